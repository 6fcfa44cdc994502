/**
 * An action started by a tap, run once at a time: a tap while it is in flight (a double tap, a
 * second tap before the answer) is ignored rather than sending the request again.
 */
export class OneAtATime {
  private running = false;

  get busy(): boolean {
    return this.running;
  }

  /** Runs `action` unless a run is in flight; the call then answers at once and does nothing. */
  async run(action: () => unknown): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      await action();
    } finally {
      this.running = false;
    }
  }
}
