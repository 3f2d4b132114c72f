/*
 * Follows a household through a co-owner's take-over, as seen by the old owner, the co-owner, a
 * plain reader and a relay. The household helper builds these four around a bundle at version 3,
 * and each party accepts it before a test begins, which anchors it on the old owner. Tests then
 * produce a succession, real or forged, hand the new bundle to the readers and the relay, and
 * check whose signatures count afterwards.
 */
import { createStandIn, memoryStorage } from '..';
import { createManualClock } from '../../../../testing/clock';
import type { NativeCore } from '../../types';
import { recordingRelay } from '../__fixtures__/standIn';
import type { createRelayLogic } from '../relayLogic';
import { makeKeyPair, publicKeys, sign, type KeyPair } from '../signing';
import { openBundle, signBundleContent, type SuccessionProof } from '../trustBundle';

const TENANT = 't-1';
/**
 * Every phone and the relay share this clock, and no test moves it, so signed times never expire
 * here.
 */
const clock = createManualClock();

/**
 * Each phone gets its own storage and with it its own keys.
 */
async function phone() {
  const core = createStandIn({ clock, storage: memoryStorage() });
  await core.open('c'.repeat(64));
  return core;
}
/**
 * The cast lets tests call any member with plain strings. The function is taken off the object, so
 * it runs without its "this".
 */
const call = <K extends keyof NativeCore>(core: NativeCore, name: K) =>
  core[name] as unknown as (...args: string[]) => Promise<string>;
const json = async (answer: Promise<string>): Promise<any> => JSON.parse(await answer);
/**
 * The signed payload is itself a JSON string inside the bundle, hence the two parses.
 */
const payloadOf = (bundle: string) => JSON.parse(JSON.parse(bundle).payload);

/** Owner, co-owner, a reader anchored on the owner, and a relay: the household at v3 names the co-owner. */
async function household() {
  const owner = await phone();
  const ownerKeys = await json(call(owner, 'ownerKeys')());
  const relayKeys = makeKeyPair();
  // Hides the imported sign within this function. Each call takes the current bundle and returns
  // the next: the empty one gives version 1, the relay makes it 2 and the co-owner 3.
  const sign = (current: string, change: object) =>
    call(owner, 'signTrustBundle')(TENANT, current, JSON.stringify(change));
  const withRelay = await sign(await sign('', {}), {
    relay: { agentId: 'agent-1', kind: 'pc', ...publicKeys(relayKeys) },
  });
  const coOwner = await phone();
  const coOwnerKeys = await json(call(coOwner, 'memberKeys')());
  const current = await sign(withRelay, {
    coOwner: { ed25519: coOwnerKeys.ed25519, x25519: coOwnerKeys.x25519, label: 'Léa' },
  });
  const reader = await phone();
  // The relay starts out trusting only the owner's key; box collects the requests that it lets
  // through.
  const { logic, box } = recordingRelay({
    keys: relayKeys,
    tenantId: TENANT,
    ownerEd25519: ownerKeys.ed25519,
    now: clock.now,
    boxPassword: 'secret',
  });
  // Reading the bundle makes each phone remember this owner and version 3, which the refusals
  // below depend on.
  for (const core of [coOwner, reader]) await call(core, 'remoteRelays')(TENANT, current);
  logic.takeBundle(current);
  return { owner, ownerKeys, sign, current, coOwner, coOwnerKeys, reader, logic, box, relayKeys };
}

/** A bundle after `previous` with a new owner and that proof, signed by the new owner's key. */
function forged(previous: string, proof: SuccessionProof, newOwner: KeyPair = makeKeyPair()) {
  // Copies the old content, raises the version (3 becomes 4) and embeds the previous bundle. The
  // signature is valid for the new owner's key, so a refusal has to come from checking the
  // succession.
  const before = payloadOf(previous);
  const key = publicKeys(newOwner);
  const content = {
    ...before,
    owner: key,
    version: before.version + 1,
    succession: { previous: JSON.parse(previous), proof },
  };
  return JSON.stringify(signBundleContent(content, newOwner));
}

const runBlock = async (logic: ReturnType<typeof createRelayLogic>, core: NativeCore) => {
  const signed = await json(call(core, 'signDeviceCommand')(TENANT, 'AA:BB:CC:00:11:22', 'block', 'SN-1'));
  // The relay gets only the payload and signature; signed is returned as well because its cmdId is
  // needed to verify the result.
  return { signed, result: await logic.run({ payload: signed.payload, sig: signed.sig }) };
};

