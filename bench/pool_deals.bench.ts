// How fair the deals of the shipped pool are: 100,000 answers of /api/pairs?count=32 drawn as the
// server draws them, each cut to the 8 pairs a level deals, as the app does (a shuffle, the first 8).
//   - deals holding two pairs of one theme (a known clash): must be 0;
//   - deals holding two pairs of one of the native review's theme clusters (its one-way pulls), for
//     the pairs of the old pool still in it, against the same count if pairs were drawn ignoring themes.
// ZARN_BENCH_POOL=<file> measures another pool file (e.g. the old one, for the figure before).
import { fileURLToPath } from 'node:url';
import { dealSampler, loadPool } from '../server/src/pool.ts';

const deals = 100_000;
const perLevel = 8;

// The review's clusters, by the first emoji of their pairs in the pool it read (pool-review.md).
const clusters: [string, string][] = [
  ['Fire', '🔥 🚒 🪚 🎂'],
  ['Space and night', '🐓 🦉 🐺 ⭐ 🚀 👽 🛰️'],
  ['Post', '💌 📦 ✉️'],
  ['Medical', '🌡️ 🚑 🔬 🩺 💊 🩹'],
  ['Cleaning', '🦷 💧 🧽 🔬 🧼 ✂️ 🚿'],
  ['Computers and office', '✏️ 🧲 🧮 🖱️ 🎈 ⌨️ 🌐 🖨️'],
  ['Money', '🛒 🏦 💳 👛'],
  ['Cold', '❄️ 🐧 🧣 🪝 ✋ 🏊 ⛷️'],
  ['Sea and wind', '🎣 🌊 🐌 🦀 🪁 🪝 🏊 ⛵ 🚣'],
  ['Plant-eaters and greens', '🐄 🐰 🐑 🐛 🦒 🐢 🐐 🐎 🥗'],
  ['Trees and leaves', '🌱 🦒 🥥 🧹 🪚 🍄'],
  ['Breakfast and drinks', '🐝 🐄 🐔 🍞 ☕ 🫖 🍼 🍪 🍳'],
  ['Fruit and sweets', '🎂 🐒 🍊 🍭 🍨 🧺 🍋'],
  ['Faces', '🌡️ 🧅 🌶️ 🧣 ⏰ 🍋 🛏️ 💊 🩹'],
  ['Utensils', '🍝 🍲 🥢 🧽 🚜'],
  ['Vehicles', '🚗 ✈️ 🚂 🚑 🚌 📦 🏎️ 🚜 🚦 👮 🚒'],
  ['Sport', '⚽ 🚲 🏎️ 💪 🏊 🏃 ⛹️ 🏌️ ⛷️'],
  ['Body and clothes', '☀️ 🧳 👂 👀 👃 ✋ 🦶 💪 🏊 🏃 🦵'],
  ['Tools', '🪨 💎 🪚 🔧 👷 🧰'],
  ['Home', '🔑 👪 🚪'],
  ['School', '🎒 📖 🧮 🎓'],
  ['Photo and film', '✈️ 📷 🌽 🎨 🎬'],
  ['Party', '🎂 🎪 🎈 🎁 🔦'],
  ['Heat', '☀️ 🌡️ 🐪 🦀 🥥 🌶️'],
  ['Pets and prey', '🎣 🐶 🐱 🕷️ 🐸 🦁 🍕 🖱️'],
  ['Farm', '🐄 🍞 🐎 🥢 🚜'],
  ['Royalty', '👑 🦁 💎 👸'],
];

export async function run(ctx: { log: (m: string) => void }) {
  const path = process.env.ZARN_BENCH_POOL ?? fileURLToPath(new URL('../server/data/pairs.json', import.meta.url));
  const pool = loadPool(path);
  const themes = pool.map((p) => p.theme);
  const clusterOf = pool.map((p) => clusters.flatMap(([name, firsts], c) => (firsts.split(' ').includes(p.emoji_a) ? [c] : [])));

  const count = (draw: (n: number) => Uint32Array) => {
    let clash = 0;
    let pull = 0;
    const dealt = new Uint32Array(pool.length);
    for (let d = 0; d < deals; d++) {
      const answer = Array.from(draw(32));
      // The app's deal: a shuffle of the answer, then its first 8.
      for (let i = answer.length - 1; i > 0; i--) {
        const j = Math.floor(Math.random() * (i + 1));
        [answer[i], answer[j]] = [answer[j], answer[i]];
      }
      const deal = answer.slice(0, perLevel);
      const seenThemes = new Set<string>();
      const seenClusters = new Set<number>();
      let dealClash = false;
      let dealPull = false;
      for (const i of deal) {
        dealt[i]++;
        const t = themes[i];
        if (t !== undefined) {
          if (seenThemes.has(t)) dealClash = true;
          seenThemes.add(t);
        }
        for (const c of clusterOf[i]) {
          if (seenClusters.has(c)) dealPull = true;
          seenClusters.add(c);
        }
      }
      if (dealClash) clash++;
      if (dealPull) pull++;
    }
    return { clash: clash / deals, pull: pull / deals, rarest: Math.min(...dealt) / deals, commonest: Math.max(...dealt) / deals };
  };

  ctx.log(`${pool.length} pairs from ${path}`);
  const served = count(dealSampler(themes));
  const blind = count(dealSampler(themes.map(() => undefined)));
  const pct = (x: number) => `${(x * 100).toFixed(2)} %`;
  return [
    { figure: `deals of 8 holding a known clash (two pairs of one theme), ${deals} deals, ${pool.length} pairs`, value: pct(served.clash), unit: '', bound: '= 0', ok: served.clash === 0 },
    { figure: 'the same if answers ignored the themes', value: pct(blind.clash), unit: '', bound: 'reported' },
    { figure: "deals of 8 holding two pairs of one of the review's theme clusters", value: pct(served.pull), unit: '', bound: 'reported' },
    { figure: 'the same if answers ignored the themes', value: pct(blind.pull), unit: '', bound: 'reported' },
    // Uniform over the clash-free sets is not uniform over the pairs: a pair alone in its theme
    // (or with none) is dealt more often than one of a crowded theme.
    { figure: 'deals holding the rarest pair, and the commonest', value: `${pct(served.rarest)} / ${pct(served.commonest)}`, unit: '', bound: `reported (${pct(perLevel / pool.length)} each if all were alike)` },
  ];
}
