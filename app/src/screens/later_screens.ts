// The screens the home screen opens, kept out of the start-up bundle so the first screen comes sooner.
// Each is fetched once the home screen is drawn and idle, so a tap finds it in memory; the offline
// worker precaches its files like the rest of the build.
import { whenIdle } from '../ui/frames';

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

/** The longest the preload waits for the browser's word that the home screen is on screen. */
export const shownWaitMs = 1500;

/**
 * Both, at an idle moment once the home screen is on screen: the browser reports its largest paint
 * when that frame is shown (where it can't, a timer stands in). A download begun before would share
 * the start's link and be counted into the time the first screen takes. Returns its cancel.
 */
export function preloadScreensSoon(): () => void {
  let cancelIdle: (() => void) | null = null;
  let observer: PerformanceObserver | null = null;
  const stop = () => {
    clearTimeout(timer);
    observer?.disconnect();
  };
  const go = () => {
    if (cancelIdle) return;
    stop();
    cancelIdle = whenIdle(preloadScreens);
  };
  const timer = setTimeout(go, shownWaitMs);
  if (typeof PerformanceObserver !== 'undefined' && PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint')) {
    observer = new PerformanceObserver(go);
    observer.observe({ type: 'largest-contentful-paint', buffered: true });
  }
  return () => {
    stop();
    cancelIdle?.();
    cancelIdle ??= () => {};
  };
}
