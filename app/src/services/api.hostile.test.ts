// @vitest-environment node
// Node's own fetch and AbortSignal: jsdom's AbortSignal is not one that Node's fetch accepts.
// Every Api call against a real local server that answers whatever fast-check makes up: arbitrary bytes,
// JSON of any shape, any status and content type, cut connections, late replies. Each call must come
// back, never throw, and give its empty answer or a value whose every field has its type.
import fc from 'fast-check';
import { appendFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ConnectionPair } from '../models';
import { levelWin } from '../test/wins';
import { Api, AppVersionInfo, ScoreEntry } from './api';
import { HttpClient } from './http';

/**
 * One made-up answer. The property puts it in `next` just before the call, and the server reads it
 * from there, so calls have to run one after another.
 */
interface Reply {
  status: number;
  contentType: string | null;
  body: Buffer;
  /** cut the connection after this many bytes of the body */
  cutAt: number | null;
  /** answer only after this many milliseconds */
  delayMs: number;
}

let server: Server;
let next: Reply;
let api: Api;

beforeAll(async () => {
  server = createServer((req: IncomingMessage, res: ServerResponse) => {
    // The request body is drained unread; without that, "end" wouldn't fire for a call that sends
    // one, and the reply would never go out.
    req.resume();
    req.on('end', () => {
      // Held in a constant because a delayed reply goes out after the client has given up, when
      // `next` may already belong to a later run.
      const r = next;
      setTimeout(() => {
        res.statusCode = r.status;
        // Each reply ends its connection, so one that was cut or came late can't spill into the
        // next run.
        res.setHeader('Connection', 'close');
        if (r.contentType !== null) res.setHeader('Content-Type', r.contentType);
        if (r.cutAt !== null) {
          // Promises ten bytes more than the body has, so the reply is short wherever the cut
          // falls. With a body of 5 bytes and a cut at 20, `subarray` stops at 5 and 15 were
          // announced.
          res.setHeader('Content-Length', r.body.length + 10);
          res.write(r.body.subarray(0, r.cutAt));
          setTimeout(() => res.destroy(), 1);
        } else res.end(r.body);
      }, r.delayMs);
    });
  });
  // Port 0 lets the system choose a free one, which is read back below for the client's address.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  api = new Api(new HttpClient({ url: (path) => `http://127.0.0.1:${port}${path}`, timeoutMs: 100 }));
});

