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
  return {
    async open(key: string, fresh = false): Promise<void> {
      if (key === '') throw new Error('store: empty key');
      if (fresh) storage.removeItem(STORE_KEY_CHECK);
      const made = storage.getItem(STORE_KEY_CHECK);
      if (made === null) storage.setItem(STORE_KEY_CHECK, digest(key));
      else if (made !== digest(key)) throw new Error('store: this key does not open the store (it was made with another key)');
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
