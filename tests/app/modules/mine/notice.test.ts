import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import type { StandInServer } from '../../../../server/app';
import { closeController, startController } from '@/framework';
import { platform } from '@/platform';
import type { SimPushSdk } from '@/platform/sim/push';
import { NOTICE_OFF_MESSAGE, NoticeController } from '@/app/modules/mine/notice/controller';
import { destroyAllModals, dismissTopModal } from '@/app/widget/dialog/modalHost';
import { loadDialogs } from '@/app/utils/utils';
import { settle, signIn, useSignedInStandIn, userPuts } from '../../../support/cycleForm';

const ctx = useSignedInStandIn();
let server: StandInServer;
beforeAll(async () => {
  server = ctx.server;
  // The question's dialog views load with the first dialog; the journeys get them after the first paint.
  await loadDialogs();
});
// A dialog left open by one test would be found by the next test's search for ".app-confirm".
afterEach(() => {
  destroyAllModals();
});

const push = (): SimPushSdk => platform().push as SimPushSdk;

function open(isNotify: boolean | null): NoticeController {
  signIn(server, { phone: '13900001111', isNotify });
  return startController(new NoticeController());
}

/** Waits for the confirmation dialog and taps one of its cells. */
async function answer(side: '关闭' | '我再想想'): Promise<void> {
  // The dialog appears only after changeNotifiy has started and Vue has rendered, so the query has
  // to come after these waits.
  await nextTick();
  await settle(0);
  const dialog = document.querySelector<HTMLElement>('.app-confirm');
  expect(dialog?.querySelector('.app-confirm__message')?.textContent).toBe(NOTICE_OFF_MESSAGE);
  const cell = dialog!.querySelector<HTMLElement>(side === '关闭' ? '.app-confirm__left' : '.app-confirm__right')!;
  expect(cell.textContent).toBe(side);
  cell.click();
}

async function leave(c: NoticeController): Promise<void> {
  // Closing is what triggers the save; the wait afterwards gives a write time to go out, which the
  // "writes nothing" checks depend on.
  closeController(c);
  await settle();
}

describe('the notification switch', () => {
  // A stored null stays null in both fields and is not turned into a boolean.
  it.each([
    [true, true],
    [false, false],
    [null, null],
  ])('opens on the stored choice %s', (stored, shown) => {
    const c = open(stored);
    expect(c.isNotify.value).toBe(shown);
    expect(c.oldIsNotify).toBe(stored);
  });

  it('"关闭" turns it off and deletes the tag at once; leaving writes isNotify false once, without server keys', async () => {
    const c = open(true);
    // The promise is kept and not awaited, because the answer has to be tapped while the call is
    // still pending.
    const change = c.changeNotifiy(false);
    // While the question is open the switch still shows on.
    expect(c.isNotify.value).toBe(true);
    await answer('关闭');
    await change;
    expect(c.isNotify.value).toBe(false);
    expect(push().tagCalls).toEqual([{ op: 'delete', tags: ['all'] }]);
    // The tag is already deleted here, but the user record is still untouched until the controller
    // closes.
    expect(userPuts(server)).toEqual([]);

    await leave(c);
    await vi.waitFor(() => expect(userPuts(server)).toHaveLength(1));
    const puts = userPuts(server);
    expect(puts[0].isNotify).toBe(false);
    for (const key of ['objectId', 'createdAt', 'updatedAt', 'sessionToken']) expect(puts[0]).not.toHaveProperty(key);
  });

  it.each([
    ['"我再想想"', () => answer('我再想想')],
    ['a back press', async () => {
      await nextTick();
      await settle(0);
      // A true result shows that there was a dialog to close; without one the case would prove
      // nothing.
      expect(dismissTopModal()).toBe(true);
    }],
  ])('%s keeps it on, sends no tag request and writes nothing', async (_how, close) => {
    const c = open(true);
    const change = c.changeNotifiy(false);
    await close();
    await change;
    expect(c.isNotify.value).toBe(true);
    expect(push().tagCalls).toEqual([]);
    await leave(c);
    expect(userPuts(server)).toEqual([]);
  });

  it('off and on again before leaving writes nothing, though the tag went and came back', async () => {
    const c = open(true);
    const off = c.changeNotifiy(false);
    await answer('关闭');
    await off;
    // The first dialog must be out of the document before the switch goes on again, or the later
    // check for no dialog could find the old one.
    await vi.waitFor(() => expect(document.querySelector('.app-confirm')).toBeNull());
    await c.changeNotifiy(true);
    expect(c.isNotify.value).toBe(true);
    expect(push().tagCalls).toEqual([
      { op: 'delete', tags: ['all'] },
      { op: 'add', tags: ['all'] },
    ]);
    // Turning it on asks nothing.
    await settle(0);
    expect(document.querySelector('.app-confirm')).toBeNull();
    await leave(c);
    // The value went true, false, true, so it ends equal to the one at opening and nothing is
    // saved.
    expect(userPuts(server)).toEqual([]);
  });

  it('opening and leaving untouched writes nothing', async () => {
    await leave(open(false));
    expect(userPuts(server)).toEqual([]);
  });

  it('an unset choice shows on; "关闭" then saves false', async () => {
    const c = open(null);
    const change = c.changeNotifiy(false);
    await answer('关闭');
    await change;
    await leave(c);
    // null to false counts as a change, so exactly one write with false is expected.
    await vi.waitFor(() => expect(userPuts(server).map((p) => p.isNotify)).toEqual([false]));
  });

  it('a user who had it off turns it on: the tag is added and true is saved on leaving', async () => {
    const c = open(false);
    await c.changeNotifiy(true);
    expect(push().tagCalls).toEqual([{ op: 'add', tags: ['all'] }]);
    await leave(c);
    await vi.waitFor(() => expect(userPuts(server).map((p) => p.isNotify)).toEqual([true]));
  });
});
