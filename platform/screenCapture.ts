/*
 * Passes each key to expo-screen-capture, which tracks holds by key: releasing one leaves the
 * others in force.
 */
import * as ExpoScreenCapture from 'expo-screen-capture';

import type { ScreenCapture } from './screenCapture.types';

export type { ScreenCapture } from './screenCapture.types';

export const screenCapture: ScreenCapture = {
  prevent: (key) => ExpoScreenCapture.preventScreenCaptureAsync(key),
  allow: (key) => ExpoScreenCapture.allowScreenCaptureAsync(key),
};
