// Where the keyboard focus goes on the board: the arrow keys move it by what the player sees
// (ArrowRight is the card to the right in both reading directions), and a card that leaves
// hands it on to one still in play. Cells keep their places; a matched card leaves a hole.

export const boardColumns = 4;

/**
 * The cell the key moves to from `from`, or null when the key is not the board's or leads nowhere.
 * `inPlay[i]` says whether cell i still holds a card that counts. Holes are skipped: sideways
 * in reading order (so the end of a row leads to the next), up and down within the column.
 */
export function cellForKey(key: string, from: number, inPlay: readonly boolean[], rtl: boolean): number | null {
  const n = inPlay.length;
  const first = inPlay.indexOf(true);
  const last = inPlay.lastIndexOf(true);
  let step: number;
  switch (key) {
    case 'ArrowRight':
      step = rtl ? -1 : 1;
      break;
    case 'ArrowLeft':
      step = rtl ? 1 : -1;
      break;
    case 'ArrowDown':
      step = boardColumns;
      break;
    case 'ArrowUp':
      step = -boardColumns;
      break;
    case 'Home':
      return first < 0 ? null : first;
    case 'End':
      return last < 0 ? null : last;
    default:
      return null;
  }
  for (let i = from + step; i >= 0 && i < n; i += step) if (inPlay[i]) return i;
  return null;
}

/** The card to focus when the board takes the focus back: the last one picked while it counts, else the first in play. */
export function returnCell(inPlay: readonly boolean[], lastPicked: number | null): number | null {
  if (lastPicked !== null && inPlay[lastPicked]) return lastPicked;
  const first = inPlay.indexOf(true);
  return first < 0 ? null : first;
}

/** The card that takes the focus from one leaving cell `gone`: the next in play in reading order, else the one before. */
export function successorCell(inPlay: readonly boolean[], gone: number): number | null {
  for (let i = gone + 1; i < inPlay.length; i++) if (inPlay[i]) return i;
  for (let i = gone - 1; i >= 0; i--) if (inPlay[i]) return i;
  return null;
}
