// What a store failure means for the client (503: come back later) and what the log may say about it.
import { HttpError } from '../http_error.ts';

/** The database can't serve now (down, hung, full, read-only): the request may be retried later. */
export class StoreUnavailable extends Error {
  readonly statusCode = 503;
  constructor(readonly why: StoreCause) {
    super('storage unavailable');
  }
}

/** A win id the player already sent with another result: the client's fault (409), nothing stored. */
export class WinIdReused extends HttpError {
  constructor() {
    super(409, 'winId already used for another result');
  }
}

/** A play ticket that already carried another win: the client's fault (409), nothing stored. */
export class TicketUsed extends HttpError {
  constructor() {
    super(409, 'ticket already used');
  }
}

/** The database refuses what the server needs (writes, its schema): starting makes no sense. */
export class StoreRefused extends Error {}

/** A store failure as the log may carry it: codes and the driver's wording, never a row's values. */
export interface StoreCause {
  code?: string;
  message: string;
}

/**
 * The driver's message with anything quoted masked (PostgreSQL quotes values, e.g. in an invalid input),
 * and anything shaped like a player id too.
 */
export function describeStoreError(e: unknown): StoreCause {
  if (e instanceof StoreUnavailable) return e.why;
  const err = (e ?? {}) as { code?: unknown; message?: unknown };
  const message = String(err.message ?? e)
    .replace(/"[^"]*"|'[^']*'/g, '"…"')
    .replace(/[0-9a-f]{32}/gi, '<id>')
    .slice(0, 300);
  return { ...(typeof err.code === 'string' ? { code: err.code } : {}), message };
}

// PostgreSQL SQLSTATE classes of a server that is away or can't take writes now: connection (08),
// operator intervention such as a shutdown (57), resources such as a full disk (53), system errors (58),
// and a read-only transaction (25006).
const pgAway = /^(?:08|57|53|58)|^25006$/;
// Node's socket errors.
const socketAway = /^E(?:CONNREFUSED|CONNRESET|PIPE|TIMEDOUT|HOSTUNREACH|NETUNREACH|NOTFOUND|AI_AGAIN|ADDRNOTAVAIL)$/;
// SQLite's: a full disk, a read-only file, an I/O error, a lock held too long.
const sqliteAway = /^SQLITE_(?:FULL|READONLY|IOERR|BUSY|LOCKED|CANTOPEN|PROTOCOL)/;
// pg's own words for a connection lost or never made.
const pgDriverAway = /Connection terminated|timeout exceeded when trying to connect|Query read timeout|connection timeout|Client was closed|Client has encountered a connection error/i;

/** Whether a store failure is the database being unavailable (503) rather than a fault of ours (500). */
export function isUnavailable(e: unknown): boolean {
  if (e instanceof StoreUnavailable) return true;
  const { code, message } = (e ?? {}) as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && (pgAway.test(code) || socketAway.test(code) || sqliteAway.test(code))) return true;
  return typeof message === 'string' && pgDriverAway.test(message);
}

/** Whether the failure can only pass with time (a server not there yet), as opposed to a refusal to write. */
export function isConnectionFailure(e: unknown): boolean {
  if (e instanceof StoreUnavailable) return isConnectionFailure(e.why);
  const { code, message } = (e ?? {}) as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && (socketAway.test(code) || /^(?:08|57P)/.test(code))) return true;
  return typeof message === 'string' && pgDriverAway.test(message);
}

/** The failure as a StoreUnavailable when it is one, else as it is. */
export function classify(e: unknown): unknown {
  return !(e instanceof StoreUnavailable) && isUnavailable(e) ? new StoreUnavailable(describeStoreError(e)) : e;
}
