import { useLayoutEffect, useReducer } from 'preact/hooks';
import type { Notifier } from './notifier';

/**
 * Redraws the calling component on every notification of `n`.
 * Subscribes right after the commit (a layout effect), so a notification fired
 * by a timer or a frame between render and subscription is not lost.
 */
export function useNotifier(n: Notifier | null | undefined): void {
  const [, redraw] = useReducer((x: number) => x + 1, 0);
  useLayoutEffect(() => {
    if (!n) return;
    const listener = () => redraw(undefined);
    n.addListener(listener);
    return () => n.removeListener(listener);
  }, [n]);
}
