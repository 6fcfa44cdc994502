// The first route of every start. While the start screen shows, it runs the update check (later
// starts only), the agreement check with its consent dialog, the vendor SDK set-ups and the restore
// of the last session, then opens the first real screen. No step may keep the start waiting for
// ever: each set-up and the pre-login are bounded, the update step ends with every way the dialog
// can end, and a failed restore or agreement check falls back instead of stopping.
import { Controller, nav, rx } from '@/framework';
import { config } from '@/config';
import { platform } from '@/platform';
import { StorageKey } from '@/storagekey';
import { loadUserStore } from '@/app/store/userStore';
import { readSetting } from '@/app/store/settings';
import type { RestoreOutcome } from '@/app/store/sessionRestore';
import { loadOnce } from '@/platform/loadOnce';
import { loadPeriodStore } from '@/app/DB/periodStore';
import { SDK_SETUP_LIMIT_MS, answerWithin } from '@/app/utils/answerWithin';
import { sleep } from '@/app/utils/sleep';
import { localIsoText, readIso } from '@/app/utils/isoTime';
import { showToastText } from '@/app/utils/toast';
import { afterFirstPaint, markStartSettled } from '@/app/utils/afterPaint';
import { askUpdate } from '@/app/utils/updateCheckRequest';

/** The shortest time the start screen shows after the SDK set-ups. */
export const SPLASH_MIN_MS = 3000;
export const UPGRADE_PROGRESS_TEXT = '下载中...';
export const DISAGREE_NOTICE = '您需要同意后才可以继续使用Oravin提供的服务';
/** Said once, over the first screen, when a start without network opened on the phone's data. */
export const OFFLINE_START_NOTICE = '网络未连接，已显示本机记录';

export const USER_AGREEMENT_PAGE = '/userprotocol';
export const PRIVACY_POLICY_PAGE = '/privacyprotocol';

/**
 * The vendor wrappers and the choice of the first screen, fetched behind the start screen: it
 * paints without them, and they are needed only once the update and agreement steps are over.
 */
const startSteps = loadOnce(() => import('./startSteps'));

/** Runs one SDK set-up; a throw, a failure or no answer within the limit all end the wait. */
async function setUp(name: string, run: () => Promise<void>): Promise<void> {
  let started: Promise<void>;
  try {
    started = run();
  } catch (e) {
    started = Promise.reject(e instanceof Error ? e : new Error(String(e)));
  }
  const done = await answerWithin(started, SDK_SETUP_LIMIT_MS);
  if (done === null) console.log(`${name}: set-up failed or did not answer`);
}

/** A server's agreement time: a bare ISO-8601 text; anything else counts as not fetched. */
function agreementTimeOf(data: unknown): string | null {
  if (typeof data !== 'string') return null;
  const text = data.trim();
  try {
    readIso(text);
    return text;
  } catch {
    return null;
  }
}

/** Whether the server's time is strictly later than the stored one; a missing or unreadable stored time is earlier than any. */
function isLater(server: string, stored: string | null): boolean {
  if (stored === null) return true;
  let before: number;
  try {
    before = readIso(stored).micros;
  } catch {
    return true;
  }
  return readIso(server).micros > before;
}

export class SplashController extends Controller {
  /** The permission notice was confirmed (read from the store at start). */
  ispermission = true;
  /** The application has started before (read from the store at start). */
  isInstalled = true;
  /** Consent during the agreement check. */
  readonly isagree = rx(true);
  /** The server's times of the two documents, as fetched on a later start. */
  upTimeuserprotocol: string | null = null;
  upTimeprivacyprotocol: string | null = null;

  /** The consent dialog is on the page. */
  readonly showAgree = rx(false);

  private _toNextStarted = false;
  // Asked for together with the update check, so the agreement step does not wait for a round trip.
  private _times: Promise<[string | null, string | null]> | null = null;
  /** The restore opened on the phone's data: the first screen says so once. */
  private _offlineStart = false;

