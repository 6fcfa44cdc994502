// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { useStandInServer } from '../../support/standIn';
import type { StandInServer, UpgradeInfo } from '../../../server/app';
import { AppUpGrade, checkUpdateUrl } from '@/app/utils/appUpGrade';
import { SESSION_HEADER, appOptions, setSessionHeader } from '@/app/utils/http';
import { config } from '@/config';
import { setPlatform } from '@/platform';
import { SimAppShell } from '@/platform/sim/shell';
import type { OsName } from '@/platform/types';

/**
 * The server is taken from this handle in beforeAll, not at load, so `server` is still unset while
 * the describe bodies are being collected.
 */
const standIn = useStandInServer();
let server: StandInServer;
/**
 * The cast copies nothing: it is a writable view of the one shared config object, so an address
 * written through it is seen by whoever reads config afterwards.
 */
const settings = config as { updateCheckUrl: string };
/**
 * Read at load, before beforeAll overwrites the address, so that afterAll has the real one to put
 * back.
 */
const savedAddress = settings.updateCheckUrl;

beforeAll(() => {
  server = standIn.server;
  // The maker's service is another host than the API: the stand-in under its other name.
  settings.updateCheckUrl = `http://localhost:${server.port}`;
});
afterAll(() => {
  settings.updateCheckUrl = savedAddress;
});

/**
 * Lower than the 1.2.0 that offer() announces, so without further set-up a test starts with an
 * update waiting.
 */
const INSTALLED = '1.0.0';

/**
 * A call inside a test replaces the Android shell set by beforeEach, so it has to come before the
 * check is made.
 */
function onPhone(os: OsName, version = INSTALLED): void {
  setPlatform({ app: new SimAppShell(os, version) });
}

/**
 * The given fields are spread last and win over the defaults. A key passed as undefined wins too,
 * which is how a test takes apk_url or ios_available out of the offer.
 */
function offer(fields: Partial<UpgradeInfo> = {}): void {
  server.setUpgrade({
    android_available: true,
    apk_url: 'https://downloads.example.com/oravin-1.2.0.apk',
    version: '1.2.0',
    release_note: '1.新增经期设置2.修复已知问题',
    id: 'tessaro-android-7',
    created_at: '2021-03-01T00:00:00.000Z',
    updated_at: '2021-03-02T00:00:00.000Z',
    ios_available: true,
    ...fields,
  });
}

/**
 * A function, not a value: the log is filtered at each call and so includes requests made since
 * the last look.
 */
const checks = () => server.requests.filter((r) => r.path === '/checkUpdate');

beforeEach(() => {
  // AppUpGrade keeps its answer between calls. Without the reset a test would be served from the
  // memory of the one before and send no request.
  AppUpGrade.reset();
  server.requests.length = 0;
  onPhone('android');
  offer();
});
afterEach(() => {
  // appOptions is shared by the whole module, so a session header set in one test would otherwise
  // still be there in the next.
  delete appOptions.headers[SESSION_HEADER];
});

describe('the update-check request', () => {
  it.each(['android', 'ios'] as const)('on %s is GET {address}/checkUpdate?name=tessaro&type=android, without the session', async (os) => {
    onPhone(os);
    // The session is set before the check, so its absence from the request shows that it was held
    // back and not merely unset.
    setSessionHeader('r:secret-session');
    await AppUpGrade.checkAppInfo();
    expect(checks().map((r) => `${r.method} ${r.headers.host} ${r.path}?${r.query}`)).toEqual([
      `GET localhost:${server.port} /checkUpdate?name=tessaro&type=android`,
    ]);
    // Node lower-cases the names of incoming headers, hence the lower-case lookup.
    expect(checks()[0].headers[SESSION_HEADER.toLowerCase()]).toBeUndefined();
  });

  it('joins the address and the path with one slash', () => {
    expect(checkUpdateUrl('https://update.example.com')).toBe('https://update.example.com/checkUpdate');
    expect(checkUpdateUrl('https://update.example.com/api/')).toBe('https://update.example.com/api/checkUpdate');
  });

  it('is sent once per run once the service has answered, also to callers asking at the same time', async () => {
    // Both calls start before either has an answer, so the second has to join the first one's
    // pending request; a request each would make the count 2.
    const [a, b] = await Promise.all([AppUpGrade.checkAppInfoW(), AppUpGrade.checkAppInfoW()]);
    const again = await AppUpGrade.checkAppInfoW();
    expect(checks()).toHaveLength(1);
    expect(a?.title).toBe('新版本V1.2.0');
    expect(b?.title).toBe('新版本V1.2.0');
    // The about page shows the same dialog again from memory.
    expect(again).toEqual(a);
  });

  it('is asked again on the next check when it did not answer', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    server.setUpgrade(null);
    expect(await AppUpGrade.checkAppInfo()).toEqual([false, null]);
    // isCheck stays false after a failed check, and that leaves the next call free to ask again.
    expect(AppUpGrade.isCheck).toBe(false);
    offer();
    expect((await AppUpGrade.checkAppInfo())[0]).toBe(true);
    // The unanswered request reached the server as well, so it counts along with the successful
    // one.
    expect(checks()).toHaveLength(2);
  });
});

