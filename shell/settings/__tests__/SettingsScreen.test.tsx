import type { QueryClient } from '@tanstack/react-query';
import Constants from 'expo-constants';
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { AppState, Text, type AppStateStatus } from 'react-native';

import { useArrivals } from '../../../alerts/arrivals';
import { switchAlertsOn } from '../../../alerts/pushTokens';
import { ALERTS_ENABLED_KEY, batteryRestricted, PRESENT_ROUTER_KEY } from '../../../alerts/watch';
import type { BoxDevice } from '../../../core/box/boxTypes';
import { LAST_LIST_KEY } from '../../../core/box/lastDevices';
import { SESSION_KEY, useSession, type Session } from '../../../core/box/session';
import { shownFingerprint } from '../../../core/format';
import { t } from '../../../core/texts/t';
import { nativeCore } from '../../../modules/native-core';
import { DEFAULT_BOX_URL, homeBox, standInControls } from '../../../modules/native-core/standin';
import { memoryLinks } from '../../../platform/memory/links';
import { memoryNotifications } from '../../../platform/memory/notifications';
import { secureStore } from '../../../platform/secureStore';
import { PUBLIC_HUB_URL } from '../../../remote/account/privacyUrl';
import { openSession, renderRoute } from '../../../testing/renderRoute';
import { createTestQueryClient } from '../../../testing/renderWithApp';
import { Settings } from '../SettingsScreen';

jest.mock('../../../alerts/pushTokens', () => {
  const actual = jest.requireActual<typeof import('../../../alerts/pushTokens')>('../../../alerts/pushTokens');
  return { ...actual, switchAlertsOn: jest.fn(actual.switchAlertsOn) };
});
jest.mock('../../../alerts/watch', () => {
  const actual = jest.requireActual<typeof import('../../../alerts/watch')>('../../../alerts/watch');
  return { ...actual, batteryRestricted: jest.fn(() => false) };
});

const controls = standInControls(nativeCore());
const HOME = homeBox();
const BOX: Session = {
  mode: 'router',
  routerUrl: DEFAULT_BOX_URL,
  pin: HOME.fingerprint,
  model: 'Fibrelia Box Fibre 7',
};

let appStateListeners: ((state: AppStateStatus) => void)[] = [];

beforeEach(() => {
  controls.reset();
  jest.mocked(switchAlertsOn).mockClear();
  jest.mocked(batteryRestricted).mockReturnValue(false);
  appStateListeners = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.push(listener);
    return { remove: () => (appStateListeners = appStateListeners.filter((held) => held !== listener)) };
  });
});

afterEach(() => jest.mocked(AppState.addEventListener).mockRestore());

/** `from`: the screen the app was on before Settings was pushed above it. */
async function renderSettings(session: Session, client: QueryClient = createTestQueryClient(), from?: string) {
  await openSession(session);
  await secureStore.setItem(SESSION_KEY, JSON.stringify(session));
  const app = renderRoute(from ?? '/settings', {
    client,
    routes: {
      index: () => <Text testID="welcome">accueil</Text>,
      settings: Settings,
      features: () => <Text testID="features">fonctionnalités</Text>,
    },
  });
  if (from !== undefined) act(() => router.push('/settings'));
  await screen.findByTestId('settings-screen');
  return { app, client };
}

const openTechnical = () => fireEvent.press(screen.getByText(t('settings.technical')));

