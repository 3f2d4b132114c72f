import type { StoreApi } from 'zustand/vanilla';

import { api, type BoxApi } from '../core/box/api';
import type { BoxDevice } from '../core/box/boxTypes';
import { useSession, vaultKey, type SessionState } from '../core/box/session';
import { displayName, notificationName } from '../core/format';
import type { InboxItem } from '../core/inboxItem';
import { isMac, sameMac } from '../core/macs';
import { approveDevice, type ApproveDevice } from '../core/query/approval';
import { parseJson, textList } from '../core/read';
import { remoteFlag } from '../core/relay/remoteMode';
import { t } from '../core/texts/t';
import { nativeCore } from '../modules/native-core';
import type { NativeCore, WatchSettings } from '../modules/native-core/types';
import { backgroundTasks, type BackgroundTasks, type TaskResult } from '../platform/backgroundTask';
import { systemClock, type Clock } from '../platform/clock';
import { notifications, type Notifications } from '../platform/notifications';
import { secureStore, type SecureStore } from '../platform/secureStore';
import { refreshEnforcer } from '../remote/relay/relayPolicy';
import { arrivals, useArrivals, WATCH_INTERVAL_SEC, type ArrivalsState } from './arrivals';
import { useInbox } from './inbox';

export const ALERTS_ENABLED_KEY = 'tavrel.alerts.enabled';
export const PRESENT_ROUTER_KEY = 'tavrel.alerts.present.router';
export const PRESENT_DEMO_KEY = 'tavrel.alerts.present.demo';
/** Only ever deleted: an older form of the present list. */
export const KNOWN_KEY = 'tavrel.alerts.known';

export const NEW_DEVICE_TASK = 'tavrel.new-device-check';
/** The task that receives an alert's answer pressed while no script runs. */
export const ANSWER_TASK = 'tavrel.alert-answer';
const TASK_INTERVAL_MINUTES = 15;
const ALERT_CHANNEL = 'new-devices';
export const APPROVE_CATEGORY = 'new-device-approve';
export const APPROVE_ACTION = 'approve';

export interface WatchDeps {
  native: Pick<
    NativeCore,
    'startWatch' | 'stopWatch' | 'watchEnabled' | 'batteryUnrestricted' | 'requestBatteryUnrestricted'
  >;
  store: SecureStore;
  arrivals: Pick<ArrivalsState, 'add' | 'clear' | 'dismiss' | 'has' | 'nameOf'>;
  inbox: { add(entries: readonly InboxItem[]): void };
  notifications: Notifications;
  tasks: BackgroundTasks;
  api: Pick<BoxApi, 'devices' | 'runAutoReject' | 'sampleUsage'>;
  approveDevice: ApproveDevice;
  /** True while the views read the box through the household relay. */
  remoteFlag: () => boolean;
  refreshEnforcer: (options: { demo?: boolean }) => Promise<unknown>;
  session: StoreApi<Pick<SessionState, 'ready' | 'session' | 'boot'>>;
  vaultKey: () => Promise<string>;
  clock: Clock;
}

/** A kept present list: a JSON list of texts, else none (the next check only takes a baseline). */
function presentList(stored: string | null): string[] | null {
  if (stored === null) return null;
  return textList(parseJson(stored)) ?? null;
}

export function watchSettings(base: Pick<WatchSettings, 'vaultKey' | 'routerUrl' | 'pin'>): WatchSettings {
  return {
    vaultKey: base.vaultKey,
    routerUrl: base.routerUrl,
    pin: base.pin,
    intervalSec: WATCH_INTERVAL_SEC,
    ongoingTitle: t('watch.title'),
    ongoingText: t('watch.starting'),
    ongoingCountText: t('watch.count'),
    ongoingErrorText: t('watch.unreachable'),
    ongoingChannel: t('watch.channel'),
    alertTitle: t('alerts.title'),
    // The service fills the name itself.
    alertBody: t('alerts.body', { name: '{name}' }),
    unnamedText: t('alerts.unnamed'),
    alertChannel: t('alerts.channel'),
    approveText: t('alerts.approve'),
    refusedTitle: t('alerts.refusedTitle'),
    refusedBody: t('alerts.refusedBody', { name: '{name}' }),
  };
}

