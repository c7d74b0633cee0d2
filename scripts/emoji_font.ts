// `npm run emoji:font`: makes the cards' fallback emoji font again, after pairs were added. It takes
// Noto Color Emoji (SIL Open Font License 1.1; Debian's fonts-noto-color-emoji) down to the emojis of
// the pool and of the built-in pairs with fontTools' subsetter (Debian's python3-fonttools), and
// writes the face's rule beside the cards' styles, its unicode-range exactly the characters it holds.
//   ZARN_EMOJI_SOURCE=<ttf>  another copy of the font to take the glyphs from
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { bareEmoji, builtInPairs } from '@zarn/rules';
import { emojiFontPath, shippedPool } from './pool_check.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const source = process.env.ZARN_EMOJI_SOURCE ?? '/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf';
const rulePath = root + 'app/src/widgets/emoji_fallback.css';

const pool = JSON.parse(readFileSync(shippedPool, 'utf8')) as { emoji_a: string; emoji_b: string }[];
const emojis = [...pool.flatMap((p) => [p.emoji_a, p.emoji_b]), ...builtInPairs.flatMap((p) => [p.emojiA, p.emojiB])];
// U+FE0F too: the text-default characters come with it, and it must not fall to another face.
const points = [...new Set([...emojis.map((e) => bareEmoji(e).codePointAt(0)!), 0xfe0f])].sort((a, b) => a - b);
const hex = (c: number) => c.toString(16).toUpperCase();

execFileSync('python3', [
  '-m', 'fontTools.subset', source,
  `--unicodes=${points.map(hex).join(',')}`,
  `--output-file=${emojiFontPath}`,
  '--flavor=woff',
  "--layout-features=*",
  // The licence and the names stay with the glyphs.
  '--name-IDs=*',
  '--name-languages=*',
], { stdio: 'inherit', env: { ...process.env, PATH: `/usr/bin:${process.env.PATH}` } });

// Ranges where the characters run on, to keep the rule short.
const ranges: string[] = [];
for (let i = 0; i < points.length; ) {
  let j = i;
  while (j + 1 < points.length && points[j + 1] === points[j] + 1) j++;
  ranges.push(j === i ? `U+${hex(points[i])}` : `U+${hex(points[i])}-${hex(points[j])}`);
  i = j + 1;
}
const lines: string[] = [];
for (const r of ranges) {
  const last = lines.length - 1;
  if (last >= 0 && lines[last].length + r.length < 100) lines[last] += ` ${r},`;
  else lines.push(`    ${r},`);
}
writeFileSync(rulePath, `/* Made by npm run emoji:font: do not edit. The cards' emojis, for phones whose own emoji font
   lacks some (Emoji 12 and 13 before Android 11): named after the system faces in the cards' font
   lists, so the browser fetches it only for a card whose emoji none of them has. Noto Color Emoji,
   under the SIL Open Font License 1.1 (zarn-emoji.LICENSE beside the font). */
@font-face {
  font-family: 'Zarn Emoji Fallback';
  src: url('../assets/zarn-emoji.woff') format('woff');
  font-display: swap;
  unicode-range:
${lines.join('\n').replace(/,$/, ';')}
}
`);
console.log(`${points.length} characters into ${emojiFontPath} (${readFileSync(emojiFontPath).length} bytes) and ${rulePath}`);
