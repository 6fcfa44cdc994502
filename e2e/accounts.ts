import { expect, type Page, type Request } from '@playwright/test';
import { PROXY_PORT } from '../playwright.config';
import { openPastSplash } from './helpers';
import { setUpSdks } from './sdks';

export const API = `http://127.0.0.1:${PROXY_PORT}`;

let serial = 0;
/** A phone number no other journey of this run uses (the stand-in sends one code a minute per phone). */
export function freshPhone(): string {
  serial += 1;
  const tail = `${Date.now() % 1_000_000}`.padStart(6, '0') + `${serial % 100}`.padStart(2, '0');
  return `139${tail}`;
}

/** The code the stand-in logged for `phone`, as a person reads it from the server's output. */
export async function smsCodeOf(phone: string): Promise<string> {
  let code: string | null = null;
  await expect
    .poll(async () => {
      const res = await fetch(`${API}/__test/sms/${phone}`);
      code = ((await res.json()) as { code: string | null }).code;
      return code;
    })
    .not.toBeNull();
  return code as unknown as string;
}

/** Every request the app sends to the stand-in, with its JSON body. */
export function recordRequests(page: Page): { all: Request[]; to(method: string, path: string): Request[] } {
  const all: Request[] = [];
  page.on('request', (r) => {
    if (r.url().startsWith(API) && r.method() !== 'OPTIONS') all.push(r);
  });
  return {
    all,
    to: (method, path) => all.filter((r) => r.method() === method && new URL(r.url()).pathname === path),
  };
}

/** The app opened on the code-login page (the splash screen sends a signed-out start there). */
export async function openLogin(page: Page): Promise<void> {
  await openPastSplash(page);
  // The page offers WeChat as the set-ups found it.
  await setUpSdks(page);
  // A signed-out start already ends there; opening it again would show two while the slide runs.
  if ((await page.evaluate(() => window.__oravin!.nav.stack())).join() !== '/loginphonecode') {
    await page.evaluate(() => window.__oravin!.nav.offAll('/loginphonecode'));
  }
  await expect(page.getByText('手机验证码登录')).toBeVisible();
}

export function toast(page: Page, text: string) {
  return page.locator('.van-toast').filter({ hasText: text });
}

/** Asks for a code for `phone` and types it in, on a page with the phone and code boxes; gives the code. */
export async function proveNumber(page: Page, phone: string): Promise<string> {
  await page.getByPlaceholder('请输入您的手机号').fill(phone);
  await page.getByText('获取验证码', { exact: true }).click();
  const code = await smsCodeOf(phone);
  await page.getByPlaceholder('请输入验证码').fill(code);
  return code;
}

/** Signs in through the code-login page with the code the stand-in logged. */
export async function signInByCode(page: Page, phone: string): Promise<string> {
  const code = await proveNumber(page, phone);
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  return code;
}
