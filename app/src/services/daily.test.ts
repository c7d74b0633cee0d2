/*
 * Checks the day's play on the device: the streak, the kept attempt, the offline board, the shared
 * text and the wording around them. The record and the attempts write to `localStorage`, which
 * some cases also read directly or fill with garbled text before loading. The offline deal follows
 * from the date alone, so it is compared with itself and with the catalogue. Sharing runs against
 * a fake `Navigator` that records what reaches the clipboard. The language is global state, so a
 * case that switches it relies on the reset before the next one.
 */
import { addDays, builtInAvoid, builtInIds, faceUpCount } from '@zarn/rules';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DailyTexts } from '../daily_texts';
import { GameController } from '../game_controller';
import { appLang } from '../i18n';
import { builtInPairs, type ConnectionPair } from '../models';
import { Daily, shareResult, shareText } from './daily';
import { DailyAttempts } from './daily_attempt';
import { DailyRecord } from './daily_record';
import { Preferences } from './preferences';

// Some cases end with the language on English, and stored days or attempts would otherwise carry
// over into the next case.
beforeEach(() => {
  localStorage.clear();
  appLang.value = 'ar';
});

describe('the streak', () => {
  const record = new DailyRecord();
  it('grows by one a day, survives a reload, lives through the next day and is gone after a missed one', async () => {
    const say = (today: string) => record.streak(today);
    expect(await say('2026-12-20')).toBe(0);
    await record.markPlayed('2026-12-20');
    await record.markPlayed('2026-12-20'); // a second start the same day counts once
    expect(await say('2026-12-20')).toBe(1);
    // The last day played is the day before this one, so the stored count goes from 1 to 2.
    await record.markPlayed('2026-12-21');
    // what is stored is all there is: a reload reads the same
    const kept = { ...localStorage };
    localStorage.clear();
    for (const [k, v] of Object.entries(kept)) localStorage.setItem(k, v);
    expect(await say('2026-12-21')).toBe(2);
    expect(await say('2026-12-22')).toBe(2); // not played yet today: still alive
    // Reading changes nothing: the stored count is still 2, but the last day played, the 21st, is
    // neither today nor yesterday.
    expect(await say('2026-12-23')).toBe(0); // a day missed
    await record.markPlayed('2026-12-23');
    expect(await say('2026-12-23')).toBe(1);
  });
});

describe("the day's kept attempt", () => {
  const attempts = new DailyAttempts(Preferences);
  // The id must be 32 lowercase hex digits to be read back, hence two characters 16 times.
  const attempt = { ...Daily.offlineDeal('2026-12-20'), winId: 'ab'.repeat(16), guesses: [[0, 5], [2, 3]] as [number, number][], picked: 7, ended: false, ticket: 'z1.ticket' };

  it('reads back as it was kept, the board and its ticket included; one kept without a ticket has none', async () => {
    await attempts.save(attempt);
    expect(await attempts.load('2026-12-20')).toEqual(attempt);
    const { ticket: _, ...older } = attempt;
    await attempts.save(older as typeof attempt);
    expect(await attempts.load('2026-12-20')).toEqual({ ...attempt, ticket: null });
  });

  // An object is turned into text first, as `save` does, and that text is then encoded once more
  // for the store; a string is taken as the attempt's text itself.
  const raw = (o: object | string) => localStorage.setItem('zarn.daily_attempt', JSON.stringify(typeof o === 'string' ? o : JSON.stringify(o)));
  const json = () => JSON.parse(JSON.stringify({ ...attempt, pairs: attempt.pairs.map((p) => p.toJson()) })) as Record<string, unknown>;
  // Each case spoils one thing in an otherwise good attempt. The false pair keeps the count at 8,
  // so it gets past the length check and fails in `fromJson`; tile 16 is just past the last one,
  // 15; `ended: undefined` vanishes in `JSON.stringify`, so the field is missing.
  it.each<[string, () => object | string]>([
    ['text that is not JSON', () => '{"date":'],
    ["another day's", () => ({ ...json(), date: '2026-12-19' })],
    ['a day that is no day', () => ({ ...json(), date: '2026-02-30' })],
    ['seven pairs', () => ({ ...json(), pairs: (json().pairs as unknown[]).slice(1) })],
    ['a pair that is no pair', () => ({ ...json(), pairs: [...(json().pairs as unknown[]).slice(1), { emoji_a: 1 }] })],
    ['a card placed twice', () => ({ ...json(), plan: { ...(json().plan as object), board: Array(16).fill(0) } })],
    ['a guess of one tile', () => ({ ...json(), guesses: [[3]] })],
    ['a tile off the board', () => ({ ...json(), picked: 16 })],
    ['no id for its result', () => ({ ...json(), winId: 'x' })],
    ['no word on whether it ended', () => ({ ...json(), ended: undefined })],
  ])('drops %s, without throwing, and removes it', async (_, stored) => {
    raw(stored());
    await expect(attempts.load('2026-12-20')).resolves.toBeNull();
    expect(localStorage.getItem('zarn.daily_attempt')).toBeNull();
  });
});

