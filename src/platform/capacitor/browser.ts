// The phone facilities as a browser has them, on the web APIs alone: what the plugins' own web
// fallbacks do, without loading the plugins. Browser builds (VITE_SDK=sim) use these.
import type { AppShell, EmulatorCheck, NotificationPermission, PermissionStatus, SystemUi } from '../types';

interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>;
}

export const browserSystemUi: SystemUi = {
  async lockPortrait() {
    const orientation = (typeof screen === 'undefined' ? undefined : screen.orientation) as LockableOrientation | undefined;
    try {
      await orientation?.lock?.('portrait-primary');
    } catch {
      // Desktop browsers refuse orientation locks outside full screen.
    }
  },
  async transparentStatusBarDarkIcons() {
    // A page has no status bar of its own.
  },
};

export const browserAppShell: AppShell = {
  os: 'web',
  async exit() {
    window.close();
  },
  onBackButton() {
    // The browser's back button reaches the navigator through its history.
    return () => undefined;
  },
  onOnline: onWindowOnline,
  onForeground: onPageVisible,
  online: navigatorOnline,
  async version() {
    return __APP_VERSION__;
  },
};

/** The web view's own network events; a phone's web view fires them too. */
export function onWindowOnline(cb: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const listener = () => cb();
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}

/** A page shown again after being hidden: a browser's form of returning to the foreground. */
export function onPageVisible(cb: () => void): () => void {
  if (typeof document === 'undefined') return () => undefined;
  const listener = () => {
    if (document.visibilityState === 'visible') cb();
  };
  document.addEventListener('visibilitychange', listener);
  return () => document.removeEventListener('visibilitychange', listener);
}

export function navigatorOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

export const browserEmulatorCheck: EmulatorCheck = {
  async isVirtual() {
    return false;
  },
};

/** The web's notification permission in the facility's terms. */
export function fromWeb(p: string): PermissionStatus {
  return p === 'granted' ? 'granted' : p === 'denied' ? 'denied' : 'prompt';
}

export const browserNotificationPermission: NotificationPermission = {
  async status() {
    return typeof Notification === 'undefined' ? 'denied' : fromWeb(Notification.permission);
  },
  async openAppSettings() {
    // A browser has no settings page of its own for a site.
  },
};
