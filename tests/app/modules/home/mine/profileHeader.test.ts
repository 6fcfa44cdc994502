// The profile header on its own, with the real user store, the scripted photo library and the
// stand-in backend: the days text, the nickname and the avatar change; and the logo with its version.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import type { RecordedRequest } from '../../../../../server/app';
import { signIn as signInOnStandIn, useStandInServer } from '../../../../support/standIn';
import { Registry, nav, startController } from '@/framework';
import { UserController } from '@/app/store/userController';
import { User } from '@/app/data/user';
import { SESSION_HEADER, appOptions } from '@/app/utils/http';
import { setPlatform } from '@/platform';
import { SimPhotoPicker } from '@/platform/sim/photos';
import { TkConfig, resetTkConfig } from '@/toolkit/TkConfig';
import { meetDays } from '@/app/modules/home/mine/profile';
import UserAvatar from '@/app/modules/home/mine/UserAvatar.vue';
import UserInfo from '@/app/modules/home/mine/UserInfo.vue';
import { ChangenameController } from '@/app/modules/changename/controller';
import { AppPages } from '@/app/routes/appPages';
import { AppUpGrade } from '@/app/utils/appUpGrade';
import AppLogo from '@/app/widget/AppLogo.vue';

// A header left mounted would go on following its store into the next test.
enableAutoUnmount(afterEach);
const standIn = useStandInServer();
/**
 * Enough of a picture for the server to accept the upload. The refused upload further down sends
 * plain text in its place.
 */
const PNG = Uint8Array.from(Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex'));

let users: UserController;
let picker: SimPhotoPicker;
let token: string;

/**
 * The given fields are spread last, so they win over the defaults, and null stands for a field the
 * user does not have. The token is kept so the avatar test can compare it with the header that was
 * sent.
 */
function signIn(fields: Record<string, string | null> = {}): User {
  const made = signInOnStandIn(standIn.server, { phone: '13812345678', brith: '1995-01-01', ...fields });
  token = made.token;
  return made.user;
}

/**
 * Both parts get the same store, so a change made through one is seen by the other. The store is
 * replaced before each test, so this must be called inside a test.
 */
function header() {
  const Host = defineComponent({ setup: () => () => h('div', [h(UserAvatar, { controller: users }), h(UserInfo, { controller: users })]) });
  return mount(Host);
}

const wire = (f: (r: RecordedRequest) => boolean) => standIn.server.requests.filter(f);

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  users = Registry.put(UserController, new UserController());
  picker = new SimPhotoPicker();
  setPlatform({ photos: picker });
  resetTkConfig();
  // Set after the reset, which would otherwise discard it. The server's url already ends in a
  // slash, so the path is joined without one.
  TkConfig().uploadUrl = `${standIn.server.url}files`;
  standIn.server.requests.length = 0;
});
afterEach(() => {
  vi.useRealTimers();
  // The header is in module-wide options and would stay for the next test.
  delete appOptions.headers[SESSION_HEADER];
});

describe('days since the account was made', () => {
  // The day number is the count of full 24 h spans plus one: 47 h holds one full span and gives 2,
  // and 365 days give 366. Calendar dates play no part, since 23 h 59 m ago is already yesterday's
  // date and still day 1. A creation time in the future does not go below 1.
  it.each([
    ['just made', 0, 1],
    ['23 h 59 m ago', 24 * 3_600_000 - 60_000, 1],
    ['exactly 24 h ago', 24 * 3_600_000, 2],
    ['47 h ago', 47 * 3_600_000, 2],
    ['a year ago', 365 * 86_400_000, 366],
    ['in the future by a clock skew', -5 * 3_600_000, 1],
  ])('an account made %s is on day %i', (_what, ago, n) => {
    const now = Date.UTC(2025, 2, 20, 2, 0, 0);
    expect(meetDays(new Date(now - ago).toISOString(), now)).toBe(n);
  });

  // Neither null nor text that is no date may reach the header as NaN, so both give 1.
  it('an unreadable date counts as the first day', () => {
    expect(meetDays(null)).toBe(1);
    expect(meetDays('not a date')).toBe(1);
  });

  it.each([
    [24 * 3_600_000 - 60_000, '与Oravin相遇的第 1 天'],
    [24 * 3_600_000, '与Oravin相遇的第 2 天'],
  ])('the header shows the text when built (%i ms after creation)', (ago, text) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // The offset is written out, so this is the same instant in whatever time zone the tests run.
    const now = new Date('2025-03-20T10:00:00+08:00').getTime();
    vi.setSystemTime(now);
    signIn();
    // Changed before the header is mounted, because the text is worked out when the header is
    // built.
    users.user.update((u) => {
      u.createdAt = new Date(now - ago).toISOString();
    });
    expect(header().find('.user-info__days').text()).toBe(text);
  });
});

