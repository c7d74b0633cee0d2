// One address floods far past its rate limit and gets 429s, while a second address is still served, with
// its 99th-percentile latency measured against its own baseline before the flood. The server is a
// process of its own with the default limits; the two clients bind 127.0.0.2 and 127.0.0.1.
// The latency's bound holds only in the full run (`npm run bench`), on an otherwise quiet machine.
import { Agent, request } from 'node:http';
import { describe, expect, it } from 'vitest';
import { tempDir } from '../helpers.ts';
import { startServer } from './child.ts';
import { full, report, size } from './figures.ts';

function get(agent: Agent, base: string, path: string): Promise<{ status: number; ms: number }> {
  const url = new URL(path, base);
  const t0 = performance.now();
  return new Promise((resolve, reject) => {
    const req = request({ host: url.hostname, port: url.port, path: url.pathname + url.search, agent }, (res) => {
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode!, ms: performance.now() - t0 }));
    });
    req.on('error', reject);
    req.end();
  });
}

const p99 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.ceil(xs.length * 0.99) - 1];

describe('flood drill', () => {
  it('refuses the flooding address and keeps serving the other', { timeout: 180_000 }, async () => {
    const tmp = tempDir();
    // the production settings: 300 reads a minute per address, the log at info
    const server = startServer({ ZARN_DB: `${tmp.dir}/zarn.db`, ZARN_RATE_READS: '', ZARN_RATE_SUBMITS: '', ZARN_RATE_PLAYER: '' });
    const url = await server.base;
    const flooder = new Agent({ keepAlive: true, maxSockets: 20, localAddress: '127.0.0.2' });
    const player = new Agent({ keepAlive: true, maxSockets: 1, localAddress: '127.0.0.1' });
    try {
      const path = '/api/scores/top?limit=50';
      const probes = 100;
      // warm both paths, then the second address's baseline, alone
      for (let i = 0; i < 10; i++) await get(player, url, '/api/app-version');
      const baseline: number[] = [];
      for (let i = 0; i < probes; i++) {
        const r = await get(player, url, path);
        expect(r.status).toBe(200);
        baseline.push(r.ms);
      }

      const floodCount = size(5_000, 30_000);
      const statuses = new Map<number, number>();
      let sent = 0;
      let probing = true;
      const started = performance.now();
      // At least floodCount requests, and on until the last probe: every probe meets the flood, however slow the machine.
      const flood = Promise.all(
        Array.from({ length: 20 }, async () => {
          while (sent < floodCount || probing) {
            sent++;
            const r = await get(flooder, url, path);
            statuses.set(r.status, (statuses.get(r.status) ?? 0) + 1);
          }
        }),
      );
      // meanwhile the second address asks at a player's pace, within its own limit
      await new Promise((r) => setTimeout(r, 50));
      const loaded: number[] = [];
      const loadedStatuses = new Map<number, number>();
      for (let i = 0; i < probes; i++) {
        const r = await get(player, url, path);
        loaded.push(r.ms);
        loadedStatuses.set(r.status, (loadedStatuses.get(r.status) ?? 0) + 1);
        await new Promise((r) => setTimeout(r, 2));
      }
      probing = false;
      await flood;
      const floodSeconds = (performance.now() - started) / 1000;

      const refused = statuses.get(429) ?? 0;
      const servedFlood = statuses.get(200) ?? 0;
      const base99 = p99(baseline);
      const load99 = p99(loaded);
      const bound = 10; // ms, the read bound
      const secondOk = (loadedStatuses.get(200) ?? 0) === loaded.length;
      report('flood', [
        { figure: 'flood from 127.0.0.2', value: sent, unit: `requests in ${floodSeconds.toFixed(1)} s (${Math.round(sent / floodSeconds)} req/s), 20 connections` },
        { figure: 'flood answered 200 (the limit is 300 a minute)', value: servedFlood, bound: '≤ 300', ok: servedFlood <= 300 },
        { figure: 'flood answered 429', value: refused, bound: `= ${sent - servedFlood}`, ok: refused === sent - servedFlood },
        { figure: 'probes from 127.0.0.1 during the flood answered 200', value: `${loadedStatuses.get(200) ?? 0} of ${loaded.length}`, bound: 'all', ok: secondOk },
        { figure: 'second address p99, alone', value: Number(base99.toFixed(2)), unit: 'ms' },
        full
          ? { figure: 'second address p99, during the flood', value: Number(load99.toFixed(2)), unit: `ms (${(load99 / base99).toFixed(1)}× its baseline)`, bound: `≤ ${bound} ms`, ok: load99 <= bound }
          : { figure: 'second address p99, during the flood', value: Number(load99.toFixed(2)), unit: `ms (${(load99 / base99).toFixed(1)}× its baseline; bound checked by npm run bench)` },
      ]);
      expect(servedFlood).toBeLessThanOrEqual(300);
      expect(refused).toBe(sent - servedFlood);
      expect(secondOk).toBe(true);
      if (full) expect(load99).toBeLessThanOrEqual(bound);
    } finally {
      flooder.destroy();
      player.destroy();
      server.child.kill('SIGTERM');
      await server.exited;
      tmp.remove();
    }
  });
});
