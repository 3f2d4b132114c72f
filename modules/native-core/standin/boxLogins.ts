import type { Credentials } from './boxModel';
import type { KeyValueStorage } from './settings';
import { loadSigning, openWithSecret, sealWithSecret } from './signing';

export const BOX_LOGINS_KEY = 'tavrel.standin.boxLogins';

/**
 * The box logins the core keeps, by box: sealed under the store key, never in the clear, so that a
 * reload keeps them as the phone's own core does. Before the store is opened they live in memory.
 */
export function createBoxLogins(storage: KeyValueStorage, noteFailure: (text: string) => void) {
  let logins = new Map<string, Credentials>();
  let storeKey: string | null = null;
  let saving: Promise<void> = Promise.resolve();
  // Bumped by a clear, so that a save still waiting for the cipher does not write the logins back.
  let generation = 0;

  function save() {
    const key = storeKey;
    if (key === null) return;
    const text = JSON.stringify(Object.fromEntries(logins));
    const made = generation;
    // The cipher comes with the signing code, loaded on first use; saves keep their order.
    saving = saving
      .then(loadSigning)
      .then(() => {
        if (made === generation) storage.setItem(BOX_LOGINS_KEY, sealWithSecret(key, text));
      })
      .catch((error: unknown) =>
        noteFailure(`box logins not kept: ${error instanceof Error ? error.message : String(error)}`),
      );
  }

  return {
    /** The logins kept under the store key come back; none kept, the signing code is not even loaded. */
    async opened(key: string) {
      storeKey = key;
      const kept = storage.getItem(BOX_LOGINS_KEY);
      if (kept === null) return;
      await loadSigning();
      try {
        logins = new Map(Object.entries(JSON.parse(openWithSecret(key, kept)) as Record<string, Credentials>));
      } catch {
        // The vault already refused a wrong key: logins it cannot open are none.
        logins = new Map();
        storage.removeItem(BOX_LOGINS_KEY);
      }
    },
    get: (box: string): Credentials | undefined => logins.get(box),
    set(box: string, login: Credentials) {
      logins.set(box, login);
      save();
    },
    delete(box: string) {
      if (logins.delete(box)) save();
    },
    /** Forgets every login, kept ones too; the store stays open. */
    clear() {
      generation += 1;
      logins = new Map();
      storage.removeItem(BOX_LOGINS_KEY);
    },
  };
}
