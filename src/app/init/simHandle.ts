// Test handle of sim builds: end-to-end tests drive the navigator, read the store and, later,
// the simulated device and SDKs through window.__oravin. Only sim builds load this (main.ts), so
// a production bundle carries none of it.
import { Registry, nav } from '@/framework';
import { bleBuild } from '@/config';
import { UserController } from '@/app/store/userController';
import { User } from '@/app/data/user';
import { platform } from '@/platform';
import { SimBleCentral, type SimDeviceHandle } from '@/platform/sim/warmingDevice';
import { Utils } from '@/app/utils/utils';
import { showToastText, showLoading, hideLoading } from '@/app/utils/toast';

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
  /** The simulated warming pad (null when the build runs the real radio). */
  device: SimDeviceHandle | null;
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
    device: !bleBuild && ble instanceof SimBleCentral ? ble.handle() : null,
    ready: true,
  };
}
