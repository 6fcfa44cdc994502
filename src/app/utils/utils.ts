// Static helpers every screen calls: the modal notice and question, the bottom sheet, and the
// text forms of phone numbers, counters and day values.
import { h, isVNode, type Component, type VNode } from 'vue';
import BottomSheet from '@/app/widget/dialog/BottomSheet.vue';
import CenterDialog from '@/app/widget/dialog/CenterDialog.vue';
import ConfirmCard from '@/app/widget/dialog/ConfirmCard.vue';
import NoticeCard from '@/app/widget/dialog/NoticeCard.vue';
import { mountModal } from '@/app/widget/dialog/modalHost';
import { DateTime } from './dateTime';

/** Anything that is a date-time value of the app. */
export type DateTimeLike = DateTime;

export interface ComfirmOptions {
  cancelText?: string;
  confirmText?: string;
  /**
   * The answer when the dialog closes without a tap on either cell (a back press): false unless
   * the left cell does something a person must choose, as turning notifications off.
   */
  dismissAnswer?: boolean;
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
    return mountModal<boolean>(
      (control) =>
        h(
          CenterDialog,
          { show: control.show, onDismissed: () => control.settle(false), onClosed: control.closed },
          { default: () => h(NoticeCard, { message, onConfirm: () => control.settle(true) }) },
        ),
      false,
      () => {
        Utils._isAction = false;
      },
    );
  }

  /**
   * Two-button question answered by position: false for the left cell (`cancelText`), true for
   * the right one (`confirmText`), whatever the labels. Closed any other way it answers
   * `dismissAnswer` (false by default).
   */
  static comfirm(
    _context: unknown,
    message: string,
    { cancelText = '取消', confirmText = '确定', dismissAnswer = false }: ComfirmOptions = {},
  ): Promise<boolean> {
    return mountModal<boolean>(
      (control) =>
        h(
          CenterDialog,
          { show: control.show, onDismissed: () => control.settle(dismissAnswer), onClosed: control.closed },
          {
            default: () =>
              h(ConfirmCard, { message, cancelText, confirmText, onAnswer: (value: boolean) => control.settle(value) }),
          },
        ),
      dismissAnswer,
    );
  }

  /** A bottom sheet holding `child` in a box `height` px high; resolves when the sheet closes. */
  static showBottomSheet(_context: unknown, child: Component | VNode, height: number): Promise<void> {
    return mountModal<void>(
      (control) =>
        h(
          BottomSheet,
          { show: control.show, height, onDismissed: () => control.settle(undefined), onClosed: control.closed },
          { default: () => (isVNode(child) ? child : h(child)) },
        ),
      undefined,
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
