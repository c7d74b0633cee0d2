// The read endpoints: version check, pairs, top scores.
import type { FastifyInstance } from 'fastify';
import { stat } from 'node:fs/promises';
import type { Config } from '../config.ts';
import { pairKeys, replySampler, type PoolPair } from '../pool.ts';
import { limitByAddress, type Window } from '../rate_limit.ts';
import type { Store } from '../store/index.ts';

// Queries stay text (no type coercion, so that "1.5" or "1e1" can't slip through); the patterns hold the ranges.
const oneTo100 = { type: 'string', pattern: '^(?:[1-9][0-9]?|100)$' } as const;
const level = { type: 'string', pattern: '^(?:[1-9]|10)$' } as const;

// The pairs and top-list replies are written as bytes, so a response schema would never run on them:
// their shapes are made where they are built (the pool's records checked when loaded, each reply's
// keys picked by name, here and in the top-list cache).

export function readRoutes(app: FastifyInstance, deps: { config: Config; store: Store; pool: PoolPair[]; readLimit: Window }): void {
  const { config, store, pool, readLimit } = deps;
  // Each pair's JSON encoded once, a comma after it: a reply copies the drawn ones into one buffer.
  const pairBodies = pool.map((p) => Buffer.from(JSON.stringify(Object.fromEntries(pairKeys.map((k) => [k, p[k]]))) + ','));
  // Any 8 of one answer make a fair deal: no two of its pairs avoid each other.
  const draw = replySampler(pool);
  const version = { latestVersion: config.latestVersion, latestBuild: config.latestBuild, minBuild: config.minBuild };
  const withPackage = { ...version, apk: true };
  const withoutPackage = { ...version, apk: false };
  const { apkPath } = config;

  app.get(
    '/api/app-version',
    {
      onRequest: limitByAddress(readLimit),
      schema: {
        response: {
          200: {
            type: 'object',
            required: ['latestVersion', 'latestBuild', 'minBuild', 'apk'],
            properties: {
              latestVersion: { type: 'string' },
              latestBuild: { type: 'integer' },
              minBuild: { type: 'integer' },
              // Whether /download/zrn-latest.apk has a package: an installed package updates from it, a web
              // build updates in place either way. Older clients ignore the key.
              apk: { type: 'boolean' },
            },
          },
        },
      },
    },
    // Looked up on every request, as the download itself is: a package dropped in shows at once.
    async () => (apkPath !== null && (await stat(apkPath).catch(() => null))?.isFile() ? withPackage : withoutPackage),
  );

  app.get<{ Querystring: { count?: string } }>(
    '/api/pairs',
    {
      onRequest: limitByAddress(readLimit),
      schema: {
        querystring: { type: 'object', properties: { count: oneTo100 } },
      },
    },
    (req, reply) => {
      const picked = draw(Number(req.query.count ?? 32));
      let size = 1;
      for (const i of picked) size += pairBodies[i].length;
      const body = Buffer.allocUnsafe(size);
      body[0] = 0x5b; // [
      let at = 1;
      for (const i of picked) {
        body.set(pairBodies[i], at);
        at += pairBodies[i].length;
      }
      body[size - 1] = 0x5d; // ] over the last comma
      reply.type('application/json; charset=utf-8').send(body);
    },
  );

  app.get<{ Querystring: { limit?: string; difficulty?: string } }>(
    '/api/scores/top',
    {
      onRequest: limitByAddress(readLimit),
      schema: {
        querystring: { type: 'object', properties: { limit: oneTo100, difficulty: level } },
      },
    },
    (req, reply) => {
      const limit = Number(req.query.limit ?? 50);
      const difficulty = req.query.difficulty === undefined ? null : Number(req.query.difficulty);
      if (!store.topBody) return store.top(limit, difficulty).then((rows) => rows.map(({ name, score, difficulty }) => ({ name, score, difficulty })));
      const body = store.topBody(limit, difficulty);
      reply.type('application/json; charset=utf-8');
      if (Buffer.isBuffer(body)) return void reply.send(body);
      return body.then((b) => void reply.send(b));
    },
  );
}
