// The game screen's flow on the day's board: the deal it is given, what counts as the day's play, and its end.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GameController } from '../../game_controller';
import { appLang } from '../../i18n';
import { Daily, shareText } from '../../services/daily';
import { DailyRecord } from '../../services/daily_record';
import { silentCues } from '../../services/juice';
import { LocalStore } from '../../services/local_store';
import type { Sent } from '../../services/outbox';
import type { Win } from '../../services/win';
import { GameScreenState, type DailyEnd, type WinDialogData } from './state';

const store = new LocalStore();
const record = new DailyRecord();

const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);
const day = '2026-12-20';

function setup(answer: Sent = { kind: 'taken', rank: 4 }, fromServer = true) {
  const sent: Win[] = [];
  const wins: WinDialogData[] = [];
  const fails: (DailyEnd | undefined)[] = [];
  const levelSubmissions: unknown[] = [];
  const state = new GameScreenState({
    difficulty: 1, // the deal's own level wins
    api: { fetchPairs: async () => null },
    submit: async (w) => {
      if (w.kind === 'daily') sent.push(w);
      else levelSubmissions.push(w);
      return answer;
    },
    store,
    juice: silentCues,
    now: () => Date.now(),
    confetti: { start: () => {}, dispose: () => {} },
    dialogs: { showWin: (d) => wins.push(d), showFail: (_a, d) => fails.push(d) },
    navigation: { close: () => {}, replaceWithLevel: () => {}, left: () => false },
    build: () => 42,
    daily: {
      deal: async () => ({ ...Daily.offlineDeal(day), fromServer }),
      played: (d) => record.played(d),
      markPlayed: (d) => record.markPlayed(d),
      shareText,
    },
  });
  return { state, sent, wins, fails, levelSubmissions, c: () => state.controller! };
}

const unmatched = (c: GameController) => c.tiles.filter((t) => !t.matched);
async function guess(c: GameController, right: boolean): Promise<void> {
  const [a] = unmatched(c);
  c.tapTile(a);
  c.tapTile(unmatched(c).find((t) => (t.pairId === a.pairId) === right && t !== a)!);
  await advance(900);
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'Date'] });
  localStorage.clear();
  appLang.value = 'en';
});

afterEach(() => {
  vi.useRealTimers();
  appLang.value = 'ar';
});

describe('GameScreenState on the daily board', () => {
  it('deals the board it is given, at its level; the first tap makes it the day\'s scored play, and its win goes out once', async () => {
    const f = setup();
    await f.state.open();
    const deal = Daily.offlineDeal(day);
    expect(f.state.difficulty).toBe(deal.difficulty);
    expect(f.c().tiles.map((t) => t.id)).toEqual(deal.plan.board);
    expect(await record.played(day)).toBe(false); // looking at the board uses nothing up
    await guess(f.c(), false);
    expect(await record.played(day)).toBe(true);
    expect(f.state.practice).toBe(false);
    for (let i = 0; i < 8; i++) await guess(f.c(), true);
    await advance(850);
    expect(f.sent).toMatchObject([
      { kind: 'daily', build: 42, date: day, difficulty: deal.difficulty, errors: 1, moves: 9, name: 'Player', playerId: await store.playerId(), score: 980 },
    ]);
    expect(f.levelSubmissions).toEqual([]); // nothing of a level is recorded or unlocked
    expect(await store.bestScore(10)).toBe(0);
    expect(await store.unlockedLevel()).toBe(1);
    const [win] = f.wins;
    expect(win.daily).toMatchObject({ date: day, practice: false });
    expect(await win.daily!.answer).toBe(4);
    expect(await win.pendingRank).toBe(4);
    expect(win.daily!.shareText).toBe(`Zarn — Daily challenge ${day} · Level 10\n🟥🟩🟩🟩🟩🟩🟩🟩🟩\nScore: 980`);
  });

  it('makes a restart, and a board opened again the same day, practice: said so, and never sent', async () => {
    const f = setup();
    await f.state.open();
    await guess(f.c(), true);
    f.state._restart();
    await advance(0);
    expect(f.state.practice).toBe(true);
    for (let i = 0; i < 8; i++) await guess(f.c(), true);
    await advance(850);
    expect(f.sent).toEqual([]);
    expect(f.wins[0].daily!.practice).toBe(true);
    expect(await f.wins[0].daily!.answer).toBeNull();

    const again = setup();
    await again.state.open();
    expect(again.state.practice).toBe(true);
  });

  it("keeps the result of a board dealt offline off the day's list", async () => {
    const f = setup({ kind: 'taken', rank: 4 }, false);
    await f.state.open();
    for (let i = 0; i < 8; i++) await guess(f.c(), true);
    await advance(850);
    expect(f.sent).toEqual([]);
    expect(f.wins[0].daily!.practice).toBe(false);
    expect(await record.played(day)).toBe(true);
  });

  it('ends a lost board with the fail dialog and its shared row, sending nothing', async () => {
    const f = setup();
    await f.state.open();
    await guess(f.c(), true);
    for (let i = 0; i < 5; i++) await guess(f.c(), false);
    await advance(1100);
    expect(f.sent).toEqual([]);
    expect(f.fails[0]).toMatchObject({ date: day, practice: false });
    expect(f.fails[0]!.shareText.split('\n')[1]).toBe('🟩🟥🟥🟥🟥🟥');
  });
});
