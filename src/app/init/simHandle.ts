// Test handle of sim builds: end-to-end tests drive the navigator, read the store and, later,
// the simulated device and SDKs through window.__oravin. Only sim builds load this (main.ts), so
// a production bundle carries none of it.
import { Registry, nav } from '@/framework';
import { bleBuild } from '@/config';
import { UserController } from '@/app/store/userController';
import { User } from '@/app/data/user';
import { UserRecord } from '@/app/DB/userRecord';
import { platform, setPlatform } from '@/platform';
import { Utils } from '@/app/utils/utils';
import { showToastText, showLoading, hideLoading } from '@/app/utils/toast';
import { SimBleCentral, type SimDeviceHandle } from '@/platform/sim/warmingDevice';
import { SimUpgradeComponent, type SimUpgradeHandle } from '@/platform/sim/upgrade';
import { SimPhotoPicker, type SimPickOutcome } from '@/platform/sim/photos';
import { SimPushSdk } from '@/platform/sim/push';
import { sdkHandle, type SdkHandle } from '@/app/init/sdkHandle';
import { AppUpGrade } from '@/app/utils/appUpGrade';
import { config } from '@/config';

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
  /**
   * The simulated photo library: the next pick plays `outcome` (photo bytes as base64 text);
   * with nothing queued the browser's file chooser opens.
   */
  photos: { enqueue(outcome: SimPickOutcomeJson): void; openings(): number };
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
    /** The start-up update step: the check, then the dialog with the progress text "下载中...". */
    run(): Promise<UpdateRunResult>;
    state(): { isUpgrade: boolean; isCheck: boolean; nowversion: string | null; newVersion: string | null };
  };
  ready: boolean;
}

export interface SimPhotoJson {
  title: string | null;
  width: number | null;
  height: number | null;
  base64: string;
}

export type SimPickOutcomeJson =
  | { kind: 'choose'; photos: SimPhotoJson[] }
  | { kind: 'camera'; photo: SimPhotoJson }
  | { kind: 'cameraEmpty'; then: SimPickOutcomeJson }
  | { kind: 'leave' };

function fromJson(o: SimPickOutcomeJson): SimPickOutcome {
  const photo = (p: SimPhotoJson) => ({ title: p.title, width: p.width, height: p.height, bytes: Uint8Array.from(atob(p.base64), (c) => c.charCodeAt(0)) });
  switch (o.kind) {
    case 'choose':
      return { kind: 'choose', photos: o.photos.map(photo) };
    case 'camera':
      return { kind: 'camera', photo: photo(o.photo) };
    case 'cameraEmpty':
      return { kind: 'cameraEmpty', then: fromJson(o.then) };
    case 'leave':
      return { kind: 'leave' };
  }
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
  const photos = new SimPhotoPicker(platform().photos);
  setPlatform({ photos });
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
      signIn: (userJson, token) => Registry.find(UserController).signInWith(User.fromJson(userJson), token),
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
    photos: {
      enqueue: (outcome) => photos.enqueue(fromJson(outcome)),
      openings: () => photos.openings.length,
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
            progressText: '下载中...',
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
