import { useQuery, type UseQueryResult } from '@tanstack/react-query';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { boundStore } from '../../core/boundStore';
import { buildConfig } from '../../core/config';
import { noteError } from '../../core/errorMessages';
import { hub } from '../../core/hub/hub';
import type { HubClient } from '../../core/hub/hubEndpoints';
import { keys } from '../../core/query/keys';
import { remoteCore, type KeyEntry, type MemberAccess, type RemoteCore } from '../../core/relay/remoteCore';
import { t } from '../../core/texts/t';
import {
  changeBundle as appChangeBundle,
  readBundle,
  useRemoteFollows,
  type TrustChange,
} from '../household/delegations';
import {
  withHousehold as appWithHousehold,
  type HouseholdMember,
  type HouseholdOperation,
} from '../household/household';
import { memberErrorMessage } from '../household/memberCodes';
import {
  recoveryCore as appRecoveryCore,
  RecoveryError,
  type FoundRelays,
  type RecoveryAnswer,
  type RecoveryCore,
} from './recoveryCore';

/** What the recovery screen shows of the trust bundle. */
export interface RecoveryView {
  owner: boolean;
  hasRelay: boolean;
  /** Filled on the owner's phone only. */
  coOwners: KeyEntry[];
  /** This phone's access; null on the owner's phone. */
  member: MemberAccess | null;
}

export const recoveryKey = keys.hubRecovery;

const emptyView = (): RecoveryView => ({ owner: false, hasRelay: false, coOwners: [], member: null });

interface RecoveryParts {
  hub: Pick<HubClient, 'trustBundle' | 'putTrustBundle'>;
  core: Pick<RecoveryCore, 'findRelays' | 'takeOver' | 'atHome'>;
  remoteCore: Pick<RemoteCore, 'relays'>;
  withHousehold: <T>(operation: HouseholdOperation<T>) => Promise<T>;
  changeBundle: (change: TrustChange) => Promise<void>;
}

export function createRecovery({
  hub: client,
  core,
  remoteCore: trust,
  withHousehold: run,
  changeBundle,
}: RecoveryParts) {
  const recovery = {
    async designate(member: HouseholdMember): Promise<void> {
      if (!member.keys) throw new Error('this member has not published a key yet');
      const { ed25519, x25519 } = member.keys;
      return changeBundle({ coOwner: { ed25519, x25519, label: member.phone ?? '' } });
    },
    remove: (keyId: string): Promise<void> => changeBundle({ removeCoOwner: keyId }),
    takeOver: (): Promise<RecoveryAnswer> =>
      run(async (token, tenantId) => {
        const answer = await core.takeOver(tenantId, await client.trustBundle(token, tenantId));
        await client.putTrustBundle(token, tenantId, answer.bundle);
        return answer;
      }),
    findRelays: (): Promise<FoundRelays> =>
      run(async (token, tenantId) => core.findRelays(tenantId, await client.trustBundle(token, tenantId))),
    /**
     * The household's bundle is read first, so the core can hand the password to a relay of that
     * bundle only; the tenant is checked again on the answer.
     */
    atHome: (address: string, boxPassword: string): Promise<RecoveryAnswer> =>
      run(async (token, tenantId) => {
        const answer = await core.atHome(address, boxPassword, tenantId, await client.trustBundle(token, tenantId));
        if (answer.tenantId !== tenantId)
          throw new RecoveryError('other_household', 'the relay belongs to another household');
        await client.putTrustBundle(token, tenantId, answer.bundle);
        return answer;
      }),
  };

  function loadRecovery(): Promise<RecoveryView> {
    return run(async (token, tenantId) => {
      const bundle = await readBundle(client, trust, token, tenantId);
      if (!bundle) return emptyView();
      const view = await trust.relays(tenantId, bundle);
      return {
        owner: view.owner,
        hasRelay: view.relays.length > 0,
        coOwners: view.coOwners,
        member: view.member ?? null,
      };
    });
  }

  return { recovery, loadRecovery };
}

/** The French text of a recovery failure; hub failures get their hub texts. */
export function recoveryErrorMessage(error: unknown): string {
  if (!(error instanceof RecoveryError)) return memberErrorMessage(error);
  if (error.reason === 'other') noteError(error, 'récupération');
  return t(`recovery.error.${error.reason}`);
}

/** The member has a published key that the view names among the co-owners. */
export function isCoOwner(member: HouseholdMember, view: RecoveryView | null | undefined): boolean {
  const keyId = member.keys?.keyId;
  return !!keyId && !!view && view.coOwners.some((c) => c.keyId === keyId);
}

export const DEMO_RELAY_ADDRESS = '192.168.1.20';
export const DEMO_FIND_MS = 800;
/** The demo box's own password, as the build sets it. */
export const DEMO_BOX_PASSWORD = buildConfig.demoCredentials.password;

const HOME_ADDRESS = /^(10\.|192\.168\.|127\.|172\.(1[6-9]|2\d|3[01])\.)/;

/** The address, trimmed, is on a home network (private IPv4 ranges or the loopback). */
export const isHomeAddress = (address: string) => HOME_ADDRESS.test(address.trim());

export function demoFindRelays(delay: number = DEMO_FIND_MS): Promise<FoundRelays> {
  return new Promise((resolve) =>
    setTimeout(
      () => resolve({ relays: [{ address: DEMO_RELAY_ADDRESS, agentId: 'demo-relay', version: 1 }], others: 0 }),
      delay,
    ),
  );
}

interface DemoRecoveryState {
  coOwners: Record<string, boolean>;
  recovered: boolean;
  designate(membershipId: string): void;
  remove(membershipId: string): void;
  /** Fails at once, with the reason a real recovery would give. */
  recover(address: string, boxPassword: string): void;
}

export function createDemoRecovery(password: string = DEMO_BOX_PASSWORD): StoreApi<DemoRecoveryState> {
  return createStore<DemoRecoveryState>()((set) => ({
    coOwners: {},
    recovered: false,
    designate: (membershipId) => set((state) => ({ coOwners: { ...state.coOwners, [membershipId]: true } })),
    remove: (membershipId) => set((state) => ({ coOwners: { ...state.coOwners, [membershipId]: false } })),
    recover(address, boxPassword) {
      if (!isHomeAddress(address)) throw new RecoveryError('not_lan', 'demo: not a home address');
      if (boxPassword !== password) throw new RecoveryError('proof', 'demo: wrong password');
      set({ recovered: true });
    },
  }));
}

const demoRecovery = createDemoRecovery();

/** `useDemoRecovery(selector)` in a screen, `useDemoRecovery.getState()` anywhere else. */
export const useDemoRecovery = boundStore(demoRecovery);

const app = createRecovery({
  hub,
  core: appRecoveryCore,
  remoteCore,
  withHousehold: appWithHousehold,
  changeBundle: appChangeBundle,
});
export const { recovery, loadRecovery } = app;

/** The trust bundle as the recovery screen shows it; read once `enabled`. */
export function useRecoveryView(enabled: boolean): UseQueryResult<RecoveryView, Error> {
  const view = useQuery({ queryKey: recoveryKey, queryFn: () => loadRecovery(), enabled });
  useRemoteFollows(view.data);
  return view;
}
