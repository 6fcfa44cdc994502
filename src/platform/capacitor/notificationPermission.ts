import { Capacitor } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import type { NotificationPermission } from '../types';
import { browserNotificationPermission, fromWeb } from './browser';

export const capacitorNotificationPermission: NotificationPermission = {
  async status() {
    if (!Capacitor.isNativePlatform()) return browserNotificationPermission.status();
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
