/*
 * Checks how single GET reads are served from one combined "/api/home" request. The first read of
 * a snapshot path on an armed wire sends that request, and reads issued meanwhile wait for it. A
 * part is handed out once, for a limited time, and only if no counted write or newer snapshot came
 * in between; otherwise the read goes to the box itself. The fake box holds "/api/home" until
 * release is called, so tests can place writes and other reads before its answer, and the sent log
 * proves which route was taken.
 */
import type { CoreAnswer, HttpMethod } from '../../../modules/native-core/types';
import { createManualClock } from '../../../testing/clock';
import { ApiError, createBoxWire } from '../boxWire';
import { HOME_KEEP_MS, SNAPSHOT_PATHS } from '../homeSnapshot';

/**
 * Parts carry their own status, so one can fail while the others succeed. "/api/usage" is present
 * here although reads of it are not served from the snapshot.
 */
const home = {
  parts: {
    '/api/devices': { status: 200, body: [{ MAC: 'AA:BB:CC:00:00:01' }] },
    '/api/blocked': { status: 200, body: { devices: [] } },
    '/api/wifi/blocked': { status: 200, body: ['aa:bb:cc:00:00:02'] },
    '/api/wifi/lock': { status: 501, body: { error: 'not supported' } },
    '/api/wifi/ssids': { status: 200 },
    '/api/usage': { status: 200, body: [] },
  },
};

/** A box that answers "/api/home" when the test says so, and every other read at once from `direct`. */
function setUp(homeAnswer: CoreAnswer | Error = { status: 200, body: JSON.stringify(home) }) {
  const clock = createManualClock();
  const sent: string[] = [];
  // The executor below runs at once and replaces this placeholder; the initial value satisfies the
  // compiler, which can't see that.
  let release: () => void = () => undefined;
  const homeDone = new Promise<void>((resolve) => {
    release = resolve;
  });
  const native = {
    request: async (method: HttpMethod, path: string): Promise<CoreAnswer> => {
      // Logged before the wait, so a request still in flight already shows.
      sent.push(`${method} ${path}`);
      if (path === '/api/home') {
        // One gate serves all "/api/home" requests: once released, later ones answer without
        // waiting.
        await homeDone;
        if (homeAnswer instanceof Error) throw homeAnswer;
        return homeAnswer;
      }
      // Echoing the path makes a direct answer distinguishable from a part of the snapshot.
      return { status: 200, body: JSON.stringify({ direct: path }) };
    },
  };
  const wire = createBoxWire({ native, clock });
  const read = (path: string) => wire.call('GET', path);
  return { clock, sent, wire, read, release };
}

const flush = () => new Promise((resolve) => setImmediate(resolve));

test('five reads issued together send one request, "/api/home", and are each served their part', async () => {
  const { sent, read, release } = setUp();
  // The lock part fails with 501; catching per read keeps that failure from rejecting Promise.all
  // and hiding the other four results.
  const reads = SNAPSHOT_PATHS.map((path) => read(path).catch((e: unknown) => e));
  // Checked before the release: the four later reads join the pending request and send none of
  // their own.
  expect(sent).toEqual(['GET /api/home']);
  release();
  const [devices, blocked, wifiBlocked, lock, ssids] = await Promise.all(reads);
  expect(sent).toEqual(['GET /api/home']);
  expect(devices).toEqual([{ MAC: 'AA:BB:CC:00:00:01' }]);
  expect(blocked).toEqual({ devices: [] });
  expect(wifiBlocked).toEqual(['aa:bb:cc:00:00:02']);
  // A failure part fails exactly like a direct answer; a part without body reads as null.
  expect(lock).toBeInstanceOf(ApiError);
  expect(lock).toMatchObject({ status: 501, notSupported: true, message: 'not supported' });
  expect(ssids).toBeNull();
});

test('each part serves one read: the second read of a path goes to the box', async () => {
  const { sent, read, release } = setUp();
  release();
  await expect(read('/api/devices')).resolves.toEqual([{ MAC: 'AA:BB:CC:00:00:01' }]);
  await expect(read('/api/devices')).resolves.toEqual({ direct: '/api/devices' });
  expect(sent).toEqual(['GET /api/home', 'GET /api/devices']);
});

test('parts serve up to 10000 ms after the answer, not one millisecond more', async () => {
  const { clock, read, release } = setUp();
  const first = read('/api/devices');
  clock.advance(3000); // the time the combined read itself takes does not count
  release();
  await first;
  // Counted from the first read, the answer comes at 3000 ms. The read at 13000 ms is still
  // served, and the one at 13001 ms goes to the box.
  clock.advance(HOME_KEEP_MS);
  await expect(read('/api/blocked')).resolves.toEqual({ devices: [] });
  clock.advance(1);
  await expect(read('/api/wifi/blocked')).resolves.toEqual({ direct: '/api/wifi/blocked' });
});

