import { useQuery, useQueryClient, type QueryKey, type UseQueryResult } from '@tanstack/react-query';
import { useEffect } from 'react';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { boundStore } from '../../core/boundStore';
import { hub } from '../../core/hub/hub';
import type { HubClient, SignedBundle } from '../../core/hub/hubEndpoints';
import { keys } from '../../core/query/keys';
import {
  remoteCore,
  type Delegation,
  type DelegationScope,
  type KeyEntry,
  type MemberAccess,
  type RemoteCore,
  type TrustRelay,
} from '../../core/relay/remoteCore';
import { useActionWithError } from '../../ui/parts/useAction';
import { householdKey, withHousehold, type HouseholdMember, type HouseholdOperation } from './household';
import { owner as appOwner, type Owner } from './owner';

/** One change of the trust bundle: exactly one field, or none for a first bundle without the box's pin. */
export type TrustChange =
  | Record<string, never>
  | { routerPin: string }
  | { relay: { agentId: string; kind: string; label: string; ed25519: string; x25519: string } }
  | { removeRelay: string }
  | { renameRelay: { agentId: string; label: string } }
  | { delegate: { ed25519: string; x25519: string; scope: DelegationScope; label: string } }
  | { revoke: string }
  | { ownerOnly: boolean }
  | { coOwner: { ed25519: string; x25519: string; label: string } }
  | { removeCoOwner: string }
  | { hubKey: { ed25519: string; x25519: string; label: string } };

/** What the household screens show of the trust bundle. */
export interface DelegationsView {
  owner: boolean;
  ownerOnly: boolean;
  hasRelay: boolean;
  relays: TrustRelay[];
  delegations: Delegation[];
  /** The co-owners' keys; filled on the owner's phone only. */
  coOwners: KeyEntry[];
  member: MemberAccess | null;
}

export const delegationsKey = keys.hubDelegations;

/**
 * The hub's bundle for the tenant. "None" is taken only for a household whose bundle this phone
 * never accepted: after one was, it is the hub's lie, and the core fails it with the trust error.
 */
export async function readBundle(
  client: Pick<HubClient, 'trustBundle'>,
  core: Pick<RemoteCore, 'relays'>,
  token: string,
  tenantId: string,
): Promise<SignedBundle | null> {
  const bundle = await client.trustBundle(token, tenantId);
  if (!bundle) await core.relays(tenantId, null);
  return bundle;
}

/**
 * Puts a bundle on the hub, then has the core take it as the one accepted: a bundle signed before
 * it and withheld by the hub is then refused as older, even before the next read.
 */
export async function storeBundle(
  client: Pick<HubClient, 'putTrustBundle'>,
  core: Pick<RemoteCore, 'relays'>,
  token: string,
  tenantId: string,
  bundle: SignedBundle,
): Promise<void> {
  await client.putTrustBundle(token, tenantId, bundle);
  await core.relays(tenantId, bundle);
}

const EMPTY_VIEW: DelegationsView = {
  owner: false,
  ownerOnly: false,
  hasRelay: false,
  relays: [],
  delegations: [],
  coOwners: [],
  member: null,
};

interface DelegationParts {
  hub: Pick<HubClient, 'trustBundle' | 'putTrustBundle' | 'putMemberKey'>;
  owner: Pick<Owner, 'signBundle' | 'renewDelegations' | 'pairingCode'>;
  remoteCore: Pick<RemoteCore, 'relays' | 'memberKeys'>;
  withHousehold: <T>(operation: HouseholdOperation<T>) => Promise<T>;
}

