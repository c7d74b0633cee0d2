// The game's client of its server. Every failure becomes the empty answer: the game plays on without it.
import { serverUrl } from '../config';
import { isDay, isDealPlan, isLevel, pairsPerLevel, type DealPlan } from '@zarn/rules';
import { ConnectionPair } from '../models';

/** What the server says about versions: the newest one, and the oldest build still allowed to play. */
export class AppVersionInfo {
  constructor(
    readonly latestVersion: string,
    readonly latestBuild: number,
    readonly minBuild: number,
    /** The server has an installable package at the download address (its key "apk"); a web build updates in place either way. */
    readonly apk: boolean = false,
  ) {}
}

/** How a sent win ended: the server has it (with the rank, when one came), refused it for good, or it did not get through. */
export type Delivery = { kind: 'taken'; rank: number | null } | { kind: 'refused' } | { kind: 'unsent' };

// The server's answers for a body it will never store; anything else may go through later.
const _REFUSALS = new Set([400, 413, 415, 422]);

/** One row of the top scores. */
export class ScoreEntry {
  constructor(
    readonly name: string,
    readonly score: number,
    readonly difficulty: number,
  ) {}

  /** Absent or null keys take their defaults; a present value of the wrong type throws. */
  static fromJson(json: unknown): ScoreEntry {
    const o = _object(json);
    const name = o.name ?? null;
    if (name !== null && typeof name !== 'string') throw new TypeError('score: "name" is not a string');
    return new ScoreEntry(name ?? 'لاعب', _int(o, 'score', 0), _int(o, 'difficulty', 1));
  }
}

/** A row of the day's list; `mine` marks the asking player's own. */
export class DailyEntry extends ScoreEntry {
  constructor(
    name: string,
    score: number,
    difficulty: number,
    readonly mine: boolean,
  ) {
    super(name, score, difficulty);
  }

  static override fromJson(json: unknown): DailyEntry {
    const e = ScoreEntry.fromJson(json);
    return new DailyEntry(e.name, e.score, e.difficulty, _object(json).mine === true);
  }
}

/** The day's deal as the server gives it: the same board for every player. */
export interface DailyDealReply {
  date: string;
  difficulty: number;
  pairs: ConnectionPair[];
  plan: DealPlan;
}

/** A day's result sent: the rank that day, 'played' when the server already holds one, null for any failure. */
export type DailyAnswer = number | 'played' | null;

export class Api {
  /** Where a path of the server lives; the build's setting unless replaced (a local server, for one). */
  static url: (path: string) => string = serverUrl;
  /** The limit on one whole exchange, the reply's body included. */
  static timeoutMs = 8000;
  /** Called after every reply with status 200: the server can be reached (the outbox sends then). */
  static whenReached: (() => void) | null = null;

  static async fetchVersion(): Promise<AppVersionInfo | null> {
    return _exchange('/api/app-version', undefined, (json) => {
      const o = _object(json);
      const v = o.latestVersion ?? null;
      // A newer key: anything but true reads as no package, so that it can never cancel a version check.
      return new AppVersionInfo(v === null ? '1.0.0' : _textForm(v), _int(o, 'latestBuild', 1), _int(o, 'minBuild', 1), o.apk === true);
    });
  }

  static async fetchPairs(): Promise<ConnectionPair[] | null> {
    return _exchange('/api/pairs?count=32', undefined, (json) => _array(json).map((p) => ConnectionPair.fromJson(p)));
  }

  static async submitProgress(
    build: number,
    difficulty: number,
    errors: number,
    moves: number,
    name: string,
    playerId: string,
    score: number,
    winId?: string,
  ): Promise<number | null> {
    const d = await Api.deliverProgress(build, difficulty, errors, moves, name, playerId, score, winId);
    return d.kind === 'taken' ? d.rank : null;
  }

  /**
   * The same submission, telling a refusal from a server out of reach, for whoever sends it again.
   * `winId` lets the server recognise a win it already has.
   */
  static async deliverProgress(
    build: number,
    difficulty: number,
    errors: number,
    moves: number,
    name: string,
    playerId: string,
    score: number,
    winId?: string,
  ): Promise<Delivery> {
    // The key order is part of the format; the win id comes last, for servers that know it.
    const body = JSON.stringify({ playerId, name, score, difficulty, moves, errors, won: true, build, winId });
    const r = await _attempt('/api/progress', _postJson(body), (json) => _int(_object(json), 'rank', null));
    if (r.ok) return { kind: 'taken', rank: r.value };
    // A 200 is stored whatever its body said.
    if (r.status === 200) return { kind: 'taken', rank: null };
    return r.status !== null && _REFUSALS.has(r.status) ? { kind: 'refused' } : { kind: 'unsent' };
  }

