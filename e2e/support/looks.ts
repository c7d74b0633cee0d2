// What the eye gets of a screen: axe-core's audit, the contrast of a text against what is drawn
// under it, where things sit on the screen, and how a card looks, pixel by pixel.
import { createRequire } from 'node:module';
import { expect, type Locator, type Page } from '@playwright/test';

const axeSource = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

export interface Violation {
  id: string;
  impact: string;
  help: string;
  nodes: string[];
}

/**
 * The serious and critical violations of WCAG 2.2 A and AA that axe-core finds on the page as it
 * is now. The page must allow the injected script (the test's context bypasses the CSP).
 */
export async function axeViolations(page: Page): Promise<Violation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axeSource });
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<{ violations: any[] }> } }).axe;
    const { violations } = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'] },
    });
    return violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        id: v.id,
        impact: v.impact,
        help: v.help,
        nodes: v.nodes.map((n: { target: string[]; failureSummary?: string }) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`),
      }));
  });
}

/**
 * The contrast ratio of an element's text (of its placeholder with `placeholder`) against the
 * first solid background under it, its colour's alpha blended over that background.
 */
export async function textContrast(el: Locator, placeholder = false): Promise<number> {
  return el.evaluate((node, placeholder) => {
    const rgba = (c: string) => {
      const m = c.match(/rgba?\(([^)]+)\)/);
      if (!m) throw new Error(`a colour the test can't read: ${c}`);
      const [r, g, b, a = 1] = m[1].split(/[ ,/]+/).filter(Boolean).map(Number);
      return [r, g, b, a];
    };
    const fg = rgba(getComputedStyle(node, placeholder ? '::placeholder' : null).color);
    let bg: number[] | null = null;
    for (let e: Element | null = node; e && !bg; e = e.parentElement) {
      const c = rgba(getComputedStyle(e).backgroundColor);
      if (c[3] === 1) bg = c;
    }
    bg ??= [255, 255, 255, 1];
    const text = fg.slice(0, 3).map((v, i) => v * fg[3] + bg![i] * (1 - fg[3]));
    const lum = (c: number[]) =>
      c
        .slice(0, 3)
        .map((v) => v / 255)
        .map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4))
        .reduce((s, v, i) => s + v * [0.2126, 0.7152, 0.0722][i], 0);
    const [hi, lo] = [lum(text), lum(bg)].sort((a, b) => b - a);
    return (hi + 0.05) / (lo + 0.05);
  }, placeholder);
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export async function boxOf(el: Locator): Promise<Box> {
  const b = await el.boundingBox();
  expect(b, 'the element should be drawn').not.toBeNull();
  return b!;
}

/** Whether a box lies wholly on the screen (a half pixel of rounding allowed). */
export function onScreen(b: Box, view: { width: number; height: number }): boolean {
  return b.x >= -0.5 && b.y >= -0.5 && b.x + b.width <= view.width + 0.5 && b.y + b.height <= view.height + 0.5;
}

/**
 * How many device pixels of box `a` differ from the same pixels of box `b` by a contrast of at least
 * `ratio`: two cards of one size compared, what one shows and the other doesn't.
 */
export async function pixelsApart(page: Page, a: Box, b: Box, ratio: number): Promise<number> {
  const shot = async (clip: Box) => (await page.screenshot({ clip, animations: 'disabled' })).toString('base64');
  const [pa, pb] = [await shot(a), await shot(b)];
  return page.evaluate(
    async ({ pa, pb, ratio }) => {
      const pixels = async (b64: string) => {
        const bytes = Uint8Array.from(atob(b64), (ch) => ch.charCodeAt(0));
        const img = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        const canvas = new OffscreenCanvas(img.width, img.height);
        const ctx = canvas.getContext('2d')!;
        ctx.drawImage(img, 0, 0);
        return ctx.getImageData(0, 0, img.width, img.height);
      };
      const [x, y] = [await pixels(pa), await pixels(pb)];
      const lin = (v: number) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4);
      const lum = (d: Uint8ClampedArray, i: number) => 0.2126 * lin(d[i]) + 0.7152 * lin(d[i + 1]) + 0.0722 * lin(d[i + 2]);
      let n = 0;
      const len = Math.min(x.data.length, y.data.length);
      for (let i = 0; i < len; i += 4) {
        const [hi, lo] = [lum(x.data, i), lum(y.data, i)].sort((p, q) => q - p);
        if ((hi + 0.05) / (lo + 0.05) >= ratio) n++;
      }
      return n;
    },
    { pa, pb, ratio },
  );
}
