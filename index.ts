// The app's entry: the wiring first, then the router's own entry.
import './platform/animationDriver';
import './wiring';
import 'expo-router/entry';
