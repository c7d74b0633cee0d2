// The outbox's keeping and letting go, over the real localStorage. Its sending through the real client
// is Api's own test (deliver), and the whole way to a real server is the browser test.
import { beforeEach, describe, expect, it } from 'vitest';
import { dailyWin, levelWin } from '../test/wins';
import type { Delivery } from './api';
import { LocalStore } from './local_store';
import { Outbox, outboxLimit, outboxMaxAgeMs, type KeptWin } from './outbox';
import { Preferences } from './preferences';
import { randomHex } from './random';
import { nameToSend, type Win } from './win';

/**
 * 32 hex digits, because a kept win with any other form of player id is dropped when the list is
 * read.
 */
const player = 'ab'.repeat(16);
/**
 * A fixed clock, so that the age limit can be tested to the millisecond.
 */
const NOW = 1_800_000_000_000;

let sent: KeptWin[];
let answer: (w: KeptWin) => Promise<Delivery>;
let outbox: Outbox;

beforeEach(() => {
  localStorage.clear();
  sent = [];
  answer = async () => ({ kind: 'unsent' });
  const store = new LocalStore(Preferences);
  outbox = new Outbox({
    prefs: Preferences,
    deliver: (w) => {
      sent.push(w);
      return answer(w);
    },
    now: () => NOW,
    currentName: async () => nameToSend(await store.playerName()),
  });
});

/** A won level of `difficulty` with `errors`, as the game screen submits it. */
const won = (difficulty: number, errors = 0): Win =>
  levelWin({ winId: randomHex(32), build: 7, difficulty, errors, moves: 8 + errors, name: 'سارة', playerId: player, score: 600 - 20 * errors + 40 * difficulty, at: NOW, ticket: `z1.ticket-${difficulty}` });
/** Submits it and answers the rank, as the level's dialog reads it. */
const win = async (difficulty: number, errors = 0) => {
  const d = await outbox.submit(won(difficulty, errors));
  return d.kind === 'taken' ? d.rank : null;
};

/**
 * Encoded twice, as the outbox itself does: once for the list, and once more by Preferences, which
 * stores that text as a JSON string.
 */
const stored = (raw: unknown) => localStorage.setItem('zarn.outbox', JSON.stringify(JSON.stringify(raw)));

/** A kept win as an older build stored it: no kind, a level. */
function kept(overrides: Partial<KeptWin> = {}): KeptWin {
  const { kind: _, ...w } = levelWin({ winId: 'cd'.repeat(16), playerId: player, at: NOW });
  return { ...w, ...overrides } as KeptWin;
}

