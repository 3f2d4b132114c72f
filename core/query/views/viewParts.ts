import type { QueryClient } from '@tanstack/react-query';
import type { StoreApi } from 'zustand/vanilla';

import { api, type BoxApi } from '../../box/api';
import { core, type Core } from '../../box/boxCore';
import { currentBoxId, useSession, type SessionState } from '../../box/session';
import { readBox, remoteFlag, useRemoteMode, type RemoteMode } from '../../relay/remoteMode';
import type { RelayedBox } from '../../relay/remoteTypes';

export type { RelayedBox } from '../../relay/remoteTypes';

/** What every box view and change is built over. */
export interface BoxViewParts extends HomeViewParts {
  remote: RelayedBox;
}

/** What a view of the box at home only is built over. */
export interface HomeViewParts {
  api: BoxApi;
  core: Pick<Core, 'journal'>;
  readBox: <T>(client: QueryClient, read: () => Promise<T>, proves?: boolean) => Promise<T>;
  useRemoteMode: () => RemoteMode;
  /** True while the last remote-mode answer read through the relay. */
  remoteFlag: () => boolean;
  session: StoreApi<SessionState>;
  boxId: () => string;
}

/** Core's own real parts. */
export const homeViewParts: HomeViewParts = {
  api,
  core,
  readBox,
  useRemoteMode,
  remoteFlag,
  session: useSession,
  boxId: currentBoxId,
};

/** Core's own real parts, over the relayed box that the wiring lends. */
export const appViewParts = (remote: RelayedBox): BoxViewParts => ({ ...homeViewParts, remote });

export const isDemoSession = (session: StoreApi<SessionState>): boolean => session.getState().session?.mode === 'demo';

/** The last word of a relay-fed key. */
export const whereWord = (mode: Pick<RemoteMode, 'data'>): string =>
  mode.data ? `remote:${mode.data.tenantId}` : 'local';

/** The box answered 501: it lacks that feature. */
export const isNotSupported = (error: unknown): boolean =>
  typeof error === 'object' && error !== null && (error as { notSupported?: unknown }).notSupported === true;

/** A 501 answers null: the box lacks that feature. */
export function nullWhenUnsupported(error: unknown): null {
  if (isNotSupported(error)) return null;
  throw error;
}

/** A step that runs alongside a read or a change: it neither delays nor fails it, even when it throws at once. */
export function alongside(step: () => Promise<unknown>): void {
  try {
    step().catch(() => undefined);
  } catch {
    // as above: never the caller's failure
  }
}