export function createWatch(deps: WatchDeps) {
  const { native, store, notifications: notes } = deps;
  // Decided once: a build has the service or it does not.
  const hasNativeWatch = typeof native.startWatch === 'function';
  let category: Promise<void> | null = null;

  const alertsEnabled = async (): Promise<boolean> => (await store.getItem(ALERTS_ENABLED_KEY)) === '1';

  /** Only exactly true counts: the service runs now and does its own alerts and refusals. */
  const serviceRuns = (): boolean =>
    hasNativeWatch && typeof native.watchEnabled === 'function' && native.watchEnabled() === true;

  /** One registration for the whole process; a failed one counts as done and is not tried again. */
  function registerApproveCategory(): Promise<void> {
    category ??= notes
      .setCategory(APPROVE_CATEGORY, [
        { identifier: APPROVE_ACTION, buttonTitle: t('alerts.approve'), opensApp: false },
      ])
      .catch(() => undefined);
    return category;
  }

  async function checkNewDevices(
    devices: readonly BoxDevice[],
    { demo = false }: { demo?: boolean } = {},
  ): Promise<number> {
    const key = demo ? PRESENT_DEMO_KEY : PRESENT_ROUTER_KEY;
    const { fresh, next } = arrivals(presentList(await store.getItem(key)), devices);
    // Written before any alert: a device whose alert fails is not announced again next time.
    await store.setItem(key, JSON.stringify(next));
    if (fresh.length === 0) return 0;
    deps.arrivals.add(fresh.map((d) => ({ mac: d.MAC.toLowerCase(), name: displayName(d) })));
    const at = deps.clock.now();
    deps.inbox.add(
      fresh.map((d) => ({
        id: `arrival:${d.MAC.toLowerCase()}:${at}`,
        kind: 'arrival',
        mac: d.MAC,
        name: displayName(d),
        at,
        read: false,
      })),
    );
    // A running service posts its own alerts for a box session; a stopped or killed one posts nothing.
    if (!demo && serviceRuns()) return fresh.length;
    if (!(await alertsEnabled())) return fresh.length;
    await registerApproveCategory();
    let failure: { error: unknown } | null = null;
    for (const device of fresh) {
      try {
        await notes.post({
          title: t('alerts.title'),
          body: t('alerts.body', { name: notificationName(device, t('alerts.unnamed')) }),
          data: { kind: 'arrival', mac: device.MAC },
          categoryId: APPROVE_CATEGORY,
          channelId: ALERT_CHANNEL,
        });
      } catch (error) {
        // The later devices still get theirs; the check fails once all were tried.
        failure ??= { error };
      }
    }
    if (failure) throw failure.error;
    return fresh.length;
  }

  async function enforceAutoReject({ demo = false }: { demo?: boolean } = {}): Promise<number> {
    if (!demo) await deps.refreshEnforcer({ demo }).catch(() => undefined);
    if (!demo && serviceRuns()) return 0;
    const run = await deps.api.runAutoReject();
    // The MACs go into notifications and paths: only a real one counts as a refusal.
    // An answer that does not read tells of no refusal.
    const refused = (run?.refused ?? []).filter((entry) => isMac(entry.mac));
    if (run?.enforcer === 'relay' || refused.length === 0) return 0;
    const at = deps.clock.now();
    deps.inbox.add(
      refused.map(({ mac, name }) => ({
        id: `refused:${mac.toLowerCase()}:${at}`,
        kind: 'refused',
        mac,
        name: name || mac,
        at,
        read: false,
      })),
    );
    // Refusals are told whether alerts are on or off.
    for (const { mac, name } of refused) {
      await notes
        .post({
          title: t('alerts.refusedTitle'),
          body: t('alerts.refusedBody', { name: name || t('alerts.unnamed') }),
          data: { kind: 'refused', mac },
          channelId: ALERT_CHANNEL,
        })
        .catch(() => undefined);
    }
    return refused.length;
  }

  async function startWatch(flag: boolean): Promise<void> {
    if (!hasNativeWatch || !native.startWatch) return;
    const session = deps.session.getState().session;
    if (session?.mode !== 'router') return;
    await native.startWatch(
      watchSettings({ vaultKey: await deps.vaultKey(), routerUrl: session.routerUrl, pin: session.pin }),
      flag,
    );
  }

  async function forgetKnown(): Promise<void> {
    await store.deleteItem(KNOWN_KEY);
    await store.deleteItem(PRESENT_ROUTER_KEY);
    deps.arrivals.clear();
  }

  async function enableAlerts(devices?: readonly BoxDevice[]): Promise<boolean> {
    await notes.setChannel({ id: ALERT_CHANNEL, name: t('alerts.channel'), importance: 'high' });
    if (!(await notes.permitted()) && !(await notes.requestPermission())) return false;
    await store.setItem(ALERTS_ENABLED_KEY, '1');
    await forgetKnown();
    await registerApproveCategory();
    await registerAnswerTask();
    if (hasNativeWatch) {
      await startWatch(true);
      return true;
    }
    // With the present list just forgotten, this only takes the baseline.
    if (devices) await checkNewDevices(devices);
    await deps.tasks.register(NEW_DEVICE_TASK, TASK_INTERVAL_MINUTES).catch(() => undefined);
    return true;
  }

  async function disableAlerts(): Promise<void> {
    await store.setItem(ALERTS_ENABLED_KEY, '0');
    if (hasNativeWatch && native.stopWatch) await native.stopWatch(true).catch(() => undefined);
    await deps.tasks.unregister(NEW_DEVICE_TASK).catch(() => undefined);
  }

  /** An answer pressed while no script runs reaches the app only through this task; failure ignored. */
  function registerAnswerTask(): Promise<void> {
    return notes.registerAnswerTask(ANSWER_TASK).catch(() => undefined);
  }

  /** At start while alerts are on: the answer task again, in case the system forgot it. */
  async function resumeAnswers(): Promise<void> {
    if (await alertsEnabled().catch(() => false)) await registerAnswerTask();
  }

  async function resumeWatch(): Promise<void> {
    try {
      if (!hasNativeWatch || !(await alertsEnabled())) return;
      // True exactly when the service is not running.
      await startWatch(!serviceRuns());
    } catch {
      // the next start tries again
    }
  }

  /** Settles once the box session has booted, at once when it has. */
  function sessionReady(): Promise<void> {
    if (deps.session.getState().ready) return Promise.resolve();
    return new Promise((resolve) => {
      const stop = deps.session.subscribe((state) => {
        if (!state.ready) return;
        stop();
        resolve();
      });
    });
  }

  /**
   * Whether an approve button may approve this MAC: this phone's watch announced it, or the box lists it
   * now as a device to check. A push's MAC comes from the hub, unsigned, and approves nothing by itself.
   */
  async function mayApprove(mac: string, remote: boolean): Promise<boolean> {
    if (deps.arrivals.has(mac)) return true;
    // Away the box cannot be read directly; only an announced arrival counts then.
    if (remote) return false;
    const devices = await deps.api.devices().catch(() => []);
    return devices.some((d) => isMac(d.MAC) && sameMac(d.MAC, mac) && d.Approved !== true && d.Blocked !== true);
  }

  /**
   * An approve answer that was not carried out is told by a notification of its own, which opens the
   * device: pressed with the app closed, nothing else would ever say so. Its own failure is ignored.
   */
  async function tellNotApproved(mac: string): Promise<void> {
    await notes
      .post({
        title: t('alerts.notApprovedTitle'),
        body: t('alerts.notApprovedBody', { name: deps.arrivals.nameOf(mac) || t('alerts.unnamed') }),
        data: { kind: 'not_approved', mac },
        channelId: ALERT_CHANNEL,
      })
      .catch(() => undefined);
  }

  /**
   * The answer to a device alert: a plain tap answers the MAC for the caller to open; the approve
   * action approves where the views read (through the hub away) and answers null; an approve for a MAC
   * the phone cannot vouch for answers the MAC, to open the device instead. An approve not carried out
   * is told by a notification. Never fails.
   */
  async function handleAlertResponse(action: string, mac: unknown): Promise<string | null> {
    // Notification data comes from outside: only a MAC is one.
    if (!isMac(mac)) return null;
    if (action !== APPROVE_ACTION) return mac;
    // Pressed with the app closed: the session is still booting.
    await sessionReady();
    if (deps.session.getState().session === null) return null;
    const remote = deps.remoteFlag();
    if (!(await mayApprove(mac, remote))) {
      await tellNotApproved(mac);
      return mac;
    }
    try {
      await deps.approveDevice(mac, { remote });
    } catch {
      await tellNotApproved(mac);
    }
    return null;
  }

  /** One run of the periodic background check, also in a process started only for it. */
  async function runBackgroundCheck(): Promise<TaskResult> {
    try {
      if (!deps.session.getState().ready) await deps.session.getState().boot();
      if (deps.session.getState().session?.mode !== 'router') return 'success';
      await checkNewDevices(await deps.api.devices());
      await enforceAutoReject().catch(() => 0);
      await deps.api.sampleUsage().catch(() => undefined);
      return 'success';
    } catch {
      return 'failed';
    }
  }

  return {
    checkNewDevices,
    enforceAutoReject,
    alertsEnabled,
    enableAlerts,
    disableAlerts,
    resumeWatch,
    resumeAnswers,
    startWatch,
    forgetKnown,
    registerApproveCategory,
    handleAlertResponse,
    runBackgroundCheck,
    nativeWatchAvailable: (): boolean => hasNativeWatch,
    /** Whether the native service runs now, and so samples usage itself. */
    watchSampling: serviceRuns,
    batteryRestricted(): boolean {
      if (!hasNativeWatch || !native.batteryUnrestricted) return false;
      return !native.batteryUnrestricted();
    },
    async askBatteryUnrestricted(): Promise<void> {
      if (native.requestBatteryUnrestricted) await native.requestBatteryUnrestricted();
    },
  };
}

const watch = createWatch({
  native: nativeCore(),
  store: secureStore,
  arrivals: useArrivals.getState(),
  inbox: { add: (entries) => useInbox.getState().add(entries) },
  notifications,
  tasks: backgroundTasks,
  api,
  approveDevice,
  remoteFlag: () => remoteFlag(),
  refreshEnforcer: (options) => refreshEnforcer(options),
  session: useSession,
  vaultKey: () => vaultKey(),
  clock: systemClock,
});

// The tasks are defined from the app's entry (alerts/systemTasks.ts). A notification that arrives
// while the app is in front shows as it would with the app closed.
notifications.setForegroundPresentation({ banner: true, list: true, sound: true, badge: false });

export const {
  checkNewDevices,
  enforceAutoReject,
  alertsEnabled,
  resumeWatch,
  resumeAnswers,
  startWatch,
  enableAlerts,
  disableAlerts,
  forgetKnown,
  registerApproveCategory,
  handleAlertResponse,
  runBackgroundCheck,
  nativeWatchAvailable,
  watchSampling,
  batteryRestricted,
  askBatteryUnrestricted,
} = watch;
