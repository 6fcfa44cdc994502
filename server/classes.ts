// "/classes/<Class>" reads and writes, with the rules a real backend enforces: content is public
// and read-only, a signed-in user sees and changes only rows that are hers, and user rows are
// written only by their owner and never leave with a session token.
import { Store, WRITER_KEY, rowJson, type Db, type Json, type JsonObject, type Row } from './db';
import { Code, fail, notFound } from './http';
import { CLASS_RE, KEY_RE, matches, pinnedText, sortRows, type ListQuery } from './query';
import { USER_CLASS, type Session } from './sessions';
import type { ServiceState } from './state';
import type { RuleName } from './limits';

type Policy = 'content' | 'owned' | 'device' | 'deviceUsed' | 'user';

const POLICIES = new Map<string, Policy>([
  [USER_CLASS, 'user'],
  ['Record', 'owned'],
  ['RecordUsed', 'owned'],
  ['feedback', 'owned'],
  ['Device', 'device'],
  ['DeviceUsed', 'deviceUsed'],
  ['Article', 'content'],
  ['Banner', 'content'],
  ['Tips', 'content'],
  ['QA', 'content'],
]);

type FieldType = 'string' | 'integer' | 'boolean';

/** The types of the keys the app reads back; a wrong type would break its parse of the row. */
const SCHEMAS: Record<string, Record<string, FieldType>> = {
  [USER_CLASS]: {
    username: 'string',
    phone: 'string',
    brith: 'string',
    day: 'integer',
    cycle: 'integer',
    isNotify: 'boolean',
    nickname: 'string',
    avatar: 'string',
    recent: 'string',
    settingsrecent: 'string',
    registrationID: 'string',
    wxId: 'string',
  },
  Record: {
    user: 'string',
    endTime: 'string',
    startTime: 'string',
    ovulationday: 'string',
    ovulationend: 'string',
    ovulationstart: 'string',
  },
  RecordUsed: { user: 'string', hot: 'integer', light: 'integer', flow: 'integer', pain: 'integer', feedback: 'string', date: 'string' },
  DeviceUsed: { hot: 'integer', light: 'integer', device: 'string', date: 'string' },
  Device: { id: 'string', name: 'string', user: 'string' },
  feedback: { type: 'string', content: 'string', user: 'string' },
};

/** What the app's forms can put into a key, beyond its type: a row outside it is refused. */
interface ValueRule {
  oneOf?: readonly string[];
  /** Longest text, in UTF-16 code units as the form counts them. */
  maxLength?: number;
}

const VALUE_RULES: Record<string, Record<string, ValueRule>> = {
  // The feedback form's four types and its 300-character field.
  feedback: { type: { oneOf: ['func', 'hardware', 'bluetooth', 'other'] }, content: { maxLength: 300 } },
};

/** Creates counted against the client address, for the classes anyone signed in may fill. */
const CREATE_ALLOWANCES: Record<string, RuleName> = {
  feedback: 'feedbackPerAddress',
};

/** Server-managed keys: a body may carry them (the app sends whole rows back), they change nothing. */
const IGNORED_KEYS: ReadonlySet<string> = new Set(['objectId', 'createdAt', 'updatedAt', 'sessionToken']);

/**
 * The keys that name one row of a class, as a unique index would: a second row with the same
 * values is refused as a duplicate, so a create sent twice (its first answer lost) cannot make
 * two days of one thing. A device's day is one per writer: its earlier owner's rows stay hers.
 */
const UNIQUE_KEYS: Record<string, readonly [string, ...string[]]> = {
  RecordUsed: ['user', 'date'],
  DeviceUsed: [WRITER_KEY, 'device', 'date'],
};

/** Reference keys that "include" knows how to follow. */
const INCLUDE_CLASS: Record<string, string> = { user: USER_CLASS, device: 'Device', article: 'Article' };

export const PHONE_RE = /^1\d{10}$/;

