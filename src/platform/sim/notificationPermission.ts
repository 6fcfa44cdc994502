/*
 * Stands in for the notification permission: `status` answers or throws whatever `current` holds
 * when asked, and opening the settings is only counted.
 */
import type { NotificationPermission, PermissionStatus } from '../types';

export class SimNotificationPermission implements NotificationPermission {
  settingsOpened = 0;
  constructor(public current: PermissionStatus | Error = 'granted') {}
  async status(): Promise<PermissionStatus> {
    if (this.current instanceof Error) throw this.current;
    return this.current;
  }
  async openAppSettings(): Promise<void> {
    this.settingsOpened += 1;
  }
}
