// Moving a server from its SQLite file to PostgreSQL: every row of every table the two schemas share
// (players, results, bests and their counts, the daily results, the used play tickets, and the
// settings with the daily key, so that today's board stays the same, and the tickets' key), ids and
// times as they were, in one transaction.
//
// Safe to run twice: it copies only into a database without scores, and marks what it copied; run
// again on the same file it finds its mark and changes nothing. A database with scores of its own, or
// a copy of the file as it was earlier, is refused and left as it is.
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import pg from 'pg';
import { sqliteMigrations } from './migrations/sqlite.ts';
import { openPostgresStore } from './postgres.ts';
import { openSqliteStore } from './sqlite.ts';

/** A copy that can't or must not be made; its message says why and what to do. */
export class CopyRefused extends Error {}

export interface CopyReport {
  /** Rows copied per table; empty when the database already held this copy. */
  copied: Record<string, number>;
  /** The database already held a copy of the file as it is now: nothing was done. */
  already: boolean;
}

// Parents before the tables that refer to them; tables not named here come after, by name.
const order = ['players', 'bests', 'score_counts', 'results', 'daily_results', 'daily_counts', 'settings'];
// Tables whose rows are scores: any of them holding rows makes a database not empty.
const scoreTables = ['results', 'players', 'daily_results'];
const markKey = 'copied_from_sqlite';
// One copy at a time on a database (a key apart from the migrations' and the players' locks).
const copyLock = 0x7a61726f;

