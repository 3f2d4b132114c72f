/*
 * Checks how the core's text answers become typed values or an `OwnerKeyError`, and how the
 * delegations built on them read, sign and store the trust bundle. The first table gives the owner
 * a single stubbed core function per case. The hub block starts a whole household with a manual
 * clock for each test, then looks at the recorded PUTs and at views read afresh. The cases after
 * it are pure: the standing computed from role and view, the spaced code and the in-memory demo
 * store.
 */
import { RemoteTrustError, type MemberAccess } from '../../../core/relay/remoteCore';
import type { ManualClock } from '../../../testing/clock';
import type { HubFake } from '../../../testing/hub/hubFake';
import { type OwnerHousehold, startOwnerHousehold } from '../../../testing/remoteHousehold';
import {
  createDemoDelegations,
  delegationOf,
  householdStanding,
  spacedCode,
  type DelegationsView,
} from '../delegations';
import type { HouseholdMember } from '../household';
import { createOwner, OwnerKeyError } from '../owner';

/**
 * The given fields are spread last and so replace the defaults: `signed({ version: 0 })` has
 * version 0, and `signed({ extra: 1 })` keeps version 2 beside the additional field.
 */
const signed = (fields: object) => JSON.stringify({ payload: 'p', sig: 's', version: 2, ...fields });

// Each row holds a title, the call, the core function it needs and the outcome. An outcome given
// as text is the message of the expected error; null or an object is the value returned.
test.each<
  [
    string,
    (owner: ReturnType<typeof createOwner>) => Promise<unknown>,
    Record<string, () => Promise<string>>,
    string | unknown,
  ]
>([
  [
    'keys: not JSON',
    (o) => o.keys(),
    { ownerKeys: async () => 'nope' },
    'the core answered something that is not JSON',
  ],
  [
    'keys: null',
    (o) => o.keys(),
    { ownerKeys: async () => 'null' },
    'the core answered something that is not an object',
  ],
  [
    'keys: an empty key id',
    (o) => o.keys(),
    { ownerKeys: async () => '{"keyId":""}' },
    "the core's answer has no keyId",
  ],
  [
    'pairingCode: five digits',
    (o) => o.pairingCode('e', 'x'),
    { pairingCode: async () => '12345' },
    'the core did not answer six digits',
  ],
  [
    'pairingCode: a space among six',
    (o) => o.pairingCode('e', 'x'),
    { pairingCode: async () => '123 456' },
    'the core did not answer six digits',
  ],
  [
    'signRelayPolicy: ""',
    (o) => o.signRelayPolicy('t', { payload: 'p', sig: 's', version: 1 }, null),
    { signRelayPolicy: async () => '' },
    null,
  ],
  [
    'signRelayPolicy: version 0',
    (o) => o.signRelayPolicy('t', { payload: 'p', sig: 's', version: 1 }, null),
    { signRelayPolicy: async () => signed({ version: 0 }) },
    "the core's bundle has no version",
  ],
  [
    'renewDelegations: ""',
    (o) => o.renewDelegations('t', { payload: 'p', sig: 's', version: 1 }),
    { renewDelegations: async () => '' },
    null,
  ],
  [
    'signBundle: no sig',
    (o) => o.signBundle('t', null),
    { signTrustBundle: async () => signed({ sig: '' }) },
    "the core's answer has no sig",
  ],
  [
    'signBundle: only its three fields kept',
    (o) => o.signBundle('t', null),
    { signTrustBundle: async () => signed({ extra: 1 }) },
    { payload: 'p', sig: 's', version: 2 },
  ],
  [
    'sealCredentials: nothing to upload',
    (o) => o.sealCredentials('t', { payload: 'p', sig: 's', version: 1 }),
    { sealCredentials: async () => '{"version":0,"boxPassword":false,"relays":[]}' },
    { version: 0, boxPassword: false, relays: [] },
  ],
  [
    'sealCredentials: an entry without blob',
    (o) => o.sealCredentials('t', { payload: 'p', sig: 's', version: 1 }),
    { sealCredentials: async () => '{"version":3,"boxPassword":true,"relays":[{"agentId":"a","version":1}]}' },
    "the core's answer has no blob",
  ],
  [
    'sealCredentials: a blob without version',
    (o) => o.sealCredentials('t', { payload: 'p', sig: 's', version: 1 }),
    { sealCredentials: async () => '{"version":3,"boxPassword":true,"relays":[{"agentId":"a","blob":"b"}]}' },
    'a sealed blob has no version',
  ],
  [
    'sealCredentials: no relays list',
    (o) => o.sealCredentials('t', { payload: 'p', sig: 's', version: 1 }),
    { sealCredentials: async () => '{"version":3,"boxPassword":true}' },
    "the core's sealed credentials are incomplete",
  ],
  [
    'invite: an empty text',
    (o) => o.invite('c'),
    { pairingInvite: async () => ' ' },
    'the core did not answer an invite',
  ],
  [
    'invite: an object with a broken text form',
    (o) => o.invite('c'),
    { pairingInvite: async () => ({ toString: 1 }) as unknown as string },
    'the core did not answer an invite',
  ],
  [
    'demoRelay: no code',
    (o) => o.demoRelay('tvp1.x.y'),
    { demoRelayRedeem: async () => '{"agentId":"a","name":"n","kind":"pc","ed25519":"e","x25519":"x"}' },
    "the core's answer has no code",
  ],
])('owner %s', async (_case, run, native, expected) => {
  const outcome = await run(createOwner(native)).catch((e: unknown) => e);
  if (typeof expected === 'string') {
    expect(outcome).toBeInstanceOf(OwnerKeyError);
    expect((outcome as Error).message).toBe(expected);
  } else {
    // Null stands for the core's empty text, meaning there is no new bundle; `renewDue` depends on
    // it to return the bundle it was given.
    expect(outcome).toEqual(expected);
  }
});

