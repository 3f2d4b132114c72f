/*
 * Exercises the inbox store through its public state: adding, the cap, loading, marking, removing,
 * clearing and restoring. A test usually seeds the stored list, creates a store over secureStore,
 * loads it, acts on it, then compares the item ids, newest first, with the number of writes of the
 * inbox's key. Order matters throughout: changes made before load() stay in memory and are written
 * once merged, while later ones are written straight away. A seed must therefore go in before the
 * write counter starts, or it would be counted too.
 */
import { INBOX_KEY, type InboxItem } from '../../core/inboxItem';
import { secureStore } from '../../platform/secureStore';
import { createInboxStore, INBOX_MAX } from '../inbox';

const T = Date.UTC(2026, 11, 28, 9, 0, 0);
const MIN = 60000;

/**
 * The name defaults to the id, so an expected list can be told by either. Entries start unread,
 * and the overrides come last so that a case can replace any field, the id included.
 */
const entry = (id: string, at: number, more: Partial<InboxItem> = {}): InboxItem => ({
  id,
  kind: 'arrival',
  mac: '',
  name: id,
  at,
  read: false,
  ...more,
});
/**
 * Two calls with the default MAC and kind describe the same device, so only their times decide
 * whether the ten-minute window merges them.
 */
const device = (id: string, at: number, mac = 'aa:bb:cc:00:00:01', kind: InboxItem['kind'] = 'arrival') =>
  entry(id, at, { mac, kind });

/** Counts the writes of the inbox's key. */
function countWrites() {
  // The spy still calls the real setItem, so the values do reach the store and can be read back.
  // Counting begins when the spy is installed, which is why tests take the counter after seeding.
  const setItem = jest.spyOn(secureStore, 'setItem');
  return () => setItem.mock.calls.filter(([key]) => key === INBOX_KEY).length;
}

/**
 * Without an argument the store's present content is left alone, so a test can seed it, start
 * counting and then call this without adding a write of its own.
 */
async function loaded(stored?: string) {
  if (stored !== undefined) await secureStore.setItem(INBOX_KEY, stored);
  const inbox = createInboxStore(secureStore);
  await inbox.getState().load();
  return inbox;
}

const ids = (inbox: ReturnType<typeof createInboxStore>) => inbox.getState().items.map((item) => item.id);

// Removes the setItem and getItem spies, so that one test's count or forced failure does not reach
// the next.
afterEach(() => jest.restoreAllMocks());

describe('add: duplicates', () => {
  // Each row gives the held entries, the added ones and the ids expected, newest first. The window
  // is open at its end: 599 s apart drops the second entry, 600 s keeps it, and it works backwards
  // in time as well. A different kind escapes it, and at equal times the newly added entry comes
  // before the held one. In the last row b is 18 minutes from h but 9 from the dropped a, so b
  // goes too.
  test.each<[string, InboxItem[], InboxItem[], string[]]>([
    ['same MAC as an arrival 9 min 59 s later', [device('a', T)], [device('b', T + 10 * MIN - 1000)], ['a']],
    ['same MAC as an arrival 9 min 59 s earlier', [device('a', T)], [device('b', T - 10 * MIN + 1000)], ['a']],
    ['same MAC exactly ten minutes apart', [device('a', T)], [device('b', T + 10 * MIN)], ['b', 'a']],
    ['same MAC as a refusal at once', [device('a', T)], [device('b', T, 'aa:bb:cc:00:00:01', 'refused')], ['b', 'a']],
    ['the window ignores the case of the MAC', [device('a', T)], [device('b', T + MIN, 'AA:BB:CC:00:00:01')], ['a']],
    [
      'a held id is dropped whatever else differs',
      [device('a', T)],
      [entry('a', T + 60 * MIN, { kind: 'message' })],
      ['a'],
    ],
    [
      'two messages without MAC a second apart',
      [],
      [entry('m1', T, { kind: 'message', name: 'Info' }), entry('m2', T + 1000, { kind: 'message', name: 'Info' })],
      ['m2', 'm1'],
    ],
    ['two candidates of one call within ten minutes: the first', [], [device('a', T), device('b', T + MIN)], ['a']],
    // A dropped candidate still counts for the ones after it.
    [
      'a dropped candidate still blocks a later one',
      [device('h', T)],
      [device('a', T + 9 * MIN), device('b', T + 18 * MIN)],
      ['h'],
    ],
  ])('%s', async (_case, held, added, expected) => {
    const inbox = await loaded();
    // The held entries go through add as well, in a call of their own, so the second call meets
    // them as already held rather than as candidates beside it.
    inbox.getState().add(held);
    inbox.getState().add(added);
    expect(ids(inbox)).toEqual(expected);
  });

  test('every added entry is unread with its MAC in lower case, and the list is written', async () => {
    const inbox = await loaded();
    const writes = countWrites();
    // Both entries carry the same time, and the expected list keeps them in the order of the call.
    // The read: true given here is overridden, since add treats what it takes in as new.
    inbox.getState().add([device('a', T, 'AA:BB:CC:00:00:01'), { ...entry('m', T), read: true }]);
    expect(inbox.getState().items.map(({ mac, read }) => ({ mac, read }))).toEqual([
      { mac: 'aa:bb:cc:00:00:01', read: false },
      { mac: '', read: false },
    ]);
    // Two entries added in one call cost one write, not one each.
    expect(writes()).toBe(1);
    expect(JSON.parse((await secureStore.getItem(INBOX_KEY)) ?? '')).toEqual(inbox.getState().items);
  });

  test('nothing kept: no change and no write', async () => {
    const inbox = await loaded();
    inbox.getState().add([entry('a', T)]);
    // Holding the state object itself lets the later toBe check identity: a call that keeps
    // nothing must not even set an equal copy, which would notify subscribers for no change.
    const before = inbox.getState();
    const writes = countWrites();
    inbox.getState().add([entry('a', T)]);
    expect(inbox.getState()).toBe(before);
    expect(writes()).toBe(0);
  });
});

