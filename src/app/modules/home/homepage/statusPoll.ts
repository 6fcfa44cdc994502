// The device's 10-second status poll. Each pair asks for the heat state and then the light state,
// each after a 500 ms pause and each written with response to the characteristic current at that
// moment. Cancelling ends the timer and every pause still running, so nothing a cancelled poll
// started can write afterwards.
import type { BleCharacteristic } from '@/platform/ble';
import { UtilBlueArg } from './utilBlueArg';

export const POLL_INTERVAL_MS = 10_000;
export const QUERY_PAUSE_MS = 500;

class Cancelled extends Error {}

export class StatusPoll {
  private timer: ReturnType<typeof setInterval> | null = null;
  private cancelled = false;
  private readonly pauses = new Map<ReturnType<typeof setTimeout>, () => void>();

  constructor(private readonly target: () => BleCharacteristic | null) {}

  get isCancelled(): boolean {
    return this.cancelled;
  }

  /** Starts the periodic timer; every tick sends one pair without waiting for the one before. */
  start(): void {
    if (this.cancelled || this.timer !== null) return;
    this.timer = setInterval(() => void this.pair(), POLL_INTERVAL_MS);
  }

  /** One query pair; a failed write ends only this pair. */
  async pair(): Promise<void> {
    try {
      await this.pause();
      await this.write(UtilBlueArg.searchHot());
      await this.pause();
      await this.write(UtilBlueArg.searchLight());
    } catch {
      // The next tick asks again.
    }
  }

  cancel(): void {
    this.cancelled = true;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    for (const [t, reject] of this.pauses) {
      clearTimeout(t);
      reject();
    }
    this.pauses.clear();
  }

  private pause(): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      if (this.cancelled) {
        reject(new Cancelled());
        return;
      }
      const t = setTimeout(() => {
        this.pauses.delete(t);
        resolve();
      }, QUERY_PAUSE_MS);
      this.pauses.set(t, () => reject(new Cancelled()));
    });
  }

  private async write(frame: Uint8Array): Promise<void> {
    const c = this.target();
    if (this.cancelled || c === null) throw new Cancelled();
    await c.write(frame);
  }
}
