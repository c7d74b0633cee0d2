/*
 * Runs the language state and the text lookups of S against the real preferences store and
 * localStorage. The current language is one module-wide notifier that outlives each test, so it
 * goes back to Arabic, with storage emptied, before every case. Most cases assign the language
 * directly and read S straight after, since S looks up its table at each read. The last case
 * compares the names S and DailyTexts expose with the keys of the English table.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DailyTexts } from './daily_texts';
import { S, appLang, isAr, loadLang, setLang } from './i18n';
import { Preferences } from './services/preferences';
import { en } from './texts/en';

/**
 * Spreading a string walks it by code point, so an emoji outside the basic plane gives one entry,
 * not two halves; a space gives "U+0020". Invisible characters become visible in a failed
 * comparison.
 */
const codePoints = (s: string): string[] => [...s].map((c) => 'U+' + c.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0'));

beforeEach(() => {
  localStorage.clear();
  // Only the value is reset. Listeners that a test adds stay attached, but they write to that
  // test's own array or mock.
  appLang.value = 'ar';
});

describe('current language', () => {
  it('starts in Arabic when nothing is stored', async () => {
    await loadLang(Preferences);
    expect(appLang.value).toBe('ar');
    expect(isAr()).toBe(true);
  });

  it('switches before storing, and the next start restores the choice', async () => {
    const seen: boolean[] = [];
    appLang.addListener(() => seen.push(isAr()));
    // An async function runs synchronously up to its first await, so setLang has assigned the
    // language and told its observers before it hands back the promise.
    const pending = setLang('en', Preferences);
    // Observers already ran and isAr already answers, before the write has been waited for.
    expect(seen).toEqual([false]);
    expect(S.play).toBe('Play');
    await pending;
    appLang.value = 'ar'; // a fresh process
    await loadLang(Preferences);
    expect(appLang.value).toBe('en');
  });

  it('stores the code again without notifying when it is already in force', async () => {
    await setLang('en', Preferences);
    // With the first write gone, the "en" read at the end can only come from the second setLang.
    localStorage.clear();
    const listener = vi.fn();
    appLang.addListener(listener);
    await setLang('en', Preferences);
    // Has to come before the next assignment, which does change the language and would call the
    // listener.
    expect(listener).not.toHaveBeenCalled();
    appLang.value = 'ar';
    await loadLang(Preferences);
    expect(appLang.value).toBe('en');
  });

  it('reads any stored code but "ar" as English', async () => {
    // Written past Preferences, in the form it reads for "lang": a prefixed key and a JSON value.
    // "fr" then becomes the current code, has no table, and falls back to the English one.
    localStorage.setItem('zarn.lang', JSON.stringify('fr'));
    await loadLang(Preferences);
    expect(isAr()).toBe(false);
    expect(S.menu).toBe('Menu');
  });

  it('keeps the new language in force when the write fails', async () => {
    const setItem = Storage.prototype.setItem;
    // Replaced on the prototype, where localStorage finds its methods.
    Storage.prototype.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    try {
      await expect(setLang('en', Preferences)).rejects.toThrow('full');
    } finally {
      // Put back even when the expectation fails, or any later write in this file would throw too.
      Storage.prototype.setItem = setItem;
    }
    expect(isAr()).toBe(false);
  });
});

describe('S', () => {
  // The Arabic rank wraps "#12" in the isolates U+2066 and U+2069, which keep it left to right
  // within the sentence. They are invisible, so they are spelled as escapes.
  it.each([
    ['ar', 'زرن', 'زرن — المستوى 3', '7 بطاقات مكشوفة من 16', 'ترتيبك عالمياً: \u2066#12\u2069', 'الإصدار 1.2.0 · بناء 42'],
    ['en', 'Zarn', 'Zarn — Level 3', '7 of 16 cards shown', 'World rank: #12', 'Version 1.2.0 · build 42'],
  ])('builds its texts in the language read at the call (%s)', (code, title, gameTitle, shownOf, rank, version) => {
    appLang.value = code;
    expect(S.title).toBe(title);
    expect(S.gameTitle(3)).toBe(gameTitle);
    expect(S.shownOf(7)).toBe(shownOf);
    expect(S.rank(12)).toBe(rank);
    expect(S.version('1.2.0', 42)).toBe(version);
  });

  // Every count a level line shows (levels 2 to 9), and the edges of each Arabic form.
  it.each([
    [2, 'بطاقتان مكشوفتان من 16', '2 of 16 cards shown'],
    [3, '3 بطاقات مكشوفة من 16', '3 of 16 cards shown'],
    [4, '4 بطاقات مكشوفة من 16', '4 of 16 cards shown'],
    [5, '5 بطاقات مكشوفة من 16', '5 of 16 cards shown'],
    [7, '7 بطاقات مكشوفة من 16', '7 of 16 cards shown'],
    [9, '9 بطاقات مكشوفة من 16', '9 of 16 cards shown'],
    [10, '10 بطاقات مكشوفة من 16', '10 of 16 cards shown'],
    [11, '11 بطاقة مكشوفة من 16', '11 of 16 cards shown'],
    [12, '12 بطاقة مكشوفة من 16', '12 of 16 cards shown'],
    [14, '14 بطاقة مكشوفة من 16', '14 of 16 cards shown'],
    [15, '15 بطاقة مكشوفة من 16', '15 of 16 cards shown'],
  ])('counts %i cards shown with the noun the number takes', (count, ar, en) => {
    // Arabic has three forms in this range: 2 takes the dual with no numeral, 3 to 10 the plural
    // noun, and 11 upwards the singular. Hence 10 and 11 stand side by side in the table.
    appLang.value = 'ar';
    expect(S.shownOf(count)).toBe(ar);
    appLang.value = 'en';
    expect(S.shownOf(count)).toBe(en);
  });

  // The third column says which end to compare: 0 the start of the text, -1 its end. The arrow
  // follows the reading direction, left in Arabic and right in English.
  it.each([
    ['updateBanner', 'ar', 0, ['U+2B06', 'U+FE0F', 'U+0020']],
    ['updateBanner', 'en', 0, ['U+2B06', 'U+FE0F', 'U+0020']],
    ['nextLevel', 'ar', -1, ['U+0020', 'U+2190']],
    ['nextLevel', 'en', -1, ['U+0020', 'U+2192']],
  ] as const)('%s in %s carries its easily lost characters', (member, code, at, expected) => {
    appLang.value = code;
    const cps = codePoints(S[member]);
    // For -1 and two expected characters this is slice(-1 - 2 + 1) = slice(-2), the last two code
    // points.
    const slice = at === 0 ? cps.slice(0, expected.length) : cps.slice(at - expected.length + 1);
    expect(slice).toEqual(expected);
  });

  it.each(['ar', 'en'])('uses an em dash and a middle dot, spaced, in %s', (code) => {
    appLang.value = code;
    for (const text of [S.updateBanner, S.gameTitle(1)]) {
      expect(text).toContain(' \u2014 ');
      // A hyphen or an en dash anywhere in these texts fails.
      expect(text).not.toMatch(/[-\u2013]/);
    }
    expect(S.version('1.0.0', 1)).toContain(' \u00B7 ');
  });

  it('writes numbers as plain digits', () => {
    appLang.value = 'en';
    // 1000 stays without a thousands separator, and a best of 0 is still written out.
    expect(S.score(1000)).toBe('Score: 1000');
    expect(S.best(0)).toBe('Your best: 0');
    expect(S.levelN(10)).toBe('Level 10');
  });

  it.each([
    ['ar', '❌ لا يوجد رابط — 🐟 سمكة، 🕯️ شمعة — 2/5', '🏆 أفضل النتائج — زرن', 'زرن — المستوى 3', 'زرن'],
    ['en', '❌ No connection — 🐟 Fish, 🕯️ Candle — 2/5', '🏆 Leaderboard — Zarn', 'Zarn — Level 3', 'Zarn'],
  ])('in %s, tells a wrong guess by its cards and names a page by its screen, the game named once', (code, wrong, board, level, home) => {
    appLang.value = code;
    const [fish, candle] = code === 'ar' ? ['🐟 سمكة', '🕯️ شمعة'] : ['🐟 Fish', '🕯️ Candle'];
    expect(S.wrongGuess(fish, candle, '2/5')).toBe(wrong);
    // The leaderboard heading lacks the game's name and gets it added; the level heading and the
    // title already contain it and come back unchanged; null falls back to the title.
    expect([S.pageTitle(S.leaderboard), S.pageTitle(S.gameTitle(3)), S.pageTitle(S.title), S.pageTitle(null)]).toEqual([board, level, home, home]);
  });

  it('gives a new greetings list on every read, in the current language', () => {
    const a = S.greetings;
    const b = S.greetings;
    expect(a).not.toBe(b);
    expect(a).toEqual(b);
    expect(a).toEqual(['أحسنت!', 'ممتاز!', 'رائع!', 'عمل رائع!', 'بطل!']);
    a.length = 0; // a caller changing its copy changes nothing for the next one
    appLang.value = 'en';
    expect(S.greetings).toEqual(['Well done!', 'Excellent!', 'Awesome!', 'Great work!', 'Champion!']);
  });

  it('reads every text of the tables, with DailyTexts, and each getter is a non-empty text in both languages, different across them', () => {
    // Static members are not enumerable, so Object.keys(S) would miss them. The descriptors list
    // them, and tell getters from functions without calling either.
    const descriptors = Object.getOwnPropertyDescriptors(S);
    const getters = Object.keys(descriptors).filter((k) => descriptors[k].get);
    const functions = Object.keys(descriptors).filter((k) => typeof descriptors[k].value === 'function');
    const daily = Object.keys(Object.getOwnPropertyDescriptors(DailyTexts)).filter((k) => !['length', 'name', 'prototype'].includes(k));
    const read = (k: string): unknown => (S as unknown as Record<string, unknown>)[k];
    for (const k of getters.filter((g) => g !== 'greetings')) {
      appLang.value = 'ar';
      const ar = read(k);
      appLang.value = 'en';
      const en = read(k);
      // The key is passed as the message, so a failure inside the loop names its text.
      expect(typeof ar === 'string' && ar.length > 0 && typeof en === 'string' && en.length > 0, k).toBe(true);
      expect(ar, k).not.toBe(en);
      // The Arabic Unicode block: an English entry still holding Arabic letters fails here.
      expect(en, k).not.toMatch(/[\u0600-\u06FF]/);
    }
    // The language's own name and direction are read by the toggle and the root, not as texts.
    expect([...getters, ...functions, ...daily, 'langName', 'dir'].sort()).toEqual(Object.keys(en).sort());
  });
});
