// The navigator's view: draws the stack of screens (route_stack.ts) as layers, one per route, and
// gives each screen its navigator and its own route. The stack's names are exported from here too,
// so a screen imports its navigation from one place.
import { cloneElement, createContext, isValidElement } from 'preact';
import type { ComponentChildren } from 'preact';
import { useContext, useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import { Playback, sample, writeStyles, type MotionTable } from './keyframes';
import type { Navigator, Page, Phase, Route, RouteEntry, RouteHandle, RouteTransition } from './route_stack';
import { useNotifier } from './use_notifier';
import './navigator.css';

export { Navigator } from './route_stack';
export type { Barrier, Page, Phase, Route, RouteHandle, RouteTransition, TransitionPlay, TransitionRun } from './route_stack';

/**
 * A transition played as keyframes by the browser on elements of the layer: `table` is a run's
 * keyframes over t (read when it starts), and where the route stands between runs is read from it too.
 */
export function keyframedTransition(motion: {
  targets: (layer: HTMLElement) => (HTMLElement | null)[];
  table: (phase: Phase) => MotionTable;
}): RouteTransition {
  return {
    stand: (layer, t, phase) => writeStyles(motion.targets(layer), sample(motion.table(phase), t)),
    play: (layer, { from, to, ms, phase, onDone }) =>
      new Playback(motion.targets(layer), motion.table(phase), { from, to, duration: ms, onDone }),
  };
}

/** A transition that moves nothing; its runs still take their time. */
const noTransition: RouteTransition = keyframedTransition({ targets: () => [], table: () => [] });

/** A render function for a page; an element is cloned so that it redraws with its parent. */
export function pageRender(page: Page): () => ComponentChildren {
  if (typeof page === 'function') return page;
  return () => (isValidElement(page) ? cloneElement(page) : page);
}

/** A route without animation, for the base screen and for tests. */
export function plainRoute<T = unknown>(page: Page): Route<T> {
  return { render: pageRender(page), enterMs: 0, leaveMs: 0, opaque: true, transition: noTransition };
}

const NavigatorContext = createContext<Navigator | null>(null);
const RouteContext = createContext<RouteHandle<any> | null>(null);

export function useNavigator(): Navigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator outside NavigatorView');
  return nav;
}

/** The handle of the route the calling component is drawn in. */
export function useRoute<T = unknown>(): RouteHandle<T> {
  const handle = useContext(RouteContext);
  if (!handle) throw new Error('useRoute outside a route');
  return handle as RouteHandle<T>;
}

export interface NavigatorViewProps {
  navigator: Navigator;
  /** Follow the browser's back action (on by default). */
  history?: boolean;
  /** The document's title for the top screen, from the text of its heading (null without one). */
  titleOf?: (heading: string | null) => string;
}

/** Draws the stack. Every render draws every open route again, in place, so covered screens keep their state. */
export function NavigatorView({ navigator, history = true, titleOf }: NavigatorViewProps) {
  useNotifier(navigator);
  useEffect(() => (history ? navigator.attachHistory(window) : undefined), [navigator, history]);
  const shown = useRef<{ id: number; base: boolean } | null>(null);
  // On every render, after the layers' own effects, so the new screen is in the page and its
  // heading in the current language.
  useLayoutEffect(() => {
    const screen = navigator.topScreen;
    const heading = screen?.el?.querySelector<HTMLElement>('h1') ?? null;
    if (titleOf) document.title = titleOf(heading?.textContent?.trim() || null);
    const before = shown.current;
    shown.current = screen && { id: screen.id, base: screen.base };
    // A swapped base is the start-up handing over its first screen: the page has just loaded.
    if (!screen?.el || !before || before.id === screen.id || (before.base && screen.base)) return;
    announceScreen(screen.el, heading);
  });

  const drawn = navigator.drawn();
  const top = navigator.top;
  // The lowest layer still visible: the topmost opaque route that has fully entered.
  let firstVisible = 0;
  drawn.forEach((e, i) => {
    if (e.route.opaque && e.status === 'shown') firstVisible = i;
  });

  return (
    <NavigatorContext.Provider value={navigator}>
      <div class="zarn-nav">
        {drawn.map((entry, i) => (
          <RouteLayer key={entry.id} entry={entry} covered={i < firstVisible} inactive={entry.handle !== top} />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

/**
 * A screen that has just come to the top takes the focus, so that a screen reader says where the
 * player now is: on its heading, or on its first control when it has none. Unless the focus is in
 * it already (a dialog closing may have placed it).
 */
function announceScreen(layer: HTMLElement, heading: HTMLElement | null): void {
  if (layer.contains(document.activeElement)) return;
  const target =
    heading ??
    layer.querySelector<HTMLElement>('button:not([disabled]), input:not([disabled]), a[href], [tabindex]:not([tabindex="-1"])');
  if (!target) return;
  if (target === heading && !heading.hasAttribute('tabindex')) heading.tabIndex = -1;
  target.focus({ preventScroll: true });
}

interface RouteLayerProps {
  entry: RouteEntry;
  covered: boolean;
  inactive: boolean;
}

function RouteLayer({ entry, covered, inactive }: RouteLayerProps) {
  const ref = useRef<HTMLDivElement>(null);
  // Its run starts here, once the layer is in the page.
  useLayoutEffect(() => {
    entry.attach(ref.current);
    return () => entry.attach(null);
  }, [entry]);
  const { route } = entry;
  return (
    <div
      ref={ref}
      class="zarn-route"
      data-route={entry.id}
      data-opaque={route.opaque ? '' : undefined}
      data-modal={route.modal ? '' : undefined}
      data-covered={covered ? '' : undefined}
      aria-hidden={covered ? 'true' : undefined}
      inert={inactive}
      // Only these two are set by render; the transition owns opacity and transform.
      style={{ visibility: covered ? 'hidden' : '', pointerEvents: inactive ? 'none' : '' }}
    >
      {route.barrier && (
        <div
          class="zarn-scrim"
          // A backdrop, drawn: an image is what may carry its name.
          role="img"
          aria-label={route.barrier.label}
          style={{ background: route.barrier.color }}
          // A tap on it does nothing, not even take the focus away from the dialog.
          onMouseDown={(e) => e.preventDefault()}
        />
      )}
      <RouteContext.Provider value={entry.handle}>{route.render()}</RouteContext.Provider>
    </div>
  );
}
