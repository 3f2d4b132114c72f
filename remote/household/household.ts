import { useQuery, type UseQueryResult } from '@tanstack/react-query';

import { useAccount, type AccountState } from '../../core/hub/accountStore';
import { hub } from '../../core/hub/hub';
import type { HubClient, HouseholdMember, HouseholdRole, HouseholdRoster } from '../../core/hub/hubEndpoints';
import { HubError } from '../../core/hub/hubWire';
import { keys } from '../../core/query/keys';
import type { HouseholdOperation } from '../../core/relay/remoteTypes';
import { t } from '../../core/texts/t';

export type { HouseholdOperation, RemoteHousehold, RemoteOptions } from '../../core/relay/remoteTypes';

type HouseholdAccount = Pick<AccountState, 'hubAccessToken' | 'household' | 'rejoinHousehold'>;

const noHousehold = () => new HubError(0, 'NOT_CONFIGURED', 'no household on this hub');

// The hub tells an account without a household by a 404 on its household session.
async function joining<T>(step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (error) {
    if (error instanceof HubError && error.status === 404) throw noHousehold();
    throw error;
  }
}

export function createWithHousehold(account: () => HouseholdAccount) {
  /** Runs a hub operation for the signed-in account's household, once more after a 403 that moved it. */
  return async function withHousehold<T>(operation: HouseholdOperation<T>): Promise<T> {
    const store = account();
    const token = await joining(() => store.hubAccessToken());
    const household = store.household() ?? (await joining(() => store.rejoinHousehold()));
    try {
      return await operation(token, household.tenantId);
    } catch (error) {
      if (!(error instanceof HubError && error.status === 403)) throw error;
      // A rejoin that finds no household (a member removed) leaves the first refusal as the answer.
      const rejoined = await store.rejoinHousehold().catch((rejoinError: unknown) => {
        if (rejoinError instanceof HubError && rejoinError.status === 404) return null;
        throw rejoinError;
      });
      if (!rejoined || rejoined.tenantId === household.tenantId) throw error;
      return operation(await store.hubAccessToken(), rejoined.tenantId);
    }
  };
}

export const withHousehold = createWithHousehold(() => useAccount.getState());

export type { HouseholdMember, HouseholdRoster } from '../../core/hub/hubEndpoints';

/** The member's phone as the screens name it, or the no-number text. */
export const phoneOf = (member: { phone?: string }): string => member.phone || t('household.unknownPhone');

/** The query key of the household's member list. */
export const householdKey = keys.hubMembers;

const demoMember = (n: number, userId: string, role: HouseholdRole): HouseholdMember => ({
  membershipId: `demo-${n}`,
  userId,
  role,
  phone: `+221 77 000 00 0${n}`,
});

/** The household the demo shows; no hub call is made in the demo. */
export const DEMO_HOUSEHOLD: HouseholdRoster = {
  household: { id: 'demo', name: 'Foyer de démonstration' },
  you: demoMember(1, 'demo-you', 'owner'),
  members: [
    demoMember(1, 'demo-you', 'owner'),
    demoMember(2, 'demo-olun', 'admin'),
    demoMember(3, 'demo-brask', 'viewer'),
  ],
  invites: [],
};

type MembersHub = Pick<HubClient, 'members' | 'inviteMember' | 'cancelInvite' | 'changeRole' | 'removeMember'>;

/** The household's members API; every call runs inside `withHousehold`. */
export function createHouseholdMembers(hub: MembersHub, run: <T>(operation: HouseholdOperation<T>) => Promise<T>) {
  return {
    members: (): Promise<HouseholdRoster> => run((token, tenantId) => hub.members(token, tenantId)),
    invite: (phone: string, role: string): Promise<{ phone: string }> =>
      run((token, tenantId) => hub.inviteMember(token, tenantId, phone, role)),
    cancelInvite: (inviteId: string): Promise<void> =>
      run((token, tenantId) => hub.cancelInvite(token, tenantId, inviteId)),
    changeRole: (membershipId: string, role: string): Promise<void> =>
      run((token, tenantId) => hub.changeRole(token, tenantId, membershipId, role)),
    remove: (membershipId: string): Promise<void> =>
      run((token, tenantId) => hub.removeMember(token, tenantId, membershipId)),
  };
}

export const household = createHouseholdMembers(hub, withHousehold);

/** The household's member list, as the hub screens share it. */
export function useHouseholdMembers(): UseQueryResult<HouseholdRoster, Error> {
  return useQuery({ queryKey: householdKey, queryFn: () => household.members() });
}
