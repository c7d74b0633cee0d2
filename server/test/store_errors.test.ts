// Which store failures are the database being away (503, and at start: wait for it) and what of them
// reaches the log.
import { describe, expect, it } from 'vitest';
import { describeStoreError, isConnectionFailure, isUnavailable, StoreUnavailable } from '../src/store/errors.ts';

/**
 * Without a code the error has no code property at all, as in the lost connection and pool timeout
 * rows, so those two can be recognised by their message alone.
 */
const err = (message: string, code?: string) => Object.assign(new Error(message), code ? { code } : {});

describe('store errors', () => {
  it.each([
    // [what, error, unavailable (503), a connection failure (retried at start)]
    ['a shutdown', err('terminating connection due to administrator command', '57P01'), true, true],
    ['a server starting up', err('the database system is starting up', '57P03'), true, true],
    ['a refused connection', err('connect ECONNREFUSED 127.0.0.1:5432', 'ECONNREFUSED'), true, true],
    ['a lost connection', err('Connection terminated unexpectedly'), true, true],
    ['a pool timeout', err('timeout exceeded when trying to connect'), true, true],
    ['our own deadline', new StoreUnavailable({ code: 'ETIMEDOUT', message: 'no answer' }), true, true],
    ['a full disk', err('could not extend file "base/1/2": No space left on device', '53100'), true, false],
    ['a read-only database', err('cannot execute INSERT in a read-only transaction', '25006'), true, false],
    ['a full SQLite disk', err('database or disk is full', 'SQLITE_FULL'), true, false],
    ['a read-only SQLite file', err('attempt to write a readonly database', 'SQLITE_READONLY'), true, false],
    ['a role without rights', err('permission denied for table results', '42501'), false, false],
    ['a broken constraint (our fault)', err('duplicate key value violates unique constraint', '23505'), false, false],
    ['a bug', new TypeError('x is undefined'), false, false],
  ])('%s: unavailable %s, a connection failure %s', (_what, e, unavailable, connection) => {
    // The two answers are checked apart because they differ for a full disk or a read-only
    // database: requests get 503, but waiting at start is not the answer. In this table each
    // connection failure is also unavailable, while missing rights, a broken constraint and a
    // plain bug are neither.
    expect(isUnavailable(e)).toBe(unavailable);
    expect(isConnectionFailure(e)).toBe(connection);
  });

  it('describes a failure by code and words, with quoted values and player ids masked', () => {
    // The masked part runs from one double quote to the other, so the apostrophe inside does not
    // end it early. The code passes through unchanged.
    expect(describeStoreError(err('invalid input syntax for type integer: "Sara\'s 640"', '22P02'))).toEqual({
      code: '22P02',
      message: 'invalid input syntax for type integer: "…"',
    });
    // The id stands here without quotes, so its form of 32 hex digits is what gets it masked.
    expect(describeStoreError(err(`no row for 0123456789abcdef0123456789abcdef`)).message).toBe('no row for <id>');
    // The wrapper is described by the code and message of the failure it was given, not by its own
    // class.
    expect(describeStoreError(new StoreUnavailable({ code: 'ETIMEDOUT', message: 'no answer' }))).toEqual({ code: 'ETIMEDOUT', message: 'no answer' });
  });
});
