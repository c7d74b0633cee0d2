/*
 * Starts a server of its own and saves screenshots of the home screen and the daily board in
 * Arabic and English, with a fresh browser context for each language.
 */
import { chromium } from '@playwright/test';
import { startServer } from './support/server.ts';
const srv = await startServer();
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
for (const lang of ['ar', 'en']) {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true });
  const page = await ctx.newPage();
  // Seeds yesterday's UTC date (86400000 ms back) with a streak of 3, so the streak is unbroken
  // and today is still unplayed. The language key doubles as the mark that seeding is done.
  await page.addInitScript((l) => { if (!localStorage.getItem('zarn.lang')) { localStorage.setItem('zarn.lang', JSON.stringify(l)); localStorage.setItem('zarn.daily_last', JSON.stringify(new Date(Date.now()-86400000).toISOString().slice(0,10))); localStorage.setItem('zarn.daily_streak', JSON.stringify(3)); } }, lang);
  await page.goto(srv.url);
  await page.waitForTimeout(1500);
  await page.screenshot({ path: `/tmp/shots25/home-${lang}.png`, fullPage: true });
  await page.locator('.home__daily').tap();
  await page.waitForTimeout(1500);
  await page.screenshot({ path: `/tmp/shots25/game-${lang}.png` });
  await ctx.close();
}
await browser.close();
await srv.stop();
