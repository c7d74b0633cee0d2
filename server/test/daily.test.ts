// The daily deal over HTTP, on each engine: the board, the date rule, one scored play a day, the day's list.
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import pg from 'pg';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../src/app.ts';
import { faceUpCount, pairKeys, type PairRecord } from '@zarn/rules';
import { dailyDeals, dailyLevel, isDay } from '../src/daily.ts';
import { loadPool, type PoolPair } from '../src/pool.ts';
import { openStore } from '../src/store/index.ts';
import { openPostgresStore } from '../src/store/postgres.ts';
import type { Store } from '../src/store/types.ts';
import type { FastifyInstance } from 'fastify';
import { body, fixtures, pid, tempDir, testConfig, ticketFor, winningGuesses } from './helpers.ts';

/**
 * Without this variable the PostgreSQL suite is skipped and the tests run on SQLite alone.
 */
const pgUrl = process.env.ZARN_TEST_PG_URL;

interface Engine {
  name: string;
  skip: boolean;
  /** A fresh database; `open` may be called again for a second server on the same one. */
  place(): Promise<{ open(dir: string): Promise<Store>; dispose(): Promise<void> }>;
}

const engines: Engine[] = [
  {
    name: 'SQLite',
    skip: false,
    // Opening again with the same directory reaches the same database. Nothing to dispose of here:
    // the directory is removed after each test.
    place: async () => ({ open: async (dir) => openStore(testConfig(dir)), dispose: async () => {} }),
  },
  {
    name: 'PostgreSQL',
    skip: !pgUrl,
    place: async () => {
      // A schema of its own for each test, so runs sharing one database don't meet. The name is
      // lowercase letters, digits and underscores, so it can stand in the SQL unquoted.
      const schema = `zarn_test_${randomBytes(6).toString('hex')}`;
      const admin = new pg.Client({ connectionString: pgUrl });
      await admin.connect();
      await admin.query(`CREATE SCHEMA ${schema}`);
      await admin.end();
      return {
        // The directory is ignored, as the data lives in the schema. `pgUrl` is set whenever this
        // runs, because the suite is skipped without it.
        open: () => openPostgresStore(pgUrl!, { schema }),
        // Needs a new client, since a `pg` client can't connect again once ended. CASCADE takes
        // the tables along with the schema.
        dispose: async () => {
          const c = new pg.Client({ connectionString: pgUrl });
          await c.connect();
          await c.query(`DROP SCHEMA ${schema} CASCADE`);
          await c.end();
        },
      };
    },
  },
];

/**
 * The faked clock stands still between calls, so a request is judged at exactly the instant set
 * here.
 */
const at = (iso: string) => vi.setSystemTime(new Date(iso));

/** The board `app` deals on `date`, read as a player of that day would. */
async function boardOf(app: FastifyInstance, date: string): Promise<number[]> {
  // The faked time of the calling test, put back in `finally`, so that fetching another day's
  // board leaves the clock as it was.
  const now = Date.now();
  at(`${date}T12:00:00Z`);
  try {
    // The `await` has to stay inside the `try`: returning the bare promise would set the clock
    // back before the server had answered.
    return (await app.inject('/api/daily')).json().board;
  } finally {
    vi.setSystemTime(now);
  }
}

/** A won daily board as the game sends it: its guesses, the figures they give, and the day's ticket. */
async function result(app: FastifyInstance, player: string, date: string, errors = 0, level = dailyLevel(date)): Promise<Record<string, unknown>> {
  // A date that doesn't exist has no board to fetch, so the result goes out with no guesses and
  // the server has to refuse it for its date.
  const guesses = isDay(date) ? winningGuesses(await boardOf(app, date), errors) : [];
  // `level` can differ from the day's own, to build a result the server must refuse. A signed
  // daily ticket names just the day, so it is `difficulty` in the body that gives the mismatch
  // away.
  return { ...body(player, level, errors), date, guesses, ticket: ticketFor({ difficulty: level, day: date }) };
}