describe('what the answer offers', () => {
  it('an update: the dialog data, the state the about page reads, and the answer kept', async () => {
    // checkAppInfoW gives the dialog data or null; checkAppInfo gives a pair with the yes-or-no
    // flag first.
    const data = await AppUpGrade.checkAppInfoW();
    expect(data).toEqual({
      title: '新版本V1.2.0',
      contents: ['1.新增经期设置', '2.修复已知问题'],
      apkUrl: 'https://downloads.example.com/oravin-1.2.0.apk',
      force: false,
    });
    expect(AppUpGrade.isUpgrade).toBe(true);
    expect(AppUpGrade.isCheck).toBe(true);
    expect(AppUpGrade.nowversion).toBe(INSTALLED);
    expect(AppUpGrade.newVersion).toBe('1.2.0');
    expect(AppUpGrade.upgradeInfo?.id).toBe('tessaro-android-7');
  });

  it('the installed version: no dialog and no new version', async () => {
    offer({ version: INSTALLED });
    expect(await AppUpGrade.checkAppInfo()).toEqual([false, null]);
    expect(await AppUpGrade.checkAppInfoW()).toBeNull();
    expect(AppUpGrade.isUpgrade).toBe(false);
    expect(AppUpGrade.newVersion).toBeNull();
  });

  // Only a difference counts, not its direction: 2.0.0 installed against 1.2.0 offered still opens
  // the dialog, while equal versions do not.
  it('an older version than the installed one is offered too', async () => {
    onPhone('android', '2.0.0');
    expect((await AppUpGrade.checkAppInfoW())?.title).toBe('新版本V1.2.0');
  });

  // These answers go out through setUpgradeAnswer, past the typed fields of offer(). One wrongly
  // typed key spoils the whole answer: ios_available as text cancels the update on Android too,
  // although version and package address are fine there.
  it.each([
    { name: 'no version', answer: { apk_url: 'https://d.example.com/a.apk' } },
    { name: 'an empty version', answer: { version: '', apk_url: 'https://d.example.com/a.apk' } },
    { name: 'a number as version', answer: { version: 2, apk_url: 'https://d.example.com/a.apk' } },
    { name: 'a wrongly typed key', answer: { version: '1.2.0', apk_url: 'https://d.example.com/a.apk', ios_available: 'yes' } },
    { name: 'a text body', answer: 'upgrade soon' },
    { name: 'a list body', answer: [{ version: '1.2.0' }] },
  ])('a malformed answer ($name) is no update and is reported on the console', async ({ answer }) => {
    const lines: unknown[] = [];
    vi.spyOn(console, 'log').mockImplementation((x: unknown) => void lines.push(x));
    server.setUpgradeAnswer(answer);
    expect(await AppUpGrade.checkAppInfoW()).toBeNull();
    expect(AppUpGrade.isUpgrade).toBe(false);
    expect(AppUpGrade.newVersion).toBeNull();
    // Only the first two console lines are fixed; what follows them may vary.
    expect(lines.slice(0, 2)).toEqual(['-------------------', 'error']);
    // It did answer: later checks come from memory.
    await AppUpGrade.checkAppInfoW();
    expect(checks()).toHaveLength(1);
  });

  it.each([
    { name: 'without a package address', apk_url: undefined },
    { name: 'with an empty package address', apk_url: '' },
    { name: 'with a package over plain http', apk_url: 'http://downloads.example.com/oravin.apk' },
    { name: 'with a package address that is no address', apk_url: 'oravin.apk' },
  ])('on Android, an update $name is not offered', async ({ apk_url }) => {
    offer({ apk_url });
    expect(await AppUpGrade.checkAppInfoW()).toBeNull();
    expect(AppUpGrade.isUpgrade).toBe(false);
  });

  it.each([
    { ios_available: false, shown: false },
    { ios_available: undefined, shown: false },
    { ios_available: true, shown: true },
  ])('on iOS, "ios_available" $ios_available decides the dialog, whatever the package address', async ({ ios_available, shown }) => {
    onPhone('ios');
    // The package address is left out in all three cases, so ios_available alone can make the
    // difference.
    offer({ ios_available, apk_url: undefined });
    const data = await AppUpGrade.checkAppInfoW();
    expect(data !== null).toBe(shown);
    expect(AppUpGrade.isUpgrade).toBe(shown);
    // newVersion is set even when no dialog is shown, so on iOS it can name a version while
    // isUpgrade is false.
    expect(AppUpGrade.newVersion).toBe('1.2.0');
  });
});

// The note is cut at its digits, empty pieces are dropped and the rest are numbered from 1. The
// dot belongs to the text, so "abc" becomes "1abc". A digit inside a sentence cuts as well: the 3
// in the fourth case starts a new line and turns into 2. "12." is one cut, not two, and a note of
// digits alone leaves no lines.
describe('_createcontents', () => {
  it.each([
    { note: '1.A2.B', lines: ['1.A', '2.B'] },
    { note: '1.A 2.B', lines: ['1.A ', '2.B'] },
    { note: 'abc', lines: ['1abc'] },
    { note: '1.修复了3个问题', lines: ['1.修复了', '2个问题'] },
    { note: '12.A', lines: ['1.A'] },
    { note: '', lines: [] },
    { note: '2021', lines: [] },
    { note: null, lines: [] },
  ])('$note → $lines', ({ note, lines }) => {
    expect(AppUpGrade._createcontents(note)).toEqual(lines);
  });
});
