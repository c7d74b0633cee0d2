// Whole levels played with the keyboard alone: Tab to reach the controls in reading order, the
// arrow keys across the board by what the eye sees, Enter and Space to press, the dialogs too.
import { focused, focusRing, KeyboardBoard, tabUntil } from './support/a11y.ts';
import { expect, seedPrefs, test } from './support/fixtures.ts';
import { dialog, expectHome, openHome } from './support/game.ts';
import { texts } from './support/texts.ts';

test('English, level 1: Tab reaches the home controls in reading order, the board by arrows, Enter and Space, then Next level from the dialog', async ({
  page,
}) => {
  // Only the language is seeded, and before the page opens. With no unlocked level given, the list
  // below expects levels 2 to 10 to be locked.
  await seedPrefs(page, { lang: 'en' });
  await openHome(page, 'en');
  const t = texts.en;

  // The whole home screen, Tab by Tab, in the order it reads.
  const order: string[] = [];
  // The predicate doubles as a recorder: it notes each name before testing it, so the list ends
  // with Play itself, and an extra, missing or swapped tab stop fails the comparison below.
  const play = await tabUntil(page, (f) => {
    order.push(f.name);
    return f.name === t.play;
  });
  expect(play.outline, 'a focused button should show the blue ring').toBe(focusRing);
  // Fifteen stops in all. In the generated part `i` runs from 0 to 8, so `i + 2` gives levels 2 to
  // 10, while level 1 stands before them without the locked suffix.
  expect(order).toEqual([
    'عربي',
    'EN',
    'Mute sound',
    t.playerName,
    t.levelN(1),
    ...Array.from({ length: 9 }, (_, i) => `${t.levelN(i + 2)} (locked)`),
    t.play,
  ]);
  // Only the end of the name is compared, so text ahead of the label doesn't matter. The Shift+Tab
  // after it is needed: it puts the focus back on Play, which the Enter below has to press.
  await page.keyboard.press('Tab');
  expect((await focused(page)).name.endsWith(t.leaderboardButton), 'then the leaderboard button').toBe(true);
  await page.keyboard.press('Shift+Tab');

  await page.keyboard.press('Enter');
  // The new screen says what it is: the focus is on its heading.
  await expect(page.getByRole('heading', { name: t.gameTitle(1) }), 'the focus should move to the game screen\'s heading').toBeFocused();
  const board = new KeyboardBoard(page, 'en');
  // Matches a run without spaces, one space, then more text, as in "🍎 Apple"; a one-word name
  // doesn't count. Another button on this screen with a name of two words would break the count of
  // 16.
  await expect(page.getByRole('button', { name: /^\S+ \S/ })).toHaveCount(16, { timeout: 15_000 });
  // From the top of the game screen: Back, Restart, then the first card.
  const before = await tabUntil(page, (f) => f.name === t.back, 1, true);
  expect(before.outline).toBe(focusRing);
  await board.tabToBoard();
  expect((await focused(page)).cell, 'Tab should reach the board at its first card').toBe(0);

  await board.win();
  expect(board.errors).toBe(0);

  const d = dialog(page);
  await expect(d).toBeVisible({ timeout: 5000 });
  await expect(page.getByRole('dialog', { name: /^🎉 / }), 'the win dialog should be named by its title').toBeVisible();
  // `f` is one reading of the focus and doesn't follow it, so it is read again after the keys
  // below.
  let f = await focused(page);
  expect(f.inDialog, 'the focus should move into the dialog').toBe(true);
  expect(f.name).toBe(t.menu);
  // Tab stays inside the dialog: Menu → Next level → Menu.
  await page.keyboard.press('Tab');
  expect((await focused(page)).name).toBe(t.nextLevel);
  await page.keyboard.press('Tab');
  expect((await focused(page)).name).toBe(t.menu);
  // Going back from Menu, the first button, has to wrap round to Next level, so the loop is
  // checked in both directions. It also leaves the focus where the Space below needs it.
  await page.keyboard.press('Shift+Tab');
  f = await focused(page);
  expect(f.name).toBe(t.nextLevel);
  expect(f.outline).toBe(focusRing);
  await page.keyboard.press(' ');
  await expect(page.getByRole('heading', { name: t.gameTitle(2) }), 'Space on "Next level →" should open level 2').toBeVisible();
  // Polled, because the heading can be visible a moment before the focus reaches it.
  await expect.poll(async () => (await focused(page)).name, { message: 'the focus should land on the new screen\'s heading' }).toBe(t.gameTitle(2));
  // Back comes just before the heading in the tab order, so one step backwards is enough.
  await page.keyboard.press('Shift+Tab');
  expect(await focused(page)).toMatchObject({ name: t.back, outline: focusRing });
});

