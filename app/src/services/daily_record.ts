// The days the daily board was played on this device, and the streak of them: what the home screen
// reads beside the kept attempt (services/daily_attempt.ts) and the board itself (services/daily.ts).
import { addDays } from '@zarn/rules';
import { Preferences } from './preferences';
import type { KeyValueStore } from './local_store';

// The latest day whose scored play began, and the count of consecutive days up to it. Whether the
// day's attempt is in play or over is the attempt's own (services/daily_attempt.ts).
const LAST_KEY = 'daily_last';
const STREAK_KEY = 'daily_streak';

export class DailyRecord {
  constructor(private readonly prefs: KeyValueStore = Preferences) {}

  /** The scored play of `date` has begun: the day counts as played, and the streak goes on or starts again. */
  async markPlayed(date: string): Promise<void> {
    const last = await this.prefs.getString(LAST_KEY);
    if (last === date) return;
    const streak = last === addDays(date, -1) ? ((await this.prefs.getInt(STREAK_KEY)) ?? 0) + 1 : 1;
    await this.prefs.setInt(STREAK_KEY, streak);
    await this.prefs.setString(LAST_KEY, date);
  }

  /** Consecutive days played up to `today`; still alive until today's play is missed, 0 once a day was. */
  async streak(today: string): Promise<number> {
    const last = await this.prefs.getString(LAST_KEY);
    if (last !== today && last !== addDays(today, -1)) return 0;
    return Math.max(0, (await this.prefs.getInt(STREAK_KEY)) ?? 0);
  }
}
