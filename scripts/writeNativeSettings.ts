// Writes the shells' settings files (see nativeSettings.ts). The WeChat and Weibo values are read
// by loading src/config.ts through Vite in production mode, so they are resolved exactly as in the
// bundle that `vite build` just made (the same .env files, VITE_* variables and defaults).
import { readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'vite';
import capacitorConfig from '../capacitor.config.ts';
import type { config as AppConfig } from '../src/config.ts';
import { NativeSettingsError, androidProperties, iosXcconfig, nativeSettings } from './nativeSettings.ts';

async function appConfig(): Promise<typeof AppConfig> {
  const server = await createServer({
    mode: 'production',
    appType: 'custom',
    logLevel: 'error',
    server: { middlewareMode: true, hmr: false, ws: false },
  });
  try {
    const mod = (await server.ssrLoadModule('/src/config.ts')) as { config: typeof AppConfig };
    return mod.config;
  } finally {
    await server.close();
  }
}

async function run(): Promise<void> {
  const app = await appConfig();
  const pkg = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };
  const settings = nativeSettings({
    appId: capacitorConfig.appId ?? '',
    version: pkg.version,
    wxAppId: app.wxAppId,
    wxUniversalLink: app.wxUniversalLink,
    weiboAppKey: app.weiboAppKey,
  });
  writeFileSync('android/app-settings.properties', androidProperties(settings));
  writeFileSync('ios/app-settings.xcconfig', iosXcconfig(settings));
  console.log(`native settings: ${settings.appId} ${settings.versionName} (${settings.versionCode})`);
}

run().catch((e: unknown) => {
  console.error(e instanceof NativeSettingsError ? `native settings: ${e.message}` : e);
  process.exit(1);
});
