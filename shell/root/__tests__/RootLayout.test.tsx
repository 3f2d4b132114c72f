/*
 * Renders the root layout in a small route tree and checks its start-up steps, booting view,
 * reaction to app state changes, crash retry and guard on box screens. The session and account
 * stores stay real: a test writes their records to the secure store before rendering, or changes
 * the stores afterwards, then reads the step counts, the path or the view. The counted steps are
 * mocks that do no work. Stores, query client and mocks live across tests, so the setup before
 * each test puts back the stores, the counts, the font hook and the app state.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { focusManager, useQuery } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { loadAsync, useFonts } from 'expo-font';
import { AppState, Text, type AppStateStatus } from 'react-native';

import { pushToken } from '../../../alerts/pushTokens';
import { ALERTS_ENABLED_KEY, resumeWatch } from '../../../alerts/watch';
import { askLocalNetwork } from '../../../core/box/localNetwork';
import { identifyBox, SESSION_KEY, useSession, type RouterSession } from '../../../core/box/session';
import { ACCOUNT_KEY, useAccount } from '../../../core/hub/accountStore';
import { queryClient } from '../../../core/query/queryClient';
import { t } from '../../../core/texts/t';
import { flushReports } from '../../../diagnostics/reports';
import { memoryClipboard } from '../../../platform/memory/clipboard';
import { secureStore } from '../../../platform/secureStore';
import { placeholder, renderRoute } from '../../../testing/renderRoute';
import { PENDING_CLEAR_KEY } from '../../settings/clipboardClear';
import { ErrorBoundary, RootLayout } from '../RootLayout';

jest.mock('expo-font', () => {
  const actual = jest.requireActual<typeof import('expo-font')>('expo-font');
  // Both functions still do the real work by default; the wrapping lets a test count their calls
  // or force a font state.
  return { ...actual, useFonts: jest.fn(actual.useFonts), loadAsync: jest.fn(actual.loadAsync) };
});
jest.mock('../../../alerts/watch', () => ({
  ...jest.requireActual<object>('../../../alerts/watch'),
  resumeWatch: jest.fn(async () => undefined),
}));
jest.mock('../../../alerts/pushTokens', () => {
  const actual = jest.requireActual<typeof import('../../../alerts/pushTokens')>('../../../alerts/pushTokens');
  // The one registrar object, so that the layout's sync through any helper is counted.
  jest.spyOn(actual.pushToken, 'sync').mockImplementation(async () => 'failed');
  return actual;
});
jest.mock('../../../core/box/localNetwork', () => ({
  ...jest.requireActual<object>('../../../core/box/localNetwork'),
  askLocalNetwork: jest.fn(async () => true),
}));
// The store itself stays real, so boot and connected change the state that the layout's effects
// watch; identifyBox alone is replaced.
jest.mock('../../../core/box/session', () => ({
  ...jest.requireActual<object>('../../../core/box/session'),
  identifyBox: jest.fn(async () => undefined),
}));
jest.mock('../../../diagnostics/reports', () => ({
  ...jest.requireActual<object>('../../../diagnostics/reports'),
  flushReports: jest.fn(async () => undefined),
}));

/**
 * The mode is what the box steps test for: only 'router' starts the watch, the permission request
 * and the box id.
 */
const BOX: RouterSession = { mode: 'router', routerUrl: 'https://192.168.1.1', pin: 'aa:bb' };
const ACCOUNT = { accountId: 'acc-1', phone: '+33600000000', sessionToken: 'tok', expiresAt: '2099-01-01T00:00:00Z' };

/**
 * Totals since the last clearing of the mocks, not since the previous read: a step that runs once
 * at start and once later reads 2.
 */
const calls = () => ({
  resumeWatch: jest.mocked(resumeWatch).mock.calls.length,
  askLocalNetwork: jest.mocked(askLocalNetwork).mock.calls.length,
  identifyBox: jest.mocked(identifyBox).mock.calls.length,
  flushReports: jest.mocked(flushReports).mock.calls.length,
  pushSync: jest.mocked(pushToken.sync).mock.calls.length,
});

