/*
 * Follows a remote command from the phone through the fake hub to a relay with a box model, and
 * back to a verified result. Each test starts a fresh household and reads three traces: the
 * requests the hub recorded, the sleeps between polls and the state of the box model. Sleeping
 * moves a manual clock, so expiries pass without real waiting. The cases cover lost or unreadable
 * answers, refusals by the hub, the relay and the phone itself, and the rights of members. The two
 * small functions judge and longPollWaitS are tested directly with tables.
 */
import { errorMessage } from '../../../core/errorMessages';
import { HubError } from '../../../core/hub/hubWire';
import { RemoteCommandError } from '../../../core/relay/remoteCommandError';
import { createRemoteCore, RemoteTrustError, type CommandResult } from '../../../core/relay/remoteCore';
import { t } from '../../../core/texts/t';
import { createStandIn, memoryStorage, standInControls } from '../../../modules/native-core/standin';
import type { ManualClock } from '../../../testing/clock';
import type { ForcedAnswer, HubFake } from '../../../testing/hub/hubFake';
import { BOX_ID, type OwnerHousehold, startOwnerHousehold } from '../../../testing/remoteHousehold';
import type { RemoteOptions } from '../../household/household';
import { judge, longPollWaitS } from '../commandRoad';
import { createRelayAccess } from '../relayAccess';

const MAC = '00:D9:D1:4B:88:3F';
/**
 * Tests that expect a refused block to leave this device unblocked rely on it starting that way in
 * the box model.
 */
const FREE_MAC = '30:E1:71:3A:C2:58';

let fake: HubFake;
let clock: ManualClock;
let sleeps: number[];
let house: OwnerHousehold;
let stop: () => Promise<void>;

beforeEach(async () => {
  sleeps = [];
  ({ clock, fake, house, stop } = await startOwnerHousehold());
  // Starting the household makes requests of its own; they are dropped so that each test counts
  // only its own calls.
  fake.requests.length = 0;
});
afterEach(() => stop());

const opts = (more: Partial<RemoteOptions> = {}): RemoteOptions => ({
  boxId: BOX_ID,
  now: clock.now,
  // Returns at once, but records the wait and moves the clock by it. Without the advance, a loop
  // that polls until an expiry would not end.
  sleep: async (ms) => {
    sleeps.push(ms);
    clock.advance(ms);
  },
  ...more,
});

const household = (tenantId: string, rest: string) => `/api/v1/tenants/${tenantId}/${rest}`;
/** The phone's calls to the household's command paths: posts and polls. */
function commandCalls() {
  // Calls to 'router/relay' are left out, as they ask for the relay's state and carry no command.
  // The id is replaced by ID and the query kept, so 'commands/abc?wait=25' becomes
  // 'commands/ID?wait=25'.
  const prefix = household(house.tenantId, 'router/');
  return fake.requests
    .filter((r) => r.path.startsWith(prefix) && !r.path.endsWith('router/relay'))
    .map((r) => `${r.method} ${r.path.slice(prefix.length).replace(/commands\/[^?]+/, 'commands/ID')}`);
}
/**
 * Asks the box model directly, not through the hub, so it shows what really ran even when the
 * phone got an error.
 */
const blockedInBox = (mac: string) => {
  const list = JSON.parse(house.relay.box.handle('GET', '/api/blocked', '').body) as {
    devices: { mac: string; firewall: boolean }[];
  };
  // Addresses are compared without regard to case, and a listed device counts only if its firewall
  // flag is set.
  return list.devices.some((d) => d.mac.toLowerCase() === mac.toLowerCase() && d.firewall);
};

