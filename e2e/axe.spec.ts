// axe-core's audit of every screen, upright and on its side, in both languages: no serious or
// critical violation of WCAG 2.2 A and AA on home, the leaderboard, the daily game, levels 1 and
// 10, the fail dialog and the win dialog. Beside it, the landmarks and names axe leaves to taste.
import type { Page } from '@playwright/test';
import { expect, seedPrefs, test } from './support/fixtures.ts';
import { dialog, expectHome, openHome, startLevel } from './support/game.ts';
import { axeViolations } from './support/looks.ts';
import { texts, type Lang } from './support/texts.ts';

const layouts = [
  { name: 'upright', width: 390, height: 844 },
  { name: 'on its side', width: 844, height: 390 },
] as const;

const dailyEntry = { ar: /تحدي اليوم/, en: /Daily challenge/ };
const dailyTitle = { ar: 'زرن — تحدي اليوم', en: 'Zarn — Daily challenge' };

/** Once every transition has settled (a half-faded screen reads as low contrast), the audit. */
async function audit(page: Page, where: string): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length), {
      message: `the transitions into ${where} should settle`,
      timeout: 5000,
    })
    .toBe(0);
  expect(await axeViolations(page), `axe on ${where}`).toEqual([]);
}

for (const layout of layouts) {
  test.describe(`${layout.name}, ${layout.width} × ${layout.height}`, () => {
    // axe is injected as a script of the test's own, which the page's policy would refuse.
    test.use({ viewport: { width: layout.width, height: layout.height }, bypassCSP: true });

    for (const lang of ['ar', 'en'] as const satisfies readonly Lang[]) {
      test(`${lang}: home, the leaderboard, the daily game, levels 1 and 10, both dialogs`, async ({ page, serverWith }) => {
        test.setTimeout(150_000);
        const t = texts[lang];
        const back = () => page.getByRole('button', { name: t.back }).tap();
        // A server of its own: its leaderboard is empty.
        const server = await serverWith();
        await seedPrefs(page, { lang, unlocked_level: 10 });
        await openHome(page, lang, server.url);
        await audit(page, 'home');
        // One main landmark for the screen shown; the sound switch's tooltip in the page's language.
        await expect(page.getByRole('main')).toHaveCount(1);
        await expect(page.getByRole('button', { name: lang === 'ar' ? 'كتم الصوت' : 'Mute sound' })).toHaveAttribute('title', lang === 'ar' ? 'الصوت' : 'sound');

        await page.getByRole('button', { name: t.leaderboardButton }).tap();
        await expect(page.getByRole('status').filter({ hasText: t.noResults }), 'the empty list should be said as it comes').toBeVisible();
        // The list's scroll area: a keyboard stop of its own, named by the screen, not by all its rows.
        await expect(page.getByRole('region', { name: t.leaderboardTitle, exact: true })).toHaveAttribute('tabindex', '0');
        await audit(page, 'the leaderboard');
        await expect(page.getByRole('main')).toHaveCount(1);
        await back();
        await expectHome(page, lang);

        await page.getByRole('button', { name: dailyEntry[lang] }).tap();
        await expect(page.getByRole('heading', { name: dailyTitle[lang] })).toBeVisible();
        await expect(page.locator('.game-cell button.tile-card')).toHaveCount(16, { timeout: 15_000 });
        await audit(page, 'the daily game');
        await back();
        await expectHome(page, lang);

        await startLevel(page, lang, { level: 10 });
        await audit(page, 'level 10');
        await back();
        await expectHome(page, lang);

        const board = await startLevel(page, lang, { level: 1 });
        await audit(page, 'level 1');
        await expect(page.getByRole('main')).toHaveCount(1);
        for (let k = 0; k < 5; k++) await board.missOne();
        await expect(page.getByRole('dialog', { name: t.failTitle })).toBeVisible({ timeout: 5000 });
        await audit(page, 'the fail dialog');
        // The scrim behind it carries its label as an image may.
        await expect(page.getByRole('img', { name: 'dialog', exact: true })).toHaveCount(1);
        await dialog(page).getByRole('button', { name: t.retryBtn }).tap();
        await expect(dialog(page)).toHaveCount(0);
        await board.dealt();
        await board.win();
        await expect(dialog(page)).toBeVisible({ timeout: 5000 });
        await audit(page, 'the win dialog');
      });
    }
  });
}
