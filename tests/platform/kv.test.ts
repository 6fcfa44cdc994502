/*
 * Checks that a store answers reads from memory at once while its writes go on to a slower
 * backend, and that values survive into a new store. Each test builds a store over a backend and
 * must `open` it before reading, because that is when the stored values are loaded. A restart is
 * played by opening another store over the same backend, which is all that the two share. The last
 * test puts `localStorage` in the backend's place, so the file needs a browser-like environment.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKvBackend, MirroredKeyValueStore } from '@/platform/memoryKv';
import { webStorageBackend } from '@/platform/capacitor/webStorageKv';
import { StorageKey } from '@/storagekey';

describe('key-value store', () => {
  it('a fresh installation reads every flag as false and finds no token', async () => {
    const kv = new MirroredKeyValueStore(new MemoryKvBackend());
    await kv.open();
    expect(kv.getBool(StorageKey.isInstalled)).toBe(false);
    expect(kv.getBool(StorageKey.isagree)).toBe(false);
    expect(kv.getBool(StorageKey.ispermission)).toBe(false);
    expect(kv.getString(StorageKey.token)).toBeNull();
  });

  it('reads a write back at once, before storage has finished', async () => {
    const backend = new MemoryKvBackend();
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Replaces the backend's write with one that waits for the gate, so nothing can reach `data`
    // before `release` is called.
    backend.set = async (k, v) => {
      await gate;
      backend.data.set(k, v);
    };
    const kv = new MirroredKeyValueStore(backend);
    await kv.open();
    // Not awaited: the gate opens only at the end, and waiting here for the write to finish would
    // block the test.
    void kv.setBool(StorageKey.isInstalled, true);
    void kv.setString(StorageKey.upTimeuserprotocol, '2024-01-01T00:00:00.000Z');
    expect(kv.getBool(StorageKey.isInstalled)).toBe(true);
    expect(kv.getString(StorageKey.upTimeuserprotocol)).toBe('2024-01-01T00:00:00.000Z');
    // Lets the two pending writes finish instead of leaving them hanging.
    release();
  });

  it('keeps types across a restart: a truth value is not a text and the reverse', async () => {
    const backend = new MemoryKvBackend();
    const first = new MirroredKeyValueStore(backend);
    await first.open();
    await first.setBool('isagree', true);
    // The text 'true' beside the truth value true is the hard case: stored without a mark of its
    // type, the two could not be told apart after the restart.
    await first.setString('token', 'true');
    await first.setString('upTimeprivacyprotocol', '2024-02-02T00:00:00.000Z');

    const second = new MirroredKeyValueStore(backend);
    await second.open();
    expect(second.getBool('isagree')).toBe(true);
    // Reading with the wrong type gives the answer for a missing key, null or false, and neither
    // throws nor converts.
    expect(second.getString('isagree')).toBeNull();
    expect(second.getString('token')).toBe('true');
    expect(second.getBool('token')).toBe(false);
    expect(second.getString('upTimeprivacyprotocol')).toBe('2024-02-02T00:00:00.000Z');

    await second.remove('token');
    // A third store, because `second` could have dropped the key from its own memory alone.
    const third = new MirroredKeyValueStore(backend);
    await third.open();
    expect(third.has('token')).toBe(false);
  });

  it('keeps a value stored as plain text by something else as text', async () => {
    const backend = new MemoryKvBackend();
    // Written straight into the backend, past the store, and not parsable as JSON; `open` must
    // survive it and keep the raw text.
    backend.data.set('legacy', 'not json');
    const kv = new MirroredKeyValueStore(backend);
    await kv.open();
    expect(kv.getString('legacy')).toBe('not json');
  });
});

describe('the browser store', () => {
  it('finds what the Preferences plugin stored on the web, and clears only its own keys', async () => {
    localStorage.clear();
    // As the plugin's web build left them: its prefix, JSON texts from this store.
    localStorage.setItem('CapacitorStorage.isagree', 'true');
    // The inner quotes are part of the stored JSON text. They mark a string, while the bare `true`
    // above is a truth value.
    localStorage.setItem('CapacitorStorage.token', '"r:abc"');
    localStorage.setItem('other-app', 'kept');

    const kv = new MirroredKeyValueStore(webStorageBackend());
    await kv.open();
    expect(kv.getBool(StorageKey.isagree)).toBe(true);
    expect(kv.getString(StorageKey.token)).toBe('r:abc');
    // A key without the prefix is not loaded at all.
    expect(kv.has('other-app')).toBe(false);

    await kv.setBool(StorageKey.ispermission, true);
    await kv.remove(StorageKey.token);
    // Looks at `localStorage` directly to show that writes use the plugin's prefix and format.
    expect(localStorage.getItem('CapacitorStorage.ispermission')).toBe('true');
    expect(localStorage.getItem('CapacitorStorage.token')).toBeNull();

    const again = new MirroredKeyValueStore(webStorageBackend());
    await again.open();
    expect(again.getBool(StorageKey.ispermission)).toBe(true);

    await again.clear();
    // Lists the keys by index, since `localStorage` offers only `length` and `key(i)`. Just the
    // foreign entry may remain.
    expect([...Array(localStorage.length).keys()].map((i) => localStorage.key(i))).toEqual(['other-app']);
    localStorage.clear();
  });
});
