// The day's deal, the same for every player: drawn from the UTC date and a secret key, so that
// today's reply tells nothing about tomorrow's board.
import { createHmac, randomBytes } from 'node:crypto';
import {
  addDays, dailyLevel, dealDaily, faceUpCount, pairKeys, pairsPerLevel, SeededRandom, utcDay, type DealPlan, type Draws, type PairRecord,
} from '@zarn/rules';
import { dealSampler, type PoolPair } from './pool.ts';

export { addDays, dailyLevel, isDay, msToMidnight, utcDay } from '@zarn/rules';

/** The days a result may be sent for at `ms`: today, and yesterday for players whose evening is our morning. */
export function acceptsDay(day: string, ms: number): boolean {
  const today = utcDay(ms);
  return day === today || day === addDays(today, -1);
}

/** A new key for the deals, when the settings name none. */
export function newDailySecret(): string {
  return randomBytes(32).toString('hex');
}

export interface DayDeal {
  date: string;
  difficulty: number;
  pairs: PairRecord[];
  plan: DealPlan;
}

/**
 * The deal of each day, from the key `secret` gives and `pool`: 8 pairs never two that avoid each
 * other, as the pairs replies draw them, but from the day's seeded generator. The key is asked for
 * at the first deal, not at start (one kept in the database may be out of reach then), and again
 * after a failure.
 */
export function dailyDeals(secret: () => Promise<string>, pool: readonly PoolPair[]) {
  // One dealer for every day, tuned once; each day draws with that day's generator.
  const draw = dealSampler(pool);
  const choose = (random: Draws): PairRecord[] =>
    Array.from(draw(pairsPerLevel, () => random.randomInt(0x1_0000_0000) / 0x1_0000_0000), (i) => pool[i]);
  let key: Promise<string> | null = null;
  const keyed = (): Promise<string> =>
    (key ??= secret().catch((e) => {
      key = null;
      throw e;
    }));
  // A deal is asked for on every read: the last two days are kept, as they are the ones asked for.
  const kept = new Map<string, { deal: DayDeal; body: Buffer }>();
  const make = (k: string, date: string) => {
    const seed = createHmac('sha256', k).update(`zarn daily ${date}`).digest();
    const difficulty = dailyLevel(date);
    const { pairs, plan } = dealDaily(new SeededRandom(seed), pool, faceUpCount(difficulty), choose);
    const deal = { date, difficulty, pairs, plan };
    const json = {
      date,
      difficulty,
      pairs: pairs.map((p) => Object.fromEntries(pairKeys.map((k) => [k, p[k]]))),
      board: plan.board,
      shown: plan.shown,
    };
    return { deal, body: Buffer.from(JSON.stringify(json)) };
  };
  const get = async (date: string) => {
    let hit = kept.get(date);
    if (!hit) {
      hit = make(await keyed(), date);
      kept.set(date, hit);
      if (kept.size > 2) kept.delete(kept.keys().next().value!);
    }
    return hit;
  };
  return {
    deal: async (date: string): Promise<DayDeal> => (await get(date)).deal,
    /** The reply of GET /api/daily for `date`, encoded once. */
    body: async (date: string): Promise<Buffer> => (await get(date)).body,
  };
}

export type DailyDeals = ReturnType<typeof dailyDeals>;
