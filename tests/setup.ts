// Every suite starts from a fresh in-memory platform: no test sees another's stored keys.
import { afterAll, afterEach, beforeEach } from 'vitest';
import { Registry, resetNavigator } from '@/framework';
import { platform, setPlatform } from '@/platform';
import { MemoryKvBackend, MirroredKeyValueStore } from '@/platform/memoryKv';
import { kvTokenStore } from '@/platform/kvTokenStore';
import { SimAppShell, SimEmulatorCheck, SimSystemUi } from '@/platform/sim/shell';
import { SimPushSdk } from '@/platform/sim/push';
import { SimNotificationPermission } from '@/platform/sim/notificationPermission';
import { SqlJsEngine } from '@/platform/sqljs';
import { SimBleCentral } from '@/platform/sim/warmingDevice';
import { SimOneKeyLoginSdk } from '@/platform/sim/oneKeyLogin';
import { SimWechatSdk } from '@/platform/sim/wechat';
import { SimWeiboSdk } from '@/platform/sim/weibo';
import { resetSyUtils } from '@/app/signin/shanyanUtil';
import { resetWxUtils } from '@/app/signin/wxUtils';
import { resetWBUtils } from '@/app/utils/weiboUtils';
import { SimUpgradeComponent } from '@/platform/sim/upgrade';
import { SimPhotoPicker } from '@/platform/sim/photos';
import { SimClipboard } from '@/platform/sim/clipboard';
import { SimWebPages } from '@/platform/sim/webPages';
import { pendingWrites } from '@/app/store/pendingWrites';

beforeEach(async () => {
  const kv = new MirroredKeyValueStore(new MemoryKvBackend());
  await kv.open();
  setPlatform({
    kv,
    secure: kvTokenStore(kv),
    app: new SimAppShell(),
    systemUi: new SimSystemUi(),
    emulator: new SimEmulatorCheck(),
    notifications: new SimNotificationPermission('granted'),
    push: new SimPushSdk('sim-reg-test'),
    // A fresh in-memory SQLite per test: no test sees another's rows.
    sqlite: new SqlJsEngine(),
    ble: new SimBleCentral(),
    oneKeyLogin: new SimOneKeyLoginSdk(),
    wechat: new SimWechatSdk(),
    weibo: new SimWeiboSdk(),
    upgrade: new SimUpgradeComponent(() => platform().app.os),
    photos: new SimPhotoPicker(),
    clipboard: new SimClipboard(),
    webPages: new SimWebPages(),
  });
});

afterEach(() => {
  Registry.reset();
  resetNavigator();
  resetSyUtils();
  resetWxUtils();
  resetWBUtils();
  // The waiting writes of the last case's user stay in that case's store, not in the next case.
  pendingWrites.close();
  // The simulated vendor pages and sheets are drawn straight into the document.
  if (typeof document !== 'undefined') for (const el of document.querySelectorAll('[data-sim]')) el.remove();
});

// Vant measures safe-area bars again 100, 200 and 300 ms after they mount; let those timers run
// out before the file's DOM is torn down, or they fire into a closed window.
afterAll(() => new Promise<void>((r) => setTimeout(r, 350)));
