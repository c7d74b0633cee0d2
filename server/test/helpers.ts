import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../src/app.ts';
import { loadConfig, type Config } from '../src/config.ts';
import { openStore } from '../src/store/index.ts';
import type { Store, Submission } from '../src/store/types.ts';
import { newTicket, signTicket, type TicketFor } from '../src/tickets.ts';

export const fixtures = fileURLToPath(new URL('./fixtures/', import.meta.url));

/** A throwaway directory, removed by the returned function. */
export function tempDir(): { dir: string; remove: () => void } {
  const dir = mkdtempSync(join(tmpdir(), 'zarn-test-'));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** The ticket key of the test servers, in-process and child alike: a test signs its own tickets with it. */
export const testTicketKey = 'test-ticket-key-0123456789abcdef0123456789';

/**
 * A ticket for `game` as a test server would have issued it `ageMs` ago: a minute by default, far
 * longer than any board takes.
 */
export function ticketFor(game: number | TicketFor, ageMs = 60_000, key = testTicketKey): string {
  const what = typeof game === 'number' ? { difficulty: game, day: null } : game;
  return signTicket(key, newTicket(what, Date.now() - ageMs));
}

/** The settings the server would read from an environment holding only `env`, plus test paths. */
export function testConfig(dir: string, env: NodeJS.ProcessEnv = {}): Config {
  return loadConfig({
    ZARN_TICKET_KEY: testTicketKey,
    ZARN_DB: join(dir, 'zarn.db'),
    ZARN_PAIRS: join(fixtures, 'pairs.json'),
    ZARN_DIST: join(fixtures, 'dist'),
    ...env,
  });
}

export interface TestServer {
  app: FastifyInstance;
  store: Store;
  config: Config;
  /** Rows of a table, read straight from the SQLite file. */
  count: (table: 'results' | 'players' | 'bests') => number;
  close: () => Promise<void>;
}

/** The real app over a fresh SQLite file. */
export async function startTestServer(env: NodeJS.ProcessEnv = {}, logStream: NodeJS.WritableStream | false = false): Promise<TestServer> {
  const tmp = tempDir();
  const config = testConfig(tmp.dir, env);
  const store = await openStore(config);
  const app = await buildApp({ config, store, logStream });
  await app.ready();
  return {
    app,
    store,
    config,
    count: (table) => {
      const db = new Database(config.dbPath, { readonly: true });
      try {
        return (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
      } finally {
        db.close();
      }
    },
    close: async () => {
      await app.close();
      await store.close();
      tmp.remove();
    },
  };
}

/** A player id made from a short tag, so tests read as "player a", "player b". */
export function pid(tag: string): string {
  return Buffer.from(tag).toString('hex').padEnd(32, '0').slice(0, 32);
}

/** A won level as the game would submit it. */
export function won(player: string, difficulty: number, errors: number, name = player): Submission {
  return { playerId: pid(player), name, difficulty, errors, moves: 8 + errors, score: 600 - 20 * errors + 40 * difficulty, build: 1 };
}

/** The same, as the JSON body the client posts, with a ticket of its own. */
export function body(player: string, difficulty: number, errors: number, name = player): Record<string, unknown> {
  const s = won(player, difficulty, errors, name);
  return { playerId: s.playerId, name: s.name, score: s.score, difficulty, moves: s.moves, errors, won: true, build: 1, ticket: ticketFor(difficulty) };
}

/**
 * Guesses that win a board laid out as `board` (position k holds tile board[k]) with `errors` errors
 * first, as a player would pick them.
 */
export function winningGuesses(board: readonly number[], errors = 0): [number, number][] {
  const at = (tile: number) => board.indexOf(tile);
  const wrong: [number, number] = [at(0), at(2)];
  return [...Array.from({ length: errors }, () => wrong), ...Array.from({ length: 8 }, (_, p) => [at(2 * p), at(2 * p + 1)] as [number, number])];
}