describe('the offline deal', () => {
  it('is the same on every device for a day, from the catalogue, at the level of the day', () => {
    const a = Daily.offlineDeal('2026-12-20');
    expect(Daily.offlineDeal('2026-12-20')).toEqual(a);
    expect(Daily.offlineDeal('2026-12-21').plan).not.toEqual(a.plan);
    expect(a.difficulty).toBe(10);
    // `toContain` compares by identity: the deal must hand out the catalogue's own objects, which
    // the `indexOf` lookup in the next case needs too.
    for (const p of a.pairs) expect(builtInPairs).toContain(p);
    // dealt by the game's own controller, the board follows the plan card for card
    const c = new GameController(a.difficulty, a.pairs, a.plan);
    expect(c.tiles.map((t) => t.id)).toEqual(a.plan.board);
    expect(c.tiles.filter((t) => t.shown)).toHaveLength(faceUpCount(10));
    // Card ids pack the pair and the side: id 7 is pair 3 (7 >> 1), and being odd it shows
    // `emojiB`.
    expect(c.tiles.map((t) => t.emoji)).toEqual(
      a.plan.board.map((id) => (id % 2 === 0 ? a.pairs[id >> 1].emojiA : a.pairs[id >> 1].emojiB)),
    );
  });

  it('never holds two pairs whose cards fit across, any day of a year', () => {
    const idOf = (p: ConnectionPair) => builtInIds[builtInPairs.indexOf(p)];
    for (let d = 0; d < 365; d++) {
      const ids = Daily.offlineDeal(addDays('2027-01-01', d)).pairs.map(idOf);
      // Keeps, for each dealt id, those ids it must avoid that were dealt the same day; a clash
      // shows up in the failure as the id itself.
      expect(ids.flatMap((id) => builtInAvoid.get(id)!.filter((o) => ids.includes(o)))).toEqual([]);
    }
  });
});

