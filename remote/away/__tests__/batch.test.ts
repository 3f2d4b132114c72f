/*
 * Checks how reads made close together travel to the relay as one batch command, with a fake hub,
 * a relay and a clock moved by hand. `read` starts a request, `closeWindow` runs the captured
 * timer callbacks in place of the real wait, and `posted` lists what the hub received. A batched
 * read stays pending until its window is closed, so tests start their reads, close the window and
 * only then await them. The last table checks `refusesBatches` by itself.
 */
import { RemoteCommandError } from '../../../core/relay/remoteCommandError';
import type { CommandResult } from '../../../core/relay/remoteCore';
import { createManualClock, type ManualClock } from '../../../testing/clock';
import { startHubFake, type HubFake } from '../../../testing/hub/hubFake';
import { BOX_ID, ownerHousehold } from '../../../testing/remoteHousehold';
import type { RemoteHousehold, RemoteOptions } from '../../household/household';
import { refusesBatches } from '../batch';

let fake: HubFake;
let clock: ManualClock;
/**
 * Callbacks handed to `setTimer` gather here instead of running. `closeWindow` takes them all out
 * before it runs them, so a timer set meanwhile waits for the next call.
 */
let timers: (() => void)[];
let house: Awaited<ReturnType<typeof ownerHousehold>>;
let record: RemoteHousehold;

beforeEach(async () => {
  // Starts at the real time, then moves only by `advance`; hub and household share it.
  clock = createManualClock(Date.now());
  fake = await startHubFake({ now: clock.now });
  timers = [];
  house = await ownerHousehold(fake, clock, { setTimer: (run) => void timers.push(run) });
  record = await house.record();
  // Drops the requests made while the household was set up.
  fake.requests.length = 0;
});
afterEach(async () => {
  // The relay stops first, while the hub it works with is still up.
  await house.relay.stop();
  await fake.stop();
});

const opts: RemoteOptions = { boxId: BOX_ID };
const read = (path: string) => house.owner.relayAccess.remoteRequest(record, 'GET', path, undefined, opts);
/** Closes the open batch, as its 100 ms timer would. */
const closeWindow = () => timers.splice(0).forEach((run) => run());

/** What the phone posted: each command's signed method and path, and the batch's reads. */
function posted() {
  // A command with a body is a batch, written as its own method and path followed by its reads; a
  // lone read has no body and is written as method and path.
  return fake.household.commands(house.tenantId).map((c) => {
    const payload = JSON.parse(c.payload) as { method: string; path: string };
    const body =
      c.body === undefined ? undefined : (JSON.parse(c.body) as { reads: { method: string; path: string }[] });
    return body
      ? `${payload.method} ${payload.path} ${body.reads.map((r) => `${r.method} ${r.path}`).join(', ')}`
      : `${payload.method} ${payload.path}`;
  });
}

test('three different list reads within the window: one batch, in order, each caller its own result', async () => {
  // Started without awaiting, so that all three fall into the same window.
  const reads = [read('/api/devices'), read('/api/wifi/blocked'), read('/api/wifi/ssids')];
  closeWindow();
  const [devices, denied, ssids] = await Promise.all(reads);
  expect(posted()).toEqual(['GET /api/batch GET /api/devices, GET /api/wifi/blocked, GET /api/wifi/ssids']);
  expect(Array.isArray(devices?.body)).toBe(true);
  expect(denied?.body).toEqual(expect.arrayContaining(['7C:49:EB:20:D5:6A']));
  expect(ssids?.body).toEqual(expect.arrayContaining([expect.objectContaining({ id: 'wl0' })]));
  for (const result of [devices, denied, ssids] as CommandResult[]) {
    // The agent and the time of execution are the same for all three, as they come from one
    // command.
    expect(result).toMatchObject({ agentId: house.relay.agentId, executedAt: devices?.executedAt, status: 200 });
  }
});

