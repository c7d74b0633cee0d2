// POST /api/progress: a won level comes in, the player's world rank goes out.
import { errorsToLose, levelCount, maxScore, nameProblem, pairsPerLevel, winScore } from '@zarn/rules';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../http_error.ts';
import { fixedWindow, limitByAddress, refuse, type Window } from '../rate_limit.ts';
import type { Store, Submission } from '../store/index.ts';

export interface Body extends Submission {
  won: true;
}

export const bodySchema = {
  type: 'object',
  required: ['playerId', 'name', 'score', 'difficulty', 'moves', 'errors', 'won', 'build'],
  properties: {
    playerId: { type: 'string', pattern: '^[0-9a-f]{32}$' },
    name: { type: 'string', maxLength: 200 }, // the real limit applies to the trimmed name, below
    score: { type: 'integer', minimum: 0, maximum: maxScore },
    difficulty: { type: 'integer', minimum: 1, maximum: levelCount },
    // A won level took one move per pair and fewer errors than lose it.
    moves: { type: 'integer', minimum: pairsPerLevel, maximum: pairsPerLevel + errorsToLose - 1 },
    errors: { type: 'integer', minimum: 0, maximum: errorsToLose - 1 },
    won: { const: true },
    build: { type: 'integer', minimum: 1, maximum: 2147483647 },
    // Optional: older clients send none, and their wins are simply not recognised when resent.
    winId: { type: 'string', pattern: '^[0-9a-f]{32}$' },
  },
} as const;

/** Why a schema-valid submission still can't be a won level, or null when it can. */
export function inconsistency(b: Body): string | null {
  if (b.moves !== pairsPerLevel + b.errors) return 'moves must be 8 + errors';
  if (b.score !== winScore(b.difficulty, b.moves)) return 'score does not follow from difficulty and errors';
  // The app cleans a name by the same rule before it sends one: what still needs cleaning is refused.
  return nameProblem(b.name);
}

/** The JSON parser reads UTF-8 whatever the header says: a body declared otherwise is refused, not misread. */
export async function utf8Only(req: FastifyRequest): Promise<void> {
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(req.headers['content-type'] ?? '')?.[1].toLowerCase();
  if (charset !== undefined && charset !== 'utf-8' && charset !== 'utf8') throw new HttpError(415, 'body must be UTF-8');
}

/**
 * What every route taking a won board checks before its handler: the address's allowance, a UTF-8
 * body that fits `body`, a result that follows from its own figures and from `more`, and the
 * player's own allowance (keyed by player id, so only once the body is parsed and checked).
 */
export function submissionChecks<B extends Body>(
  deps: { submitLimit: Window; perPlayer: Window },
  body: object,
  more: (b: B) => string | null = () => null,
) {
  const perPlayer = fixedWindow(deps.perPlayer);
  const playerMax = String(deps.perPlayer.max);
  return {
    onRequest: limitByAddress(deps.submitLimit),
    preParsing: utf8Only,
    schema: {
      body,
      response: { 200: { type: 'object', required: ['rank'], properties: { rank: { type: 'integer' } } } },
    },
    preHandler: async (req: FastifyRequest, reply: FastifyReply) => {
      const b = req.body as B;
      const why = inconsistency(b) ?? more(b);
      if (why !== null) throw new HttpError(400, why);
      const wait = perPlayer(b.playerId);
      if (wait > 0) {
        refuse(reply, playerMax, wait);
        throw new HttpError(429, 'too many submissions for this player');
      }
    },
  };
}

export function progressRoute(
  app: FastifyInstance,
  deps: { store: Store; submitLimit: Window; perPlayer: Window },
): void {
  app.post<{ Body: Body }>(
    '/api/progress',
    submissionChecks(deps, bodySchema),
    async (req) => {
      const b = req.body;
      const rank = await deps.store.submit({
        playerId: b.playerId,
        name: b.name.trim(),
        difficulty: b.difficulty,
        score: b.score,
        moves: b.moves,
        errors: b.errors,
        build: b.build,
        winId: b.winId ?? null,
      });
      return { rank };
    },
  );
}
