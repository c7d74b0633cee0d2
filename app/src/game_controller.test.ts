/*
 * Exercises a level's controller from deal to disposal, playing it through taps as a screen would
 * and moving fake time on to let guesses resolve. Small helpers pick matching or clashing tiles
 * and wait out the resolution delay, since taps are swallowed until it ends. The hooks reset the
 * clock, the language and the recorded cues around every test, while one juice instance is shared
 * by the file. Deals are random, so the tests choose tiles by pair and matched state, or repeat
 * the deal many times, instead of relying on fixed positions.
 */
import { builtInAvoid, builtInIds, faceUpCount } from '@zarn/rules';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GameController } from './game_controller';
import { appLang } from './i18n';
import { ConnectionPair, GuessResult, Tile, builtInPairs } from './models';
import { Juice } from './services/juice';

const juice = new Juice();

// Cues are observed where they end up: the vibration pulse each one fires.
const CUE_OF_PULSE: Record<number, string> = { 5: 'tap', 10: 'match', 20: 'wrong', 35: 'win' };
let cues: string[];

beforeEach(() => {
  // The controller settles a guess in a setTimeout, so fake timers must be in place before a test
  // taps anything.
  vi.useFakeTimers();
  appLang.value = 'ar';
  cues = [];
  // Defined as configurable so that the property can be deleted after the test and defined again
  // before the next one.
  Object.defineProperty(navigator, 'vibrate', {
    configurable: true,
    // push returns the new length, so the comparison yields true, the answer of a vibrate call
    // that was accepted. A pulse length missing from the table would be recorded as undefined and
    // fail the cue assertions.
    value: (ms: number) => cues.push(CUE_OF_PULSE[ms]) > 0,
  });
});

afterEach(() => {
  vi.useRealTimers();
  delete (navigator as { vibrate?: unknown }).vibrate;
});

/**
 * Counts only from the moment it is attached, so a test that plays some guesses first starts again
 * from zero.
 */
function observed(c: GameController): { notifications: number } {
  const seen = { notifications: 0 };
  c.addListener(() => seen.notifications++);
  return seen;
}

/**
 * Compares tiles by identity and relies on a pair id being carried by exactly two tiles of the
 * deal.
 */
const partnerOf = (c: GameController, t: Tile): Tile => c.tiles.find((o) => o !== t && o.pairId === t.pairId)!;
const unmatched = (c: GameController): Tile[] => c.tiles.filter((t) => !t.matched);
/** Two unmatched tiles of different pairs. */
function wrongPick(c: GameController): [Tile, Tile] {
  const [a] = unmatched(c);
  // Needs at least two pairs still open; with one pair left there is no tile of another pair and
  // the second element would be undefined.
  return [a, unmatched(c).find((t) => t.pairId !== a.pairId)!];
}

function guessRight(c: GameController): void {
  const [a] = unmatched(c);
  c.tapTile(a);
  c.tapTile(partnerOf(c, a));
  // Runs the pending resolution. Without it the controller would stay busy and the next guess in a
  // loop would be ignored.
  vi.advanceTimersByTime(800);
}

function guessWrong(c: GameController): void {
  // A miss matches nothing, so repeated calls pick the same two tiles again; the controller counts
  // a new error for each such guess until the fifth.
  const [a, b] = wrongPick(c);
  c.tapTile(a);
  c.tapTile(b);
  vi.advanceTimersByTime(900);
}

function play(level: number, rights: number, wrongs: number): GameController {
  const c = new GameController(level, builtInPairs, undefined, juice);
  // Misses come first because a won level has no unmatched tiles left to pick. With five misses
  // the level is already lost, and the right guesses that follow are ignored.
  for (let i = 0; i < wrongs; i++) guessWrong(c);
  for (let i = 0; i < rights; i++) guessRight(c);
  return c;
}

