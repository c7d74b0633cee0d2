// @vitest-environment node
// Node's own fetch and AbortSignal: jsdom's AbortSignal is not one that Node's fetch accepts.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { serveApi, unreachableApi } from '../test/api_server';
import { dailyWin, levelWin } from '../test/wins';
import { Api, AppVersionInfo, ScoreEntry } from './api';
import { ConnectionPair } from '../models';

/**
 * Runs only after the whole request body has been read, so a handler never has to drain the
 * request itself.
 */
type Handler = (req: IncomingMessage, res: ServerResponse) => void;
/**
 * The body is kept as raw bytes, so that a test can check the encoding and the key order, which a
 * parsed object would hide.
 */
type Seen = { method?: string; url?: string; headers: IncomingMessage['headers']; body: Buffer };

/**
 * Not reset between tests: each test sets its own before its first call, or the previous test's
 * answer would still be in place.
 */
let handler: Handler;
let seen: Seen[] = [];
let api: Api;

/**
 * Records the request first and hands it to the handler afterwards, so `seen` is filled by the
 * time a call returns, whatever the handler answers.
 */
const local = serveApi((req, res) => {
  const chunks: Buffer[] = [];
  req.on('data', (c: Buffer) => chunks.push(c));
  req.on('end', () => {
    seen.push({ method: req.method, url: req.url, headers: req.headers, body: Buffer.concat(chunks) });
    handler(req, res);
  });
});

// A test may replace `api` with one of a shorter limit; taking it anew here keeps that limit out
// of the next test, and emptying `seen` keeps `seen[0]` the test's own first request.
beforeEach(() => {
  seen = [];
  api = local.api();
});

/** Answers every request with this status, content type and body (text is sent as UTF-8). */
function reply(body: string | Buffer, contentType: string | null = 'application/json; charset=utf-8', status = 200) {
  // Stays in place for every later request until replaced, so one call of reply can serve several
  // calls of the client.
  handler = (_req, res) => {
    res.statusCode = status;
    // A null type leaves the header out altogether, which the charset tests need; an omitted
    // argument gives UTF-8 JSON instead.
    if (contentType !== null) res.setHeader('Content-Type', contentType);
    res.end(body);
  };
}

/**
 * A complete, valid pair. Tests spread it and change or drop a single key, so that this key alone
 * accounts for the result.
 */
const pairJson = {
  emoji_a: '🐝', label_a: 'نحلة', label_a_en: 'Bee',
  emoji_b: '🍯', label_b: 'عسل', label_b_en: 'Honey',
  relation: 'النحلة تصنع العسل', relation_en: 'Bees make honey',
};

describe('fetchVersion', () => {
  // Absent and null keys both fall back to 1.0.0, 1 and 1, and an unknown key such as "extra" is
  // ignored.
  it.each([
    ['{}', new AppVersionInfo('1.0.0', 1, 1)],
    ['{"latestVersion":null,"latestBuild":null,"minBuild":null}', new AppVersionInfo('1.0.0', 1, 1)],
    ['{"latestVersion":"2.1.0","latestBuild":7,"minBuild":3,"extra":[1]}', new AppVersionInfo('2.1.0', 7, 3)],
    // any value in its text form; a number as written
    ['{"latestVersion":2}', new AppVersionInfo('2', 1, 1)],
    ['{"latestVersion":2.0}', new AppVersionInfo('2.0', 1, 1)],
    ['{"latestVersion":true}', new AppVersionInfo('true', 1, 1)],
    // whether a package is on offer: only a true says so, and no other value spoils the answer
    ['{"latestBuild":7,"apk":true}', new AppVersionInfo('1.0.0', 7, 1, true)],
    ['{"latestBuild":7,"apk":false}', new AppVersionInfo('1.0.0', 7, 1, false)],
    ['{"latestBuild":7,"apk":"yes"}', new AppVersionInfo('1.0.0', 7, 1, false)],
  ])('reads %s', async (body, expected) => {
    reply(body);
    expect(await api.fetchVersion()).toEqual(expected);
    expect(seen[0]).toMatchObject({ method: 'GET', url: '/api/app-version' });
  });

  // Whole numbers must also be written as such: 7.0 and 1e1 equal 7 and 10 once parsed, yet both
  // are turned down. One bad key voids the whole answer instead of taking its default.
  it.each([
    '{"latestBuild":"7"}',
    '{"latestBuild":7.5}',
    '{"latestBuild":7.0}',
    '{"minBuild":1e1}',
    '{"minBuild":false}',
    '[]',
    '"1.0.0"',
    '{"latestBuild":7',
    '',
  ])('gives none for %j', async (body) => {
    reply(body);
    expect(await api.fetchVersion()).toBeNull();
  });
});

