// The daily deal: GET /api/daily (the day's board), POST /api/daily/progress (a won board, once per
// player and day), GET /api/daily/top (the day's list).
import { errorsToLose, nameProblem, pairsPerLevel, replayGuesses, tilesPerLevel, type Guess } from '@zarn/rules';
import type { FastifyInstance } from 'fastify';
import { acceptsDay, dailyLevel, isDay, msToMidnight, utcDay, type DailyDeals } from '../daily.ts';
import { HttpError } from '../http_error.ts';
import { limitByAddress, type Window } from '../rate_limit.ts';
import type { Store } from '../store/index.ts';
import { acceptedWin, bodySchema, submissionChecks, type Body as Won, type SubmissionDeps } from './progress.ts';

/** The header a client names itself in to find its own row in the day's list. */
export const playerHeader = 'x-zarn-player';

// Years 0001 to 9999: PostgreSQL's dates have no year 0, and a date must mean the same on both engines.
const dayPattern = '^(?!0000)\\d{4}-\\d{2}-\\d{2}$';

// The board is told by its guesses, which the server replays on its own deal: the figures follow
// from them, and those a client still sends must agree.
const place = { type: 'integer', minimum: 0, maximum: tilesPerLevel - 1 } as const;
const dailyBody = {
  ...bodySchema,
  required: ['playerId', 'name', 'build', 'date'],
  properties: {
    ...bodySchema.properties,
    date: { type: 'string', pattern: dayPattern },
    guesses: {
      type: 'array',
      maxItems: pairsPerLevel + errorsToLose,
      items: { type: 'array', minItems: 2, maxItems: 2, items: place },
    },
  },
} as const;

interface Body extends Partial<Omit<Won, 'playerId' | 'name' | 'build'>>, Pick<Won, 'playerId' | 'name' | 'build'> {
  date: string;
  guesses?: Guess[];
}

/**
 * The value stays text: "0", "007" and "101" are refused, so Number() in the handler gives a whole
 * number from 1 to 100.
 */
const oneTo100 = { type: 'string', pattern: '^(?:[1-9][0-9]?|100)$' } as const;

export function dailyRoutes(
  app: FastifyInstance,
  deps: SubmissionDeps & { store: Store; deals: DailyDeals; readLimit: Window },
): void {
  const { store, deals } = deps;

  app.get('/api/daily', { onRequest: limitByAddress(deps.readLimit) }, async (_req, reply) => {
    const now = Date.now();
    const body = await deals.body(utcDay(now));
    // The same for everyone until midnight UTC, when the next day's deal begins.
    reply
      .header('cache-control', `public, max-age=${Math.max(1, Math.floor(msToMidnight(now) / 1000))}`)
      .type('application/json; charset=utf-8');
    return body;
  });

  app.post<{ Body: Body }>(
    '/api/daily/progress',
    submissionChecks<Body>(deps, dailyBody, async (b) => {
      if (!isDay(b.date) || !acceptsDay(b.date, Date.now())) return { why: 'date must be today or yesterday (UTC)' };
      if (b.guesses === undefined) return { why: 'guesses required' };
      const difficulty = dailyLevel(b.date);
      if (b.difficulty !== undefined && b.difficulty !== difficulty) return { why: "difficulty is not that day's level" };
      const r = replayGuesses((await deals.deal(b.date)).plan, difficulty, b.guesses);
      if (!r.won) return { why: r.why };
      if ((b.score ?? r.score) !== r.score || (b.moves ?? r.moves) !== r.moves || (b.errors ?? r.errors) !== r.errors) {
        return { why: 'score, moves or errors do not follow from the guesses' };
      }
      const why = nameProblem(b.name);
      if (why !== null) return { why };
      return { game: { difficulty, day: b.date }, figures: { difficulty, score: r.score, moves: r.moves, errors: r.errors } };
    }),
    async (req) => {
      const b = req.body;
      const { figures, ticket } = acceptedWin(req);
      const rank = await store.submitDaily({ day: b.date, playerId: b.playerId, name: b.name.trim(), build: b.build, ...figures, ticket });
      if (rank === null) throw new HttpError(409, 'already played that day');
      return { rank, score: figures.score };
    },
  );

  app.get<{ Querystring: { date?: string; limit?: string } }>(
    '/api/daily/top',
    {
      onRequest: limitByAddress(deps.readLimit),
      schema: {
        querystring: { type: 'object', properties: { date: { type: 'string', pattern: dayPattern }, limit: oneTo100 } },
        response: {
          200: {
            type: 'array',
            items: {
              type: 'object',
              required: ['name', 'score', 'difficulty'],
              properties: { name: { type: 'string' }, score: { type: 'integer' }, difficulty: { type: 'integer' }, mine: { type: 'boolean' } },
            },
          },
        },
      },
    },
    async (req, reply) => {
      const day = req.query.date ?? utcDay(Date.now());
      if (!isDay(day)) throw new HttpError(400, 'date is not a calendar date');
      const rows = await store.dailyTop(day, Number(req.query.limit ?? 50));
      const me = req.headers[playerHeader];
      reply.type('application/json; charset=utf-8');
      return rows.map(({ name, score, difficulty, playerId }) =>
        playerId === me ? { name, score, difficulty, mine: true } : { name, score, difficulty },
      );
    },
  );
}