describe('faceUpCount and the deal', () => {
  it.each([
    [1, 16],
    [2, 14],
    [3, 12],
    [4, 11],
    [5, 9],
    [6, 7],
    [7, 5],
    [8, 4],
    [9, 2],
    [10, 0],
  ])('level %i deals %i tiles face up', (level, count) => {
    // The expected counts equal 16 * (10 - level) / 9 rounded to the nearest whole: level 4 gives
    // 10.67, so 11, and level 7 gives 5.33, so 5.
    expect(faceUpCount(level)).toBe(count);
    const c = new GameController(level, builtInPairs, undefined, juice);
    expect(c.tiles.filter((t) => t.shown)).toHaveLength(count);
  });

  it('deals 8 distinct pairs of the pool as 16 tiles with ids 2i and 2i + 1 for pair i', () => {
    const pool = [...builtInPairs];
    const c = new GameController(4, pool, undefined, juice);
    expect(pool).toEqual(builtInPairs); // the pool is never reordered
    expect(c.pairs).toBe(pool);
    // The numeric comparison matters: the default sort orders as text and would put 10 before 2.
    expect(c.tiles.map((t) => t.id).sort((x, y) => x - y)).toEqual([...Array(16).keys()]);
    const dealt = new Set<ConnectionPair>();
    for (let i = 0; i < 8; i++) {
      const a = c.tiles.find((t) => t.id === 2 * i)!;
      const b = c.tiles.find((t) => t.id === 2 * i + 1)!;
      // Even ids hold the A side of a pair and odd ids the B side: for i = 3, tiles 6 and 7 both
      // carry pair id 3.
      expect([a.pairId, b.pairId]).toEqual([i, i]);
      const pair = builtInPairs.find((p) => p.emojiA === a.emoji)!;
      expect([a.label, b.emoji, b.label]).toEqual([pair.labelA, pair.emojiB, pair.labelB]);
      dealt.add(pair);
    }
    // A pair dealt twice would collapse in the set and leave fewer than 8.
    expect(dealt.size).toBe(8);
    expect(c.tiles.some((t) => t.matched)).toBe(false);
  });

  it('never deals two built-in pairs whose cards fit across', () => {
    // Relies on builtInIds running parallel to builtInPairs, so that the index of a pair is also
    // the index of its id.
    const idOf = (emoji: string) => builtInIds[builtInPairs.findIndex((p) => p.emojiA === emoji)];
    // One random deal could miss a clash by luck, hence the many rounds.
    for (let d = 0; d < 300; d++) {
      const ids = new GameController(1, builtInPairs).dealtPairs.map((p) => idOf(p.emojiA));
      // Gathers, for the dealt ids, those ids on their avoid lists that were dealt too; an empty
      // list means no two clash.
      expect(ids.flatMap((id) => builtInAvoid.get(id)!.filter((o) => ids.includes(o)))).toEqual([]);
    }
  });

  it('deals in the language of the moment', () => {
    appLang.value = 'en';
    // Labels are fixed while the constructor deals, so the language has to be set before this
    // line.
    const c = new GameController(1, builtInPairs, undefined, juice);
    for (const t of c.tiles) {
      const pair = builtInPairs.find((p) => p.emojiA === t.emoji || p.emojiB === t.emoji)!;
      expect(t.label).toBe(t.emoji === pair.emojiA ? pair.labelAEn : pair.labelBEn);
    }
  });

  it('shuffles pairs, board order and face-up places anew for every deal', () => {
    // Level 5 shows 9 of 16 tiles, which leaves room for the face-up places to vary; at level 1 or
    // 10 they could not.
    const deals = Array.from({ length: 20 }, () => new GameController(5, builtInPairs, undefined, juice));
    const distinct = (f: (c: GameController) => string) => new Set(deals.map(f)).size;
    expect(distinct((c) => c.tiles.map((t) => t.emoji).sort().join())).toBeGreaterThan(1); // which pairs
    expect(distinct((c) => c.tiles.map((t) => t.id).join())).toBeGreaterThan(1); // where they lie
    // Face up is a random choice of board places, and so of cards: neither the same places nor the same cards each time.
    expect(distinct((c) => c.tiles.map((t) => (t.shown ? 1 : 0)).join())).toBeGreaterThan(1);
    // Sorting removes the board order, so this compares which cards are shown, not where. Text
    // order is enough, as only equality between deals counts.
    expect(distinct((c) => c.tiles.filter((t) => t.shown).map((t) => t.id).sort().join())).toBeGreaterThan(1);
  });

  it.each([
    ['a pool of 7 pairs', 1, builtInPairs.slice(0, 7)],
    ['level 0', 0, builtInPairs],
    ['level 11', 11, builtInPairs],
    ['level 2.5', 2.5, builtInPairs],
  ])('refuses %s', (_what, level, pool) => {
    // Both checks run before the deal, so a refused controller never builds a board.
    expect(() => new GameController(level, pool, undefined, juice)).toThrow(RangeError);
  });
});

