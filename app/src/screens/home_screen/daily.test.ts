// The home screen's daily entry: the level of the day before play, whether it was played, the streak.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { DailyRecord } from '../../services/daily_record';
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

it('shows the day\'s level and streak, opens the day\'s board at that level and reads the day again after', async () => {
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
  expect([s.dailyLevel, s.dailyPlayed, s.streak]).toEqual([10, false, 2]);
  const playing = s.playDaily();
  await flush();
  expect(opened).toEqual([10]);
  await record.markPlayed('2026-12-20'); // what the board does at its first tap
  nav.pop();
  await playing;
  expect([s.dailyPlayed, s.streak]).toEqual([true, 3]);
  now = Date.parse('2026-12-22T09:00:00Z'); // the 21st missed
  await s.loadDaily();
  expect([s.dailyLevel, s.dailyPlayed, s.streak]).toEqual([3, false, 0]);
  s.dispose();
});
