// The API through the real app on a fresh SQLite file.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { body, pid, startTestServer, tempDir, type TestServer } from './helpers.ts';

/**
 * Replaced before each test, so every test starts on an empty database and can count rows from
 * zero. `post` reads this variable when it is called, not when it is defined, so it reaches the
 * server of the running test.
 */
let s: TestServer;
beforeEach(async () => {
  s = await startTestServer();
});
// This also runs after the test that closes the store under the app, so by then the store may
// already be shut.
afterEach(async () => {
  await s.close();
});

/**
 * Compared as a whole with `toBe`, so the charset has to be there on errors as much as on good
 * answers.
 */
const json = 'application/json; charset=utf-8';
/**
 * A string goes out exactly as given, which is how malformed or empty JSON gets sent; anything
 * else is stringified, so null becomes the text `null`. Headers passed in replace the default
 * instead of adding to it: `{}` sends no content type at all.
 */
const post = (payload: unknown, headers: Record<string, string> = { 'content-type': 'application/json' }) =>
  s.app.inject({ method: 'POST', url: '/api/progress', headers, payload: typeof payload === 'string' ? payload : JSON.stringify(payload) });

describe('GET /api/app-version', () => {
  // The raw text is compared, so the order of the keys and the numbers being unquoted count too.
  it('answers the three keys, the app\'s own version by default, and that no package is on offer', async () => {
    const res = await s.app.inject('/api/app-version');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(json);
    expect(res.body).toBe('{"latestVersion":"1.0.0","latestBuild":1,"minBuild":1,"apk":false}');
  });

  it('answers the configured versions, and whether the package file is there at this moment', async () => {
    const tmp = tempDir();
    const apk = join(tmp.dir, 'zrn.apk');
    const t = await startTestServer({ ZARN_LATEST_VERSION: '1.4.0', ZARN_LATEST_BUILD: '14', ZARN_MIN_BUILD: '9', ZARN_APK: apk });
    try {
      // Asked twice of the same running server, once before and once after the file is written, so
      // an answer worked out at start and kept would fail here.
      const version = async () => (await t.app.inject('/api/app-version')).json();
      expect(await version()).toEqual({ latestVersion: '1.4.0', latestBuild: 14, minBuild: 9, apk: false });
      // Two bytes are enough: the answer turns on the file being there, not on it being a real
      // package.
      writeFileSync(apk, 'PK');
      expect(await version()).toMatchObject({ apk: true });
    } finally {
      // In `finally`, so that a failed expectation leaves neither a running server nor a directory
      // behind.
      await t.close();
      tmp.remove();
    }
  });
});

describe('GET /api/pairs', () => {
  // `toEqual` on `Object.keys` compares order as well, so this list is the order the keys must be
  // sent in. It also keeps the pool's own `id` and `avoid` out of the answer.
  const keys = ['emoji_a', 'label_a', 'label_a_en', 'emoji_b', 'label_b', 'label_b_en', 'relation', 'relation_en'];

  // 1 and 100 are the ends of the accepted range; 0 and 101 are refused further down. A count
  // above the pool's size is no error: it gives the whole pool.
  it.each([
    ['', 10], // 32 asked, the fixture pool holds 10
    ['?count=3', 3],
    ['?count=1', 1],
    ['?count=100', 10],
  ])('%s gives %i distinct pairs with exactly the eight keys', async (query, n) => {
    const res = await s.app.inject('/api/pairs' + query);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(json);
    const pairs = res.json() as Record<string, string>[];
    expect(pairs).toHaveLength(n);
    // A pair dealt twice would make the set smaller than `n`.
    expect(new Set(pairs.map((p) => p.emoji_a)).size).toBe(n);
    for (const p of pairs) expect(Object.keys(p)).toEqual(keys);
  });

  it('keeps the Arabic texts intact', async () => {
    // 100 is more than the fixture pool holds, so the whole pool comes back and both pairs looked
    // up below are in it, whatever the order.
    const pairs = (await s.app.inject('/api/pairs?count=100')).json() as Record<string, string>[];
    expect(pairs.find((p) => p.emoji_a === '🐝')).toMatchObject({ label_a: 'نحلة', relation: 'النحلة تصنع العسل' });
    expect(pairs.find((p) => p.emoji_a === '🌧️')?.emoji_b).toBe('☂️');
  });

  it('never answers two pairs of the shipped pool that avoid each other, nor the lists themselves', async () => {
    const shipped = fileURLToPath(new URL('../data/pairs.json', import.meta.url));
    const file = JSON.parse(readFileSync(shipped, 'utf8')) as { id: string; emoji_a: string; emoji_b: string; avoid?: string[] }[];
    // The answers carry no ids, so a pair is traced back to its id by its two emojis joined
    // together. This needs that combination to be unique in the shipped file.
    const idOf = new Map(file.map((p) => [p.emoji_a + p.emoji_b, p.id]));
    const avoidOf = new Map(file.map((p) => [p.id, p.avoid ?? []]));
    const t = await startTestServer({ ZARN_PAIRS: shipped });
    try {
      // A single answer could be free of clashes by luck, so many are drawn; the message of the
      // last expectation tells which one failed.
      for (let i = 0; i < 300; i++) {
        const pairs = (await t.app.inject('/api/pairs')).json() as Record<string, string>[];
        expect(pairs).toHaveLength(32);
        for (const p of pairs) expect(Object.keys(p)).toEqual(keys);
        const ids = pairs.map((p) => idOf.get(p.emoji_a + p.emoji_b)!);
        // Looks up the avoid list of each dealt pair and keeps the entries that were dealt too, as
        // "a/b". A clash is found even if just one of the two pairs names the other; if both do,
        // it shows up twice.
        const met = ids.flatMap((a) => avoidOf.get(a)!.filter((b) => ids.includes(b)).map((b) => `${a}/${b}`));
        expect(met, `answer ${i}`).toEqual([]);
      }
    } finally {
      await t.close();
    }
  });

  // Only plain digits pass: `1e1` and `032` would be valid numbers to `Number()`, yet are refused.
  // An empty `count=` is refused as well and does not fall back to the default of 32.
  it.each(['0', '101', '1.5', '1e1', '-1', 'abc', '', '032'])('refuses count=%s', async (count) => {
    const res = await s.app.inject(`/api/pairs?count=${count}`);
    expect(res.statusCode).toBe(400);
    expect(res.headers['content-type']).toBe(json);
    expect(res.json()).toEqual({ error: expect.stringContaining('count') });
  });
});

