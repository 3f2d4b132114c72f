// The one place that builds the app's singletons from the real parts of every subsystem.
// The entry loads it before anything else, so that a process started without a screen (a background
// task, a notification answer) finds every part wired; the root layout imports it too.
import './views';
import './alerts';
import './network';
