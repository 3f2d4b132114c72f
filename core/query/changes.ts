import {
  useMutation,
  useQueryClient,
  type QueryClient,
  type QueryKey,
  type UseMutationResult,
} from '@tanstack/react-query';
import { useStore } from 'zustand';
import type { StoreApi } from 'zustand/vanilla';

import type { AutoRejectState, BlockedEntry, BoxDevice, SSIDChange, SSIDEntry } from '../box/boxTypes';
import { writeChecked } from '../box/lostAnswer';
import { isRecord } from '../records';
import type { DemoRemoteState } from '../relay/demoRelay';
import { RemoteCommandError } from '../relay/remoteCommandError';
import type { HouseInternetResult as HouseLists, RemoteHousehold } from '../relay/remoteTypes';
import { slot } from '../slot';
import { APPROVAL_TOUCHES, type ApproveDevice } from './approval';
import { keys } from './keys';
import { rereadUntilRead } from './rereadUntilRead';
import { alongside, isDemoSession, type BoxViewParts } from './views/viewParts';

/** One blocked entry to free: its internet block, its Wi-Fi block, or both. */
type FreeEntry = Pick<BlockedEntry, 'mac' | 'firewall' | 'wifi'>;

type HouseAction = 'cut' | 'restore';

export type HouseInternetResult = HouseLists & { action: HouseAction };

export interface ChangeParts extends BoxViewParts {
  approveDevice: ApproveDevice;
  /** The device's name, kept in step with the relay. */
  labels: { rename(household: RemoteHousehold | null, mac: string, name: string): Promise<void> };
  hubBackup: { changed(): void };
  syncRelayPolicy: (options: { demo?: boolean }) => Promise<unknown>;
  /** Which devices the demo's house cut blocks, and which it spares. */
  demoHouseTargets: (devices: BoxDevice[]) => { cut: string[]; spared: string[] };
  demoRemote: StoreApi<DemoRemoteState>;
}

type Mutation<A, R> = UseMutationResult<R, Error, A>;

type HouseInternet = Mutation<boolean, HouseInternetResult> & {
  /** Whether a house cut can be offered: a household is known, or the demo has its relay paired. */
  available: boolean;
  /** Cuts (true) or restores (false) the whole house's internet. */
  run: (cut: boolean) => Promise<HouseInternetResult>;
};

/** Whether a network shows a change made: its switch or its name (a password cannot be seen). */
export function ssidHolds(entry: Pick<SSIDEntry, 'enabled' | 'name'> | undefined, change: SSIDChange): boolean {
  if (!entry) return false;
  if ('enabled' in change) return entry.enabled === change.enabled;
  return 'name' in change && entry.name === change.name;
}

function isSSIDsView(data: unknown): data is { ssids: SSIDEntry[] } {
  return isRecord(data) && Array.isArray(data.ssids);
}

/** Shows a change the box made in every cached network list; a password is never kept there. */
function showSSIDChange(client: QueryClient, id: string, change: SSIDChange): void {
  const shown = 'enabled' in change ? { enabled: change.enabled } : 'name' in change ? { name: change.name } : null;
  if (shown === null) return;
  client.setQueriesData<unknown>({ queryKey: keys.ssids }, (data: unknown) =>
    isSSIDsView(data)
      ? { ...data, ssids: data.ssids.map((entry) => (entry.id === id ? { ...entry, ...shown } : entry)) }
      : data,
  );
}

// Freeing a device touches every list that can hold it.
const FREED_KEYS = [keys.devices, keys.blocked, keys.wifiDenied, keys.autoReject];

