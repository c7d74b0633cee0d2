// 1,000 submissions at once from 100 players over a real socket, on SQLite and (with ZARN_TEST_PG_URL)
// PostgreSQL: every 200 has its row, every best is the maximum of its player's accepted scores, and every
// rank and top list agrees with a recomputation from the results table.
import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app.ts';
import { openStore } from '../../src/store/index.ts';
import { body, tempDir, testConfig } from '../helpers.ts';
import { report, size } from './figures.ts';
import { expectedTop, freshPgDatabase, inconsistencies, pgTables, readResults, sqliteTables, type Tables } from './tables.ts';

const pgUrl = process.env.ZARN_TEST_PG_URL;
/**
 * All players share one address here, so the default limits would refuse submissions the drill
 * counts on.
 */
const limits = { ZARN_RATE_READS: '1000000', ZARN_RATE_SUBMITS: '1000000', ZARN_RATE_PLAYER: '1000000', ZARN_MAX_CONNECTIONS_PER_ADDRESS: '0' };

/**
 * A running server and, in tables, a second way into its database, so the drill can check the
 * answers against rows the server didn't report itself.
 */
interface Engine {
  app: FastifyInstance;
  tables: Tables;
  close(): Promise<void>;
}

async function sqliteEngine(): Promise<Engine> {
  const tmp = tempDir();
  const config = testConfig(tmp.dir, limits);
  const store = await openStore(config);
  const app = await buildApp({ config, store, logStream: false });
  return {
    app,
    tables: sqliteTables(config.dbPath),
    close: async () => (await app.close(), await store.close(), tmp.remove()),
  };
}

async function pgEngine(): Promise<Engine> {
  const db = await freshPgDatabase(pgUrl!);
  const tmp = tempDir();
  const config = testConfig(tmp.dir, { ...limits, DATABASE_URL: db.url });
  const store = await openStore(config);
  const app = await buildApp({ config, store, logStream: false });
  const tables = await pgTables(db.url);
  return {
    app,
    tables,
    // The tables connection must end before the drop, because PostgreSQL refuses to drop a
    // database that still has connections.
    close: async () => (await app.close(), await store.close(), await tables.close(), await db.drop(), tmp.remove()),
  };
}

/** n distinct (player, level, errors) of 100 players, each named apart so its row can be found. */
function submissions(n: number): { name: string; b: Record<string, unknown> }[] {
  const combos: [number, number, number][] = [];
  // 100 players, 10 levels and 0 to 4 errors make 5000 combinations.
  for (let p = 0; p < 100; p++) for (let d = 1; d <= 10; d++) for (let e = 0; e <= 4; e++) combos.push([p, d, e]);
  let seed = 12345;
  // A fixed seed gives the same choice in each run. The product can pass 2^53 and be rounded, but
  // it rounds the same way each time.
  const rnd = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
  // Shuffles from the end down. Without it the first 1000 would be all 50 combinations of players
  // 0 to 19 and nothing of the other 80.
  for (let i = combos.length - 1; i > 0; i--) {
    const j = Math.floor(rnd() * (i + 1));
    [combos[i], combos[j]] = [combos[j], combos[i]];
  }
  return combos.slice(0, n).map(([p, d, e], i) => ({ name: `c${i}`, b: body(`player${p}`, d, e, `c${i}`) }));
}

