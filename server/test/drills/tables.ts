// The drills' view of a database: its tables read straight from SQLite or PostgreSQL, and what the
// derived tables (bests, players, score_counts) must hold when recomputed from the results alone.
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import pg from 'pg';

/**
 * Both openers below return this shape, so one set of checks runs unchanged against either
 * database. The SQL is passed as complete text with no bound parameters, and the row type T is
 * only the caller's word: nothing checks the rows against it.
 */
export interface Tables {
  all<T = Record<string, unknown>>(sql: string): Promise<T[]>;
  close(): Promise<void>;
}

export function sqliteTables(path: string): Tables {
  // Opened read-only so that a check cannot alter the data it is judging. The driver is
  // synchronous; the async wrappers give it the same promises as the PostgreSQL side and turn a
  // thrown SQL error into a rejection.
  const db = new Database(path, { readonly: true });
  return { all: async (sql) => db.prepare(sql).all() as never, close: async () => void db.close() };
}

export async function pgTables(url: string): Promise<Tables> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  // The pg driver returns 64-bit integers, COUNT(*) included, as strings, so strings made only of
  // digits become numbers and compare equal with SQLite's: '680' becomes 680. Ids and names are
  // exempt because they are text even when all digits; a player named '007' would otherwise turn
  // into 7.
  return { all: async (sql) => (await c.query(sql)).rows.map((r) => Object.fromEntries(Object.entries(r).map(([k, v]) => [k, typeof v === 'string' && /^\d+$/.test(v) && k !== 'player_id' && k !== 'name' ? Number(v) : v]))) as never, close: () => c.end() };
}

