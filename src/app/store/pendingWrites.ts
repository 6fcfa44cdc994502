// The user's writes the server has not confirmed yet. Each waits on the phone, in the key-value
// store under the signed-in user's id, until its request has been answered: so a write made
// offline, or one whose answer was lost, survives a failed request, a restart and a sign-out, and
// goes out at the next chance (sign-in, the network coming back, the app returning to the front,
// the row's next write). One entry per server row holds what that row should become; a newer
// write of the row replaces (or adds to) it, so the server ends with what the screen showed.
// Writes of one row go out one at a time, in the order they were made (the row's queue).
//
// The module knows no server class: each kind of entry ("user", "used", "device", ...) has a
// sender, registered by the store that owns those rows, which turns the entry into requests.
import { platform } from '@/platform';
import { isRefusal } from '@/app/utils/http';
import { SerialQueue } from '@/app/utils/serialWriter';
import { StorageKey } from '@/storagekey';

export type PendingBody = Record<string, unknown>;

export interface PendingWrite {
  kind: string;
  body: PendingBody;
}

export interface PendingSender {
  /** Sends the entry; fails as its request failed. */
  send(key: string, write: PendingWrite): Promise<void>;
  /**
   * What stays of the entry once `sent` reached the server while it changed to `now` (null: the
   * entry is done). By default a changed entry stays whole, an unchanged one goes.
   */
  afterSent?(sent: PendingBody, now: PendingBody): PendingBody | null;
  /** Whether a failure leaves the entry waiting; by default every failure but a refusal does. */
  keeps?(e: unknown): boolean;
}

interface Entry extends PendingWrite {
  version: number;
}

export class PendingWrites {
  private userId: string | null = null;
  private readonly entries = new Map<string, Entry>();
  private readonly queues = new Map<string, SerialQueue>();
  private readonly senders = new Map<string, PendingSender>();
  private readonly flushSteps = new Map<string, () => Promise<void>>();
  private nextVersion = 1;
  // The shell whose chances are watched (tests give each case a fresh one), and the disposers.
  private watched: { app: unknown; stop: (() => void)[] } | null = null;

  static storageKey(userId: string): string {
    return `${StorageKey.pendingWrites}.${userId}`;
  }

  /** The owner of the rows of `kind` says how to send them. */
  register(kind: string, sender: PendingSender): void {
    this.senders.set(kind, sender);
  }

  /** The user whose writes are held; null while signed out. */
  get user(): string | null {
    return this.userId;
  }

  get size(): number {
    return this.entries.size;
  }

  /**
   * Takes up `userId`'s waiting writes (kept by an earlier run or session). From the first call
   * on, the network coming back and the app returning to the front send what waits.
   */
  open(userId: string): void {
    this.watchChances();
    if (this.userId === userId) return;
    this.userId = userId;
    this.entries.clear();
    this.queues.clear();
    for (const [key, w] of parseStored(platform().kv.getString(PendingWrites.storageKey(userId)))) {
      this.entries.set(key, { kind: w.kind, body: w.body, version: this.nextVersion++ });
    }
  }

  /** Lets go of the user's writes; what still waits stays stored for their next sign-in. */
  close(): void {
    this.userId = null;
    this.entries.clear();
    this.queues.clear();
  }

  get(key: string): PendingWrite | undefined {
    const e = this.entries.get(key);
    return e === undefined ? undefined : { kind: e.kind, body: e.body };
  }

  /** The keys waiting, of one kind or all, in the order they were first written. */
  keys(kind?: string): string[] {
    return [...this.entries].filter(([, e]) => kind === undefined || e.kind === kind).map(([k]) => k);
  }

  /** Replaces the entry of `key` by what `change` makes of its body (null: no entry). */
  update(key: string, kind: string, change: (body: PendingBody | null) => PendingBody | null): void {
    if (this.userId === null) return;
    const old = this.entries.get(key);
    const body = change(old === undefined ? null : { ...old.body });
    if (body === null) this.entries.delete(key);
    else this.entries.set(key, { kind, body, version: this.nextVersion++ });
    this.store();
  }

  put(key: string, kind: string, body: PendingBody): void {
    this.update(key, kind, () => body);
  }

  remove(key: string): void {
    this.update(key, this.entries.get(key)?.kind ?? '', () => null);
  }

