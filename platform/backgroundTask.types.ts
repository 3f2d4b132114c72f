export type TaskResult = 'success' | 'failed';

/** The system's scheduler of periodic background work. */
export interface BackgroundTasks {
  /** Must run when the scripts load, so that a run in a fresh process finds the task. */
  define(name: string, run: () => Promise<TaskResult>): void;
  register(name: string, minimumIntervalMinutes: number): Promise<void>;
  unregister(name: string): Promise<void>;
}
