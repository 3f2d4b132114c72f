/*
 * Hands periodic background work to Expo: a task's body is defined under a name, and that same
 * name later schedules or cancels it.
 */
import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

import type { BackgroundTasks } from './backgroundTask.types';

export type { BackgroundTasks, TaskResult } from './backgroundTask.types';

export const backgroundTasks: BackgroundTasks = {
  define(name, run) {
    // Any answer but 'success' is reported as Failed; a rejection of run is not caught here and
    // passes on to the task manager.
    TaskManager.defineTask(name, async () =>
      (await run()) === 'success'
        ? BackgroundTask.BackgroundTaskResult.Success
        : BackgroundTask.BackgroundTaskResult.Failed,
    );
  },
  register: (name, minimumIntervalMinutes) =>
    BackgroundTask.registerTaskAsync(name, { minimumInterval: minimumIntervalMinutes }),
  unregister: (name) => BackgroundTask.unregisterTaskAsync(name),
};
