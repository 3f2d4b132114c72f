/*
 * Runs the preferences store against an in-memory SecureStore whose reads and writes can be told
 * to fail. The tests compare two places: the byBox map in memory and the JSON text that a write
 * leaves behind. Loading comes first in most of them; one updates without it, to check that the
 * stored map is still merged in.
 */
import type { SecureStore } from '../../../platform/secureStore';
import { boxKeyOf, createLockPrefsStore, LOCK_PREFS_KEY } from '../lockPrefs';

/**
 * The value lives in the closure, so stored() sees what the last successful setItem left; null
 * stands for nothing written yet.
 */
function memory(initial: string | null, fail: { read?: boolean; write?: boolean } = {}) {
  let value = initial;
  const store = {
    getItem: jest.fn(async (key: string) => {
      expect(key).toBe(LOCK_PREFS_KEY);
      if (fail.read) throw new Error('locked');
      return value;
    }),
    setItem: jest.fn(async (_key: string, text: string) => {
      if (fail.write) throw new Error('full');
      value = text;
    }),
    deleteItem: jest.fn(async () => undefined),
  } satisfies SecureStore;
  return { store, stored: () => (value === null ? null : (JSON.parse(value) as unknown)) };
}

const STORED = {
  demo: { reviewed: true, visitors: { A: 'yes', B: 'unsure' } },
  'https://192.168.1.1': { reviewed: false },
};

test('an update merges its answers over the box entry and leaves the other boxes as stored', async () => {
  const { store, stored } = memory(JSON.stringify(STORED));
  const prefs = createLockPrefsStore(store);
  await prefs.getState().load();
  // Merging goes down to the single answer: A turns from yes to no, while B and the reviewed flag
  // stay.
  await prefs.getState().update('demo', { visitors: { A: 'no' } });
  const expected = { ...STORED, demo: { reviewed: true, visitors: { A: 'no', B: 'unsure' } } };
  expect(prefs.getState().byBox).toEqual(expected);
  expect(stored()).toEqual(expected);
});

test('load reads once; a second load after it reads nothing', async () => {
  const { store } = memory(null);
  const prefs = createLockPrefsStore(store);
  // Both calls start before the read has answered, so they have to share it.
  await Promise.all([prefs.getState().load(), prefs.getState().load()]);
  await prefs.getState().load();
  expect(store.getItem).toHaveBeenCalledTimes(1);
  expect(prefs.getState()).toMatchObject({ loaded: true, byBox: {} });
});

// The array is valid JSON, so parsing without an error is not enough to accept a stored text.
test.each<[string, string | null, { read?: boolean }]>([
  ['not JSON', '{oops', {}],
  ['not an object', '[1,2]', {}],
  ['unreadable', null, { read: true }],
])('stored preferences %s count as none, and the store is loaded', async (_case, text, fail) => {
  const prefs = createLockPrefsStore(memory(text, fail).store);
  await prefs.getState().load();
  expect(prefs.getState()).toMatchObject({ loaded: true, byBox: {} });
});

test('an update made before any load lands over the stored map, without dropping the other boxes', async () => {
  const { store, stored } = memory(JSON.stringify(STORED));
  const prefs = createLockPrefsStore(store);
  // Not awaited yet, so the next check runs while the write is still pending.
  const writing = prefs.getState().update('https://192.168.1.1', { reviewed: true });
  // In memory at once.
  expect(prefs.getState().byBox['https://192.168.1.1']).toEqual({ reviewed: true, visitors: {} });
  await writing;
  expect(stored()).toEqual({ ...STORED, 'https://192.168.1.1': { reviewed: true, visitors: {} } });
  expect(prefs.getState().loaded).toBe(true);
});

test('a failed write is ignored and the change stays in memory', async () => {
  const prefs = createLockPrefsStore(memory(null, { write: true }).store);
  await prefs.getState().load();
  // The promise resolves even though setItem threw, so callers need no catch.
  await expect(prefs.getState().update('demo', { reviewed: true })).resolves.toBeUndefined();
  expect(prefs.getState().byBox.demo).toEqual({ reviewed: true, visitors: {} });
});

// The pin takes no part in the key: for a router it is the URL alone.
test.each([
  [null, ''],
  [{ mode: 'demo' as const }, 'demo'],
  [{ mode: 'router' as const, routerUrl: 'https://192.168.1.1', pin: 'ab' }, 'https://192.168.1.1'],
])('the box key of %j is %j', (session, key) => {
  expect(boxKeyOf(session)).toBe(key);
});
