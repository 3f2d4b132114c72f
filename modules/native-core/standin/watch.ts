import type { WatchFamily, WatchSettings } from '../types';

/**
 * The native watch service as the scripts see it: it keeps the settings it was started with,
 * refuses a store key that does not open the core's store, and runs until stopped or killed.
 * It checks nothing on its own here: the tests play what the service would do.
 */
export function createWatchService(opens: (storeKey: string) => boolean) {
  let running = false;
  let starts: { settings: WatchSettings; flag: boolean }[] = [];
  let stops: boolean[] = [];

  const family: WatchFamily = {
    async startWatch(settings, flag) {
      if (!opens(settings.vaultKey)) throw new Error('watch: this key does not open the store');
      starts.push({ settings: { ...settings }, flag });
      running = true;
    },
    async stopWatch(flag) {
      stops.push(flag);
      running = false;
    },
    watchEnabled: () => running,
  };

  const controls = {
    /** The service dies as when the system kills it. */
    kill(): void {
      running = false;
    },
    starts: () => [...starts],
    stops: () => [...stops],
    reset(): void {
      running = false;
      starts = [];
      stops = [];
    },
  };

  return { family, controls };
}

export type WatchControls = ReturnType<typeof createWatchService>['controls'];