export interface Ctx {
  db: Db;
  store: Store;
  session: Session | null;
  state: ServiceState;
  /** The client address the request came from, which the per-client allowances count against. */
  address: string;
}

export function policyOf(cls: string): Policy {
  if (!CLASS_RE.test(cls)) fail(400, Code.invalidClassName, 'Invalid class name');
  const p = POLICIES.get(cls);
  if (p === undefined) fail(403, Code.forbidden, `Class ${cls} is not available`);
  return p;
}

export function requireSession(ctx: Ctx): Session {
  if (!ctx.session) fail(401, Code.invalidSession, 'Invalid session token');
  return ctx.session;
}

function forbidden(message: string): never {
  fail(403, Code.forbidden, message);
}

interface Changes {
  set: JsonObject;
  unset: string[];
}

/** Splits a body into keys to set and keys to remove (null), checking names and known types. */
function readChanges(cls: string, body: Record<string, unknown>): Changes {
  const schema = SCHEMAS[cls] ?? {};
  const set: JsonObject = {};
  const unset: string[] = [];
  for (const [key, value] of Object.entries(body)) {
    if (IGNORED_KEYS.has(key)) continue;
    if (!KEY_RE.test(key)) fail(400, Code.invalidKeyName, `Invalid key name: ${key}`);
    if (value === null) {
      unset.push(key);
      continue;
    }
    const t = Object.hasOwn(schema, key) ? schema[key] : undefined;
    const ok =
      t === undefined ||
      (t === 'string' && typeof value === 'string') ||
      (t === 'integer' && Number.isInteger(value)) ||
      (t === 'boolean' && typeof value === 'boolean');
    if (!ok) fail(400, Code.incorrectType, `${key} must be ${t === 'integer' ? 'an integer' : `a ${t}`}`);
    checkValue(cls, key, value);
    set[key] = value as Json;
  }
  return { set, unset };
}

function checkValue(cls: string, key: string, value: unknown): void {
  const rules = Object.hasOwn(VALUE_RULES, cls) ? VALUE_RULES[cls] : undefined;
  const rule = rules !== undefined && Object.hasOwn(rules, key) ? rules[key] : undefined;
  if (rule === undefined) return;
  if (typeof value !== 'string') fail(400, Code.incorrectType, `${key} must be a string`);
  if (rule.oneOf !== undefined && !rule.oneOf.includes(value)) fail(400, Code.validation, `${key} must be one of ${rule.oneOf.join(', ')}`);
  if (rule.maxLength !== undefined && value.length > rule.maxLength) {
    fail(400, Code.validation, `${key} must be at most ${rule.maxLength} characters`);
  }
}

function ownsDevice(ctx: Ctx, userId: string, deviceId: Json | undefined): boolean {
  if (typeof deviceId !== 'string') return false;
  const d = ctx.store.get('Device', deviceId);
  return d !== null && d.data.user === userId;
}

/** What another user may see of a user row: that the number is taken, not by whom. */
function takenPhoneView(phone: string): JsonObject {
  return { phone };
}

/** A device linked by someone else, found by its name: the owner stays hidden. */
function foreignDeviceView(row: Row): JsonObject {
  const v = rowJson(row);
  delete v.user;
  return v;
}

/** The row as the session may read it, or null when it is none of the session's business. */
function readableView(ctx: Ctx, cls: string, row: Row): JsonObject | null {
  const policy = policyOf(cls);
  const uid = ctx.session?.user.objectId;
  switch (policy) {
    case 'content':
      return rowJson(row);
    case 'owned':
    case 'device':
      return uid !== undefined && row.data.user === uid ? rowJson(row) : null;
    case 'deviceUsed':
      // A device changes hands; what its earlier owner did with it stays hers.
      return uid !== undefined && row.data[WRITER_KEY] === uid ? rowJson(row) : null;
    case 'user':
      return uid === row.objectId ? rowJson(row) : { objectId: row.objectId };
  }
}

