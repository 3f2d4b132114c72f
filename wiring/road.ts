import type { RemoteRoad } from '../core/remoteTypes';
import {
  remoteCutInternet,
  remoteDevices,
  remoteRequest,
  remoteRestoreInternet,
  remoteSSIDs,
  remoteUpdateSSID,
  remoteUsage,
  remoteWiFiDenied,
} from '../remote/road/remoteReads';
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
