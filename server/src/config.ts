// Settings from the environment. A malformed value stops the start with a message naming the variable,
// rather than running with a silent default.
import { readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { defaultMaxConnections } from './connections.ts';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface RateLimits {
  /** Requests per address per window on the read endpoints and the download. */
  reads: number;
  /** Progress submissions per address per window. */
  submits: number;
  /** Progress submissions per player id per window. */
  perPlayer: number;
  windowMs: number;
}

export interface Config {
  port: number;
  host: string;
  /** SQLite file; unused when `databaseUrl` is set. */
  dbPath: string;
  databaseUrl: string | null;
  latestVersion: string;
  latestBuild: number;
  minBuild: number;
  apkPath: string | null;
  tls: { cert: string; key: string } | null;
  origins: string[];
  pairsPath: string;
  distDir: string;
  /** The proxies in front whose X-Forwarded-For entries are believed: their addresses, or none. */
  trustProxy: false | string[];
  rateLimits: RateLimits;
  /** Sockets held at once, in all; past it a new one is closed at once. */
  maxConnections: number;
  /** Sockets held at once from one address (an IPv6 /64); 0: not counted. */
  maxConnectionsPerAddress: number;
  /** How long a top list may be served from memory when another server may have written meanwhile. */
  topCacheMs: number;
  logLevel: string;
  /** The key the daily deals are drawn with; null: one made once and kept in the database. */
  dailySeed: string | null;
  /** The key play tickets are signed with; null: one made once and kept in the database. Never logged. */
  ticketKey: string | null;
}

const serverDir = fileURLToPath(new URL('..', import.meta.url));
export const defaultDbPath = resolve(serverDir, 'data/zarn.db');
export const defaultPairsPath = resolve(serverDir, 'data/pairs.json');
export const defaultDistDir = resolve(serverDir, '../app/dist');

function appVersion(): string {
  try {
    const pkg = JSON.parse(readFileSync(resolve(serverDir, '../app/package.json'), 'utf8')) as { version?: unknown };
    return typeof pkg.version === 'string' ? pkg.version : '1.0.0';
  } catch {
    return '1.0.0';
  }
}

export class ConfigError extends Error {}

/**
 * ZARN_TRUST_PROXY: the addresses or networks of the proxies in front, or proxy-addr's names for a
 * kind of network (loopback, linklocal, uniquelocal). Only a hop from one of them has its
 * X-Forwarded-For entry believed. "true" would believe every hop, and a count of hops any client that
 * reaches the server directly: a client's own header would pick its rate-limit key.
 */
function trustProxy(v: string | null): false | string[] {
  if (v === null || /^(?:false|no|none)$/i.test(v)) return false;
  const list = v.split(/[\s,]+/).filter(Boolean);
  const address = (a: string) => {
    if (['loopback', 'linklocal', 'uniquelocal'].includes(a)) return true;
    const [ip, bits, ...rest] = a.split('/');
    if (rest.length || !isIP(ip)) return false;
    return bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= (isIP(ip) === 4 ? 32 : 128));
  };
  if (list.every(address)) return list;
  throw new ConfigError(
    `ZARN_TRUST_PROXY must list the addresses or networks of the proxies in front of the server (such as 10.0.0.2, 10.0.0.0/8 or loopback), got "${v}"`,
  );
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const text = (name: string): string | null => {
    const v = env[name]?.trim();
    return v ? v : null;
  };
  const int = (name: string, fallback: number, min: number, max: number): number => {
    const v = text(name);
    if (v === null) return fallback;
    if (!/^\d+$/.test(v) || Number(v) < min || Number(v) > max) {
      throw new ConfigError(`${name} must be an integer from ${min} to ${max}, got "${v}"`);
    }
    return Number(v);
  };

  const cert = text('TLS_CERT');
  const key = text('TLS_KEY');
  if ((cert === null) !== (key === null)) throw new ConfigError('TLS_CERT and TLS_KEY must be set together');

  const origins = (text('ZARN_ORIGINS') ?? '').split(/[\s,]+/).filter(Boolean);
  for (const o of origins) {
    let ok = false;
    try {
      ok = new URL(o).origin === o;
    } catch {}
    if (!ok) throw new ConfigError(`ZARN_ORIGINS: "${o}" is not an origin such as https://example.com`);
  }

  const logLevel = text('LOG_LEVEL') ?? 'info';
  if (!['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'].includes(logLevel)) {
    throw new ConfigError(`LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent, got "${logLevel}"`);
  }

  const dailySeed = text('ZARN_DAILY_SEED');
  if (dailySeed !== null && dailySeed.length < 16) throw new ConfigError('ZARN_DAILY_SEED must be at least 16 characters');

  // A key short enough to guess would let anyone sign tickets: 32 characters is 128 bits even in hex.
  const ticketKey = text('ZARN_TICKET_KEY');
  if (ticketKey !== null && ticketKey.length < 32) throw new ConfigError('ZARN_TICKET_KEY must be at least 32 characters');

  const proxies = trustProxy(text('ZARN_TRUST_PROXY'));
  const latestBuild = int('ZARN_LATEST_BUILD', 1, 1, 2 ** 31 - 1);
  const minBuild = int('ZARN_MIN_BUILD', 1, 1, 2 ** 31 - 1);

  return {
    port: int('PORT', 8080, 0, 65535),
    host: text('HOST') ?? '0.0.0.0',
    dbPath: resolve(text('ZARN_DB') ?? defaultDbPath),
    databaseUrl: text('DATABASE_URL'),
    latestVersion: text('ZARN_LATEST_VERSION') ?? appVersion(),
    latestBuild,
    minBuild,
    apkPath: text('ZARN_APK') === null ? null : resolve(text('ZARN_APK')!),
    tls: cert !== null && key !== null ? { cert: readFileSync(cert, 'utf8'), key: readFileSync(key, 'utf8') } : null,
    origins,
    pairsPath: resolve(text('ZARN_PAIRS') ?? defaultPairsPath),
    distDir: resolve(text('ZARN_DIST') ?? defaultDistDir),
    trustProxy: proxies,
    maxConnections: int('ZARN_MAX_CONNECTIONS', defaultMaxConnections(), 1, 1_000_000),
    // Behind a proxy every socket comes from the proxy: it is the one to count a client's sockets.
    maxConnectionsPerAddress: int('ZARN_MAX_CONNECTIONS_PER_ADDRESS', proxies ? 0 : 64, 0, 1_000_000),
    rateLimits: {
      reads: int('ZARN_RATE_READS', 300, 1, 1_000_000),
      submits: int('ZARN_RATE_SUBMITS', 30, 1, 1_000_000),
      perPlayer: int('ZARN_RATE_PLAYER', 20, 1, 1_000_000),
      windowMs: 60_000,
    },
    topCacheMs: int('ZARN_TOP_CACHE_MS', 2000, 0, 3_600_000),
    logLevel,
    dailySeed,
    ticketKey,
  };
}