function embed(ctx: Ctx, key: string, value: Json): Json {
  let cls: string | undefined;
  let id: string | undefined;
  if (typeof value === 'string') {
    cls = Object.hasOwn(INCLUDE_CLASS, key) ? INCLUDE_CLASS[key] : undefined;
    id = value;
  } else if (value !== null && typeof value === 'object' && !Array.isArray(value) && value.__type === 'Pointer') {
    if (typeof value.className === 'string') cls = value.className;
    if (typeof value.objectId === 'string') id = value.objectId;
  }
  if (cls === undefined || id === undefined || !POLICIES.has(cls)) return value;
  const row = ctx.store.get(cls, id);
  const view = row ? readableView(ctx, cls, row) : null;
  return view ? { __type: 'Object', className: cls, ...view } : value;
}

export function listObjects(ctx: Ctx, cls: string, q: ListQuery): JsonObject[] {
  const policy = policyOf(cls);
  let views: JsonObject[];
  switch (policy) {
    case 'content':
      views = ctx.store.all(cls).map(rowJson);
      break;
    case 'owned': {
      const s = requireSession(ctx);
      views = ctx.store.by(cls, 'user', s.user.objectId).map(rowJson);
      break;
    }
    case 'device': {
      // A device is found by its advertised name whoever linked it last, so that the app can
      // take it over; other lists show only the user's own devices.
      const s = requireSession(ctx);
      const uid = s.user.objectId;
      const rows = new Map<string, Row>();
      for (const r of ctx.store.by(cls, 'user', uid)) rows.set(r.objectId, r);
      const name = pinnedText(q.where, 'name');
      if (name !== null) for (const r of ctx.store.by(cls, 'name', name)) rows.set(r.objectId, r);
      views = [...rows.values()]
        .sort((a, b) => a.seq - b.seq)
        .map((r) => (r.data.user === uid ? rowJson(r) : foreignDeviceView(r)));
      break;
    }
    case 'deviceUsed': {
      const s = requireSession(ctx);
      views = ctx.store.by(cls, WRITER_KEY, s.user.objectId).map(rowJson);
      break;
    }
    case 'user': {
      // The phone-change screens ask whether a number is taken; that question, and the own row,
      // are all that a user list answers.
      const s = requireSession(ctx);
      const phone = pinnedText(q.where, 'phone');
      const onlyPhoneKeys = q.where.every((c) => c.key === 'phone' || c.key === 'objectId');
      if (phone !== null && onlyPhoneKeys) {
        // Each question tells whether one number has an account: a session gets a few.
        if (!ctx.state.take('phoneLookupsPerSession', s.token)) fail(429, Code.requestLimit, ctx.state.refusal('phoneLookupsPerSession'));
        views = ctx.store.by(cls, 'phone', phone).map((r) => (r.objectId === s.user.objectId ? rowJson(r) : takenPhoneView(phone)));
      } else {
        views = [rowJson(s.user)];
      }
      break;
    }
  }
  const found = views.filter((v) => matches(v, q.where));
  sortRows(found, q.order);
  const page = found.slice(q.skip, q.skip + q.limit);
  if (q.include.length === 0) return page;
  return page.map((v) => {
    const out: JsonObject = { ...v };
    for (const key of q.include) if (Object.hasOwn(out, key)) out[key] = embed(ctx, key, out[key]);
    return out;
  });
}

export function getObject(ctx: Ctx, cls: string, id: string): JsonObject {
  const policy = policyOf(cls);
  if (policy === 'user') {
    const s = requireSession(ctx);
    if (id !== s.user.objectId) forbidden('Only your own user row can be read');
    return rowJson(s.user);
  }
  if (policy !== 'content') requireSession(ctx);
  const row = ctx.store.get(cls, id);
  const view = row ? readableView(ctx, cls, row) : null;
  if (!view) notFound();
  return view;
}

