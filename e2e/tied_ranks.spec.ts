// Tied scores: the rank a win answers is the row its player then holds in the list it speaks of (the
// level's list for the world rank, the Today list for the day's), the earlier of two equal scores first.
import type { Browser, Page } from '@playwright/test';
import { daily, langs, openDaily, playKnown, serverDeal } from './support/daily.ts';
import { expect, seedPrefs, test } from './support/fixtures.ts';
import { dialog, expectHome, expectWinDialog, openHome, startLevel } from './support/game.ts';
import { texts, type Lang } from './support/texts.ts';

/** A player of their own browser, at home on `url`. */
async function player(browser: Browser, url: string, lang: Lang, name: string): Promise<Page> {
  // A context of its own keeps this player's storage and cookies apart from the other's, so one
  // test can hold two players at once. hasTouch is needed because Playwright's tap() throws
  // without it. The caller owns the context and must close it.
  const context = await browser.newContext({ baseURL: url, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  await seedPrefs(page, { lang, player_name: name });
  await openHome(page, lang, url);
  return page;
}

/** The rows of the list behind the leaderboard chip `chip`, name and score. */
async function listRows(page: Page, lang: Lang, chip: string): Promise<string[]> {
  await page.getByRole('button', { name: texts[lang].leaderboardButton }).tap();
  // hasText matches substrings, so several chips may fit; first() takes the earliest in the page.
  await page.locator('.board__chip', { hasText: chip }).first().tap();
  const rows = page.getByRole('listitem');
  // allTextContents does not wait, so without this check a list still loading could be read as
  // empty.
  await expect(rows.first()).toBeVisible();
  return rows.allTextContents();
}

for (const lang of langs) {
  const d = daily[lang];
  const t = texts[lang];

  test(`${lang}: two equal scores, on the day's board and on level 1: the later one is answered #2 and is the second row`, async ({ browser, serverWith }) => {
    const { url } = await serverWith();
    // A throwaway player fetches the day's deal and leaves without playing, so it adds no result
    // ahead of the two real ones.
    const deal = await (async () => {
      const probe = await player(browser, url, lang, 'probe');
      const dl = await serverDeal(probe, url);
      await probe.context().close();
      return dl;
    })();
    // Eight moves without an error cost nothing: at difficulty 2 the score is 600 + 40 * 2 = 680.
    const dayScore = String(600 + 40 * deal.difficulty);
    const [amal, sara] = [await player(browser, url, lang, 'Amal'), await player(browser, url, lang, 'Sara')];
    // One after the other, not in parallel: Amal's rank must be on screen before Sara starts, or
    // which of the equal scores came first would be left to chance.
    for (const [page, rank] of [[amal, 1], [sara, 2]] as const) {
      await openDaily(page, lang);
      await playKnown(page, lang, deal.board);
      await expect(dialog(page).getByText(d.rank(rank), { exact: true }), `the day's rank #${rank}`).toBeVisible({ timeout: 5000 });
      await dialog(page).getByRole('button', { name: t.menu }).tap();
      await expectHome(page, lang);
    }
    const today = await listRows(sara, lang, d.today);
    expect(today).toHaveLength(2);
    expect(today[0]).toContain('Amal');
    expect(today[1], "Sara's row is the second, as her rank said").toContain('Sara');
    expect(today[1]).toContain(d.you);
    expect(today.every((r) => r.includes(dayScore))).toBe(true);
    // listRows leaves the page on the leaderboard, so Sara has to go back home before she can
    // start a level.
    await sara.getByRole('button', { name: t.back }).tap();
    await expectHome(sara, lang);

    for (const [page, name, rank] of [[amal, 'Amal', 1], [sara, 'Sara', 2]] as const) {
      const board = await startLevel(page, lang, { name });
      await board.win();
      const win = await expectWinDialog(page, lang, { level: 1, score: 640, best: 640, record: true, errors: 0 });
      await expect(win.getByText(t.rankOf(rank), { exact: true }), `the world rank #${rank}`).toBeVisible({ timeout: 5000 });
      await win.getByRole('button', { name: t.menu }).tap();
      await expectHome(page, lang);
    }
    const level1 = await listRows(sara, lang, t.levelN(1));
    // Comparing the whole array also fixes the row count at two.
    expect(level1.map((r) => r.includes('Sara'))).toEqual([false, true]);
    expect(level1.every((r) => r.includes('640'))).toBe(true);
    await Promise.all([amal.context().close(), sara.context().close()]);
  });
}
