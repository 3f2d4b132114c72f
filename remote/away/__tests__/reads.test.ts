/*
 * Exercises the remote reads against a fake hub, a manual clock and a real household setup that is
 * built afresh before each test. The first group drives detectRemote through owner, member,
 * failure and replaced-key situations, and checks both the record it returns and the entries it
 * leaves in the phone's store. The second group takes a working record and checks how stored
 * snapshots and live relayed answers are verified, cleaned up or refused. Tests steer the outcome
 * by changing the fake household, forcing a hub answer, setting a relay answer or advancing the
 * clock, so those steps must come before the call they are meant to affect.
 */
import { STORE_REPLACED_KEY } from '../../../core/box/session';
import { errorMessage } from '../../../core/errorMessages';
import { HubError } from '../../../core/hub/hubWire';
import { RemoteTrustError } from '../../../core/relay/remoteCore';
import { t } from '../../../core/texts/t';
import type { ManualClock } from '../../../testing/clock';
import type { HubFake } from '../../../testing/hub/hubFake';
import { BOX_ID, type OwnerHousehold, startOwnerHousehold } from '../../../testing/remoteHousehold';
import type { RemoteHousehold } from '../../household/household';
import { REMOTE_TENANT_KEY } from '../reads';

/**
 * One day in milliseconds, the unit the manual clock is advanced by: 24 × 60 × 60 × 1000 =
 * 86,400,000.
 */
const DAY = 86_400_000;
let fake: HubFake;
let clock: ManualClock;
let house: OwnerHousehold;
let stop: () => Promise<void>;

beforeEach(async () => {
  // Tokens outlive the days the tests move the clock by: the app's token keeper runs on the real clock.
  ({ clock, fake, house, stop } = await startOwnerHousehold({ accessTtlS: 90 * 86_400 }));
});
afterEach(() => stop());

const opts = { boxId: BOX_ID };
/**
 * Reads the request log when called, so it sees only what was recorded since a test last emptied
 * the log.
 */
const tenantCalls = () => fake.requests.filter((r) => r.path.startsWith('/api/v1/tenants/'));

