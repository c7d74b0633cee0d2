// The embedded engine: one SQLite file beside the server.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { sqliteMigrations } from './migrations/sqlite.ts';
import type { Store, Submission, TopRow } from './types.ts';

export function openSqliteStore(path: string): Store {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  // FULL: an answered submission is on disk even if the machine, not only the process, goes down.
  db.pragma('synchronous = FULL');
  db.pragma('busy_timeout = 5000');
  db.pragma('foreign_keys = ON');
  migrate(db);

  const insertResult = db.prepare<[string, string, number, number, number, number, number], never>(
    `INSERT INTO results (player_id, name, difficulty, score, moves, errors, build) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // The overall best only moves on a strictly higher score, so a tie keeps the level reached first.
  const upsertPlayer = db.prepare<[string, string, number, number, number], never>(
    `INSERT INTO players (player_id, name, best_score, best_difficulty, best_seq) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (player_id) DO UPDATE SET
       name = excluded.name,
       best_difficulty = CASE WHEN excluded.best_score > players.best_score THEN excluded.best_difficulty ELSE players.best_difficulty END,
       best_seq = CASE WHEN excluded.best_score > players.best_score THEN excluded.best_seq ELSE players.best_seq END,
       best_score = MAX(players.best_score, excluded.best_score)`,
  );
  const selectBest = db.prepare<[string, number], { score: number }>(
    `SELECT score FROM bests WHERE player_id = ? AND difficulty = ?`,
  );
  const insertBest = db.prepare<[string, number, number, number], never>(
    `INSERT INTO bests (player_id, difficulty, score, seq) VALUES (?, ?, ?, ?)`,
  );
  const raiseBest = db.prepare<[number, number, string, number], never>(
    `UPDATE bests SET score = ?, seq = ?, reached_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now') WHERE player_id = ? AND difficulty = ?`,
  );
  const countUp = db.prepare<[number, number], never>(
    `INSERT INTO score_counts (difficulty, score, players) VALUES (?, ?, 1)
     ON CONFLICT (difficulty, score) DO UPDATE SET players = players + 1`,
  );
  const countDown = db.prepare<[number, number], never>(
    `UPDATE score_counts SET players = players - 1 WHERE difficulty = ? AND score = ?`,
  );
  const higher = db.prepare<[number, number], { n: number }>(
    `SELECT COALESCE(SUM(players), 0) AS n FROM score_counts WHERE difficulty = ? AND score > ?`,
  );
  const topLevel = db.prepare<[number, number], TopRow>(
    `SELECT p.name AS name, b.score AS score, b.difficulty AS difficulty
     FROM bests b JOIN players p ON p.player_id = b.player_id
     WHERE b.difficulty = ? ORDER BY b.score DESC, b.seq ASC LIMIT ?`,
  );
  const topAll = db.prepare<[number], TopRow>(
    `SELECT name, best_score AS score, best_difficulty AS difficulty
     FROM players ORDER BY best_score DESC, best_seq ASC LIMIT ?`,
  );

  const submit = db.transaction((s: Submission): number => {
    const seq = Number(insertResult.run(s.playerId, s.name, s.difficulty, s.score, s.moves, s.errors, s.build).lastInsertRowid);
    upsertPlayer.run(s.playerId, s.name, s.score, s.difficulty, seq);
    const old = selectBest.get(s.playerId, s.difficulty)?.score;
    let best = s.score;
    if (old === undefined) {
      insertBest.run(s.playerId, s.difficulty, s.score, seq);
      countUp.run(s.difficulty, s.score);
    } else if (s.score > old) {
      raiseBest.run(s.score, seq, s.playerId, s.difficulty);
      countDown.run(s.difficulty, old);
      countUp.run(s.difficulty, s.score);
    } else {
      best = old;
    }
    return 1 + higher.get(s.difficulty, best)!.n;
  });

  return {
    // IMMEDIATE takes the write lock up front, so two processes on one file wait instead of failing.
    submit: async (s) => submit.immediate(s),
    top: async (limit, difficulty) => (difficulty === null ? topAll.all(limit) : topLevel.all(difficulty, limit)),
    close: async () => {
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
