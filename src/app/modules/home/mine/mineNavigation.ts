// The mine tab's menu: a fixed table of the pages it opens.
import { nav } from '@/framework';
import { IconNames } from '@/app/utils/icon_font';

export class MineNavigationData {
  constructor(
    readonly icon: IconNames,
    readonly routeName: string,
    readonly title: string,
  ) {}

  /** Opens the row's page over the home shell, without an argument. */
  open(): void {
    void nav.to(this.routeName);
  }
}

export const MINE_NAVIGATIONS: readonly MineNavigationData[] = [
  new MineNavigationData(IconNames.shezhi, '/menstruation', '经期设置'),
  new MineNavigationData(IconNames.zhanghao, '/account', '账号设置'),
  new MineNavigationData(IconNames.xiaoxi, '/notice', '消息通知'),
  new MineNavigationData(IconNames.fankui, '/help', '帮助与反馈'),
  new MineNavigationData(IconNames.guanyu, '/about', '关于我们'),
];
