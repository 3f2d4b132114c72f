import { nativeCore } from '../modules/native-core';
import type { NativeCore } from '../modules/native-core/types';

// The thin wrapper of the core's network facts; builds without them answer "unknown".

type NetworkFacts = Pick<NativeCore, 'networkKind' | 'onUnmeteredNetwork'>;

/** The kind of network the phone uses ("wifi", "cellular", "none"…), "unknown" when it cannot be told. */
export function createNetworkKind(native: () => NetworkFacts): () => string {
  return () => {
    try {
      const facts = native();
      const kind = facts.networkKind?.();
      if (typeof kind === 'string' && kind !== '') return kind;
      return facts.onUnmeteredNetwork?.() === true ? 'wifi' : 'unknown';
    } catch {
      return 'unknown';
    }
  };
}

export const networkKind: () => string = createNetworkKind(nativeCore);
