/*
 * Calls loadConfig with small hand-made environments and compares the settings that come back.
 * Because the environment is passed as an argument, each case stands alone: nothing is written to
 * process.env and the cases can run in any order. Accepted input is checked by value, refused
 * input by the variable named in the error. A separate table covers the socket limit that is
 * worked out from the file limit.
 */
import { describe, expect, it } from 'vitest';
import { defaultMaxConnections } from '../src/connections.ts';
import { defaultDbPath, defaultPairsPath, loadConfig } from '../src/config.ts';

describe('settings', () => {
  it('default to a local server on SQLite', () => {
    const c = loadConfig({});
    // toMatchObject looks only at the keys listed here, so a setting added to the config later
    // doesn't break this test.
    expect(c).toMatchObject({
      port: 8080,
      host: '0.0.0.0',
      dbPath: defaultDbPath,
      databaseUrl: null,
      latestVersion: '1.0.0',
      latestBuild: 1,
      minBuild: 1,
      apkPath: null,
      tls: null,
      origins: [],
      pairsPath: defaultPairsPath,
      trustProxy: false,
      rateLimits: { reads: 300, submits: 30, perPlayer: 20, windowMs: 60_000 },
    });
    expect(defaultDbPath).toMatch(/server\/data\/zarn\.db$/);
    expect(defaultPairsPath).toMatch(/server\/data\/pairs\.json$/);
  });

  it('read the environment', () => {
    const c = loadConfig({
      PORT: '9000', HOST: '127.0.0.1', DATABASE_URL: 'postgres://x@h/db', ZARN_LATEST_VERSION: '2.0.0',
      ZARN_LATEST_BUILD: '20', ZARN_MIN_BUILD: '18', ZARN_ORIGINS: 'https://a.example,https://b.example:8443',
      ZARN_TRUST_PROXY: '10.0.0.2', ZARN_RATE_PLAYER: '5',
    });
    expect(c).toMatchObject({
      port: 9000, host: '127.0.0.1', databaseUrl: 'postgres://x@h/db', latestVersion: '2.0.0', latestBuild: 20, minBuild: 18,
      origins: ['https://a.example', 'https://b.example:8443'], trustProxy: ['10.0.0.2'],
    });
    expect(c.rateLimits.perPlayer).toBe(5);
  });

  it.each([
    ['', false],
    ['false', false],
    ['loopback', ['loopback']],
    ['10.0.0.0/8, fd00::/8 192.168.1.1', ['10.0.0.0/8', 'fd00::/8', '192.168.1.1']],
  ])('trust the proxies of ZARN_TRUST_PROXY=%j: %j', (v, want) => {
    // The result is false or a list: an empty string gives the same as 'false', and commas and
    // spaces both separate entries.
    expect(loadConfig({ ZARN_TRUST_PROXY: v }).trustProxy).toEqual(want);
  });

  // 921 is nine tenths of 1024 rounded down, while 36 is 100 less 64, so no single fraction fits
  // both rows. 4096 is the ceiling and also the answer for null.
  it.each([
    [1024, 921],
    [100, 36],
    [1_048_576, 4096],
    [null, 4096],
  ])('hold at most a number of sockets the file limit %j leaves room for: %j', (limit, want) => {
    expect(defaultMaxConnections(limit)).toBe(want);
  });

  it('count sockets per address unless a proxy in front holds them all', () => {
    expect(loadConfig({}).maxConnectionsPerAddress).toBe(64);
    expect(loadConfig({ ZARN_TRUST_PROXY: '10.0.0.2' }).maxConnectionsPerAddress).toBe(0);
    // An explicit number wins over the 0 that a trusted proxy brings.
    expect(loadConfig({ ZARN_TRUST_PROXY: '10.0.0.2', ZARN_MAX_CONNECTIONS_PER_ADDRESS: '500' }).maxConnectionsPerAddress).toBe(500);
  });

  it.each([
    [{ PORT: 'eighty' }, 'PORT'],
    [{ PORT: '70000' }, 'PORT'],
    [{ ZARN_LATEST_BUILD: '1.5' }, 'ZARN_LATEST_BUILD'],
    [{ ZARN_MIN_BUILD: '0' }, 'ZARN_MIN_BUILD'],
    [{ ZARN_ORIGINS: 'https://a.example/path' }, 'ZARN_ORIGINS'],
    [{ ZARN_ORIGINS: 'a.example' }, 'ZARN_ORIGINS'],
    [{ TLS_CERT: '/x.pem' }, 'TLS_CERT'],
    [{ ZARN_TRUST_PROXY: 'maybe' }, 'ZARN_TRUST_PROXY'],
    // every hop, or any hop of a client that reaches the server directly: its own header would pick its key
    [{ ZARN_TRUST_PROXY: 'true' }, 'ZARN_TRUST_PROXY'],
    [{ ZARN_TRUST_PROXY: '1' }, 'ZARN_TRUST_PROXY'],
    [{ ZARN_TRUST_PROXY: '10.0.0.0/33' }, 'ZARN_TRUST_PROXY'],
    [{ LOG_LEVEL: 'loud' }, 'LOG_LEVEL'],
  ])('refuse %j, naming the variable', (env, name) => {
    // toThrow with a string looks for it anywhere in the message.
    expect(() => loadConfig(env)).toThrow(name);
  });
});
