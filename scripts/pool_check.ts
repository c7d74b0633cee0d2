// `npm run pool:check [file]`: everything the game needs of a pool file, for whoever edits it. It
// prints each fault on a line of its own and exits 1 when there is one; `npm test` runs the same
// checks on the shipped pool (server/test/pool_check.test.ts).
//   - the file's shape, the ids, the "avoid" lists (known ids, listed on both sides), no two pairs on
//     the same two emojis, a shared emoji only on pairs that avoid each other, each card one emoji;
//   - each emoji is in the bundled fallback font (app/src/assets/zarn-emoji-*.woff), which draws
//     the cards on phones whose own emoji font lacks it;
//   - each label fits its card at 320 and 360 px, in the faces the cards use: Roboto for Latin and
//     the bundled Noto Sans Arabic (at weight 700, which the browser takes for the labels' 600);
//     the built-in pairs, which stay as they are, must fit at 360 px and are only told at 320;
//   - two built-in pairs that the file keeps apart are kept apart by the offline deal too, which
//     knows only the rules package's own list.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as fontkit from 'fontkit';
import { bareEmoji, builtInAvoid, builtInIds, builtInPairs, poolProblems } from '@zarn/rules';

const root = fileURLToPath(new URL('..', import.meta.url));
export const shippedPool = root + 'server/data/pairs.json';
export const emojiFontDir = root + 'app/src/assets/';
/** The files of the cards' fallback emoji font, one per age of the characters. */
export const emojiFontPaths = (dir: string = emojiFontDir): string[] =>
  readdirSync(dir).filter((f) => /^zarn-emoji-.+\.woff$/.test(f)).sort().map((f) => join(dir, f));

/**
 * The width a card's label has, in CSS px, at each viewport width: the card's cell in the 4-wide grid
 * less the label's padding, as Chromium lays out the game screen (e2e/pool_labels.spec.ts checks
 * these against the real page). Labels are 12 px, weight 600, on one line, cut with an ellipsis.
 */
export const labelBox: Readonly<Record<number, number>> = { 320: 61, 360: 71, 412: 84 };
/** The widths every label must fit at; 412 px is only reported. */
export const mustFit = [320, 360] as const;
const labelSize = 12;

const fonts = {
  latin: fontkit.openSync(root + 'node_modules/@fontsource/roboto/files/roboto-latin-600-normal.woff') as fontkit.Font,
  arabic: fontkit.openSync(root + 'node_modules/@fontsource/noto-sans-arabic/files/noto-sans-arabic-arabic-700-normal.woff') as fontkit.Font,
};

/**
 * A label's width in CSS px: Arabic words in the Arabic face (shaped), the rest in Roboto, spaces
 * included, as the Arabic face's range leaves them to the system's (Roboto on Android).
 */
export function labelWidth(text: string): number {
  let width = 0;
  for (const run of text.match(/[\p{Script=Arabic}\u064B-\u065F\u0670]+|[^\p{Script=Arabic}]+/gu) ?? []) {
    const face = /\p{Script=Arabic}/u.test(run) ? fonts.arabic : fonts.latin;
    width += (face.layout(run).advanceWidth / face.unitsPerEm) * labelSize;
  }
  return width;
}

/** The viewport widths, of those in `labelBox`, at which `text` is cut. */
export function cutAt(text: string): number[] {
  // The browser cuts once the text's width, rounded up to a whole px, is past the box.
  const w = Math.ceil(labelWidth(text) - 0.01);
  return Object.entries(labelBox).filter(([, box]) => w > box).map(([vw]) => Number(vw));
}

export interface Report {
  problems: string[];
  /** What is worth knowing but is no fault of the file. */
  notes: string[];
  pairs: number;
  /** How many labels are cut at each width, per language. */
  cut: Record<'ar' | 'en', Record<number, number>>;
}

