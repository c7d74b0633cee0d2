import type { Page } from '@playwright/test';
import { join } from 'node:path';
import { artifactsDir, expect, test } from './support/fixtures.ts';
import { dialog, expectHome, openHome, startLevel } from './support/game.ts';
import { texts, type Lang } from './support/texts.ts';

// Each within the 20 characters a name may have. `field` is what the field holds once typed (or
// pasted), `name` what is saved, sent and shown: without what shows nothing or reorders text.
const names = [
  { shot: 'hostile-markup', what: 'markup with a handler', typed: '<svg onload=alert()>', field: '<svg onload=alert()>', name: '<svg onload=alert()>' },
  { shot: 'hostile-bidi', what: 'a right-to-left override, tags and an entity', typed: '\u202e<i>evil</i>&lt;', field: '\u202e<i>evil</i>&lt;', name: '<i>evil</i>&lt;' },
  // The field takes 20 characters: the rest of the tag never arrives.
  { shot: 'hostile-cut', what: 'an image tag typed past the limit', typed: '<img src=x onerror=alert(1)>', field: '<img src=x onerror=a', name: '<img src=x onerror=a' },
  // 20 characters as the server counts them, not 20 UTF-16 units.
  { shot: 'name-emoji', what: '25 emoji pasted', typed: '🐝'.repeat(25), field: '🐝'.repeat(20), name: '🐝'.repeat(20), paste: true },
  // Refused by the server as it was, the win went unranked without a word.
  { shot: 'name-tab', what: 'a pasted tab and a zero-width space', typed: 'Sara\t\u200BLee', field: 'Sara\t\u200BLee', name: 'SaraLee', paste: true },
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
  await expect(row, `the leaderboard should list the name, ranked, in ${lang}`).toHaveCount(1);
  await expect(row.getByText(name, { exact: true }), 'the name should show as plain text').toBeVisible();
  await expect(row, 'the row should keep its level line').toContainText(t.levelN(1));
  await expect(row, 'the row should keep its score').toContainText('640');
  expect(await injected(page), 'the name should not have become page elements').toEqual([]);
  await page.waitForTimeout(400); // the page's entrance, for the picture only
  await page.screenshot({ path: join(artifactsDir, `${shot}-leaderboard-${lang}.png`) });
  await page.getByRole('banner').filter({ hasText: t.leaderboardTitle }).getByRole('button', { name: t.back }).tap();
  await expectHome(page, lang);
}

for (const { shot, what, typed, field, name, paste } of names) {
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
    const input = page.getByPlaceholder(texts.ar.playerName);
    if (paste) {
      await input.focus();
      await page.keyboard.insertText(typed);
    } else await input.pressSequentially(typed);
    await expect(input, 'the field should hold at most 20 characters, as typed').toHaveValue(field);
    const board = await startLevel(page, 'ar');
    await board.win();
    await dialog(page).getByRole('button', { name: texts.ar.menu }).tap();
    await expectHome(page, 'ar');

    await page.reload();
    await expectHome(page, 'ar');
    await expect(page.getByPlaceholder(texts.ar.playerName), 'the saved name should come back, cleaned').toHaveValue(name);
    await expectOnLeaderboard(page, 'ar', name, shot);

    await page.getByRole('button', { name: 'EN', exact: true }).tap();
    await expectHome(page, 'en');
    await expect(page.getByPlaceholder(texts.en.playerName), 'the name should stay in English').toHaveValue(name);
    await expectOnLeaderboard(page, 'en', name, shot);

    expect(alerts, 'no alert should ever fire').toEqual([]);
  });
}

test('a name with nothing visible in it is played as the default name, and ranked', async ({ page }) => {
  await openHome(page, 'ar');
  const input = page.getByPlaceholder(texts.ar.playerName);
  await input.focus();
  await page.keyboard.insertText('\u3164\u2800\u200B');
  const board = await startLevel(page, 'ar');
  await board.win();
  await expect(dialog(page).getByText(texts.ar.rank), 'the win should be ranked').toBeVisible({ timeout: 5000 });
  await dialog(page).getByRole('button', { name: texts.ar.menu }).tap();
  await expectHome(page, 'ar');
  await page.reload();
  await expectHome(page, 'ar');
  await expect(input, 'nothing is saved of a name that shows nothing').toHaveValue('');
  await page.getByRole('button', { name: texts.ar.leaderboardButton }).tap();
  // Other tests on this server may have won as the default name too.
  await expect(page.getByRole('listitem').filter({ hasText: texts.ar.defaultName }).first(), 'the leaderboard should show the default name').toBeVisible();
});
