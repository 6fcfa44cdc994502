// How the simulated vendor SDKs decide their answers: tests and the demo queue the next answers of
// an operation; with none queued the SDK answers as it would for a person (its default).
import type { Unsubscribe } from '../sdk';

/** Answers queued for one operation, taken one per call. */
export class ReplyQueue<R> {
  private readonly queued: R[] = [];

  constructor(private readonly fallback: () => R) {}

  push(replies: R[]): void {
    this.queued.push(...replies);
  }

  next(): R {
    return this.queued.length > 0 ? (this.queued.shift() as R) : this.fallback();
  }
}

/** The listeners of one answer stream: an answer reaches each at once, in the order they came. */
export class Listeners<T> {
  private readonly all = new Set<(value: T) => void>();

  /** A listener added twice is two listeners, each removed by its own call. */
  add(listener: (value: T) => void): Unsubscribe {
    const entry = (value: T): void => listener(value);
    this.all.add(entry);
    return () => {
      this.all.delete(entry);
    };
  }

  emit(value: T): void {
    for (const l of [...this.all]) l(value);
  }
}

/** Runs `fn` after `delayMs` (a later task even for 0), as an answer from another process arrives. */
export function answerLater(delayMs: number | undefined, fn: () => void): void {
  setTimeout(fn, Math.max(0, delayMs ?? 0));
}

/** A promise that settles like a vendor's answer: after the delay, or never. */
export function reply<T>(value: T | 'never', delayMs?: number): Promise<T> {
  return new Promise<T>((resolve) => {
    if (value !== 'never') answerLater(delayMs, () => resolve(value as T));
  });
}
