// Runs a task again after each failure, with a pause that grows each time, until it succeeds or
// is cancelled. A chance to reach the server (the network back, the app in front again) ends the
// pause at once. Cancelling ends every pending pause, so nothing a cancelled retry started runs
// afterwards.
import { Pauses } from './pauses';

export const FIRST_PAUSE_MS = 1000;
export const LONGEST_PAUSE_MS = 60_000;

export class BackoffRetry {
  private readonly pauses = new Pauses();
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
    return this.pauses.isCancelled;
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
    this.pauses.endAll();
  }

  cancel(): void {
    this.pauses.cancel();
  }

  private async loop(): Promise<boolean> {
    let pause = FIRST_PAUSE_MS;
    for (;;) {
      try {
        await this.pauses.wait(pause);
      } catch {
        return false;
      }
      if (this.isCancelled) return false;
      try {
        await this.task();
        return !this.isCancelled;
      } catch (e) {
        if (this.isCancelled) return false;
        if (this.giveUp(e)) return false;
      }
      pause = Math.min(pause * 2, LONGEST_PAUSE_MS);
    }
  }
}
