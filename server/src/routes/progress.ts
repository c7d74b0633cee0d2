// POST /api/progress: a won level comes in, the player's world rank goes out.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../http_error.ts';
import { fixedWindow, limitByAddress, refuse, type Window } from '../rate_limit.ts';
import type { Store, Submission } from '../store/index.ts';

interface Body extends Submission {
  won: true;
}

export const bodySchema = {
  type: 'object',
  required: ['playerId', 'name', 'score', 'difficulty', 'moves', 'errors', 'won', 'build'],
  properties: {
    playerId: { type: 'string', pattern: '^[0-9a-f]{32}$' },
    name: { type: 'string', maxLength: 200 }, // the real limit applies to the trimmed name, below
    score: { type: 'integer', minimum: 0, maximum: 1000 },
    difficulty: { type: 'integer', minimum: 1, maximum: 10 },
    moves: { type: 'integer', minimum: 8, maximum: 12 },
    errors: { type: 'integer', minimum: 0, maximum: 4 },
    won: { const: true },
    build: { type: 'integer', minimum: 1, maximum: 2147483647 },
  },
} as const;

// C0, DEL and C1 controls, and halves of surrogate pairs that lost their other half.
const unprintable = /[\u0000-\u001f\u007f-\u009f]|\p{Cs}/u;

/** Why a schema-valid submission still can't be a won level, or null when it can. */
export function inconsistency(b: Body): string | null {
  if (b.moves !== 8 + b.errors) return 'moves must be 8 + errors';
  if (b.score !== 600 - 20 * b.errors + 40 * b.difficulty) return 'score does not follow from difficulty and errors';
  if (unprintable.test(b.name)) return 'name has control characters';
  const length = [...b.name.trim()].length;
  if (length < 1 || length > 20) return 'name must be 1 to 20 characters';
  return null;
}

/** The JSON parser reads UTF-8 whatever the header says: a body declared otherwise is refused, not misread. */
export async function utf8Only(req: FastifyRequest): Promise<void> {
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(req.headers['content-type'] ?? '')?.[1].toLowerCase();
  if (charset !== undefined && charset !== 'utf-8' && charset !== 'utf8') throw new HttpError(415, 'body must be UTF-8');
}

export function progressRoute(
  app: FastifyInstance,
  deps: { store: Store; submitLimit: Window; perPlayer: Window },
): void {
  // Keyed by player id, so it can only run once the body is parsed and checked.
  const perPlayer = fixedWindow(deps.perPlayer);
  const playerMax = String(deps.perPlayer.max);

  app.post<{ Body: Body }>(
    '/api/progress',
    {
      onRequest: limitByAddress(deps.submitLimit),
      preParsing: utf8Only,
      schema: {
        body: bodySchema,
        response: { 200: { type: 'object', required: ['rank'], properties: { rank: { type: 'integer' } } } },
      },
      preHandler: async (req: FastifyRequest<{ Body: Body }>, reply: FastifyReply) => {
        const why = inconsistency(req.body);
        if (why !== null) throw new HttpError(400, why);
        const wait = perPlayer(req.body.playerId);
        if (wait > 0) {
          refuse(reply, playerMax, wait);
          throw new HttpError(429, 'too many submissions for this player');
        }
      },
    },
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
      });
      return { rank };
    },
  );
}
