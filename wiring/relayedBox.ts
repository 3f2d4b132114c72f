import type { RelayedBox } from '../core/relay/remoteTypes';
import { remoteDevices, remoteSSIDs, remoteUsage, remoteWiFiDenied } from '../remote/away/reads';
import { openOnSnapshot, refreshFromBox } from '../remote/away/snapshots';
import { remoteCutInternet, remoteRequest, remoteRestoreInternet, remoteUpdateSSID } from '../remote/away/writes';

/** The relay's reads and writes, as core's views and changes take them. */
export const appRelayedBox: RelayedBox = {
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
