import type { BackgroundTasks, TaskResult } from './backgroundTask.types';

export type { BackgroundTasks, TaskResult } from './backgroundTask.types';

// A browser has no periodic background work: the tasks are only recorded, for the flows to read.
const defined = new Map<string, () => Promise<TaskResult>>();
const registered = new Map<string, number>();

export const backgroundTasks: BackgroundTasks = {
  define(name, run) {
    defined.set(name, run);
  },
  async register(name, minimumIntervalMinutes) {
    registered.set(name, minimumIntervalMinutes);
  },
  async unregister(name) {
    registered.delete(name);
  },
};

if (process.env.EXPO_PUBLIC_TEST_CONTROLS === '1') {
  (globalThis as { __tavrelTasks?: unknown }).__tavrelTasks = {
    defined: () => [...defined.keys()],
    registered: () => Object.fromEntries(registered),
  };
}
