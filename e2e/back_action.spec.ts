import type { Page } from '@playwright/test';
import { expect, seedPrefs, test } from './support/fixtures.ts';
import { dialog, expectCounters, expectHome, openHome, startLevel } from './support/game.ts';
import { texts } from './support/texts.ts';

test('the system back action closes the dialog and leaves the finished board; again, it returns home', async ({ page }) => {
  await seedPrefs(page, { lang: 'en' });
  await openHome(page, 'en');
  const board = await startLevel(page, 'en');
  for (let k = 0; k < 5; k++) await board.missOne();
  await expect(dialog(page), 'the fail dialog should open').toBeVisible({ timeout: 5000 });

  await page.goBack();
  await expect(dialog(page), 'back should close the dialog').toHaveCount(0);
  await expect(page.getByRole('heading', { name: texts.en.gameTitle(1) }), 'the game screen should stay').toBeVisible();
  await expect(board.cards, 'the finished board should stay with its cards').toHaveCount(16);
  await expectCounters(page, 'en', 0, 5, 5);

  // The level is over: a pair tapped now changes nothing.
  const names = await board.names();
  await board.cards.nth(0).tap();
  await board.cards.nth(1).tap();
  await page.waitForTimeout(300);
  await expectCounters(page, 'en', 0, 5, 5);
  expect(await board.names(), 'the finished board should take no taps').toEqual(names);

  await page.goBack();
  await expectHome(page, 'en');
});

/** ms since the page last took a tap, by its own clock. */
const sinceTap = (page: Page) => page.evaluate(() => performance.now() - (window as unknown as { __tap: number }).__tap);

// Inside the window between the deciding guess and its end handling (850 and 1100 ms), with room
// for a busy machine to deliver the back action late.
for (const { kind, at, end } of [
  { kind: 'win', at: 600, end: 850 },
  { kind: 'fail', at: 800, end: 1100 },
] as const) {
  test(`back ${at} ms after the deciding guess of a ${kind} leaves for good: nothing is stored, sent or shown`, async ({ page }) => {
    await seedPrefs(page, { lang: 'en' });
    await page.addInitScript(() => {
      const w = window as unknown as { __tap: number; __back: number };
      // A card takes a finger's tap at the touch's end, a button at its click.
      for (const type of ['touchend', 'click']) addEventListener(type, () => (w.__tap = performance.now()), true);
      addEventListener('popstate', () => (w.__back = performance.now() - w.__tap));
    });
    const sent: string[] = [];
    page.on('request', (r) => void (r.method() === 'POST' && r.url().includes('/api/progress') && sent.push(r.url())));
    await openHome(page, 'en');
    const board = await startLevel(page, 'en');

    // The deciding guess's judgement: wait for the moment, then the system back.
    const leave = async () => {
      const late = at - (await sinceTap(page));
      expect(late, 'the test should reach the moment in time').toBeGreaterThan(0);
      await page.waitForTimeout(late);
      await page.goBack();
    };
    if (kind === 'win') {
      for (let k = 0; k < 7; k++) await board.matchOne();
      await board.matchOne(leave);
    } else {
      for (let k = 0; k < 4; k++) await board.missOne();
      await board.missOne(leave);
    }
    await expectHome(page, 'en');
    const back = await page.evaluate(() => (window as unknown as { __back: number }).__back);
    expect(back, 'the back action should have reached the page inside the window').toBeLessThan(end);
    await page.waitForTimeout(1500); // past the 850 ms and 1100 ms of the end handling
    await expect(dialog(page), 'no dialog should open over the home screen').toHaveCount(0);
    const stored = await page.evaluate(() => Object.keys(localStorage).filter((k) => /^zarn\.(best_|unlocked)/.test(k)));
    expect(stored, 'nothing should be stored').toEqual([]);
    expect(sent, 'nothing should be sent').toEqual([]);
    await expect(page.getByRole('button', { name: `${texts.en.levelN(2)} (locked)` }), 'level 2 should stay locked').toBeVisible();
  });
}
