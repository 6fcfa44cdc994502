import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StandInServer } from '../../../../server/app';
import { Registry, nav, startController } from '@/framework';
import { UserController } from '@/app/store/userController';
import { AppPages } from '@/app/routes/appPages';
import { routeGuardInit } from '@/app/routes/routeGuard';
import { InitsettingController, createneedData } from '@/app/modules/initsetting/controller';
import { loseSession, midnight, picked, settle, signIn, toasts, useSignedInStandIn, userPuts } from '../../../support/cycleForm';

const ctx = useSignedInStandIn();
let server: StandInServer;
beforeAll(() => {
  server = ctx.server;
});

function open(): InitsettingController {
  return startController(new InitsettingController());
}

/** Answers all four questions: 5 days, 28 days, 1 March 2021, 5 March 1995. */
function fill(c: InitsettingController, leave: 'none' | 'day' | 'cycle' | 'recent' | 'brith' = 'none'): void {
  // Number pickers answer with row positions, not values. The period rows start at 3, so position
  // 2 is 5 days; the cycle rows start at 17, so position 11 is 28 days. Leaving one question out
  // lets a test find out whether that answer is really required.
  if (leave !== 'day') c.comfirmdayNum(null, [2]);
  if (leave !== 'cycle') c.comfirmCycle(null, [11]);
  if (leave !== 'recent') c.comfirmRecent(null, picked(2021, 3, 1));
  if (leave !== 'brith') c.comfirmBrith(null, picked(1995, 3, 5));
}

describe('createneedData', () => {
  it.each([
    { min: 3, max: 15, rows: 13, first: '3天', last: '15天' },
    { min: 17, max: 60, rows: 44, first: '17天', last: '60天' },
  ])('$min to $max gives $rows rows from $first to $last, each carrying its number', ({ min, max, rows, first, last }) => {
    const data = createneedData(min, max);
    // Both bounds are included, so the number of rows is max - min + 1: 3 to 15 gives 13 and 17 to
    // 60 gives 44.
    expect([data.length, data[0].text, data.at(-1)?.text]).toEqual([rows, first, last]);
    expect(data.every((r, i) => r.value === min + i && r.text === `${min + i}天`)).toBe(true);
  });
});

describe('the setup form', () => {
  it('starts empty and disabled, never reading the stored values', () => {
    // The stored user has values for the form to pick up, so the empty fields below show that it
    // ignores them.
    signIn(server, { day: 7, cycle: 30, recent: midnight(2021, 2, 1) });
    const c = open();
    expect([c.dayNum.value, c.cycle.value, c.recent.value, c.brith.value]).toEqual(['', '', '', '']);
    expect(c.isdisabled.value).toBe(true);
  });

  it.each(['day', 'cycle', 'recent', 'brith'] as const)('stays disabled while only %s is missing, and enables with the fourth', (leave) => {
    const c = open();
    fill(c, leave);
    expect(c.isdisabled.value).toBe(true);
    // Answers everything again, including the three already given, so picking the same value twice
    // must do no harm.
    fill(c);
    expect(c.isdisabled.value).toBe(false);
  });

  it('shows the picks as the rows have them and keeps the days as day values', () => {
    const c = open();
    fill(c);
    expect([c.dayNum.value, c.dayNumValue, c.cycle.value, c.cycleValue]).toEqual(['5天', 5, '28天', 28]);
    expect([c.recent.value, c.recentValue]).toEqual(['2021年03月01日', midnight(2021, 3, 1)]);
    expect([c.brith.value, c.brithValue]).toEqual(['1995年03月05日', midnight(1995, 3, 5)]);
  });
});

describe('submit', () => {
  beforeEach(() => {
    routeGuardInit();
    nav.setRoutes(AppPages.routes);
  });

  it('writes the user in place, sends one PUT without server keys or nulls, and opens "/home" alone', async () => {
    const { user } = signIn(server, { username: '13900001111', phone: '13900001111' });
    nav.start('/initsetting');
    const c = open();
    fill(c);
    await c.submit();
    const [body] = userPuts(server);
    // toEqual compares the whole body, so a server key or a null that slipped in would fail. The
    // nickname is the first 10 of the 11 characters of the user name.
    expect(body).toEqual({
      username: '13900001111',
      phone: '13900001111',
      brith: midnight(1995, 3, 5),
      day: 5,
      cycle: 28,
      isNotify: true,
      nickname: '1390000111',
      recent: midnight(2021, 3, 1),
      settingsrecent: midnight(2021, 3, 1),
    });
    // Compares by identity: the save must change the signed-in user object itself, not swap in a
    // copy that other holders would not see.
    expect(Registry.find(UserController).user.value).toBe(user);
    expect(user.settingsrecent).toBe(user.recent);
    expect(nav.stack()).toEqual(['/home']);
  });

  it.each([
    { name: 'a nickname is kept', fields: { username: '13900001111', nickname: '小雨' }, nickname: '小雨' },
    { name: 'an 11-character user name gives its first 10', fields: { username: '13900001111' }, nickname: '1390000111' },
    { name: 'a short user name becomes the whole nickname', fields: { username: 'lily' }, nickname: 'lily' },
    { name: 'an empty nickname counts as none', fields: { username: 'lily', nickname: '' }, nickname: 'lily' },
    { name: 'without a user name there is no default, and the save still goes', fields: { username: null }, nickname: undefined },
  ])('nickname: $name', async ({ fields, nickname }) => {
    signIn(server, fields);
    const c = open();
    fill(c);
    await c.submit();
    expect(userPuts(server)).toHaveLength(1);
    // The body has been through JSON, so undefined here means the key was not sent at all.
    expect(userPuts(server)[0].nickname).toBe(nickname);
  });

  it('a second tap, or a new pick, while the save runs sends nothing more', async () => {
    signIn(server, {});
    const c = open();
    fill(c);
    // Keeps the PUT unanswered, so the steps up to release() happen while the first save is still
    // running.
    const hold = server.hold((r) => r.method === 'PUT');
    const first = c.submit();
    expect(c.isdisabled.value).toBe(true);
    c.comfirmdayNum(null, [3]);
    expect(c.isdisabled.value).toBe(true);
    // This can be awaited while the PUT is held only because a second submit returns without
    // waiting for the first.
    await c.submit();
    hold.release();
    await first;
    expect(userPuts(server)).toHaveLength(1);
  });

  it('a refused save says "保存失败，请重试", gives the button back and keeps the choices', async () => {
    const { user } = signIn(server, {});
    const c = open();
    fill(c);
    loseSession();
    await c.submit();
    await settle();
    expect(toasts()).toEqual(['保存失败，请重试']);
    expect(c.isdisabled.value).toBe(false);
    expect(c.dayNum.value).toBe('5天');
    expect(user.day).toBe(5);
  });
});