describe('tapTile', () => {
  it('picks a first tile, a shown one too, with a tap cue and one notification', () => {
    const c = new GameController(1, builtInPairs, undefined, juice);
    const seen = observed(c);
    const t = c.tiles[0];
    expect(t.shown).toBe(true);
    c.tapTile(t);
    expect(c.selected).toEqual([t]);
    expect(c.isSelected(t)).toBe(true);
    expect(c.moves).toBe(0);
    expect(cues).toEqual(['tap']);
    expect(seen.notifications).toBe(1);
  });

  it('resolves a correct guess after 800 ms, swallowing taps until then', () => {
    const c = new GameController(6, builtInPairs, undefined, juice);
    const seen = observed(c);
    const a = c.tiles[3];
    const b = partnerOf(c, a);
    c.tapTile(a);
    c.tapTile(b);
    // The second tap gives its own tap cue before the verdict's cue.
    expect(cues).toEqual(['tap', 'tap', 'match']);
    expect(seen.notifications).toBe(2);
    expect([c.moves, c.matches, c.errors]).toEqual([1, 1, 0]);
    expect([a.matched, b.matched, c.busy, c.lastResult]).toEqual([true, true, true, GuessResult.correct]);
    // A correct pick is emptied at once and lives on only in the flash set, unlike a wrong pick,
    // which stays selected until it resolves.
    expect(c.selected).toEqual([]);
    expect([...c.flashCorrect].sort()).toEqual([a.id, b.id].sort());
    expect(c.flashWrong.size).toBe(0);
    expect([c.resultFor(a.id), c.resultFor(b.id)]).toEqual([GuessResult.correct, GuessResult.correct]);
    const pair = builtInPairs.find((p) => p.emojiA === a.emoji || p.emojiB === a.emoji)!;
    expect(c.lastPair).toBe(pair);
    expect(c.lastRelation).toBe(pair.relation);

    const other = unmatched(c)[0];
    // One millisecond short of the delay, to pin the boundary: the tap below must still be
    // swallowed.
    vi.advanceTimersByTime(799);
    c.tapTile(other);
    expect(c.selected).toEqual([]);
    expect(seen.notifications).toBe(2);

    vi.advanceTimersByTime(1);
    expect([c.busy, c.lastResult, c.flashCorrect.size, c.resultFor(a.id)]).toEqual([false, GuessResult.none, 0, GuessResult.none]);
    expect(seen.notifications).toBe(3);
    expect(c.lastPair).toBe(pair); // kept until the next match
    c.tapTile(other);
    expect(c.selected).toEqual([other]);
    expect(seen.notifications).toBe(4);
  });

  it('resolves a wrong guess after 900 ms; only then can a third tile start a new guess', () => {
    const c = new GameController(10, builtInPairs, undefined, juice);
    const seen = observed(c);
    const [a, b] = wrongPick(c);
    const third = unmatched(c).find((t) => t !== a && t !== b)!;
    c.tapTile(a);
    c.tapTile(b);
    expect(cues).toEqual(['tap', 'tap', 'wrong']);
    expect([c.moves, c.matches, c.errors, c.busy, c.lastResult]).toEqual([1, 0, 1, true, GuessResult.wrong]);
    // Both tiles stay selected through the delay; clearing them is part of the resolution.
    expect(c.selected).toEqual([a, b]);
    expect([c.resultFor(a.id), c.resultFor(b.id), c.resultFor(third.id)]).toEqual([
      GuessResult.wrong,
      GuessResult.wrong,
      GuessResult.none,
    ]);
    expect(c.flashCorrect.size).toBe(0);
    expect([a.matched, b.matched]).toEqual([false, false]);
    expect(c.lastPair).toBeNull();
    expect(c.lastRelation).toBe('');

    vi.advanceTimersByTime(899);
    c.tapTile(third);
    expect(c.selected).toEqual([a, b]);
    expect(seen.notifications).toBe(2);

    vi.advanceTimersByTime(1);
    expect([c.busy, c.lastResult, c.flashWrong.size, c.selected.length]).toEqual([false, GuessResult.none, 0, 0]);
    expect(seen.notifications).toBe(3);
    c.tapTile(third);
    expect(c.selected).toEqual([third]);
    expect(c.moves).toBe(1);
  });

  describe('ignores a tap, with no cue, notification or change', () => {
    const cases: [string, (c: GameController) => Tile][] = [
      ['on the tile already picked', (c) => {
        c.tapTile(c.tiles[0]);
        return c.tiles[0];
      }],
      ['on a matched tile', (c) => {
        const t = unmatched(c)[0];
        guessRight(c);
        // guessRight takes the first unmatched tile, which is the one read just before, so t
        // itself is normally the matched one.
        return t.matched ? t : partnerOf(c, t);
      }],
      ['while a correct guess resolves', (c) => {
        const [a] = unmatched(c);
        c.tapTile(a);
        c.tapTile(partnerOf(c, a));
        return unmatched(c)[0];
      }],
      ['while a wrong guess resolves, two tiles picked', (c) => {
        const [a, b] = wrongPick(c);
        c.tapTile(a);
        c.tapTile(b);
        return unmatched(c).find((t) => t !== a && t !== b)!;
      }],
      ['after the fifth error', (c) => {
        for (let i = 0; i < 5; i++) guessWrong(c);
        return unmatched(c)[0];
      }],
      ['after the fifth error, in its resolution', (c) => {
        // Four misses resolve fully and the fifth is left pending, so the board is both busy and
        // lost when the tap arrives.
        for (let i = 0; i < 4; i++) guessWrong(c);
        const [a, b] = wrongPick(c);
        c.tapTile(a);
        c.tapTile(b);
        return a;
      }],
      ['after the eighth match', (c) => {
        for (let i = 0; i < 8; i++) guessRight(c);
        return c.tiles[0];
      }],
      ['on a tile of another deal', () => new GameController(1, builtInPairs, undefined, juice).tiles[0]],
    ];

    /** Everything an ignored tap must leave as it was. */
    const countersOf = (c: GameController) => ({
      moves: c.moves,
      matches: c.matches,
      errors: c.errors,
      busy: c.busy,
      selected: [...c.selected],
      matched: c.tiles.map((t) => t.matched),
    });

    it.each(cases)('%s', (_what, arrange) => {
      const c = new GameController(3, builtInPairs, undefined, juice);
      const tile = arrange(c);
      const before = countersOf(c);
      // Cues are emptied and the listener attached only after the arranging taps, so that just the
      // ignored tap is measured.
      cues = [];
      const seen = observed(c);
      c.tapTile(tile);
      expect(cues).toEqual([]);
      expect(seen.notifications).toBe(0);
      expect(countersOf(c)).toEqual(before);
    });
  });
});