const quote = (name: string): string => '"' + name.replace(/"/g, '""') + '"';

export async function copySqliteToPostgres(from: string, to: string, opts: { schema?: string } = {}): Promise<CopyReport> {
  if (!existsSync(from)) throw new CopyRefused(`there is no SQLite file at ${from}`);

  // Both schemas brought up to date, as the server itself would on its next start.
  const src = new Database(from, { readonly: true, fileMustExist: true });
  let version: number;
  try {
    version = (src.prepare(`SELECT COALESCE(MAX(version), 0) AS v FROM schema_migrations`).get() as { v: number }).v;
  } catch {
    src.close();
    throw new CopyRefused(`${from} is not a Zarn database`);
  }
  if (version < sqliteMigrations.length) {
    src.close();
    await openSqliteStore(from).close();
    return copySqliteToPostgres(from, to, opts);
  }
  try {
    const target = await openPostgresStore(to, { schema: opts.schema, retryMs: 3_600_000 });
    try {
      await target.ping(); // away: StoreUnavailable, with the driver's reason
    } finally {
      await target.close();
    }

    const client = new pg.Client({
      connectionString: to,
      ...(opts.schema ? { options: `-c search_path=${quote(opts.schema)}` } : {}),
    });
    await client.connect();
    try {
      await client.query('BEGIN');
      try {
        const report = await copyInto(src, client);
        await client.query('COMMIT');
        return report;
      } catch (e) {
        await client.query('ROLLBACK').catch(() => {});
        throw e;
      }
    } finally {
      await client.end();
    }
  } finally {
    src.close();
  }
}

async function copyInto(src: Database.Database, client: pg.Client): Promise<CopyReport> {
  await client.query('SELECT pg_advisory_xact_lock($1)', [copyLock]);

  const sourceTables = (src.prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`).all() as { name: string }[])
    .map((t) => t.name)
    .filter((t) => t !== 'schema_migrations');
  const { rows: targetColumns } = await client.query<{ table_name: string; column_name: string; is_identity: string }>(
    `SELECT table_name, column_name, is_identity FROM information_schema.columns WHERE table_schema = current_schema()`,
  );
  const tables = sourceTables
    .filter((t) => targetColumns.some((c) => c.table_name === t))
    .sort((a, b) => (order.indexOf(a) + 1 || order.length + 1) - (order.indexOf(b) + 1 || order.length + 1) || a.localeCompare(b));

  // What the file holds now, to know a copy of it again.
  const counts = Object.fromEntries(tables.map((t) => [t, (src.prepare(`SELECT COUNT(*) AS n FROM ${quote(t)}`).get() as { n: number }).n]));
  const digest = createHash('sha256');
  for (const t of tables) {
    digest.update(`${t} ${counts[t]} `);
    // the last row of each table, whole: a file that moved on since gives another mark
    const last = src.prepare(`SELECT * FROM ${quote(t)} ORDER BY rowid DESC LIMIT 1`).get();
    digest.update(JSON.stringify(last ?? null) + '\n');
  }
  const mark = digest.digest('hex');

  // No one writes while we look and copy; servers still running wait for the commit.
  await client.query(`LOCK TABLE ${tables.map(quote).join(', ')} IN EXCLUSIVE MODE`);
  const held = (await client.query<{ key: string; value: string }>(`SELECT value FROM settings WHERE key = $1`, [markKey])).rows[0]?.value;
  let scores = 0;
  for (const t of scoreTables.filter((t) => tables.includes(t))) {
    scores += (await client.query(`SELECT 1 FROM ${quote(t)} LIMIT 1`)).rowCount ?? 0;
  }
  if (scores > 0) {
    if (held === mark) return { copied: {}, already: true };
    throw new CopyRefused(
      held
        ? 'the database holds a copy of this file as it was earlier, and the file has changed since; copy into an empty database (stop the server on the file first)'
        : 'the database already holds scores of its own; copy into an empty database',
    );
  }

  const copied: Record<string, number> = {};
  for (const t of tables) {
    const sourceNames = new Set((src.prepare(`SELECT name FROM pragma_table_info(?)`).all(t) as { name: string }[]).map((c) => c.name));
    const columns = targetColumns.filter((c) => c.table_name === t && sourceNames.has(c.column_name));
    const names = columns.map((c) => c.column_name);
    const identity = columns.some((c) => c.is_identity === 'YES');
    // The settings the file holds replace the database's: its daily key is the one today's board was drawn with.
    const onConflict = t === 'settings' ? ' ON CONFLICT (key) DO UPDATE SET value = excluded.value' : '';
    const perBatch = Math.max(1, Math.min(1000, Math.floor(60_000 / names.length)));
    let batch: unknown[][] = [];
    let n = 0;
    const flush = async (): Promise<void> => {
      if (batch.length === 0) return;
      const values = batch.map((_, i) => `(${names.map((_, j) => `$${i * names.length + j + 1}`).join(', ')})`).join(', ');
      await client.query(
        `INSERT INTO ${quote(t)} (${names.map(quote).join(', ')}) ${identity ? 'OVERRIDING SYSTEM VALUE ' : ''}VALUES ${values}${onConflict}`,
        batch.flat(),
      );
      n += batch.length;
      batch = [];
    };
    for (const row of src.prepare(`SELECT ${names.map(quote).join(', ')} FROM ${quote(t)} ORDER BY rowid`).raw().iterate()) {
      batch.push(row as unknown[]);
      if (batch.length >= perBatch) await flush();
    }
    await flush();
    copied[t] = n;
    // New rows number on from the copied ones.
    for (const c of columns.filter((c) => c.is_identity === 'YES')) {
      await client.query(
        `SELECT setval(pg_get_serial_sequence($1, $2), GREATEST((SELECT COALESCE(MAX(${quote(c.column_name)}), 0) FROM ${quote(t)}), 1), (SELECT COUNT(*) > 0 FROM ${quote(t)}))`,
        [quote(t), c.column_name],
      );
    }
  }
  // Every row arrived (the settings may hold keys of the database's own beside the file's).
  for (const t of tables.filter((t) => t !== 'settings')) {
    const { rows } = await client.query<{ n: string }>(`SELECT COUNT(*) AS n FROM ${quote(t)}`);
    if (Number(rows[0].n) !== counts[t]) throw new Error(`${t}: ${rows[0].n} rows in the database after the copy, ${counts[t]} in the file`);
  }
  await client.query(`INSERT INTO settings (key, value) VALUES ($1, $2) ON CONFLICT (key) DO UPDATE SET value = excluded.value`, [markKey, mark]);
  return { copied, already: false };
}
