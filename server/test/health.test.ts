// GET /healthz: what a monitor polls. 200 while the store answers, 503 with the driver's reason when the
// database is away (a real PostgreSQL client pointed at a port nobody listens on), never rate-limited.
import { afterEach, describe, expect, it } from 'vitest';
import { freePort } from '../launch.mjs';
import { buildApp } from '../src/app.ts';
import { openPostgresStore } from '../src/store/postgres.ts';
import { startTestServer, tempDir, testConfig, type TestServer } from './helpers.ts';

let s: TestServer | undefined;
afterEach(async () => {
  await s?.close();
  s = undefined;
});

describe('GET /healthz', () => {
  it('answers 200 while the store answers, as often as it is asked, and tells nothing of players', async () => {
    s = await startTestServer({ ZARN_RATE_READS: '2' });
    const replies = await Promise.all(Array.from({ length: 6 }, () => s!.app.inject('/healthz')));
    expect(replies.map((r) => r.statusCode)).toEqual(Array(6).fill(200));
    expect(replies[0].json()).toEqual({ status: 'ok' });
    expect(replies[0].headers['content-type']).toBe('application/json; charset=utf-8');
    expect(replies[0].headers['cache-control']).toBe('no-store');
    // the read endpoints' limit still holds for them
    const reads = await Promise.all(Array.from({ length: 3 }, () => s!.app.inject('/api/app-version')));
    expect(reads.map((r) => r.statusCode)).toContain(429);
  });

  it('answers 503 with the reason while the database is away', async () => {
    const tmp = tempDir();
    const port = await freePort();
    const store = await openPostgresStore(`postgres://zarn:secret@127.0.0.1:${port}/zarn`, { deadlineMs: 1000, retryMs: 60_000 });
    const app = await buildApp({ config: testConfig(tmp.dir), store, logStream: false });
    try {
      const res = await app.inject('/healthz');
      expect(res.statusCode).toBe(503);
      expect(res.headers['retry-after']).toBe('5');
      expect(res.json()).toEqual({ status: 'unavailable', reason: expect.stringMatching(/^ECONNREFUSED: /) });
      expect(res.body).not.toContain('secret');
    } finally {
      await app.close();
      await store.close();
      tmp.remove();
    }
  });
});
