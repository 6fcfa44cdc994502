// The upgrade dialog and what follows its buttons. The dialog is ours on every platform; what
// differs is how a package arrives, so that part is a `PackageUpdater`: the plugins on phones,
// a simulation in the browser and in tests.
import { createApp, reactive, type App, type Component } from 'vue';
import type { OsName, UpgradeComponent, UpgradeDialogInfo, UpgradeDialogOptions } from '../types';
import { loadOnce } from '../loadOnce';
import { DEFAULT_PROGRESS_TEXT, type UpgradeDialogState } from './dialogState';

let dialogView: Component | null = null;

/**
 * The dialog's view is not part of the first screen: it comes with the first update offered. A
 * failed fetch is tried again by the next offer.
 */
export const loadUpgradeDialog = loadOnce(() => import('./UpgradeDialog.vue').then((m) => (dialogView = m.default)));

export interface PackageUpdater {
  /** Downloads the package, reporting bytes as they arrive; resolves with where it was saved. */
  download(url: string, onProgress: (received: number, total: number) => void): Promise<string>;
  /** Hands a downloaded package to the system installer. */
  install(savedAt: string): Promise<void>;
  /** Opens the app's page in the App Store. */
  openStore(iosAppId: string): Promise<void>;
}

/**
 * An updater whose plugins come with the first accepted update, not with the first screen. A
 * failed fetch fails that step (the dialog offers its retry); the next step fetches again.
 */
export function lazyPackageUpdater(load: () => Promise<PackageUpdater>): PackageUpdater {
  const updater = loadOnce(load);
  return {
    download: (url, onProgress) => updater().then((u) => u.download(url, onProgress)),
    install: (savedAt) => updater().then((u) => u.install(savedAt)),
    openStore: (iosAppId) => updater().then((u) => u.openStore(iosAppId)),
  };
}

export { DEFAULT_PROGRESS_TEXT, DOWNLOAD_FAILED_TEXT, type UpgradeDialogState, type UpgradePhase } from './dialogState';

interface OpenDialog {
  state: UpgradeDialogState;
  options: UpgradeDialogOptions;
  app: App;
  host: HTMLElement;
  /** Bumped whenever a download starts or the dialog ends, so a stale download reports nothing. */
  generation: number;
}

export class DialogUpgradeComponent implements UpgradeComponent {
  private open: OpenDialog | null = null;

  constructor(
    private readonly updater: PackageUpdater,
    private readonly os: () => OsName,
  ) {}

  /** The dialog on screen, or null. */
  get current(): Readonly<UpgradeDialogState> | null {
    return this.open?.state ?? null;
  }

  appUpgrade(options: UpgradeDialogOptions): void {
    void this.show(options);
  }

  dismiss(): boolean {
    const d = this.open;
    if (d === null || d.state.info.force) return false;
    this.cancel(d);
    return true;
  }

  private async show(options: UpgradeDialogOptions): Promise<void> {
    let info: UpgradeDialogInfo | null;
    try {
      info = await options.info;
    } catch (e) {
      console.log('upgrade: no dialog data', e);
      info = null;
    }
    if (info === null) {
      options.onNoUpdate?.();
      return;
    }
    let view: Component;
    try {
      view = dialogView ?? (await loadUpgradeDialog());
    } catch (e) {
      // Nothing was offered, so nothing was taken: the caller goes on as after "以后再说".
      console.log('upgrade: the dialog could not be fetched', e);
      options.onCancel?.();
      return;
    }
    if (this.open !== null) {
      // One dialog at a time; the one on screen already offers this update.
      console.log('upgrade: a dialog is already open');
      return;
    }
    const state = reactive<UpgradeDialogState>({
      info,
      phase: 'ask',
      percent: null,
      progressText: options.progressText ?? DEFAULT_PROGRESS_TEXT,
    });
    const host = document.createElement('div');
    host.className = 'upgrade-dialog-host';
    document.body.appendChild(host);
    const d: OpenDialog = { state, options, host, generation: 0, app: null as unknown as App };
    d.app = createApp(view, {
      state,
      onOk: () => void this.accept(d),
      onCancel: () => this.cancel(d),
    });
    this.open = d;
    d.app.mount(host);
  }

  private close(d: OpenDialog): void {
    if (this.open !== d) return;
    this.open = null;
    d.generation += 1;
    d.app.unmount();
    d.host.remove();
  }

  private cancel(d: OpenDialog): void {
    if (this.open !== d) return;
    this.close(d);
    d.options.onCancel?.();
  }

  private async accept(d: OpenDialog): Promise<void> {
    if (this.open !== d || d.state.phase === 'downloading') return;
    if (this.os() === 'ios') {
      // The store takes over; the dialog stays, so a user who comes back can still decline.
      await this.updater.openStore(d.options.iosAppId).catch((e: unknown) => console.log('upgrade: store page failed', e));
      if (this.open === d) d.options.onStoreOpened?.();
      return;
    }
    const url = d.state.info.apkUrl;
    const report = d.options.downloadStatusChange;
    const generation = ++d.generation;
    const live = (): boolean => this.open === d && d.generation === generation;
    d.state.phase = 'downloading';
    d.state.percent = null;
    report?.('start');
    try {
      if (url === null || url === '') throw new Error('no package address');
      const savedAt = await this.updater.download(url, (received, total) => {
        if (!live()) return;
        d.state.percent = total > 0 ? Math.min(100, Math.floor((received / total) * 100)) : null;
        d.options.downloadProgress?.(received, total);
        report?.('downloading');
      });
      if (!live()) return;
      report?.('done');
      this.close(d);
      await this.updater.install(savedAt).catch((e: unknown) => console.log('upgrade: install failed', e));
    } catch (e) {
      if (!live()) return;
      d.state.phase = 'failed';
      report?.('error', e);
    }
  }
}