test('Arabic, level 2: the chip by keyboard, ArrowRight moves to the card on the right, a whole level, then Menu', async ({
  page,
}) => {
  // Level 2 has to be open for its chip to carry the plain name searched for below. Level 3 stays
  // locked, which gives the last check of this test its meaning.
  await seedPrefs(page, { lang: 'ar', unlocked_level: 2 });
  await openHome(page, 'ar');
  const t = texts.ar;

  await tabUntil(page, (f) => f.name === t.levelN(2));
  await page.keyboard.press('Enter');
  // Waits until the chip reports itself as pressed, so that Play starts level 2 and not the level
  // chosen before.
  await expect(page.getByRole('button', { name: t.levelN(2), exact: true, pressed: true })).toBeVisible();
  await tabUntil(page, (f) => f.name === t.play);
  await page.keyboard.press(' ');
  await expect(page.getByRole('heading', { name: t.gameTitle(2) })).toBeVisible();
  // Level 2 turns two cards away by 10°: every label still reads, and every card is named by it.
  await expect(page.getByRole('button', { name: /^\S+ \S/ })).toHaveCount(16, { timeout: 15_000 });

  const board = new KeyboardBoard(page, 'ar');
  await board.tabToBoard();
  // Right to left: the first card is at the right end of the top row.
  const x = async () => (await page.evaluate(() => document.activeElement!.getBoundingClientRect().x));
  // The first card's left edge, kept as the reference for both moves below.
  const x0 = await x();
  // Cells are numbered in reading order, so in Arabic a step to the left goes up by one, from 0 to
  // 1.
  await page.keyboard.press('ArrowLeft');
  expect((await focused(page)).cell).toBe(1);
  expect(await x(), 'ArrowLeft should move to the card on the left').toBeLessThan(x0);
  await page.keyboard.press('ArrowRight');
  expect((await focused(page)).cell).toBe(0);
  // With 0 digits the two positions may differ by less than half a pixel: against 300, 300.4
  // passes and 300.6 fails.
  expect(await x(), 'ArrowRight should move back to the card on the right').toBeCloseTo(x0, 0);
  // A row holds four cards, so one row down from cell 0 is cell 4.
  await page.keyboard.press('ArrowDown');
  expect((await focused(page)).cell).toBe(4);
  await page.keyboard.press('ArrowUp');
  expect((await focused(page)).cell).toBe(0);

  await board.win();
  await expect(page.getByRole('dialog', { name: /^🎉 / })).toBeVisible({ timeout: 5000 });
  // The dialog opens with the focus already on Menu, so Enter goes home without a Tab first.
  expect((await focused(page)).name).toBe(t.menu);
  await page.keyboard.press('Enter');
  await expectHome(page, 'ar');
  await expect.poll(async () => (await focused(page)).name, { message: 'the focus should land on the home screen\'s heading' }).toBe(t.title);
  // From there the name field comes next; the language and sound switches are before it.
  await page.keyboard.press('Tab');
  expect((await focused(page)).name).toBe(t.playerName);
  // The way back skips the heading: it is given the focus on arrival but is no tab stop, which is
  // why the first test's list doesn't have it either.
  await page.keyboard.press('Shift+Tab');
  expect((await focused(page)).name).toBe('كتم الصوت');
  await expect(page.getByRole('button', { name: t.levelN(3), exact: true }), 'the win should unlock level 3').toBeVisible();
});

test('English, a level lost by keyboard: the fail dialog by Tab and Enter, and Retry hands the focus to the new deal', async ({
  page,
}) => {
  await seedPrefs(page, { lang: 'en' });
  await openHome(page, 'en');
  const t = texts.en;
  await tabUntil(page, (f) => f.name === t.play);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: /^\S+ \S/ })).toHaveCount(16, { timeout: 15_000 });

  const board = new KeyboardBoard(page, 'en');
  await board.tabToBoard();
  // Five misses use up the errors a level allows, the 5 in the "0/5" counter, and that brings up
  // the fail dialog.
  for (let k = 0; k < 5; k++) await board.miss();

  await expect(page.getByRole('dialog', { name: t.failTitle }), 'the fail dialog should be named by its title').toBeVisible({
    timeout: 5000,
  });
  expect((await focused(page)).name).toBe(t.menu);
  await page.keyboard.press('Tab');
  expect((await focused(page)).name).toBe(t.retryBtn);
  await page.keyboard.press('Enter');
  // The old dialog has to be gone and the counter back at zero before the focus is looked at, or
  // the reading could belong to the lost game.
  await expect(dialog(page)).toHaveCount(0);
  await expect(page.getByText('0/5', { exact: true })).toBeVisible();
  await expect.poll(async () => (await focused(page)).cell, { message: 'Retry should hand the focus to the first card' }).toBe(0);
  const f = await focused(page);
  expect(f.isCard).toBe(true);
  expect(f.outline).toBe(focusRing);
  // Left to right, the same key goes up by one, the reverse of Arabic. It works straight away on
  // the new deal, with no Tab back to the board.
  await page.keyboard.press('ArrowRight');
  expect((await focused(page)).cell).toBe(1);
});

test('English: Escape closes the fail dialog as the back action does, and the focus goes back to the board', async ({ page }) => {
  await seedPrefs(page, { lang: 'en' });
  await openHome(page, 'en');
  const t = texts.en;
  await tabUntil(page, (f) => f.name === t.play);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: /^\S+ \S/ })).toHaveCount(16, { timeout: 15_000 });
  const board = new KeyboardBoard(page, 'en');
  await board.tabToBoard();
  for (let k = 0; k < 5; k++) await board.miss();
  // Escape must wait for the dialog, since the same key on the bare game screen does nothing.
  await expect(page.getByRole('dialog', { name: t.failTitle })).toBeVisible({ timeout: 5000 });

  await page.keyboard.press('Escape');
  await expect(dialog(page), 'Escape should close the dialog').toHaveCount(0);
  await expect(page.getByRole('heading', { name: t.gameTitle(1) }), 'the game screen should stay').toBeVisible();
  // A new deal would show "0/5", so this tells closing the dialog apart from Retry.
  await expect(page.getByText('5/5', { exact: true }), 'the finished board should stay').toBeVisible();
  // Any card will do here, unlike after Retry, where the focus has to be on cell 0.
  await expect.poll(async () => (await focused(page)).isCard, { message: 'the focus should go back to a card' }).toBe(true);
  // Escape on the game screen itself leaves nothing.
  await page.keyboard.press('Escape');
  await expect(page.getByRole('heading', { name: t.gameTitle(1) })).toBeVisible();
});
