// The service endpoints: SMS codes and the sign-ins they open, the one-click and WeChat
// exchanges, the agreement times, the article counters and the update check.
import { Store, getSetting, putSetting, putSettingIfMissing, rowJson, type Db, type JsonObject, type Row } from './db';
import { Code, fail, notFound } from './http';
import { PHONE_RE, requireSession, type Ctx } from './classes';
import { USER_CLASS, issueSession, userWithToken } from './sessions';

/**
 * Refuses a missing, non-string, empty or over-256-character value with one and the same message.
 * Nothing is trimmed, so a value of spaces alone passes.
 */
function stringField(body: Record<string, unknown>, key: string, message: string): string {
  const v = body[key];
  if (typeof v !== 'string' || v === '' || v.length > 256) fail(400, Code.validation, message);
  return v;
}

function phoneField(body: Record<string, unknown>): string {
  const phone = body.phone;
  if (typeof phone !== 'string' || !PHONE_RE.test(phone)) fail(400, Code.validation, '手机号码不正确');
  return phone;
}

/**
 * A malformed code is answered like a wrong one but stops here, before the state is asked, so it
 * counts neither against the address nor against the code that was sent. A code sent as a JSON
 * number is refused too, since its leading zeros would be lost.
 */
function codeField(body: Record<string, unknown>): string {
  const code = body.code;
  if (typeof code !== 'string' || !/^\d{1,12}$/.test(code)) fail(400, Code.serviceFailed, '验证码错误');
  return code;
}

/** The account of a phone number, made on its first sign-in. */
function userForPhone(store: Store, phone: string): Row {
  // With several accounts on one number, the first one found is used.
  const existing = store.by(USER_CLASS, 'phone', phone)[0];
  return existing ?? store.insert(USER_CLASS, { username: phone, phone });
}

/**
 * Each call issues a further session and leaves the user's others alone. The token can only be
 * handed out here, because the table keeps just its hash.
 */
function signIn(ctx: Ctx, user: Row): JsonObject {
  return userWithToken(user, issueSession(ctx.db, user.objectId));
}

export function sendCode(ctx: Ctx, body: Record<string, unknown>, log: (line: string) => void): JsonObject {
  const phone = phoneField(body);
  const template = stringField(body, 'templateId', '缺少短信模板');
  // Checked before the state is touched, so a request with a foreign template uses up no
  // allowance.
  if (template !== ctx.state.smsTemplateId) fail(400, Code.validation, '短信模板不正确');
  const sent = ctx.state.sendCode(phone, ctx.address);
  // Null can come from the address, phone or overall allowance. All three rules share one refusal
  // text, so naming the phone's rule fits each case.
  if (sent === null) fail(429, Code.requestLimit, ctx.state.refusal('sendsPerPhone'));
  // A repeat within the resend time logs nothing, yet gets the same answer as a real send.
  if (sent !== 'kept') log(`SMS code for ${phone}: ${sent}`);
  return { result: true };
}

/** Uses up the code sent to `phone`, or answers why not. */
function takeCode(ctx: Ctx, phone: string, code: string): void {
  // On "right" the code is already used up when this returns, so a later failure in the caller
  // does not bring it back. "limited" is decided before the code is compared: an address out of
  // guesses gets 429 even for the right code.
  const outcome = ctx.state.takeCode(phone, code, ctx.address);
  if (outcome === 'limited') fail(429, Code.requestLimit, ctx.state.refusal('wrongGuessesPerAddress'));
  if (outcome === 'wrong') fail(400, Code.serviceFailed, '验证码错误');
}

export function loginByPhone(ctx: Ctx, body: Record<string, unknown>): JsonObject {
  const phone = phoneField(body);
  const code = codeField(body);
  // Must come before the account lookup, which creates a user for an unknown number; the other way
  // round, a wrong code would leave an account behind.
  takeCode(ctx, phone, code);
  const answer = signIn(ctx, userForPhone(ctx.store, phone));
  // The phone-binding page signs in right after a signed-out WeChat exchange.
  ctx.state.adoptOffers(ctx.address, answer.sessionToken as string);
  return answer;
}

export function checkCode(ctx: Ctx, body: Record<string, unknown>): JsonObject {
  // Asked first, so a signed-out request cannot use up a code.
  const s = requireSession(ctx);
  const phone = phoneField(body);
  const code = codeField(body);
  takeCode(ctx, phone, code);
  // The proof holds for this user and this number together, and runs out after phoneProofSeconds
  // (300 by default).
  ctx.state.proveUserPhone(s.user.objectId, phone);
  return { result: true };
}

