import { defineConfig } from '@playwright/test';
import { chromiumPath } from './scripts/chromiumPath';

// Two checkouts can run their journeys on one machine by moving these.
export const API_PORT = Number(process.env.E2E_API_PORT || 18787);
/**
 * An empty variable counts as unset here, because "||" also falls back on "".
 */
export const APP_PORT = Number(process.env.E2E_APP_PORT || 14173);
// The built app talks to the stand-in through the fault proxy (e2e/support/faultProxy.ts), which
// passes everything through until a journey gives it rules.
export const PROXY_PORT = Number(process.env.E2E_PROXY_PORT || API_PORT + 1000);

/**
 * The journeys share one in-memory database, so a single worker keeps two from changing it at
 * once. --strictPort makes Vite stop on a busy port; moving to another would leave baseURL
 * pointing elsewhere.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  retries: 0,
  workers: 1,
  outputDir: 'test-results',
  use: {
    baseURL: `http://127.0.0.1:${APP_PORT}/`,
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    permissions: ['notifications'],
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  webServer: [
    {
      command: `npx tsx server/main.ts --port ${API_PORT} --db :memory: --seed --test-routes --sim-sdk`,
      url: `http://127.0.0.1:${API_PORT}/classes/Tips`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: `npx tsx e2e/support/faultProxyMain.ts --port ${PROXY_PORT} --target http://127.0.0.1:${API_PORT}/`,
      url: `http://127.0.0.1:${PROXY_PORT}/__fault/health`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: `npx vite preview --outDir dist-e2e --host 127.0.0.1 --port ${APP_PORT} --strictPort`,
      url: `http://127.0.0.1:${APP_PORT}/`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});
