import type { SecureStore } from './secureStore.types';

export type { SecureSetOptions, SecureStore } from './secureStore.types';

// The browser has no keystore: localStorage is the web build's stand-in, and the
// unlocked-only option has no meaning there.
export const secureStore: SecureStore = {
  getItem: async (key) => window.localStorage.getItem(key),
  setItem: async (key, value) => window.localStorage.setItem(key, value),
  deleteItem: async (key) => window.localStorage.removeItem(key),
};
