/*
 * Signs commands by hand, passes them to the relay's run, then reads the status in the answer and
 * the box's own state, so a refusal is checked by its code and by its lack of effect. Each test
 * starts with a new hub fake and relay, and a bundle built one change at a time over the last
 * signed content. A test that restarts the relay must put the new simulator back in the shared
 * variable, since the teardown stops whichever one is there. Lifetimes and the hourly limit pass
 * by moving the manual clock.
 */
import { COMMAND_TTL_MS } from '../../modules/native-core/standin/commandFormat';
import {
  COMMAND_SKEW_MS,
  HUB_KEY_BLOCKS,
  HUB_KEY_WINDOW_MS,
  MAX_KEPT_COMMANDS,
  type RelayCommand,
} from '../../modules/native-core/standin/relayLogic';
import { homeBox } from '../../modules/native-core/standin/settings';
import {
  digestOf,
  keyIdOf,
  makeKeyPair,
  publicKeys,
  randomId,
  sign,
  type KeyPair,
} from '../../modules/native-core/standin/signing';
import { applyChange, signBundleContent, type BundleContent } from '../../modules/native-core/standin/trustBundle';
import { createManualClock, type ManualClock } from '../../testing/clock';
import { startHubFake, type HubFake } from '../../testing/hub/hubFake';
import { startRelaySimulator, type RelaySimulator } from '../../testing/relaySimulator';

// What the household's relay runs and refuses, whoever signed: the owner, a member's delegated key,
// or the hub's key. The test holds the household's keys itself, so that it can sign what a lying
// member or hub would; the hub fake carries the bundles and signs with its own key.

const OWNER_PHONE = '771000001';
const BOX_ID = homeBox().identity.serial;
// Ordinary devices of the box's household, an owner's phone, this phone, and one the box lists as a relay phone.
const MAC = '30:E1:71:3A:C2:58';
const OWNER_MAC = '9C:F3:87:52:0B:44';
const SELF_MAC = '3C:2E:F9:14:7A:01';
const RELAY_MAC = '54:E1:AD:6F:21:9C';
/** What the box answers for a path that the relay must never send it. */
const REACHED = { status: 200, body: '"the box was reached"' };

let clock: ManualClock;
let fake: HubFake;
let relay: RelaySimulator;
let tenantId: string;
let owner: KeyPair;
/**
 * The unsigned content of the last bundle, null before the first change. Tests also sign it
 * directly to make an older bundle or a rival one at the same version.
 */
let content: BundleContent | null;
// Members' delegated keys, held by the test as a lying member would hold his.
let viewer: KeyPair;
let controller: KeyPair;

type Signer = KeyPair | 'hub';

beforeEach(async () => {
  clock = createManualClock(Date.now());
  fake = await startHubFake({ now: clock.now });
  ({ tenantId } = fake.createHousehold(OWNER_PHONE));
  owner = makeKeyPair();
  viewer = makeKeyPair();
  controller = makeKeyPair();
  content = null;
  relay = await startRelaySimulator({ fake, tenantId, ownerEd25519: owner.edPublic, now: clock.now });
  // The relay has to be started before this, because its id and keys go into the bundle. These
  // three changes run one after another, as each is applied over the content left by the one
  // before.
  await change({ relay: { agentId: relay.agentId, kind: 'pc', ...relay.keys } });
  await change({ delegate: { ...publicKeys(viewer), scope: 'view' } });
  await change({ delegate: { ...publicKeys(controller), scope: 'control' } });
});

afterEach(async () => {
  await relay.stop();
  await fake.stop();
});

/** The owner signs one change over the current bundle; the hub stores it and the relay takes it. */
async function change(trustChange: object) {
  // The new content is kept before it is signed and stored, so the next change builds on it.
  content = applyChange(content, trustChange, { tenantId, owner: publicKeys(owner), now: clock.now() });
  fake.household.setTrustBundle(tenantId, signBundleContent(content, owner));
  await relay.refreshBundle();
}

const iso = (ms: number) => new Date(ms).toISOString();

/** A command signed by that key (or the hub's), issued now and living the command lifetime unless told. */
function command(signer: Signer, fields: object, times: { issuedAt?: string; expiresAt?: string } = {}) {
  // The payload names the key that really signs it, so a refusal tells of what that key may do and
  // not of a signature that fails to match.
  const keyId = signer === 'hub' ? fake.hubKeyPublic().keyId : keyIdOf(signer.edPublic);
  // The spreads come last, so a test's times and fields replace the defaults above them.
  const payload = JSON.stringify({
    cmdId: randomId('cmd'),
    tenantId,
    boxId: BOX_ID,
    signer: keyId,
    issuedAt: iso(clock.now()),
    expiresAt: iso(clock.now() + COMMAND_TTL_MS),
    ...times,
    ...fields,
  });
  // The signature covers this exact text, which is why the payload is made into a string once and
  // sent as it stands.
  const sig = signer === 'hub' ? fake.signAsHub(payload) : sign('command', payload, signer.edSecret);
  return { payload, sig };
}

