// Screenshots of the real runs, caught mid-way: the page's own Web Animations are paused at a given
// time into their run, so what shows is what the browser plays (not the frame math alone). Cards in
// each mode, calm and full; the status line, the popup, a dialog and a page entrance.
// Usage: node dev/shoot_motion.mjs [out-dir] [base-url]   (without a URL it starts the Vite dev server)
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { openShooter } from './shoot_lib.mjs';

const outDir = process.argv[2] ?? '/tmp/zarn-shots/motion';
const { base, browser, close } = await openShooter({ base: process.argv[3], port: 5197, page: '/dev/cards.html' });

/**
 * Waits until an animation runs on an element inside or around `selector`, then pauses every animation of the
 * page `ms` into its own run. Resolves once paused, with what those elements draw.
 */
const freezeAt = (page, selector, ms) =>
  page.evaluate(
    ([selector, ms]) =>
      new Promise((resolve, reject) => {
        const until = performance.now() + 3000;
        const look = () => {
          const all = document.getAnimations();
          const target = (a) => /** @type {KeyframeEffect} */ (a.effect)?.target;
          const mine = all.filter((a) => (target(a)?.closest?.(selector) || target(a)?.querySelector?.(selector)) && typeof a.currentTime === 'number');
          if (mine.length === 0) {
            if (performance.now() > until) reject(new Error(`no animation in ${selector}`));
            else requestAnimationFrame(look);
            return;
          }
          for (const a of all) {
            a.pause();
            a.currentTime = ms;
          }
          // What the paused runs draw, to compare builds by number as well as by eye.
          const drawn = () =>
            mine.map((a) => {
              const s = getComputedStyle(target(a));
              return { opacity: s.opacity, transform: s.transform };
            });
          requestAnimationFrame(() => requestAnimationFrame(() => resolve(drawn())));
        };
        look();
      }),
    [selector, ms],
  );

const shoot = async (page, selector, file, pad) => {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`nothing at ${selector}`);
  // The box is seen from the viewport; a full-page clip counts from the top of the document.
  const [sx, sy] = await page.evaluate(() => [scrollX, scrollY]);
  box.x += sx;
  box.y += sy;
  await page.screenshot({
    path: join(outDir, file),
    fullPage: true,
    clip: { x: Math.max(0, box.x - pad), y: Math.max(0, box.y - pad), width: box.width + 2 * pad, height: box.height + 2 * pad },
  });
  console.log(join(outDir, file));
};

const drawn = {};
try {
  await mkdir(outDir, { recursive: true });
  for (const motion of ['full', 'calm']) {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    await page.emulateMedia({ reducedMotion: motion === 'calm' ? 'reduce' : 'no-preference' });
    /** @type {[string, number, number[]][]} */
    const runs = [
      ['peek', 900, [0.1, 0.5, 0.9]],
      ['wrong', 700, [0.25, 0.5, 0.75]],
      ['correct', 850, [0.2, 0.4, 0.6, 0.8]],
    ];
    for (const [mode, ms, ts] of runs) {
      for (const t of ts) {
        await page.goto(`${base}/dev/cards.html`, { waitUntil: 'networkidle' });
        await page.evaluate(() => document.fonts.ready);
        await page.waitForTimeout(300);
        await page.click(`#play-${mode}`);
        drawn[`card-${motion}-${mode}-${t}`] = await freezeAt(page, '#live .tile-card__plate:last-child', t * ms);
        await shoot(page, '#live .grid', `card-${motion}-${mode}-${t}.png`, 30);
      }
    }
    await page.close();
  }

  // The game screen: a match's status line and popup, and the dialog of a lost level.
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  const guess = async (right) => {
    const [i, j] = await page.evaluate((right) => {
      const c = /** @type {any} */ (window).__zarnController;
      const open = c.tiles.map((t, i) => [t, i]).filter(([t]) => !t.matched);
      const [a, ia] = open[0];
      const other = open.find(([t]) => t !== a && (right ? t.pairId === a.pairId : t.pairId !== a.pairId));
      return [ia, other[1]];
    }, right);
    await page.locator('.game-cell').nth(i).click();
    await page.locator('.game-cell').nth(j).click();
  };
  const openGame = async (level) => {
    await page.goto(`${base}/dev/game.html?lang=en&level=${level}`, { waitUntil: 'networkidle' });
    await page.waitForSelector('.game-cell');
    await page.evaluate(() => document.fonts.ready);
    await page.waitForTimeout(400);
  };
  for (const ms of [60, 120, 200]) {
    await openGame(1);
    await guess(true);
    drawn[`popup-${ms}`] = await freezeAt(page, '.game-popup', ms);
    await shoot(page, '.zarn-column', `popup-${ms}.png`, 0);
  }
  for (const ms of [100, 170, 250]) {
    await openGame(5);
    for (let k = 0; k < 4; k++) {
      await guess(false);
      await page.waitForTimeout(950);
    }
    await guess(false);
    await page.waitForTimeout(690);
    drawn[`dialog-${ms}`] = await freezeAt(page, '.zarn-dialog-box', ms);
    await shoot(page, '.zarn-column', `dialog-${ms}.png`, 0);
  }

  // A page entrance: the home screen opens a level.
  for (const ms of [80, 160]) {
    await page.goto(`${base}/?lang=en`, { waitUntil: 'networkidle' });
    await page.evaluate(() => document.fonts.ready);
    await page.waitForTimeout(600);
    await page.click('.home__play');
    drawn[`page-${ms}`] = await freezeAt(page, '.game-cell', ms);
    await shoot(page, '.zarn-column', `page-${ms}.png`, 0);
  }
  await page.close();
  await writeFile(join(outDir, 'drawn.json'), JSON.stringify(drawn, null, 1));
} finally {
  await close();
}
