import { expect, type Locator, type Page } from '@playwright/test';
import { expectPath, openApp } from './helpers';
import { API_PORT } from '../playwright.config';

export interface SeededUser {
  user: Record<string, unknown> & { objectId: string };
  sessionToken: string;
}

/** A signed-in user made on the stand-in backend (test-only route). */
export async function seedUser(fields: Record<string, unknown>): Promise<SeededUser> {
  const res = await fetch(`http://127.0.0.1:${API_PORT}/__test/session`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(fields),
  });
  if (!res.ok) throw new Error(`seeding failed: ${res.status} ${await res.text()}`);
  return (await res.json()) as SeededUser;
}

/** What the stand-in answers the update check with from now on (test-only route). */
export async function serveUpdate(answer: unknown): Promise<void> {
  const res = await fetch(`http://127.0.0.1:${API_PORT}/__test/upgrade`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ answer }),
  });
  if (!res.ok) throw new Error(`setting the update answer failed: ${res.status}`);
}

/** Lays out the rows of a content class (articles, banners, questions) on the stand-in (test-only route). */
export async function setContent(className: string, rows: Record<string, unknown>[]): Promise<void> {
  const res = await fetch(`http://127.0.0.1:${API_PORT}/__test/content`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ className, rows }),
  });
  if (!res.ok) throw new Error(`content: ${res.status} ${await res.text()}`);
}

/** Finishes a sign-in inside the app as the sign-in screens do, and stays on the page it is on. */
export async function signInInApp(page: Page, seeded: SeededUser): Promise<void> {
  await page.evaluate(({ user, token }) => window.__oravin!.session.signIn(user, token), { user: seeded.user, token: seeded.sessionToken });
}

/** Finishes a sign-in inside the app, as the sign-in screens do, then opens "/home". */
export async function signInAndOpenHome(page: Page, seeded: SeededUser): Promise<void> {
  await signInInApp(page, seeded);
  await page.evaluate(() => window.__oravin!.nav.offAll('/home'));
}

/** ISO text (UTC) of the local midnight `daysAgo` days before today, in the browser's zone. */
export async function localMidnightDaysAgo(page: Page, daysAgo: number): Promise<string> {
  return page.evaluate((n) => {
    const d = new Date();
    const m = new Date(d.getFullYear(), d.getMonth(), d.getDate() - n);
    return m.toISOString();
  }, daysAgo);
}

/**
 * A new start of the app for a signed-in user: reloads the page (the phone's table and stored
 * keys stay) and puts the session back as the restore at start does, with the user row the
 * server holds now, then opens "/home".
 */
export async function restartSignedIn(page: Page, seeded: SeededUser): Promise<void> {
  await page.reload();
  await page.waitForFunction(() => window.__oravin?.ready === true);
  const user = await asUser<SeededUser['user']>(seeded, 'GET', '/users/me');
  await signInAndOpenHome(page, { user, sessionToken: seeded.sessionToken });
}

/**
 * A request to the stand-in with a user's session token (a seeded user's, or one the app stored),
 * straight past the fault proxy; the JSON answer.
 */
export async function asUser<T = unknown>(seeded: Pick<SeededUser, 'sessionToken'>, method: string, path: string, body?: unknown): Promise<T> {
  const res = await fetch(`http://127.0.0.1:${API_PORT}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', 'X-Parse-Session-Token': seeded.sessionToken },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

const DAY_MS = 86_400_000;

/** A period on the server as the app writes one: its ovulation days counted back from the start. */
export async function addPeriod(seeded: SeededUser, start: string, end?: string): Promise<void> {
  const at = (ms: number): string => new Date(Date.parse(start) + ms).toISOString();
  await asUser(seeded, 'POST', '/classes/Record', {
    user: seeded.user.objectId,
    startTime: start,
    ovulationday: at(-14 * DAY_MS),
    ovulationend: at(-10 * DAY_MS),
    ovulationstart: at(-19 * DAY_MS),
    ...(end === undefined ? {} : { endTime: end }),
  });
}

/**
 * The app at `now` (a fixed clock) with a new user (the cycle settings the journeys use, then
 * `fields`) signed in on "/home"; `before` runs between the seeding and the sign-in.
 */
export async function signedInAt(page: Page, now: Date, fields: Record<string, unknown>, before?: (seeded: SeededUser) => Promise<unknown>): Promise<SeededUser> {
  await page.clock.setFixedTime(now);
  await openApp(page);
  const seeded = await seedUser({ brith: '1995-03-01', day: 5, cycle: 28, ...fields });
  await before?.(seeded);
  await signInAndOpenHome(page, seeded);
  await expectPath(page, '/home');
  return seeded;
}

/** A simulated pad of the journeys: its address and the name it advertises. */
export interface JourneyPad {
  id: string;
  name: string;
}

/**
 * `signedInAt` with `pad` the one the simulated radio finds: the user signed in on "/home" once
 * the pad has linked (its name in the home tab's bar). `before` sets the faults the pad's
 * registration meets. Answers the user and the bar.
 */
export async function signedInWithPad(page: Page, now: Date, pad: JourneyPad, fields: Record<string, unknown>, before: () => Promise<unknown>): Promise<{ seeded: SeededUser; topBar: Locator }> {
  await page.addInitScript((p) => {
    window.__oravinPadPreset = p;
  }, pad);
  const seeded = await signedInAt(page, now, fields, before);
  const topBar = page.locator('.oravin-nav-page:not(.is-covered) .home-page__bar');
  await expect(topBar.getByText(pad.name, { exact: true })).toBeVisible({ timeout: 10_000 });
  return { seeded, topBar };
}

/**
 * The pad's link drops, the user confirms the notice and links again at `at` (the clock fixed
 * there); done once the pad's name is back in the bar.
 */
export async function relinkPad(page: Page, topBar: Locator, pad: JourneyPad, at: number): Promise<void> {
  await page.evaluate(() => window.__oravin!.device!.dropLink());
  await expect(page.getByText('设备已断开连接')).toBeVisible();
  await page.getByText('确定', { exact: true }).click();
  await page.clock.setFixedTime(at);
  await page.getByText('蓝牙连接', { exact: true }).click();
  await expect(topBar.getByText(pad.name, { exact: true })).toBeVisible({ timeout: 10_000 });
}

/** Opens the home shell's record tab; its page once its title shows. */
export async function openRecordTab(page: Page): Promise<Locator> {
  await page.getByRole('tab').filter({ hasText: '记录' }).click();
  const tab = page.locator('.home-page[data-tab="1"]');
  await expect(tab.locator('.record-page__title')).toBeVisible();
  return tab;
}
