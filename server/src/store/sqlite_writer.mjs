// The SQLite store's writer thread. With synchronous = FULL every commit waits for the disk; here that
// wait holds up neither the server's event loop nor the submissions behind it: those that arrive while
// one commit is written go into the next transaction together (group commit) and share its one wait.
// Each submission is a savepoint of its own, so a failing one takes only itself back, and its answer
// is sent only once the commit that holds it has returned.
//
// Plain JavaScript, because a worker thread starts without the TypeScript loader of its parent.
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';

/** @template Row @typedef {import('better-sqlite3').Statement<unknown[], Row>} Query */

const db = new Database(workerData.path);
db.pragma('journal_mode = WAL');
// FULL: an answered submission is on disk even if the machine, not only the process, goes down.
db.pragma('synchronous = FULL');
db.pragma('busy_timeout = 5000');
db.pragma('foreign_keys = ON');

// A win already sent (same player, same win id) inserts nothing: it was counted the first time.
const insertResult = db.prepare(
  `INSERT INTO results (player_id, name, difficulty, score, moves, errors, build, win_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?)
   ON CONFLICT (player_id, win_id) WHERE win_id IS NOT NULL DO NOTHING`,
);
// The overall best only moves on a strictly higher score, so a tie keeps the level reached first.
const upsertPlayer = db.prepare(
  `INSERT INTO players (player_id, name, best_score, best_difficulty, best_seq) VALUES (?, ?, ?, ?, ?)
   ON CONFLICT (player_id) DO UPDATE SET
     name = excluded.name,
     best_difficulty = CASE WHEN excluded.best_score > players.best_score THEN excluded.best_difficulty ELSE players.best_difficulty END,
     best_seq = CASE WHEN excluded.best_score > players.best_score THEN excluded.best_seq ELSE players.best_seq END,
     best_score = MAX(players.best_score, excluded.best_score)`,
);
const selectBest = /** @type {Query<{ score: number, seq: number }>} */ (db.prepare(`SELECT score, seq FROM bests WHERE player_id = ? AND difficulty = ?`));
const selectWin = /** @type {Query<{ difficulty: number, score: number, moves: number, errors: number }>} */ (
  db.prepare(`SELECT difficulty, score, moves, errors FROM results WHERE player_id = ? AND win_id = ?`)
);
// The player's bests carry the current name, for the top lists: rewritten only when it changed.
const renameBests = db.prepare(`UPDATE bests SET name = ? WHERE player_id = ? AND name <> ?`);
const insertBest = db.prepare(`INSERT INTO bests (player_id, difficulty, score, seq, name) VALUES (?, ?, ?, ?, ?)`);
const raiseBest = db.prepare(
  `UPDATE bests SET score = ?, seq = ?, reached_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now') WHERE player_id = ? AND difficulty = ?`,
);
const countUp = db.prepare(
  `INSERT INTO score_counts (difficulty, score, players) VALUES (?, ?, 1)
   ON CONFLICT (difficulty, score) DO UPDATE SET players = players + 1`,
);
const countDown = db.prepare(`UPDATE score_counts SET players = players - 1 WHERE difficulty = ? AND score = ?`);
const higher = /** @type {Query<{ n: number }>} */ (db.prepare(`SELECT COALESCE(SUM(players), 0) AS n FROM score_counts WHERE difficulty = ? AND score > ?`));
const atScore = /** @type {Query<{ n: number }>} */ (db.prepare(`SELECT players AS n FROM score_counts WHERE difficulty = ? AND score = ?`));
// Those who reached a score first come first: the equal bests up to the player's own, from the list's index.
const tiedUpTo = /** @type {Query<{ n: number }>} */ (
  db.prepare(`SELECT COUNT(*) AS n FROM bests INDEXED BY bests_top_names WHERE difficulty = ? AND score = ? AND seq <= ?`)
);

/**
 * The row a player's best holds in the level's list (score first, then who reached it first): the
 * players above, and the equal bests reached no later. A best just reached is the latest of its score,
 * so the count of that score says it without reading the ties.
 */
function rowOf(difficulty, score, seq, latest) {
  const ties = latest ? atScore.get(difficulty, score).n : tiedUpTo.get(difficulty, score, seq).n;
  return higher.get(difficulty, score).n + ties;
}

const insertTicket = db.prepare(`INSERT INTO used_tickets (issued_at, id) VALUES (?, ?) ON CONFLICT DO NOTHING`);
const dropExpired = db.prepare(
  `DELETE FROM used_tickets WHERE (issued_at, id) IN (SELECT issued_at, id FROM used_tickets WHERE issued_at < ? ORDER BY issued_at LIMIT 2)`,
);

