/*
 * Runs an owner's phone, members' phones, a hub fake and a relay simulator as one household, built
 * anew for each test. A typical test lets the phones meet the real household, then changes what
 * the hub serves through fake.household, fake.moveHousehold or a forced answer. It then looks at
 * the error the phone gives, the bundles that were uploaded, and what the relay does after
 * refreshBundle. The order matters: the refusals rest on what a phone or the relay had accepted or
 * signed before the hub began to lie.
 */
import type { SignedBundle } from '../../core/hub/hubEndpoints';
import { RemoteCommandError } from '../../core/relay/remoteCommandError';
import { RemoteTrustError } from '../../core/relay/remoteCore';
import { createStandIn, memoryStorage } from '../../modules/native-core/standin';
import { createRelayLogic } from '../../modules/native-core/standin/relayLogic';
import { makeKeyPair, publicKeys } from '../../modules/native-core/standin/signing';
import type { NativeCore } from '../../modules/native-core/types';
import type { ManualClock } from '../../testing/clock';
import type { HubFake } from '../../testing/hub/hubFake';
import { restartRelaySimulator } from '../../testing/relaySimulator';
import { BOX_ID, OWNER_PHONE, type OwnerHousehold, startOwnerHousehold } from '../../testing/remoteHousehold';

// The owner's and members' phones against a hub that lies: it moves accounts, withholds bundles and
// answers "no bundle"; the relay simulator stands for what the box really obeys.

const MAC = '30:E1:71:3A:C2:58';
let fake: HubFake;
let clock: ManualClock;
let house: OwnerHousehold;
let stop: () => Promise<void>;

beforeEach(async () => {
  ({ clock, fake, house, stop } = await startOwnerHousehold({ accessTtlS: 90 * 86_400 }));
});
// The arrow reads stop when the teardown runs; handing over stop itself would pass the value it
// has while the file loads, before any household exists.
afterEach(() => stop());

/**
 * Picks a core method by name and calls it with plain strings. The cast drops the method's own
 * signature, so the compiler no longer checks the number or order of the arguments, and the method
 * is called without its object as "this".
 */
const call = <K extends keyof NativeCore>(core: NativeCore, name: K) =>
  core[name] as unknown as (...args: string[]) => Promise<string>;
const bundlePath = () => `/api/v1/tenants/${house.tenantId}/trust-bundle`;
const bundlePuts = () => fake.requests.filter((r) => r.method === 'PUT' && r.path.endsWith('/trust-bundle'));
/**
 * Waiting done through sleep moves the manual clock forward and takes no real time.
 */
const opts = { boxId: BOX_ID, now: () => clock.now(), sleep: async (ms: number) => clock.advance(ms) };

/** A household of someone else's making: a first bundle naming a relay with keys of its own, and a snapshot that relay signed. */
async function madeUp(tenantId: string) {
  // This core has a storage of its own, apart from the household's phones, so the bundles it signs
  // are not the real owner's.
  const maker = createStandIn({ clock, storage: memoryStorage() });
  await maker.open('e'.repeat(64));
  const relayKeys = makeKeyPair();
  const sign = (current: string, change: object) =>
    call(maker, 'signTrustBundle')(tenantId, current, JSON.stringify(change));
  // Signs twice, the inner call first: an empty change, then the relay added over that result.
  const bundle = await sign(await sign('', {}), {
    relay: { agentId: 'agent-made-up', kind: 'pc', label: 'Relais', ...publicKeys(relayKeys) },
  });
  const relay = createRelayLogic({
    keys: relayKeys,
    agentId: 'agent-made-up',
    tenantId,
    ownerEd25519: '',
    boxSerial: BOX_ID,
    // The box gives the same single device for any request, so a snapshot made here never holds
    // the household's real devices.
    box: () => ({ status: 200, body: JSON.stringify([{ MAC: '02:00:00:00:00:01', Hostname: 'Faux' }]) }),
    now: clock.now,
    boxPassword: () => null,
  });
  return { bundle: JSON.parse(bundle) as SignedBundle, snapshot: JSON.stringify(await relay.snapshot('devices')) };
}

test("a hub that moves the owner's account to a new tenant: its bundle is refused, no forged snapshot is opened, nothing is signed for it", async () => {
  // The owner's phone meets its real household first; the move below is then a change from
  // something it already knows.
  await house.owner.reads.detectRemote();
  const { tenantId: moved } = fake.moveHousehold(OWNER_PHONE);
  const forged = await madeUp(moved);
  fake.household.setTrustBundle(moved, forged.bundle);

  const detected = await house.owner.reads.detectRemote();
  // Detection reports the refusal in its result, while loadDelegations below rejects with it.
  expect(detected?.error).toBeInstanceOf(RemoteTrustError);
  await expect(house.owner.delegations.loadDelegations()).rejects.toBeInstanceOf(RemoteTrustError);
  // Hands the forged pair straight to the core, past detection. The snapshot really is signed by
  // the relay that the bundle names, so only distrust of the bundle itself can stop it from being
  // opened.
  await expect(
    house.owner.remoteCore.devices(moved, forged.bundle, JSON.parse(forged.snapshot)),
  ).rejects.toBeInstanceOf(RemoteTrustError);
  // Empties the log so that bundlePuts sees only what the next change sends.
  fake.requests.length = 0;
  await expect(house.owner.delegations.delegations.setOwnerOnly(true)).rejects.toThrow();
  expect(bundlePuts()).toEqual([]);
  // The hub still holds the forged bundle as it was: the failed change put nothing over it.
  expect(fake.household.trustBundle(moved)).toEqual(forged.bundle);
});

