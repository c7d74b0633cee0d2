// The game screen's flow on the day's board, through its game mode: the attempt that begins when the
// board is first shown and resumes, what is sent at its end, and practice after it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GameController } from '../../game_controller';
import { appLang } from '../../i18n';
import { Daily } from '../../services/daily';
import { DailyAttempts } from '../../services/daily_attempt';
import { DailyRecord } from '../../services/daily_record';
import { silentCues } from '../../services/juice';
import { LocalStore } from '../../services/local_store';
import type { Sent } from '../../services/outbox';
import { Preferences } from '../../services/preferences';
import type { DailyWin, Win } from '../../services/win';
import { replayGuesses } from '@zarn/rules';
import { DailyMode } from './daily_mode';
import type { LossShown, WinShown } from './mode';
import { GameScreenState, type LevelEndActions } from './state';

/**
 * The async form also lets pending promises run between timers, which the mode needs because its
 * loads, saves and ticket requests are all awaited or chained.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);
/**
 * The board comes from this date, not from the clock. The expectations of level 10 and difficulty
 * 10 below belong to the board dealt for it, so a change of day means checking them again.
 */
const day = '2026-12-20';
/**
 * These three are shared by every screen a test opens, so a second `open()` finds what the first
 * one kept. Clearing `localStorage` before each test is what separates the tests.
 */
const store = new LocalStore(Preferences);
const record = new DailyRecord(Preferences);
const attempts = new DailyAttempts(Preferences);

/** The days each screen below asked a play ticket for. */
let ticketsAsked: string[] = [];

/** A screen of the day's board as the app opens one, over the real store; `answer` is the outbox's word. */
function open(answer: Sent = { kind: 'taken', rank: 4 }, opts: { fromServer?: boolean; today?: string } = {}) {
  // Filled by the callbacks below as the screen reports, in order; `actions` holds those of the
  // latest dialog only.
  const sent: Win[] = [];
  const wins: WinShown[] = [];
  const fails: LossShown[] = [];
  let actions: LevelEndActions | null = null;
  let ids = 0;
  const state = new GameScreenState({
    mode: new DailyMode({
      // The offline board carries the flag of a server's one by default, so the mode asks for a
      // ticket and sends the win. With `fromServer: false` the same board keeps its result on the
      // device.
      todayDeal: async () => ({ ...Daily.offlineDeal(opts.today ?? day), fromServer: opts.fromServer ?? true }),
      attempts,
      markPlayed: (d) => record.markPlayed(d),
      today: () => opts.today ?? day,
      origin: () => 'https://zarn.example',
      // The first id of a screen is 31 times `a` and then `1`, 32 characters in all; the resume
      // test spells it out that way.
      newId: () => (++ids).toString(16).padStart(32, 'a'),
      // Notes the day, then answers: the list shows how often a ticket was asked for across all
      // screens of one test, not just this one.
      ticket: async (d) => (ticketsAsked.push(d), `ticket of ${d}`),
    }),
    submit: async (w) => (sent.push(w), answer),
    store,
    juice: silentCues,
    now: () => Date.now(),
    confetti: { start: () => {}, dispose: () => {} },
    dialogs: {
      showWin: (d, a) => void (wins.push(d), (actions = a)),
      showFail: (d, a) => void (fails.push(d), (actions = a)),
    },
    navigation: { close: () => {}, replaceWith: () => {}, left: () => false },
    build: () => 42,
  });
  // Dealing and showing are two steps because the attempt is first saved, and the day marked as
  // played, in the second. A test that looks between them calls the two itself.
  const shown = async () => {
    await state.open();
    state.boardShown(); // what the view does once it has drawn the board
  };
  // `c` and `actions` are functions so that each call reads the current value: a restart deals
  // anew, and no actions exist before the first dialog.
  return { state, sent, wins, fails, shown, actions: () => actions!, c: () => state.controller! };
}

/**
 * Worked out anew at each call, since `matched` changes as the game goes on.
 */
const unmatched = (c: GameController) => c.tiles.filter((t) => !t.matched);
/**
 * Takes the first unmatched card and then the first other one whose pair agrees with `right`: its
 * partner for true, a card of another pair for false. A wrong guess therefore needs two pairs
 * still in play.
 */
async function guess(c: GameController, right: boolean): Promise<void> {
  const [a] = unmatched(c);
  c.tapTile(a);
  c.tapTile(unmatched(c).find((t) => (t.pairId === a.pairId) === right && t !== a)!);
  await advance(900);
}
/**
 * Keeps the order of the cards, so comparing two of these checks the places as well as the
 * matches.
 */
const board = (c: GameController) => c.tiles.map((t) => [t.id, t.matched]);

beforeEach(() => {
  ticketsAsked = [];
  // `Date` and `performance` move along with `advance`, so times read by the game agree with its
  // timers.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'Date'] });
  localStorage.clear();
  appLang.value = 'en';
});

afterEach(() => {
  vi.useRealTimers();
  appLang.value = 'ar';
});

