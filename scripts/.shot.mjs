/*
 * Opens the first argument's URL in a phone-sized Chromium and saves a screenshot to the second.
 */
import { chromium } from '@playwright/test';
const [,, url, out, script] = process.argv;
const b = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu','--disable-background-networking'] });
const p = await b.newPage({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
p.on('console', m => console.log('console:', m.text()));
p.on('pageerror', e => console.log('pageerror:', e.message));
await p.goto(url);
await p.waitForTimeout(800);
// "void" discards the expression's result, so a promise it yields isn't awaited; the pause gives
// it time.
if (script) { await p.evaluate(`void (${script})`); await p.waitForTimeout(600); }
await p.screenshot({ path: out });
await b.close();