/** Every check on the pool in `path`. */
export function checkPool(path: string, emojiFonts: string[] = emojiFontPaths()): Report {
  const cut = { ar: { 320: 0, 360: 0, 412: 0 }, en: { 320: 0, 360: 0, 412: 0 } };
  let json: unknown;
  try {
    json = JSON.parse(readFileSync(path, 'utf8'));
  } catch (e) {
    return { problems: [`${path}: ${(e as Error).message}`], notes: [], pairs: 0, cut };
  }
  const problems = poolProblems(json);
  if (problems.length > 0) return { problems, notes: [], pairs: Array.isArray(json) ? json.length : 0, cut };
  const pool = json as (Record<string, string> & { avoid?: string[] })[];
  const name = (i: number) => `element ${i} (${pool[i].id})`;

  // The built-in pairs are the game's own and stay as they are: labels of theirs cut at 320 px are
  // told, not refused.
  const builtIn = new Set(builtInPairs.map((b) => `${b.emojiA} ${b.emojiB}`));
  const notes: string[] = [];

  const builtInId = new Map(builtInPairs.map((b, i) => [`${b.emojiA} ${b.emojiB}`, builtInIds[i]]));
  const idOf = new Map(pool.map((p) => [p.id, builtInId.get(`${p.emoji_a} ${p.emoji_b}`)]));
  pool.forEach((p, i) => {
    const mine = idOf.get(p.id);
    if (mine === undefined) return;
    for (const other of p.avoid ?? []) {
      const theirs = idOf.get(other);
      if (theirs !== undefined && !builtInAvoid.get(mine)!.includes(theirs)) {
        problems.push(`${name(i)}: avoids the built-in ${other}, which the offline deal doesn't keep apart: add the two to builtInMeetings in rules/src/pool.ts`);
      }
    }
  });

  const faces: fontkit.Font[] = [];
  for (const file of emojiFonts) {
    try {
      faces.push(fontkit.openSync(file) as fontkit.Font);
    } catch (e) {
      problems.push(`${file}: ${(e as Error).message}`);
    }
  }
  if (emojiFonts.length === 0) problems.push(`no fallback emoji font in ${emojiFontDir}: run npm run emoji:font`);
  pool.forEach((p, i) => {
    for (const k of ['emoji_a', 'emoji_b'] as const) {
      const c = bareEmoji(p[k]).codePointAt(0)!;
      if (faces.length > 0 && !faces.some((f) => f.hasGlyphForCodePoint(c))) {
        problems.push(`${name(i)}: ${p[k]} is not in the bundled emoji font: run npm run emoji:font`);
      }
    }
    for (const [k, lang] of [['label_a', 'ar'], ['label_b', 'ar'], ['label_a_en', 'en'], ['label_b_en', 'en']] as const) {
      const at = cutAt(p[k]);
      for (const vw of at) cut[lang][vw as 320 | 360 | 412]++;
      const bad = at.filter((vw) => (mustFit as readonly number[]).includes(vw));
      if (bad.length > 0) {
        const line = `${name(i)}: ${k} "${p[k]}" is ${labelWidth(p[k]).toFixed(1)} px wide, cut at ${bad.map((vw) => `${vw} px (${labelBox[vw]} px)`).join(' and ')}`;
        if (builtIn.has(`${p.emoji_a} ${p.emoji_b}`) && !bad.includes(360)) notes.push(`${line} (a built-in pair: told only)`);
        else problems.push(line);
      }
    }
  });
  return { problems, notes, pairs: pool.length, cut };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const path = process.argv[2] ?? shippedPool;
  const { problems, notes, pairs, cut } = checkPool(path);
  for (const p of problems) console.log(p);
  for (const n of notes) console.log(`note: ${n}`);
  const counts = (lang: 'ar' | 'en') => Object.keys(labelBox).map((vw) => cut[lang][Number(vw) as 320]).join(' / ');
  console.log(`${path}: ${pairs} pairs; labels cut at ${Object.keys(labelBox).join(' / ')} px: Arabic ${counts('ar')}, English ${counts('en')}`);
  console.log(problems.length === 0 ? 'pool: ok' : `pool: ${problems.length} problem(s)`);
  process.exitCode = problems.length === 0 ? 0 : 1;
}