describe('the rows', () => {
  test('demo: the demo line, no box rows, only the version in the technical fold, the public privacy page', async () => {
    await renderSettings({ mode: 'demo' });
    expect(screen.getByText(t('settings.demo'))).toBeTruthy();
    expect(screen.queryByTestId('settings-box-model')).toBeNull();
    expect(screen.queryByTestId('settings-box-password')).toBeNull();
    openTechnical();
    expect(screen.getByTestId('settings-version')).toHaveTextContent(
      t('settings.version', { app: Constants.expoConfig?.version ?? '?', core: nativeCore().version() }),
      { exact: false },
    );
    expect(screen.queryByTestId('settings-box-url')).toBeNull();
    expect(screen.queryByTestId('settings-box-fingerprint')).toBeNull();
    await act(async () => {
      fireEvent.press(screen.getByTestId('settings-privacy'));
    });
    expect(memoryLinks.opened()).toEqual([`${PUBLIC_HUB_URL}/licensing/v1/privacy`]);
  });

  test('a box session with its model: no discovery, the address, the fingerprint and the password row', async () => {
    await renderSettings(BOX);
    expect(screen.getByTestId('settings-box-model-content')).toHaveTextContent(
      t('settings.boxModel', { model: 'Fibrelia Box Fibre 7' }),
    );
    expect(await screen.findByTestId('settings-box-password')).toBeTruthy();
    openTechnical();
    expect(screen.getByTestId('settings-box-url')).toHaveTextContent(DEFAULT_BOX_URL, { exact: false });
    expect(screen.getByTestId('settings-box-fingerprint')).toHaveTextContent(shownFingerprint(HOME.fingerprint), {
      exact: false,
    });
    expect(controls.requests().filter((r) => r.path === '/api/discover')).toEqual([]);
  });

  test.each([
    ['only a model', { Reachable: true, Model: 'ZX-9' }, t('settings.boxModel', { model: 'ZX-9' })],
    ['nothing', { Reachable: true }, t('settings.box')],
  ])('a box session without a model: the discovery answer with %s', async (_case, answer, shown) => {
    controls.script('GET', '/api/discover', { answer: { status: 200, body: JSON.stringify(answer) } });
    await renderSettings({ mode: 'router', routerUrl: 'http://10.0.0.8', pin: '' });
    await waitFor(() => expect(controls.requests().filter((r) => r.path === '/api/discover')).toHaveLength(1));
    await waitFor(() => expect(screen.getByTestId('settings-box-model-content')).toHaveTextContent(shown));
    openTechnical();
    expect(screen.getByTestId('settings-box-url')).toHaveTextContent('http://10.0.0.8', { exact: false });
    expect(screen.queryByTestId('settings-box-fingerprint')).toBeNull();
  });

  test('the error-report switch follows reportsEnabled each time', async () => {
    await renderSettings({ mode: 'demo' });
    const value = () => screen.getByTestId('settings-error-reports').props.value as boolean;
    expect(value()).toBe(true);
    fireEvent(screen.getByTestId('settings-error-reports'), 'valueChange', false);
    expect(value()).toBe(false);
    fireEvent(screen.getByTestId('settings-error-reports'), 'valueChange', true);
    expect(value()).toBe(true);
  });

  test('the card leads to the features screen', async () => {
    const { app } = await renderSettings({ mode: 'demo' });
    fireEvent.press(screen.getByTestId('settings-more-features'));
    await screen.findByTestId('features');
    expect(app.getPathname()).toBe('/features');
  });
});

describe('alerts', () => {
  const switchValue = () => screen.getByTestId('settings-alerts').props.value as boolean;

  test.each([
    ['refused: its line shows and the switch stays off', false],
    ['granted: the switch stays on and the local list becomes the baseline', true],
  ])('switching on hands the local device list; permission %s', async (_case, granted) => {
    memoryNotifications.setPermission(granted);
    const client = createTestQueryClient();
    const devices: BoxDevice[] = [{ ID: '1', MAC: 'AA:BB:CC:00:00:01', Hostname: 'tv' }];
    client.setQueryData(['devices', 'local'], { devices, remote: null });
    await renderSettings(BOX, client);
    await act(async () => {
      fireEvent(screen.getByTestId('settings-alerts'), 'valueChange', true);
    });
    expect(switchAlertsOn).toHaveBeenCalledWith(devices);
    await waitFor(() => expect(switchValue()).toBe(granted));
    if (!granted) expect(screen.getByTestId('settings-alerts-denied')).toHaveTextContent(t('settings.alertsDenied'));
    else expect(screen.queryByTestId('settings-alerts-denied')).toBeNull();
    expect(await secureStore.getItem(ALERTS_ENABLED_KEY)).toBe(granted ? '1' : null);
    expect(await secureStore.getItem(PRESENT_ROUTER_KEY)).toBe(granted ? '["aa:bb:cc:00:00:01"]' : null);
  });

  test('read on focus; switching off stores the flag off', async () => {
    await secureStore.setItem(ALERTS_ENABLED_KEY, '1');
    await renderSettings(BOX);
    await waitFor(() => expect(switchValue()).toBe(true));
    await act(async () => {
      fireEvent(screen.getByTestId('settings-alerts'), 'valueChange', false);
    });
    expect(switchValue()).toBe(false);
    expect(await secureStore.getItem(ALERTS_ENABLED_KEY)).toBe('0');
  });

  test('the battery row shows while restricted and goes once the app comes back unrestricted', async () => {
    jest.mocked(batteryRestricted).mockReturnValue(true);
    await renderSettings(BOX);
    expect(screen.getByTestId('settings-battery')).toHaveTextContent(t('settings.alertsBattery', { sec: 30 }), {
      exact: false,
    });
    jest.mocked(batteryRestricted).mockReturnValue(false);
    act(() => {
      for (const listener of [...appStateListeners]) listener('active');
    });
    expect(screen.queryByTestId('settings-battery')).toBeNull();
  });
});

