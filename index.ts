// The app's entry: the wiring first, then the tasks the system may start without a screen, then the router's own entry.
import './platform/animationDriver';
import './wiring';
import './alerts/systemTasks';
import 'expo-router/entry';
