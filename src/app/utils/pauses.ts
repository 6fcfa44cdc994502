// Pauses that can be ended from outside: `cancel` rejects every pause still running (and every one
// asked for later), so the work that waited on them stops there; `endAll` lets them all go on at
// once. The status poll and the restore's retries both pause so, and must stop dead when closed.

export class Cancelled extends Error {}

export class Pauses {
  private cancelled = false;
  private readonly running = new Map<ReturnType<typeof setTimeout>, { resolve: () => void; reject: () => void }>();

  get isCancelled(): boolean {
    return this.cancelled;
  }

  /** Completes after `ms`; fails with `Cancelled` when cancelled before or meanwhile. */
  wait(ms: number): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      if (this.cancelled) {
        reject(new Cancelled());
        return;
      }
      const t = setTimeout(() => {
        this.running.delete(t);
        resolve();
      }, ms);
      this.running.set(t, { resolve, reject: () => reject(new Cancelled()) });
    });
  }

  /** Ends every running pause now, as if its time had come. */
  endAll(): void {
    this.settle((p) => p.resolve());
  }

  cancel(): void {
    this.cancelled = true;
    this.settle((p) => p.reject());
  }

  private settle(how: (p: { resolve: () => void; reject: () => void }) => void): void {
    for (const [t, p] of this.running) {
      clearTimeout(t);
      how(p);
    }
    this.running.clear();
  }
}