/**
 * Several effects of the layout listen at the same time, one for the reports and one for the query
 * focus, so a list is held rather than one listener.
 */
let appStateListeners: ((state: AppStateStatus) => void)[] = [];

const realUseFonts = jest.requireActual<typeof import('expo-font')>('expo-font').useFonts;

beforeEach(() => {
  jest.clearAllMocks();
  // Clearing the mocks empties their calls but keeps a forced return value, so a font state set by
  // one test would otherwise hold in the next.
  jest.mocked(useFonts).mockImplementation(realUseFonts);
  // With ready false in both stores, each test starts in the booting view, whatever the test
  // before it left there.
  useSession.setState({ ready: false, session: null, bootError: null });
  useAccount.setState({ ready: false, account: null });
  appStateListeners = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.push(listener);
    return { remove: () => (appStateListeners = appStateListeners.filter((held) => held !== listener)) };
  });
  // The layout reads the current state once on mount to set the query focus, before any change
  // event arrives.
  Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
});

function renderApp() {
  return renderRoute('/', {
    routes: { _layout: { default: RootLayout, ErrorBoundary }, index: () => <Text testID="welcome">accueil</Text> },
  });
}

/**
 * The index route is drawn only after booting ends, so finding it means both stores are ready and
 * the fonts have loaded or failed.
 */
async function started() {
  const app = renderApp();
  await screen.findByTestId('welcome');
  return app;
}

/**
 * Only the listeners hear the new state; AppState.currentState stays 'active'. The loop runs over
 * a copy, so a listener that comes or goes meanwhile does not disturb it.
 */
function setAppState(state: AppStateStatus) {
  act(() => {
    for (const listener of [...appStateListeners]) listener(state);
  });
}

describe('start-up steps', () => {
  // Columns: the case, the stored session, whether an account is stored, and the expected counts.
  // Reports are flushed once in every row because that step waits for the session store to be
  // ready, not for a session.
  test.each([
    [
      'no stored session',
      null,
      false,
      { resumeWatch: 0, askLocalNetwork: 0, identifyBox: 0, flushReports: 1, pushSync: 0 },
    ],
    [
      'a stored demo session',
      { mode: 'demo' },
      false,
      { resumeWatch: 0, askLocalNetwork: 0, identifyBox: 0, flushReports: 1, pushSync: 0 },
    ],
    [
      'a stored box session',
      BOX,
      false,
      { resumeWatch: 1, askLocalNetwork: 1, identifyBox: 1, flushReports: 1, pushSync: 0 },
    ],
    [
      'a stored account, alerts off',
      null,
      true,
      { resumeWatch: 0, askLocalNetwork: 0, identifyBox: 0, flushReports: 1, pushSync: 0 },
    ],
  ])('%s', async (_case, stored, account, expected) => {
    // Stored before the render, because the layout starts boot and load in its mount effects.
    if (stored) await secureStore.setItem(SESSION_KEY, JSON.stringify(stored));
    if (account) await secureStore.setItem(ACCOUNT_KEY, JSON.stringify(ACCOUNT));
    const app = await started();
    expect(app.getPathname()).toBe('/');
    expect(useSession.getState()).toMatchObject({ session: stored, bootError: null });
    expect(useAccount.getState().account !== null).toBe(account);
    // Exact counts also catch a step that runs twice: identifyBox waits for both stores, yet must
    // run once whichever of them is ready last.
    expect(calls()).toEqual(expected);
  });

  test('a password the last run copied and had no time to clear is emptied from the clipboard at start', async () => {
    const password = 'Kayak-Savane-4729';
    memoryClipboard.write(password);
    const digest = bytesToHex(sha256(utf8ToBytes(password)));
    // The record falls due one second in the past and carries the SHA-256 digest in hex, not the
    // password.
    await secureStore.setItem(PENDING_CLEAR_KEY, JSON.stringify({ due: Date.now() - 1000, digest }));
    await started();
    // The layout does not await the clearing, so it may end after the welcome screen is found.
    await waitFor(() => expect(memoryClipboard.text()).toBe(''));
    expect(await secureStore.getItem(PENDING_CLEAR_KEY)).toBeNull();
  });

  test('a box connected after start resumes the watch, asks the permission and reads the box id', async () => {
    await started();
    expect(calls()).toMatchObject({ resumeWatch: 0, askLocalNetwork: 0, identifyBox: 0 });

    await act(() => useSession.getState().connected(BOX));
    expect(calls()).toMatchObject({ resumeWatch: 1, askLocalNetwork: 1, identifyBox: 1 });

    // Another box record in the same mode: the watch and the box id again, not the permission.
    await act(() => useSession.getState().connected({ ...BOX, routerUrl: 'https://192.168.1.254' }));
    // The watch and box id effects depend on the session object, which is new here; the permission
    // effect depends on the mode string, which is still 'router'.
    expect(calls()).toMatchObject({ resumeWatch: 2, askLocalNetwork: 1, identifyBox: 2 });
  });

  test.each([
    ['on', '1', 1],
    ['off', '0', 0],
  ])('an account signed in after start with alerts %s', async (_case, flag, syncs) => {
    await secureStore.setItem(ALERTS_ENABLED_KEY, flag);
    await started();
    // Even with the flag on, nothing syncs without an account.
    expect(calls().pushSync).toBe(0);
    // The account store is already ready, so the change to signed in is what runs the sync effect.
    await act(async () => {
      useAccount.setState({ account: ACCOUNT });
    });
    expect(calls().pushSync).toBe(syncs);
  });
});

