/*
 * Starts the app on a device store that fails in one of two ways and checks that it still comes up
 * in Arabic. An init script breaks the store before the page's own code runs, so even the first
 * read at start-up meets the fault. With a throwing store the test stays on the home screen; with
 * garbage it opens and leaves the daily game, then wins level 1, so bad values must give way to
 * good ones during play. Both tests listen for page errors before the first navigation and expect
 * none at the end.
 */
import { daily, openDaily } from './support/daily.ts';
import { expect, test } from './support/fixtures.ts';
import { expectHome, expectWinDialog, signLeftOfNumber, startLevel } from './support/game.ts';
import { texts } from './support/texts.ts';

// A device store the game can't trust: every call throwing, or garbage under every key.

test('with a store that throws on every call, the app starts in Arabic with sound on, and Play stops quietly', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.addInitScript(() => {
    const refuse = () => {
      throw new DOMException('storage is off', 'SecurityError');
    };
    // Replaced on the prototype, because assigning to localStorage.getItem would store an item of
    // that name and leave the method working. sessionStorage shares the prototype, so it throws
    // too.
    for (const m of ['getItem', 'setItem', 'removeItem', 'key', 'clear'] as const) Storage.prototype[m] = refuse;
  });
  await page.goto('/');
  await expectHome(page, 'ar');
  const t = texts.ar;
  await expect(page.locator('html'), 'start-up should fall back to Arabic, right to left').toHaveAttribute('dir', 'rtl');
  await expect(page.getByRole('button', { name: t.levelN(1), exact: true }), 'level 1 should be open').toBeVisible();
  await expect(page.getByText('🔊'), 'sound should be on').toBeVisible();

  await page.getByRole('button', { name: t.play }).tap();
  await page.waitForTimeout(800); // a game screen would have entered by now
  await expect(page.getByRole('heading', { name: t.gameTitle(1) }), 'no game should open when the name cannot be saved').toHaveCount(0);
  await expectHome(page, 'ar');
  expect(errors, 'the page should raise no error').toEqual([]);
});

test('with garbage under every key, the app starts and a level plays to a win, locked levels staying locked', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.addInitScript(() => {
    // Init scripts run again on each navigation. The mark in sessionStorage outlives a reload, so
    // the garbage is not written over values the app has since repaired.
    if (sessionStorage.getItem('e2e.seeded')) return;
    sessionStorage.setItem('e2e.seeded', '1');
    // The values fail at different depths: "not json" does not parse at all, 42 parses to the
    // wrong type, and outbox parses to the string [1, which fails only when parsed again.
    const garbage: Record<string, string> = {
      lang: '42',
      muted: '"yes"',
      unlocked_level: '99',
      player_name: '{"x":1}',
      player_id: '"abc"',
      best_d1: '"x"',
      best_d3: 'not json',
      daily_attempt: '"{\\"date\\":\\"2026-1"',
      daily_streak: '"many"',
      daily_last: '7',
      outbox: '"[1,"',
    };
    for (const [k, v] of Object.entries(garbage)) localStorage.setItem('zarn.' + k, v);
  });
  await page.goto('/');
  await expectHome(page, 'ar');
  const t = texts.ar;
  // 99 is held to 10: every level open, none beyond.
  await expect(page.getByRole('button', { name: t.levelN(10), exact: true }), 'an out-of-range unlock should be held to level 10').toBeVisible();

  // A day's attempt that can't be read is dropped: the day's board is there to play, from its start.
  await expect(page.getByText(daily.ar.inProgress, { exact: true })).toHaveCount(0);
  await openDaily(page, 'ar');
  await page.getByRole('button', { name: t.back }).tap();
  await expectHome(page, 'ar');
  await expect(page.getByText(daily.ar.inProgress, { exact: true }), 'the attempt begun now is kept afresh').toBeVisible();

  const board = await startLevel(page, 'ar', { level: 1, name: 'Rami' });
  await board.win();
  // The unreadable best_d1 must count as no best at all, so 640 is both the score and a new
  // record.
  await expectWinDialog(page, 'ar', { level: 1, score: 640, best: 640, record: true, errors: 0 });
  await expect(page.getByRole('dialog').getByText(t.rankOf(1)), 'a fresh player id should be made and ranked').toBeVisible();
  expect(await signLeftOfNumber(page.getByRole('dialog').getByText(t.rankOf(1))), 'the rank should read "#1", not "1#"').toBe(true);
  expect(
    await page.evaluate(() => JSON.parse(localStorage.getItem('zarn.player_id') ?? 'null')),
    'the bad player id should be replaced by 32 hex digits',
  ).toMatch(/^[0-9a-f]{32}$/);
  expect(errors, 'the page should raise no error').toEqual([]);
});