describe('fetchPairs', () => {
  it('asks for 32 and reads every pair in the order sent', async () => {
    // The other emoji tells the two pairs apart, so a swapped order would fail; the extra key
    // shows that unknown ones do no harm.
    const second = { ...pairJson, emoji_a: '🔑', unknown: 1 };
    reply(JSON.stringify([pairJson, second]));
    const pairs = await api.fetchPairs();
    expect(seen[0].url).toBe('/api/pairs?count=32');
    expect(pairs).toEqual([
      new ConnectionPair('🐝', 'نحلة', 'Bee', '🍯', 'عسل', 'Honey', 'النحلة تصنع العسل', 'Bees make honey'),
      new ConnectionPair('🔑', 'نحلة', 'Bee', '🍯', 'عسل', 'Honey', 'النحلة تصنع العسل', 'Bees make honey'),
    ]);
  });

  // A single bad element costs the whole list, even beside a good one: a caller gets every pair or
  // null, never a shortened list.
  it.each([
    ['one element lacks relation_en', (() => { const { relation_en: _, ...bad } = pairJson; return [pairJson, bad]; })()],
    ['one element holds a number', [pairJson, { ...pairJson, label_b: 5 }]],
    ['one element holds null', [pairJson, { ...pairJson, label_b: null }]],
    ['an object instead of an array', { pairs: [pairJson] }],
  ])('gives none when %s', async (_case, body) => {
    reply(JSON.stringify(body));
    expect(await api.fetchPairs()).toBeNull();
  });
});

describe('submitProgress', () => {
  // Compared as text, since comparing parsed objects would not notice a changed key order. The win
  // id, which the test does not pass, comes from the levelWin helper.
  it('posts the fields as UTF-8 JSON in their fixed order and reads the rank', async () => {
    reply('{"rank":12}');
    const win = levelWin({ build: 3, difficulty: 4, errors: 1, moves: 9, name: 'سارة', playerId: '0123456789abcdef0123456789abcdef', score: 740 });
    const rank = await api.submitProgress(win);
    expect(rank).toBe(12);
    const req = seen[0];
    expect(req.method).toBe('POST');
    expect(req.url).toBe('/api/progress');
    expect(req.headers['content-type']).toBe('application/json');
    expect(req.body.toString('utf8')).toBe(
      `{"playerId":"0123456789abcdef0123456789abcdef","name":"سارة","score":740,"difficulty":4,"moves":9,"errors":1,"won":true,"build":3,"winId":"${'ab'.repeat(16)}"}`,
    );
  });

  // Two different routes end in null here. A status other than 200 makes deliver answer 'unsent',
  // while a 200 with an unusable rank counts as taken with a null rank; submitProgress gives null
  // for both.
  it.each([
    ['status 201', '{"rank":12}', 201],
    ['status 500', '{"rank":12}', 500],
    ['no rank', '{}', 200],
    ['a null rank', '{"rank":null}', 200],
    ['a text rank', '{"rank":"12"}', 200],
    ['a fraction rank', '{"rank":12.0}', 200],
  ])('gives none for %s', async (_case, body, status) => {
    reply(body, 'application/json', status);
    expect(await api.submitProgress(levelWin())).toBeNull();
  });
});

