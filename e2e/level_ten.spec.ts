import type { Locator } from '@playwright/test';
import type { Page } from '@playwright/test';
import { twoOfDifferentPairs, type Match } from './support/board.ts';
import { expect, seedPrefs, test } from './support/fixtures.ts';
import { dialog, expectPopup, openHome, startLevel } from './support/game.ts';
import { texts } from './support/texts.ts';

/**
 * How tall the card is drawn: the union of its painted parts (a background, a border or text of
 * their own, after their 3D transforms), against the cell it stands in.
 */
function drawn(card: Locator) {
  return card.evaluate((btn) => {
    const cell = btn.getBoundingClientRect();
    let top = Infinity;
    let bottom = -Infinity;
    for (const el of btn.querySelectorAll('*')) {
      const cs = getComputedStyle(el);
      const paints =
        cs.backgroundImage !== 'none' ||
        cs.backgroundColor !== 'rgba(0, 0, 0, 0)' ||
        parseFloat(cs.borderTopWidth) > 0 ||
        [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '');
      const r = el.getBoundingClientRect();
      if (!paints || r.width < 0.5 || cs.display === 'none' || cs.visibility === 'hidden' || Number(cs.opacity) === 0) continue;
      top = Math.min(top, r.top);
      bottom = Math.max(bottom, r.bottom);
    }
    return { cellHeight: cell.height, height: bottom - top };
  });
}

test('level 10: hidden cards are bars, a pick peeks, and a match explains itself', async ({ page }) => {
  await seedPrefs(page, { lang: 'en', unlocked_level: 10 });
  await openHome(page, 'en');
  const t = texts.en;
  await page.getByRole('button', { name: t.levelN(10), exact: true }).tap();
  await expect(page.getByText(t.allHidden), 'level 10 should say every card is hidden').toBeVisible();

  const board = await startLevel(page, 'en', { level: 10 });
  await expect(page.getByRole('button', { name: t.hiddenCard, exact: true }), 'all 16 cards should be turned away').toHaveCount(16);

  for (const i of [0, 7, 15]) {
    const { height, cellHeight } = await drawn(board.cards.nth(i));
    expect(height, `hidden card ${i} should be drawn as a bar about its depth tall (${height.toFixed(1)} px)`).toBeGreaterThan(10);
    expect(height, `hidden card ${i} should be drawn as a bar about its depth tall (${height.toFixed(1)} px)`).toBeLessThan(26);
    expect(height, 'a bar should be far below the cell height').toBeLessThan(0.3 * cellHeight);
  }

  // A pick turns the card to face the player for a moment, then back to its bar.
  const first = board.cards.nth(0);
  const cellHeight = (await drawn(first)).cellHeight;
  await board.pickFirst(0); // fails unless the picked card's name shows its face
  await expect
    .poll(async () => (await drawn(first)).height, { message: 'a picked card should turn up to face the player', intervals: [40], timeout: 900 })
    .toBeGreaterThan(0.8 * cellHeight);
  await expect
    .poll(async () => (await drawn(first)).height, { message: 'after its peek the card should turn back to a bar', intervals: [100], timeout: 2000 })
    .toBeLessThan(26);
  // The player remembers it and goes on from memory.

  let match: Match | null = null;
  while (!match) {
    if (board.errors >= 5) {
      await dialog(page).getByRole('button', { name: t.retryBtn }).tap();
      await board.dealt();
    }
    match = await board.guess();
  }
  await expectPopup(page, 'en', match);
});