const device = (mac: string, action: string) => ({ kind: 'device', mac, action });
const request = (method: string, path: string) => ({ kind: 'request', method, path, bodyDigest: '' });
/** A read batch; its body digest is that of the body text sent beside it. */
function batch(signer: Signer, paths: string[]): RelayCommand {
  const body = JSON.stringify({ reads: paths.map((path) => ({ method: 'GET', path })) });
  // This digest replaces the blank one from request(), and it is taken from the very string that
  // is sent as the body.
  return { ...command(signer, { ...request('GET', '/api/batch'), bodyDigest: digestOf(body) }), body };
}

/**
 * Unpacks the answer's payload for tests that need only its status. Tests that compare whole
 * results or search their text call relay.logic.run themselves.
 */
async function run(signed: RelayCommand) {
  const result = await relay.logic.run(signed);
  return JSON.parse(result.payload) as { status: number; body: { error?: string } | null };
}

/**
 * Asks the box directly and not through the relay, so the answer is what really happened. The case
 * of the MAC does not matter.
 */
const blocked = (mac: string) =>
  (JSON.parse(relay.box.handle('GET', '/api/blocked', '').body) as { devices: { mac: string }[] }).devices.some(
    (d) => d.mac.toLowerCase() === mac.toLowerCase(),
  );

describe('the hub key', () => {
  // Runs after the outer setup, so the hub key joins a bundle that already holds the relay and
  // both members. The box must list RELAY_MAC as a relay phone before a block of it can be refused
  // for that reason.
  beforeEach(async () => {
    await change({ hubKey: { ...fake.hubKeyPublic(), label: 'WhatsApp' } });
    relay.box.handle('PUT', '/api/relay-devices', JSON.stringify({ macs: [RELAY_MAC] }));
  });

  test.each<[string, object]>([
    ['an unblock', device(MAC, 'unblock')],
    ['a read', request('GET', '/api/devices')],
    ['a change of the box', request('PATCH', `/api/devices/${MAC}`)],
    ['the cut of the whole house', request('POST', '/api/internet/cut')],
    ['a block of an owner’s phone', device(OWNER_MAC, 'block')],
    ['a block of this phone', device(SELF_MAC, 'block')],
    ['a block of a relay phone', device(RELAY_MAC, 'block')],
  ])('%s: refused by the relay, the box left alone', async (_case, fields) => {
    // MAC is blocked beforehand so that an unblock let through by mistake would change the list;
    // on an empty list it would go unseen.
    relay.box.handle('POST', `/api/devices/${encodeURIComponent(MAC)}/block`, '');
    const before = relay.box.handle('GET', '/api/blocked', '').body;
    expect(await run(command('hub', fields))).toMatchObject({ status: 403 });
    expect(relay.box.handle('GET', '/api/blocked', '').body).toBe(before);
    expect(blocked(RELAY_MAC)).toBe(false);
  });

  test(`blocks an unprotected device, ${HUB_KEY_BLOCKS} within the hour; the next is refused, also after a restart, until the hour has passed`, async () => {
    // The allowed blocks are split around a restart: all but two here and two after it. With a
    // limit of 5 that would be 3 and 2, so a count lost in the restart would let the next block
    // through.
    for (let i = 0; i < HUB_KEY_BLOCKS - 2; i += 1)
      expect(await run(command('hub', device(MAC, 'block')))).toMatchObject({ status: 200 });
    expect(blocked(MAC)).toBe(true);
    relay = await restartAndTakeBundle(relay);
    // The device is blocked already, so these also show that repeated blocks use up the allowance.
    for (let i = 0; i < 2; i += 1)
      expect(await run(command('hub', device(MAC, 'block')))).toMatchObject({ status: 200 });
    // Clears the block at the box, so that a refused command which still acted would show in the
    // check below.
    relay.box.handle('POST', `/api/devices/${encodeURIComponent(MAC)}/unblock`, '');

    expect(await run(command('hub', device(MAC, 'block')))).toMatchObject({ status: 429 });
    relay = await restartAndTakeBundle(relay);
    expect(await run(command('hub', device(MAC, 'block')))).toMatchObject({ status: 429 });
    expect(blocked(MAC)).toBe(false);
    // The owner's own blocks are not counted.
    expect(await run(command(owner, device(MAC, 'block')))).toMatchObject({ status: 200 });

    // Nothing in this test has moved the clock until now, so each counted block becomes exactly
    // one window old, and at that age it no longer counts.
    clock.advance(HUB_KEY_WINDOW_MS);
    expect(await run(command('hub', device(MAC, 'block')))).toMatchObject({ status: 200 });
  });
});

