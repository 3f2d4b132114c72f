/*
 * Answers the household endpoints of the test hub from state held inside one registerHousehold
 * call, and returns controls that reach the same state without a request. Each handler first
 * settles the caller through member, owner or signer, then checks its input, then writes, so a
 * Refusal leaves this state as it was. Membership has no list here: it is the tenantId on the
 * shared accounts, changed by verification, join and removal. Relays and agents are registered
 * last and look up the signed records through callbacks.
 */
import { keyIdOf } from '../../modules/native-core/standin/signing';
import { registerAgents, type AgentsFake } from './agentsFake';
import { registerRelays, type RelayFake } from './relayFake';
import { normalPhone, Refusal, tenantRouter, type FakeAccount, type FakeBundle, type HubFakeContext } from './routes';

// The household's members, invitations, roles, member keys and trust bundle, as the hub keeps them.

interface FakeInvite {
  id: string;
  phone: string;
  role: 'viewer' | 'admin';
  expiresAt: string;
  tenantId: string;
}

export interface HouseholdFake extends RelayFake, AgentsFake {
  /** The trust bundle the hub holds for the household, or undefined. */
  trustBundle(tenantId: string): FakeBundle | undefined;
  setTrustBundle(tenantId: string, bundle: FakeBundle | undefined): void;
  /** The relay policy the hub holds for the household, or undefined. */
  relayPolicy(tenantId: string): FakeBundle | undefined;
  /**
   * Only the invitations that still run; expired ones are left out.
   */
  invites(tenantId: string): FakeInvite[];
  /** The account of that number joins the household with that role, as if it had accepted an invitation. */
  join(phone: string, tenantId: string, role: 'viewer' | 'admin'): { userId: string };
  /** The account's role in its household. */
  roleOf(account: FakeAccount): Role;
  stop(): void;
}

const INVITE_TTL_MS = 7 * 86_400_000;
/**
 * 32 bytes as 64 lowercase hex digits; uppercase is refused.
 */
const HEX_KEY = /^[0-9a-f]{64}$/;
/**
 * The roles that can be given. Owner is left out, so neither an invitation nor a role change can
 * make one.
 */
const ROLES = ['viewer', 'admin'] as const;
type Role = 'owner' | (typeof ROLES)[number];

/** A signed record as a co-owner stores it: a version from 1, a payload and its signature. */
function signedRecord(body: Record<string, unknown>, what: string): FakeBundle {
  const { version, payload, sig } = body;
  if (
    typeof version !== 'number' ||
    version < 1 ||
    typeof payload !== 'string' ||
    typeof sig !== 'string' ||
    !payload ||
    !sig
  ) {
    throw new Refusal(400, 'BAD_REQUEST', `not a signed ${what}`);
  }
  // Rebuilt from the three checked fields, so anything else in the body is dropped. The version is
  // not compared with the held record's.
  return { version, payload, sig };
}

