/*
 * Plays through a household's keys and its signed trust bundle with several cores as phones. The
 * owner's core signs bundles, each from the current one plus a change; other phones read them with
 * `remoteRelays`, and the relay takes them before it runs commands. A reader anchors the owner and
 * version it accepted, so the order of reads and signatures matters in nearly each test. The last
 * tests edit the sealed keyring by hand to open it as older cores left it. One manual clock drives
 * the phones and the relay.
 */
import { createStandIn, memoryStorage, type KeyValueStorage } from '..';
import { createManualClock } from '../../../../testing/clock';
import type { NativeCore } from '../../types';
import { recordingRelay } from '../__fixtures__/standIn';
import { KEYRING_KEY } from '../keyring';
import { createRelayLogic, sealedMemory } from '../relayLogic';
import { makeKeyPair, openWithSecret, publicKeys, sealWithSecret } from '../signing';
import { anchorOf, applyChange, openBundle, signBundleContent } from '../trustBundle';

const TENANT = 't-1';
/**
 * 64 hex digits. `open` receives it, and the keyring in the store opens with it, which the tests
 * at the end use.
 */
const KEY = 'b'.repeat(64);
const DAY = 86_400_000;
/**
 * Shared by all phones and relays here, so that expiry times agree between those who sign and
 * those who check.
 */
const clock = createManualClock();
const START = clock.now();
// Several tests move the clock by weeks; without this reset, their time would leak into the next
// test.
afterEach(() => clock.set(START));

/**
 * The store decides which phone this is: the same storage again means that phone after a restart,
 * while a default one means another phone with its own keys.
 */
async function phone(storage: KeyValueStorage = memoryStorage()) {
  const core = createStandIn({ clock, storage });
  await core.open(KEY);
  return core;
}
/**
 * Gives the core's methods one loose signature of strings. The method is taken off the core before
 * it is called, so it must not depend on `this`.
 */
const call = <K extends keyof NativeCore>(core: NativeCore, name: K) =>
  core[name] as unknown as (...args: string[]) => Promise<string>;
// The core's answers, read loosely: each test names the fields it checks.
const json = async (answer: Promise<string>): Promise<any> => JSON.parse(await answer);

/**
 * The common start: an owner's phone, a bundle naming one relay, and that relay with the bundle
 * already taken. The relay is given the owner's public key, against which it checks each bundle.
 */
async function household() {
  const owner = await phone();
  const ownerKeys = await json(call(owner, 'ownerKeys')());
  const relayKeys = makeKeyPair();
  const relay = { agentId: 'agent-1', kind: 'pc', label: 'Salon', ...publicKeys(relayKeys) };
  const sign = (current: string, change: object) =>
    call(owner, 'signTrustBundle')(TENANT, current, JSON.stringify(change));
  // An empty string stands for no bundle yet. Both signatures raise the version, so `withRelay` is
  // newer than `first`.
  const first = await sign('', {});
  const withRelay = await sign(first, { relay });
  const { logic, box } = recordingRelay({
    keys: relayKeys,
    tenantId: TENANT,
    ownerEd25519: ownerKeys.ed25519,
    now: clock.now,
  });
  logic.takeBundle(withRelay);
  return { owner, ownerKeys, sign, withRelay, logic, box, relayKeys };
}

test('the keys are made once, kept sealed in the store, and the same after a reload', async () => {
  const storage = memoryStorage();
  const first = await json(call(await phone(storage), 'ownerKeys')());
  const member = await json(call(await phone(storage), 'memberKeys')());
  const again = await phone(storage);
  // Opened on the same store, the phone finds its keys again; a new pair would cut it off from
  // bundles signed earlier.
  expect(await json(call(again, 'ownerKeys')())).toEqual(first);
  expect(await json(call(again, 'memberKeys')())).toEqual(member);
  expect(first.keyId).toMatch(/^[0-9a-f]{16}$/);
  const kept = storage.getItem('tavrel.standin.keyring') ?? '';
  // Sealing hides the whole record, the public key and the field names included.
  expect(kept).not.toContain(first.ed25519);
  expect(kept).not.toContain('edSecret');
});

