import { describe, expect, it } from 'vitest';
import { ScoreEntry } from '../../services/api';
import { LeaderboardScreenState } from './state';

/** A server stand-in whose answers the test releases in any order. */
function pendingServer() {
  const calls: { difficulty: number | null; answer: (list: ScoreEntry[] | null) => void }[] = [];
  // Keeps the promise's own `resolve` as `answer`, so the request stays open until the test calls
  // it.
  const topScores = (difficulty: number | null) =>
    new Promise<ScoreEntry[] | null>((resolve) => calls.push({ difficulty, answer: resolve }));
  return { calls, topScores };
}

/** No day's list: these tests choose levels only. */
const noDay = async () => null;

/**
 * Lets pending promise callbacks run without any timer. Five turns are more than the single
 * `await` in `load()` needs.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};
const entry = (name: string, score = 900, difficulty = 1) => new ScoreEntry(name, score, difficulty);

describe('LeaderboardScreenState', () => {
  it('asks for all levels at once, loading until the answer comes', async () => {
    const server = pendingServer();
    const s = new LeaderboardScreenState(server.topScores, noDay);
    expect(server.calls.map((c) => c.difficulty)).toEqual([null]);
    expect(s.list.kind).toBe('loading');
    server.calls[0].answer([entry('Mona')]);
    await flush();
    expect(s.list).toEqual({ kind: 'listed', entries: [entry('Mona')] });
  });

  it('reloads on every chip and pull, the selected chip and the same filter included', () => {
    const server = pendingServer();
    const s = new LeaderboardScreenState(server.topScores, noDay);
    s.setFilter(3);
    s.setFilter(3);
    s.refresh();
    s.setFilter(null);
    s.refresh();
    // The first null is the constructor's request, followed by one for each of the five calls; the
    // two refreshes repeat the filter in force, 3 and then null.
    expect(server.calls.map((c) => c.difficulty)).toEqual([null, 3, 3, 3, null, null]);
    expect(s.filter).toBeNull();
  });

  it('shows only the latest request: an earlier answer arriving later is dropped', async () => {
    const server = pendingServer();
    const s = new LeaderboardScreenState(server.topScores, noDay);
    s.setFilter(5);
    server.calls[1].answer([entry('level five', 800, 5)]);
    await flush();
    // This answers request 1 after request 2 has been shown. `load()` compares its own number with
    // the latest, 1 against 2, and returns without touching the list.
    server.calls[0].answer([entry('all levels')]);
    await flush();
    expect(s.list).toEqual({ kind: 'listed', entries: [entry('level five', 800, 5)] });
  });

  // An empty array and null must stay apart, as only the first means there are no scores. A
  // rejected promise is caught in `load()` and handled as null.
  it.each([
    ['an empty answer', () => Promise.resolve([]), 'empty'],
    ['no answer (the server out of reach)', () => Promise.resolve(null), 'unreachable'],
    ['a request that fails outright', () => Promise.reject(new Error('offline')), 'unreachable'],
  ])('%s shows the %s state', async (_, topScores, kind) => {
    const s = new LeaderboardScreenState(topScores, noDay);
    await flush();
    expect(s.list.kind).toBe(kind);
  });

  it('tries again from the unreachable state and lists what comes', async () => {
    const server = pendingServer();
    const s = new LeaderboardScreenState(server.topScores, noDay);
    s.setFilter(2);
    server.calls[1].answer(null);
    await flush();
    expect(s.list.kind).toBe('unreachable');
    s.refresh();
    expect(server.calls.map((c) => c.difficulty)).toEqual([null, 2, 2]);
    // No flush is needed here: the list goes back to loading in the synchronous part of `load()`,
    // before it waits for the answer.
    expect(s.list.kind).toBe('loading');
    server.calls[2].answer([entry('back', 680, 2)]);
    await flush();
    expect(s.list).toEqual({ kind: 'listed', entries: [entry('back', 680, 2)] });
  });

  it('an answer after the screen closed changes nothing', async () => {
    const server = pendingServer();
    const s = new LeaderboardScreenState(server.topScores, noDay);
    // Disposing doesn't cancel the request. Its answer still arrives, and the `disposed` flag
    // makes `load()` leave the list as it was.
    s.dispose();
    server.calls[0].answer([entry('late')]);
    await flush();
    expect(s.list.kind).toBe('loading');
  });
});
