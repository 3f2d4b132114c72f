// One trust change from start to end: where each device stands, the box calls at home or the relay's
// away, the pending mark, the immediate approval, and the re-read of the views the change touched.
import {
  useMutation,
  useQueryClient,
  type QueryCache,
  type QueryClient,
  type UseMutationResult,
} from '@tanstack/react-query';
import { useMemo } from 'react';
import type { StoreApi } from 'zustand/vanilla';

import { api, type BoxApi } from '../../core/box/api';
import type { BoxDevice, LockNetwork, LockStatus } from '../../core/box/boxTypes';
import { writeChecked } from '../../core/box/lostAnswer';
import { currentBoxId } from '../../core/box/session';
import { sameMac } from '../../core/macs';
import { approveDevice, type ApproveDevice } from '../../core/query/approval';
import { keys } from '../../core/query/keys';
import { whereWord } from '../../core/query/views/viewParts';
import { useWiFiDenied } from '../../core/query/views/wifiDenied';
import { isRecord } from '../../core/records';
import { useRemoteMode, type RemoteMode } from '../../core/relay/remoteMode';
import type { RemoteHousehold, RemoteOptions } from '../../core/relay/remoteTypes';
import { slot } from '../../core/slot';
import { hubBackup } from '../../remote/backup/hubBackup';
import { approvals, type Approvals } from '../approvals';
import { useWiFiLock, type WiFiLockResult } from '../wifi/lockData';
import { lockKeys } from '../wifi/lockKeys';
import { lockView } from '../wifi/lockModels';
import { rereadAll } from './rereadAll';
import { reservedNetworks, trustOf, type TrustLevel } from './trustModels';
import { useTrustState, type TrustOrigin, type TrustRequest, type TrustState } from './trustState';

export { useTrustState, type TrustRecord, type TrustRequest } from './trustState';
export type { TrustLevel } from './trustModels';

export interface TrustContext {
  capable: boolean;
  reserved: boolean;
  /** The reserved networks while the Wi-Fi is reserved, else none. */
  networks: LockNetwork[];
  /** The Wi-Fi denied list could be read. */
  wifiControl: boolean;
  from(device: Pick<BoxDevice, 'MAC' | 'Blocked' | 'Approved'>): TrustOrigin;
}

export interface TrustChangeParts {
  /** The writes, and the reads that tell whether a write whose answer was lost was made. */
  api: Pick<BoxApi, 'block' | 'unblock' | 'wifiUnblock' | 'devices' | 'wifiBlocked' | 'wifiLock'>;
  approvals: Pick<Approvals, 'withdraw' | 'forgetOnHub'>;
  approveDevice: ApproveDevice;
  /** The relay's device commands away. */
  remote: {
    setBlocked(household: RemoteHousehold, mac: string, blocked: boolean, options: RemoteOptions): Promise<unknown>;
    setWiFiCut(household: RemoteHousehold, mac: string, cut: boolean, options: RemoteOptions): Promise<unknown>;
  };
  boxId: () => string;
}

interface SetTrustParts {
  applyTrust: (request: TrustRequest, household: RemoteHousehold | null) => Promise<void>;
  remote: {
    /** Sends the next read of a snapshot kind to the relay. */
    refreshFromBox(queryCache: QueryCache, kind: 'wifi_blocked'): void;
  };
  useRemoteMode: () => RemoteMode;
  hubBackup: { changed(): void };
  trustState: StoreApi<TrustState>;
}

interface TrustContextParts {
  useWiFiLock: () => Pick<WiFiLockResult, 'data' | 'capable'>;
  useWiFiDenied: () => { data: string[] | null | undefined };
}

const ignore = () => undefined;

/** Where a device stands, from the lock's cut list and the Wi-Fi denied list. */
function originOf(
  device: Pick<BoxDevice, 'MAC' | 'Blocked' | 'Approved'>,
  lockCut: readonly string[],
  denied: readonly string[],
): TrustOrigin {
  const onLock = lockCut.some((mac) => sameMac(mac, device.MAC));
  const onDenied = denied.some((mac) => sameMac(mac, device.MAC));
  const cut = onLock || onDenied;
  return { trust: trustOf(device, cut), cut, legacyCut: !onLock && onDenied, approved: device.Approved === true };
}

