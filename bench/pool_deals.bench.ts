// How fair and how varied the deals of the shipped pool are. 100,000 answers of /api/pairs?count=32
// drawn as the server draws them, each cut to the 8 pairs a level deals, as the app does:
//   - deals holding two pairs that avoid each other: must be 0;
//   - how often the least and the most served pair is in an answer, against the mean (bounds: at
//     least 0.5×, at most 2×), and its share of the levels;
//   - how many distinct pairs a player meets in 20 levels (each level a fresh answer);
//   - deals holding two pairs of one of the first review's theme clusters (its one-way pulls);
//   - offline, the built-in pairs: deals holding a clash the review found, as the app deals them now
//     and as it did before (8 of the 29 at random).
// ZARN_BENCH_POOL=<file> measures another pool file.
import { fileURLToPath } from 'node:url';
import { builtInAvoid, builtInIds, builtInPairs, clashFreePick, dealSize, SeededRandom } from '@zarn/rules';
import { loadPool, replySampler } from '../server/src/pool.ts';

const answers = 100_000;
const perLevel = 8;
const players = 20_000;
const levels = 20;

// The first review's clusters, by the first emoji of their pairs in the pool it read (pool-review.md).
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

/** The app's cut of an answer: a shuffle, then its first 8. */
function levelOf(answer: Uint32Array): number[] {
  const a = Array.from(answer);
  for (let i = a.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [a[i], a[j]] = [a[j], a[i]];
  }
  return a.slice(0, perLevel);
}

export async function run(ctx: { log: (m: string) => void }) {
  const path = process.env.ZARN_BENCH_POOL ?? fileURLToPath(new URL('../server/data/pairs.json', import.meta.url));
  const pool = loadPool(path);
  const at = new Map(pool.map((p, i) => [p.id, i]));
  const avoid = pool.map((p) => new Set(p.avoid.map((id) => at.get(id)!)));
  const clusterOf = pool.map((p) => clusters.flatMap(([, firsts], c) => (firsts.split(' ').includes(p.emoji_a) ? [c] : [])));
  const started = performance.now();
  const draw = replySampler(pool);
  const tuned = performance.now() - started;
  ctx.log(`${pool.length} pairs from ${path}; the draw tuned and its sets kept in ${tuned.toFixed(0)} ms`);

  let clash = 0;
  let pull = 0;
  const inAnswers = new Float64Array(pool.length);
  const inLevels = new Float64Array(pool.length);
  let answered = 0;
  let spent = 0;
  for (let d = 0; d < answers; d++) {
    const t = performance.now();
    const answer = draw(dealSize);
    spent += performance.now() - t;
    answered += answer.length;
    for (const i of answer) inAnswers[i]++;
    const deal = levelOf(answer);
    if (deal.some((i) => deal.some((j) => avoid[i].has(j)))) clash++;
    const seen = new Set<number>();
    let dealPull = false;
    for (const i of deal) {
      inLevels[i]++;
      for (const c of clusterOf[i]) {
        if (seen.has(c)) dealPull = true;
        seen.add(c);
      }
    }
    if (dealPull) pull++;
  }
  const mean = answered / pool.length;
  const least = Math.min(...inAnswers) / mean;
  const most = Math.max(...inAnswers) / mean;

  let met = 0;
  for (let p = 0; p < players; p++) {
    const seen = new Set<number>();
    for (let l = 0; l < levels; l++) for (const i of levelOf(draw(dealSize))) seen.add(i);
    met += seen.size;
  }

  // Offline: the built-in pairs, with the review's clashes among them.
  const builtInClash = (ids: string[]) => ids.some((id) => builtInAvoid.get(id)!.some((o) => ids.includes(o)));
  const idOf = new Map(builtInPairs.map((p, i) => [p, builtInIds[i]]));
  let offlineNow = 0;
  let offlineBefore = 0;
  const offlineDeals = 100_000;
  for (let d = 0; d < offlineDeals; d++) {
    const random = SeededRandom.fromText(`offline ${d}`);
    if (builtInClash(clashFreePick(random, builtInPairs).map((p) => idOf.get(p)!))) offlineNow++;
    if (builtInClash(random.shuffle([...builtInPairs]).slice(0, perLevel).map((p) => idOf.get(p)!))) offlineBefore++;
  }

  const pct = (x: number) => `${(x * 100).toFixed(2)} %`;
  return [
    { figure: `pairs in the pool`, value: pool.length, unit: '', bound: 'reported' },
    { figure: `deals of 8 holding two pairs that avoid each other, ${answers} deals`, value: pct(clash / answers), unit: '', bound: '= 0', ok: clash === 0 },
    { figure: `least-served pair in answers of ${dealSize}, against the mean`, value: least.toFixed(2), unit: '×', bound: '≥ 0.5', ok: least >= 0.5 },
    { figure: `most-served pair in answers of ${dealSize}, against the mean`, value: most.toFixed(2), unit: '×', bound: '≤ 2', ok: most <= 2 },
    {
      figure: 'levels holding the rarest pair, and the commonest',
      value: `${pct(Math.min(...inLevels) / answers)} / ${pct(Math.max(...inLevels) / answers)}`,
      unit: '',
      bound: `reported (${pct(perLevel / pool.length)} each if all were alike)`,
    },
    { figure: `distinct pairs a player meets in ${levels} levels (mean of ${players})`, value: (met / players).toFixed(1), unit: 'pairs', bound: 'reported' },
    { figure: "deals of 8 holding two pairs of one of the first review's theme clusters", value: pct(pull / answers), unit: '', bound: 'reported' },
    { figure: 'offline deals of the built-in pairs holding a clash the review found', value: pct(offlineNow / offlineDeals), unit: '', bound: '= 0', ok: offlineNow === 0 },
    { figure: 'the same, dealt 8 of the 29 at random as before', value: pct(offlineBefore / offlineDeals), unit: '', bound: 'reported' },
    { figure: 'time to tune the draw and draw its kept sets, at start', value: tuned.toFixed(0), unit: 'ms', bound: 'reported' },
    { figure: `time to draw one answer of ${dealSize}`, value: ((spent * 1000) / answers).toFixed(2), unit: 'µs', bound: 'reported' },
  ];
}