test('a match plays on its own: no script runs frame after frame while the cards somersault and burst', async ({ page }) => {
  await seedPrefs(page, { lang: 'en', unlocked_level: 10 });
  await page.addInitScript(() => {
    // Counts the page's requests for a frame callback.
    const w = window as unknown as { __frameRequests: number };
    w.__frameRequests = 0;
    const request = window.requestAnimationFrame.bind(window);
    window.requestAnimationFrame = (cb) => {
      w.__frameRequests++;
      return request(cb);
    };
  });
  await openHome(page, 'en');
  const board = await startLevel(page, 'en', { level: 10 });
  // Watches for the next card to start its match, then looks at it every 25 ms until it is gone.
  const watch = () =>
    page.evaluate(async () => {
      const w = window as unknown as { __frameRequests: number };
      let card: HTMLElement | null = null;
      for (let i = 0; i < 400 && !card; i++) {
        card = document.querySelector<HTMLElement>('button.tile-card[data-mode="correct"]');
        if (!card) await new Promise((r) => setTimeout(r, 5));
      }
      if (!card) return null;
      const face = card.querySelectorAll('.tile-card__plate')[5];
      // The tap's frame draws the run's first pose, while a peek still going keeps its own keyframes
      // for that frame; the match's keyframes, 850 ms long, start once it is drawn.
      const somersault = () => face.getAnimations().find((a) => a.effect?.getTiming().duration === 850);
      let run: Animation | undefined;
      for (let i = 0; i < 100 && !(run = somersault()); i++) await new Promise((r) => setTimeout(r, 5));
      if (!run) return null;
      const before = w.__frameRequests;
      const out: { t: number; face: string; over: boolean }[] = [];
      while (card.isConnected && card.dataset.mode === 'correct') {
        // The burst is drawn on a canvas placed over the card and shown (between bursts they are faded out).
        const r = card.getBoundingClientRect();
        const [x, y] = [r.left + r.width / 2, r.top + r.height / 2];
        const over = [...document.querySelectorAll<HTMLCanvasElement>('.sparkle-canvas')].some((c) => {
          const b = c.getBoundingClientRect();
          return getComputedStyle(c).opacity !== '0' && b.width > r.width && b.left < x && x < b.right && b.top < y && y < b.bottom;
        });
        out.push({ t: Number(run.currentTime) / 850, face: getComputedStyle(face).transform, over });
        await new Promise((r) => setTimeout(r, 25));
      }
      return { out, requests: w.__frameRequests - before };
    });
  let seen: Awaited<ReturnType<typeof watch>> = null;
  while (!seen) {
    if (board.errors >= 5) {
      await dialog(page).getByRole('button', { name: texts.en.retryBtn }).tap();
      await board.dealt();
    }
    const watching = watch();
    const match = await board.guess();
    seen = match ? await watching : null;
    if (!match) await watching;
  }
  const samples = seen.out;
  // The status line and the popup each ask once to follow the match's resolution a frame late;
  // nothing asks frame after frame.
  expect(seen.requests, 'no frame callback should be asked for while a match plays, but to follow a change').toBeLessThanOrEqual(2);
  expect(samples.length, 'the match should have been watched through').toBeGreaterThan(15);
  expect(new Set(samples.map((s) => s.face)).size, 'the card should be drawn in many poses as it somersaults').toBeGreaterThan(8);
  expect(samples.filter((s) => s.t > 0.1).every((s) => s.over), 'a sparkle canvas should stand over the card once its burst is placed').toBe(true);
});

/** Pixels of a PNG that are nearly white: the label's letters and the emoji's highlights, never the bar or the glow. */
function brightPixels(page: Page, png: Buffer): Promise<number> {
  return page.evaluate(async (data) => {
    const img = new Image();
    img.src = `data:image/png;base64,${data}`;
    await img.decode();
    const c = document.createElement('canvas');
    [c.width, c.height] = [img.width, img.height];
    const ctx = c.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    const px = ctx.getImageData(0, 0, c.width, c.height).data;
    let n = 0;
    for (let i = 0; i < px.length; i += 4) if (px[i] > 200 && px[i + 1] > 200 && px[i + 2] > 200) n++;
    return n;
  }, png.toString('base64'));
}

test('level 10: the second card of a wrong guess turns to show its face while it spins, and back to its bar', async ({ page }) => {
  await seedPrefs(page, { lang: 'en', unlocked_level: 10 });
  await openHome(page, 'en');
  const board = await startLevel(page, 'en', { level: 10 });
  const [a, b] = await twoOfDifferentPairs(page);
  await board.pickFirst(a);
  await page.waitForTimeout(1000); // its peek is over
  const second = board.cards.nth(b);
  const cell = (await second.boundingBox())!;
  // The cell and the glow around it.
  const clip = { x: cell.x - 10, y: cell.y - 10, width: cell.width + 20, height: cell.height + 20 };
  const bar = await brightPixels(page, await page.screenshot({ clip }));
  expect(bar, 'at rest the card is a bar with nothing bright on it').toBeLessThan(10);

  // The run held as soon as it starts, so a busy machine can't let it end before it is looked at.
  await page.evaluate(() =>
    addEventListener('touchend', () => setTimeout(() => document.getAnimations().forEach((an) => an.pause())), { capture: true, once: true }),
  );
  await second.tap();
  await expect(second).toHaveAttribute('data-mode', 'wrong');
  // The run at moments of its 700 ms, as the browser draws its keyframes there.
  const at = async (ms: number) => {
    await page.evaluate(async (ms) => {
      for (const an of document.getAnimations()) {
        an.pause();
        an.currentTime = ms;
      }
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    }, ms);
    return brightPixels(page, await page.screenshot({ clip }));
  };
  for (const ms of [120, 350, 600]) {
    expect(await at(ms), `${ms} ms into the error the card's face should show`).toBeGreaterThan(60);
  }
  expect(await at(700), 'at the end of the error the card is a bar again').toBeLessThan(10);
});
