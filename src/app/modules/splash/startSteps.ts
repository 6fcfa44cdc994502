// What the start runs once its update and agreement steps are over: the vendor SDK set-ups, the
// one-click pre-login and the choice of the first real screen. Behind the first paint, so the start
// screen paints without the vendor wrappers; the build puts it, the update check's model and the
// upgrade dialog in one chunk (scripts/splashChunk.ts), fetched at once on a later start.
export { JUtilInit } from '@/app/utils/jUtils';
export { WBUtils } from '@/app/utils/weiboUtils';
export { WxUtils } from '@/app/signin/wxUtils';
export { SYUtils, SyUtils } from '@/app/signin/shanyanUtil';
export { openFirstRealScreen } from '@/app/routes/firstScreen';
