// The `sdk` member of the sim build's test handle: the simulated vendor SDKs (what they answer, what
// they were asked), and the app's wrappers around them for journeys that drive a sign-in or a share
// without the screen that would start it.
import { platform } from '@/platform';
import { SimOneKeyLoginSdk } from '@/platform/sim/oneKeyLogin';
import { SimWechatSdk } from '@/platform/sim/wechat';
import { SimWeiboSdk } from '@/platform/sim/weibo';
import { SyUtils } from '@/app/signin/shanyanUtil';
import { WxUtils } from '@/app/signin/wxUtils';
import { WBUtils } from '@/app/utils/weiboUtils';

export interface SdkHandle {
  /** The simulated SDKs; null where the build runs a real one. */
  oneClick: SimOneKeyLoginSdk | null;
  wechat: SimWechatSdk | null;
  weibo: SimWeiboSdk | null;
  wrappers: {
    /** The three registrations, together, as the start sequence runs them. */
    setUp(): Promise<void>;
    wxLogin(): Promise<boolean>;
    state(): { isInitSuccessful: boolean; isPreSuccessful: boolean; wxInstalled: boolean | null };
  };
}

export function sdkHandle(): SdkHandle {
  const p = platform();
  return {
    oneClick: p.oneKeyLogin instanceof SimOneKeyLoginSdk ? p.oneKeyLogin : null,
    wechat: p.wechat instanceof SimWechatSdk ? p.wechat : null,
    weibo: p.weibo instanceof SimWeiboSdk ? p.weibo : null,
    wrappers: {
      setUp: async () => {
        await Promise.all([WBUtils.init(), WxUtils.init(), SyUtils().init()]);
      },
      wxLogin: () => WxUtils.login(),
      state: () => ({
        isInitSuccessful: SyUtils().isInitSuccessful,
        isPreSuccessful: SyUtils().isPreSuccessful,
        wxInstalled: WxUtils.isInstalled,
      }),
    },
  };
}
