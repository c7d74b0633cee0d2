// Fixed-window request counters kept in this process. @fastify/rate-limit cost about 3 µs a request
// (an async hook, promises, an LRU) on reads that take 20; this is a Map lookup and an increment.
import { isIPv6 } from 'node:net';
import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import { HttpError } from './http_error.ts';

export interface Window {
  max: number;
  windowMs: number;
}

/**
 * Counts hits per key, each key's window starting with its first hit. Returns 0 while the key is
 * within `max` hits, else the whole seconds until its window ends. Every hit counts, refused ones too.
 */
export function fixedWindow({ max, windowMs }: Window, now: () => number = Date.now): (key: string) => number {
  const windows = new Map<string, { hits: number; start: number }>();
  let nextSweep = 0;
  return (key) => {
    const t = now();
    // Ended windows go once per window length: memory follows the keys of one window, not of all time.
    if (t >= nextSweep) {
      for (const [k, w] of windows) if (w.start + windowMs <= t) windows.delete(k);
      nextSweep = t + windowMs;
    }
    let w = windows.get(key);
    if (w === undefined || w.start + windowMs <= t) windows.set(key, (w = { hits: 0, start: t }));
    return ++w.hits <= max ? 0 : Math.max(1, Math.ceil((w.start + windowMs - t) / 1000));
  };
}

/**
 * The key of a client address: an IPv4 address as it is, an IPv4-mapped IPv6 address as its IPv4
 * address, any other IPv6 address as its /64 (one host usually holds a whole /64).
 */
export function addressKey(ip: string): string {
  if (!ip.includes(':') || !isIPv6(ip)) return ip;
  const [head, tail] = ip.toLowerCase().replace(/%.*$/, '').split('::');
  // Each group as a number; a dotted IPv4 ending stands for two groups.
  const dotted = (g: string): number[] => {
    const [a, b, c, d] = g.split('.').map(Number);
    return [(a << 8) | b, (c << 8) | d];
  };
  const groups = (s: string | undefined): number[] =>
    s ? s.split(':').flatMap((g) => (g.includes('.') ? dotted(g) : [parseInt(g, 16)])) : [];
  const h = groups(head);
  const t = groups(tail);
  const all = tail === undefined ? h : [...h, ...Array<number>(8 - h.length - t.length).fill(0), ...t];
  if (all.slice(0, 5).every((g) => g === 0) && all[5] === 0xffff) {
    return [all[6] >> 8, all[6] & 255, all[7] >> 8, all[7] & 255].join('.');
  }
  return all.slice(0, 4).map((g) => g.toString(16)).join(':') + '::/64';
}

/** An onRequest hook refusing an address past its window's limit with a 429. */
export function limitByAddress(window: Window): (req: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => void {
  const hit = fixedWindow(window);
  const limit = String(window.max);
  return (req, reply, done) => {
    const wait = hit(addressKey(req.ip));
    if (wait === 0) return done();
    refuse(reply, limit, wait);
    done(new HttpError(429, 'too many requests'));
  };
}

/** The headers of a 429: when to come back, and the limit that was reached. */
export function refuse(reply: FastifyReply, limit: string, wait: number): void {
  const seconds = String(wait);
  reply.headers({ 'retry-after': seconds, 'x-ratelimit-limit': limit, 'x-ratelimit-remaining': '0', 'x-ratelimit-reset': seconds });
}
