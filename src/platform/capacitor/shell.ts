/*
 * Puts the app's system UI, shell and emulator-check facilities on Capacitor's plugins. Apart from
 * the platform name and the network members, which use the web view's own events everywhere,
 * methods first ask whether they run natively; in a browser they do nothing or take a web
 * fallback.
 */
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { StatusBar, Style } from '@capacitor/status-bar';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { navigatorOnline, onPageVisible, onWindowOnline } from './browser';
import type { AppShell, EmulatorCheck, OsName, SystemUi } from '../types';

function osName(): OsName {
  const p = Capacitor.getPlatform();
  // Any other platform name counts as web: "electron" gives "web".
  return p === 'android' || p === 'ios' ? p : 'web';
}

export const capacitorSystemUi: SystemUi = {
  async lockPortrait() {
    // Outside a shell (a phone build opened in a browser) the plugins are left alone.
    if (!Capacitor.isNativePlatform()) return;
    try {
      await ScreenOrientation.lock({ orientation: 'portrait-primary' });
    } catch {
      // The lock may be refused; the page still works turned.
    }
  },
  // Unlike in lockPortrait, a plugin failure rejects to the caller, and if the overlay call fails
  // the icon style is never set.
  async transparentStatusBarDarkIcons() {
    if (!Capacitor.isNativePlatform()) return;
    await StatusBar.setOverlaysWebView({ overlay: true });
    // Style.Light means dark text for light backgrounds.
    await StatusBar.setStyle({ style: Style.Light });
  },
};

export const capacitorAppShell: AppShell = {
  get os() {
    return osName();
  },
  async exit() {
    if (Capacitor.isNativePlatform()) await App.exitApp();
    else window.close();
  },
  onBackButton(cb) {
    if (!Capacitor.isNativePlatform()) return () => undefined;
    // While this listener exists, Capacitor skips its default Android back handling, so `cb`
    // decides what a press does.
    const handle = App.addListener('backButton', () => cb());
    // The handle arrives asynchronously; chaining on its promise lets an unsubscribe made before
    // then still remove the listener.
    return () => {
      void handle.then((h) => h.remove());
    };
  },
  onOnline: onWindowOnline,
  onForeground(cb) {
    if (!Capacitor.isNativePlatform()) return onPageVisible(cb);
    const handle = App.addListener('resume', () => cb());
    return () => {
      void handle.then((h) => h.remove());
    };
  },
  online: navigatorOnline,
  async version() {
    if (!Capacitor.isNativePlatform()) return __APP_VERSION__;
    return (await App.getInfo()).version;
  },
};

export const capacitorEmulatorCheck: EmulatorCheck = {
  async isVirtual() {
    if (!Capacitor.isNativePlatform()) return false;
    return (await Device.getInfo()).isVirtual;
  },
};