export function createTrustContext(parts: TrustContextParts) {
  return function useTrustContext(): TrustContext {
    const lock = parts.useWiFiLock();
    const denied = parts.useWiFiDenied();
    const status = lock.data;
    const reserved = lockView(status)?.reserved ?? false;
    const capable = lock.capable;
    const deniedData = denied.data;
    // The same object while its inputs hold, so that a list's rows need not render again.
    return useMemo((): TrustContext => {
      const lockCut = status?.cut ?? [];
      const deniedList = deniedData ?? [];
      return {
        capable,
        reserved,
        networks: reserved ? reservedNetworks(status) : [],
        wifiControl: Array.isArray(deniedData),
        from: (device) => originOf(device, lockCut, deniedList),
      };
    }, [capable, reserved, status, deniedData]);
  };
}

/** Whether the change sets or lifts a Wi-Fi cut: away, the one that does so through the relay. */
function movesWiFiCut({ to, cutWiFi, from }: Pick<TrustRequest, 'to' | 'cutWiFi' | 'from'>): boolean {
  return to === 'blocked' ? cutWiFi !== from.cut : from.trust === 'blocked' && from.cut;
}

/**
 * Whether a change to "check" withdraws an approval: from "authorised" always; from "blocked" only
 * when the box still holds it (a device blocked while authorised would read "authorised" once unblocked).
 */
function withdrawFirst(from: TrustOrigin): boolean {
  return from.trust === 'authorised' || (from.trust === 'blocked' && from.approved !== false);
}

/** A change stopped after some of its steps were made: the box now gives the device `left`, or null when unread. */
export class TrustChangeStopped extends Error {
  readonly left: TrustLevel | null;
  readonly cause: unknown;

  constructor(left: TrustLevel | null, cause: unknown) {
    super(cause instanceof Error ? cause.message : 'trust change stopped');
    this.name = 'TrustChangeStopped';
    this.left = left;
    this.cause = cause;
  }
}

