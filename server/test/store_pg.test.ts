// Runs only against a real PostgreSQL: ZARN_TEST_PG_URL. `npm run test:pg` insists on it.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { postgresMigrations } from '../src/store/migrations/postgres.ts';
import { withTopCache } from '../src/store/cached.ts';
import { openPostgresStore } from '../src/store/postgres.ts';
import type { Store } from '../src/store/types.ts';
import { won } from './helpers.ts';
import { storeSuite, type SeedGroup, type StorePlace } from './store.suite.ts';

/**
 * Runs the shared store rules on a real PostgreSQL server, with and without the top-list cache,
 * then tests what belongs to this engine: the message when a connection is refused, and the
 * upgrade of an older database. Tests share one database but work in schemas of their own, so they
 * don't see each other's rows. Without the URL the tests are skipped, or loading fails if
 * ZARN_REQUIRE_PG is 1.
 */
const url = process.env.ZARN_TEST_PG_URL;
if (!url && process.env.ZARN_REQUIRE_PG === '1') {
  throw new Error('ZARN_TEST_PG_URL is not set: the PostgreSQL suite needs a server to run against');
}

/** Every test in a schema of its own, dropped afterwards. */
function pgPlace(wrap: (s: Store) => Store = (s) => s): () => Promise<StorePlace> {
  return async () => {
    // A schema name can't be passed as a query parameter, so it is pasted into the SQL. Hex digits
    // after a fixed prefix need no quoting.
    const schema = `zarn_test_${randomBytes(6).toString('hex')}`;
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    await admin.query(`CREATE SCHEMA ${schema}`);
    await admin.end();
    return {
      // Every open() of a place uses the same schema, which is how a reopened store, or a second
      // one beside it, finds the same data. Each gets its own wrapper.
      open: async () => wrap(await openPostgresStore(url!, { schema })),
      seed: (groups, level, day) => seedPg(schema, groups, level, day),
      dispose: async () => {
        const c = new pg.Client({ connectionString: url });
        await c.connect();
        await c.query(`DROP SCHEMA ${schema} CASCADE`);
        await c.end();
      },
    };
  };
}

/** Seeded players s1, s2, … as the store itself would have kept them: results, players, bests, day results and counts. */
async function seedPg(schema: string, groups: SeedGroup[], level: number, day: string): Promise<void> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    await c.query(`SET search_path = ${schema}`);
    // One transaction for all the tables: if a statement fails, the connection ends without COMMIT
    // and no half-seeded rows stay.
    await c.query('BEGIN');
    // The highest result id before seeding. The statements below copy only rows with a greater id,
    // which are the ones this call inserts.
    const mark = Number((await c.query<{ n: string }>(`SELECT COALESCE(MAX(id), 0) AS n FROM results`)).rows[0].n);
    let start = Number((await c.query<{ n: string }>(`SELECT COUNT(*) AS n FROM results WHERE player_id LIKE 'f%'`)).rows[0].n);
    for (const { count, score } of groups) {
      if (count === 0) continue;
      // Turns the score back into errors: at level 1, 620 gives (640 - 620) / 20 = 1, and 560
      // gives 4.
      const errors = (600 + 40 * level - score) / 20;
      // Rows go in by rising i, so result ids rise with the player number. The id is later copied
      // as seq, which puts s1 before s2 on equal scores.
      await c.query(
        `INSERT INTO results (player_id, name, difficulty, score, moves, errors, build)
         SELECT 'f' || lpad(to_hex($2::int + i), 31, '0'), 's' || ($2::int + i), $3, $4, $5, $6, 1 FROM generate_series(1, $1::int) i ORDER BY i`,
        [count, start, level, score, 8 + errors, errors],
      );
      start += count;
    }
    const mine = `FROM results WHERE id > ${mark}`;
    await c.query(`INSERT INTO players (player_id, name, best_score, best_difficulty, best_seq) SELECT player_id, name, score, difficulty, id ${mine}
                     ON CONFLICT (player_id) DO NOTHING`);
    await c.query(`INSERT INTO bests (player_id, difficulty, score, seq, name) SELECT player_id, difficulty, score, id, name ${mine}`);
    // The counts must agree with the bests. With 10,000 players at level 1 they are 3 at 620 and
    // 9,997 at 560.
    await c.query(`INSERT INTO score_counts (difficulty, score, players) SELECT difficulty, score, COUNT(*) ${mine} GROUP BY difficulty, score`);
    await c.query(`INSERT INTO daily_results (day, player_id, name, difficulty, score, moves, errors, build)
                     SELECT $1, player_id, name, difficulty, score, moves, errors, build ${mine} ORDER BY id`, [day]);
    await c.query(`INSERT INTO daily_counts (day, score, players) SELECT $1, score, COUNT(*) ${mine} GROUP BY score`, [day]);
    await c.query('COMMIT');
  } finally {
    await c.end();
  }
}

