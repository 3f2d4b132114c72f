import { userEvent } from '@testing-library/react-native';
import { router } from 'expo-router';
import { act, screen, waitFor } from 'expo-router/testing-library';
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
/**
 * The time is worked out when this is called, so the constants below are fixed at load and keep
 * their order among themselves: a larger `h` is an older sighting.
 */
const hoursAgo = (h: number) => new Date(Date.now() - h * 3600000).toISOString();

/**
 * `fields` is spread last, so a test can override each default, `LastSeen` included.
 */
const device = (MAC: string, fields: Partial<BoxDevice>): BoxDevice => ({
  ID: MAC,
  MAC,
  Connected: false,
  LastSeen: hoursAgo(1),
  ...fields,
});
const SELF = device('AA:00:00:00:00:01', { Mark: 'Self', Connected: true, Approved: true });
const OWNER = device('AA:00:00:00:00:02', { Mark: 'Owner', Approved: true });
/**
 * `n` fills the last digit of the MAC and the title alike, so it must stay a single digit and
 * differ within one list.
 */
const named = (n: number, hours: number, approved = false) =>
  device(`BB:00:00:00:00:0${n}`, { CustomName: `Appareil ${n}`, LastSeen: hoursAgo(hours), Approved: approved });
/**
 * By last sighting the order is 2 (1 h), 4 (2 h), 3 (3 h), 5 (4 h), 1 (5 h). Device 1 is approved
 * but the oldest, and 2 is the newest but not approved, so a choice made by approval would give
 * other ticks than one made by recency.
 */
const NAMED = [named(1, 5, true), named(2, 1), named(3, 3), named(4, 2, true), named(5, 4)];
const UNNAMED = device('CC:00:00:00:00:01', { Hostname: '', LastSeen: hoursAgo(30) });

/**
 * Clears all earlier scripts before adding its own, so a one-off answer for a test has to be
 * scripted after this call. The answers are persistent because a view may read the same path more
 * than once. The default of 32 places leaves room for every device used here; a test of the cap
 * passes a smaller number.
 */
function boxHas(devices: BoxDevice[], places = 32) {
  controls.clearScripts();
  controls.script('GET', '/api/home', answer(404, { error: 'not here' }), { persistent: true });
  controls.script('GET', '/api/devices', answer(200, devices), { persistent: true });
  controls.script('GET', '/api/approvals', answer(200, { macs: [], unsynced: [] }), { persistent: true });
  controls.script('GET', '/api/wifi/lock', answer(200, lockStatus({ places, places_known: true })), {
    persistent: true,
  });
}
/**
 * The trailing slash in the filter leaves out the read of the list itself, `/api/approvals`, and
 * keeps the calls on one device. The MAC is decoded, so `bb%3A00…` compares as `bb:00…`.
 */
const sent = () =>
  controls
    .requests()
    .filter((r) => r.path.startsWith('/api/approvals/'))
    .map((r) => `${r.method} ${decodeURIComponent(r.path.slice('/api/approvals/'.length))}`);

// The preferences start as loaded but empty, so `reviewed` is undefined for the demo box and a
// later `true` can only come from the screen under test.
beforeEach(async () => {
  controls.reset();
  await startDemoSession();
  useLockPanel.setState({ open: false, closes: 0 });
  useLockPrefs.setState({ loaded: true, byBox: {} });
});
afterEach(() => act(() => useSession.setState({ session: null })));

// renderRouter runs on fake timers: the gestures move them on.
const gestures = () => userEvent.setup({ advanceTimers: jest.advanceTimersByTime });

/**
 * Starts on `/` and pushes the screen on top, so that leaving it has somewhere to land: finding
 * `wifi-tab` afterwards proves the way back. It returns once the intro is shown, which may be
 * before the ticks are set, so callers still wait for those.
 */
async function openScreen(url: string) {
  const user = gestures();
  const app = renderRoute('/', {
    header: true,
    // The tab it goes back to is the test's placeholder, known by its test id.
    routes: { index: () => <Text testID="wifi-tab">Wi-Fi</Text>, 'house-devices': HouseDevices },
  });
  act(() => router.push(url));
  await screen.findByText(t('houseDevices.intro'));
  return Object.assign(app, { user });
}

// Each device is a checkbox named by its title.
const NAME = new Map<string, string>([
  [SELF.MAC, t('houseDevices.thisPhone')],
  [OWNER.MAC, t('houseDevices.ownerPhone')],
  [UNNAMED.MAC, t('device.unnamed')],
  ...NAMED.map((d): [string, string] => [d.MAC, d.CustomName ?? '']),
]);
/**
 * Fails loudly on a MAC missing from `NAME`, instead of searching for a checkbox with no name and
 * matching some other row.
 */
function row(mac: string) {
  const name = NAME.get(mac);
  if (name === undefined) throw new Error(`no device ${mac} in the test`);
  return screen.getByRole('checkbox', { name });
}
/**
 * `row` throws when the device is not listed, so `false` means listed and unticked, not absent. An
 * unticked row makes the query return null, which cannot equal the element found.
 */
const ticked = (mac: string) => {
  const found = row(mac);
  return screen.queryByRole('checkbox', { name: NAME.get(mac), checked: true }) === found;
};
const submit = (name: string) => screen.getByRole('button', { name });

