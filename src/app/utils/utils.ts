// Static helpers every screen calls: the modal notice and question, the bottom sheet, and the
// text forms of phone numbers, counters and day values.
import { h, isVNode, type Component, type VNode } from 'vue';
import { loadOnce } from '@/platform/loadOnce';
import { DateTime } from './dateTime';

type Dialogs = typeof import('@/app/widget/dialog');
let dialogs: Dialogs | null = null;

/**
 * The dialog views are not part of the first screen. They are fetched after it has painted (or
 * by the first dialog, whichever comes first); from then on every dialog opens at once. A failed
 * fetch is tried again by the next call.
 */
// The one way down from utils/ to a widget: the dialogs' views are fetched, never imported, and the
// helpers above open them for every screen. Moving the notice helpers beside the views would end it.
// eslint-disable-next-line oravin/inner-borders
export const loadDialogs = loadOnce(() => import('@/app/widget/dialog').then((d) => (dialogs = d)));

/** Opens a dialog with the views at hand, or once they have come; `failed` if they cannot. */
function withDialogs<T>(open: (d: Dialogs) => Promise<T>, failed: () => T): Promise<T> {
  if (dialogs !== null) return open(dialogs);
  return loadDialogs().then(open, (e: unknown) => {
    console.warn('dialogs not loaded', e);
    return failed();
  });
}

/** Anything that is a date-time value of the app. */
export type DateTimeLike = DateTime;

export interface ComfirmOptions {
  cancelText?: string;
  confirmText?: string;
  /** The answer when the question is closed without a tap (a back press); false by default. */
  dismissedAnswer?: boolean;
}

export class Utils {
  /** A notice dialog is open. */
  private static _isAction = false;
  private static _replacePhone: RegExp | null = null;

  private constructor() {}

  /**
   * One-button notice. Resolves true when "确定" is tapped; while another notice is open it shows
   * nothing and resolves false at once. Closed any other way (a back press, being torn down) it
   * resolves false — and in every case the notice no longer counts as open, so the next one shows.
   */
  static toastAction(_context: unknown, message: string): Promise<boolean> {
    if (Utils._isAction) return Promise.resolve(false);
    Utils._isAction = true;
    return withDialogs(
      ({ openModal, NoticeCard }) =>
        openModal<boolean>(
          { kind: 'dialog' },
          (settle) => h(NoticeCard, { message, onConfirm: () => settle(true) }),
          false,
          () => {
            Utils._isAction = false;
          },
        ),
      () => {
        Utils._isAction = false;
        return false;
      },
    );
  }

  /**
   * Two-button question answered by position: false for the left cell (`cancelText`), true for
   * the right one (`confirmText`), whatever the labels. Closed any other way it answers
   * `dismissedAnswer` (false unless the caller says otherwise).
   */
  static comfirm(
    _context: unknown,
    message: string,
    { cancelText = '取消', confirmText = '确定', dismissedAnswer = false }: ComfirmOptions = {},
  ): Promise<boolean> {
    return withDialogs(
      ({ openModal, ConfirmCard }) =>
        openModal<boolean>(
          { kind: 'dialog' },
          (settle) => h(ConfirmCard, { message, cancelText, confirmText, onAnswer: (value: boolean) => settle(value) }),
          dismissedAnswer,
        ),
      // A question that could not be shown was not answered.
      () => dismissedAnswer,
    );
  }

  /** A bottom sheet holding `child` in a box `height` px high; resolves when the sheet closes. */
  static showBottomSheet(_context: unknown, child: Component | VNode, height: number): Promise<void> {
    return withDialogs(
      ({ openModal }) => openModal<void>({ kind: 'sheet', height }, () => (isVNode(child) ? child : h(child)), undefined),
      () => undefined,
    );
  }

  /** Masks the middle four digits of every run of 11 digits: "13812345678" → "138****5678". */
  static hiddemMiddlePhone(text: string): string {
    if (typeof text !== 'string') throw new TypeError('hiddemMiddlePhone needs a text');
    Utils._replacePhone ??= /(\d{3})\d{4}(\d{4})/g;
    return text.replace(Utils._replacePhone, '$1****$2');
  }

  /** A counter for display: plain below 10000, else in 万 with one decimal ("1.2万"). */
  static formatNnumber(n: number): string {
    if (!Number.isInteger(n)) throw new TypeError(`formatNnumber needs an integer, got ${String(n)}`);
    // toFixed rounds the exact binary value, halves away from zero, as the display needs.
    if (n >= 10000) return `${(n / 10000).toFixed(1)}万`;
    return String(n);
  }

  /** The day value of `t`: the UTC ISO text of local midnight of the date `t` shows in its own zone. */
  static cleanDateTimeString(t: DateTimeLike): string {
    if (!(t instanceof DateTime)) throw new TypeError('cleanDateTimeString needs a date-time');
    const date = t.toString().substring(0, 10);
    return DateTime.parse(date).toUtc().toIso8601String();
  }

  /** Removes, in place, every entry whose value is null (or undefined); returns the same object. */
  static cleanNull<T extends Record<string, unknown>>(map: T): T {
    for (const key of Object.keys(map)) {
      if (map[key] === null || map[key] === undefined) delete map[key];
    }
    return map;
  }
}
