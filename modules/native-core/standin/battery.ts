import type { BatteryFamily } from '../types';

/** Android's battery optimisation as the stand-in plays it: the answer is set by a test, each request recorded. */
export function createBattery() {
  let unrestricted = true;
  let requests = 0;

  const family: BatteryFamily = {
    batteryUnrestricted: () => unrestricted,
    async requestBatteryUnrestricted() {
      requests += 1;
    },
  };

  const controls = {
    setUnrestricted(value: boolean): void {
      unrestricted = value;
    },
    requests: () => requests,
    reset(): void {
      unrestricted = true;
      requests = 0;
    },
  };

  return { family, controls };
}

export type BatteryControls = ReturnType<typeof createBattery>['controls'];
