// `npm run emoji:font`: makes the cards' fallback emoji font again, after pairs were added. It takes
// Noto Color Emoji (SIL Open Font License 1.1; Debian's fonts-noto-color-emoji) down to the emojis of
// the pool and of the built-in pairs with fontTools' subsetter (Debian's python3-fonttools), and
// writes the face's rules beside the cards' styles, each unicode-range exactly the characters its
// file holds.
//
// One file per age of the characters (Debian's unicode-data tells each one's Unicode version): a
// phone lacks the newest emojis first, and the browser fetches only the files holding a glyph it
// lacks, so an Android 10 phone, which lacks those of Unicode 13, fetches only that file.
//   ZARN_EMOJI_SOURCE=<ttf>  another copy of the font to take the glyphs from
import { execFileSync } from 'node:child_process';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { bareEmoji, builtInPairs } from '@zarn/rules';
import { emojiFontDir, emojiFontPaths, shippedPool } from './pool_check.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const source = process.env.ZARN_EMOJI_SOURCE ?? '/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf';
const rulePath = root + 'app/src/widgets/emoji_fallback.css';

const pool = JSON.parse(readFileSync(shippedPool, 'utf8')) as { emoji_a: string; emoji_b: string }[];
const emojis = [...pool.flatMap((p) => [p.emoji_a, p.emoji_b]), ...builtInPairs.flatMap((p) => [p.emojiA, p.emojiB])];
const points = [...new Set(emojis.map((e) => bareEmoji(e).codePointAt(0)!))].sort((a, b) => a - b);
const hex = (c: number) => c.toString(16).toUpperCase();

// The Unicode version each character came with.
const ages: [from: number, to: number, version: number][] = [];
for (const line of readFileSync('/usr/share/unicode/DerivedAge.txt', 'utf8').split('\n')) {
  const m = /^([0-9A-F]+)(?:\.\.([0-9A-F]+))?\s*;\s*(\d+)\.\d/.exec(line);
  if (m) ages.push([parseInt(m[1], 16), parseInt(m[2] ?? m[1], 16), Number(m[3])]);
}
const ageOf = (c: number) => ages.find(([from, to]) => c >= from && c <= to)?.[2] ?? Infinity;
// Android 8 draws up to Unicode 10, Android 9 up to 11, Android 10 up to 12.
const groups: { name: string; holds: (version: number) => boolean }[] = [
  { name: '10', holds: (v) => v <= 10 },
  { name: '11', holds: (v) => v === 11 },
  { name: '12', holds: (v) => v === 12 },
  { name: '13', holds: (v) => v >= 13 },
];

for (const old of emojiFontPaths()) rmSync(old);
const rules: string[] = [];
for (const { name, holds } of groups) {
  const mine = points.filter((c) => holds(ageOf(c)));
  if (mine.length === 0) continue;
  // U+FE0F with the oldest characters: the text-default ones come with it.
  if (name === '10') mine.push(0xfe0f);
  const file = `zarn-emoji-${name}.woff`;
  execFileSync('python3', [
    '-m', 'fontTools.subset', source,
    `--unicodes=${mine.map(hex).join(',')}`,
    `--output-file=${emojiFontDir}${file}`,
    '--flavor=woff',
    '--layout-features=*',
    // The licence and the names stay with the glyphs.
    '--name-IDs=*',
    '--name-languages=*',
  ], { stdio: 'inherit', env: { ...process.env, PATH: `/usr/bin:${process.env.PATH}` } });
  rules.push(`@font-face {
  font-family: 'Zarn Emoji Fallback';
  src: url('../assets/${file}') format('woff');
  font-display: swap;
  unicode-range:
${rangeLines(mine.sort((a, b) => a - b))}
}`);
  console.log(`${file}: ${mine.length} characters, ${readFileSync(emojiFontDir + file).length} bytes`);
}

writeFileSync(rulePath, `/* Made by npm run emoji:font: do not edit. The cards' emojis, for phones whose own emoji font
   lacks some (Unicode 12 and 13 before Android 11): named after the system faces in the cards' font
   lists, so the browser fetches a file only for a card whose emoji none of them has, and only the
   file of that emoji's age. Noto Color Emoji, under the SIL Open Font License 1.1
   (zarn-emoji.LICENSE beside the files). */
${rules.join('\n')}
`);
console.log(`and ${rulePath}`);

/** The characters as unicode-range entries, runs joined, a few to a line. */
function rangeLines(list: number[]): string {
  const ranges: string[] = [];
  for (let i = 0; i < list.length; ) {
    let j = i;
    while (j + 1 < list.length && list[j + 1] === list[j] + 1) j++;
    ranges.push(j === i ? `U+${hex(list[i])}` : `U+${hex(list[i])}-${hex(list[j])}`);
    i = j + 1;
  }
  const lines: string[] = [];
  for (const r of ranges) {
    const last = lines.length - 1;
    if (last >= 0 && lines[last].length + r.length < 100) lines[last] += ` ${r},`;
    else lines.push(`    ${r},`);
  }
  return lines.join('\n').replace(/,$/, ';');
}