test("the owner's block reaches the box model for one post and one long poll, verified", async () => {
  const record = await house.record();
  const result = await house.owner.relayAccess.remoteSetBlocked(record, FREE_MAC, true, opts());
  expect(result).toMatchObject({ agentId: house.relay.agentId, status: 200 });
  expect(blockedInBox(FREE_MAC)).toBe(true);
  // The colons of the address are percent-encoded in the path. One post and one poll are enough
  // because the hub holds the poll until the result is there.
  expect(commandCalls()).toEqual([`POST devices/${encodeURIComponent(FREE_MAC)}/block`, 'GET commands/ID?wait=25']);

  await house.owner.relayAccess.remoteSetBlocked(record, FREE_MAC, false, opts());
  expect(blockedInBox(FREE_MAC)).toBe(false);
});

test('an altered result is refused by the core and nothing of it is returned', async () => {
  fake.household.alterNextResult((result) => {
    const signed = result as { payload: string; sig: string };
    // The payload changes but the signature does not. 204 is a success status that judge would let
    // through, so only the signature check can catch this.
    return { ...signed, payload: signed.payload.replace('"status":200', '"status":204') };
  });
  const error = await house.owner.relayAccess
    .remoteRequest(await house.record(), 'GET', '/api/blocked', undefined, opts())
    .catch((e: unknown) => e);
  expect(error).toBeInstanceOf(RemoteTrustError);
});

test('a command signed with a key outside the bundle is refused by the relay', async () => {
  // Another phone of the same account, holding an owner key of its own.
  const intruderCore = createStandIn({ clock, storage: memoryStorage() });
  await intruderCore.ownerKeys?.();
  const intruder = createRelayAccess({
    ...house.owner,
    hub: house.owner.app.client,
    remoteCore: createRemoteCore(intruderCore),
  });
  await expect(intruder.remoteSetBlocked(await house.record(), FREE_MAC, true, opts())).rejects.toMatchObject({
    reason: 'refused',
  });
  // The refusal alone would not prove that nothing ran, so the box model is asked too.
  expect(blockedInBox(FREE_MAC)).toBe(false);
});

describe('a post whose answer was lost', () => {
  const postPath = () => household(house.tenantId, 'router/commands');

  test('is found by the lookup and verified as usual', async () => {
    // The hub keeps the command and only its answer is lost, so the phone sees the same failure as
    // for a post that never arrived.
    fake.force('POST', postPath(), { keepThenDrop: true, times: 1 });
    const result = await house.owner.relayAccess.remoteRequest(
      await house.record(),
      'GET',
      '/api/blocked',
      undefined,
      opts(),
    );
    expect(result.status).toBe(200);
    // The command is posted only once. The phone looks it up by its id, as a second post could run
    // it twice.
    expect(commandCalls()).toEqual(['POST commands', 'GET commands/ID?wait=25']);
  });

  test("that never reached the hub fails with the post's own NETWORK error", async () => {
    // Here the hub does not have the command, so the look-up finds nothing and the post's own
    // error is what the caller gets.
    fake.force('POST', postPath(), { drop: true, times: 1 });
    const error = await house.owner.relayAccess
      .remoteRequest(await house.record(), 'GET', '/api/blocked', undefined, opts())
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HubError);
    expect(error).toMatchObject({ code: 'NETWORK', status: 0 });
    expect(commandCalls()).toEqual(['POST commands', 'GET commands/ID?wait=25']);
  });

  test('counts as unheard when the lookup answers 502, and is looked up again every pollMs', async () => {
    fake.force('POST', postPath(), { keepThenDrop: true, times: 1 });
    // A 502 says nothing about whether the command exists, so it must not end the search as a
    // clear "not found" does.
    fake.household.failPolls(502, { times: 1 });
    const result = await house.owner.relayAccess.remoteRequest(
      await house.record(),
      'GET',
      '/api/blocked',
      undefined,
      opts(),
    );
    expect(result.status).toBe(200);
    const calls = commandCalls();
    expect(calls.slice(0, 3)).toEqual(['POST commands', 'GET commands/ID?wait=25', 'GET commands/ID']);
    expect(calls.slice(3).every((call) => call === 'GET commands/ID')).toBe(true);
    // One sleep comes before each plain poll. The post and the first long poll have none, hence
    // the 2 taken off.
    expect(sleeps.length).toBe(calls.length - 2);
    // opts() sets no pollMs here, so this is the default.
    expect(sleeps.every((ms) => ms === 1500)).toBe(true);
  });
});

