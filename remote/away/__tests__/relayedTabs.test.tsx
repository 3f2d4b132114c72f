import { act, screen } from 'expo-router/testing-library';
import { AccessibilityInfo } from 'react-native';

import { useSession } from '../../../core/box/session';
import type { CommandResult } from '../../../core/relay/remoteCore';
import { nativeCore } from '../../../modules/native-core';
import { standInControls } from '../../../modules/native-core/standin';
import { UsageTab } from '../../../network/usage/UsageScreen';
import { WiFi } from '../../../network/wifi/WifiScreen';
import { AT_HOME, away, OWNER } from '../../../testing/boxViews';
import { setRemoteMode } from '../../../testing/remoteModeMock';
import { renderRoute } from '../../../testing/renderRoute';
import { relayAccess } from '../relayAccess';

// The away tabs over live relayed bodies of the wrong shape: the relay answers, no snapshot is kept.
jest.mock('../../../core/relay/remoteMode', () =>
  jest.requireActual('../../../testing/remoteModeMock').remoteModeModule(),
);
// Only remoteRequest is replaced; the rest of the module stays real.
jest.mock('../relayAccess', () => {
  const actual = jest.requireActual<typeof import('../relayAccess')>('../relayAccess');
  return { ...actual, relayAccess: { ...actual.relayAccess, remoteRequest: jest.fn() } };
});
// The other readers stay real, so the bodies below go through the same checks as in the app.
jest.mock('../reads', () => ({
  ...jest.requireActual('../reads'),
  remoteSnapshot: jest.fn(async () => null),
  remoteDevices: jest.fn(async () => ({
    devices: [],
    asOf: null,
    relay: { state: 'active', lastSeenAt: null, ageSeconds: 1, agentId: 'relay-1' },
    agentId: null,
  })),
}));

const controls = standInControls(nativeCore());
const relayed = relayAccess.remoteRequest as jest.MockedFunction<typeof relayAccess.remoteRequest>;
const AT = '2026-12-28T09:00:00.000Z';

function relayAnswers(bodies: Record<string, unknown>) {
  relayed.mockImplementation(async (_household, _method, path): Promise<CommandResult> => ({
    agentId: 'relay-1',
    status: 200,
    body: bodies[path] ?? null,
    executedAt: AT,
  }));
}

beforeEach(async () => {
  controls.reset();
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
  await nativeCore().startDemo();
  act(() =>
    useSession.setState({
      ready: true,
      session: { mode: 'router', routerUrl: 'https://192.168.1.1', pin: 'aa' },
      bootError: null,
    }),
  );
  setRemoteMode(away(OWNER));
});

// Remote mode and session live outside the components, so they would carry over into the next test
// if not put back.
afterEach(() => {
  setRemoteMode(AT_HOME);
  act(() => useSession.setState({ session: null }));
});

test('usage entries without a MAC, with an object for a figure, or null: only what reads joins the phone’s figures', async () => {
  relayAnswers({
    '/api/usage': [
      { mac: {}, bytes: 5 },
      { mac: 'aa:00:00:00:00:08', bytes: {} },
      null,
      true,
      { mac: 'aa:00:00:00:00:09', bytes: 2048 },
    ],
  });
  renderRoute('/', { routes: { index: UsageTab } });
  // Waiting for the total gives the merge time to happen before the request log is searched.
  expect(await screen.findByTestId('usage-total')).toBeTruthy();
  const merged = controls.requests().find((r) => r.method === 'POST' && r.path === '/api/usage/others');
  // Five entries go in and two come out: an object as byte count becomes 0, and entries without a
  // text MAC are dropped. If no merge was sent, the "{}" fallback makes this comparison fail
  // instead of the parser.
  expect(JSON.parse(merged?.body ?? '{}')).toEqual({
    usage: [
      { mac: 'aa:00:00:00:00:08', bytes: 0 },
      { mac: 'aa:00:00:00:00:09', bytes: 2048 },
    ],
  });
});

test('network entries true, {} and a name {}; a lock without its networks read: the cards show what reads', async () => {
  relayAnswers({
    '/api/wifi/ssids': [true, {}, { id: 'wl0', name: {}, band: '2.4GHz', enabled: 'yes' }],
    '/api/wifi/lock': {
      state: 'closed',
      aps: [null, { id: 'wl0', name: 'Maison' }],
      cut: {},
      window: 'soon',
      allowed: '3',
    },
  });
  renderRoute('/', { routes: { index: WiFi } });
  expect(await screen.findByTestId('wifi-ssid-wl0')).toBeTruthy();
  expect(screen.getByTestId('wifi-ssid-name-wl0')).toHaveProp('value', '');
  // An entry kept without an id would render under exactly this test id.
  expect(screen.queryByTestId('wifi-ssid-undefined')).not.toBeOnTheScreen();
  // The lock still shows as closed although cut, window and allowed all have the wrong type.
  expect(await screen.findByTestId('lock-title')).toHaveTextContent(/réservé/);
});

test('a usage body that is no list fails the read: the tab shows the failure, and nothing joins the phone’s figures', async () => {
  relayAnswers({ '/api/usage': { rows: [] } });
  renderRoute('/', { routes: { index: UsageTab } });
  // Awaited first: before the read has failed, the check for a missing merge request would pass
  // without proving anything.
  expect(await screen.findByTestId('error-banner-retry')).toBeTruthy();
  expect(controls.requests().some((r) => r.path === '/api/usage/others')).toBe(false);
});
