import type { QueryClient } from '@tanstack/react-query';
import type { StoreApi } from 'zustand/vanilla';
import { remoteDevices, remoteSSIDs, remoteUsage, remoteWiFiDenied } from '../../remote/road/reads';
import { remoteCutInternet, remoteRequest, remoteRestoreInternet, remoteUpdateSSID } from '../../remote/road/writes';
import { openOnSnapshot, refreshFromBox } from '../../remote/road/snapshots';
import { api, type BoxApi } from '../api';
import { core, type Core } from '../core';
import { readBox, remoteFlag, useRemoteMode, type RemoteMode } from '../remoteMode';
import { currentBoxId, useSession, type SessionState } from '../session';

/** Every road through the household relay that the views and changes take. */
export interface RemoteRoad {
  devices: typeof remoteDevices;
  request: typeof remoteRequest;
  ssids: typeof remoteSSIDs;
  wifiDenied: typeof remoteWiFiDenied;
  usage: typeof remoteUsage;
  updateSSID: typeof remoteUpdateSSID;
  cutInternet: typeof remoteCutInternet;
  restoreInternet: typeof remoteRestoreInternet;
  openOnSnapshot: typeof openOnSnapshot;
  refreshFromBox: typeof refreshFromBox;
}

/** What every box view and change is built over. */
export interface BoxViewParts {
  api: BoxApi;
  core: Pick<Core, 'journal'>;
  readBox: <T>(client: QueryClient, read: () => Promise<T>, proves?: boolean) => Promise<T>;
  useRemoteMode: () => RemoteMode;
  /** True while the last remote-mode answer read through the relay. */
  remoteFlag: () => boolean;
  session: StoreApi<SessionState>;
  boxId: () => string;
  remote: RemoteRoad;
}

export const remoteRoad: RemoteRoad = {
  devices: remoteDevices,
  request: remoteRequest,
  ssids: remoteSSIDs,
  wifiDenied: remoteWiFiDenied,
  usage: remoteUsage,
  updateSSID: remoteUpdateSSID,
  cutInternet: remoteCutInternet,
  restoreInternet: remoteRestoreInternet,
  openOnSnapshot,
  refreshFromBox,
};

export const appViewParts: BoxViewParts = {
  api,
  core,
  readBox,
  useRemoteMode,
  remoteFlag,
  session: useSession,
  boxId: currentBoxId,
  remote: remoteRoad,
};

export const isDemoSession = (session: StoreApi<SessionState>): boolean => session.getState().session?.mode === 'demo';

/** The last word of a relay-fed key. */
export const whereWord = (mode: Pick<RemoteMode, 'data'>): string => (mode.data ? `remote:${mode.data.tenantId}` : 'local');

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