test("a co-owner's take-over is followed by every reader of the old owner; the old owner's commands are then refused", async () => {
  const { owner, ownerKeys, current, coOwner, coOwnerKeys, reader, logic, box } = await household();
  const taken = await json(call(coOwner, 'takeOverHousehold')(TENANT, current));
  expect(taken).toMatchObject({ tenantId: TENANT, revoked: ownerKeys.keyId, bundle: { version: 4 } });
  const next = JSON.stringify(taken.bundle);
  const content = payloadOf(next);
  expect(content.owner.ed25519).toBe(coOwnerKeys.ed25519);
  // The new owner is no longer listed as a co-owner.
  expect(content.coOwners).toEqual([]);
  expect(content.succession).toEqual({ previous: JSON.parse(current), proof: { kind: 'coOwner' } });

  // The owner flag tells whether this phone holds the household's owner key: after the take-over
  // only the co-owner's does.
  expect((await json(call(reader, 'remoteRelays')(TENANT, next))).owner).toBe(false);
  expect((await json(call(coOwner, 'remoteRelays')(TENANT, next))).owner).toBe(true);
  expect((await json(call(owner, 'remoteRelays')(TENANT, next))).owner).toBe(false);
  logic.takeBundle(next);

  // The refusal comes back as a result with status 403, not as an exception, and the empty box
  // shows that nothing was carried out.
  const old = await runBlock(logic, owner);
  expect(JSON.parse(old.result.payload)).toMatchObject({
    status: 403,
    body: { error: expect.stringContaining('not signed under the trust bundle') },
  });
  expect(box).toEqual([]);
  const fresh = await runBlock(logic, coOwner);
  expect(JSON.parse(fresh.result.payload).status).toBe(200);
  expect(box).toHaveLength(1);
  const verified = await json(
    call(coOwner, 'verifyCommandResult')(TENANT, fresh.signed.cmdId, next, JSON.stringify(fresh.result)),
  );
  expect(verified).toMatchObject({ agentId: 'agent-1', status: 200 });

  // Once read back, the next bundles carry the succession along for readers still on the old owner.
  const later = await call(coOwner, 'signTrustBundle')(TENANT, next, JSON.stringify({ ownerOnly: true }));
  expect(payloadOf(later).succession).toEqual(content.succession);
  // Opens the later bundle from the old owner at version 3, as a reader that missed the take-over
  // bundle would.
  expect(openBundle(later, TENANT, { ownerEd25519: ownerKeys.ed25519, version: 3 }).ownerOnly).toBe(true);
});

test("the old owner's phone follows the new owner but signs nothing more; the relay takes policies from the new owner only", async () => {
  const { owner, current, coOwner, logic } = await household();
  await Promise.all([owner.startDemo(), coOwner.startDemo()]);
  const oldPolicy = await call(owner, 'signRelayPolicy')(TENANT, current, '');
  // Accepted now, under the old owner. The very same policy is offered again after the take-over
  // and must then fail.
  logic.takePolicy(oldPolicy);
  const next = JSON.stringify((await json(call(coOwner, 'takeOverHousehold')(TENANT, current))).bundle);
  logic.takeBundle(next);

  const lost = "this phone no longer holds the household's owner key";
  // The old phone reads the new bundle without error, but each of its four signing calls refuses
  // with the same message.
  await expect(call(owner, 'signTrustBundle')(TENANT, next, '{"ownerOnly":true}')).rejects.toThrow(lost);
  await expect(call(owner, 'renewDelegations')(TENANT, next)).rejects.toThrow(lost);
  await expect(call(owner, 'sealCredentials')(TENANT, next, '')).rejects.toThrow(lost);
  await expect(call(owner, 'signRelayPolicy')(TENANT, next, '')).rejects.toThrow(lost);

  expect(() => logic.takePolicy(oldPolicy)).toThrow('not signed by the household owner');
  // The hub still holds the old owner's policy: the new owner's follows its number, so the relay takes it.
  logic.takePolicy(await call(coOwner, 'signRelayPolicy')(TENANT, next, oldPolicy));
  // The old policy was the first, so the new owner's continues it as version 2.
  expect(logic.policy()?.version).toBe(2);
});

