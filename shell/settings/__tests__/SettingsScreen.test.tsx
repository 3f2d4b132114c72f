/*
 * Renders the settings screen on a test router with a given session, then checks the rows it
 * shows, the switches it offers and what forgetting the box leaves behind. The tests go through
 * `renderSettings`, which opens the session, stores it and waits for the screen to be drawn before
 * handing back the gestures. The scripted box, the in-memory platform parts, the secure store and
 * the list of app-state listeners are shared with the screen, so a test prepares them before it
 * renders and reads them back afterwards. A query client passed in stays in the test's hands,
 * which lets it seed the device cache and look at it again at the end.
 */
import type { QueryClient } from '@tanstack/react-query';
import { userEvent } from '@testing-library/react-native';
import Constants from 'expo-constants';
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { AppState, Text, type AppStateStatus } from 'react-native';

import { useArrivals } from '../../../alerts/arrivals';
import { switchAlertsOn } from '../../../alerts/pushTokens';
import { ALERTS_ENABLED_KEY, batteryRestricted, PRESENT_ROUTER_KEY } from '../../../alerts/watch';
import type { BoxDevice } from '../../../core/box/boxTypes';
import { LAST_LIST_KEY } from '../../../core/box/lastDevices';
import { SESSION_KEY, useSession, type Session } from '../../../core/box/session';
import { shownFingerprint } from '../../../core/format';
import { t, type TextKey } from '../../../core/texts/t';
import { nativeCore } from '../../../modules/native-core';
import { DEFAULT_BOX_URL, homeBox, standInControls } from '../../../modules/native-core/standin';
import { memoryLinks } from '../../../platform/memory/links';
import { memoryNotifications } from '../../../platform/memory/notifications';
import { secureStore } from '../../../platform/secureStore';
import { PUBLIC_HUB_URL } from '../../../remote/account/privacyUrl';
import { openSession, renderRoute } from '../../../testing/renderRoute';
import { createTestQueryClient } from '../../../testing/renderWithApp';
import { Settings } from '../SettingsScreen';

// The mock wraps the real function instead of replacing it: a test can check the list it was
// handed and also what it really stored. Jest lifts this call above the imports, so the screen
// gets the wrapped version too.
jest.mock('../../../alerts/pushTokens', () => {
  const actual = jest.requireActual<typeof import('../../../alerts/pushTokens')>('../../../alerts/pushTokens');
  return { ...actual, switchAlertsOn: jest.fn(actual.switchAlertsOn) };
});
// Only the battery question is replaced. The storage keys imported from the same module stay the
// real ones, so the tests read the entries the code writes.
jest.mock('../../../alerts/watch', () => {
  const actual = jest.requireActual<typeof import('../../../alerts/watch')>('../../../alerts/watch');
  return { ...actual, batteryRestricted: jest.fn(() => false) };
});

const controls = standInControls(nativeCore());
const HOME = homeBox();
/**
 * The model is set here, which keeps the query in `useBoxModel` disabled; the test of the
 * discovery call builds its own session without one.
 */
const BOX: Session = {
  mode: 'router',
  routerUrl: DEFAULT_BOX_URL,
  pin: HOME.fingerprint,
  model: 'Fibrelia Box Fibre 7',
};

/**
 * Holds the listeners registered on `AppState` during a test and not yet removed, so that a test
 * can play the app's return to the front by calling them.
 */
let appStateListeners: ((state: AppStateStatus) => void)[] = [];

beforeEach(() => {
  controls.reset();
  // `mockClear` forgets the recorded calls but keeps the implementation, so the switch still
  // reaches the real function.
  jest.mocked(switchAlertsOn).mockClear();
  // A test that turns the restriction on would otherwise pass it on to the next one.
  jest.mocked(batteryRestricted).mockReturnValue(false);
  appStateListeners = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.push(listener);
    // Removal goes by identity, as the platform's subscription does: a listener dropped by the
    // screen is no longer called when a test plays a return.
    return { remove: () => (appStateListeners = appStateListeners.filter((held) => held !== listener)) };
  });
});

// Puts the platform's own method back, so the next `spyOn` starts from the real one.
afterEach(() => jest.mocked(AppState.addEventListener).mockRestore());

