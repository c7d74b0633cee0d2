// Screenshots of the game screen (app/dev/game.html) in Chromium: a level in play, the popup,
// the win dialog with confetti, the fail dialog and a level-10 board, in Arabic and English,
// phone-sized and desktop-sized. Usage: node dev/shoot_game.mjs [base-url]
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { openShooter } from './shoot_lib.mjs';

/**
 * Plays the game with real clicks and saves a PNG at chosen moments. Each size and language gets
 * its own page, which loads levels 6, 3, 5 and 10 in turn, giving six shots and 24 files in all.
 * guess asks pick for two board positions, read from the controller on window, and clicks them;
 * fixed waits between guesses let the board react.
 */
const outDir = '/tmp/zarn-shots/game';

const { base, browser, close } = await openShooter({ base: process.argv[2], port: 5198, page: '/dev/game.html' });

const sizes = {
  phone: { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 },
  desktop: { viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1 },
};

/** Board positions of two cards that pair up, or of two that don't. */
const pick = (page, right) =>
  page.evaluate((right) => {
    const c = /** @type {any} */ (window).__zarnController;
    // The index is attached before filtering, so it remains the board position: with tiles 0 and 1
    // matched, the first open entry still says 2. guess relies on the .game-cell elements having
    // this same order.
    const open = c.tiles.map((t, i) => [t, i]).filter(([t]) => !t.matched);
    const [a, ia] = open[0];
    // Needs an open partner, or for a wrong guess an open tile of another pair; otherwise other is
    // undefined and the next line throws.
    const other = open.find(([t]) => t !== a && (right ? t.pairId === a.pairId : t.pairId !== a.pairId));
    return [ia, other[1]];
  }, right);

async function guess(page, right) {
  const [i, j] = await pick(page, right);
  await page.locator('.game-cell').nth(i).click();
  await page.locator('.game-cell').nth(j).click();
}

try {
  await mkdir(outDir, { recursive: true });
  for (const [sizeName, size] of Object.entries(sizes)) {
    for (const lang of ['ar', 'en']) {
      const page = await browser.newPage(size);
      const errors = [];
      // Page errors are gathered and printed after the last shot, so they don't stop the run.
      page.on('pageerror', (e) => errors.push(String(e)));
      const open = async (level) => {
        await page.goto(`${base}/dev/game.html?lang=${lang}&level=${level}`, { waitUntil: 'networkidle' });
        await page.waitForSelector('.game-cell');
        await page.evaluate(() => document.fonts.ready);
        await page.waitForTimeout(400);
      };
      const shot = async (name) => {
        const file = join(outDir, `${name}-${lang}-${sizeName}.png`);
        await page.screenshot({ path: file });
        console.log(file);
      };

      await open(6);
      await shot('start');
      await guess(page, true);
      await page.waitForTimeout(450);
      await shot('popup');
      await page.waitForTimeout(2200);
      await guess(page, true);
      await page.waitForTimeout(2900);
      await guess(page, false);
      await page.waitForTimeout(300);
      await shot('play');

      await open(3);
      await guess(page, false);
      await page.waitForTimeout(950);
      await guess(page, false);
      await page.waitForTimeout(950);
      // Each round uses up one pair, so the level must still have eight open pairs here.
      for (let k = 0; k < 8; k++) {
        await guess(page, true);
        await page.waitForTimeout(850);
      }
      await page.waitForTimeout(700);
      await shot('win');

      await open(5);
      for (let k = 0; k < 5; k++) {
        await guess(page, false);
        await page.waitForTimeout(950);
      }
      await page.waitForTimeout(700);
      await shot('fail');

      await open(10);
      await shot('level10');
      if (errors.length) console.log('page errors:', errors);
      await page.close();
    }
  }
} finally {
  await close();
}