describe('booting', () => {
  test('the booting view shows the logo and the devices placeholder until the stores are ready', async () => {
    renderApp();
    expect(screen.getByTestId('start-brand')).toBeTruthy();
    expect(screen.getByTestId('start-logo')).toBeTruthy();
    expect(screen.getByTestId('skeleton-start')).toBeTruthy();
    expect(screen.queryByTestId('welcome')).toBeNull();
    await screen.findByTestId('welcome');
    expect(screen.queryByTestId('start-logo')).toBeNull();
  });

  test('fonts still loading hold the booting view after both stores are ready', async () => {
    // Neither loaded nor failed: the one pair of values that keeps the layout booting once the
    // stores are ready.
    jest.mocked(useFonts).mockReturnValue([false, null]);
    renderApp();
    // Both stores are awaited so that the fonts alone can be holding the view when it is checked.
    await act(() => useSession.getState().boot());
    await act(() => useAccount.getState().load());
    expect(screen.getByTestId('start-logo')).toBeTruthy();
    expect(screen.queryByTestId('welcome')).toBeNull();
  });

  test('the booting view waits for the faces the first screens draw; the others load once it has gone', async () => {
    jest.mocked(useFonts).mockReturnValue([true, null]);
    // In alphabetical order, to compare with the sorted keys handed to the font hook.
    const first = ['ChakraPetch_600SemiBold', 'Inter_400Regular', 'Inter_500Medium', 'Inter_600SemiBold'];
    renderApp();
    expect(Object.keys(jest.mocked(useFonts).mock.calls[0]?.[0] ?? {}).sort()).toEqual(first);
    // The later faces wait for the end of booting, so nothing is asked for while the stores load.
    expect(loadAsync).not.toHaveBeenCalled();
    await screen.findByTestId('welcome');
    await waitFor(() => expect(loadAsync).toHaveBeenCalledTimes(1));
    const later = Object.keys(jest.mocked(loadAsync).mock.calls[0]?.[0] ?? {});
    expect(later).toHaveLength(5);
    // No face may be in both sets, or it would be loaded twice.
    expect(later.filter((face) => first.includes(face))).toEqual([]);
  });

  test('fonts that fail to load hold nothing', async () => {
    jest.mocked(useFonts).mockReturnValue([false, new Error('no font')]);
    // No expectation is needed: this rejects if the welcome screen never shows.
    await started();
  });
});