describe('the cap', () => {
  // Entries e0 to e29 lie one second apart, so e0 is the oldest and the first to go when the list
  // overflows.
  const thirty = () => Array.from({ length: INBOX_MAX }, (_, i) => entry(`e${i}`, T + i * 1000));

  // The new entry lies an hour after T, far past e29 at T + 29 s, so e0 makes room for it. The old
  // one lies a second before e0 and is itself the 31st by age, so the cut removes it and leaves
  // the held list as it was.
  test.each<[string, InboxItem, boolean, string]>([
    ['a 31st newer entry drops the oldest', entry('new', T + 3600000), true, 'e0'],
    ['an entry older than all 30 is cut at once', entry('old', T - 1000), false, 'old'],
  ])('%s', async (_case, added, kept, gone) => {
    const inbox = await loaded();
    inbox.getState().add(thirty());
    inbox.getState().add([added]);
    expect(inbox.getState().items).toHaveLength(INBOX_MAX);
    expect(ids(inbox).includes(added.id)).toBe(kept);
    expect(ids(inbox)).not.toContain(gone);
  });
});

describe('load', () => {
  // Bad content gives an empty or shortened list, not an error. The lone object has a text id and
  // is still refused, because the top level must be a list. In the mixed list null, a numeric id
  // and a bare string fall away while their valid neighbour stays.
  test.each<[string, string | undefined, string[]]>([
    ['nothing stored', undefined, []],
    ['not JSON', '{oops', []],
    ['a JSON object, not a list', '{"id":"a"}', []],
    ['elements without a text id are dropped', JSON.stringify([null, { id: 3 }, entry('s', T), 'x']), ['s']],
    ['stored entries come newest first', JSON.stringify([entry('old', T), entry('new', T + 1000)]), ['new', 'old']],
  ])('%s', async (_case, stored, expected) => {
    // Seeded here rather than through loaded(stored), whose write would come after the spy and be
    // counted.
    if (stored !== undefined) await secureStore.setItem(INBOX_KEY, stored);
    const writes = countWrites();
    const inbox = await loaded();
    expect(ids(inbox)).toEqual(expected);
    expect(inbox.getState().loaded).toBe(true);
    // With nothing in memory before, the load writes nothing back.
    expect(writes()).toBe(0);
  });

  test('a stored entry is read field by field: a field of another type takes its default, never reaches a screen', async () => {
    // Every field but the id has the wrong type. Nothing is converted: the text '12' does not
    // become the number 12, and 'yes' does not count as read.
    const odd = {
      id: 'odd',
      kind: 7,
      mac: ['x'],
      name: 3,
      text: { html: '<b>' },
      complaint: '12',
      at: 'hier',
      read: 'yes',
    };
    await secureStore.setItem(
      INBOX_KEY,
      JSON.stringify([odd, { ...entry('ok', T), text: 'Bonjour', complaint: 4, read: true }]),
    );
    const inbox = await loaded();
    // The odd entry was stored first but comes last, as its unusable time becomes 0. Its text and
    // complaint have no default and are simply absent, while the valid entry keeps both along with
    // its read state.
    expect(inbox.getState().items).toEqual([
      { ...entry('ok', T), text: 'Bonjour', complaint: 4, read: true },
      { id: 'odd', kind: 'arrival', mac: '', name: '', at: 0, read: false },
    ]);
  });

  test('entries added before the load stay, win over stored ones of the same id, and are written once merged', async () => {
    await secureStore.setItem(INBOX_KEY, JSON.stringify([entry('same', T, { name: 'stored' }), entry('s', T - 1000)]));
    const inbox = createInboxStore(secureStore);
    const writes = countWrites();
    inbox.getState().add([entry('same', T + 5000, { name: 'memory' })]);
    // Writing now would replace the stored list with the one entry in memory and lose 's' before
    // it was ever read.
    expect(writes()).toBe(0);
    await inbox.getState().load();
    expect(inbox.getState().items.map((i) => [i.id, i.name])).toEqual([
      ['same', 'memory'],
      ['s', 's'],
    ]);
    expect(writes()).toBe(1);
    // A second load has nothing left to merge, so it must not write again.
    await inbox.getState().load();
    expect(writes()).toBe(1);
  });

  test('an unreadable store loads as an empty inbox', async () => {
    // Fails the first read only, which is the one load() makes. The test also shows that load()
    // resolves, since a rejection would escape from loaded().
    jest.spyOn(secureStore, 'getItem').mockRejectedValueOnce(new Error('locked'));
    const inbox = await loaded();
    expect(inbox.getState()).toMatchObject({ items: [], loaded: true });
  });

  test('marking, removing and clearing before the load are held, then written once the stored list is merged', async () => {
    await secureStore.setItem(INBOX_KEY, JSON.stringify([entry('s', T)]));
    const inbox = createInboxStore(secureStore);
    inbox.getState().add([entry('m', T + 1000), entry('gone', T + 2000)]);
    const writes = countWrites();
    // These changes reach only what is in memory. The stored 's' is not there yet, so it comes out
    // of the merge still unread, while 'm' was marked and 'gone' does not return.
    inbox.getState().remove('gone');
    inbox.getState().markAllRead();
    expect(writes()).toBe(0);
    await inbox.getState().load();
    // The add, the removal and the marking before the load together cost a single write.
    expect(writes()).toBe(1);
    // The stored entry survived the early changes.
    expect(JSON.parse((await secureStore.getItem(INBOX_KEY)) ?? '').map((i: InboxItem) => [i.id, i.read])).toEqual([
      ['m', true],
      ['s', false],
    ]);
  });
});