test('the comparison code is six digits from the two public keys, the same on every phone', async () => {
  const keys = publicKeys(makeKeyPair());
  // The two phones have separate stores and different keys of their own, so the code can depend on
  // the arguments alone.
  const [a, b] = await Promise.all(
    [phone(), phone()].map(async (p) => call(await p, 'pairingCode')(keys.ed25519, keys.x25519)),
  );
  expect(a).toMatch(/^[0-9]{6}$/);
  expect(a).toBe(b);
});

test('a phone anchors the first bundle it accepts: another owner, another household or an older version is refused', async () => {
  const { owner, sign, withRelay } = await household();
  const reader = await phone();
  const relays = (bundle: string, tenant = TENANT) => call(reader, 'remoteRelays')(tenant, bundle);
  // The first read: the reader has no record yet, so it takes this bundle and anchors its owner
  // and version.
  expect((await json(relays(withRelay))).relays).toEqual([{ agentId: 'agent-1', kind: 'pc', label: 'Salon' }]);

  const stranger = await phone();
  // Well formed and validly signed, but by the stranger's own key. What refuses it is the anchor,
  // not a broken signature.
  const forged = await call(stranger, 'signTrustBundle')(TENANT, '', JSON.stringify({}));
  await expect(relays(forged)).rejects.toThrow('not signed by the household owner');
  await expect(relays(withRelay, 't-2')).rejects.toThrow('for another household');

  // Reading the newer bundle moves the anchor forward, so `withRelay`, fine a moment ago, is now
  // refused as older.
  const newer = await sign(withRelay, { removeRelay: 'agent-1' });
  expect((await json(relays(newer))).relays).toEqual([]);
  await expect(relays(withRelay)).rejects.toThrow('older than the one last accepted');
  // The payload is JSON text inside the bundle's JSON. Here that text changes while the signature
  // stays, so the two no longer match.
  const tampered = {
    ...JSON.parse(newer),
    payload: JSON.parse(newer).payload.replace('"ownerOnly":false', '"ownerOnly":true'),
  };
  await expect(relays(JSON.stringify(tampered))).rejects.toThrow('not signed');
  expect((await json(call(owner, 'remoteRelays')(TENANT, newer))).owner).toBe(true);
});

test("a member's access follows the bundle: none, active with its code, expired, revoked", async () => {
  const { sign, withRelay } = await household();
  const member = await phone();
  const keys = await json(call(member, 'memberKeys')());
  // Reads the bundle on the member's phone, which finds its own delegation there by its key.
  const access = async (bundle: string) => (await json(call(member, 'remoteRelays')(TENANT, bundle))).member;
  expect(await access(withRelay)).toMatchObject({ state: 'none', control: false });

  const delegated = await sign(withRelay, {
    delegate: { ed25519: keys.ed25519, x25519: keys.x25519, scope: 'control', label: '77' },
  });
  const active = await access(delegated);
  expect(active).toMatchObject({ state: 'active', scope: 'control', control: true, keyId: keys.keyId, coOwner: false });
  // The code in the view is the comparison code of the member's own two keys, so owner and member
  // see the same digits.
  expect(active.code).toBe(await call(member, 'pairingCode')(keys.ed25519, keys.x25519));
  // The clock has not moved since signing, so the difference is the whole term of 30 days.
  expect(Date.parse(active.expiresAt) - clock.now()).toBe(30 * DAY);

  // 31 days are one more than the term: the same bundle now reads as expired, with no new
  // signature involved.
  clock.advance(31 * DAY);
  expect(await access(delegated)).toMatchObject({ state: 'expired', control: false });
  const revoked = await sign(delegated, { revoke: keys.keyId });
  // The delegation had already run out as well; revoked takes precedence over expired.
  expect(await access(revoked)).toMatchObject({ state: 'revoked' });
});