// `taken` marks a command the hub accepted although its answer is useless. The phone must then
// keep looking, since the command may already have run.
describe('a command the hub took whose answers cannot be read', () => {
  const devicePath = () => household(house.tenantId, `router/devices/${encodeURIComponent(FREE_MAC)}/block`);
  const LATE = { status: 504, body: { error: { code: 'HTTP_504', message: 'late' } } };
  // [case, what the post answers once it took the command, the polls that fail after it, the calls made]
  test.each<[string, ForcedAnswer, { status: number; times: number } | null, string[]]>([
    ['its post answered 504', { taken: true, ...LATE }, null, ['POST', 'GET?wait=25']],
    [
      'its post answer cut',
      { taken: true, status: 200, body: '{"status":"queued","cmdId":"x"}', cutBody: true },
      null,
      ['POST', 'GET?wait=25'],
    ],
    [
      'its post answered with a body that is not JSON',
      { taken: true, status: 200, body: 'accepted' },
      null,
      ['POST', 'GET?wait=25'],
    ],
    ['its look-up cut too', { keepThenDrop: true }, { status: 502, times: 1 }, ['POST', 'GET?wait=25', 'GET']],
    [
      'a long poll and then a plain poll answered 504',
      {},
      { status: 504, times: 2 },
      ['POST', 'GET?wait=25', 'GET', 'GET'],
    ],
  ])('%s: looked up by its id until one is read, and its result taken', async (_case, post, polls, calls) => {
    fake.force('POST', devicePath(), { ...post, times: 1 });
    if (polls) fake.household.failPolls(polls.status, { times: polls.times });
    const result = await house.owner.relayAccess.remoteSetBlocked(await house.record(), FREE_MAC, true, opts());
    expect(result.status).toBe(200);
    expect(blockedInBox(FREE_MAC)).toBe(true);
    // Shortens the calls to the table's form: the post loses its path and 'GET
    // commands/ID?wait=25' becomes 'GET?wait=25'.
    const made = commandCalls().map((call) => call.replace(/^POST .*/, 'POST').replace(/ commands\/ID/, ''));
    // Then plain look-ups until the relay's result is there.
    expect(made.slice(0, calls.length)).toEqual(calls);
    // How many more look-ups follow depends on when the relay finishes, so only their kind is
    // checked.
    expect(made.slice(calls.length).every((call) => call === 'GET')).toBe(true);
    expect(sleeps.every((ms) => ms === 1500)).toBe(true);
  });

  test('its post answered 504 and never received: the post’s own failure, nothing ran', async () => {
    // The same 504 without `taken`: the hub never got the command. The phone cannot tell from the
    // post alone; the look-up decides.
    fake.force('POST', devicePath(), { ...LATE, times: 1 });
    const error = await house.owner.relayAccess
      .remoteSetBlocked(await house.record(), FREE_MAC, true, opts())
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ name: 'HubError', status: 504 });
    expect(blockedInBox(FREE_MAC)).toBe(false);
  });

  test('no look-up read until its expiry: the outcome is told unknown, never that nothing changed', async () => {
    fake.force('POST', devicePath(), { taken: true, ...LATE, times: 1 });
    // Far more failures than there are polls before the expiry, so no look-up is ever read.
    fake.household.failPolls(504, { times: 10_000 });
    const error = await house.owner.relayAccess
      .remoteSetBlocked(await house.record(), FREE_MAC, true, opts())
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RemoteCommandError);
    expect(error).toMatchObject({ reason: 'outcome_unknown' });
    expect(errorMessage(error)).toBe(t('remote.error.outcome_unknown'));
    // The box did block the device, as the last line shows, so a message saying that nothing
    // changed would be false.
    expect(errorMessage(error)).not.toContain('Rien n’a changé');
    // Looked up every pollMs until then; the relay had run it all the same.
    expect(sleeps.length).toBeGreaterThan(1);
    expect(sleeps.every((ms) => ms === 1500)).toBe(true);
    expect(blockedInBox(FREE_MAC)).toBe(true);
  });
});