/** `from`: the screen the app was on before Settings was pushed above it. */
async function renderSettings(session: Session, client: QueryClient = createTestQueryClient(), from?: string) {
  // The session must be open before the route renders, since the rows are chosen from it.
  await openSession(session);
  // Makes sure a session is in the store, so that reading null there after the box is forgotten
  // shows a deletion and not a key that was never set.
  await secureStore.setItem(SESSION_KEY, JSON.stringify(session));
  const app = renderRoute(from ?? '/settings', {
    client,
    routes: {
      index: () => <Text testID="welcome">accueil</Text>,
      settings: Settings,
      features: () => <Text testID="features">fonctionnalités</Text>,
    },
  });
  // With `from`, Settings is pushed and the first screen stays under it in the stack; without it,
  // Settings is the initial route and nothing lies below.
  if (from !== undefined) act(() => router.push('/settings'));
  // The journal link shows for demo and box sessions alike, so waiting for it tells that the
  // screen is drawn, whichever session was given.
  await screen.findByRole('link', { name: t('settings.journal') });
  // The router runs on fake timers: the gestures' own pauses must move them.
  return { app, client, user: userEvent.setup({ advanceTimers: jest.advanceTimersByTime }) };
}

type User = ReturnType<typeof userEvent.setup>;

/**
 * `expanded: false` is part of the search: if the fold were already open the query would throw, so
 * this press can open the fold but not close it by mistake.
 */
const openTechnical = (user: User) =>
  user.press(screen.getByRole('button', { name: t('settings.technical'), expanded: false }));

const toggle = (key: TextKey) => screen.getByRole('switch', { name: t(key) });

/**
 * The confirmation's dialog. Its view is not an accessibility element, so no query by role reaches it,
 * and the screen behind keeps its own button of the same name: the dialog's is found inside it.
 */
const inDialog = async () => within(await screen.findByTestId('confirm-dialog'));

describe('the rows', () => {
  test('demo: the demo line, no box rows, only the version in the technical fold, the public privacy page', async () => {
    const { user } = await renderSettings({ mode: 'demo' });
    expect(await screen.findByText(t('settings.demo'))).toBeOnTheScreen();
    // The model row's words are the model's, or the section's own title: its test id says no row shows.
    expect(screen.queryByTestId('settings-box-model')).not.toBeOnTheScreen();
    // The demo session has no box behind it, so there is no password to offer.
    expect(screen.queryByRole('button', { name: t('settings.boxPassword') })).not.toBeOnTheScreen();
    // The fold is opened before the address and fingerprint rows are looked for, and the version
    // line is awaited first. Their absence is then seen in an open fold, not in a closed one.
    await openTechnical(user);
    expect(
      await screen.findByText(
        t('settings.version', { app: Constants.expoConfig?.version ?? '?', core: nativeCore().version() }),
      ),
    ).toBeOnTheScreen();
    // The address and the fingerprint are values, not names: their test ids say neither row shows.
    expect(screen.queryByTestId('settings-box-url')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('settings-box-fingerprint')).not.toBeOnTheScreen();
    await user.press(screen.getByRole('link', { name: t('settings.privacy') }));
    // Comparing the whole list also proves that the press opened a single link.
    await waitFor(() => expect(memoryLinks.opened()).toEqual([`${PUBLIC_HUB_URL}/licensing/v1/privacy`]));
  });

  test('a box session with its model: no discovery, the address, the fingerprint and the password row', async () => {
    const { user } = await renderSettings(BOX);
    expect(await screen.findByText(t('settings.boxModel', { model: 'Fibrelia Box Fibre 7' }))).toBeOnTheScreen();
    expect(await screen.findByRole('button', { name: t('settings.boxPassword') })).toBeEnabled();
    await openTechnical(user);
    expect(await screen.findByText(DEFAULT_BOX_URL)).toBeOnTheScreen();
    expect(screen.getByText(shownFingerprint(HOME.fingerprint))).toBeOnTheScreen();
    // Looked at last, once the rows and the fold have been drawn, so a request sent while the
    // screen was rendering would be in the list.
    expect(controls.requests().filter((r) => r.path === '/api/discover')).toEqual([]);
  });

  // `discoveredModel` drops empty parts before joining. With no vendor, `['', 'ZX-9']` becomes
  // "ZX-9" without a leading space; with neither part the result is an empty string and the row
  // falls back to the plain box text.
  test.each([
    ['only a model', { Reachable: true, Model: 'ZX-9' }, t('settings.boxModel', { model: 'ZX-9' })],
    ['nothing', { Reachable: true }, t('settings.box')],
  ])('a box session without a model: the discovery answer with %s', async (_case, answer, shown) => {
    // Scripted before rendering, because the query is sent as soon as the screen mounts.
    controls.script('GET', '/api/discover', { answer: { status: 200, body: JSON.stringify(answer) } });
    // No `model` key enables the discovery query, and the empty pin stands for a box without a
    // fingerprint.
    const { user } = await renderSettings({ mode: 'router', routerUrl: 'http://10.0.0.8', pin: '' });
    // The request is awaited before the text. In the "nothing" case the row reads the same before
    // and after the answer, so only the request shows that the box was asked. A length of 1 also
    // holds the rule that it is asked once, without a retry.
    await waitFor(() => expect(controls.requests().filter((r) => r.path === '/api/discover')).toHaveLength(1));
    // Without a model the row says "Box", as the section's title does: the row's test id tells them apart.
    await waitFor(() => expect(screen.getByTestId('settings-box-model-content')).toHaveTextContent(shown));
    await openTechnical(user);
    expect(await screen.findByText('http://10.0.0.8')).toBeOnTheScreen();
    // An empty pin gives no row at all, rather than a row with an empty value.
    expect(screen.queryByTestId('settings-box-fingerprint')).not.toBeOnTheScreen();
  });

  test('the error-report switch follows reportsEnabled each time', async () => {
    await renderSettings({ mode: 'demo' });
    expect(toggle('settings.errorReports')).toBeChecked();
    // Off and then on again: the switch must show the new value after each change, not only the
    // value read when the screen mounted.
    fireEvent(toggle('settings.errorReports'), 'valueChange', false);
    expect(toggle('settings.errorReports')).not.toBeChecked();
    fireEvent(toggle('settings.errorReports'), 'valueChange', true);
    expect(toggle('settings.errorReports')).toBeChecked();
  });

  test('the card leads to the features screen', async () => {
    const { app, user } = await renderSettings({ mode: 'demo' });
    await user.press(screen.getByRole('link', { name: t('features.tileAll') }));
    // Waits for the target screen before the path is read, since the navigation has to settle
    // first.
    await screen.findByTestId('features');
    expect(app.getPathname()).toBe('/features');
  });
});

