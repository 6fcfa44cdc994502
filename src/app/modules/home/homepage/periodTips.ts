/*
 * Turns a cycle phase and its day number into the content of the phase card. `tipsFor` picks one
 * of three builders, and each fills a `PeriodIdentifyTips` with fixed texts, colours and pictures.
 * Only the number varies; it is formatted but not range-checked.
 */
import { IconNames } from '@/app/utils/icon_font';
import { appTheme } from '@/theme';
import { TodayYjType } from './todayType';

/** The phase card's content. */
export class PeriodIdentifyTips {
  constructor(
    readonly title: string,
    readonly advice: string,
    readonly background: string,
    readonly accent: string,
    readonly image: string,
    readonly icon: IconNames,
    readonly prefix: string,
    readonly number: string,
  ) {}
}

const cardNumber = (n: number): string => ` ${n} `;

export function SafeTips(n: number): PeriodIdentifyTips {
  return new PeriodIdentifyTips('正常期', '建议使用暖宫热敷，温暖腹部。', '#e4fef5', '#2fd8a0', 'images/yjsafe.png', IconNames.zhengchangqi, '距离下次生理期还有', cardNumber(n));
}

/**
 * Serves `BEFORE`, the days leading up to a period: a predicted start 3 whole days away arrives as
 * 4.
 */
export function OvulateTips(n: number): PeriodIdentifyTips {
  return new PeriodIdentifyTips(
    '生理期前期',
    '建议使用双红光磁灸，每次15分钟，上午下午各一次。根据需要开启暖宫热敷。',
    '#fef1e4',
    '#f5870c',
    'images/yjbefore.png',
    IconNames.yuejingqianqi,
    '距离下次生理期还有',
    cardNumber(n),
  );
}

/**
 * Here `n` counts up, 1 being the period's first day.
 */
export function MensesTips(n: number): PeriodIdentifyTips {
  return new PeriodIdentifyTips('生理期', '建议使用双红光磁灸，定时10分钟。建议开启暖宫热敷，温暖腹部。', '#ffe8ed', appTheme.primaryColor, 'images/yj.png', IconNames.yuejingqi, '生理期第', cardNumber(n));
}

export function tipsFor(type: TodayYjType, n: number): PeriodIdentifyTips {
  if (type === TodayYjType.YJ) return MensesTips(n);
  if (type === TodayYjType.BEFORE) return OvulateTips(n);
  // Also catches any phase added to the enum later, without a compile error.
  return SafeTips(n);
}
