// The daily challenge: one board for everyone, online and offline; one scored play a day on the day's
// list; replays as practice; the streak over days (fake time); the shared result. The attempt that
// resumes and its result that is never lost: daily_attempt.spec.ts.
import { type Browser, type Page } from '@playwright/test';
import { dailyLevel } from '../rules/src/index.ts';
import { closeDialogToHome, daily, emojisOfDeal, emojisOnBoard, langs, offlineDayDeal, openDaily, openOfflineDay, playKnown, serverDeal } from './support/daily.ts';
import { expect, seedPrefs, test } from './support/fixtures.ts';
import { dialog, expectHome, openHome, signLeftOfNumber } from './support/game.ts';
import { texts } from './support/texts.ts';

// Every test runs once per language, since the wording differs and Arabic also turns the reading
// direction. Playwright refuses two tests with the same title in one file, so the language opens
// each title.
for (const lang of langs) {
  const d = daily[lang];
  const t = texts[lang];

  test(`${lang}: two players get one board; a win is on the day's list once; a replay is practice; a second scored play is refused`, async ({
    page,
    browser,
    serverWith,
  }) => {
    // A server of this test's own: the day's list starts empty.
    const { url } = await serverWith();
    await seedPrefs(page, { lang, player_name: 'Sara' });
    await openHome(page, lang, url);
    const deal = await serverDeal(page, url);
    await expect(page.getByText(d.line(deal.difficulty), { exact: true }), "home should show the day's level before play").toBeVisible();
    await openDaily(page, lang);
    await expect(page.getByText(d.info(deal.difficulty, deal.date), { exact: true })).toBeVisible();
    // The server names its fields emoji_a and emoji_b, while the offline deal further down has
    // emojiA and emojiB already. Renaming here lets one helper lay out both.
    const expected = emojisOfDeal(deal.pairs.map((p) => ({ emojiA: p.emoji_a, emojiB: p.emoji_b })), deal.board);
    expect(await emojisOnBoard(page), "the board should be the server's deal of the day").toEqual(expected);

    // Another browser, another player, the same day: the same board.
    const other = await (browser as Browser).newContext({ baseURL: url, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
    const page2 = await other.newPage();
    await seedPrefs(page2, { lang });
    await openHome(page2, lang, url);
    await openDaily(page2, lang);
    expect(await emojisOnBoard(page2), 'a second browser should get the same board').toEqual(expected);
    await other.close();

    // One wrong guess on purpose: the two later plays make none, so the score tells this play from
    // them on the day's list.
    await playKnown(page, lang, deal.board, 1);
    const win = dialog(page);
    await expect(win.getByText(d.cleared, { exact: true })).toBeVisible({ timeout: 5000 });
    await expect(win.getByText(d.rank(1), { exact: true }), "the day's rank should come").toBeVisible();
    // The text match above sees only the order of the characters, which stays the same even if
    // right-to-left layout draws the sign on the wrong side of the number.
    expect(await signLeftOfNumber(win.getByText(d.rank(1), { exact: true })), 'the rank should read "#1"').toBe(true);
    await closeDialogToHome(page, lang);
    await expect(page.getByText(d.played, { exact: true }), 'home should say today was played').toBeVisible();
    await expect(page.locator('.home__streak'), 'the streak should start at one day').toHaveText(`🔥 ${d.streak[1]}`);

    // A replay: practice, said on the board and in the dialog, not sent.
    await openDaily(page, lang);
    await expect(page.getByText(d.practice, { exact: true }), 'a replay should say it is practice').toBeVisible();
    await playKnown(page, lang, deal.board);
    await expect(dialog(page).getByText(d.practice, { exact: true })).toBeVisible({ timeout: 5000 });
    // Checked only after the practice line has shown: a count of zero passes at once, and before
    // the dialog opened it would prove nothing.
    await expect(dialog(page).getByText(d.rank(1), { exact: true })).toHaveCount(0);
    await closeDialogToHome(page, lang);

    // The device forgot the day's attempt (another tab, say): the server still refuses a second scored play.
    await page.evaluate(() => localStorage.removeItem('zarn.daily_attempt'));
    await openDaily(page, lang);
    await expect(page.getByText(d.practice, { exact: true })).toHaveCount(0);
    await playKnown(page, lang, deal.board);
    await expect(dialog(page).getByText(d.already, { exact: true }), 'the refusal should be told').toBeVisible({ timeout: 5000 });
    await closeDialogToHome(page, lang);

    await page.getByRole('button', { name: t.leaderboardButton }).tap();
    const chips = page.locator('.board__chip');
    await expect(chips.nth(0)).toHaveText(d.today);
    await expect(chips.nth(1)).toHaveText(d.all);
    await chips.nth(0).tap();
    const rows = page.getByRole('listitem');
    await expect(rows, "the win should be on the day's list once").toHaveCount(1);
    await expect(rows.first()).toContainText('Sara');
    await expect(rows.first()).toContainText(d.you);
    await expect(rows.first()).toHaveAttribute('aria-current', 'true');
    // The first play's score: 600, less 20 for its one wrong guess, plus 40 times the difficulty.
    // At difficulty 3 that is 700. The flawless replays would give 720, so neither has taken the
    // place of the first result.
    await expect(rows.first()).toContainText(String(600 - 20 + 40 * deal.difficulty));
  });

  test(`${lang}: offline, the day's board comes from the built-in catalogue and the date, the same for every player`, async ({
    page,
    browser,
    baseURL,
  }) => {
    const date = '2026-12-14'; // a Monday: most cards face up
    const level = dailyLevel(date);
    const deal = offlineDayDeal(date);
    const expected = emojisOfDeal(deal.pairs, deal.plan.board);
    // Clock and route are set before the first load, so the app never sees the real date or an
    // answer from the server. The page's own files still load, as only paths under /api/ are cut
    // off.
    const offlinePlayer = async (p: Page) => {
      await p.clock.setFixedTime(new Date(`${date}T08:00:00Z`));
      await p.route('**/api/**', (r) => r.abort());
      await seedPrefs(p, { lang });
      await openHome(p, lang);
      await expect(p.getByText(d.line(level), { exact: true })).toBeVisible();
      await openDaily(p, lang);
      await expect(p.getByText(d.info(level, date), { exact: true })).toBeVisible();
      expect(await emojisOnBoard(p), 'offline, the board should be the catalogue dealt from the date').toEqual(expected);
    };
    await offlinePlayer(page);
    const other = await (browser as Browser).newContext({ baseURL, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
    await offlinePlayer(await other.newPage());
    await other.close();
  });

  test(`${lang}: the streak survives a reload and starts again after a missed day`, async ({ page }) => {
    // Offline, so that the day is the device's own (fake) clock's.
    await page.route('**/api/**', (r) => r.abort());
    await seedPrefs(page, { lang });
    // Plays one day: moves the clock, reloads so that the app starts on that date, opens the board
    // and leaves. It needs a page already showing the app, as it reloads instead of opening one.
    // With null for the streak it skips the check.
    const playOn = async (date: string, streak: number | null) => {
      await page.clock.setFixedTime(new Date(`${date}T12:00:00Z`));
      await page.reload();
      await expectHome(page, lang);
      await openDaily(page, lang); // the day's play begins when its board is shown, no tap needed
      await page.getByRole('button', { name: t.back }).tap();
      await expectHome(page, lang);
      if (streak !== null) await expect(page.locator('.home__streak')).toHaveText(`🔥 ${d.streak[streak]}`);
    };
    await page.clock.setFixedTime(new Date('2026-12-14T12:00:00Z'));
    await openHome(page, lang);
    await playOn('2026-12-14', 1);
    await playOn('2026-12-15', 2);
    await page.reload();
    await expectHome(page, lang);
    await expect(page.locator('.home__streak'), 'the streak should survive a reload').toHaveText(`🔥 ${d.streak[2]}`);
    // The 16th is missed.
    await page.clock.setFixedTime(new Date('2026-12-17T12:00:00Z'));
    // The last play was on the 15th, so by the 17th a whole day has been skipped. The streak has
    // to be gone before anything is played; the play that follows then counts 1, not 3.
    await page.reload();
    await expectHome(page, lang);
    await expect(page.locator('.home__streak'), 'a missed day should end the streak').toHaveCount(0);
    await playOn('2026-12-17', 1);
  });

  test(`${lang}: a result is shared through the system's sheet where there is one, else copied with a confirmation`, async ({
    page,
    context,
  }) => {
    const date = '2026-12-14';
    const deal = await openOfflineDay(page, lang, date);
    const level = dailyLevel(date);
    await playKnown(page, lang, deal.plan.board, 2);
    const shareButton = dialog(page).getByRole('button', { name: d.share });
    await shareButton.tap();
    const origin = new URL(page.url()).origin;
    // Two red squares for the wrong guesses, then eight green ones for the eight pairs. Each wrong
    // guess takes off 20 points, so at level 3 the score is 600 - 40 + 120 = 680.
    const text = [d.head(date, level), '🟥🟥' + '🟩'.repeat(8), t.score(600 - 40 + 40 * level), origin].join('\n');
    await expect.poll(() => page.evaluate(() => (window as unknown as { shared?: ShareData[] }).shared)).toEqual([{ text }]);
    await expect(shareButton, 'the system sheet confirms itself: the button stays as it was').toHaveText(d.share);

    // Without a share sheet: the clipboard, and the button says so.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // The share function can sit on the navigator object itself or be inherited from its
    // prototype. Removing just one could leave the other in reach, and the clipboard path would
    // not be tested.
    await page.evaluate(() => {
      delete (navigator as unknown as { share?: unknown }).share;
      delete (Navigator.prototype as unknown as { share?: unknown }).share;
    });
    await shareButton.tap();
    await expect(dialog(page).getByRole('button', { name: d.copied })).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text);
    await expect(dialog(page).getByRole('button', { name: d.share }), 'the confirmation should be short').toBeVisible({ timeout: 5000 });
  });
}
