// The one place that decides which implementation of each facility the app runs with. The choice
// is made from the build settings (VITE_DEVICE, VITE_SDK); tests install their own with
// setPlatform before anything asks.
import { Capacitor } from '@capacitor/core';
import { config } from '@/config';
import type { Platform } from './types';
import { MirroredKeyValueStore } from './memoryKv';
import { preferencesBackend } from './capacitor/preferencesKv';
import { keychainTokenStore } from './capacitor/secureStore';
import { kvTokenStore } from './kvTokenStore';
import { capacitorAppShell, capacitorEmulatorCheck, capacitorSystemUi } from './capacitor/shell';
import { SimPushSdk } from './sim/push';
import { simSdks } from './sim/sdkPreset';
import { CapacitorBleCentral } from './capacitor/bleCentral';
import { SimBleCentral } from './sim/warmingDevice';
import { UtilBlueArg } from '@/app/modules/home/homepage/utilBlueArg';
import { capacitorNotificationPermission } from './capacitor/notificationPermission';
import { NativeSqliteEngine } from './capacitor/sqliteNative';
import { SqlJsEngine, indexedDbFiles } from './sqljs';
import { DialogUpgradeComponent } from './upgrade/dialogUpgrade';
import { NativePackageUpdater } from './capacitor/upgrade';
import { SimUpgradeComponent } from './sim/upgrade';
import { CameraPhotoPicker } from './capacitor/cameraPhotos';
import { FileInputPhotoPicker } from './web/filePhotos';

export type { Platform } from './types';

let current: Platform | null = null;

function buildDefault(): Platform {
  const kv = new MirroredKeyValueStore(preferencesBackend);
  const native = Capacitor.isNativePlatform();
  return {
    kv,
    secure: native ? keychainTokenStore : kvTokenStore(kv),
    systemUi: capacitorSystemUi,
    app: capacitorAppShell,
    emulator: capacitorEmulatorCheck,
    notifications: capacitorNotificationPermission,
    // The vendor push SDK has no web build; the native bridge is added with the native shells.
    push: new SimPushSdk(),
    // Likewise the one-click login, WeChat and Weibo SDKs: their native bridges come with the shells.
    ...simSdks(),
    // The plugin on phones; browsers run sql.js kept in IndexedDB (the plugin's web path is not used).
    sqlite: native ? new NativeSqliteEngine() : new SqlJsEngine(indexedDbFiles()),
    // The real radio only in builds made for it; every other build talks to the simulated pad.
    // A browser grants a page only the services it names when the device is picked.
    photos: native ? new CameraPhotoPicker() : new FileInputPhotoPicker(),
    ble: config.device === 'ble' ? new CapacitorBleCentral({ optionalServices: [UtilBlueArg.serviceId.toLowerCase()] }) : new SimBleCentral(),
    // The real download and store page only in builds made with the native SDKs.
    upgrade:
      config.sdk === 'native'
        ? new DialogUpgradeComponent(new NativePackageUpdater(), () => platform().app.os)
        : new SimUpgradeComponent(() => platform().app.os),
  };
}

export function platform(): Platform {
  if (current === null) current = buildDefault();
  return current;
}

/** Replaces facilities (tests, the sim build's handle). */
export function setPlatform(p: Partial<Platform>): Platform {
  current = { ...platform(), ...p };
  return current;
}

export function resetPlatform(): void {
  current = null;
}

