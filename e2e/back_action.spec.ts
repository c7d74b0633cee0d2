import { expect, seedPrefs, test } from './support/fixtures.ts';
import { dialog, expectCounters, expectHome, openHome, startLevel } from './support/game.ts';
import { texts } from './support/texts.ts';

test('the system back action closes the dialog and leaves the finished board; again, it returns home', async ({ page }) => {
  await seedPrefs(page, { lang: 'en' });
  await openHome(page, 'en');
  const board = await startLevel(page, 'en');
  for (let k = 0; k < 5; k++) await board.missOne();
  await expect(dialog(page), 'the fail dialog should open').toBeVisible({ timeout: 5000 });

  await page.goBack();
  await expect(dialog(page), 'back should close the dialog').toHaveCount(0);
  await expect(page.getByRole('heading', { name: texts.en.gameTitle(1) }), 'the game screen should stay').toBeVisible();
  await expect(board.cards, 'the finished board should stay with its cards').toHaveCount(16);
  await expectCounters(page, 'en', 0, 5, 5);

  // The level is over: a pair tapped now changes nothing.
  const names = await board.names();
  await board.cards.nth(0).tap();
  await board.cards.nth(1).tap();
  await page.waitForTimeout(300);
  await expectCounters(page, 'en', 0, 5, 5);
  expect(await board.names(), 'the finished board should take no taps').toEqual(names);

  await page.goBack();
  await expectHome(page, 'en');
});
