import { expect, type Locator, type Page } from '@playwright/test';

/** Opens the built app and waits until the start sequence has run and the test handle exists. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => window.__oravin?.ready === true);
}

export async function currentPath(page: Page): Promise<string | null> {
  return page.evaluate(() => window.__oravin?.nav.current() ?? null);
}

export async function expectPath(page: Page, path: string, timeout?: number): Promise<void> {
  await expect.poll(() => currentPath(page), { timeout }).toBe(path);
}

/** Opens a page through the app's own navigation: over the stack, or as the only page. */
export const nav = (page: Page, how: 'to' | 'offAll', path: string): Promise<unknown> =>
  page.evaluate(({ how, path }) => window.__oravin!.nav[how](path), { how, path });
export const back = (page: Page): Promise<void> => page.evaluate(() => window.__oravin!.nav.back());
export const stack = (page: Page): Promise<string[]> => page.evaluate(() => window.__oravin!.nav.stack());

/** The picker sheet the settings screens open from a row. */
export const sheet = (page: Page): Locator => page.locator('.app-picker-sheet');

/** Taps a row of a picker wheel (the wheel scrolls to a tapped row), whether or not it is in view. */
export async function tapRow(page: Page, column: number, text: string): Promise<void> {
  await sheet(page).locator('.van-picker-column').nth(column).locator('.van-picker-column__item').filter({ hasText: new RegExp(`^${text}$`) }).dispatchEvent('click');
}

export async function confirmSheet(page: Page): Promise<void> {
  await sheet(page).locator('.van-picker__confirm').click();
  await expect(sheet(page)).toHaveCount(0);
}

/** How long a start may take to leave the splash: its 3000 ms, the requests and the SDK set-ups. */
export const SPLASH_HANDOVER_MS = 20_000;

export type StoredValue = string | boolean;

/** The consent a returning person gave on an earlier first start: the local time, after the stand-in's documents. */
export const EARLIER_CONSENT = '2025-01-01T08:00:00.000';

/** What an earlier run left in the store of a person who agreed and confirmed the permission notice. */
export const RETURNING_STORE: Record<string, StoredValue> = {
  isInstalled: true,
  isagree: true,
  upTimeuserprotocol: EARLIER_CONSENT,
  upTimeprivacyprotocol: EARLIER_CONSENT,
  ispermission: true,
};

/**
 * Puts keys into the app's key-value store (the browser keeps it in localStorage) before the app
 * starts. Once per tab: a reload starts with whatever the app itself stored since.
 */
export async function presetStore(page: Page, keys: Record<string, StoredValue>): Promise<void> {
  await page.addInitScript((entries) => {
    if (window.top !== window || sessionStorage.getItem('oravin-preset') !== null) return;
    sessionStorage.setItem('oravin-preset', '1');
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(`CapacitorStorage.${k}`, JSON.stringify(v));
  }, keys);
}

export type SdkPreset = NonNullable<Window['__oravinSdkPreset']>;

/**
 * Prepares the simulated SDKs (and the phone system the run stands for) before the app starts. A
 * later preset adds to an earlier one of the same journey: each SDK keeps what only the other named.
 */
export async function presetSdks(page: Page, preset: SdkPreset): Promise<void> {
  await page.addInitScript((p) => {
    window.__oravinSdkPreset = { ...window.__oravinSdkPreset, ...p };
  }, preset);
}

export interface PastSplash {
  /** Keys on top of `RETURNING_STORE` (a stored "token" restores that session). */
  store?: Record<string, StoredValue>;
  /** The SDKs' preset; by default the SIM gives no number, so the splash offers no one-click page. */
  sdk?: SdkPreset;
}

/**
 * Starts the app as a returning person and waits until the splash has handed over to the first
 * real screen: "/loginphonecode" for nobody signed in, "/home" for a restored session.
 */
export async function openPastSplash(page: Page, opts: PastSplash = {}): Promise<void> {
  await presetStore(page, { ...RETURNING_STORE, ...opts.store });
  if (opts.sdk) await presetSdks(page, opts.sdk);
  else {
    // The default only fills in what the journey has not preset itself.
    await page.addInitScript(() => {
      window.__oravinSdkPreset = { oneClick: { phone: null }, ...window.__oravinSdkPreset };
    });
  }
  await openApp(page);
  await expect.poll(() => currentPath(page), { timeout: SPLASH_HANDOVER_MS }).not.toBe('/splash');
}

/** A finger drags the list down from near its top and lets go (a pull to refresh). */
export async function pullDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const point = (y: number) => [{ x: 187, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(150) });
  for (let y = 160; y <= 450; y += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}
