// How the simulated vendor SDKs decide their answers: tests and the demo queue the next answers of
// an operation; with none queued the SDK answers as it would for a person (its default).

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

  clear(): void {
    this.queued.length = 0;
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