test('renewDelegations renews only what is due, and answers "" otherwise', async () => {
  const { owner, sign, withRelay } = await household();
  const member = publicKeys(makeKeyPair());
  const delegated = await sign(withRelay, { delegate: { ...member, scope: 'view', label: '77' } });
  // Right after signing, the full 30 days are left, so nothing is due and no new version is made.
  expect(await call(owner, 'renewDelegations')(TENANT, delegated)).toBe('');
  // 25 of 30 days have gone. With 5 left, the delegation is due.
  clock.advance(25 * DAY);
  const renewed = await json(call(owner, 'renewDelegations')(TENANT, delegated));
  expect(renewed.version).toBe(JSON.parse(delegated).version + 1);
  // Writing the parsed bundle out again does not harm the signature: the signed payload is a
  // string inside it and keeps its exact characters.
  const view = await json(call(owner, 'remoteRelays')(TENANT, JSON.stringify(renewed)));
  // The new term runs from the renewal and not from the old expiry: 30 days from now, not 35.
  expect(Date.parse(view.delegations[0].expiresAt) - clock.now()).toBe(30 * DAY);
});

describe('the relay', () => {
  // The default box id differs from the relay's "SN-1" in case and by a trailing blank, and the
  // relay still takes it as the same box.
  const signBlock = async (core: NativeCore, boxId = 'sn-1 ') =>
    json(call(core, 'signDeviceCommand')(TENANT, 'AA:BB:CC:00:11:22', 'block', boxId));

  test('runs a command of the owner once; a repeat within its expiry gets the first result', async () => {
    const { owner, logic, box, withRelay } = await household();
    const signed = await signBlock(owner);
    const first = await logic.run({ payload: signed.payload, sig: signed.sig });
    const again = await logic.run({ payload: signed.payload, sig: signed.sig });
    expect(again).toEqual(first);
    // Two runs, one request to the box. Without the remembered result, a command sent again after
    // a lost answer would act twice.
    expect(box).toEqual(['POST /api/devices/AA%3ABB%3ACC%3A00%3A11%3A22/block']);
    // The phone checks the result against the bundle, which holds the relay's public key, and
    // against the id of the command it sent.
    const verified = await json(
      call(owner, 'verifyCommandResult')(TENANT, signed.cmdId, withRelay, JSON.stringify(first)),
    );
    expect(verified).toMatchObject({ agentId: 'agent-1', status: 200, body: { ok: true } });
  });

  test.each<
    [
      string,
      (parts: Awaited<ReturnType<typeof household>>) => Promise<{ payload: string; sig: string; body?: string }>,
      string,
    ]
  >([
    ['for another box', async ({ owner }) => signBlock(owner, 'OTHER'), 'another box'],
    [
      'expired',
      async ({ owner }) => {
        const signed = await signBlock(owner);
        // The command was good when signed; 121 seconds later it is past its expiry when the relay
        // first sees it.
        clock.advance(121_000);
        return signed;
      },
      'expired',
    ],
    [
      'signed by a key outside the bundle',
      async () => {
        // The stranger makes owner keys and signs correctly, but the relay looks for the signer in
        // its bundle and finds no such key.
        const stranger = await phone();
        await call(stranger, 'ownerKeys')();
        return signBlock(stranger);
      },
      'not signed under the trust bundle',
    ],
    [
      'with a changed body',
      async ({ owner, withRelay }) => {
        const signed = await json(
          call(owner, 'signRemoteRequest')(TENANT, withRelay, 'POST', '/api/labels', '{"labels":[]}', 'SN-1'),
        );
        // The body travels beside the signed payload, so replacing it leaves the signature valid.
        // The relay has to compare the body with what the payload says about it.
        return { payload: signed.payload, sig: signed.sig, body: '{"labels":[1]}' };
      },
      'not the one signed',
    ],
  ])('answers 403 to a command %s', async (_case, make, reason) => {
    const parts = await household();
    const command = await make(parts);
    // A refusal comes back as an ordinary result: the 403 and its reason are inside the payload,
    // and `run` does not throw.
    const result = JSON.parse((await parts.logic.run(command)).payload);
    expect(result).toMatchObject({ status: 403, body: { error: expect.stringContaining(reason) } });
    // The refusal falls before the box is asked, so no request was made.
    expect(parts.box).toEqual([]);
  });

  test('a view member reads but may not write; the owner-only flag stops control members', async () => {
    const { sign, withRelay, logic, box } = await household();
    const member = await phone();
    const keys = await json(call(member, 'memberKeys')());
    const viewBundle = await sign(withRelay, { delegate: { ...keys, scope: 'view', label: '77' } });
    logic.takeBundle(viewBundle);
    const get = await json(call(member, 'signRemoteRequest')(TENANT, viewBundle, 'GET', '/api/devices', '', 'SN-1'));
    expect(JSON.parse((await logic.run(get)).payload).status).toBe(200);
    // The member's own core already refuses to sign, as the bundle gives it view access.
    await expect(
      call(member, 'signMemberCommand')(TENANT, viewBundle, 'AA:BB:CC:00:11:22', 'block', 'SN-1'),
    ).rejects.toThrow('not_delegated');

    // Delegating the same key again changes its scope, here from view to control.
    const controlBundle = await sign(viewBundle, { delegate: { ...keys, scope: 'control', label: '77' } });
    // Signed while allowed, run once the owner reserved the household: the relay refuses it.
    const early = await json(
      call(member, 'signMemberCommand')(TENANT, controlBundle, 'AA:BB:CC:00:11:22', 'block', 'SN-1'),
    );
    const reserved = await sign(controlBundle, { ownerOnly: true });
    await expect(
      call(member, 'signMemberCommand')(TENANT, reserved, 'AA:BB:CC:00:11:22', 'block', 'SN-1'),
    ).rejects.toThrow('owner_only');
    logic.takeBundle(reserved);
    // The relay judges by the bundle it holds when the command runs, not by the one in force when
    // it was signed.
    expect(JSON.parse((await logic.run(early)).payload)).toMatchObject({ status: 403 });
    // The one entry is the earlier read; neither block reached the box.
    expect(box).toEqual(['GET /api/devices']);
  });

  test('started again on its store, it answers a repeated command with its first result without running it', async () => {
    const { owner, ownerKeys, withRelay, relayKeys } = await household();
    const storage = memoryStorage();
    // Each start makes new logic with an empty `box` list over the same sealed store, as a relay
    // restarting would.
    const start = () =>
      recordingRelay({
        keys: relayKeys,
        tenantId: TENANT,
        ownerEd25519: ownerKeys.ed25519,
        now: clock.now,
        memory: sealedMemory(storage, 'relay', KEY),
      });
    const before = start();
    before.logic.takeBundle(withRelay);
    const signed = await signBlock(owner, 'SN-1');
    const first = await before.logic.run({ payload: signed.payload, sig: signed.sig });
    // The memory is sealed too: the command's id cannot be read in the store.
    expect(storage.getItem('relay')).not.toContain(signed.cmdId);

    const after = start();
    // The same bundle at the same version is accepted again, unlike a different one with that
    // version.
    after.logic.takeBundle(withRelay);
    expect(await after.logic.run({ payload: signed.payload, sig: signed.sig })).toEqual(first);
    // This list belongs to the second start. Empty, it shows that the equal result came from the
    // store and not from another run.
    expect(after.box).toEqual([]);
  });

  const read = (path: string) => ({ method: 'GET', path });
  // Paths that leave `/api`, go through dot segments, name another host or lack the leading slash.
  // Some would end on a permitted path once resolved; they are refused all the same, as written.
  test.each([
    '/admin/../api/devices',
    'http://elsewhere/x',
    '/api/../admin',
    '/api/wifi/./ssids',
    'api/devices',
    '//elsewhere/api/devices',
  ])('refuses the read %s alone and inside a batch of good reads, whole', async (path) => {
    const { owner, withRelay, logic, box } = await household();
    // The owner's core signs whatever path it is given, so the refusals below are the relay's own.
    const request = async (method: string, target: string, body: string) => {
      const signed = await json(call(owner, 'signRemoteRequest')(TENANT, withRelay, method, target, body, 'SN-1'));
      return JSON.parse((await logic.run({ payload: signed.payload, sig: signed.sig, body: signed.body })).payload);
    };
    expect(await request('GET', path, '')).toMatchObject({ status: 403 });
    // The bad path now sits in the body between two good reads, while the signed path itself is
    // `/api/batch`.
    const batch = await request(
      'GET',
      '/api/batch',
      JSON.stringify({ reads: [read('/api/devices'), read(path), read('/api/usage')] }),
    );
    expect(batch).toMatchObject({ status: 403 });
    expect(batch.reads).toBeUndefined();
    // Refused as a read, not as a relay without batches: the phone does not send the reads again alone.
    expect(batch.body.error).not.toContain('/api/batch');
    // The good reads of the refused batch were not run either: the paths are checked before the
    // first request goes out.
    expect(box).toEqual([]);
    // The same batch without the bad path passes, so the refusal was about that path and not about
    // batches.
    expect(
      (await request('GET', '/api/batch', JSON.stringify({ reads: [read('/api/devices'), read('/api/usage')] })))
        .status,
    ).toBe(200);
  });

  test('a second payload at the version it took (an older core of the same owner signed it) is refused by the relay and the owner', async () => {
    const storage = memoryStorage();
    const owner = await phone(storage);
    const keys = await json(call(owner, 'ownerKeys')());
    const sign = (core: NativeCore, current: string, change: object) =>
      call(core, 'signTrustBundle')(TENANT, current, JSON.stringify(change));
    const base = await sign(owner, await sign(owner, '', {}), {
      relay: { agentId: 'agent-1', kind: 'pc', ...publicKeys(makeKeyPair()) },
    });
    // Opened before the next signature, this core keeps the keyring as it was then and does not
    // learn of versions the other signs.
    const stale = await phone(storage);
    const { logic } = recordingRelay({
      keys: makeKeyPair(),
      tenantId: TENANT,
      ownerEd25519: keys.ed25519,
      now: clock.now,
    });
    const taken = await sign(owner, base, { ownerOnly: true });
    logic.takeBundle(taken);
    await call(owner, 'remoteRelays')(TENANT, taken);
    // Both cores count on from `base`. If `base` has version n, `taken` and `twin` both carry n +
    // 1 under a valid signature of the same owner.
    const twin = await sign(stale, base, { ownerOnly: false });
    expect(JSON.parse(twin).version).toBe(JSON.parse(taken).version);
    // The version alone cannot tell the two apart; the record of the accepted bundle can.
    // Otherwise two readers could hold different rules under one version.
    expect(() => logic.takeBundle(twin)).toThrow('differs from the one accepted');
    await expect(call(owner, 'remoteRelays')(TENANT, twin)).rejects.toThrow('differs from the one accepted');
    // The refused bundle left the accepted one in place.
    expect(logic.bundle()?.ownerOnly).toBe(true);
  });

  test('takes bundles only from the anchored owner, never an older one', async () => {
    const { sign, withRelay, logic } = await household();
    const stranger = await phone();
    // Without a payload and a signature there is nothing to check, so this throws as well.
    expect(() => logic.takeBundle('{"version":1}')).toThrow();
    const forged = await call(stranger, 'signTrustBundle')(TENANT, '', '{}');
    expect(() => logic.takeBundle(forged)).toThrow('not signed by the household owner');
    const newer = await sign(withRelay, { ownerOnly: true });
    logic.takeBundle(newer);
    expect(() => logic.takeBundle(withRelay)).toThrow('older');
  });
});

