import { config } from '@/config';

/** Texts of the share sheet. */
export const ConstVariable = {
  DOWNLOADING_TITLE: 'Oravin',
  DOWNLOADING_DESC: '暖宫神器，月经期精准预测，贴心记录。',
  DOWNLOADING_URL: config.downloadUrl,
} as const;

export const AppConfig = {
  /** Account id of the maker's WeChat mini program. */
  miniusername: config.wxMiniProgramId,
} as const;

/** The thumbnail of every web-page share (WeChat and Weibo): the app's icon. */
export const SHARE_THUMBNAIL = 'images/icon.png';
