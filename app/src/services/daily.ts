// The daily deal on the device: today's board (the server's, or the same offline board for every
// player without one), the day's list, and the text a result is shared as. Which days were played
// and the streak are in services/daily_record.ts.
import { clashFreePick, dailyLevel, dealDaily, faceUpCount, SeededRandom, utcDay, type DealPlan } from '@zarn/rules';
import { DailyTexts } from '../daily_texts';
import { S } from '../i18n';
import { builtInPairs, type ConnectionPair } from '../models';
import type { Api, DailyEntry } from './api';
import type { LocalStore } from './local_store';

export interface TodayDeal {
  date: string;
  difficulty: number;
  pairs: readonly ConnectionPair[];
  plan: DealPlan;
  /** The server's board: only its result belongs on the day's list (an offline board is another one). */
  fromServer: boolean;
}

export class Daily {
  constructor(
    private readonly api: Pick<Api, 'fetchDaily' | 'dailyTop'>,
    private readonly store: Pick<LocalStore, 'knownPlayerId'>,
  ) {}

  /**
   * Today's board by the clock: the built-in catalogue dealt from the date alone, the same on every
   * device, with no two pairs whose cards fit across.
   */
  static offlineDeal(date: string): TodayDeal {
    const difficulty = dailyLevel(date);
    const random = SeededRandom.fromText(`zarn daily ${date}`);
    const { pairs, plan } = dealDaily(random, builtInPairs, faceUpCount(difficulty), (r) => clashFreePick(r, builtInPairs));
    return { date, difficulty, pairs, plan, fromServer: false };
  }

  /** The server's board of the day, or the offline one when the server can't be reached. */
  async todayDeal(now: number = Date.now()): Promise<TodayDeal> {
    const deal = await this.api.fetchDaily();
    return deal ? { ...deal, fromServer: true } : Daily.offlineDeal(utcDay(now));
  }

  /** Today's list, the player's own row marked. */
  async todayScores(now: number = Date.now()): Promise<DailyEntry[] | null> {
    let id: string | null = null;
    try {
      id = await this.store.knownPlayerId();
    } catch {
      // an unreadable store only loses the mark
    }
    return this.api.dailyTop(utcDay(now), id);
  }
}

/** A finished board of the day, as it is shared. */
export interface SharedResult {
  date: string;
  level: number;
  /** Each guess in order: a match or a miss. */
  hits: readonly boolean[];
  won: boolean;
  score: number;
  /** A replay of a day already played: its score is not the day's. */
  practice: boolean;
}

/** The result as text to share: the date, the level and one square per guess, no card named; the game's address last. */
export function shareText(r: SharedResult, origin: string): string {
  const row = r.hits.map((hit) => (hit ? '🟩' : '🟥')).join('');
  const lines = [DailyTexts.shareHead(r.date, r.level)];
  if (r.practice) lines.push(DailyTexts.practice);
  lines.push(row, r.won ? S.score(r.score) : S.failTitle);
  if (origin !== '') lines.push(origin);
  return lines.join('\n');
}

export type ShareOutcome = 'shared' | 'cancelled' | 'copied' | 'failed';

/** Through the system's share sheet where the browser has one, else onto the clipboard. */
export async function shareResult(text: string, nav: Navigator = navigator): Promise<ShareOutcome> {
  if (typeof nav.share === 'function') {
    try {
      await nav.share({ text });
      return 'shared';
    } catch (e) {
      // The player closed the sheet: nothing to confirm, nothing went wrong.
      if ((e as Error)?.name === 'AbortError') return 'cancelled';
      // Otherwise (no permission, nothing to share to) the clipboard still serves.
    }
  }
  try {
    await nav.clipboard.writeText(text);
    return 'copied';
  } catch {
    return 'failed';
  }
}
