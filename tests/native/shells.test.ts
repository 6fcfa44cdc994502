// @vitest-environment node
// The native shells as committed and as `npm run native` leaves them: what Android and iOS are
// told about the app (permissions and their reasons, orientation, the vendor apps it talks to), the
// settings they carry, and the bundle and plugins copied into them.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DOMParser, type Document as XmlDocument, type Element as XmlElement } from '@xmldom/xmldom';
import capacitorConfig from '../../capacitor.config.ts';
import { NativeSettingsError, nativeSettings, type NativeSettingsInput } from '../../scripts/nativeSettings.ts';

/**
 * These paths, like the others in the file, are relative to the working directory, which has to be
 * the project root.
 */
const manifestPath = 'android/app/src/main/AndroidManifest.xml';
const infoPlistPath = 'ios/App/App/Info.plist';
/**
 * The order matters: Android first, iOS second. The tests below destructure the pair and take
 * index 1 as the iOS bundle.
 */
const shellBundles = ['android/app/src/main/assets/public', 'ios/App/App/public'];

function read(path: string): string {
  return readFileSync(path, 'utf8');
}

/** A file that `npm run native` makes; its absence is a missing step, said as such. */
function generated(path: string): string {
  if (!existsSync(path)) throw new Error(`${path} is missing: run npm run native first`);
  return read(path);
}

function xml(text: string): XmlDocument {
  return new DOMParser().parseFromString(text, 'text/xml');
}

/**
 * Drops the whitespace and comments between tags (node type 1 is an element). `plistValue` relies
 * on this, since it pairs the children of a dict by position.
 */
function elements(e: XmlElement): XmlElement[] {
  return Array.from(e.childNodes).filter((n): n is XmlElement => n.nodeType === 1);
}

type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue };

/**
 * Turns one plist element into a plain value, calling itself for dicts and arrays. `<true/>` and
 * `<false/>` carry their value in the tag name, so their text is never read.
 */
function plistValue(e: XmlElement): PlistValue {
  switch (e.tagName) {
    case 'dict': {
      const out: { [key: string]: PlistValue } = {};
      const kids = elements(e);
      // The children of a dict alternate between key and value, hence the step of two: kids 0 and
      // 1 make the first entry, 2 and 3 the second.
      for (let i = 0; i < kids.length; i += 2) out[kids[i].textContent ?? ''] = plistValue(kids[i + 1]);
      return out;
    }
    case 'array':
      return elements(e).map(plistValue);
    case 'true':
      return true;
    case 'false':
      return false;
    case 'integer':
      return Number(e.textContent);
    default:
      // Strings end here, and so does any tag without a case of its own, as its bare text.
      return e.textContent ?? '';
  }
}

function plist(path: string): { [key: string]: PlistValue } {
  const root = xml(read(path)).documentElement;
  if (root === null) throw new Error(`${path} is not XML`);
  // The root is `<plist>`, and its first child element holds the content. The cast is not checked
  // at run time, so the file must have a dict at the top.
  return plistValue(elements(root)[0]) as { [key: string]: PlistValue };
}

/** KEY = VALUE lines of an xcconfig or KEY=VALUE lines of a properties file. */
function assignments(text: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const line of text.split('\n')) {
    // A name must start with a letter or an underscore, so `#include` lines, `//` and `#` comments
    // and blank lines do not match. The lazy value and the trailing `\s*` strip the spaces at the
    // end, and a carriage return with them. A comment behind a value stays part of it.
    const m = /^\s*([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*?)\s*$/.exec(line);
    // A key that occurs twice keeps its last value.
    if (m) out.set(m[1], m[2]);
  }
  return out;
}

/**
 * Parsed while the file loads, so a missing manifest stops the whole file before any test runs.
 */
const manifest = xml(read(manifestPath));
/**
 * Keyed by the full name, such as `android.permission.CAMERA`; the tests add the prefix when they
 * look one up.
 */
