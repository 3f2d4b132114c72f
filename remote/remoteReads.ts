import type { BoxDevice, DeviceLabel, LockStatus, SSIDChange, SSIDEntry, UsageEntry } from '../core/boxTypes';
import type { RelayStatus } from '../core/hub/hubEndpoints';
import { macInPath } from '../core/macs';
import type { RemoteHousehold, RemoteOptions } from './household';
import { RemoteCommandError } from '../core/remoteCommandError';
import type { CommandResult } from '../core/remoteCore';
import { appRoad } from './road';

// No household is looked up yet, so the views read the box at home; the reads and writes built on the
// road that are asked all the same fail as with a household without relay.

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

export interface HouseInternetResult {
  cut: string[];
  restored: string[];
  spared: string[];
  failed: string[];
}

const noRelay = (): Promise<never> => Promise.reject(new RemoteCommandError('relay_none'));

/** The household reached through the relay, or null for the box at home. */
export async function detectRemote(): Promise<RemoteHousehold | null> {
  return null;
}

/** A box request through the relay: list reads in batches, anything else alone. */
export const remoteRequest = (
  household: RemoteHousehold,
  method: string,
  path: string,
  payload: unknown,
  options: RemoteOptions,
): Promise<CommandResult> => appRoad.remoteRequest(household, method, path, payload, options);

export function remoteDevices(_household: RemoteHousehold): Promise<RemoteDeviceList> {
  return noRelay();
}

export function remoteSSIDs(_household: RemoteHousehold, _options: RemoteOptions): Promise<Dated<SSIDEntry[]>> {
  return noRelay();
}

export function remoteUsage(_household: RemoteHousehold, _options: RemoteOptions): Promise<Dated<UsageEntry[]>> {
  return noRelay();
}

export function remoteWiFiDenied(_household: RemoteHousehold, _options: RemoteOptions): Promise<string[] | null> {
  return noRelay();
}

export function remoteWiFiLock(_household: RemoteHousehold, _options: RemoteOptions): Promise<Dated<LockStatus | null>> {
  return noRelay();
}

export async function remoteUpdateSSID(
  _household: RemoteHousehold,
  _id: string,
  change: SSIDChange,
  _options: RemoteOptions,
): Promise<CommandResult> {
  // A password or a hidden network is only ever set at home.
  if ('password' in change || 'hidden' in change) throw new RemoteCommandError('local_only');
  return noRelay();
}

/** A block or unblock of one device through the relay. */
export const remoteSetBlocked = (household: RemoteHousehold, mac: string, blocked: boolean, options: RemoteOptions): Promise<CommandResult> =>
  appRoad.remoteSetBlocked(household, mac, blocked, options);

export async function remoteSetWiFiCut(
  _household: RemoteHousehold,
  mac: string,
  _cut: boolean,
  _options: RemoteOptions,
): Promise<CommandResult> {
  macInPath(mac);
  return noRelay();
}

export function remoteLabels(_household: RemoteHousehold, _labels: DeviceLabel[], _options: RemoteOptions): Promise<string[]> {
  return noRelay();
}

export function remoteCutInternet(_household: RemoteHousehold, _options: RemoteOptions): Promise<HouseInternetResult> {
  return noRelay();
}

export function remoteRestoreInternet(_household: RemoteHousehold, _options: RemoteOptions): Promise<HouseInternetResult> {
  return noRelay();
}
