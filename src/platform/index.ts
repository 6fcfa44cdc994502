// The one place that decides which implementation of each facility the app runs with. The choice
// is fixed when the bundle is built (VITE_SDK: the phone shells or a browser; VITE_DEVICE: the real
// radio or the simulated pad) through constants the bundler decides on, so a bundle carries only
// the implementations it runs. Tests install their own with setPlatform before anything asks.
import { Capacitor } from '@capacitor/core';
import { bleBuild, config, nativeBuild } from '@/config';
import type { Platform, UpgradeComponent } from './types';
import { MirroredKeyValueStore } from './memoryKv';
import { kvTokenStore } from './kvTokenStore';
import { preferencesBackend } from './capacitor/preferencesKv';
import { webStorageBackend } from './capacitor/webStorageKv';
import { keychainTokenStore } from './capacitor/secureStore';
import { capacitorAppShell, capacitorEmulatorCheck, capacitorSystemUi } from './capacitor/shell';
import { capacitorNotificationPermission } from './capacitor/notificationPermission';
import { nativePushSdk } from './capacitor/push';
import { browserAppShell, browserEmulatorCheck, browserNotificationPermission, browserSystemUi } from './capacitor/browser';
import { LazySqliteEngine, type SqliteEngine } from './sqlite';
import { SimPushSdk } from './sim/push';
import { LazyBleCentral, type BleCentral } from './ble';
import { simCentralFromPreset } from './sim/warmingDevice';
import { shellWithPresetOs, simSdks } from './sim/sdkPreset';
import { nativeOneKeyLoginSdk, nativeWechatSdk, nativeWeiboSdk } from './capacitor/vendorSdks';
import type { PackageUpdater } from './upgrade/dialogUpgrade';
import { lazyUpgradeComponent } from './upgrade/lazyUpgrade';
import { SimUpgradeComponent } from './sim/upgrade';
import { FileInputPhotoPicker } from './web/filePhotos';
import { lazyPhotoPicker, type PhotoPicker } from './photos';
import { capacitorWebPages } from './capacitor/webPages';
import { browserClipboard, browserWebPages } from './web/browserPages';

export type { Platform } from './types';

type Facilities = Omit<Platform, 'ble'>;

/** The phone shells: the Capacitor plugins, the Keychain/Keystore, SQLite through the plugin. */
function phoneFacilities(): Facilities {
  return {
    // Opened before the first screen: where the plugin would only load its web build (a phone
    // build opened in a browser), the same storage is read directly, with no chunk to wait for.
    kv: new MirroredKeyValueStore(Capacitor.isNativePlatform() ? preferencesBackend : webStorageBackend()),
    secure: keychainTokenStore,
    systemUi: capacitorSystemUi,
    app: capacitorAppShell,
    emulator: capacitorEmulatorCheck,
    notifications: capacitorNotificationPermission,
    push: nativePushSdk,
    oneKeyLogin: nativeOneKeyLoginSdk(),
    wechat: nativeWechatSdk(),
    weibo: nativeWeiboSdk(),
    // The engine's code comes when it is warmed after the start, or with the first database opened.
    sqlite: new LazySqliteEngine(() => import('./capacitor/sqliteNative').then((m) => new m.NativeSqliteEngine())),
    photos: lazyPhotoPicker(cameraPhotoPicker),
    // The dialog comes with the first update check; its plugins with the first accepted update.
    upgrade: lazyUpgradeComponent(dialogUpgradeComponent),
    // The plugin comes with the first copy (the share sheet's "复制链接").
    clipboard: { writeText: (text) => import('./capacitor/clipboard').then((m) => m.capacitorClipboard.writeText(text)) },
    webPages: capacitorWebPages,
  };
}

/** A browser: web APIs, sql.js kept in IndexedDB, and the vendor SDKs simulated (they have no web build). */
function browserFacilities(): Facilities {
  const kv = new MirroredKeyValueStore(webStorageBackend());
  return {
    kv,
    secure: kvTokenStore(kv),
    systemUi: browserSystemUi,
    // A browser run may stand for either phone system (journeys of iOS-only behaviour).
    app: shellWithPresetOs(browserAppShell),
    emulator: browserEmulatorCheck,
    notifications: browserNotificationPermission,
    push: new SimPushSdk(),
    ...simSdks(),
    sqlite: new LazySqliteEngine(sqlJsEngine),
    photos: new FileInputPhotoPicker(),
    upgrade: new SimUpgradeComponent(() => platform().app.os),
    clipboard: browserClipboard,
    webPages: browserWebPages,
  };
}

/**
 * sql.js with its database files in IndexedDB, in a chunk of its own fetched after the first
 * paint. The test is written on the build's own constant (the one behind `nativeBuild`) rather
 * than on `nativeBuild`, so the bundler drops the import before it reads it: a phone build holds
 * no sql.js and no WebAssembly file.
 */
function sqlJsEngine(): Promise<SqliteEngine> {
  if (typeof __SDK__ !== 'undefined' && __SDK__ === 'native') return Promise.reject(new Error('phone builds run SQLite through the plugin'));
  return import('./sqljs').then((m) => new m.SqlJsEngine(m.indexedDbFiles()));
}

let current: Platform | null = null;

/** The camera plugin and its sheet, in a chunk of their own fetched with the first pick; the same test as above. */
function cameraPhotoPicker(): Promise<PhotoPicker> {
  if (typeof __SDK__ === 'undefined' || __SDK__ !== 'native') return Promise.reject(new Error('browser builds pick photos with a file input'));
  return import('./capacitor/cameraPhotos').then((m) => new m.CameraPhotoPicker());
}

/** The upgrade dialog's component, with the first update check; the same test as above (a browser build's simulation carries it). */
function dialogUpgradeComponent(): Promise<UpgradeComponent> {
  if (typeof __SDK__ === 'undefined' || __SDK__ !== 'native') return Promise.reject(new Error('browser builds simulate the update'));
  return import('./upgrade/dialogUpgrade').then((m) => new m.DialogUpgradeComponent(m.lazyPackageUpdater(nativePackageUpdater), () => platform().app.os));
}

/** The download, installer and store plugins, with the first accepted update; the same test as above. */
function nativePackageUpdater(): Promise<PackageUpdater> {
  if (typeof __SDK__ === 'undefined' || __SDK__ !== 'native') return Promise.reject(new Error('browser builds simulate the update'));
  return import('./capacitor/upgrade').then((m) => new m.NativePackageUpdater());
}

/** The real radio, in a chunk of its own (only the home tab talks to it); the same test as above. */
function radioCentral(): Promise<BleCentral> {
  if (typeof __DEVICE__ === 'undefined' || __DEVICE__ !== 'ble') return Promise.reject(new Error('this build talks to the simulated pad'));
  // A browser grants a page only the services it names when the device is picked.
  return import('./capacitor/bleCentral').then((m) => new m.CapacitorBleCentral({ optionalServices: [config.deviceServiceId.toLowerCase()] }));
}

function buildDefault(): Platform {
  const facilities = nativeBuild ? phoneFacilities() : browserFacilities();
  return { ...facilities, ble: bleBuild ? new LazyBleCentral(radioCentral) : simCentralFromPreset() };
}

export function platform(): Platform {
  if (current === null) current = buildDefault();
  return current;
}

/** Replaces facilities (tests). */
export function setPlatform(p: Partial<Platform>): Platform {
  current = { ...platform(), ...p };
  return current;
}

export function resetPlatform(): void {
  current = null;
}
