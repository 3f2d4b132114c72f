/*
 * Tests how approvals keep the box's list and the hub's list of approved MACs in step, including
 * when either side fails. Each test builds a box core and a fake hub behind one approvals
 * instance, scripts answers on either side, then checks three things: what the call returns, what
 * each list holds, and which requests went out in which order. A sync first pushes what the box
 * reports as unsynced, then reads the hub, whose list replaces the core's. The order matters,
 * because reading first would wipe approvals that had not yet reached the hub.
 */
import { createBoxApi } from '../../core/box/api';
import { createBoxWire } from '../../core/box/boxWire';
import { createStandIn, DEFAULT_BOX_URL, homeBox, standInControls } from '../../modules/native-core/standin';
import { createWithHousehold } from '../../remote/household/household';
import { createManualClock } from '../../testing/clock';
import { startHubFake, type HubFake } from '../../testing/hub/hubFake';
import { signedInApp } from '../../testing/hub/signedIn';
import { APPROVALS_EVERY_MS, createApprovals, createHubApprovals } from '../approvals';

const PHONE = '771234567';
/**
 * The same address in both spellings: tests pass the upper-case one in and expect the lower-case
 * one on the core, on the hub and in answers.
 */
const NEW = 'aa:bb:cc:00:11:22';
const NEW_UPPER = 'AA:BB:CC:00:11:22';
/**
 * Seeded on the hub and never approved through the box, so finding it in the core list proves that
 * the hub's list was copied there.
 */
const HUB_ONLY = 'de:ad:be:ef:00:01';
let fake: HubFake;

beforeEach(async () => {
  // A new hub for each test, so recorded requests, forced answers and inventories do not carry
  // over.
  fake = await startHubFake();
});
afterEach(() => fake.stop());

/**
 * A box's core (the demo, or the simulated box at home) and the hub fake behind one approvals instance;
 * `signedIn` switches the hub side.
 */
async function setUp({ signedIn = true, home = false } = {}) {
  const clock = createManualClock();
  const native = createStandIn({ clock });
  if (home) await native.configure(DEFAULT_BOX_URL, '', homeBox().fingerprint);
  else await native.startDemo();
  const box = standInControls(native);
  const api = createBoxApi(createBoxWire({ native, clock }).call);
  // The account is signed in whatever `signedIn` says; that flag only changes what the approvals
  // instance is told. This is why a remote approve can still reach the hub in a test set up as not
  // signed in.
  const app = await signedInApp(fake, PHONE);
  const tenant = app.tenantId as string;
  const hubSide = { signedIn };
  const approvals = createApprovals({
    core: {
      list: () => api.approvals(),
      replace: (macs) => api.setApprovals(macs),
      approve: (mac, aps) => api.approve(mac, aps),
      withdraw: (mac) => api.withdrawApproval(mac),
    },
    hub: createHubApprovals({
      client: app.client,
      withHousehold: createWithHousehold(() => app.account.getState()),
      // Read from the object on each call, not fixed at set-up, so changing `hubSide.signedIn`
      // later takes effect.
      signedIn: () => hubSide.signedIn,
    }),
    every: APPROVALS_EVERY_MS,
    now: clock,
  });
  const coreMacs = async () => (await api.approvals()).macs;
  // Undefined, not an empty list, while the hub has no inventory for this tenant; callers that
  // need a boolean must allow for that.
  const hubMacs = () => fake.inventory(tenant)?.approved.map((entry) => entry.mac);
  // Keeps only router calls and cuts the path after "/router/", so a GET of ".../router/inventory"
  // reads "GET inventory". Sign-in and token requests are left out.
  const hubCalls = () =>
    fake.requests.filter((r) => r.path.includes('/router/')).map((r) => `${r.method} ${r.path.split('/router/')[1]}`);
  // GETs are left out, so reading the list through `coreMacs` does not disturb what a test expects
  // here.
  const boxWrites = () =>
    box
      .requests()
      .filter((r) => r.method !== 'GET')
      .map((r) => `${r.method} ${r.path}`);
  // Drops whatever the set-up itself sent, so `boxWrites` starts empty.
  box.clearRequests();
  return { approvals, api, box, clock, tenant, hubSide, coreMacs, hubMacs, hubCalls, boxWrites, app };
}

