import { Preferences } from '@capacitor/preferences';
import type { KvBackend } from '../memoryKv';

/** The default container of the Capacitor Preferences store (localStorage in a browser). */
export const preferencesBackend: KvBackend = {
  async keys() {
    return (await Preferences.keys()).keys;
  },
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
  async clear() {
    await Preferences.clear();
  },
};