test("a member's phone follows a real move and takes the new household's first bundle, with one journal line", async () => {
  const member = await house.member('772000001', 'view');
  await member.delegations.loadDelegations();
  const { tenantId: moved } = fake.moveHousehold('772000001');
  const other = await madeUp(moved);
  fake.household.setTrustBundle(moved, other.bundle);

  const view = await member.delegations.loadDelegations();
  // The new bundle names a relay but grants this phone nothing, hence the state "none".
  expect(view).toMatchObject({ owner: false, relays: [{ agentId: 'agent-made-up' }], member: { state: 'none' } });
  await member.delegations.loadDelegations();
  const journal = JSON.parse(await member.core.journal(0, 0)) as { msg: string }[];
  // The second load finds the new household already taken, so the tenant's id must still appear in
  // one entry only.
  expect(journal.filter((entry) => entry.msg.includes(moved))).toHaveLength(1);
});

test('a bundle withheld after a failed upload: the next change signs above it, and when the hub serves it the relay and the owner refuse it', async () => {
  const member = await house.member('772000002', 'control');
  const granted = (await house.owner.delegations.loadDelegations()).delegations[0];
  // The upload of a change fails: the hub keeps what was sent.
  fake.force('PUT', bundlePath(), { status: 500, times: 1 });
  await expect(house.owner.delegations.delegations.setOwnerOnly(false)).rejects.toThrow();
  // The fake logs a request even when it answers 500, so the signed bundle can be read back from
  // the last PUT.
  const withheld = JSON.parse(bundlePuts().at(-1)?.body ?? '{}') as SignedBundle;

  await house.owner.delegations.delegations.revoke(granted?.keyId as string);
  const stored = fake.household.trustBundle(house.tenantId) as SignedBundle;
  // If the withheld bundle was version 4, the revocation is 5, although the hub was still serving
  // the bundle before 4. Signing over the hub's copy alone would put two different bundles under
  // the same version.
  expect(stored.version).toBe(withheld.version + 1);
  await house.relay.refreshBundle();

  fake.household.setTrustBundle(house.tenantId, withheld);
  await house.relay.refreshBundle();
  // The older bundle does not replace the one the relay holds, so the revocation stays in force
  // there.
  expect(house.relay.logic.bundle()?.version).toBe(stored.version);
  await expect(house.owner.delegations.loadDelegations()).rejects.toBeInstanceOf(RemoteTrustError);
  // The revoked key stays refused by the relay, whatever the hub serves.
  const record = { ...(await member.record()), bundle: withheld };
  // The member's phone is given the withheld bundle, signed before the revocation, so it has no
  // reason of its own to hold the command back.
  await expect(member.relayAccess.remoteSetBlocked(record, MAC, true, opts)).rejects.toMatchObject({
    reason: 'refused',
  });
});

describe('"no bundle" from the hub once one was accepted', () => {
  test.each([
    ['404', { status: 404 }],
    ['200 null', { status: 200, body: null }],
  ])(
    '%s: a revocation and the view fail with the trust error, nothing is stored; the relay still enforces the revocation',
    async (_case, answer) => {
      const member = await house.member('772000003', 'control');
      const granted = (await house.owner.delegations.loadDelegations()).delegations[0];
      fake.requests.length = 0;
      // Two forced answers, one for each of the two calls below; the fetch after them gets the
      // real bundle again.
      fake.force('GET', bundlePath(), { ...answer, times: 2 });
      await expect(house.owner.delegations.delegations.revoke(granted?.keyId as string)).rejects.toBeInstanceOf(
        RemoteTrustError,
      );
      await expect(house.owner.delegations.loadDelegations()).rejects.toBeInstanceOf(RemoteTrustError);
      expect(bundlePuts()).toEqual([]);

      // The hub serves the real bundle again: the owner revokes, and the relay holds to it.
      await house.owner.delegations.delegations.revoke(granted?.keyId as string);
      // The relay learns of the revocation only when it fetches the new bundle, so this comes
      // before the member's try.
      await house.relay.refreshBundle();
      const record = await member.record();
      await expect(member.relayAccess.remoteSetBlocked(record, MAC, true, opts)).rejects.toBeInstanceOf(
        RemoteCommandError,
      );
    },
  );
});

test('a captured command handed to the relay again after it restarted gets its first result and does not run again', async () => {
  const signed = JSON.parse(
    await call(house.owner.core, 'signDeviceCommand')(house.tenantId, MAC, 'block', BOX_ID),
  ) as { payload: string; sig: string };
  const blocked = () =>
    (JSON.parse(house.relay.box.handle('GET', '/api/blocked', '').body) as { devices: { mac: string }[] }).devices.some(
      (d) => d.mac.toLowerCase() === MAC.toLowerCase(),
    );
  // The first run blocks the device and gives the result that the repeat must match.
  const first = await house.relay.logic.run(signed);
  expect(blocked()).toBe(true);
  // Unblocks at the box itself, past the relay: if the captured command ran a second time, the
  // device would be blocked again and the last check would fail.
  house.relay.box.handle('POST', `/api/devices/${encodeURIComponent(MAC)}/unblock`, '');

  house.relay = await restartRelaySimulator(house.relay);
  await house.relay.refreshBundle();
  // The same signed text carries the same command id, and the relay's memory of it has to outlive
  // the restart.
  expect(await house.relay.logic.run(signed)).toEqual(first);
  expect(blocked()).toBe(false);
});