test('a counted write sent while "/api/home" is in flight voids every part for the waiting reads', async () => {
  const { sent, wire, read, release } = setUp();
  const devices = read('/api/devices');
  // The write isn't held by the gate, so it finishes while the combined read is still waiting.
  // That read may have captured the state from before the block, so its parts can't be used.
  await wire.call('POST', '/api/devices/aa%3Abb/block');
  // Issued after the write, yet it joins the voided snapshot instead of starting another, and then
  // reads directly.
  const blocked = read('/api/blocked');
  release();
  await expect(devices).resolves.toEqual({ direct: '/api/devices' });
  await expect(blocked).resolves.toEqual({ direct: '/api/blocked' });
  expect(sent).toEqual(['GET /api/home', 'POST /api/devices/aa%3Abb/block', 'GET /api/devices', 'GET /api/blocked']);
});

test('a quiet write leaves the parts valid', async () => {
  const { sent, wire, read, release } = setUp();
  release();
  await read('/api/devices');
  await wire.call('POST', '/api/usage/sample');
  await expect(read('/api/blocked')).resolves.toEqual({ devices: [] });
  expect(sent).toEqual(['GET /api/home', 'POST /api/usage/sample']);
});

test.each([502, 504])(
  '"/api/home" answering %i fails the five reads with that answer without asking the box',
  async (status) => {
    const { sent, read, release } = setUp({ status, body: JSON.stringify({ error: 'context deadline exceeded' }) });
    release();
    const errors = await Promise.all(SNAPSHOT_PATHS.map((path) => read(path).catch((e: unknown) => e)));
    // The 502 counts as a timeout because of its message, the 504 because of its status. Passing
    // the failure on avoids five more requests to a box that isn't answering.
    for (const e of errors) expect(e).toMatchObject({ name: 'ApiError', status, timedOut: true });
    expect(sent).toEqual(['GET /api/home']);
  },
);

test.each<[string, CoreAnswer | Error]>([
  ['404 (a box without the combined read)', { status: 404, body: '' }],
  ['500', { status: 500, body: '{"error":"boom"}' }],
  ['a body that is not JSON', { status: 200, body: '<html>' }],
  ['a failure of the core', new Error('bridge gone')],
])('"/api/home" answering %s is not reported: each read goes to the box', async (_, homeAnswer) => {
  const { sent, read, release } = setUp(homeAnswer);
  release();
  await expect(read('/api/devices')).resolves.toEqual({ direct: '/api/devices' });
  await expect(read('/api/wifi/ssids')).resolves.toEqual({ direct: '/api/wifi/ssids' });
  // A single "/api/home" in the log shows that the second read didn't try the combined request
  // again.
  expect(sent).toEqual(['GET /api/home', 'GET /api/devices', 'GET /api/wifi/ssids']);
});

test('arming twice before a read starts one snapshot; arming again after it starts a new one', async () => {
  const { sent, wire, read, release } = setUp();
  // A new wire is already armed, as the tests that never call arm show, so these two calls change
  // nothing.
  wire.home.arm();
  wire.home.arm();
  release();
  await read('/api/devices');
  await read('/api/devices');
  expect(sent).toEqual(['GET /api/home', 'GET /api/devices']);
  // The devices part was used up above; arming again gives the path a fresh part, though no time
  // has passed.
  wire.home.arm();
  await expect(read('/api/devices')).resolves.toEqual([{ MAC: 'AA:BB:CC:00:00:01' }]);
  expect(sent).toEqual(['GET /api/home', 'GET /api/devices', 'GET /api/home']);
});

test('a newer snapshot replaces the one in flight: reads waiting on the old one go to the box', async () => {
  const { sent, wire, read, release } = setUp();
  const old = read('/api/devices');
  wire.home.arm();
  // Starts the second "/api/home" while the first is still held. The gate then opens for both, so
  // the old read must notice that its snapshot was replaced and not merely wait for an answer.
  const fresh = read('/api/blocked');
  release();
  await expect(old).resolves.toEqual({ direct: '/api/devices' });
  await expect(fresh).resolves.toEqual({ devices: [] });
  // Gives pending callbacks a turn, so a stray late request would still show up in the log.
  await flush();
  expect(sent).toEqual(['GET /api/home', 'GET /api/home', 'GET /api/devices']);
});

test('reads of other paths are never served and never arm', async () => {
  const { sent, wire, release } = setUp();
  release();
  await wire.call('GET', '/api/usage');
  // Only the bare path matches; with a query it is a different read. No "/api/home" appears in the
  // log, although the wire was armed.
  await wire.call('GET', '/api/devices?x=1');
  expect(sent).toEqual(['GET /api/usage', 'GET /api/devices?x=1']);
});