describe('nickname', () => {
  it('follows the user store as plain text; without one the line is empty and the edit sign still opens "/changename"', async () => {
    // The routes and a starting page must be set before the tap, which navigates for real and is
    // checked through the current path.
    nav.setRoutes(AppPages.routes);
    nav.start('/loginphone');
    signIn({ nickname: null });
    const w = header();
    expect(w.find('.user-info__name').text()).toBe('');
    users.user.update((u) => {
      // Markup in a name must come out as typed. The text has to keep its tags, and no b element
      // may appear in the line.
      u.nickname = '<b>小红</b>';
    });
    await flushPromises();
    expect(w.find('.user-info__name').text()).toBe('<b>小红</b>');
    expect(w.find('.user-info__name b').exists()).toBe(false);
    await w.find('.user-info__edit').trigger('click');
    expect(nav.current()).toBe('/changename');
  });

  it('a submitted name shows in the header before the server has answered', async () => {
    nav.setRoutes(AppPages.routes);
    nav.start('/loginphone');
    const u = signIn({ nickname: '小红' });
    const w = header();
    void nav.to('/changename');
    // Started by hand because no page is mounted for it here.
    const c = startController(new ChangenameController());
    c.changeName('小绿');
    // Placed before submit, so the PUT is caught without an answer and the name read below can
    // only come from the store.
    const gate = standIn.server.hold((r) => r.method === 'PUT');
    c.submit();
    await flushPromises();
    expect(w.find('.user-info__name').text()).toBe('小绿');
    await vi.waitFor(() => expect(wire((r) => r.method === 'PUT')).toHaveLength(1));
    gate.release();
    const put = wire((r) => r.method === 'PUT')[0];
    expect(put.path).toBe(`/classes/_User/${u.objectId}`);
    expect(JSON.parse(put.body)).toMatchObject({ nickname: '小绿' });
    // Submitting has also left the name page, which leads back to the page the navigator started
    // on.
    expect(nav.current()).toBe('/loginphone');
  });
});

