// Headers, CORS, rate limits and what reaches the log.
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { body, pid, startTestServer, type TestServer } from './helpers.ts';

let s: TestServer | undefined;
// Each test starts its own server. Clearing the variable keeps a test whose start fails from
// closing the previous server a second time.
afterEach(async () => {
  await s?.close();
  s = undefined;
});

/**
 * inject passes the request to the app without a network socket, so remoteAddress can be any
 * client address. Calls that leave ip out share one address and thus one per-address allowance.
 */
const post = (t: TestServer, payload: unknown, ip = '10.0.0.1') =>
  t.app.inject({ method: 'POST', url: '/api/progress', remoteAddress: ip, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(payload) });

describe('security headers', () => {
  it.each(['/', '/index.html', '/assets/index-AbCd1234.js', '/no-such-page'])('on the page or file %s are the full set', async (url) => {
    s = await startTestServer();
    const res = await s.app.inject(url);
    const csp = String(res.headers['content-security-policy']);
    expect(csp).toContain("default-src 'self'");
    expect(csp).toContain("script-src 'self'");
    // [^;]* keeps the match inside the script-src directive, so an 'unsafe-inline' under another
    // directive would not fail this.
    expect(csp).not.toMatch(/script-src[^;]*'unsafe-(inline|eval)'/);
    expect(csp).toContain("object-src 'none'");
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toContain("img-src 'self' data: blob:");
    expect(csp).toContain("worker-src 'self'");
    expect(csp).toContain("manifest-src 'self'");
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(res.headers['strict-transport-security']).toMatch(/^max-age=\d+/);
  });

  // Refusals are in the list on purpose: the 400 and 404 replies must carry the same headers as
  // the successful ones.
  it.each([
    ['/api/app-version', 200],
    ['/api/pairs?count=2', 200],
    ['/api/scores/top?difficulty=3', 200],
    ['/api/scores/top?limit=0', 400],
    ['/api/nothing', 404],
    ['/api', 404],
  ])('on the API reply %s (%i) are the short JSON set', async (url, status) => {
    s = await startTestServer();
    const res = await s.app.inject(url);
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    // Compared whole, unlike the pages' policy, so any directive added to the API's policy fails
    // here.
    expect(res.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'");
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers['x-frame-options']).toBeUndefined(); // none of the pages' set
  });

  it('let the configured origins connect', async () => {
    s = await startTestServer({ ZARN_ORIGINS: 'https://zarn.example' });
    const csp = String((await s.app.inject('/')).headers['content-security-policy']);
    expect(csp).toContain("connect-src 'self' https://zarn.example");
  });
});

