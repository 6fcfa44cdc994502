// How a calendar day of each style looks. Filled cells (recorded and predicted period days) carry
// white texts, which also decides the colour of the "今天" label on today's cell.
import { DateStyle } from '@/app/modules/home/record/types';
import { appTheme } from '@/theme';

export interface DayLook {
  /** Fill of the round cell; null leaves it white. */
  readonly bgColor: string | null;
  readonly numberColor: string;
  /** Colour of the 5 × 5 dot under the number; null for none. */
  readonly dotColor: string | null;
  /** The cell is filled, so its texts are white. */
  readonly isTextWhite: boolean;
}

const WHITE = '#ffffff';
const OVULATION_ORANGE = '#f88622';

export const CommonDay: DayLook = { bgColor: null, numberColor: appTheme.appBar.bodyColor, dotColor: null, isTextWhite: false };
export const ForecastDay: DayLook = { bgColor: '#fbd7d7', numberColor: WHITE, dotColor: null, isTextWhite: true };
export const MestruationDay: DayLook = { bgColor: appTheme.primaryColor, numberColor: WHITE, dotColor: null, isTextWhite: true };
export const OvulatoryDay: DayLook = { bgColor: null, numberColor: OVULATION_ORANGE, dotColor: null, isTextWhite: false };
export const OvulatoryDateDay: DayLook = {
  bgColor: null,
  numberColor: OVULATION_ORANGE,
  dotColor: '#85c0fb',
  isTextWhite: false,
};

/** The look of each day style. */
export const dayWidget: Readonly<Record<DateStyle, DayLook>> = {
  [DateStyle.COMMON]: CommonDay,
  [DateStyle.FORECAST]: ForecastDay,
  [DateStyle.OVULATORY]: OvulatoryDay,
  [DateStyle.OVULATIONDAY]: OvulatoryDateDay,
  [DateStyle.MESTRUATION]: MestruationDay,
};

export const TODAY_LABEL = '今天';

/** The today label reads on its cell: white on a filled cell, dark blue-grey otherwise. */
export function todayLabelColor(look: DayLook): string {
  return look.isTextWhite ? WHITE : '#242f45';
}

/** The ring round the selected day, whatever its style. */
export const SELECTED_RING_COLOR = appTheme.primaryColor;