afterAll(async () => {
  // Open connections are ended first, since `close` calls back only once none are left.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

// ---- what the server may say

const anyJson = fc.jsonValue({ maxDepth: 3 });
const oddValue = fc.oneof(
  anyJson,
  fc.constantFrom(1e308, -0, 2 ** 53 + 1, 1.5, -7, 0, '', 'لاعب', '\u202Eevil', '\ud800', null, true, [], {}),
);
/**
 * Keys may be missing, and `__proto__` may turn up as one. Four values in five are strings, so
 * near misses are common.
 */
const pairLike = fc.dictionary(
  fc.constantFrom('emoji_a', 'label_a', 'label_a_en', 'emoji_b', 'label_b', 'label_b_en', 'relation', 'relation_en', '__proto__', 'x'),
  fc.oneof({ weight: 4, arbitrary: fc.string() }, { weight: 1, arbitrary: oddValue }),
);
/**
 * All eight fields present and all strings, so `fetchPairs` has lists it can accept and not only
 * ones to turn down.
 */
const fullPair = fc.record({
  emoji_a: fc.string(), label_a: fc.string(), label_a_en: fc.string(), emoji_b: fc.string(), label_b: fc.string(), label_b_en: fc.string(), relation: fc.string(), relation_en: fc.string(),
});
/**
 * No key is required, so an entry may lack any field. Each one present has a fitting type at least
 * five times in six.
 */
const scoreLike = fc.record(
  {
    name: fc.oneof({ weight: 5, arbitrary: fc.string() }, { weight: 1, arbitrary: oddValue }),
    score: fc.oneof({ weight: 5, arbitrary: fc.integer() }, { weight: 1, arbitrary: oddValue }),
    difficulty: fc.oneof({ weight: 5, arbitrary: fc.integer({ min: 1, max: 10 }) }, { weight: 1, arbitrary: oddValue }),
  },
  { requiredKeys: [] },
);
const versionLike = fc.record(
  { latestVersion: fc.oneof(fc.string(), oddValue), latestBuild: fc.oneof(fc.integer(), oddValue), minBuild: fc.oneof(fc.integer(), oddValue) },
  { requiredKeys: [] },
);
const rankLike = fc.oneof(fc.record({ rank: fc.oneof(fc.integer(), oddValue) }, { requiredKeys: [] }), anyJson);

/** JSON text of `shapes`, sometimes with numbers rewritten as 640.0 or 6.4e2, sometimes broken. */
const jsonBody = (shapes: fc.Arbitrary<unknown>) =>
  fc.tuple(shapes, fc.oneof({ weight: 5, arbitrary: fc.constant('as is') }, { weight: 5, arbitrary: fc.constantFrom('fractions', 'exponents', 'truncated', 'bom', 'spaces') })).map(([v, how]) => {
    // `JSON.stringify` gives undefined for a value it can't write, and the text "null" stands in
    // for that.
    const t = JSON.stringify(v) ?? 'null';
    switch (how) {
      // The lookarounds skip digits that touch a letter, a quote or a decimal point, so `640`
      // becomes `640.0` while `1.5` stays as it is. The next case writes `640e0`, again the same
      // number in another form.
      case 'fractions': return t.replace(/(?<![\w."])(\d+)(?![\w.])/g, '$1.0');
      case 'exponents': return t.replace(/(?<![\w."])(\d+)(?![\w.])/g, '$1e0');
      // Dropping the last character breaks a list or object, as `[1]` becomes `[1`. A bare `12`
      // becomes `1`, which still parses.
      case 'truncated': return t.slice(0, Math.max(0, t.length - 1));
      case 'bom': return '\uFEFF' + t;
      case 'spaces': return ` \n\t${t} \r\n`;
      default: return t;
    }
  });

/**
 * Picked apart from the content type, so the declared charset may contradict the bytes that are
 * sent.
 */
const encodings = fc.oneof({ weight: 6, arbitrary: fc.constant('utf8') }, { weight: 1, arbitrary: fc.constantFrom('latin1', 'utf16le') }) as fc.Arbitrary<BufferEncoding>;
const contentType = fc.oneof({ weight: 4, arbitrary: fc.constant('application/json; charset=utf-8') }, { weight: 3, arbitrary: fc.constantFrom(
  'application/json; charset=utf-8', 'application/json', 'application/json; charset=UTF-8', 'application/json; charset="utf-8"',
  'application/json; charset=iso-8859-1', 'application/json; charset=utf-16le', 'application/json; charset=bogus', 'text/html',
  'text/plain; charset=utf-8', 'application/octet-stream', 'application/json;charset', ';;;', null,
) });

function replies(shapes: fc.Arbitrary<unknown>): fc.Arbitrary<Reply> {
  // About half the bodies follow the call's own shape; the rest are unrelated JSON, raw bytes or
  // fixed texts. Among these are 10,000 unclosed brackets and a number of 400 digits, which
  // `JSON.parse` would read as Infinity.
  const body = fc.oneof(
    { weight: 6, arbitrary: fc.tuple(jsonBody(shapes), encodings).map(([t, e]) => Buffer.from(t, e)) },
    { weight: 2, arbitrary: jsonBody(anyJson).map((t) => Buffer.from(t)) },
    { weight: 2, arbitrary: fc.uint8Array({ maxLength: 300 }).map((a) => Buffer.from(a)) },
    { weight: 1, arbitrary: fc.constantFrom('', '<html>busy</html>', '[' .repeat(10_000), '{"a":' + '1'.repeat(400) + '}').map((t) => Buffer.from(t)) },
  );
  // Failures are kept rarer than plain 200 replies so that enough values get through. The late
  // reply is the rarest, 1 in 101, because each one costs the client its full 100 ms timeout.
  return fc.record({
    status: fc.oneof({ weight: 8, arbitrary: fc.constant(200) }, { weight: 2, arbitrary: fc.constantFrom(201, 204, 301, 304, 400, 404, 429, 500, 502, 503) }),
    contentType,
    body,
    cutAt: fc.oneof({ weight: 9, arbitrary: fc.constant(null) }, { weight: 1, arbitrary: fc.nat({ max: 20 }) }),
    delayMs: fc.oneof({ weight: 100, arbitrary: fc.constant(0) }, { weight: 1, arbitrary: fc.constant(150) }), // past the 100 ms limit
  });
}

// ---- what a well-formed answer is

const isInt = (v: unknown) => typeof v === 'number' && Number.isInteger(v);
/**
 * A parsed object with the right fields isn't enough: it must be a `ConnectionPair`, with all
 * eight texts being strings.
 */
const isPair = (p: unknown) =>
  p instanceof ConnectionPair &&
  [p.emojiA, p.labelA, p.labelAEn, p.emojiB, p.labelB, p.labelBEn, p.relation, p.relationEn].every((t) => typeof t === 'string');

const runs = process.env.ZARN_DRILL_FULL === '1' ? 1000 : 250;
const tally = new Map<string, { empty: number; value: number }>();

/**
 * Each call brings its own idea of an empty answer: null for three of them, an empty list for
 * `topScores`. A server that truly sends `[]` to `topScores` therefore counts as empty too.
 */
const cases: [name: string, shapes: fc.Arbitrary<unknown>, call: () => Promise<unknown>, empty: (v: unknown) => boolean, wellFormed: (v: unknown) => boolean][] = [
  ['fetchVersion', versionLike, () => api.fetchVersion(), (v) => v === null,
    (v) => v instanceof AppVersionInfo && typeof v.latestVersion === 'string' && isInt(v.latestBuild) && isInt(v.minBuild)],
  ['fetchPairs', fc.oneof(fc.array(fullPair, { maxLength: 40 }), fc.array(pairLike, { maxLength: 10 }), anyJson), () => api.fetchPairs(), (v) => v === null,
    (v) => Array.isArray(v) && v.every(isPair)],
  ['submitProgress', rankLike, () => api.submitProgress(levelWin({ difficulty: 3, errors: 1, moves: 9, name: 'سارة', playerId: 'a'.repeat(32), score: 700 })), (v) => v === null, (v) => isInt(v)],
  ['topScores', fc.oneof({ weight: 3, arbitrary: fc.array(scoreLike, { maxLength: 4 }) }, { weight: 1, arbitrary: fc.array(scoreLike, { maxLength: 60 }) }, { weight: 1, arbitrary: anyJson }), () => api.topScores(3), (v) => Array.isArray(v) && v.length === 0,
    (v) => Array.isArray(v) && v.every((e) => e instanceof ScoreEntry && typeof e.name === 'string' && isInt(e.score) && isInt(e.difficulty))],
];

describe('Api against hostile replies', () => {
  it.each(cases)('%s never throws and answers empty or well-formed', { timeout: 120_000 }, async (name, shapes, call, empty, wellFormed) => {
    const t = { empty: 0, value: 0 };
    await fc.assert(
      fc.asyncProperty(replies(shapes), async (r) => {
        next = r;
        let out: unknown;
        // The async wrapper turns a synchronous throw into a rejection, so both kinds of failure
        // are caught here. The answer is kept in `out` for the checks below.
        await expect((async () => (out = await call()))()).resolves.not.toThrow();
        const isEmpty = empty(out);
        if (isEmpty) t.empty++;
        else t.value++;
        // The message names the call, status, content type and the first 120 characters of the
        // body, enough to recognise the reply that failed.
        expect(isEmpty || wellFormed(out), `${name} gave ${String(out)} for ${r.status} ${r.contentType} ${r.body.toString('latin1').slice(0, 120)}`).toBe(true);
      }),
      { numRuns: runs },
    );
    tally.set(name, t);
    // Reached only when `fc.assert` has passed, which is why the zero throws can be written as
    // fixed text.
    const line = `${name}: ${runs} hostile replies, ${t.value} well-formed values, ${t.empty} empty answers, 0 throws`;
    console.log(`hostile replies: ${line}`);
    const out = process.env.ZARN_DRILL_FIGURES;
    if (out) appendFileSync(out, JSON.stringify({ drill: 'hostile replies (app Api)', figure: `${name}: runs that threw or gave a malformed value`, value: 0, unit: `of ${runs} (${t.value} values, ${t.empty} empty)`, bound: '= 0', ok: true }) + '\n');
    // the generators must reach both outcomes, or the property says little
    expect(t.value).toBeGreaterThan(0);
    expect(t.empty).toBeGreaterThan(0);
  });
});
