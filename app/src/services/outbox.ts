// Wins the server has not confirmed yet, kept on the device until it has them: a level's and a day's
// alike. Each win carries an id of its own, so the server counts it once however often it is sent
// (an answer can be lost after the win was stored).
import { isDay } from '@zarn/rules';
import type { HttpClient } from './http';
import type { KeyValueStore } from './local_store';
import type { Delivery, Win } from './win';

/** A win as kept: the record itself. */
export type KeptWin = Win;

/** How a submission through the outbox ended: the server's word, or kept and waiting to be sent. */
export type Sent = Delivery | { kind: 'waiting' };

const KEY = 'outbox';
/** At most this many wins wait; past it the oldest that is not its list's best goes. */
export const outboxLimit = 30;
/** A win that waited this long is dropped: the player has long moved on from it. */
export const outboxMaxAgeMs = 30 * 24 * 60 * 60 * 1000;

const ID = /^[0-9a-f]{32}$/;

export interface OutboxDeps {
  prefs: KeyValueStore;
  /** Sends one win whole. */
  deliver: (w: Win) => Promise<Delivery>;
  now: () => number;
  /** The name a kept win goes out with: the player's name of now, as the game sends it. */
  currentName: () => Promise<string>;
}

export class Outbox {
  // Every change of the kept list runs after the one before, so no read and write of two changes interleave.
  private _chain: Promise<unknown> = Promise.resolve();
  private readonly _inFlight = new Set<string>();
  private _flushing: Promise<void> | null = null;

  constructor(private readonly deps: OutboxDeps) {}

  /**
   * Sends a win with a memory: it is kept before it is sent and let go once the server has it (or
   * refuses it for good). Answers the server's word, or 'waiting' when it is kept for later.
   */
  async submit(win: Win): Promise<Sent> {
    // A store that can't keep it still lets the win go out this once.
    const kept = await this._edit((list) => [...list, win]).then(
      (list) => list.some((w) => w.winId === win.winId),
      () => false,
    );
    const d = await this._send(win);
    return d.kind === 'unsent' && kept ? { kind: 'waiting' } : d;
  }

  /** Sends the kept wins, oldest first, and stops at the first that does not get through. One run at a time. */
  flush(): Promise<void> {
    this._flushing ??= this._sendAll().finally(() => (this._flushing = null));
    return this._flushing;
  }

  /** The wins still waiting, garbled and stale ones already dropped. */
  kept(): Promise<KeptWin[]> {
    return this._edit((list) => list);
  }

  /** Sends what is kept whenever the server can be reached again: any answered call, the browser back online. */
  watch(http: Pick<HttpClient, 'onReached'>, online: Pick<EventTarget, 'addEventListener'>): void {
    http.onReached(() => void this.flush());
    online.addEventListener('online', () => void this.flush());
  }

  private async _sendAll(): Promise<void> {
    let list: KeptWin[];
    try {
      list = await this.kept();
    } catch {
      return;
    }
    // The server shows a player's latest name, so a win sent late must not bring back an older one.
    const name = await this.deps.currentName().catch(() => null);
    for (const w of list) {
      if (this._inFlight.has(w.winId)) continue; // its first send is still out
      if ((await this._send(w, name ?? w.name)).kind === 'unsent') return;
    }
  }

  private async _send(w: Win, name = w.name): Promise<Delivery> {
    this._inFlight.add(w.winId);
    let d: Delivery;
    try {
      d = await this.deps.deliver(name === w.name ? w : { ...w, name });
    } catch {
      d = { kind: 'unsent' };
    } finally {
      this._inFlight.delete(w.winId);
    }
    if (d.kind !== 'unsent') await this._edit((list) => list.filter((x) => x.winId !== w.winId)).catch(() => {});
    return d;
  }

