import type { Page } from '@playwright/test';
import { join } from 'node:path';
import { artifactsDir, expect, test } from './support/fixtures.ts';
import { dialog, expectHome, openHome, startLevel } from './support/game.ts';
import { texts, type Lang } from './support/texts.ts';

// Each within the 20 characters a name may have.
const names = [
  { shot: 'hostile-markup', what: 'markup with a handler', typed: '<svg onload=alert()>', name: '<svg onload=alert()>' },
  { shot: 'hostile-bidi', what: 'a right-to-left override, tags and an entity', typed: '\u202e<i>evil</i>&lt;', name: '\u202e<i>evil</i>&lt;' },
  // The field takes 20 characters: the rest of the tag never arrives.
  { shot: 'hostile-cut', what: 'an image tag typed past the limit', typed: '<img src=x onerror=alert(1)>', name: '<img src=x onerror=a' },
];

/** Elements or handlers that only a name read as markup could have put on the page. */
function injected(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('img, i, b, iframe, script:not([src]), [onload], [onerror], [onclick]')].map(
      (e) => e.outerHTML.slice(0, 80),
    ),
  );
}

async function expectOnLeaderboard(page: Page, lang: Lang, name: string, shot: string): Promise<void> {
  const t = texts[lang];
  await page.getByRole('button', { name: t.leaderboardButton }).tap();
  await expect(page.getByRole('heading', { name: t.leaderboardTitle }), 'the leaderboard should open').toBeVisible();
  const row = page.getByRole('listitem').filter({ hasText: name });
  await expect(row, `the leaderboard should list the name as typed, in ${lang}`).toHaveCount(1);
  await expect(row.getByText(name, { exact: true }), 'the name should show as plain text').toBeVisible();
  await expect(row, 'the row should keep its level line').toContainText(t.levelN(1));
  await expect(row, 'the row should keep its score').toContainText('640');
  expect(await injected(page), 'the name should not have become page elements').toEqual([]);
  await page.waitForTimeout(400); // the page's entrance, for the picture only
  await page.screenshot({ path: join(artifactsDir, `${shot}-leaderboard-${lang}.png`) });
  await page.getByRole('banner').filter({ hasText: t.leaderboardTitle }).getByRole('button', { name: t.back }).tap();
  await expectHome(page, lang);
}

for (const { shot, what, typed, name } of names) {
  test(`a hostile player name (${what}) stays plain text in the field and on the leaderboard, in both directions`, async ({
    page,
  }) => {
    const alerts: string[] = [];
    page.on('dialog', (d) => {
      alerts.push(d.message());
      void d.dismiss();
    });
    expect([...name].length, 'the test name fits the limit').toBeLessThanOrEqual(20);

    await openHome(page, 'ar');
    await page.getByPlaceholder(texts.ar.playerName).pressSequentially(typed);
    await expect(page.getByPlaceholder(texts.ar.playerName), 'the field should hold at most 20 characters').toHaveValue(name);
    const board = await startLevel(page, 'ar');
    await board.win();
    await dialog(page).getByRole('button', { name: texts.ar.menu }).tap();
    await expectHome(page, 'ar');

    await page.reload();
    await expectHome(page, 'ar');
    await expect(page.getByPlaceholder(texts.ar.playerName), 'the saved name should come back as typed').toHaveValue(name);
    await expectOnLeaderboard(page, 'ar', name, shot);

    await page.getByRole('button', { name: 'EN', exact: true }).tap();
    await expectHome(page, 'en');
    await expect(page.getByPlaceholder(texts.en.playerName), 'the name should stay as typed in English').toHaveValue(name);
    await expectOnLeaderboard(page, 'en', name, shot);

    expect(alerts, 'no alert should ever fire').toEqual([]);
  });
}
