// Play tickets: what the server hands out when a game is dealt, and a won board must come back with.
// A ticket names the game it is for (a level, or a day's deal) and when it was issued, signed with
// the server's key so that no client can make one or change it. The server keeps nothing at issue;
// a used ticket's id is kept by the store until the ticket expires, so that it counts once.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { dailyLevel, fastestWinMs, isDay } from '@zarn/rules';
import { HttpError } from './http_error.ts';

/** What a ticket is good for: a level, or the deal of one day (at that day's level). */
export type TicketFor = { difficulty: number; day: null } | { difficulty: number; day: string };

export interface Ticket {
  /** 16 random bytes, base64url: the key the store keeps a used ticket under. */
  id: string;
  /** When it was issued, ms since the epoch, by the issuing server's clock. */
  issuedAt: number;
  game: TicketFor;
}

const DAY_MS = 86_400_000;
/**
 * A ticket is good this long: a day longer than the app keeps a win it could not send, so no kept win
 * is refused for its ticket's age alone. The store keeps a used id just as long.
 */
export const ticketLifetimeMs = 31 * DAY_MS;
/** The clocks of servers sharing one database may disagree by this much. */
export const clockSlackMs = 500;

/** How a ticket reads: z1.<id>.<issued ms>.<L level | D day>.<signature>, all of it safe in JSON and URLs. */
const FORM = /^z1\.([A-Za-z0-9_-]{22})\.(\d{1,15})\.(?:L(10|[1-9])|D(\d{4}-\d{2}-\d{2}))\.([A-Za-z0-9_-]{43})$/;

function mac(key: string, signed: string): Buffer {
  return createHmac('sha256', key).update(`zarn ticket ${signed}`).digest();
}

/** A ticket's text, signed with `key`. */
export function signTicket(key: string, t: Ticket): string {
  const signed = `z1.${t.id}.${t.issuedAt}.${t.game.day === null ? `L${t.game.difficulty}` : `D${t.game.day}`}`;
  return `${signed}.${mac(key, signed).toString('base64url')}`;
}

/** The ticket a text holds, or null when it is not one this key signed. */
export function readTicket(key: string, text: string): Ticket | null {
  const m = FORM.exec(text);
  if (m === null) return null;
  const [, id, issued, level, day, signature] = m;
  const given = Buffer.from(signature, 'base64url');
  const want = mac(key, text.slice(0, text.length - signature.length - 1));
  if (given.length !== want.length || !timingSafeEqual(given, want)) return null;
  if (day !== undefined && !isDay(day)) return null;
  return {
    id,
    issuedAt: Number(issued),
    game: day === undefined ? { difficulty: Number(level), day: null } : { difficulty: dailyLevel(day), day },
  };
}

/** A new ticket for `what`, issued at `now`. */
export function newTicket(what: TicketFor, now: number): Ticket {
  return { id: randomBytes(16).toString('base64url'), issuedAt: now, game: what };
}

/**
 * Why `ticket` can't carry a win of `what` with `errors` errors sent at `now`, as the HTTP answer to
 * give; null when it can. Too young means faster than the game's own waits let anyone play.
 */
export function ticketProblem(ticket: Ticket | null, what: TicketFor, errors: number, now: number): HttpError | null {
  if (ticket === null) return new HttpError(403, 'ticket not valid');
  if (ticket.game.day !== what.day || ticket.game.difficulty !== what.difficulty) {
    return new HttpError(403, what.day === null ? 'ticket is for another game' : "ticket is not for that day's deal");
  }
  const age = now - ticket.issuedAt;
  if (age >= ticketLifetimeMs) return new HttpError(403, 'ticket expired');
  if (age < fastestWinMs(errors) - clockSlackMs) return new HttpError(422, 'won faster than the game can be played');
  return null;
}

/**
 * The tickets of one server: issued and checked with the key `key` gives, asked for at the first use
 * (a key kept in the database may be out of reach at start) and again after a failure.
 */
export function ticketDesk(key: () => Promise<string>, now: () => number = Date.now) {
  let kept: Promise<string> | null = null;
  const keyed = (): Promise<string> =>
    (kept ??= key().catch((e) => {
      kept = null;
      throw e;
    }));
  return {
    async issue(what: TicketFor): Promise<string> {
      return signTicket(await keyed(), newTicket(what, now()));
    },
    /** The ticket `text` holds, when it may carry this win; throws the answer to give otherwise. */
    async check(text: string, what: TicketFor, errors: number): Promise<Ticket> {
      const ticket = readTicket(await keyed(), text);
      const problem = ticketProblem(ticket, what, errors, now());
      if (problem !== null) throw problem;
      return ticket!;
    },
  };
}

export type TicketDesk = ReturnType<typeof ticketDesk>;

/** A new key for the tickets, when the settings name none. */
export function newTicketKey(): string {
  return randomBytes(32).toString('hex');
}
