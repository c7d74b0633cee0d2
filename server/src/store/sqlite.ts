// The embedded engine: one SQLite file beside the server.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { Worker } from 'node:worker_threads';
import { classify, describeStoreError, StoreRefused, TicketUsed, WinIdReused } from './errors.ts';
import { sqliteMigrations } from './migrations/sqlite.ts';
import type { DailyRow, DailySubmission, Store, Submission, TopRow } from './types.ts';

export function openSqliteStore(path: string): Store {
  // The writer thread opens the file again: an in-memory database could not be shared with it.
  if (path === ':memory:') throw new Error('the SQLite store needs a file');
  mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 5000');
  db.pragma('foreign_keys = ON');
  // No memory map: SQLite drops it whenever another connection (the writer) has committed, and mapping
  // the file again cost more the larger the file (a top list read after a write took 1.5× as long with a
  // million players). With both top lists read from one index range, a read is a few pages anyway.
  migrate(db);
  probeWrite(db, path);

  // One range of the bests index, which holds the names too: no table row and no player looked up.
  const topLevel = db.prepare<[number, number], TopRow>(
    `SELECT name, score, difficulty FROM bests INDEXED BY bests_top_names
     WHERE difficulty = ? ORDER BY score DESC, seq ASC LIMIT ?`,
  );
  const topAll = db.prepare<[number], TopRow>(
    `SELECT name, best_score AS score, best_difficulty AS difficulty FROM players INDEXED BY players_top_names
     ORDER BY best_score DESC, best_seq ASC LIMIT ?`,
  );

  const dailyTop = db.prepare<[string, number], DailyRow>(
    `SELECT name, score, difficulty, player_id AS playerId FROM daily_results INDEXED BY daily_top
     WHERE day = ? ORDER BY score DESC, id ASC LIMIT ?`,
  );
  const offerSecret = db.prepare<[string, string]>(`INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO NOTHING`);
  const readSecret = db.prepare<[string], { value: string }>(`SELECT value FROM settings WHERE key = ?`);
  const keptSecret = async (key: string, offered: string): Promise<string> => {
    try {
      offerSecret.run(key, offered);
      return readSecret.get(key)!.value;
    } catch (e) {
      throw classify(e);
    }
  };
  const ping = db.prepare(`SELECT COUNT(*) FROM schema_migrations`);

  // Writes go through a thread of their own (sqlite_writer.mjs), started on the first submission.
  let writer: Worker | null = null;
  let nextId = 0;
  const pending = new Map<number, { resolve: (rank: number | null) => void; reject: (e: Error) => void }>();
  let outbox: ({ id: number; s: Submission } | { id: number; daily: DailySubmission })[] = [];
  let closed = false;

  const failAll = (e: Error): void => {
    for (const p of pending.values()) p.reject(e);
    pending.clear();
  };
  const startWriter = (): Worker => {
    const w = new Worker(new URL('./sqlite_writer.mjs', import.meta.url), { workerData: { path } });
    w.on('message', (answers: { id: number; rank?: number | null; error?: string; code?: string }[]) => {
      for (const a of answers) {
        const p = pending.get(a.id);
        pending.delete(a.id);
        if (a.rank !== undefined) p?.resolve(a.rank);
        else if (a.code === 'ZARN_WIN_REUSED') p?.reject(new WinIdReused());
        else if (a.code === 'ZARN_TICKET_USED') p?.reject(new TicketUsed());
        else p?.reject(classify(Object.assign(new Error(a.error), { code: a.code })) as Error);
      }
      if (pending.size === 0) w.unref(); // an idle writer does not keep the process alive
    });
    w.on('error', (e) => failAll(e));
    w.on('exit', () => {
      if (writer === w) writer = null; // a new one starts with the next submission
      failAll(new Error('the SQLite writer stopped'));
    });
    return w;
  };
  const send = (): void => {
    const batch = outbox;
    outbox = [];
    writer ??= startWriter();
    writer.ref();
    writer.postMessage(batch);
  };

  const write = <T extends number | null>(work: { s: Submission } | { daily: DailySubmission }) =>
    new Promise<T>((resolve, reject) => {
      if (closed) return reject(new Error('the store is closed'));
      const id = nextId++;
      pending.set(id, { resolve: resolve as (rank: number | null) => void, reject });
      // The submissions of one turn of the loop travel to the writer as one message.
      if (outbox.push({ id, ...work }) === 1) setImmediate(send);
    });

  return {
    submit: (s) => write<number>({ s }),
    submitDaily: (daily) => write<number | null>({ daily }),
    dailyTop: async (day, limit) => {
      try {
        return dailyTop.all(day, limit);
      } catch (e) {
        throw classify(e);
      }
    },
    dailySecret: (offered) => keptSecret('daily_secret', offered),
    ticketKey: (offered) => keptSecret('ticket_key', offered),
    top: async (limit, difficulty) => {
      try {
        return difficulty === null ? topAll.all(limit) : topLevel.all(difficulty, limit);
      } catch (e) {
        throw classify(e);
      }
    },
    ping: async () => {
      try {
        ping.get();
      } catch (e) {
        throw classify(e);
      }
    },
    close: async () => {
      if (closed) return;
      closed = true;
      if (outbox.length > 0) send();
      const w = writer;
      if (w) {
        const exited = new Promise((resolve) => w.once('exit', resolve));
        w.postMessage('close'); // the writer commits what it holds, then ends
        w.ref();
        await exited;
      }
      db.close();
    },
  };
}

/** A write taken back: a read-only file or folder stops the start here rather than failing every submission. */
function probeWrite(db: Database.Database, path: string): void {
  try {
    db.transaction(() => {
      db.prepare(`INSERT INTO schema_migrations (version) VALUES (-1)`).run();
      throw rollback;
    })();
  } catch (e) {
    if (e === rollback) return;
    db.close();
    const { code, message } = describeStoreError(e);
    throw new StoreRefused(`the SQLite file ${path} can't be written (${code ?? 'error'}: ${message})`);
  }
}
const rollback = new Error('rollback');

function migrate(db: Database.Database): void {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    applied_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
  )`);
  db.transaction(() => {
    const { v } = db.prepare<[], { v: number }>(`SELECT COALESCE(MAX(version), 0) AS v FROM schema_migrations`).get()!;
    for (let version = v + 1; version <= sqliteMigrations.length; version++) {
      db.exec(sqliteMigrations[version - 1]);
      db.prepare(`INSERT INTO schema_migrations (version) VALUES (?)`).run(version);
    }
  }).immediate();
}
