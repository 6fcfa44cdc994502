// Test handle of sim builds: end-to-end tests drive the navigator, read the store and, later,
// the simulated device and SDKs through window.__oravin. Production builds never import this.
import { nav } from '@/framework';
import { platform } from '@/platform';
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
  ready: boolean;
}

declare global {
  interface Window {
    __oravin?: OravinHandle;
  }
}

export function installSimHandle(): void {
  const kv = platform().kv;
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
    ui: {
      toast: (m) => showToastText(m),
      loading: (show) => (show ? showLoading() : hideLoading()),
      comfirm: (m, cancelText, confirmText) => Utils.comfirm(null, m, { cancelText, confirmText }),
      toastAction: (m) => Utils.toastAction(null, m),
    },
    ready: true,
  };
}
