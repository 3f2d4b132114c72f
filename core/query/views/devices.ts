import { keepPreviousData, useQueryClient, type QueryClient } from '@tanstack/react-query';

import { systemClock, type Clock } from '../../../platform/clock';
import type { BoxDevice } from '../../box/boxTypes';
import { ApiError } from '../../box/boxWire';
import { readDevice } from '../../boxReaders';
import type { RelayStatus } from '../../hub/hubEndpoints';
import { quietly } from '../../quietly';
import { listOf } from '../../read';
import type { RemoteMode } from '../../relay/remoteMode';
import type { RemoteHousehold } from '../../relay/remoteTypes';
import { slot } from '../../slot';
import { keys } from '../keys';
import { EVERY } from '../refresh';
import { useHeldQuery, usePolledQuery, withFields, type HeldQueryResult } from './polling';
import { alongside, isDemoSession, whereWord, type BoxViewParts } from './viewParts';

export { sameMac } from '../../macs';

/** The device list, and for a relay read when the relay read it. */
export interface DevicesView {
  devices: BoxDevice[];
  remote: { asOf: string | null; relay: RelayStatus } | null;
}

/** At least this long between two nudges of a paused relay. */
export const NUDGE_EVERY_MS = 60000;

/** What a side job of a device read is handed. */
interface DeviceRead {
  /** The list as read and marked; empty for a job that runs before the read. */
  devices: readonly BoxDevice[];
  demo: boolean;
  /** The household read through, for a read through the relay. */
  household: RemoteHousehold | null;
}

/**
 * One thing that other subsystems do around a device read, in the order of its list: "before" is
 * awaited before the list is read, "after" once it is read and marked, "alongside" starts and is not
 * awaited. A job's failure is never the read's.
 */
export interface DeviceReadJob {
  name: string;
  when: 'before' | 'after' | 'alongside';
  run(read: DeviceRead): Promise<unknown>;
}

export interface DeviceViewParts extends BoxViewParts {
  /** The approved MACs that mark the list, synced with the hub before each read. */
  approvals: { sync(options?: { remote?: boolean; push?: boolean }): Promise<ReadonlySet<string>> };
  /** The household's labels: laid over a relayed list, and sent on after a read at home. */
  labels: {
    view(
      household: RemoteHousehold,
      read: { agentId: string | null; asOf: string | null; devices: BoxDevice[] },
    ): Promise<BoxDevice[]>;
    tick(household: RemoteHousehold | null): Promise<unknown>;
  };
  /** The side jobs of a read of the box at home, in their order. */
  localJobs: readonly DeviceReadJob[];
  /** The side jobs of a read through the relay, in their order. */
  relayJobs: readonly DeviceReadJob[];
  clock?: Clock;
}

export type DevicesViewResult = HeldQueryResult<DevicesView> & {
  /** The household read through, or null for the box at home. */
  remote: RemoteMode['data'];
  household: RemoteMode['household'];
};

type DevicesResult = Omit<DevicesViewResult, 'data'> & { data: BoxDevice[] | undefined };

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

// A relayed list may still hold entries that are not devices.
const deviceRecords = (list: readonly unknown[]): BoxDevice[] => listOf(list, readDevice) ?? [];

export function createDeviceViews(parts: DeviceViewParts) {
  const clock = parts.clock ?? systemClock;
  let lastNudge = 0;

  async function runJobs(jobs: readonly DeviceReadJob[], phase: 'before' | 'after', read: DeviceRead): Promise<void> {
    for (const job of jobs) {
      if (phase === 'before' ? job.when !== 'before' : job.when === 'before') continue;
      if (job.when === 'alongside') alongside(() => job.run(read));
      else await quietly(() => job.run(read), undefined);
    }
  }

  /** One read of the box's list at home, keeping the other subsystems in step around it. */
  async function localDevices(): Promise<DevicesView> {
    const demo = isDemoSession(parts.session);
    const approved = await quietly(() => parts.approvals.sync(), undefined);
    await runJobs(parts.localJobs, 'before', { devices: [], demo, household: null });
    const devices = markApproved(deviceRecords(await parts.api.devices()), approved);
    await runJobs(parts.localJobs, 'after', { devices, demo, household: null });
    return { devices, remote: null };
  }

  /** A paused relay stops reading the box: an owner's read asks it for a fresh list, once a minute at most. */
  function nudgePausedRelay(household: RemoteHousehold, state: string | undefined): void {
    if (state !== 'paused' || household.member !== undefined || clock.now() - lastNudge < NUDGE_EVERY_MS) return;
    lastNudge = clock.now();
    alongside(() => parts.remote.request(household, 'GET', '/api/devices', undefined, { boxId: parts.boxId() }));
  }

  async function relayDevices(household: RemoteHousehold): Promise<DevicesView> {
    const demo = isDemoSession(parts.session);
    await runJobs(parts.relayJobs, 'before', { devices: [], demo, household });
    const list = await parts.remote.devices(household);
    nudgePausedRelay(household, list.relay?.state);
    const came = deviceRecords(list.devices);
    const labelled = await quietly(
      () =>
        parts.labels.view(household, {
          agentId: list.relay?.agentId ?? list.agentId ?? null,
          asOf: list.asOf,
          devices: came,
        }),
      came,
    );
    const approved = await quietly(
      () => parts.approvals.sync({ remote: true, push: household.member === undefined }),
      undefined,
    );
    const devices = markApproved(labelled, approved);
    await runJobs(parts.relayJobs, 'after', { devices, demo, household });
    return { devices, remote: { asOf: list.asOf, relay: list.relay } };
  }

  async function readLocal(client: QueryClient, household: RemoteHousehold | null): Promise<DevicesView> {
    const view = await parts.readBox(client, localDevices);
    alongside(() => parts.labels.tick(household));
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

type DeviceViews = ReturnType<typeof createDeviceViews>;

export const deviceViews = slot<DeviceViews>('the device views');

export const localDevices = (): Promise<DevicesView> => deviceViews.get().localDevices();
export const useDevicesView = (): DevicesViewResult => deviceViews.get().useDevicesView();
export const useDevices = (): DevicesResult => deviceViews.get().useDevices();
