import { Preferences } from '@capacitor/preferences';
import type { KvBackend } from '../memoryKv';

/** The default container of the Capacitor Preferences store on a phone. */
export const preferencesBackend: KvBackend = {
  async readAll() {
    // The plugin reads one key per call; the calls go out together, so opening costs one trip
    // over the bridge rather than one per key.
    const { keys } = await Preferences.keys();
    const values = await Promise.all(keys.map((key) => Preferences.get({ key })));
    const all = new Map<string, string>();
    keys.forEach((key, i) => {
      const value = values[i].value;
      if (value !== null) all.set(key, value);
    });
    return all;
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
