import { shallowRef, triggerRef, type ShallowRef } from 'vue';

export type Disposer = () => void;

/** Key of the subscription hook; kept off the public surface so only `ever`/`everAll` subscribe. */
const SUBSCRIBE: unique symbol = Symbol('rx.subscribe');

/**
 * An observable value. Watchers run synchronously inside the assignment, so code that assigns
 * can rely on every watcher having seen the new value when the assignment returns. Templates
 * track `.value` through the shallow ref underneath.
 */
export class Rx<T> {
  private readonly cell: ShallowRef<T>;
  // Stored untyped so that an `Rx<number>` is still an `Rx<unknown>` (for `everAll`).
  private readonly watchers = new Set<(v: unknown) => void>();
  // Until the first assignment, even an equal value notifies: a screen that assigns the value it
  // was created with still wants its watchers to run once.
  private assigned = false;

  constructor(initial: T) {
    this.cell = shallowRef(initial);
  }

  get value(): T {
    return this.cell.value;
  }

  set value(v: T) {
    const first = !this.assigned;
    this.assigned = true;
    if (!first && Object.is(v, this.cell.value)) return;
    this.cell.value = v;
    this.notify();
  }

  /** Changes the held object in place; always notifies once, equal or not. */
  update(fn: (v: T) => void): void {
    fn(this.cell.value);
    this.notify();
  }

  /** Notifies once without a change. */
  refresh(): void {
    this.notify();
  }

  [SUBSCRIBE](cb: (v: T) => void): Disposer {
    // A fresh wrapper per registration, so the same callback registered twice is two watchers
    // and each disposer removes only its own.
    const entry = (v: unknown): void => cb(v as T);
    this.watchers.add(entry);
    return () => {
      this.watchers.delete(entry);
    };
  }

  private notify(): void {
    triggerRef(this.cell);
    const v = this.cell.value;
    let failure: { error: unknown } | null = null;
    // Snapshot: a watcher added during this round waits for the next change; one disposed
    // during this round is skipped.
    for (const w of [...this.watchers]) {
      if (!this.watchers.has(w)) continue;
      try {
        w(v);
      } catch (error) {
        // The remaining watchers still see the change; the first failure reaches the assigner.
        failure ??= { error };
      }
    }
    if (failure) throw failure.error;
  }
}

export function rx<T>(initial: T): Rx<T> {
  return new Rx(initial);
}

/** Runs `cb` on every change after now; never for the value held at registration. */
export function ever<T>(source: Rx<T>, cb: (v: T) => void): Disposer {
  return source[SUBSCRIBE](cb);
}

/** Runs `cb` on every change of any of `sources` after now. */
export function everAll(sources: Rx<unknown>[], cb: () => void): Disposer {
  const disposers = sources.map((s) => s[SUBSCRIBE](() => cb()));
  return () => {
    for (const d of disposers) d();
  };
}
