// Wins reach the lists only with their deal's play ticket: the game asks for one as a board is dealt
// and sends it with the win, against the real server, which takes each ticket once; the day's result
// carries its guesses, which the server scores on its own board.
import type { Page } from '@playwright/test';
import { replayGuesses, type Guess } from '@zarn/rules';
import { Board } from './support/board.ts';
import { daily, openDaily, playKnown, serverDeal } from './support/daily.ts';
import { expect, seedPrefs, test } from './support/fixtures.ts';
import { dialog, expectWinDialog, openHome, startLevel } from './support/game.ts';
import { texts } from './support/texts.ts';

/** Every ticket the server hands the page, and every win the page sends, in order. */
function watch(page: Page): { tickets: string[]; wins: Record<string, unknown>[] } {
  const seen = { tickets: [] as string[], wins: [] as Record<string, unknown>[] };
  page.on('response', async (r) => {
    if (r.url().endsWith('/api/ticket') && r.status() === 200) seen.tickets.push((await r.json()).ticket);
  });
  page.on('request', (r) => {
    if (/\/api\/(daily\/)?progress$/.test(r.url())) seen.wins.push(JSON.parse(r.postData() ?? '{}'));
  });
  return seen;
}

test("a won level goes out with the ticket of its own deal, a restart's new one, and is ranked", async ({ page, serverWith }) => {
  const server = await serverWith();
  const seen = watch(page);
  await seedPrefs(page, { lang: 'en' });
  await openHome(page, 'en', server.url);
  const first = await startLevel(page, 'en', { name: 'Layla' });
  await first.matchOne();
  await expect.poll(() => seen.tickets.length, { message: 'the deal should have asked for a ticket' }).toBe(1);

  await page.getByRole('button', { name: 'Restart' }).tap();
  const board = new Board(page, 'en');
  await board.dealt();
  await board.win();
  const win = await expectWinDialog(page, 'en', { level: 1, score: 640, best: 640, record: true, errors: 0 });
  await expect(win.getByText(texts.en.rankOf(1)), 'the server should rank the win').toBeVisible();
  expect(seen.tickets, 'one ticket per deal').toHaveLength(2);
  expect(seen.wins).toHaveLength(1);
  expect(seen.wins[0].ticket, "the win should carry its own deal's ticket").toBe(seen.tickets[1]);

  // The same ticket for another player's perfect score: refused, and the list keeps one row.
  const again = await page.request.post(`${server.url}/api/progress`, {
    data: { ...seen.wins[0], playerId: 'e'.repeat(32), winId: 'e'.repeat(32), name: 'Copy' },
  });
  expect(again.status()).toBe(409);
  const top = await (await page.request.get(`${server.url}/api/scores/top?limit=50`)).json();
  expect(top).toEqual([{ name: 'Layla', score: 640, difficulty: 1 }]);
});

test("the day's result goes out with its ticket and its guesses, and the server's replay of them scores it", async ({ page, serverWith }) => {
  const server = await serverWith();
  const seen = watch(page);
  await seedPrefs(page, { lang: 'en', player_name: 'Sara' });
  await openHome(page, 'en', server.url);
  const deal = await serverDeal(page, server.url);
  await openDaily(page, 'en');
  await playKnown(page, 'en', deal.board, 2);
  await expect(dialog(page).getByText(daily.en.rank(1), { exact: true }), "the day's rank should come").toBeVisible({ timeout: 5000 });

  expect(seen.tickets).toHaveLength(1);
  const [sent] = seen.wins;
  expect(sent).toMatchObject({ date: deal.date, ticket: seen.tickets[0], errors: 2, moves: 10 });
  expect(replayGuesses({ board: deal.board, shown: [] }, deal.difficulty, sent.guesses as Guess[])).toEqual({
    won: true, moves: 10, errors: 2, score: 560 + 40 * deal.difficulty,
  });
  const list = await (await page.request.get(`${server.url}/api/daily/top?date=${deal.date}`)).json();
  expect(list).toEqual([{ name: 'Sara', score: 560 + 40 * deal.difficulty, difficulty: deal.difficulty }]);
});