export function createChanges(parts: ChangeParts) {
  const { api } = parts;
  // MACs that the demo house cut blocked and the next demo restore frees; until the app stops.
  let demoCut: string[] = [];

  const options = () => ({ boxId: parts.boxId() });

  /** The views a change touched are read again once it has ended, whether it succeeded or failed. */
  function invalidating(client: QueryClient, touched: readonly QueryKey[]) {
    return () => {
      for (const queryKey of touched) void client.invalidateQueries({ queryKey });
    };
  }

  async function freeEntry(entry: FreeEntry): Promise<void> {
    if (entry.firewall) await api.unblock(entry.mac);
    if (entry.wifi) await api.wifiUnblock(entry.mac);
  }

  /** Every entry is tried; the first failure is the answer once all have been. */
  async function unblockAll(entries: readonly FreeEntry[]): Promise<{ done: number }> {
    let done = 0;
    let failure: { error: unknown } | null = null;
    for (const entry of entries) {
      try {
        await freeEntry(entry);
        done += 1;
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure) throw failure.error;
    return { done };
  }

  async function demoHouse(cut: boolean): Promise<HouseLists> {
    if (!cut) {
      const taken = demoCut;
      demoCut = [];
      for (const [index, mac] of taken.entries()) {
        try {
          await api.unblock(mac);
        } catch (error) {
          // The ones not freed yet stay for the next restore, or they would stay blocked for good.
          demoCut = [...taken.slice(index), ...demoCut.filter((kept) => !taken.includes(kept))];
          throw error;
        }
      }
      return { cut: [], restored: taken, spared: [], failed: [] };
    }
    const { cut: targets, spared } = parts.demoHouseTargets(await api.devices());
    const done: string[] = [];
    try {
      for (const mac of targets) {
        await api.block(mac);
        done.push(mac);
      }
    } finally {
      // Those blocked before a failure are remembered too: the next restore frees them.
      demoCut = [...demoCut, ...done.filter((mac) => !demoCut.includes(mac))];
    }
    return { cut: done, restored: [], spared, failed: [] };
  }

  function useFreeBlocked(): Mutation<FreeEntry, void> {
    const client = useQueryClient();
    return useMutation({
      mutationFn: freeEntry,
      onSettled: invalidating(client, FREED_KEYS),
    });
  }

  function useUnblockAll(): Mutation<readonly FreeEntry[], { done: number }> {
    const client = useQueryClient();
    return useMutation({
      mutationFn: unblockAll,
      onSettled: invalidating(client, FREED_KEYS),
    });
  }

  function useRename(): Mutation<{ mac: string; name: string }, void> {
    const client = useQueryClient();
    const mode = parts.useRemoteMode();
    return useMutation({
      mutationFn: async ({ mac, name }) => {
        const household = mode.household;
        await parts.labels.rename(isDemoSession(parts.session) ? null : household, mac, name);
        // A named device is approved where the views read (through the hub away); a member's approval may be refused.
        if (name.trim() !== '')
          await parts.approveDevice(mac, { remote: parts.remoteFlag(), mayFail: household?.member !== undefined });
        else parts.hubBackup.changed();
      },
      onSettled: invalidating(client, [...APPROVAL_TOUCHES, keys.labels]),
    });
  }

  function useSetAutoReject(): Mutation<boolean, AutoRejectState | null> {
    const client = useQueryClient();
    return useMutation({
      mutationFn: (enabled) => api.setAutoReject(enabled),
      onSuccess: (state) => {
        client.setQueryData(keys.autoReject, state);
        alongside(() => parts.syncRelayPolicy({ demo: isDemoSession(parts.session) }));
      },
      onSettled: invalidating(client, [keys.autoReject]),
    });
  }

  function useApprove(): Mutation<string, void> {
    const client = useQueryClient();
    return useMutation({
      mutationFn: (mac) => parts.approveDevice(mac, { remote: parts.remoteFlag() }),
      onSettled: invalidating(client, APPROVAL_TOUCHES),
    });
  }

  function useUpdateSSID(): Mutation<{ id: string; change: SSIDChange }, void> {
    const client = useQueryClient();
    const mode = parts.useRemoteMode();
    return useMutation({
      // A change can carry a Wi-Fi password: the cache forgets it as soon as its caller lets go.
      gcTime: 0,
      mutationFn: async ({ id, change }) => {
        const household = mode.data;
        if (!household) {
          // A lost answer: the network list tells whether the box took the change; a password cannot be read back.
          await writeChecked(
            () => api.updateSSID(id, change),
            'password' in change
              ? null
              : async () =>
                  ssidHolds(
                    (await api.ssids()).find((entry) => entry.id === id),
                    change,
                  ),
          );
          return;
        }
        try {
          await parts.remote.updateSSID(household, id, change, options());
        } finally {
          // The hub's stored list is older than the change: the next read asks the relay.
          parts.remote.refreshFromBox(client.getQueryCache(), 'ssids');
        }
      },
      // Made: the list shows what was asked until a read of it succeeds, however long its reads fail.
      onSuccess: (_done, { id, change }) => showSSIDChange(client, id, change),
      onSettled: (_done, error, { change }) => {
        if (error) return invalidating(client, [keys.ssids])();
        // A new password shows nothing in the list and drops the phones on its network, maybe this one:
        // the change is done without waiting for a read that may not come before the phone joins again.
        if ('password' in change) return alongside(() => rereadUntilRead(client, [keys.ssids]));
        return rereadUntilRead(client, [keys.ssids]);
      },
    });
  }

  function useHouseInternet(): HouseInternet {
    const client = useQueryClient();
    const mode = parts.useRemoteMode();
    const demo = useStore(parts.session, (state) => state.session?.mode === 'demo');
    const demoRelay = useStore(parts.demoRemote, (state) => state.relay);
    const mutation = useMutation({
      mutationFn: async (cut: boolean): Promise<HouseInternetResult> => {
        const action: HouseAction = cut ? 'cut' : 'restore';
        const household = mode.household;
        // At home as well as away: the relay pauses while the owner is at home, and would refuse the cut then.
        const relayed = { ...options(), whilePaused: true };
        // Outside the demo there is no house cut without the household's relay: the demo's way would block a real box's every device.
        if (!household && !demo) throw new RemoteCommandError('relay_none');
        const lists = household
          ? await (cut
              ? parts.remote.cutInternet(household, relayed)
              : parts.remote.restoreInternet(household, relayed))
          : await demoHouse(cut);
        return { ...lists, action };
      },
      onSettled: invalidating(client, [keys.devices]),
    });
    return {
      ...mutation,
      available: mode.household !== null || (demo && demoRelay !== null),
      run: mutation.mutateAsync,
    };
  }

  function useDemoVisitor(): Mutation<boolean, void> {
    const client = useQueryClient();
    return useMutation({
      mutationFn: (present) => api.demoVisitor(present),
      onSettled: invalidating(client, [keys.devices]),
    });
  }

  function useDemoListFull(): Mutation<boolean, { full: boolean } | null> {
    const client = useQueryClient();
    return useMutation({
      mutationFn: (full) => api.demoListFull(full),
      onSuccess: (answer) => client.setQueryData(keys.demoListFull, answer),
      onSettled: invalidating(client, [keys.demoListFull, keys.blocked, keys.wifiDenied]),
    });
  }

  return {
    useFreeBlocked,
    useUnblockAll,
    useRename,
    useSetAutoReject,
    useApprove,
    useUpdateSSID,
    useHouseInternet,
    useDemoVisitor,
    useDemoListFull,
  };
}

type Changes = ReturnType<typeof createChanges>;

export const changes = slot<Changes>('the box changes');

export const useFreeBlocked: Changes['useFreeBlocked'] = () => changes.get().useFreeBlocked();
export const useUnblockAll: Changes['useUnblockAll'] = () => changes.get().useUnblockAll();
export const useRename: Changes['useRename'] = () => changes.get().useRename();
export const useSetAutoReject: Changes['useSetAutoReject'] = () => changes.get().useSetAutoReject();
export const useApprove: Changes['useApprove'] = () => changes.get().useApprove();
export const useUpdateSSID: Changes['useUpdateSSID'] = () => changes.get().useUpdateSSID();
export const useHouseInternet: Changes['useHouseInternet'] = () => changes.get().useHouseInternet();
export const useDemoVisitor: Changes['useDemoVisitor'] = () => changes.get().useDemoVisitor();
export const useDemoListFull: Changes['useDemoListFull'] = () => changes.get().useDemoListFull();