describe('alerts', () => {
  test.each([
    ['refused: its line shows and the switch stays off', false],
    ['granted: the switch stays on and the local list becomes the baseline', true],
  ])('switching on hands the local device list; permission %s', async (_case, granted) => {
    // Set before the switch is touched, because the answer decides whether switching on succeeds.
    memoryNotifications.setPermission(granted);
    const client = createTestQueryClient();
    const devices: BoxDevice[] = [{ ID: '1', MAC: 'AA:BB:CC:00:00:01', Hostname: 'tv' }];
    // The cache entry stands for a device list already fetched at home. The very same devices must
    // reach `switchAlertsOn`.
    client.setQueryData(['devices', 'local'], { devices, remote: null });
    await renderSettings(BOX, client);
    // The change starts asynchronous work, so an async `act` lets its promises run and its state
    // updates land before the checks.
    await act(async () => {
      fireEvent(toggle('settings.alerts'), 'valueChange', true);
    });
    expect(switchAlertsOn).toHaveBeenCalledWith(devices);
    await waitFor(() =>
      granted ? expect(toggle('settings.alerts')).toBeChecked() : expect(toggle('settings.alerts')).not.toBeChecked(),
    );
    // Both outcomes are checked: the refusal line must appear when permission is refused and must
    // stay away when it is granted.
    if (!granted) expect(await screen.findByText(t('settings.alertsDenied'))).toBeOnTheScreen();
    else expect(screen.queryByText(t('settings.alertsDenied'))).not.toBeOnTheScreen();
    // A refusal leaves the flag unset, so null is read. That differs from switching alerts off,
    // which stores '0'.
    expect(await secureStore.getItem(ALERTS_ENABLED_KEY)).toBe(granted ? '1' : null);
    // The baseline is a JSON array of MAC addresses in lower case: 'AA:BB:CC:00:00:01' in the list
    // is stored as '["aa:bb:cc:00:00:01"]'. Devices already there are thus known when alerts
    // start.
    expect(await secureStore.getItem(PRESENT_ROUTER_KEY)).toBe(granted ? '["aa:bb:cc:00:00:01"]' : null);
  });

  test('read on focus; switching off stores the flag off', async () => {
    // Written before rendering, since the screen reads the flag when it gains focus.
    await secureStore.setItem(ALERTS_ENABLED_KEY, '1');
    await renderSettings(BOX);
    // The store answers asynchronously, so the switch turns on some time after the first render.
    await waitFor(() => expect(toggle('settings.alerts')).toBeChecked());
    await act(async () => {
      fireEvent(toggle('settings.alerts'), 'valueChange', false);
    });
    expect(toggle('settings.alerts')).not.toBeChecked();
    // The key is kept with the value '0' and not deleted.
    expect(await secureStore.getItem(ALERTS_ENABLED_KEY)).toBe('0');
  });

  test('the battery row shows while restricted and goes once the app comes back unrestricted', async () => {
    // Overrides the default of `beforeEach` before the screen asks for the first time.
    jest.mocked(batteryRestricted).mockReturnValue(true);
    await renderSettings(BOX);
    const battery = { name: t('settings.alertsBattery', { sec: 30 }) };
    expect(await screen.findByRole('link', battery)).toBeOnTheScreen();
    // Changing the answer does not redraw anything by itself. The row goes when the screen hears
    // that the app is active and asks again.
    jest.mocked(batteryRestricted).mockReturnValue(false);
    act(() => {
      // The loop runs over a copy: a listener registered during the calls is pushed onto the
      // original array and would otherwise be called in the same round.
      for (const listener of [...appStateListeners]) listener('active');
    });
    expect(screen.queryByRole('link', battery)).not.toBeOnTheScreen();
  });
});

