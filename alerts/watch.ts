import type { BoxDevice } from '../core/boxTypes';
import { nativeCore } from '../modules/native-core';
import type { NativeCore } from '../modules/native-core/types';
import { secureStore, type SecureStore } from '../platform/secureStore';
import { useArrivals, type ArrivalsState } from './arrivals';

export const ALERTS_ENABLED_KEY = 'tavrel.alerts.enabled';
export const PRESENT_ROUTER_KEY = 'tavrel.alerts.present.router';
export const PRESENT_DEMO_KEY = 'tavrel.alerts.present.demo';
/** Only ever deleted: an older form of the present list. */
export const KNOWN_KEY = 'tavrel.alerts.known';

export interface WatchDeps {
  native: Pick<NativeCore, 'startWatch' | 'stopWatch' | 'watchEnabled' | 'batteryUnrestricted' | 'requestBatteryUnrestricted'>;
  store: SecureStore;
  arrivals: Pick<ArrivalsState, 'clear'>;
}

// The watch as far as it goes today: the alerts flag, the native service's switches, and checks
// that find nothing yet. The check, the rejection run and the background task come with the watch itself.
export function createWatch({ native, store, arrivals }: WatchDeps) {
  // Decided once: a build has the service or it does not.
  const hasNativeWatch = typeof native.startWatch === 'function';

  const alertsEnabled = async (): Promise<boolean> => (await store.getItem(ALERTS_ENABLED_KEY)) === '1';

  return {
    /** The number of devices newly present since the last check; none are looked for yet. */
    checkNewDevices: async (_devices: readonly BoxDevice[], _options: { demo?: boolean } = {}): Promise<number> => 0,

    /** The number of devices refused now; the box's run is not made yet. */
    enforceAutoReject: async (_options: { demo?: boolean } = {}): Promise<number> => 0,

    alertsEnabled,

    /** Restarts the native service at start-up; until alerts can be switched on there is nothing to resume. */
    resumeWatch: async (): Promise<void> => undefined,

    /** Whether alerts are now on; they cannot be switched on yet, so never. */
    enableAlerts: async (_devices?: readonly BoxDevice[]): Promise<boolean> => false,

    async disableAlerts(): Promise<void> {
      await store.setItem(ALERTS_ENABLED_KEY, '0');
      if (hasNativeWatch && native.stopWatch) {
        try {
          await native.stopWatch(true);
        } catch {
          // the flag is off: the next start does not resume the service
        }
      }
    },

    /** Forgets the box session's present devices and the arrivals; the demo's list stays. */
    async forgetKnown(): Promise<void> {
      await store.deleteItem(KNOWN_KEY);
      await store.deleteItem(PRESENT_ROUTER_KEY);
      arrivals.clear();
    },

    nativeWatchAvailable: (): boolean => hasNativeWatch,

    /** Whether the native service runs now, and so samples usage itself: only an answer of exactly true counts. */
    watchSampling: (): boolean => typeof native.watchEnabled === 'function' && native.watchEnabled() === true,

    batteryRestricted(): boolean {
      if (!hasNativeWatch || !native.batteryUnrestricted) return false;
      return !native.batteryUnrestricted();
    },

    async askBatteryUnrestricted(): Promise<void> {
      if (native.requestBatteryUnrestricted) await native.requestBatteryUnrestricted();
    },
  };
}

export type Watch = ReturnType<typeof createWatch>;

const watch = createWatch({ native: nativeCore(), store: secureStore, arrivals: useArrivals.getState() });

export const {
  checkNewDevices,
  enforceAutoReject,
  alertsEnabled,
  resumeWatch,
  enableAlerts,
  disableAlerts,
  forgetKnown,
  nativeWatchAvailable,
  watchSampling,
  batteryRestricted,
  askBatteryUnrestricted,
} = watch;
