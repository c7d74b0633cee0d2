// When a card's run renames it. Its name says what the eye can read of its face; a wrong spin shows
// the face, turns it edge-on and back as it goes round, and a screen reader would hear the name
// flicker with it: that run names the face once, from when it first shows until it last turns away.
import type { Mode } from './tile_frame';

export interface NameSwitch {
  t: number;
  readable: boolean;
}

/** The renames of a run, given whether its face reads where it starts and where its face's drawing switches after that. */
export function nameSwitches(mode: Mode, readableAtStart: boolean, switches: readonly NameSwitch[]): NameSwitch[] {
  if (mode !== 'wrong') return [...switches];
  const shows = readableAtStart ? undefined : switches.find((s) => s.readable);
  const last = switches.at(-1);
  const goes = last && !last.readable && (readableAtStart || shows) ? last : undefined;
  return [shows, goes].filter((s): s is NameSwitch => s !== undefined);
}