describe('POST /api/progress', () => {
  it('stores a won level and answers the rank with status 200', async () => {
    // The scores in these tests fit 600 + 40 per level - 20 per error: level 4 with one error is
    // 600 + 160 - 20 = 740, and without errors 760.
    const res = await post(body('a', 4, 1, '  سارة  '));
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(json);
    expect(res.json()).toEqual({ rank: 1 });
    expect((await post(body('b', 4, 0))).json()).toEqual({ rank: 1 });
    expect((await post(body('c', 4, 1))).json(), "c's 740 came after سارة's: the third row").toEqual({ rank: 3 });
    expect(s.count('results')).toBe(3);
    // trimmed on the way in
    const top = await s.app.inject('/api/scores/top?difficulty=4');
    expect(top.json()).toEqual([
      { name: 'b', score: 760, difficulty: 4 },
      { name: 'سارة', score: 740, difficulty: 4 },
      { name: 'c', score: 740, difficulty: 4 },
    ]);
  });

  it('counts a win resent under its win id once, and answers every resend with the rank', async () => {
    const win = { ...body('a', 1, 1), winId: '0123456789abcdef'.repeat(2) };
    await post(body('b', 1, 0));
    // Two copies in flight at once, then a third after both are answered: the win id has to hold
    // against a race as well as against a late resend.
    const answers = await Promise.all([post(win), post(win)]);
    answers.push(await post(win));
    // b's 640 stays ahead of a's 620, so every copy gets rank 2, the resends included.
    expect(answers.map((r) => [r.statusCode, r.json()])).toEqual(Array(3).fill([200, { rank: 2 }]));
    // One row for b and one for a's win, though that win was posted three times.
    expect(s.count('results')).toBe(2);
    // the same id with another score is no resend: 409, and the first result stands alone
    const other = await post({ ...body('a', 1, 0), winId: win.winId });
    // `body('a', 1, 0)` scores 640 where the stored win has 620, which is what makes this a
    // different result under the same id.
    expect([other.statusCode, other.json()]).toEqual([409, { error: 'winId already used for another result' }]);
    expect(s.count('results')).toBe(2);
    // without an id, as older clients send, every post is a result of its own
    await post(body('a', 1, 1));
    await post(body('a', 1, 1));
    expect(s.count('results')).toBe(4);
  });

  it('ignores keys it does not know', async () => {
    const res = await post({ ...body('a', 1, 0), extra: { nested: [1] } });
    expect(res.json()).toEqual({ rank: 1 });
  });

  // Media types are case-insensitive and a charset may be quoted, so all of these mean the same as
  // the plain form.
  it.each(['application/json; charset=utf-8', 'application/json; charset="UTF-8"', 'Application/JSON'])(
    'takes a body declared as %s',
    async (type) => {
      expect((await post(body('a', 1, 0), { 'content-type': type })).statusCode).toBe(200);
    },
  );

  // Length is counted in code points after trimming: twenty of these emojis are 40 UTF-16 units,
  // so a check on `length` would refuse them. The zero-width joiner passes inside an emoji, while
  // the zero-width space is refused in the cases below.
  it.each([
    ['20 code points, astral ones included', '😀'.repeat(20)],
    ['20 Arabic letters', 'ب'.repeat(20)],
    ['spaces around 20 letters', '   ' + 'x'.repeat(20) + '   '],
    ['a family emoji, its joiners included', '👨\u200D👩\u200D👧'],
  ])('accepts a name of %s', async (_case, name) => {
    expect((await post(body('a', 1, 0, name))).statusCode).toBe(200);
  });

  // Level 3 with two errors: 600 + 120 - 40. The refused cases below start from this valid body
  // and spoil it.
  const good = body('a', 3, 2); // 680
  // Gives a copy without the key, so `good` stays whole for the other cases.
  const without = (key: string) => Object.fromEntries(Object.entries(good).filter(([k]) => k !== key));
  // Where a figure changes, those that depend on it follow, so that one rule alone is broken: five
  // errors come with 8 + 5 = 13 moves and 720 - 100 = 620 points. A score of 700 would fit one
  // error at level 3, but not the two given here.
  it.each<[string, unknown]>([
    ['no playerId', without('playerId')],
    ['no name', without('name')],
    ['no score', without('score')],
    ['no won', without('won')],
    ['no build', without('build')],
    ['won false', { ...good, won: false }],
    ['won "true"', { ...good, won: 'true' }],
    ['errors 5', { ...good, errors: 5, moves: 13, score: 620 }],
    ['errors -1', { ...good, errors: -1, moves: 7, score: 740 }],
    ['moves not 8 + errors', { ...good, moves: 11 }],
    ['a score the level cannot give', { ...good, score: 700 }],
    ['score as text', { ...good, score: '680' }],
    ['score with a fraction', { ...good, score: 680.5 }],
    ['difficulty 0', { ...good, difficulty: 0, score: 560 }],
    ['difficulty 11', { ...good, difficulty: 11, score: 960 }],
    ['a player id in capitals', { ...good, playerId: pid('a').toUpperCase().replace(/^./, 'A') }],
    ['a player id of 31 characters', { ...good, playerId: pid('a').slice(1) }],
    ['a player id of 33 characters', { ...good, playerId: pid('a') + '0' }],
    ['a player id that is not hex', { ...good, playerId: 'g'.repeat(32) }],
    ['an empty name', { ...good, name: '' }],
    ['a name of spaces', { ...good, name: '    ' }],
    ['a name of 21 characters', { ...good, name: 'x'.repeat(21) }],
    ['a name with a newline', { ...good, name: 'a\nb' }],
    ['a name ending in a tab', { ...good, name: 'ab\t' }],
    ['a name with NUL', { ...good, name: 'a\u0000b' }],
    ['a name with a C1 control', { ...good, name: 'a\u0085b' }],
    ['a name with a lone surrogate', { ...good, name: 'a\ud800b' }],
    ['a name with a zero-width space', { ...good, name: 'a\u200Bb' }],
    ['a name with a right-to-left override', { ...good, name: '\u202Eab' }],
    ['a name with a bidi isolate', { ...good, name: '\u2066ab\u2069' }],
    ['a name with tag characters', { ...good, name: 'ab\u{E0041}' }],
    ['a name with a line separator', { ...good, name: 'a\u2028b' }],
    ['a name of blank fillers', { ...good, name: '\u3164\u2800' }],
    ['a name that is a number', { ...good, name: 7 }],
    ['build 0', { ...good, build: 0 }],
    ['build 1.5', { ...good, build: 1.5 }],
    ['a win id of 31 characters', { ...good, winId: 'a'.repeat(31) }],
    ['a win id in capitals', { ...good, winId: 'A'.repeat(32) }],
    ['a win id that is a number', { ...good, winId: 7 }],
    ['an array', [good]],
    ['null', null],
  ])('refuses %s with 400 and stores nothing', async (_case, payload) => {
    const res = await post(payload);
    expect(res.statusCode).toBe(400);
    expect(res.headers['content-type']).toBe(json);
    const reply = res.json() as { error: unknown };
    // Exactly one key, so no validation details slip out beside the message.
    expect(Object.keys(reply)).toEqual(['error']);
    expect(typeof reply.error).toBe('string');
    // Counts can't be negative, so a sum of zero means all three tables are empty: a refused
    // result must not leave its player behind either.
    expect(s.count('results') + s.count('players') + s.count('bests')).toBe(0);
  });

  // The bodies refused for their type are valid results, so only the header can be the reason. The
  // oversized one is valid but for an unknown key, which is otherwise ignored, so only its size
  // counts.
  it.each<[string, string, Record<string, string>, number]>([
    ['malformed JSON', '{"playerId":', { 'content-type': 'application/json' }, 400],
    ['an empty JSON body', '', { 'content-type': 'application/json' }, 400],
    ['text/plain', JSON.stringify(good), { 'content-type': 'text/plain' }, 415],
    ['a form', 'playerId=a', { 'content-type': 'application/x-www-form-urlencoded' }, 415],
    ['no content type', JSON.stringify(good), {}, 415],
    ['JSON in another charset', JSON.stringify(good), { 'content-type': 'application/json; charset=iso-8859-1' }, 415],
    ['a body over 4 KB', JSON.stringify({ ...good, pad: 'x'.repeat(5000) }), { 'content-type': 'application/json' }, 413],
  ])('answers %s with JSON and stores nothing', async (_case, payload, headers, status) => {
    const res = await post(payload, headers);
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toBe(json);
    expect(res.json()).toEqual({ error: expect.any(String) });
    expect(s.count('results')).toBe(0);
  });

  it('never echoes the body in an error', async () => {
    // The text breaks after the player id. JSON parsers may quote the input in their error
    // message, so passing such a message on could send the id back.
    const res = await post(`{"playerId":"${pid('secret')}", oops}`);
    expect(res.statusCode).toBe(400);
    expect(res.body).not.toContain(pid('secret'));
  });

  it('answers 500 without details when the store fails', async () => {
    // Closing the store under the running app makes the next write fail. The exact match on the
    // reply then shows that nothing of the underlying error reaches the client.
    await s.store.close();
    const res = await post(body('a', 1, 0));
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ error: 'internal' });
  });
});

