// The game's fixed waits: the app plays by them, and the server learns from them how fast a board can
// possibly be won.
import { pairsPerLevel } from './level.ts';

/** A correct guess holds the board this long before the next pick is taken. */
export const correctResolveMs = 800;
/** A wrong guess holds it this long. */
export const wrongResolveMs = 900;
/** From the eighth match to the win being recorded and sent. */
export const winDelayMs = 850;

/**
 * The least time from a deal to the sending of its win that the game's own waits allow, whatever the
 * player's speed: every guess before the last waits for its resolution (an error always comes before
 * the winning match), then the win waits its delay. Taps themselves count as instant, and the peek of
 * a first pick holds nothing up (the second pick cuts it short), so no human can go below this.
 */
export function fastestWinMs(errors: number): number {
  return (pairsPerLevel - 1) * correctResolveMs + errors * wrongResolveMs + winDelayMs;
}
