/*
 * Checks how an error's message, its outcome line and the report button combine, then the muted
 * text's colour and the press of a route row. Components are rendered through `renderWithApp` and
 * found by test id or by the same translated strings they draw. The router's `push` is one shared
 * mock, so a press is judged by the path it hands over and no navigation takes place.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { t } from '../../../core/texts/t';
import { renderWithApp } from '../../../testing/renderWithApp';
import { themes } from '../../theme/theme';
import { ErrorText, Muted, ReportLine } from '../errors';
import { GoTo } from '../GoTo';

const mockPush = jest.fn();
// Jest lifts this call above the imports and lets its factory name an outer variable only when
// that name starts with "mock". `mockPush` is read when a component calls `useRouter`, long after
// it has been assigned.
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  useRouter: () => ({ push: mockPush }),
}));

// Without the reset, a push made by an earlier test could satisfy a later `toHaveBeenCalledWith`.
beforeEach(() => mockPush.mockReset());

const GENERIC = t('error.generic');
const SENT = t('error.reportSent');
const QUEUED = t('error.reportQueued');
const REPORT = t('error.report');

describe('ErrorText', () => {
  // Button and line are independent: only the generic message brings the button, only a sent or
  // queued outcome brings the line. A `null` outcome differs from a missing one in the path taken,
  // as it goes through `ReportLine`, but draws just as little.
  test.each([
    ['generic, no outcome', { message: GENERIC }, { report: true, line: null }],
    ['generic, report off', { message: GENERIC, report: false }, { report: false, line: null }],
    ['known message, queued', { message: 'Mot de passe refusé.', reported: 'queued' as const }, { report: false, line: QUEUED }],
    ['generic, sent', { message: GENERIC, reported: 'sent' as const }, { report: true, line: SENT }],
    ['known message, no report made', { message: 'Mot de passe refusé.', reported: null }, { report: false, line: null }],
  ])('%s', (_case, props, expected) => {
    renderWithApp(<ErrorText testID="err" {...props} />);
    expect(screen.getByTestId('err')).toHaveTextContent(props.message);
    expect(screen.queryByText(REPORT) !== null).toBe(expected.report);
    if (expected.line === null) expect(screen.queryByTestId('report-line')).toBeNull();
    else expect(screen.getByTestId('report-line')).toHaveTextContent(expected.line);
  });

  test('the report button opens the problem report screen', () => {
    renderWithApp(<ErrorText message={GENERIC} />);
    fireEvent.press(screen.getByTestId('report-problem'));
    expect(mockPush).toHaveBeenCalledWith('/report');
  });
});

test('ReportLine takes its own test id and shows nothing without an outcome', () => {
  renderWithApp(
    <>
      <ReportLine outcome="sent" testID="crash-report" />
      <ReportLine />
    </>,
  );
  expect(screen.getByTestId('crash-report')).toHaveTextContent(SENT);
  // The second `ReportLine` keeps the default id, so finding nothing under it shows that it drew
  // nothing.
  expect(screen.queryByTestId('report-line')).toBeNull();
});

test('Muted is in the muted colour unless its style says otherwise', () => {
  renderWithApp(
    <>
      <Muted testID="plain">Secondaire</Muted>
      <Muted testID="red" style={{ color: '#B3261E' }} numberOfLines={1}>
        Rouge
      </Muted>
    </>,
  );
  // `Muted` lists the theme colour first and the caller's style after it; flattening lets the
  // later entry win, so '#B3261E' replaces the theme's colour.
  const color = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style).color;
  expect(color('plain')).toBe(themes('light').paper.colors.onSurfaceVariant);
  expect(color('red')).toBe('#B3261E');
  expect(screen.getByTestId('red').props.numberOfLines).toBe(1);
});

test('GoTo pushes its route', () => {
  renderWithApp(<GoTo to="/wifi" label="Gérer le Wi-Fi de la maison" icon="home-lock" testID="go-wifi" />);
  fireEvent.press(screen.getByTestId('go-wifi'));
  expect(mockPush).toHaveBeenCalledWith('/wifi');
});