test('a result from a relay the bundle does not name, or for another command, is refused', async () => {
  const { owner, withRelay, logic } = await household();
  const signed = await signBlock(owner);
  const result = await logic.run({ payload: signed.payload, sig: signed.sig });
  // The result is genuine and signed by the right relay; asking for another id is enough to refuse
  // it.
  await expect(
    call(owner, 'verifyCommandResult')(TENANT, 'cmd-other', withRelay, JSON.stringify(result)),
  ).rejects.toThrow('another command');
  // Uses the agent id the bundle names, but with a key pair of its own. The id is a claim; the key
  // in the bundle decides.
  const rogue = createRelayLogic({
    keys: makeKeyPair(),
    agentId: 'agent-1',
    tenantId: TENANT,
    ownerEd25519: JSON.parse(JSON.parse(withRelay).payload).owner.ed25519,
    boxSerial: 'SN-1',
    box: () => ({ status: 200, body: '' }),
    now: clock.now,
    boxPassword: () => null,
  });
  // The rogue relay can take the bundle and run the command, since both are genuine. What it
  // cannot do is sign a result that verifies under the key listed for "agent-1".
  rogue.takeBundle(withRelay);
  const forged = await rogue.run({ payload: signed.payload, sig: signed.sig });
  await expect(
    call(owner, 'verifyCommandResult')(TENANT, signed.cmdId, withRelay, JSON.stringify(forged)),
  ).rejects.toThrow('signature');

  async function signBlock(core: NativeCore) {
    return json(call(core, 'signDeviceCommand')(TENANT, 'AA:BB:CC:00:11:22', 'block', 'SN-1'));
  }
});

