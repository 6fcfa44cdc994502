/*
 * Exercises the promise-based dialogs of Utils: a one-button notice, a two-button question and a
 * bottom sheet. A case opens a dialog, flushes until it is in the DOM, acts on it by a click, a
 * back press or a drag, and checks the promise that the opening call returned. The dialogs share
 * one modal host and one document, so whatever a case leaves open is torn down after it, and the
 * dialog views must be loaded before the first case runs.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { Utils, loadDialogs } from '@/app/utils/utils';
import { destroyAllModals, dismissTopModal, openModalCount } from '@/app/widget/dialog/modalHost';
import { sp, w } from '@/toolkit/screen';

/**
 * The second nextTick picks up renders caused by work that ran during the timeout, such as a state
 * change made in a promise callback.
 */
const flush = async (): Promise<void> => {
  await nextTick();
  await new Promise((r) => setTimeout(r, 0));
  await nextTick();
};
const all = (selector: string): HTMLElement[] => Array.from(document.querySelectorAll<HTMLElement>(selector));
/**
 * Fails unless exactly one element matches, so a duplicate dialog is caught here instead of being
 * hidden by taking the first hit.
 */
const one = (selector: string): HTMLElement => {
  const found = all(selector);
  expect(found).toHaveLength(1);
  return found[0]!;
};
/** Resolves to the settled value, or 'pending' if the promise has not settled by now. */
async function state<T>(p: Promise<T>): Promise<T | 'pending'> {
  // A fresh symbol equals no value that p could settle with, so an answer of false or undefined is
  // still told apart from no answer.
  const marker = Symbol('pending');
  // The marker comes only after a zero timeout, so a p that has already settled wins the race. A
  // rejected p rejects the race too and fails the test.
  const winner = await Promise.race([p, new Promise<symbol>((r) => setTimeout(() => r(marker), 0))]);
  return winner === marker ? 'pending' : (winner as T);
}
/**
 * An answer can settle while the element is still leaving the page, so the removal is polled for
 * up to two seconds.
 */
const goneFromPage = (selector: string): Promise<void> =>
  vi.waitFor(() => expect(document.querySelector(selector)).toBeNull(), { timeout: 2000, interval: 10 });

// The app fetches the dialog views once its first screen has painted; so does this suite, so
// that each case sees a dialog open as it does in the app from then on.
beforeAll(() => loadDialogs());

afterEach(() => {
  // Going through the host also settles open answers and brings its count back to zero; emptying
  // the body afterwards only removes leftover markup.
  destroyAllModals();
  document.body.innerHTML = '';
});