describe('CORS', () => {
  it('answers only the configured origins', async () => {
    // The space after the comma is part of the test: the second origin must still match exactly,
    // without it.
    s = await startTestServer({ ZARN_ORIGINS: 'https://a.example, https://b.example' });
    const from = (origin: string) => s!.app.inject({ url: '/api/app-version', headers: { origin } });
    expect((await from('https://b.example')).headers['access-control-allow-origin']).toBe('https://b.example');
    expect((await from('https://evil.example')).headers['access-control-allow-origin']).toBeUndefined();

    // A JSON content type makes a browser ask first with OPTIONS before a cross-origin POST, so
    // submissions from another origin depend on this answer allowing both the method and the
    // header.
    const preflight = await s.app.inject({
      method: 'OPTIONS',
      url: '/api/progress',
      headers: { origin: 'https://a.example', 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe('https://a.example');
    expect(preflight.headers['access-control-allow-methods']).toContain('POST');
    expect(String(preflight.headers['access-control-allow-headers']).toLowerCase()).toContain('content-type');
  });

  it('is off without ZARN_ORIGINS', async () => {
    s = await startTestServer();
    const res = await s.app.inject({ url: '/api/app-version', headers: { origin: 'https://a.example' } });
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('rate limits', () => {
  it('limit reads per address with a 429 JSON answer', async () => {
    s = await startTestServer({ ZARN_RATE_READS: '3' });
    const get = (url: string, ip: string) => s!.app.inject({ url, remoteAddress: ip });
    // The same address uses up its three reads on each path in turn, so every path must keep its
    // own count; with a shared one, the first request to /api/pairs would already be the fourth
    // and get 429.
    for (const url of ['/api/app-version', '/api/pairs', '/api/scores/top']) {
      for (let i = 0; i < 3; i++) expect((await get(url, '10.0.0.1')).statusCode).toBe(200);
      const res = await get(url, '10.0.0.1');
      expect(res.statusCode).toBe(429);
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(res.json()).toEqual({ error: 'too many requests' });
      // The wait is in seconds, and a refused client must be told to wait at least one and at most
      // sixty.
      expect(Number(res.headers['retry-after'])).toBeGreaterThanOrEqual(1);
      expect(Number(res.headers['retry-after'])).toBeLessThanOrEqual(60);
      expect(res.headers['x-ratelimit-limit']).toBe('3');
      expect((await get(url, '10.0.0.2')).statusCode).toBe(200);
    }
    // counters only on a refusal
    expect((await get('/api/app-version', '10.0.0.3')).headers['x-ratelimit-remaining']).toBeUndefined();
  });

  it('count an IPv6 /64 as one client, and the same address over IPv4 and IPv4-mapped IPv6 as one', async () => {
    s = await startTestServer({ ZARN_RATE_READS: '2' });
    const get = (ip: string) => s!.app.inject({ url: '/api/app-version', remoteAddress: ip });
    // The first four groups, 2001:db8:0:7, are the /64. The first two addresses share it and spend
    // the allowance of 2, so the third is refused, while 2001:db8:0:8 starts afresh.
    expect((await get('2001:db8:0:7::1')).statusCode).toBe(200);
    expect((await get('2001:db8:0:7:ffff::2')).statusCode).toBe(200);
    expect((await get('2001:db8:0:7::3')).statusCode).toBe(429);
    expect((await get('2001:db8:0:8::1')).statusCode).toBe(200);
    expect((await get('10.0.0.5')).statusCode).toBe(200);
    expect((await get('::ffff:10.0.0.5')).statusCode).toBe(200);
    expect((await get('10.0.0.5')).statusCode).toBe(429);
  });

  it('limit submissions per address', async () => {
    s = await startTestServer({ ZARN_RATE_SUBMITS: '2' });
    expect((await post(s, body('a', 1, 0))).statusCode).toBe(200);
    expect((await post(s, body('b', 1, 0))).statusCode).toBe(200);
    // A new player is refused because the address has had its two; the same body then passes from
    // another address. The three rows are a, b and that last c.
    expect((await post(s, body('c', 1, 0))).statusCode).toBe(429);
    expect((await post(s, body('c', 1, 0), '10.0.0.9')).statusCode).toBe(200);
    expect(s.count('results')).toBe(3);
  });

  it('limit submissions per player id, from any address, and store nothing past the limit', async () => {
    s = await startTestServer({ ZARN_RATE_PLAYER: '2' });
    // Each submission of player a comes from a different address, so only the count per player can
    // refuse the third. Player b then passes from that same third address, which shows that the
    // refusal was not tied to it. Two rows of a and one of b make three.
    expect((await post(s, body('a', 1, 0), '10.0.0.1')).statusCode).toBe(200);
    expect((await post(s, body('a', 1, 1), '10.0.0.2')).statusCode).toBe(200);
    const third = await post(s, body('a', 1, 2), '10.0.0.3');
    expect(third.statusCode).toBe(429);
    expect(third.json()).toEqual({ error: expect.any(String) });
    expect(Number(third.headers['retry-after'])).toBeGreaterThanOrEqual(1);
    expect((await post(s, body('b', 1, 0), '10.0.0.3')).statusCode).toBe(200);
    expect(s.count('results')).toBe(3);
  });
});

describe('the log', () => {
  it('holds no player id, body or submission query, also for bad input', async () => {
    let log = '';
    // Collects all log output in one string. done must be called for each chunk, or the stream
    // would hold back the later ones.
    const sink = new Writable({
      write(chunk, _enc, done) {
        log += chunk;
        done();
      },
    });
    s = await startTestServer({}, sink);
    const secret = pid('secret');
    // The requests take different ways through the server: a full submission with the id in its
    // query too, a body cut off in mid-JSON, and a score of 1 where one error on level 2 gives 600
    // - 20 + 80 = 660.
    await s.app.inject({ method: 'POST', url: `/api/progress?who=${secret}`, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body('secret', 2, 1, 'Hidden Name')) });
    await s.app.inject({ method: 'POST', url: '/api/progress', headers: { 'content-type': 'application/json' }, payload: `{"playerId":"${secret}",` });
    await s.app.inject({ method: 'POST', url: '/api/progress', headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ ...body('secret', 2, 1), score: 1 }) });
    // With the store closed, the next submission fails inside the server and logs a 500, so error
    // entries are searched as well. The clean-up after the test closes the store again, so closing
    // it twice has to be harmless.
    await s.store.close(); // and a failure inside
    await s.app.inject({ method: 'POST', url: '/api/progress', headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body('secret', 2, 1)) });

    // These two come first because an empty log would pass every check below them.
    expect(log).toContain('/api/progress'); // the log is on
    expect(log).toContain('"statusCode":500');
    expect(log).not.toContain(secret);
    expect(log).not.toContain('who=');
    expect(log).not.toContain('Hidden Name');
    // Fastify's usual request entry includes remoteAddress, so this also holds the server to
    // logging requests in a form of its own.
    expect(log).not.toMatch(/remoteAddress|user-agent/);
  });
});