describe('forgetting the box', () => {
  // Fills the places that forgetting must empty or switch off, so that an empty one afterwards is
  // the result of the action. The returned client has to be passed to `renderSettings`, or the
  // screen would work on another cache.
  async function seeded() {
    await secureStore.setItem(ALERTS_ENABLED_KEY, '1');
    await secureStore.setItem(PRESENT_ROUTER_KEY, '["aa:bb:cc:00:00:01"]');
    await secureStore.setItem(LAST_LIST_KEY, JSON.stringify({ at: '2024-01-01T00:00:00Z', devices: [] }));
    useArrivals.getState().add([{ mac: 'aa:bb:cc:00:00:01', name: 'tv' }]);
    const client = createTestQueryClient();
    client.setQueryData(['devices', 'local'], { devices: [], remote: null });
    return client;
  }

  const forgetButton = () => screen.getByRole('button', { name: t('settings.signOut') });

  test('cancelling the confirmation changes nothing', async () => {
    const client = await seeded();
    const { app, user } = await renderSettings(BOX, client);
    await user.press(forgetButton());
    expect(await screen.findByText(t('settings.signOutTitle'))).toBeOnTheScreen();
    expect(screen.getByText(t('settings.signOutConfirm'))).toBeOnTheScreen();
    await user.press((await inDialog()).getByRole('button', { name: t('common.cancel') }));
    // The checks below come once the dialog has gone, so they see the state the cancel left and
    // not the one under an open question.
    await waitFor(() => expect(screen.queryByTestId('confirm-dialog')).not.toBeOnTheScreen());
    expect(app.getPathname()).toBe('/settings');
    expect(useSession.getState().session).toEqual(BOX);
    expect(await secureStore.getItem(LAST_LIST_KEY)).not.toBeNull();
    expect(client.getQueryData(['devices', 'local'])).toBeDefined();
  });

  test('confirmed: alerts off, present devices and arrivals forgotten, last list and session deleted, cache emptied, back on "/"', async () => {
    const client = await seeded();
    const { app, user } = await renderSettings(BOX, client);
    await user.press(forgetButton());
    // Pressing the row only opens the question; the forgetting starts with the button inside the
    // dialog.
    await user.press((await inDialog()).getByRole('button', { name: t('settings.signOut') }));
    // The welcome screen is awaited before the stores are read.
    await screen.findByTestId('welcome');
    expect(app.getPathname()).toBe('/');
    // The alerts flag ends as '0', the same as after switching off by hand, while the other stored
    // entries are deleted and read null.
    expect(await secureStore.getItem(ALERTS_ENABLED_KEY)).toBe('0');
    expect(await secureStore.getItem(PRESENT_ROUTER_KEY)).toBeNull();
    expect(useArrivals.getState().items).toEqual([]);
    expect(await secureStore.getItem(LAST_LIST_KEY)).toBeNull();
    expect(await secureStore.getItem(SESSION_KEY)).toBeNull();
    expect(useSession.getState().session).toBeNull();
    // The same client that was seeded and rendered with: its entry is gone, so the next session
    // cannot show this box's devices.
    expect(client.getQueryData(['devices', 'local'])).toBeUndefined();
  });

  test('confirmed above the welcome screen (the connect flow leaves it under the tabs): one welcome left, nothing to go back to', async () => {
    const { app, user } = await renderSettings(BOX, createTestQueryClient(), '/');
    // Checks the starting point: with the welcome screen under Settings there is something to go
    // back to. Without this line, the false at the end would prove nothing.
    expect(router.canGoBack()).toBe(true);
    await user.press(forgetButton());
    await user.press((await inDialog()).getByRole('button', { name: t('settings.signOut') }));
    await screen.findByTestId('welcome');
    expect(app.getPathname()).toBe('/');
    // Screens lower in the stack are hidden and plain queries skip them, so they are included in
    // this count. Placing a new welcome screen above the old one would give 2.
    expect(screen.getAllByTestId('welcome', { includeHiddenElements: true })).toHaveLength(1);
    expect(router.canGoBack()).toBe(false);
  });
});
