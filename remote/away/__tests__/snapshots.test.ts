/*
 * Drives snapshot-first reads through a real query client, with a stored snapshot, a relay command
 * that stays pending until the test releases it, and a manual clock. Each test picks the
 * snapshot's age and kind, reads once or twice, then looks at what the read returned, what ended
 * up in the cache and which source was asked. The clock is never advanced here, so two calls of
 * `ago(60)` give the same string and dates can be compared exactly.
 */
import { QueryCache, QueryClient } from '@tanstack/react-query';

import { createManualClock } from '../../../testing/clock';
import type { RemoteHousehold } from '../../household/household';
import type { SnapshotRead } from '../reads';
import { createSnapshotReads, refreshFromBox, type SnapshotKind, type SnapshotReader } from '../snapshots';

const HOUSE: RemoteHousehold = { tenantId: 't-1', bundle: { payload: 'p', sig: 's', version: 1 }, relays: [] };
const KEY = ['wifi', 'lock', 'remote:t-1'];
const clock = createManualClock();
const ago = (s: number) => new Date(clock.now() - s * 1000).toISOString();

interface Dated {
  data: string;
  asOf: string;
}

/**
 * Builds a fresh client and cache for each test, so neither cached values nor forced-read marks
 * pass from one test to the next.
 */
function setUp(stored: SnapshotRead | null) {
  const remoteSnapshot = jest.fn(async (_h: RemoteHousehold, _kind: SnapshotKind) => stored);
  const { openOnSnapshot } = createSnapshotReads(remoteSnapshot);
  // Without retries a failing read rejects at once, and the infinite `gcTime` keeps entries that
  // no component observes.
  const client = new QueryClient({ defaultOptions: { queries: { gcTime: Infinity, retry: false } } });
  // Does nothing until `command` has run and put its own resolver here, so a test must let the
  // command start before it releases a value.
  let release: (value: Dated) => void = () => {};
  const command = jest.fn(() => new Promise<Dated>((resolve) => (release = resolve)));
  const reader: SnapshotReader<Dated> = {
    // Only a string body can be opened; `undefined` tells the code under test that the snapshot is
    // of no use.
    open: (body, asOf) => (typeof body === 'string' ? { data: body, asOf } : undefined),
    command,
    dateOf: (value) => value.asOf,
    now: clock.now,
  };
  const cache = client.getQueryCache();
  // With `staleTime: 0` a repeated read runs the query function again instead of answering from
  // the cache.
  const read = (kind: SnapshotKind = 'wifi_lock', given = reader) =>
    client.fetchQuery({ queryKey: KEY, queryFn: () => openOnSnapshot(cache, KEY, HOUSE, kind, given), staleTime: 0 });
  // The wrapper looks `release` up when it is called; handing out the variable itself would fix
  // the empty starting function.
  return { client, cache, read, command, remoteSnapshot, release: (value: Dated) => release(value), reader };
}
/**
 * A zero timer fires after the promise callbacks already queued, which gives background work time
 * to reach the command or the cache.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

test('a "wifi_lock" snapshot 60 s old is shown without any command', async () => {
  const { read, command } = setUp({ body: 'closed', asOf: ago(60) });
  await expect(read()).resolves.toEqual({ data: 'closed', asOf: ago(60) });
  expect(command).not.toHaveBeenCalled();
});

test('91 s old: shown at once, one background command for two stale reads, and its newer result replaces', async () => {
  const { read, command, release, client } = setUp({ body: 'closed', asOf: ago(91) });
  await expect(read()).resolves.toMatchObject({ data: 'closed' });
  // The first command is still pending here, so this second stale read must join it rather than
  // send another.
  await read();
  expect(command).toHaveBeenCalledTimes(1);
  release({ data: 'open', asOf: ago(1) });
  await settle();
  expect(client.getQueryData(KEY)).toEqual({ data: 'open', asOf: ago(1) });
});

test('an older background result never replaces a newer value in the cache', async () => {
  const { read, command, release, client } = setUp({ body: 'closed', asOf: ago(200) });
  await read();
  expect(command).toHaveBeenCalledTimes(1);
  // Stands for a value that arrives while the command runs: at 5 s old it is newer than the 100 s
  // old result released next.
  client.setQueryData(KEY, { data: 'window', asOf: ago(5) });
  release({ data: 'open', asOf: ago(100) });
  await settle();
  expect(client.getQueryData(KEY)).toEqual({ data: 'window', asOf: ago(5) });
});

test('kinds without a date: every background result replaces', async () => {
  const { read, release, client, reader } = setUp({ body: 'aa', asOf: ago(500) });
  // Without `dateOf` there is nothing to compare, so the 400 s old result replaces the 1 s old
  // value.
  const undated: SnapshotReader<Dated> = { ...reader, dateOf: undefined };
  await read('wifi_blocked', undated);
  client.setQueryData(KEY, { data: 'later', asOf: ago(1) });
  release({ data: 'bb', asOf: ago(400) });
  await settle();
  expect(client.getQueryData(KEY)).toEqual({ data: 'bb', asOf: ago(400) });
});

test('a forced "ssids" read skips the snapshot once; the next read uses it again', async () => {
  const { read, command, remoteSnapshot, release, cache } = setUp({ body: 'stored', asOf: ago(10) });
  // The mark is set before the read and used up by it: the first read goes to the command, the
  // second back to the 10 s old snapshot.
  refreshFromBox(cache, 'ssids');
  const forced = read('ssids');
  await settle();
  release({ data: 'live', asOf: ago(0) });
  await expect(forced).resolves.toEqual({ data: 'live', asOf: ago(0) });
  expect(remoteSnapshot).not.toHaveBeenCalled();
  await expect(read('ssids')).resolves.toMatchObject({ data: 'stored' });
  expect(command).toHaveBeenCalledTimes(1);
  expect(remoteSnapshot).toHaveBeenCalledTimes(1);
});

test.each<[string, SnapshotRead | null]>([
  ['no snapshot', null],
  ['a body the reader does not take', { body: { not: 'usable' }, asOf: ago(1) }],
  ['an unreadable date', { body: 'x', asOf: 'not a date' }],
])('%s: the relay is asked', async (_case, stored) => {
  const { read, command, release } = setUp(stored);
  const pending = read();
  await settle();
  expect(command).toHaveBeenCalledTimes(1);
  release({ data: 'live', asOf: ago(0) });
  const value = await pending;
  // With an unreadable date the snapshot is shown and refreshed behind; otherwise the live value is the answer.
  expect(value.data).toBe(stored?.body === 'x' ? 'x' : 'live');
});

test('the marks belong to one query cache', async () => {
  const { read, remoteSnapshot } = setUp({ body: 'stored', asOf: ago(1) });
  // Marks a different cache, so the read below must still take its snapshot.
  refreshFromBox(new QueryCache(), 'wifi_lock');
  await read();
  expect(remoteSnapshot).toHaveBeenCalledTimes(1);
});