/**
 * Halts the simulator and starts another from the same options and stored state, then fetches the
 * bundle. Another secret stands for a memory that no longer opens; without one it opens as it was
 * left. The caller has to keep the simulator returned here, as the old one is halted.
 */
async function restartAndTakeBundle(current: RelaySimulator, secret?: string): Promise<RelaySimulator> {
  const { options, resumed } = await current.halt();
  const next = await startRelaySimulator(options, secret === undefined ? resumed : { ...resumed, secret });
  await next.refreshBundle();
  return next;
}

test.each(['reboot', '../../api/admin', 'block/../../admin', ''])(
  'a device action "%s" is refused for every signer before any path is built from it',
  async (action) => {
    await change({ hubKey: { ...fake.hubKeyPublic(), label: 'WhatsApp' } });
    for (const signer of [owner, controller, viewer, 'hub'] as const) {
      // The box is set to answer the very path that joining the action to the address would give,
      // so a command that slipped through would carry the REACHED text in its result.
      relay.answerPath('POST', `/api/devices/${encodeURIComponent(MAC)}/${action}`, REACHED);
      const result = await relay.logic.run(command(signer, device(MAC, action)));
      expect(JSON.parse(result.payload)).toMatchObject({ status: 403 });
      expect(result.payload).not.toContain('the box was reached');
    }
  },
);

describe('a relayed box path', () => {
  // These are spellings of ".." that a URL parser may resolve after a plain text check has passed
  // them: encoded dots in either case, backslashes read as slashes, a doubled slash, and a tab
  // that the parser drops. For example, "/api/.\t./admin" without its tab is "/api/../admin",
  // which resolves to "/admin". In this source "\\" is a single backslash.
  test.each([
    '/api/%2e%2e/admin',
    '/api/.%2E/admin',
    '/api/%2E./admin',
    '/api/..\\admin',
    '/api/devices\\..\\..\\admin',
    '/api/devices/%2e%2e/%2e%2e/admin',
    '/api//../admin',
    '/api/.\t./admin',
  ])('%s is refused alone and anywhere in a batch; the box never sees it', async (path) => {
    relay.answerPath('GET', path, REACHED);
    const alone = await relay.logic.run(command(viewer, request('GET', path)));
    expect(JSON.parse(alone.payload)).toMatchObject({ status: 403 });
    // One bad path refuses the whole batch, whether it stands alone, after a good read or before
    // one.
    for (const reads of [[path], ['/api/devices', path], [path, '/api/devices']]) {
      const batched = await relay.logic.run(batch(viewer, reads));
      expect(JSON.parse(batched.payload)).toMatchObject({ status: 403 });
      expect(batched.payload).not.toContain('the box was reached');
    }
    expect(alone.payload).not.toContain('the box was reached');
  });

  test('the box paths the app sends still go, alone and in a batch', async () => {
    expect(await run(command(viewer, request('GET', '/api/devices')))).toMatchObject({ status: 200 });
    // A query string must not be taken for a suspect path.
    expect(await run(command(viewer, request('GET', '/api/usage?month=2026-12')))).toMatchObject({ status: 200 });
    expect(await run(batch(viewer, ['/api/devices', '/api/wifi/ssids']))).toMatchObject({ status: 200 });
  });
});

