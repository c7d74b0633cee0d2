// Won games for tests: a level-1 or a day's win without errors, changed where a test says.
import type { DailyWin, LevelWin } from '../services/win';

export function levelWin(over: Partial<LevelWin> = {}): LevelWin {
  return {
    kind: 'level',
    winId: 'ab'.repeat(16),
    playerId: '0'.repeat(32),
    name: 'a',
    difficulty: 1,
    score: 640,
    errors: 0,
    moves: 8,
    build: 1,
    at: 0,
    ...over,
  };
}

export function dailyWin(over: Partial<DailyWin> = {}): DailyWin {
  return { ...levelWin(), kind: 'daily', date: '2027-01-04', ...over } as DailyWin;
}
