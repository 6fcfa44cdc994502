// The names screens pick icons by. The values are the names themselves, so a name that arrives as
// text (from data or a template) finds the same icon.

export enum IconNames {
  liuliang_1 = 'liuliang_1',
  tonggan_1 = 'tonggan_1',
  yuejingqi = 'yuejingqi',
  yuejingqianqi = 'yuejingqianqi',
  zhengchangqi = 'zhengchangqi',
  queding = 'queding',
  guanbi = 'guanbi',
  xiangji = 'xiangji',
  lianjie = 'lianjie',
  yuejing_2 = 'yuejing_2',
  jingqi_2 = 'jingqi_2',
  shezhi = 'shezhi',
  zhanghao = 'zhanghao',
  zhouqi_2 = 'zhouqi_2',
  tijiao = 'tijiao',
  tixing = 'tixing',
  shengri = 'shengri',
  weixin = 'weixin',
  xiaoxi = 'xiaoxi',
  pengyouquan = 'pengyouquan',
  guanyu = 'guanyu',
  fankui = 'fankui',
  weibo = 'weibo',
  gengduo = 'gengduo',
  faxian = 'faxian',
  fanhui = 'fanhui',
  jiare = 'jiare',
  jilu = 'jilu',
  jingqi = 'jingqi',
  lanya = 'lanya',
  liuliang = 'liuliang',
  bianji = 'bianji',
  jianyi = 'jianyi',
  refu = 'refu',
  shuanghongguang = 'shuanghongguang',
  zhankai = 'zhankai',
  weizhi = 'weizhi',
  wode = 'wode',
  tonggan = 'tonggan',
  hongguang = 'hongguang',
  tongzhi = 'tongzhi',
  yuejing = 'yuejing',
  shengliqi = 'shengliqi',
  shouye = 'shouye',
  shejiao = 'shejiao',
  zhouqi = 'zhouqi',
  shouji = 'shouji',
}

/** Every icon name, in the order of the enumeration. */
export const iconNames: readonly IconNames[] = Object.values(IconNames);

const known = new Set<string>(iconNames);

/** The icon a value names, or null when it names none of them. */
export function toIconName(value: unknown): IconNames | null {
  return typeof value === 'string' && known.has(value) ? (value as IconNames) : null;
}
