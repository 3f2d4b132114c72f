/*
 * Answers the build's and the phone's facts from Expo's constants, passed on unchecked, and one
 * locale from Intl.
 */
import * as Application from 'expo-application';
import * as Device from 'expo-device';

import type { DeviceFacts } from './deviceFacts.types';

export type { DeviceFacts } from './deviceFacts.types';

export const deviceFacts: DeviceFacts = {
  // nativeBuildVersion is text ("140", not 140), so a reader must convert it before comparing it
  // as a number.
  app: () => ({ versionName: Application.nativeApplicationVersion, versionCode: Application.nativeBuildVersion }),
  phone: () => ({
    release: Device.osVersion,
    apiLevel: Device.platformApiLevel,
    manufacturer: Device.manufacturer,
    model: Device.modelName,
  }),
  // Hermes answers the system's own locale here.
  locales: () => [Intl.DateTimeFormat().resolvedOptions().locale],
};