export function registerHousehold(context: HubFakeContext): HouseholdFake {
  const { tenantRoutes, member, accounts, now } = context;
  // Keyed by userId. A missing entry means owner, so whoever puts an account into someone else's
  // household must set its role too.
  const roles = new Map<string, Role>();
  const keys = new Map<string, { keyId: string; ed25519: string; x25519: string }>();
  // Invitations of all households together, in order of creation. Expired ones stay in the list,
  // so readers must compare expiresAt with now().
  const invites: FakeInvite[] = [];
  const bundles = new Map<string, FakeBundle>();
  const policies = new Map<string, FakeBundle>();
  // Only goes up, so deleting an invitation never frees its id: after inv-1 and inv-2, the next is
  // inv-3 even if both are gone.
  let counter = 0;

  const route = tenantRouter(tenantRoutes);

  // An account without a role of its own made the household: it is its owner.
  const roleOf = (account: FakeAccount): Role => roles.get(account.userId) ?? 'owner';
  const membershipId = (account: FakeAccount) => `m-${account.userId}`;
  const membersOf = (tenantId: string) => [...accounts.values()].filter((a) => a.tenantId === tenantId);
  // The end is exclusive: an invitation made at time 0 is live at 604,799,999 ms and gone at
  // 604,800,000.
  const liveInvites = (tenantId: string) =>
    invites.filter((i) => i.tenantId === tenantId && Date.parse(i.expiresAt) > now());

  function memberRecord(account: FakeAccount) {
    const record: Record<string, unknown> = {
      membershipId: membershipId(account),
      userId: account.userId,
      role: roleOf(account),
      phone: account.phone,
    };
    const published = keys.get(account.userId);
    if (published) record.keys = { ...published };
    return record;
  }

  function owner(request: Parameters<typeof member>[0], tenantId: string): FakeAccount {
    const account = member(request, tenantId);
    if (roleOf(account) !== 'owner') throw new Refusal(403, 'OWNER_ONLY', 'only the owner manages the household');
    return account;
  }

  /**
   * The owner or a co-owner (admin): the relays and the signed records are the owner key's, and after a
   * take-over that key is on a co-owner's phone. Their signatures are checked by the readers, not here.
   */
  function signer(request: Parameters<typeof member>[0], tenantId: string): FakeAccount {
    const account = member(request, tenantId);
    if (roleOf(account) === 'viewer')
      throw new Refusal(403, 'OWNER_ONLY', 'only the owner or a co-owner manages the relays and the signed records');
    return account;
  }

  // Searches only this household, so a member of another one gives 404. The owner is refused here
  // for both PATCH and DELETE, even when the owner names itself.
  function target(tenantId: string, id: string): FakeAccount {
    const found = membersOf(tenantId).find((a) => membershipId(a) === id);
    if (!found) throw new Refusal(404, 'NOT_FOUND', 'no such member');
    if (roleOf(found) === 'owner') throw new Refusal(403, 'OWNER_UNTOUCHED', 'the owner cannot be changed or removed');
    return found;
  }

  const roleFrom = (value: unknown): (typeof ROLES)[number] => {
    const role = ROLES.find((r) => r === value);
    if (!role) throw new Refusal(400, 'INVALID_ROLE', 'the role is viewer or admin');
    return role;
  };

  // An invited number joins at its first verification.
  context.onVerified.push((account) => {
    // An account already in a household stays there, and its invitation is not used up.
    if (account.tenantId) return;
    // With several live invitations for one number, the oldest wins, whichever household sent it;
    // the others remain for a later verification.
    const index = invites.findIndex((i) => i.phone === account.phone && Date.parse(i.expiresAt) > now());
    const invite = index >= 0 ? invites.splice(index, 1)[0] : undefined;
    if (!invite) return;
    account.tenantId = invite.tenantId;
    // Without this entry roleOf would take the newcomer for the owner.
    roles.set(account.userId, invite.role);
  });

  route('GET', 'members', (request, _body, [tenantId = '']) => {
    const you = member(request, tenantId);
    return [
      200,
      {
        household: { id: tenantId, name: 'Foyer' },
        you: memberRecord(you),
        members: membersOf(tenantId).map(memberRecord),
        invites: liveInvites(tenantId).map(({ id, phone, role, expiresAt }) => ({ id, phone, role, expiresAt })),
      },
    ];
  });
  route('POST', 'members/invites', (request, body, [tenantId = '']) => {
    owner(request, tenantId);
    // Brought to one form before it is compared with account phones, here and at verification.
    const phone = normalPhone(body.phone);
    const role = roleFrom(body.role);
    if (membersOf(tenantId).some((a) => a.phone === phone))
      throw new Refusal(409, 'ALREADY_MEMBER', 'already a member');
    counter += 1;
    invites.push({
      id: `inv-${counter}`,
      phone,
      role,
      expiresAt: new Date(now() + INVITE_TTL_MS).toISOString(),
      tenantId,
    });
    return [200, { phone }];
  });
  route('DELETE', 'members/invites/([^/]+)', (request, _body, [tenantId = '', id = '']) => {
    owner(request, tenantId);
    // Expiry is not looked at, so an expired invitation can still be deleted; one of another
    // household gives 404.
    const index = invites.findIndex((i) => i.id === id && i.tenantId === tenantId);
    if (index < 0) throw new Refusal(404, 'NOT_FOUND', 'no such invitation');
    invites.splice(index, 1);
    return [204];
  });
  route('PUT', 'members/me/key', (request, body, [tenantId = '']) => {
    const account = member(request, tenantId);
    const { ed25519, x25519 } = body;
    if (typeof ed25519 !== 'string' || typeof x25519 !== 'string' || !HEX_KEY.test(ed25519) || !HEX_KEY.test(x25519)) {
      throw new Refusal(400, 'INVALID_KEY', 'not a pair of public keys');
    }
    // The keyId is derived from the signing key, not taken from the body. Publishing again
    // replaces the previous pair.
    keys.set(account.userId, { keyId: keyIdOf(ed25519), ed25519, x25519 });
    return [204];
  });
  route('PATCH', 'members/([^/]+)', (request, body, [tenantId = '', id = '']) => {
    owner(request, tenantId);
    const found = target(tenantId, id);
    // The member is looked up first, so an unknown id gives 404 even with a bad role; a bad role
    // throws before the map changes.
    roles.set(found.userId, roleFrom(body.role));
    return [204];
  });
  route('DELETE', 'members/([^/]+)', (request, _body, [tenantId = '', id = '']) => {
    owner(request, tenantId);
    const found = target(tenantId, id);
    // The account itself survives and can be invited again. Its role and keys must go too, or they
    // would follow it into its next household.
    delete found.tenantId;
    roles.delete(found.userId);
    keys.delete(found.userId);
    return [204];
  });

  route('GET', 'trust-bundle', (request, _body, [tenantId = '']) => {
    member(request, tenantId);
    const bundle = bundles.get(tenantId);
    if (!bundle) throw new Refusal(404, 'NOT_FOUND', 'no trust bundle yet');
    return [200, bundle];
  });
  route('PUT', 'trust-bundle', (request, body, [tenantId = '']) => {
    // A co-owner (admin) stores the bundle it took over with.
    signer(request, tenantId);
    bundles.set(tenantId, signedRecord(body, 'bundle'));
    return [204];
  });

  route('GET', 'relay-policy', (request, _body, [tenantId = '']) => {
    member(request, tenantId);
    const policy = policies.get(tenantId);
    if (!policy) throw new Refusal(404, 'NOT_FOUND', 'no relay policy yet');
    return [200, policy];
  });
  route('PUT', 'relay-policy', (request, body, [tenantId = '']) => {
    signer(request, tenantId);
    policies.set(tenantId, signedRecord(body, 'policy'));
    // Must follow the set, since the relays read the policy through their callback. The constant
    // is declared further down, which works because handlers run only after registration.
    relays.policyChanged();
    return [204];
  });

  // Lookups rather than values: the records are replaced later, and the relays must see the
  // current ones.
  const relays = registerRelays(
    context,
    (tenantId) => bundles.get(tenantId),
    (tenantId) => policies.get(tenantId),
  );
  const agents = registerAgents(context, relays, signer);

  return {
    ...relays,
    ...agents,
    trustBundle: (tenantId) => bundles.get(tenantId),
    relayPolicy: (tenantId) => policies.get(tenantId),
    // Stores the bundle without the shape check of the PUT; undefined removes it, and the GET
    // answers 404 again.
    setTrustBundle(tenantId, bundle) {
      if (bundle) bundles.set(tenantId, bundle);
      else bundles.delete(tenantId);
    },
    invites: (tenantId) => liveInvites(tenantId),
    roleOf,
    // The account must already exist. Any household and role it had are overwritten, and a pending
    // invitation for the number is left in place.
    join(phone, tenantId, role) {
      const normal = normalPhone(phone);
      const account = accounts.get(normal);
      if (!account) throw new Error(`join: no account for ${phone}`);
      account.tenantId = tenantId;
      roles.set(account.userId, role);
      return { userId: account.userId };
    },
  };
}