describe('what a notification says changed', () => {
  it('names every tile whose part changed and no other, through whole levels of right and wrong guesses', () => {
    for (const level of [1, 10]) {
      const c = new GameController(level, builtInPairs, undefined, juice);
      // Folds what a card's view depends on into one string, so two snapshots can be compared tile
      // by tile.
      const part = (t: Tile) => `${c.isSelected(t)} ${c.resultFor(t.id)} ${t.matched}`;
      let before = c.tiles.map(part);
      const named: number[][] = [];
      c.addListener(() => {
        const now = c.tiles.map(part);
        const moved = c.tiles.filter((_, i) => now[i] !== before[i]).map((t) => t.id);
        // Checked inside the listener because changed describes only the latest notification and
        // is replaced by the next.
        expect([...c.changed].sort(), `notification ${named.length}`).toEqual(moved.sort());
        named.push(moved);
        before = now;
      });
      // Four misses stay one short of losing, so the level can still be played to its win: 12
      // guesses of three notifications each.
      for (let i = 0; i < 4; i++) guessWrong(c);
      while (!c.won) guessRight(c);
      // A first pick names its tile; a judged pick and its clearing both name the two.
      expect(named.map((n) => n.length)).toEqual([...Array(4).fill([1, 2, 2]), ...Array(8).fill([1, 2, 2])].flat());
    }
  });
});

