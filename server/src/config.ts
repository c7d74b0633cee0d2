// Settings from the environment. A malformed value stops the start with a message naming the variable,
// rather than running with a silent default.
import { readFileSync } from 'node:fs';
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
  trustProxy: boolean;
  rateLimits: RateLimits;
  /** How long a top list may be served from memory when another server may have written meanwhile. */
  topCacheMs: number;
  logLevel: string;
  /** The key the daily deals are drawn with; null: one made once and kept in the database. */
  dailySeed: string | null;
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
  const flag = (name: string): boolean => {
    const v = text(name)?.toLowerCase() ?? null;
    if (v === null || v === '0' || v === 'false' || v === 'no') return false;
    if (v === '1' || v === 'true' || v === 'yes') return true;
    throw new ConfigError(`${name} must be true or false, got "${v}"`);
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
    trustProxy: flag('ZARN_TRUST_PROXY'),
    rateLimits: {
      reads: int('ZARN_RATE_READS', 300, 1, 1_000_000),
      submits: int('ZARN_RATE_SUBMITS', 30, 1, 1_000_000),
      perPlayer: int('ZARN_RATE_PLAYER', 20, 1, 1_000_000),
      windowMs: 60_000,
    },
    topCacheMs: int('ZARN_TOP_CACHE_MS', 2000, 0, 3_600_000),
    logLevel,
    dailySeed,
  };
}
