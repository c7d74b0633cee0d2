// The runs a tile card plays, as tables of keyframes: made once for every card of a board's size in
// a mode at a tilt, kept while in use, and prepared while the page is idle before the first tap.
import { Playback, type MotionTable } from '../ui/keyframes';
import { whenIdle } from '../ui/frames';
import { reducedMotion } from '../ui/motion';
import { calmMotion, fullMotion, type CardMotion, type Mode } from './tile_frame';
import { cardTable } from './tile_motion';

/** The cards' motion set the player's system setting asks for now. */
export const cardMotion = (): CardMotion => (reducedMotion.value ? calmMotion : fullMotion);

/** The tables of the runs used last: every card of a board of one size runs the same in a mode at a tilt. */
const tables = new Map<string, MotionTable>();
const TABLES = 24;

const nameOf = (mode: Mode, tilt: number, motion: CardMotion, width: number, height: number) => `${mode} ${tilt} ${motion.name} ${width}x${height}`;

/** The table of that name if it is kept, now counted among the last used. */
function used(name: string): MotionTable | undefined {
  const table = tables.get(name);
  if (table) {
    tables.delete(name);
    tables.set(name, table);
  }
  return table;
}

/** A card's run in a mode at a tilt as keyframes for its moving elements; made once while it is in use. */
export function runTable(mode: Mode, tilt: number, motion: CardMotion, width: number, height: number): MotionTable {
  const name = nameOf(mode, tilt, motion, width, height);
  const table = used(name) ?? cardTable(motion.courses[mode](tilt), width, height);
  tables.set(name, table);
  // The browser's parsed keyframes hang off the table and go with it.
  if (tables.size > TABLES) tables.delete(tables.keys().next().value!);
  return table;
}

/** Runs asked to be prepared while the page is idle, until they are. */
const runsDue = new Set<string>();

/**
 * Makes and prepares, while the page is idle, the runs a card at rest at this tilt can start: its
 * peek and its error there, and a match, which turns it to face the player first. So a tap starts
 * keyframes the browser has already parsed.
 */
export function warmRuns(width: number, height: number, tilt: number): void {
  if (width <= 0 || height <= 0) return;
  const motion = cardMotion();
  const runs: [Exclude<Mode, 'idle'>, number][] = [
    ['peek', tilt],
    ['wrong', tilt],
    ['correct', 0],
  ];
  for (const [mode, at] of runs) {
    const duration = motion.durations[mode];
    // Every card at rest asks, and most find their runs prepared already. Only the tables used
    // last are kept, so a run is asked for again once its table has gone.
    const name = nameOf(mode, at, motion, width, height);
    const table = used(name);
    if (runsDue.has(name) || (table && Playback.isPrepared(table, { duration }))) continue;
    runsDue.add(name);
    whenIdle(() => {
      runsDue.delete(name);
      Playback.prepare(runTable(mode, at, motion, width, height), { duration });
    });
  }
}