describe('fetchTicket', () => {
  // Both calls get the same reply, so only the request bodies differ: a level is sent as a number,
  // a day as its date text. The unknown key "later" is ignored.
  it('asks for a level or a day by POST and reads the ticket as it is', async () => {
    reply('{"ticket":"z1.abc","difficulty":4,"later":true}');
    expect(await api.fetchTicket({ difficulty: 4 })).toBe('z1.abc');
    expect(await api.fetchTicket({ date: '2027-01-04' })).toBe('z1.abc');
    expect(seen.map((r) => [r.method, r.url, r.body.toString('utf8')])).toEqual([
      ['POST', '/api/ticket', '{"difficulty":4}'],
      ['POST', '/api/ticket', '{"date":"2027-01-04"}'],
    ]);
  });

  // An empty text is refused like a missing one, so a caller that gets a non-null ticket has some
  // text to send.
  it.each([
    ['no ticket', '{}', 200],
    ['a ticket that is no text', '{"ticket":7}', 200],
    ['an empty ticket', '{"ticket":""}', 200],
    ['a refusal', '{"error":"bad"}', 400],
    ['a store out of reach', '{"error":"storage unavailable"}', 503],
  ])('gives none for %s', async (_case, body, status) => {
    reply(body, 'application/json', status);
    expect(await api.fetchTicket({ difficulty: 1 })).toBeNull();
  });
});

describe('deliver', () => {
  // A function, so that `api` is looked up at each call; the time-out test below replaces it
  // first.
  const send = () => api.deliver(levelWin());

  it('sends the win id last, after the fixed keys', async () => {
    reply('{"rank":3}');
    expect(await send()).toEqual({ kind: 'taken', rank: 3 });
    expect(seen[0].body.toString('utf8')).toBe(
      `{"playerId":"${'0'.repeat(32)}","name":"a","score":640,"difficulty":1,"moves":8,"errors":0,"won":true,"build":1,"winId":"${'ab'.repeat(16)}"}`,
    );
  });

  it("sends a win's ticket, and a day's guesses and date, before the win id", async () => {
    // The score in the reply is not passed on: the result holds the rank alone.
    reply('{"rank":1,"score":1000}');
    const day = dailyWin({ ticket: 'z1.t', guesses: [[0, 5], [5, 0]] });
    expect(await api.deliver(day)).toEqual({ kind: 'taken', rank: 1 });
    expect(seen[0].url).toBe('/api/daily/progress');
    expect(seen[0].body.toString('utf8')).toBe(
      `{"playerId":"${'0'.repeat(32)}","name":"a","score":640,"difficulty":1,"moves":8,"errors":0,"won":true,"build":1,"date":"2027-01-04","ticket":"z1.t","guesses":[[0,5],[5,0]],"winId":"${'ab'.repeat(16)}"}`,
    );
  });

  // Only a refusal for good may cost a kept win; a busy, broken or odd server is tried again later.
  it.each([
    ['a 200 without a rank', 200, '{}', { kind: 'taken', rank: null }],
    ['a 200 with a malformed body', 200, '{"rank":', { kind: 'taken', rank: null }],
    ['400', 400, '{"error":"bad"}', { kind: 'refused' }],
    ['413', 413, '{}', { kind: 'refused' }],
    ['415', 415, '{}', { kind: 'refused' }],
    ['403, a ticket the server does not take', 403, '{"error":"ticket expired"}', { kind: 'refused' }],
    ['409, a ticket used by another win', 409, '{"error":"ticket already used"}', { kind: 'refused' }],
    ['422, a win sooner than its ticket allows', 422, '{}', { kind: 'refused' }],
    ['429', 429, '{}', { kind: 'unsent' }],
    ['404', 404, '{}', { kind: 'unsent' }],
    ['500', 500, '{}', { kind: 'unsent' }],
    ['503', 503, '{}', { kind: 'unsent' }],
    ['201', 201, '{"rank":1}', { kind: 'unsent' }],
  ])('reads %s as %j', async (_case, status, body, expected) => {
    // The win sent here is a level's, which matters for 409: it reads as 'refused', whereas a
    // daily win would give 'already'. With the malformed body the read fails, but the status 200
    // still makes the win taken, with a null rank.
    reply(body, 'application/json', status);
    expect(await send()).toEqual(expected);
  });

  it('reads no server and a time-out as not sent', async () => {
    // The limit must be set before sending; at 50 ms the silent handler costs the test little
    // time.
    api = local.api(50);
    handler = () => {}; // never answers
    expect(await send()).toEqual({ kind: 'unsent' });
    // With no connection there is no status at all, which deliver treats like a server error: the
    // win may be sent again.
    expect(await unreachableApi().deliver(levelWin())).toEqual({ kind: 'unsent' });
  });
});

