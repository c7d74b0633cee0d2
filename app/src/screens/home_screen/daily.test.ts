// The home screen's daily entry: the level of the day before play, whether it was played, the streak.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { Daily } from '../../services/daily';
import { DailyAttempts } from '../../services/daily_attempt';
import { DailyRecord } from '../../services/daily_record';
import { Preferences } from '../../services/preferences';
import { Navigator, plainRoute } from '../../ui/navigator';
import { HomeScreenState } from './state';

const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

let nav: Navigator;
beforeEach(() => {
  localStorage.clear();
  nav = new Navigator();
  nav.setBase(plainRoute(() => 'home'));
});
afterEach(() => nav.dispose());

const record = new DailyRecord();
const attempts = new DailyAttempts(Preferences);
/** What the day's board keeps of its attempt, as far as it got. */
const kept = (date: string, ended: boolean) =>
  attempts.save({ ...Daily.offlineDeal(date), winId: 'ab'.repeat(16), guesses: [], picked: null, ended, ticket: null });

it('shows the day\'s level, whether its attempt is in play or over, and the streak, and reads the day again after its board', async () => {
  await record.markPlayed('2026-12-18');
  await record.markPlayed('2026-12-19');
  let now = Date.parse('2026-12-20T09:00:00Z'); // a Sunday
  const opened: number[] = [];
  const s = new HomeScreenState({
    nav,
    gamePage: () => () => 'game',
    leaderboardPage: () => () => 'board',
    dailyPage: (level) => (opened.push(level), () => 'daily'),
    now: () => now,
  });
  s.start();
  await flush();
  expect([s.dailyLevel, s.dailyStatus, s.streak]).toEqual([10, 'new', 2]);
  const playing = s.playDaily();
  await flush();
  expect(opened).toEqual([10]);
  // what the board does once it is shown, and the player leaves it before its end
  await record.markPlayed('2026-12-20');
  await kept('2026-12-20', false);
  nav.pop();
  await playing;
  expect([s.dailyStatus, s.streak]).toEqual(['playing', 3]);
  await kept('2026-12-20', true);
  await s.loadDaily();
  expect(s.dailyStatus).toBe('ended');
  now = Date.parse('2026-12-22T09:00:00Z'); // the 21st missed; the 20th's attempt is stale now
  await s.loadDaily();
  expect([s.dailyLevel, s.dailyStatus, s.streak]).toEqual([3, 'new', 0]);
  s.dispose();
});
