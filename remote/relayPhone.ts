import { nativeCore } from '../modules/native-core';
import type { NativeCore } from '../modules/native-core/types';

// The thin wrapper of the core's relay phone service, which a build may lack.
export function createRelayPhone(native: Pick<NativeCore, 'relayEnabled' | 'stopRelay'>) {
  return {
    /** Whether this phone's relay service runs; false in a build without the service or when asking fails. */
    running(): boolean {
      try {
        return native.relayEnabled?.() === true;
      } catch {
        return false;
      }
    },
    async stop(): Promise<void> {
      if (native.stopRelay) await native.stopRelay();
    },
  };
}

export const relayPhone = createRelayPhone(nativeCore());
