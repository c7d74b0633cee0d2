// PostgreSQL, for several stateless servers over one database.
import pg from 'pg';
import { postgresMigrations } from './migrations/postgres.ts';
import { classify, describeStoreError, isConnectionFailure, StoreRefused, StoreUnavailable, TicketUsed, WinIdReused, type StoreCause } from './errors.ts';
import type { DailyRow, DailySubmission, Store, Submission, TopRow, UsedTicket } from './types.ts';

export interface PostgresOptions {
  /** Schema to work in instead of the connection's default (its search_path). */
  schema?: string;
  max?: number;
  /** How long one submission or read may take, waiting for a connection included, before it answers 503. */
  deadlineMs?: number;
  /** Between two tries to reach a database that was away when the server started. */
  retryMs?: number;
  /** Where the store says that the database is away or back. */
  onEvent?: StoreEvents;
}

export type StoreEvents = (level: 'info' | 'warn' | 'error', msg: string, cause?: StoreCause) => void;

// Any constant: it only has to be the same for every server that migrates this database.
const migrationLock = 0x7a61726e;
// The first half of the two-key advisory locks taken per player (a key space apart from migrationLock's).
const playerLock = 0x7a61;
// Likewise per level and score, and per day and score: those who reach one score commit in the order
// their results are numbered, so the rank each is answered is the row the list then shows.
const levelScoreLock = 0x7a62;
const dayScoreLock = 0x7a63;

/**
 * The row a best holds in its level's list (score first, then who reached it first): the players above
 * and the equal bests reached no later. A best just reached is the latest of its score, so the count of
 * that score says it without reading the ties.
 */
async function rowOf(c: pg.PoolClient, difficulty: number, score: number, seq: string, latest: boolean): Promise<number> {
  const { rows } = await c.query<{ n: string }>(
    latest
      ? `SELECT (SELECT COALESCE(SUM(players), 0) FROM score_counts WHERE difficulty = $1 AND score > $2)
              + (SELECT players FROM score_counts WHERE difficulty = $1 AND score = $2) AS n`
      : `SELECT (SELECT COALESCE(SUM(players), 0) FROM score_counts WHERE difficulty = $1 AND score > $2)
              + (SELECT COUNT(*) FROM bests WHERE difficulty = $1 AND score = $2 AND seq <= $3) AS n`,
    latest ? [difficulty, score] : [difficulty, score, seq],
  );
  return Number(rows[0].n);
}