export function createApplyTrust(parts: TrustChangeParts) {
  /** Where the box holds the device now, read afresh: its flags and whether it is cut from the Wi-Fi. */
  async function boxHolds(mac: string): Promise<{ blocked: boolean; cut: boolean; denied: boolean }> {
    const [devices, denied, lock] = await Promise.all([
      parts.api.devices(),
      parts.api.wifiBlocked(),
      // A box that cannot reserve its Wi-Fi has no cut list of its own.
      parts.api.wifiLock().catch(() => null),
    ]);
    const device = devices.find((one) => sameMac(one.MAC, mac));
    if (!device) throw new Error('the device is no longer listed');
    const onDenied = denied.some((one) => sameMac(one, mac));
    const onLock = (lock?.cut ?? []).some((one) => sameMac(one, mac));
    return { blocked: device.Blocked === true, cut: onDenied || onLock, denied: onDenied };
  }

  // A lost answer is checked against the box: a step the box made lets the next steps run.
  const block = (mac: string, cutWiFi: boolean, body: { cutWiFi?: boolean }) =>
    writeChecked(
      () => parts.api.block(mac, body),
      async () => {
        const now = await boxHolds(mac);
        return now.blocked && (body.cutWiFi === undefined || now.cut === cutWiFi);
      },
    );
  const unblock = (mac: string) =>
    writeChecked(
      () => parts.api.unblock(mac),
      async () => !(await boxHolds(mac)).blocked,
    );
  const wifiUnblock = (mac: string) =>
    writeChecked(
      () => parts.api.wifiUnblock(mac),
      async () => !(await boxHolds(mac)).denied,
    );

  async function atHome({ mac, to, cutWiFi, from, aps }: TrustRequest): Promise<void> {
    if (to === 'blocked') {
      if (from.trust !== 'blocked' || cutWiFi !== from.cut) {
        // The block request lifts or sets a cut of the lock's list itself; without any cut it carries no body.
        await block(mac, cutWiFi, from.cut || cutWiFi ? { cutWiFi } : {});
      }
      if (!cutWiFi && from.legacyCut) await wifiUnblock(mac);
      // The hub forgets the approval; the box core keeps it for an unblock back to "authorised".
      if (from.trust === 'authorised') await parts.approvals.forgetOnHub(mac).catch(ignore);
      return;
    }
    // Each order leaves a change that fails part-way no more open than the level before or the one asked:
    // the approval goes before the unblock, and comes after it.
    if (to === 'check' && withdrawFirst(from)) await parts.approvals.withdraw(mac);
    if (from.trust === 'blocked') {
      await unblock(mac);
      if (from.legacyCut) await wifiUnblock(mac);
    }
    if (to === 'authorised') await approveAfter(from, () => parts.approveDevice(mac, { remote: false, aps }));
  }

  /**
   * An approval that fails after an unblock leaves the device unblocked: the failure says so. Where the
   * device then stands is read by the change, from the views it reads again.
   */
  async function approveAfter(from: TrustOrigin, approve: () => Promise<unknown>): Promise<void> {
    try {
      await approve();
    } catch (error) {
      throw from.trust === 'blocked' ? new TrustChangeStopped(null, error) : error;
    }
  }

  async function away(request: TrustRequest, household: RemoteHousehold): Promise<void> {
    const { mac, to, cutWiFi, from } = request;
    const options = { boxId: parts.boxId() };
    if (to === 'blocked') {
      // The approvals stay as they are.
      if (from.trust !== 'blocked') await parts.remote.setBlocked(household, mac, true, options);
      if (movesWiFiCut(request)) await parts.remote.setWiFiCut(household, mac, cutWiFi, options);
      return;
    }
    // Away the approvals change on the hub only; the network ids are not sent.
    if (to === 'check' && withdrawFirst(from)) await parts.approvals.withdraw(mac, { remote: true });
    if (from.trust === 'blocked') {
      await parts.remote.setBlocked(household, mac, false, options);
      if (movesWiFiCut(request)) await parts.remote.setWiFiCut(household, mac, false, options);
    }
    if (to === 'authorised') await approveAfter(from, () => parts.approveDevice(mac, { remote: true }));
  }

  /** Carries one change out; rejects with the first failing step's error, and the later steps are not made. */
  return function applyTrust(request: TrustRequest, household: RemoteHousehold | null): Promise<void> {
    return household === null ? atHome(request) : away(request, household);
  };
}

function isDevicesView(data: unknown): data is { devices: BoxDevice[]; remote: unknown } {
  return isRecord(data) && Array.isArray(data.devices) && 'remote' in data;
}

/** Shows a plain approval change in every cached device view before the box answers. */
function showApproval(client: QueryClient, mac: string, approved: boolean): void {
  client.setQueriesData<unknown>({ queryKey: keys.devices }, (data: unknown) => {
    if (!isDevicesView(data)) return data;
    return {
      ...data,
      devices: data.devices.map((device) => (sameMac(device.MAC, mac) ? { ...device, Approved: approved } : device)),
    };
  });
}

/** The device views a level is read from, where the phone reads its box. */
function viewKeys(household: RemoteHousehold | null) {
  return {
    devices: [...keys.devices, whereWord({ data: household })],
    denied: [...keys.wifiDenied, household === null ? 'local' : 'remote'],
  };
}

/**
 * The level the device list read again gives the device, with its cut as the pill sees it; null when that
 * read did not succeed (`before` is the list's update count before it) or no longer lists the device.
 */
function levelRead(client: QueryClient, mac: string, household: RemoteHousehold | null, before: number) {
  const where = viewKeys(household);
  const state = client.getQueryState<unknown>(where.devices);
  if (!state || state.status !== 'success' || state.dataUpdateCount <= before || !isDevicesView(state.data))
    return null;
  const device = state.data.devices.find((one) => sameMac(one.MAC, mac));
  if (!device) return null;
  const denied = client.getQueryData<unknown>(where.denied);
  const lockCut = household === null ? (client.getQueryData<LockStatus | null>(lockKeys.status)?.cut ?? []) : [];
  const cut = [...(Array.isArray(denied) ? denied : []), ...lockCut].some(
    (one) => typeof one === 'string' && sameMac(one, mac),
  );
  return trustOf(device, cut);
}

