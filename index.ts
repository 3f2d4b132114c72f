// The app's entry: the wiring first, then the router's own entry.
import './wiring';
import 'expo-router/entry';
