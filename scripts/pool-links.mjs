#!/usr/bin/env node
// For whoever edits server/data/pairs.json: lists every two pairs that share an emoji or a label word,
// the likeliest places where a card of one pair also fits the other. Each line says whether the two
// already avoid each other. It lists candidates only: whether two pairs clash is the editor's call.
//
//   node scripts/pool-links.mjs [path] [--open]     --open: only the ones that do not avoid each other
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const args = process.argv.slice(2);
const open = args.includes('--open');
const path = args.find((a) => !a.startsWith('--')) ?? fileURLToPath(new URL('../server/data/pairs.json', import.meta.url));
const pool = JSON.parse(readFileSync(path, 'utf8'));

// Words without the article, vowel signs and the usual endings, so that شمس / الشمسية or Key / Keys meet.
const arabic = (s) => s.replace(/[\u064B-\u065F\u0670\u0640]/g, '').replace(/[أإآ]/g, 'ا').replace(/ى/g, 'ي').replace(/ة/g, 'ه')
  .split(/\s+/).map((w) => w.replace(/^(?:ال|بال|لل)(?=..)/, '').replace(/ه$/, '').replace(/(?<=...)(?:ات|ان|ين|ون|يه)$/, '')).filter((w) => w.length > 1);
const english = (s) => s.toLowerCase().split(/[^a-z]+/).filter((w) => w.length > 1)
  .map((w) => w.replace(/ies$/, 'y').replace(/(ch|sh|x|ss)es$/, '$1').replace(/([^s])s$/, '$1'));

const marks = pool.map((p) => {
  const emojis = [p.emoji_a, p.emoji_b].map((e) => e.replaceAll('\uFE0F', ''));
  const words = [...arabic(p.label_a), ...arabic(p.label_b), ...english(p.label_a_en), ...english(p.label_b_en)];
  return new Set([...emojis.map((e) => `emoji ${e}`), ...words.map((w) => `word ${w}`)]);
});
// An English word that begins another (fire / fireman) counts as shared too, unless they only look alike.
const lookAlike = new Set(['ball/balloon', 'butter/butterfly', 'can/candle', 'can/cane', 'can/canoe', 'car/card', 'car/carrot', 'car/cart',
  'cat/caterpillar', 'ear/earth', 'hot/hotel', 'office/officer', 'pan/panda', 'pen/penguin', 'train/trainer', 'rock/rocket']);
const latin = [...new Set(marks.flatMap((m) => [...m].filter((k) => /^word [a-z]{3,}$/.test(k))))];
for (const m of marks) {
  for (const k of [...m]) {
    if (!/^word [a-z]{3,}$/.test(k)) continue;
    for (const other of latin) if (other !== k && other.startsWith(k) && !lookAlike.has(`${k.slice(5)}/${other.slice(5)}`)) m.add(`${k}… (${other.slice(5)})`);
  }
}
const prefixOf = (k) => k.replace(/… \(.*\)$/, '');

let lines = 0;
for (let i = 0; i < pool.length; i++) {
  for (let j = i + 1; j < pool.length; j++) {
    const shared = [...marks[i]].filter((k) => marks[j].has(k) ||
      (k.includes('…') && [...marks[j]].includes(`word ${k.match(/\((.*)\)$/)[1]}`)) ||
      [...marks[j]].some((o) => o.includes('…') && prefixOf(o) === k && marks[i].has(`word ${o.match(/\((.*)\)$/)[1]}`)));
    if (shared.length === 0) continue;
    const apart = (pool[i].avoid ?? []).includes(pool[j].id);
    if (open && apart) continue;
    lines++;
    const show = (p) => `${p.id} ${p.emoji_a}${p.emoji_b}`;
    console.log(`${apart ? 'avoids ' : 'OPEN   '} ${show(pool[i])}  ~  ${show(pool[j])}   ${[...new Set(shared.map(prefixOf))].join(', ')}`);
  }
}
console.error(`${lines} line(s), ${pool.length} pairs`);
