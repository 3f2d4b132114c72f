import { useEffect } from 'react';

// The passwords the app has in memory at this moment (a box password on show, a Wi-Fi password
// being typed or shown): every report that leaves the phone meanwhile masks them by name.

export function createLiveSecrets() {
  const held = new Map<symbol, string>();
  return {
    /** Holds the secret until the returned release is called; an empty text holds nothing. */
    hold(secret: string): () => void {
      if (secret === '') return () => undefined;
      const key = Symbol('held secret');
      held.set(key, secret);
      return () => void held.delete(key);
    },
    list: (): string[] => [...new Set(held.values())],
  };
}

export const liveSecrets = createLiveSecrets();

/** Holds the secret while the component shows or edits it. */
export function useLiveSecret(secret: string | null | undefined): void {
  useEffect(() => (secret ? liveSecrets.hold(secret) : undefined), [secret]);
}
