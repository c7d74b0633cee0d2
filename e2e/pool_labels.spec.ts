// The whole shipped pool dealt eight pairs at a time, as players meet it: every label fits its card
// on a 360 px phone in both languages (the bundled Arabic face; Roboto, Android's face, for Latin),
// and no emoji fades into the dark card. The figures at 320, 360 and 412 px go to the report.
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { labelBox } from '../scripts/pool_check.ts';
import { expect, seedPrefs, test } from './support/fixtures.ts';
import { expectHome, openHome } from './support/game.ts';
import { repoRoot } from './support/server.ts';
import { texts, type Lang } from './support/texts.ts';

test.use({ bypassCSP: true }); // for the stand-in Roboto below; the app's own rules are csp.spec's

// ZARN_E2E_POOL=<file> deals another pool file instead (e.g. an older one, for its figures).
const pool = JSON.parse(readFileSync(process.env.ZARN_E2E_POOL ?? join(repoRoot, 'server/data/pairs.json'), 'utf8')) as Record<string, string>[];
const widths = [320, 360, 412];
const roboto = readFileSync(join(repoRoot, 'node_modules/@fontsource/roboto/files/roboto-latin-600-normal.woff2'));

/** The pool in deals of 8 (the app uses a reply of 8 whole); the last one filled up from the start. */
function deals(): Record<string, string>[][] {
  const out = [];
  for (let i = 0; i < pool.length; i += 8) {
    const d = pool.slice(i, i + 8);
    out.push(d.length === 8 ? d : [...d, ...pool.slice(0, 8 - d.length)]);
  }
  return out;
}

async function openWithFaces(page: Page, lang: Lang): Promise<void> {
  await page.route('**/e2e-fonts/roboto-600.woff2', (route) => route.fulfill({ body: roboto, contentType: 'font/woff2' }));
  await seedPrefs(page, { lang });
  await openHome(page, lang);
  if (lang === 'ar') {
    // The bundled face is drawn from the visit after the worker has stored it (emoji_font.spec).
    await page.evaluate(async () => {
      const worker = (await navigator.serviceWorker.ready).active!;
      if (worker.state !== 'activated') {
        await new Promise<void>((ok) => worker.addEventListener('statechange', () => worker.state === 'activated' && ok()));
      }
    });
    await openHome(page, lang);
    expect(await page.evaluate(() => document.documentElement.classList.contains('zarn-arabic-face'))).toBe(true);
  } else {
    await page.addStyleTag({
      content: `@font-face { font-family: 'Roboto'; font-weight: 600; src: url('/e2e-fonts/roboto-600.woff2') format('woff2'); }
        :root { --zarn-font: 'Zarn Emoji', 'Roboto', sans-serif; }`,
    });
    await page.evaluate(() => document.fonts.load("600 12px 'Roboto'", 'Roboto'));
  }
}

