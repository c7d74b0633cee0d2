// The cards' emojis and the faces Chromium draws them with: for the tests of the game's own
// fallback emoji face, which a phone fetches only when its emoji font lacks a card's glyph.
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { builtInPairs } from '../../rules/src/index.ts';
import { repoRoot } from './server.ts';

export const fallbackFile = /\/assets\/zarn-emoji-[^/]*\.woff$/;

/** Every emoji of the shipped pool and of the built-in pairs, once each. */
export function cardEmojis(): string[] {
  const pool = JSON.parse(readFileSync(join(repoRoot, 'server/data/pairs.json'), 'utf8')) as { emoji_a: string; emoji_b: string }[];
  return [...new Set([...pool.flatMap((p) => [p.emoji_a, p.emoji_b]), ...builtInPairs.flatMap((p) => [p.emojiA, p.emojiB])])];
}

/** Draws `emojis` as cards draw theirs (the card's emoji class), one element each, once the game's styles are in. */
export async function drawAsCards(page: Page, emojis: string[]): Promise<void> {
  await page.evaluate((list) => {
    const box = document.createElement('div');
    box.id = 'card-emojis';
    for (const e of list) {
      const span = document.createElement('span');
      span.className = 'tile-card__emoji';
      span.textContent = e;
      box.append(span);
    }
    document.body.append(box);
  }, emojis);
  await page.evaluate(() => document.fonts.ready);
}

/** Per element of `selector`: the faces its text is drawn with, and whether each is a web font. */
export async function facesOf(page: Page, selector: string): Promise<{ text: string; fonts: { familyName: string; isCustomFont: boolean; glyphCount: number }[] }[]> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
  const { nodeIds } = await cdp.send('DOM.querySelectorAll', { nodeId: root.nodeId, selector });
  const out = [];
  for (const nodeId of nodeIds) {
    const { node } = await cdp.send('DOM.describeNode', { nodeId, depth: 1 });
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    out.push({ text: node.children?.[0]?.nodeValue ?? '', fonts });
  }
  await cdp.detach();
  return out;
}

