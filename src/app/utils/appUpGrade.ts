// Whether the maker's update service offers a version other than the installed one. The service is
// asked once per run (after it has answered, the answer comes from memory) and its answer becomes
// the upgrade dialog's content.
import { platform } from '@/platform';
import type { UpgradeDialogInfo } from '@/platform/types';
import { UpGrade } from '@/app/data/upGrade';
import { askUpdate } from './updateCheckRequest';

export { UPDATE_APP_NAME, checkUpdateUrl } from './updateCheckRequest';

function isHttpsAddress(url: string | null): url is string {
  if (url === null || url === '') return false;
  try {
    return new URL(url).protocol === 'https:';
  } catch {
    return false;
  }
}

export class AppUpGrade {
  /** An update is offered that this platform may install; set by `checkAppInfoW`. */
  static isUpgrade = false;
  /** The service has answered in this run. */
  static isCheck = false;
  static nowversion: string | null = null;
  static newVersion: string | null = null;
  static upgradeInfo: UpGrade | null = null;

  /** The check in flight, so two callers at once share one request. */
  private static _running: Promise<[boolean, UpGrade | null]> | null = null;

  private constructor() {}

  /**
   * [update offered, the answer that offered it]. `sent` is the service's answer when the request
   * was already sent (`askUpdate`); else it is sent now.
   */
  static checkAppInfo(sent?: Promise<{ data: unknown }>): Promise<[boolean, UpGrade | null]> {
    if (AppUpGrade.isCheck) return Promise.resolve([AppUpGrade.isUpgrade, AppUpGrade.upgradeInfo]);
    AppUpGrade._running ??= AppUpGrade._ask(sent).finally(() => {
      AppUpGrade._running = null;
    });
    return AppUpGrade._running;
  }

  private static async _ask(sent?: Promise<{ data: unknown }>): Promise<[boolean, UpGrade | null]> {
    let offered = false;
    try {
      AppUpGrade.nowversion = await platform().app.version();
      const res = await (sent ?? askUpdate());
      AppUpGrade.isCheck = true;
      const answer = UpGrade.fromJson(res.data);
      // An answer without a version offers nothing, whatever else it holds.
      if (answer.version === null || answer.version === '') throw new Error('update answer without a version');
      if (answer.version !== AppUpGrade.nowversion) {
        AppUpGrade.newVersion = answer.version;
        AppUpGrade.upgradeInfo = answer;
        offered = true;
      }
    } catch (e) {
      console.log('-------------------');
      console.log('error');
      console.log(e);
      offered = false;
    }
    return [offered, AppUpGrade.upgradeInfo];
  }

  /** The upgrade dialog's content, or null when no update is to be shown on this platform. */
  static async checkAppInfoW(sent?: Promise<{ data: unknown }>): Promise<UpgradeDialogInfo | null> {
    const [offered, info] = await AppUpGrade.checkAppInfo(sent);
    if (!offered || info === null) {
      AppUpGrade.isUpgrade = false;
      return null;
    }
    const ios = platform().app.os === 'ios';
    // iOS goes to the store, which needs the service's consent; Android downloads the package,
    // which must come over https, so nobody on the way can swap it.
    const installable = ios ? info.iosAvailable === true : isHttpsAddress(info.apkUrl);
    if (!installable) {
      AppUpGrade.isUpgrade = false;
      return null;
    }
    AppUpGrade.isUpgrade = true;
    return {
      title: `新版本V${info.version ?? ''}`,
      contents: AppUpGrade._createcontents(info.releaseNote),
      apkUrl: info.apkUrl,
      force: false,
    };
  }

  /** Release notes → numbered lines: the note is cut at every run of digits, empty parts dropped. */
  static _createcontents(note: string | null | undefined): string[] {
    if (note === null || note === undefined) return [];
    return note
      .split(/[0-9]+/)
      .filter((part) => part !== '')
      .map((part, i) => `${i + 1}${part}`);
  }

  /** Back to the state of a fresh start (tests). */
  static reset(): void {
    AppUpGrade.isUpgrade = false;
    AppUpGrade.isCheck = false;
    AppUpGrade.nowversion = null;
    AppUpGrade.newVersion = null;
    AppUpGrade.upgradeInfo = null;
    AppUpGrade._running = null;
  }
}
