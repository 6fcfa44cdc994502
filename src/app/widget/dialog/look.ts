// Colours and sizes shared by the dialog cards (design units; scaled where they are used).
import { TkColor } from '@/toolkit/TkColor';

/** Card width of the dialogs. */
export const DIALOG_WIDTH = 270;
export const WHITE = TkColor('#ffffff');
export const DIVIDER = TkColor('#f5f5f5');
export const CONFIRM_BLUE = TkColor('#2481f1');
export const CANCEL_GREY = TkColor('#9a9da8');
