// The processes a bench measures: the real game server (server/src/main.ts, as `npm start` runs it)
// and the bare node:http ceiling, each a child process of its own on loopback.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { dailyLevel, pairsPerLevel, winScore } from '@zarn/rules';
import pg from 'pg';
import { freePort, launchServer } from '../../server/launch.mjs';
import { newTicket, signTicket } from '../../server/src/tickets.ts';

export const root = fileURLToPath(new URL('../..', import.meta.url));

export { freePort };

export function tempDir(tag = 'zarn-bench-') {
  const dir = mkdtempSync(join(tmpdir(), tag));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/**
 * The settings a bench server runs with: the production defaults, except the log at warn (one line per
 * request would measure the logger) and the rate limits at their highest (one address sends everything).
 */
export const benchEnv = {
  LOG_LEVEL: 'warn',
  // The bench signs its submissions' tickets itself, as the server would have issued them: with this key.
  ZARN_TICKET_KEY: 'bench-ticket-key-for-loopback-runs-only',
  ZARN_RATE_READS: '1000000',
  ZARN_RATE_SUBMITS: '1000000',
  ZARN_RATE_PLAYER: '1000000',
  ZARN_MAX_CONNECTIONS_PER_ADDRESS: '0', // the bench's clients all share one address
};

/**
 * The real server (server/src/main.ts, see server/launch.mjs) with `env` added to this process's
 * environment; SQLite unless DATABASE_URL is given. Resolves once it is ready.
 */
export async function startZarn(env = {}, { extraArgs = [] } = {}) {
  const s = launchServer({ env, nodeArgs: extraArgs });
  const base = await s.ready;
  return { base, port: Number(new URL(base).port), child: s.child, output: s.output, exited: s.exited, stop: s.stop };
}

// The ceiling has no ready line: it is ready once it answers.
async function waitFor(url, child, output, ms = 20_000) {
  const until = Date.now() + ms;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}:\n${output()}`);
    try {
      const res = await fetch(url, { signal: AbortSignal.timeout(1000) });
      await res.arrayBuffer();
      if (res.status === 200) return;
    } catch {}
    if (Date.now() > until) throw new Error(`server did not answer ${url} within ${ms} ms:\n${output()}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

function track(child) {
  let out = '';
  child.stdout?.on('data', (c) => (out += c));
  child.stderr?.on('data', (c) => (out += c));
  const exited = new Promise((resolve) => child.on('exit', (code, signal) => resolve({ code, signal })));
  return { output: () => out, exited };
}

/** The ceiling: node:http answering one fixed 2 KB JSON body, nothing else. */
export async function startCeiling() {
  const port = await freePort();
  const child = spawn(process.execPath, [fileURLToPath(new URL('./ceiling.mjs', import.meta.url))], {
    env: { ...process.env, PORT: String(port) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const t = track(child);
  const base = `http://127.0.0.1:${port}`;
  await waitFor(base + '/', child, t.output);
  return { base, child, stop: () => (child.kill('SIGTERM'), t.exited) };
}

// ---- PostgreSQL

/** The cluster to use: ZARN_BENCH_PG_URL, else the local one on 55432 if it answers, else null. */
export async function findPostgres() {
  const candidates = [process.env.ZARN_BENCH_PG_URL, process.env.ZARN_TEST_PG_URL, 'postgres://postgres@127.0.0.1:55432/postgres'].filter(Boolean);
  for (const url of candidates) {
    const c = new pg.Client({ connectionString: url, connectionTimeoutMillis: 2000 });
    try {
      await c.connect();
      await c.query('SELECT 1');
      await c.end();
      return url;
    } catch {
      await c.end().catch(() => {});
    }
  }
  return null;
}

/** A fresh database on the cluster at `url`; `drop()` removes it. The drills make theirs the same way. */
export { freshPgDatabase as freshDatabase } from '../../server/test/drills/tables.ts';

// ---- valid, varied submissions

/** A 32-hex player id for number i. */
export function playerId(i, salt = '') {
  return (salt + i.toString(16)).padStart(32, '0').slice(-32);
}

/** A ticket for a level (or the day `day`), as the bench server would have issued it a minute ago. */
export function ticket(difficulty, day = null) {
  return signTicket(benchEnv.ZARN_TICKET_KEY, newTicket({ difficulty, day }, Date.now() - 60_000));
}

/** A won level as the game would post it: one move per pair and one per error, the score those give, a ticket. */
export function submission(player, difficulty, errors, name = `p${player % 1000}`) {
  return {
    playerId: typeof player === 'string' ? player : playerId(player),
    name,
    score: winScore(difficulty, pairsPerLevel + errors),
    difficulty,
    moves: pairsPerLevel + errors,
    errors,
    won: true,
    build: 1,
    ticket: ticket(difficulty),
  };
}

/** A day's result as the game posts it: the guesses that win `board` after `errors` errors, and the day's ticket. */
export function dayResult(player, date, board, errors) {
  const at = (tile) => board.indexOf(tile);
  const guesses = [...Array.from({ length: errors }, () => [at(0), at(2)]), ...Array.from({ length: pairsPerLevel }, (_, p) => [at(2 * p), at(2 * p + 1)])];
  const { ticket: _, ...won } = submission(player, dailyLevel(date), errors);
  return { ...won, date, guesses, ticket: ticket(dailyLevel(date), date) };
}
