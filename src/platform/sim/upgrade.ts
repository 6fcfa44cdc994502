// Stand-in for the upgrade component's download, install and store steps. The dialog is the real
// one; a download either runs by itself over a simulated 4 MB package (the browser demo) or, once
// a test holds downloads, moves only when the test says so.
import type { OsName } from '../types';
import { DialogUpgradeComponent, type PackageUpdater } from '../upgrade/dialogUpgrade';

const SIM_PACKAGE_BYTES = 4 * 1024 * 1024;
const SIM_STEP_MS = 250;
const SIM_STEPS = 4;

interface PendingDownload {
  url: string;
  onProgress: (received: number, total: number) => void;
  resolve: (savedAt: string) => void;
  reject: (e: Error) => void;
}

export class SimPackageUpdater implements PackageUpdater {
  /** While true, downloads wait for `progress`, `finish` and `fail`. */
  held = false;
  readonly downloads: string[] = [];
  readonly installs: string[] = [];
  readonly storeOpens: string[] = [];
  private pending: PendingDownload | null = null;

  download(url: string, onProgress: (received: number, total: number) => void): Promise<string> {
    this.downloads.push(url);
    return new Promise<string>((resolve, reject) => {
      const p: PendingDownload = { url, onProgress, resolve, reject };
      this.pending = p;
      if (!this.held) this.runByItself(p);
    });
  }

  private runByItself(p: PendingDownload): void {
    let step = 0;
    const tick = (): void => {
      if (this.pending !== p) return;
      step += 1;
      p.onProgress((SIM_PACKAGE_BYTES * step) / SIM_STEPS, SIM_PACKAGE_BYTES);
      if (step < SIM_STEPS) setTimeout(tick, SIM_STEP_MS);
      else this.finish();
    };
    setTimeout(tick, SIM_STEP_MS);
  }

  /** Reports bytes of the download in progress. */
  progress(received: number, total: number): void {
    this.pending?.onProgress(received, total);
  }

  /** Completes the download in progress. */
  finish(): void {
    const p = this.pending;
    if (p === null) return;
    this.pending = null;
    p.resolve(`sim-cache/${p.url.split('/').pop() ?? 'package.apk'}`);
  }

  /** Fails the download in progress, as a dropped connection would. */
  fail(message = 'network error'): void {
    const p = this.pending;
    if (p === null) return;
    this.pending = null;
    p.reject(new Error(message));
  }

  async install(savedAt: string): Promise<void> {
    this.installs.push(savedAt);
  }

  async openStore(iosAppId: string): Promise<void> {
    this.storeOpens.push(iosAppId);
  }
}

/** What tests read and drive through `window.__oravin.upgrade`. */
export interface SimUpgradeHandle {
  /** The dialog on screen: its title, notes and phase; null when none shows. */
  dialog(): { title: string; contents: string[]; force: boolean; phase: string; percent: number | null } | null;
  /** From now on, downloads wait for `progress`, `finish` and `fail` (false: they run by themselves). */
  holdDownloads(held: boolean): void;
  progress(received: number, total: number): void;
  finish(): void;
  fail(message?: string): void;
  /** Package addresses downloaded, saved packages handed to the installer, store ids opened. */
  downloads(): string[];
  installs(): string[];
  storeOpens(): string[];
}

export class SimUpgradeComponent extends DialogUpgradeComponent {
  readonly sim: SimPackageUpdater;

  constructor(os: () => OsName, updater = new SimPackageUpdater()) {
    super(updater, os);
    this.sim = updater;
  }

  handle(): SimUpgradeHandle {
    const u = this.sim;
    return {
      dialog: () => {
        const s = this.current;
        if (s === null) return null;
        return { title: s.info.title, contents: [...s.info.contents], force: s.info.force, phase: s.phase, percent: s.percent };
      },
      holdDownloads: (held) => {
        u.held = held;
      },
      progress: (r, t) => u.progress(r, t),
      finish: () => u.finish(),
      fail: (m) => u.fail(m),
      downloads: () => [...u.downloads],
      installs: () => [...u.installs],
      storeOpens: () => [...u.storeOpens],
    };
  }
}
