import { createStore } from 'zustand/vanilla';

import { secureStore as platformSecureStore, type SecureStore } from '../../platform/secureStore';
import { boundStore } from '../boundStore';
import { hub, hubTokens, setHubSession } from './hub';
import type { HubClient, OtpSent } from './hubEndpoints';
import type { Household, HubTokensKeeper } from './hubTokens';
import { HubError } from './hubWire';

export const ACCOUNT_KEY = 'tavrel.hub.account';
const DEVICE_NAME_MAX = 64;

/** The signed-in hub account, as the hub's sign-in answer gives it. */
export interface Account {
  accountId: string;
  phone: string;
  sessionToken: string;
  /** Kept as given; never read. */
  expiresAt: string;
}

export interface AccountState {
  /** False until `load` has ended. */
  ready: boolean;
  account: Account | null;
  load(): Promise<void>;
  requestCode(phone: string): Promise<OtpSent>;
  verify(phone: string, code: string): Promise<void>;
  signOut(): Promise<void>;
  /** Forgets the account on this phone only, when the hub no longer accepts its session. */
  invalidate(): Promise<void>;
  household(): Household | null;
  rejoinHousehold(): Promise<Household>;
  hubAccessToken(): Promise<string>;
  /** Registers a step that runs, awaited, before the account leaves this phone; answers its removal. */
  onLeave(step: () => Promise<void>): () => void;
  /** Runs the registered steps in order; their failures are ignored. */
  runLeaveSteps(): Promise<void>;
}

interface AccountDeps {
  client: Pick<HubClient, 'requestOtp' | 'verifyOtp' | 'signOut'>;
  tokens: HubTokensKeeper;
  setSession(token: string | null): void;
  store: SecureStore;
  deviceName(): Promise<string>;
}

/** This phone's name as sent with a sign-in. */
export function phoneName(name: string | null, apiLevel: number | null): string {
  const given = name || (apiLevel === null ? 'android' : `android ${apiLevel}`);
  return Array.from(given).slice(0, DEVICE_NAME_MAX).join('');
}

function accountOf(text: string | null): Account | null {
  if (!text) return null;
  try {
    const { accountId, phone, sessionToken, expiresAt } = JSON.parse(text) as Partial<Account>;
    if (typeof accountId !== 'string' || !accountId || typeof sessionToken !== 'string' || !sessionToken) return null;
    return { accountId, phone, sessionToken, expiresAt } as Account;
  } catch {
    return null;
  }
}

export function createAccountStore({ client, tokens, setSession, store, deviceName }: AccountDeps) {
  // Steps of other subsystems that need the account's session still valid (the push token's removal).
  const leaveSteps: (() => Promise<void>)[] = [];
  return createStore<AccountState>()((set, get) => {
    const forgetStored = async () => {
      try {
        await store.deleteItem(ACCOUNT_KEY);
      } catch {
        // Nothing left to do: the account is already gone from memory.
      }
    };

    // A "SESSION_INVALID" from the tokens signs the account out here before the caller sees it,
    // but only the account that asked: after a sign-out and a new sign-in meanwhile, the
    // renewal's "signed out" belongs to the old account and must not forget the new one.
    const signingOutOnInvalid = async <T>(work: () => Promise<T>): Promise<T> => {
      const asking = get().account;
      try {
        return await work();
      } catch (error) {
        if (error instanceof HubError && error.sessionInvalid && get().account === asking) await get().invalidate();
        throw error;
      }
    };

    return {
      ready: false,
      account: null,

      async load() {
        let account: Account | null = null;
        try {
          account = accountOf(await store.getItem(ACCOUNT_KEY));
        } catch {
          account = null;
        }
        setSession(account?.sessionToken ?? null);
        if (account) await tokens.load();
        else await tokens.clear();
        set({ ready: true, account });
      },

      requestCode: (phone) => client.requestOtp(phone.trim()),

      async verify(phone, code) {
        const answer = await client.verifyOtp(phone.trim(), code.trim(), await deviceName());
        const account: Account = {
          accountId: answer.accountId,
          phone: answer.phone,
          sessionToken: answer.sessionToken,
          expiresAt: answer.expiresAt,
        };
        await store.setItem(ACCOUNT_KEY, JSON.stringify(account), { unlockedThisDeviceOnly: true });
        setSession(account.sessionToken);
        if (answer.hub) await tokens.save(answer.hub);
        else await tokens.clear();
        set({ account });
      },

      async signOut() {
        if (get().account) {
          await get().runLeaveSteps();
          try {
            await client.signOut();
          } catch {
            // Signing out always ends signed out on this phone, reachable hub or not.
          }
        }
        await tokens.clear({ revoke: true });
        setSession(null);
        await forgetStored();
        set({ account: null });
      },

      async invalidate() {
        setSession(null);
        await tokens.clear();
        await forgetStored();
        set({ account: null });
      },

      onLeave(step) {
        leaveSteps.push(step);
        return () => {
          const at = leaveSteps.indexOf(step);
          if (at >= 0) leaveSteps.splice(at, 1);
        };
      },

      async runLeaveSteps() {
        for (const step of [...leaveSteps]) {
          try {
            await step();
          } catch {
            // A step's failure never keeps the account on the phone.
          }
        }
      },

      household: () => tokens.household(),
      rejoinHousehold: () => signingOutOnInvalid(() => tokens.rejoin()),
      hubAccessToken: () => signingOutOnInvalid(() => tokens.accessToken()),
    };
  });
}

/** The app's hub account; read in screens with `useAccount(…)`, and outside them with `getState()`. */
export const useAccount = boundStore(
  createAccountStore({
    client: hub,
    tokens: hubTokens,
    setSession: setHubSession,
    store: platformSecureStore,
    // The system's facts load with the first sign-in: their reading of the browser is not for the start.
    deviceName: async () => {
      const device = await import('expo-device');
      return phoneName(device.deviceName, device.platformApiLevel);
    },
  }),
);
