// The screens the home screen opens, kept out of the start-up bundle so the first screen comes sooner.
// Each is fetched once the home screen is on screen and the page idle (whenShown in ui/frames.ts), so
// a tap finds it in memory; the offline worker precaches its files like the rest of the build.

/** Loads once and keeps the answer; a load that failed (no network yet) is tried again by the next call. */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () =>
    (loading ??= load().catch((e: unknown) => {
      loading = null;
      throw e;
    }));
}

export const gameScreenModule = loadOnce(() => import('./game_screen/screen'));
export const leaderboardModule = loadOnce(() => import('./leaderboard_screen/screen'));

/** Both; a failure waits for the tap that needs the screen. */
export function preloadScreens(): void {
  gameScreenModule().catch(() => {});
  leaderboardModule().catch(() => {});
}
