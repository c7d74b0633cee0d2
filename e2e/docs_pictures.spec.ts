// The pictures of the README, taken from the real game: the home screen, a level in play with the
// popup that explains a match, the win dialog and the leaderboard, in Arabic and in English.
// They are always written under test-results/docs/; with ZARN_DOCS_PICTURES=1 also into docs/.
import type { Page } from '@playwright/test';
import { copyFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, seedPrefs, test } from './support/fixtures.ts';
import { dialog, expectHome, expectPopup, openHome, startLevel } from './support/game.ts';
import { repoRoot } from './support/server.ts';
import { texts, type Lang } from './support/texts.ts';
import { ticketFor } from './support/tickets.ts';

const outDir = join(repoRoot, 'test-results/docs');
const docsDir = join(repoRoot, 'docs');
const publish = process.env.ZARN_DOCS_PICTURES === '1';

// At 1× the pictures stay small enough to keep in the repository.
test.use({ deviceScaleFactor: 1 });

/** Other players already on the board, so the leaderboard shows what it looks like in use. */
const rivals = [
  { name: 'Layla', difficulty: 3, errors: 0 },
  { name: 'سامي', difficulty: 3, errors: 1 },
  { name: 'Omar', difficulty: 2, errors: 0 },
  { name: 'نور', difficulty: 3, errors: 3 },
];

async function seedLeaderboard(page: Page, baseURL: string): Promise<void> {
  for (const [i, r] of rivals.entries()) {
    const moves = 8 + r.errors;
    const score = 600 - 20 * r.errors + 40 * r.difficulty;
    const res = await page.request.post(`${baseURL}/api/progress`, {
      data: { playerId: String(i + 1).padStart(32, 'a'), name: r.name, score, difficulty: r.difficulty, moves, errors: r.errors, won: true, build: 1, ticket: ticketFor(r.difficulty) },
    });
    expect(res.status(), `seeding ${r.name} on the leaderboard`).toBe(200);
  }
}

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(outDir, { recursive: true });
  const path = join(outDir, `${name}.png`);
  await page.screenshot({ path });
  if (publish) {
    mkdirSync(docsDir, { recursive: true });
    copyFileSync(path, join(docsDir, `${name}.png`));
  }
}

/** Lets an entrance or a pop-in finish, so the picture shows the screen at rest. */
const settle = (page: Page) => page.waitForTimeout(450);

for (const lang of ['ar', 'en'] as const satisfies readonly Lang[]) {
  test(`pictures for the README, ${lang}: home, a level with the popup, the win dialog, the leaderboard`, async ({ page, baseURL }) => {
    const t = texts[lang];
    await seedLeaderboard(page, baseURL!);
    await seedPrefs(page, { lang, unlocked_level: 3, player_name: lang === 'ar' ? 'ريم' : 'Reem' });
    await openHome(page, lang);
    await page.getByRole('button', { name: t.levelN(3), exact: true }).tap();
    await settle(page);
    await shot(page, `home-${lang}`);

    const board = await startLevel(page, lang, { level: 3 });
    await board.matchOne();
    await board.matchOne(async (m) => {
      await expectPopup(page, lang, m);
      // After the cards' burst, before the popup's 2 s are over.
      await page.waitForTimeout(950);
      await shot(page, `level-${lang}`);
    });

    await board.win();
    const d = dialog(page);
    await expect(d).toBeVisible({ timeout: 5000 });
    await expect(d.getByText(t.rank), 'the picture should show the world rank').toBeVisible({ timeout: 5000 });
    await settle(page);
    await shot(page, `win-${lang}`);

    await d.getByRole('button', { name: t.menu }).tap();
    await expectHome(page, lang);
    await page.getByRole('button', { name: t.leaderboardButton }).tap();
    await expect(page.getByRole('listitem').filter({ hasText: lang === 'ar' ? 'ريم' : 'Reem' }), 'the player should be listed').toHaveCount(1);
    await expect(page.getByRole('listitem').filter({ hasText: 'Layla' }), 'and the other players').toHaveCount(1);
    await settle(page);
    await shot(page, `leaderboard-${lang}`);
  });
}