describe('Outbox', () => {
  it('keeps a win that did not get through and sends it again, under the same id, until it is taken', async () => {
    expect(await win(3, 1)).toBeNull();
    const [first] = await outbox.kept();
    expect(first).toMatchObject({ playerId: player, name: 'سارة', difficulty: 3, errors: 1, moves: 9, score: 700, build: 7, at: NOW, ticket: 'z1.ticket-3' });
    expect(first.winId).toMatch(/^[0-9a-f]{32}$/);

    await outbox.flush(); // still out of reach
    answer = async () => ({ kind: 'taken', rank: 4 });
    await outbox.flush();
    expect(sent.map((w) => w.winId)).toEqual([first.winId, first.winId, first.winId]);
    expect(await outbox.kept()).toEqual([]);
    // the next win goes out and is let go at once, with its rank
    expect(await win(1)).toBe(4);
    expect(await outbox.kept()).toEqual([]);
  });

  it('sends oldest first, lets a refused win go, and stops at the first that does not get through', async () => {
    await win(1);
    await win(2);
    await win(3);
    const ids = (await outbox.kept()).map((w) => w.winId);
    sent = [];
    const outcome: Record<number, Delivery> = { 1: { kind: 'refused' }, 2: { kind: 'unsent' }, 3: { kind: 'taken', rank: 1 } };
    answer = async (w) => outcome[w.difficulty];
    await outbox.flush();
    expect(sent.map((w) => w.difficulty)).toEqual([1, 2]);
    expect((await outbox.kept()).map((w) => w.winId)).toEqual(ids.slice(1));
  });

  it('sends a kept win under the player\'s name of now: a late win must not bring back an old name', async () => {
    await win(2); // as سارة
    localStorage.setItem('zarn.player_name', JSON.stringify('Sara'));
    answer = async () => ({ kind: 'taken', rank: 1 });
    await outbox.flush();
    expect(sent.map((w) => w.name)).toEqual(['سارة', 'Sara']);
    // no name saved: the default one, as the game would send; a saved name cleaned as the game cleans it
    for (const [saved, name] of [[null, 'لاعب'], ['\u200fSa\u200bra ', 'Sara'], ['\u200b', 'لاعب']] as const) {
      if (saved === null) localStorage.removeItem('zarn.player_name');
      else localStorage.setItem('zarn.player_name', JSON.stringify(saved));
      sent = [];
      answer = async () => ({ kind: 'unsent' });
      await win(4);
      answer = async () => ({ kind: 'taken', rank: 1 });
      await outbox.flush();
      expect(sent.map((w) => w.name), String(saved)).toEqual(['سارة', name]);
    }
  });

  it("keeps a day's result like a level's, says it is waiting, and lets it go once the server holds that day's", async () => {
    const guesses: [number, number][] = [[3, 9], ...Array.from({ length: 8 }, (_, p): [number, number] => [2 * p, 2 * p + 1])];
    const day = dailyWin({ winId: randomHex(32), playerId: player, name: 'لاعب', difficulty: 4, score: 760, at: NOW, ticket: 'z1.day', guesses });
    expect(await outbox.submit(day)).toEqual({ kind: 'waiting' });
    expect(await outbox.kept()).toEqual([day]);
    // a result the server already holds for that player and day counts as taken
    answer = async () => ({ kind: 'already' });
    await outbox.flush();
    expect(sent).toEqual([day, day]);
    expect(await outbox.kept()).toEqual([]);
  });

  it('sends a win whose first send is still out only once, and runs one flush at a time', async () => {
    let release!: (d: Delivery) => void;
    answer = () => new Promise((r) => (release = r));
    const rank = win(5);
    await new Promise((r) => setTimeout(r, 0)); // the first send is out now
    const a = outbox.flush();
    expect(outbox.flush()).toBe(a);
    await a;
    expect(sent).toHaveLength(1);
    release({ kind: 'taken', rank: 2 });
    expect(await rank).toBe(2);
    expect(await outbox.kept()).toEqual([]);
  });

  it.each<[string, unknown, number]>([
    ['text that is not JSON', '{"winId":', 0],
    ['an object, not a list', { winId: 'x' }, 0],
    ['entries of other kinds', [null, 7, 'x', []], 0],
    ['a win id that is not 32 hex digits', [kept({ winId: 'CD'.repeat(16) })], 0],
    ['a player id that is not 32 hex digits', [kept({ playerId: 'x' })], 0],
    ['a level out of range', [kept({ difficulty: 11 })], 0],
    ['moves that do not follow from the errors', [kept({ moves: 9 })], 0],
    ['a score as text', [kept({ score: '640' as unknown as number })], 0],
    ['a name that is not text', [kept({ name: 5 as unknown as string })], 0],
    ['no time', [{ ...kept(), at: undefined }], 0],
    ['a win older than the limit', [kept({ at: NOW - outboxMaxAgeMs - 1 })], 0],
    ['a win just within it', [kept({ at: NOW - outboxMaxAgeMs })], 1],
    ['the same win twice', [kept(), kept()], 1],
    ['a good win among bad ones', [kept({ difficulty: 0 }), kept({ winId: 'ef'.repeat(16) }), 'x'], 1],
    ['a kind of win it does not know', [{ ...kept(), kind: 'weekly' }], 0],
    ["a day's win without its day", [{ ...kept(), kind: 'daily' }], 0],
    ["a day's win on a day that is no day", [{ ...kept(), kind: 'daily', date: '2027-02-30' }], 0],
    ["a day's win and a level's", [{ ...kept(), kind: 'daily', date: '2027-01-04' }, kept({ winId: 'ef'.repeat(16) })], 2],
    // sent without what is garbled: the server then says for good whether it takes it
    ["a day's win with garbled guesses", [{ ...kept(), kind: 'daily', date: '2027-01-04', guesses: [[0, 16]] }], 1],
  ])('drops %s, without throwing, and sends what is left', async (_case, raw, left) => {
    stored(raw);
    answer = async () => ({ kind: 'taken', rank: 1 });
    await expect(outbox.flush()).resolves.toBeUndefined();
    expect(sent).toHaveLength(left);
    expect(localStorage.getItem('zarn.outbox')).toBe(JSON.stringify('[]'));
  });

  it(`keeps at most ${outboxLimit} wins, the best of each list among them`, async () => {
    await win(10, 4); // 920, the only level-10 win: the oldest, but a best
    await outbox.submit(dailyWin({ winId: randomHex(32), score: 500, at: NOW })); // the day's only result, low as it is
    await win(1, 0); // 640, level 1's best
    for (let i = 0; i < outboxLimit - 2; i++) await win(1, 4); // 560 each, lesser
    const list = await outbox.kept();
    expect(list).toHaveLength(outboxLimit);
    expect(list.map((w) => w.score).slice(0, 4)).toEqual([920, 500, 640, 560]);
    // the first lesser win made room for the last one
    expect(list.filter((w) => w.score === 560)).toHaveLength(outboxLimit - 3);
  });

  it('still sends a win once when the device store fails, and a failing store never breaks a flush', async () => {
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    try {
      answer = async () => ({ kind: 'taken', rank: 9 });
      expect(await win(2)).toBe(9);
      expect(sent).toHaveLength(1);
      await expect(outbox.flush()).resolves.toBeUndefined();
    } finally {
      Storage.prototype.setItem = setItem;
    }
  });
});
