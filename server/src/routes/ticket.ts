// POST /api/ticket: a play ticket for the game being dealt, which its win comes back with.
import { isLevel, levelCount } from '@zarn/rules';
import type { FastifyInstance } from 'fastify';
import { acceptsDay, dailyLevel, isDay } from '../daily.ts';
import { HttpError } from '../http_error.ts';
import { limitByAddress, type Window } from '../rate_limit.ts';
import type { TicketDesk } from '../tickets.ts';

/**
 * Both fields are optional here and in the schema, which can't tell that exactly one is needed;
 * the handler checks that.
 */
interface Body {
  difficulty?: number;
  date?: string;
}

export function ticketRoute(app: FastifyInstance, deps: { tickets: TicketDesk; readLimit: Window }): void {
  app.post<{ Body: Body }>(
    '/api/ticket',
    {
      // A POST, so that no cache along the way ever hands one ticket to two games.
      onRequest: limitByAddress(deps.readLimit),
      schema: {
        body: {
          type: 'object',
          properties: {
            difficulty: { type: 'integer', minimum: 1, maximum: levelCount },
            date: { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' },
          },
        },
        response: {
          200: {
            type: 'object',
            required: ['ticket', 'difficulty'],
            properties: { ticket: { type: 'string' }, difficulty: { type: 'integer' }, date: { type: 'string' } },
          },
        },
      },
    },
    async (req) => {
      const { difficulty, date } = req.body;
      // The two tests are equal when both fields are missing or both are given, so {} and
      // {difficulty: 3, date: "2024-05-01"} each get a 400.
      if ((difficulty === undefined) === (date === undefined)) throw new HttpError(400, 'ask for a level (difficulty) or a day (date), one of them');
      if (date !== undefined) {
        // The schema's pattern looks only at the shape: 2024-13-45 matches it and gets as far as
        // this check.
        if (!isDay(date) || !acceptsDay(date, Date.now())) throw new HttpError(400, 'date must be today or yesterday (UTC)');
        // The day alone decides the level, and the reply carries it because the client sent none.
        const level = dailyLevel(date);
        return { ticket: await deps.tickets.issue({ difficulty: level, day: date }), difficulty: level, date };
      }
      // With no date, the first check guarantees a difficulty, hence the "!".
      if (!isLevel(difficulty!)) throw new HttpError(400, 'difficulty must be a level');
      // A null day marks a ticket for a level; the reply then has no date, which the response
      // schema doesn't require.
      return { ticket: await deps.tickets.issue({ difficulty: difficulty!, day: null }), difficulty: difficulty! };
    },
  );
}
