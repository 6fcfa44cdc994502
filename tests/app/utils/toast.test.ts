/*
 * Drives the app's global toast helpers against the DOM and checks what a user would see: a text
 * notice at the bottom, a loading spinner in the centre, and the change from one to the other. A
 * case calls a helper, lets Vue render through flush, and then inspects the toast element that is
 * not hidden. All cases share one document, so hideLoading runs after each of them to keep a toast
 * from leaking into the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { hideLoading, OVERLAY_CLASS, setupOverlayStyle, showLoading, showToastText } from '@/app/utils/toast';
import { sp, w } from '@/toolkit/screen';

const flush = async (): Promise<void> => {
  await nextTick();
  await new Promise((r) => setTimeout(r, 0));
};
/**
 * A closed toast can stay in the document with display none, so finding the element proves
 * nothing; the inline display tells shown from hidden.
 */
const visibleToast = (): HTMLElement | null =>
  Array.from(document.querySelectorAll<HTMLElement>('.van-toast')).find((el) => el.style.display !== 'none') ?? null;

afterEach(async () => {
  hideLoading();
  await flush();
});

describe('global overlay', () => {
  it('shows a notice as white 12-point text on a translucent black box at the bottom, without a mask', async () => {
    setupOverlayStyle();
    showToastText('验证码已发送');
    await flush();
    const toast = visibleToast()!;
    expect(toast.textContent).toBe('验证码已发送');
    expect(toast.classList.contains(OVERLAY_CLASS)).toBe(true);
    expect(toast.classList.contains('van-toast--bottom')).toBe(true);
    expect(document.querySelector('.van-overlay')).toBeNull();
    const style = getComputedStyle(toast);
    expect(style.borderRadius).toBe(`${w(10)}px`);
    expect(style.color).toMatch(/^(#ffffff|rgb\(255, 255, 255\)|white)$/);
    expect(style.fontSize).toBe(`${sp(12)}px`);
    expect(style.paddingLeft).toBe(`${w(15)}px`);
    expect(style.paddingTop).toBe(`${w(10)}px`);
    expect(style.backgroundColor.replace(/\s/g, '')).toMatch(/^rgba\(0,0,0,0\.56\d*\)$/);
  });

  it('shows the loading spinner in the centre until hideLoading, and lets taps through', async () => {
    showLoading('加载中');
    await flush();
    const toast = visibleToast()!;
    expect(toast.classList.contains('van-toast--middle')).toBe(true);
    expect(toast.querySelector('.van-loading')).not.toBeNull();
    expect(toast.textContent).toContain('加载中');
    expect(document.querySelector('.van-overlay')).toBeNull();
    // Vant puts this class on the body while a toast blocks clicks, so its absence means taps
    // still reach the page.
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false);
    hideLoading();
    // The toast may leave some time after hideLoading returns, so its absence is polled for.
    await vi.waitFor(() => expect(visibleToast()).toBeNull(), { timeout: 2000, interval: 10 });
  });

  it('replaces the loading indicator with a notice (one overlay at a time)', async () => {
    showLoading();
    await flush();
    showToastText('保存成功');
    await flush();
    const shown = Array.from(document.querySelectorAll<HTMLElement>('.van-toast')).filter((el) => el.style.display !== 'none');
    expect(shown).toHaveLength(1);
    expect(shown[0]!.textContent).toBe('保存成功');
    expect(shown[0]!.querySelector('.van-loading')).toBeNull();
  });
});
