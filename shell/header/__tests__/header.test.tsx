import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, Text, View } from 'react-native';

import { useInbox } from '../../../alerts/inbox';
import { ApiError } from '../../../core/box/boxWire';
import { useSession } from '../../../core/box/session';
import { errorMessage } from '../../../core/errorMessages';
import type { InboxItem } from '../../../core/inboxItem';
import { t } from '../../../core/texts/t';
import { renderWithApp } from '../../../testing/renderWithApp';
import { usePublishStatus, useStatus, type StatusSource } from '../../../ui/parts/statusSource';
import { chrome } from '../../../ui/theme/theme';
import { HeaderBackground, TavrelLogo } from '../brand';
import { InboxBell } from '../InboxBell';
import { StatusPill, TabStatus } from '../StatusPill';

const mockPush = jest.fn();
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  useRouter: () => ({ push: mockPush }),
}));

beforeEach(() => {
  mockPush.mockReset();
  useStatus.setState({ byTab: {} });
  useInbox.setState({ items: [] });
  useSession.setState({ session: null });
});

const minutesAgo = (m: number) => Date.now() - m * 60000;

describe('StatusPill', () => {
  test('the sheet of a relay reading: relay name and state, what waits for home, then closes', () => {
    const source: StatusSource = {
      where: 'relay',
      readAt: new Date(minutesAgo(2)).toISOString(),
      relay: { state: 'paused', name: 'Box du salon' },
    };
    renderWithApp(<StatusPill source={source} />);
    expect(screen.getByTestId('status-pill-relay-paused')).toHaveTextContent('Relais en pause · lu il y a 2 min');
    // Announced as a button with the status as its label and the hint of what a tap does.
    const pill = screen.getByRole('button', { name: 'Relais en pause · lu il y a 2 min' });
    expect(pill.props.accessibilityHint).toBe(t('pill.hint'));

    fireEvent.press(pill);
    expect(screen.getByTestId('status-panel-title')).toHaveTextContent('Relais en pause · lu il y a 2 min');
    expect(screen.getByTestId('status-panel-read')).toHaveTextContent(/^Lu à \d\d:\d\d, il y a 2 min\.$/);
    expect(screen.getByTestId('status-panel-relay')).toHaveTextContent('Relais utilisé : Box du salon.');
    expect(screen.getByTestId('status-panel-relay-paused')).toHaveTextContent(t('remote.paused'));
    expect(screen.getByTestId('status-panel-home-only')).toHaveTextContent(t('pill.homeOnly.password'), {
      exact: false,
    });
    expect(screen.queryByTestId('status-panel-retry')).toBeNull();

    fireEvent.press(screen.getByTestId('status-panel-close'));
    expect(screen.queryByTestId('status-panel')).toBeNull();
  });

  test('a stale relay reading says how old the list is; a relay without list says so', async () => {
    renderWithApp(
      <StatusPill
        source={{ where: 'relay', readAt: new Date(minutesAgo(10)).toISOString(), relay: { state: 'active' } }}
      />,
    );
    fireEvent.press(screen.getByTestId('status-pill'));
    expect(screen.getByTestId('status-panel-stale')).toHaveTextContent(t('remote.stale', { age: '10 min' }));
    expect(screen.getByText(t('pill.relayDetail'))).toBeTruthy();
    fireEvent.press(screen.getByTestId('status-panel-close'));
    // The closing sheet takes presses a moment longer, then is gone.
    expect(screen.getByTestId('status-panel-closing')).toBeTruthy();
    // The guard runs on the real clock: a busy machine may take longer than waitFor's default second.
    await waitFor(() => expect(screen.queryByTestId('status-panel-closing')).not.toBeOnTheScreen(), { timeout: 5000 });

    screen.rerender(<StatusPill source={{ where: 'relay', readAt: null }} />);
    fireEvent.press(screen.getByTestId('status-pill'));
    expect(screen.getByTestId('status-panel-read')).toHaveTextContent(t('remote.noList'));
  });

  test.each([
    ['the demo', { mode: 'demo' } as const, 'pill.demoHome'],
    ['a box', { mode: 'router', routerUrl: 'https://192.168.1.1', pin: '' } as const, 'pill.homeDetail'],
  ] as const)('a home source with nothing read, in %s', (_case, session, detail) => {
    useSession.setState({ session });
    renderWithApp(<StatusPill source={{ where: 'home', readAt: 0 }} />);
    expect(screen.getByTestId('status-pill-home')).toHaveTextContent('À la maison');
    fireEvent.press(screen.getByTestId('status-pill'));
    expect(screen.getByTestId('status-panel-read')).toHaveTextContent('Rien n’a encore été lu.');
    expect(screen.getByText(t(detail))).toBeTruthy();
  });

  test('a failed read offers retry, which closes the sheet', () => {
    const error = new ApiError(503, 'busy');
    const retry = jest.fn();
    renderWithApp(<StatusPill source={{ where: 'home', readAt: minutesAgo(5), error, retry }} />);
    expect(screen.getByTestId('status-pill-offline')).toHaveTextContent('Hors ligne · lu il y a 5 min');
    fireEvent.press(screen.getByTestId('status-pill'));
    expect(screen.getByTestId('status-panel-error')).toHaveTextContent(errorMessage(error));
    fireEvent.press(screen.getByTestId('status-panel-retry'));
    expect(retry).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('status-panel')).toBeNull();
  });

  test('the age moves every 15 s', () => {
    jest.useFakeTimers();
    try {
      renderWithApp(<StatusPill source={{ where: 'demoRelay', readAt: Date.now() - 50000 }} />);
      expect(screen.getByTestId('status-pill-demo-relay')).toHaveTextContent('Relais de démo · à l’instant');
      act(() => jest.advanceTimersByTime(15000));
      expect(screen.getByTestId('status-pill-demo-relay')).toHaveTextContent('Relais de démo · il y a 1 min');
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('publishing a tab’s source', () => {
  function Tab({ source }: { source: StatusSource | null }) {
    usePublishStatus('devices', source);
    return <Text>onglet</Text>;
  }

  test('republishes only when what the pill shows changes, retries with the latest function, and leaves with the screen', () => {
    const first = jest.fn();
    const latest = jest.fn();
    const view = render(
      <Tab source={{ where: 'relay', readAt: 'x', relay: { state: 'active', name: 'A' }, retry: first }} />,
    );
    const published = useStatus.getState().byTab.devices;
    expect(published).toMatchObject({
      where: 'relay',
      readAt: 'x',
      held: false,
      relay: { state: 'active', name: 'A' },
    });

    // A rebuilt relay detail with the same content and a new function: nothing is published.
    view.rerender(
      <Tab source={{ where: 'relay', readAt: 'x', relay: { state: 'active', name: 'A' }, retry: latest }} />,
    );
    expect(useStatus.getState().byTab.devices).toBe(published);
    published?.retry?.();
    expect(latest).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();

    view.rerender(<Tab source={{ where: 'relay', readAt: 'y', relay: { state: 'active', name: 'A' } }} />);
    expect(useStatus.getState().byTab.devices).toMatchObject({ readAt: 'y' });
    expect(useStatus.getState().byTab.devices?.retry).toBeUndefined();

    view.rerender(<Tab source={null} />);
    expect(useStatus.getState().byTab).toEqual({});
    view.rerender(<Tab source={{ where: 'home', readAt: 0 }} />);
    view.unmount();
    expect(useStatus.getState().byTab).toEqual({});
  });

  test('the settings tab’s header shows the devices pill once it is published', () => {
    renderWithApp(<TabStatus tab="settings" />);
    expect(screen.queryByTestId('status-pill')).toBeNull();
    act(() => useStatus.getState().set('devices', { where: 'home', readAt: 0 }));
    expect(screen.getByTestId('status-pill-home')).toBeTruthy();
  });
});

describe('InboxBell', () => {
  const unread = (count: number): InboxItem[] =>
    Array.from({ length: count }, (_, i) => ({ id: `a${i}`, kind: 'arrival', mac: '', name: 'x', at: i, read: false }));

  test.each([
    [0, null, 'Notifications'],
    [9, '9', 'Notifications, 9 non lues'],
    [10, '9+', 'Notifications, 10 non lues'],
  ])('%i unread', (count, badge, label) => {
    useInbox.setState({
      items: [...unread(count), { id: 'r', kind: 'message', mac: '', name: 'lu', at: 0, read: true }],
    });
    renderWithApp(<InboxBell color="#000000" />);
    expect(screen.getByTestId('inbox-bell').props.accessibilityLabel).toBe(label);
    if (badge === null) expect(screen.queryByTestId('inbox-badge')).toBeNull();
    else expect(screen.getByTestId('inbox-badge')).toHaveTextContent(badge);
  });

  test('opens the inbox and follows the count', () => {
    renderWithApp(<InboxBell />);
    act(() => useInbox.setState({ items: unread(1) }));
    expect(screen.getByTestId('inbox-badge')).toHaveTextContent('1');
    fireEvent.press(screen.getByTestId('inbox-bell'));
    expect(mockPush).toHaveBeenCalledWith('/notifications');
  });
});

test.each(['light', 'dark'] as const)('the %s scheme has its own logo and header colours', (scheme) => {
  const other = scheme === 'light' ? 'dark' : 'light';
  renderWithApp(
    <>
      <TavrelLogo />
      <HeaderBackground />
    </>,
    { scheme },
  );
  const logo = screen.getByTestId('tavrel-logo');
  const image = scheme === 'dark' ? require('../../../assets/logo-dark.png') : require('../../../assets/logo.png');
  expect(logo.props.source).toEqual(image);
  expect(logo.props.accessibilityLabel).toBe('Tavrel');
  expect(StyleSheet.flatten(logo.props.style)).toMatchObject({ width: 28, height: 28 });
  const background = screen.UNSAFE_getByType(HeaderBackground).findByType(View);
  expect(StyleSheet.flatten(background.props.style)).toMatchObject({
    backgroundColor: chrome[scheme].background,
    borderBottomColor: chrome[scheme].border,
  });
  expect(chrome[scheme].background).not.toBe(chrome[other].background);
});
