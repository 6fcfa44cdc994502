// Runs a task again after each failure, with a pause that grows each time, until it succeeds or
// is cancelled. A chance to reach the server (the network back, the app in front again) ends the
// pause at once. Cancelling ends every pending pause, so nothing a cancelled retry started runs
// afterwards.

export const FIRST_PAUSE_MS = 1000;
export const LONGEST_PAUSE_MS = 60_000;

class Cancelled extends Error {}

export class BackoffRetry {
  private cancelled = false;
  private readonly pauses = new Map<ReturnType<typeof setTimeout>, { resolve: () => void; reject: () => void }>();
  private running: Promise<boolean> | null = null;

  /**
   * @param task one attempt; it throws to be tried again.
   * @param giveUp a failure after which trying again is pointless (the attempt's own error).
   */
  constructor(
    private readonly task: () => Promise<void>,
    private readonly giveUp: (e: unknown) => boolean = () => false,
  ) {}

  get isCancelled(): boolean {
    return this.cancelled;
  }

  /**
   * Starts the attempts (once); completes true when one succeeded, false when cancelled or given
   * up. The first attempt waits for the first pause, as it follows a failure.
   */
  start(): Promise<boolean> {
    this.running ??= this.loop();
    return this.running;
  }

  /** Ends the pause now running: the next attempt goes out at once. */
  nudge(): void {
    for (const [t, p] of this.pauses) {
      clearTimeout(t);
      p.resolve();
    }
    this.pauses.clear();
  }

  cancel(): void {
    this.cancelled = true;
    for (const [t, p] of this.pauses) {
      clearTimeout(t);
      p.reject();
    }
    this.pauses.clear();
  }

  private async loop(): Promise<boolean> {
    let pause = FIRST_PAUSE_MS;
    for (;;) {
      try {
        await this.pause(pause);
      } catch {
        return false;
      }
      if (this.cancelled) return false;
      try {
        await this.task();
        return !this.cancelled;
      } catch (e) {
        if (this.cancelled) return false;
        if (this.giveUp(e)) return false;
      }
      pause = Math.min(pause * 2, LONGEST_PAUSE_MS);
    }
  }

  private pause(ms: number): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      if (this.cancelled) {
        reject(new Cancelled());
        return;
      }
      const t = setTimeout(() => {
        this.pauses.delete(t);
        resolve();
      }, ms);
      this.pauses.set(t, { resolve, reject: () => reject(new Cancelled()) });
    });
  }
}
