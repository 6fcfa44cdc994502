import type { KvBackend } from '../memoryKv';

/**
 * The browser's localStorage, under the prefix Capacitor Preferences uses on the web, so what
 * earlier browser builds stored through the plugin is found again. It is synchronous and part of
 * the entry: the first screen never waits for a storage module to load.
 */
const PREFIX = 'CapacitorStorage.';

export function webStorageBackend(given?: Storage): KvBackend {
  // Looked up on first use: the store may be made where there is no window (Node).
  const store = (): Storage => given ?? globalThis.localStorage;
  const ownKeys = (): string[] => {
    const storage = store();
    const keys: string[] = [];
    for (let i = 0; i < storage.length; i++) {
      const k = storage.key(i);
      if (k !== null && k.startsWith(PREFIX)) keys.push(k);
    }
    return keys;
  };
  return {
    async readAll() {
      const all = new Map<string, string>();
      for (const k of ownKeys()) {
        const value = store().getItem(k);
        if (value !== null) all.set(k.slice(PREFIX.length), value);
      }
      return all;
    },
    async set(key, value) {
      store().setItem(PREFIX + key, value);
    },
    async remove(key) {
      store().removeItem(PREFIX + key);
    },
    async clear() {
      // Only the app's own keys: other code on the same origin keeps its entries.
      for (const k of ownKeys()) store().removeItem(k);
    },
  };
}