/** Marks a win's ticket used, or throws (taking the win's savepoint back) when another win used it. */
function useTicket(t) {
  if (!t) return;
  if (insertTicket.run(t.issuedAt, t.id).changes === 0) throw Object.assign(new Error('ticket already used'), { code: 'ZARN_TICKET_USED' });
  // Two expired ids go with each new one: the table never outgrows a ticket's lifetime of wins.
  dropExpired.run(t.forgetBefore);
}

/** One submission: the result appended, the bests and counts moved on, the world rank out. */
const submitOne = db.transaction((s) => {
  const inserted = insertResult.run(s.playerId, s.name, s.difficulty, s.score, s.moves, s.errors, s.build, s.winId ?? null);
  if (inserted.changes === 0) {
    // The same id for another board or score is not a resend: refused, not answered with a rank.
    const first = selectWin.get(s.playerId, s.winId);
    if (first.difficulty !== s.difficulty || first.score !== s.score || first.moves !== s.moves || first.errors !== s.errors) {
      throw Object.assign(new Error('win id used for another result'), { code: 'ZARN_WIN_REUSED' });
    }
    // A repeat: nothing moves, the player's standing is the answer.
    const best = selectBest.get(s.playerId, s.difficulty);
    return best ? rowOf(s.difficulty, best.score, best.seq, false) : 1 + higher.get(s.difficulty, s.score).n;
  }
  useTicket(s.ticket);
  const seq = Number(inserted.lastInsertRowid);
  upsertPlayer.run(s.playerId, s.name, s.score, s.difficulty, seq);
  renameBests.run(s.name, s.playerId, s.name);
  const old = selectBest.get(s.playerId, s.difficulty);
  if (old === undefined) {
    insertBest.run(s.playerId, s.difficulty, s.score, seq, s.name);
    countUp.run(s.difficulty, s.score);
  } else if (s.score > old.score) {
    raiseBest.run(s.score, seq, s.playerId, s.difficulty);
    countDown.run(s.difficulty, old.score);
    countUp.run(s.difficulty, s.score);
  } else {
    return rowOf(s.difficulty, old.score, old.seq, false);
  }
  return rowOf(s.difficulty, s.score, seq, true);
});

const insertDaily = db.prepare(
  `INSERT INTO daily_results (day, player_id, name, difficulty, score, moves, errors, build) VALUES (?, ?, ?, ?, ?, ?, ?, ?)
   ON CONFLICT (day, player_id) DO NOTHING`,
);
const dailyCountUp = db.prepare(
  `INSERT INTO daily_counts (day, score, players) VALUES (?, ?, 1)
   ON CONFLICT (day, score) DO UPDATE SET players = players + 1`,
);
const dailyHigher = /** @type {Query<{ n: number }>} */ (db.prepare(`SELECT COALESCE(SUM(players), 0) AS n FROM daily_counts WHERE day = ? AND score > ?`));
const dailyAtScore = /** @type {Query<{ n: number }>} */ (db.prepare(`SELECT players AS n FROM daily_counts WHERE day = ? AND score = ?`));

/** A day's result: kept only as the player's first that day (rank null otherwise). */
const submitDailyOne = db.transaction((s) => {
  if (insertDaily.run(s.day, s.playerId, s.name, s.difficulty, s.score, s.moves, s.errors, s.build).changes === 0) return null;
  useTicket(s.ticket);
  dailyCountUp.run(s.day, s.score);
  // Its row in the day's list: those above, then the equal results that came before it, and itself.
  return dailyHigher.get(s.day, s.score).n + dailyAtScore.get(s.day, s.score).n;
});

const runBatch = db.transaction((batch) =>
  batch.map(({ id, s, daily }) => {
    try {
      return { id, rank: daily ? submitDailyOne(daily) : submitOne(s) };
    } catch (e) {
      return { id, error: String(e?.message ?? e), code: e?.code };
    }
  }),
);

/** @type {{ id: number, s?: object, daily?: object }[]} */
let waiting = [];
let scheduled = false;
let closing = false;

function flush() {
  scheduled = false;
  const batch = waiting;
  waiting = [];
  if (batch.length > 0) {
    let answers;
    try {
      // IMMEDIATE takes the write lock up front, so two processes on one file wait instead of failing.
      answers = runBatch.immediate(batch);
    } catch (e) {
      const error = String(e?.message ?? e);
      answers = batch.map(({ id }) => ({ id, error, code: e?.code }));
    }
    parentPort.postMessage(answers);
  }
  if (closing) {
    db.close();
    parentPort.close();
  }
}

parentPort.on('message', (msg) => {
  if (msg === 'close') closing = true;
  else for (const w of msg) waiting.push(w);
  // Everything that arrived in this turn of the loop goes into one transaction.
  if (!scheduled) {
    scheduled = true;
    setImmediate(flush);
  }
});
