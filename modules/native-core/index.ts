import Constants from 'expo-constants';
import { requireOptionalNativeModule } from 'expo-modules-core';
import { Platform } from 'react-native';

import { demoLoginOf } from './demoLogin';
import { createStandIn } from './standin';
import type { NativeCore } from './types';

export type * from './types';

let instance: NativeCore | undefined;

/** The native core where the build has one, else the TypeScript stand-in (web build, tests). */
export function nativeCore(): NativeCore {
  // The stand-in's demo box accepts the login the build sets for the demo, which the app sends.
  instance ??=
    requireOptionalNativeModule<NativeCore>('NativeCore') ??
    createStandIn({
      demoCredentials: demoLoginOf(Constants.expoConfig?.extra),
      // The build for trying the app on one computer plays a copy from the website, to which releases are offered.
      websiteCopy:
        Platform.OS === 'web' && (Constants.expoConfig?.extra as { localHub?: unknown } | undefined)?.localHub === true,
    });
  return instance;
}