test('take-over refusals: no bundle, the owner itself, a phone that is not a co-owner', async () => {
  const { owner, current, reader } = await household();
  await expect(call(reader, 'takeOverHousehold')(TENANT, '')).rejects.toThrow('not_co_owner');
  await expect(call(owner, 'takeOverHousehold')(TENANT, current)).rejects.toThrow('recovery_already_owner');
  await expect(call(reader, 'takeOverHousehold')(TENANT, current)).rejects.toThrow('not_co_owner');
  // The failed attempts left the reader as it was, still not the owner.
  expect((await json(call(reader, 'remoteRelays')(TENANT, current))).owner).toBe(false);
});

describe('a forged succession is refused by the readers of the old owner', () => {
  // Builds a relay's proof with any signer and lets fields override the payload, so a case can
  // spoil either the signature or the content. previousVersion 3 fits the household's bundle.
  const proofFor = (signer: KeyPair, fields: object) => {
    const payload = JSON.stringify({ tenantId: TENANT, agentId: 'agent-1', previousVersion: 3, nonce: 'n', ...fields });
    return { kind: 'relay' as const, agentId: 'agent-1', payload, sig: sign('takeover', payload, signer.edSecret) };
  };

  // Each row builds a bundle that is wrong in one way and names part of the expected error. In the
  // third, the relay's real key signs, but for a key other than the one that forged makes up as
  // the new owner.
  test.each<[string, (parts: Awaited<ReturnType<typeof household>>) => Promise<string>, string]>([
    [
      'a new owner that was not a co-owner',
      async ({ current }) => forged(current, { kind: 'coOwner' }),
      'not a co-owner',
    ],
    [
      'a relay proof signed by a key outside the previous bundle',
      async ({ current }) => {
        // The proof names this same new owner, which leaves the unknown signer as the only thing
        // wrong.
        const stranger = makeKeyPair();
        return forged(current, proofFor(makeKeyPair(), { newOwnerEd25519: stranger.edPublic }), stranger);
      },
      'not vouched for by a relay',
    ],
    [
      "a relay's real proof for another new owner",
      async ({ current, relayKeys }) =>
        forged(current, proofFor(relayKeys, { newOwnerEd25519: makeKeyPair().edPublic })),
      'another take-over',
    ],
    [
      'a previous bundle older than the one last accepted',
      async ({ sign, current, coOwner, reader, logic }) => {
        // The relay and the reader move on to version 4 while the co-owner still holds 3. Its
        // take-over is genuine, but starts from 3, below the 4 they last accepted.
        const newer = await sign(current, { ownerOnly: true });
        logic.takeBundle(newer);
        await call(reader, 'remoteRelays')(TENANT, newer);
        return JSON.stringify((await json(call(coOwner, 'takeOverHousehold')(TENANT, current))).bundle);
      },
      'older than the one last accepted',
    ],
    [
      'a previous bundle signed by another key',
      async ({ current }) => {
        // The content is copied unchanged except for the owner, so the chain starts from a key
        // that the readers never trusted.
        const other = makeKeyPair();
        const resigned = JSON.stringify(signBundleContent({ ...payloadOf(current), owner: publicKeys(other) }, other));
        return forged(resigned, { kind: 'coOwner' });
      },
      'does not start from the household owner',
    ],
    [
      'a malformed succession',
      async ({ current }) => {
        // The version and signature are right, and the cast gets the malformed succession past the
        // type check.
        const key = makeKeyPair();
        return JSON.stringify(
          signBundleContent(
            { ...payloadOf(current), owner: publicKeys(key), version: 4, succession: { previous: 'v3' } } as never,
            key,
          ),
        );
      },
      'malformed succession',
    ],
  ])('%s', async (_case, make, reason) => {
    // A fresh household for each case, since some cases move the reader and the relay to a newer
    // bundle.
    const parts = await household();
    const bundle = await make(parts);
    await expect(call(parts.reader, 'remoteRelays')(TENANT, bundle)).rejects.toThrow(reason);
    expect(() => parts.logic.takeBundle(bundle)).toThrow(reason);
    // The reader and the relay still trust the old owner.
    expect(JSON.parse((await runBlock(parts.logic, parts.owner)).result.payload).status).toBe(200);
  });
});
