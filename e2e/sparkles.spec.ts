// A match's burst as the player sees it: nothing until the cards are half way through their
// somersault, then dots flying out and falling past the card, drawn on screen (not only placed).
import type { Page } from '@playwright/test';
import { expect, seedPrefs, test } from './support/fixtures.ts';
import { openHome, startLevel } from './support/game.ts';

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Pixels of `shot` that differ clearly from `base` (two PNG screenshots of the same clip). */
function changedPixels(page: Page, base: Buffer, shot: Buffer): Promise<number> {
  return page.evaluate(
    async ([a, b]) => {
      const read = async (png: string) => {
        const img = new Image();
        img.src = `data:image/png;base64,${png}`;
        await img.decode();
        const c = document.createElement('canvas');
        [c.width, c.height] = [img.width, img.height];
        const ctx = c.getContext('2d')!;
        ctx.drawImage(img, 0, 0);
        return ctx.getImageData(0, 0, c.width, c.height).data;
      };
      const [pa, pb] = [await read(a), await read(b)];
      let n = 0;
      for (let i = 0; i < pa.length; i += 4) {
        if (Math.abs(pa[i] - pb[i]) + Math.abs(pa[i + 1] - pb[i + 1]) + Math.abs(pa[i + 2] - pb[i + 2]) > 60) n++;
      }
      return n;
    },
    [base.toString('base64'), shot.toString('base64')],
  );
}

test('a match bursts into sparkles that fall below the card, only in the second half of its somersault', async ({ page }) => {
  await seedPrefs(page, { lang: 'en', unlocked_level: 1 });
  await openHome(page, 'en');
  const board = await startLevel(page, 'en', { level: 1 });
  // A pair with a card in the bottom row: below it is the empty board, where the falling dots show
  // (past the reach of the picked card's glow).
  let below: Box | null = null;
  let baseShot: Buffer | null = null;
  // Each screenshot with where the run was just before and just after it was taken.
  const samples: { from: number; to: number; changed: number }[] = [];
  await board.matchOne(
    async ({ first }) => {
      const card = board.page.locator('.game-cell').nth(first);
      const cell = (await card.boundingBox())!;
      const view = page.viewportSize()!;
      const x = Math.max(0, cell.x - cell.width / 2);
      below = { x, y: cell.y + cell.height + 36, width: Math.min(view.width - x, 2 * cell.width), height: 0.8 * cell.width };
      const run = () =>
        card.evaluate((c) => {
          const a = c.querySelectorAll('.tile-card__plate')[5]?.getAnimations()[0];
          return a ? Number(a.currentTime) / 850 : 1;
        });
      for (let t = await run(); t < 1; t = await run()) {
        const shot = await page.screenshot({ clip: below });
        const after = await run();
        baseShot ??= shot;
        samples.push({ from: t, to: after, changed: await changedPixels(page, baseShot, shot) });
      }
    },
    { fromEnd: true },
  );
  expect(below, 'the pair should have a card in the bottom row').not.toBeNull();
  const seen = JSON.stringify(samples.map((s) => [+s.from.toFixed(2), +s.to.toFixed(2), s.changed]));
  const early = samples.filter((s) => s.to < 0.45);
  const late = samples.filter((s) => s.from > 0.6 && s.to < 1);
  expect(early.length, `the first half should have been seen (${seen})`).toBeGreaterThan(0);
  expect(early.every((s) => s.changed === 0), `nothing should show below the card before half way (${seen})`).toBe(true);
  expect(late.length, `the second half should have been seen (${seen})`).toBeGreaterThan(0);
  expect(late.some((s) => s.changed > 5), `dots should fall below the card in the second half (${seen})`).toBe(true);
});
