/*
 * Drives the screen that asks about the box's networks other than the phone's own, from a pushed
 * route to the stored answer. Each test scripts the lock status, opens the screen over a plain
 * index page, and reads the result from the screen, the preference store, the lock panel store or
 * the recorded requests. Those stores outlive a test, so they are put back before each one, and
 * `boxHas` must run before `openScreen` because the screen reads the status on opening.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import type { BoxDevice, LockNetwork } from '../../../core/box/boxTypes';
import { useSession } from '../../../core/box/session';
import { t } from '../../../core/texts/t';
import { nativeCore } from '../../../modules/native-core';
import { standInControls } from '../../../modules/native-core/standin';
import { secureStore } from '../../../platform/secureStore';
import { lockStatus, startDemoSession } from '../../../testing/fixtures';
import { renderRoute } from '../../../testing/renderRoute';
import { useLockPanel } from '../../../ui/parts/lockPanel';
import { LOCK_PREFS_KEY, useLockPrefs } from '../lockPrefs';
import { WiFiVisitors } from '../VisitorsScreen';

const controls = standInControls(nativeCore());
const answer = (status: number, body: unknown) => ({ answer: { status, body: JSON.stringify(body) } });
/**
 * The SSID here decides which network name gets no question.
 */
const SELF: BoxDevice = { ID: 'self', MAC: 'AA:00:00:00:00:01', Mark: 'Self', SSID: 'Maison', Connected: true };

/**
 * `intended` follows `state`: false for 'open', true for anything else, such as 'closed'.
 */
function boxHas(aps: LockNetwork[], state = 'open', devices: BoxDevice[] = [SELF]) {
  controls.clearScripts();
  controls.script('GET', '/api/home', answer(404, { error: 'not here' }), { persistent: true });
  controls.script('GET', '/api/devices', answer(200, devices), { persistent: true });
  controls.script('GET', '/api/wifi/lock', answer(200, lockStatus({ state, intended: state !== 'open', aps })), {
    persistent: true,
  });
}

beforeEach(async () => {
  controls.reset();
  await startDemoSession();
  useLockPanel.setState({ open: false, closes: 0 });
  // Marked as loaded with no answers, so a test begins from a known empty state rather than from
  // what an earlier one chose.
  useLockPrefs.setState({ loaded: true, byBox: {} });
});
afterEach(() => act(() => useSession.setState({ session: null })));

/**
 * The index is rendered first and the screen pushed on top, so that `router.back()` has a page to
 * return to. The default address carries `then=panel`, and the test that leaves the screen runs
 * with it.
 */
async function openScreen(url = '/wifi-visitors?then=panel') {
  renderRoute('/', {
    header: true,
    routes: { index: () => <Text testID="wifi-tab">Wi-Fi</Text>, 'wifi-visitors': WiFiVisitors },
  });
  act(() => router.push(url));
  await screen.findByTestId('wifi-visitors');
}

test("a box whose only name is this phone's network: the single-network line, once the status is read", async () => {
  // 'maison ' differs from the phone's 'Maison' by case and a trailing blank and still counts as
  // the same name, so nothing is left to ask about.
  boxHas([
    { id: 'wl0', name: 'Maison', band: '2.4GHz' },
    { id: 'wl1', name: 'maison ', band: '5GHz' },
  ]);
  await openScreen();
  expect(await screen.findByTestId('wifi-visitors-none')).toHaveTextContent(t('lock.visitorsNone'));
  expect(screen.queryByTestId('wifi-visitors-0')).toBeNull();
});

test('two bands of one name make one question; an answer covers both and stays shown; leaving opens the panel again', async () => {
  // Three access points, one question: wl0 is the phone's own network, while wl0.1 and wl1.1 share
  // a name and merge into index 0. The count is 0 because the one device listed is on Maison.
  boxHas([
    { id: 'wl0', name: 'Maison', band: '2.4GHz' },
    { id: 'wl0.1', name: 'Invités', band: '2.4GHz' },
    { id: 'wl1.1', name: 'Invités', band: '5GHz' },
  ]);
  await openScreen();
  expect(await screen.findByTestId('wifi-visitors-0')).toHaveTextContent(
    'Invités · 2,4 GHz et 5 GHz · 0 appareil connecté',
    { exact: false },
  );
  expect(screen.queryByTestId('wifi-visitors-1')).toBeNull();
  fireEvent.press(screen.getByTestId('wifi-visitors-0-no'));
  // The answer is stored per box and under the network's name, not its id, which is how one press
  // covers both bands.
  expect(useLockPrefs.getState().byBox.demo?.visitors).toEqual({ Invités: 'no' });
  expect(screen.getByTestId('wifi-visitors-0-no')).toBeChecked();
  await act(async () => router.back());
  expect(useLockPanel.getState().open).toBe(true);
});

test('while reserved the saved line shows, and an answer asks nothing of the box', async () => {
  boxHas(
    [
      { id: 'wl0', name: 'Maison', band: '2.4GHz' },
      { id: 'wl2', name: 'Invités', band: '2.4GHz' },
    ],
    'closed',
  );
  await openScreen();
  expect(await screen.findByTestId('wifi-visitors-saved')).toHaveTextContent(t('lock.visitorsSaved'));
  // Dropping the reads made on opening leaves just what the answer itself causes.
  controls.clearRequests();
  fireEvent.press(screen.getByTestId('wifi-visitors-0-yes'));
  // Gives a stray request the chance to go out before the test claims there was none.
  await act(async () => undefined);
  expect(controls.requests().filter((r) => r.method !== 'GET')).toEqual([]);
});

test('a failed write of the preferences keeps the answer for this run', async () => {
  boxHas([
    { id: 'wl0', name: 'Maison', band: '2.4GHz' },
    { id: 'wl2', name: 'Invités', band: '2.4GHz' },
  ]);
  const write = jest.spyOn(secureStore, 'setItem').mockRejectedValue(new Error('store locked'));
  await openScreen();
  fireEvent.press(await screen.findByTestId('wifi-visitors-0-unsure'));
  // Waiting for the write attempt matters: checked earlier, the answer would prove nothing about a
  // store that refuses it.
  await waitFor(() => expect(write).toHaveBeenCalledWith(LOCK_PREFS_KEY, expect.any(String)));
  expect(screen.getByTestId('wifi-visitors-0-unsure')).toBeChecked();
  write.mockRestore();
});