describe('waiting for the result', () => {
  test('a hub that does not hold polls: plain polls every pollMs after the first long poll', async () => {
    // The long poll is answered at once without a result. Repeating it would flood such a hub, so
    // the phone goes over to plain polls with a sleep before each.
    fake.household.holdPolls(false);
    const result = await house.owner.relayAccess.remoteRequest(
      await house.record(),
      'GET',
      '/api/blocked',
      undefined,
      opts({ pollMs: 700 }),
    );
    expect(result.status).toBe(200);
    const calls = commandCalls();
    expect(calls.slice(0, 2)).toEqual(['POST commands', 'GET commands/ID?wait=25']);
    expect(calls.slice(2).every((call) => call === 'GET commands/ID')).toBe(true);
    expect(sleeps.length).toBe(calls.length - 2);
    expect(sleeps.every((ms) => ms === 700)).toBe(true);
  });

  test('a poll refused by the hub ends the command with its refusal', async () => {
    // A 400 is a real refusal, unlike the 502 and 504 above, so polling stops after this one call.
    fake.household.failPolls(400, { times: 1 });
    const error = await house.owner.relayAccess
      .remoteRequest(await house.record(), 'GET', '/api/blocked', undefined, opts())
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ name: 'HubError', status: 400 });
    expect(commandCalls()).toEqual(['POST commands', 'GET commands/ID?wait=25']);
  });

  test('a relay that never answers: "expired" once the expiry passes', async () => {
    await house.relay.stop();
    fake.household.holdPolls(false);
    // The long interval reaches the expiry in a few steps. At most three sleeps means the phone
    // gives up within 150 s on the manual clock.
    const error = await house.owner.relayAccess
      .remoteRequest(await house.record(), 'GET', '/api/blocked', undefined, opts({ pollMs: 50_000 }))
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RemoteCommandError);
    // The hub could be read here and had no result, which gives 'expired'; when no look-up can be
    // read the reason is 'outcome_unknown'.
    expect(error).toMatchObject({ reason: 'expired' });
    expect(sleeps.length).toBeLessThanOrEqual(3);
  });
});

// Statuses below 400 pass: 399 does, 400 does not. For 503 and 409 the body's code decides, so 503
// is 'relay_paused' with owner_at_home and otherwise a plain 'box' error. A self_lockout also
// carries the body's reason as its detail.
test.each<[string, Partial<CommandResult>, Partial<RemoteCommandError> | 'passes']>([
  ['501', { status: 501 }, { reason: 'unverified' }],
  ['403', { status: 403, body: { code: 'x' } }, { reason: 'refused' }],
  ['503 owner_at_home', { status: 503, body: { code: 'owner_at_home' } }, { reason: 'relay_paused' }],
  ['503 otherwise', { status: 503, body: { error: 'busy' } }, { reason: 'box', status: 503 }],
  [
    '409 self_lockout',
    { status: 409, body: { code: 'self_lockout', reason: 'last_network' } },
    { reason: 'self_lockout', status: 409, detail: 'last_network' },
  ],
  ['409 otherwise', { status: 409, body: { code: 'access_list_full' } }, { reason: 'box', status: 409 }],
  ['400', { status: 400, body: null }, { reason: 'box', status: 400 }],
  ['200', { status: 200 }, 'passes'],
  ['399', { status: 399 }, 'passes'],
])('judge: %s', (_case, fields, expected) => {
  const result: CommandResult = { agentId: 'a', executedAt: 'now', body: null, status: 0, ...fields };
  if (expected === 'passes') {
    // The very same object comes back, not a copy.
    expect(judge(result)).toBe(result);
    return;
  }
  // If judge does not throw, this stays undefined and the instance check below fails.
  let error: unknown;
  try {
    judge(result);
  } catch (e) {
    error = e;
  }
  expect(error).toBeInstanceOf(RemoteCommandError);
  expect(error).toMatchObject(expected);
});