  /**
   * Sends `key`'s entry in its turn (with its state as it is then); completes when the server
   * has it, or at once when nothing waits. Fails as the request failed; the entry stays unless
   * its sender says the failure was a refusal.
   */
  send(key: string): Promise<void> {
    const user = this.userId;
    return this.queueOf(key).run(async () => {
      if (user === null || user !== this.userId) return;
      const e = this.entries.get(key);
      if (e === undefined) return;
      const sender = this.senders.get(e.kind);
      if (sender === undefined) return;
      try {
        await sender.send(key, { kind: e.kind, body: e.body });
      } catch (err) {
        if (user === this.userId && !(sender.keeps ?? defaultKeeps)(err)) this.settle(key, e, () => null);
        throw err;
      }
      if (user !== this.userId) return;
      this.settle(key, e, sender.afterSent ?? ((sent, now) => (sent === now ? null : now)));
    });
  }

  /**
   * Writes kept elsewhere on the phone that go out with these (the periods not yet created, which
   * live in their own table): `step` runs with every flush, in the place of an earlier step of
   * the same `owner`.
   */
  setFlushStep(owner: string, step: () => Promise<void>): void {
    this.flushSteps.set(owner, step);
  }

  /** Sends everything that waits, each row in its turn; completes when every send has ended. */
  async flush(): Promise<void> {
    if (this.userId === null) return;
    await Promise.allSettled([...this.keys().map((k) => this.send(k)), ...[...this.flushSteps.values()].map((step) => step())]);
  }

  /**
   * Keeps a write for `userId` while another user (or nobody) is signed in: it waits in that
   * user's store for their next sign-in, unsent until then.
   */
  keepFor(userId: string, key: string, kind: string, body: PendingBody): void {
    if (userId === this.userId) {
      this.put(key, kind, body);
      return;
    }
    const storageKey = PendingWrites.storageKey(userId);
    const kv = platform().kv;
    const stored = parseStored(kv.getString(storageKey)).filter(([k]) => k !== key);
    stored.push([key, { kind, body }]);
    kv.setString(storageKey, JSON.stringify(stored)).catch((e: unknown) => console.warn('pending writes: keeping them failed', e));
  }

  /** `flush`, waited for at most `ms` (sign-out): what is not sent by then stays stored. */
  async flushWithin(ms: number): Promise<void> {
    if (this.entries.size === 0) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([this.flush(), new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)))]);
    clearTimeout(timer);
  }

  private settle(key: string, sent: Entry, rest: (sent: PendingBody, now: PendingBody) => PendingBody | null): void {
    const now = this.entries.get(key);
    if (now === undefined) return;
    const body = rest(sent.body, now.version === sent.version ? sent.body : now.body);
    if (body === null) this.entries.delete(key);
    else if (body !== now.body) this.entries.set(key, { kind: now.kind, body, version: this.nextVersion++ });
    this.store();
  }

  private queueOf(key: string): SerialQueue {
    let q = this.queues.get(key);
    if (q === undefined) {
      q = new SerialQueue();
      this.queues.set(key, q);
    }
    return q;
  }

  private store(): void {
    if (this.userId === null) return;
    const storageKey = PendingWrites.storageKey(this.userId);
    const kv = platform().kv;
    const write = this.entries.size === 0
      ? kv.remove(storageKey)
      : kv.setString(storageKey, JSON.stringify([...this.entries].map(([k, e]) => [k, { kind: e.kind, body: e.body }])));
    write.catch((e: unknown) => console.warn('pending writes: keeping them failed', e));
  }

  private watchChances(): void {
    const app = platform().app;
    if (this.watched?.app === app) return;
    for (const stop of this.watched?.stop ?? []) stop();
    const chance = (): void => {
      void this.flush();
    };
    this.watched = { app, stop: [app.onOnline(chance), app.onForeground(chance)] };
  }
}

/** The stored entries, in order; whatever cannot be read is left out. */
function parseStored(text: string | null): [string, PendingWrite][] {
  if (text === null) return [];
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(stored)) return [];
  const out: [string, PendingWrite][] = [];
  for (const item of stored) {
    if (!Array.isArray(item) || typeof item[0] !== 'string') continue;
    const w = item[1] as Partial<PendingWrite> | null;
    if (w === null || typeof w !== 'object' || typeof w.kind !== 'string' || typeof w.body !== 'object' || w.body === null) continue;
    out.push([item[0], { kind: w.kind, body: w.body as PendingBody }]);
  }
  return out;
}

function defaultKeeps(e: unknown): boolean {
  return !isRefusal(e);
}

/** The process's one holder of waiting writes. */
export const pendingWrites = new PendingWrites();
