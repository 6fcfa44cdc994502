/*
 * Passes token reads, writes and removals straight to the secure storage plugin, keeping no copy
 * in memory; a plugin failure rejects the promise.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureTokenStore } from '../types';

/** Keychain (iOS) / Keystore-backed storage (Android). */
export const keychainTokenStore: SecureTokenStore = {
  async get(key) {
    return SecureStorage.getItem(key);
  },
  async set(key, value) {
    await SecureStorage.setItem(key, value);
  },
  async remove(key) {
    await SecureStorage.removeItem(key);
  },
};
