import type { RemoteRoad } from '../core/remoteTypes';
import { remoteDevices, remoteSSIDs, remoteUsage, remoteWiFiDenied } from '../remote/road/reads';
import { remoteCutInternet, remoteRequest, remoteRestoreInternet, remoteUpdateSSID } from '../remote/road/writes';
import { openOnSnapshot, refreshFromBox } from '../remote/road/snapshots';

/** The relay's road, as core's views and changes take it. */
export const appRemoteRoad: RemoteRoad = {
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
