/*
 * Describes the bottom bar's four tabs as fixed data.
 */
import { IconNames } from '@/app/utils/icon_font';

/** One entry of the home shell's bottom bar. */
export class BottomNavigationData {
  constructor(
    readonly icon: IconNames,
    readonly label: string,
    readonly index: number,
  ) {}
}

/**
 * Each `index` equals its array position; 0 must stay the home tab, where a back press returns.
 */
export const bottomNavigation: readonly BottomNavigationData[] = [
  new BottomNavigationData(IconNames.shouye, '首页', 0),
  new BottomNavigationData(IconNames.jilu, '记录', 1),
  new BottomNavigationData(IconNames.faxian, '发现', 2),
  new BottomNavigationData(IconNames.wode, '我的', 3),
];
