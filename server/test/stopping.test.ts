// A graceful stop: the request running finishes, and one that comes in on a kept-alive socket meanwhile
// gets the same JSON 503 with Retry-After as any other "come back later".
import { connect } from 'node:net';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { openStore } from '../src/store/index.ts';
import { tempDir, testConfig } from './helpers.ts';

// Holds one request open while the app closes, and sends a second on the same raw socket. The
// order is what makes the test: the first request must be inside the store before close() begins,
// and the second must be written before the gate opens. The socket's bytes are gathered in raw and
// split into the two replies at the end.
describe('a graceful stop', () => {
  it('finishes the running request and answers the next on its socket 503 with Retry-After', async () => {
    const tmp = tempDir();
    const config = testConfig(tmp.dir);
    const store = await openStore(config);
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    let entered!: () => void;
    const running = new Promise<void>((r) => (entered = r));
    // The day's list waits at the gate: a request still running when the stop begins.
    const slow = { ...store, dailyTop: async (day: string, limit: number) => (entered(), await gate, store.dailyTop(day, limit)) };
    const app = await buildApp({ config, store: slow, logStream: false });
    try {
      await app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = app.server.address() as { port: number };
      const socket = connect({ port, host: '127.0.0.1' });
      let raw = '';
      socket.on('data', (c) => (raw += c));
      const ended = new Promise<void>((r) => socket.on('close', () => r()));
      socket.write('GET /api/daily/top HTTP/1.1\r\nHost: x\r\n\r\n');
      // Without this wait the stop could begin before the first request reached the store, with
      // nothing left to finish.
      await running;
      // Not awaited yet: closing waits for the running request, which waits for release() below,
      // so awaiting here would hang.
      const closed = app.close();
      // Once the server no longer listens the stop has begun, so the next request surely falls
      // within it.
      while (app.server.listening) await new Promise((r) => setImmediate(r));
      socket.write('GET /api/app-version HTTP/1.1\r\nHost: x\r\n\r\n');
      await new Promise((r) => setImmediate(r));
      release();
      await ended;
      await closed;

      const replies = raw.split(/(?=HTTP\/1\.1 )/);
      expect(replies.map((r) => r.slice(0, 12))).toEqual(['HTTP/1.1 200', 'HTTP/1.1 503']);
      const [head, payload] = replies[1].split('\r\n\r\n');
      const headers = Object.fromEntries(head.split('\r\n').slice(1).map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()]));
      expect(headers).toMatchObject({ 'retry-after': '5', 'content-type': 'application/json; charset=utf-8', connection: 'close' });
      expect(JSON.parse(payload)).toEqual({ error: 'shutting down' });
    } finally {
      await app.close();
      await store.close();
      tmp.remove();
    }
  });
});