  static async fetchDaily(): Promise<DailyDealReply | null> {
    return _exchange('/api/daily', undefined, (json) => {
      const o = _object(json);
      const date = o.date;
      const difficulty = _int(o, 'difficulty', null);
      const pairs = _array(o.pairs).map((p) => ConnectionPair.fromJson(p));
      const plan = { board: _array(o.board), shown: _array(o.shown) } as DealPlan;
      if (typeof date !== 'string' || !isDay(date)) throw new TypeError('daily: bad "date"');
      if (difficulty === null || !isLevel(difficulty)) throw new TypeError('daily: bad "difficulty"');
      if (pairs.length !== pairsPerLevel || !isDealPlan(plan)) throw new TypeError('daily: not a board');
      return { date, difficulty, pairs, plan };
    });
  }

  static async submitDaily(
    build: number,
    date: string,
    difficulty: number,
    errors: number,
    moves: number,
    name: string,
    playerId: string,
    score: number,
  ): Promise<DailyAnswer> {
    const body = JSON.stringify({ playerId, name, score, difficulty, moves, errors, won: true, build, date });
    const r = await _attempt('/api/daily/progress', _postJson(body), (json) => _int(_object(json), 'rank', null));
    if (r.ok) return r.value;
    return r.status === 409 ? 'played' : null;
  }

  /** The day's list, the player's own row marked; none when the server could not be reached or answered badly. */
  static async dailyTop(date: string, playerId: string | null): Promise<DailyEntry[] | null> {
    const init: RequestInit | undefined = playerId === null ? undefined : { headers: { 'X-Zarn-Player': playerId } };
    const path = `/api/daily/top?limit=50&date=${encodeURIComponent(date)}`;
    return _exchange(path, init, (json) => _array(json).map(DailyEntry.fromJson));
  }

  static async topScores(difficulty?: number | null): Promise<ScoreEntry[]> {
    return (await Api.topScoresOrNone(difficulty)) ?? [];
  }

  /** The same list, or none when the server could not be reached or answered badly (the leaderboard says so). */
  static async topScoresOrNone(difficulty?: number | null): Promise<ScoreEntry[] | null> {
    const query = difficulty == null ? '?limit=50' : `?limit=50&difficulty=${difficulty}`;
    return _exchange('/api/scores/top' + query, undefined, (json) => _array(json).map(ScoreEntry.fromJson));
  }
}

/** A POST of JSON text, sent as UTF-8 bytes. */
function _postJson(body: string): RequestInit {
  return { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: new TextEncoder().encode(body) };
}

/** One request under one time-out, fetch and body alike; null for any failure at all. */
async function _exchange<T>(path: string, init: RequestInit | undefined, read: (json: unknown) => T): Promise<T | null> {
  const r = await _attempt(path, init, read);
  return r.ok ? r.value : null;
}

/** The read answer, or the failure with the reply's status when one came. */
async function _attempt<T>(
  path: string,
  init: RequestInit | undefined,
  read: (json: unknown) => T,
): Promise<{ ok: true; value: T } | { ok: false; status: number | null }> {
  let status: number | null = null;
  try {
    const signal = AbortSignal.timeout(Api.timeoutMs);
    const res = await fetch(Api.url(path), { ...init, signal });
    status = res.status;
    if (res.status !== 200) {
      res.body?.cancel().catch(() => {});
      return { ok: false, status };
    }
    _reached();
    const bytes = new Uint8Array(await res.arrayBuffer());
    return { ok: true, value: read(_parseJson(_decode(bytes, res.headers.get('content-type')))) };
  } catch {
    return { ok: false, status };
  }
}

function _reached(): void {
  try {
    Api.whenReached?.();
  } catch {
    // Whoever listens must not cost this answer.
  }
}

// ---- decoding the body by its declared charset

const _LATIN1_NAMES = new Set(['iso-8859-1', 'iso8859-1', 'iso_8859-1', 'latin1', 'l1']);

