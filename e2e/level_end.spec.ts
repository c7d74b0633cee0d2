/*
 * Plays level 1 through to a win and to a loss, and checks what the player sees on the way. The
 * board returned by startLevel makes the picks, and the checks handed to it run as part of a pick.
 * The win test plays twice on one page and one server, so its order matters: the second win is
 * judged against the best score the first one left. The loss test ends with a fresh deal on the
 * same board object.
 */
import { expect, seedPrefs, test } from './support/fixtures.ts';
import {
  dialog,
  expectCounters,
  expectHome,
  expectPopup,
  expectWinDialog,
  openHome,
  startLevel,
} from './support/game.ts';
import { texts } from './support/texts.ts';

test('a level won at level 1: popup, status bar, win dialog with the world rank, menu, leaderboard, next level', async ({
  page,
  serverWith,
}) => {
  // A server of its own, so this player is alone on the leaderboard: first, with the gold medal.
  const server = await serverWith();
  await seedPrefs(page, { lang: 'en' });
  await openHome(page, 'en', server.url);
  const t = texts.en;

  let board = await startLevel(page, 'en', { name: 'Layla' });
  expect(await board.pool(), 'the cards should come from the server pool').toBe('server');
  // The three numbers are matches, errors and tries. A match raises the first and third, a wrong
  // pick the second and third.
  await expectCounters(page, 'en', 0, 0, 0);
  await expect(page.getByText(t.prompt), 'the status line should prompt the player').toBeVisible();

  const first = await board.matchOne(async (m) => {
    await expect(page.getByText('✅ ' + m.pair.relationEn), 'the status line should turn green with the relation').toBeVisible();
    await expectCounters(page, 'en', 1, 0, 1);
  });
  await expectPopup(page, 'en', first);

  // One pair is already matched above, so this runs through the other seven of the 8 pairs in 16
  // cards.
  for (let k = 2; k <= 8; k++) {
    // Only the last match gets a check of its own; the others are played without one.
    await board.matchOne(
      k === 8
        ? async (m) => {
            await expectCounters(page, 'en', 8, 0, 8);
            await expect(page.getByText('✅ ' + m.pair.relationEn), 'the last relation should show in green').toBeVisible();
          }
        : undefined,
    );
  }

  // With no earlier score to beat, 640 is the score, the best and a record at once.
  let win = await expectWinDialog(page, 'en', { level: 1, score: 640, best: 640, record: true, errors: 0 });
  await expect(win.getByText(t.rankOf(1)), 'the server should rank the only player first').toBeVisible();

  await win.getByRole('button', { name: t.menu }).tap();
  await expectHome(page, 'en');
  await expect(page.getByRole('button', { name: t.levelN(2), exact: true }), 'level 2 should be open on return').toBeVisible();
  // The win opens level 2 but doesn't choose it: the card stays at 1 / 10.
  await expect(page.getByText('1 / 10'), 'the chosen level should still be 1').toBeVisible();

  await page.getByRole('button', { name: t.leaderboardButton }).tap();
  await expect(page.getByRole('heading', { name: t.leaderboardTitle }), 'the leaderboard should open').toBeVisible();
  const row = page.getByRole('listitem').filter({ hasText: 'Layla' });
  await expect(row, 'the leaderboard should list the player').toHaveCount(1);
  await expect(row, 'the first row should carry the gold medal').toContainText('🥇');
  await expect(row, 'the row should name the level').toContainText(t.levelN(1));
  await expect(row, 'the row should show the score').toContainText('640');

  // The game screen may still be fading out beneath: take the leaderboard's own back action.
  await page.getByRole('banner').filter({ hasText: t.leaderboardTitle }).getByRole('button', { name: t.back }).tap();
  await expectHome(page, 'en');
  board = await startLevel(page, 'en');
  await board.win();
  // The same score again is no record; the best stays.
  win = await expectWinDialog(page, 'en', { level: 1, score: 640, best: 640, record: false, errors: 0 });
  // Only the rank label is looked for this time, not a position.
  await expect(win.getByText(t.rank), 'the win dialog should show the world rank').toBeVisible();
  await win.getByRole('button', { name: t.nextLevel }).tap();
  await expect(page.getByRole('heading', { name: t.gameTitle(2) }), '"Next level →" should open level 2').toBeVisible();
  // The count of 0 below would also hold on a board with no cards yet, so the deal must be
  // finished first.
  await board.dealt();
  // Its two cards turned away by 10° still show their labels, and are named by them.
  await expect(page.getByRole('button', { name: t.hiddenCard, exact: true }), 'at level 2 every card should read').toHaveCount(0);
});

test('a level lost with five wrong picks: the red line, 5/5, the fail dialog; Retry deals again', async ({ page }) => {
  // Nothing is seeded, as Arabic is what the app starts in.
  await openHome(page, 'ar');
  const t = texts.ar;
  const board = await startLevel(page, 'ar');

  for (let k = 1; k <= 5; k++) {
    // The checks run within the pick, while its message is showing. After the third miss, for
    // example, the counters must read 0 matches, 3 errors and 3 tries.
    await board.missOne(async () => {
      await expect(page.getByText(t.noLink), 'a wrong pick should show the red line').toBeVisible();
      await expectCounters(page, 'ar', 0, k, k);
    });
  }

  const d = dialog(page);
  await expect(d, 'the fail dialog should open after the fifth error').toBeVisible({ timeout: 5000 });
  await expect(d.getByRole('heading'), 'the fail dialog should say "😵 انتهت المحاولات"').toHaveText(t.failTitle);
  await expect(d, 'the fail dialog should show the sad face').toContainText('😕');
  // Matched exactly, so the text has to be an element's whole content and not part of a longer
  // one.
  await expect(d.getByText(t.failBody, { exact: true }), 'the fail dialog should explain the five errors').toBeVisible();
  await expect(d.getByRole('button', { name: t.menu }), 'the fail dialog should offer the menu').toBeVisible();

  await d.getByRole('button', { name: t.retryBtn }).tap();
  await expect(dialog(page), 'Retry should close the dialog').toHaveCount(0);
  // Waits for the new cards before the counters are read, so the zeros belong to the new deal and
  // not to the lost one.
  await board.dealt();
  await expectCounters(page, 'ar', 0, 0, 0);
  await expect(page.getByText(t.prompt), 'the new deal should prompt the player').toBeVisible();
});
