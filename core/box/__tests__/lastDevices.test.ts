/*
 * Checks what is kept of a device list between starts: which devices save retains, how load turns
 * the stored text back into a list or null, and that forget removes it. One list over the shared
 * secure store serves all cases but the failing one, and a manual clock gives the time when save
 * gets no date. The row with nothing stored writes nothing itself, so it needs an empty store when
 * it begins.
 */
import { secureStore } from '../../../platform/secureStore';
import { createManualClock } from '../../../testing/clock';
import type { BoxDevice } from '../boxTypes';
import { createLastList, LAST_LIST_KEY } from '../lastDevices';

const device = (n: number, more: Partial<BoxDevice> = {}): BoxDevice => ({
  ID: String(n),
  MAC: `aa:00:00:00:00:${String(n).padStart(2, '0')}`,
  Hostname: `Appareil-${n}`,
  ...more,
});
/**
 * Numbering starts at 1, so the first entry is Appareil-1 and the callback sees the same number as
 * the name shows.
 */
const many = (count: number, more: (n: number) => Partial<BoxDevice> = () => ({})) =>
  Array.from({ length: count }, (_, i) => device(i + 1, more(i + 1)));

describe('lastList', () => {
  const clock = createManualClock();
  const list = createLastList({ store: secureStore, clock });

  // In the second row device 1 is marked Self and devices 2 to 10 Owner, so 35 of 45 stay and
  // number 11 comes first. The first row has no marks and is cut from 50 to 40.
  test.each([
    ['50 visible devices', many(50), 40, 'Appareil-1'],
    [
      '45 devices of which 10 carry a mark',
      many(45, (n) => (n <= 10 ? { Mark: n === 1 ? 'Self' : 'Owner' } : {})),
      35,
      'Appareil-11',
    ],
  ])('%s: the first visible ones, 40 at most', async (_case, devices, count, first) => {
    await list.save(devices);
    const kept = await list.load();
    expect(kept?.devices).toHaveLength(count);
    expect(kept?.devices[0]).toEqual({ name: first, connected: true, blocked: false });
    expect(kept?.at).toBe(new Date(clock.now()).toISOString());
  });

  test('each entry: the display name, connected unless said otherwise, blocked only when said', async () => {
    // The date argument takes the place of the clock. Months count from 0 in Date.UTC, so (2026,
    // 0, 2) is 2 January.
    await list.save(
      [device(1, { CustomName: 'Télé', Connected: false, Blocked: true }), device(2)],
      Date.UTC(2026, 0, 2),
    );
    expect(await list.load()).toEqual({
      at: '2026-01-02T00:00:00.000Z',
      devices: [
        { name: 'Télé', connected: false, blocked: true },
        { name: 'Appareil-2', connected: true, blocked: false },
      ],
    });
  });

  test.each([
    ['nothing stored', null],
    ['a devices field that is not a list', JSON.stringify({ at: '2026-01-02T00:00:00.000Z', devices: {} })],
    ['an at that is a number', JSON.stringify({ at: 1767312000000, devices: [] })],
    ['text that is not JSON', '{'],
    ['a list', '[]'],
  ])('%s loads as none', async (_case, stored) => {
    if (stored !== null) await secureStore.setItem(LAST_LIST_KEY, stored);
    expect(await list.load()).toBeNull();
  });

  test('a store that fails: save, load and forget never fail', async () => {
    // Every store method rejects here, and the list is made without a clock.
    const failing = createLastList({
      store: {
        getItem: async () => Promise.reject(new Error('locked')),
        setItem: async () => Promise.reject(new Error('full')),
        deleteItem: async () => Promise.reject(new Error('locked')),
      },
    });
    await expect(failing.save(many(2))).resolves.toBeUndefined();
    await expect(failing.load()).resolves.toBeNull();
    await expect(failing.forget()).resolves.toBeUndefined();
  });

  test('forget deletes the kept list', async () => {
    await list.save(many(2));
    await list.forget();
    expect(await secureStore.getItem(LAST_LIST_KEY)).toBeNull();
  });
});