for (const lang of ['ar', 'en'] as const) {
  test(`${lang}: every label of the pool fits its card at 360 px`, async ({ page }) => {
    test.setTimeout(300_000);
    await openWithFaces(page, lang);
    let next: Record<string, string>[] = [];
    await page.route('**/api/pairs*', (route) =>
      route.fulfill({ contentType: 'application/json; charset=utf-8', body: JSON.stringify(next) }),
    );

    const cut = new Map<number, Set<string>>(widths.map((w) => [w, new Set()]));
    for (const deal of deals()) {
      next = deal;
      await page.setViewportSize({ width: 390, height: 844 });
      // Level 1 deals every card face up. (startLevel's board knows only the fixture pools.)
      await page.getByRole('button', { name: texts[lang].levelN(1), exact: true }).tap();
      await page.getByRole('button', { name: texts[lang].play }).tap();
      const labels = page.locator('.tile-card__label');
      await expect(labels, 'the deal should show its 16 cards').toHaveCount(16, { timeout: 15_000 });
      const own = deal.flatMap((p) => (lang === 'ar' ? [p.label_a, p.label_b] : [p.label_a_en, p.label_b_en]));
      expect((await labels.allTextContents()).sort(), 'the board should be this deal').toEqual(own.sort());
      if (lang === 'ar') {
        expect(await labels.first().evaluate((e) => getComputedStyle(e).fontFamily), 'Arabic from the bundled face').toContain('Noto Sans Arabic');
      }
      for (const w of widths) {
        await page.setViewportSize({ width: w, height: 844 });
        await page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok))));
        // The room a label has, which pool:check measures each label against.
        // (The label and its column shrink to their text: the room is the card face's, less the column's padding.)
        const room = await labels.first().evaluate((e) => {
          const column = e.parentElement!;
          const s = getComputedStyle(column);
          return column.parentElement!.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight);
        });
        expect(room, `a label's room at ${w} px`).toBe(labelBox[w]);
        const over = await labels.evaluateAll((els) =>
          els.filter((e) => e.scrollWidth > e.clientWidth).map((e) => `${e.textContent} (${e.scrollWidth}/${e.clientWidth} px)`),
        );
        for (const o of over) cut.get(w)!.add(o);
      }
      await page.goBack();
      await expectHome(page, lang);
    }

    const figures = widths.map((w) => `${w} px: ${cut.get(w)!.size}`).join(', ');
    console.log(`labels cut (${lang}, ${pool.length * 2} labels): ${figures}`);
    for (const w of [320, 412]) if (cut.get(w)!.size) console.log(`  at ${w} px: ${[...cut.get(w)!].join('; ')}`);
    expect([...cut.get(360)!], 'labels cut at 360 px').toEqual([]);
  });
}

test('no emoji of the pool loses most of its pixels against the card face', async ({ page }) => {
  await openHome(page, 'ar');
  const emojis = pool.flatMap((p) => [p.emoji_a, p.emoji_b]);
  // A face-up card's face runs from 0x2B2D42 down to 0x3A3D5C (tile_frame.ts): the darker end.
  const face = 'rgb(43, 45, 66)';
  const lost = await page.evaluate(async ({ emojis, face }) => {
    await document.fonts.load("34px 'Noto Color Emoji'", '😀');
    const size = 48;
    const canvas = new OffscreenCanvas(size, size);
    const g = canvas.getContext('2d', { willReadFrequently: true })!;
    const [fr, fg, fb] = face.match(/\d+/g)!.map(Number);
    const lum = (r: number, gr: number, b: number) => {
      const c = (v: number) => ((v /= 255) <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
      return 0.2126 * c(r) + 0.7152 * c(gr) + 0.0722 * c(b);
    };
    const lf = lum(fr, fg, fb);
    return emojis.map((e) => {
      g.clearRect(0, 0, size, size);
      g.font = "34px 'Noto Color Emoji'";
      g.textBaseline = 'middle';
      g.textAlign = 'center';
      g.fillText(e, size / 2, size / 2);
      const px = g.getImageData(0, 0, size, size).data;
      let drawn = 0;
      let faint = 0;
      for (let i = 0; i < px.length; i += 4) {
        const a = px[i + 3] / 255;
        if (a < 0.5) continue;
        drawn++;
        // The pixel as it shows over the face.
        const mix = (v: number, f: number) => v * a + f * (1 - a);
        const l = lum(mix(px[i], fr), mix(px[i + 1], fg), mix(px[i + 2], fb));
        if ((Math.max(l, lf) + 0.05) / (Math.min(l, lf) + 0.05) < 1.5) faint++;
      }
      return { e, share: drawn ? faint / drawn : 1 };
    });
  }, { emojis, face });
  const worst = [...lost].sort((a, b) => b.share - a.share).slice(0, 5);
  console.log(`emoji pixels under 1.5:1 against ${face}, worst: ${worst.map((w) => `${w.e} ${Math.round(w.share * 100)} %`).join(', ')}`);
  expect(lost.filter((l) => l.share >= 0.5).map((l) => `${l.e} ${Math.round(l.share * 100)} %`)).toEqual([]);
});
