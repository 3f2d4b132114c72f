import type { QueryCache, QueryKey } from '@tanstack/react-query';

import type { BoxDevice, SSIDChange, SSIDEntry, UsageEntry } from '../box/boxTypes';
import type { RelayStatus, SignedBundle } from '../hub/hubEndpoints';
import type { CommandResult } from './remoteCore';

interface RemoteRelay {
  agentId: string;
  kind: string;
  label?: string;
}

/** Present on a member's phone only. */
interface RemoteMember {
  /** The member's delegation is active and allows control. */
  control: boolean;
  /** The owner keeps the household to himself. */
  ownerOnly: boolean;
}

/** The household as seen from away, handed whole to every remote call. */
export interface RemoteHousehold {
  tenantId: string;
  /** Null only in the kept-error form. */
  bundle: SignedBundle | null;
  relays: RemoteRelay[];
  member?: RemoteMember;
  /** The failure of the last lookup; every remote call then fails with it. */
  error?: unknown;
}

/** The options of every remote call; callers outside remote/ pass `boxId` only. */
export interface RemoteOptions {
  boxId: string;
  whilePaused?: boolean;
  pollMs?: number;
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
}

export type HouseholdOperation<T> = (token: string, tenantId: string) => Promise<T>;

/** The device list read away. */
export interface RemoteDeviceList {
  devices: BoxDevice[];
  asOf: string | null;
  relay: RelayStatus;
  agentId: string | null;
}

export interface Dated<T> {
  data: T;
  asOf: string;
}

export interface SnapshotRead {
  body: unknown;
  asOf: string;
}

export type SnapshotKind = 'ssids' | 'wifi_blocked' | 'usage' | 'wifi_lock';

/** What one relay-fed view supplies to read its kind from a stored snapshot or live. */
export interface SnapshotReader<T> {
  /** The view's value from a stored snapshot, or undefined when the body is not usable. */
  open(body: unknown, asOf: string): T | undefined | Promise<T | undefined>;
  /** The value read live through the relay. */
  command(): Promise<T>;
  dateOf?(value: T): string | null;
  now?: () => number;
}

export interface HouseInternetResult {
  cut: string[];
  restored: string[];
  spared: string[];
  failed: string[];
}

/** Every read and write through the household relay that the views and changes of core make. */
export interface RelayedBox {
  devices(household: RemoteHousehold): Promise<RemoteDeviceList>;
  request(
    household: RemoteHousehold,
    method: string,
    path: string,
    payload: unknown,
    options: RemoteOptions,
  ): Promise<CommandResult>;
  ssids(household: RemoteHousehold, options: RemoteOptions): Promise<Dated<SSIDEntry[]>>;
  wifiDenied(household: RemoteHousehold, options: RemoteOptions): Promise<string[] | null>;
  usage(household: RemoteHousehold, options: RemoteOptions): Promise<Dated<UsageEntry[]>>;
  updateSSID(
    household: RemoteHousehold,
    id: string,
    change: SSIDChange,
    options: RemoteOptions,
  ): Promise<CommandResult>;
  cutInternet(household: RemoteHousehold, options: RemoteOptions): Promise<HouseInternetResult>;
  restoreInternet(household: RemoteHousehold, options: RemoteOptions): Promise<HouseInternetResult>;
  openOnSnapshot<T>(
    cache: QueryCache,
    queryKey: QueryKey,
    household: RemoteHousehold,
    kind: SnapshotKind,
    reader: SnapshotReader<T>,
  ): Promise<T>;
  refreshFromBox(queryCache: QueryCache, kind: SnapshotKind): void;
}
