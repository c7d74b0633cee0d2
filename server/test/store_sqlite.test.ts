/*
 * Runs the shared store suite against the SQLite store, bare and behind the top-list cache, then
 * checks what only a look into the database file can show. A place keeps one path, so a store
 * opened again finds the same rows. Seeding and the later checks reach that file through
 * connections of their own, beside the store.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { withTopCache } from '../src/store/cached.ts';
import { sqliteMigrations } from '../src/store/migrations/sqlite.ts';
import { openSqliteStore } from '../src/store/sqlite.ts';
import type { Store } from '../src/store/types.ts';
import { tempDir, won } from './helpers.ts';
import { storeSuite, type SeedGroup, type StorePlace } from './store.suite.ts';

/**
 * Each call of the returned function makes a fresh directory, so places share no rows. Seeding
 * creates no tables: a store must have been opened on the path first.
 */
function sqlitePlace(wrap: (s: Store) => Store = (s) => s): () => Promise<StorePlace> {
  return async () => {
    const tmp = tempDir();
    const path = join(tmp.dir, 'nested', 'zarn.db'); // the directory is made on open
    return { open: async () => wrap(openSqliteStore(path)), dispose: async () => tmp.remove(), seed: (groups, level, day) => seedSqlite(path, groups, level, day) };
  };
}

/** Seeded players s1, s2, … as the store itself would have kept them: results, players, bests, day results and counts. */
async function seedSqlite(path: string, groups: SeedGroup[], level: number, day: string): Promise<void> {
  const db = new Database(path);
  try {
    const from = (db.prepare(`SELECT COUNT(*) AS n FROM results WHERE player_id LIKE 'f%'`).get() as { n: number }).n;
    // Marks off the rows of this seed, which get higher ids; an empty table gives 0.
    const mark = (db.prepare(`SELECT COALESCE(MAX(id), 0) AS n FROM results`).get() as { n: number }).n;
    let start = from;
    db.transaction(() => {
      for (const { count, score } of groups) {
        // The recursive query yields its first row whatever the limit, so a count of 0 would still
        // add a player.
        if (count === 0) continue;
        // Undoes the score formula: at level 1 a score of 560 gives (640 - 560) / 20 = 4 errors,
        // and so 12 moves.
        const errors = (600 + 40 * level - score) / 20;
        // The driver binds numbers as reals: without the casts the first name would be s1.0. With
        // start 3 and count 2 the players are s4 and s5.
        db.prepare(
          `WITH RECURSIVE g(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM g WHERE i < ?)
           INSERT INTO results (player_id, name, difficulty, score, moves, errors, build)
           SELECT printf('f%031x', CAST(? AS INTEGER) + i), 's' || (CAST(? AS INTEGER) + i), ?, ?, ?, ?, 1 FROM g`,
        ).run(count, start, start, level, score, 8 + errors, errors);
        start += count;
      }
      const mine = `FROM results WHERE id > ${mark}`;
      // Every other table is filled from the new results alone, the result id serving as sequence
      // number. The count rows are plain inserts and do not add to an existing count.
      db.exec(`INSERT INTO players (player_id, name, best_score, best_difficulty, best_seq) SELECT player_id, name, score, difficulty, id ${mine}
                 ON CONFLICT (player_id) DO NOTHING;
               INSERT INTO bests (player_id, difficulty, score, seq, name) SELECT player_id, difficulty, score, id, name ${mine};
               INSERT INTO score_counts (difficulty, score, players) SELECT difficulty, score, COUNT(*) ${mine} GROUP BY difficulty, score;
               INSERT INTO daily_results (day, player_id, name, difficulty, score, moves, errors, build)
                 SELECT '${day}', player_id, name, difficulty, score, moves, errors, build ${mine} ORDER BY id;
               INSERT INTO daily_counts (day, score, players) SELECT '${day}', score, COUNT(*) ${mine} GROUP BY score;`);
    })();
  } finally {
    db.close();
  }
}

storeSuite('SQLite store', sqlitePlace());
// Seeds go straight to the file, past the cache wrapped around the store.
storeSuite('SQLite store behind the top-list cache', sqlitePlace((s) => withTopCache(s, 60_000)));

