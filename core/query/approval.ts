import type { QueryClient } from '@tanstack/react-query';

import type { BoxApi } from '../box/api';
import { slot } from '../slot';
import { keys } from './keys';

/** What an approval touches, at home or away: read again once it has ended, whether it held or not. */
export const APPROVAL_TOUCHES = [keys.devices, keys.autoReject, keys.approvedList] as const;

/** Marks what an approval touched as out of date, wherever it approved. */
export function rereadApproval(client: Pick<QueryClient, 'invalidateQueries'>): void {
  for (const queryKey of APPROVAL_TOUCHES) void client.invalidateQueries({ queryKey });
}

export interface ApproveOptions {
  /** Through the hub, as the views read through the relay; at home the box also accepts the device. */
  remote: boolean;
  /** The networks the approval is for, at home. */
  aps?: readonly string[];
  /** The approval itself may fail and the rest still goes on (a member's rename). */
  mayFail?: boolean;
}

export type ApproveDevice = (mac: string, options: ApproveOptions) => Promise<void>;

export interface ApproveParts {
  approvals: { approve(mac: string, options?: { remote?: boolean; aps?: string[] }): Promise<void> };
  arrivals: { dismiss(mac: string): void };
  api: Pick<BoxApi, 'acceptDevice'>;
  hubBackup: { changed(): void };
}

const ignore = () => undefined;

export function createApproveDevice(parts: ApproveParts): ApproveDevice {
  /** The one way to approve a device: the approval, its arrival dismissed, at home the box's accept (failure ignored), the backup due. */
  return async function approveDevice(mac, { remote, aps, mayFail = false }) {
    // The networks go with an approval at home only: the hub's list knows none.
    const approving = parts.approvals.approve(
      mac,
      !remote && aps && aps.length > 0 ? { remote, aps: [...aps] } : { remote },
    );
    await (mayFail ? approving.catch(ignore) : approving);
    parts.arrivals.dismiss(mac);
    if (!remote) await parts.api.acceptDevice(mac).catch(ignore);
    parts.hubBackup.changed();
  };
}

export const appApproveDevice = slot<ApproveDevice>('approving a device');

export const approveDevice: ApproveDevice = (mac, options) => appApproveDevice.get()(mac, options);
