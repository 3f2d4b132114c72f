import { permissions } from '../../platform/permissions';

export const LOCAL_NETWORK = 'android.permission.ACCESS_LOCAL_NETWORK';
/** The first Android API level that asks for the right to reach the home network. */
export const LOCAL_NETWORK_API = 37;

type LocalNetworkState = 'not_needed' | 'granted' | 'denied' | 'unknown';

export function needsLocalNetwork(): boolean {
  return Number(permissions.apiLevel()) >= LOCAL_NETWORK_API;
}

/** Whether the app may reach the local network, asking the user when needed; never fails. */
export async function askLocalNetwork(): Promise<boolean> {
  try {
    if (!needsLocalNetwork()) return true;
    if (await permissions.check(LOCAL_NETWORK)) return true;
    return (await permissions.request(LOCAL_NETWORK)) === 'granted';
  } catch {
    return false;
  }
}

/** The permission's state as the system sees it, without asking; never fails. */
export async function localNetworkState(): Promise<LocalNetworkState> {
  try {
    if (!needsLocalNetwork()) return 'not_needed';
    return (await permissions.check(LOCAL_NETWORK)) ? 'granted' : 'denied';
  } catch {
    return 'unknown';
  }
}
