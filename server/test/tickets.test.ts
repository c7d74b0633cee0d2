// Play tickets: what a signature holds, and the API refusing every win that was not played.
import { dailyLevel, fastestWinMs } from '@zarn/rules';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clockSlackMs, newTicket, readTicket, signTicket, ticketLifetimeMs, ticketProblem, type TicketFor } from '../src/tickets.ts';
import { buildApp } from '../src/app.ts';
import { openStore } from '../src/store/index.ts';
import { body, pid, startTestServer, tempDir, testConfig, testTicketKey, ticketFor, winningGuesses, type TestServer } from './helpers.ts';

const key = testTicketKey;
const level3: TicketFor = { difficulty: 3, day: null };
/**
 * The level of a day follows from its date, so it is worked out here and not written as a number.
 */
const day: TicketFor = { difficulty: dailyLevel('2026-03-04'), day: '2026-03-04' };

describe('a ticket', () => {
  it('reads back as signed, for a level or a day', () => {
    for (const game of [level3, day]) {
      // The issue time is passed in, so these tests of the bare functions do not depend on the
      // clock.
      const t = newTicket(game, 1_767_000_000_000);
      expect(readTicket(key, signTicket(key, t))).toEqual(t);
    }
  });

  it('is not one once any part of it changes, or under another key', () => {
    const text = signTicket(key, newTicket(level3, 1_767_000_000_000));
    // Five parts joined by dots: a fixed prefix, the id, the issue time in milliseconds, the game
    // (L and a level, or D and a date) and the signature.
    const [z, id, issued, game, sig] = text.split('.');
    // Most rows change one signed part and keep the old signature; the last keeps the parts and
    // drops the signature. The id's first letter becomes A, or B where it was A already, so the
    // text is sure to differ.
    const forged = [
      ['another level', [z, id, issued, 'L10', sig]],
      ['a later issue', [z, id, String(Number(issued) - 60_000), game, sig]],
      ['another id', [z, id.replace(/^./, (c) => (c === 'A' ? 'B' : 'A')), issued, game, sig]],
      ['a day instead of the level', [z, id, issued, 'D2026-03-04', sig]],
      ['no signature', [z, id, issued, game, '']],
    ];
    for (const [what, parts] of forged) expect(readTicket(key, (parts as string[]).join('.')), what as string).toBeNull();
    expect(readTicket('another-key-of-at-least-32-characters', text)).toBeNull();
    // Near misses in form: nothing at all, the prefix alone, an empty sixth part, a signature one
    // character too long, and another prefix. Each must give null and not throw.
    for (const junk of ['', 'z1', text + '.', `${text}x`, text.replace('z1', 'z2')]) expect(readTicket(key, junk), junk).toBeNull();
  });

  it('carries a win only for its game, once old enough for the waits of the game, until it expires', () => {
    const at = 1_767_000_000_000;
    const t = newTicket(level3, at);
    // The least age of a ticket for a win without errors: the game's own waits, less the allowance
    // for clocks that differ.
    const quickest = fastestWinMs(0) - clockSlackMs;
    // The age is counted from the issue time, and a null status means the win is accepted. Both
    // limits are tested to the millisecond: the least age itself passes and one less fails, while
    // the lifetime itself is already too old. Too young is 422; the wrong game and expiry are 403.
    const cases: [what: string, game: TicketFor, errors: number, age: number, status: number | null][] = [
      ['just old enough', level3, 0, quickest, null],
      ['a moment too young', level3, 0, quickest - 1, 422],
      ['errors make the waits longer', level3, 2, quickest + 1000, 422],
      ['with errors, old enough', level3, 2, fastestWinMs(2) - clockSlackMs, null],
      ['another level', { difficulty: 4, day: null }, 0, 60_000, 403],
      ['a day', day, 0, 60_000, 403],
      ['a day before expiring', level3, 0, ticketLifetimeMs - 1, null],
      ['expired', level3, 0, ticketLifetimeMs, 403],
    ];
    for (const [what, game, errors, age, status] of cases) {
      // No problem comes back as null, which the optional chaining turns into undefined; the
      // fallback makes it null again to match the table.
      expect(ticketProblem(t, game, errors, at + age)?.statusCode ?? null, what).toBe(status);
    }
    // Null is what readTicket gives for a text it does not accept, so its result can be passed on
    // unchecked and still ends in a refusal.
    expect(ticketProblem(null, level3, 0, at)?.statusCode).toBe(403);
    // the least age stays below what the game's waits allow the fastest player
    expect(quickest).toBeLessThan(7 * 800 + 850);
  });
});

