import { useMutation, useQueryClient, type QueryClient, type QueryKey, type UseMutationResult } from '@tanstack/react-query';
import { useStore } from 'zustand';
import type { StoreApi } from 'zustand/vanilla';
import { useArrivals } from '../alerts/arrivals';
import { approvals, type Approvals } from '../network/approvals';
import { labelSync, type LabelSync } from '../network/labelSync';
import { APPROVED_LIST_KEY } from '../network/trust/rereadAll';
import { hubBackup } from '../remote/backup/hubBackup';
import { demoHouseTargets } from '../remote/household/ownerDevices';
import { syncRelayPolicy } from '../remote/relay/relayPolicy';
import type { HouseInternetResult as HouseLists } from '../remote/road/writes';
import type { AutoRejectState, BlockedEntry, SSIDChange } from './boxTypes';
import { useDemoRemote, type DemoRemoteState } from './demoRelay';
import { keys } from './keys';
import { RemoteCommandError } from './remoteCommandError';
import { registerLabelBackup } from './views/labelBackup';
import { alongside, appViewParts, isDemoSession, type BoxViewParts } from './views/viewParts';

/** One blocked entry to free: its internet block, its Wi-Fi block, or both. */
export type FreeEntry = Pick<BlockedEntry, 'mac' | 'firewall' | 'wifi'>;

export type HouseAction = 'cut' | 'restore';

export type HouseInternetResult = HouseLists & { action: HouseAction };

export interface ChangeParts extends BoxViewParts {
  approvals: Pick<Approvals, 'approve'>;
  labelSync: Pick<LabelSync, 'rename'>;
  hubBackup: { changed(): void };
  syncRelayPolicy: (options: { demo?: boolean }) => Promise<unknown>;
  demoHouseTargets: typeof demoHouseTargets;
  arrivals: { dismiss(mac: string): void };
  demoRemote: StoreApi<DemoRemoteState>;
}

type Mutation<A, R> = UseMutationResult<R, Error, A>;

export type HouseInternet = Mutation<boolean, HouseInternetResult> & {
  /** Whether a house cut can be offered: a household is known, or the demo has its relay paired. */
  available: boolean;
  /** Cuts (true) or restores (false) the whole house's internet. */
  run: (cut: boolean) => Promise<HouseInternetResult>;
};

const ignore = () => undefined;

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
        await parts.labelSync.rename(isDemoSession(parts.session) ? null : household, mac, name);
        if (name.trim() !== '') {
          // The same road as an approval: through the relay while the views read through it.
          const approving = parts.approvals.approve(mac, { remote: parts.remoteFlag() });
          if (household?.member !== undefined) await approving.catch(ignore);
          else await approving;
          parts.arrivals.dismiss(mac);
        }
        parts.hubBackup.changed();
      },
      onSettled: invalidating(client, [keys.devices, keys.autoReject, keys.labels, APPROVED_LIST_KEY]),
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
      mutationFn: async (mac) => {
        const remote = parts.remoteFlag();
        await parts.approvals.approve(mac, { remote });
        parts.arrivals.dismiss(mac);
        if (!remote) await api.acceptDevice(mac).catch(ignore);
        parts.hubBackup.changed();
      },
      onSettled: invalidating(client, [keys.devices, keys.autoReject, APPROVED_LIST_KEY]),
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
        if (!household) return api.updateSSID(id, change);
        try {
          await parts.remote.updateSSID(household, id, change, options());
        } finally {
          // The hub's stored list is older than the change: the next read asks the relay.
          parts.remote.refreshFromBox(client.getQueryCache(), 'ssids');
        }
      },
      onSettled: invalidating(client, [keys.ssids]),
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
          ? await (cut ? parts.remote.cutInternet(household, relayed) : parts.remote.restoreInternet(household, relayed))
          : await demoHouse(cut);
        return { ...lists, action };
      },
      onSettled: invalidating(client, [keys.devices]),
    });
    return { ...mutation, available: mode.household !== null || (demo && demoRelay !== null), run: mutation.mutateAsync };
  }

  function useDemoVisitor(): Mutation<boolean, void> {
    const client = useQueryClient();
    return useMutation({ mutationFn: (present) => api.demoVisitor(present), onSettled: invalidating(client, [keys.devices]) });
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

export type Changes = ReturnType<typeof createChanges>;

registerLabelBackup();

export const {
  useFreeBlocked,
  useUnblockAll,
  useRename,
  useSetAutoReject,
  useApprove,
  useUpdateSSID,
  useHouseInternet,
  useDemoVisitor,
  useDemoListFull,
} = createChanges({
  ...appViewParts,
  approvals,
  labelSync,
  hubBackup,
  syncRelayPolicy,
  demoHouseTargets,
  arrivals: { dismiss: (mac) => useArrivals.getState().dismiss(mac) },
  demoRemote: useDemoRemote,
});
