// Forged scores against the real server process: clients on many loopback addresses (so that no rate
// limit is what stops them) post perfect wins every way a client can without playing: no ticket, a
// made-up one, one signed with a guessed key, a real one sent at once, one real played ticket for
// many wins, and day results without guesses or with a fresh ticket. Only the one played win lists.
import { dailyLevel, utcDay } from '@zarn/rules';
import { Agent, request } from 'node:http';
import { describe, expect, it } from 'vitest';
import { pid, tempDir, ticketFor } from '../helpers.ts';
import { startServer } from './child.ts';
import { report, size } from './figures.ts';

function post(agent: Agent, base: string, path: string, payload: unknown): Promise<{ status: number; json: any }> {
  const url = new URL(path, base);
  return new Promise((resolve, reject) => {
    const req = request(
      { host: url.hostname, port: url.port, path: url.pathname, agent, method: 'POST', headers: { 'content-type': 'application/json' } },
      (res) => {
        let text = '';
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode!, json: JSON.parse(text) }));
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify(payload));
  });
}

describe('forged scores drill', () => {
  it('ranks no win that was not played, from any number of addresses', { timeout: 60_000 }, async () => {
    const tmp = tempDir();
    // The production limits per address: the forgers' spread over addresses is what gets round them.
    const server = startServer({ ZARN_DB: `${tmp.dir}/zarn.db`, ZARN_RATE_SUBMITS: '30', ZARN_RATE_READS: '300' });
    const addresses = size(30, 200);
    const agents = Array.from({ length: addresses }, (_, i) => new Agent({ keepAlive: true, maxSockets: 2, localAddress: `127.0.1.${1 + (i % 250)}` }));
    try {
      const base = await server.base;
      const today = utcDay(Date.now());
      const perfect = (i: number) => ({ playerId: pid(`fake${i}`), name: 'FAKE', score: 1000, difficulty: 10, moves: 8, errors: 0, won: true, build: 1 });
      const played = ticketFor(10); // signed with the server's key a minute ago: a real, played board
      const statuses = new Map<number, number>();
      const count = (s: number) => statuses.set(s, (statuses.get(s) ?? 0) + 1);

      // The one played win goes through first; every forger then tries its ticket too.
      expect((await post(agents[0], base, '/api/progress', { ...perfect(-1), name: 'PLAYED', ticket: played })).status).toBe(200);

      await Promise.all(
        agents.map(async (agent, i) => {
          const fresh = (await post(agent, base, '/api/ticket', { difficulty: 10 })).json.ticket;
          const freshDay = (await post(agent, base, '/api/ticket', { date: today })).json.ticket;
          const tries: [path: string, body: unknown][] = [
            ['/api/progress', perfect(i)],
            ['/api/progress', { ...perfect(i), ticket: `z1.${'A'.repeat(22)}.1767000000000.L10.${'A'.repeat(43)}` }],
            ['/api/progress', { ...perfect(i), ticket: ticketFor(10, 60_000, 'a-guessed-key-that-is-32-characters-long') }],
            ['/api/progress', { ...perfect(i), ticket: fresh }],
            ['/api/progress', { ...perfect(i), ticket: played }],
            ['/api/daily/progress', { ...perfect(i), difficulty: dailyLevel(today), date: today }],
            ['/api/daily/progress', { ...perfect(i), date: today, ticket: freshDay, guesses: [] }],
          ];
          for (const [path, payload] of tries) count((await post(agent, base, path, payload)).status);
        }),
      );

      const list = async (path: string) => (await (await fetch(base + path)).json()) as unknown[];
      const top = await list('/api/scores/top?limit=50');
      const level = await list('/api/scores/top?limit=50&difficulty=10');
      const day = await list('/api/daily/top?limit=50');
      report('forged scores drill', [
        { figure: 'forgers', value: addresses, unit: 'loopback addresses, 7 forged wins each' },
        { figure: 'statuses', value: [...statuses].sort(([a], [b]) => a - b).map(([s, n]) => `${s}×${n}`).join(' ') },
        { figure: 'rows listed', value: top.length + day.length, unit: 'all levels + today', ok: top.length === 1 && day.length === 0 },
      ]);
      expect(statuses.get(200) ?? 0).toBe(0);
      expect([...statuses.keys()].every((s) => s >= 400 && s < 500)).toBe(true);
      expect(top).toEqual([{ name: 'PLAYED', score: 1000, difficulty: 10 }]);
      expect(level).toEqual(top);
      expect(day).toEqual([]);
    } finally {
      for (const a of agents) a.destroy();
      server.child.kill('SIGTERM');
      await server.exited;
      tmp.remove();
    }
  });
});