describe('after the load', () => {
  // The count tells which actions skip the write: marking with nothing unread and restoring
  // nothing do, whereas remove writes without regard to whether the id was found.
  test.each<[string, (inbox: ReturnType<typeof createInboxStore>) => void, number, string[]]>([
    ['markAllRead with nothing unread writes nothing', (inbox) => inbox.getState().markAllRead(), 0, ['b', 'a']],
    ['remove writes, also for an unknown id', (inbox) => inbox.getState().remove('nope'), 1, ['b', 'a']],
    ['clear writes "[]"', (inbox) => inbox.getState().clear(), 1, []],
    ['restore of an empty list changes nothing', (inbox) => inbox.getState().restore([]), 0, ['b', 'a']],
  ])('%s', async (_case, act, count, expected) => {
    const inbox = await loaded(
      JSON.stringify([
        { ...entry('a', T), read: true },
        { ...entry('b', T + 1), read: true },
      ]),
    );
    const writes = countWrites();
    act(inbox);
    expect(writes()).toBe(count);
    expect(ids(inbox)).toEqual(expected);
  });

  test('restore keeps the held entry of an id, and the restored read values', async () => {
    const inbox = await loaded();
    inbox.getState().add([entry('a', T, { name: 'held' })]);
    // Unlike add, restore keeps read: true on the entry it brings back. For an id already in the
    // list the held entry wins whole, so 'a' keeps both its name and its unread state.
    inbox.getState().restore([
      { ...entry('a', T, { name: 'restored' }), read: true },
      { ...entry('r', T - 5), read: true },
    ]);
    expect(inbox.getState().items.map((i) => [i.id, i.name, i.read])).toEqual([
      ['a', 'held', false],
      ['r', 'r', true],
    ]);
  });
});
