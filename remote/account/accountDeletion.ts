import type { BoxSignOut } from '../../core/box/boxSignOut';
import { STORE_REPLACED_KEY } from '../../core/box/session';
import { HubError } from '../../core/hub/hubWire';
import { INBOX_KEY } from '../../core/inboxItem';
import { slot } from '../../core/slot';
import { REMOTE_TENANT_KEY } from '../away/reads';
import { HOUSE_CUT_KEY } from '../away/writes';
import { HUB_BACKUP_KEY } from '../backup/hubBackup';

/** What the user types to confirm, compared trimmed and upper-cased. */
export const DELETE_WORD = 'SUPPRIMER';

export const wordConfirms = (typed: string): boolean => typed.trim().toUpperCase() === DELETE_WORD;

export class DemoAccountError extends Error {
  constructor() {
    super('the demo has no account');
    this.name = 'DemoAccountError';
  }
}

/** The secure-store keys of the account, the household and the inbox, deleted in this order after the backup's. */
const WIPED_KEYS = [REMOTE_TENANT_KEY, HOUSE_CUT_KEY, INBOX_KEY, STORE_REPLACED_KEY] as const;

export interface AccountDeletionDeps {
  demo(): boolean;
  /** The steps registered for the account's leaving (the push token's removal), failures ignored. */
  beforeLeaving(): Promise<void>;
  /** The account stays after all: what the leaving steps undid is done again. */
  kept(): void;
  deleteAtHub(): Promise<void>;
  invalidateAccount(): Promise<void>;
  clearInbox(): void;
  /** Empties the hub backup's memory, so that no later save writes its key back. */
  resetHubBackup(): void;
  deleteKey(key: string): Promise<void>;
  /** Alerts off and present lists forgotten, the given steps, then the box session ended. */
  signOutBox: BoxSignOut;
}

const ignoring = async (step: () => Promise<void>) => {
  try {
    await step();
  } catch {
    // this step may fail: the wipe goes on
  }
};

export function createAccountDeletion(deps: AccountDeletionDeps) {
  /** Wipes what this phone keeps of the account, the household and the box session; the last device list stays. */
  async function wipePhone(): Promise<void> {
    await deps.signOutBox({
      alertsMayFail: true,
      before: async () => {
        await deps.invalidateAccount();
        deps.clearInbox();
        deps.resetHubBackup();
        for (const key of [HUB_BACKUP_KEY, ...WIPED_KEYS]) await ignoring(() => deps.deleteKey(key));
      },
    });
  }

  /** Deletes the account at the hub, then wipes this phone; nothing is wiped when the hub refused. */
  async function deleteAccount(): Promise<void> {
    if (deps.demo()) throw new DemoAccountError();
    await deps.beforeLeaving();
    try {
      await deps.deleteAtHub();
    } catch (error) {
      // The hub no longer knows the session (or none is held): the account is gone there already.
      if (!(error instanceof HubError && error.sessionInvalid)) {
        deps.kept();
        throw error;
      }
    }
    await wipePhone();
  }

  return { deleteAccount, wipePhone };
}

type AccountDeletion = ReturnType<typeof createAccountDeletion>;

/** Set by the wiring, which hands it the alerts' and the box's steps. */
export const accountDeletion = slot<AccountDeletion>('account deletion');

export const deleteAccount = (): Promise<void> => accountDeletion.get().deleteAccount();
export const wipePhone = (): Promise<void> => accountDeletion.get().wipePhone();