for (const engine of engines) {
  describe.skipIf(engine.skip)(`daily deal on ${engine.name}`, () => {
    let tmp: ReturnType<typeof tempDir>;
    let place: Awaited<ReturnType<Engine['place']>>;
    // Everything a test starts is recorded here, since some tests run several servers on one
    // database.
    const opened: { close(): Promise<void> }[] = [];

    /** A server over this test's database; `env` adds settings. */
    const server = async (env: NodeJS.ProcessEnv = {}) => {
      const store = await place.open(tmp.dir);
      const app = await buildApp({ config: testConfig(tmp.dir, env), store, logStream: false });
      // The app closes first, so that requests still running find their store open.
      opened.push({ close: async () => (await app.close(), await store.close()) });
      return app;
    };

    beforeEach(async () => {
      // Only the clock is faked: the database drivers keep their real timers.
      vi.useFakeTimers({ toFake: ['Date'] });
      tmp = tempDir();
      place = await engine.place();
    });

    afterEach(async () => {
      // `splice(0)` empties the list as it hands out the entries, so the next test starts with
      // none. The stores must be closed before `dispose` drops what they are connected to.
      for (const s of opened.splice(0)) await s.close();
      await place.dispose();
      tmp.remove();
      vi.useRealTimers();
    });

    it('deals one board a day to everyone, kept across restarts, cacheable until midnight UTC', async () => {
      // One hour before midnight UTC, hence the `max-age` of 3600 seconds below.
      at('2026-03-04T23:00:00Z'); // a Wednesday
      const a = await server();
      const first = await a.inject('/api/daily');
      expect(first.statusCode).toBe(200);
      expect(first.headers['cache-control']).toBe('public, max-age=3600');
      const deal = first.json();
      expect(deal.date).toBe('2026-03-04');
      expect(deal.difficulty).toBe(dailyLevel('2026-03-04'));
      // Reduced to the keys the API sends, because pool entries hold more (`id`, `avoid`) and
      // `toContainEqual` would then match none of them.
      const pool = loadPool(testConfig(tmp.dir).pairsPath).map((p) => Object.fromEntries(pairKeys.map((k) => [k, p[k]])));
      expect(new Set(deal.pairs.map((p: { emoji_a: string }) => p.emoji_a)).size).toBe(8);
      for (const p of deal.pairs) expect(pool).toContainEqual(p);
      // The board must hold each number from 0 to 15 once: eight pairs, sixteen cards. The
      // comparator is needed because the default sort goes by text and puts 10 before 2.
      expect([...deal.board].sort((x, y) => x - y)).toEqual(Array.from({ length: 16 }, (_, i) => i));
      expect(deal.shown.filter(Boolean)).toHaveLength(faceUpCount(deal.difficulty));

      // Another server on the same database, with no key set, deals the same: the key is kept there.
      const b = await server();
      expect((await b.inject('/api/daily')).body).toBe(first.body);
      // A configured key gives another board.
      const keyed = await server({ ZARN_DAILY_SEED: 'a-configured-key-0123456789' });
      expect((await keyed.inject('/api/daily')).json().board).not.toEqual(deal.board);

      // The same server passes midnight without a restart, so the day has to be worked out for
      // each request and not once at start.
      at('2026-03-05T00:00:00Z');
      const next = (await a.inject('/api/daily')).json();
      expect(next.date).toBe('2026-03-05');
      expect(next.board).not.toEqual(deal.board);
    });

    it('takes a result for today or yesterday (UTC) only', async () => {
      const app = await server();
      // At half past midnight on the 4th, the 4th and 3rd are open and the 2nd is closed. The
      // window moves at midnight exactly: the 5th is refused a millisecond before and accepted on
      // the stroke, when the 3rd closes.
      const cases: [now: string, date: string, status: number][] = [
        ['2026-03-04T00:30:00Z', '2026-03-04', 200],
        ['2026-03-04T00:30:00Z', '2026-03-03', 200], // a player whose evening is our morning
        ['2026-03-04T00:30:00Z', '2026-03-02', 400],
        ['2026-03-04T23:59:59.999Z', '2026-03-05', 400], // tomorrow's, a moment too early
        ['2026-03-05T00:00:00.000Z', '2026-03-05', 200],
        ['2026-03-05T00:00:00.000Z', '2026-03-03', 400],
        ['2026-03-04T12:00:00Z', '2026-02-30', 400],
        ['2026-03-04T12:00:00Z', '2026-3-4', 400],
      ];
      let n = 0;
      for (const [now, date, status] of cases) {
        at(now);
        // a new player each time, so that only the date decides
        const level = isDay(date) ? dailyLevel(date) : 5;
        // `result` moves the clock to noon of `date` and back while it builds the payload, so the
        // request itself is still sent at `now`.
        const res = await app.inject({ method: 'POST', url: '/api/daily/progress', payload: await result(app, `p${n++}`, date, 0, level) });
        expect(res.statusCode, `${date} sent at ${now}`).toBe(status);
        if (status === 400) expect(res.json().error).toMatch(/date/);
      }
      at('2026-03-05T12:00:00Z');
      const kept = (await app.inject('/api/daily/top?date=2026-03-04')).json();
      // One row for each of these days: the results accepted at 00:30 on the 4th. The later try
      // for the 3rd was refused and must not have been stored.
      expect(kept).toHaveLength(1);
      expect((await app.inject('/api/daily/top?date=2026-03-03')).json()).toHaveLength(1);
    });

    it("refuses a second play of the day and a result at another level than the day's, storing neither", async () => {
      at('2026-03-08T10:00:00Z'); // a Sunday: level 10
      const app = await server();
      const send = (payload: Record<string, unknown>) => app.inject({ method: 'POST', url: '/api/daily/progress', payload });
      expect(dailyLevel('2026-03-08')).toBe(10);
      expect((await send(await result(app, 'a', '2026-03-08', 1, 9))).json()).toEqual({ error: "difficulty is not that day's level" });
      // One error at level 10 gives 980, so a claim of 1000 doesn't fit the errors sent.
      expect((await send({ ...(await result(app, 'a', '2026-03-08', 1)), score: 1000 })).statusCode).toBe(400);
      // Accepted after two refusals, which shows that a refused result doesn't use up the player's
      // one play of the day.
      const first = await send(await result(app, 'a', '2026-03-08', 1));
      expect(first.json()).toEqual({ rank: 1, score: 980 });
      // Without errors this would score 1000 and beat the first play, but the first result stands
      // even against a better one.
      const second = await send(await result(app, 'a', '2026-03-08', 0));
      expect(second.statusCode).toBe(409);
      expect(second.json()).toEqual({ error: 'already played that day' });
      // A rank is the one held at the moment of sending: a was told 1 with 980, and b's 1000 now
      // takes that row.
      expect((await send(await result(app, 'b', '2026-03-08', 0))).json()).toEqual({ rank: 1, score: 1000 });
      expect((await app.inject('/api/daily/top')).json()).toEqual([
        { name: 'b', score: 1000, difficulty: 10 },
        { name: 'a', score: 980, difficulty: 10 },
      ]);
    });

    it("marks the asking player's own row in the day's list, and refuses a date that is no date", async () => {
      at('2026-03-04T10:00:00Z');
      const app = await server();
      for (const p of ['a', 'b']) await app.inject({ method: 'POST', url: '/api/daily/progress', payload: await result(app, p, '2026-03-04', p === 'a' ? 0 : 2) });
      const mine = await app.inject({ url: '/api/daily/top?limit=10', headers: { 'x-zarn-player': pid('b') } });
      // The answer depends on who asks, so a shared cache must not hand one player's marked list
      // to another.
      expect(mine.headers['cache-control']).toBe('no-store');
      // Rows are compared whole, so the player ids behind the marks must not show up in them.
      expect(mine.json()).toEqual([
        { name: 'a', score: 760, difficulty: 4 },
        { name: 'b', score: 720, difficulty: 4, mine: true },
      ]);
      // Besides a month 13 and plain words, these are years outside the four-digit form: zero,
      // five digits and negative.
      for (const q of ['date=2026-13-01', 'date=yesterday', 'date=0000-01-01', 'date=10000-01-01', 'date=-0001-01-01', 'limit=0']) {
        const res = await app.inject(`/api/daily/top?${q}`);
        expect(res.statusCode, q).toBe(400);
      }
    });
  });
}

