// The day's one scored attempt: it begins when its board is shown, survives leaving and a reload,
// offers no restart, and its result reaches the day's list once even when the network drops it;
// practice afterwards is shared as practice.
import { dailyLevel } from '../rules/src/index.ts';
import { closeDialogToHome, daily, emojisOfDeal, emojisOnBoard, langs, openDaily, openOfflineDay, playKnown, restartButton, serverDeal } from './support/daily.ts';
import { join } from 'node:path';
import { artifactsDir, expect, seedPrefs, test } from './support/fixtures.ts';
import { dialog, expectCounters, expectHome, openHome } from './support/game.ts';
import { texts, type Lang } from './support/texts.ts';
import type { Page } from '@playwright/test';

/** The day's list as the leaderboard shows it, row by row. */
async function todayRows(page: Page, lang: Lang) {
  // Call this from the home screen; it leaves the page on the leaderboard, with the first chip,
  // today's list, chosen. What comes back is a locator, not a snapshot, so the caller's checks
  // look at the rows afresh and can wait for them to load.
  await page.getByRole('button', { name: texts[lang].leaderboardButton }).tap();
  await page.locator('.board__chip').nth(0).tap();
  return page.getByRole('listitem');
}

for (const lang of langs) {
  const d = daily[lang];
  const t = texts[lang];

  test(`${lang}: a tap then back keeps the day's attempt; it resumes without a restart and its win reaches the list`, async ({ page, serverWith }) => {
    const { url } = await serverWith();
    await seedPrefs(page, { lang, player_name: 'Sara' });
    await openHome(page, lang, url);
    const deal = await serverDeal(page, url);
    await openDaily(page, lang);
    await expect(restartButton(page, lang), 'the scored attempt offers no restart').toHaveCount(0);
    const first = page.locator('.game-grid button.tile-card').first();
    await first.tap();
    await page.getByRole('button', { name: t.back }).tap();
    await expectHome(page, lang);
    await expect(page.getByText(d.inProgress, { exact: true }), 'home should say the attempt is still in play').toBeVisible();
    await page.screenshot({ path: join(artifactsDir, `daily-attempt-home-in-play-${lang}.png`) });
    await expect(page.getByText(d.played, { exact: true })).toHaveCount(0);

    await openDaily(page, lang);
    await expect(page.getByText(d.practice, { exact: true }), 'the resumed board still counts').toHaveCount(0);
    await expect(restartButton(page, lang)).toHaveCount(0);
    await expect(page.locator('.game-grid button.tile-card').first(), 'the card picked before is still picked').toHaveAttribute('aria-pressed', 'true');
    // A card is already picked as play goes on, yet no wrong guess is asked for. The score checked
    // at the end, 600 + 40 × difficulty with nothing taken off, shows that the resumed pick cost
    // no error.
    await playKnown(page, lang, deal.board);
    await expect(dialog(page).getByText(d.rank(1), { exact: true })).toBeVisible({ timeout: 5000 });
    await closeDialogToHome(page, lang);
    await expect(page.getByText(d.played, { exact: true })).toBeVisible();
    const rows = await todayRows(page, lang);
    await expect(rows).toHaveCount(1);
    await expect(rows.first()).toContainText('Sara');
    await expect(rows.first()).toContainText(String(600 + 40 * deal.difficulty));
  });

  test(`${lang}: a reload in the middle of the day's attempt resumes it: the same board, its matches, errors and moves`, async ({ page, serverWith }) => {
    const { url } = await serverWith();
    await seedPrefs(page, { lang, player_name: 'Sara' });
    await openHome(page, lang, url);
    const deal = await serverDeal(page, url);
    await openDaily(page, lang);
    // One wrong guess and two matches make three moves. Two of the eight pairs are then gone, so
    // 12 of the 16 cards are left, the number given to openDaily after the reload. The return
    // value is what remains to be played.
    const left = await playKnown(page, lang, deal.board, 1, 2);
    const shown = await emojisOnBoard(page);
    await expectCounters(page, lang, 2, 1, 3);

    await page.reload();
    await expectHome(page, lang);
    await expect(page.getByText(d.inProgress, { exact: true })).toBeVisible();
    await openDaily(page, lang, 12);
    expect(await emojisOnBoard(page), 'the same cards, where they were').toEqual(shown);
    await expectCounters(page, lang, 2, 1, 3);
    await playKnown(page, lang, left);
    const win = dialog(page);
    // The wrong guess made before the reload still costs its 20 points: at difficulty 1 the score
    // is 620, and 640 would mean that the reload had wiped the error.
    await expect(win.getByText(t.score(600 - 20 + 40 * deal.difficulty), { exact: true })).toBeVisible({ timeout: 5000 });
    await expect(win.getByText(d.rank(1), { exact: true })).toBeVisible();
  });

  test(`${lang}: a result the network drops is kept, said to be waiting, and arrives once after reconnecting`, async ({ page, context, serverWith }) => {
    const { url } = await serverWith();
    await seedPrefs(page, { lang, player_name: 'Sara' });
    const answered: number[] = [];
    // An aborted request never fires a response event, so this list holds only what the server
    // really answered. The listener is set before the first load so that no answer is missed.
    page.on('response', (r) => {
      if (r.url().endsWith('/api/daily/progress')) answered.push(r.status());
    });
    await openHome(page, lang, url);
    const deal = await serverDeal(page, url);
    await openDaily(page, lang);
    // Blocked only once the board is open, and only on this one path, so the attempt starts with
    // the server in reach and just its result is lost.
    await page.route('**/api/daily/progress', (r) => r.abort('internetdisconnected'));
    await playKnown(page, lang, deal.board);
    const win = dialog(page);
    await expect(win.getByText(d.waiting, { exact: true }), 'the dialog should say the result waits to be sent').toBeVisible({ timeout: 5000 });
    await expect(win.getByText(d.rank(1), { exact: true })).toHaveCount(0);
    await page.waitForTimeout(400); // the dialog's entrance, for the picture
    await page.screenshot({ path: join(artifactsDir, `daily-attempt-waiting-${lang}.png`) });
    await closeDialogToHome(page, lang);

    // Back online: the browser says so, and the kept result goes out.
    await page.unroute('**/api/daily/progress');
    await context.setOffline(true);
    await context.setOffline(false);
    await expect.poll(() => answered, { message: 'the kept result should be sent once it can be' }).toEqual([200]);
    await page.reload(); // start-up sends what is kept: nothing is left
    await expectHome(page, lang);
    const rows = await todayRows(page, lang);
    await expect(rows).toHaveCount(1);
    await expect(rows.first()).toContainText('Sara');
    // Checked after the reload and a look at the list, both of which gave the app a chance to send
    // again. A second answer of any status would lengthen this array and fail the test.
    expect(answered, 'nothing should be sent again once the server has it').toEqual([200]);
  });

  test(`${lang}: practice after the day's attempt gets its restart back and is shared as practice`, async ({ page }) => {
    const date = '2026-12-14';
    const deal = await openOfflineDay(page, lang, date);
    const level = dailyLevel(date);
    // One wrong guess here and none in practice, so the two results can't be mistaken for each
    // other in the shared text.
    await playKnown(page, lang, deal.plan.board, 1);
    await dialog(page).getByRole('button', { name: lang === 'ar' ? 'مرة أخرى' : 'Play again' }).tap();
    await expect(page.getByText(d.practice, { exact: true }).first(), 'the board after the attempt is practice').toBeVisible();
    await expect(restartButton(page, lang), 'practice has its restart back').toBeVisible();
    expect(await emojisOnBoard(page), 'practice deals the same board').toEqual(emojisOfDeal(deal.pairs, deal.plan.board));
    await playKnown(page, lang, deal.plan.board);
    await expect(dialog(page).getByText(d.practice, { exact: true })).toBeVisible({ timeout: 5000 });
    await dialog(page).getByRole('button', { name: d.share }).tap();
    const origin = new URL(page.url()).origin;
    // No red square and no points off, so it is the practice play that is shared, not the attempt.
    // The practice line comes second, under the heading. At level 3 the score is 600 + 120 = 720.
    const text = [d.head(date, level), d.practice, '🟩'.repeat(8), t.score(600 + 40 * level), origin].join('\n');
    await expect.poll(() => page.evaluate(() => (window as unknown as { shared?: ShareData[] }).shared)).toEqual([{ text }]);
  });
}
