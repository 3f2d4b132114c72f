/*
 * Stores strings through expo-secure-store, translating the app's one protection option into the
 * library's keychain setting.
 */
import * as ExpoSecureStore from 'expo-secure-store';

import type { SecureSetOptions, SecureStore } from './secureStore.types';

export type { SecureSetOptions, SecureStore } from './secureStore.types';

/**
 * An absent or false flag gives undefined, leaving the library's default accessibility. Reads and
 * deletes pass no options.
 */
function nativeOptions(options?: SecureSetOptions): ExpoSecureStore.SecureStoreOptions | undefined {
  return options?.unlockedThisDeviceOnly
    ? { keychainAccessible: ExpoSecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY }
    : undefined;
}

export const secureStore: SecureStore = {
  getItem: (key) => ExpoSecureStore.getItemAsync(key),
  setItem: (key, value, options) => ExpoSecureStore.setItemAsync(key, value, nativeOptions(options)),
  deleteItem: (key) => ExpoSecureStore.deleteItemAsync(key),
};