test('back from the background: reports are flushed and the cache is focused; leaving unfocuses it', async () => {
  await started();
  expect(focusManager.isFocused()).toBe(true);
  expect(calls().flushReports).toBe(1);

  setAppState('background');
  expect(focusManager.isFocused()).toBe(false);
  // Still the one flush from start: only a change to 'active' flushes, so the return below makes
  // it 2.
  expect(calls().flushReports).toBe(1);

  setAppState('active');
  expect(focusManager.isFocused()).toBe(true);
  expect(calls().flushReports).toBe(2);
});

test('a screen that fails to render shows the crash screen, whose retry renders again', async () => {
  let fail = true;
  function Fragile() {
    if (fail) throw new Error('rendu cassé');
    return <Text testID="welcome">accueil</Text>;
  }
  // React logs a render error to the console even when a boundary catches it.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  renderRoute('/', { routes: { _layout: { default: RootLayout, ErrorBoundary }, index: Fragile } });
  expect(await screen.findByTestId('crash-screen')).toHaveTextContent(t('crash.title'), { exact: false });
  // Must change before the press, since the retry renders the same component again.
  fail = false;
  fireEvent.press(screen.getByTestId('crash-retry'));
  await screen.findByTestId('welcome');
});

test('"Relancer" after a crash from cached data reads afresh instead of landing in the same crash', async () => {
  const KEY = ['fragile-data'];
  // A number where a text is expected makes the screen throw on its first render.
  queryClient.setQueryData(KEY, { name: 5 });
  function FromCache() {
    // Data that never goes stale is not fetched again on mount, so 'Salon' can appear only if the
    // retry has emptied the cache.
    const { data } = useQuery({ queryKey: KEY, queryFn: async () => ({ name: 'Salon' }), staleTime: Infinity });
    if (data && typeof data.name !== 'string') throw new Error('a name that is no text');
    return <Text testID="welcome">{data?.name ?? ''}</Text>;
  }
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  renderRoute('/', { routes: { _layout: { default: RootLayout, ErrorBoundary }, index: FromCache } });
  await screen.findByTestId('crash-screen');
  fireEvent.press(screen.getByTestId('crash-retry'));
  await waitFor(() => expect(screen.getByTestId('welcome')).toHaveTextContent('Salon'));
  // The client is shared, so the entry would outlive this test.
  queryClient.clear();
});

describe('a screen of the box without a box session', () => {
  const routes = {
    _layout: { default: RootLayout, ErrorBoundary },
    index: placeholder('welcome'),
    household: placeholder('household'),
    'device/[mac]': placeholder('device'),
    recovery: placeholder('recovery'),
    journal: placeholder('journal'),
  };

  // The browser's way back, or a link, to a box's screen once the box is forgotten.
  test.each([
    ['/household', '/'],
    ['/device/aa:bb:cc:dd:ee:ff', '/'],
    ['/recovery', '/recovery'],
    ['/journal', '/journal'],
  ])('%s opened with no session shows %s', async (url, shown) => {
    const app = renderRoute(url, { routes });
    // The test id is the path without its slash: '/recovery' gives 'recovery'.
    // '/device/aa:bb:cc:dd:ee:ff' counts as a box screen through its '/device/' prefix.
    await screen.findByTestId(shown === '/' ? 'welcome' : shown.slice(1));
    await waitFor(() => expect(app.getPathname()).toBe(shown));
  });

  test('stays with a session, and gives way to the welcome screen once the box is forgotten', async () => {
    await secureStore.setItem(SESSION_KEY, JSON.stringify(BOX));
    const app = renderRoute('/household', { routes });
    await screen.findByTestId('household');
    expect(app.getPathname()).toBe('/household');
    // The store stays ready while the session goes, which is the pair the guard looks for; a store
    // not yet ready would not redirect.
    act(() => useSession.setState({ session: null }));
    await screen.findByTestId('welcome');
    expect(app.getPathname()).toBe('/');
  });
});
