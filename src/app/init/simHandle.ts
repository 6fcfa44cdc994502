// Test handle of sim builds: end-to-end tests drive the navigator, read the store and, later,
// the simulated device and SDKs through window.__oravin. Only sim builds load this (main.ts), so
// a production bundle carries none of it.
import { nav } from '@/framework';
import { bleBuild } from '@/config';
import { loadUserStore } from '@/app/store/userStore';
import { loadPeriodStore } from '@/app/DB/periodStore';
import { User } from '@/app/data/user';
import { UserRecord } from '@/app/DB/userRecord';
import { platform } from '@/platform';
import { Utils } from '@/app/utils/utils';
import { showToastText, showLoading, hideLoading } from '@/app/utils/toast';
import { SimBleCentral, type SimDeviceHandle } from '@/platform/sim/warmingDevice';
import { SimUpgradeComponent, type SimUpgradeHandle } from '@/platform/sim/upgrade';
import { SimPushSdk } from '@/platform/sim/push';
import { sdkHandle, type SdkHandle } from '@/app/init/sdkHandle';
import { AppUpGrade } from '@/app/utils/appUpGrade';
import { config } from '@/config';
import { UPGRADE_PROGRESS_TEXT } from '@/app/modules/splash/controller';

/** How one run of the update step ended, with what the component reported on the way. */
export interface UpdateRunResult {
  /** true once the package has downloaded; false for no update or a declined dialog. */
  done: boolean;
  statuses: string[];
  progress: [number, number][];
}

export interface OravinHandle {
  nav: {
    to(path: string, arg?: unknown): Promise<unknown>;
    off(path: string, arg?: unknown): Promise<unknown>;
    offAll(path: string): Promise<unknown>;
    back(result?: unknown): void;
    current(): string | null;
    stack(): string[];
  };
  kv: { get(key: string): unknown };
  ui: {
    toast(message: string): void;
    loading(show: boolean): void;
    comfirm(message: string, cancelText?: string, confirmText?: string): Promise<boolean>;
    toastAction(message: string): Promise<boolean>;
  };
  /** Signs a user in as every sign-in screen finishes it (the user row with its session token). */
  session: { signIn(userJson: unknown, token: string): Promise<void> };
  /** The phone's period table: how many rows it holds for `userId`. */
  periods: { localRows(userId: string): Promise<number> };
  /** The simulated warming pad (null when the build runs the real radio). */
  device: SimDeviceHandle | null;
  /** The simulated push SDK: its tags and every tag request (null when the build runs the native one). */
  push: { tags(): string[]; tagCalls(): { op: 'add' | 'delete'; tags: string[] }[] } | null;
  /** The simulated vendor SDKs and the app's wrappers around them. */
  sdk: SdkHandle;
  /** The simulated upgrade component (null when the build runs the native one). */
  upgrade: SimUpgradeHandle | null;
  updateCheck: {
    /**
     * The start's update request (the check, then the dialog with the start's progress text),
     * settling only on a download done, a decline or no update, so a journey can retry a failed
     * download within one run.
     */
    run(): Promise<UpdateRunResult>;
    state(): { isUpgrade: boolean; isCheck: boolean; nowversion: string | null; newVersion: string | null };
  };
  ready: boolean;
}

declare global {
  interface Window {
    __oravin?: OravinHandle;
  }
}

export function installSimHandle(): void {
  const kv = platform().kv;
  const ble = platform().ble;
  const push = platform().push;
  const upgrade = platform().upgrade;
  window.__oravin = {
    nav: {
      // Navigation promises settle only when a page closes; the handle must not keep a test
      // waiting on them.
      to: (path, arg) => {
        void nav.to(path, arg);
        return Promise.resolve();
      },
      off: (path, arg) => {
        void nav.off(path, arg);
        return Promise.resolve();
      },
      offAll: (path) => {
        void nav.offAll(path);
        return Promise.resolve();
      },
      back: (result) => nav.back(result),
      current: () => nav.current(),
      stack: () => nav.stack(),
    },
    kv: {
      get: (key) => (kv.has(key) ? (kv.getString(key) ?? kv.getBool(key)) : null),
    },
    session: {
      // The period store listens before the sign-in, as the splash's restore makes sure too.
      signIn: async (userJson, token) => {
        await loadPeriodStore();
        await (await loadUserStore()).signInWith(User.fromJson(userJson), token);
      },
    },
    ui: {
      toast: (m) => showToastText(m),
      loading: (show) => (show ? showLoading() : hideLoading()),
      comfirm: (m, cancelText, confirmText) => Utils.comfirm(null, m, { cancelText, confirmText }),
      toastAction: (m) => Utils.toastAction(null, m),
    },
    periods: {
      localRows: async (userId) => (await UserRecord.select().where('userid', userId).toList()).length,
    },
    device: !bleBuild && ble instanceof SimBleCentral ? ble.handle() : null,
    push: push instanceof SimPushSdk ? { tags: () => [...push.tags], tagCalls: () => push.tagCalls.map((c) => ({ ...c, tags: [...c.tags] })) } : null,
    sdk: sdkHandle(),
    upgrade: upgrade instanceof SimUpgradeComponent ? upgrade.handle() : null,
    updateCheck: {
      run: () =>
        new Promise<UpdateRunResult>((resolve) => {
          const result: UpdateRunResult = { done: false, statuses: [], progress: [] };
          platform().upgrade.appUpgrade({
            info: AppUpGrade.checkAppInfoW(),
            iosAppId: config.storeId,
            progressText: UPGRADE_PROGRESS_TEXT,
            onCancel: () => resolve(result),
            onNoUpdate: () => resolve(result),
            downloadProgress: (r, t) => result.progress.push([r, t]),
            downloadStatusChange: (s) => {
              result.statuses.push(s);
              if (s === 'done') resolve({ ...result, done: true });
            },
          });
        }),
      state: () => ({
        isUpgrade: AppUpGrade.isUpgrade,
        isCheck: AppUpGrade.isCheck,
        nowversion: AppUpGrade.nowversion,
        newVersion: AppUpGrade.newVersion,
      }),
    },
    ready: true,
  };
}
