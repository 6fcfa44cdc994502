// What the native shells take from the app's settings, so a build with other VITE_* values or
// another application id cannot leave the shells on the old ones:
// - the application id (APP_ID);
// - the version the app reports: the update check compares it with the offered version as text,
//   so the shells must carry package.json's version exactly, not the template's "1.0";
// - the URL schemes and the universal-link host that WeChat and Weibo call back into; they must
//   be the ones the bundle registers with (VITE_WX_APP_ID, VITE_WX_UNIVERSAL_LINK, VITE_WEIBO_APP_KEY).
// The values end up in a properties file (Gradle) and an xcconfig file (Xcode); both formats break
// on odd characters, so every value is checked here and a bad one stops the build with its name.

export interface NativeSettingsInput {
  appId: string;
  version: string;
  wxAppId: string;
  wxUniversalLink: string;
  weiboAppKey: string;
}

export interface NativeSettings {
  appId: string;
  versionName: string;
  versionCode: number;
  wxUrlScheme: string;
  weiboUrlScheme: string;
  universalLinkHost: string;
}

export class NativeSettingsError extends Error {}

const appIdPattern = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const versionPattern = /^(\d+)\.(\d+)\.(\d+)$/;

export function nativeSettings(input: NativeSettingsInput): NativeSettings {
  if (!appIdPattern.test(input.appId)) {
    throw new NativeSettingsError(`APP_ID "${input.appId}" is not an application id (letters, digits and "_" in two or more dot-separated parts, e.g. com.oravin.app)`);
  }
  const v = versionPattern.exec(input.version);
  if (v === null) throw new NativeSettingsError(`package.json version "${input.version}" is not MAJOR.MINOR.PATCH`);
  const [major, minor, patch] = [Number(v[1]), Number(v[2]), Number(v[3])];
  if (minor > 99 || patch > 99) {
    throw new NativeSettingsError(`package.json version "${input.version}": minor and patch above 99 do not fit the Android version code`);
  }
  if (!/^wx[0-9a-f]{16}$/.test(input.wxAppId)) {
    throw new NativeSettingsError(`VITE_WX_APP_ID "${input.wxAppId}" is not "wx" followed by 16 hexadecimal digits`);
  }
  if (!/^\d+$/.test(input.weiboAppKey)) {
    throw new NativeSettingsError(`VITE_WEIBO_APP_KEY "${input.weiboAppKey}" is not a number`);
  }
  let link: URL;
  try {
    link = new URL(input.wxUniversalLink);
  } catch {
    throw new NativeSettingsError(`VITE_WX_UNIVERSAL_LINK "${input.wxUniversalLink}" is not a web address`);
  }
  if (link.protocol !== 'https:') {
    throw new NativeSettingsError(`VITE_WX_UNIVERSAL_LINK "${input.wxUniversalLink}" is not an https address (universal links are https only)`);
  }
  return {
    appId: input.appId,
    versionName: input.version,
    versionCode: major * 10000 + minor * 100 + patch,
    wxUrlScheme: input.wxAppId,
    weiboUrlScheme: `wb${input.weiboAppKey}`,
    universalLinkHost: link.host,
  };
}

const header = 'Written by npm run native from the app\'s settings; edit the settings, not this file.';

/** android/app-settings.properties, read by android/app/build.gradle. */
export function androidProperties(s: NativeSettings): string {
  return [`# ${header}`, `applicationId=${s.appId}`, `versionName=${s.versionName}`, `versionCode=${s.versionCode}`, ''].join('\n');
}

/** ios/app-settings.xcconfig, included by ios/debug.xcconfig and ios/release.xcconfig. */
export function iosXcconfig(s: NativeSettings): string {
  return [
    `// ${header}`,
    `PRODUCT_BUNDLE_IDENTIFIER = ${s.appId}`,
    `MARKETING_VERSION = ${s.versionName}`,
    `CURRENT_PROJECT_VERSION = ${s.versionCode}`,
    `WX_URL_SCHEME = ${s.wxUrlScheme}`,
    `WEIBO_URL_SCHEME = ${s.weiboUrlScheme}`,
    `UNIVERSAL_LINK_HOST = ${s.universalLinkHost}`,
    '',
  ].join('\n');
}