describe('detectRemote', () => {
  test("the owner's phone: the household with its relays, remembered; then no bundle on the hub: the trust error, kept", async () => {
    const found = await house.owner.reads.detectRemote();
    expect(found).toEqual({
      tenantId: house.tenantId,
      bundle: fake.household.trustBundle(house.tenantId),
      relays: [expect.objectContaining({ agentId: house.relay.agentId })],
    });
    // This remembered tenant is what the next detection falls back on. Without the first
    // successful call, the trust error below would be thrown instead of being kept in a record.
    expect(house.owner.store.entries.get(REMOTE_TENANT_KEY)).toBe(house.tenantId);

    // Removing the bundle makes the look-up fail. detectRemote then finds the remembered tenant
    // and answers with a record that has no bundle and carries the error.
    fake.household.setTrustBundle(house.tenantId, undefined);
    const kept = await house.owner.reads.detectRemote();
    expect(kept).toMatchObject({ tenantId: house.tenantId, bundle: null, relays: [] });
    expect(kept?.error).toBeInstanceOf(RemoteTrustError);
  });

  // Three ways to end at null rather than at an error: no access was ever given, the access ran
  // out (31 days on the moved clock), or the access still stands but the household has no relay
  // left. None of them is a withdrawal, which the next test keeps apart.
  test.each<[string, 'view' | 'control' | null, (h: typeof house, keyId: string) => Promise<void>]>([
    ['none', null, async () => {}],
    ['expired', 'control', async () => void clock.advance(31 * DAY)],
    ['active, but without relay', 'view', async (h) => void (await h.change({ removeRelay: h.relay.agentId }))],
  ])("a member's phone whose access is %s: null", async (_case, scope, then) => {
    const phone = await house.member('772000002', scope);
    const keyId = JSON.parse(await (phone.core.memberKeys as () => Promise<string>)()).keyId as string;
    await then(house, keyId);
    await expect(phone.reads.detectRemote()).resolves.toBeNull();
  });

  // Withdrawn access is told apart from expired access: the look-up itself returns a record with
  // the reason, so this result does not depend on a remembered tenant.
  test("a member's phone whose access the owner withdrew: the kept-error form, every call told why", async () => {
    const phone = await house.member('772000002', 'control');
    const keyId = JSON.parse(await (phone.core.memberKeys as () => Promise<string>)()).keyId as string;
    // Shows that control worked before the withdrawal, so the change in the second detection can
    // only come from the revoke.
    await expect(phone.reads.detectRemote()).resolves.toMatchObject({ member: { control: true } });
    await house.change({ revoke: keyId });
    const withdrawn = (await phone.reads.detectRemote()) as RemoteHousehold;
    expect(withdrawn).toMatchObject({ tenantId: house.tenantId, bundle: null, relays: [] });
    expect(withdrawn.error).toMatchObject({ reason: 'access_withdrawn' });
    // Compares by identity: needBundle throws the very error object held in the record, not a copy
    // or a new one.
    await expect(phone.reads.remoteDevices(withdrawn)).rejects.toBe(withdrawn.error);
    expect(errorMessage(withdrawn.error)).toBe(t('remote.error.access_withdrawn'));
  });

  test('an active member: the household with its member access', async () => {
    const phone = await house.member('772000003', 'view');
    await expect(phone.reads.detectRemote()).resolves.toMatchObject({
      tenantId: house.tenantId,
      member: { control: false, ownerOnly: false },
    });
  });

  // Both delegations must be renewed in one new bundle. If the version was 3 before, one renewal
  // gives 4, while renewing each delegation on its own would give 5.
  test('the owner with two delegations due: renewed once, and the renewed bundle carried', async () => {
    await house.member('772000004', 'view');
    await house.member('772000005', 'control');
    // Taken after both members were added, because adding them changes the bundle too.
    const before = fake.household.trustBundle(house.tenantId);
    // Far enough for the delegations to be due, yet short of the 31 days after which the expired
    // case above finds no access.
    clock.advance(25 * DAY);
    // Drops the requests made while the members were added, so that the PUT count below covers the
    // detection alone.
    fake.requests.length = 0;
    const found = await house.owner.reads.detectRemote();
    const after = fake.household.trustBundle(house.tenantId);
    expect(after?.version).toBe((before?.version ?? 0) + 1);
    // The record must carry the renewed bundle, not the one that was read at the start of the
    // look-up.
    expect(found?.bundle).toEqual(after);
    expect(tenantCalls().filter((r) => r.method === 'PUT')).toHaveLength(1);
    // A second detection at the same time finds nothing due, so the version stays where it was.
    await house.owner.reads.detectRemote();
    expect(fake.household.trustBundle(house.tenantId)?.version).toBe(after?.version);
  });

  test('a network failure after a success: the kept-error form, and every call fails with it before any hub call', async () => {
    await house.owner.reads.detectRemote();
    // Only the bundle read fails, and only once. The tenant remembered by the call above turns
    // that failure into a record instead of null.
    fake.force('GET', `/api/v1/tenants/${house.tenantId}/trust-bundle`, { drop: true, times: 1 });
    const kept = (await house.owner.reads.detectRemote()) as RemoteHousehold;
    expect(kept).toMatchObject({ tenantId: house.tenantId, bundle: null, relays: [] });
    expect(kept.error).toBeInstanceOf(HubError);
    expect(kept.error).toMatchObject({ code: 'NETWORK' });
    // Emptied after the failed detection, so the final check for an empty log speaks only of the
    // calls in the loop.
    fake.requests.length = 0;
    const reads = house.owner.reads;
    // Covers a stored device list, a snapshot, a relayed read, a write and a block, since each
    // reaches the bundle check by its own route. The MAC is well formed, so the path check cannot
    // fail ahead of the kept error.
    for (const call of [
      () => reads.remoteDevices(kept),
      () => reads.remoteSnapshot(kept, 'ssids'),
      () => reads.remoteSSIDs(kept, opts),
      () => house.owner.writes.remoteCutInternet(kept, opts),
      () => house.owner.relayAccess.remoteSetBlocked(kept, 'aa:bb:cc:00:11:22', true, opts),
    ]) {
      await expect(call()).rejects.toBe(kept.error);
    }
    expect(fake.requests).toEqual([]);
  });

  test("a fresh store replaced the owner's keys: every remote call sends this phone to its recovery; a phone the household knows is cleared", async () => {
    // A phone the household knows (here a member with its own keys) clears the mark.
    const phone = await house.member('772000006', 'view');
    // Sets the mark on a phone whose member access is still active. Detection must then trust the
    // household's view over the mark and delete it.
    await phone.store.setItem(STORE_REPLACED_KEY, '1');
    await expect(phone.reads.detectRemote()).resolves.toMatchObject({ member: { control: false } });
    expect(phone.store.entries.has(STORE_REPLACED_KEY)).toBe(false);

    await house.owner.reads.detectRemote();
    // The core is opened with other key material and the mark is set, which together make up the
    // replaced store. Without the mark the same phone would not be told to recover its keys.
    await house.owner.core.open('f'.repeat(64), true);
    await house.owner.store.setItem(STORE_REPLACED_KEY, '1');
    const lost = (await house.owner.reads.detectRemote()) as RemoteHousehold;
    expect(lost).toMatchObject({ tenantId: house.tenantId, bundle: null, relays: [], error: { reason: 'keys_lost' } });
    await expect(house.owner.reads.remoteDevices(lost)).rejects.toMatchObject({ reason: 'keys_lost' });
    expect(errorMessage(lost.error)).toBe(t('remote.error.keys_lost'));
  });

  // Nothing is remembered in these cases, so the kind of error decides. A dropped request or a 5xx
  // status means the hub could not answer and gives null, while a 401 is an answer about the
  // session and has to reach the caller.
  test.each<[string, { status: number; body?: unknown; drop?: boolean }, 'null' | 'throws']>([
    [
      '401 with no remembered tenant',
      { status: 401, body: { error: { code: 'SESSION_INVALID', message: 'gone' } } },
      'throws',
    ],
    ['a network failure with no remembered tenant', { status: 0, drop: true }, 'null'],
    ['a 503 with no remembered tenant', { status: 503 }, 'null'],
  ])('%s', async (_case, answer, outcome) => {
    // A dropped request has no status, so the 0 in its row is left out and only the drop is passed
    // on.
    fake.force('GET', `/api/v1/tenants/${house.tenantId}/trust-bundle`, answer.drop ? { drop: true } : answer);
    const detected = house.owner.reads.detectRemote();
    if (outcome === 'null') await expect(detected).resolves.toBeNull();
    else await expect(detected).rejects.toMatchObject({ status: 401 });
  });
});

