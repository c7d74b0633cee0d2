// The embedded engine: one SQLite file beside the server.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { Worker } from 'node:worker_threads';
import { sqliteMigrations } from './migrations/sqlite.ts';
import type { Store, Submission, TopRow } from './types.ts';

export function openSqliteStore(path: string): Store {
  // The writer thread opens the file again: an in-memory database could not be shared with it.
  if (path === ':memory:') throw new Error('the SQLite store needs a file');
  mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 5000');
  db.pragma('foreign_keys = ON');
  // Reads through a memory map: a top list joins 100 players spread over the file, and reading each
  // page with a system call made the list grow slower with the number of players.
  db.pragma('mmap_size = 1073741824');
  migrate(db);

  // The names from their own index: the planner would take the primary key's, then the table row.
  const topLevel = db.prepare<[number, number], TopRow>(
    `SELECT p.name AS name, b.score AS score, b.difficulty AS difficulty
     FROM bests b JOIN players p INDEXED BY players_names ON p.player_id = b.player_id
     WHERE b.difficulty = ? ORDER BY b.score DESC, b.seq ASC LIMIT ?`,
  );
  const topAll = db.prepare<[number], TopRow>(
    `SELECT name, best_score AS score, best_difficulty AS difficulty
     FROM players ORDER BY best_score DESC, best_seq ASC LIMIT ?`,
  );

  // Writes go through a thread of their own (sqlite_writer.mjs), started on the first submission.
  let writer: Worker | null = null;
  let nextId = 0;
  const pending = new Map<number, { resolve: (rank: number) => void; reject: (e: Error) => void }>();
  let outbox: { id: number; s: Submission }[] = [];
  let closed = false;

  const failAll = (e: Error): void => {
    for (const p of pending.values()) p.reject(e);
    pending.clear();
  };
  const startWriter = (): Worker => {
    const w = new Worker(new URL('./sqlite_writer.mjs', import.meta.url), { workerData: { path } });
    w.on('message', (answers: { id: number; rank?: number; error?: string }[]) => {
      for (const a of answers) {
        const p = pending.get(a.id);
        pending.delete(a.id);
        if (a.rank !== undefined) p?.resolve(a.rank);
        else p?.reject(new Error(a.error));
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

  return {
    submit: (s) =>
      new Promise<number>((resolve, reject) => {
        if (closed) return reject(new Error('the store is closed'));
        const id = nextId++;
        pending.set(id, { resolve, reject });
        // The submissions of one turn of the loop travel to the writer as one message.
        if (outbox.push({ id, s }) === 1) setImmediate(send);
      }),
    top: async (limit, difficulty) => (difficulty === null ? topAll.all(limit) : topLevel.all(difficulty, limit)),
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
