import Constants from 'expo-constants';
import { requireOptionalNativeModule } from 'expo-modules-core';
import type { NativeCore } from './types';
import { createStandIn, type StandInSettings } from './standin';

export type * from './types';

let instance: NativeCore | undefined;

// The stand-in's demo box accepts the login the build sets for the demo (the app sends the same).
function standInSettings(): Partial<StandInSettings> {
  const extra = Constants.expoConfig?.extra;
  const username: unknown = extra?.demoUsername;
  const password: unknown = extra?.demoPassword;
  return typeof username === 'string' && typeof password === 'string' && username.trim() !== '' && password !== ''
    ? { demoCredentials: { username: username.trim(), password } }
    : {};
}

/** The native core where the build has one, else the TypeScript stand-in (web build, tests). */
export function nativeCore(): NativeCore {
  instance ??= requireOptionalNativeModule<NativeCore>('NativeCore') ?? createStandIn(standInSettings());
  return instance;
}