describe('onReached', () => {
  it('is called for a 200 of any call, and not for another status', async () => {
    let calls = 0;
    const stop = api.http.onReached(() => void calls++);
    reply('not json');
    expect(await api.fetchVersion()).toBeNull(); // a 200 all the same: the server is there
    reply('[]', 'application/json', 503);
    await api.topScores();
    expect(calls).toBe(1);
    stop();
    // A listener's error must not reach the caller: the list below still arrives.
    api.http.onReached(() => {
      throw new Error('a listener that throws');
    });
    reply('[]');
    // Asked through topScoresOrNone because topScores turns a failure into an empty list too, and
    // would pass even if the listener had broken the call.
    expect(await api.topScoresOrNone()).toEqual([]);
    // Still 1 after another 200, which shows that stop() removed the first listener.
    expect(calls).toBe(1);
  });
});

describe('topScores', () => {
  // Undefined and null both mean all levels, and leave the difficulty out of the query.
  it.each([
    [undefined, '/api/scores/top?limit=50'],
    [null, '/api/scores/top?limit=50'],
    [7, '/api/scores/top?limit=50&difficulty=7'],
    [10, '/api/scores/top?limit=50&difficulty=10'],
  ])('for level %s asks for %s', async (level, url) => {
    reply('[]');
    expect(await api.topScores(level)).toEqual([]);
    expect(seen[0].url).toBe(url);
  });

  // Defaults apply key by key: the second row lacks a difficulty and gets 1, the third lacks a
  // score and gets 0.
  it('keeps the order sent and gives a nameless row the default name', async () => {
    reply('[{"name":"Ali","score":1000,"difficulty":10},{"score":560},{"name":null,"difficulty":3}]');
    expect(await api.topScores()).toEqual([
      new ScoreEntry('Ali', 1000, 10),
      new ScoreEntry('لاعب', 560, 1),
      new ScoreEntry('لاعب', 0, 3),
    ]);
  });

  // 950.0 and 9.5e2 both equal 950 but are not written as integers, so they fail. The good row "a"
  // in the first case is lost with the bad one, since topScores puts an empty list in place of the
  // failed read.
  it.each([
    '[{"name":"a","score":950},{"name":"b","score":950.0}]',
    '[{"name":"a","score":9.5e2}]',
    '[{"name":"a","difficulty":"3"}]',
    '[{"name":7}]',
    '[null]',
    '{"name":"a"}',
  ])('empties the whole list for %s', async (body) => {
    reply(body);
    expect(await api.topScores()).toEqual([]);
  });

  // The escaped quote matters: a scan that took it for the end of the string would meet 1.0
  // outside and reject a valid row.
  it('does not mistake a fraction inside a string for a number', async () => {
    reply('[{"name":"9.5e2 \\" 1.0","score":950}]');
    expect(await api.topScores()).toEqual([new ScoreEntry('9.5e2 " 1.0', 950, 1)]);
  });
});

