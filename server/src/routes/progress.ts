// POST /api/progress: a won level comes in, the player's world rank goes out.
import { errorsToLose, levelCount, maxScore, nameProblem, pairsPerLevel, winScore } from '@zarn/rules';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../http_error.ts';
import { fixedWindow, limitByAddress, refuse, type Window } from '../rate_limit.ts';
import type { Store, Submission, UsedTicket } from '../store/index.ts';
import { ticketLifetimeMs, type TicketDesk, type TicketFor } from '../tickets.ts';

export interface Body extends Omit<Submission, 'ticket'> {
  won: true;
  ticket?: string;
}

/** A won board's figures, as the route will store them. */
export interface Figures {
  difficulty: number;
  score: number;
  moves: number;
  errors: number;
}

/** What a route's own check makes of a body: why it can't be a win, or the game it is and its figures. */
export type Judged = { why: string } | { game: TicketFor; figures: Figures };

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
    // Required, but checked by hand: an old client without one gets a reason it can act on.
    ticket: { type: 'string', maxLength: 200 },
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

export interface SubmissionDeps {
  submitLimit: Window;
  perPlayer: Window;
  tickets: TicketDesk;
  /** Builds below it are refused: they are told to update. */
  minBuild: number;
}

/** What the checks found out about an accepted body, for its handler. */
const accepted = new WeakMap<FastifyRequest, { figures: Figures; ticket: UsedTicket }>();

/**
 * What every route taking a won board checks before its handler: the address's allowance, a UTF-8
 * body that fits `body`, a build still taken, a result that `judge` finds to be a won board, a ticket
 * issued for that game long enough ago, and the player's own allowance (keyed by player id, so only
 * once the body is parsed and checked; refused tickets don't use it up).
 */
export function submissionChecks<B extends Pick<Body, 'playerId' | 'build' | 'ticket'>>(
  deps: SubmissionDeps,
  body: object,
  judge: (b: B) => Judged | Promise<Judged>,
) {
  const perPlayer = fixedWindow(deps.perPlayer);
  const playerMax = String(deps.perPlayer.max);
  return {
    onRequest: limitByAddress(deps.submitLimit),
    preParsing: utf8Only,
    schema: {
      body,
      response: {
        200: { type: 'object', required: ['rank'], properties: { rank: { type: 'integer' }, score: { type: 'integer' } } },
      },
    },
    preHandler: async (req: FastifyRequest, reply: FastifyReply) => {
      const b = req.body as B;
      if (b.ticket === undefined) throw new HttpError(400, 'ticket required: this game is too old to send wins, update it');
      if (b.build < deps.minBuild) throw new HttpError(400, `build ${b.build} is too old to send wins, update the game`);
      const judged = await judge(b);
      if ('why' in judged) throw new HttpError(400, judged.why);
      const ticket = await deps.tickets.check(b.ticket, judged.game, judged.figures.errors);
      const wait = perPlayer(b.playerId);
      if (wait > 0) {
        refuse(reply, playerMax, wait);
        throw new HttpError(429, 'too many submissions for this player');
      }
      const used = { issuedAt: ticket.issuedAt, id: ticket.id, forgetBefore: Date.now() - ticketLifetimeMs };
      accepted.set(req, { figures: judged.figures, ticket: used });
    },
  };
}

/** The figures and the ticket the checks accepted `req` with. */
export function acceptedWin(req: FastifyRequest): { figures: Figures; ticket: UsedTicket } {
  return accepted.get(req)!;
}

export function progressRoute(app: FastifyInstance, deps: SubmissionDeps & { store: Store }): void {
  app.post<{ Body: Body }>(
    '/api/progress',
    submissionChecks<Body>(deps, bodySchema, (b) => {
      const why = inconsistency(b);
      if (why !== null) return { why };
      return { game: { difficulty: b.difficulty, day: null }, figures: b };
    }),
    async (req) => {
      const b = req.body;
      const { ticket } = acceptedWin(req);
      const rank = await deps.store.submit({
        playerId: b.playerId,
        name: b.name.trim(),
        difficulty: b.difficulty,
        score: b.score,
        moves: b.moves,
        errors: b.errors,
        build: b.build,
        winId: b.winId ?? null,
        ticket,
      });
      return { rank };
    },
  );
}