describe('Utils.toastAction', () => {
  it('shows one notice at a time; "确定" closes it, answers true and lets the next one show', async () => {
    const first = Utils.toastAction(null, '请打开蓝牙开关连接设备');
    const second = Utils.toastAction(null, '另一个通知');
    await flush();
    // The second call is turned away at once with false and its text is dropped, not queued: after
    // the first notice closes, only the third one shows.
    expect(await state(second)).toBe(false);
    expect(one('.app-notice__message').textContent).toBe('请打开蓝牙开关连接设备');
    expect(all('.app-notice')).toHaveLength(1);
    expect(await state(first)).toBe('pending');

    one('.app-notice__button').click();
    expect(await first).toBe(true);
    // Without this wait the card that is leaving could still match, and the next one() lookup
    // would find two.
    await goneFromPage('.app-notice');

    const third = Utils.toastAction(null, '第三个');
    await flush();
    expect(one('.app-notice__message').textContent).toBe('第三个');
    one('.app-notice__button').click();
    expect(await third).toBe(true);
  });

  it('does not close on a tap outside the card', async () => {
    const answer = Utils.toastAction(null, '通知');
    await flush();
    one('.van-overlay').click();
    await flush();
    expect(await state(answer)).toBe('pending');
    expect(all('.app-notice')).toHaveLength(1);
  });

  // Each row pairs words for the test title with a way of closing. The void operator drops the
  // boolean of dismissTopModal so that both functions have the same type.
  it.each([
    ['a back press', (): void => void dismissTopModal()],
    ['being torn down', (): void => destroyAllModals()],
  ])('closed by %s it answers false and the next notice shows again', async (_way, close) => {
    const answer = Utils.toastAction(null, '通知');
    await flush();
    close();
    expect(await answer).toBe(false);
    await goneFromPage('.app-notice');
    expect(openModalCount()).toBe(0);

    // The one-at-a-time guard has to be released on these paths as well as on the button; if it
    // stayed set, this call would answer false and show nothing.
    const next = Utils.toastAction(null, '下一个');
    await flush();
    expect(one('.app-notice__message').textContent).toBe('下一个');
    one('.app-notice__button').click();
    expect(await next).toBe(true);
  });

  it('draws the message start-aligned over a divider and a single blue "确定" cell', async () => {
    void Utils.toastAction(null, '第一行\n第二行');
    await flush();
    const card = one('.app-dialog');
    expect(card.style.borderRadius).toBe(`${w(10)}px`);
    expect(card.style.width).toBe(`${w(270)}px`);
    const message = one('.app-notice__message');
    expect(message.style.padding).toBe(`${w(20)}px ${w(15)}px`);
    expect(message.style.textAlign).toBe('start');
    const divider = one('.app-notice__divider');
    expect(divider.style.height).toBe(`${w(1)}px`);
    // The DOM may give the colour back as written or converted to rgb, so both spellings pass (hex
    // f5 is 245).
    expect(divider.style.backgroundColor).toMatch(/^(#f5f5f5|rgb\(245, 245, 245\))$/);
    expect(one('.app-notice__buttons').style.height).toBe(`${w(44)}px`);
    const button = one('.app-notice__button');
    expect(button.textContent).toBe('确定');
    expect(button.style.color).toMatch(/^(#2481f1|rgb\(36, 129, 241\))$/);
    expect(button.style.fontSize).toBe(`${sp(14)}px`);
  });
});

describe('Utils.comfirm', () => {
  it.each([
    ['left', '.app-confirm__left', false],
    ['right', '.app-confirm__right', true],
  ])('the %s cell (%s) answers %s and closes the dialog', async (_side, selector, expected) => {
    const answer = Utils.comfirm(null, '确定要退出登录吗？');
    await flush();
    expect(one('.app-confirm__left').textContent).toBe('取消');
    expect(one('.app-confirm__right').textContent).toBe('确定');
    one(selector).click();
    expect(await answer).toBe(expected);
    await goneFromPage('.app-confirm');
  });

  it('answers by position: with "确定" on the left, tapping "确定" gives false', async () => {
    // Only the labels are swapped, which shows that the answer depends on the cell and not on its
    // text. A caller that puts the agreeing word on the left has to read false as agreement.
    const answer = Utils.comfirm(null, '确定解除微信绑定？', { cancelText: '确定', confirmText: '取消' });
    await flush();
    const cells = all('.app-confirm__buttons > [role="button"]');
    expect(cells.map((c) => c.textContent)).toEqual(['确定', '取消']);
    cells[0]!.click();
    expect(await answer).toBe(false);
  });

  it('has no one-at-a-time guard and ignores a tap outside', async () => {
    const a = Utils.comfirm(null, '一');
    const b = Utils.comfirm(null, '二', { cancelText: '关闭', confirmText: '我再想想' });
    await flush();
    expect(all('.app-confirm')).toHaveLength(2);
    // Both overlays are tapped, so neither dialog may depend on being the top one to ignore it.
    all('.van-overlay').forEach((o) => o.click());
    await flush();
    expect(all('.app-confirm')).toHaveLength(2);
    const second = all('.app-confirm').find((c) => c.textContent?.includes('二'))!;
    // Answering the second dialog must leave the first one pending, because each call owns its own
    // promise.
    second.querySelector<HTMLElement>('.app-confirm__right')!.click();
    expect(await b).toBe(true);
    expect(await state(a)).toBe('pending');
  });

  it('answers false when closed by a back press', async () => {
    const answer = Utils.comfirm(null, '问题');
    await flush();
    expect(dismissTopModal()).toBe(true);
    expect(await answer).toBe(false);
    // The return value tells whether there was a modal to close: true above for the open question,
    // false now that none is left.
    expect(dismissTopModal()).toBe(false);
  });

  it('a caller whose left cell must be chosen gets its own answer for a back press, and the left cell still answers false', async () => {
    // In this question false means that the user chose "关闭". A back press answering the usual
    // false would count as that choice, so dismissedAnswer makes it answer true, the same as the
    // right cell.
    const dismissed = Utils.comfirm(null, '关掉吗？', { cancelText: '关闭', confirmText: '我再想想', dismissedAnswer: true });
    await flush();
    expect(dismissTopModal()).toBe(true);
    expect(await dismissed).toBe(true);
    await goneFromPage('.app-confirm');

    // Same options again, to show that dismissedAnswer affects only a dismissal and leaves the
    // answer of the left cell alone.
    const tapped = Utils.comfirm(null, '关掉吗？', { cancelText: '关闭', confirmText: '我再想想', dismissedAnswer: true });
    await flush();
    one('.app-confirm__left').click();
    expect(await tapped).toBe(false);
  });

  it('centres the message in a box at least 50 high and colours the two cells', async () => {
    void Utils.comfirm(null, '问题');
    await flush();
    const message = one('.app-confirm__message');
    expect(message.style.textAlign).toBe('center');
    // This is a minimum height, so a longer message can make the box grow.
    expect(message.style.minHeight).toBe(`${w(50)}px`);
    expect(message.style.padding).toBe(`${w(20)}px ${w(15)}px`);
    expect(one('.app-confirm__left').style.color).toMatch(/^(#9a9da8|rgb\(154, 157, 168\))$/);
    expect(one('.app-confirm__right').style.color).toMatch(/^(#2481f1|rgb\(36, 129, 241\))$/);
    expect(one('.app-confirm__left').style.fontSize).toBe(`${sp(14)}px`);
    expect(one('.app-confirm__separator').style.width).toBe(`${w(1)}px`);
    expect(one('.app-confirm__buttons').style.height).toBe(`${w(44)}px`);
  });
});

describe('Utils.showBottomSheet', () => {
  const Content = defineComponent({ setup: () => () => h('div', { class: 'share-grid' }, '分享到微信') });

  it('holds the child in a box of the given height with rounded top corners', async () => {
    void Utils.showBottomSheet(null, Content, 180);
    await flush();
    const panel = one('.app-sheet__panel');
    // The height is used as plain pixels, 180 in and 180px out, while the corner radius is scaled
    // by w().
    expect(panel.style.height).toBe('180px');
    expect(panel.style.borderRadius).toBe(`${w(10)}px ${w(10)}px 0px 0px`);
    expect(panel.querySelector('.share-grid')?.textContent).toBe('分享到微信');
  });

  it('completes when a tap on the dimmed area closes it', async () => {
    // The child may be a ready vnode, as here, or a component such as Content.
    const closed = Utils.showBottomSheet(null, h('p', { class: 'sheet-text' }, '内容'), 200);
    await flush();
    expect(one('.sheet-text').textContent).toBe('内容');
    expect(await state(closed)).toBe('pending');
    one('.van-overlay').click();
    await expect(closed).resolves.toBeUndefined();
    await goneFromPage('.app-sheet__panel');
  });

  /** A pointer gesture: [clientY, timeStamp ms] points, the first on the panel. */
  const pointer = (type: string, y: number, t: number): PointerEvent => {
    const e = new PointerEvent(type, { bubbles: true, isPrimary: true, clientY: y });
    // The timeStamp of an event is read-only, so an own property is defined over it. The speed of
    // a drag then follows from the numbers in the case and not from how fast the test runs.
    Object.defineProperty(e, 'timeStamp', { value: t });
    return e;
  };
  // Needs at least two points: the first is the press, the last is the release, and those between
  // are moves. For 300, 360, 420 that is a press at 300, one move to 360 and a release at 420.
  const drag = (panel: HTMLElement, points: Array<[number, number]>): void => {
    const [[y0, t0], ...rest] = points;
    panel.dispatchEvent(pointer('pointerdown', y0!, t0!));
    // Moves and the release go to window and never pass through the panel, so the sheet has to
    // follow the gesture beyond its own element once it is pressed.
    for (const [y, t] of rest.slice(0, -1)) window.dispatchEvent(pointer('pointermove', y, t));
    const [yEnd, tEnd] = rest[rest.length - 1]!;
    window.dispatchEvent(pointer('pointerup', yEnd, tEnd));
  };

  // On a sheet 200 high, 120px in one second passes the halfway mark of 100 and closes. 40px in 20
  // ms is too short but moves at 2px per ms, so speed closes it. 40px in one second meets neither
  // condition, and the upward flick is just as fast but goes the wrong way.
  it.each([
    ['a slow drag past half its height', [[300, 0], [360, 500], [420, 1000]] as Array<[number, number]>, true],
    ['a fast short flick downwards', [[300, 0], [320, 10], [340, 20]] as Array<[number, number]>, true],
    ['a slow short drag', [[300, 0], [320, 500], [340, 1000]] as Array<[number, number]>, false],
    ['a fast flick upwards', [[300, 0], [280, 10], [260, 20]] as Array<[number, number]>, false],
  ])('%s: closes %s', async (_gesture, points, closes) => {
    const closed = Utils.showBottomSheet(null, Content, 200);
    await flush();
    const panel = one('.app-sheet__panel');
    drag(panel, points);
    await flush();
    if (closes) {
      await expect(closed).resolves.toBeUndefined();
    } else {
      expect(await state(closed)).toBe('pending');
      // A gesture that does not close the sheet must also put the panel back, or it would stay
      // shifted by the dragged distance.
      expect(panel.style.transform).toBe('none');
    }
  });

  it('follows the finger while dragged', async () => {
    void Utils.showBottomSheet(null, Content, 200);
    await flush();
    const panel = one('.app-sheet__panel');
    panel.dispatchEvent(pointer('pointerdown', 300, 0));
    window.dispatchEvent(pointer('pointermove', 330, 300));
    await nextTick();
    // The offset is the current position minus the pressed one: 330 - 300 = 30.
    expect(panel.style.transform).toBe('translateY(30px)');
    // 30px over 600 ms is neither past half of 200 nor fast, so the release returns the panel to
    // its place.
    window.dispatchEvent(pointer('pointerup', 330, 600));
    await nextTick();
    expect(panel.style.transform).toBe('none');
  });
});