/** Seeds the hub's list with one approval of another phone. */
async function seedHub(app: Awaited<ReturnType<typeof signedInApp>>, tenant: string, macs = [HUB_ONLY]) {
  const token = await app.account.getState().hubAccessToken();
  await app.client.approveDevices(token, tenant, macs);
  // Only the record of requests is emptied, so the seeding call does not show up in `hubCalls`;
  // the seeded approvals stay on the hub.
  fake.requests.length = 0;
}

describe('not signed in', () => {
  test('sync answers the core macs in lower case and changes touch only the core; no hub call', async () => {
    const { approvals, coreMacs, hubCalls, box } = await setUp({ signedIn: false });
    box.script('GET', '/api/approvals', {
      answer: { status: 200, body: JSON.stringify({ macs: [NEW_UPPER], unsynced: [NEW_UPPER] }) },
    });
    expect(await approvals.sync()).toEqual(new Set([NEW]));
    await approvals.approve(NEW_UPPER);
    expect(await coreMacs()).toContain(NEW);
    await approvals.withdraw(NEW_UPPER);
    expect(await coreMacs()).not.toContain(NEW);
    await approvals.forgetOnHub(NEW);
    expect(hubCalls()).toEqual([]);
  });

  test('approve with remote changes only the hub, even when not signed in', async () => {
    const { approvals, boxWrites, hubMacs } = await setUp({ signedIn: false });
    await approvals.approve(NEW_UPPER, { remote: true });
    expect(hubMacs()).toEqual([NEW]);
    expect(boxWrites()).toEqual([]);
  });
});

describe('a box write whose answer is lost', () => {
  // `afterBox` decides whether the box carries out the write before this answer replaces its own.
  // The caller sees the same 504 in both cases, so only reading the list again can tell them
  // apart.
  const LOST = { status: 504, body: '{"error":"deadline exceeded"}' };
  // [case, the write, taken by the box, the list read after it fails, what the caller gets]
  test.each<[string, 'approve' | 'withdraw', boolean, boolean, 'done' | 'failed' | 'unchecked']>([
    ['an approval the box took counts as made, and the hub gets it', 'approve', true, false, 'done'],
    ['an approval the box did not take fails, and the hub is not asked', 'approve', false, false, 'failed'],
    ['an approval that no reading can check is told unchecked', 'approve', true, true, 'unchecked'],
    ['a withdrawal the box took counts as made, and the hub gets it', 'withdraw', true, false, 'done'],
    ['a withdrawal the box did not take fails, and the hub is not asked', 'withdraw', false, false, 'failed'],
  ])('%s', async (_case, write, afterBox, listFails, outcome) => {
    const { approvals, box, coreMacs, hubMacs } = await setUp();
    const before = write === 'withdraw';
    // A withdrawal needs something to withdraw. This approve runs before the failure is scripted,
    // so both the core and the hub hold the MAC at the start.
    if (before) await approvals.approve(NEW);
    // The script is registered for the lower-case path while the call below passes upper case, so
    // the failure only strikes if the MAC is lower-cased before the request.
    box.script(write === 'approve' ? 'PUT' : 'DELETE', `/api/approvals/${encodeURIComponent(NEW)}`, {
      afterBox,
      answer: LOST,
    });
    // Serves the one reading that would check the write; the `coreMacs` call further down then
    // gets the real list again.
    if (listFails) box.script('GET', '/api/approvals', { answer: { status: 503, body: '{"error":"busy"}' } });
    const run = approvals[write](NEW_UPPER);
    if (outcome === 'done') await expect(run).resolves.toBeUndefined();
    else if (outcome === 'failed') await expect(run).rejects.toMatchObject({ name: 'ApiError', status: 504 });
    else await expect(run).rejects.toMatchObject({ name: 'ChangeUnchecked' });
    // A withdrawal turns the result round: one the box did not take (`afterBox` false) leaves the
    // MAC approved, so `approved` is true, and the hub still holds it from before.
    const approved = write === 'approve' ? afterBox : !afterBox;
    expect((await coreMacs()).includes(NEW)).toBe(approved);
    // The hub follows only a write counted as made.
    expect(hubMacs()?.includes(NEW) ?? false).toBe(outcome === 'done' ? approved : before);
  });
});

