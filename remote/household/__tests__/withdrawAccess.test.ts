/*
 * Checks what withdrawAccess signs, and in which order, before a member is removed or demoted. The
 * delegations run over fakes that record each change when it is signed, so the recorded list shows
 * what was attempted, even if storing it then failed. The table covers which changes are chosen;
 * the last two tests cover where a failure stops the sequence.
 */
import type { SignedBundle } from '../../../core/hub/hubEndpoints';
import { createDelegations, type DelegationsView, type TrustChange } from '../delegations';
import type { HouseholdMember } from '../household';

/**
 * Serves both as the hub's current bundle and as the result of each signing; these tests look at
 * the changes, not at versions.
 */
const BUNDLE: SignedBundle = { payload: 'p', sig: 's', version: 1 };
const member = (keyId?: string): HouseholdMember => ({
  membershipId: 'm-2',
  userId: 'u-2',
  role: 'admin',
  ...(keyId ? { keys: { keyId, ed25519: 'e', x25519: 'x' } } : {}),
});
const view = (fields: Partial<DelegationsView>): DelegationsView => ({
  owner: true,
  ownerOnly: false,
  hasRelay: true,
  relays: [],
  delegations: [],
  coOwners: [],
  member: null,
  ...fields,
});

/** Delegations over a bundle that records each change signed; `failing` refuses the store of the nth change. */
function recorded(
  failing?: number,
  read: () => Promise<unknown> = async () => ({
    owner: true,
    ownerOnly: false,
    relays: [],
    delegations: [control],
    coOwners: [],
  }),
) {
  const changes: TrustChange[] = [];
  const delegations = createDelegations({
    hub: {
      // A bundle is present, so loadDelegations goes on to the core's view instead of returning
      // the empty one.
      trustBundle: async () => BUNDLE,
      putTrustBundle: async () => {
        // The change was pushed before this PUT, so the length is its number counted from 1:
        // failing = 1 refuses the first store, undefined none.
        if (changes.length === failing) throw new Error('hub down');
      },
      putMemberKey: async () => undefined,
    },
    owner: {
      signBundle: async (_tenant, _current, change) => {
        changes.push(change as TrustChange);
        return BUNDLE;
      },
      renewDelegations: async () => null,
      pairingCode: async () => '123456',
    },
    remoteCore: { relays: jest.fn(read) as never, memberKeys: jest.fn() },
    withHousehold: (operation) => operation('token', 'tenant'),
  }).delegations;
  return { delegations, changes };
}

/**
 * recorded() uses this constant above its declaration; that works because its default read runs
 * only inside a test.
 */
const control = { keyId: 'k-2', scope: 'control' as const, expiresAt: '2027-01-01T00:00:00.000Z' };
/**
 * Same key, other scope: a demotion ('control') leaves it in place, a removal ('any') revokes it.
 */
const viewOnly = { ...control, scope: 'view' as const };
const coOwner = { keyId: 'k-2' };

// In the last row the view comes from recorded()'s default read, which has the control delegation
// but no co-owner, hence a single revoke.
test.each<[string, HouseholdMember, DelegationsView | undefined, 'any' | 'control', TrustChange[]]>([
  [
    'removal: the delegation, then the co-ownership',
    member('k-2'),
    view({ delegations: [viewOnly], coOwners: [coOwner] }),
    'any',
    [{ revoke: 'k-2' }, { removeCoOwner: 'k-2' }],
  ],
  [
    'demotion: a control delegation, then the co-ownership',
    member('k-2'),
    view({ delegations: [control], coOwners: [coOwner] }),
    'control',
    [{ revoke: 'k-2' }, { removeCoOwner: 'k-2' }],
  ],
  [
    'demotion keeps a view delegation',
    member('k-2'),
    view({ delegations: [viewOnly], coOwners: [coOwner] }),
    'control',
    [{ removeCoOwner: 'k-2' }],
  ],
  [
    'another key’s delegation and co-ownership are left',
    member('k-2'),
    view({ delegations: [{ ...control, keyId: 'k-9' }], coOwners: [{ keyId: 'k-9' }] }),
    'any',
    [],
  ],
  ['a member without a published key', member(), view({ delegations: [control], coOwners: [coOwner] }), 'any', []],
  ['no view (its read failed): the bundle is read first', member('k-2'), undefined, 'any', [{ revoke: 'k-2' }]],
])('%s', async (_, who, seen, which, expected) => {
  const { delegations, changes } = recorded();
  await delegations.withdrawAccess(who, seen, which);
  expect(changes).toEqual(expected);
});

test('a failed revocation stops before the co-ownership and reaches the caller', async () => {
  const { delegations, changes } = recorded(1);
  await expect(
    delegations.withdrawAccess(member('k-2'), view({ delegations: [control], coOwners: [coOwner] }), 'any'),
  ).rejects.toThrow('hub down');
  // The revocation was signed and its store refused; the co-ownership change was never signed.
  expect(changes).toEqual([{ revoke: 'k-2' }]);
});

test('without a view, a failed bundle read stops everything and reaches the caller', async () => {
  // The undefined leaves storing intact, so the only failure is the read inside loadDelegations,
  // before anything is signed.
  const { delegations, changes } = recorded(undefined, () => Promise.reject(new Error('bundle unreadable')));
  await expect(delegations.withdrawAccess(member('k-2'), undefined, 'any')).rejects.toThrow('bundle unreadable');
  expect(changes).toEqual([]);
});
