// The state of the SMS count-down: the seconds left and the one-second timer. Owned by its view;
// the screen's controller reaches it through a `CutDownKey`.
import { rx } from '@/framework';

export const CUT_DOWN_SECONDS = 60;

export class CutDownState {
  readonly count = rx(CUT_DOWN_SECONDS);
  readonly running = rx(false);
  timer: ReturnType<typeof setInterval> | null = null;

  constructor(readonly seconds: number = CUT_DOWN_SECONDS) {
    this.init();
  }

  /** At rest: the full count, not running, no timer. */
  init(): void {
    this.count.value = this.seconds;
    this.running.value = false;
    this.timer = null;
  }

  /** Starts, or restarts the timer of, the count-down; a restart keeps the current count. */
  startCutdown(): void {
    this.cancelTimer();
    this.running.value = true;
    this.timer = setInterval(() => this.tick(), 1000);
  }

  /** Ends the count-down early: the idle content shows again at once. */
  stopCutDown(): void {
    this.cancelTimer();
    this.init();
  }

  /** The view is gone: no timer may outlive it. */
  dispose(): void {
    this.cancelTimer();
  }

  private tick(): void {
    const next = this.count.value - 1;
    if (next <= 0) {
      this.cancelTimer();
      this.init();
    } else {
      this.count.value = next;
    }
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}

/** Lets a controller start and stop the count-down its screen shows. */
export class CutDownKey {
  private _state: CutDownState | null = null;

  get currentState(): CutDownState | null {
    return this._state;
  }

  /** The view showing the count-down hands its state over, and takes it back when it goes. */
  attach(state: CutDownState): void {
    this._state = state;
  }

  detach(state: CutDownState): void {
    if (this._state === state) this._state = null;
  }

  startCutdown(): void {
    this.currentState?.startCutdown();
  }

  stopCutDown(): void {
    this.currentState?.stopCutDown();
  }
}