describe('local sync', () => {
  test('the hub is read at most once per 60 s while nothing waits; a change in between reads it again', async () => {
    const { approvals, app, tenant, clock, hubCalls, coreMacs } = await setUp();
    await seedHub(app, tenant);
    // The hub wins: its list replaces the core's.
    expect(await approvals.sync()).toEqual(new Set([HUB_ONLY]));
    expect(await coreMacs()).toEqual([HUB_ONLY]);
    clock.advance(10_000);
    expect(await approvals.sync()).toEqual(new Set([HUB_ONLY]));
    expect(hubCalls()).toEqual(['GET inventory']);

    await approvals.approve(NEW, { aps: [] });
    // Only 20 s have passed since the first read, so the second inventory read comes from the
    // approve, not from the gap running out.
    clock.advance(10_000);
    await approvals.sync();
    expect(hubCalls()).toEqual([
      'GET inventory',
      `PUT approvals/${encodeURIComponent(NEW)}`,
      'PUT approvals',
      'GET inventory',
    ]);
    // Exactly the gap since the last read, which pins the boundary: a read is due once the full 60
    // s have passed, not only after them.
    clock.advance(APPROVALS_EVERY_MS);
    await approvals.sync();
    expect(hubCalls().filter((call) => call === 'GET inventory')).toHaveLength(3);
  });

  test('a waiting approval in upper case is pushed lower-cased before the hub is read, even within the 60 s', async () => {
    const { approvals, box, clock, hubCalls } = await setUp();
    // Uses up the first hub read, so the gap is running when the waiting approval turns up 5 s
    // later.
    await approvals.sync();
    clock.advance(5_000);
    box.script('GET', '/api/approvals', {
      answer: { status: 200, body: JSON.stringify({ macs: [], unsynced: [NEW_UPPER] }) },
    });
    expect(await approvals.sync()).toEqual(new Set([NEW]));
    const pushes = fake.requests.filter((r) => r.method === 'PUT' && r.path.endsWith('/router/approvals'));
    expect(pushes.map((r) => JSON.parse(r.body))).toEqual([{ macs: [NEW] }]);
    expect(hubCalls().slice(-2)).toEqual(['PUT approvals', 'GET inventory']);
  });

  test('a push answered 403 counts as delivered: the hub list, without the refused MAC, replaces the core list', async () => {
    const { approvals, app, tenant, box, coreMacs } = await setUp();
    await seedHub(app, tenant);
    box.script('GET', '/api/approvals', {
      answer: { status: 200, body: JSON.stringify({ macs: [NEW], unsynced: [NEW] }) },
    });
    // The push is refused and never stored, so the hub still lists only the seeded MAC.
    fake.force('PUT', `/api/v1/tenants/${tenant}/router/approvals`, {
      status: 403,
      body: { error: { code: 'FORBIDDEN', message: 'viewer' } },
    });
    expect(await approvals.sync()).toEqual(new Set([HUB_ONLY]));
    expect(await coreMacs()).toEqual([HUB_ONLY]);
  });

  test('a failed hub read after a push answers the core set and leaves the core list as it was', async () => {
    const { approvals, tenant, boxWrites, coreMacs } = await setUp();
    await approvals.approve(NEW);
    const before = await coreMacs();
    fake.force('GET', `/api/v1/tenants/${tenant}/router/inventory`, {
      status: 500,
      body: { error: { code: 'DOWN', message: 'down' } },
    });
    expect(await approvals.sync()).toEqual(new Set(before));
    // The only write is the approve itself. A "PUT /api/approvals" here would mean that the list
    // had been replaced without a hub answer.
    expect(boxWrites()).toEqual([`PUT /api/approvals/${encodeURIComponent(NEW)}`]);
  });

  test('a household without inventory on the hub empties the core list', async () => {
    const { approvals, coreMacs } = await setUp();
    // Guards against an empty pass: the demo must hold approvals for the emptying to prove
    // anything.
    expect((await coreMacs()).length).toBeGreaterThan(0);
    expect(await approvals.sync()).toEqual(new Set());
    expect(await coreMacs()).toEqual([]);
  });

  test('approveMany([]) calls neither side and clears the gap: the next sync reads the hub', async () => {
    const { approvals, boxWrites, hubCalls } = await setUp();
    await approvals.sync();
    await approvals.approveMany([]);
    // This one write is the first sync's replacement of the core list; the empty approveMany added
    // none.
    expect(boxWrites()).toEqual(['PUT /api/approvals']);
    await approvals.sync();
    expect(hubCalls()).toEqual(['GET inventory', 'GET inventory']);
  });

  test('a sync and an approve that overlap keep the approval on the core and on the hub', async () => {
    const { approvals, box, coreMacs, hubMacs, app, tenant } = await setUp();
    await seedHub(app, tenant);
    // The core's replacement is slow: an approve that slipped in before it would be written over.
    box.script('PUT', '/api/approvals', { delayMs: 50 });
    // The sync is started first and not awaited, so the approve arrives while the replacement is
    // still to come.
    const sync = approvals.sync();
    const approve = approvals.approve(NEW);
    await Promise.all([sync, approve]);
    expect(await coreMacs()).toContain(NEW);
    expect(hubMacs()).toEqual([HUB_ONLY, NEW]);
    expect(await approvals.sync()).toEqual(new Set([HUB_ONLY, NEW]));
  });
});

