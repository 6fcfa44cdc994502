/*
 * Drives the upgrade dialog through the DOM it renders and checks what reaches the callbacks and
 * the updater behind it. `open` makes an offer and returns the component with a log its callbacks
 * append to, so tests can assert order as well as occurrence. While the simulation is held, a
 * download moves only when the test reports progress, finishes it or fails it. The offer's info
 * arrives through a promise, so promises must be flushed before the dialog is looked up. Dialogs
 * sit in the shared document, which is why a cleanup clicks away those left open.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { SimUpgradeComponent } from '@/platform/sim/upgrade';
import { DialogUpgradeComponent, lazyPackageUpdater, loadUpgradeDialog, type PackageUpdater } from '@/platform/upgrade/dialogUpgrade';
import type { OsName, UpgradeDialogInfo, UpgradeDialogOptions } from '@/platform/types';

// The dialog's view comes with the first offer in the app; here it is at hand.
beforeAll(() => loadUpgradeDialog());

const INFO: UpgradeDialogInfo = {
  title: '新版本V1.2.0',
  contents: ['1.新增经期设置', '2.修复已知问题'],
  apkUrl: 'https://downloads.example.com/oravin-1.2.0.apk',
  force: false,
};

/**
 * Callbacks and download statuses share one list, so their order relative to each other can be
 * asserted; progress pairs are kept apart because they carry numbers.
 */
interface Seen {
  calls: string[];
  progress: [number, number][];
}

/**
 * Null plays a check with nothing to offer and an Error a check that rejects. `extra` is spread
 * last, so it can replace a default or, with an explicit undefined, blank it out.
 */
function open(os: OsName, info: UpgradeDialogInfo | null | Error = INFO, extra: Partial<UpgradeDialogOptions> = {}): { c: SimUpgradeComponent; seen: Seen } {
  const c = new SimUpgradeComponent(() => os);
  // Set before the offer is made, so no download can run ahead of the test's own progress, finish
  // or fail calls.
  c.sim.held = true;
  const seen: Seen = { calls: [], progress: [] };
  c.appUpgrade({
    info: info instanceof Error ? Promise.reject(info) : Promise.resolve(info),
    iosAppId: '1234567890',
    progressText: '下载中...',
    onCancel: () => seen.calls.push('cancel'),
    onNoUpdate: () => seen.calls.push('no update'),
    onStoreOpened: () => seen.calls.push('store'),
    downloadProgress: (r, t) => seen.progress.push([r, t]),
    downloadStatusChange: (s) => seen.calls.push(s),
    ...extra,
  });
  return { c, seen };
}

const q = (sel: string): HTMLElement | null => document.querySelector<HTMLElement>(sel);
/**
 * A missing element reads as an empty string, so tests for absence use `q` and compare with null
 * instead.
 */
const text = (sel: string): string => q(sel)?.textContent?.trim() ?? '';
async function tap(sel: string): Promise<void> {
  const el = q(sel);
  // Fails at the tap itself, rather than at some later assertion that would hide the missing
  // button.
  if (!el) throw new Error(`nothing matches ${sel}`);
  el.click();
  await flushPromises();
}

// A dialog left open would be the first match for the next test's selectors. A forced one has no
// cancel button, so its test must carry the update through to the end.
afterEach(async () => {
  for (const b of document.querySelectorAll<HTMLElement>('.upgrade-dialog__cancel')) b.click();
  await flushPromises();
});

