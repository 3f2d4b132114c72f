// Lends the relay's reads and writes to the network features that take them as parts: the Wi-Fi lock
// data, the label sync and the trust change.
import { appLabelSync, createAppLabelSync } from '../network/labelSync';
import { createAppTrustChange, trustChange } from '../network/trust/setTrust';
import { createAppLockData, lockData } from '../network/wifi/lockData';
import { remoteDevices, remoteWiFiLock } from '../remote/away/reads';
import { openOnSnapshot, refreshFromBox } from '../remote/away/snapshots';
import { remoteLabels, remoteSetBlocked, remoteSetWiFiCut } from '../remote/away/writes';

lockData.set(createAppLockData({ wifiLock: remoteWiFiLock, openOnSnapshot, refreshFromBox }));
appLabelSync.set(createAppLabelSync({ devices: remoteDevices, labels: remoteLabels }));
trustChange.set(createAppTrustChange({ setBlocked: remoteSetBlocked, setWiFiCut: remoteSetWiFiCut, refreshFromBox }));
