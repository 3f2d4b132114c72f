import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import type { BoxDevice } from '../../../core/box/boxTypes';
import { useSession } from '../../../core/box/session';
import { t } from '../../../core/texts/t';
import { nativeCore } from '../../../modules/native-core';
import { standInControls } from '../../../modules/native-core/standin';
import { lockStatus, startDemoSession } from '../../../testing/fixtures';
import { renderLockCard } from '../../../testing/renderLockCard';
import { renderRoute } from '../../../testing/renderRoute';
import { useLockPanel } from '../../../ui/parts/lockPanel';
import { HouseDevices } from '../HouseDevicesScreen';
import { useLockPrefs } from '../lockPrefs';

const controls = standInControls(nativeCore());
const answer = (status: number, body: unknown) => ({ answer: { status, body: JSON.stringify(body) } });
const hoursAgo = (h: number) => new Date(Date.now() - h * 3600000).toISOString();

const device = (MAC: string, fields: Partial<BoxDevice>): BoxDevice => ({
  ID: MAC,
  MAC,
  Connected: false,
  LastSeen: hoursAgo(1),
  ...fields,
});
const SELF = device('AA:00:00:00:00:01', { Mark: 'Self', Connected: true, Approved: true });
const OWNER = device('AA:00:00:00:00:02', { Mark: 'Owner', Approved: true });
const named = (n: number, hours: number, approved = false) =>
  device(`BB:00:00:00:00:0${n}`, { CustomName: `Appareil ${n}`, LastSeen: hoursAgo(hours), Approved: approved });
const NAMED = [named(1, 5, true), named(2, 1), named(3, 3), named(4, 2, true), named(5, 4)];
const UNNAMED = device('CC:00:00:00:00:01', { Hostname: '', LastSeen: hoursAgo(30) });

function boxHas(devices: BoxDevice[], places = 32) {
  controls.clearScripts();
  controls.script('GET', '/api/home', answer(404, { error: 'not here' }), { persistent: true });
  controls.script('GET', '/api/devices', answer(200, devices), { persistent: true });
  controls.script('GET', '/api/approvals', answer(200, { macs: [], unsynced: [] }), { persistent: true });
  controls.script('GET', '/api/wifi/lock', answer(200, lockStatus({ places, places_known: true })), {
    persistent: true,
  });
}
const sent = () =>
  controls
    .requests()
    .filter((r) => r.path.startsWith('/api/approvals/'))
    .map((r) => `${r.method} ${decodeURIComponent(r.path.slice('/api/approvals/'.length))}`);

beforeEach(async () => {
  controls.reset();
  await startDemoSession();
  useLockPanel.setState({ open: false, closes: 0 });
  useLockPrefs.setState({ loaded: true, byBox: {} });
});
afterEach(() => act(() => useSession.setState({ session: null })));

async function openScreen(url: string) {
  const app = renderRoute('/', {
    header: true,
    routes: { index: () => <Text testID="wifi-tab">Wi-Fi</Text>, 'house-devices': HouseDevices },
  });
  act(() => router.push(url));
  await screen.findByTestId('house-devices');
  return app;
}
const row = (mac: string) => screen.getByTestId(`house-device-${mac}`);
const ticked = (mac: string) => row(mac).props.accessibilityState?.checked === true;

test('five places, two always allowed, five named: the three most recently seen are ticked, and the capped line', async () => {
  boxHas([SELF, OWNER, ...NAMED, UNNAMED], 5);
  await openScreen('/house-devices');
  expect(await screen.findByTestId('house-devices-capped')).toHaveTextContent(t('houseDevices.capped', { places: 5 }));
  await waitFor(() =>
    expect(NAMED.filter((d) => ticked(d.MAC)).map((d) => d.MAC)).toEqual([
      'BB:00:00:00:00:02',
      'BB:00:00:00:00:03',
      'BB:00:00:00:00:04',
    ]),
  );
  expect(ticked(SELF.MAC)).toBe(true);
  expect(row(SELF.MAC)).toHaveTextContent(t('houseDevices.thisPhone'), { exact: false });
  expect(row(OWNER.MAC)).toHaveTextContent(t('houseDevices.ownerPhone'), { exact: false });
  expect(ticked(UNNAMED.MAC)).toBe(false);
  expect(screen.getByTestId('house-devices-submit')).toHaveTextContent(t('houseDevices.submit', { count: 3 }), {
    exact: false,
  });
});

