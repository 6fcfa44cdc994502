// Every setting is fixed when the bundle is built: Vite replaces import.meta.env.VITE_* at build
// time, and the defaults below serve the local start against the stand-in backend. Plain Node
// (the benchmarks under tsx) has no import.meta.env and gets the defaults.
const env: Partial<ImportMetaEnv> = import.meta.env ?? {};

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

export type DeviceImpl = 'sim' | 'ble';
export type SdkImpl = 'sim' | 'native';

// Which implementations the bundle carries (VITE_DEVICE, VITE_SDK). These are plain constants
// written in by the build (vite.config.ts), so a branch on them is decided by the bundler and the
// other side's code is left out of the bundle; plain Node gets the simulations.
/** `ble`: the real radio; `sim`: the simulated warming pad. */
export const DEVICE: DeviceImpl = typeof __DEVICE__ !== 'undefined' && __DEVICE__ === 'ble' ? 'ble' : 'sim';
/** `native`: a build for the phone shells with the vendor SDKs; `sim`: a browser build with simulated SDKs. */
export const SDK: SdkImpl = typeof __SDK__ !== 'undefined' && __SDK__ === 'native' ? 'native' : 'sim';
export const bleBuild = DEVICE === 'ble';
export const nativeBuild = SDK === 'native';

export const config = {
  /** Root of the API host, always ending in "/". */
  apiBaseUrl: withTrailingSlash(setting(env.VITE_API_BASE_URL, 'http://127.0.0.1:8787/')),
  /** Upload endpoint; empty means "the path /files on the API host". */
  uploadUrl: setting(env.VITE_UPLOAD_URL, ''),
  /** Address of the update service; the check asks its path "/checkUpdate". */
  updateCheckUrl: setting(env.VITE_UPDATE_CHECK_URL, 'http://127.0.0.1:8787'),
  agreementUrl: setting(env.VITE_AGREEMENT_URL, 'http://127.0.0.1:8787/agreement'),
  downloadUrl: setting(env.VITE_DOWNLOAD_URL, 'http://127.0.0.1:8787/download'),
  smsTemplateId: setting(env.VITE_SMS_TEMPLATE_ID, '0nZpM9'),
  wxAppId: setting(env.VITE_WX_APP_ID, 'wx0000000000000000'),
  wxUniversalLink: setting(env.VITE_WX_UNIVERSAL_LINK, 'https://127.0.0.1/oravin/'),
  wxMiniProgramId: setting(env.VITE_WX_MINI_PROGRAM_ID, 'gh_000000000000'),
  weiboAppKey: setting(env.VITE_WEIBO_APP_KEY, '0000000000'),
  shanyanAppIdAndroid: setting(env.VITE_SHANYAN_APP_ID_ANDROID, 'sy-android-0000'),
  shanyanAppIdIos: setting(env.VITE_SHANYAN_APP_ID_IOS, 'sy-ios-0000'),
  jpushAppKey: setting(env.VITE_JPUSH_APP_KEY, '000000000000000000000000'),
  storeId: setting(env.VITE_STORE_ID, '0000000000'),
  deviceNameFragment: setting(env.VITE_DEVICE_NAME, 'KVR'),
  /** The warming pad's service; a browser lets a page talk only to services named when the device is picked. */
  deviceServiceId: '6E400001-B5A3-F393-E0A9-E50E24DCCA9E',
} as const;

function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

/** The path "/files" on the host of the API base URL. */
export function uploadEndpoint(): string {
  if (config.uploadUrl !== '') return config.uploadUrl;
  const u = new URL(config.apiBaseUrl);
  return `${u.origin}/files`;
}