describe('tickets over the API', () => {
  let s: TestServer;
  beforeEach(async () => {
    // Only the clock is faked: the store's writer keeps its real timers.
    vi.useFakeTimers({ toFake: ['Date'] });
    // The faked clock stands still until a test sets it again. It makes 2026-03-04 today and
    // 2026-03-03 yesterday, which the dates in the tests below rely on.
    vi.setSystemTime(new Date('2026-03-04T10:00:00Z'));
    // Wins are sent with build 3, the oldest taken here, so that build 2 can stand for one that is
    // too old.
    s = await startTestServer({ ZARN_MIN_BUILD: '3' });
  });
  afterEach(async () => {
    await s.close();
    vi.useRealTimers();
  });

  const send = (url: string, payload: unknown) => s.app.inject({ method: 'POST', url, payload: payload as Record<string, unknown> });
  // The extra fields are spread last, so they can replace the name or add a winId.
  const win = (player: string, difficulty: number, ticket: string | undefined, more: Record<string, unknown> = {}) => ({
    ...body(player, difficulty, 0),
    build: 3,
    ticket,
    ...more,
  });
  const top = async () => (await s.app.inject('/api/scores/top?limit=50')).json();

  it('issues one for a level or for today or yesterday, and says what for', async () => {
    const level = await send('/api/ticket', { difficulty: 7 });
    expect(level.statusCode).toBe(200);
    expect(level.json()).toEqual({ ticket: expect.stringMatching(/^z1\./), difficulty: 7 });
    const daily = await send('/api/ticket', { date: '2026-03-03' });
    expect(daily.json()).toEqual({ ticket: expect.any(String), difficulty: dailyLevel('2026-03-03'), date: '2026-03-03' });
    // The clock has not moved between the two requests for the same level, so the difference
    // cannot come from the issue time.
    expect((await send('/api/ticket', { difficulty: 7 })).json().ticket, 'each deal its own').not.toBe(level.json().ticket);
    // In turn: no game, two games at once, a level out of range, a level sent as text, a day too
    // far ahead, and a date that is not in the calendar.
    for (const bad of [{}, { difficulty: 7, date: '2026-03-04' }, { difficulty: 11 }, { difficulty: '7' }, { date: '2026-03-06' }, { date: '2026-02-30' }]) {
      const res = await send('/api/ticket', bad);
      expect(res.statusCode, JSON.stringify(bad)).toBe(400);
      expect(res.json().error).toEqual(expect.any(String));
    }
  });

  it('refuses the one-request forgery, and every other way round the ticket, storing nothing', async () => {
    // what any client could send before: a perfect score for a fresh id
    const forged = { playerId: pid('fake'), name: 'FAKE', score: 1000, difficulty: 10, moves: 8, errors: 0, won: true, build: 3 };
    // Several refusals share a status, so the message is matched too, to show that the intended
    // check made them. The second argument of ticketFor is the ticket's age in milliseconds; left
    // out, the ticket is old enough.
    const cases: [what: string, payload: Record<string, unknown>, status: number, reason: RegExp][] = [
      ['no ticket, as from an old build', forged, 400, /ticket required/],
      ['a made-up ticket', { ...forged, ticket: 'z1.AAAAAAAAAAAAAAAAAAAAAA.1767000000000.L10.' + 'A'.repeat(43) }, 403, /not valid/],
      ['one signed with another key', { ...forged, ticket: ticketFor(10, 60_000, 'a-guessed-key-that-is-32-characters-long') }, 403, /not valid/],
      ['a ticket of level 1 for a level 10 win', { ...forged, ticket: ticketFor(1) }, 403, /another game/],
      ["a day's ticket", { ...forged, ticket: ticketFor({ difficulty: 10, day: '2026-03-04' }) }, 403, /another game/],
      ['a ticket too young for the board', { ...forged, ticket: ticketFor(10, 1000) }, 422, /faster than the game/],
      ['an expired ticket', { ...forged, ticket: ticketFor(10, ticketLifetimeMs) }, 403, /expired/],
      ['a build below the oldest taken', { ...forged, build: 2, ticket: ticketFor(10) }, 400, /build 2 is too old/],
      ['no ticket for a day', { ...forged, date: '2026-03-04' }, 400, /ticket required/],
    ];
    for (const [what, payload, status, reason] of cases) {
      const res = await send(payload.date ? '/api/daily/progress' : '/api/progress', payload);
      expect(res.statusCode, what).toBe(status);
      expect(res.json().error, what).toMatch(reason);
    }
    // The top list alone could hide a row that was kept but not ranked, so the results table is
    // counted as well.
    expect(s.count('results')).toBe(0);
    expect(await top()).toEqual([]);
  });

  it('ranks a win whose real ticket is as old as the quickest play, once, and renames only with one', async () => {
    const issued = (await send('/api/ticket', { difficulty: 2 })).json().ticket;
    // One millisecond short of the least age. The refusal must not use up the ticket, since the
    // same one is accepted a millisecond later.
    vi.setSystemTime(Date.now() + fastestWinMs(0) - clockSlackMs - 1);
    expect((await send('/api/progress', win('a', 2, issued))).statusCode, 'a moment too soon').toBe(422);
    vi.setSystemTime(Date.now() + 1);
    // The winId lets the server know a repeated request for the same win.
    const first = win('a', 2, issued, { winId: 'c3'.repeat(16) });
    expect((await send('/api/progress', first)).json()).toEqual({ rank: 1 });
    // the answer was lost: the same win sent again gets its rank, not a refusal
    expect((await send('/api/progress', first)).json()).toEqual({ rank: 1 });
    // the ticket carries no other win: not another player's, not a renamed one of the same player
    for (const again of [win('b', 2, issued), win('a', 2, issued, { name: 'Renamed' })]) {
      const res = await send('/api/progress', again);
      expect(res.statusCode).toBe(409);
      expect(res.json()).toEqual({ error: 'ticket already used' });
    }
    // a rename with a forged or a young ticket changes nothing either; with a valid one it does
    await send('/api/progress', win('a', 2, ticketFor(2, 60_000, 'a-guessed-key-that-is-32-characters-long'), { name: 'Renamed' }));
    await send('/api/progress', win('a', 2, ticketFor(2, 10), { name: 'Renamed' }));
    expect(await top()).toEqual([{ name: 'a', score: 680, difficulty: 2 }]);
    // A level 1 win is worth 640, less than the 680 already held: the name changes while the score
    // and level on the list stay.
    await send('/api/progress', win('a', 1, ticketFor(1), { name: 'Renamed' }));
    expect(await top()).toEqual([{ name: 'Renamed', score: 680, difficulty: 2 }]);
    // The first win and the level 1 win. The repeat and all the refused requests added no row.
    expect(s.count('results')).toBe(2);
  });

  it('are signed with a key made once and kept in the database when none is set: every server on it takes them', async () => {
    const tmp = tempDir();
    const apps = [];
    try {
      // The servers are started one after another on the same directory and stay open together, so
      // the second finds what the first has stored.
      for (const key of ['', '', 'a-configured-key-of-32-characters-or-more']) {
        const config = testConfig(tmp.dir, { ZARN_TICKET_KEY: key });
        const store = await openStore(config);
        const app = await buildApp({ config, store, logStream: false });
        apps.push({ app, store });
      }
      const [a, b, keyed] = apps.map((x) => x.app);
      const ticket = (await a.inject({ method: 'POST', url: '/api/ticket', payload: { difficulty: 5 } })).json().ticket;
      // The ticket was issued at the frozen time, so without this step it would be too young for
      // any win.
      vi.setSystemTime(Date.now() + 60_000);
      const sent = (app: typeof a, player: string) =>
        app.inject({ method: 'POST', url: '/api/progress', payload: { ...body(player, 5, 0), ticket } });
      // This refusal leaves the ticket unused, so the next request can still spend it on the other
      // server.
      expect((await sent(keyed, 'k')).statusCode, 'a server with a key of its own').toBe(403);
      expect((await sent(b, 'b')).json(), 'another server on the same database').toEqual({ rank: 1 });
    } finally {
      // Servers are listed as soon as they are built, so those already running are closed even if
      // a later one fails to start. Each app closes before the store it uses, and the directory
      // goes last.
      for (const { app, store } of apps) {
        await app.close();
        await store.close();
      }
      tmp.remove();
    }
  });

  describe("the day's result", () => {
    const date = '2026-03-04';
    const level = dailyLevel(date);
    const board = async () => (await s.app.inject('/api/daily')).json().board as number[];
    // The default ticket is made anew on each call. Passing undefined also selects it, so this
    // helper cannot send a result without a ticket that way.
    const result = (player: string, guesses: unknown, ticket: string | undefined = ticketFor({ difficulty: level, day: date })) => ({
      playerId: pid(player), name: player, won: true, build: 3, date, guesses, ticket,
    });

    it("is scored from its guesses on the server's own board", async () => {
      const b = await board();
      const res = await send('/api/daily/progress', result('a', winningGuesses(b, 3)));
      // Three errors at 20 points each: 600 - 60 = 540, plus 40 for each level. The request
      // carried no score, so the server must have counted them.
      expect(res.json()).toEqual({ rank: 1, score: 540 + 40 * level });
      expect((await s.app.inject('/api/daily/top')).json()).toEqual([{ name: 'a', score: 540 + 40 * level, difficulty: level }]);
      // figures a client still sends must be those of its guesses
      const claimed = { ...result('b', winningGuesses(b, 3)), score: 600 + 40 * level, moves: 8, errors: 0 };
      expect((await send('/api/daily/progress', claimed)).json().error).toMatch(/do not follow from the guesses/);
    });

    it('is refused when its guesses do not win that board, or its ticket is not for that day, too young, or used', async () => {
      const b = await board();
      const wins = winningGuesses(b);
      const young = fastestWinMs(4) - clockSlackMs - 1; // enough for a clean board, not for four errors
      // All are sent as the same player, who wins below: a refused attempt must not count as
      // having played the day.
      const cases: [what: string, payload: Record<string, unknown>, status: number][] = [
        ['no guesses, as from an old build', { ...result('a', undefined) }, 400],
        ['seven matches', result('a', wins.slice(1)), 400],
        ['a level ticket', result('a', wins, ticketFor(level)), 403],
        ["yesterday's ticket", result('a', wins, ticketFor({ difficulty: dailyLevel('2026-03-03'), day: '2026-03-03' })), 403],
        ['too young for its four errors', result('a', winningGuesses(b, 4), ticketFor({ difficulty: level, day: date }, young)), 422],
      ];
      for (const [what, payload, status] of cases) expect((await send('/api/daily/progress', payload)).statusCode, what).toBe(status);
      expect(await (await s.app.inject('/api/daily/top')).json()).toEqual([]);

      // One ticket for the next two requests. Its age is a millisecond too little for four errors
      // but enough for none, so the 422 above came from the errors counted in the guesses.
      const ticket = ticketFor({ difficulty: level, day: date }, young);
      expect((await send('/api/daily/progress', result('a', wins, ticket))).statusCode, 'a clean board in that time').toBe(200);
      expect((await send('/api/daily/progress', result('b', wins, ticket))).json()).toEqual({ error: 'ticket already used' });
      // This call gets a fresh ticket by default, so the refusal is about the player having a
      // result for the day, not about the ticket.
      expect((await send('/api/daily/progress', result('a', wins))).json()).toEqual({ error: 'already played that day' });
    });
  });
});