describe('a box’s own approvals at sign-in', () => {
  test('the household’s first sync pushes them before reading the hub: this phone keeps all eight, and another phone of the account reads them', async () => {
    const { approvals, coreMacs, hubMacs, hubCalls } = await setUp({ home: true });
    const held = await coreMacs();
    // These approvals wait as unsynced and the hub has no inventory yet. Were the hub read first,
    // its empty list would replace all eight, as happens to the demo's list in the test above.
    expect(held).toHaveLength(8);
    expect(await approvals.sync()).toEqual(new Set(held));
    expect(hubCalls()).toEqual(['PUT approvals', 'GET inventory']);
    expect(await coreMacs()).toEqual(held);
    expect(new Set(hubMacs())).toEqual(new Set(held));

    // A second phone signed in to the same account, away from home: the hub's list.
    const other = await signedInApp(fake, PHONE);
    // The core of this instance holds nothing and ignores writes, so the MACs it answers can only
    // come from the hub.
    const away = createApprovals({
      core: {
        list: async () => ({ macs: [], unsynced: [] }),
        replace: async () => {},
        approve: async () => {},
        withdraw: async () => {},
      },
      hub: createHubApprovals({
        client: other.client,
        withHousehold: createWithHousehold(() => other.account.getState()),
        signedIn: () => true,
      }),
    });
    expect(await away.sync({ remote: true })).toEqual(new Set(held));
    // Synced once, the box holds nothing waiting: the next sync reads the hub only.
    expect((await approvals.sync()).size).toBe(8);
  });
});