describe('members', () => {
  test.each<[string, boolean]>([
    ['a view delegation', false],
    ['a view delegation in a household reserved to the owner', true],
  ])('%s: a GET is sent; writes and device commands never reach the hub', async (_case, ownerOnly) => {
    const phone = await house.member('772000002', 'view');
    // Must come before the record is read, because the phone decides from the ownerOnly flag held
    // in that record.
    if (ownerOnly) await house.change({ ownerOnly: true });
    const record = await phone.record();
    expect(record.member).toEqual({ control: false, ownerOnly });
    fake.requests.length = 0;

    const read = await phone.relayAccess.remoteRequest(record, 'GET', '/api/blocked', undefined, opts());
    expect(read.status).toBe(200);
    // Cleared again after the allowed read, so that the last check sees only what the three
    // refused writes sent.
    fake.requests.length = 0;
    // A household reserved to the owner is named first, even though the view delegation alone
    // would refuse as well.
    const reason = ownerOnly ? 'owner_only' : 'not_delegated';
    await expect(
      phone.relayAccess.remoteRequest(record, 'POST', '/api/wifi/lock/open', undefined, opts()),
    ).rejects.toMatchObject({ reason });
    await expect(
      phone.relayAccess.remoteRequest(record, 'PATCH', '/api/wifi/ssids/wl0', { enabled: false }, opts()),
    ).rejects.toMatchObject({ reason });
    await expect(phone.relayAccess.remoteSetBlocked(record, FREE_MAC, true, opts())).rejects.toMatchObject({ reason });
    // Not a single API call is left, not even one for the relay's state: the refusal is decided on
    // the phone.
    expect(fake.requests.filter((r) => r.path.startsWith('/api/v1/'))).toEqual([]);
  });

  test('a control member blocks through the relay under its delegation', async () => {
    const phone = await house.member('772000003', 'control');
    await phone.relayAccess.remoteSetBlocked(await phone.record(), FREE_MAC, true, opts());
    expect(blockedInBox(FREE_MAC)).toBe(true);
  });

  test("a paused relay: a member's request stops before signing unless whilePaused; the owner's is sent and told by the relay", async () => {
    const phone = await house.member('772000004', 'control');
    const record = await phone.record();
    // The record was read before the pause, so the phone learns of the pause from somewhere other
    // than this record.
    await house.relay.setPaused(true);
    fake.requests.length = 0;

    await expect(
      phone.relayAccess.remoteRequest(record, 'GET', '/api/labels', undefined, opts()),
    ).rejects.toMatchObject({
      reason: 'relay_paused',
    });
    await expect(phone.relayAccess.remoteSetBlocked(record, FREE_MAC, true, opts())).rejects.toMatchObject({
      reason: 'relay_paused',
    });
    expect(commandCalls()).toEqual([]);

    // With whilePaused the member's request is sent; the same reason now comes from the relay
    // instead of the phone.
    await expect(
      phone.relayAccess.remoteRequest(record, 'POST', '/api/labels', { labels: [] }, opts({ whilePaused: true })),
    ).rejects.toMatchObject({
      reason: 'relay_paused',
    });
    await expect(
      house.owner.relayAccess.remoteSetBlocked(await house.record(), FREE_MAC, true, opts()),
    ).rejects.toMatchObject({ reason: 'relay_paused' });
    // The two posts are the member's whilePaused request and the owner's block; the member's two
    // earlier tries sent none.
    expect(commandCalls().filter((c) => c.startsWith('POST'))).toHaveLength(2);
    expect(blockedInBox(FREE_MAC)).toBe(false);
  });
});

