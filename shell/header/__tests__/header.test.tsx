/*
 * Renders the parts of the header and checks what they show and do: the status pill with its
 * sheet, the publishing of a tab's source, the inbox bell, and the logo and background of each
 * colour scheme. The status, inbox and session stores are shared by the whole module, so they are
 * emptied before each test and then filled by the test itself or by the component it renders.
 * Navigation ends in a mock `push`, and the two tests that advance time do so on the fake clock.
 */
import { act, fireEvent, render, screen, userEvent, within } from '@testing-library/react-native';
import { StyleSheet, Text, View } from 'react-native';

import { useInbox } from '../../../alerts/inbox';
import { ApiError } from '../../../core/box/boxWire';
import { useSession } from '../../../core/box/session';
import { errorMessage } from '../../../core/errorMessages';
import { clockTime } from '../../../core/format';
import type { InboxItem } from '../../../core/inboxItem';
import { t } from '../../../core/texts/t';
import { renderWithApp } from '../../../testing/renderWithApp';
import { CLOSE_GUARD_MS } from '../../../ui/parts/closeGuard';
import { usePublishStatus, useStatus, type StatusSource } from '../../../ui/parts/statusSource';
import { chrome } from '../../../ui/theme/theme';
import { HeaderBackground, TavrelLogo } from '../brand';
import { InboxBell } from '../InboxBell';
import { StatusPill, TabStatus } from '../StatusPill';

const mockPush = jest.fn();
// Only `useRouter` is replaced; the rest of the module stays real. Jest hoists this call above the
// constant, which works because `mockPush` is read only when a component calls the hook, and
// because jest lets a factory use outer names that start with `mock`.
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

/** "il y a N min", and "lu il y a N min", as the pill words a reading N minutes old. */
const minutes = (n: number) => t('pill.ago', { age: t('remote.age.min', { n }) });
const readMinutesAgo = (n: number) => t('pill.read', { ago: minutes(n) });

/** The pill, found by the label it is announced with, which it also draws. */
async function pill(label: string) {
  const button = await screen.findByRole('button', { name: label });
  expect(within(button).getByText(label)).toBeOnTheScreen();
  return button;
}

/**
 * The status sheet. Its dialog view is not an accessibility element, so no query by role reaches it:
 * its test id finds it, and its name and texts are checked inside.
 */
const sheet = () => screen.queryByTestId('status-panel');

