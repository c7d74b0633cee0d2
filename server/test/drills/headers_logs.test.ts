// The headers every reply carries (pages and files the full set, API replies the short JSON one), and
// the log of a whole run of valid and bad submissions at the most talkative level: no player id
// anywhere in it, and no stack trace in any reply, a failing store included.
import type { InjectOptions } from 'fastify';
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { body, pid, startTestServer } from '../helpers.ts';
import { report, size } from './figures.ts';

/**
 * Turns a policy into a map from lower-cased directive name to its list of values: "object-src
 * 'none'; base-uri 'self'" gives two entries with one value each. A missing header arrives as an
 * empty string and gives an empty map, so the directive checks fail instead of throwing.
 */
function parseCsp(csp: string): Map<string, string[]> {
  return new Map(csp.split(';').map((d) => d.trim()).filter(Boolean).map((d) => {
    const [name, ...values] = d.split(/\s+/);
    return [name.toLowerCase(), values];
  }));
}

/**
 * True for /api, /api/scores/top and /api?x=1, false for /apix, which is held to the pages'
 * headers.
 */
const isApi = (url: string) => /^\/api(?:[/?]|$)/.test(url);
/**
 * Compares by JSON text, so the order of values counts. An absent directive is undefined, which
 * has no JSON text and so never equals a list.
 */
const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

// The pages' whole set, pinned: a change to any of them shows here first.
const pagesSet: Record<string, string> = {
  'content-security-policy':
    "default-src 'self';script-src 'self';style-src 'self';img-src 'self' data: blob:;font-src 'self' data:;media-src 'self' blob:;" +
    "connect-src 'self';worker-src 'self';manifest-src 'self';object-src 'none';base-uri 'self';form-action 'self';frame-ancestors 'none'",
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-resource-policy': 'same-origin',
  'origin-agent-cluster': '?1',
  'referrer-policy': 'no-referrer',
  'strict-transport-security': 'max-age=31536000; includeSubDomains',
  'x-content-type-options': 'nosniff',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-frame-options': 'SAMEORIGIN',
  'x-permitted-cross-domain-policies': 'none',
  'x-xss-protection': '0',
};

/** What a reply lacks of the headers its kind must carry; empty when it has them all. */
function headerProblems(url: string, headers: Record<string, unknown>): string[] {
  const csp = parseCsp(String(headers['content-security-policy'] ?? ''));
  const wanted: [string, boolean][] = [
    ['nosniff', headers['x-content-type-options'] === 'nosniff'],
    ['no-referrer', headers['referrer-policy'] === 'no-referrer'],
    ["frame-ancestors 'none'", same(csp.get('frame-ancestors'), ["'none'"])],
  ];
  if (isApi(url)) {
    // JSON that loads nothing, is never cached, and has no other directive that could loosen it
    wanted.push(
      ["CSP default-src 'none' and frame-ancestors only", same([...csp.keys()].sort(), ['default-src', 'frame-ancestors']) && same(csp.get('default-src'), ["'none'"])],
      ['cache-control no-store', headers['cache-control'] === 'no-store'],
      ['JSON content type', String(headers['content-type']).startsWith('application/json')],
    );
  } else {
    // Browsers fall back to default-src for scripts when script-src is absent, so the check does
    // the same.
    const scripts = csp.get('script-src') ?? csp.get('default-src');
    // The pinned values are compared as whole strings, so even a reordered policy fails; the
    // directive checks before them tell whether one of those directives changed as well.
    wanted.push(
      ["script-src 'self' only", same(scripts, ["'self'"])],
      ["default-src 'self'", same(csp.get('default-src'), ["'self'"])],
      ["object-src 'none'", same(csp.get('object-src'), ["'none'"])],
      ["base-uri 'self'", same(csp.get('base-uri'), ["'self'"])],
      ...Object.entries(pagesSet).map(([k, v]): [string, boolean] => [`${k}: ${v}`, headers[k] === v]),
    );
  }
  return wanted.filter(([, ok]) => !ok).map(([what]) => what);
}

/**
 * JSON replies escape line breaks, so the first alternative only fits plain text; calls like "at
 * Store.add (" and positions like app.ts:12 are found in either.
 */
