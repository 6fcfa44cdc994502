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
import { capacitorNotificationPermission } from './capacitor/notificationPermission';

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

export const buildSettings = { device: config.device, sdk: config.sdk };
