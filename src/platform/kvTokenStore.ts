import type { KeyValueStore, SecureTokenStore } from './types';

/**
 * In a browser there is no Keychain; the token sits in the same store as the other keys, which
 * is what any web app does with a session.
 */
export function kvTokenStore(kv: KeyValueStore): SecureTokenStore {
  return {
    async get(key) {
      return kv.getString(key);
    },
    set(key, value) {
      return kv.setString(key, value);
    },
    remove(key) {
      return kv.remove(key);
    },
  };
}
