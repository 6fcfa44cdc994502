import { Capacitor } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import type { NotificationPermission, PermissionStatus } from '../types';

function fromWeb(p: string): PermissionStatus {
  return p === 'granted' ? 'granted' : p === 'denied' ? 'denied' : 'prompt';
}

export const capacitorNotificationPermission: NotificationPermission = {
  async status() {
    if (!Capacitor.isNativePlatform()) {
      return typeof Notification === 'undefined' ? 'denied' : fromWeb(Notification.permission);
    }
    const { display } = await LocalNotifications.checkPermissions();
    return fromWeb(display);
  },
  async openAppSettings() {
    // A browser has no settings page of its own for a site.
    if (!Capacitor.isNativePlatform()) return;
    // Only the notification check's answer opens it, so its plugin comes when asked for.
    const { AndroidSettings, IOSSettings, NativeSettings } = await import('capacitor-native-settings');
    await NativeSettings.open({ optionAndroid: AndroidSettings.ApplicationDetails, optionIOS: IOSSettings.App });
  },
};
