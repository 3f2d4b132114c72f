// What the system may start without a screen: the periodic check, and an alert's button pressed while
// no script runs. Defined from the app's entry, before the router: route modules load only when a
// screen renders, so a task defined there would be missing from a process started for the task alone.
import { backgroundTasks } from '../platform/backgroundTask';
import { notifications } from '../platform/notifications';
import { runAnswerTask } from './alertTaps';
import { ANSWER_TASK, NEW_DEVICE_TASK, runBackgroundCheck } from './watch';

backgroundTasks.define(NEW_DEVICE_TASK, runBackgroundCheck);
notifications.defineAnswerTask(ANSWER_TASK, runAnswerTask);
