import type { BackgroundTasks, TaskResult } from '../backgroundTask.types';

export type { BackgroundTasks, TaskResult } from '../backgroundTask.types';

const defined = new Map<string, () => Promise<TaskResult>>();
const registered = new Map<string, number>();
let failing: Error | null = null;

/** The in-memory form that tests run on: definitions outlive a reset, as in a process. */
export const backgroundTasks: BackgroundTasks = {
  define(name, run) {
    defined.set(name, run);
  },
  async register(name, minimumIntervalMinutes) {
    if (failing) throw failing;
    registered.set(name, minimumIntervalMinutes);
  },
  async unregister(name) {
    if (failing) throw failing;
    registered.delete(name);
  },
};

export const memoryBackgroundTasks = {
  reset(): void {
    registered.clear();
    failing = null;
  },
  /** The names of the tasks defined. */
  defined: (): string[] => [...defined.keys()],
  /** The minimum interval in minutes of each registered task. */
  registered(): Record<string, number> {
    return Object.fromEntries(registered);
  },
  /** Runs the defined task as the system would; fails when none is defined. */
  run(name: string): Promise<TaskResult> {
    const task = defined.get(name);
    if (!task) throw new Error(`no task ${name} is defined`);
    return task();
  },
  /** Makes registering and unregistering fail. */
  setFailing(error: Error | null): void {
    failing = error;
  },
};
