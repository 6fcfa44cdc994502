/*
 * Keeps app shell, system UI and emulator check behaviour in memory. Code under test subscribes to
 * shell events, and a test fires them through methods that run the listeners synchronously.
 * Requests such as exit only raise public counters.
 */
import type { AppShell, EmulatorCheck, OsName, SystemUi } from '../types';

/** App shell for tests: records what was asked instead of touching a phone. */
export class SimAppShell implements AppShell {
  exited = 0;
  private backListeners = new Set<() => void>();
  private onlineListeners = new Set<() => void>();
  private foregroundListeners = new Set<() => void>();
  /** What online() answers; goOnline() sets it back and tells the listeners. */
  isOnline = true;
  constructor(public os: OsName = 'android', private readonly appVersion = '1.0.0') {}
  async exit(): Promise<void> {
    this.exited += 1;
  }
  onBackButton(cb: () => void): () => void {
    // A Set holds the same function once, so after a double registration one unsubscribe removes
    // it entirely.
    this.backListeners.add(cb);
    return () => this.backListeners.delete(cb);
  }
  /** Presses the hardware back button. */
  pressBack(): void {
    // Iterates over a copy because a Set loop would also visit listeners added by a callback
    // during this press.
    for (const cb of [...this.backListeners]) cb();
  }
  onOnline(cb: () => void): () => void {
    this.onlineListeners.add(cb);
    return () => this.onlineListeners.delete(cb);
  }
  onForeground(cb: () => void): () => void {
    this.foregroundListeners.add(cb);
    return () => this.foregroundListeners.delete(cb);
  }
  online(): boolean {
    return this.isOnline;
  }
  goOffline(): void {
    this.isOnline = false;
  }
  goOnline(): void {
    // Set before the loop so listeners that call online() already read true.
    this.isOnline = true;
    for (const cb of [...this.onlineListeners]) cb();
  }
  /** The app comes back to the foreground. */
  resume(): void {
    for (const cb of [...this.foregroundListeners]) cb();
  }
  async version(): Promise<string> {
    return this.appVersion;
  }
}

export class SimSystemUi implements SystemUi {
  portraitLocks = 0;
  statusBarStyled = 0;
  async lockPortrait(): Promise<void> {
    this.portraitLocks += 1;
  }
  async transparentStatusBarDarkIcons(): Promise<void> {
    this.statusBarStyled += 1;
  }
}

export class SimEmulatorCheck implements EmulatorCheck {
  calls = 0;
  constructor(public answer: boolean | Error = false) {}
  async isVirtual(): Promise<boolean> {
    // Counted before the throw, so failed checks are included.
    this.calls += 1;
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}
