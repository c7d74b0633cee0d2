// @vitest-environment node
// The daily calls of the server client, against a real local HTTP server.
import type { IncomingMessage } from 'node:http';
import { beforeEach, describe, expect, it } from 'vitest';
import { serveApi } from '../test/api_server';
import { dailyWin } from '../test/wins';
import { DailyEntry } from './api';

/**
 * The server below reads `status` and `body` when it answers, so a case sets them before its call.
 */
let status = 200;
/**
 * Not put back between cases: each one sets the reply it needs.
 */
let body = '';
let seen: { method?: string; url?: string; headers: IncomingMessage['headers']; body: string }[] = [];

const local = serveApi((req, res) => {
  let text = '';
  req.on('data', (c: Buffer) => (text += c.toString()));
  // Answers only once the whole request has arrived, so its entry in `seen` is there before the
  // client has the reply.
  req.on('end', () => {
    seen.push({ method: req.method, url: req.url, headers: req.headers, body: text });
    res.statusCode = status;
    res.setHeader('Content-Type', 'application/json; charset=utf-8');
    res.end(body);
  });
});

beforeEach(() => {
  seen = [];
  status = 200;
});

const pair = (i: number) => ({
  emoji_a: `A${i}`, label_a: 'أ', label_a_en: 'a', emoji_b: `B${i}`, label_b: 'ب', label_b_en: 'b', relation: 'ر', relation_en: 'r',
});
/**
 * The board runs from 15 down to 0, so a card's id differs from its place and mixing up the two
 * would show.
 */
const deal = {
  date: '2026-12-20',
  difficulty: 10,
  pairs: Array.from({ length: 8 }, (_, i) => pair(i)),
  board: Array.from({ length: 16 }, (_, k) => 15 - k),
  shown: Array.from({ length: 16 }, (_, k) => k < 3),
};

describe('fetchDaily', () => {
  it('reads the day, its level, its 8 pairs and where each card lies', async () => {
    body = JSON.stringify(deal);
    const got = await local.api().fetchDaily();
    expect(seen[0]).toMatchObject({ method: 'GET', url: '/api/daily' });
    expect(got).toMatchObject({ date: '2026-12-20', difficulty: 10, plan: { board: deal.board, shown: deal.shown } });
    expect(got!.pairs.map((p) => p.emojiA)).toEqual(deal.pairs.map((p) => p.emoji_a));
  });

  // Each reply comes with status 200 and one fault, so it is the reading that must turn it down.
  // For the card placed twice, 15 is dropped from the front and a second 0 added at the end: still
  // 16 entries, but no longer each card once.
  it.each([
    ['a date that is no day', { ...deal, date: '2026-02-30' }],
    ['a level out of range', { ...deal, difficulty: 11 }],
    ['seven pairs', { ...deal, pairs: deal.pairs.slice(1) }],
    ['a card placed twice', { ...deal, board: [...deal.board.slice(1), 0] }],
    ['a face-up flag that is no flag', { ...deal, shown: [...deal.shown.slice(1), 1] }],
    ['no board', { ...deal, board: undefined }],
  ])('gives none for %s', async (_, reply) => {
    body = JSON.stringify(reply);
    expect(await local.api().fetchDaily()).toBeNull();
  });
});

describe("a day's win", () => {
  const win = dailyWin({ build: 7, date: '2026-12-20', difficulty: 10, errors: 1, moves: 9, name: 'سارة', playerId: 'ab'.repeat(16), score: 980, winId: 'cd'.repeat(16) });

  it('posts the result with its date and reads the rank; a result the server already holds for that day counts as taken', async () => {
    body = '{"rank":3}';
    expect(await local.api().deliver(win)).toEqual({ kind: 'taken', rank: 3 });
    expect(seen[0].url).toBe('/api/daily/progress');
    // Compared as text, so the order of the fields and the unescaped Arabic name are fixed too.
    expect(seen[0].body).toBe(
      `{"playerId":"${'ab'.repeat(16)}","name":"سارة","score":980,"difficulty":10,"moves":9,"errors":1,"won":true,"build":7,"date":"2026-12-20","winId":"${'cd'.repeat(16)}"}`,
    );
    // The error text is the same for all three, so only the status can tell the answers apart: 409
    // means the day's result is already held, 400 that it was refused, 500 that it is still
    // unsent.
    for (const [s, answer] of [[409, { kind: 'already' }], [400, { kind: 'refused' }], [500, { kind: 'unsent' }]] as const) {
      status = s;
      body = '{"error":"x"}';
      expect(await local.api().deliver(win), String(s)).toEqual(answer);
    }
  });
});

describe('dailyTop', () => {
  it("asks for the day's list naming the player in a header, and reads whose row is whose", async () => {
    // The first row has no `mine` at all, which must read as false.
    body = JSON.stringify([{ name: 'a', score: 1000, difficulty: 10 }, { name: 'b', score: 980, difficulty: 10, mine: true }]);
    const rows = await local.api().dailyTop('2026-12-20', 'cd'.repeat(16));
    expect(seen[0].url).toBe('/api/daily/top?limit=50&date=2026-12-20');
    expect(seen[0].headers['x-zarn-player']).toBe('cd'.repeat(16));
    expect(rows).toEqual([new DailyEntry('a', 1000, 10, false), new DailyEntry('b', 980, 10, true)]);
    // Without a player the header must be left out altogether, not sent with the text "null".
    await local.api().dailyTop('2026-12-20', null);
    expect(seen[1].headers['x-zarn-player']).toBeUndefined();
    status = 500;
    // A failed call gives null, which keeps it apart from a day whose list is empty.
    expect(await local.api().dailyTop('2026-12-20', null)).toBeNull();
  });
});