test('submit approves the ticked, withdraws the unticked approved ones, marks the review; a failure keeps the ticks', async () => {
  boxHas([SELF, OWNER, ...NAMED, UNNAMED]);
  await openScreen('/house-devices');
  await waitFor(() => expect(ticked('BB:00:00:00:00:05')).toBe(true));
  // Untick an approved one, tick the unnamed one.
  fireEvent.press(row('BB:00:00:00:00:04'));
  fireEvent.press(screen.getByTestId(`house-device-check-${UNNAMED.MAC}`));
  controls.script(
    'PUT',
    /^\/api\/approvals\/bb%3A00%3A00%3A00%3A00%3A03$/i,
    answer(503, { error: 'busy', code: 'box_busy' }),
  );
  fireEvent.press(screen.getByTestId('house-devices-submit'));
  expect(await screen.findByText(t('error.busy'))).toBeTruthy();
  expect(ticked('BB:00:00:00:00:04')).toBe(false);
  expect(ticked(UNNAMED.MAC)).toBe(true);
  expect(useLockPrefs.getState().byBox.demo?.reviewed).toBeUndefined();

  controls.clearRequests();
  fireEvent.press(screen.getByTestId('house-devices-submit'));
  expect(await screen.findByTestId('wifi-tab')).toBeTruthy();
  expect(sent()).toEqual([
    'PUT bb:00:00:00:00:02',
    'PUT bb:00:00:00:00:03',
    'PUT bb:00:00:00:00:05',
    'PUT cc:00:00:00:00:01',
    'DELETE bb:00:00:00:00:04',
  ]);
  expect(useLockPrefs.getState().byBox.demo?.reviewed).toBe(true);
  // Opened from the card: no panel afterwards.
  expect(useLockPanel.getState().open).toBe(false);
});

test('no other device: both headers, the empty line, a submit of 0 that only marks the review', async () => {
  boxHas([SELF]);
  await openScreen('/house-devices');
  expect(await screen.findByText(t('houseDevices.empty'))).toBeTruthy();
  expect(screen.getByTestId('house-devices-named')).toHaveTextContent(t('houseDevices.named'), { exact: false });
  expect(screen.getByTestId('house-devices-recent')).toHaveTextContent(t('houseDevices.recent'), { exact: false });
  fireEvent.press(screen.getByTestId('house-devices-submit'));
  expect(await screen.findByTestId('wifi-tab')).toBeTruthy();
  expect(sent()).toEqual([]);
  expect(useLockPrefs.getState().byBox.demo?.reviewed).toBe(true);
});

test('one ticked device reads in the singular; opened from the panel, the panel opens once on the way back', async () => {
  boxHas([SELF, named(1, 1)]);
  renderLockCard({ 'house-devices': HouseDevices });
  fireEvent.press(await screen.findByTestId('lock-manage'));
  fireEvent.press(await screen.findByTestId('lock-panel-house'));
  await waitFor(() =>
    expect(screen.getByTestId('house-devices-submit')).toHaveTextContent(t('houseDevices.submitOne'), { exact: false }),
  );
  fireEvent.press(screen.getByTestId('house-devices-submit'));
  // Both the screen and its leaving ask for the panel: it opens, and once closed it stays closed.
  expect(await screen.findByTestId('lock-panel')).toBeTruthy();
  expect(useLockPanel.getState().open).toBe(false);
  fireEvent.press(screen.getByTestId('lock-panel-cancel'));
  await act(async () => undefined);
  expect(screen.queryByTestId('lock-panel')).toBeNull();
});
