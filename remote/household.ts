import type { SignedBundle } from '../core/hub/hubEndpoints';
import { useAccount, type AccountState } from '../core/hub/accountStore';
import { HubError } from '../core/hub/hubWire';

export interface RemoteRelay {
  agentId: string;
  kind: string;
  label?: string;
}

/** Present on a member's phone only. */
export interface RemoteMember {
  /** The member's delegation is active and allows control. */
  control: boolean;
  /** The owner keeps the household to himself. */
  ownerOnly: boolean;
}

/** The household as seen from away, handed whole to every remote call. */
export interface RemoteHousehold {
  tenantId: string;
  /** Null only in the kept-error form. */
  bundle: SignedBundle | null;
  relays: RemoteRelay[];
  member?: RemoteMember;
  /** The failure of the last lookup; every remote call then fails with it. */
  error?: unknown;
}

/** The options of every remote call; callers outside the remote road pass `boxId` only. */
export interface RemoteOptions {
  boxId: string;
  whilePaused?: boolean;
  pollMs?: number;
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
}

export type HouseholdOperation<T> = (token: string, tenantId: string) => Promise<T>;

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
      const rejoined = await store.rejoinHousehold();
      if (rejoined.tenantId === household.tenantId) throw error;
      return operation(await store.hubAccessToken(), rejoined.tenantId);
    }
  };
}

export const withHousehold = createWithHousehold(() => useAccount.getState());