export function createDelegations({ hub: client, owner, remoteCore: core, withHousehold: run }: DelegationParts) {
  /** The one way to change the bundle: read it afresh, have it signed with the change, store it. */
  function changeBundle(change: TrustChange): Promise<void> {
    return run(async (token, tenantId) => {
      const current = await readBundle(client, core, token, tenantId);
      const next = await owner.signBundle(tenantId, current, change);
      await stored(token, tenantId, next);
    });
  }

  const stored = (token: string, tenantId: string, next: SignedBundle) =>
    storeBundle(client, core, token, tenantId, next);

  /** Renews the delegations that are due; on any failure the bundle given goes on being used. */
  async function renewDue(token: string, tenantId: string, bundle: SignedBundle): Promise<SignedBundle> {
    try {
      const renewed = await owner.renewDelegations(tenantId, bundle);
      if (!renewed) return bundle;
      await stored(token, tenantId, renewed);
      return renewed;
    } catch {
      return bundle;
    }
  }

  const delegations = {
    async grant(member: HouseholdMember, scope: DelegationScope): Promise<void> {
      if (!member.keys) throw new Error('this member has not published a key yet');
      const { ed25519, x25519 } = member.keys;
      return changeBundle({ delegate: { ed25519, x25519, scope, label: member.phone ?? '' } });
    },
    revoke: (keyId: string) => changeBundle({ revoke: keyId }),
    removeCoOwner: (keyId: string) => changeBundle({ removeCoOwner: keyId }),
    /**
     * Before a removal or a demotion: revokes the member's delegation (any, or only a control one), then
     * ends his co-ownership. Without a view (its read failed) the bundle is read first. The first failure
     * stops here, so the caller leaves the member as he was.
     */
    async withdrawAccess(
      member: HouseholdMember,
      shown: DelegationsView | undefined,
      which: 'any' | 'control',
    ): Promise<void> {
      const view = shown ?? (await loadDelegations());
      const delegation = delegationOf(member, view);
      if (delegation && (which === 'any' || delegation.scope === 'control'))
        await changeBundle({ revoke: delegation.keyId });
      const keyId = member.keys?.keyId;
      if (keyId && view.coOwners.some((c) => c.keyId === keyId)) await changeBundle({ removeCoOwner: keyId });
    },
    setOwnerOnly: (on: boolean) => changeBundle({ ownerOnly: on }),
    code: (keys: { ed25519: string; x25519: string }): Promise<string> => owner.pairingCode(keys.ed25519, keys.x25519),
    /** True when this phone's member key was sent, false when the hub already has it. */
    async publishKey(you: HouseholdMember): Promise<boolean> {
      const mine = await core.memberKeys();
      if (you.keys?.keyId === mine.keyId) return false;
      await run((token, tenantId) =>
        client.putMemberKey(token, tenantId, { ed25519: mine.ed25519, x25519: mine.x25519 }),
      );
      return true;
    },
  };

  function loadDelegations(): Promise<DelegationsView> {
    return run(async (token, tenantId) => {
      const bundle = await readBundle(client, core, token, tenantId);
      if (!bundle) return { ...EMPTY_VIEW, relays: [], delegations: [], coOwners: [] };
      const view = await core.relays(tenantId, bundle);
      return {
        owner: view.owner,
        ownerOnly: view.ownerOnly,
        hasRelay: view.relays.length > 0,
        relays: view.relays,
        delegations: view.delegations,
        coOwners: view.coOwners,
        member: view.member ?? null,
      };
    });
  }

  return {
    changeBundle,
    renameRelay: (agentId: string, label: string) => changeBundle({ renameRelay: { agentId, label: label.trim() } }),
    delegations,
    loadDelegations,
    renewDue,
  };
}

/**
 * Where this phone stands in the household, from its hub role and its reading of the bundle. What needs
 * the owner key follows the bundle: the phone that holds that key is the owner's, whatever its hub role.
 * The hub still decides member management by its role.
 */
export function householdStanding(
  hubRole: string | undefined,
  view: { owner: boolean; member: MemberAccess | null } | undefined,
) {
  const hubOwner = hubRole === 'owner';
  // Read by a phone that does not own it, a bundle names another owner key: another phone took the household over.
  const takenOver = hubOwner && view !== undefined && !view.owner && view.member !== null;
  return {
    /** Shows the owner's signed sections: this phone holds the owner key, or it is the hub's owner before any bundle. */
    owner: view?.owner === true || (hubOwner && !takenOver),
    /** Invites, changes and removes members. */
    manages: hubOwner && !takenOver,
    takenOver,
  };
}

