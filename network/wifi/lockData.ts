// The Wi-Fi reserved to the household: its status at home and away, its actions, its preview.
import {
  keepPreviousData,
  useMutation,
  useQuery,
  useQueryClient,
  type QueryCache,
  type QueryClient,
  type UseMutationResult,
  type UseQueryResult,
} from '@tanstack/react-query';
import { useStore } from 'zustand';
import type { StoreApi } from 'zustand/vanilla';

import { api, type BoxApi } from '../../core/box/api';
import type { LockStatus, LockWindowAction, ReservePreview, ReserveRequest } from '../../core/box/boxTypes';
import { ApiError } from '../../core/box/boxWire';
import { writeChecked } from '../../core/box/lostAnswer';
import { currentBoxId, useSession, type SessionState } from '../../core/box/session';
import { readLockBody } from '../../core/boxReaders';
import { EVERY, useCatchUp, useScreenVisible } from '../../core/query/refresh';
import { readBox, useRemoteMode, type RemoteMode } from '../../core/relay/remoteMode';
import type { Dated, RelayedBox, RemoteHousehold, RemoteOptions } from '../../core/relay/remoteTypes';
import { slot } from '../../core/slot';
import { systemClock, type Clock } from '../../platform/clock';
import { syncRelayPolicy } from '../../remote/relay/relayPolicy';
import { rereadAll } from '../trust/rereadAll';
import { lockKeys } from './lockKeys';
import { boxKeyOf } from './lockPrefs';

export type LockAction =
  { kind: 'reserve'; req: ReserveRequest } | { kind: 'reopen' } | { kind: 'window'; action: LockWindowAction };

/** The lock's state once the box has taken an action; null when the state does not show it. */
function stateAfter(action: LockAction): string | null {
  if (action.kind === 'reserve') return 'closed';
  if (action.kind === 'reopen') return 'open';
  return action.action === 'open' ? 'window' : action.action === 'close' ? 'closed' : null;
}

export interface LockCardState {
  /** "failed": at home, no read has succeeded yet and the last one failed. */
  kind: 'pending' | 'home' | 'unable' | 'relay' | 'failed';
  /** The home status for "home"; a status or null for "relay"; null otherwise. */
  status: LockStatus | null;
  /** For "relay", the time of the reading shown. */
  asOf: string | null;
  /** For "failed", why the read failed; null otherwise. */
  error: Error | null;
  /** A read is under way. */
  reading: boolean;
  refetch: () => Promise<unknown>;
}

export type WiFiLockResult = Omit<UseQueryResult<LockStatus | null, Error>, 'data'> & {
  /** Null when unknown, when the box cannot, or away. */
  data: LockStatus | null;
  remote: boolean;
  capable: boolean;
};

export interface LockDataParts {
  api: Pick<
    BoxApi,
    'wifiLock' | 'wifiLockPreview' | 'wifiLockClose' | 'wifiLockOpen' | 'wifiLockWindow' | 'relayDevices'
  >;
  readBox: <T>(client: QueryClient, read: () => Promise<T>, proves?: boolean) => Promise<T>;
  useRemoteMode: () => RemoteMode;
  session: StoreApi<SessionState>;
  boxId: () => string;
  /** The relay's reads of the lock away. */
  remote: {
    /** The live read. */
    wifiLock(household: RemoteHousehold, options: RemoteOptions): Promise<Dated<LockStatus | null>>;
    openOnSnapshot: RelayedBox['openOnSnapshot'];
    /** Sends the next read of the lock to the relay. */
    refreshFromBox(queryCache: QueryCache, kind: 'wifi_lock'): void;
  };
  syncRelayPolicy: (options: { force?: boolean; demo?: boolean }) => Promise<unknown>;
  now?: Clock;
}

/** What one query cache remembers of each box, by box key: whether it can reserve, and its last home status. */
interface LockMemory {
  capability: Map<string, boolean>;
  lastHome: Map<string, { status: LockStatus; at: string }>;
  /** The box sessions ended when it was made. */
  era: number;
}

/** The lock's minutes and a relay reading's age move on this clock. */
export const LOCK_TICK_MS = 15000;

// Like held data, the lock memory belongs to one box session: the next box never inherits it.
let sessionsEnded = 0;
useSession.subscribe((state, previous) => {
  if (previous.session !== null && state.session === null) sessionsEnded += 1;
});

/** The relay's reading is read again this often while its screen shows. */
const LOCK_RELAY_EVERY_MS = 60000;