describe('how long a command lives', () => {
  const at = (offset: number) => iso(clock.now() + offset);
  const TTL = COMMAND_TTL_MS;
  const SKEW = COMMAND_SKEW_MS;
  // The times are functions because the clock does not exist yet when this table is built; each is
  // called inside its test. Two limits are pinned, both inclusive: the issue may lie at most SKEW
  // ahead of now, and the expiry at most TTL + SKEW after the issue. Issued at SKEW and expiring
  // at 2 * SKEW + TTL meets both exactly and runs, while one millisecond more of life is refused.
  test.each<[string, () => { issuedAt: string; expiresAt: string }, number]>([
    ['an expiry in 2100', () => ({ issuedAt: at(0), expiresAt: '2100-01-01T00:00:00.000Z' }), 403],
    ['an expiry past the lifetime and the skew', () => ({ issuedAt: at(0), expiresAt: at(TTL + SKEW + 1) }), 403],
    [
      'an issue further ahead than the skew',
      () => ({ issuedAt: at(SKEW + 1000), expiresAt: at(SKEW + 1000 + TTL) }),
      403,
    ],
    ['an issue that is no time', () => ({ issuedAt: 'soon', expiresAt: at(TTL) }), 403],
    [
      'issued a skew ahead, living the lifetime and the skew',
      () => ({ issuedAt: at(SKEW), expiresAt: at(2 * SKEW + TTL) }),
      200,
    ],
    ['the lifetime the phones sign', () => ({ issuedAt: at(0), expiresAt: at(TTL) }), 200],
  ])('%s', async (_case, times, status) => {
    expect(await run(command(viewer, request('GET', '/api/wifi/lock'), times()))).toMatchObject({ status });
  });

  test(`the relay keeps at most ${MAX_KEPT_COMMANDS} unexpired ids, refuses new commands rather than drop one, and takes them again once they expire`, async () => {
    const first = command(viewer, request('GET', '/api/wifi/lock'));
    const firstResult = await relay.logic.run(first);
    // Counts from 1 because the first command already takes a place, so the loop ends with the
    // memory exactly full.
    for (let i = 1; i < MAX_KEPT_COMMANDS; i += 1)
      expect(await run(command(viewer, request('GET', '/api/wifi/lock')))).toMatchObject({ status: 200 });
    expect(await run(command(viewer, request('GET', '/api/wifi/lock')))).toMatchObject({ status: 503 });
    // A repeat of one kept still gets its first result: no id was dropped to make room.
    expect(await relay.logic.run(first)).toEqual(firstResult);

    // The clock has stood still, so the kept commands all expire together, at this very moment.
    clock.advance(COMMAND_TTL_MS);
    expect(await run(command(viewer, request('GET', '/api/wifi/lock')))).toMatchObject({ status: 200 });
    // What is rewritten at each command holds the unexpired ones only.
    const { options, resumed } = await relay.halt();
    // Only the one command run after the expiry is still alive, so the stored text must be short;
    // keeping the expired ones would make it grow with every command.
    expect(resumed.storage.getItem('relay')?.length).toBeLessThan(20_000);
    // Started again so that the teardown has a running relay to stop.
    relay = await startRelaySimulator(options, resumed);
  });
});

describe('a relay memory that does not open after a restart', () => {
  test('it is set aside; every command issued before the restart is refused, also at the next one; newer ones run', async () => {
    const captured = command(owner, device(MAC, 'block'));
    expect(await run(captured)).toMatchObject({ status: 200 });
    relay.box.handle('POST', `/api/devices/${encodeURIComponent(MAC)}/unblock`, '');

    // Puts the restart a second after the captured command was issued, so the command is clearly
    // the older of the two.
    clock.advance(1000);
    relay = await restartAndTakeBundle(relay, 'another secret');
    const { options, resumed } = await relay.halt();
    expect(resumed.storage.getItem('relay.setAside.1')).not.toBeNull();
    // This second restart keeps the secret as it was: the refusal of older commands has to come
    // from what the relay saved, not from another failure to open.
    relay = await startRelaySimulator(options, resumed);
    await relay.refreshBundle();

    // With its memory set aside the relay cannot tell that this command ran before, so it goes by
    // the time of issue.
    expect(await run(captured)).toMatchObject({ status: 403 });
    expect(blocked(MAC)).toBe(false);
    // Moves past the restart, so that the next command is issued after it and may run.
    clock.advance(1000);
    expect(await run(command(owner, device(MAC, 'block')))).toMatchObject({ status: 200 });
    relay = await restartAndTakeBundle(relay);
    expect(await run(captured)).toMatchObject({ status: 403 });
  });

  test('the bundle anchor kept with the enrolment still refuses an older bundle and another one at its version', async () => {
    // Signed before the next change, so its version is lower than the one the relay will hold.
    const older = signBundleContent(content as BundleContent, owner);
    await change({ routerPin: 'ab:cd' });
    const version = (content as BundleContent).version;
    // Same version and same owner's signature, but a different routerPin: the version number alone
    // would not tell it from the accepted bundle.
    const other = signBundleContent({ ...(content as BundleContent), routerPin: 'ef:01' }, owner);

    relay = await restartAndTakeBundle(relay, 'another secret');
    expect(relay.logic.bundle()?.version).toBe(version);
    for (const served of [older, other]) {
      fake.household.setTrustBundle(tenantId, served);
      const { options, resumed } = await relay.halt();
      // A fresh secret in each round keeps the relay from opening a bundle it stored earlier, so
      // null below means that the served one was refused as well.
      relay = await startRelaySimulator(options, { ...resumed, secret: randomId('secret') });
      await relay.refreshBundle();
      expect(relay.logic.bundle()).toBeNull();
    }
  });
});
