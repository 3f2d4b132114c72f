/*
 * Mounts the review hook against scripted box answers and checks which devices it ticks, what its
 * submit sends and what it does once the sending is over. Each test starts from the same device
 * list, demo session and reset stores. `mountReview` then waits for the reads to settle and
 * empties the request log, so `sent()` holds only what the presses under test caused. A new device
 * list reaches the hook only when a test calls `boxHas` again and invalidates `keys.devices`.
 */
import { act, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';

import type { BoxDevice } from '../../../core/box/boxTypes';
import { useSession } from '../../../core/box/session';
import { keys } from '../../../core/query/keys';
import { nativeCore } from '../../../modules/native-core';
import { standInControls } from '../../../modules/native-core/standin';
import { lockStatus } from '../../../testing/fixtures';
import { renderHookWithApp } from '../../../testing/renderWithApp';
import { useLockPanel } from '../../../ui/parts/lockPanel';
import { useHouseDevices } from '../houseDevicesState';
import { useLockPrefs } from '../lockPrefs';

const controls = standInControls(nativeCore());
const answer = (status: number, body: unknown) => ({ answer: { status, body: JSON.stringify(body) } });
const hoursAgo = (h: number) => new Date(Date.now() - h * 3600000).toISOString();

/**
 * `fields` is spread last, so a case can override the defaults: not connected, last seen one hour
 * ago, ID equal to the MAC.
 */
const device = (MAC: string, fields: Partial<BoxDevice>): BoxDevice => ({
  ID: MAC,
  MAC,
  Connected: false,
  LastSeen: hoursAgo(1),
  ...fields,
});
const SELF = device('AA:00:00:00:00:01', { Mark: 'Self', Connected: true, Approved: true });
/**
 * `n` must stay a single digit, as it fills the last place of the MAC: `named(3, 2)` is
 * BB:00:00:00:00:03, seen two hours ago.
 */
const named = (n: number, hours: number, approved = false) =>
  device(`BB:00:00:00:00:0${n}`, { CustomName: `Appareil ${n}`, LastSeen: hoursAgo(hours), Approved: approved });
const UNNAMED = device('CC:00:00:00:00:01', { Hostname: '', LastSeen: hoursAgo(30) });
/**
 * By default the hook ticks 01 and 02 from this list. 01 is already approved and 02 is not, so an
 * untouched submit has only 02 to send.
 */
const LISTED = [SELF, named(1, 5, true), named(2, 1), UNNAMED];

/**
 * Clearing the scripts first makes a second call replace the earlier list. It also drops any
 * script a test has added, so such a script must be set after this call or be used up before it.
 */
function boxHas(devices: BoxDevice[], places = 32) {
  controls.clearScripts();
  // With the combined home read answering 404, the device list comes from the separate paths
  // scripted below.
  controls.script('GET', '/api/home', answer(404, { error: 'not here' }), { persistent: true });
  controls.script('GET', '/api/devices', answer(200, devices), { persistent: true });
  controls.script('GET', '/api/approvals', answer(200, { macs: [], unsynced: [] }), { persistent: true });
  // 32 known places are far more than any list here needs, so the number of places never limits
  // the preselection.
  controls.script('GET', '/api/wifi/lock', answer(200, lockStatus({ places, places_known: true })), {
    persistent: true,
  });
}
/**
 * Keeps the order of sending, which the tests compare. The MACs come out in lower case here, while
 * `ticks` holds them as the box listed them.
 */
const sent = () =>
  controls
    .requests()
    .filter((r) => r.path.startsWith('/api/approvals/'))
    .map((r) => `${r.method} ${decodeURIComponent(r.path.slice('/api/approvals/'.length))}`);
const reviewed = () => useLockPrefs.getState().byBox.demo?.reviewed;

let back: jest.SpyInstance;
beforeEach(async () => {
  controls.reset();
  await nativeCore().startDemo();
  boxHas(LISTED);
  // Both stores live outside the rendered hook and would carry an open panel or a finished review
  // from one test into the next.
  useLockPanel.setState({ open: false, closes: 0 });
  useLockPrefs.setState({ loaded: true, byBox: {} });
  // The screen's own leaving is the router's: here only whether it is asked.
  back = jest.spyOn(router, 'back').mockImplementation(() => undefined);
  act(() => useSession.setState({ ready: true, session: { mode: 'demo' }, bootError: null }));
});
afterEach(() => {
  back.mockRestore();
  act(() => useSession.setState({ session: null }));
});

async function mountReview(then?: string) {
  const hook = renderHookWithApp(() => useHouseDevices(then));
  await waitFor(() => expect(hook.result.current.groups.named).toHaveLength(2));
  // The named group can be complete while other reads are still running; clearing the log before
  // they end would leave the test a moving start.
  await waitFor(() => expect(hook.client.isFetching()).toBe(0));
  controls.clearRequests();
  return hook;
}

test('the preselection follows the data until the first press; from then on the user\u2019s ticks hold', async () => {
  const { result, client } = await mountReview();
  expect([...result.current.ticks].sort()).toEqual(['BB:00:00:00:00:01', 'BB:00:00:00:00:02']);
  expect(result.current.count).toBe(2);

  // A third named device seen: preselected too, as nothing was pressed yet.
  boxHas([...LISTED, named(3, 2)]);
  // Changing the script alone changes nothing in the hook; the invalidation makes it read the new
  // list.
  await act(() => client.invalidateQueries({ queryKey: keys.devices }));
  await waitFor(() => expect(result.current.ticks.has('BB:00:00:00:00:03')).toBe(true));

  // This is the first press: 01 goes off, and from here on newly listed devices must not be ticked
  // by themselves.
  act(() => result.current.toggle('BB:00:00:00:00:01'));
  act(() => result.current.toggle(UNNAMED.MAC));
  boxHas([...LISTED, named(3, 2), named(4, 3)]);
  await act(() => client.invalidateQueries({ queryKey: keys.devices }));
  // Waiting for the fourth named device proves that the new list has arrived, so the absence of 04
  // from the ticks below means it was left alone, not that it was still unread.
  await waitFor(() => expect(result.current.groups.named).toHaveLength(4));
  expect([...result.current.ticks].sort()).toEqual(['BB:00:00:00:00:02', 'BB:00:00:00:00:03', UNNAMED.MAC]);
});

describe('the submit', () => {
  test.each([
    ['from the lock card', undefined, false],
    ['from the panel', 'panel', true],
    ['from the reserve button', 'reserve', true],
  ])(
    '%s: approves the ticked, withdraws the unticked, marks the review, goes back, and asks for the panel when it sent the user',
    async (_case, then, panel) => {
      const { result } = await mountReview(then);
      act(() => result.current.toggle('BB:00:00:00:00:01'));
      act(() => result.current.toggle(UNNAMED.MAC));
      await act(() => result.current.submit());
      // Approvals go out before withdrawals. 02 and the unnamed device are ticked but not yet
      // approved, so each gets a PUT; 01 was approved and is now unticked, so it gets the DELETE.
      expect(sent()).toEqual(['PUT bb:00:00:00:00:02', 'PUT cc:00:00:00:00:01', 'DELETE bb:00:00:00:00:01']);
      expect(reviewed()).toBe(true);
      expect(back).toHaveBeenCalledTimes(1);
      expect(useLockPanel.getState().open).toBe(panel);
    },
  );

  test('a second press while the first runs sends the lists once', async () => {
    const { result } = await mountReview();
    // Both calls come from the same render, in which `busy` is still false, so the second can only
    // be stopped by something that changes at once and not with the next render.
    await act(async () => {
      await Promise.all([result.current.submit(), result.current.submit()]);
    });
    // 01 is ticked too, but it is already approved and needs no request.
    expect(sent()).toEqual(['PUT bb:00:00:00:00:02']);
    expect(back).toHaveBeenCalledTimes(1);
  });

  test('a refresh during the submit changes nothing of what is sent', async () => {
    // The delay holds the first PUT open long enough for the device list to change in the middle
    // of the submit.
    controls.script('PUT', /^\/api\/approvals\//, { delayMs: 100 });
    const { result, client } = await mountReview();
    act(() => result.current.toggle(UNNAMED.MAC));
    let submitted: Promise<void> = Promise.resolve();
    // The promise is kept rather than awaited, so that the test can act while the submit is still
    // running.
    act(() => {
      submitted = result.current.submit();
    });
    expect(result.current.busy).toBe(true);
    // One request and not two: the second PUT waits for the answer to the first.
    await waitFor(() => expect(sent()).toEqual(['PUT bb:00:00:00:00:02']));
    // While the box takes it, it lists one more approved device, which the user never ticked.
    boxHas([...LISTED, named(4, 3, true)]);
    await act(() => client.invalidateQueries({ queryKey: keys.devices }));
    // Shows that the refreshed list really reached the hook before the submit ended.
    expect(result.current.groups.named).toHaveLength(3);
    await act(() => submitted);
    // 04 is approved and unticked in the new list, so a submit that worked from the refreshed data
    // would add a DELETE for it. The lists are fixed at the press.
    expect(sent()).toEqual(['PUT bb:00:00:00:00:02', 'PUT cc:00:00:00:00:01']);
    expect(back).toHaveBeenCalledTimes(1);
  });

  test('a failure stays with the ticks, nor review nor leaving; a new press runs the whole submit again', async () => {
    const { result } = await mountReview('panel');
    act(() => result.current.toggle('BB:00:00:00:00:01'));
    // This script is not persistent: it fails the first DELETE only, and the second submit gets
    // through.
    controls.script('DELETE', /^\/api\/approvals\//, answer(503, { error: 'busy', code: 'box_busy' }));
    await act(() => result.current.submit());
    expect(result.current.error).toBeTruthy();
    expect(result.current.busy).toBe(false);
    expect(result.current.ticks.has('BB:00:00:00:00:01')).toBe(false);
    expect(reviewed()).toBeUndefined();
    expect(back).not.toHaveBeenCalled();
    expect(useLockPanel.getState().open).toBe(false);

    controls.clearRequests();
    await act(() => result.current.submit());
    expect(result.current.error).toBeNull();
    // The PUT for 02 had already succeeded, yet it is sent again: a retry starts from the top, and
    // the scripted device list still shows 02 as not approved.
    expect(sent()).toEqual(['PUT bb:00:00:00:00:02', 'DELETE bb:00:00:00:00:01']);
    expect(reviewed()).toBe(true);
    expect(back).toHaveBeenCalledTimes(1);
    expect(useLockPanel.getState().open).toBe(true);
  });
});