async function drill(engineName: string, open: () => Promise<Engine>, exactRanks: boolean) {
  const e = await open();
  try {
    await e.app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(e.app.server.address() as AddressInfo).port}`;
    const subs = submissions(size(1000, 1000));

    const started = performance.now();
    const answers = await Promise.all(
      subs.map(async ({ name, b }) => {
        const res = await fetch(base + '/api/progress', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(b) });
        return { name, b, status: res.status, rank: res.status === 200 ? ((await res.json()) as { rank: number }).rank : null };
      }),
    );
    const elapsed = performance.now() - started;
    const accepted = answers.filter((a) => a.status === 200);

    const results = await readResults(e.tables);
    const byName = new Map(results.map((r) => [r.name, r]));
    const missing = accepted.filter((a) => !byName.has(a.name)).length;
    const extra = results.length - accepted.length;

    // bests against the accepted scores themselves
    const maxima = new Map<string, number>();
    for (const a of accepted) {
      const k = `${a.b.playerId} ${a.b.difficulty}`;
      maxima.set(k, Math.max(maxima.get(k) ?? 0, a.b.score as number));
    }
    const bests = await e.tables.all<{ player_id: string; difficulty: number; score: number }>('SELECT player_id, difficulty, score FROM bests');
    const wrongBests = bests.filter((b) => maxima.get(`${b.player_id} ${b.difficulty}`) !== b.score).length + Math.abs(maxima.size - bests.length);
    const derived = await inconsistencies(e.tables);

    // ranks: the row the player's best holds in its level's list (higher bests, then equal ones reached
    // first). On SQLite the commits run in results order, so each rank can be recomputed exactly; on
    // PostgreSQL transactions overlap, so a rank may not exceed the row the whole table would give.
    let wrongRanks = 0;
    for (const a of accepted) {
      const me = byName.get(a.name)!;
      const mine = results.filter((r) => r.id <= me.id);
      const expected = rowIn(exactRanks ? mine : results, mine, me.player_id, me.difficulty);
      if (exactRanks ? a.rank !== expected : a.rank! < 1 || a.rank! > expected) wrongRanks++;
    }
    // once quiet, a newcomer's rank on every level is exact on both engines: behind every equal best
    for (let d = 1; d <= 10; d++) {
      const res = await fetch(base + '/api/progress', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body('newcomer', d, 4, 'newcomer')) });
      const rank = ((await res.json()) as { rank: number }).rank;
      const atOrAbove = new Set(results.filter((r) => r.difficulty === d && r.score >= 600 - 80 + 40 * d).map((r) => r.player_id)).size;
      if (rank !== atOrAbove + 1) wrongRanks++;
    }

    const after = await readResults(e.tables);
    let wrongTops = 0;
    for (const d of [null, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]) {
      const got = await (await fetch(`${base}/api/scores/top?limit=100${d === null ? '' : `&difficulty=${d}`}`)).json();
      try {
        expect(got).toEqual(expectedTop(after, d, 100));
      } catch {
        wrongTops++;
      }
    }

    report(`concurrency, ${engineName}`, [
      { figure: 'submissions at once', value: subs.length, unit: `from 100 players, answered in ${Math.round(elapsed)} ms` },
      { figure: 'answered 200', value: accepted.length, bound: `= ${subs.length}`, ok: accepted.length === subs.length },
      { figure: '200s without their row', value: missing, bound: '= 0', ok: missing === 0 },
      { figure: 'rows without a 200', value: extra, bound: '= 0', ok: extra === 0 },
      { figure: 'bests ≠ maximum of accepted scores', value: wrongBests, bound: '= 0', ok: wrongBests === 0 },
      { figure: 'derived rows ≠ recomputation (bests, players, counts)', value: derived.length, bound: '= 0', ok: derived.length === 0 },
      { figure: `world ranks ≠ recomputation (${exactRanks ? 'exact' : 'within bound'}; + 10 quiet newcomers)`, value: wrongRanks, bound: '= 0', ok: wrongRanks === 0 },
      { figure: 'top lists ≠ recomputation (all levels and each)', value: wrongTops, bound: '= 0', ok: wrongTops === 0 },
    ]);
    expect(accepted.length).toBe(subs.length);
    expect(missing).toBe(0);
    expect(extra).toBe(0);
    expect(wrongBests).toBe(0);
    expect(derived).toEqual([]);
    expect(wrongRanks).toBe(0);
    expect(wrongTops).toBe(0);
  } finally {
    await e.close();
  }
}

describe('concurrency drill', () => {
  it('SQLite', { timeout: 120_000 }, () => drill('SQLite', sqliteEngine, true));
  it.skipIf(!pgUrl)('PostgreSQL', { timeout: 120_000 }, () => drill('PostgreSQL', pgEngine, false));
});

/** Each player's best on `level` in `rs` (results in id order): its score and the id that first reached it. */
function bestsOf(rs: { id: number; player_id: string; difficulty: number; score: number }[], level: number) {
  const best = new Map<string, { score: number; seq: number }>();
  for (const r of rs) {
    if (r.difficulty !== level) continue;
    const b = best.get(r.player_id);
    if (!b || r.score > b.score) best.set(r.player_id, { score: r.score, seq: r.id });
  }
  return best;
}

/** The row `player`'s best of `mine` holds among the other players' bests of `others`. */
function rowIn(
  others: { id: number; player_id: string; difficulty: number; score: number }[],
  mine: { id: number; player_id: string; difficulty: number; score: number }[],
  player: string,
  level: number,
): number {
  const me = bestsOf(mine, level).get(player)!;
  const ahead = [...bestsOf(others, level)].filter(([p, b]) => p !== player && (b.score > me.score || (b.score === me.score && b.seq < me.seq)));
  return 1 + ahead.length;
}
