import type { BoxDevice } from '../core/boxTypes';

export interface BoxRole {
  owner: boolean;
  /** Digits only; only when `owner` is false, and null when the owner's number is missing or masked. */
  ownerPhone?: string | null;
}

// The owner-device list is not kept in step yet: both steps do nothing and never fail.
export const ownerDevices = {
  async sync(_options: { tenantId?: string } = {}): Promise<void> {},
  async declare(_devices: BoxDevice[]): Promise<void> {},
};

/** Without the household's members, this phone counts as the owner's. */
export async function boxRole(): Promise<BoxRole> {
  return { owner: true };
}

/** Which devices the demo's house internet cut cuts and which it spares, in list order. */
export function demoHouseTargets(devices: BoxDevice[]): { cut: string[]; spared: string[] } {
  const cut: string[] = [];
  const spared: string[] = [];
  for (const device of devices) {
    if (device.Blocked === true) continue;
    if (device.Mark === 'Self' || device.Mark === 'Owner') spared.push(device.MAC);
    else cut.push(device.MAC);
  }
  return { cut, spared };
}
