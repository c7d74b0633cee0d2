import { useLayoutEffect, useReducer, useRef } from 'preact/hooks';
import type { Notifier } from './notifier';

/**
 * Redraws the calling component on every notification of `n`, or with `key` only on those after
 * which some value the key lists differs from the one drawn.
 * Subscribes right after the commit (a layout effect), so a notification fired
 * by a timer or a frame between render and subscription is not lost.
 */
export function useNotifier(n: Notifier | null | undefined, key?: () => readonly unknown[]): void {
  const [, redraw] = useReducer((x: number) => x + 1, 0);
  const drawn = useRef<readonly unknown[] | null>(null);
  const keyRef = useRef(key);
  keyRef.current = key;
  drawn.current = key ? key() : null;
  useLayoutEffect(() => {
    if (!n) return;
    const listener = () => {
      const now = keyRef.current?.();
      const was = drawn.current;
      if (now && was && now.length === was.length && now.every((v, i) => Object.is(v, was[i]))) return;
      redraw(undefined);
    };
    n.addListener(listener);
    return () => n.removeListener(listener);
  }, [n]);
}
