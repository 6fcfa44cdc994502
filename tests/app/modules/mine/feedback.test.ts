/*
 * Checks the feedback form from the first choice to the request it sends and the page that
 * follows. The button depends on a chosen type, the length of the text and whether a send is
 * running. The tests set these through the controller and read the outcome from the posts in the
 * server's log, the toasts and the navigation stack.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StandInServer } from '../../../../server/app';
import { nav, startController } from '@/framework';
import { AppPages } from '@/app/routes/appPages';
import { routeGuardInit } from '@/app/routes/routeGuard';
import { FEEDBACK_TYPES, FeedbackController } from '@/app/modules/mine/feedback/controller';
import { loseSession, settle, signIn, toasts, useSignedInStandIn } from '../../../support/cycleForm';

const ctx = useSignedInStandIn();
let server: StandInServer;
beforeAll(() => {
  server = ctx.server;
});
beforeEach(() => {
  routeGuardInit();
  nav.setRoutes(AppPages.routes);
});

/** A user the route guard lets through. */
const SIGNED_UP = { phone: '13900002222', brith: '1995-03-01T16:00:00.000Z' };
/**
 * Taken by position, so the order of FEEDBACK_TYPES matters here; the first test pins it.
 */
const [FUNC, HARDWARE, BLUETOOTH, OTHER] = FEEDBACK_TYPES;
/**
 * A function, not a stored list, because the log grows during a test and has to be filtered afresh
 * each time.
 */
const feedbackPosts = () => server.requests.filter((r) => r.method === 'POST' && r.path === '/classes/feedback');

function open(): FeedbackController {
  return startController(new FeedbackController());
}

describe('the feedback form', () => {
  it('offers the four types in order and starts with nothing chosen and the button disabled', () => {
    const c = open();
    expect(c.types.map((t) => [t.value, t.label])).toEqual([
      ['func', 'App功能问题'],
      ['hardware', '硬件使用'],
      ['bluetooth', '蓝牙连接'],
      ['other', '其他'],
    ]);
    expect([c.chosenType.value, c.feedBackText.value, c.isdisabled.value]).toEqual([null, '', true]);
  });

  // The limit is 10 UTF-16 code units, untrimmed. An emoji takes two, so five are enough. In the
  // last row eight Chinese characters and one emoji make 10 units, and slice(0, 9) cuts the emoji
  // in half, leaving 9.
  it.each([
    { name: 'nine characters and a type', text: '123456789', type: FUNC, disabled: true },
    { name: 'ten characters and a type', text: '1234567890', type: OTHER, disabled: false },
    { name: 'ten characters and no type', text: '1234567890', type: null, disabled: true },
    { name: 'ten spaces and a type', text: ' '.repeat(10), type: HARDWARE, disabled: false },
    { name: 'ten Chinese characters', text: '蓝牙总是连不上设备啊', type: BLUETOOTH, disabled: false },
    { name: 'five emoji, ten code units', text: '😀😀😀😀😀', type: FUNC, disabled: false },
    { name: 'nine code units with a type chosen first', text: '蓝牙连不上设备啊😀'.slice(0, 9), type: FUNC, disabled: true },
  ])('$name: disabled $disabled', ({ text, type, disabled }) => {
    const c = open();
    if (type !== null) c.choseType(type);
    c.changeFeedBackText(text);
    expect(c.isdisabled.value).toBe(disabled);
  });

  it('a later type replaces the chosen one', () => {
    const c = open();
    c.choseType(FUNC);
    c.choseType(BLUETOOTH);
    expect(c.chosenType.value).toBe(BLUETOOTH);
  });

  it('sends type, content as typed and the user, in that order, and puts the thank-you page in its place', async () => {
    const { user } = signIn(server, SIGNED_UP);
    nav.start('/home');
    void nav.to('/help');
    void nav.to('/feedback');
    const c = open();
    c.choseType(FUNC);
    c.changeFeedBackText('  1234567890');
    await c.submit();
    const [post] = feedbackPosts();
    // Compared as text, so key order counts, and the two leading spaces must survive.
    expect(post.body).toBe(JSON.stringify({ type: 'func', content: '  1234567890', user: user.objectId }));
    // The thank-you page replaces the form, so going back from it leads to the help page and not
    // to a form already sent.
    expect(nav.stack()).toEqual(['/home', '/help', '/feedsuccess']);
  });

  it('a second tap, or typing, while the send runs sends nothing more and keeps the button disabled', async () => {
    signIn(server, {});
    const c = open();
    c.choseType(OTHER);
    c.changeFeedBackText('一二三四五六七八九十');
    const hold = server.hold((r) => r.path === '/classes/feedback');
    const first = c.submit();
    expect(c.isdisabled.value).toBe(true);
    c.changeFeedBackText('一二三四五六七八九十一');
    c.choseType(FUNC);
    expect(c.isdisabled.value).toBe(true);
    await c.submit();
    // The held request is logged before it is answered, so it can be counted here. The count is
    // repeated after the release to catch a late second post.
    await vi.waitFor(() => expect(feedbackPosts()).toHaveLength(1));
    hold.release();
    await first;
    await settle();
    expect(feedbackPosts()).toHaveLength(1);
  });

  it('a refused send says "提交失败，请重试", keeps type and text and enables the button again', async () => {
    // This user has the phone and birth date that let the guard open the pages; otherwise the
    // stack checked at the end could differ.
    signIn(server, SIGNED_UP);
    nav.start('/home');
    void nav.to('/feedback');
    const c = open();
    c.choseType(HARDWARE);
    c.changeFeedBackText('热敷一直不热怎么办呢？');
    loseSession();
    await c.submit();
    await settle();
    expect(toasts()).toEqual(['提交失败，请重试']);
    expect([c.chosenType.value, c.feedBackText.value, c.isdisabled.value]).toEqual([HARDWARE, '热敷一直不热怎么办呢？', false]);
    expect(nav.stack()).toEqual(['/home', '/feedback']);
  });
});
