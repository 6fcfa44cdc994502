// The device's 10-second status poll. Each pair asks for the heat state and then the light state,
// each after a 500 ms pause and each written with response to the characteristic current at that
// moment. Cancelling ends the timer and every pause still running, so nothing a cancelled poll
// started can write afterwards.
import type { BleCharacteristic } from '@/platform/ble';
import { Cancelled, Pauses } from '@/app/utils/pauses';
import { UtilBlueArg } from './utilBlueArg';

export const POLL_INTERVAL_MS = 10_000;
export const QUERY_PAUSE_MS = 500;

export class StatusPoll {
  private timer: ReturnType<typeof setInterval> | null = null;
  private readonly pauses = new Pauses();

  constructor(private readonly target: () => BleCharacteristic | null) {}

  get isCancelled(): boolean {
    return this.pauses.isCancelled;
  }

  /** Starts the periodic timer; every tick sends one pair without waiting for the one before. */
  start(): void {
    if (this.isCancelled || this.timer !== null) return;
    this.timer = setInterval(() => void this.pair(), POLL_INTERVAL_MS);
  }

  /** One query pair; a failed write ends only this pair. */
  async pair(): Promise<void> {
    try {
      await this.pauses.wait(QUERY_PAUSE_MS);
      await this.write(UtilBlueArg.searchHot());
      await this.pauses.wait(QUERY_PAUSE_MS);
      await this.write(UtilBlueArg.searchLight());
    } catch {
      // The next tick asks again.
    }
  }

  cancel(): void {
    this.pauses.cancel();
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private async write(frame: Uint8Array): Promise<void> {
    const c = this.target();
    if (this.isCancelled || c === null) throw new Cancelled();
    await c.write(frame);
  }
}