function _decode(bytes: Uint8Array, contentType: string | null): string {
  const [mediaType, ...params] = (contentType ?? '').split(';');
  let charset: string | null = null;
  for (const p of params) {
    const eq = p.indexOf('=');
    if (eq >= 0 && p.slice(0, eq).trim().toLowerCase() === 'charset') {
      charset = p.slice(eq + 1).trim().replace(/^"(.*)"$/, '$1').toLowerCase();
    }
  }
  if (charset === null) return mediaType.trim().toLowerCase() === 'application/json' ? _utf8(bytes) : _latin1(bytes);
  // TextDecoder reads the Latin-1 names as windows-1252, which turns 0x80–0x9F into other characters.
  if (_LATIN1_NAMES.has(charset)) return _latin1(bytes);
  return new TextDecoder(charset, { fatal: true }).decode(bytes); // an unknown name throws
}

function _utf8(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

/** ISO-8859-1 proper: each byte is the code point of the same number. */
function _latin1(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 8192) s += String.fromCharCode(...bytes.subarray(i, i + 8192));
  return s;
}

// ---- JSON that remembers how numbers were written

/**
 * A number written with a fraction or an exponent. The wire's integers are written as integers, so
 * "950.0" must not pass for 950 the way JSON.parse would let it.
 */
class _WrittenAsFraction {
  constructor(readonly text: string) {}
  toJSON(): number {
    return Number(this.text);
  }
}

const _NUMBER = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;

/** JSON.parse's values, except that numbers with a fraction or exponent become `_WrittenAsFraction`. */
function _parseJson(text: string): unknown {
  JSON.parse(text); // rejects malformed text, so the walk below may trust the syntax
  let i = 0;
  const skipSpace = () => {
    while (text[i] === ' ' || text[i] === '\t' || text[i] === '\n' || text[i] === '\r') i++;
  };
  const string = (): string => {
    const start = i++;
    while (text[i] !== '"') i += text[i] === '\\' ? 2 : 1;
    i++;
    return JSON.parse(text.slice(start, i)) as string;
  };
  const value = (): unknown => {
    skipSpace();
    const c = text[i];
    if (c === '{') {
      i++;
      const o: Record<string, unknown> = {};
      skipSpace();
      if (text[i] === '}') return i++, o;
      for (;;) {
        skipSpace();
        const key = string();
        skipSpace();
        i++; // ':'
        // defineProperty, so that a "__proto__" key stays a plain key as with JSON.parse
        Object.defineProperty(o, key, { value: value(), enumerable: true, writable: true, configurable: true });
        skipSpace();
        if (text[i++] === '}') return o;
      }
    }
    if (c === '[') {
      i++;
      const a: unknown[] = [];
      skipSpace();
      if (text[i] === ']') return i++, a;
      for (;;) {
        a.push(value());
        skipSpace();
        if (text[i++] === ']') return a;
      }
    }
    if (c === '"') return string();
    for (const [word, v] of [['true', true], ['false', false], ['null', null]] as const) {
      if (text.startsWith(word, i)) return (i += word.length), v;
    }
    _NUMBER.lastIndex = i;
    const m = _NUMBER.exec(text)!;
    i += m[0].length;
    return m[1] !== undefined || m[2] !== undefined ? new _WrittenAsFraction(m[0]) : Number(m[0]);
  };
  return value();
}

// ---- reading values

function _object(json: unknown): Record<string, unknown> {
  if (typeof json !== 'object' || json === null || Array.isArray(json) || json instanceof _WrittenAsFraction) {
    throw new TypeError('not an object');
  }
  return json as Record<string, unknown>;
}

function _array(json: unknown): unknown[] {
  if (!Array.isArray(json)) throw new TypeError('not an array');
  return json;
}

/** An integer under `key`: absent or null gives the fallback, anything but an integer throws. */
function _int<F extends number | null>(o: Record<string, unknown>, key: string, fallback: F): number | F {
  const v = o[key] ?? null;
  if (v === null) return fallback;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`"${key}" is not an integer`);
  return v;
}

/** Any JSON value as text: a string as it is, a number as it was written, anything else as JSON. */
function _textForm(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v instanceof _WrittenAsFraction) return v.text;
  return typeof v === 'object' ? JSON.stringify(v) : String(v);
}