test('a reader takes a bundle at the version it accepted only when it is that same bundle; a record without digest takes the next', () => {
  const owner = makeKeyPair();
  // With null as the current content, `applyChange` starts a household's first bundle.
  const content = applyChange(null, {}, { tenantId: TENANT, owner: publicKeys(owner), now: clock.now() });
  const first = JSON.stringify(signBundleContent(content, owner));
  // Same owner, same version, other content: both signatures hold, and the digest is what
  // separates them.
  const other = JSON.stringify(signBundleContent({ ...content, ownerOnly: true }, owner));
  const accepted = anchorOf(first, openBundle(first, TENANT, null));
  expect(() => openBundle(first, TENANT, accepted)).not.toThrow();
  expect(() => openBundle(other, TENANT, accepted)).toThrow('differs from the one accepted');
  // Drops the digest to get a record as it was kept before digests existed.
  const { digest: _digest, ...kept } = accepted;
  // With no digest to compare, a bundle at the recorded version is taken. The new record carries
  // that bundle's digest, so the next read is strict again.
  expect(anchorOf(other, openBundle(other, TENANT, kept)).digest).not.toBe(accepted.digest);
});

test("a bundle the owner signed but the hub never stored does not make the hub's own look like a rollback, nor is its version signed again", async () => {
  const { owner, sign, withRelay } = await household();
  // Signed but not read back by any phone, as when storing it fails.
  const lost = await sign(withRelay, { ownerOnly: true });
  // Starts from the same `withRelay`, yet skips the version already used: if `withRelay` is n,
  // `lost` is n + 1 and this one n + 2. Counting from the current bundle alone would give two
  // bundles one version.
  const again = await sign(withRelay, { ownerOnly: true });
  expect(JSON.parse(again).version).toBe(JSON.parse(lost).version + 1);
  expect((await json(call(owner, 'remoteRelays')(TENANT, again))).ownerOnly).toBe(true);
  // Reading `again` moved the anchor, so the bundle it was made from is now refused.
  await expect(call(owner, 'remoteRelays')(TENANT, withRelay)).rejects.toThrow('older than the one last accepted');
});

