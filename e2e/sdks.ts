import type { Page } from '@playwright/test';

export type SdkPreset = NonNullable<Window['__oravinSdkPreset']>;

/** How the simulated SDKs answer from the start of the next page load (installed or not, ...). */
export async function presetSdks(page: Page, preset: SdkPreset): Promise<void> {
  await page.addInitScript((p) => {
    window.__oravinSdkPreset = p;
  }, preset);
}

/**
 * The vendor SDK set-ups of the start sequence, run now, so that WeChat's installed flag and the
 * Weibo client are in place whatever way the journey reached its screen.
 */
export async function setUpSdks(page: Page): Promise<void> {
  await page.evaluate(() => window.__oravin!.sdk.wrappers.setUp());
}
