/*
 * Tests how errors are put to the user: the message, the outcome of an automatic report, and the
 * action that goes with it. The router's push and navigate are mocks, so a press is judged by the
 * route asked for and no screen opens. Expected texts come from the same lookup as the app's,
 * which keeps the tests independent of the wording. The blocks go from plain text lines to
 * ActionError, which also drives the lock panel's store, and to ErrorBanner, which picks its
 * action from the error.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ApiError } from '../../../core/box/boxWire';
import { errorMessage } from '../../../core/errorMessages';
import { RemoteCommandError } from '../../../core/relay/remoteCommandError';
import { t } from '../../../core/texts/t';
import { renderWithApp } from '../../../testing/renderWithApp';
import { themes } from '../../theme/theme';
import { ActionError, ErrorBanner, ErrorText, Muted, ReportLine } from '../errors';
import { GoTo } from '../GoTo';
import { useLockPanel } from '../lockPanel';

/**
 * Jest lifts jest.mock above the imports and lets its factory refer to outer variables only if
 * their names start with "mock", so keep that prefix.
 */
const mockPush = jest.fn();
const mockNavigate = jest.fn();
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  // The mocks are read when the hook is called, not when the factory runs, so these constants are
  // set by then. The rest of expo-router stays real.
  useRouter: () => ({ push: mockPush, navigate: mockNavigate }),
}));

// A reset, not just a clear: one test gives mockNavigate an implementation, which would otherwise
// carry over to the next.
beforeEach(() => {
  mockPush.mockReset();
  mockNavigate.mockReset();
});

const GENERIC = t('error.generic');
const SENT = t('error.reportSent');
const QUEUED = t('error.reportQueued');
const REPORT = t('error.report');
const errorText = (error: unknown) => errorMessage(error);

describe('ErrorText', () => {
  // The report button and the outcome line are independent. The button needs the generic message
  // and report not set to false; the line needs an outcome of sent or queued, so a missing one and
  // null both draw none.
  test.each([
    ['generic, no outcome', { message: GENERIC }, { report: true, line: null }],
    ['generic, report off', { message: GENERIC, report: false }, { report: false, line: null }],
    [
      'known message, queued',
      { message: 'Mot de passe refusé.', reported: 'queued' as const },
      { report: false, line: QUEUED },
    ],
    ['generic, sent', { message: GENERIC, reported: 'sent' as const }, { report: true, line: SENT }],
    [
      'known message, no report made',
      { message: 'Mot de passe refusé.', reported: null },
      { report: false, line: null },
    ],
  ])('%s', (_case, props, expected) => {
    renderWithApp(<ErrorText testID="err" {...props} />);
    expect(screen.getByTestId('err')).toHaveTextContent(props.message);
    // Turns presence into a boolean, so one check covers the rows with the button and those
    // without.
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
  expect(screen.queryByTestId('report-line')).toBeNull();
});

// The caller's style must win over the default colour, and other text props such as numberOfLines
// must pass through.
test('Muted is in the muted colour unless its style says otherwise', () => {
  renderWithApp(
    <>
      <Muted testID="plain">Secondaire</Muted>
      <Muted testID="red" style={{ color: '#B3261E' }} numberOfLines={1}>
        Rouge
      </Muted>
    </>,
  );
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

describe('ActionError', () => {
  // The limit in the error's details is the number shown to the user: 32 here becomes the count in
  // the message.
  const listFull = new ApiError(409, 'access list full', 'access_list_full', { limit: 32 });

  test('a full list of allowed devices closes the lock panel, then opens the absent blocked devices', () => {
    useLockPanel.getState().show();
    // The store is shared and outlives a render, so the close is counted from its value here and
    // not from zero.
    const closesBefore = useLockPanel.getState().closes;
    const order: string[] = [];
    // Notes whether the panel is still open at the moment of navigating. Checking both effects
    // afterwards would not tell their order.
    mockNavigate.mockImplementation(() =>
      order.push(useLockPanel.getState().open ? 'navigate, panel open' : 'navigate'),
    );
    renderWithApp(<ActionError error={listFull} />);
    // A partial match, so the element may hold more text than the message.
    expect(screen.getByTestId('list-full')).toHaveTextContent(t('error.listFull', { count: 32 }), { exact: false });
    fireEvent.press(screen.getByTestId('list-full-link'));
    expect(useLockPanel.getState().closes).toBe(closesBefore + 1);
    expect(order).toEqual(['navigate']);
    expect(mockNavigate).toHaveBeenCalledWith({ pathname: '/devices', params: { show: 'absent' } });
    expect(mockPush).not.toHaveBeenCalled();
  });

  // The special case needs both status 409 and the code access_list_full: the first row keeps the
  // code but changes the status, the second has another status and no code.
  test.each([
    ['the same code under another status', new ApiError(400, 'access list full', 'access_list_full')],
    ['another box error', new ApiError(503, 'busy')],
  ])('%s: its message only', (_case, error) => {
    renderWithApp(<ActionError error={error} />);
    expect(screen.queryByTestId('list-full')).toBeNull();
    expect(screen.queryByTestId('list-full-link')).toBeNull();
    expect(screen.getByText(errorText(error))).toBeTruthy();
  });
});

describe('ErrorBanner', () => {
  // The banner slides in: its animation runs to the end inside act.
  beforeEach(() => jest.useFakeTimers());
  // Real timers come back after each test here, so the fake clock does not reach tests outside
  // this block.
  afterEach(() => jest.useRealTimers());
  // Call it after each render and before querying, so that checks and presses meet the banner at
  // rest.
  const settle = () => act(() => jest.runAllTimers());

  test('retry calls back; a known error offers no report', () => {
    const onRetry = jest.fn();
    const busy = new ApiError(503, 'busy');
    renderWithApp(<ErrorBanner error={busy} onRetry={onRetry} />);
    settle();
    expect(screen.getByText(errorText(busy))).toBeTruthy();
    fireEvent.press(screen.getByText(t('common.retry')));
    expect(onRetry).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('report-problem')).toBeNull();
  });

  // With no onRetry there is no retry button, even though the report action is offered.
  test('an error without words of its own offers the report screen', () => {
    renderWithApp(<ErrorBanner error={new Error('strange')} />);
    settle();
    expect(screen.getByText(GENERIC)).toBeTruthy();
    expect(screen.queryByText(t('common.retry'))).toBeNull();
    fireEvent.press(screen.getByTestId('report-problem'));
    expect(mockPush).toHaveBeenCalledWith('/report');
  });

  // This error has both words and a way out of its own, so its action leads to the recovery
  // screen.
  test('a phone whose household keys were lost is offered its recovery', () => {
    renderWithApp(<ErrorBanner error={new RemoteCommandError('keys_lost')} />);
    settle();
    expect(screen.getByText(t('remote.error.keys_lost'))).toBeTruthy();
    fireEvent.press(screen.getByText(t('go.recovery')));
    expect(mockPush).toHaveBeenCalledWith('/recovery');
  });

  // The same error as in the retry test, so the retry button there comes from onRetry and not from
  // the kind of error.
  test('without onRetry and with a known error: no action at all', () => {
    renderWithApp(<ErrorBanner error={new ApiError(503, 'busy')} />);
    settle();
    expect(screen.queryByText(t('common.retry'))).toBeNull();
    expect(screen.queryByText(REPORT)).toBeNull();
  });
});