const stackLike = /\n\s+at |\bat [\w.<>]+ \(|\.ts:\d+|\.js:\d+|node_modules|Error: /;

describe('headers and logs drill', () => {
  it('sends the security headers on every kind of reply and keeps player ids out of the log', { timeout: 120_000 }, async () => {
    let log = '';
    const sink = new Writable({ write: (c, _e, done) => ((log += c), done()) });
    // The submit limit is set far above the loop's eight posts per player, 1600 in the full run,
    // so that a submission refused for its rate comes from the per-player limit of 3.
    const s = await startTestServer({ LOG_LEVEL: 'trace', ZARN_RATE_PLAYER: '3', ZARN_RATE_SUBMITS: '1000000' }, sink);
    const ids = new Set<string>();
    const replies: { what: string; url: string; status: number; headers: Record<string, unknown>; body: string }[] = [];
    // inject passes the request through Fastify without a socket. Each reply is kept whole and
    // judged after the run, when the log is complete too.
    const send = async (what: string, opts: InjectOptions & { url: string }) => {
      const res = await s.app.inject(opts);
      replies.push({ what, url: opts.url, status: res.statusCode, headers: res.headers, body: res.body });
    };
    // Strings go out as they are, which lets a caller send broken JSON or a form; anything else is
    // serialised.
    const post = (what: string, payload: unknown, headers: Record<string, string> = { 'content-type': 'application/json' }) =>
      send(what, { method: 'POST', url: '/api/progress', headers, payload: typeof payload === 'string' ? payload : JSON.stringify(payload) });

    const players = size(30, 200);
    try {
      // Posts one, four, five and six of each player are well-formed, so with a limit of 3 the
      // sixth is over it whether or not the two bad ones count.
      for (let i = 0; i < players; i++) {
        const tag = `log${i}`;
        ids.add(pid(tag));
        await post('valid', body(tag, 1 + (i % 10), i % 5));
        await post('inconsistent', { ...body(tag, 2, 1), score: 1 });
        await post('bad name', { ...body(tag, 2, 1), name: '\u0000' + tag });
        await post('id in the query', body(tag, 3, 0)); // the id again, to be rate-limited per player below
        // Fastify's default request log includes the URL, so the id could get into the log this
        // way even if no body is ever written there.
        await send('id in a query string', { method: 'POST', url: `/api/progress?playerId=${pid(tag)}`, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body(tag, 4, 0)) });
        await post('per-player limit', body(tag, 5, 0)); // the fourth of this player: 429
        // Fastify has no built-in parser for form bodies, hence the 415 expected below.
        await post('wrong type', `playerId=${pid(tag)}`, { 'content-type': 'application/x-www-form-urlencoded' });
        // Cut off after the comma, so parsing fails while the id sits in the raw text that an
        // error could quote.
        await post('malformed', `{"playerId":"${pid(tag)}",`);
        await send('unknown path with the id', { method: 'GET', url: `/api/players/${pid(tag)}` });
      }
      for (const url of ['/', '/index.html', '/assets/index-AbCd1234.js', '/manifest.webmanifest', '/no-such-page']) await send('site', { url });
      await send('read', { url: '/api/scores/top' });
      await send('bad read', { url: '/api/pairs?count=0' });
      await send('over the limit', { method: 'POST', url: '/api/progress', headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ ...body('big', 1, 0), pad: 'x'.repeat(5000) }) });

      // a store that fails under the server: a 500, still with neither a stack nor the id
      ids.add(pid('after-close'));
      // Must stay after all the other requests, since nothing sent from here on has an open store
      // to use.
      await s.store.close();
      await post('store failing', body('after-close', 1, 0));
    } finally {
      await s.app.close();
      s.close = async () => {}; // already closed by hand
    }

    // headers
    const problems = replies.flatMap((r) => {
      const missing = headerProblems(r.url, r.headers);
      return missing.length ? [`${r.what} ${r.url} ${r.status}: no ${missing.join(', no ')}`] : [];
    });
    const badHeaders = problems.length;
    const apiReplies = replies.filter((r) => isApi(r.url)).length;
    const stacks = replies.filter((r) => stackLike.test(r.body));
    const lines = log.split('\n').filter(Boolean);
    // A plain search of the whole log text, so an id inside a URL, a message or a nested field is
    // found as well.
    const leaks = [...ids].filter((id) => log.includes(id));
    const statuses = [...new Set(replies.map((r) => r.status))].sort();

    report('headers and logs', [
      { figure: 'replies checked', value: replies.length, unit: `statuses ${statuses.join(', ')}` },
      {
        figure: "replies without their kind's headers (pages and files: CSP script-src 'self' only, object-src and frame-ancestors 'none', nosniff, no-referrer; API: CSP default-src and frame-ancestors 'none' only, nosniff, no-referrer, no-store)",
        value: badHeaders,
        unit: `${apiReplies} API, ${replies.length - apiReplies} pages and files`,
        bound: '= 0',
        ok: badHeaders === 0,
      },
      { figure: 'replies with a stack trace', value: stacks.length, bound: '= 0', ok: stacks.length === 0 },
      { figure: 'log lines (level trace)', value: lines.length },
      { figure: 'player ids found in the log', value: leaks.length, unit: `of ${ids.size}`, bound: '= 0', ok: leaks.length === 0 },
    ]);
    expect(problems).toEqual([]);
    expect(stacks.map((r) => `${r.what}: ${r.body}`)).toEqual([]);
    // Shows that each kind of refusal really happened; without it, a run in which everything was
    // answered 200 could pass the checks above.
    expect(statuses).toEqual(expect.arrayContaining([200, 400, 404, 413, 415, 429, 500]));
    // More lines than replies shows that the sink was really written to; an empty log would pass
    // the leak check with nothing searched.
    expect(lines.length).toBeGreaterThan(replies.length);
    expect(leaks).toEqual([]);
  });
});
