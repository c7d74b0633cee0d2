// Which font Chromium really draws each text with: emoji from the colour-emoji face (not a text
// face's white outline), while digits, Latin and Arabic letters never come from it.
import type { Page } from '@playwright/test';
import { cardEmojis, drawAsCards, facesOf, fallbackFile } from './support/emoji_faces.ts';
import { expect, seedPrefs, test } from './support/fixtures.ts';
import { openHome, startLevel } from './support/game.ts';
import { ticketFor } from './support/tickets.ts';

/**
 * The faces Chromium used for the text inside the elements that `selector` finds, with their glyph
 * counts; with `containing`, only the elements whose text holds it.
 */
async function fontsOf(page: Page, selector: string, containing?: string): Promise<Record<string, number>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
  const { nodeIds } = await cdp.send('DOM.querySelectorAll', { nodeId: root.nodeId, selector });
  expect(nodeIds.length, `something should match ${selector}`).toBeGreaterThan(0);
  const out: Record<string, number> = {};
  for (const nodeId of nodeIds) {
    // The fonts are reported per text node, so walk down to them.
    const { node } = await cdp.send('DOM.describeNode', { nodeId, depth: -1 });
    const texts: number[] = [];
    let text = '';
    const walk = (n: typeof node) => {
      if (n.nodeType === 3 && n.backendNodeId) {
        texts.push(n.backendNodeId);
        text += n.nodeValue;
      }
      n.children?.forEach(walk);
    };
    walk(node);
    if (containing !== undefined && !text.includes(containing)) continue;
    for (const backendNodeId of texts) {
      const { nodeIds: [id] } = await cdp.send('DOM.pushNodesByBackendIdsToFrontend', { backendNodeIds: [backendNodeId] });
      const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId: id });
      for (const f of fonts) out[f.familyName] = (out[f.familyName] ?? 0) + f.glyphCount;
    }
  }
  await cdp.detach();
  return out;
}

const emojiFace = 'Noto Color Emoji';

for (const lang of ['ar', 'en'] as const) {
  test(`${lang}: emoji come from the colour face, and letters and digits never do`, async ({ page, baseURL }) => {
    await seedPrefs(page, { lang });
    await openHome(page, lang);

    // The logo 🔗 and the trophy, both drawn as outlines by a text face before.
    expect(Object.keys(await fontsOf(page, '.home__logo'))).toEqual([emojiFace]);
    const board = await fontsOf(page, '.home__board');
    expect(board[emojiFace], 'the trophy: one glyph from the colour face').toBe(1);
    expect(Object.keys(board).length, 'the label from a text face').toBe(2);

    for (const sel of ['.home__title', '.home__version', '.home__tagline', '.home__chips', '.home__play']) {
      const fonts = await fontsOf(page, sel);
      expect(fonts[emojiFace], `${sel} should have nothing from the emoji face (${JSON.stringify(fonts)})`).toBeUndefined();
    }
    if (lang === 'ar') {
      // A first visit keeps the system's Arabic rather than wait for the files; the next visit,
      // served by the worker that stored them, draws with the bundled face from its first frame.
      expect(Object.keys(await fontsOf(page, '.home__title')), 'a first visit: no bundled face').not.toContain('Noto Sans Arabic');
      await page.evaluate(async () => {
        const worker = (await navigator.serviceWorker.ready).active!;
        if (worker.state !== 'activated') {
          await new Promise<void>((ok) => worker.addEventListener('statechange', () => worker.state === 'activated' && ok()));
        }
      });
      await openHome(page, lang);
      expect(Object.keys(await fontsOf(page, '.home__title')), 'Arabic from the bundled Arabic face').toEqual(['Noto Sans Arabic']);
      expect(await page.evaluate(() => document.documentElement.classList.contains('zarn-arabic-face'))).toBe(true);
    }

    // A player's own name is drawn in the page's font list, and Linux text faces carry outlines of
    // 😕, 😵, 🐱 and 🐭: the colour face must win for them too, and only for them.
    const res = await page.request.post(`${baseURL}/api/progress`, {
      data: { playerId: 'f'.repeat(32), name: '🐱 Mimi 😵 42 مي', score: 640, difficulty: 1, moves: 8, errors: 0, won: true, build: 1, ticket: ticketFor(1) },
    });
    expect(res.status()).toBe(200);
    await page.getByRole('button', { name: lang === 'ar' ? 'أفضل النتائج' : 'Leaderboard' }).tap();
    // Other tests may have put their players on the same board meanwhile.
    await expect(page.locator('.board__name', { hasText: 'Mimi' })).toHaveCount(1);
    const name = await fontsOf(page, '.board__name', 'Mimi');
    // Exactly the two emoji from the colour face: nothing else of the name, and neither emoji elsewhere.
    expect(name[emojiFace], `the name's two emoji, and only they, from the colour face (${JSON.stringify(name)})`).toBe(2);
    const rest = Object.entries(name).filter(([f]) => f !== emojiFace).reduce((n, [, c]) => n + c, 0);
    // Arabic shaping may add a glyph or two; never fewer than the characters.
    expect(rest, 'the letters, digits and spaces from text faces').toBeGreaterThanOrEqual([...'🐱 Mimi 😵 42 مي'].length - 2);
  });
}

// The cards' own emoji face: fetched only on a phone whose emoji font lacks a card's glyph
// (emoji_fallback.spec.ts).
test('with the phone\'s emoji font at hand, the cards never fetch the game\'s own', async ({ page }) => {
  const fetched: string[] = [];
  page.on('request', (r) => void (fallbackFile.test(r.url()) && fetched.push(r.url())));
  await seedPrefs(page, { lang: 'en' });
  await openHome(page, 'en');
  await startLevel(page, 'en');
  await drawAsCards(page, cardEmojis());
  const drawn = await facesOf(page, '#card-emojis > span');
  expect(drawn.filter((d) => d.fonts.some((f) => f.isCustomFont)).map((d) => d.text), 'every card emoji from the system face').toEqual([]);
  expect(fetched, 'the fallback face should not be fetched').toEqual([]);
});