/** Tokens of the simulated one-click SDK name the SIM's number. */
const SIM_ONE_CLICK = /^sim-token:(1\d{10})$/;

export function oneClickLogin(ctx: Ctx, body: Record<string, unknown>, simSdk: boolean): JsonObject {
  const token = stringField(body, 'token', '一键登录校验失败');
  const platform = body.platform;
  if (platform !== 'android' && platform !== 'ios') fail(400, Code.validation, 'platform must be android or ios');
  // Without the simulated SDK no token matches, so every one-click sign-in ends in the failure
  // below.
  const m = simSdk ? SIM_ONE_CLICK.exec(token) : null;
  if (!m) fail(400, Code.serviceFailed, '一键登录校验失败');
  return signIn(ctx, userForPhone(ctx.store, m[1]));
}

/** Codes of the simulated WeChat SDK carry the open id they stand for. */
const SIM_WX_CODE = /^sim-wx-code:([A-Za-z0-9_-]{1,64})$/;

export function wxLogin(ctx: Ctx, body: Record<string, unknown>, simSdk: boolean): JsonObject {
  const code = stringField(body, 'code', '微信授权失败');
  const m = simSdk ? SIM_WX_CODE.exec(code) : null;
  if (!m) fail(400, Code.serviceFailed, '微信授权失败');
  const openid = m[1];
  const user = ctx.store.by(USER_CLASS, 'wxId', openid)[0];
  if (user) return signIn(ctx, user);
  // The offer belongs to the session if there is one, else to the address, where loginByPhone can
  // pass it on to the session it opens.
  ctx.state.offerOpenid(openid, ctx.session?.token ?? null, ctx.address);
  // This 404 is a field of a normal answer, not a failed request: it tells the app that no account
  // has this open id yet.
  return { code: 404, openid };
}

const COUNTERS = { artRed: 'readnum', sha: 'sharenum' } as const;
export type CounterName = keyof typeof COUNTERS;

export function isCounter(name: string): name is CounterName {
  // An own-key test, so inherited names such as "toString" are not taken for counters.
  return Object.hasOwn(COUNTERS, name);
}

/** Who a counter request is counted against: its session, else the address it came from. */
export function counterClient(ctx: Ctx): string {
  return ctx.session ? `session:${ctx.session.token}` : `address:${ctx.address}`;
}

export function bumpCounter(ctx: Ctx, name: CounterName, body: Record<string, unknown>, client: string): JsonObject {
  const id = body.id;
  if (typeof id !== 'string' || !/^[A-Za-z0-9]{1,32}$/.test(id)) fail(400, Code.validation, 'id must be an article id');
  // Taken before the article is looked up, so a bump of an unknown id uses one count as well. Each
  // counter has its own allowance per client.
  if (!ctx.state.takeCount(client, name)) fail(429, Code.requestLimit, ctx.state.refusal('counterBumps'));
  const key = COUNTERS[name];
  const store = ctx.store;
  // Reading and writing share one transaction, so no other write can slip between them and lose a
  // bump.
  const bump = ctx.db.transaction(() => {
    const row = store.get('Article', id);
    if (!row) notFound();
    const before = row.data[key];
    // A missing or non-integer value counts as 0: 41 becomes 42, while undefined or the text "7"
    // becomes 1.
    const count = (Number.isInteger(before) ? (before as number) : 0) + 1;
    store.update('Article', id, { ...row.data, [key]: count });
    return count;
  });
  return { objectId: id, [key]: bump() };
}

export type AgreementKey = 'upTimeuserprotocol' | 'upTimeprivacyprotocol';
export const AGREEMENT_KEYS: readonly AgreementKey[] = ['upTimeuserprotocol', 'upTimeprivacyprotocol'];
export const DEFAULT_AGREEMENT_TIME = '2024-01-01T00:00:00.000Z';

/**
 * The zone is mandatory, as a time without one would be read in the server's local zone.
 */
const ISO_RE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,6})?(Z|[+-]\d{2}:\d{2})$/;

export function isAgreementKey(key: string): key is AgreementKey {
  return (AGREEMENT_KEYS as readonly string[]).includes(key);
}