// This callback runs even when the tests are skipped, to collect them, so url may be used only
// inside the functions it passes on.
describe.skipIf(!url)('PostgreSQL', () => {
  it.each([
    ['a role that does not exist', (u: URL) => ((u.username = 'zarn_no_such_role'), (u.password = 'hunter2-secret')), /28000 role "zarn_no_such_role" does not exist/],
    ['a database that does not exist', (u: URL) => (u.pathname = '/zarn_no_such_db'), /3D000 database "zarn_no_such_db" does not exist/],
  ])('names %s when it refuses to start, and never the password', async (_what, change, message) => {
    const wrong = new URL(url!);
    change(wrong);
    // Turns the rejection into a value to inspect. If the store did open, refused is null and the
    // class name check below fails.
    const refused = await openPostgresStore(wrong.href).then(() => null, (e: Error) => e);
    expect(refused?.constructor.name).toBe('StoreRefused');
    expect(refused?.message).toMatch(message);
    expect(refused?.message).not.toContain('hunter2');
  });

  storeSuite('PostgreSQL store', pgPlace());
  // The tests read a list, submit and read again, so a cached list that outlived a submission
  // changing it would fail here.
  storeSuite('PostgreSQL store behind the top-list cache', pgPlace((s) => withTopCache(s, 60_000)));

  it('gives the bests of a database from before names were kept in them their players\' names', async () => {
    const schema = `zarn_test_${randomBytes(6).toString('hex')}`;
    const c = new pg.Client({ connectionString: url });
    await c.connect();
    // Only the player ids are wanted from these wins. The later win by b must carry the same id to
    // meet the rows inserted by hand.
    const [a, b] = [won('a', 1, 0).playerId, won('b', 1, 0).playerId];
    try {
      // the schema as it stood at version 1, with two players' rows in it
      await c.query(`CREATE SCHEMA ${schema}; SET search_path = ${schema};
        CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, applied_at TIMESTAMPTZ NOT NULL DEFAULT now());
        ${postgresMigrations[0]}; INSERT INTO schema_migrations (version) VALUES (1);
        INSERT INTO players VALUES ('${a}', 'Amal', 640, 1, 1), ('${b}', 'بدر', 760, 4, 2);
        INSERT INTO bests (player_id, difficulty, score, seq) VALUES ('${a}', 1, 640, 1), ('${b}', 1, 620, 3), ('${b}', 4, 760, 2);
        INSERT INTO score_counts VALUES (1, 640, 1), (1, 620, 1), (4, 760, 1);`);
      // Opening brings the schema up from version 1. The bests above were inserted without names,
      // so the names listed next must come from the players table.
      const store = await openPostgresStore(url!, { schema });
      try {
        expect(await store.top(10, 1)).toEqual([{ name: 'Amal', score: 640, difficulty: 1 }, { name: 'بدر', score: 620, difficulty: 1 }]);
        // 680 at level 2 is below b's 760, so the scores at levels 1 and 4 stay and only the name
        // changes there.
        await store.submit(won('b', 2, 0, 'Badr')); // a new name reaches the player's older bests too
        expect(await store.top(10, 1)).toEqual([{ name: 'Amal', score: 640, difficulty: 1 }, { name: 'Badr', score: 620, difficulty: 1 }]);
        expect(await store.top(10, 4)).toEqual([{ name: 'Badr', score: 760, difficulty: 4 }]);
      } finally {
        await store.close();
      }
    } finally {
      await c.query(`DROP SCHEMA ${schema} CASCADE`);
      await c.end();
    }
  });
});
