// The headers every reply carries, and the log of a whole run of valid and bad submissions at the most
// talkative level: no player id anywhere in it, and no stack trace in any reply, a failing store included.
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { body, pid, startTestServer } from '../helpers.ts';
import { report, size } from './figures.ts';

function parseCsp(csp: string): Map<string, string[]> {
  return new Map(csp.split(';').map((d) => d.trim()).filter(Boolean).map((d) => {
    const [name, ...values] = d.split(/\s+/);
    return [name.toLowerCase(), values];
  }));
}

const stackLike = /\n\s+at |\bat [\w.<>]+ \(|\.ts:\d+|\.js:\d+|node_modules|Error: /;

describe('headers and logs drill', () => {
  it('sends the security headers on every kind of reply and keeps player ids out of the log', { timeout: 120_000 }, async () => {
    let log = '';
    const sink = new Writable({ write: (c, _e, done) => ((log += c), done()) });
    const s = await startTestServer({ LOG_LEVEL: 'trace', ZARN_RATE_PLAYER: '3', ZARN_RATE_SUBMITS: '1000000' }, sink);
    const ids = new Set<string>();
    const replies: { what: string; status: number; headers: Record<string, unknown>; body: string }[] = [];
    const send = async (what: string, opts: Parameters<typeof s.app.inject>[0]) => {
      const res = await s.app.inject(opts);
      replies.push({ what, status: res.statusCode, headers: res.headers, body: res.body });
    };
    const post = (what: string, payload: unknown, headers: Record<string, string> = { 'content-type': 'application/json' }) =>
      send(what, { method: 'POST', url: '/api/progress', headers, payload: typeof payload === 'string' ? payload : JSON.stringify(payload) });

    const players = size(30, 200);
    try {
      for (let i = 0; i < players; i++) {
        const tag = `log${i}`;
        ids.add(pid(tag));
        await post('valid', body(tag, 1 + (i % 10), i % 5));
        await post('inconsistent', { ...body(tag, 2, 1), score: 1 });
        await post('bad name', { ...body(tag, 2, 1), name: '\u0000' + tag });
        await post('id in the query', body(tag, 3, 0)); // the id again, to be rate-limited per player below
        await send('id in a query string', { method: 'POST', url: `/api/progress?playerId=${pid(tag)}`, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body(tag, 4, 0)) });
        await post('per-player limit', body(tag, 5, 0)); // the fourth of this player: 429
        await post('wrong type', `playerId=${pid(tag)}`, { 'content-type': 'application/x-www-form-urlencoded' });
        await post('malformed', `{"playerId":"${pid(tag)}",`);
        await send('unknown path with the id', { method: 'GET', url: `/api/players/${pid(tag)}` });
      }
      await send('site', { url: '/' });
      await send('read', { url: '/api/scores/top' });
      await send('bad read', { url: '/api/pairs?count=0' });
      await send('over the limit', { method: 'POST', url: '/api/progress', headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ ...body('big', 1, 0), pad: 'x'.repeat(5000) }) });

      // a store that fails under the server: a 500, still with neither a stack nor the id
      ids.add(pid('after-close'));
      await s.store.close();
      await post('store failing', body('after-close', 1, 0));
    } finally {
      await s.app.close();
      s.close = async () => {}; // already closed by hand
    }

    // headers
    let badHeaders = 0;
    const problems: string[] = [];
    for (const r of replies) {
      const csp = parseCsp(String(r.headers['content-security-policy'] ?? ''));
      const scripts = csp.get('script-src') ?? csp.get('default-src');
      const ok =
        JSON.stringify(scripts) === JSON.stringify(["'self'"]) &&
        JSON.stringify(csp.get('default-src')) === JSON.stringify(["'self'"]) &&
        JSON.stringify(csp.get('object-src')) === JSON.stringify(["'none'"]) &&
        JSON.stringify(csp.get('frame-ancestors')) === JSON.stringify(["'none'"]) &&
        r.headers['x-content-type-options'] === 'nosniff' &&
        r.headers['referrer-policy'] === 'no-referrer';
      if (!ok) {
        badHeaders++;
        problems.push(`${r.what} ${r.status}: ${JSON.stringify(r.headers)}`);
      }
    }
    const stacks = replies.filter((r) => stackLike.test(r.body));
    const lines = log.split('\n').filter(Boolean);
    const leaks = [...ids].filter((id) => log.includes(id));
    const statuses = [...new Set(replies.map((r) => r.status))].sort();

    report('headers and logs', [
      { figure: 'replies checked', value: replies.length, unit: `statuses ${statuses.join(', ')}` },
      { figure: "replies without CSP script-src 'self' only, object-src and frame-ancestors 'none', nosniff, no-referrer", value: badHeaders, bound: '= 0', ok: badHeaders === 0 },
      { figure: 'replies with a stack trace', value: stacks.length, bound: '= 0', ok: stacks.length === 0 },
      { figure: 'log lines (level trace)', value: lines.length },
      { figure: 'player ids found in the log', value: leaks.length, unit: `of ${ids.size}`, bound: '= 0', ok: leaks.length === 0 },
    ]);
    expect(problems).toEqual([]);
    expect(stacks.map((r) => `${r.what}: ${r.body}`)).toEqual([]);
    expect(statuses).toEqual(expect.arrayContaining([200, 400, 404, 413, 415, 429, 500]));
    expect(lines.length).toBeGreaterThan(replies.length);
    expect(leaks).toEqual([]);
  });
});
