// Won levels the server has not confirmed yet, kept on the device until it has them. Each win carries
// an id of its own, so the server counts it once however often it is sent (an answer can be lost after
// the win was stored).
import { S } from '../i18n';
import { Api, type Delivery } from './api';
import { LocalStore } from './local_store';
import { Preferences } from './preferences';
import { randomHex } from './random';

/** One kept win: the submission's fields, its id and when it was won (ms since the epoch). */
export interface KeptWin {
  winId: string;
  playerId: string;
  name: string;
  score: number;
  difficulty: number;
  moves: number;
  errors: number;
  build: number;
  at: number;
}

const KEY = 'outbox';
/** At most this many wins wait; past it the oldest that is not its level's best goes. */
export const outboxLimit = 30;
/** A win that waited this long is dropped: the player has long moved on from it. */
export const outboxMaxAgeMs = 30 * 24 * 60 * 60 * 1000;

const ID = /^[0-9a-f]{32}$/;

export class Outbox {
  private constructor() {}

  /** Sends one win; replaceable for tests of the keeping alone. */
  static deliver: (w: KeptWin) => Promise<Delivery> = (w) =>
    Api.deliverProgress(w.build, w.difficulty, w.errors, w.moves, w.name, w.playerId, w.score, w.winId);
  static now: () => number = () => Date.now();
  /** The name a kept win goes out with: the player's name of now, as the game sends it. */
  static currentName: () => Promise<string> = async () => (await LocalStore.playerName()) || S.defaultName;

  // Every change of the kept list runs after the one before, so no read and write of two changes interleave.
  private static _chain: Promise<unknown> = Promise.resolve();
  private static readonly _inFlight = new Set<string>();
  private static _flushing: Promise<void> | null = null;

  /**
   * `Api.submitProgress` with a memory: the win is kept before it is sent and let go once the server
   * has it (or refuses it for good). Answers the world rank, or null.
   */
  static async submitProgress(
    build: number,
    difficulty: number,
    errors: number,
    moves: number,
    name: string,
    playerId: string,
    score: number,
  ): Promise<number | null> {
    const win: KeptWin = { winId: randomHex(32), playerId, name, score, difficulty, moves, errors, build, at: Outbox.now() };
    // A store that can't keep it still lets the win go out this once.
    await Outbox._edit((list) => [...list, win]).catch(() => {});
    const d = await Outbox._send(win);
    return d.kind === 'taken' ? d.rank : null;
  }

  /** Sends the kept wins, oldest first, and stops at the first that does not get through. One run at a time. */
  static flush(): Promise<void> {
    Outbox._flushing ??= Outbox._sendAll().finally(() => (Outbox._flushing = null));
    return Outbox._flushing;
  }

  /** The wins still waiting, garbled and stale ones already dropped. */
  static kept(): Promise<KeptWin[]> {
    return Outbox._edit((list) => list);
  }

  /** Sends what is kept whenever the server can be reached again: any answered call, the browser back online. */
  static watch(): void {
    Api.whenReached = () => void Outbox.flush();
    window.addEventListener('online', () => void Outbox.flush());
  }

  private static async _sendAll(): Promise<void> {
    let list: KeptWin[];
    try {
      list = await Outbox.kept();
    } catch {
      return;
    }
    // The server shows a player's latest name, so a win sent late must not bring back an older one.
    const name = await Outbox.currentName().catch(() => null);
    for (const w of list) {
      if (Outbox._inFlight.has(w.winId)) continue; // its first send is still out
      if ((await Outbox._send(w, name ?? w.name)).kind === 'unsent') return;
    }
  }

  private static async _send(w: KeptWin, name = w.name): Promise<Delivery> {
    Outbox._inFlight.add(w.winId);
    let d: Delivery;
    try {
      d = await Outbox.deliver(name === w.name ? w : { ...w, name });
    } catch {
      d = { kind: 'unsent' };
    } finally {
      Outbox._inFlight.delete(w.winId);
    }
    if (d.kind !== 'unsent') await Outbox._edit((list) => list.filter((x) => x.winId !== w.winId)).catch(() => {});
    return d;
  }

  /** Reads the list (dropping what can't be sent), changes it, and writes it back when it differs. */
  private static _edit(change: (list: KeptWin[]) => KeptWin[]): Promise<KeptWin[]> {
    const run = Outbox._chain.then(async () => {
      const raw = await Preferences.getString(KEY);
      const list = _read(raw, Outbox.now());
      const next = _bounded(change(list));
      const text = JSON.stringify(next);
      if (text !== raw && !(raw === null && next.length === 0)) await Preferences.setString(KEY, text);
      return next;
    });
    Outbox._chain = run.catch(() => {});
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
  const winId = o.winId;
  const playerId = o.playerId;
  const name = o.name;
  const at = o.at;
  const difficulty = int('difficulty', 1, 10);
  const errors = int('errors', 0, 4);
  const score = int('score', 0, 1000);
  const build = int('build', 1, 2 ** 31 - 1);
  if (typeof winId !== 'string' || !ID.test(winId) || typeof playerId !== 'string' || !ID.test(playerId)) return null;
  if (typeof name !== 'string' || typeof at !== 'number' || !Number.isFinite(at)) return null;
  if (difficulty === null || errors === null || score === null || build === null || o.moves !== 8 + errors) return null;
  return { winId, playerId, name, score, difficulty, moves: 8 + errors, errors, build, at };
}

/** Held to the limit: the server keeps only bests, so the best of each level stays and older lesser wins go first. */
function _bounded(list: KeptWin[]): KeptWin[] {
  const out = [...list];
  while (out.length > outboxLimit) {
    const bestOf = new Map<number, KeptWin>();
    for (const w of out) {
      const b = bestOf.get(w.difficulty);
      if (b === undefined || w.score > b.score) bestOf.set(w.difficulty, w);
    }
    const i = out.findIndex((w) => bestOf.get(w.difficulty) !== w);
    out.splice(i < 0 ? 0 : i, 1);
  }
  return out;
}
