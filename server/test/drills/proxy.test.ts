// Behind a proxy that appends the address it saw to X-Forwarded-For, a client's own X-Forwarded-For
// must not choose its rate-limit key. The server is a process of its own trusting the proxy by its
// address; the proxy is a small real one on 127.0.0.1; clients reach it from 127.0.0.2 and
// 127.0.0.3, each with a random X-Forwarded-For of its own on every request.
import { Agent, createServer, request, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { body, tempDir } from '../helpers.ts';
import { startServer } from './child.ts';
import { report } from './figures.ts';

function appendingProxy(target: URL) {
  const server = createServer((req, res) => {
    const seen = req.socket.remoteAddress!;
    const xff = req.headers['x-forwarded-for'];
    const headers: IncomingHttpHeaders = { ...req.headers, 'x-forwarded-for': xff ? `${xff}, ${seen}` : seen };
    const up = request({ host: target.hostname, port: target.port, method: req.method, path: req.url, headers, localAddress: '127.0.0.1' }, (r) => {
      res.writeHead(r.statusCode!, r.headers);
      r.pipe(res);
    });
    up.on('error', () => res.destroy());
    req.pipe(up);
  });
  return new Promise<{ url: string; close: () => Promise<void> }>((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, close: () => new Promise((r) => server.close(() => r())) }),
    ),
  );
}

const randomIp = () => Array.from({ length: 4 }, () => Math.floor(Math.random() * 256)).join('.');

function send(agent: Agent, base: string, path: string, payload?: string): Promise<number> {
  const url = new URL(path, base);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: url.hostname, port: url.port, path: url.pathname + url.search, agent, method: payload ? 'POST' : 'GET',
        // a forged chain, different on every request
        headers: { 'x-forwarded-for': `${randomIp()}, ${randomIp()}`, ...(payload ? { 'content-type': 'application/json' } : {}) },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode!));
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

describe('proxy drill', () => {
  it.each([['127.0.0.1'], ['10.9.0.0/16, 127.0.0.1/32']])('ZARN_TRUST_PROXY=%s keys the limits by the address the proxy saw', { timeout: 60_000 }, async (trust) => {
    const tmp = tempDir();
    const reads = 40;
    const submits = 10;
    const server = startServer({ ZARN_DB: `${tmp.dir}/zarn.db`, ZARN_TRUST_PROXY: trust, ZARN_RATE_READS: String(reads), ZARN_RATE_SUBMITS: String(submits) });
    const proxy = await appendingProxy(new URL(await server.base));
    const clients = ['127.0.0.2', '127.0.0.3'].map((localAddress) => new Agent({ keepAlive: true, maxSockets: 4, localAddress }));
    try {
      const served = await Promise.all(
        clients.map(async (agent, c) => {
          let r = 0;
          let s = 0;
          for (let i = 0; i < reads * 3; i++) if ((await send(agent, proxy.url, '/api/app-version')) === 200) r++;
          for (let i = 0; i < submits * 3; i++) {
            if ((await send(agent, proxy.url, '/api/progress', JSON.stringify(body(`px${c}_${i}`, 1, 0)))) === 200) s++;
          }
          return { r, s };
        }),
      );
      // and straight to the server, not through the proxy: a forged header is only a header
      const direct = new Agent({ keepAlive: true, maxSockets: 1, localAddress: '127.0.0.4' });
      let directServed = 0;
      for (let i = 0; i < reads * 2; i++) if ((await send(direct, await server.base, '/api/app-version')) === 200) directServed++;
      direct.destroy();

      report(`proxy, ZARN_TRUST_PROXY=${trust}`, [
        ...served.flatMap(({ r, s }, c) => [
          { figure: `client ${c + 1}: reads served with random X-Forwarded-For`, value: `${r} of ${reads * 3}`, bound: `= ${reads}`, ok: r === reads },
          { figure: `client ${c + 1}: submissions served with random X-Forwarded-For`, value: `${s} of ${submits * 3}`, bound: `= ${submits}`, ok: s === submits },
        ]),
        { figure: 'a client straight to the server, forged header: reads served', value: `${directServed} of ${reads * 2}`, bound: `= ${reads}`, ok: directServed === reads },
      ]);
      // each client gets its own allowance, once: neither the forged chain nor the proxy's address is the key
      expect(served).toEqual([{ r: reads, s: submits }, { r: reads, s: submits }]);
      expect(directServed).toBe(reads);
    } finally {
      for (const a of clients) a.destroy();
      await proxy.close();
      server.child.kill('SIGTERM');
      await server.exited;
      tmp.remove();
    }
  });
});
