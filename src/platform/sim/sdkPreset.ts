// How a browser journey sets up the simulated SDKs before the app starts (the set-ups run at the
// splash, before a test could reach the handle): an init script puts window.__oravinSdkPreset.
import { SimOneKeyLoginSdk, type SimOneKeyReply } from './oneKeyLogin';
import { SimWechatSdk, type SimWechatPreset } from './wechat';
import { SimWeiboSdk, type SimWeiboPreset } from './weibo';
import type { AppShell, OsName } from '../types';

export interface SimSdkPreset {
  oneClick?: { phone?: string | null; init?: SimOneKeyReply[]; preFetch?: SimOneKeyReply[] };
  wechat?: SimWechatPreset;
  weibo?: SimWeiboPreset;
  /** The phone system a browser run stands for: the vendors' pages and the consent answers differ by it. */
  os?: OsName;
}

declare global {
  interface Window {
    __oravinSdkPreset?: SimSdkPreset;
  }
}

function presetOfPage(): SimSdkPreset {
  return (typeof window !== 'undefined' ? window.__oravinSdkPreset : undefined) ?? {};
}

/** The browser's app shell, standing for the phone system the preset names. */
export function shellWithPresetOs(shell: AppShell): AppShell {
  const os = presetOfPage().os;
  return os === undefined ? shell : { ...shell, os };
}

/** The three simulated SDKs, set up as the page's preset says. */
export function simSdks(): { oneKeyLogin: SimOneKeyLoginSdk; wechat: SimWechatSdk; weibo: SimWeiboSdk } {
  const preset = presetOfPage();
  const oneKeyLogin = new SimOneKeyLoginSdk({ phone: preset.oneClick?.phone });
  oneKeyLogin.nextInit(...(preset.oneClick?.init ?? []));
  oneKeyLogin.nextPreFetch(...(preset.oneClick?.preFetch ?? []));
  return { oneKeyLogin, wechat: new SimWechatSdk(preset.wechat), weibo: new SimWeiboSdk(preset.weibo) };
}