test('two reads of one path share one answer, sent alone; a read after the window opens the next batch', async () => {
  const first = read('/api/usage');
  const again = read('/api/usage');
  // Two callers but one distinct path, so a plain GET goes out and not a batch of one.
  closeWindow();
  const later = read('/api/devices');
  closeWindow();
  // `toBe` compares identity: both callers get the very same result object.
  expect(await first).toBe(await again);
  await later;
  expect(posted()).toEqual(['GET /api/usage', 'GET /api/devices']);
});

test('a relay without batches: its reads go alone at once, still alone 5 minutes later, batched again after 10 minutes', async () => {
  // The relay now refuses the batch path, which shows in the first posted command; its two reads
  // then follow singly.
  house.relay.logic.setBatches(false);
  const reads = [read('/api/devices'), read('/api/usage')];
  closeWindow();
  const results = await Promise.all(reads);
  expect(results.map((r) => r.status)).toEqual([200, 200]);
  // Sent again alone, at the same time: in either order.
  expect(posted()[0]).toBe('GET /api/batch GET /api/devices, GET /api/usage');
  expect(posted().slice(1).sort()).toEqual(['GET /api/devices', 'GET /api/usage']);

  clock.advance(5 * 60_000);
  await Promise.all([read('/api/devices'), read('/api/usage')]);
  // No window was opened, which is why these reads could be awaited without closing one.
  expect(timers).toEqual([]);
  // One refused batch, its two reads sent again and two lone reads now: 1 + 2 + 2 = 5.
  expect(posted()).toHaveLength(5);

  house.relay.logic.setBatches(true);
  // 5 and 6 minutes make 11 since the refusal, past the 10 for which the relay is remembered as
  // having no batches.
  clock.advance(6 * 60_000);
  const batched = [read('/api/devices'), read('/api/usage')];
  closeWindow();
  await Promise.all(batched);
  // Index 5 is the sixth command, the first after the five counted above.
  expect(posted()[5]).toBe('GET /api/batch GET /api/devices, GET /api/usage');
});

test('one entry answered 501 fails only that read, "unverified"', async () => {
  house.relay.answerPath('GET', '/api/usage', { status: 501, body: '{"error":"not supported"}' });
  const devices = read('/api/devices');
  // The catch is attached at once and turns the rejection into a value, so it is not reported as
  // unhandled while the other read is awaited.
  const usage = read('/api/usage').catch((e: unknown) => e);
  closeWindow();
  expect((await devices).status).toBe(200);
  const error = await usage;
  expect(error).toBeInstanceOf(RemoteCommandError);
  expect(error).toMatchObject({ reason: 'unverified' });
});

test('a batch whose relay is offline fails every read with "relay_offline"', async () => {
  fake.household.setRelayState(house.tenantId, 'offline');
  // As above, both failures are caught at the start and then compared as plain values.
  const reads = [read('/api/devices'), read('/api/usage')].map((p) => p.catch((e: unknown) => e));
  closeWindow();
  for (const error of await Promise.all(reads)) expect(error).toMatchObject({ reason: 'relay_offline' });
  // The hub recorded no command for the offline relay, so the reads were not retried one by one
  // either.
  expect(posted()).toEqual([]);
});

// A refusal of batches is a 403 whose error names the batch path, with neither a code nor per-path
// answers. The rows after the first change one of these at a time.
test.each<[string, Partial<CommandResult>, boolean]>([
  ['403 naming the batch path', { status: 403, body: { error: 'this relay does not serve /api/batch' } }, true],
  ['403 with a code', { status: 403, body: { error: '/api/batch', code: 'x' } }, false],
  ['403 naming something else', { status: 403, body: { error: 'expired' } }, false],
  ['403 with per-path answers', { status: 403, body: { error: '/api/batch' }, reads: [] }, false],
  ['404 naming the batch path', { status: 404, body: { error: '/api/batch' } }, false],
])('refusesBatches: %s', (_case, fields, expected) => {
  // The row's fields override a plain 200 result, so a row states just what matters to it.
  expect(refusesBatches({ agentId: 'a', executedAt: 'x', body: null, status: 200, ...fields })).toBe(expected);
});
