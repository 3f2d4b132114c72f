import { keepPreviousData, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { checkNewDevices, enforceAutoReject } from '../../alerts/watch';
import { approvals, type Approvals } from '../../network/approvals';
import { labelSync, type LabelSync } from '../../network/labelSync';
import { systemClock, type Clock } from '../../platform/clock';
import { hubBackup } from '../../remote/backup/hubBackup';
import type { RemoteHousehold } from '../../remote/household/household';
import { ownerDevices } from '../../remote/household/ownerDevices';
import { syncRelayPolicy } from '../../remote/relay/relayPolicy';
import { readDevice } from '../boxReaders';
import type { BoxDevice } from '../boxTypes';
import { listOf } from '../read';
import { ApiError } from '../boxWire';
import type { RelayStatus } from '../hub/hubEndpoints';
import { keys } from '../keys';
import { lastList, type LastList } from '../lastDevices';
import { EVERY } from '../refresh';
import type { RemoteMode } from '../remoteMode';
import { registerLabelBackup } from './labelBackup';
import { useHeldQuery, usePolledQuery, withFields, type HeldQueryResult } from './polling';
import { alongside, appViewParts, isDemoSession, whereWord, type BoxViewParts } from './viewParts';

export { sameMac } from '../macs';

/** The device list, and for a relay read when the relay read it. */
export interface DevicesView {
  devices: BoxDevice[];
  remote: { asOf: string | null; relay: RelayStatus } | null;
}

/** At least this long between two nudges of a paused relay. */
export const NUDGE_EVERY_MS = 60000;

export interface DeviceViewParts extends BoxViewParts {
  approvals: Pick<Approvals, 'sync'>;
  ownerDevices: {
    sync(options?: { tenantId?: string }): Promise<void>;
    declare(devices: BoxDevice[]): Promise<void>;
  };
  checkNewDevices: (devices: readonly BoxDevice[], options?: { demo?: boolean }) => Promise<number>;
  enforceAutoReject: (options?: { demo?: boolean }) => Promise<number>;
  syncRelayPolicy: (options?: { demo?: boolean }) => Promise<unknown>;
  hubBackup: { tick(): Promise<void> };
  lastList: Pick<LastList, 'save'>;
  labelSync: Pick<LabelSync, 'tick' | 'view'>;
  clock?: Clock;
}

export type DevicesViewResult = HeldQueryResult<DevicesView> & {
  /** The household read through, or null for the box at home. */
  remote: RemoteMode['data'];
  household: RemoteMode['household'];
};

export type DevicesResult = Omit<DevicesViewResult, 'data'> & { data: BoxDevice[] | undefined };

/** True for an unreachable box (502) whose certificate did not change. */
export function boxNotThere(e: unknown): boolean {
  return e instanceof ApiError && e.status === 502 && !e.pinMismatch;
}

/** Each device approved when the set holds it or the box already did; without a set the list as it is. */
export function markApproved(devices: BoxDevice[], approved: ReadonlySet<string> | undefined): BoxDevice[] {
  if (!approved) return devices;
  return devices.map((device) => ({
    ...device,
    Approved: (typeof device.MAC === 'string' && approved.has(device.MAC.toLowerCase())) || device.Approved === true,
  }));
}

/** A step whose answer is awaited but whose failure is not the read's. */
async function quietly<T>(step: () => Promise<T>): Promise<T | undefined> {
  try {
    return await step();
  } catch {
    return undefined;
  }
}

// A relayed list may still hold entries that are not devices.
const deviceRecords = (list: readonly unknown[]): BoxDevice[] => listOf(list, readDevice) ?? [];

export function createDeviceViews(parts: DeviceViewParts) {
  const clock = parts.clock ?? systemClock;
  let lastNudge = 0;

  /** One read of the box's list at home, keeping the other subsystems in step around it. */
  async function localDevices(): Promise<DevicesView> {
    const demo = isDemoSession(parts.session);
    const approved = await quietly(() => parts.approvals.sync());
    await quietly(() => parts.ownerDevices.sync());
    const devices = markApproved(deviceRecords(await parts.api.devices()), approved);
    alongside(() => parts.approvals.sync());
    alongside(() => parts.ownerDevices.declare(devices));
    await quietly(() => parts.checkNewDevices(devices, { demo }));
    await quietly(() => parts.enforceAutoReject({ demo }));
    alongside(() => parts.syncRelayPolicy({ demo }));
    alongside(() => parts.hubBackup.tick());
    // The demo's household is not one to remember.
    if (!demo) alongside(() => parts.lastList.save(devices));
    return { devices, remote: null };
  }

  /** A paused relay stops reading the box: an owner's read asks it for a fresh list, once a minute at most. */
  function nudgePausedRelay(household: RemoteHousehold, state: string | undefined): void {
    if (state !== 'paused' || household.member !== undefined || clock.now() - lastNudge < NUDGE_EVERY_MS) return;
    lastNudge = clock.now();
    alongside(() => parts.remote.request(household, 'GET', '/api/devices', undefined, { boxId: parts.boxId() }));
  }

  async function relayDevices(household: RemoteHousehold): Promise<DevicesView> {
    await quietly(() => parts.ownerDevices.sync({ tenantId: household.tenantId }));
    const list = await parts.remote.devices(household);
    nudgePausedRelay(household, list.relay?.state);
    const came = deviceRecords(list.devices);
    const labelled =
      (await quietly(() =>
        parts.labelSync.view(household, { agentId: list.relay?.agentId ?? list.agentId ?? null, asOf: list.asOf, devices: came }),
      )) ?? came;
    const approved = await quietly(() => parts.approvals.sync({ remote: true, push: household.member === undefined }));
    const devices = markApproved(labelled, approved);
    await quietly(() => parts.checkNewDevices(devices));
    return { devices, remote: { asOf: list.asOf, relay: list.relay } };
  }

  async function readLocal(client: QueryClient, household: RemoteHousehold | null): Promise<DevicesView> {
    const view = await parts.readBox(client, localDevices);
    alongside(() => parts.labelSync.tick(household));
    return view;
  }

  function useDevicesView(): DevicesViewResult {
    const client = useQueryClient();
    const mode = parts.useRemoteMode();
    const through = mode.data;
    const query = usePolledQuery<DevicesView>(
      {
        queryKey: [...keys.devices, whereWord(mode)],
        queryFn: () => (through ? relayDevices(through) : readLocal(client, mode.household)),
        placeholderData: keepPreviousData,
      },
      EVERY.devices,
      mode.decided,
    );
    const view = useHeldQuery('devices', query);
    return withFields(view, {
      get isFetching() {
        return query.isFetching || !mode.decided;
      },
      error: view.error ?? mode.error,
      remote: mode.data,
      household: mode.household,
    });
  }

  function useDevices(): DevicesResult {
    const view = useDevicesView();
    return withFields(view, { data: view.data?.devices });
  }

  return { localDevices, useDevicesView, useDevices };
}

registerLabelBackup();

const deviceViews = createDeviceViews({
  ...appViewParts,
  approvals,
  ownerDevices,
  checkNewDevices,
  enforceAutoReject,
  syncRelayPolicy,
  hubBackup,
  lastList,
  labelSync,
});

export const { localDevices, useDevicesView, useDevices } = deviceViews;
