/*
 * Holds the account row and two kinds of daily record, one keyed to a user and one to a device,
 * and converts each from and to the server's JSON. Parsing builds a new object and returns it only
 * after the last key has been read, so one wrongly typed value throws and the caller gets nothing.
 * Absent values stay null instead of turning into 0, false or empty text.
 */
import { asObject, bool, int, str } from './json';

/** The signed-in user, the server's "_User" row. Keys equal field names, misspellings included. */
export class User {
  objectId: string | null = null;
  createdAt: string | null = null;
  updatedAt: string | null = null;
  username: string | null = null;
  phone: string | null = null;
  brith: string | null = null;
  day: number | null = null;
  cycle: number | null = null;
  isNotify: boolean | null = null;
  nickname: string | null = null;
  avatar: string | null = null;
  recent: string | null = null;
  settingsrecent: string | null = null;
  /**
   * Parsing accepts a row without a token; signInAnswer is the step that refuses null or empty
   * here, so other reads of a user may leave it null.
   */
  sessionToken: string | null = null;
  registrationID: string | null = null;
  /**
   * Null and empty both count as no WeChat attached: the phone-binding screen checks for the two
   * before it writes its open id here.
   */
  wxId: string | null = null;

  static fromJson(json: unknown): User {
    const j = asObject(json);
    const u = new User();
    u.objectId = str(j, 'objectId');
    u.createdAt = str(j, 'createdAt');
    u.updatedAt = str(j, 'updatedAt');
    u.username = str(j, 'username');
    u.phone = str(j, 'phone');
    u.brith = str(j, 'brith');
    // Whole numbers only: 28 is kept, while 28.5 or "28" throws and fails the whole user. No range
    // is checked, so 0 and negative values pass.
    u.day = int(j, 'day');
    u.cycle = int(j, 'cycle');
    u.isNotify = bool(j, 'isNotify');
    u.nickname = str(j, 'nickname');
    u.avatar = str(j, 'avatar');
    u.recent = str(j, 'recent');
    u.settingsrecent = str(j, 'settingsrecent');
    u.sessionToken = str(j, 'sessionToken');
    u.registrationID = str(j, 'registrationID');
    u.wxId = str(j, 'wxId');
    return u;
  }

  /**
   * The session token is part of this output, and unset fields appear as explicit nulls.
   * withoutNulls can strip both kinds from a body, the token by naming it in its omit list.
   */
  toJson(): Record<string, string | number | boolean | null> {
    return {
      objectId: this.objectId,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
      username: this.username,
      phone: this.phone,
      brith: this.brith,
      day: this.day,
      cycle: this.cycle,
      isNotify: this.isNotify,
      nickname: this.nickname,
      avatar: this.avatar,
      recent: this.recent,
      settingsrecent: this.settingsrecent,
      sessionToken: this.sessionToken,
      registrationID: this.registrationID,
      wxId: this.wxId,
    };
  }
}

/** One day of one user, the server class "RecordUsed". */
export class UsedRecord {
  objectId: string | null = null;
  createdAt: string | null = null;
  updatedAt: string | null = null;
  user: string | null = null;
  /**
   * Null means the row carried no value, which differs from a recorded 0; test for null, not for
   * falsiness.
   */
  hot: number | null = null;
  light: number | null = null;
  flow: number | null = null;
  pain: number | null = null;
  feedback: string | null = null;
  /**
   * Kept as the server's text; parsing neither checks its format nor converts it to a Date.
   */
  date: string | null = null;

  static fromJson(json: unknown): UsedRecord {
    const j = asObject(json);
    const r = new UsedRecord();
    r.objectId = str(j, 'objectId');
    r.createdAt = str(j, 'createdAt');
    r.updatedAt = str(j, 'updatedAt');
    r.user = str(j, 'user');
    r.hot = int(j, 'hot');
    r.light = int(j, 'light');
    r.flow = int(j, 'flow');
    r.pain = int(j, 'pain');
    r.feedback = str(j, 'feedback');
    r.date = str(j, 'date');
    return r;
  }

  toJson(): Record<string, string | number | null> {
    return {
      objectId: this.objectId,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
      user: this.user,
      hot: this.hot,
      light: this.light,
      flow: this.flow,
      pain: this.pain,
      feedback: this.feedback,
      date: this.date,
    };
  }
}

/** One day of one device, the server class "DeviceUsed". */
export class DeviceUsed {
  objectId: string | null = null;
  createdAt: string | null = null;
  updatedAt: string | null = null;
  hot: number | null = null;
  light: number | null = null;
  device: string | null = null;
  date: string | null = null;

  /**
   * Unlike a user's record, this one reads no flow, pain or feedback; such keys in the row are
   * ignored, not rejected.
   */
  static fromJson(json: unknown): DeviceUsed {
    const j = asObject(json);
    const d = new DeviceUsed();
    d.objectId = str(j, 'objectId');
    d.createdAt = str(j, 'createdAt');
    d.updatedAt = str(j, 'updatedAt');
    d.hot = int(j, 'hot');
    d.light = int(j, 'light');
    d.device = str(j, 'device');
    d.date = str(j, 'date');
    return d;
  }

  toJson(): Record<string, string | number | null> {
    return {
      objectId: this.objectId,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
      hot: this.hot,
      light: this.light,
      device: this.device,
      date: this.date,
    };
  }
}
