import Constants from 'expo-constants';

import type { DeviceFacts } from './deviceFacts.types';

export type { DeviceFacts } from './deviceFacts.types';

// A browser is no phone: the build's own version from its config, no system facts, the browser's languages.
export const deviceFacts: DeviceFacts = {
  app: () => ({
    versionName: Constants.expoConfig?.version ?? null,
    versionCode: Constants.expoConfig?.android?.versionCode ?? null,
  }),
  phone: () => ({ release: null, apiLevel: null, manufacturer: null, model: null }),
  locales: () => [...navigator.languages],
};
