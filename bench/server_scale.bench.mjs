// World rank and top lists with 1,000 to 1,000,000 players seeded, on the stores themselves (not the
// top-list cache, which would hide the database): the time must not grow with the number of players.
import Database from 'better-sqlite3';
import pg from 'pg';
import { findPostgres, freshDatabase, tempDir } from './lib/servers.mjs';

const sizes = [1_000, 10_000, 100_000, 1_000_000];
const rounds = Number(process.env.ZARN_BENCH_SCALE_ROUNDS ?? 300);

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Player i: level 1 + i % 10, errors ⌊i / 10⌋ % 5: every level and score taken, the counts consistent; each result has its win id. */
const sqliteSeed = (n) => `
  WITH RECURSIVE g(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM g WHERE i < ${n})
  INSERT INTO results (player_id, name, difficulty, score, moves, errors, build, win_id)
  SELECT printf('%032x', i), 'p' || i, 1 + i % 10, 600 - 20 * ((i / 10) % 5) + 40 * (1 + i % 10), 8 + (i / 10) % 5, (i / 10) % 5, 1, printf('%032x', i) FROM g;
  INSERT INTO players (player_id, name, best_score, best_difficulty, best_seq) SELECT player_id, name, score, difficulty, id FROM results;
  INSERT INTO bests (player_id, difficulty, score, seq, name) SELECT player_id, difficulty, score, id, name FROM results;
  INSERT INTO score_counts (difficulty, score, players) SELECT difficulty, score, COUNT(*) FROM bests GROUP BY difficulty, score;`;

const pgSeed = (n) => `
  INSERT INTO results (player_id, name, difficulty, score, moves, errors, build, win_id)
  SELECT lpad(to_hex(i), 32, '0'), 'p' || i, 1 + i % 10, 600 - 20 * ((i / 10) % 5) + 40 * (1 + i % 10), 8 + (i / 10) % 5, (i / 10) % 5, 1, lpad(to_hex(i), 32, '0') FROM generate_series(1, ${n}) i;
  INSERT INTO players (player_id, name, best_score, best_difficulty, best_seq) SELECT player_id, name, score, difficulty, id FROM results;
  INSERT INTO bests (player_id, difficulty, score, seq, name) SELECT player_id, difficulty, score, id, name FROM results;
  INSERT INTO score_counts (difficulty, score, players) SELECT difficulty, score, COUNT(*) FROM bests GROUP BY difficulty, score;
  ANALYZE;`;

/**
 * Median times of a submission (its answer is the world rank), of one that only equals a seeded
 * player's best (its rank counts the equal bests reached before it), and of the two kinds of top list.
 */
async function measure(store, n) {
  const t = { rank: [], tied: [], topLevel: [], topAll: [] };
  for (let k = 0; k < rounds; k++) {
    const d = 1 + (k % 10);
    const errors = k % 5;
    let t0 = performance.now();
    // Each with its win id, as the game sends them: the unique index on them is part of the cost.
    const id = (0xf0000000 + k).toString(16).padStart(32, '0');
    await store.submit({ playerId: id, name: 'bench', difficulty: d, score: 600 - 20 * errors + 40 * d, moves: 8 + errors, errors, build: 1, winId: id });
    t.rank.push(performance.now() - t0);
    // Seeded player i holds level 1 + i % 10 at ⌊i / 10⌋ % 5 errors; from the middle of the table, half
    // of the players of its score reached it before.
    const i = Math.floor(n / 2) + k;
    const [td, te] = [1 + (i % 10), Math.floor(i / 10) % 5];
    const tiedId = (0xe0000000 + k).toString(16).padStart(32, '0');
    t0 = performance.now();
    await store.submit({ playerId: i.toString(16).padStart(32, '0'), name: 'p' + i, difficulty: td, score: 600 - 20 * te + 40 * td, moves: 8 + te, errors: te, build: 1, winId: tiedId });
    t.tied.push(performance.now() - t0);
    t0 = performance.now();
    await store.top(100, d);
    t.topLevel.push(performance.now() - t0);
    t0 = performance.now();
    await store.top(100, null);
    t.topAll.push(performance.now() - t0);
  }
  return { rank: median(t.rank), tied: median(t.tied), topLevel: median(t.topLevel), topAll: median(t.topAll) };
}

async function sqliteRun(ctx, n, tmp) {
  const { openSqliteStore } = await import('../server/src/store/sqlite.ts');
  const path = `${tmp.dir}/scale-${n}.db`;
  await (openSqliteStore(path)).close(); // the schema, by the store's own migrations
  const db = new Database(path);
  db.pragma('synchronous = OFF');
  db.exec(`BEGIN; ${sqliteSeed(n)} COMMIT;`);
  db.close();
  const store = openSqliteStore(path);
  try {
    return await measure(store, n);
  } finally {
    await store.close();
  }
}

async function pgRun(ctx, n, url) {
  const { openPostgresStore } = await import('../server/src/store/postgres.ts');
  const db = await freshDatabase(url);
  try {
    await (await openPostgresStore(db.url)).close();
    const c = new pg.Client({ connectionString: db.url });
    await c.connect();
    await c.query(pgSeed(n));
    await c.end();
    const store = await openPostgresStore(db.url);
    try {
      return await measure(store, n);
    } finally {
      await store.close();
    }
  } finally {
    await db.drop();
  }
}

export async function run(ctx) {
  const rows = [];
  const tmp = tempDir();
  const pgUrl = await findPostgres();
  try {
    /** @type {[string, (n: number) => Promise<any>][]} */
    const engines = [['SQLite', (n) => sqliteRun(ctx, n, tmp)]];
    if (pgUrl) engines.push(['PostgreSQL', (n) => pgRun(ctx, n, pgUrl)]);
    for (const [engine, one] of engines) {
      const by = new Map();
      for (const n of sizes) {
        ctx.log(`${engine}: ${n.toLocaleString('en')} players`);
        by.set(n, await one(n));
      }
      for (const [key, what] of [
        ['rank', 'world rank (a submission, durable)'],
        ['tied', 'world rank of a win that only equals a best (durable)'],
        ['topLevel', 'top 100 of a level'],
        ['topAll', 'top 100 of all levels'],
      ]) {
        const series = sizes.map((n) => `${n >= 1e6 ? n / 1e6 + 'M' : n / 1e3 + 'k'} ${by.get(n)[key].toFixed(3)}`).join(' · ');
        const ratio = by.get(1_000_000)[key] / by.get(1_000)[key];
        // Its row counts the equal bests reached before it on the list's index: that grows with them
        // (half of the 20,000 players of each score at a million), so it is reported, not bound.
        if (key === 'tied') rows.push({ figure: `${engine} ${what}, median ms: ${series}`, value: ratio, unit: '× (1M against 1k)', bound: 'reported' });
        else rows.push({ figure: `${engine} ${what}, median ms: ${series}`, value: ratio, unit: '× (1M against 1k)', bound: '≤ 1.5', ok: ratio <= 1.5 });
      }
    }
    if (!pgUrl) rows.push({ figure: 'PostgreSQL rank and top lists', value: 'skipped: no cluster', unit: '', bound: 'reported' });
  } finally {
    tmp.remove();
  }
  return rows;
}