describe('forgetting the box', () => {
  async function seeded() {
    await secureStore.setItem(ALERTS_ENABLED_KEY, '1');
    await secureStore.setItem(PRESENT_ROUTER_KEY, '["aa:bb:cc:00:00:01"]');
    await secureStore.setItem(LAST_LIST_KEY, JSON.stringify({ at: '2024-01-01T00:00:00Z', devices: [] }));
    useArrivals.getState().add([{ mac: 'aa:bb:cc:00:00:01', name: 'tv' }]);
    const client = createTestQueryClient();
    client.setQueryData(['devices', 'local'], { devices: [], remote: null });
    return client;
  }

  test('cancelling the confirmation changes nothing', async () => {
    const client = await seeded();
    const { app } = await renderSettings(BOX, client);
    fireEvent.press(screen.getByTestId('settings-sign-out'));
    expect(await screen.findByTestId('confirm-title')).toHaveTextContent(t('settings.signOutTitle'));
    await act(async () => {
      fireEvent.press(screen.getByTestId('confirm-cancel'));
    });
    expect(app.getPathname()).toBe('/settings');
    expect(useSession.getState().session).toEqual(BOX);
    expect(await secureStore.getItem(LAST_LIST_KEY)).not.toBeNull();
    expect(client.getQueryData(['devices', 'local'])).toBeDefined();
  });

  test('confirmed: alerts off, present devices and arrivals forgotten, last list and session deleted, cache emptied, back on "/"', async () => {
    const client = await seeded();
    const { app } = await renderSettings(BOX, client);
    fireEvent.press(screen.getByTestId('settings-sign-out'));
    await screen.findByTestId('confirm-ok');
    await act(async () => {
      fireEvent.press(screen.getByTestId('confirm-ok'));
    });
    await screen.findByTestId('welcome');
    expect(app.getPathname()).toBe('/');
    expect(await secureStore.getItem(ALERTS_ENABLED_KEY)).toBe('0');
    expect(await secureStore.getItem(PRESENT_ROUTER_KEY)).toBeNull();
    expect(useArrivals.getState().items).toEqual([]);
    expect(await secureStore.getItem(LAST_LIST_KEY)).toBeNull();
    expect(await secureStore.getItem(SESSION_KEY)).toBeNull();
    expect(useSession.getState().session).toBeNull();
    expect(client.getQueryData(['devices', 'local'])).toBeUndefined();
  });

  test('confirmed above the welcome screen (the connect flow leaves it under the tabs): one welcome left, nothing to go back to', async () => {
    const { app } = await renderSettings(BOX, createTestQueryClient(), '/');
    expect(router.canGoBack()).toBe(true);
    fireEvent.press(screen.getByTestId('settings-sign-out'));
    await act(async () => {
      fireEvent.press(await screen.findByTestId('confirm-ok'));
    });
    await screen.findByTestId('welcome');
    expect(app.getPathname()).toBe('/');
    expect(screen.getAllByTestId('welcome', { includeHiddenElements: true })).toHaveLength(1);
    expect(router.canGoBack()).toBe(false);
  });
});