/** A database of its own on the cluster at `url`, for a server that uses DATABASE_URL as it is. */
export async function freshPgDatabase(url: string): Promise<{ url: string; drop: () => Promise<void> }> {
  // Five random bytes give ten lower-case hex digits, so runs sharing a cluster don't collide and
  // the name can stand unquoted in the SQL. CREATE DATABASE takes no bound parameter for it.
  const name = `zarn_drill_${randomBytes(5).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  // Only the path changes, so the new URL keeps the host, credentials and query options of the one
  // given.
  const u = new URL(url);
  u.pathname = '/' + name;
  return {
    url: u.toString(),
    // Connects through the original URL, since PostgreSQL refuses to drop the database a session
    // is connected to. FORCE ends sessions a server may have left open, and IF EXISTS lets a
    // second call pass.
    drop: async () => {
      const c = new pg.Client({ connectionString: url });
      await c.connect();
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await c.end();
    },
  };
}

export interface Result {
  id: number;
  player_id: string;
  name: string;
  difficulty: number;
  score: number;
}

/**
 * The order by id matters: the latest name is taken from the last row seen, and the first to reach
 * a score is the first row seen.
 */
export const readResults = (t: Tables) => t.all<Result>('SELECT id, player_id, name, difficulty, score FROM results ORDER BY id');

/** Each player's best per level from the results: the highest score, first reached at `seq`. */
export function bestsOf(results: Result[]): Map<string, { player_id: string; difficulty: number; score: number; seq: number }> {
  const bests = new Map<string, { player_id: string; difficulty: number; score: number; seq: number }>();
  for (const r of results) {
    const k = `${r.player_id} ${r.difficulty}`;
    const b = bests.get(k);
    // Strictly greater, so a repeated score keeps its earlier id. Scores 600, 680, 680 with ids 1,
    // 4, 9 give 680 at seq 4.
    if (!b || r.score > b.score) bests.set(k, { player_id: r.player_id, difficulty: r.difficulty, score: r.score, seq: r.id });
  }
  return bests;
}

/** Everything that disagrees with a recomputation from the results table; empty when all is whole. */
export async function inconsistencies(t: Tables): Promise<string[]> {
  // The tables are read by separate queries with no transaction around them, so the answer means
  // something only while nothing is writing.
  const results = await readResults(t);
  const out: string[] = [];
  const bests = bestsOf(results);

  const stored = await t.all<{ player_id: string; difficulty: number; score: number; seq: number }>('SELECT player_id, difficulty, score, seq FROM bests');
  // The loop below walks the stored rows only, so a best that is absent from the table shows up
  // through this count alone.
  if (stored.length !== bests.size) out.push(`bests has ${stored.length} rows, the results give ${bests.size}`);
  for (const b of stored) {
    const e = bests.get(`${b.player_id} ${b.difficulty}`);
    if (!e || e.score !== b.score || e.seq !== b.seq) out.push(`best of ${b.player_id} at ${b.difficulty} is ${b.score}@${b.seq}, the results give ${e?.score}@${e?.seq}`);
  }

  // One entry per player across all levels. The name follows every later result, while the best
  // moves only on a strictly higher score, so score, level and seq always come from the same
  // result.
  const players = new Map<string, { name: string; best_score: number; best_difficulty: number; best_seq: number }>();
  for (const r of results) {
    const p = players.get(r.player_id);
    if (!p) players.set(r.player_id, { name: r.name, best_score: r.score, best_difficulty: r.difficulty, best_seq: r.id });
    else {
      p.name = r.name;
      if (r.score > p.best_score) Object.assign(p, { best_score: r.score, best_difficulty: r.difficulty, best_seq: r.id });
    }
  }
  // every best carries its player's latest name, which the level top lists show
  const named = await t.all<{ player_id: string; difficulty: number; name: string }>('SELECT player_id, difficulty, name FROM bests');
  for (const b of named) {
    const latest = players.get(b.player_id)?.name;
    if (b.name !== latest) out.push(`best of ${b.player_id} at ${b.difficulty} is named ${JSON.stringify(b.name)}, the latest name is ${JSON.stringify(latest)}`);
  }
  const storedPlayers = await t.all<{ player_id: string; name: string; best_score: number; best_difficulty: number; best_seq: number }>(
    'SELECT player_id, name, best_score, best_difficulty, best_seq FROM players',
  );
  if (storedPlayers.length !== players.size) out.push(`players has ${storedPlayers.length} rows, the results give ${players.size}`);
  for (const p of storedPlayers) {
    const e = players.get(p.player_id);
    if (!e || e.name !== p.name || e.best_score !== p.best_score || e.best_difficulty !== p.best_difficulty || e.best_seq !== p.best_seq) {
      out.push(`player ${p.player_id} is ${JSON.stringify(p)}, the results give ${JSON.stringify(e)}`);
    }
  }

  const counts = new Map<string, number>();
  // Counts the players whose best on a level is exactly that score: two players with a best of 680
  // on level 2 give '2 680' the value 2.
  for (const b of bests.values()) counts.set(`${b.difficulty} ${b.score}`, (counts.get(`${b.difficulty} ${b.score}`) ?? 0) + 1);
  // Rows counting zero players are left out, so a score nobody holds any more may have a zero row
  // or no row at all.
  const storedCounts = await t.all<{ difficulty: number; score: number; players: number }>('SELECT difficulty, score, players FROM score_counts WHERE players <> 0');
  if (storedCounts.length !== counts.size) out.push(`score_counts has ${storedCounts.length} non-zero rows, the bests give ${counts.size}`);
  for (const c of storedCounts) {
    if (counts.get(`${c.difficulty} ${c.score}`) !== c.players) out.push(`score_counts ${c.difficulty}/${c.score} is ${c.players}, the bests give ${counts.get(`${c.difficulty} ${c.score}`)}`);
  }
  return out;
}

/** A level's top list recomputed from the results: best first, then who reached it first; latest names. */
export function expectedTop(results: Result[], difficulty: number | null, limit: number): { name: string; score: number; difficulty: number }[] {
  const latestName = new Map<string, string>();
  for (const r of results) latestName.set(r.player_id, r.name);
  let rows: { player_id: string; difficulty: number; score: number; seq: number }[];
  // With a level given, each player has one row for that level; with null, one row for their best
  // over all levels.
  if (difficulty !== null) rows = [...bestsOf(results).values()].filter((b) => b.difficulty === difficulty);
  else {
    const overall = new Map<string, { player_id: string; difficulty: number; score: number; seq: number }>();
    for (const r of results) {
      const o = overall.get(r.player_id);
      if (!o || r.score > o.score) overall.set(r.player_id, { player_id: r.player_id, difficulty: r.difficulty, score: r.score, seq: r.id });
    }
    rows = [...overall.values()];
  }
  // Equal scores go to the lower seq, so 680 at seq 4 stands above 680 at seq 9. The name lookup
  // cannot miss, because every row stems from a result that also set a name.
  return rows
    .sort((a, b) => b.score - a.score || a.seq - b.seq)
    .slice(0, limit)
    .map((b) => ({ name: latestName.get(b.player_id)!, score: b.score, difficulty: b.difficulty }));
}