describe('decoding by the declared charset', () => {
  const arabic = '[{"name":"سارة","score":640}]';

  it.each([
    ['application/json; charset=utf-8', Buffer.from(arabic, 'utf8'), 'سارة'],
    ['application/json', Buffer.from(arabic, 'utf8'), 'سارة'],
    ['application/json; charset="UTF-8"', Buffer.from(arabic, 'utf8'), 'سارة'],
    ['text/plain; charset=utf-16le', Buffer.from(arabic, 'utf16le'), 'سارة'],
    // no charset and not JSON: Latin-1, byte for byte, so the Arabic arrives mangled
    ['text/plain', Buffer.from(arabic, 'utf8'), Buffer.from('سارة', 'utf8').toString('latin1')],
    [null, Buffer.from(arabic, 'utf8'), Buffer.from('سارة', 'utf8').toString('latin1')],
    // true ISO-8859-1, not windows-1252: 0x80 stays U+0080 rather than becoming '€'
    ['application/json; charset=iso-8859-1', Buffer.from([...Buffer.from('[{"name":"'), 0x80, 0xe9, ...Buffer.from('"}]')]), '\u0080é'],
  ])('%s', async (type, bytes, name) => {
    // The bytes go out untouched, so the declared type alone decides how the client reads them.
    // JSON without a charset is read as UTF-8, and a quoted, upper-case name is accepted.
    reply(bytes, type);
    const rows = await api.topScores();
    expect(rows.map((r) => r.name)).toEqual([name]);
  });

  it.each([
    ['an unknown charset', 'application/json; charset=x-zarn', Buffer.from(arabic, 'utf8')],
    ['bytes that are not UTF-8', 'application/json; charset=utf-8', Buffer.from([0x5b, 0xff, 0x5d])],
  ])('gives the empty answer for %s', async (_case, type, bytes) => {
    reply(bytes, type);
    expect(await api.topScores()).toEqual([]);
  });
});

describe('the time limit covers the whole exchange', () => {
  it('treats a reply later than the limit as no reply', async () => {
    api = local.api(100);
    let replied = false;
    handler = (_req, res) => {
      // The reply comes at 400 ms, well past the limit of 100, so `replied` is still false if the
      // call gave up on time.
      setTimeout(() => {
        replied = true;
        // This timer fires after the client has given up, when the response may already be
        // destroyed.
        if (!res.writableEnded && !res.destroyed) res.end('{}');
      }, 400);
    };
    expect(await api.fetchVersion()).toBeNull();
    expect(replied).toBe(false); // gave up at the limit, without waiting for the reply
  });

  // Status and headers arrive at once and only the body is late, so the limit has to keep running
  // after the headers. The two parts joined would be valid JSON; null can therefore come only from
  // the limit of 150 ms.
  it('counts a body that is still arriving at the limit as a failure', async () => {
    api = local.api(150);
    handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"latestVersion":');
      setTimeout(() => res.destroyed || res.end('"2.0.0"}'), 500);
    };
    expect(await api.fetchVersion()).toBeNull();
  });

  it('answers normally within the limit', async () => {
    api = local.api(2000);
    // No content type is set, which is harmless here: the body is plain ASCII and reads the same
    // as Latin-1 or UTF-8.
    handler = (_req, res) => setTimeout(() => res.end('{"latestBuild":2}'), 50);
    expect(await api.fetchVersion()).toEqual(new AppVersionInfo('1.0.0', 2, 1));
  });

  it('is eight seconds unless changed', async () => {
    // Imported inside the test, so the app's services load only when it runs. The setting is read
    // directly instead of waiting out eight seconds.
    const { buildServices } = await import('../app_services');
    expect(buildServices().http.settings.timeoutMs).toBe(8000);
  });
});

it('gives the empty answers when nothing listens', async () => {
  // Hides the outer `api`, so none of these calls goes to the local server.
  const api = unreachableApi();
  expect(await api.fetchVersion()).toBeNull();
  expect(await api.fetchPairs()).toBeNull();
  expect(await api.submitProgress(levelWin())).toBeNull();
  expect(await api.topScores(2)).toEqual([]);
  // for a screen that tells "unreachable" from "empty"
  expect(await api.topScoresOrNone(2)).toBeNull();
});