describe('the day\'s scored attempt', () => {
  it('begins when its board is first shown, with no tap, and offers no restart', async () => {
    const f = open();
    await f.state.open();
    // Until the board is shown the attempt lives in the mode's memory alone.
    expect(await attempts.load(day)).toBeNull(); // dealt, not yet drawn
    f.state.boardShown();
    // The save is started without being awaited, so it needs a turn to finish before the store is
    // read.
    await advance(0);
    expect(await attempts.load(day)).toMatchObject({ date: day, guesses: [], picked: null, ended: false });
    expect(await record.streak(day)).toBe(1);
    // Restart is refused for as long as the mode holds an attempt that has not ended.
    expect(f.state.canRestart).toBe(false);
    expect(f.state.info!.line()).toBe(`Level 10 · ${day}`);
    expect(f.state.info!.note).toBeNull();
    const deal = Daily.offlineDeal(day);
    expect(f.c().tiles.map((t) => t.id)).toEqual(deal.plan.board);
  });

  it('resumes where it was left, on the same board, with its matches, errors, moves and the tile left picked', async () => {
    const first = open();
    await first.shown();
    await guess(first.c(), false);
    await guess(first.c(), true);
    await guess(first.c(), true);
    const picked = unmatched(first.c())[0];
    first.c().tapTile(picked);
    const left = board(first.c());
    // Nothing has to be saved at this point: the mode keeps the attempt at each change it is told
    // of, the single picked tile included.
    first.state.dispose(); // back, a reload or a closed tab: all the same to the kept attempt

    // Another day's board from the server now would not matter: the kept board is the one resumed.
    const again = open();
    await again.shown();
    const c = again.c();
    expect(board(c)).toEqual(left);
    // Three guesses, one wrong and two right, all brought back from the kept list.
    expect([c.moves, c.matches, c.errors]).toEqual([3, 2, 1]);
    expect(c.selected.map((t) => t.id)).toEqual([picked.id]);
    expect(again.state.canRestart).toBe(false);
    // it plays on to its end and goes out once, under the id the attempt was made with
    c.tapTile(c.tiles.find((t) => t.pairId === picked.pairId && t !== picked)!);
    await advance(900);
    for (let i = 0; i < 6; i++) await guess(c, true);
    await advance(850);
    expect(again.sent).toMatchObject([{ kind: 'daily', date: day, winId: 'a'.repeat(31) + '1', errors: 1, moves: 9, score: 980 }]);
    expect(first.sent).toEqual([]);
    // with the ticket of the attempt's own deal, and its guesses as places that the server's replay scores alike
    expect(ticketsAsked).toEqual([day]);
    const [w] = again.sent as DailyWin[];
    expect(w.ticket).toBe(`ticket of ${day}`);
    // The win carries places on the board, not card ids, so replaying them on the same plan at
    // difficulty 10 must give the same score.
    expect(replayGuesses(Daily.offlineDeal(day).plan, 10, w.guesses!)).toEqual({ won: true, moves: 9, errors: 1, score: 980 });
  });

  it('sends a win left in the moment before its dialog when the board is opened again', async () => {
    const first = open();
    await first.shown();
    // Seven of the eight pairs; the last is tapped by hand so that the wait after it can be cut
    // short.
    for (let i = 0; i < 7; i++) await guess(first.c(), true);
    const [last] = unmatched(first.c());
    first.c().tapTile(last);
    first.c().tapTile(unmatched(first.c()).find((t) => t !== last && t.pairId === last.pairId)!);
    await advance(500);
    first.state.dispose(); // before the 850 ms
    expect(first.sent).toEqual([]);
    const again = open();
    await again.shown();
    // The attempt was kept with all its guesses but not as ended, so the second screen resumes a
    // cleared board and reaches the win by itself.
    await advance(850);
    expect(again.sent).toHaveLength(1);
    expect(again.wins).toHaveLength(1);
    expect((await attempts.load(day))!.ended).toBe(true);
  });

  it('sends its win once, named as the game names it, and records nothing of a level', async () => {
    await store.setPlayerName('Sara');
    // Written past the store's own setter, with a direction override and a zero-width space around
    // the name; the result sent must hold plain `Sara`.
    localStorage.setItem('zarn.player_name', JSON.stringify('\u202eSara\u200b')); // saved by an older build
    const f = open();
    await f.shown();
    await guess(f.c(), false);
    for (let i = 0; i < 8; i++) await guess(f.c(), true);
    await advance(850);
    expect(f.sent).toMatchObject([
      { kind: 'daily', build: 42, date: day, difficulty: 10, errors: 1, moves: 9, name: 'Sara', playerId: await store.playerId(), score: 980 },
    ]);
    // The daily board is of level 10, yet neither that level's best score nor the unlocked level
    // moves.
    expect([await store.bestScore(10), await store.unlockedLevel()]).toEqual([0, 1]);
    const [win] = f.wins;
    expect(win).toMatchObject({ score: 980, errors: 1, best: null, note: null, next: null });
    expect(win.headline()).toBe("You cleared today's challenge");
    // One square for each guess in the order played, here a miss and eight matches. The miss costs
    // 20 points: a faultless board scores 1000.
    expect(win.share!()).toBe(`Zarn — Daily challenge ${day} · Level 10\n🟥🟩🟩🟩🟩🟩🟩🟩🟩\nScore: 980\nhttps://zarn.example`);
  });

  it.each<[string, Sent, string | null]>([
    ['a rank', { kind: 'taken', rank: 4 }, "Today's rank: #4"],
    ['a result the server already holds that day', { kind: 'already' }, 'Your score for today is already recorded'],
    ['no answer, the result kept', { kind: 'waiting' }, 'Your result is saved on this device and will be sent once the server can be reached'],
    ['a refusal', { kind: 'refused' }, null],
  ])('says in its dialog the server\'s word: %s', async (_, answer, line) => {
    const f = open(answer);
    await f.shown();
    for (let i = 0; i < 8; i++) await guess(f.c(), true);
    await advance(850);
    // The answer resolves to a function that gives the text, or to null for no line; a refusal
    // takes the second way.
    expect((await f.wins[0].answer)?.() ?? null).toBe(line);
  });

  it("keeps the result of a board dealt offline off the day's list", async () => {
    // `undefined` leaves the default answer of rank 4 in place, so the null answer below shows
    // that the outbox was never asked.
    const f = open(undefined, { fromServer: false });
    await f.shown();
    for (let i = 0; i < 8; i++) await guess(f.c(), true);
    await advance(850);
    expect(f.sent).toEqual([]);
    expect(f.wins[0].note).toBeNull();
    await expect(f.wins[0].answer).resolves.toBeNull();
  });

  it('ends a lost board with the fail dialog and its shared row, sending nothing', async () => {
    const f = open();
    await f.shown();
    await guess(f.c(), true);
    // The fifth error ends the board, whatever was matched before it.
    for (let i = 0; i < 5; i++) await guess(f.c(), false);
    await advance(1100);
    expect(f.sent).toEqual([]);
    expect(f.fails[0].note).toBeNull();
    // On a scored attempt the squares are the second line of the shared text; on practice the note
    // takes that place.
    expect(f.fails[0].share!().split('\n')[1]).toBe('🟩🟥🟥🟥🟥🟥');
    expect((await attempts.load(day))!.ended).toBe(true);
  });

  it('starts afresh on a new UTC day', async () => {
    const f = open();
    await f.shown();
    await guess(f.c(), false);
    // The first day's attempt is still unfinished in the store, but the mode loads by today's date
    // and so makes a new one.
    const next = open(undefined, { today: '2026-12-21' });
    await next.shown();
    expect([next.c().moves, next.c().errors]).toEqual([0, 0]);
    expect(await attempts.load('2026-12-21')).toMatchObject({ date: '2026-12-21', guesses: [] });
  });
});

