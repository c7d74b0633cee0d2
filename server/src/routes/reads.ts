// The read endpoints: version check, pairs, top scores.
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.ts';
import { pairKeys, samplePairs, type PairRecord } from '../pool.ts';
import type { Store } from '../store/index.ts';

// Queries stay text (no type coercion, so that "1.5" or "1e1" can't slip through); the patterns hold the ranges.
const oneTo100 = { type: 'string', pattern: '^(?:[1-9][0-9]?|100)$' } as const;
const level = { type: 'string', pattern: '^(?:[1-9]|10)$' } as const;

const pairSchema = {
  type: 'object',
  required: [...pairKeys],
  properties: Object.fromEntries(pairKeys.map((k) => [k, { type: 'string' }])),
} as const;

const scoreRow = {
  type: 'object',
  required: ['name', 'score', 'difficulty'],
  properties: { name: { type: 'string' }, score: { type: 'integer' }, difficulty: { type: 'integer' } },
} as const;

export function readRoutes(app: FastifyInstance, deps: { config: Config; store: Store; pool: PairRecord[]; readLimit: object }): void {
  const { config, store, pool, readLimit } = deps;
  const pairBodies = pool.map((p) => Buffer.from(JSON.stringify(Object.fromEntries(pairKeys.map((k) => [k, p[k]])))));
  const [open, comma, close] = ['[', ',', ']'].map((c) => Buffer.from(c));
  const version = { latestVersion: config.latestVersion, latestBuild: config.latestBuild, minBuild: config.minBuild };

  app.get(
    '/api/app-version',
    {
      config: { rateLimit: readLimit },
      schema: {
        response: {
          200: {
            type: 'object',
            required: ['latestVersion', 'latestBuild', 'minBuild'],
            properties: { latestVersion: { type: 'string' }, latestBuild: { type: 'integer' }, minBuild: { type: 'integer' } },
          },
        },
      },
    },
    async () => version,
  );

  app.get<{ Querystring: { count?: string } }>(
    '/api/pairs',
    {
      config: { rateLimit: readLimit },
      schema: {
        querystring: { type: 'object', properties: { count: oneTo100 } },
        response: { 200: { type: 'array', items: pairSchema } },
      },
    },
    // Each pair's JSON is written and encoded once: a reply only joins the sampled ones.
    async (req, reply) => {
      const picked = samplePairs(pairBodies, Number(req.query.count ?? 32));
      const parts: Buffer[] = [open];
      picked.forEach((p, i) => (i > 0 && parts.push(comma), parts.push(p)));
      parts.push(close);
      return reply.type('application/json; charset=utf-8').send(Buffer.concat(parts));
    },
  );

  app.get<{ Querystring: { limit?: string; difficulty?: string } }>(
    '/api/scores/top',
    {
      config: { rateLimit: readLimit },
      schema: {
        querystring: { type: 'object', properties: { limit: oneTo100, difficulty: level } },
        response: { 200: { type: 'array', items: scoreRow } },
      },
    },
    async (req, reply) => {
      const limit = Number(req.query.limit ?? 50);
      const difficulty = req.query.difficulty === undefined ? null : Number(req.query.difficulty);
      if (!store.topBody) return store.top(limit, difficulty);
      return reply.type('application/json; charset=utf-8').send(await store.topBody(limit, difficulty));
    },
  );
}