describe('GET /api/scores/top', () => {
  beforeEach(async () => {
    // Posted one after another, so the order of arrival is fixed. Player a has results on two
    // levels, 640 on level 1 and 680 - 80 = 600 on level 2, which tells the overall list from the
    // lists by level.
    for (const [p, level, errors] of [['a', 1, 0], ['b', 2, 1], ['c', 2, 0], ['a', 2, 4], ['d', 1, 2]] as const) {
      await post(body(p, level, errors));
    }
  });

  // Without a level each player has one row, their highest: a shows up with 640 from level 1 only.
  // With `difficulty=2` the same player's 600 appears instead.
  it.each([
    ['', [['c', 680, 2], ['b', 660, 2], ['a', 640, 1], ['d', 600, 1]]],
    ['?limit=2', [['c', 680, 2], ['b', 660, 2]]],
    ['?limit=50&difficulty=1', [['a', 640, 1], ['d', 600, 1]]],
    ['?difficulty=2', [['c', 680, 2], ['b', 660, 2], ['a', 600, 2]]],
    ['?difficulty=10', []],
  ])('%s', async (query, rows) => {
    const res = await s.app.inject('/api/scores/top' + query);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(json);
    // Text against text, so the key order name, score, difficulty is checked too, and no further
    // key such as a player id may appear.
    expect(res.body).toBe(JSON.stringify(rows.map(([name, score, difficulty]) => ({ name, score, difficulty }))));
  });

  // A repeated key is parsed into an array rather than a string; it is refused, not settled by
  // taking one of the values.
  it.each(['limit=0', 'limit=101', 'limit=5.0', 'difficulty=0', 'difficulty=11', 'difficulty=one', 'limit=1&limit=2'])(
    'refuses %s',
    async (query) => {
      const res = await s.app.inject('/api/scores/top?' + query);
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ error: expect.any(String) });
    },
  );
});

describe('unknown API paths and methods', () => {
  // A known path with the wrong method gets the same 404 as an unknown one, not a 405.
  it.each([
    ['GET', '/api/nothing'],
    ['GET', '/api'],
    ['DELETE', '/api/progress'],
    ['GET', '/api/progress'],
    ['POST', '/api/scores/top'],
  ])('%s %s answers 404 JSON', async (method, url) => {
    const res = await s.app.inject({ method: method as 'GET', url });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toBe(json);
    expect(res.json()).toEqual({ error: 'not found' });
  });
});
