import type { SecureSetOptions, SecureStore } from '../secureStore.types';

export type { SecureSetOptions, SecureStore } from '../secureStore.types';

interface Entry {
  value: string;
  options: SecureSetOptions;
}

const entries = new Map<string, Entry>();

/** The in-memory form that tests run on; `memorySecureStore` lets them look inside. */
export const secureStore: SecureStore = {
  getItem: async (key) => entries.get(key)?.value ?? null,
  setItem: async (key, value, options = {}) => {
    entries.set(key, { value, options });
  },
  deleteItem: async (key) => {
    entries.delete(key);
  },
};

export const memorySecureStore = {
  reset(): void {
    entries.clear();
  },
  /** The options a value was last written with, to check that a secret was protected. */
  optionsOf(key: string): SecureSetOptions | undefined {
    return entries.get(key)?.options;
  },
  keys(): string[] {
    return [...entries.keys()];
  },
};
