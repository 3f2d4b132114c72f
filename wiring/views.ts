import { useArrivals } from '../alerts/arrivals';
import { checkNewDevices, enforceAutoReject } from '../alerts/watch';
import { api } from '../core/api';
import { appApproveDevice, createApproveDevice } from '../core/approval';
import { changes, createChanges } from '../core/changes';
import { useDemoRemote } from '../core/demoRelay';
import { lastList } from '../core/lastDevices';
import { createAppRemoteMode, remoteMode } from '../core/remoteMode';
import { createUsageViews, usageViews } from '../core/usageViews';
import { createDeviceViews, deviceViews } from '../core/views/devices';
import { createSSIDsView, ssidsView } from '../core/views/ssids';
import { appViewParts } from '../core/views/viewParts';
import { createWiFiDeniedView, wifiDeniedView } from '../core/views/wifiDenied';
import { sessionWatch } from '../diagnostics/sessionWatch';
import { approvals } from '../network/approvals';
import { labelSync, onLabelsChange } from '../network/labelSync';
import { hubBackup } from '../remote/backup/hubBackup';
import { demoHouseTargets, ownerDevices } from '../remote/household/ownerDevices';
import { syncRelayPolicy } from '../remote/relay/relayPolicy';
import { detectRemote } from '../remote/road/reads';
import { deviceReadJobs } from './deviceJobs';
import { appRemoteRoad } from './road';

// Core's views and changes, over the parts of the subsystems above it.

const jobs = deviceReadJobs({ approvals, ownerDevices, checkNewDevices, enforceAutoReject, syncRelayPolicy, hubBackup, lastList });

remoteMode.set(createAppRemoteMode({ detectRemote, sessionWatch }));

const parts = appViewParts(appRemoteRoad);

ssidsView.set(createSSIDsView(parts));
wifiDeniedView.set(createWiFiDeniedView(parts));
usageViews.set(createUsageViews(parts));
deviceViews.set(
  createDeviceViews({ ...parts, approvals, labels: labelSync, localJobs: jobs.local, relayJobs: jobs.relay }),
);

appApproveDevice.set(
  createApproveDevice({ approvals, arrivals: { dismiss: (mac) => useArrivals.getState().dismiss(mac) }, api, hubBackup }),
);

changes.set(
  createChanges({
    ...parts,
    approveDevice: appApproveDevice.get(),
    labels: labelSync,
    hubBackup,
    syncRelayPolicy,
    demoHouseTargets,
    demoRemote: useDemoRemote,
  }),
);

// Every label change, through any road, marks the hub backup as due.
onLabelsChange(() => hubBackup.changed());
