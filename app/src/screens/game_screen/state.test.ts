/*
 * Drives a real GameScreenState through whole games, from opening over the deal, restarts and the
 * popup to a won or lost end. The setup function builds the state around a real LevelMode, with
 * the network, submission, dialogs, confetti and navigation replaced by recorders, while the store
 * stays real unless a test passes its own. Calls worth ordering go into one shared log, so a test
 * can compare the sequence across collaborators. Helpers tap tiles as a player would, and a faked
 * clock moves only when a test advances it. A test therefore opens the state first, plays on the
 * controller it dealt, and then steps through the end delay to see what was stored, sent or shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GameController } from '../../game_controller';
import { appLang } from '../../i18n';
import { builtInPairs, ConnectionPair, type Tile } from '../../models';
import { silentCues } from '../../services/juice';
import { LocalStore } from '../../services/local_store';
import type { Sent } from '../../services/outbox';
import type { Win } from '../../services/win';
import { LevelMode, type LevelModeDeps, type LevelStore } from './level_mode';
import type { GameMode, WinShown } from './mode';
import { failDelayMs, GameScreenState, winDelayMs, type LevelEndActions, type PlayerStore } from './state';

/**
 * One store object serves both the mode and the screen state, so it has to satisfy both
 * interfaces.
 */
type GameStore = LevelStore & PlayerStore;

// ---- fixture: a screen with recording collaborators over the real store

/** A pool of `n` pairs of its own, so a deal from it is told apart from the built-in catalogue. */
function serverPool(n: number): ConnectionPair[] {
  // Every text carries the index, so no two pairs share an emoji and a set of emojis identifies
  // exactly which pairs were dealt.
  return Array.from(
    { length: n },
    (_, i) => new ConnectionPair(`A${i}`, `أ${i}`, `a${i}`, `B${i}`, `ب${i}`, `b${i}`, `ر${i}`, `r${i}`),
  );
}

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
}
/**
 * A promise the test settles by hand, to hold a collaborator's answer back and look at the state
 * while it is pending.
 */
