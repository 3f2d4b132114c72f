/*
 * Checks the rules behind the alerts one by one: the unread count, the hint under the switch, the
 * store of arrivals, the comparison that finds new devices, and the switch with its stored keys.
 * The comparison takes the previous list and the present devices and gives back the new ones
 * together with the list to remember. The watch is built from test parts whose native functions
 * each test chooses, and its state lives in secureStore.
 */
import type { BoxDevice } from '../../core/box/boxTypes';
import type { InboxItem } from '../../core/inboxItem';
import { t } from '../../core/texts/t';
import { secureStore } from '../../platform/secureStore';
import { testWatchParts } from '../../testing/watchParts';
import { alertsHint, arrivals, createArrivalsStore } from '../arrivals';
import { unreadCount } from '../inbox';
import {
  ALERTS_ENABLED_KEY,
  createWatch,
  KNOWN_KEY,
  PRESENT_DEMO_KEY,
  PRESENT_ROUTER_KEY,
  type WatchDeps,
} from '../watch';

const item = (id: string, read: boolean): InboxItem => ({ id, kind: 'arrival', mac: '', name: id, at: 0, read });

test('unreadCount counts the entries not yet read', () => {
  expect(unreadCount([])).toBe(0);
  expect(unreadCount([item('a', false), item('b', true), item('c', false)])).toBe(2);
});

// The missing native watch wins: the first row is restricted too, yet gets the periodic hint.
test.each([
  [{ nativeWatch: false, restricted: true }, t('settings.alertsHintPeriodic')],
  [{ nativeWatch: true, restricted: true }, t('settings.alertsHintRestricted')],
  [{ nativeWatch: true, restricted: false }, t('settings.alertsHint', { sec: 30 })],
])('alertsHint %o', (given, text) => {
  expect(alertsHint(given)).toBe(text);
});

test('the 30-second hint reads in the plural', () => {
  // The space before the unit is a no-break space; an ordinary one would not match.
  expect(alertsHint({ nativeWatch: true, restricted: false })).toContain('toutes les 30\u00a0secondes');
});

test('arrivals: a held MAC is not added twice, and dismiss ignores case', () => {
  const arrivals = createArrivalsStore();
  arrivals.getState().add([{ mac: 'aa:bb', name: 'Tablette' }]);
  // Compared by identity below: adding a MAC already held must leave the same state object, so
  // subscribers are not woken, and the first name stays.
  const before = arrivals.getState();
  arrivals.getState().add([{ mac: 'aa:bb', name: 'Autre nom' }]);
  expect(arrivals.getState()).toBe(before);
  arrivals.getState().add([{ mac: 'cc:dd', name: 'TV' }]);
  arrivals.getState().dismiss('AA:BB');
  expect(arrivals.getState().items).toEqual([{ mac: 'cc:dd', name: 'TV' }]);
});

describe('arrivals', () => {
  // No Connected field at all: only an explicit false makes a device absent.
  const tv: BoxDevice = { ID: '1', MAC: 'AA:BB:CC:00:00:01', Hostname: 'tv' };
  const absent: BoxDevice = { ID: '2', MAC: 'AA:BB:CC:00:00:02', Connected: false };
  const approved: BoxDevice = { ID: '3', MAC: 'AA:BB:CC:00:00:03', Connected: true, Approved: true };
  const blocked: BoxDevice = { ID: '4', MAC: 'AA:BB:CC:00:00:04', Blocked: true };
  // This mark and Owner below make a device hidden, so neither is alerted on nor remembered.
  const self: BoxDevice = { ID: '5', MAC: 'AA:BB:CC:00:00:05', Mark: 'Self' };
  const owner: BoxDevice = { ID: '6', MAC: 'AA:BB:CC:00:00:06', Mark: 'Owner' };
  // A MAC that is not a string must be passed over without throwing.
  const broken = { ID: '7', MAC: 42 } as unknown as BoxDevice;
  const all = [tv, absent, approved, blocked, self, owner, broken];
  // Approved and blocked devices are remembered although they are never new; absent, hidden and
  // malformed ones are left out.
  const visible = ['aa:bb:cc:00:00:01', 'aa:bb:cc:00:00:03', 'aa:bb:cc:00:00:04'];

  // Null and an empty list differ. With null nothing is new, since a first look would otherwise
  // alert on the whole home; with an empty list the television is. When the previous list holds
  // only the device ending in 03, the television ending in 01 is new again.
  test.each<[string, string[] | null, BoxDevice[], string[]]>([
    ['no previous list: only the baseline', null, all, []],
    ['an empty previous list: every visible, unapproved, unblocked device', [], all, ['AA:BB:CC:00:00:01']],
    ['a previous list in capitals matches', ['AA:BB:CC:00:00:01'], all, []],
    ['a device that left and came back is new again', ['aa:bb:cc:00:00:03'], all, ['AA:BB:CC:00:00:01']],
    ['hidden, absent, approved and blocked devices are never new', [], [absent, approved, blocked, self, owner], []],
  ])('%s', (_case, previous, devices, fresh) => {
    const result = arrivals(previous, devices);
    // New devices keep the MAC as the box wrote it, unlike the remembered list, which is in lower
    // case.
    expect(result.fresh.map((d) => d.MAC)).toEqual(fresh);
  });

  test('the next list holds every visible device in lower case, in the list order', () => {
    expect(arrivals(null, all).next).toEqual(visible);
    // The entry x is not carried over: the next list is made from the present devices alone, which
    // is why a device that left counts as new on return.
    expect(arrivals(['x'], [{ ...tv, Connected: undefined }]).next).toEqual(['aa:bb:cc:00:00:01']);
  });
});

