/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_UPLOAD_URL?: string;
  readonly VITE_UPDATE_CHECK_URL?: string;
  readonly VITE_AGREEMENT_URL?: string;
  readonly VITE_DOWNLOAD_URL?: string;
  readonly VITE_SMS_TEMPLATE_ID?: string;
  readonly VITE_WX_APP_ID?: string;
  readonly VITE_WX_UNIVERSAL_LINK?: string;
  readonly VITE_WX_MINI_PROGRAM_ID?: string;
  readonly VITE_WEIBO_APP_KEY?: string;
  readonly VITE_SHANYAN_APP_ID_ANDROID?: string;
  readonly VITE_SHANYAN_APP_ID_IOS?: string;
  readonly VITE_JPUSH_APP_KEY?: string;
  readonly VITE_STORE_ID?: string;
  readonly VITE_DEVICE_NAME?: string;
  readonly VITE_DEVICE?: string;
  readonly VITE_SDK?: string;
}
interface ImportMeta {
  readonly env: ImportMetaEnv;
}

declare const __APP_VERSION__: string;
/** VITE_DEVICE as the build read it: 'ble' or 'sim'. Read it through `DEVICE` in config.ts. */
declare const __DEVICE__: string;
/** VITE_SDK as the build read it: 'native' or 'sim'. Read it through `SDK` in config.ts. */
declare const __SDK__: string;
