export { ConnectionPair, pairKeys, type PairKey, type PairRecord } from './pair.ts';
export { builtInPairs } from './catalogue.ts';
export {
  errorsToLose, faceUpCount, isLevel, levelCount, maxScore, pairsPerLevel, tilesPerLevel, winScore,
} from './level.ts';
export {
  addDays, dailyLevel, dealDaily, Draws, isDay, isDealPlan, msToMidnight, SeededRandom, utcDay, type DailyDeal, type DealPlan,
} from './daily.ts';
export { cleanName, fitName, nameLength, nameMaxLength, nameProblem } from './name.ts';
export {
  bareEmoji, builtInAvoid, builtInIds, clashFreePick, clashLists, dealSize, pairDealer, poolProblems, readPool, type PoolPair,
} from './pool.ts';
export { correctResolveMs, fastestWinMs, winDelayMs, wrongResolveMs } from './timing.ts';
export { replayGuesses, type Guess, type Replay } from './replay.ts';