describe('reads', () => {
  test('the device list comes from the snapshot the relay left, with the relay status; none left: empty, no date', async () => {
    const record = await house.record();
    const list = await house.owner.reads.remoteDevices(record);
    expect(list).toMatchObject({ agentId: house.relay.agentId, relay: { state: 'active' }, asOf: expect.any(String) });
    expect(list.devices.length).toBeGreaterThan(5);

    // The list and the relay status are fetched separately, so the status must still arrive when
    // no snapshot is stored.
    fake.household.setSnapshot(house.tenantId, 'devices', undefined);
    fake.household.setRelayState(house.tenantId, 'offline');
    await expect(house.owner.reads.remoteDevices(record)).resolves.toMatchObject({
      devices: [],
      asOf: null,
      agentId: null,
      relay: { state: 'offline' },
    });
  });

  test('a snapshot that does not verify counts as none', async () => {
    const record = await house.record();
    // Reads the untouched snapshot first, so that the null further down can only be caused by the
    // altered payload.
    expect(await house.owner.reads.remoteSnapshot(record, 'wifi_blocked')).toMatchObject({ body: expect.any(Array) });
    const stored = fake.household.snapshot(house.tenantId, 'wifi_blocked') as { payload: string; sig: string };
    // Changes one digit of the signed text and keeps the old signature. If the payload no longer
    // contained this text, the replace would do nothing and the read below would still succeed.
    fake.household.setSnapshot(house.tenantId, 'wifi_blocked', {
      ...stored,
      payload: stored.payload.replace('7C:49', '7C:48'),
    });
    await expect(house.owner.reads.remoteSnapshot(record, 'wifi_blocked')).resolves.toBeNull();
    // A snapshot of another kind under this kind's name is refused too.
    fake.household.setSnapshot(house.tenantId, 'wifi_blocked', fake.household.snapshot(house.tenantId, 'usage'));
    await expect(house.owner.reads.remoteSnapshot(record, 'wifi_blocked')).resolves.toBeNull();
  });

  test('the Wi-Fi lock: a status, a box without one (404), a body without aps', async () => {
    const record = await house.record();
    await expect(house.owner.reads.remoteWiFiLock(record, opts)).resolves.toMatchObject({
      data: { state: expect.any(String) },
      asOf: expect.any(String),
    });
    // A 404 from the box means it has no lock. The failure brings no relay date with it, so the
    // expected date is the manual clock's time.
    house.relay.answerPath('GET', '/api/wifi/lock', { status: 404, body: '{"error":"no lock"}' });
    await expect(house.owner.reads.remoteWiFiLock(record, opts)).resolves.toEqual({
      data: null,
      asOf: new Date(clock.now()).toISOString(),
    });
    // A successful answer without aps must be refused: returning null here would wrongly say that
    // the box has no lock.
    house.relay.answerPath('GET', '/api/wifi/lock', { status: 200, body: '{"state":"open"}' });
    await expect(house.owner.reads.remoteWiFiLock(record, opts)).rejects.toBeInstanceOf(RemoteTrustError);
  });

  test('live relayed bodies are read with the box readers: bad entries dropped, bad fields defaulted, wrong shapes refused', async () => {
    const record = await house.record();
    const reads = house.owner.reads;
    // Of the five entries only the first has a usable mac. Its unreadable bytes become 0, and the
    // other four are dropped without failing the list.
    house.relay.answerPath('GET', '/api/usage', {
      status: 200,
      body: JSON.stringify([{ mac: 'aa', bytes: {} }, null, true, { bytes: 5 }, { mac: {} }]),
    });
    await expect(reads.remoteUsage(record, opts)).resolves.toMatchObject({ data: [{ mac: 'aa', bytes: 0 }] });
    house.relay.answerPath('GET', '/api/wifi/ssids', {
      status: 200,
      body: JSON.stringify([true, {}, { id: 'wl0', name: {} }]),
    });
    await expect(reads.remoteSSIDs(record, opts)).resolves.toMatchObject({ data: [{ id: 'wl0', name: '' }] });
    house.relay.answerPath('GET', '/api/wifi/lock', {
      status: 200,
      body: JSON.stringify({ state: 'closed', aps: [null, { id: 'wl0' }], cut: {}, window: 1 }),
    });
    // Inside a lock body the list rules hold again: the null access point is dropped, the missing
    // name becomes empty, and a cut that is no list becomes an empty one. A window of the wrong
    // type is left undefined.
    const lock = await reads.remoteWiFiLock(record, opts);
    expect(lock.data).toMatchObject({ state: 'closed', aps: [{ id: 'wl0', name: '' }], cut: [] });
    expect(lock.data?.window).toBeUndefined();
    for (const [path, call] of [
      ['/api/usage', () => reads.remoteUsage(record, opts)],
      ['/api/wifi/ssids', () => reads.remoteSSIDs(record, opts)],
      ['/api/wifi/lock', () => reads.remoteWiFiLock(record, opts)],
    ] as const) {
      // The body is valid JSON, a plain string, so the refusal comes from its shape and not from
      // parsing.
      house.relay.answerPath('GET', path, { status: 200, body: '"x"' });
      await expect(call()).rejects.toBeInstanceOf(RemoteTrustError);
    }
  });

  test('the Wi-Fi denied list: lower case; an object is a failed read; 501 says the box cannot tell', async () => {
    const record = await house.record();
    const read = () => house.owner.reads.remoteWiFiDenied(record, opts);
    await expect(read()).resolves.toEqual(expect.arrayContaining(['7c:49:eb:20:d5:6a']));
    // An object must not pass as an empty list, which would claim that no device is denied.
    house.relay.answerPath('GET', '/api/wifi/blocked', { status: 200, body: '{"macs":[]}' });
    await expect(read()).rejects.toBeInstanceOf(RemoteTrustError);
    // The 501 becomes null, a value callers can tell apart from an empty list.
    house.relay.answerPath('GET', '/api/wifi/blocked', { status: 501, body: '{"error":"no"}' });
    await expect(read()).resolves.toBeNull();
  });
});
