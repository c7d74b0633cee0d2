// Screenshots of the tile-card gallery (app/dev/cards.html) in Chromium, phone-sized.
// Usage: node dev/shoot_cards.mjs [base-url]   (without a URL it starts the Vite dev server)
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { openShooter } from './shoot_lib.mjs';

const outDir = '/tmp/zarn-shots';

const { base, browser, close } = await openShooter({ base: process.argv[2], port: 5199, page: '/dev/cards.html' });

try {
  await mkdir(outDir, { recursive: true });
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  const open = async (query = '') => {
    await page.goto(`${base}/dev/cards.html${query}`, { waitUntil: 'networkidle' });
    await page.evaluate(() => document.fonts.ready);
  };
  const shot = async (selector, name, pad = 16) => {
    const box = await page.locator(selector).boundingBox();
    if (!box) throw new Error(`nothing at ${selector}`);
    // The box is seen from the viewport; a full-page clip counts from the top of the document.
    const [sx, sy] = await page.evaluate(() => [scrollX, scrollY]);
    box.x += sx;
    box.y += sy;
    const file = join(outDir, name);
    await page.screenshot({
      path: file,
      fullPage: true,
      clip: { x: Math.max(0, box.x - pad), y: Math.max(0, box.y - pad), width: box.width + 2 * pad, height: box.height + 2 * pad },
    });
    console.log(file);
  };

  await open();
  await shot('#levels', 'levels.png', 4);
  for (const level of [1, 4, 10]) await shot(`#level-${level}`, `level-${level}.png`);
  await shot('#states', 'states.png', 4);

  for (const [mode, t] of [
    ['peek', 0.5],
    ['correct', 0.3],
    ['correct', 0.7],
    // The glow at about a quarter, a half and full strength.
    ['wrong', 0.1],
    ['wrong', 0.2],
    ['wrong', 0.3],
    ['wrong', 0.5],
  ]) {
    await open(`?freeze=${mode}&t=${t}`);
    await shot('#frozen .grid', `${mode}-${t}.png`, 60);
  }

  // The real driver, caught mid-run.
  await open();
  await page.click('#play-correct');
  await page.waitForTimeout(600);
  await shot('#live .grid', 'live-correct.png', 60);
  await page.click('#reset');
  await page.click('#play-wrong');
  await page.waitForTimeout(230);
  await shot('#live .grid', 'live-wrong.png', 20);
} finally {
  await close();
}