describe('the demo household "demo"', () => {
  const signIn = (core: NativeCore, tenant: string, current: string, change: object) =>
    call(core, 'signTrustBundle')(tenant, current, JSON.stringify(change));

  test('outside the demo session, a household the hub files as "demo" is one like any: another owner’s bundle is refused there, and a move to a forged household too', async () => {
    const owner = await phone();
    const filed = await signIn(owner, 'demo', '', {});
    // Reading its own bundle anchors the household on this phone. No demo session was started, so
    // the name "demo" gets no special treatment.
    await call(owner, 'remoteRelays')('demo', filed);
    const stranger = await phone();
    const foreign = await signIn(stranger, 'demo', '', { ownerOnly: true });
    await expect(call(owner, 'remoteRelays')('demo', foreign)).rejects.toThrow('not signed by the household owner');
    // This phone has no anchor for "t-moved". A phone without a household would take the first
    // bundle it sees there; one that owns a household insists on its own key.
    const forged = await signIn(stranger, 't-moved', '', {});
    await expect(call(owner, 'remoteRelays')('t-moved', forged)).rejects.toThrow('not signed by the household owner');
  });

  test("the demo session's pairing signs under it and never makes the phone an owner: its household's first bundle is taken after", async () => {
    const storage = memoryStorage();
    const member = await phone(storage);
    await member.startDemo();
    const demo = await signIn(member, 'demo', '', {
      relay: { agentId: 'demo', kind: 'pc', ...publicKeys(makeKeyPair()) },
    });
    // Inside the session the phone counts as the owner, because it signed the bundle itself.
    expect((await json(call(member, 'remoteRelays')('demo', demo))).owner).toBe(true);
    await member.stopDemo();
    const { withRelay } = await household();
    // Had the demo signature made the phone an owner, this bundle would be refused for not
    // carrying its key. It is accepted, with `owner` false.
    expect((await json(call(member, 'remoteRelays')(TENANT, withRelay))).owner).toBe(false);
    // Nor once the phone started again on its store.
    const again = await phone(storage);
    // A household new to this phone, signed by someone else: taking it shows that the restarted
    // core holds no trace of ownership from the demo.
    const elsewhere = await signIn(await phone(), 't-2', '', {});
    expect((await json(call(again, 'remoteRelays')('t-2', elsewhere))).owner).toBe(false);
  });

  test('a keyring kept before the demo’s records lived apart loses them, so a phone that tried the demo still takes its household’s first bundle', async () => {
    const storage = memoryStorage();
    const tried = await phone(storage);
    const keys = await json(call(tried, 'ownerKeys')());
    // The store holds sealed text, so the record is opened with the same key, edited, and sealed
    // again.
    const kept = JSON.parse(openWithSecret(KEY, storage.getItem(KEYRING_KEY) as string));
    // Without this mark, the keyring counts as one in which the demo's records were still mixed
    // with the real ones.
    delete kept.demoApart;
    kept.signed = { demo: 2 };
    // The anchor names the phone's own key, so taken at face value the phone would look like the
    // owner of a household.
    kept.anchors = { demo: { ownerEd25519: keys.ed25519, version: 2 } };
    storage.setItem(KEYRING_KEY, sealWithSecret(KEY, JSON.stringify(kept)));

    const upgraded = await phone(storage);
    const { withRelay } = await household();
    // Opening dropped the demo's records: the foreign bundle is accepted, and the phone is not its
    // owner.
    expect((await json(call(upgraded, 'remoteRelays')(TENANT, withRelay))).owner).toBe(false);
  });
});

