// A flood of idle sockets, from one address and then from many (127.0.1.x), against the real server with
// small caps, over HTTP and in the direct HTTPS mode: it holds at most its caps, a player from 127.0.0.1
// is served all along, the server's open files stay bounded, and silent or dribbling sockets are closed
// by the header (or TLS handshake) timeout. Then sockets that each send a byte now and then, from 65
// addresses and past the total: each newcomer takes the place of the oldest without a whole request, so a
// player still gets in.
import { execFileSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { connect, type Socket } from 'node:net';
import { connect as tlsConnect } from 'node:tls';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { socketTimeouts } from '../../src/connections.ts';
import { tempDir } from '../helpers.ts';
import { startServer } from './child.ts';
import { full, report, size, timing } from './figures.ts';

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

interface Flood {
  sockets: { socket: Socket; from: string; closedAt: number | null }[];
  held: () => number;
  heldFrom: (from: string) => number;
  end: () => void;
}

/** `count` sockets that never send a byte, from `addresses` in turn, opened 200 at a time. */
async function flood(port: number, addresses: string[], count: number, into: Flood['sockets'] = []): Promise<Flood> {
  for (let i = 0; i < count; i += 200) {
    await Promise.all(
      Array.from({ length: Math.min(200, count - i) }, (_, j) => {
        const from = addresses[(i + j) % addresses.length];
        return new Promise<void>((resolve) => {
          const socket = connect({ port, host: '127.0.0.1', localAddress: from });
          const entry = { socket, from, closedAt: null as number | null };
          into.push(entry);
          socket.on('error', () => {});
          socket.on('close', () => {
            entry.closedAt = performance.now();
            resolve();
          });
          socket.on('end', () => socket.destroy());
          socket.resume(); // flowing, or the server's close would go unseen
          socket.on('connect', () => resolve());
        });
      }),
    );
  }
  // The server's verdict on the last ones: on a busy machine its closes keep arriving for a while, so
  // wait until a second passes without one (within the header timeout, which closes the rest).
  const open = () => into.filter((s) => s.closedAt === null).length;
  for (let last = open(), quiet = 0, waited = 0; quiet < 5 && waited < 8_000; waited += 200) {
    await sleep(200);
    const now = open();
    quiet = now === last ? quiet + 1 : 0;
    last = now;
  }
  const alive = into.filter((s) => s.closedAt === null);
  return {
    sockets: into,
    held: () => alive.filter((s) => s.closedAt === null).length,
    heldFrom: (from) => alive.filter((s) => s.closedAt === null && s.from === from).length,
    end: () => into.forEach((s) => s.socket.destroy()),
  };
}

/** n requests, each on a fresh connection as a phone waking up would open; how many were answered 200. */
async function player(base: string, n: number): Promise<number> {
  const url = new URL('/api/app-version', base);
  const request = url.protocol === 'https:' ? httpsRequest : httpRequest;
  let ok = 0;
  for (let i = 0; i < n; i++) {
    ok += await new Promise<number>((resolve) => {
      const req = request(url, { agent: false, rejectUnauthorized: false, timeout: 8000 }, (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode === 200 ? 1 : 0));
      });
      req.on('error', () => resolve(0));
      req.on('timeout', () => req.destroy());
      req.end();
    });
  }
  return ok;
}

/** A self-signed certificate for 127.0.0.1, for the direct HTTPS mode. */
function certificate(dir: string): NodeJS.ProcessEnv {
  const [cert, key] = [join(dir, 'cert.pem'), join(dir, 'key.pem')];
  execFileSync('openssl', ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '1',
    '-subj', '/CN=127.0.0.1', '-keyout', key, '-out', cert], { stdio: 'ignore' });
  return { TLS_CERT: cert, TLS_KEY: key };
}

let openssl = true;
try {
  execFileSync('openssl', ['version'], { stdio: 'ignore' });
} catch {
  openssl = false;
}

const openFiles = (pid: number) => readdirSync(`/proc/${pid}/fd`).length;

/**
 * `perAddress` sockets from each of `addresses`, each sending a request's first byte and then one more
 * every second, never a whole request; a socket the server closes is opened again at once, as a
 * flooder would. Runs until `end()`.
 */