test("the core's own refusal is an OwnerKeyError with its text; the first bundle is signed over an empty text and an empty change", async () => {
  const refusal = new Error('this phone holds no owner key');
  await expect(createOwner({ ownerKeys: () => Promise.reject(refusal) }).keys()).rejects.toThrow(
    new OwnerKeyError('this phone holds no owner key'),
  );
  // A rejection without a value has no message to pass on, so a fixed text takes its place.
  await expect(createOwner({ pairingInvite: () => Promise.reject(undefined) }).invite('c')).rejects.toThrow(
    new OwnerKeyError('no reason given'),
  );
  const signBundle = jest.fn(async () => signed({}));
  await createOwner({ signTrustBundle: signBundle }).signBundle('t-1', null);
  // Neither null nor undefined reaches the core: the missing bundle goes as an empty text and the
  // omitted change as an empty JSON object.
  expect(signBundle).toHaveBeenCalledWith('t-1', '', '{}');
});

describe('over the hub', () => {
  let fake: HubFake;
  let clock: ManualClock;
  let house: OwnerHousehold;
  let stop: () => Promise<void>;
  beforeEach(async () => {
    // The lifetime is 90 days in seconds. The `renewDue` test takes its token before it moves the
    // clock by 25 days and still uses it afterwards.
    ({ clock, fake, house, stop } = await startOwnerHousehold({ accessTtlS: 90 * 86_400 }));
  });
  afterEach(() => stop());
  // Counts member keys and trust bundles alike, since both are PUT under the tenant's path.
  const puts = () => fake.requests.filter((r) => r.method === 'PUT' && r.path.includes('/tenants/'));

  test('publishKey sends the key once: the same key id again is not sent', async () => {
    const phone = await house.member('772000006', null);
    const you = async () =>
      (await phone.app.client.members(await phone.app.account.getState().hubAccessToken(), house.tenantId))
        .you as unknown as HouseholdMember;
    fake.requests.length = 0;
    // The member read from the hub already carries this phone's key id, so `publishKey` returns
    // before it sends anything.
    expect(await phone.delegations.delegations.publishKey(await you())).toBe(false);
    expect(puts()).toEqual([]);
    // Without `keys` the comparison with the phone's own key id fails and the key is sent. The
    // made-up ids do no harm: the key comes from the core and the tenant from the account.
    expect(await phone.delegations.delegations.publishKey({ membershipId: 'm', userId: 'u', role: 'viewer' })).toBe(
      true,
    );
    expect(puts()).toHaveLength(1);
  });

  test('grant, a rename trimmed, revoke and the owner-only switch each sign one change over the current bundle', async () => {
    const phone = await house.member('772000007', null);
    const members = await house.owner.app.client.members(
      await house.owner.app.account.getState().hubAccessToken(),
      house.tenantId,
    );
    // The hub writes the number back in its spaced international form, so the search uses that
    // form and not the digits given above.
    const member = (members.members as unknown as HouseholdMember[]).find(
      (m) => m.phone === '+221 77 200 00 07',
    ) as HouseholdMember;
    const { delegations, renameRelay, loadDelegations } = house.owner.delegations;
    // The check comes before `changeBundle`, so a member without a key costs no read and no
    // signature.
    await expect(delegations.grant({ membershipId: 'm', userId: 'u', role: 'viewer' }, 'view')).rejects.toThrow(
      'this member has not published a key yet',
    );

    // Changes are awaited one after the other because each reads the bundle, signs over it and
    // stores the result. Two at once could both sign over the same bundle.
    await delegations.grant(member, 'control');
    await renameRelay(house.relay.agentId, '  Relais de la cuisine  ');
    let view = await loadDelegations();
    expect(view).toMatchObject({
      owner: true,
      hasRelay: true,
      relays: [{ label: 'Relais de la cuisine' }],
      member: null,
    });
    const granted = delegationOf(member, view);
    expect(granted).toMatchObject({ scope: 'control', label: '+221 77 200 00 07' });
    // The two phones reach the code from different ends: the owner's from the member's published
    // keys, the member's from its own reading of the bundle. They must agree, or comparing them
    // would prove nothing.
    expect(await delegations.code(member.keys as NonNullable<HouseholdMember['keys']>)).toBe(
      (await phone.remoteCore.relays(house.tenantId, fake.household.trustBundle(house.tenantId) ?? null)).member?.code,
    );

    await delegations.setOwnerOnly(true);
    // The key id comes from the view read before the switch was set; that change leaves the
    // delegations as they were, so the id still fits.
    await delegations.revoke(granted?.keyId as string);
    view = await loadDelegations();
    expect(view).toMatchObject({ ownerOnly: true, delegations: [] });
    expect(delegationOf(member, view)).toBeUndefined();
  });

  test('renewDue: nothing due gives the same bundle without a PUT; a failed PUT gives the old bundle without an error', async () => {
    await house.member('772000008', 'view');
    const bundle = fake.household.trustBundle(house.tenantId) as NonNullable<
      ReturnType<typeof fake.household.trustBundle>
    >;
    const token = await house.owner.app.account.getState().hubAccessToken();
    fake.requests.length = 0;
    // `toBe` asks for the very same object, not an equal copy, as callers get back what they
    // passed in.
    await expect(house.owner.delegations.renewDue(token, house.tenantId, bundle)).resolves.toBe(bundle);
    expect(puts()).toEqual([]);
    clock.advance(25 * 86_400_000);
    // `storeBundle` puts the bundle on the hub before the core accepts it. The failed PUT
    // therefore leaves the core on the old bundle, which stays usable; accepted first, the renewed
    // one would make the old one count as outdated.
    fake.force('PUT', `/api/v1/tenants/${house.tenantId}/trust-bundle`, { status: 500, times: 1 });
    await expect(house.owner.delegations.renewDue(token, house.tenantId, bundle)).resolves.toBe(bundle);
    expect(fake.household.trustBundle(house.tenantId)).toEqual(bundle);
  });

  test('no bundle on the hub: the empty view for a household that never had one, the trust error once one was accepted', async () => {
    fake.household.setTrustBundle(house.tenantId, undefined);
    await expect(house.owner.delegations.loadDelegations()).rejects.toBeInstanceOf(RemoteTrustError);
    // This phone has to join after the bundle was taken away, so that its core has never accepted
    // one. The owner's phone above has, and for it the same answer is an error.
    const fresh = await house.member('772000009', null);
    await expect(fresh.delegations.loadDelegations()).resolves.toEqual({
      owner: false,
      ownerOnly: false,
      hasRelay: false,
      relays: [],
      delegations: [],
      coOwners: [],
      member: null,
    } satisfies DelegationsView);
  });

  test('after a take-over each phone stands by its reading of the bundle, whatever the hub’s roles', async () => {
    const taker = await house.takenOverBy('772000011');
    const standing = async (phone: Pick<typeof taker, 'app' | 'delegations'>) => {
      const roster = await phone.app.client.members(
        await phone.app.account.getState().hubAccessToken(),
        house.tenantId,
      );
      return householdStanding(roster.you.role, await phone.delegations.loadDelegations());
    };
    expect(await standing(taker)).toEqual({ owner: true, manages: false, takenOver: false });
    // The hub still calls this phone the owner, but its bundle names another key and `member` is
    // not null, which together give `takenOver`. The taker's `manages` is false because his hub
    // role is not owner.
    expect(await standing(house.owner)).toEqual({ owner: false, manages: false, takenOver: true });
  });
});