export function createObject(ctx: Ctx, cls: string, body: Record<string, unknown>): Row {
  const policy = policyOf(cls);
  if (policy === 'content') forbidden(`Class ${cls} is read-only`);
  if (policy === 'user') forbidden('Accounts are made by signing in');
  const s = requireSession(ctx);
  const uid = s.user.objectId;
  const { set } = readChanges(cls, body);
  if (policy === 'deviceUsed') {
    if (!ownsDevice(ctx, uid, set.device)) forbidden('device must be one of your devices');
    set[WRITER_KEY] = uid;
  } else if (set.user === undefined) {
    set.user = uid;
  } else if (set.user !== uid) {
    forbidden('user must be the signed-in user');
  }
  refuseDuplicate(ctx, cls, set, null);
  const allowance = Object.hasOwn(CREATE_ALLOWANCES, cls) ? CREATE_ALLOWANCES[cls] : undefined;
  if (allowance !== undefined && !ctx.state.take(allowance, ctx.address)) fail(429, Code.requestLimit, ctx.state.refusal(allowance));
  return ctx.store.insert(cls, set);
}

/** Answers as a Parse server answers a unique index's refusal, when `data` would repeat a row. */
function refuseDuplicate(ctx: Ctx, cls: string, data: JsonObject, selfId: string | null): void {
  const keys = Object.hasOwn(UNIQUE_KEYS, cls) ? UNIQUE_KEYS[cls] : undefined;
  if (keys === undefined) return;
  // Rows that lack one of the keys name nothing, as null values pass a unique index.
  if (keys.some((k) => typeof data[k] !== 'string')) return;
  const clash = ctx.store
    .by(cls, keys[0] as 'user' | typeof WRITER_KEY, data[keys[0]] as string)
    .some((r) => r.objectId !== selfId && keys.every((k) => r.data[k] === data[k]));
  if (clash) fail(400, Code.duplicateValue, 'A duplicate value for a field with unique values was provided');
}

function applyChanges(data: JsonObject, ch: Changes): JsonObject {
  const next: JsonObject = { ...data, ...ch.set };
  for (const k of ch.unset) delete next[k];
  return next;
}

export function updateObject(ctx: Ctx, cls: string, id: string, body: Record<string, unknown>): string {
  const policy = policyOf(cls);
  if (policy === 'content') forbidden(`Class ${cls} is read-only`);
  if (policy === 'user') return updateUser(ctx, id, body);
  const s = requireSession(ctx);
  const uid = s.user.objectId;
  const row = ctx.store.get(cls, id);
  if (!row) notFound();
  const ch = readChanges(cls, body);
  if (policy === 'deviceUsed') {
    if (row.data[WRITER_KEY] !== uid || !ownsDevice(ctx, uid, row.data.device)) notFound();
    if (ch.unset.includes('device')) forbidden('device cannot be removed');
    if (ch.set.device !== undefined && !ownsDevice(ctx, uid, ch.set.device)) {
      forbidden('device must be one of your devices');
    }
  } else if (row.data.user !== uid) {
    // Whoever links a device last owns it: a device row of someone else may be claimed, and
    // that is the only change a non-owner can make to it.
    const claim =
      policy === 'device' && ch.unset.length === 0 && Object.keys(ch.set).length === 1 && ch.set.user === uid;
    if (!claim) notFound();
  } else {
    if (ch.unset.includes('user')) forbidden('user cannot be removed');
    if (ch.set.user !== undefined && ch.set.user !== uid) forbidden('user must be the signed-in user');
  }
  const next = applyChanges(row.data, ch);
  // Only a change of the naming keys can make a duplicate; rows that clash already stay writable.
  const keys = Object.hasOwn(UNIQUE_KEYS, cls) ? UNIQUE_KEYS[cls] : [];
  if (keys.some((k) => next[k] !== row.data[k])) refuseDuplicate(ctx, cls, next, id);
  return ctx.store.update(cls, id, next);
}