/** When a document last changed; the app asks again for consent once it is later than its own copy. */
export function setAgreementTime(db: Db, key: AgreementKey, iso: string): void {
  if (!isAgreementKey(key)) throw new Error(`unknown agreement ${String(key)}`);
  // Both tests are needed: "2024-13-01T00:00:00Z" has the right shape, but its month makes
  // Date.parse return NaN.
  if (!ISO_RE.test(iso) || Number.isNaN(Date.parse(iso))) throw new Error(`not an ISO-8601 time: ${iso}`);
  putSetting(db, key, iso);
}

export function agreementTime(db: Db, key: AgreementKey): string {
  return getSetting(db, key) ?? DEFAULT_AGREEMENT_TIME;
}

/** The update-check answer, in the service's snake-case keys. */
export interface UpgradeInfo {
  android_available?: boolean;
  apk_url?: string;
  version: string;
  release_note?: string;
  id?: string;
  created_at?: string;
  updated_at?: string;
  ios_available?: boolean;
}

const UPGRADE_KEY = 'upgrade';
export const UPDATE_APP_NAME = 'tessaro';

/**
 * The base address must end in a slash, because the download path is appended directly.
 */
export function defaultUpgrade(baseUrl: string): UpgradeInfo {
  return {
    android_available: true,
    apk_url: `${baseUrl}download/oravin-1.0.0.apk`,
    version: '1.0.0',
    release_note: '1.首次发布',
    id: 'tessaro-android-1',
    created_at: DEFAULT_AGREEMENT_TIME,
    updated_at: DEFAULT_AGREEMENT_TIME,
    ios_available: false,
  };
}

/**
 * Must list every key of UpgradeInfo: setUpgradeInfo refuses a key that is absent here.
 */
const UPGRADE_TYPES: Record<string, 'string' | 'boolean'> = {
  android_available: 'boolean',
  apk_url: 'string',
  version: 'string',
  release_note: 'string',
  id: 'string',
  created_at: 'string',
  updated_at: 'string',
  ios_available: 'boolean',
};

/** Sets what the update check offers; null makes it answer that no version is published. */
export function setUpgradeInfo(db: Db, info: UpgradeInfo | null): void {
  if (info !== null) {
    if (typeof info.version !== 'string' || info.version === '') throw new Error('version is required');
    for (const [k, v] of Object.entries(info)) {
      const t = UPGRADE_TYPES[k];
      if (t === undefined) throw new Error(`unknown update-check key ${k}`);
      // An undefined value passes, and JSON.stringify then drops its key.
      if (v !== undefined && typeof v !== t) throw new Error(`${k} must be a ${t}`);
    }
  }
  // Null is stored as the JSON text "null", which checkUpdate reads back as no published version.
  putSetting(db, UPGRADE_KEY, JSON.stringify(info));
}

/**
 * Sets what the update check answers exactly as given, unchecked, so tests can serve answers a
 * real service might get wrong; null answers that no version is published.
 */
export function setUpgradeAnswer(db: Db, answer: unknown): void {
  // JSON.stringify(undefined) gives no string at all, so undefined is turned into null first.
  putSetting(db, UPGRADE_KEY, JSON.stringify(answer ?? null));
}

export function ensureDefaults(db: Db, baseUrl: string): void {
  for (const key of AGREEMENT_KEYS) putSettingIfMissing(db, key, DEFAULT_AGREEMENT_TIME);
  putSettingIfMissing(db, UPGRADE_KEY, JSON.stringify(defaultUpgrade(baseUrl)));
}

export function checkUpdate(db: Db, params: URLSearchParams): UpgradeInfo {
  const type = params.get('type');
  if (type !== 'android' && type !== 'ios') fail(400, Code.validation, 'type must be android or ios');
  if (params.get('name') !== UPDATE_APP_NAME) fail(404, Code.objectNotFound, 'No such application');
  const stored = getSetting(db, UPGRADE_KEY);
  // A setting that was never stored and a stored "null" both end in the 404 below. Anything else
  // is returned as parsed, with no check of its shape.
  const info = stored === null ? null : (JSON.parse(stored) as UpgradeInfo | null);
  if (info === null) fail(404, Code.objectNotFound, 'No version is published');
  return info;
}

export function me(ctx: Ctx): JsonObject {
  if (!ctx.session) fail(400, Code.invalidSession, 'Invalid session token');
  // The token comes from the request itself, since the database could only supply its hash.
  return { ...rowJson(ctx.session.user), sessionToken: ctx.session.token };
}
