// Opening an address outside the game: a new browsing context that can't reach back into ours.

/** Hands `url` to the browser; a blocked pop-up or a missing window costs nothing. */
export function openExternal(url: string): void {
  try {
    window.open(url, '_blank', 'noopener,noreferrer');
  } catch {
    // Nothing to show: the screen stays as it was.
  }
}
