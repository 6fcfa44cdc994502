/*
 * Reads the push SDK from the platform on each access and sets it up with the configured app key,
 * then on iOS alone applies push authority.
 */
import { config } from '@/config';
import { platform } from '@/platform';
import type { PushSdk } from '@/platform/types';

export class JUtilInit {
  static get jpush(): PushSdk {
    return platform().push;
  }

  static async init(): Promise<void> {
    const jpush = JUtilInit.jpush;
    jpush.setup({ appKey: config.jpushAppKey, channel: 'developer-default', production: false, debug: false });
    if (platform().app.os === 'ios') {
      jpush.applyPushAuthority({ sound: true, alert: true, badge: false });
    }
  }
}