  /** Reads the list (dropping what can't be sent), changes it, and writes it back when it differs. */
  private _edit(change: (list: KeptWin[]) => KeptWin[]): Promise<KeptWin[]> {
    const run = this._chain.then(async () => {
      const raw = await this.deps.prefs.getString(KEY);
      const list = _read(raw, this.deps.now());
      const next = _bounded(change(list));
      const text = JSON.stringify(next);
      if (text !== raw && !(raw === null && next.length === 0)) await this.deps.prefs.setString(KEY, text);
      return next;
    });
    this._chain = run.catch(() => {});
    return run;
  }
}

/** The kept wins in a stored text; anything garbled or stale is left out, never thrown. */
function _read(raw: string | null, now: number): KeptWin[] {
  if (raw === null) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const seen = new Set<string>();
  const out: KeptWin[] = [];
  for (const item of parsed) {
    const w = _win(item);
    if (w === null || now - w.at > outboxMaxAgeMs || seen.has(w.winId)) continue;
    seen.add(w.winId);
    out.push(w);
  }
  return out;
}

function _win(v: unknown): KeptWin | null {
  if (typeof v !== 'object' || v === null) return null;
  const o = v as Record<string, unknown>;
  const int = (k: string, lo: number, hi: number) => {
    const x = o[k];
    return typeof x === 'number' && Number.isInteger(x) && x >= lo && x <= hi ? x : null;
  };
  const { winId, playerId, name, at, date } = o;
  const difficulty = int('difficulty', 1, 10);
  const errors = int('errors', 0, 4);
  const score = int('score', 0, 1000);
  const build = int('build', 1, 2 ** 31 - 1);
  if (typeof winId !== 'string' || !ID.test(winId) || typeof playerId !== 'string' || !ID.test(playerId)) return null;
  if (typeof name !== 'string' || typeof at !== 'number' || !Number.isFinite(at)) return null;
  if (difficulty === null || errors === null || score === null || build === null || o.moves !== 8 + errors) return null;
  // Wins kept by builds before tickets have none: the server refuses them for good, and they go.
  const ticket = typeof o.ticket === 'string' ? { ticket: o.ticket } : {};
  const fields = { winId, playerId, name, score, difficulty, moves: 8 + errors, errors, build, at, ...ticket };
  // Wins kept by builds before the day's board have no kind: they are levels.
  if (o.kind === undefined || o.kind === 'level') return { kind: 'level', ...fields };
  if (o.kind === 'daily' && typeof date === 'string' && isDay(date)) {
    const guesses = _guesses(o.guesses);
    return { kind: 'daily', date, ...fields, ...(guesses ? { guesses } : {}) };
  }
  return null;
}

/** A day's guesses as kept: pairs of board places, at most one per move of a won board. */
function _guesses(v: unknown): [number, number][] | null {
  const place = (x: unknown) => typeof x === 'number' && Number.isInteger(x) && x >= 0 && x < 16;
  if (!Array.isArray(v) || v.length > 12) return null;
  if (!v.every((g) => Array.isArray(g) && g.length === 2 && place(g[0]) && place(g[1]))) return null;
  return v.map((g) => [g[0], g[1]]);
}

/** Which list a win is for: the server keeps one best per list, so a later lesser one matters least. */
function _listOf(w: KeptWin): string {
  return w.kind === 'daily' ? `day ${w.date}` : `level ${w.difficulty}`;
}

/** Held to the limit: the best of each list stays and older lesser wins go first. */
function _bounded(list: KeptWin[]): KeptWin[] {
  const out = [...list];
  while (out.length > outboxLimit) {
    const bestOf = new Map<string, KeptWin>();
    for (const w of out) {
      const b = bestOf.get(_listOf(w));
      if (b === undefined || w.score > b.score) bestOf.set(_listOf(w), w);
    }
    const i = out.findIndex((w) => bestOf.get(_listOf(w)) !== w);
    out.splice(i < 0 ? 0 : i, 1);
  }
  return out;
}
