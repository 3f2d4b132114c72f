/*
 * Describes the side jobs that go with a read of the device list, one list for reads at home and a
 * shorter one for reads through the relay. Building the lists runs nothing: each entry carries a
 * name, its place relative to the read and a function that calls one of the parts handed in.
 * views.ts supplies the real parts and passes both lists to the device views.
 */
import type { BoxDevice } from '../core/box/boxTypes';
import type { DeviceReadJob } from '../core/query/views/devices';

/** What the side jobs of a device read call on. */
export interface DeviceJobParts {
  approvals: { sync(): Promise<unknown> };
  ownerDevices: { sync(options?: { tenantId?: string }): Promise<void>; declare(devices: BoxDevice[]): Promise<void> };
  checkNewDevices: (devices: readonly BoxDevice[], options?: { demo?: boolean }) => Promise<number>;
  enforceAutoReject: (options?: { demo?: boolean }) => Promise<number>;
  syncRelayPolicy: (options?: { demo?: boolean }) => Promise<unknown>;
  hubBackup: { tick(): Promise<void> };
  lastList: { save(devices: BoxDevice[]): Promise<void> };
}

/** What each read of the device list sets going in the other subsystems, named and in their order. */
export function deviceReadJobs(parts: DeviceJobParts): { local: DeviceReadJob[]; relay: DeviceReadJob[] } {
  return {
    local: [
      { name: 'owner devices synced', when: 'before', run: () => parts.ownerDevices.sync() },
      { name: 'approvals synced again', when: 'alongside', run: () => parts.approvals.sync() },
      {
        name: 'owner devices declared',
        when: 'alongside',
        // declare asks for a mutable array, so it gets a copy; reordering or trimming it leaves
        // the read's own list alone. The devices inside are still shared.
        run: ({ devices }) => parts.ownerDevices.declare([...devices]),
      },
      { name: 'new-device check', when: 'after', run: ({ devices, demo }) => parts.checkNewDevices(devices, { demo }) },
      { name: 'auto-reject run', when: 'after', run: ({ demo }) => parts.enforceAutoReject({ demo }) },
      {
        name: "relay's auto-reject policy published",
        when: 'alongside',
        run: ({ demo }) => parts.syncRelayPolicy({ demo }),
      },
      { name: 'hub backup ticked', when: 'alongside', run: () => parts.hubBackup.tick() },
      // The demo's household is not one to remember.
      {
        name: 'last device list kept',
        when: 'alongside',
        // For the demo this resolves without calling save, so a list kept earlier stays as it was.
        run: async ({ devices, demo }) => (demo ? undefined : parts.lastList.save([...devices])),
      },
    ],
    relay: [
      {
        name: 'owner devices synced',
        when: 'before',
        // Without a household the tenantId is simply undefined, which the options allow.
        run: ({ household }) => parts.ownerDevices.sync({ tenantId: household?.tenantId }),
      },
      { name: 'new-device check', when: 'after', run: ({ devices }) => parts.checkNewDevices(devices) },
    ],
  };
}