export function createSetTrust(parts: SetTrustParts) {
  return function useSetTrust(): UseMutationResult<{ remote: boolean }, Error, TrustRequest> {
    const client = useQueryClient();
    const household = parts.useRemoteMode().data;
    return useMutation({
      mutationFn: async (request: TrustRequest) => {
        const state = parts.trustState.getState();
        const { epoch } = state;
        // A new change closes the line of one that did not go through.
        state.dismissFailure();
        const current = () => parts.trustState.getState().epoch === epoch;
        const plain =
          household === null && !request.reserved && request.from.trust !== 'blocked' && request.to !== 'blocked';
        if (plain) showApproval(client, request.mac, request.to === 'authorised');
        else state.markPending(request.mac);
        // An undo or a change to "authorised" closes a bar at once; a new record waits for the box to take
        // the change, so that "Annuler" is never offered for a change still on its way.
        const offersUndo = request.undo !== true && request.to !== 'authorised';
        if (!offersUndo) state.record(request);
        let failure: { error: unknown } | null = null;
        try {
          await parts.applyTrust(request, household);
          if (offersUndo && current()) parts.trustState.getState().record(request);
          parts.hubBackup.changed();
        } catch (error) {
          failure = { error };
        }
        // A snapshot taken before the cut would show it undone: the denied list is read live.
        if (household !== null && movesWiFiCut(request))
          parts.remote.refreshFromBox(client.getQueryCache(), 'wifi_blocked');
        const before = client.getQueryState(viewKeys(household).devices)?.dataUpdateCount ?? 0;
        // Also puts back an immediate approval that did not hold.
        await rereadAll(client, { away: household !== null });
        let told = failure?.error;
        // A change stopped part-way tells the level the box now gives, never one assumed.
        if (told instanceof TrustChangeStopped)
          told = new TrustChangeStopped(levelRead(client, request.mac, household, before), told.cause);
        if (current()) {
          // Where no group shows the failure, it is told under the list: the undo bar's, and a sheet's once gone.
          // At home the sheet closes at once; away it stays, unless the change stopped part-way: the device
          // then moves to another list, and its row takes the sheet along.
          const sheetGone = request.fromSheet === true && (household === null || told instanceof TrustChangeStopped);
          if (failure) parts.trustState.getState().failed(request, told, sheetGone || request.undo === true);
          parts.trustState.getState().clearPending(request.mac);
        }
        if (failure) throw told;
        return { remote: household !== null };
      },
    });
  };
}

type ApplyTrust = ReturnType<typeof createApplyTrust>;
type UseSetTrust = ReturnType<typeof createSetTrust>;

/** What a trust change takes of the relay: its device commands, and a live read of the denied list. */
type TrustRelay = TrustChangeParts['remote'] & SetTrustParts['remote'];

/** The trust change over the app's real parts and the relay's commands that the wiring lends. */
export function createAppTrustChange(remote: TrustRelay): { applyTrust: ApplyTrust; useSetTrust: UseSetTrust } {
  const apply = createApplyTrust({ api, approvals, approveDevice, remote, boxId: currentBoxId });
  return {
    applyTrust: apply,
    useSetTrust: createSetTrust({ applyTrust: apply, remote, useRemoteMode, hubBackup, trustState: useTrustState }),
  };
}

export const trustChange = slot<ReturnType<typeof createAppTrustChange>>('the trust change');

export const applyTrust: ApplyTrust = (request, household) => trustChange.get().applyTrust(request, household);
export const useSetTrust: UseSetTrust = () => trustChange.get().useSetTrust();

export const useTrustContext = createTrustContext({ useWiFiLock, useWiFiDenied });