describe('StatusPill', () => {
  test('the sheet of a relay reading: relay name and state, what waits for home, then closes', async () => {
    const user = userEvent.setup();
    // One instant serves both the source and the expected text, so the clock time compared below
    // cannot differ from the one drawn.
    const readAt = minutesAgo(2);
    const source: StatusSource = {
      where: 'relay',
      readAt: new Date(readAt).toISOString(),
      relay: { state: 'paused', name: 'Box du salon' },
    };
    renderWithApp(<StatusPill source={source} />);
    // Announced as a button with the status as its label and the hint of what a tap does.
    const label = `${t('pill.relayPaused')} · ${readMinutesAgo(2)}`;
    const button = await pill(label);
    expect(button).toHaveProp('accessibilityHint', t('pill.hint'));

    await user.press(button);
    const shown = await screen.findByTestId('status-panel');
    // The sheet takes the pill's label as its title, age included, so the same words name both.
    expect(shown).toHaveAccessibleName(label);
    expect(within(shown).getByText(label)).toBeOnTheScreen();
    expect(
      screen.getByText(t('pill.readAt', { time: clockTime(new Date(readAt).toISOString()), ago: minutes(2) })),
    ).toBeOnTheScreen();
    expect(screen.getByText(t('pill.relayUsed', { name: 'Box du salon' }))).toBeOnTheScreen();
    expect(screen.getByText(t('remote.paused'))).toBeOnTheScreen();
    expect(screen.getByText(t('pill.homeOnlyTitle'))).toBeOnTheScreen();
    expect(screen.getByText(t('pill.homeOnly.password'))).toBeOnTheScreen();
    // The source has neither an error nor a `retry`, and the button needs both.
    expect(screen.queryByRole('button', { name: t('common.retry') })).not.toBeOnTheScreen();

    await user.press(screen.getByRole('button', { name: t('common.close') }));
    expect(sheet()).not.toBeOnTheScreen();
    expect(screen.queryByText(t('remote.paused'))).not.toBeOnTheScreen();
  });

  test('a stale relay reading says how old the list is; a relay without list says so', async () => {
    // The closing guard is timed: on the fake clock, so that a busy machine cannot outlast it.
    jest.useFakeTimers();
    try {
      // user-event waits on timers between its steps. With the clock faked it has to advance that
      // clock itself, or a press would never resolve.
      const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
      renderWithApp(
        <StatusPill
          source={{ where: 'relay', readAt: new Date(minutesAgo(10)).toISOString(), relay: { state: 'active' } }}
        />,
      );
      await user.press(await pill(`${t('pill.relayActive')} · ${minutes(10)}`));
      // 10 minutes are 600 s, past the 180 s up to which an active relay's reading counts as
      // fresh, hence this extra line. `active` has no sentence of its own, so the general one
      // follows.
      expect(await screen.findByText(t('remote.stale', { age: t('remote.age.min', { n: 10 }) }))).toBeOnTheScreen();
      expect(screen.getByText(t('pill.relayDetail'))).toBeOnTheScreen();
      await user.press(screen.getByRole('button', { name: t('common.close') }));
      // The closing sheet takes presses a moment longer, then is gone. The shield is no accessibility
      // element and has no name: its test id finds it.
      expect(sheet()).not.toBeOnTheScreen();
      expect(screen.getByTestId('status-panel-closing')).toBeOnTheScreen();
      // Advancing by exactly the guard's duration is enough to remove the shield, which was still
      // there just before.
      act(() => jest.advanceTimersByTime(CLOSE_GUARD_MS));
      expect(screen.queryByTestId('status-panel-closing')).not.toBeOnTheScreen();

      // The same pill now gets a relay source with no reading and no relay detail: its label
      // carries no age, and the sheet says that there is no list.
      screen.rerender(<StatusPill source={{ where: 'relay', readAt: null }} />);
      await user.press(await pill(t('pill.relay')));
      expect(await screen.findByText(t('remote.noList'))).toBeOnTheScreen();
    } finally {
      // Runs even when an expectation fails, so that the tests that follow do not inherit the fake
      // clock.
      jest.useRealTimers();
    }
  });

  // A home source with `readAt: 0` has read nothing: the label has no age and the sheet shows
  // `pill.notRead`. The mode of the session alone decides which of the two sentences about home is
  // drawn.
  test.each([
    ['the demo', { mode: 'demo' } as const, 'pill.demoHome'],
    ['a box', { mode: 'router', routerUrl: 'https://192.168.1.1', pin: '' } as const, 'pill.homeDetail'],
  ] as const)('a home source with nothing read, in %s', async (_case, session, detail) => {
    const user = userEvent.setup();
    useSession.setState({ session });
    renderWithApp(<StatusPill source={{ where: 'home', readAt: 0 }} />);
    const button = await pill(t('pill.home'));
    await user.press(button);
    expect(await screen.findByText(t('pill.notRead'))).toBeOnTheScreen();
    expect(screen.getByText(t(detail))).toBeOnTheScreen();
  });

  test('a failed read offers retry, which closes the sheet', async () => {
    const user = userEvent.setup();
    const error = new ApiError(503, 'busy');
    const retry = jest.fn();
    // The error outweighs the home source: the pill says offline, yet keeps the age of the last
    // reading, here 5 minutes.
    renderWithApp(<StatusPill source={{ where: 'home', readAt: minutesAgo(5), error, retry }} />);
    const label = `${t('pill.offline')} · ${readMinutesAgo(5)}`;
    const button = await pill(label);
    await user.press(button);
    expect(await screen.findByText(errorMessage(error))).toBeOnTheScreen();
    // While the box does not answer, nothing says the phone is at home.
    expect(screen.queryByText(t('pill.homeDetail'))).not.toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: t('common.retry') }));
    expect(retry).toHaveBeenCalledTimes(1);
    // `retry` is a mock that reads nothing, so it is the press that closes the sheet and not the
    // result of a read.
    expect(sheet()).not.toBeOnTheScreen();
  });

  test('the age moves every 15 s', async () => {
    jest.useFakeTimers();
    try {
      // At 50 s the reading is under a minute old and reads as now; one tick of 15 s brings it to
      // 65 s, which reads as one minute.
      renderWithApp(<StatusPill source={{ where: 'demoRelay', readAt: Date.now() - 50000 }} />);
      const first = `${t('pill.demoRelay')} · ${t('pill.now')}`;
      expect(await pill(first)).toBeOnTheScreen();
      act(() => jest.advanceTimersByTime(15000));
      const next = `${t('pill.demoRelay')} · ${minutes(1)}`;
      expect(await pill(next)).toBeOnTheScreen();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('publishing a tab’s source', () => {
  function Tab({ source }: { source: StatusSource | null }) {
    // Publishes through the hook as a tab's screen would, so that a rerender plays a change of
    // source and an unmount plays the screen leaving.
    usePublishStatus('devices', source);
    return <Text>onglet</Text>;
  }

  test('republishes only when what the pill shows changes, retries with the latest function, and leaves with the screen', () => {
    const first = jest.fn();
    const latest = jest.fn();
    const view = render(
      <Tab source={{ where: 'relay', readAt: 'x', relay: { state: 'active', name: 'A' }, retry: first }} />,
    );
    // Kept for the identity check after the rerender: `toBe` shows that the entry was not
    // replaced, which equal content alone would not.
    const published = useStatus.getState().byTab.devices;
    // `held` was not given by the tab and is published as false.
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
    // The published object dates from the first render, yet its `retry` reaches the function of
    // the latest one. A new function therefore needs no new entry in the store.
    published?.retry?.();
    expect(latest).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();

    // A new `readAt` changes what the pill shows, so a new entry is published; as this source has
    // no function, the entry has no `retry` either.
    view.rerender(<Tab source={{ where: 'relay', readAt: 'y', relay: { state: 'active', name: 'A' } }} />);
    expect(useStatus.getState().byTab.devices).toMatchObject({ readAt: 'y' });
    expect(useStatus.getState().byTab.devices?.retry).toBeUndefined();

    // A null source removes the tab's entry rather than storing null, so the map is empty again.
    // Unmounting, below, has the same effect.
    view.rerender(<Tab source={null} />);
    expect(useStatus.getState().byTab).toEqual({});
    view.rerender(<Tab source={{ where: 'home', readAt: 0 }} />);
    view.unmount();
    expect(useStatus.getState().byTab).toEqual({});
  });

  test('the settings tab’s header shows the devices pill once it is published', async () => {
    renderWithApp(<TabStatus tab="settings" />);
    // No pill of any kind, whatever its words.
    expect(screen.queryByRole('button')).not.toBeOnTheScreen();
    // Set on the devices tab and after the render: the pill can appear only if the settings header
    // follows the store and takes the other tab's source.
    act(() => useStatus.getState().set('devices', { where: 'home', readAt: 0 }));
    expect(await pill(t('pill.home'))).toBeOnTheScreen();
  });
});

describe('InboxBell', () => {
  // Entries with distinct ids, `a0`, `a1` and so on, each unread. The table below adds one entry
  // already read, which must not be counted.
  const unread = (count: number): InboxItem[] =>
    Array.from({ length: count }, (_, i) => ({ id: `a${i}`, kind: 'arrival', mac: '', name: 'x', at: i, read: false }));

  // 9 and 10 are the two sides of the badge's limit: 9 is drawn as it is and 10 becomes `9+`,
  // while the spoken label keeps the exact number.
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
    // With 0 unread there must be no badge at all, not one that says 0, even though the list still
    // holds the read entry.
    if (badge === null) expect(screen.queryByTestId('inbox-badge')).toBeNull();
    else expect(screen.getByTestId('inbox-badge')).toHaveTextContent(badge);
  });

  test('opens the inbox and follows the count', () => {
    renderWithApp(<InboxBell />);
    // Filled after the render, so the badge can come only from the bell following the store.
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
  // `findByType` throws unless it finds exactly one match, so this also requires the background to
  // hold a single `View`.
  const background = screen.UNSAFE_getByType(HeaderBackground).findByType(View);
  expect(StyleSheet.flatten(background.props.style)).toMatchObject({
    backgroundColor: chrome[scheme].background,
    borderBottomColor: chrome[scheme].border,
  });
  // If both schemes shared one colour, the background check above would pass with the wrong scheme
  // drawn; this rules that out.
  expect(chrome[scheme].background).not.toBe(chrome[other].background);
});