/** The delegation of the view that the member's published key holds, if any. */
export function delegationOf(
  member: HouseholdMember,
  view: DelegationsView | null | undefined,
): Delegation | undefined {
  const keyId = member.keys?.keyId;
  if (!keyId || !view) return undefined;
  return view.delegations.find((d) => d.keyId === keyId);
}

/** "123456" as "123 456", joined by a no-break space so that the code never splits; a code of another length unchanged. */
export function spacedCode(code: string): string {
  return code.length === 6 ? `${code.slice(0, 3)}\u00a0${code.slice(3)}` : code;
}

/** Each demo member's comparison code, by membership id. */
export const DEMO_CODES: Readonly<Record<string, string>> = { 'demo-2': '615047', 'demo-3': '168390' };

const DELEGATION_MS = 2_592_000_000;

interface DemoDelegation {
  keyId: string;
  scope: DelegationScope;
  expiresAt: string;
}

interface DemoDelegationsState {
  byMember: Record<string, DemoDelegation>;
  ownerOnly: boolean;
  grant(membershipId: string, scope: DelegationScope, at?: number): void;
  revoke(membershipId: string): void;
  setOwnerOnly(on: boolean): void;
}

/** The demo's delegations, in memory; nothing is sent or signed. */
export function createDemoDelegations(now: () => number = Date.now): StoreApi<DemoDelegationsState> {
  return createStore<DemoDelegationsState>()((set) => ({
    byMember: {},
    ownerOnly: false,
    grant: (membershipId, scope, at = now()) =>
      set((state) => ({
        byMember: {
          ...state.byMember,
          [membershipId]: {
            keyId: `demo-${membershipId}`,
            scope,
            expiresAt: new Date(at + DELEGATION_MS).toISOString(),
          },
        },
      })),
    revoke: (membershipId) =>
      set((state) => {
        const { [membershipId]: _gone, ...rest } = state.byMember;
        return { byMember: rest };
      }),
    setOwnerOnly: (on) => set({ ownerOnly: on }),
  }));
}

const demoDelegations = createDemoDelegations();

/** `useDemoDelegations(selector)` in a screen, `useDemoDelegations.getState()` anywhere else. */
export const useDemoDelegations = boundStore(demoDelegations);

const appDelegations = createDelegations({ hub, owner: appOwner, remoteCore, withHousehold });
export const { changeBundle, renameRelay, delegations, loadDelegations, renewDue } = appDelegations;

/** What a trust view says of this phone's way to the box from away; the remote mode reads the same bundle. */
interface RemoteAccess {
  owner: boolean;
  hasRelay: boolean;
  ownerOnly?: boolean;
  member: Pick<MemberAccess, 'state' | 'control'> | null;
}

/**
 * The remote mode reads the household's bundle every five minutes only. A trust view that finds this
 * phone's access other than on its last reading (a delegation given or withdrawn, the household taken
 * over) has the remote mode read it again at once, and so does its first reading on a screen.
 */
export function useRemoteFollows(access: RemoteAccess | undefined): void {
  const client = useQueryClient();
  const seen =
    access === undefined
      ? null
      : [access.owner, access.hasRelay, access.ownerOnly ?? false, access.member?.state, access.member?.control].join();
  useEffect(() => {
    if (seen !== null) void client.invalidateQueries({ queryKey: keys.remote });
  }, [seen, client]);
}

/** The trust bundle as the household screens show it; read once `enabled`. */
export function useDelegationsView(enabled = true): UseQueryResult<DelegationsView, Error> {
  const view = useQuery({ queryKey: delegationsKey, queryFn: () => loadDelegations(), enabled });
  useRemoteFollows(view.data);
  return view;
}

/** The household screens' one change runner: whatever a change did, the members, the bundle and `also` are read again. */
export function useHouseholdChange(...also: QueryKey[]) {
  const client = useQueryClient();
  return useActionWithError<'change'>(() =>
    Promise.all([householdKey, delegationsKey, ...also].map((queryKey) => client.invalidateQueries({ queryKey }))),
  );
}