/**
 * Usage rows stored before each recorded its writer are given to whoever holds their device
 * now, the only user who could read them then; rows of a device that is gone stay unread.
 */
export function recordDeviceUsageWriters(db: Db): void {
  db.prepare(
    `UPDATE objects SET data = json_set(data, '$.${WRITER_KEY}', (
       SELECT json_extract(d.data, '$.user') FROM objects d
       WHERE d.class = 'Device' AND d.objectId = json_extract(objects.data, '$.device')))
     WHERE class = 'DeviceUsed' AND json_extract(data, '$.${WRITER_KEY}') IS NULL
       AND EXISTS (SELECT 1 FROM objects d WHERE d.class = 'Device'
         AND d.objectId = json_extract(objects.data, '$.device') AND json_type(d.data, '$.user') = 'text')`,
  ).run();
}

function updateUser(ctx: Ctx, id: string, body: Record<string, unknown>): string {
  const s = requireSession(ctx);
  if (id !== s.user.objectId) forbidden('Only your own user row can be changed');
  // Read again: another write may have landed while this request's body was arriving.
  const me = ctx.store.get(USER_CLASS, id);
  if (!me) fail(401, Code.invalidSession, 'Invalid session token');
  const ch = readChanges(USER_CLASS, body);
  for (const k of ['username', 'phone']) if (ch.unset.includes(k)) forbidden(`${k} cannot be removed`);
  if (ch.set.username !== undefined && ch.set.username !== me.data.username) forbidden('username cannot be changed');

  const newPhone = ch.set.phone;
  const phoneChanges = typeof newPhone === 'string' && newPhone !== me.data.phone;
  if (phoneChanges) {
    if (!PHONE_RE.test(newPhone)) fail(400, Code.validation, '手机号码不正确');
    if (ctx.store.by(USER_CLASS, 'phone', newPhone).some((r) => r.objectId !== me.objectId)) {
      fail(400, Code.phoneTaken, '该手机号已被注册');
    }
    // A number becomes the account's only after this user checked its SMS code, and the
    // number it leaves a code of its own too ("/surephone"): a session alone moves no account.
    const current = typeof me.data.phone === 'string' ? me.data.phone : null;
    if (current !== null && !ctx.state.hasPhoneProof(me.objectId, current)) forbidden('请先验证当前手机号');
    if (!ctx.state.hasPhoneProof(me.objectId, newPhone)) forbidden('请先验证新手机号');
  }

  const newWx = ch.set.wxId;
  const wxBinds = typeof newWx === 'string' && newWx !== '' && newWx !== me.data.wxId;
  if (wxBinds) {
    if (ctx.store.by(USER_CLASS, 'wxId', newWx).some((r) => r.objectId !== me.objectId)) {
      fail(400, Code.accountAlreadyLinked, '微信号已被绑定');
    }
    // Only an open id that the WeChat exchange just vouched for, to this session, can be bound.
    if (!ctx.state.mayBindOpenid(newWx, s.token)) forbidden('微信授权已失效，请重新授权');
  }

  if (phoneChanges) {
    ctx.state.usePhoneProof(me.objectId, newPhone);
    if (typeof me.data.phone === 'string') ctx.state.usePhoneProof(me.objectId, me.data.phone);
  }
  if (wxBinds) ctx.state.useOpenid(newWx);
  return ctx.store.update(USER_CLASS, id, applyChanges(me.data, ch));
}

export function deleteObject(ctx: Ctx, cls: string, id: string): void {
  const policy = policyOf(cls);
  if (policy === 'content') forbidden(`Class ${cls} is read-only`);
  if (policy === 'user') forbidden('Accounts cannot be deleted here');
  requireSession(ctx);
  const row = ctx.store.get(cls, id);
  if (!row || !readableView(ctx, cls, row)) notFound();
  ctx.store.delete(cls, id);
}
