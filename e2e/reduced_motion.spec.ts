// A player whose system asks for less motion: the cards fade and glow instead of turning and
// spinning, on the game's usual timings, and a win comes without confetti.
import { flatFaceTransform, sampleCards, turnedCards } from './support/a11y.ts';
import { expect, seedPrefs, test } from './support/fixtures.ts';
import { dialog, openHome, startLevel } from './support/game.ts';

test('reduced motion: a peek swaps in the flat face behind a fade, an error pulses red in place, a match fades out without its burst; the setting is followed live', async ({
  page,
}) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await seedPrefs(page, { lang: 'en', unlocked_level: 5 });
  await openHome(page, 'en');
  const board = await startLevel(page, 'en', { level: 5 });
  const flat = await flatFaceTransform(page);
  const [hidden] = await turnedCards(page, flat);
  const tilted = await board.cards.nth(hidden).evaluate((b) => getComputedStyle(b.querySelectorAll<HTMLElement>('.tile-card__plate')[5]).transform);
  expect(tilted).not.toBe(flat);

  // Peek: only two poses, the tilted card and the flat face, swapped while nearly faded out.
  let rec = await sampleCards(page, 1000);
  await board.pickFirst(hidden);
  let s = (await rec.done())[hidden];
  expect(new Set(s.map((x) => x.transform)), 'a calm peek never draws the card between its two poses').toEqual(new Set([tilted, flat]));
  const shown = s.filter((x) => x.mode === 'peek' && x.transform === flat && x.opacity === 1);
  expect(shown.at(-1)!.t - shown[0].t, 'the face should show, unfaded, for about 500 ms').toBeGreaterThan(400);
  expect(Math.min(...s.map((x) => x.opacity)), 'the swap should happen behind a fade').toBeLessThan(0.5);

  // Finish that guess, then an error between two known cards: a red pulse and no spin; a card
  // turned away shows its flat face for the span a turning one faces the player.
  await board.guess();
  rec = await sampleCards(page, 1000);
  await board.missOne();
  const wrong = (await rec.done()).map((c) => c.filter((x) => x.mode === 'wrong')).filter((c) => c.length > 0);
  expect(wrong.length, 'the second card of the error should have been drawn').toBeGreaterThanOrEqual(1);
  for (const c of wrong) {
    const poses = new Set(c.map((x) => x.transform));
    expect([...poses].every((p) => p === flat || p === tilted), 'an error should not spin the card, only swap in its flat face').toBe(true);
    expect(c.some((x) => /rgba?\(230, ?57, ?70\b/.test(x.shadow)), 'an error should glow red').toBe(true);
    if (poses.has(tilted)) {
      const faced = c.filter((x) => x.transform === flat && x.opacity === 1);
      expect(faced.at(-1)!.t - faced[0].t, 'a turned-away card should show its face flat for most of the error').toBeGreaterThan(250);
    }
  }

  // A match: the cards stay in place and fade to nothing, with no sparkle burst.
  rec = await sampleCards(page, 1300);
  await board.matchOne();
  // The first card's peek keeps its pose for the one frame that shows the match's new look.
  const sampled = await rec.done();
  for (const c of sampled) expect(c.filter((x) => x.mode === 'correct' && x.peeking).length, 'a peek should give way within a frame or two').toBeLessThanOrEqual(2);
  const correct = sampled.map((c) => c.filter((x) => x.mode === 'correct' && !x.peeking)).filter((c) => c.length > 0);
  expect(correct, 'both cards of the match should have been drawn matching').toHaveLength(2);
  for (const c of correct) {
    expect(new Set(c.map((x) => x.transform)), 'a calm match should not turn or swell the card').toEqual(new Set([flat]));
    expect(c.every((x) => x.sparkles !== 'block'), 'a calm match should have no sparkle burst').toBe(true);
    expect(Math.min(...c.map((x) => x.opacity)), 'a calm match should fade out').toBeLessThan(0.2);
    expect(c.some((x) => /rgba?\(72, ?149, ?239\b/.test(x.shadow)), 'a calm match should glow blue').toBe(true);
  }

  // The system setting changes mid-game: the next peek turns the card again.
  await page.emulateMedia({ reducedMotion: 'no-preference' });
  const names = await board.names();
  const still = (await turnedCards(page, flat)).find((i) => !names[i]!.endsWith(', matched'));
  expect(still, 'a turned card left to peek').toBeDefined();
  rec = await sampleCards(page, 1000);
  await board.pickFirst(still!);
  s = (await rec.done())[still!];
  expect(new Set(s.map((x) => x.transform)).size, 'with full motion the peek turns through many poses').toBeGreaterThan(5);
});

test('reduced motion: a win opens its dialog without loading or drawing the confetti', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  const asked: string[] = [];
  page.on('request', (r) => asked.push(r.url()));
  await seedPrefs(page, { lang: 'ar' });
  await openHome(page, 'ar');
  const board = await startLevel(page, 'ar');
  await board.win();
  await expect(dialog(page)).toBeVisible({ timeout: 5000 });
  // The burst would run for 2 s from the dialog's opening; look at the canvas through it.
  for (let k = 0; k < 4; k++) {
    await page.waitForTimeout(400);
    const painted = await page.locator('.game-confetti').evaluate((c: HTMLCanvasElement) => {
      // A canvas the library never drew on has no bitmap of its own yet: 300 × 150, blank.
      const ctx = c.getContext('2d');
      if (!ctx) return -1;
      const data = ctx.getImageData(0, 0, c.width, c.height).data;
      let n = 0;
      for (let i = 3; i < data.length; i += 4) if (data[i] !== 0) n++;
      return n;
    });
    expect(painted, 'no confetti should be drawn').toBe(0);
  }
  expect(asked.filter((u) => /confetti/.test(u)), 'the confetti code should not even be loaded').toEqual([]);
});