describe('daily deals', () => {
  it('never deal two pairs that avoid each other, and deal the same for one key and day', async () => {
    // Pairs 0..5 all avoid each other, and so do 6..11; 12..17 avoid none: a clash-free 8 holds one
    // of the first six, one of the next six and the six others.
    const group = (i: number) => (i < 6 ? 0 : i < 12 ? 1 : 2);
    // Every text is made unique by the number, so a dealt pair can be found again by its
    // `emoji_a`. Pair 0 avoids p1 to p5, pair 7 avoids p6 and p8 to p11, and pair 12 avoids none.
    const pair = (i: number): PoolPair => ({
      ...(Object.fromEntries(pairKeys.map((k) => [k, `${k} ${i}`])) as PairRecord),
      id: `p${i}`,
      avoid: Array.from({ length: 18 }, (_, j) => j).filter((j) => j !== i && group(j) === group(i) && group(i) < 2).map((j) => `p${j}`),
    });
    const pool = Array.from({ length: 18 }, (_, i) => pair(i));
    const deals = dailyDeals(async () => 'a-configured-key-0123456789', pool);
    // A separate object with its own copy of the list, so equal deals can only come from the key,
    // the date and the pool's contents, not from something kept by the first.
    const again = dailyDeals(async () => 'a-configured-key-0123456789', [...pool]);
    const seen = new Set<string>();
    for (let d = 1; d <= 20; d++) {
      const date = `2026-03-${String(d).padStart(2, '0')}`;
      const { pairs } = await deals.deal(date);
      const groups = pairs.map((p) => group(pool.findIndex((q) => q.emoji_a === p.emoji_a)));
      expect(groups.filter((g) => g === 0), date).toHaveLength(1);
      expect(groups.filter((g) => g === 1), date).toHaveLength(1);
      expect((await again.deal(date)).pairs, date).toEqual(pairs);
      seen.add(pairs.map((p) => p.emoji_a).join());
    }
    // The clash rule leaves 6 × 6 = 36 possible sets of pairs, so a few of the 20 days may share
    // one; what is compared includes the order of the pairs.
    expect(seen.size, 'the days differ').toBeGreaterThan(15);
  });

  it('ask for the key at the first deal, and again after it could not be had', async () => {
    const pool = loadPool(join(fixtures, 'pairs.json'));
    let asks = 0;
    const deals = dailyDeals(async () => {
      // Only the first request for the key fails, as if the database were out of reach just then.
      if (++asks === 1) throw new Error('database away');
      return 'a-key-from-the-database-0123';
    }, pool);
    expect(asks).toBe(0);
    await expect(deals.deal('2026-03-04')).rejects.toThrow('database away');
    const deal = await deals.deal('2026-03-04');
    expect(deal.pairs).toHaveLength(8);
    await deals.deal('2026-03-05');
    // One failed and one successful request: a failure is not remembered, while the key, once had,
    // serves the later day without being asked for again.
    expect(asks).toBe(2);
  });
});

describe('daily deal key setting', () => {
  it('is refused when too short to keep the deals secret', async () => {
    const tmp = tempDir();
    try {
      // The settings themselves are refused, before any server starts, and the message names the
      // variable to mend. The call is wrapped in a function so that `toThrow` can catch it.
      expect(() => testConfig(join(tmp.dir), { ZARN_DAILY_SEED: 'short' })).toThrow(/ZARN_DAILY_SEED/);
    } finally {
      tmp.remove();
    }
  });
});
