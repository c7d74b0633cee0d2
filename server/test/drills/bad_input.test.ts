// Generated bad requests at every endpoint: each gets a 4xx JSON answer, none a 5xx, none leaves a row,
// and the server answers normally afterwards. Most go through app.inject; a sample over a real socket.
import { nameProblem } from '@zarn/rules';
import fc from 'fast-check';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { body, startTestServer, type TestServer } from '../helpers.ts';
import { report, size } from './figures.ts';

/**
 * One generated request, sent either through app.inject or over a socket. The payload is raw
 * bytes, not text, so that bodies which aren't valid UTF-8 can be sent as they are.
 */
interface Req {
  method: string;
  url: string;
  headers: Record<string, string>;
  payload?: Buffer;
}

// ---- an independent statement of what the server may accept

const json = (ct: string | undefined) => {
  if (ct === undefined) return false;
  const [type, ...params] = ct.split(';').map((p) => p.trim().toLowerCase());
  if (type !== 'application/json') return false;
  const charset = params.find((p) => p.startsWith('charset='))?.slice(8).replace(/"/g, '');
  return charset === undefined || charset === 'utf-8' || charset === 'utf8';
};
/**
 * The typeof test bars numbers sent as strings, isInteger bars fractions, and the range bars whole
 * but huge values such as 1e308.
 */
const int = (v: unknown, lo: number, hi: number): v is number => typeof v === 'number' && Number.isInteger(v) && v >= lo && v <= hi;
const codePoints = (s: string) => [...s].length;

/**
 * Decides from the raw request alone whether it deserves to be accepted, borrowing only
 * nameProblem from the shared rules. badRequest uses it to drop generated requests that happen to
 * be good.
 */
function validSubmission(r: Req): boolean {
  if (r.method !== 'POST' || r.url !== '/api/progress' || !json(r.headers['content-type']) || !r.payload) return false;
  if (r.payload.length > 4096) return false;
  let b: unknown;
  try {
    // Decoding doesn't throw on bad UTF-8 but puts U+FFFD in its place, so random bytes are
    // refused by the parse or by the field checks after it.
    b = JSON.parse(r.payload.toString('utf8'));
  } catch {
    return false;
  }
  if (typeof b !== 'object' || b === null || Array.isArray(b)) return false;
  const o = b as Record<string, unknown>;
  // JSON.parse makes "__proto__" an own key instead of setting the prototype, so hasOwn sees it.
  // Only the top level is looked at.
  if (Object.hasOwn(o, '__proto__') || Object.hasOwn(o, 'constructor')) return false;
  const { playerId, name, score, difficulty, moves, errors, won, build } = o;
  // The counts depend on one another: with 2 errors on level 3, moves must be 10 and score 600 -
  // 40 + 120 = 680.
  return (
    typeof playerId === 'string' && /^[0-9a-f]{32}$/.test(playerId) &&
    typeof name === 'string' && codePoints(name) <= 200 && nameProblem(name) === null &&
    int(score, 0, 1000) && int(difficulty, 1, 10) && int(moves, 8, 12) && int(errors, 0, 4) &&
    won === true && int(build, 1, 2 ** 31 - 1) &&
    moves === 8 + errors && score === 600 - 20 * errors + 40 * difficulty
  );
}

/** A read is served when its path is known and each known query value is in range; anything else is bad. */
function validRead(r: Req): boolean {
  if (r.method !== 'GET' && r.method !== 'HEAD') return false;
  const u = new URL(r.url, 'http://x');
  const q = new Map<string, string[]>();
  // Repeated parameters are kept, as count=3&count=5 becomes ['3', '5']; the helper below then
  // refuses them though each value is in range.
  for (const [k, v] of u.searchParams) q.set(k, [...(q.get(k) ?? []), v]);
  const one = (k: string, re: RegExp) => !q.has(k) || (q.get(k)!.length === 1 && re.test(q.get(k)![0]));
  // Plain decimal from 1 to 100, with no sign, leading zero or exponent: '7' and '100' pass, '01',
  // '1e1' and '101' don't.
  const oneTo100 = /^(?:[1-9][0-9]?|100)$/;
  if (u.pathname === '/api/app-version') return true;
  if (u.pathname === '/api/pairs') return one('count', oneTo100);
  if (u.pathname === '/api/scores/top') return one('limit', oneTo100) && one('difficulty', /^(?:[1-9]|10)$/);
  return false;
}

// ---- generators of bad requests

const hex32 = fc.stringMatching(/^[0-9a-f]{32}$/);
/**
 * A submission whose fields agree, as a base for the generators that then spoil it. score and
 * moves are computed from errors and difficulty: 1 error on level 2 gives 660 and 9.
 */
const validBody = fc.record({
  playerId: hex32,
  name: fc.constantFrom('Sara', 'سارة', 'Ali 7', 'لاعب'),
  difficulty: fc.integer({ min: 1, max: 10 }),
  errors: fc.integer({ min: 0, max: 4 }),
}).map(({ playerId, name, difficulty, errors }) => ({
  playerId, name, score: 600 - 20 * errors + 40 * difficulty, difficulty, moves: 8 + errors, errors, won: true as unknown, build: 1,
} as Record<string, unknown>));

/**
 * Odd is not the same as bad: some of these could pass as a name, so a generator that puts one
 * there spoils something else as well.
 */
const oddText = fc.oneof(
  fc.string({ unit: 'grapheme', maxLength: 40 }),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.constantFrom(
    '\u202Eevil\u202C', '\u200F\u200E\u2066\u2069', 'a\u200Db\u200Dc', '\uFEFF', '\u0000', 'tab\there', 'line\nbreak', '\u0085',
    "'; DROP TABLE results; --", "' OR '1'='1", '<script>alert(1)</script>', '<img src=x onerror=alert(1)>', '${7*7}', '%00', '../../etc/passwd',
  ),
);
/**
 * Wrong for score, difficulty, moves and errors, but 1001 and up is in range for build;
 * badRequest's filter removes those. JSON.stringify writes NaN and the infinities as null, which
 * is refused too.
 */
const badNumber = fc.oneof(
  fc.constantFrom('640', '1e2', 'NaN', 'Infinity', '-0', '', null, true, false, [], {}, [640], { n: 1 }),
  fc.double({ noInteger: true }),
  fc.integer({ min: -(2 ** 31), max: -1 }),
  fc.integer({ min: 1001, max: 2 ** 31 }),
  fc.constantFrom(1e308, -1e308, 2 ** 53 + 2, Number.MAX_SAFE_INTEGER, 0.5, 640.0001),
);
/**
 * Some values from badNumber are strings, such as '640', and may pass as names; the filter on
 * badRequest drops the good ones. The length filter counts after trimming, so a name that is long
 * only by its outer spaces isn't taken for a bad one.
 */
const badName = fc.oneof(
  fc.constantFrom('', '   ', '\u200B', '\t\t'),
  fc.string({ minLength: 21, maxLength: 300, unit: 'grapheme' }).filter((s) => codePoints(s.trim()) > 20),
  oddText.map((t) => 'x' + t + '\u0007'),
  badNumber,
);
/**
 * An id of digits alone is unchanged by toUpperCase and would stay valid, so the first generator
 * keeps only ids with a letter from A to F. Lengths of 31 and 33 lie on either side of the valid
 * 32.
 */
const badPlayerId = fc.oneof(
  hex32.map((s) => s.toUpperCase()).filter((s) => /[A-F]/.test(s)),
  fc.stringMatching(/^[0-9a-f]{31}$/),
  fc.stringMatching(/^[0-9a-f]{33}$/),
  oddText,
  hex32.map((s) => s.slice(0, 31) + '\u0661'), // an Arabic-Indic digit
  badNumber,
);

/** A won level with exactly one thing wrong: a field of a bad type or value, a field missing, or the sums off. */
const brokenBody = fc.oneof(
  fc.tuple(validBody, fc.constantFrom('score', 'difficulty', 'moves', 'errors', 'build'), badNumber).map(([b, k, v]) => ({ ...b, [k]: v })),
  fc.tuple(validBody, badName).map(([b, v]) => ({ ...b, name: v })),
  fc.tuple(validBody, badPlayerId).map(([b, v]) => ({ ...b, playerId: v })),
  fc.tuple(validBody, fc.constantFrom(false, 'true', 1, null, 'yes')).map(([b, v]) => ({ ...b, won: v })),
  fc.tuple(validBody, fc.constantFrom('playerId', 'name', 'score', 'difficulty', 'moves', 'errors', 'won', 'build')).map(([b, k]) => {
    const c = { ...b };
    delete c[k];
    return c;
  }),
  // the sums: moves and score must follow from errors and difficulty
  fc.tuple(validBody, fc.integer({ min: 1, max: 4 })).map(([b, d]) => ({ ...b, moves: ((b.moves as number) - 8 + d) % 5 + 8 })),
  fc.tuple(validBody, fc.integer({ min: 1, max: 400 })).map(([b, d]) => ({ ...b, score: (b.score as number) + d })),
  // names that look like SQL or HTML, on a submission whose sums are off: refused without reaching the store
  fc.tuple(validBody, oddText).map(([b, t]) => ({ ...b, name: t.slice(0, 20) || 'x', moves: 99 })),
);

/**
 * Pass null to leave the header out: undefined would bring back the default, application/json.
 */
const post = (payload: Buffer, contentType: string | null = 'application/json'): Req => ({
  method: 'POST', url: '/api/progress', headers: contentType === null ? {} : { 'content-type': contentType }, payload,
});
const text = (s: string) => Buffer.from(s, 'utf8');

/**
 * The weights add up to 15, so about 6 in 15 posts are well-formed JSON with a broken field. The
 * escapes and the __proto__ key are put into the finished JSON text, because building them as
 * object values would lose them: JSON.stringify escapes the backslash again, and an object literal
 * takes __proto__ as its prototype.
 */
const badPosts = fc.oneof(
  { weight: 6, arbitrary: brokenBody.map((b) => post(text(JSON.stringify(b)))) },
  // malformed JSON and JSON that is not an object
  { weight: 2, arbitrary: fc.oneof(
    fc.string({ maxLength: 60 }),
    validBody.map((b) => JSON.stringify(b)).chain((s) => fc.integer({ min: 1, max: s.length - 1 }).map((n) => s.slice(0, n))),
    fc.constantFrom('null', '[]', '"text"', '640', 'true', '{', '}', '{"playerId":}', "{'a':1}", '{"a":1,}', '\uFEFF{}', '[' .repeat(3000) + ']'.repeat(3000)),
    fc.jsonValue().map((v) => JSON.stringify(v)),
  ).map((s) => post(text(s))) },
  // a lone surrogate or a control character written as a JSON escape, which UTF-8 itself can't carry
  { weight: 1, arbitrary: fc.tuple(validBody, fc.constantFrom('\\ud800', '\\udfff', '\\u0000', '\\u001b', '\\u009f', 'a\\ud83d')).map(([b, esc]) =>
    post(text(JSON.stringify({ ...b, name: 'N' }).replace('"name":"N"', `"name":"N${esc}"`)))) },
  // prototype keys
  { weight: 1, arbitrary: validBody.map((b) => post(text(JSON.stringify(b).replace(/^\{/, '{"__proto__":{"won":true},')))) },
  // bytes that are not UTF-8 at all
  { weight: 1, arbitrary: fc.uint8Array({ minLength: 1, maxLength: 200 }).map((a) => post(Buffer.from(a))) },
  // over the 4 KB limit, otherwise fine
  { weight: 1, arbitrary: fc.tuple(validBody, fc.integer({ min: 4100, max: 20000 })).map(([b, n]) => post(text(JSON.stringify({ ...b, pad: 'x'.repeat(n) })))) },
  // a good body under a wrong or missing content type
  { weight: 2, arbitrary: fc.tuple(validBody, fc.constantFrom(null, 'text/plain', 'application/x-www-form-urlencoded', 'multipart/form-data; boundary=z', 'application/xml', 'application/json; charset=latin1', 'application/json; charset=utf-16', 'text/json', 'application/jsonx'))
    .map(([b, ct]) => post(text(JSON.stringify(b)), ct)) },
  // an empty body
  { weight: 1, arbitrary: fc.constant(post(Buffer.alloc(0))) },
);

/**
 * Several of these would be in range for a lenient parser: '1e1', '01', ' 5' and '0x10' all
 * convert with Number. Random text can come out as a plain '7', which badRequest's filter removes.
 */
const queryValue = fc.oneof(
  fc.constantFrom('0', '101', '-1', '1.5', '1e1', '01', '032', 'NaN', 'Infinity', '', ' 5', '5 ', '0x10', '١٠', '99999999999999999999', '%00', '<b>', "1'--"),
  fc.integer({ min: 101, max: 2 ** 40 }).map(String),
  fc.string({ maxLength: 12 }).map(encodeURIComponent),
);
/**
 * The second kind repeats a parameter whose values are each in range, so the repetition is the
 * only thing wrong.
 */
const badReads = fc.oneof(
  fc.tuple(fc.constantFrom('/api/pairs?count=', '/api/scores/top?limit=', '/api/scores/top?difficulty=', '/api/scores/top?limit=5&difficulty='), queryValue)
    .map(([p, v]) => ({ method: 'GET', url: p + v, headers: {} })),
  fc.tuple(fc.constantFrom('/api/pairs?count=3&count=', '/api/scores/top?limit=3&limit=', '/api/scores/top?difficulty=2&difficulty='), fc.integer({ min: 1, max: 10 }))
    .map(([p, v]) => ({ method: 'GET', url: p + v, headers: {} })),
);
/**
 * The added x, zz- or -x keeps random paths from hitting a real route: '/pairs' becomes
 * '/api/xpairs'.
 */
const badRoutes = fc.oneof(
  // unknown paths, in and outside the API
  fc.webPath().map((p) => ({ method: 'GET', url: '/api/' + p.replace(/^\//, 'x'), headers: {} })),
  fc.webPath().map((p) => ({ method: 'GET', url: '/zz-' + p.replace(/^\//, ''), headers: {} })),
  fc.stringMatching(/^[a-z]{1,12}$/).map((p) => ({ method: 'POST', url: `/api/${p}-x`, headers: { 'content-type': 'application/json' }, payload: text('{}') })),
  // known paths under a method they don't take
  fc.tuple(fc.constantFrom('PUT', 'DELETE', 'PATCH'), fc.constantFrom('/api/progress', '/api/pairs', '/api/scores/top', '/api/app-version')).map(([method, url]) => ({ method, url, headers: {} })),
  fc.constantFrom('/api/pairs', '/api/scores/top', '/api/app-version').map((url) => ({ method: 'POST', url, headers: { 'content-type': 'application/json' }, payload: text('{}') })),
  fc.constant({ method: 'GET', url: '/api/progress', headers: {} }),
);

/**
 * Six in ten are posts. The filter drops what the two validity functions accept, so a generator
 * may now and then produce a good request without failing the drill.
 */
const badRequest: fc.Arbitrary<Req> = fc
  .oneof({ weight: 6, arbitrary: badPosts }, { weight: 2, arbitrary: badReads }, { weight: 2, arbitrary: badRoutes })
  .filter((r) => !validSubmission(r) && !validRead(r));

// ---- the drill

let s: TestServer;
// Thousands of requests come from one address. A 429 from a rate limit is itself a 4xx and would
// satisfy the drill without the input being looked at, so the limits are raised out of reach.
beforeAll(async () => {
  s = await startTestServer({ ZARN_RATE_READS: '1000000', ZARN_RATE_SUBMITS: '1000000', ZARN_RATE_PLAYER: '1000000' });
});
afterAll(() => s.close());

const rows = () => ({ results: s.count('results'), players: s.count('players'), bests: s.count('bests') });
const statuses = new Map<number, number>();
let fiveHundreds = 0;
let notJson = 0;

function judge(r: Req, status: number, contentType: string | undefined, bodyText: string): void {
  statuses.set(status, (statuses.get(status) ?? 0) + 1);
  if (status >= 500) fiveHundreds++;
  let error: unknown;
  try {
    // A body that isn't JSON, or is null, throws here and leaves error undefined, which then
    // counts as not a JSON error.
    error = (JSON.parse(bodyText) as { error?: unknown }).error;
  } catch {}
  const ok = contentType === 'application/json; charset=utf-8' && typeof error === 'string';
  if (!ok) notJson++;
  expect(status, `${r.method} ${r.url} ${r.payload?.toString('utf8').slice(0, 200) ?? ''}`).toBeGreaterThanOrEqual(400);
  expect(status, `${r.method} ${r.url} ${r.payload?.toString('utf8').slice(0, 200) ?? ''}`).toBeLessThan(500);
  expect(ok, `${r.method} ${r.url} answered ${status} ${contentType} ${bodyText.slice(0, 100)}`).toBe(true);
}

/**
 * Sends a request through Node's HTTP client and so through the server's real parser, which
 * app.inject goes around. agent: false gives each request a connection of its own, so one that the
 * server cuts off can't disturb the next.
 */
function overSocket(port: number, r: Req): Promise<{ status: number; contentType?: string; body: string }> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string | number> = { ...r.headers };
    // The length is in bytes since payload is a Buffer. An empty Buffer is truthy, so an empty
    // body still states a length of 0.
    if (r.payload) headers['content-length'] = r.payload.length;
    // a client can't put raw spaces or non-ASCII in a request line: they go percent-encoded
    const req = request({ host: '127.0.0.1', port, method: r.method, path: r.url.replace(/[^\x21-\x7e]/gu, encodeURIComponent), headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode!, contentType: res.headers['content-type'], body: Buffer.concat(chunks).toString('utf8') }));
      res.on('error', reject);
    });
    // A body over the limit may be cut short by the server once it has answered: that is its right.
    req.on('error', (e: NodeJS.ErrnoException) => (e.code === 'EPIPE' || e.code === 'ECONNRESET' ? undefined : reject(e)));
    req.end(r.payload);
  });
}

describe('bad input drill', () => {
  it('answers every generated bad request with a 4xx JSON error and stores nothing', { timeout: 600_000 }, async () => {
    const before = rows();
    const injected = size(2_000, 10_000);
    const socketed = size(200, 1_000);

    await fc.assert(
      fc.asyncProperty(badRequest, async (r) => {
        const res = await s.app.inject({ method: r.method as 'GET', url: r.url, headers: r.headers, payload: r.payload });
        judge(r, res.statusCode, res.headers['content-type'] as string | undefined, res.body);
      }),
      { numRuns: injected },
    );

    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (s.app.server.address() as AddressInfo).port;
    const sample = fc.sample(badRequest, { numRuns: socketed });
    // Twenty at a time, each batch finished before the next, which bounds the open connections.
    for (let i = 0; i < sample.length; i += 20) {
      await Promise.all(sample.slice(i, i + 20).map(async (r) => {
        const res = await overSocket(port, r);
        judge(r, res.status, res.contentType, res.body);
      }));
    }

    // Counted before the good submission below, which does store rows.
    const after = rows();
    const stored = after.results - before.results + after.players - before.players + after.bests - before.bests;

    // and a good submission and a read are still served
    const good = await overSocket(port, post(text(JSON.stringify(body('after', 3, 1)))));
    const top = await overSocket(port, { method: 'GET', url: '/api/scores/top?difficulty=3', headers: {} });
    // First place and a list of one hold only if level 3 was empty until now, so this also shows
    // that nothing bad got in there.
    const normal = good.status === 200 && JSON.parse(good.body).rank === 1 && top.status === 200 && JSON.parse(top.body).length === 1;

    report('bad input', [
      { figure: 'bad requests sent', value: injected + socketed, unit: `(${injected} injected, ${socketed} over a socket)`, bound: `≥ ${size(2_000, 10_000)}`, ok: injected + socketed >= size(2_000, 10_000) },
      { figure: 'statuses', value: [...statuses].sort(([a], [b]) => a - b).map(([k, v]) => `${k}×${v}`).join(' ') },
      { figure: '5xx replies', value: fiveHundreds, bound: '= 0', ok: fiveHundreds === 0 },
      { figure: 'replies not a JSON error', value: notJson, bound: '= 0', ok: notJson === 0 },
      { figure: 'rows stored from rejected requests (results + players + bests)', value: stored, bound: '= 0', ok: stored === 0 },
      { figure: 'served normally afterwards', value: normal ? 'yes' : 'no', bound: 'yes', ok: normal },
    ]);
    expect(fiveHundreds).toBe(0);
    expect(stored).toBe(0);
    expect(normal).toBe(true);
  });
});
