// The one house style of the bottom wheel pickers: header texts and colours, a 226-high white
// wheel area with 40-high rows. Vant draws the wheels; these are the values it is given.
import type { CSSProperties } from 'vue';
import { fpx, w } from '@/toolkit/screen';
import { TkColor } from '@/toolkit/TkColor';
import { appTheme } from '@/theme';

export const CANCEL_TEXT = '取消';
export const CONFIRM_TEXT = '确定';

const WHEEL_HEIGHT = 226;
const ROW_HEIGHT = 40;

/** Row height in screen pixels. */
export function rowHeight(): number {
  return w(ROW_HEIGHT);
}

/** Vant sizes the wheel area as rows × row height, so the area's height is given as a row count. */
export const VISIBLE_ROWS = WHEEL_HEIGHT / ROW_HEIGHT;

export function pickerStyle(): CSSProperties {
  return {
    '--van-picker-background': TkColor('#ffffff').css(),
    '--van-picker-title-font-size': fpx(14),
    '--van-picker-action-font-size': fpx(14),
    '--van-picker-cancel-action-color': TkColor('#9a9da8').css(),
    '--van-picker-confirm-action-color': TkColor(appTheme.primaryColor).css(),
    '--van-picker-option-font-size': fpx(18),
    '--van-picker-option-text-color': TkColor('#000000').css(),
  } as CSSProperties;
}
