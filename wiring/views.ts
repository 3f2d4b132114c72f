/*
 * Fills core's slots with the app's real views and changes as soon as it is imported; it exports
 * nothing. The device jobs and one set of view parts are built first, then shared by the slots
 * that need them. The order matters towards the end, where the changes take the approval out of
 * its slot.
 */
import { useArrivals } from '../alerts/arrivals';
import { checkNewDevices, enforceAutoReject } from '../alerts/watch';
import { api } from '../core/box/api';
import { lastList } from '../core/box/lastDevices';
import { appApproveDevice, createApproveDevice } from '../core/query/approval';
import { changes, createChanges } from '../core/query/changes';
import { createUsageViews, usageViews } from '../core/query/usageViews';
import { createDeviceViews, deviceViews } from '../core/query/views/devices';
import { createSSIDsView, ssidsView } from '../core/query/views/ssids';
import { appViewParts } from '../core/query/views/viewParts';
import { createWiFiDeniedView, wifiDeniedView } from '../core/query/views/wifiDenied';
import { useDemoRemote } from '../core/relay/demoRelay';
import { createAppRemoteMode, remoteMode } from '../core/relay/remoteMode';
import { sessionWatch } from '../diagnostics/sessionWatch';
import { approvals } from '../network/approvals';
import { labelSync, onLabelsChange } from '../network/labelSync';
import { detectRemote } from '../remote/away/reads';
import { hubBackup } from '../remote/backup/hubBackup';
import { demoHouseTargets, ownerDevices } from '../remote/household/ownerDevices';
import { syncRelayPolicy } from '../remote/relay/relayPolicy';
import { deviceReadJobs } from './deviceJobs';
import { appRelayedBox } from './relayedBox';

// Core's views and changes, over the parts of the subsystems above it.

const jobs = deviceReadJobs({
  approvals,
  ownerDevices,
  checkNewDevices,
  enforceAutoReject,
  syncRelayPolicy,
  hubBackup,
  lastList,
});

remoteMode.set(createAppRemoteMode({ detectRemote, sessionWatch }));

/**
 * The views and the changes below all build on this one object, so they reach the relay through
 * the same appRelayedBox.
 */
const parts = appViewParts(appRelayedBox);

ssidsView.set(createSSIDsView(parts));
wifiDeniedView.set(createWiFiDeniedView(parts));
usageViews.set(createUsageViews(parts));
deviceViews.set(
  createDeviceViews({ ...parts, approvals, labels: labelSync, localJobs: jobs.local, relayJobs: jobs.relay }),
);

// Has to be set before `changes`, which reads this slot at once. The arrow looks up the arrivals
// store at each dismissal, not here.
appApproveDevice.set(
  createApproveDevice({
    approvals,
    arrivals: { dismiss: (mac) => useArrivals.getState().dismiss(mac) },
    api,
    hubBackup,
  }),
);

// get() hands over the approval set just above; setting that slot again later would not reach the
// changes already built.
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

// Every label change, at home or through the relay, marks the hub backup as due.
onLabelsChange(() => hubBackup.changed());
