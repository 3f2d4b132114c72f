import { requireOptionalNativeModule } from 'expo-modules-core';
import type { NativeCore } from './types';
import { createStandIn } from './standin';

export type * from './types';

let instance: NativeCore | undefined;

/** The native core where the build has one, else the TypeScript stand-in (web build, tests). */
export function nativeCore(): NativeCore {
  instance ??= requireOptionalNativeModule<NativeCore>('NativeCore') ?? createStandIn();
  return instance;
}