const NONE: MemberAccess = { keyId: 'k', state: 'none', control: false, code: '123456', coOwner: false };
// Neither an undefined view nor one whose `member` is null counts as a take-over, so the hub's
// owner keeps his rights in both. It takes a view with `owner` false and a `member`, even one in
// state `none`, to withdraw them.
test.each<[string, string | undefined, Parameters<typeof householdStanding>[1], ReturnType<typeof householdStanding>]>([
  ['the hub’s owner before the view answers', 'owner', undefined, { owner: true, manages: true, takenOver: false }],
  [
    'the hub’s owner of a household without a bundle',
    'owner',
    { owner: false, member: null },
    { owner: true, manages: true, takenOver: false },
  ],
  [
    'the hub’s owner holding the key',
    'owner',
    { owner: true, member: null },
    { owner: true, manages: true, takenOver: false },
  ],
  [
    'the hub’s owner of a bundle naming another key',
    'owner',
    { owner: false, member: NONE },
    { owner: false, manages: false, takenOver: true },
  ],
  [
    'an admin holding the key',
    'admin',
    { owner: true, member: null },
    { owner: true, manages: false, takenOver: false },
  ],
  ['a member', 'admin', { owner: false, member: NONE }, { owner: false, manages: false, takenOver: false }],
  ['a viewer, no bundle', 'viewer', { owner: false, member: null }, { owner: false, manages: false, takenOver: false }],
  ['no roster yet', undefined, undefined, { owner: false, manages: false, takenOver: false }],
])('householdStanding: %s', (_case, role, view, expected) => {
  expect(householdStanding(role, view)).toEqual(expected);
});

test('spacedCode and the demo delegations', () => {
  expect(spacedCode('615047')).toBe('615\u00a0047');
  expect(spacedCode('')).toBe('');
  expect(spacedCode('1234')).toBe('1234');
  const demo = createDemoDelegations();
  const at = Date.UTC(2026, 0, 1);
  // The time is passed in, so the expiry is exact: 30 × 86,400,000 ms is 2,592,000,000 ms, the
  // demo's fixed duration.
  demo.getState().grant('demo-2', 'control', at);
  expect(demo.getState().byMember['demo-2']).toEqual({
    keyId: 'demo-demo-2',
    scope: 'control',
    expiresAt: new Date(at + 30 * 86_400_000).toISOString(),
  });
  // The demo revokes by membership id, where the real `revoke` takes the key id.
  demo.getState().revoke('demo-2');
  expect(demo.getState().byMember).toEqual({});
});