describe('remote sync', () => {
  test('a push that fails on the network keeps its MACs in the answer, keeps no cache, and is tried again', async () => {
    const { approvals, app, tenant, box } = await setUp();
    await seedHub(app, tenant);
    // Persistent, so both syncs find the MAC waiting; a script for one request would leave the
    // second with nothing to push.
    box.script(
      'GET',
      '/api/approvals',
      { answer: { status: 200, body: JSON.stringify({ macs: [], unsynced: [NEW] }) } },
      { persistent: true },
    );
    fake.force('PUT', `/api/v1/tenants/${tenant}/router/approvals`, { drop: true, times: 1 });
    expect(await approvals.sync({ remote: true, push: true })).toEqual(new Set([HUB_ONLY, NEW]));
    // The same set by another way: the first answer adds the undelivered MAC to the hub's list,
    // while now the push goes through and the hub lists both. The clock has not moved, so the
    // second inventory read shows that the first answer was not cached.
    expect(await approvals.sync({ remote: true, push: true })).toEqual(new Set([HUB_ONLY, NEW]));
    const calls = fake.requests
      .filter((r) => r.path.includes('/router/'))
      .map((r) => `${r.method} ${r.path.split('/router/')[1]}`);
    expect(calls).toEqual(['PUT approvals', 'GET inventory', 'PUT approvals', 'GET inventory']);
  });

  test('a failed hub read after a push answers a 30 s old cache that is newer than the last replacement', async () => {
    const { approvals, app, tenant, clock, box } = await setUp();
    await seedHub(app, tenant);
    expect(await approvals.sync({ remote: true, push: true })).toEqual(new Set([HUB_ONLY]));
    clock.advance(30_000);
    box.script('GET', '/api/approvals', {
      answer: { status: 200, body: JSON.stringify({ macs: [], unsynced: [NEW] }) },
    });
    fake.force('GET', `/api/v1/tenants/${tenant}/router/inventory`, {
      status: 503,
      body: { error: { code: 'DOWN', message: 'down' } },
    });
    // The cached answer lacks the new MAC although the push did reach the hub, as the next check
    // shows.
    expect(await approvals.sync({ remote: true, push: true })).toEqual(new Set([HUB_ONLY]));
    expect(fake.inventory(tenant)?.approved).toEqual([{ mac: HUB_ONLY }, { mac: NEW }]);
  });

  test('a failed hub read answers the core list when the cache is older than the last replacement', async () => {
    const { approvals, app, tenant, clock } = await setUp();
    await seedHub(app, tenant);
    expect(await approvals.sync({ remote: true })).toEqual(new Set([HUB_ONLY]));
    // Adds to the hub's list without replacing it, so the hub now holds both MACs while the cache
    // still knows one.
    await seedHub(app, tenant, [NEW]);
    clock.advance(APPROVALS_EVERY_MS + 1_000);
    // A local read at home replaces the core list after the cache was made.
    expect(await approvals.sync()).toEqual(new Set([HUB_ONLY, NEW]));
    fake.force('GET', `/api/v1/tenants/${tenant}/router/inventory`, {
      status: 503,
      body: { error: { code: 'DOWN', message: 'down' } },
    });
    // The cache from the first sync holds only the seeded MAC. The core list was replaced 61 s
    // later, so it is the newer of the two and answers with both.
    expect(await approvals.sync({ remote: true })).toEqual(new Set([HUB_ONLY, NEW]));
  });

  test('with neither a cache nor a core list, a failed hub read fails the sync with the hub error', async () => {
    const { approvals, tenant, box } = await setUp();
    box.script(
      'GET',
      '/api/approvals',
      { answer: { status: 200, body: JSON.stringify({ macs: [], unsynced: [] }) } },
      { persistent: true },
    );
    fake.force('GET', `/api/v1/tenants/${tenant}/router/inventory`, {
      status: 503,
      body: { error: { code: 'DOWN', message: 'down' } },
    });
    // An empty core list does not count as an answer: returning an empty set would look as if
    // nothing were approved, so the hub's error is passed on.
    await expect(approvals.sync({ remote: true })).rejects.toMatchObject({ name: 'HubError', status: 503 });
  });
});