function dribble(port: number, addresses: string[], perAddress: number, tls: boolean) {
  let ended = false;
  let opened = 0;
  const live = new Set<Socket>();
  const open = (from: string): void => {
    if (ended) return;
    opened++;
    const tcp = connect({ port, host: '127.0.0.1', localAddress: from });
    const socket = tls ? tlsConnect({ socket: tcp, rejectUnauthorized: false }) : tcp;
    live.add(socket);
    socket.on('error', () => {});
    socket.resume();
    socket.on('end', () => socket.destroy());
    socket.once(tls ? 'secureConnect' : 'connect', () => socket.write('G'));
    socket.once('close', () => {
      live.delete(socket);
      tcp.destroy();
      // again, a moment later: a closed socket's place is taken back
      setTimeout(() => open(from), 1000);
    });
  };
  for (const from of addresses) for (let i = 0; i < perAddress; i++) open(from);
  const drip = setInterval(() => {
    for (const s of live) if (s.writable) s.write('E');
  }, 1000);
  return {
    opened: () => opened,
    held: () => live.size,
    end: () => {
      ended = true;
      clearInterval(drip);
      for (const s of live) s.destroy();
    },
  };
}

describe('sockets drill', () => {
  it.each([['HTTP'], ['HTTPS']])('%s: a flood of dribbling sockets from 65 addresses gives way to a player', { timeout: 120_000 }, async (mode) => {
    if (mode === 'HTTPS' && !openssl) return;
    const tmp = tempDir();
    // In the full run, the default caps; in npm test, the same shape smaller. Over TLS always the smaller:
    // at full size the flood's own handshakes, on this same machine, would be what is measured.
    const perAddress = mode === 'HTTP' ? size(5, 64) : 5;
    const total = mode === 'HTTP' ? size(300, 4096) : 300;
    const addresses = Array.from({ length: 65 }, (_, i) => `127.0.0.${i + 2}`);
    const server = startServer({
      ZARN_DB: `${tmp.dir}/zarn.db`, ZARN_MAX_CONNECTIONS: String(total), ZARN_MAX_CONNECTIONS_PER_ADDRESS: String(perAddress),
      ...(mode === 'HTTPS' ? certificate(tmp.dir) : {}),
    });
    const base = await server.base;
    const filesBefore = openFiles(server.child.pid!);
    const flood = dribble(Number(new URL(base).port), addresses, perAddress, mode === 'HTTPS');
    try {
      // every slot taken and each socket past its first byte
      const until = performance.now() + 30_000;
      while (performance.now() < until && flood.held() < Math.min(total, addresses.length * perAddress) - 10) await sleep(100);
      await sleep(1500);
      const filesPeak = openFiles(server.child.pid!);
      // one request at a time, spread out while the flood keeps coming back
      const times: number[] = [];
      let served = 0;
      for (let i = 0; i < 20; i++) {
        const t = performance.now();
        served += await player(base, 1);
        times.push(performance.now() - t);
        await sleep(size(100, 500));
      }
      const msPerRequest = times.sort((a, b) => a - b)[10];
      const alive = server.child.exitCode === null;
      report(`dribbling sockets, ${mode}`, [
        { figure: 'flooding sockets', value: `${addresses.length} addresses × ${perAddress}`, unit: `(${flood.opened()} opened in all), total cap ${total}` },
        { figure: "server's open files when the player came", value: `${filesBefore} before, ${filesPeak} with the flood`, bound: `≤ ${filesBefore} + ${total} + 50`, ok: filesPeak <= filesBefore + total + 50 },
        { figure: 'player from 127.0.0.1 served', value: `${served} of 20`, bound: '≥ 18', ok: served >= 18 },
        timing({ figure: "a player's request on a fresh socket, the flood on: median", value: Number(msPerRequest.toFixed(1)), unit: `ms (slowest ${times[19].toFixed(0)} ms)`, bound: '≤ 100 ms', ok: msPerRequest <= 100 }),
        { figure: 'server still up', value: alive ? 'yes' : 'no', bound: 'yes', ok: alive },
      ]);
      expect(filesPeak).toBeLessThanOrEqual(filesBefore + total + 50);
      expect(served).toBeGreaterThanOrEqual(18);
      expect(alive).toBe(true);
    } finally {
      flood.end();
      server.child.kill('SIGTERM');
      await server.exited;
      tmp.remove();
    }
  });

  it.each([['HTTP'], ['HTTPS']])('%s: holds its caps under a flood of idle sockets and keeps serving a player', { timeout: 120_000 }, async (mode) => {
    if (mode === 'HTTPS' && !openssl) return; // no openssl to make a certificate with
    const tmp = tempDir();
    const total = 300;
    const perAddress = 50;
    const server = startServer({
      ZARN_DB: `${tmp.dir}/zarn.db`, ZARN_MAX_CONNECTIONS: String(total), ZARN_MAX_CONNECTIONS_PER_ADDRESS: String(perAddress),
      ...(mode === 'HTTPS' ? certificate(tmp.dir) : {}),
    });
    const base = await server.base;
    const port = Number(new URL(base).port);
    const floods: Flood[] = [];
    try {
      const filesBefore = openFiles(server.child.pid!);
      // one address, far past its cap
      const one = await flood(port, ['127.0.0.2'], size(1_000, 6_000));
      floods.push(one);
      const heldOne = one.held();
      const servedOne = await player(base, 20);

      // many addresses, far past the total
      const many = Array.from({ length: 40 }, (_, i) => `127.0.1.${i + 1}`);
      const wide = await flood(port, many, size(2_000, 18_000));
      floods.push(wide);
      const heldWide = wide.held() + one.held();
      const maxFromOne = Math.max(...many.map((a) => wide.heldFrom(a)));
      const filesPeak = openFiles(server.child.pid!);
      const servedWide = await player(base, 20);

      // a client sending one header line a second: it never finishes its headers
      const tcp = connect({ port, host: '127.0.0.1', localAddress: '127.0.0.3' });
      const slow = mode === 'HTTPS' ? tlsConnect({ socket: tcp, rejectUnauthorized: false }) : tcp;
      slow.on('error', () => {});
      slow.resume();
      slow.on('end', () => slow.destroy());
      const slowStart = performance.now();
      const slowClosed = new Promise<number>((resolve) => slow.on('close', () => resolve((performance.now() - slowStart) / 1000)));
      slow.write('GET /api/app-version HTTP/1.1\r\nHost: x\r\n');
      const drip = setInterval(() => slow.writable && slow.write(`X-Drip: ${Date.now()}\r\n`), 1000);

      // the silent ones go with the header timeout
      const floodStart = performance.now();
      const until = performance.now() + 60_000;
      while (performance.now() < until && floods.some((f) => f.held() > 0)) await sleep(200);
      const silentGone = floods.every((f) => f.held() === 0);
      const silentSeconds = (performance.now() - floodStart) / 1000;
      const slowSeconds = await Promise.race([slowClosed, sleep(60_000).then(() => null)]);
      clearInterval(drip);
      slow.destroy();
      const alive = server.child.exitCode === null;
      const servedAfter = await player(base, 5);

      const attempts = floods.reduce((n, f) => n + f.sockets.length, 0);
      const headerBound = socketTimeouts.headersTimeout / 1000 + socketTimeouts.connectionsCheckingInterval / 1000 + 2;
      report(`sockets, ${mode}`, [
        { figure: 'idle sockets opened', value: attempts, unit: `(${one.sockets.length} from 127.0.0.2, ${wide.sockets.length} from 40 addresses)` },
        { figure: 'held from 127.0.0.2', value: heldOne, bound: `≤ ${perAddress}`, ok: heldOne <= perAddress },
        { figure: 'held in all', value: heldWide, bound: `≤ ${total}`, ok: heldWide <= total },
        { figure: 'most held from one of the 40 addresses', value: maxFromOne, bound: `≤ ${perAddress}`, ok: maxFromOne <= perAddress },
        { figure: "server's open files", value: `${filesBefore} before, ${filesPeak} at the peak` },
        { figure: 'player from 127.0.0.1 served, one address flooding', value: `${servedOne} of 20`, bound: 'all', ok: servedOne === 20 },
        { figure: 'player served, the total full', value: `${servedWide} of 20`, bound: 'all', ok: servedWide === 20 },
        timing({ figure: 'silent sockets all closed by the server', value: silentGone ? Number(silentSeconds.toFixed(1)) : 'no', unit: 's after the flood', bound: `≤ ${headerBound} s`, ok: silentGone && silentSeconds <= headerBound }),
        timing({ figure: 'a client dripping one header a second closed after', value: slowSeconds === null ? 'never' : Number(slowSeconds.toFixed(1)), unit: 's', bound: `≤ ${headerBound} s`, ok: slowSeconds !== null && slowSeconds <= headerBound }),
        { figure: 'still serving afterwards', value: alive && servedAfter === 5 ? 'yes' : 'no', bound: 'yes', ok: alive && servedAfter === 5 },
      ]);
      expect(heldOne).toBeLessThanOrEqual(perAddress);
      expect(heldWide).toBeLessThanOrEqual(total);
      expect(maxFromOne).toBeLessThanOrEqual(perAddress);
      expect(filesPeak).toBeLessThan(filesBefore + total + 50);
      expect([servedOne, servedWide]).toEqual([20, 20]);
      expect(silentGone).toBe(true);
      expect(slowSeconds).not.toBeNull();
      if (full) expect([silentSeconds, slowSeconds!].every((t) => t <= headerBound)).toBe(true);
      expect([alive, servedAfter]).toEqual([true, 5]);
    } finally {
      for (const f of floods) f.end();
      server.child.kill('SIGTERM');
      await server.exited;
      tmp.remove();
    }
  });
});