function deferred<T>(): Deferred<T> {
  // The assertion is sound because a Promise runs its executor synchronously: resolve is assigned
  // before the function returns.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The fields of a win that the tests compare; the submit recorder copies just these, so an exact
 * equality check doesn't depend on anything else a Win may carry.
 */
interface Submission {
  ticket?: string;
  build: number;
  difficulty: number;
  errors: number;
  moves: number;
  name: string;
  playerId: string;
  score: number;
}

/**
 * Builds one screen state with its recorders. Everything mutable lives in this closure, so two
 * setups in one test count separately; what they do share is localStorage, through the default
 * store.
 */
function setup(opts: { difficulty?: number; pairs?: ConnectionPair[] | null; store?: GameStore; ticket?: () => Promise<string | null> } = {}) {
  const log: string[] = [];
  const fetches = { count: 0 };
  const tickets: number[] = [];
  const submissions: Submission[] = [];
  const rank = deferred<number | null>();
  const wins: WinShown[] = [];
  const fails: number[] = [];
  let actions: LevelEndActions | null = null;
  const replacedWith: number[] = [];
  let closed = 0;
  let left = false;

  const api: LevelModeDeps['api'] = {
    fetchPairs: async () => {
      fetches.count++;
      // Leaving pairs out gives a pool of 32, while an explicit null stands for a server that gave
      // no answer, hence the comparison with undefined rather than a falsy check.
      return opts.pairs === undefined ? serverPool(32) : opts.pairs;
    },
    fetchTicket: async (game) => {
      // The level is noted before the answer is made, so the second request of a setup yields
      // "ticket-2" and a submission can be traced to the deal it belongs to.
      tickets.push('difficulty' in game ? game.difficulty : 0);
      return opts.ticket ? opts.ticket() : `ticket-${tickets.length}`;
    },
  };
  // Logs and records at once but answers when the test resolves rank, which lets a test see that
  // the dialog opens without waiting. A null rank becomes "unsent"; a number becomes "taken" with
  // that rank.
  const submit = ({ ticket, build, difficulty, errors, moves, name, playerId, score }: Win): Promise<Sent> => {
    log.push('submit');
    submissions.push({ ticket, build, difficulty, errors, moves, name, playerId, score });
    return rank.promise.then((r) => (r === null ? { kind: 'unsent' } : { kind: 'taken', rank: r }));
  };
  // The real store, with each call written down in order.
  const base: GameStore = opts.store ?? new LocalStore();
  // The comma expression logs the name first and then returns the real store's result, so a call
  // that is still pending or rejects has its entry in the log already.
  const store: GameStore = {
    recordScore: (l, s) => (log.push('recordScore'), base.recordScore(l, s)),
    bestScore: (l) => (log.push('bestScore'), base.bestScore(l)),
    unlockUpTo: (l) => (log.push('unlockUpTo'), base.unlockUpTo(l)),
    playerName: () => (log.push('playerName'), base.playerName()),
    playerId: () => (log.push('playerId'), base.playerId()),
  };
  const confetti = { start: vi.fn(() => log.push('confetti')), dispose: vi.fn() };
  const state = new GameScreenState({
    mode: new LevelMode(opts.difficulty ?? 3, { api, store }),
    submit,
    store,
    juice: { ...silentCues, win: () => void log.push('win cue') },
    // Date is looked up at call time, so this follows the faked clock.
    now: () => Date.now(),
    confetti,
    dialogs: {
      // The actions handed to a dialog are kept, so a test can press its buttons through
      // actions(). A later dialog replaces those of an earlier one.
      showWin: (data, a) => {
        log.push('showWin');
        wins.push(data);
        actions = a;
      },
      showFail: (_shown, a) => {
        fails.push(Date.now());
        actions = a;
      },
    },
    navigation: {
      left: () => left,
      close: () => closed++,
      // Recording the level of the replacement mode is enough to tell which game was asked for; no
      // second screen is built here.
      replaceWith: (mode: GameMode) => replacedWith.push((mode as LevelMode).level),
    },
    build: () => 42,
  });
  let redraws = 0;
  state.addListener(() => redraws++);
  return {
    state,
    log,
    fetches,
    /** The level of each ticket asked for. */
    tickets,
    submissions,
    rank,
    wins,
    fails,
    confetti,
    replacedWith,
    // Getters, because these are plain variables: putting the values in the object would freeze
    // them as they were when setup returned.
    closed: () => closed,
    /** The route starts its exit: the view stays mounted, and the state undisposed, until it ends. */
    leave: () => void (left = true),
    actions: () => actions!,
    redraws: () => redraws,
    // Reads the controller afresh on each call, since a restart swaps it. It asserts a deal
    // exists, so use it after open() has finished.
    c: () => state.controller!,
  };
}

/**
 * The async variant also lets pending promise callbacks run between timers, which the awaited
 * store calls at a game's end need. With 0 it serves to flush a restart's promises.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

const unmatched = (c: GameController) => c.tiles.filter((t) => !t.matched);
/**
 * Excludes the tile itself, because both tiles of a pair carry the same pairId.
 */
const partnerOf = (c: GameController, t: Tile) => c.tiles.find((o) => o !== t && o.pairId === t.pairId)!;

/** The tapping half of a right guess; the caller lets the resolution run. */
function tapMatch(c: GameController): void {
  const [a] = unmatched(c);
  c.tapTile(a);
  c.tapTile(partnerOf(c, a));
}
/**
 * Needs tiles of at least two pairs still in play; with one pair left there is no wrong partner to
 * find.
 */
function tapMiss(c: GameController): void {
  const [a] = unmatched(c);
  c.tapTile(a);
  c.tapTile(unmatched(c).find((t) => t.pairId !== a.pairId)!);
}

/** Plays `errors` wrong guesses and all but the last match, then taps the eighth match. */
async function playToWin(c: GameController, errors = 0): Promise<void> {
  for (let i = 0; i < errors; i++) {
    tapMiss(c);
    // Lets the wrong guess resolve before the next tap; right guesses below get 800 ms for the
    // same reason.
    await advance(900);
  }
  for (let i = 0; i < 7; i++) {
    tapMatch(c);
    await advance(800);
  }
  tapMatch(c);
}
/**
 * The fifth error loses the game. Four are played out and the last is left unresolved, so the fail
 * delay counts from the return of this function.
 */
async function playToFail(c: GameController): Promise<void> {
  for (let i = 0; i < 4; i++) {
    tapMiss(c);
    await advance(900);
  }
  tapMiss(c);
}

/**
 * Gives the raw stored text, which is JSON: a string comes back with its quotes, and a missing key
 * as null.
 */
const stored = (key: string) => localStorage.getItem(`zarn.${key}`);

beforeEach(() => {
  // The faked names are listed so that Date and performance move together with the timers;
  // promises keep running on their own.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'Date'] });
  localStorage.clear();
  appLang.value = 'en';
});

afterEach(() => {
  vi.useRealTimers();
  // The language is a module-wide signal, so it is set back for whatever runs next.
  appLang.value = 'ar';
});

describe('GameScreenState: the pool', () => {
  it('shows no deal until the pool is in, then deals', async () => {
    const f = setup();
    // Deliberately not awaited: the next line looks at the state while the pool is still being
    // fetched.
    const opening = f.state.open();
    expect(f.state.controller).toBeNull();
    await opening;
    // Eight pairs of two tiles each.
    expect(f.c().tiles).toHaveLength(16);
    expect(f.c().difficulty).toBe(3);
  });

  it.each([
    ['exactly 8 pairs from the server are used, all 8', serverPool(8), 'server'],
    ['7 pairs fall back to the built-in catalogue', serverPool(7), 'built-in'],
    ['no answer falls back to the built-in catalogue', null, 'built-in'],
    ['an empty list falls back to the built-in catalogue', [], 'built-in'],
  ])('%s', async (_name, pairs, source) => {
    const f = setup({ pairs });
    await f.state.open();
    const emojis = new Set(f.c().tiles.map((t) => t.emoji));
    if (source === 'server') {
      // With exactly 8 pairs, equality of the sets proves that each one was dealt: 16 different
      // emojis on both sides.
      expect(emojis).toEqual(new Set(pairs!.flatMap((p) => [p.emojiA, p.emojiB])));
    } else {
      const builtIn = new Set(builtInPairs.flatMap((p) => [p.emojiA, p.emojiB]));
      // Membership rather than equality, so the catalogue may hold pairs that this deal did not
      // use.
      for (const e of emojis) expect(builtIn.has(e)).toBe(true);
    }
  });

  it('restarts reuse the pool, also the built-in one after a failed fetch; the next level is a new screen that asks again', async () => {
    const f = setup({ pairs: null });
    await f.state.open();
    for (let i = 0; i < 3; i++) {
      f.state._restart();
      await advance(0);
      // Identity, not equal content: the restart has to hand on the very same pool, and the fetch
      // count below confirms nothing was asked again.
      expect(f.c().pairs).toBe(builtInPairs);
    }
    expect(f.fetches.count).toBe(1);

    // Next level: the screen asks the navigation for its replacement and does not deal itself.
    await playToWin(f.c());
    await advance(winDelayMs);
    expect(f.wins[0].next!.label()).toBe('Next level →');
    // The default level is 3, so the dialog's next mode is level 4, and it reaches the navigation
    // recorder as that number.
    f.actions().goTo(f.wins[0].next!.mode);
    expect(f.replacedWith).toEqual([4]);
    expect(f.fetches.count).toBe(1);

    const next = setup();
    await next.state.open();
    expect(next.fetches.count).toBe(1);
  });

  it('a fetch that answers after the screen closed deals nothing', async () => {
    const f = setup();
    const opening = f.state.open();
    // Disposed while the fetch is pending, so open() resumes on a closed state and must stop
    // before dealing.
    f.state.dispose();
    await opening;
    expect(f.state.controller).toBeNull();
  });
});

describe('GameScreenState: restart and the popup', () => {
  it('a restart halfway starts the counters again, hides the popup and deals the same pool anew', async () => {
    const f = setup();
    await f.state.open();
    const first = f.c();
    tapMiss(first);
    await advance(900);
    // Left unresolved on purpose: the restart comes while both the resolution and the popup's
    // timer of the old deal are outstanding.
    tapMatch(first);
    expect(f.state.popupPair).not.toBeNull();
    const seq = f.state.popupSeq;

    f.state._restart();
    await advance(0);
    const second = f.c();
    expect(second).not.toBe(first);
    expect(second.pairs).toBe(first.pairs);
    expect([second.moves, second.matches, second.errors]).toEqual([0, 0, 0]);
    expect(f.state.popupPair).toBeNull();
    // Hiding the popup keeps its number. The number goes up per match shown, so the new deal's
    // first popup gets a fresh one and the screen, which keys its content by it, sees a change.
    expect(f.state.popupSeq).toBe(seq);

    // The old deal's popup timer and resolution reach nothing any more.
    const redraws = f.redraws();
    // Long enough for the old popup's 2 s and the old guess's resolution to have passed; a
    // listener left on the old controller would show up as an extra redraw.
    await advance(2000);
    expect(f.redraws()).toBe(redraws);

    // The first match of the new deal still opens a popup (the match count started again).
    tapMatch(second);
    expect(f.state.popupPair).toBe(second.lastPair);
    expect(f.state.popupSeq).toBe(seq + 1);
  });

  // On the clock: first match at 0, second at 1000. At 2000 the first popup's time is up but the
  // second must stay, at 2999 it still shows, and at 3000 it is gone. A timer not restarted by the
  // second match would hide it 1 s early.
  it('two matches under 2 s apart: the popup switches at once and stays 2 s from the second', async () => {
    const f = setup();
    await f.state.open();
    const c = f.c();
    tapMatch(c);
    const firstPair = c.lastPair;
    expect(f.state.popupPair).toBe(firstPair);
    expect(f.state.popupSeq).toBe(1);

    await advance(800); // the resolution notifies again: no second popup
    expect(f.state.popupSeq).toBe(1);
    await advance(200);
    tapMatch(c); // 1000 ms after the first
    expect(f.state.popupPair).toBe(c.lastPair);
    expect(f.state.popupPair).not.toBe(firstPair);
    expect(f.state.popupSeq).toBe(2);

    await advance(1000); // the first popup's 2 s are up
    expect(f.state.popupPair).toBe(c.lastPair);
    await advance(999);
    expect(f.state.popupPair).not.toBeNull();
    await advance(1);
    expect(f.state.popupPair).toBeNull();
  });

  it('a wrong guess opens no popup', async () => {
    const f = setup();
    await f.state.open();
    tapMiss(f.c());
    await advance(900);
    expect([f.state.popupPair, f.state.popupSeq]).toEqual([null, 0]);
  });
});

describe('GameScreenState: a won level', () => {
  it('waits 850 ms, then records, reads, unlocks, names, sends without waiting, cheers, throws confetti and opens the dialog', async () => {
    const f = setup({ difficulty: 3 });
    await f.state.open();
    const c = f.c();
    await playToWin(c, 2);
    expect(c.matches).toBe(8);
    // Two errors cost 40 points here: the same level won without one scores 720 in the offline
    // test below.
    expect(c.score).toBe(680);

    await advance(winDelayMs - 1);
    // Still empty 1 ms before the delay ends, so neither the store nor the server has been touched
    // by then.
    expect(f.log).toEqual([]);
    await advance(1);

    // The order matters: the score is recorded before the best is read back, and name and id are
    // read before the submission that carries them.
    expect(f.log).toEqual([
      'recordScore',
      'bestScore',
      'unlockUpTo',
      'playerName',
      'playerId',
      'submit',
      'win cue',
      'confetti',
      'showWin',
    ]);
    const id = stored('player_id')!;
    expect(id).toMatch(/^"[0-9a-f]{32}"$/);
    // Ten moves are the 2 wrong guesses plus the 8 matches.
    expect(f.submissions).toEqual([
      { ticket: 'ticket-1', build: 42, difficulty: 3, errors: 2, moves: 10, name: 'Player', playerId: JSON.parse(id), score: 680 },
    ]);
    expect(stored('best_d3')).toBe('680');
    expect(stored('unlocked_level')).toBe('4');

    // The dialog opened before the rank answered, and gets the pending answer itself.
    const [win] = f.wins;
    expect(win).toMatchObject({ score: 680, errors: 2, best: { best: 680, isNewRecord: true }, note: null, share: null });
    expect(win.headline()).toBe('Level 3 cleared');
    // Resolved only now, after the dialog was shown. The answer yields a function that makes the
    // text, hence the call on the awaited value.
    f.rank.resolve(7);
    expect((await win.answer)?.()).toBe('World rank: #7');
  });

  it("goes out with the ticket of its own deal, each deal asking for one: a restart's win with the restart's", async () => {
    const f = setup({ difficulty: 5 });
    await f.state.open();
    // One match in the abandoned deal, whose ticket-1 must not travel with the win of the next.
    tapMatch(f.c());
    f.state._restart();
    await advance(0);
    await playToWin(f.c());
    await advance(winDelayMs);
    expect(f.tickets).toEqual([5, 5]);
    expect(f.submissions.map((s) => s.ticket)).toEqual(['ticket-2']);
  });

  it.each([
    ['no ticket came (a board dealt offline)', async () => null],
    ['the ticket request failed', async () => Promise.reject(new Error('offline'))],
  ])('is recorded and shown, but not sent, when %s: the server would rank it never', async (_case, ticket) => {
    const f = setup({ ticket });
    await f.state.open();
    await playToWin(f.c());
    await advance(winDelayMs);
    expect(f.log).not.toContain('submit');
    expect(stored('best_d3')).toBe('720');
    expect(f.wins).toHaveLength(1);
    // Awaiting accepts both a plain null and a promise of null, so the test doesn't fix which of
    // the two the dialog is given.
    expect(await f.wins[0].answer).toBeNull();
  });

  // Columns after the name: level, stored best, whether a record is expected, the best to show,
  // language, saved name, name sent. A tie at 680 is no new record, and a blank name is replaced
  // by the default in the current language.
  it.each([
    ['a lower score than the stored best', 3, 900, false, 900, 'ar', '  ', 'لاعب'],
    ['an equal score', 3, 680, false, 680, 'en', 'Sara', 'Sara'],
    ['level 10, which unlocks nothing new', 10, 0, true, 1000, 'en', '', 'Player'],
  ])('%s', async (_name, level, storedBest, isNewRecord, best, lang, savedName, sentName) => {
    appLang.value = lang;
    // A stored best of 0 means that no score is written at all, so level 10 starts without a
    // record. These instances share localStorage with the one in setup, which is how the values
    // reach the game.
    if (storedBest) await new LocalStore().recordScore(level, storedBest);
    await new LocalStore().setPlayerName(savedName);
    await new LocalStore().unlockUpTo(level === 10 ? 10 : 1);
    const f = setup({ difficulty: level });
    await f.state.open();
    await playToWin(f.c(), level === 10 ? 0 : 2);
    await advance(winDelayMs);
    expect(f.wins[0].best).toEqual({ isNewRecord, best });
    // level 10 has no next level: its filled button plays it again
    expect(f.wins[0].next === null).toBe(level === 10);
    expect(f.submissions[0].name).toBe(sentName);
    // Winning level 3 unlocks 4, while level 10 is capped: min(11, 10) leaves 10.
    expect(stored('unlocked_level')).toBe(String(Math.min(level + 1, 10)));
  });

  // Saved before names were cleaned on saving: the server would refuse them as they are.
  it.each([
    ['with a pasted tab', 'Sara\t', 'Sara'],
    ['with a right-to-left override', '\u202ESara', 'Sara'],
    ['of blank fillers only', '\u3164\u2800', 'Player'],
  ])('a name saved %s is sent clean', async (_name, saved, sent) => {
    // Written straight to storage, in the JSON form the store reads, so that the name isn't
    // altered by setPlayerName on its way in.
    localStorage.setItem('zarn.player_name', JSON.stringify(saved));
    const f = setup();
    await f.state.open();
    await playToWin(f.c());
    await advance(winDelayMs);
    expect(f.submissions[0].name).toBe(sent);
  });

  it('leaving under 850 ms after the eighth match stores, sends and shows nothing', async () => {
    const f = setup();
    await f.state.open();
    await playToWin(f.c());
    // Taken after the play, so the comparison covers just what the end handling would add.
    const keys = Object.keys(localStorage);
    await advance(winDelayMs - 1);
    f.state.dispose();
    await advance(5000);
    expect(f.log).toEqual([]);
    expect(Object.keys(localStorage)).toEqual(keys);
    expect(f.confetti.dispose).toHaveBeenCalled();
  });

  it.each([
    ['win', playToWin, winDelayMs],
    ['fail', playToFail, failDelayMs],
  ])('a screen whose route is closing has been left: back in the end window of a %s stores, sends and shows nothing', async (_kind, play, delay) => {
    const f = setup();
    await f.state.open();
    await play(f.c());
    const keys = Object.keys(localStorage);
    await advance(delay - 150);
    // Unlike the test above, nothing is disposed: the end timer still fires, and its handler has
    // to ask the navigation whether the screen was left.
    f.leave();
    await advance(5000); // the exit transition is long over; the view is still mounted here
    expect(f.log).toEqual([]);
    expect(f.wins).toEqual([]);
    expect(f.fails).toEqual([]);
    expect(Object.keys(localStorage)).toEqual(keys);
  });

  it('a screen left while its pool is fetched deals nothing', async () => {
    const f = setup();
    const opening = f.state.open();
    f.leave();
    await opening;
    expect(f.state.controller).toBeNull();
  });

  it('closed during the store waits: the win is kept, sent and cheered, but no confetti and no dialog', async () => {
    const name = deferred<string>();
    const slow: GameStore = {
      recordScore: (l, s) => new LocalStore().recordScore(l, s),
      bestScore: (l) => new LocalStore().bestScore(l),
      unlockUpTo: (l) => new LocalStore().unlockUpTo(l),
      // Holds the end handling at the name, after the score and the unlock have gone through.
      playerName: () => name.promise,
      playerId: () => new LocalStore().playerId(),
    };
    const f = setup({ store: slow });
    await f.state.open();
    await playToWin(f.c());
    await advance(winDelayMs);
    expect(f.log.at(-1)).toBe('playerName');
    // Closing here falls after the point of no return: the rest of the storing and sending must
    // finish, while what needs the screen is dropped.
    f.state.dispose();
    name.resolve('');
    await advance(0);
    expect(f.log.slice(-3)).toEqual(['playerId', 'submit', 'win cue']);
    expect(stored('best_d3')).not.toBeNull();
    expect(f.confetti.start).not.toHaveBeenCalled();
    expect(f.wins).toEqual([]);
  });

  it('a store that fails still lets the dialog open, without a record; without an id nothing is sent', async () => {
    // Rejects every call, so each store step has to survive its own failure for the dialog to be
    // reached.
    const broken: GameStore = {
      recordScore: () => Promise.reject(new Error('quota')),
      bestScore: () => Promise.reject(new Error('quota')),
      unlockUpTo: () => Promise.reject(new Error('quota')),
      playerName: () => Promise.reject(new Error('quota')),
      playerId: () => Promise.reject(new Error('quota')),
    };
    const f = setup({ store: broken });
    await f.state.open();
    await playToWin(f.c());
    await advance(winDelayMs);
    expect(f.submissions).toEqual([]);
    // With nothing readable from the store, the score just played stands in as the best, without
    // being called a record.
    expect(f.wins[0].best).toEqual({ isNewRecord: false, best: f.c().score });
    await expect(f.wins[0].answer).resolves.toBeNull();
  });

  it('the notifications after the end start no second end handling', async () => {
    const f = setup();
    await f.state.open();
    await playToWin(f.c());
    // The last guess resolves at 800 ms, inside the 850 ms window, so this notification arrives
    // when the game is already won but not yet handled.
    await advance(800); // the last guess resolves and notifies
    await advance(5000);
    expect(f.wins).toHaveLength(1);
    expect(f.log.filter((e) => e === 'recordScore')).toHaveLength(1);
  });
});

describe('GameScreenState: a lost level', () => {
  it('opens the fail dialog 1100 ms after the fifth error, once, and stores and sends nothing', async () => {
    const f = setup();
    await f.state.open();
    await playToFail(f.c());
    // The clock stands still between the fifth error and this line, so it is the moment of the
    // loss; the recorder notes the time the dialog opens for comparison.
    const lostAt = Date.now();
    expect(f.c().errors).toBe(5);
    await advance(failDelayMs - 1);
    expect(f.fails).toEqual([]);
    await advance(1);
    expect(f.fails).toEqual([lostAt + failDelayMs]);
    await advance(5000);
    expect(f.fails).toHaveLength(1);
    expect(f.log).toEqual([]);
  });

  it('the fail dialog acts on this screen: retry deals again, menu closes it', async () => {
    const f = setup();
    await f.state.open();
    const lost = f.c();
    await playToFail(lost);
    await advance(failDelayMs);
    f.actions().restart();
    await advance(0);
    // The restart from the dialog replaces the controller, so the lost one is kept above for the
    // comparison.
    expect(f.c()).not.toBe(lost);
    expect(f.c().errors).toBe(0);
    f.actions().closeScreen();
    expect(f.closed()).toBe(1);
  });
});

describe('GameScreenState: a restart in the end window', () => {
  it.each([
    ['win', playToWin, winDelayMs],
    ['fail', playToFail, failDelayMs],
  ])('after the deciding guess of a %s, records, sends and announces nothing', async (_kind, play, delay) => {
    const f = setup();
    await f.state.open();
    await play(f.c());
    // That is 650 ms after a win's last tap or 900 ms after a loss: decided, but the end handling
    // hasn't started.
    await advance(delay - 200);
    f.state._restart();
    await advance(0);
    const fresh = f.c();
    await advance(5000);
    expect(f.log).toEqual([]);
    expect(f.wins).toEqual([]);
    expect(f.fails).toEqual([]);
    expect(stored('best_d3')).toBeNull();
    // The same controller after 5 s shows that the old deal's timer neither ended nor replaced the
    // new game.
    expect(f.c()).toBe(fresh);
    expect(fresh.moves).toBe(0);
  });
});