describe('the end of a level', () => {
  it('is won on the eighth match: its tap already shows it, its resolution still notifies, then all is still', () => {
    const c = play(1, 7, 0);
    const seen = observed(c);
    const [a] = unmatched(c);
    c.tapTile(a);
    c.tapTile(partnerOf(c, a));
    // Read before the delay has passed: matches and moves are counted in the tap itself, and 600 +
    // 40 * 1 with no extra moves gives 640.
    expect([c.matches, c.moves, c.score]).toEqual([8, 8, 640]);
    expect(seen.notifications).toBe(2);
    for (const t of c.tiles) c.tapTile(t);
    vi.advanceTimersByTime(800);
    expect(seen.notifications).toBe(3);
    expect(c.busy).toBe(false);
    for (const t of c.tiles) c.tapTile(t);
    // Would fire any timer the ignored taps had wrongly started.
    vi.runAllTimers();
    expect([seen.notifications, c.matches, c.moves, c.selected.length]).toEqual([3, 8, 8, 0]);
  });

  it('is lost on the fifth error, and errors never pass 5', () => {
    const c = play(2, 3, 4);
    const seen = observed(c);
    const [a, b] = wrongPick(c);
    c.tapTile(a);
    c.tapTile(b);
    // Three matches and five errors make 8 moves; the score stays 0 because only a won level has
    // one.
    expect([c.errors, c.moves, c.score]).toEqual([5, 8, 0]);
    vi.advanceTimersByTime(900);
    expect(seen.notifications).toBe(3);
    for (const t of c.tiles) c.tapTile(t);
    for (const t of [...c.tiles].reverse()) c.tapTile(t);
    vi.runAllTimers();
    expect([seen.notifications, c.errors, c.matches, c.moves, c.selected.length]).toEqual([3, 5, 3, 8, 0]);
  });

  it.each([
    ['8 moves at level 1', 1, 8, 0, 640],
    ['12 moves at level 10', 10, 8, 4, 920],
    ['8 moves at level 10', 10, 8, 0, 1000],
    ['10 moves at level 5', 5, 8, 2, 760],
    ['a level still played', 10, 7, 0, 0],
    ['a lost level', 10, 6, 5, 0],
  ])('scores %s: %i', (_what, level, rights, wrongs, score) => {
    // Moves are rights plus wrongs. Level 10 with 8 and 4 makes 12 moves: 600 + 400 - 4 * 20 =
    // 920. Level 5 with 10 moves gives 800 - 40 = 760.
    expect(play(level, rights, wrongs).score).toBe(score);
  });
});

