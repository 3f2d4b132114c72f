import type { BoxDevice } from '../core/boxTypes';
import { buildConfig } from '../core/config';
import { useAccount } from '../core/hub/accountStore';
import { enableAlerts } from './watch';

export type PushSync = 'not_configured' | 'signed_out' | 'denied' | 'registered' | 'failed';

export interface PushTokenDeps {
  pushProjectId: () => string;
  signedIn: () => boolean;
}

// No push token is registered with the hub yet: a sync that gets past the build and account checks
// reports "failed" rather than a registration that did not happen.
export function createPushToken({ pushProjectId, signedIn }: PushTokenDeps) {
  return {
    /** Never rejects. */
    async sync(): Promise<PushSync> {
      if (pushProjectId() === '') return 'not_configured';
      if (!signedIn()) return 'signed_out';
      return 'failed';
    },
    /** Nothing was registered, so nothing is removed; never rejects. */
    async forget(): Promise<void> {},
  };
}

export const pushToken = createPushToken({
  pushProjectId: () => buildConfig.pushProjectId,
  signedIn: () => useAccount.getState().account !== null,
});

/** Switches alerts on from Settings; answers whether they are on now. */
export async function switchAlertsOn(devices?: readonly BoxDevice[]): Promise<boolean> {
  if (!(await enableAlerts(devices))) return false;
  void pushToken.sync();
  return true;
}
