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
  async version() {
    return __APP_VERSION__;
  },
};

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