describe('the alerts switch', () => {
  // Without an argument the phone has no native functions at all.
  function watchWith(native: WatchDeps['native'] = {}) {
    const { deps, arrivals } = testWatchParts({ native });
    return { arrivals, watch: createWatch(deps) };
  }

  test('alerts are on only for a stored "1"; switching off stores "0" and stops the service', async () => {
    // Stopping fails here, and disableAlerts must still resolve with the switch stored as off.
    const stopWatch = jest.fn().mockRejectedValue(new Error('not running'));
    // The native side says it is not running, yet a stored 1 alone makes alertsEnabled true.
    const { watch } = watchWith({ startWatch: jest.fn(), stopWatch, watchEnabled: () => false });
    expect(await watch.alertsEnabled()).toBe(false);
    await secureStore.setItem(ALERTS_ENABLED_KEY, '1');
    expect(await watch.alertsEnabled()).toBe(true);
    await watch.disableAlerts();
    expect(await secureStore.getItem(ALERTS_ENABLED_KEY)).toBe('0');
    expect(stopWatch).toHaveBeenCalledWith(true);
    expect(await watch.alertsEnabled()).toBe(false);
  });

  test('forgetKnown forgets the box list and the arrivals, not the demo list', async () => {
    const { watch, arrivals } = watchWith();
    // All three keys are filled first, so that the demo list surviving below means something.
    for (const key of [KNOWN_KEY, PRESENT_ROUTER_KEY, PRESENT_DEMO_KEY]) await secureStore.setItem(key, '[]');
    arrivals.getState().add([{ mac: 'aa:bb', name: 'Tablette' }]);
    await watch.forgetKnown();
    expect(await secureStore.getItem(KNOWN_KEY)).toBeNull();
    expect(await secureStore.getItem(PRESENT_ROUTER_KEY)).toBeNull();
    expect(await secureStore.getItem(PRESENT_DEMO_KEY)).toBe('[]');
    expect(arrivals.getState().items).toEqual([]);
  });

  // Answers for batteryUnrestricted, where true means that the battery sets no limit.
  const free = (): boolean => true;
  const restrictedBattery = (): boolean => false;
  // A restricted battery only counts where startWatch exists. The last row has the restriction
  // without the watch, and both results are false.
  test.each<[string, WatchDeps['native'], boolean, boolean]>([
    ['no native watch', {}, false, false],
    ['native watch, battery free', { startWatch: jest.fn(), batteryUnrestricted: free }, true, false],
    ['native watch, battery restricted', { startWatch: jest.fn(), batteryUnrestricted: restrictedBattery }, true, true],
    ['battery check without the watch', { batteryUnrestricted: restrictedBattery }, false, false],
  ])('%s', (_case, native, available, restricted) => {
    const { watch } = watchWith(native);
    expect(watch.nativeWatchAvailable()).toBe(available);
    expect(watch.batteryRestricted()).toBe(restricted);
  });
});
