// The push vendor SDK in the phone shells, reached over the Capacitor bridge as the plugin
// "JPush" with these five methods; the shells register its native side with the vendor's SDK.
import { registerPlugin } from '@capacitor/core';
import type { PushSdk, PushSetup } from '../types';

interface PushBridge {
  setup(options: PushSetup): Promise<void>;
  applyPushAuthority(options: { sound: boolean; alert: boolean; badge: boolean }): Promise<void>;
  getRegistrationID(): Promise<{ registrationID: string }>;
  addTags(options: { tags: string[] }): Promise<void>;
  deleteTags(options: { tags: string[] }): Promise<void>;
}

let bridge: PushBridge | null = null;

/** Registered on first use, so a bundle that never asks for push carries no bridge. */
function jpush(): PushBridge {
  bridge ??= registerPlugin<PushBridge>('JPush');
  return bridge;
}

function unimplemented(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { code?: unknown }).code === 'UNIMPLEMENTED';
}

export const nativePushSdk: PushSdk = {
  setup(options) {
    jpush().setup(options).catch((e: unknown) => console.warn('push: setup failed', e));
  },
  applyPushAuthority(options) {
    jpush().applyPushAuthority(options).catch((e: unknown) => console.warn('push: authority request failed', e));
  },
  async getRegistrationID() {
    try {
      return (await jpush().getRegistrationID()).registrationID;
    } catch (e) {
      // A shell without the push SDK answers as the SDK does before it has registered.
      if (unimplemented(e)) return '';
      throw e;
    }
  },
  async addTags(tags) {
    await jpush().addTags({ tags });
  },
  async deleteTags(tags) {
    await jpush().deleteTags({ tags });
  },
};
