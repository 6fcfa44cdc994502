/*
 * Checks the cycle settings page, which has no save button: closing the controller compares the
 * picks with the values read at the start and saves if something changed. The signed-in user
 * object is written at once and the PUT follows, so the tests look at the user, the server's log
 * and the toasts at different moments. A user must be signed in before the page opens, because the
 * values are read then. When the save is refused, the old values return.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { StandInServer } from '../../../../server/app';
import { Registry, closeController, startController } from '@/framework';
import { UserController } from '@/app/store/userController';
import { HomeController } from '@/app/modules/home/controller';
import { MenstruationController } from '@/app/modules/mine/menstruation/controller';
import { loseSession, midnight, picked, settle, signIn, toasts, useSignedInStandIn, userPuts } from '../../../support/cycleForm';

const ctx = useSignedInStandIn();
let server: StandInServer;
beforeAll(() => {
  server = ctx.server;
});

/**
 * recent and settingsrecent differ on purpose, so a save that copies the first into the second,
 * and a rollback that undoes it, can both be seen.
 */
const STORED = { day: 5, cycle: 28, recent: midnight(2021, 3, 5), settingsrecent: midnight(2021, 2, 5), brith: midnight(1995, 7, 12) };

function open(): MenstruationController {
  return startController(new MenstruationController());
}

const shown = (c: MenstruationController): string[] => [c.dayNum.value, c.cycle.value, c.recent.value, c.brith.value];
/**
 * Looks the user up on each call, so a check after a save sees the current object.
 */
const user = () => Registry.find(UserController).user.value;

/** Leaves the page: its close step starts the save, which runs on after the page has gone. */
async function leave(c: MenstruationController): Promise<void> {
  closeController(c);
  // closeController does not wait for the save, so this pause gives the request and its toast time
  // to finish.
  await settle(80);
}

describe('initdata', () => {
  it('shows the stored values, the latest start as month and day, the birth date with the year', () => {
    signIn(server, STORED);
    const c = open();
    expect(shown(c)).toEqual(['5天', '28天', '03月05日', '1995年07月12日']);
    expect([c.oldDayNum, c.oldCycle, c.oldRecent, c.oldBrith]).toEqual([5, 28, STORED.recent, STORED.brith]);
  });

  it.each([
    { name: 'a period length outside the rows', fields: { day: 2 }, text: ['', '28天', '03月05日', '1995年07月12日'] },
    { name: 'a cycle outside the rows', fields: { cycle: 70 }, text: ['5天', '', '03月05日', '1995年07月12日'] },
    { name: 'no latest start', fields: { recent: null }, text: ['5天', '28天', '', '1995年07月12日'] },
    { name: 'an unreadable birth date', fields: { brith: 'soon' }, text: ['5天', '28天', '03月05日', ''] },
    { name: 'nothing stored at all', fields: { day: null, cycle: null, recent: null, brith: null }, text: ['', '', '', ''] },
  ])('with $name shows "" for that row and the page still saves a change', async ({ fields, text }) => {
    signIn(server, { ...STORED, ...fields });
    const c = open();
    expect(shown(c)).toEqual(text);
    // Position 13 counts from 17, which gives the 30 days expected in the body. One valid pick
    // must be enough even if the other rows are empty.
    c.comfirmCycle(null, [13]);
    await leave(c);
    expect(userPuts(server)).toHaveLength(1);
    expect(userPuts(server)[0].cycle).toBe(30);
    expect(toasts()).toEqual(['修改成功']);
  });
});

describe('the save when the page is left', () => {
  it.each([
    { name: 'nothing chosen', pick: () => undefined },
    { name: 'the shown values chosen again', pick: (c: MenstruationController) => {
      // Positions 2 and 11 give 5 and 28 again, so all four setters run and yet no value differs
      // from the stored one.
      c.comfirmdayNum(null, [2]);
      c.comfirmCycle(null, [11]);
      c.comfirmRecent(null, picked(2021, 3, 5));
      c.comfirmBrith(null, picked(1995, 7, 12));
    } },
  ])('$name: nothing is sent and nothing shows', async ({ pick }) => {
    signIn(server, STORED);
    const c = open();
    pick(c);
    await leave(c);
    expect(userPuts(server)).toEqual([]);
    expect(toasts()).toEqual([]);
  });

  it('a changed birth date writes all four values and settingsrecent before the write, then "修改成功"', async () => {
    signIn(server, STORED);
    const c = open();
    c.comfirmBrith(null, picked(1996, 1, 2));
    expect(c.brith.value).toBe('1996年01月02日');
    // Closes directly instead of through leave(), so the next check sees the user before any
    // answer can have arrived.
    closeController(c);
    expect(user()).toMatchObject({ day: 5, cycle: 28, recent: STORED.recent, brith: midnight(1996, 1, 2), settingsrecent: STORED.recent });
    await settle(80);
    expect(userPuts(server)).toHaveLength(1);
    expect(userPuts(server)[0]).toMatchObject({ day: 5, cycle: 28, recent: STORED.recent, settingsrecent: STORED.recent, brith: midnight(1996, 1, 2) });
    expect(toasts()).toEqual(['修改成功']);
  });

  it('a new latest start reaches the home shell\'s mirror at once, before the server answers', async () => {
    signIn(server, STORED);
    const home = startController(new HomeController());
    // Runs before the change, so that the shell is already following the user when the new start
    // is written.
    home.everFunc();
    const hold = server.hold((r) => r.method === 'PUT');
    const c = open();
    c.comfirmRecent(null, picked(2021, 3, 12));
    expect(c.recent.value).toBe('03月12日');
    closeController(c);
    expect(home.recent.value).toBe(midnight(2021, 3, 12));
    hold.release();
    await settle(80);
    closeController(home);
  });

  it('a refused save puts back the four values and settingsrecent, and says "修改失败，请重试"', async () => {
    signIn(server, STORED);
    const c = open();
    // Position 4 is 7 days, so the day as well as the latest start has something to be put back.
    c.comfirmdayNum(null, [4]);
    c.comfirmRecent(null, picked(2021, 3, 9));
    loseSession();
    await leave(c);
    expect(user()).toMatchObject(STORED);
    expect(toasts()).toEqual(['修改失败，请重试']);
  });

  it('a refused save leaves alone what changed after the page closed', async () => {
    signIn(server, STORED);
    const c = open();
    c.comfirmRecent(null, picked(2021, 3, 9));
    c.comfirmdayNum(null, [4]);
    loseSession();
    closeController(c);
    // The record tab marks a new start while the write is on its way.
    Registry.find(UserController).user.update((u) => {
      u.recent = midnight(2021, 3, 15);
    });
    await settle(80);
    // The rollback goes value by value. day still holds the page's 7 and returns to 5, while
    // recent no longer holds the page's 9 March, so the newer 15 March stays.
    expect(user()).toMatchObject({ day: 5, recent: midnight(2021, 3, 15), settingsrecent: STORED.settingsrecent });
  });
});