  override onReady(): void {
    void this.init();
  }

  async init(): Promise<void> {
    const kv = platform().kv;
    this.ispermission = kv.getBool(StorageKey.ispermission);
    this.isInstalled = kv.getBool(StorageKey.isInstalled);
    if (this.isInstalled) {
      // The update check and the agreement times go out together, with the later steps' chunk.
      const sent = askUpdate();
      sent.catch(() => undefined);
      this._times = this.fetchTimes();
      startSteps().catch(() => undefined);
      await this.upgrade(sent);
    } else {
      // A first start waits for the person at the consent dialog: the chunk comes behind the paint.
      afterFirstPaint(() => void startSteps().catch(() => undefined));
    }
    if (this.isClosed) return;
    const needed = await this.isNeedAgree();
    if (this.isClosed) return;
    if (needed) {
      this.showAgree.value = true;
      markStartSettled();
    } else void this.toNext();
  }

  /**
   * The update step: the upgrade dialog when an update is offered. True once the new package has
   * downloaded; false for no update, a declined dialog, a failed download and the hand-over to the
   * App Store, after which the dialog reports nothing more.
   */
  upgrade(sent?: Promise<{ data: unknown }>): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      try {
        platform().upgrade.appUpgrade({
          // Later starts only; the request is on its way, the answer's model comes with the later steps.
          info: import('@/app/utils/appUpGrade').then((m) => m.AppUpGrade.checkAppInfoW(sent)),
          iosAppId: config.storeId,
          progressText: UPGRADE_PROGRESS_TEXT,
          onCancel: () => resolve(false),
          onNoUpdate: () => resolve(false),
          onStoreOpened: () => resolve(false),
          downloadStatusChange: (status) => {
            if (status === 'done') resolve(true);
            else if (status === 'error') resolve(false);
          },
        });
      } catch (e) {
        console.log('upgrade step failed', e);
        resolve(false);
      }
    });
  }

  /** Whether the consent dialog is needed. */
  async isNeedAgree(): Promise<boolean> {
    const kv = platform().kv;
    if (!this.isInstalled) {
      kv.setBool(StorageKey.isInstalled, true).catch((e: unknown) => console.log('storing isInstalled failed', e));
      return true;
    }
    this.isagree.value = kv.getBool(StorageKey.isagree);
    const storedUser = kv.getString(StorageKey.upTimeuserprotocol);
    const storedPrivacy = kv.getString(StorageKey.upTimeprivacyprotocol);
    const [user, privacy] = await (this._times ?? this.fetchTimes());
    this.upTimeuserprotocol = user;
    this.upTimeprivacyprotocol = privacy;
    if (!this.isagree.value) return true;
    // A time that could not be fetched (offline) cannot show a change: stored consent stands.
    if (user !== null && isLater(user, storedUser)) return true;
    if (privacy !== null && isLater(privacy, storedPrivacy)) return true;
    return false;
  }

  private fetchTimes(): Promise<[string | null, string | null]> {
    return Promise.all([this.fetchTime(StorageKey.upTimeuserprotocol), this.fetchTime(StorageKey.upTimeprivacyprotocol)]);
  }

  private async fetchTime(key: typeof StorageKey.upTimeuserprotocol | typeof StorageKey.upTimeprivacyprotocol): Promise<string | null> {
    try {
      const data = await readSetting(key);
      const time = agreementTimeOf(data);
      if (time === null) console.log(`${key}: not an ISO-8601 time`, data);
      return time;
    } catch (e) {
      console.log(`${key}: request failed`, e);
      return null;
    }
  }

  /** The dialog's "同意". */
  agree(): void {
    if (!this.showAgree.value) return;
    this.showAgree.value = false;
    this.isagree.value = true;
    void this.toNext();
    void this.updateAgress();
  }

  /** Stores the consent with the documents' times (the local time of consent where none was fetched). */
  async updateAgress(): Promise<void> {
    const kv = platform().kv;
    const now = localIsoText(Date.now());
    const report = (e: unknown): void => console.log('storing the consent failed', e);
    await Promise.all([
      kv.setBool(StorageKey.isagree, true).catch(report),
      kv.setString(StorageKey.upTimeuserprotocol, this.upTimeuserprotocol ?? now).catch(report),
      kv.setString(StorageKey.upTimeprivacyprotocol, this.upTimeprivacyprotocol ?? now).catch(report),
    ]);
  }

  /** The dialog's "不同意": Android leaves the app, iOS explains and keeps the dialog. */
  disagree(): void {
    const app = platform().app;
    if (app.os === 'android') void app.exit();
    else if (app.os === 'ios') showToastText(DISAGREE_NOTICE);
  }

  /** A link of the dialog: the agreement page opens above the splash, the dialog stays below. */
  openAgreement(page: typeof USER_AGREEMENT_PAGE | typeof PRIVACY_POLICY_PAGE): void {
    void nav.to(page);
  }

  /** SDK set-ups, the session restore with the minimum time, then the first screen. Runs once. */
  async toNext(): Promise<void> {
    if (this._toNextStarted) return;
    this._toNextStarted = true;
    const steps = await startSteps().catch((e: unknown) => {
      // Only a browser can miss a chunk: it goes on signed out, as with SDKs that never answered.
      console.log('the start steps could not be fetched', e);
      return null;
    });
    if (steps !== null) {
      const { JUtilInit, WBUtils, WxUtils, SyUtils } = steps;
      await Promise.all([
        setUp('push', () => JUtilInit.init()),
        setUp('weibo', () => WBUtils.init()),
        setUp('wechat', () => WxUtils.init()),
        setUp('one-click', () => SyUtils().init()),
      ]);
    }
    // The timer runs from here; what was only prefetched may now use the network.
    performance.mark('splash-timer');
    markStartSettled();
    await Promise.all([this.login(), sleep(SPLASH_MIN_MS)]);
    // Someone else already left the splash (a test, or a sign-in that finished meanwhile).
    if (this.isClosed) return;
    if (!this.ispermission) {
      void nav.off('/permission');
      return;
    }
    if (steps !== null) steps.openFirstRealScreen();
    else void nav.offAll('/home');
    if (this._offlineStart) showToastText(OFFLINE_START_NOTICE);
  }

  /**
   * The session restore. Without network it opens on the phone's data and finishes later; a
   * token the server refuses is dropped; any other failure leaves the store signed out with the
   * token kept. Whenever nobody ends up signed in, the pre-login runs.
   */
  async login(): Promise<void> {
    // A restored session imports the user's periods: the store must be listening first.
    await loadPeriodStore().catch((e: unknown) => console.log('the period store could not be fetched', e));
    const stored = await platform()
      .secure.get(StorageKey.token)
      .catch(() => null);
    if (stored === null || stored === '') {
      await this.prelogin();
      return;
    }
    let outcome: RestoreOutcome;
    try {
      // The restore comes with the user store's chunk, which the period store has brought by now.
      const { restoreSession } = await import('@/app/store/sessionRestore');
      outcome = await restoreSession(stored);
    } catch (e) {
      console.log('session restore failed', e);
      // The stored token stays for the next start; nobody is half signed in meanwhile.
      await loadUserStore()
        .then((users) => users.resetSignedOut())
        .catch(() => undefined);
      outcome = 'failed';
    }
    if (outcome === 'offline') this._offlineStart = true;
    if (outcome === 'refused' || outcome === 'failed') await this.prelogin();
  }

  /** The one-click pre-login, when its SDK initialised; it sets `SYUtils.isPreSuccessful`. */
  async prelogin(): Promise<void> {
    const steps = await startSteps().catch(() => null);
    if (steps === null) return;
    const { SYUtils, SyUtils } = steps;
    if (SYUtils.isInitSuccessful) await SyUtils().preLogin();
  }
}
