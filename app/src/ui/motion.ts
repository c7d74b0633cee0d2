// Whether the player asked the system for less motion. Read once and then followed, so a
// change in the system settings reaches the next frame of every animation without a reload.
import { ValueNotifier } from './notifier';

export const reducedMotionQuery = '(prefers-reduced-motion: reduce)';

/** True while `prefers-reduced-motion: reduce` matches. */
export const reducedMotion = new ValueNotifier<boolean>(false);

type MatchMedia = (query: string) => Pick<MediaQueryList, 'matches' | 'addEventListener' | 'removeEventListener'>;

let stop: (() => void) | null = null;

/** Mirrors the media query into `reducedMotion` until the next call; without matchMedia, full motion. */
export function followReducedMotion(matchMedia: MatchMedia | undefined): void {
  stop?.();
  stop = null;
  if (typeof matchMedia !== 'function') {
    reducedMotion.value = false;
    return;
  }
  const list = matchMedia(reducedMotionQuery);
  const update = () => void (reducedMotion.value = list.matches);
  update();
  list.addEventListener('change', update);
  stop = () => list.removeEventListener('change', update);
}

if (typeof window !== 'undefined') followReducedMotion(window.matchMedia?.bind(window));
