/*
 * Runs the push set-up on a simulated SDK for each system and checks the options passed, the
 * permissions asked for and the instance kept.
 */
import { describe, expect, it } from 'vitest';
import { JUtilInit } from '@/app/utils/jUtils';
import { platform, setPlatform } from '@/platform';
import { SimAppShell } from '@/platform/sim/shell';
import { SimPushSdk } from '@/platform/sim/push';
import { config } from '@/config';

describe('push set-up', () => {
  it.each([
    ['android', null],
    ['ios', { sound: true, alert: true, badge: false }],
  ] as const)('on %s', async (os, authority) => {
    const push = new SimPushSdk('reg-1');
    setPlatform({ app: new SimAppShell(os), push });
    // Empty before `init`, so the 'reg-1' read below can only come from the set-up having run.
    expect(await push.getRegistrationID()).toBe('');
    await JUtilInit.init();
    expect(push.setupOptions).toEqual({
      appKey: config.jpushAppKey,
      channel: 'developer-default',
      production: false,
      debug: false,
    });
    // Null on Android means no permission was requested.
    expect(push.authorityAsked).toEqual(authority);
    expect(await JUtilInit.jpush.getRegistrationID()).toBe('reg-1');
    expect(JUtilInit.jpush).toBe(platform().push);
  });
});