describe('practice after the attempt', () => {
  it('deals the same board again with a restart back, says so, sends nothing, and shares as practice', async () => {
    const f = open();
    await f.shown();
    for (let i = 0; i < 8; i++) await guess(f.c(), true);
    await advance(850);
    expect(f.state.canRestart).toBe(true); // the attempt is over
    const scored = board(f.c()).map(([id]) => id);
    // The mode still has its board, so this deal skips the store and the server and comes back as
    // practice.
    f.actions().restart();
    await advance(0);
    // With no attempt held, showing the board neither saves anything nor marks the day again.
    f.state.boardShown();
    expect(board(f.c()).map(([id]) => id)).toEqual(scored);
    expect(f.state.info!.note!()).toBe('🔁 Practice round — not scored');
    for (let i = 0; i < 8; i++) await guess(f.c(), true);
    await advance(850);
    expect(f.sent).toHaveLength(1);
    const [, practice] = f.wins;
    expect(practice.note!()).toBe('🔁 Practice round — not scored');
    await expect(practice.answer).resolves.toBeNull();
    expect(practice.share!()).toBe(
      `Zarn — Daily challenge ${day} · Level 10\n🔁 Practice round — not scored\n🟩🟩🟩🟩🟩🟩🟩🟩\nScore: 1000\nhttps://zarn.example`,
    );
    // The shared text is put together when asked for, so a win already shown follows a later
    // change of language.
    appLang.value = 'ar';
    expect(practice.share!().split('\n')[1]).toBe('🔁 جولة تمرين — لا تُحتسب نتيجتها');
  });

  it('is all a board opened again after the attempt ended can be', async () => {
    const f = open();
    await f.shown();
    // A loss uses up the attempt just as a win does. The new screen learns of it from the store
    // alone, as its mode starts with no board.
    for (let i = 0; i < 5; i++) await guess(f.c(), false);
    await advance(1100);
    const again = open();
    await again.shown();
    expect(again.state.canRestart).toBe(true);
    expect(again.state.info!.note!()).toBe('🔁 Practice round — not scored');
    for (let i = 0; i < 8; i++) await guess(again.c(), true);
    await advance(850);
    expect(again.sent).toEqual([]);
  });
});
