/*
 * Follows one visitor through the home screen on a single page: the Arabic start and its level
 * locks, then the tap to English, then a reload. No preference is seeded beforehand, so Arabic has
 * to be the app's own default. The steps build on each other: the reload check only means
 * something after the tap that chose English.
 */
import { expect, test } from './support/fixtures.ts';
import { texts } from './support/texts.ts';

test('first run is Arabic, right to left, with level 1 alone open; English flips the page at once and stays after a reload', async ({
  page,
}) => {
  await page.goto('/');
  const ar = texts.ar;
  await expect(page.getByRole('button', { name: ar.play }), 'the home screen should open').toBeVisible({ timeout: 15_000 });
  await expect(page.locator('html[dir=rtl][lang=ar]'), 'the page should be Arabic, right to left').toHaveCount(1);

  const name = page.getByPlaceholder(ar.playerName);
  // The locator finds the field by its hint, so this line proves both the hint and the empty
  // value.
  await expect(name, 'the name field should be empty and show its hint "اسم اللاعب"').toHaveValue('');

  await expect(page.getByRole('button', { name: ar.levelN(1), exact: true }), 'level 1 should be open').toBeVisible();
  // A locked chip has more than the bare level name, so with exact matching a count of 0 means
  // locked.
  for (let n = 2; n <= 10; n++) {
    await expect(page.getByRole('button', { name: ar.levelN(n), exact: true }), `level ${n} should be locked`).toHaveCount(0);
  }
  await expect(page.getByText('1 / 10'), 'the level card should read 1 / 10').toBeVisible();
  await expect(page.getByText(ar.allShown), 'level 1 should say every card is shown').toBeVisible();

  // The language switch sits in the corner where reading starts: the right in Arabic.
  const toggle = page.getByRole('button', { name: 'EN', exact: true });
  const arBox = (await toggle.boundingBox())!;
  expect(arBox.x, 'in Arabic the language switch should be on the right').toBeGreaterThan(195);

  await toggle.tap();
  const en = texts.en;
  // The short timeout is what tests "at once": a slow flip fails here.
  await expect(page.locator('html[dir=ltr][lang=en]'), 'the page should flip to English, left to right, at once').toHaveCount(1, {
    timeout: 1000,
  });
  await expect(page.getByRole('button', { name: en.play }), 'the Play button should read "Play"').toBeVisible({ timeout: 1000 });
  await expect(page.getByPlaceholder(en.playerName), 'the name hint should read "Player name"').toBeVisible();
  const enBox = (await page.getByRole('button', { name: 'عربي', exact: true }).boundingBox())!;
  expect(enBox.x, 'in English the language switch should be on the left').toBeLessThan(195);

  // With nothing seeded, English can only come back from what the app saved itself.
  await page.reload();
  await expect(page.getByRole('button', { name: en.play }), 'English should survive a reload').toBeVisible({ timeout: 15_000 });
  await expect(page.locator('html[dir=ltr][lang=en]'), 'the reloaded page should be left to right').toHaveCount(1);
});