// Five places less this phone and the owner's leave three. Devices 2, 4 and 3 take them, and the
// approved device 1 is left out, last seen five hours ago. The expected list is in the order of
// `NAMED`, not of recency, because it is filtered from that array.
test('five places, two always allowed, five named: the three most recently seen are ticked, and the capped line', async () => {
  boxHas([SELF, OWNER, ...NAMED, UNNAMED], 5);
  await openScreen('/house-devices');
  expect(await screen.findByText(t('houseDevices.capped', { places: 5 }))).toBeOnTheScreen();
  await waitFor(() =>
    expect(NAMED.filter((d) => ticked(d.MAC)).map((d) => d.MAC)).toEqual([
      'BB:00:00:00:00:02',
      'BB:00:00:00:00:03',
      'BB:00:00:00:00:04',
    ]),
  );
  // This phone and the owner's, by their titles, always ticked and never to untick.
  expect(row(SELF.MAC)).toBeChecked();
  expect(row(SELF.MAC)).toBeDisabled();
  expect(row(OWNER.MAC)).toBeChecked();
  expect(row(OWNER.MAC)).toBeDisabled();
  expect(ticked(UNNAMED.MAC)).toBe(false);
  // The count on the button leaves out the two devices that are always allowed: 3, not 5.
  expect(submit(t('houseDevices.submit', { count: 3 }))).toBeOnTheScreen();
});

test('submit approves the ticked, withdraws the unticked approved ones, marks the review; a failure keeps the ticks', async () => {
  boxHas([SELF, OWNER, ...NAMED, UNNAMED]);
  const { user } = await openScreen('/house-devices');
  // Waits for the fifth device because the ticks appear only after the box has answered. With 32
  // places nothing is capped, so all five named devices start ticked.
  await waitFor(() => expect(ticked('BB:00:00:00:00:05')).toBe(true));
  // Untick an approved one by its row, tick the unnamed one by the box on its right, which only shows the
  // row's state to the eye and so has no role of its own.
  await user.press(row('BB:00:00:00:00:04'));
  await user.press(screen.getByTestId(`house-device-check-${UNNAMED.MAC}`));
  // Fails the approval of device 3 once: the script is not persistent, so the second submit goes
  // through. The pattern expects the colons percent-encoded and takes either letter case.
  controls.script(
    'PUT',
    /^\/api\/approvals\/bb%3A00%3A00%3A00%3A00%3A03$/i,
    answer(503, { error: 'busy', code: 'box_busy' }),
  );
  // Still five: the five named ones, less device 4, plus the unnamed one.
  await user.press(submit(t('houseDevices.submit', { count: 5 })));
  expect(await screen.findByText(t('error.busy'))).toBeOnTheScreen();
  expect(ticked('BB:00:00:00:00:04')).toBe(false);
  expect(ticked(UNNAMED.MAC)).toBe(true);
  // A submit that failed part of the way must not count as a review, or the user would no longer
  // be asked for one.
  expect(useLockPrefs.getState().byBox.demo?.reviewed).toBeUndefined();

  // Drops what the failed attempt sent, so that `sent` below lists the second submit alone.
  controls.clearRequests();
  await user.press(submit(t('houseDevices.submit', { count: 5 })));
  expect(await screen.findByTestId('wifi-tab')).toBeOnTheScreen();
  // Approvals go first and the withdrawal last. Device 1 is ticked but already approved, so
  // nothing is sent for it, nor for this phone or the owner's.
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

// With this phone alone there is nothing to choose, yet submitting must still be possible: it
// sends no approval and records the review, which is what stops the card from asking.
test('no other device: both headers, the empty line, a submit of 0 that only marks the review', async () => {
  boxHas([SELF]);
  const { user } = await openScreen('/house-devices');
  expect(await screen.findByText(t('houseDevices.empty'))).toBeOnTheScreen();
  expect(screen.getByText(t('houseDevices.named'))).toBeOnTheScreen();
  expect(screen.getByText(t('houseDevices.recent'))).toBeOnTheScreen();
  await user.press(submit(t('houseDevices.submit', { count: 0 })));
  expect(await screen.findByTestId('wifi-tab')).toBeOnTheScreen();
  expect(sent()).toEqual([]);
  expect(useLockPrefs.getState().byBox.demo?.reviewed).toBe(true);
});

// Here the real screen takes the place of the placeholder route, and it is reached as a user
// would: card, panel, then the house devices link.
test('one ticked device reads in the singular; opened from the panel, the panel opens once on the way back', async () => {
  boxHas([SELF, named(1, 1)]);
  const user = gestures();
  renderLockCard({ 'house-devices': HouseDevices });
  await user.press(await screen.findByRole('button', { name: t('lock.reserveShort') }));
  await user.press(await screen.findByRole('button', { name: t('lock.houseTitle') }));
  // One ticked device uses a text of its own, not the counted text with 1 in it.
  const one = await screen.findByRole('button', { name: t('houseDevices.submitOne') });
  await user.press(one);
  // Both the screen and its leaving ask for the panel: it opens, and once closed it stays closed.
  // The panel is a dialog view that RNTL's role queries do not take for an element: by its test id, then its name.
  expect(await screen.findByTestId('lock-panel')).toHaveAccessibleName(t('lock.state.open'));
  // The flag is only a request: it is already cleared while the panel is on screen. Left set, it
  // could open the panel a second time.
  expect(useLockPanel.getState().open).toBe(false);
  await user.press(screen.getByRole('button', { name: t('common.cancel') }));
  await waitFor(() => expect(screen.queryByTestId('lock-panel')).not.toBeOnTheScreen());
  // Lets pending work finish, so that a second request arriving late would have reopened the panel
  // before the last check.
  await act(async () => undefined);
  expect(screen.queryByTestId('lock-panel')).not.toBeOnTheScreen();
});
