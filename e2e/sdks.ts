import type { Page } from '@playwright/test';

/** The simulated WeChat's and Weibo's own sheet (authorization, sharing). */
export const vendorSheet = (page: Page) => page.locator('[data-sim="vendor-sheet"]');
/** The simulated carrier's one-click sign-in page. */
export const vendorPage = (page: Page) => page.locator('[data-sim="oneclick-page"]');

/**
 * The vendor SDK set-ups of the start sequence, run now, so that WeChat's installed flag and the
 * Weibo client are in place whatever way the journey reached its screen.
 */
export async function setUpSdks(page: Page): Promise<void> {
  await page.evaluate(() => window.__oravin!.sdk.wrappers.setUp());
}