/** A status's own period: fast while a window is open or the box is writing. */
function lockPeriod(status: LockStatus | null | undefined): number {
  return status?.state === 'window' || status?.state === 'busy' ? EVERY.lockWindow : EVERY.lock;
}

/** 501, and 404 for this read only, mean the box cannot reserve its Wi-Fi. */
function cannotReserve(error: unknown): null {
  if (error instanceof ApiError && (error.status === 501 || error.status === 404)) return null;
  throw error;
}

// An unreadable time is never the later one.
function timeOf(text: string | null | undefined): number {
  const time = Date.parse(text ?? '');
  return Number.isNaN(time) ? Number.NEGATIVE_INFINITY : time;
}

export function createLockData(parts: LockDataParts) {
  const now = parts.now ?? systemClock;
  const memories = new WeakMap<QueryCache, LockMemory>();

  function memoryOf(cache: QueryCache): LockMemory {
    let memory = memories.get(cache);
    if (!memory || memory.era !== sessionsEnded) {
      memory = { capability: new Map(), lastHome: new Map(), era: sessionsEnded };
      memories.set(cache, memory);
    }
    return memory;
  }

  async function readHome(client: QueryClient): Promise<LockStatus | null> {
    // The box this read belongs to, taken before it starts.
    const boxKey = boxKeyOf(parts.session.getState().session);
    const read = await parts.readBox(client, () => parts.api.wifiLock().catch(cannotReserve));
    const status = read ?? null;
    if (boxKey !== '') {
      const memory = memoryOf(client.getQueryCache());
      memory.capability.set(boxKey, status !== null);
      if (status !== null) memory.lastHome.set(boxKey, { status, at: new Date(now.now()).toISOString() });
    }
    return status;
  }

  function useWiFiLock(): WiFiLockResult {
    const client = useQueryClient();
    const mode = parts.useRemoteMode();
    const visible = useScreenVisible();
    const atHome = mode.decided && mode.data === null;
    const query = useQuery({
      queryKey: lockKeys.status,
      queryFn: () => readHome(client),
      enabled: atHome,
      staleTime: (q) => lockPeriod(q.state.data),
      refetchInterval: visible ? (q) => lockPeriod(q.state.data) : false,
      refetchOnWindowFocus: visible,
    });
    useCatchUp(visible, query, lockPeriod(query.data), atHome);
    const boxKey = useStore(parts.session, (state) => boxKeyOf(state.session));
    const data = atHome ? (query.data ?? null) : null;
    return {
      ...query,
      data,
      remote: mode.data !== null,
      capable: atHome ? data !== null : (memoryOf(client.getQueryCache()).capability.get(boxKey) ?? false),
    };
  }

  function readAway(cache: QueryCache, key: readonly unknown[], household: RemoteHousehold) {
    return parts.remote.openOnSnapshot<Dated<LockStatus | null>>(cache, key, household, 'wifi_lock', {
      open: (body, asOf) => {
        if (body === null) return { data: null, asOf };
        const status = readLockBody(body);
        return status ? { data: status, asOf } : undefined;
      },
      command: () => parts.remote.wifiLock(household, { boxId: parts.boxId() }),
      dateOf: (value) => value.asOf,
    });
  }

  function useLockCard(): LockCardState {
    const client = useQueryClient();
    const cache = client.getQueryCache();
    const mode = parts.useRemoteMode();
    const home = useWiFiLock();
    const visible = useScreenVisible();
    const boxKey = useStore(parts.session, (state) => boxKeyOf(state.session));
    const memory = memoryOf(cache);
    const remembered = memory.lastHome.get(boxKey);
    const capable = memory.capability.get(boxKey);
    const household = mode.data;

    const awayKey = [...lockKeys.remote, household?.tenantId ?? ''];
    // A box that said at home it cannot reserve is not asked through the relay.
    const awayOn = mode.decided && household !== null && capable !== false;
    const away = useQuery({
      queryKey: awayKey,
      queryFn: () => readAway(cache, awayKey, household as RemoteHousehold),
      enabled: awayOn,
      staleTime: LOCK_RELAY_EVERY_MS,
      refetchInterval: visible ? LOCK_RELAY_EVERY_MS : false,
      refetchOnWindowFocus: visible,
    });
    useCatchUp(visible, away, LOCK_RELAY_EVERY_MS, awayOn);

    const refetch = (): Promise<unknown> => {
      if (household === null) return home.refetch();
      parts.remote.refreshFromBox(cache, 'wifi_lock');
      return away.refetch();
    };
    const card = (
      kind: LockCardState['kind'],
      status: LockStatus | null = null,
      asOf: string | null = null,
      error: Error | null = null,
    ): LockCardState => ({
      kind,
      status,
      asOf,
      error,
      reading: household === null ? home.isFetching : away.isFetching,
      refetch,
    });

    if (!mode.decided) return card('pending');
    if (household === null) {
      if (home.data !== null) return card('home', home.data);
      if (home.isSuccess) return card('unable');
      // A first read that fails says why, in place of a placeholder that would never end.
      const failure = home.error ?? home.failureReason;
      return failure ? card('failed', null, null, failure) : card('pending');
    }
    if (capable === false) return card('unable');
    const reading = away.data;
    if (!reading || reading.data === null) {
      if (remembered) return card('relay', remembered.status, remembered.at);
      if (reading) return capable === true ? card('relay') : card('unable');
      return away.isError ? card('relay') : card('pending');
    }
    if (remembered && timeOf(remembered.at) > timeOf(reading.asOf))
      return card('relay', remembered.status, remembered.at);
    return card('relay', reading.data, reading.asOf);
  }

  function useLockAction(): UseMutationResult<void, Error, LockAction> {
    const client = useQueryClient();
    return useMutation({
      mutationFn: async (action: LockAction) => {
        try {
          await writeChecked(
            () => {
              if (action.kind === 'reserve') return parts.api.wifiLockClose(action.req);
              if (action.kind === 'reopen') return parts.api.wifiLockOpen();
              return parts.api.wifiLockWindow(action.action);
            },
            // A lost answer: the box's state tells whether it took the action (an extension cannot be told).
            stateAfter(action) === null ? null : async () => (await parts.api.wifiLock())?.state === stateAfter(action),
          );
          // Published again at once, not waited for; its own failures stay with it.
          void parts.syncRelayPolicy({ force: true, demo: parts.session.getState().session?.mode === 'demo' });
        } finally {
          await rereadAll(client);
        }
      },
    });
  }

  function useReservePreview(req: ReserveRequest, enabled: boolean): UseQueryResult<ReservePreview | null, Error> {
    return useQuery({
      queryKey: [...lockKeys.preview, req],
      queryFn: () => parts.api.wifiLockPreview(req),
      enabled,
      retry: false,
      placeholderData: keepPreviousData,
      refetchOnWindowFocus: false,
    });
  }

  function useRelayDevices(enabled = true): UseQueryResult<string[], Error> {
    const client = useQueryClient();
    return useQuery({
      queryKey: lockKeys.relays,
      // Through the box link like every local read: a box judged away is not dialled.
      queryFn: () => parts.readBox(client, () => parts.api.relayDevices(), false).catch((): string[] => []),
      enabled,
      staleTime: 60000,
    });
  }

  /** Away: every lock reading on show is read again, live from the relay rather than from its snapshot. */
  function rereadLockLive(client: QueryClient): Promise<void> {
    parts.remote.refreshFromBox(client.getQueryCache(), 'wifi_lock');
    return client.invalidateQueries({ queryKey: lockKeys.remote });
  }

  return { useWiFiLock, useLockCard, useLockAction, useReservePreview, useRelayDevices, rereadLockLive };
}

export type LockData = ReturnType<typeof createLockData>;

/** The lock data over the app's real parts and the relay's reads that the wiring lends. */
export const createAppLockData = (remote: LockDataParts['remote']): LockData =>
  createLockData({ api, readBox, useRemoteMode, session: useSession, boxId: currentBoxId, remote, syncRelayPolicy });

export const lockData = slot<LockData>('the Wi-Fi lock data');

export const useWiFiLock = (): WiFiLockResult => lockData.get().useWiFiLock();
export const useLockCard = (): LockCardState => lockData.get().useLockCard();
export const useLockAction = (): UseMutationResult<void, Error, LockAction> => lockData.get().useLockAction();
export const useReservePreview = (
  req: ReserveRequest,
  enabled: boolean,
): UseQueryResult<ReservePreview | null, Error> => lockData.get().useReservePreview(req, enabled);
export const useRelayDevices = (enabled = true): UseQueryResult<string[], Error> =>
  lockData.get().useRelayDevices(enabled);
export const rereadLockLive = (client: QueryClient): Promise<void> => lockData.get().rereadLockLive(client);