test('an offline relay: "relay_offline" since its last sighting, before anything is signed', async () => {
  fake.household.setRelayState(house.tenantId, 'offline');
  // The last sighting is read from the hub itself, so the `since` of the error can be compared
  // with the exact value.
  const status = (await house.owner.app.client.relayStatus(
    await house.owner.app.account.getState().hubAccessToken(),
    house.tenantId,
  )) as {
    lastSeenAt: string;
  };
  const error = await house.owner.relayAccess
    .remoteSetBlocked(await house.record(), MAC, true, opts())
    .catch((e: unknown) => e);
  expect(error).toMatchObject({ reason: 'relay_offline', since: status.lastSeenAt });
  // The core's own list of calls shows that no device command was signed. An empty list of hub
  // calls would not prove that, since signing happens before the post.
  expect(
    standInControls(house.owner.core)
      .remoteCalls()
      .map((c) => c.operation),
  ).not.toContain('signDeviceCommand');
  expect(commandCalls()).toEqual([]);
});

test('no request body reaches an error or the journal', async () => {
  const secret = 'Kayak-Savane-9999';
  // Failing the poll and not the post means that the body was already signed and sent when the
  // error is made.
  fake.household.failPolls(400, { times: 1 });
  const error = await house.owner.relayAccess
    .remoteRequest(await house.record(), 'POST', '/api/box/password', { password: secret }, opts())
    .catch((e: unknown) => e);
  expect(error).toMatchObject({ name: 'HubError', status: 400 });
  // The stack is checked as well as the message, since errors are often logged with both.
  expect(String((error as Error).message) + String((error as Error).stack)).not.toContain(secret);
  expect(await house.owner.core.journal(0, 0)).not.toContain(secret);
});

test('a household without bundle fails with its kept error, else with NETWORK, before any hub call', async () => {
  // The error kept in the record must come back as the same object, so the caller sees why the
  // bundle is missing.
  const kept = new HubError(0, 'NETWORK', 'kept');
  await expect(
    house.owner.relayAccess.remoteRequest(
      { tenantId: house.tenantId, bundle: null, relays: [], error: kept },
      'GET',
      '/api/labels',
      undefined,
      opts(),
    ),
  ).rejects.toBe(kept);
  // Without a kept error there is no cause to pass on, so a general NETWORK error is made.
  await expect(
    house.owner.relayAccess.remoteSetBlocked({ tenantId: house.tenantId, bundle: null, relays: [] }, MAC, true, opts()),
  ).rejects.toMatchObject({
    code: 'NETWORK',
    message: 'the hub could not be reached',
  });
  // Covers both calls above: without a bundle neither of them reaches the hub.
  expect(fake.requests).toEqual([]);
});

test('the account moved to another household: the command ends with the 403 and nothing is signed for the new tenant', async () => {
  // Read before the move, so the record still names the old tenant while the account already
  // belongs to another.
  const record = await house.record();
  fake.moveHousehold('771000001');
  const error = await house.owner.relayAccess.remoteSetBlocked(record, FREE_MAC, true, opts()).catch((e: unknown) => e);
  expect(error).toMatchObject({ name: 'HubError', status: 403 });
  // Looks at the router paths of every tenant, so a command redirected to the new household would
  // show here too.
  expect(fake.requests.filter((r) => r.method === 'POST' && r.path.includes('/router/'))).toEqual([]);
  expect(blockedInBox(FREE_MAC)).toBe(false);
});

// The time left is rounded up to whole seconds and kept between 1 and 25: 2200 ms gives 3 and
// 90000 ms is cut to 25. Zero, a past expiry and NaN all give 1, so the query always holds a
// usable wait.
test.each([
  [90_000, 25],
  [2_200, 3],
  [0, 1],
  [-5_000, 1],
  [Number.NaN, 1],
])('longPollWaitS with %d ms left gives %d', (left, expected) => {
  expect(longPollWaitS(1_000_000 + left, 1_000_000)).toBe(expected);
});