test('a keyring kept before the highest signed version was kept signs its next change two above the version it last read', async () => {
  const storage = memoryStorage();
  const owner = await phone(storage);
  const sign = (core: NativeCore, current: string, change: object) =>
    call(core, 'signTrustBundle')(TENANT, current, JSON.stringify(change));
  const base = await sign(owner, await sign(owner, '', {}), { ownerOnly: false });
  // This read leaves an anchor at `base`, the one version the edited keyring will still know.
  await call(owner, 'remoteRelays')(TENANT, base);
  // The older core signed one more that the hub never stored, and kept neither digests nor signed versions.
  const withheld = await sign(owner, base, { ownerOnly: true });
  const kept = JSON.parse(openWithSecret(KEY, storage.getItem(KEYRING_KEY) as string));
  // Removes the highest signed version, so the upgraded core cannot know that `withheld` was ever
  // signed.
  delete kept.signed;
  for (const anchor of Object.values(kept.anchors) as { digest?: string }[]) delete anchor.digest;
  storage.setItem(KEYRING_KEY, sealWithSecret(KEY, JSON.stringify(kept)));

  const upgraded = await phone(storage);
  const next = await sign(upgraded, base, { ownerOnly: false });
  // Lacking that record, the core leaves a gap: with `base` at n, `withheld` took n + 1, and the
  // next bundle gets n + 2. A plain n + 1 would put two different bundles under one version.
  expect(JSON.parse(next).version).toBe(JSON.parse(withheld).version + 1);
});