describe('language and the matched pair', () => {
  it('keeps the dealt labels after a switch but takes the next relation in the new language', () => {
    const c = new GameController(1, builtInPairs, undefined, juice);
    const labels = c.tiles.map((t) => t.label);
    appLang.value = 'en';
    expect(c.tiles.map((t) => t.label)).toEqual(labels);
    const [a] = unmatched(c);
    c.tapTile(a);
    c.tapTile(partnerOf(c, a));
    // The relation is looked up when the match is judged, while the labels were stored in the
    // tiles at the deal.
    expect(c.lastRelation).toBe(c.lastPair!.relationEn);
  });

  it('reports the earliest pool pair carrying both emojis of a match', () => {
    const earlier = new ConnectionPair('🐝', 'نحلة', 'Bee', '🍯', 'عسل', 'Honey', 'النحل يحب العسل', 'Bees love honey');
    // The same two emojis with the sides swapped and other words: the lookup goes by emojis
    // regardless of side, so this pair's match finds the earlier one.
    const later = new ConnectionPair('🍯', 'جرة', 'Jar', '🐝', 'دبور', 'Wasp', 'جرة عسل', 'A honey jar');
    const pool = [earlier, ...builtInPairs.slice(1, 7), later]; // exactly 8: both are dealt
    const c = new GameController(1, pool, undefined, juice);
    // Found by label, because its emoji lies on two tiles of this board.
    const jar = c.tiles.find((t) => t.label === 'جرة')!;
    c.tapTile(jar);
    c.tapTile(partnerOf(c, jar));
    expect(c.lastPair).toBe(earlier);
    expect(c.lastRelation).toBe('النحل يحب العسل');
  });

  it('names the deal\'s pairs as their matches will report them', () => {
    const earlier = new ConnectionPair('🐝', 'نحلة', 'Bee', '🍯', 'عسل', 'Honey', 'النحل يحب العسل', 'Bees love honey');
    const later = new ConnectionPair('🍯', 'جرة', 'Jar', '🐝', 'دبور', 'Wasp', 'جرة عسل', 'A honey jar');
    const c = new GameController(1, [earlier, ...builtInPairs.slice(1, 7), later]);
    const named = c.dealtPairs;
    expect(named).toHaveLength(8);
    expect(c.dealtPairs).toBe(named); // the same list for the whole deal
    const reported = [];
    while (unmatched(c).length > 0) {
      const [a] = unmatched(c);
      c.tapTile(a);
      c.tapTile(partnerOf(c, a));
      // Filed under the pair id, as dealtPairs is, so the order in which the pairs get matched
      // doesn't matter.
      reported[a.pairId] = c.lastPair;
      vi.advanceTimersByTime(800);
    }
    expect(reported).toEqual(named);
    expect(named.filter((p) => p === earlier)).toHaveLength(2); // the jar's match reports the bee's pair
  });
});

describe('dispose', () => {
  it.each([
    ['correct', 800],
    ['wrong', 900],
  ])('lets a late %s resolution reset the guess but tell nobody', (kind, ms) => {
    const c = new GameController(1, builtInPairs, undefined, juice);
    const seen = observed(c);
    const [a, b] = kind === 'correct' ? [c.tiles[0], partnerOf(c, c.tiles[0])] : wrongPick(c);
    c.tapTile(a);
    c.tapTile(b);
    // Disposing does not cancel the pending timer; it drops the listeners and refuses new ones, so
    // the state still settles below.
    c.dispose();
    const late = vi.fn();
    c.addListener(late);
    vi.advanceTimersByTime(ms);
    expect([c.busy, c.lastResult, c.flashCorrect.size, c.flashWrong.size, c.selected.length]).toEqual([
      false,
      GuessResult.none,
      0,
      0,
      0,
    ]);
    // The two taps before disposal account for both notifications; the resolution adds none.
    expect(seen.notifications).toBe(2);
    expect(late).not.toHaveBeenCalled();
  });
});
