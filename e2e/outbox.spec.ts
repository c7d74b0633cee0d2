// A won level that can't reach the server is kept on the device and reaches the leaderboard later,
// counted once however often it was sent.
import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { expect, seedPrefs, test } from './support/fixtures.ts';
import { expectHome, expectWinDialog, startLevel } from './support/game.ts';
import { installed, site, type Site } from './support/relaunch.ts';
import { texts, type Lang } from './support/texts.ts';

let s: Site;
test.beforeEach(async () => {
  s = await site();
});
test.afterEach(async () => {
  await s.dispose();
});

/** How many wins the device still keeps for sending. */
async function kept(page: Page): Promise<number> {
  return page.evaluate(() => {
    const raw = localStorage.getItem('zarn.outbox');
    return raw === null ? 0 : (JSON.parse(JSON.parse(raw)) as unknown[]).length;
  });
}

/** Rows the server stored in its results table: each counted win is one. */
function storedResults(): number {
  const db = new Database(s.dbPath, { readonly: true });
  try {
    return (db.prepare('SELECT COUNT(*) AS n FROM results').get() as { n: number }).n;
  } finally {
    db.close();
  }
}

/**
 * Wins level 1 without a rank: the server did not answer. `cut` takes the server away once the board
 * is dealt (with its play ticket: a board dealt offline has none, and its win stays on the device).
 */
async function winUnranked(page: Page, lang: Lang, name: string, cut: () => Promise<void> = async () => {}): Promise<void> {
  const tickets = page.waitForResponse((r) => r.url().endsWith('/api/ticket') && r.status() === 200);
  const board = await startLevel(page, lang, { name });
  await tickets;
  await cut();
  await board.win();
  const d = await expectWinDialog(page, lang, { level: 1, score: 640, best: 640, record: true, errors: 0 });
  await expect.poll(() => kept(page), { message: 'the unsent win should be kept on the device' }).toBe(1);
  await expect(d.getByText(texts[lang].rank), 'without an answer there is no world rank').toHaveCount(0);
  await d.getByRole('button', { name: texts[lang].menu }).tap();
  await expectHome(page, lang);
}

async function expectListedOnce(page: Page, lang: Lang, name: string): Promise<void> {
  const t = texts[lang];
  await page.getByRole('button', { name: t.leaderboardButton }).tap();
  await expect(page.getByRole('heading', { name: t.leaderboardTitle })).toBeVisible();
  const rows = page.getByRole('listitem');
  await expect(rows, 'the leaderboard should list the win once').toHaveCount(1);
  await expect(rows.first()).toContainText(name);
  await expect(rows.first()).toContainText('640');
  expect(storedResults(), 'the server should have counted the win once').toBe(1);
}

test('a win made while the server is down reaches the list at the next start, once', async ({ page }) => {
  // A damaged outbox from before costs nothing: start-up goes on and it is dropped.
  await seedPrefs(page, { outbox: '[{"winId":"0f0f", "score": 6' });
  await s.up();
  await page.goto(s.url);
  await expectHome(page, 'ar');
  await installed(page);
  await page.reload(); // the installed app starts from its worker
  await expectHome(page, 'ar');
  await winUnranked(page, 'ar', 'سارة', () => s.down());

  await s.up();
  await page.reload(); // start-up's version check reaches the server, and the kept win goes with it
  await expectHome(page, 'ar');
  await expect.poll(() => kept(page), { message: 'the win should have been sent and let go' }).toBe(0);
  await expectListedOnce(page, 'ar', 'سارة');
});

test('an installed app gone offline during a level: the win waits, and goes out the moment the browser is back online', async ({ page, context }) => {
  await seedPrefs(page, { lang: 'en' });
  await s.up();
  await page.goto(s.url);
  await expectHome(page, 'en');
  await installed(page);
  await page.reload();
  await expectHome(page, 'en');
  await winUnranked(page, 'en', 'Omar', () => context.setOffline(true));

  await context.setOffline(false); // nothing else calls the server: the browser's "online" sends it
  await expect.poll(() => kept(page), { message: 'back online, the kept win should go out by itself' }).toBe(0);
  await expectListedOnce(page, 'en', 'Omar');
});

test.describe('without the offline worker, so the test can cut the answer', () => {
  test.use({ serviceWorkers: 'block' });

  test('a win whose answer was lost is sent again after the next answered call, and counted once', async ({ page }) => {
    await seedPrefs(page, { lang: 'en' });
    await s.up();
    const posts: string[] = [];
    page.on('request', (r) => void (r.url().endsWith('/api/progress') && posts.push(r.postData() ?? '')));
    // The server stores the win, and its answer is lost on the way back.
    await page.route('**/api/progress', async (route) => {
      await route.fetch();
      await route.abort('connectionreset');
    }, { times: 1 });
    await page.goto(s.url);
    await expectHome(page, 'en');
    await winUnranked(page, 'en', 'Sara');
    expect(storedResults(), 'the first send reached the server').toBe(1);

    // The leaderboard's list is the next answered call; the win goes again, and the server knows it.
    await expectListedOnce(page, 'en', 'Sara');
    await expect.poll(() => kept(page)).toBe(0);
    expect(posts, 'the same win, under the same id, should have been sent twice').toHaveLength(2);
    expect(posts[1]).toBe(posts[0]);
    expect(storedResults(), 'and counted once').toBe(1);
  });
});
