import { useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';
import { useStore } from 'zustand';
import type { StoreApi } from 'zustand/vanilla';

import { systemClock, type Clock } from '../../platform/clock';
import { home as appHome } from '../box/api';
import { core as appCore, type Core } from '../box/boxCore';
import {
  AT_HOME_EVERY_MS,
  boxLinkOf,
  boxUnreachable,
  dialFailed,
  locate as appLocate,
  WATCH_AWAY_MS,
  type BoxLink,
  type Verdict,
} from '../box/boxLink';
import { useSession, type SessionState } from '../box/session';
import { buildConfig } from '../config';
import { useAccount, type AccountState } from '../hub/accountStore';
import { keys } from '../query/keys';
import { slot } from '../slot';
import type { RemoteHousehold } from './remoteTypes';

/** The household lookup is fresh this long, and read again this often. */
const LOOKUP_FRESH_MS = 60000;
const LOOKUP_EVERY_MS = 300000;

/** Where box data comes from, for every screen. */
export interface RemoteMode {
  /** The household to reach through the relay, or null for the box at home. */
  data: RemoteHousehold | null;
  /** Whether the views may read yet. */
  decided: boolean;
  /** The failure of the household lookup. */
  error: Error | null;
  /** The household, at home or away. */
  household: RemoteHousehold | null;
  atHome: boolean;
}

/** Fed with each local box read's success or failure. */
export interface SessionWatch {
  /** A local box read succeeded. */
  reached(): void;
  /** A local box read failed with this error. Never fails, never waits. */
  failed(error: unknown): void;
}

export interface RemoteModeParts {
  session: StoreApi<SessionState>;
  account: StoreApi<AccountState>;
  hubUrl: string;
  detectRemote: () => Promise<RemoteHousehold | null>;
  core: Pick<Core, 'watchAway'>;
  home: { arm(): void };
  locate: (link: BoxLink, options: { signal: AbortSignal }) => Promise<Verdict & { home: boolean }>;
  /** Told of each box read's success or failure. */
  sessionWatch: SessionWatch;
  now?: Clock;
}

const BOX_AT_HOME: RemoteMode = { data: null, decided: true, error: null, household: null, atHome: false };
// Every Wi-Fi view: the network list, the denied list and the Wi-Fi lock.
const WIFI = keys.ssids.slice(0, 1);
// Invalidations never cancel a read or a probe already running.
const KEEP_RUNNING = { cancelRefetch: false } as const;

export function createRemoteMode(parts: RemoteModeParts) {
  const now = parts.now ?? systemClock;
  // Read outside screens (approvals, usage sampler); written only after a render, never during one.
  let remote = false;

  const relocate = (client: QueryClient) => {
    void client.invalidateQueries({ queryKey: keys.atHome }, KEEP_RUNNING);
  };

  /** Arms the home snapshot and reads again every view that depends on where the phone is. */
  async function rereadBox(client: QueryClient): Promise<void> {
    parts.home.arm();
    await Promise.all(
      [keys.devices, keys.usage, WIFI, keys.blocked].map((queryKey) =>
        client.invalidateQueries({ queryKey }, KEEP_RUNNING),
      ),
    );
  }

  /** One local read, told to the box link and the session watch; not tried while the link says the box is not there. */
  async function readBox<T>(client: QueryClient, read: () => Promise<T>, proves = true): Promise<T> {
    const link = boxLinkOf(client.getQueryCache());
    if (link.skip()) throw link.skipped();
    let result: T;
    try {
      result = await read();
    } catch (error) {
      if (boxUnreachable(error)) {
        link.gone(dialFailed(error));
        relocate(client);
      }
      parts.sessionWatch.failed(error);
      throw error;
    }
    if (proves) {
      parts.sessionWatch.reached();
      // The phone had been judged away: locate it again.
      if (link.reached()) relocate(client);
    }
    return result;
  }

  async function probeStep(client: QueryClient, signal: AbortSignal): Promise<boolean> {
    const verdict = await parts.locate(boxLinkOf(client.getQueryCache()), { signal });
    parts.core.watchAway(verdict.home ? 0 : now.now() + WATCH_AWAY_MS);
    if (verdict.back) void rereadBox(client);
    else if (verdict.excused) void client.invalidateQueries({ queryKey: keys.devices }, KEEP_RUNNING);
    return verdict.home;
  }

  function useRemoteMode(): RemoteMode {
    const client = useQueryClient();
    const session = useStore(parts.session, (state) => state.session);
    const accountId = useStore(parts.account, (state) => state.account?.accountId ?? null);

    const lookupOn = session?.mode !== 'demo' && parts.hubUrl !== '' && accountId !== null;
    const lookup = useQuery({
      queryKey: [...keys.remote, accountId ?? ''],
      queryFn: () => parts.detectRemote(),
      enabled: lookupOn,
      staleTime: LOOKUP_FRESH_MS,
      refetchInterval: LOOKUP_EVERY_MS,
    });
    const household = lookupOn ? (lookup.data ?? null) : null;

    // Only an owner's phone with a router session looks for the box; a member always goes through the relay.
    const probeOn = household !== null && household.member === undefined && session?.mode === 'router';
    const probe = useQuery({
      queryKey: [...keys.atHome, session?.mode === 'router' ? session.routerUrl : ''],
      queryFn: ({ signal }) => probeStep(client, signal),
      enabled: probeOn,
      staleTime: AT_HOME_EVERY_MS - 1000,
      refetchInterval: AT_HOME_EVERY_MS,
      retry: false,
    });

    const atHome = probeOn && probe.data === true;
    const data = atHome ? null : household;
    useEffect(() => {
      remote = data !== null;
    }, [data]);

    if (!lookupOn) return BOX_AT_HOME;
    return {
      data,
      decided: lookup.status !== 'pending' && (!probeOn || probe.isFetched),
      error: lookup.error ?? null,
      household,
      atHome,
    };
  }

  return {
    useRemoteMode,
    readBox,
    rereadBox,
    /** True while the last `useRemoteMode` answer read through the relay. */
    remoteFlag: (): boolean => remote,
  };
}

type RemoteModeApi = ReturnType<typeof createRemoteMode>;

/** What the subsystems above core lend the decision: the household lookup and the session watch. */
type RemoteModeLent = Pick<RemoteModeParts, 'detectRemote' | 'sessionWatch'>;

/** The decision over core's real parts and what the wiring lends. */
export const createAppRemoteMode = (lent: RemoteModeLent): RemoteModeApi =>
  createRemoteMode({
    session: useSession,
    account: useAccount,
    hubUrl: buildConfig.hubUrl,
    core: appCore,
    home: appHome,
    locate: (link, options) => appLocate(link, options),
    ...lent,
  });

export const remoteMode = slot<RemoteModeApi>('the remote mode');

export const useRemoteMode = (): RemoteMode => remoteMode.get().useRemoteMode();
export const readBox: RemoteModeApi['readBox'] = (client, read, proves) =>
  remoteMode.get().readBox(client, read, proves);
export const rereadBox: RemoteModeApi['rereadBox'] = (...args) => remoteMode.get().rereadBox(...args);
/** True while the last `useRemoteMode` answer read through the relay. */
export const remoteFlag = (): boolean => remoteMode.get().remoteFlag();
