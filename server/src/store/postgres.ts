// PostgreSQL, for several stateless servers over one database.
import pg from 'pg';
import { postgresMigrations } from './migrations/postgres.ts';
import type { DailyRow, DailySubmission, Store, Submission, TopRow } from './types.ts';

export interface PostgresOptions {
  /** Schema to work in instead of the connection's default (its search_path). */
  schema?: string;
  max?: number;
}

// Any constant: it only has to be the same for every server that migrates this database.
const migrationLock = 0x7a61726e;
// The first half of the two-key advisory locks taken per player (a key space apart from migrationLock's).
const playerLock = 0x7a61;

export async function openPostgresStore(url: string, opts: PostgresOptions = {}): Promise<Store> {
  const pool = new pg.Pool({
    connectionString: url,
    max: opts.max ?? 10,
    ...(opts.schema ? { options: `-c search_path=${quoteIdent(opts.schema)}` } : {}),
  });
  // An idle client that loses its connection must not take the process down.
  pool.on('error', () => {});
  try {
    await migrate(pool);
  } catch (e) {
    await pool.end();
    throw e;
  }

  const tx = async <T>(work: (c: pg.PoolClient) => Promise<T>): Promise<T> => {
    const c = await pool.connect();
    try {
      await c.query('BEGIN');
      const out = await work(c);
      await c.query('COMMIT');
      return out;
    } catch (e) {
      await c.query('ROLLBACK').catch(() => {});
      throw e;
    } finally {
      c.release();
    }
  };

  return {
    submit: (s: Submission) =>
      tx(async (c) => {
        // One player's submissions one after another from the start: their results ids then follow their
        // commits, so the latest name and who reached a score first agree with the results table.
        await c.query('SELECT pg_advisory_xact_lock($1, hashtext($2))', [playerLock, s.playerId]);
        const { rows } = await c.query<{ id: string }>(
          `INSERT INTO results (player_id, name, difficulty, score, moves, errors, build)
           VALUES ($1, $2, $3, $4, $5, $6, $7) RETURNING id`,
          [s.playerId, s.name, s.difficulty, s.score, s.moves, s.errors, s.build],
        );
        const seq = rows[0].id;
        await c.query(
          `INSERT INTO players (player_id, name, best_score, best_difficulty, best_seq) VALUES ($1, $2, $3, $4, $5)
           ON CONFLICT (player_id) DO UPDATE SET
             name = excluded.name,
             best_difficulty = CASE WHEN excluded.best_score > players.best_score THEN excluded.best_difficulty ELSE players.best_difficulty END,
             best_seq = CASE WHEN excluded.best_score > players.best_score THEN excluded.best_seq ELSE players.best_seq END,
             best_score = GREATEST(players.best_score, excluded.best_score)`,
          [s.playerId, s.name, s.score, s.difficulty, seq],
        );
        // The player's bests carry the current name, for the top lists: rewritten only when it changed.
        await c.query(`UPDATE bests SET name = $2 WHERE player_id = $1 AND name <> $2`, [s.playerId, s.name]);
        const old = (
          await c.query<{ score: number }>(`SELECT score FROM bests WHERE player_id = $1 AND difficulty = $2`, [s.playerId, s.difficulty])
        ).rows[0]?.score;
        let best = s.score;
        const countUp = `INSERT INTO score_counts (difficulty, score, players) VALUES ($1, $2, 1)
                         ON CONFLICT (difficulty, score) DO UPDATE SET players = score_counts.players + 1`;
        if (old === undefined) {
          await c.query(`INSERT INTO bests (player_id, difficulty, score, seq, name) VALUES ($1, $2, $3, $4, $5)`, [s.playerId, s.difficulty, s.score, seq, s.name]);
          await c.query(countUp, [s.difficulty, s.score]);
        } else if (s.score > old) {
          await c.query(`UPDATE bests SET score = $1, seq = $2, reached_at = now() WHERE player_id = $3 AND difficulty = $4`, [s.score, seq, s.playerId, s.difficulty]);
          // The lower score's row first: every transaction locks count rows in rising order, so none deadlock.
          await c.query(`UPDATE score_counts SET players = players - 1 WHERE difficulty = $1 AND score = $2`, [s.difficulty, old]);
          await c.query(countUp, [s.difficulty, s.score]);
        } else {
          best = old;
        }
        const { rows: h } = await c.query<{ n: string }>(
          `SELECT COALESCE(SUM(players), 0) AS n FROM score_counts WHERE difficulty = $1 AND score > $2`,
          [s.difficulty, best],
        );
        return 1 + Number(h[0].n);
      }),

    top: async (limit: number, difficulty: number | null): Promise<TopRow[]> => {
      const { rows } =
        difficulty === null
          ? await pool.query<TopRow>(
              `SELECT name, best_score AS score, best_difficulty AS difficulty
               FROM players ORDER BY best_score DESC, best_seq ASC LIMIT $1`,
              [limit],
            )
          : await pool.query<TopRow>(
              `SELECT name, score, difficulty FROM bests
               WHERE difficulty = $1 ORDER BY score DESC, seq ASC LIMIT $2`,
              [difficulty, limit],
            );
      return rows;
    },

    submitDaily: (s: DailySubmission) =>
      tx(async (c) => {
        const { rowCount } = await c.query(
          `INSERT INTO daily_results (day, player_id, name, difficulty, score, moves, errors, build)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8) ON CONFLICT (day, player_id) DO NOTHING`,
          [s.day, s.playerId, s.name, s.difficulty, s.score, s.moves, s.errors, s.build],
        );
        if (rowCount === 0) return null;
        await c.query(
          `INSERT INTO daily_counts (day, score, players) VALUES ($1, $2, 1)
           ON CONFLICT (day, score) DO UPDATE SET players = daily_counts.players + 1`,
          [s.day, s.score],
        );
        const { rows } = await c.query<{ n: string }>(
          `SELECT COALESCE(SUM(players), 0) AS n FROM daily_counts WHERE day = $1 AND score > $2`,
          [s.day, s.score],
        );
        return 1 + Number(rows[0].n);
      }),

    dailyTop: async (day: string, limit: number): Promise<DailyRow[]> =>
      (
        await pool.query<DailyRow>(
          `SELECT name, score, difficulty, player_id AS "playerId" FROM daily_results
           WHERE day = $1 ORDER BY score DESC, id ASC LIMIT $2`,
          [day, limit],
        )
      ).rows,

    dailySecret: async (offered: string) => {
      await pool.query(`INSERT INTO settings (key, value) VALUES ('daily_secret', $1) ON CONFLICT (key) DO NOTHING`, [offered]);
      return (await pool.query<{ value: string }>(`SELECT value FROM settings WHERE key = 'daily_secret'`)).rows[0].value;
    },

    close: () => pool.end(),
  };
}

async function migrate(pool: pg.Pool): Promise<void> {
  const c = await pool.connect();
  try {
    await c.query('BEGIN');
    // Servers starting together take turns; the second finds the work done.
    await c.query('SELECT pg_advisory_xact_lock($1)', [migrationLock]);
    await c.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
      version INTEGER PRIMARY KEY,
      applied_at TIMESTAMPTZ NOT NULL DEFAULT now()
    )`);
    const { rows } = await c.query<{ v: number }>(`SELECT COALESCE(MAX(version), 0)::int AS v FROM schema_migrations`);
    for (let version = rows[0].v + 1; version <= postgresMigrations.length; version++) {
      await c.query(postgresMigrations[version - 1]);
      await c.query(`INSERT INTO schema_migrations (version) VALUES ($1)`, [version]);
    }
    await c.query('COMMIT');
  } catch (e) {
    await c.query('ROLLBACK').catch(() => {});
    throw e;
  } finally {
    c.release();
  }
}

function quoteIdent(name: string): string {
  return '"' + name.replace(/"/g, '""') + '"';
}