describe('SQLite file', () => {
  it('is in WAL mode and holds every submission, rejected bests included', async () => {
    const tmp = tempDir();
    const path = join(tmp.dir, 'zarn.db');
    const store = openSqliteStore(path);
    await store.submit(won('a', 1, 0));
    // Four errors cost 80 points, so this 560 does not beat the 640, yet its row must be kept.
    await store.submit(won('a', 1, 4));
    const db = new Database(path, { readonly: true });
    try {
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      expect(db.prepare('SELECT player_id, score, moves, errors FROM results ORDER BY id').all()).toEqual([
        { player_id: won('a', 1, 0).playerId, score: 640, moves: 8, errors: 0 },
        { player_id: won('a', 1, 0).playerId, score: 560, moves: 12, errors: 4 },
      ]);
      expect(db.prepare('SELECT version FROM schema_migrations').all()).toEqual(sqliteMigrations.map((_, i) => ({ version: i + 1 })));
    } finally {
      db.close();
      await store.close();
      tmp.remove();
    }
  });

  it('gives the bests of a file from before names were kept in them their players\' names, and reads each top list from one index', async () => {
    const tmp = tempDir();
    const path = join(tmp.dir, 'zarn.db');
    // the schema as it stood at version 2, with two players' rows in it
    const old = new Database(path);
    old.exec(`CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL DEFAULT '')`);
    // Each migration is recorded under its place in the list plus one, as versions 1 and 2. The
    // leading semicolon ends a migration text that has none of its own.
    sqliteMigrations.slice(0, 2).forEach((m, i) => old.exec(m + `; INSERT INTO schema_migrations (version) VALUES (${i + 1})`));
    // Without a column list the values follow the column order of version 2. The second player's
    // best is 760 at level 4, with an older-style row of 620 at level 1 besides.
    old.exec(`INSERT INTO players VALUES ('${won('a', 1, 0).playerId}', 'Amal', 640, 1, 1), ('${won('b', 1, 0).playerId}', 'بدر', 760, 4, 2);
      INSERT INTO bests (player_id, difficulty, score, seq) VALUES ('${won('a', 1, 0).playerId}', 1, 640, 1), ('${won('b', 1, 0).playerId}', 1, 620, 3), ('${won('b', 1, 0).playerId}', 4, 760, 2);
      INSERT INTO score_counts VALUES (1, 640, 1), (1, 620, 1), (4, 760, 1);`);
    old.close();

    const store = openSqliteStore(path);
    try {
      expect(await store.top(10, 1)).toEqual([{ name: 'Amal', score: 640, difficulty: 1 }, { name: 'بدر', score: 620, difficulty: 1 }]);
      // A clean level 2 win is worth 680, less than this player's 760, so the name must spread
      // even when the best score stays.
      await store.submit(won('b', 2, 0, 'Badr')); // a new name reaches the player's older bests too
      expect(await store.top(10, 1)).toEqual([{ name: 'Amal', score: 640, difficulty: 1 }, { name: 'Badr', score: 620, difficulty: 1 }]);
      expect(await store.top(10, 4)).toEqual([{ name: 'Badr', score: 760, difficulty: 4 }]);
      const db = new Database(path, { readonly: true });
      try {
        const plan = (sql: string) => (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all() as { detail: string }[]).map((p) => p.detail);
        // A plan of one step means no separate sort: the index already holds the rows in score and
        // seq order within a level. Covering means the table itself is not read.
        expect(plan(`SELECT name, score, difficulty FROM bests WHERE difficulty = 1 ORDER BY score DESC, seq ASC LIMIT 100`))
          .toEqual(['SEARCH bests USING COVERING INDEX bests_top_names (difficulty=?)']);
        expect(plan(`SELECT name, best_score, best_difficulty FROM players ORDER BY best_score DESC, best_seq ASC LIMIT 100`))
          .toEqual(['SCAN players USING COVERING INDEX players_top_names']);
      } finally {
        db.close();
      }
    } finally {
      await store.close();
      tmp.remove();
    }
  });
});