const permissions = new Map(
  Array.from(manifest.getElementsByTagName('uses-permission')).map((e) => [e.getAttribute('android:name'), e] as const),
);

describe('Android shell', () => {
  // null: every Android version. The location pair has no ceiling because the scan permission does
  // not assert neverForLocation, so the Bluetooth plugin asks for fine location on Android 12+ too.
  it.each([
    ['BLUETOOTH_SCAN', null],
    ['BLUETOOTH_CONNECT', null],
    ['BLUETOOTH', '30'],
    ['BLUETOOTH_ADMIN', '30'],
    ['ACCESS_COARSE_LOCATION', null],
    ['ACCESS_FINE_LOCATION', null],
    ['POST_NOTIFICATIONS', null],
    ['CAMERA', null],
    ['READ_MEDIA_IMAGES', null],
    ['READ_EXTERNAL_STORAGE', '32'],
    ['REQUEST_INSTALL_PACKAGES', null],
    ['INTERNET', null],
  ])('declares %s (up to API %s)', (name, maxSdk) => {
    const e = permissions.get(`android.permission.${name}`);
    expect(e, `${name} is not declared`).toBeDefined();
    // Attributes are text, so a ceiling is compared as '30', not 30. An absent attribute has to
    // come out as null, which is how the table writes "no ceiling".
    expect(e?.getAttribute('android:maxSdkVersion') ?? null).toBe(maxSdk);
  });

  it('does not claim that Bluetooth scans never give a location', () => {
    const scan = permissions.get('android.permission.BLUETOOTH_SCAN');
    expect(scan?.getAttribute('android:usesPermissionFlags') ?? '').not.toContain('neverForLocation');
  });

  it('runs every screen in portrait only', () => {
    const activities = Array.from(manifest.getElementsByTagName('activity'));
    // With no activity found, the loop below would check nothing and pass.
    expect(activities.length).toBeGreaterThan(0);
    for (const a of activities) expect(a.getAttribute('android:screenOrientation'), a.getAttribute('android:name') ?? '').toBe('portrait');
  });

  it('is called "Oravin" under its icon and in its window', () => {
    const strings = new Map(
      Array.from(xml(read('android/app/src/main/res/values/strings.xml')).getElementsByTagName('string')).map((e) => [e.getAttribute('name'), e.textContent]),
    );
    // Only the first activity's label is compared.
    const app = manifest.getElementsByTagName('application')[0];
    const activity = manifest.getElementsByTagName('activity')[0];
    for (const label of [app.getAttribute('android:label'), activity.getAttribute('android:label')]) {
      expect(label).toMatch(/^@string\//);
      expect(strings.get(label?.slice('@string/'.length) ?? '')).toBe('Oravin');
    }
  });

  it('may see whether WeChat and Weibo are installed', () => {
    // Since Android 11 an app sees most other packages only if its manifest queries them. Further
    // packages may be listed; these two must be.
    const queried = Array.from(manifest.getElementsByTagName('queries')[0].getElementsByTagName('package')).map((e) => e.getAttribute('android:name'));
    expect(queried).toEqual(expect.arrayContaining(['com.tencent.mm', 'com.sina.weibo']));
  });

  it('takes the application id and the version from the written settings, not from the template', () => {
    const gradle = read('android/app/build.gradle');
    // Only a quoted literal is refused; a value taken from a variable passes. The two expectations
    // below then tie the written values to the Capacitor configuration and package.json.
    expect(gradle).not.toMatch(/applicationId\s+["']/);
    expect(gradle).not.toMatch(/versionName\s+["']/);
    const settings = assignments(generated('android/app-settings.properties'));
    expect(settings.get('applicationId')).toBe(capacitorConfig.appId);
    expect(settings.get('versionName')).toBe(packageVersion());
  });
});

/**
 * Read while the file loads, like the manifest. The `$(NAME)` placeholders are still in it,
 * because Xcode fills them in only at build time.
 */
const info = plist(infoPlistPath);

describe('iOS shell', () => {
  it.each(['NSBluetoothAlwaysUsageDescription', 'NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription'])(
    'says in Chinese why it asks: %s',
    (key) => {
      // Asks for four Chinese characters in a row (U+4E00 to U+9FFF), so an English reason or a
      // missing key fails.
      expect(info[key], key).toMatch(/[\u4e00-\u9fff]{4}/);
    },
  );

  it('runs in portrait only, on iPhone and iPad', () => {
    expect(info.UISupportedInterfaceOrientations).toEqual(['UIInterfaceOrientationPortrait']);
    expect(info['UISupportedInterfaceOrientations~ipad']).toEqual(['UIInterfaceOrientationPortrait']);
    // Without it iPad multitasking insists on every orientation.
    expect(info.UIRequiresFullScreen).toBe(true);
  });

  it('is called "Oravin" under its icon', () => {
    expect(info.CFBundleDisplayName).toBe('Oravin');
  });

  it('may ask whether WeChat and Weibo are installed', () => {
    // `canOpenURL` answers false for a scheme that is not listed here, even when the app is
    // installed. Extra schemes are allowed.
    expect(info.LSApplicationQueriesSchemes).toEqual(
      expect.arrayContaining(['weixin', 'weixinULAPI', 'weixinURLParamsAPI', 'sinaweibo', 'sinaweibohd', 'weibosdk', 'weibosdk2.5', 'weibosdk3.3']),
    );
  });

  it('opens from the URL schemes and the universal link that WeChat and Weibo call back into', () => {
    const types = info.CFBundleURLTypes as { CFBundleURLSchemes: string[] }[];
    // An exact comparison, order included: one more scheme, or a literal in place of a
    // placeholder, fails. The values behind the placeholders are checked through the xcconfig
    // below.
    expect(types.flatMap((t) => t.CFBundleURLSchemes)).toEqual(['$(WX_URL_SCHEME)', '$(WEIBO_URL_SCHEME)']);
    const entitlements = plist('ios/App/App/App.entitlements');
    expect(entitlements['com.apple.developer.associated-domains']).toEqual(['applinks:$(UNIVERSAL_LINK_HOST)']);
  });

  it('gets every value it names from the written settings, and the project overrides none of them', () => {
    const settings = assignments(generated('ios/app-settings.xcconfig'));
    // Collects the names inside `$(…)` from both files; the set removes repeats.
    // `$(WX_URL_SCHEME)` gives `WX_URL_SCHEME`.
    const named = new Set(
      [read(infoPlistPath), read('ios/App/App/App.entitlements')].flatMap((t) => [...t.matchAll(/\$\(([A-Z_]+)\)/g)].map((m) => m[1])),
    );
    // Names that the written settings need not supply; any other name must be a key in them, or
    // its placeholder has no source.
    const xcodeOwn = ['EXECUTABLE_NAME', 'PRODUCT_NAME', 'PRODUCT_MODULE_NAME', 'CAPACITOR_DEBUG'];
    for (const name of named) if (!xcodeOwn.includes(name)) expect(settings.has(name), `$(${name}) is never set`).toBe(true);

    // Without the include, the written settings never reach the build configurations that rest on
    // these two files.
    for (const xc of ['ios/debug.xcconfig', 'ios/release.xcconfig']) expect(read(xc)).toContain('#include "app-settings.xcconfig"');
    const pbx = read('ios/App/App.xcodeproj/project.pbxproj');
    // project.pbxproj is searched as text. The group holds what stands between the parentheses of
    // the app target's own configuration list, so the lists of the project or of other targets
    // stay out.
    const list = /Build configuration list for PBXNativeTarget "App" \*\/ = \{[^}]*buildConfigurations = \(([^)]*)\)/.exec(pbx);
    // Object ids are 24 upper-case hex digits; the configuration names in the comments beside them
    // do not match.
    const ids = [...(list?.[1] ?? '').matchAll(/([0-9A-F]{24})/g)].map((m) => m[1]);
    // One for debug and one for release. This also fails when the list itself was not found, as
    // `ids` is then empty.
    expect(ids).toHaveLength(2);
    for (const id of ids) {
      // A block opens on a line indented by two tabs and runs to the first `};` at that same
      // depth; inner closings are indented deeper, so the lazy match does not stop at them. The
      // backslashes are doubled because the pattern is built from a string.
      const block = new RegExp(`\\n\\t\\t${id} /\\* (\\w+) \\*/ = \\{([\\s\\S]*?)\\n\\t\\t\\};`).exec(pbx);
      const body = block?.[2] ?? '';
      expect(body, `target configuration ${block?.[1]}`).toMatch(/baseConfigurationReference = \w+ \/\* (debug|release)\.xcconfig \*\//);
      expect(body).toContain('CODE_SIGN_ENTITLEMENTS = App/App.entitlements;');
      // A setting on the target wins over the same key in the xcconfig beneath it, so a value left
      // in the project would silently hide the written one.
      for (const key of settings.keys()) expect(body, `${block?.[1]} sets ${key} itself`).not.toMatch(new RegExp(`\\b${key} = `));
    }
    expect(settings.get('PRODUCT_BUNDLE_IDENTIFIER')).toBe(capacitorConfig.appId);
    expect(settings.get('MARKETING_VERSION')).toBe(packageVersion());
  });
});

function packageVersion(): string {
  return (JSON.parse(read('package.json')) as { version: string }).version;
}

/**
 * Joins index.html and each script directly in `assets`, chunks loaded later included, so that a
 * text search covers them whichever chunk the bundler put the code in.
 */
function bundleText(dir: string): string {
  const assets = join(dir, 'assets');
  return [read(join(dir, 'index.html')), ...readdirSync(assets).filter((f) => f.endsWith('.js')).map((f) => read(join(assets, f)))].join('\n');
}

describe('the production bundle in the shells', () => {
  it('is one and the same build in both shells', () => {
    // Only the two index.html texts are compared. The loop below then checks that the assets they
    // name lie in both folders.
    const [android, ios] = shellBundles.map((d) => generated(join(d, 'index.html')));
    expect(android).toBe(ios);
    // The group leaves out the leading slash, so `/assets/a.js` becomes `assets/a.js` and can be
    // joined to either bundle folder.
    for (const src of android.matchAll(/(?:src|href)="\/(assets\/[^"]+)"/g)) {
      for (const d of shellBundles) expect(existsSync(join(d, src[1])), join(d, src[1])).toBe(true);
    }
  });

  it('registers with WeChat and Weibo under the schemes the iOS shell opens from', () => {
    const settings = assignments(generated('ios/app-settings.xcconfig'));
    const js = bundleText(shellBundles[1]);
    const wx = settings.get('WX_URL_SCHEME') ?? '?';
    // The URL scheme is the app key behind `wb`, while the bundle holds the bare key:
    // `wb123456789` is searched as `123456789`.
    const weiboKey = (settings.get('WEIBO_URL_SCHEME') ?? '?').replace(/^wb/, '');
    // The minifier writes string literals in any of the three quotes.
    const literal = (v: string) => new RegExp(`[\`"']${v}[\`"']`);
    // Compared as a boolean, so that a failure prints the short message and not the whole bundle.
    expect(literal(wx).test(js), `the bundle registers with WeChat under another id than ${wx}`).toBe(true);
    expect(literal(weiboKey).test(js), `the bundle registers with Weibo under another key than ${weiboKey}`).toBe(true);
  });

  it('carries no simulation: no simulated pad, no test handle', () => {
    for (const d of shellBundles) {
      const js = bundleText(d);
      expect(js.includes('KVR-0001'), `${d}: the simulated pad`).toBe(false);
      expect(js.includes('__oravin'), `${d}: the test handle`).toBe(false);
    }
  });

  it('has every Capacitor plugin of package.json registered in both shells', () => {
    const pkg = JSON.parse(read('package.json')) as { dependencies?: Record<string, string>; devDependencies?: Record<string, string> };
    // A package counts as a plugin when its own package.json has a `capacitor` field, so the
    // dependencies must be installed for this test to run.
    const plugins = Object.keys({ ...pkg.dependencies, ...pkg.devDependencies }).filter((name) => {
      const p = JSON.parse(read(`node_modules/${name}/package.json`)) as { capacitor?: unknown };
      return p.capacitor !== undefined;
    });
    // Guards the loop below: an empty list would otherwise pass without a single check.
    expect(plugins).toContain('@capacitor-community/bluetooth-le');
    const gradle = read('android/capacitor.settings.gradle');
    const spm = read('ios/App/CapApp-SPM/Package.swift');
    for (const name of plugins) {
      // The closing quote belongs to the search text here and in the line below, so a longer path
      // that merely begins the same way does not count.
      expect(gradle.includes(`node_modules/${name}/android'`), `${name} is not in the Android shell: run npm run native`).toBe(true);
      expect(spm.includes(`path: "../../../node_modules/${name}"`), `${name} is not in the iOS shell: run npm run native`).toBe(true);
    }
  });
});

describe('native settings', () => {
  // Valid in every field. The refusals below replace one field each, so the error can only come
  // from that one.
  const good: NativeSettingsInput = {
    appId: 'com.oravin.app',
    version: '1.2.3',
    wxAppId: 'wx0123456789abcdef',
    wxUniversalLink: 'https://links.example.com/oravin/',
    weiboAppKey: '123456789',
  };

  it('turns the settings into what the shells carry', () => {
    // The version code gives minor and patch two digits each: 1.2.3 becomes 1 × 10000 + 2 × 100 +
    // 3 = 10203. By the same sum 1.100.0 would be 20000, the code of 2.0.0, and the table below
    // has it refused.
    expect(nativeSettings(good)).toEqual({
      appId: 'com.oravin.app',
      versionName: '1.2.3',
      versionCode: 10203,
      wxUrlScheme: 'wx0123456789abcdef',
      weiboUrlScheme: 'wb123456789',
      universalLinkHost: 'links.example.com',
    });
  });

  it.each<[string, Partial<NativeSettingsInput>, string]>([
    ['an id with a space', { appId: 'com.oravin app' }, 'APP_ID'],
    ['an id of one part', { appId: 'oravin' }, 'APP_ID'],
    ['an id part starting with a digit', { appId: 'com.1oravin' }, 'APP_ID'],
    ['a two-part version', { version: '1.0' }, 'version'],
    ['a pre-release version', { version: '1.0.0-beta' }, 'version'],
    ['a minor above 99', { version: '1.100.0' }, 'version'],
    ['a short WeChat id', { wxAppId: 'wx0123' }, 'VITE_WX_APP_ID'],
    ['a WeChat id with an xcconfig comment', { wxAppId: 'wx0123456789abcd//' }, 'VITE_WX_APP_ID'],
    ['a Weibo key with letters', { weiboAppKey: '12ab' }, 'VITE_WEIBO_APP_KEY'],
    ['a plain-http universal link', { wxUniversalLink: 'http://links.example.com/oravin/' }, 'VITE_WX_UNIVERSAL_LINK'],
    ['a universal link that is no address', { wxUniversalLink: 'links.example.com' }, 'VITE_WX_UNIVERSAL_LINK'],
  ])('refuses %s, naming the setting', (_, change, setting) => {
    // Called twice because each `toThrow` checks one thing: first the error class, then that the
    // message contains the setting's name.
    expect(() => nativeSettings({ ...good, ...change })).toThrow(NativeSettingsError);
    expect(() => nativeSettings({ ...good, ...change })).toThrow(setting);
  });
});
