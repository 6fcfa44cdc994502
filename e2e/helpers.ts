import { expect, type Page } from '@playwright/test';

/** Opens the built app and waits until the start sequence has run and the test handle exists. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => window.__oravin?.ready === true);
}

export async function currentPath(page: Page): Promise<string | null> {
  return page.evaluate(() => window.__oravin?.nav.current() ?? null);
}

export async function expectPath(page: Page, path: string): Promise<void> {
  await expect.poll(() => currentPath(page)).toBe(path);
}
