import type { KeyValueStore } from './types';

/** Backend of a key-value store: where the mirror is loaded from and written to. */
export interface KvBackend {
  /** Every stored key with its text, read at once: opening the store is one read, not one per key. */
  readAll(): Promise<Map<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/**
 * Values are kept JSON-encoded so a truth value reads back as a truth value. Reads come from the
 * in-memory mirror, so a read right after a write sees the written value even before the backend
 * has finished.
 */
export class MirroredKeyValueStore implements KeyValueStore {
  private readonly mirror = new Map<string, unknown>();
  private opened = false;

  constructor(private readonly backend: KvBackend) {}

  async open(): Promise<void> {
    if (this.opened) return;
    const stored = await this.backend.readAll();
    this.mirror.clear();
    for (const [key, raw] of stored) {
      try {
        this.mirror.set(key, JSON.parse(raw));
      } catch {
        // A value written by something else than this store: keep it as text.
        this.mirror.set(key, raw);
      }
    }
    this.opened = true;
  }

  getBool(key: string): boolean {
    return this.mirror.get(key) === true;
  }

  getString(key: string): string | null {
    const v = this.mirror.get(key);
    return typeof v === 'string' ? v : null;
  }

  has(key: string): boolean {
    return this.mirror.has(key);
  }

  setBool(key: string, value: boolean): Promise<void> {
    this.mirror.set(key, value);
    return this.backend.set(key, JSON.stringify(value));
  }

  setString(key: string, value: string): Promise<void> {
    this.mirror.set(key, value);
    return this.backend.set(key, JSON.stringify(value));
  }

  remove(key: string): Promise<void> {
    this.mirror.delete(key);
    return this.backend.remove(key);
  }

  clear(): Promise<void> {
    this.mirror.clear();
    return this.backend.clear();
  }
}

export class MemoryKvBackend implements KvBackend {
  readonly data = new Map<string, string>();
  async readAll(): Promise<Map<string, string>> {
    return new Map(this.data);
  }
  async set(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
  async clear(): Promise<void> {
    this.data.clear();
  }
}
