/*
 * Maps the update service's answer to camel-case fields and back. Both directions spell out the
 * snake-case keys by hand, so a key changed in one must change in the other, or a round trip loses
 * that value.
 */
import { asObject, bool, str } from './json';

/** The update service's answer; its keys are snake case. */
export class UpGrade {
  /** Not consulted: Android is always offered what the service answers. */
  androidAvailable: boolean | null = null;
  apkUrl: string | null = null;
  version: string | null = null;
  releaseNote: string | null = null;
  id: string | null = null;
  createdAt: string | null = null;
  updatedAt: string | null = null;
  iosAvailable: boolean | null = null;

  static fromJson(json: unknown): UpGrade {
    const j = asObject(json);
    const u = new UpGrade();
    // Only a JSON boolean passes: 1 or "true" throws JsonTypeError, and a missing key gives null,
    // which is not the same as false.
    u.androidAvailable = bool(j, 'android_available');
    u.apkUrl = str(j, 'apk_url');
    u.version = str(j, 'version');
    u.releaseNote = str(j, 'release_note');
    u.id = str(j, 'id');
    u.createdAt = str(j, 'created_at');
    u.updatedAt = str(j, 'updated_at');
    u.iosAvailable = bool(j, 'ios_available');
    return u;
  }

  toJson(): Record<string, string | boolean | null> {
    return {
      android_available: this.androidAvailable,
      apk_url: this.apkUrl,
      version: this.version,
      release_note: this.releaseNote,
      id: this.id,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
      ios_available: this.iosAvailable,
    };
  }
}
