import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

import type { KeyValueStorage } from './settings';

const STORE_KEY_CHECK = 'tavrel.standin.storeKeyCheck';

/**
 * The core's own store: the first `open` makes it with its key, and only that key opens it again.
 * Only a digest of the key is kept, never the key itself.
 */
export function createVault(storage: KeyValueStorage) {
  const digest = (key: string) => bytesToHex(sha256(utf8ToBytes(`tavrel store ${key}`)));
  /** Moves the store's entries under names of their own, the first free "<name>.setAside.<n>": never deleted. */
  function setAside(names: readonly string[]): void {
    const all = [STORE_KEY_CHECK, ...names];
    if (all.every((name) => storage.getItem(name) === null)) return;
    let n = 1;
    while (all.some((name) => storage.getItem(`${name}.setAside.${n}`) !== null)) n += 1;
    for (const name of all) {
      const kept = storage.getItem(name);
      if (kept === null) continue;
      storage.setItem(`${name}.setAside.${n}`, kept);
      storage.removeItem(name);
    }
  }

  return {
    /** `fresh` makes a new store; the one there was, with the entries named, is set aside. */
    async open(key: string, fresh = false, storeNames: readonly string[] = []): Promise<void> {
      if (key === '') throw new Error('store: empty key');
      if (fresh) setAside(storeNames);
      const made = storage.getItem(STORE_KEY_CHECK);
      if (made === null) storage.setItem(STORE_KEY_CHECK, digest(key));
      else if (made !== digest(key))
        throw new Error('store: this key does not open the store (it was made with another key)');
    },
    /** Whether this key is the one the store was made with. */
    opens(key: string): boolean {
      return key !== '' && storage.getItem(STORE_KEY_CHECK) === digest(key);
    },
    forget(): void {
      storage.removeItem(STORE_KEY_CHECK);
    },
  };
}