describe('a shared result', () => {
  it('says the day, the level and each guess, in the player\'s language, names no card and ends with the game\'s address', () => {
    // Eight matches and two misses: all 8 pairs found, in ten guesses.
    const hits = [true, false, true, true, true, true, false, true, true, true];
    const origin = 'https://zarn.example';
    const won = { date: '2026-12-20', level: 10, hits, won: true, score: 960, practice: false };
    expect(shareText(won, origin)).toBe(`زرن — التحدي اليومي 2026-12-20 · المستوى 10\n🟩🟥🟩🟩🟩🟩🟥🟩🟩🟩\nالنتيجة: 960\n${origin}`);
    appLang.value = 'en';
    const lost = { date: '2026-12-20', level: 4, hits: [false, false, true, false, false, false], won: false, score: 0, practice: true };
    // A lost round gives the fail title in place of the score, and the practice line comes before
    // the squares.
    expect(shareText(lost, origin)).toBe(
      `Zarn — Daily challenge 2026-12-20 · Level 4\n🔁 Practice round — not scored\n🟥🟥🟩🟥🟥🟥\n😵 Out of tries\n${origin}`,
    );
  });

  const browser = (share?: (d: ShareData) => Promise<void>, write: (t: string) => Promise<void> = async () => {}) =>
    ({ share, clipboard: { writeText: vi.fn(write) } }) as unknown as Navigator & { clipboard: { writeText: ReturnType<typeof vi.fn> } };

  // The last column tells whether the clipboard was tried, not whether it worked: a refusing
  // clipboard is still called once. Only `AbortError` stops before the clipboard; another refusal
  // of the sheet falls through to it.
  it.each([
    ['a share sheet', async () => {}, undefined, 'shared', false],
    ['a share sheet the player closes', async () => Promise.reject(new DOMException('no', 'AbortError')), undefined, 'cancelled', false],
    ['a share sheet that refuses', async () => Promise.reject(new DOMException('no', 'NotAllowedError')), undefined, 'copied', true],
    ['no share sheet', undefined, undefined, 'copied', true],
    ['no share sheet and a clipboard that refuses', undefined, async () => Promise.reject(new Error('denied')), 'failed', true],
  ] as const)('goes through %s', async (_, share, write, outcome, copied) => {
    const nav = browser(share, write);
    expect(await shareResult('result', nav)).toBe(outcome);
    expect(nav.clipboard.writeText.mock.calls).toEqual(copied ? [['result']] : []);
  });
});

describe('DailyTexts', () => {
  // The rows sit where the Arabic noun changes: 1 and 2 have words of their own, 3 to 10 take the
  // plural, 11 to 99 another form, and 100 and 102 the singular. At 103 the last two digits, 03,
  // bring the plural back.
  it.each([
    [1, 'يوم واحد على التوالي', '1 day in a row'],
    [2, 'يومان على التوالي', '2 days in a row'],
    [3, '3 أيام على التوالي', '3 days in a row'],
    [10, '10 أيام على التوالي', '10 days in a row'],
    [11, '11 يومًا على التوالي', '11 days in a row'],
    [99, '99 يومًا على التوالي', '99 days in a row'],
    [100, '100 يوم على التوالي', '100 days in a row'],
    [102, '102 يوم على التوالي', '102 days in a row'],
    [103, '103 أيام على التوالي', '103 days in a row'],
  ])('counts a streak of %i days with the noun agreeing', (n, ar, en) => {
    expect(DailyTexts.streak(n)).toBe(ar);
    appLang.value = 'en';
    expect(DailyTexts.streak(n)).toBe(en);
  });

  it('has every text in both languages, different across them, no Arabic letters in English', () => {
    // Descriptors are taken so that getters don't run yet: each is read later, once per language.
    const d = Object.getOwnPropertyDescriptors(DailyTexts);
    const read = (k: string): string => {
      // Every function gets the same two arguments, whatever it declares. It is called off its
      // descriptor, so `this` is not `DailyTexts` inside it.
      const v = d[k].get ? (DailyTexts as unknown as Record<string, string>)[k] : (d[k].value as (...a: unknown[]) => string)('2026-12-20', 3);
      return v;
    };
    const keys = Object.keys(d).filter((k) => d[k].get || (typeof d[k].value === 'function' && k !== 'prototype'));
    // Guards the loop below, which would pass without checking anything if no keys were found.
    expect(keys.length).toBeGreaterThan(10);
    for (const k of keys) {
      appLang.value = 'ar';
      const ar = read(k);
      appLang.value = 'en';
      const en = read(k);
      expect(ar.length > 0 && en.length > 0, k).toBe(true);
      expect(ar, k).not.toBe(en);
      expect(en, k).not.toMatch(/[\u0600-\u06FF]/);
    }
  });
});
