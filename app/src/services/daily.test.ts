import { addDays, builtInAvoid, builtInIds, faceUpCount } from '@zarn/rules';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DailyTexts } from '../daily_texts';
import { GameController } from '../game_controller';
import { appLang } from '../i18n';
import { builtInPairs, type ConnectionPair } from '../models';
import { Daily, shareResult, shareText } from './daily';
import { DailyRecord } from './daily_record';

beforeEach(() => {
  localStorage.clear();
  appLang.value = 'ar';
});

describe('the streak', () => {
  const record = new DailyRecord();
  it('grows by one a day, survives a reload, lives through the next day and is gone after a missed one', async () => {
    const say = async (today: string) => [await record.played(today), await record.streak(today)];
    expect(await say('2026-12-20')).toEqual([false, 0]);
    await record.markPlayed('2026-12-20');
    await record.markPlayed('2026-12-20'); // a second start the same day counts once
    expect(await say('2026-12-20')).toEqual([true, 1]);
    await record.markPlayed('2026-12-21');
    // what is stored is all there is: a reload reads the same
    const kept = { ...localStorage };
    localStorage.clear();
    for (const [k, v] of Object.entries(kept)) localStorage.setItem(k, v);
    expect(await say('2026-12-21')).toEqual([true, 2]);
    expect(await say('2026-12-22')).toEqual([false, 2]); // not played yet today: still alive
    expect(await say('2026-12-23')).toEqual([false, 0]); // a day missed
    await record.markPlayed('2026-12-23');
    expect(await say('2026-12-23')).toEqual([true, 1]);
  });
});

describe('the offline deal', () => {
  it('is the same on every device for a day, from the catalogue, at the level of the day', () => {
    const a = Daily.offlineDeal('2026-12-20');
    expect(Daily.offlineDeal('2026-12-20')).toEqual(a);
    expect(Daily.offlineDeal('2026-12-21').plan).not.toEqual(a.plan);
    expect(a.difficulty).toBe(10);
    for (const p of a.pairs) expect(builtInPairs).toContain(p);
    // dealt by the game's own controller, the board follows the plan card for card
    const c = new GameController(a.difficulty, a.pairs, a.plan);
    expect(c.tiles.map((t) => t.id)).toEqual(a.plan.board);
    expect(c.tiles.filter((t) => t.shown)).toHaveLength(faceUpCount(10));
    expect(c.tiles.map((t) => t.emoji)).toEqual(
      a.plan.board.map((id) => (id % 2 === 0 ? a.pairs[id >> 1].emojiA : a.pairs[id >> 1].emojiB)),
    );
  });

  it('never holds two pairs whose cards fit across, any day of a year', () => {
    const idOf = (p: ConnectionPair) => builtInIds[builtInPairs.indexOf(p)];
    for (let d = 0; d < 365; d++) {
      const ids = Daily.offlineDeal(addDays('2027-01-01', d)).pairs.map(idOf);
      expect(ids.flatMap((id) => builtInAvoid.get(id)!.filter((o) => ids.includes(o)))).toEqual([]);
    }
  });
});

describe('a shared result', () => {
  it('says the day, the level and each guess, in the player\'s language, and names no card', () => {
    const guesses = [true, false, true, true, true, true, false, true, true, true];
    expect(shareText('2026-12-20', 10, guesses, true, 960)).toBe('زرن — التحدي اليومي 2026-12-20 · المستوى 10\n🟩🟥🟩🟩🟩🟩🟥🟩🟩🟩\nالنتيجة: 960');
    appLang.value = 'en';
    expect(shareText('2026-12-20', 4, [false, false, true, false, false, false], false, 0)).toBe(
      'Zarn — Daily challenge 2026-12-20 · Level 4\n🟥🟥🟩🟥🟥🟥\n😵 Out of tries',
    );
  });

  const browser = (share?: (d: ShareData) => Promise<void>, write: (t: string) => Promise<void> = async () => {}) =>
    ({ share, clipboard: { writeText: vi.fn(write) } }) as unknown as Navigator & { clipboard: { writeText: ReturnType<typeof vi.fn> } };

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
    const d = Object.getOwnPropertyDescriptors(DailyTexts);
    const read = (k: string): string => {
      const v = d[k].get ? (DailyTexts as unknown as Record<string, string>)[k] : (d[k].value as (...a: unknown[]) => string)('2026-12-20', 3);
      return v;
    };
    const keys = Object.keys(d).filter((k) => d[k].get || (typeof d[k].value === 'function' && k !== 'prototype'));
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
