// The cards' emojis and the faces Chromium draws them with: for the tests of the game's own
// fallback emoji face, which a phone fetches only when its emoji font lacks a card's glyph.
import type { Page } from '@playwright/test';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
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


/** A WOFF file's font as a plain TrueType file, which fontconfig hands to Chromium as a system face. */
export function woffToSfnt(woff: Buffer): Buffer {
  const numTables = woff.readUInt16BE(12);
  const tables = Array.from({ length: numTables }, (_, i) => {
    const at = 44 + 20 * i;
    const [offset, compLength, origLength] = [woff.readUInt32BE(at + 4), woff.readUInt32BE(at + 8), woff.readUInt32BE(at + 12)];
    const raw = woff.subarray(offset, offset + compLength);
    return { tag: woff.readUInt32BE(at), checksum: woff.readUInt32BE(at + 16), data: compLength < origLength ? inflateSync(raw) : raw };
  });
  const log2 = Math.floor(Math.log2(numTables));
  const head = Buffer.alloc(12 + 16 * numTables);
  head.writeUInt32BE(woff.readUInt32BE(4), 0); // the font's own flavour
  head.writeUInt16BE(numTables, 4);
  head.writeUInt16BE(16 * 2 ** log2, 6);
  head.writeUInt16BE(log2, 8);
  head.writeUInt16BE(16 * numTables - 16 * 2 ** log2, 10);
  const parts: Buffer[] = [head];
  let offset = head.length;
  tables.forEach((t, i) => {
    head.writeUInt32BE(t.tag, 12 + 16 * i);
    head.writeUInt32BE(t.checksum, 16 + 16 * i);
    head.writeUInt32BE(offset, 20 + 16 * i);
    head.writeUInt32BE(t.data.length, 24 + 16 * i);
    const padded = Buffer.alloc((t.data.length + 3) & ~3);
    t.data.copy(padded);
    parts.push(padded);
    offset += padded.length;
  });
  return Buffer.concat(parts);
}

/**
 * A fontconfig of its own for Chromium (its `FONTCONFIG_FILE`): the system's fonts less those whose
 * file matches `reject`, plus `extra` font files. Returns the file and the folder to remove after.
 */
export function phoneFonts(reject: string, extra: Record<string, Buffer> = {}): { file: string; dir: string } {
  const dir = mkdtempSync(join(tmpdir(), 'zarn-fonts-'));
  mkdirSync(join(dir, 'fonts'));
  for (const [name, bytes] of Object.entries(extra)) writeFileSync(join(dir, 'fonts', name), bytes);
  const file = join(dir, 'fonts.conf');
  writeFileSync(
    file,
    `<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "urn:fontconfig:fonts.dtd">
<fontconfig>
  <include ignore_missing="yes">/etc/fonts/fonts.conf</include>
  <dir>${dir}/fonts</dir>
  <cachedir>${dir}/cache</cachedir>
  <selectfont><rejectfont>${reject}</rejectfont></selectfont>
</fontconfig>
`,
  );
  return { file, dir };
}