export async function openPostgresStore(url: string, opts: PostgresOptions = {}): Promise<Store> {
  const deadlineMs = opts.deadlineMs ?? 4000;
  const onEvent = opts.onEvent ?? (() => {});
  const pool = new pg.Pool({
    connectionString: url,
    max: opts.max ?? 10,
    // Waiting for a free client or a new connection, whichever: a hung server must not hold requests.
    connectionTimeoutMillis: Math.min(2000, deadlineMs),
    // Enforced by the server itself, so that a transaction our deadline gave up on ends there too.
    statement_timeout: deadlineMs,
    idle_in_transaction_session_timeout: deadlineMs + 1000,
    keepAlive: true,
    idleTimeoutMillis: 30_000,
    ...(opts.schema ? { options: `-c search_path=${quoteIdent(opts.schema)}` } : {}),
  });
  // An idle client that loses its connection must not take the process down.
  pool.on('error', () => {});

  const noop = (): void => {};
  /**
   * A client for `work`, answered within `ms` whatever the database does: past it the connection is
   * destroyed (the server rolls back what it held) and the caller gets StoreUnavailable.
   */
  const withClient = <T>(work: (c: pg.PoolClient) => Promise<T>, ms = deadlineMs): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      let client: pg.PoolClient | null = null;
      let done = false;
      const timer = setTimeout(() => {
        done = true;
        client?.release(new Error('deadline')); // destroys it; its error listener stays, for the errors of its end
        reject(new StoreUnavailable({ code: 'ETIMEDOUT', message: `no answer from PostgreSQL within ${ms} ms` }));
      }, ms);
      pool.connect().then(
        async (c) => {
          if (done) return c.release(); // came after the deadline: unused, back to the pool
          client = c;
          // A checked-out client that loses its backend emits 'error'; the pool listens only to idle ones.
          c.on('error', noop);
          try {
            const out = await work(c);
            if (done) return;
            done = true;
            clearTimeout(timer);
            c.removeListener('error', noop);
            c.release();
            resolve(out);
          } catch (e) {
            if (done) return;
            done = true;
            clearTimeout(timer);
            // Not reused: it may have lost its connection or be inside a failed transaction. A refused
            // resend or ticket was rolled back cleanly and keeps its connection.
            if (e instanceof WinIdReused || e instanceof TicketUsed) {
              c.removeListener('error', noop);
              c.release();
            } else c.release(e as Error);
            reject(classify(e));
          }
        },
        (e) => {
          if (done) return;
          done = true;
          clearTimeout(timer);
          reject(classify(e));
        },
      );
    });

  // The schema is made (or checked) once the database is reachable: at start, or later if it was away.
  let ready = false;
  let attempt: Promise<void> | null = null;
  let retry: NodeJS.Timeout | undefined;
  let closed = false;
  const prepare = (): Promise<void> =>
    (attempt ??= withClient((c) => migrate(c), 120_000).then(
      () => {
        ready = true;
      },
      (e) => {
        attempt = null;
        throw e;
      },
    ));
  const retryLater = (): void => {
    retry = setTimeout(() => {
      if (closed || ready) return;
      prepare().then(
        () => onEvent('info', 'PostgreSQL reachable: the store is ready'),
        (e) => {
          if (!isConnectionFailure(e)) {
            onEvent('error', 'PostgreSQL refuses the store', describeStoreError(e));
          }
          retryLater();
        },
      );
    }, opts.retryMs ?? 1000);
    retry.unref();
  };

  try {
    await prepare();
  } catch (e) {
    const cause = describeStoreError(e);
    if (!isConnectionFailure(e)) {
      await pool.end();
      // A role or database that does not exist, or a login refused: the names the operator wrote are
      // no secret and are what needs fixing, so they stay (the server never quotes a password).
      const { code, message } = e as { code?: unknown; message?: unknown };
      const named = typeof code === 'string' && /^(?:28000|28P01|3D000)$/.test(code) && typeof message === 'string';
      throw new StoreRefused(`PostgreSQL refused the store: ${cause.code ? cause.code + ' ' : ''}${named ? message : cause.message}`);
    }
    // Away for now: serve what needs no database and answer 503 for the rest until it comes.
    onEvent('warn', 'PostgreSQL is not reachable yet: answering 503 for scores and submissions until it is', cause);
    retryLater();
  }
  // A request waits for the schema no longer than for its own work: a migration may take its time.
  const whenReady = async (): Promise<void> => {
    if (ready) return;
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new StoreUnavailable({ code: 'ETIMEDOUT', message: `the schema was not ready within ${deadlineMs} ms` })), deadlineMs);
    });
    try {
      await Promise.race([prepare(), late]);
    } finally {
      clearTimeout(timer);
    }
  };

  const tx = async <T>(work: (c: pg.PoolClient) => Promise<T>): Promise<T> => {
    await whenReady();
    return withClient(async (c) => {
      await c.query('BEGIN');
      try {
        const out = await work(c);
        await c.query('COMMIT');
        return out;
      } catch (e) {
        await c.query('ROLLBACK').catch(() => {});
        throw e;
      }
    });
  };

  /** Marks a win's ticket used, or throws TicketUsed (the transaction then taken back) when another win used it. */
  const useTicket = async (c: pg.PoolClient, t: UsedTicket | null | undefined): Promise<void> => {
    if (!t) return;
    const { rowCount } = await c.query(`INSERT INTO used_tickets (issued_at, id) VALUES ($1, $2) ON CONFLICT DO NOTHING`, [t.issuedAt, t.id]);
    if (rowCount === 0) throw new TicketUsed();
    // Two expired ids go with each new one: the table never outgrows a ticket's lifetime of wins.
    // Rows another server is deleting are skipped, not waited for.
    await c.query(
      `DELETE FROM used_tickets WHERE (issued_at, id) IN
         (SELECT issued_at, id FROM used_tickets WHERE issued_at < $1 ORDER BY issued_at LIMIT 2 FOR UPDATE SKIP LOCKED)`,
      [t.forgetBefore],
    );
  };

  /** A setting all servers on this database share: the first value ever offered is kept for good. */
  const keptSecret = async (key: string, offered: string): Promise<string> => {
    await whenReady();
    return withClient(async (c) => {
      await c.query(`INSERT INTO settings (key, value) VALUES ($1, $2) ON CONFLICT (key) DO NOTHING`, [key, offered]);
      return (await c.query<{ value: string }>(`SELECT value FROM settings WHERE key = $1`, [key])).rows[0].value;
    });
  };

  return {
    submit: (s: Submission) =>
      tx(async (c) => {
        // One player's submissions one after another from the start: their results ids then follow their
        // commits, so the latest name and who reached a score first agree with the results table.
        await c.query('SELECT pg_advisory_xact_lock($1, hashtext($2))', [playerLock, s.playerId]);
        await c.query('SELECT pg_advisory_xact_lock($1, $2)', [levelScoreLock, s.difficulty * 10_000 + s.score]);
        // A win already sent (same player, same win id) inserts nothing: it was counted the first time.
        const { rows } = await c.query<{ id: string }>(
          `INSERT INTO results (player_id, name, difficulty, score, moves, errors, build, win_id)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8)
           ON CONFLICT (player_id, win_id) WHERE win_id IS NOT NULL DO NOTHING RETURNING id`,
          [s.playerId, s.name, s.difficulty, s.score, s.moves, s.errors, s.build, s.winId ?? null],
        );
        if (rows.length === 0) {
          // The same id for another board or score is not a resend: refused, not answered with a rank.
          const { rows: [first] } = await c.query<{ difficulty: number; score: number; moves: number; errors: number }>(
            `SELECT difficulty, score, moves, errors FROM results WHERE player_id = $1 AND win_id = $2`,
            [s.playerId, s.winId],
          );
          if (first.difficulty !== s.difficulty || first.score !== s.score || first.moves !== s.moves || first.errors !== s.errors) {
            throw new WinIdReused();
          }
          // A repeat: nothing moves, the player's standing is the answer.
          const { rows: [best] } = await c.query<{ score: number; seq: string }>(
            `SELECT score, seq FROM bests WHERE player_id = $1 AND difficulty = $2`,
            [s.playerId, s.difficulty],
          );
          if (best) return rowOf(c, s.difficulty, best.score, best.seq, false);
          const { rows: h } = await c.query<{ n: string }>(
            `SELECT COALESCE(SUM(players), 0) AS n FROM score_counts WHERE difficulty = $1 AND score > $2`,
            [s.difficulty, s.score],
          );
          return 1 + Number(h[0].n);
        }
        await useTicket(c, s.ticket);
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
          await c.query<{ score: number; seq: string }>(`SELECT score, seq FROM bests WHERE player_id = $1 AND difficulty = $2`, [s.playerId, s.difficulty])
        ).rows[0];
        const countUp = `INSERT INTO score_counts (difficulty, score, players) VALUES ($1, $2, 1)
                         ON CONFLICT (difficulty, score) DO UPDATE SET players = score_counts.players + 1`;
        if (old === undefined) {
          await c.query(`INSERT INTO bests (player_id, difficulty, score, seq, name) VALUES ($1, $2, $3, $4, $5)`, [s.playerId, s.difficulty, s.score, seq, s.name]);
          await c.query(countUp, [s.difficulty, s.score]);
        } else if (s.score > old.score) {
          await c.query(`UPDATE bests SET score = $1, seq = $2, reached_at = now() WHERE player_id = $3 AND difficulty = $4`, [s.score, seq, s.playerId, s.difficulty]);
          // The lower score's row first: every transaction locks count rows in rising order, so none deadlock.
          await c.query(`UPDATE score_counts SET players = players - 1 WHERE difficulty = $1 AND score = $2`, [s.difficulty, old.score]);
          await c.query(countUp, [s.difficulty, s.score]);
        } else {
          return rowOf(c, s.difficulty, old.score, old.seq, false);
        }
        return rowOf(c, s.difficulty, s.score, seq, true);
      }),

    top: async (limit: number, difficulty: number | null): Promise<TopRow[]> => {
      await whenReady();
      const { rows } =
        difficulty === null
          ? await withClient((c) => c.query<TopRow>(
              `SELECT name, best_score AS score, best_difficulty AS difficulty
               FROM players ORDER BY best_score DESC, best_seq ASC LIMIT $1`,
              [limit],
            ))
          : await withClient((c) => c.query<TopRow>(
              `SELECT name, score, difficulty FROM bests
               WHERE difficulty = $1 ORDER BY score DESC, seq ASC LIMIT $2`,
              [difficulty, limit],
            ));
      return rows;
    },

    submitDaily: (s: DailySubmission) =>
      tx(async (c) => {
        await c.query('SELECT pg_advisory_xact_lock($1, hashtext($2))', [dayScoreLock, `${s.day} ${s.score}`]);
        const { rowCount } = await c.query(
          `INSERT INTO daily_results (day, player_id, name, difficulty, score, moves, errors, build)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8) ON CONFLICT (day, player_id) DO NOTHING`,
          [s.day, s.playerId, s.name, s.difficulty, s.score, s.moves, s.errors, s.build],
        );
        if (rowCount === 0) return null;
        await useTicket(c, s.ticket);
        await c.query(
          `INSERT INTO daily_counts (day, score, players) VALUES ($1, $2, 1)
           ON CONFLICT (day, score) DO UPDATE SET players = daily_counts.players + 1`,
          [s.day, s.score],
        );
        // Its row in the day's list: those above, then the equal results that came before it, and itself.
        const { rows } = await c.query<{ n: string }>(
          `SELECT (SELECT COALESCE(SUM(players), 0) FROM daily_counts WHERE day = $1 AND score > $2)
                + (SELECT players FROM daily_counts WHERE day = $1 AND score = $2) AS n`,
          [s.day, s.score],
        );
        return Number(rows[0].n);
      }),

    dailyTop: async (day: string, limit: number): Promise<DailyRow[]> => {
      await whenReady();
      const { rows } = await withClient((c) =>
        c.query<DailyRow>(
          `SELECT name, score, difficulty, player_id AS "playerId" FROM daily_results
           WHERE day = $1 ORDER BY score DESC, id ASC LIMIT $2`,
          [day, limit],
        ),
      );
      return rows;
    },

    dailySecret: (offered: string) => keptSecret('daily_secret', offered),
    ticketKey: (offered: string) => keptSecret('ticket_key', offered),

    ping: async () => {
      await whenReady();
      await withClient((c) => c.query('SELECT 1'));
    },

    close: async () => {
      closed = true;
      clearTimeout(retry);
      await pool.end();
    },
  };
}

async function migrate(c: pg.PoolClient): Promise<void> {
  await c.query('BEGIN');
  try {
    // A migration may take long on a big database: the statement timeout is for requests.
    await c.query('SET LOCAL statement_timeout = 0');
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
    // Can we write? A read-only database or a role without the rights fails here, not on every submission.
    await c.query('LOCK TABLE results, players, bests, score_counts IN ROW EXCLUSIVE MODE');
    await c.query('COMMIT');
  } catch (e) {
    await c.query('ROLLBACK').catch(() => {});
    throw e;
  }
}

function quoteIdent(name: string): string {
  return '"' + name.replace(/"/g, '""') + '"';
}