describe('upgrade dialog', () => {
  it('shows the title, the numbered notes and the two buttons', async () => {
    open('android');
    await flushPromises();
    expect(text('.upgrade-dialog__title')).toBe('新版本V1.2.0');
    expect([...document.querySelectorAll('.upgrade-dialog__note')].map((e) => e.textContent)).toEqual(INFO.contents);
    expect(text('.upgrade-dialog__cancel')).toBe('以后再说');
    expect(text('.upgrade-dialog__ok')).toBe('立即更新');
  });

  it.each([
    { name: 'no data', info: null },
    { name: 'a failed check', info: new Error('offline') },
  ])('with $name shows nothing and says so', async ({ info }) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { c, seen } = open('android', info);
    await flushPromises();
    expect(q('.upgrade-dialog')).toBeNull();
    expect(c.current).toBeNull();
    // A rejected check ends in the same callback as an empty one; the error itself does not reach
    // the caller.
    expect(seen.calls).toEqual(['no update']);
  });

  it('"以后再说" and a back press close it as a cancel; a forced update offers neither', async () => {
    const first = open('android');
    await flushPromises();
    await tap('.upgrade-dialog__cancel');
    expect(first.seen.calls).toEqual(['cancel']);
    expect(q('.upgrade-dialog')).toBeNull();

    const second = open('android');
    await flushPromises();
    expect(second.c.dismiss()).toBe(true);
    expect(second.seen.calls).toEqual(['cancel']);
    // The result tells whether the back press was used up: true when it closed the dialog, false
    // once nothing is left to close.
    expect(second.c.dismiss()).toBe(false);

    const forced = open('android', { ...INFO, force: true });
    await flushPromises();
    expect(q('.upgrade-dialog__cancel')).toBeNull();
    expect(forced.c.dismiss()).toBe(false);
    // Releasing the hold lets the simulated download run to its end by itself. That takes real
    // time, hence the polling wait below.
    forced.c.sim.held = false;
    await tap('.upgrade-dialog__ok');
    await vi.waitFor(() => expect(forced.seen.calls).toContain('done'), { timeout: 3000 });
  });

  it('on Android downloads the package with progress, then hands it to the installer', async () => {
    const { c, seen } = open('android');
    await flushPromises();
    await tap('.upgrade-dialog__ok');
    expect(seen.calls).toEqual(['start']);
    expect(c.sim.downloads).toEqual([INFO.apkUrl]);
    // The accept button goes away while the download runs, so a second tap cannot start another
    // one.
    expect(q('.upgrade-dialog__ok')).toBeNull();
    expect(text('.upgrade-dialog__progress-text')).toBe('下载中...');

    c.sim.progress(512, 2048);
    await flushPromises();
    // 512 of 2048 bytes is a quarter, shown as 25% after the caller's text.
    expect(text('.upgrade-dialog__progress-text')).toBe('下载中... 25%');
    expect(seen.progress).toEqual([[512, 2048]]);

    c.sim.finish();
    await flushPromises();
    expect(seen.calls).toEqual(['start', 'downloading', 'done']);
    expect(q('.upgrade-dialog')).toBeNull();
    // The installer receives the local path, which ends in the last segment of the package URL.
    expect(c.sim.installs).toEqual(['sim-cache/oravin-1.2.0.apk']);
  });

  it('a failed download says so and can be tried again', async () => {
    const { c, seen } = open('android');
    await flushPromises();
    await tap('.upgrade-dialog__ok');
    c.sim.fail();
    await flushPromises();
    expect(seen.calls).toEqual(['start', 'error']);
    expect(text('.upgrade-dialog__failed')).toBe('下载失败，请重试');
    await tap('.upgrade-dialog__ok');
    c.sim.finish();
    await flushPromises();
    // No "downloading" in this list, because that status comes with a progress report and this
    // test sends none.
    expect(seen.calls).toEqual(['start', 'error', 'start', 'done']);
    expect(c.sim.installs).toHaveLength(1);
  });

  it('a download still running when the dialog is declined reports nothing more', async () => {
    const { c, seen } = open('android');
    await flushPromises();
    await tap('.upgrade-dialog__ok');
    await tap('.upgrade-dialog__cancel');
    // These events arrive after the cancel. They must be dropped, or a package the user declined
    // would still open the installer.
    c.sim.progress(1, 2);
    c.sim.finish();
    await flushPromises();
    expect(seen.calls).toEqual(['start', 'cancel']);
    expect(seen.progress).toEqual([]);
    expect(c.sim.installs).toEqual([]);
  });

  it('on iOS opens the store page with the store id and stays, so the user can still decline', async () => {
    const { c, seen } = open('ios');
    await flushPromises();
    await tap('.upgrade-dialog__ok');
    expect(c.sim.storeOpens).toEqual(['1234567890']);
    expect(c.sim.downloads).toEqual([]);
    expect(q('.upgrade-dialog')).not.toBeNull();
    // The store took over: the dialog can say nothing more about this update.
    expect(seen.calls).toEqual(['store']);
  });

  it('without a progress text shows its own while downloading', async () => {
    // The explicit undefined overrides the default text from `open`, so the dialog falls back to
    // its own.
    const { c } = open('android', INFO, { progressText: undefined });
    await flushPromises();
    await tap('.upgrade-dialog__ok');
    expect(text('.upgrade-dialog__progress-text')).toBe('正在下载');
    c.sim.fail();
    await flushPromises();
  });
});

describe('the phones\' updater, fetched with the first accepted update', () => {
  it('a failed fetch fails that download (the dialog offers its retry); the retry fetches again and downloads', async () => {
    const downloads: string[] = [];
    const real: PackageUpdater = {
      // The comma expression records the URL first and then yields the promise of the file path.
      download: (url) => (downloads.push(url), Promise.resolve('cache/oravin.apk')),
      install: () => Promise.resolve(),
      openStore: () => Promise.resolve(),
    };
    // The first call rejects and later ones resolve, so the retry succeeds only if the loader is
    // really called again.
    const load = vi.fn<() => Promise<PackageUpdater>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(real);
    const c = new DialogUpgradeComponent(lazyPackageUpdater(load), () => 'android');
    const calls: string[] = [];
    c.appUpgrade({ info: Promise.resolve(INFO), iosAppId: '1', downloadStatusChange: (s) => calls.push(s) });
    await flushPromises();
    // Showing an offer must not fetch the updater; that waits for the user to accept.
    expect(load).not.toHaveBeenCalled();
    await tap('.upgrade-dialog__ok');
    expect(text('.upgrade-dialog__failed')).toBe('下载失败，请重试');
    await tap('.upgrade-dialog__ok');
    await flushPromises();
    // Two calls prove that the rejected fetch was not kept and handed out again.
    expect(load).toHaveBeenCalledTimes(2);
    expect(downloads).toEqual([INFO.apkUrl]);
    expect(calls).toEqual(['start', 'error', 'start', 'done']);
  });
});