describe('avatar', () => {
  it('shows the default picture without an avatar', () => {
    signIn();
    expect(header().find('.user-avatar img').attributes('src')).toContain('images/defaultavatar.jpg');
  });

  it('a tap uploads the chosen photo as one part "file" without the session header, then writes the user and shows the picture', async () => {
    const u = signIn();
    const w = header();
    // The picker answers from a queue, so its answer must be waiting before the tap.
    picker.enqueue({ kind: 'choose', photos: [{ title: 'me.png', width: 1, height: 1, bytes: PNG }] });
    await w.find('.user-avatar').trigger('click');
    // The PUT is the last step of the chain. Once it is logged the upload has been answered, and
    // both can be checked.
    await vi.waitFor(() => expect(wire((r) => r.method === 'PUT')).toHaveLength(1));
    const upload = wire((r) => r.path === '/files');
    expect(upload).toHaveLength(1);
    // Recorded header names are in lower case, hence the conversion. The upload goes without the
    // session, while the PUT that follows carries it.
    expect(upload[0].headers[SESSION_HEADER.toLowerCase()]).toBeUndefined();
    expect(upload[0].form).toEqual([{ name: 'file', filename: null, contentType: 'application/octet-stream', size: PNG.length }]);
    const put = wire((r) => r.method === 'PUT')[0];
    expect(put.path).toBe(`/classes/_User/${u.objectId}`);
    expect(put.headers[SESSION_HEADER.toLowerCase()]).toBe(token);
    const avatar = JSON.parse(put.body).avatar as string;
    expect(avatar.startsWith(`${standIn.server.url}files/`)).toBe(true);
    expect(users.user.value.avatar).toBe(avatar);
    await flushPromises();
    // Only the start is compared, so the picture's address may carry something after the stored
    // avatar.
    expect(w.find('.user-avatar img').attributes('src')?.startsWith(avatar)).toBe(true);
  });

  it('a second tap while the upload is out opens no second picker and sends one upload', async () => {
    signIn();
    const w = header();
    picker.enqueue({ kind: 'choose', photos: [{ title: 'me.png', width: 1, height: 1, bytes: PNG }] });
    // A second answer is queued on purpose. If the second tap did open the picker, it would get a
    // photo and show up as a second upload.
    picker.enqueue({ kind: 'choose', photos: [{ title: 'again.png', width: 1, height: 1, bytes: PNG }] });
    const hold = standIn.server.hold((r) => r.path === '/files');
    await w.find('.user-avatar').trigger('click');
    await vi.waitFor(() => expect(wire((r) => r.path === '/files')).toHaveLength(1));
    await w.find('.user-avatar').trigger('click');
    hold.release();
    await vi.waitFor(() => expect(wire((r) => r.method === 'PUT')).toHaveLength(1));
    // A real pause that gives an unwanted second request the time to arrive before the counts are
    // read.
    await new Promise((r) => setTimeout(r, 50));
    expect(picker.openings).toHaveLength(1);
    expect(wire((r) => r.path === '/files')).toHaveLength(1);
  });

  it('leaving the picker changes nothing and sends nothing', async () => {
    signIn({ avatar: 'http://127.0.0.1:1/old.png' });
    const w = header();
    picker.enqueue({ kind: 'leave' });
    await w.find('.user-avatar').trigger('click');
    await flushPromises();
    // Shows that the tap did reach the picker, so the empty request list below is owed to leaving
    // it and not to a tap that did nothing.
    expect(picker.openings).toHaveLength(1);
    expect(standIn.server.requests).toHaveLength(0);
    expect(users.user.value.avatar).toBe('http://127.0.0.1:1/old.png');
  });

  it('a refused upload keeps the old avatar and writes nothing', async () => {
    signIn({ avatar: 'http://127.0.0.1:1/old.png' });
    const w = header();
    // The text is sent as if it came from the camera. The upload does go out, and it is the
    // server's refusal that stops the chain before the PUT.
    picker.enqueue({ kind: 'camera', photo: { title: 'x.png', width: 1, height: 1, bytes: new TextEncoder().encode('not a picture') } });
    await w.find('.user-avatar').trigger('click');
    await vi.waitFor(() => expect(wire((r) => r.path === '/files')).toHaveLength(1));
    await new Promise((r) => setTimeout(r, 50));
    expect(wire((r) => r.method === 'PUT')).toHaveLength(0);
    expect(users.user.value.avatar).toBe('http://127.0.0.1:1/old.png');
  });
});

describe('the logo', () => {
  // The known version is static state, so a value set by one row of the table would remain for
  // later tests.
  afterEach(() => AppUpGrade.reset());

  it.each([
    ['the version the update check read', { showTitle: true }, '2.3.1', ['Oravin', '2.3.1']],
    ["the caller's version over it", { showTitle: true, version: '2.4.0' }, '2.3.1', ['Oravin', '2.4.0']],
    ['no version while none is known', { showTitle: true }, null, ['Oravin']],
    ['the icon alone without the title', { showTitle: false }, '2.3.1', []],
  ])('shows %s', (_name, props, stored, texts) => {
    AppUpGrade.nowversion = stored;
    const w = mount(AppLogo, { props });
    expect(w.find('.app-logo__box').exists()).toBe(true);
    // Name and version are read in page order with one selector, so the comparison also fails on
    // an extra element or a changed order. Without the title the list must be empty while the box
    // is still there.
    expect(w.findAll('.app-logo__name, .app-level').map((e) => e.text())).toEqual(texts);
  });
});
