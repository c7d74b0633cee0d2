// The stack of screens: a base screen, the routes opened above it, and their transitions.
// The logic lives in a plain class so it can be driven and tested without rendering;
// NavigatorView draws it, and each route's transition is played by the browser on its layer.
import { cloneElement, createContext, isValidElement } from 'preact';
import type { ComponentChildren, VNode } from 'preact';
import { useContext, useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import { AnimationDriver } from './animation';
import { Playback, writeStyles, type MotionStyles, type MotionTable } from './keyframes';
import { Notifier } from './notifier';
import { useNotifier } from './use_notifier';
import './navigator.css';

export type Phase = 'enter' | 'leave';

export interface Barrier {
  /** Any CSS colour. */
  color: string;
  /** Accessible name of the scrim. */
  label: string;
  /** A tap on the scrim never closes the route. */
  dismissible: false;
}

export interface Route<T = unknown> {
  /** Called on every render of the navigator, so open screens follow the language. */
  render: () => ComponentChildren;
  enterMs: number;
  leaveMs: number;
  /** Once it has entered, the routes below are hidden. */
  opaque: boolean;
  /** A dialog: drawn above a scrim, with the page below inert. */
  modal?: boolean;
  barrier?: Barrier;
  /** t runs 0 → 1 while entering and 1 → 0 while leaving. */
  transition: RouteTransition;
  /** Carries the type of the closing value only; never set. */
  readonly closesWith?: T;
}

/**
 * How a route comes and goes: the elements it moves, found in its layer, their styles at t, and
 * the same as keyframes for the browser to play, so that its frames cost the page nothing.
 */
export interface RouteTransition {
  targets: (layer: HTMLElement) => (HTMLElement | null)[];
  /** The styles of the targets at t, in their order: where the route stands between runs. */
  frame: (t: number, phase: Phase) => MotionStyles[];
  /** The targets' keyframes over t, in their order, for a run in that phase (read when it starts). */
  table: (phase: Phase) => MotionTable;
}

/** A transition that moves nothing. */
export const noTransition: RouteTransition = { targets: () => [], frame: () => [], table: () => [] };

/** What a screen or a dialog knows about its own place on the stack. */
export interface RouteHandle<T = unknown> {
  readonly id: number;
  /** True while it is the topmost open route. */
  readonly isTop: boolean;
  /** True from the moment it leaves the stack (closed, replaced or swapped out). */
  readonly closed: boolean;
  /** Closes this route with a value; a covered route is taken out at once, the base never. */
  close(value?: T): void;
}

/** A screen given as an element (created once) or as a function that draws it. */
export type Page = VNode<any> | (() => ComponentChildren);

/** A render function for a page; an element is cloned so that it redraws with its parent. */
export function pageRender(page: Page): () => ComponentChildren {
  if (typeof page === 'function') return page;
  return () => (isValidElement(page) ? cloneElement(page) : page);
}

/** A route without animation, for the base screen and for tests. */
export function plainRoute<T = unknown>(page: Page): Route<T> {
  return { render: pageRender(page), enterMs: 0, leaveMs: 0, opaque: true, transition: noTransition };
}

type Status = 'entering' | 'shown' | 'leaving' | 'replaced' | 'removed';

class RouteEntry {
  private static nextId = 1;
  readonly id = RouteEntry.nextId++;
  status: Status = 'entering';
  el: HTMLElement | null = null;
  /** Old routes this one was put in place of; they go once it has entered. */
  replaced: RouteEntry[] = [];
  readonly promise: Promise<unknown>;
  readonly handle: RouteHandle<any>;
  private resolve!: (value: unknown) => void;
  private settled = false;
  /** t where the route stands while no run moves it. */
  private rest = 0;
  private playback: Playback | null = null;
  /**
   * A run asked for before the layer is in the page keeps time on the page's frames until the
   * layer is there, then goes on from where it got to as keyframes.
   */
  private due: { from: number; to: number; ms: number; onDone: () => void; clock: AnimationDriver } | null = null;

  constructor(readonly route: Route<any>, nav: Navigator) {
    this.promise = new Promise((resolve) => (this.resolve = resolve));
    const entry = this;
    this.handle = {
      id: this.id,
      get isTop() {
        return nav.isTopEntry(entry);
      },
      get closed() {
        return entry.settled;
      },
      close: (value?: unknown) => nav.closeEntry(entry, value),
    };
  }

  settle(value: unknown): void {
    if (this.settled) return;
    this.settled = true;
    this.resolve(value);
  }

  get phase(): Phase {
    return this.status === 'leaving' ? 'leave' : 'enter';
  }

  /** The transition's t now. */
  get value(): number {
    return this.playback ? this.playback.value : this.rest;
  }

  /** Stands at t at once, abandoning any run. */
  set(t: number): void {
    this.abandon();
    this.rest = t;
    this.paint();
  }

  /** Runs from `from` to `to` over `ms`, abandoning any run; `onDone` once it gets there. */
  run(from: number, to: number, ms: number, onDone: () => void): void {
    this.abandon();
    this.rest = from;
    this.paint();
    if (this.el) {
      this.start(to, ms, onDone);
      return;
    }
    const clock = new AnimationDriver(ms);
    const due = (this.due = { from, to, ms, onDone, clock });
    clock.forward(() => {
      if (this.due !== due) return;
      this.due = null;
      clock.dispose();
      this.rest = to;
      onDone();
    });
  }

  /** Stays drawn where it is, unanimated; the run is abandoned and never completes. */
  stop(): void {
    this.abandon();
    this.paint();
  }

  dispose(): void {
    this.abandon();
  }

  attach(el: HTMLElement | null): void {
    this.el = el;
    this.paint();
    const due = this.due;
    if (el && due) {
      this.due = null;
      const k = due.clock.value;
      due.clock.dispose();
      this.rest = due.from + (due.to - due.from) * k;
      this.start(due.to, due.ms * (1 - k), due.onDone);
    }
  }

  private targets(): (HTMLElement | null)[] {
    return this.el ? this.route.transition.targets(this.el) : [];
  }

  private start(to: number, ms: number, onDone: () => void): void {
    const phase = this.phase;
    this.playback = new Playback(this.targets(), this.route.transition.table(phase), {
      from: this.rest,
      to,
      duration: ms,
      onDone: () => {
        this.playback = null;
        this.rest = to;
        onDone();
      },
    });
  }

  /** Ends the run where it got to, which becomes where the route stands; it never completes. */
  private abandon(): void {
    const due = this.due;
    if (due) {
      this.rest = due.from + (due.to - due.from) * due.clock.value;
      due.clock.dispose();
      this.due = null;
    }
    if (!this.playback) return;
    // Whatever the run had drawn stays, written inline, before its keyframes let go.
    const t = this.playback.value;
    this.playback.cancel();
    this.playback = null;
    this.rest = t;
  }

  private paint(): void {
    if (this.el && this.status !== 'removed' && !this.playback) writeStyles(this.targets(), this.route.transition.frame(this.rest, this.phase));
  }
}

const DEPTH_KEY = 'zarnDepth';

function depthOf(state: unknown): number {
  const d = (state as Record<string, unknown> | null)?.[DEPTH_KEY];
  return typeof d === 'number' && Number.isInteger(d) && d >= 0 ? d : 0;
}

/**
 * Screens on a stack. The base can be swapped but never popped. Each route
 * above it owns one browser history entry, so the back action closes it.
 *
 * A route's promise settles when it leaves the stack: at the start of its
 * leave transition when popped, at once when replaced.
 */
export class Navigator extends Notifier {
  private base: RouteEntry | null = null;
  /** Open routes above the base, bottom to top. */
  private routes: RouteEntry[] = [];
  /** Every layer drawn above the base, bottom to top, leaving and replaced ones included. */
  private layers: RouteEntry[] = [];

  private win: Window | null = null;
  private histDepth = 0;
  /** Popstates our own history.go() calls are still to produce. */
  private expectedPops = 0;
  private restamp = false;
  private readonly onPopState = (e: PopStateEvent) => this.popState(e.state);

  /** Number of routes above the base. */
  get depth(): number {
    return this.routes.length;
  }

  get canPop(): boolean {
    return this.routes.length > 0;
  }

  /** The topmost open route, the base when nothing is above it. */
  get top(): RouteHandle | null {
    return (this.routes.at(-1) ?? this.base)?.handle ?? null;
  }

  /** The topmost open route that is a screen (not a dialog), and whether it is the base. */
  get topScreen(): { id: number; el: HTMLElement | null; base: boolean } | null {
    const entry = [...this.routes].reverse().find((e) => !e.route.modal) ?? this.base;
    return entry ? { id: entry.id, el: entry.el, base: entry === this.base } : null;
  }

  /** The layer the topmost open route is drawn in, once drawn. */
  get topElement(): HTMLElement | null {
    return (this.routes.at(-1) ?? this.base)?.el ?? null;
  }

  /** Sets or swaps the bottom screen at once; the old base unmounts and its promise settles. */
  setBase<T>(route: Route<T>): Promise<T | undefined> {
    const entry = new RouteEntry(route, this);
    entry.status = 'shown';
    entry.set(1);
    const old = this.base;
    this.base = entry;
    if (old) this.drop(old);
    this.notifyListeners();
    return entry.promise as Promise<T | undefined>;
  }

  /** Opens a route on top; settles with the value it is closed with, or undefined. */
  push<T>(route: Route<T>): Promise<T | undefined> {
    const entry = new RouteEntry(route, this);
    this.routes.push(entry);
    this.enter(entry);
    this.syncHistory();
    this.notifyListeners();
    return entry.promise as Promise<T | undefined>;
  }

  /**
   * Puts a route in place of the top one. The old route's promise settles with
   * undefined now; it stays drawn, unanimated, under the new one until that has entered.
   * With nothing above the base, the base itself is swapped.
   */
  replace<T>(route: Route<T>): Promise<T | undefined> {
    const old = this.routes.pop();
    if (!old) return this.setBase(route);
    const entry = new RouteEntry(route, this);
    old.status = 'replaced';
    old.stop();
    old.settle(undefined);
    entry.replaced = [old, ...old.replaced];
    old.replaced = [];
    this.routes.push(entry);
    this.enter(entry);
    this.restamp = true;
    this.syncHistory();
    this.notifyListeners();
    return entry.promise as Promise<T | undefined>;
  }

  /** Closes the top route with its leave transition; false when only the base is open. */
  pop(value?: unknown): boolean {
    if (!this.closeTop(value)) return false;
    this.syncHistory();
    return true;
  }

  /** Follows the browser's history: back closes the top route. Returns the detach function. */
  attachHistory(win: Window = window): () => void {
    this.detachHistory();
    this.win = win;
    this.histDepth = 0;
    this.expectedPops = 0;
    win.history.replaceState({ [DEPTH_KEY]: 0 }, '');
    win.addEventListener('popstate', this.onPopState);
    this.syncHistory();
    return () => {
      if (this.win === win) this.detachHistory();
    };
  }

  /** Unmounts everything and settles every pending promise with undefined. */
  dispose(): void {
    this.detachHistory();
    for (const e of [this.base, ...this.routes, ...this.layers]) if (e) this.drop(e);
    this.base = null;
    this.routes = [];
    this.layers = [];
    this.notifyListeners();
  }

  // ---- used by the handles and the view

  /** @internal */
  isTopEntry(entry: RouteEntry): boolean {
    return (this.routes.at(-1) ?? this.base) === entry;
  }

  /** @internal */
  closeEntry(entry: RouteEntry, value: unknown): void {
    if (this.routes.at(-1) === entry) {
      this.pop(value);
      return;
    }
    const i = this.routes.indexOf(entry);
    if (i < 0) return;
    // Covered, so nothing of it shows: it goes without a transition.
    this.routes.splice(i, 1);
    entry.settle(value);
    for (const old of entry.replaced) this.drop(old);
    this.drop(entry);
    this.syncHistory();
    this.notifyListeners();
  }

  /** @internal The base and the layers above it, bottom to top. */
  drawn(): RouteEntry[] {
    return this.base ? [this.base, ...this.layers] : [...this.layers];
  }

  // ---- internals

  private enter(entry: RouteEntry): void {
    this.layers.push(entry);
    entry.run(0, 1, entry.route.enterMs, () => {
      entry.status = 'shown';
      for (const old of entry.replaced) this.drop(old);
      entry.replaced = [];
      this.notifyListeners();
    });
  }

  private closeTop(value: unknown): boolean {
    const entry = this.routes.pop();
    if (!entry) return false;
    entry.status = 'leaving';
    entry.settle(value);
    // What it was replacing must not show through while it leaves.
    for (const old of entry.replaced) this.drop(old);
    entry.replaced = [];
    const from = entry.value;
    entry.run(from, 0, entry.route.leaveMs * from, () => {
      this.drop(entry);
      this.notifyListeners();
    });
    this.notifyListeners();
    return true;
  }

  /** Takes a route out of the drawing for good. */
  private drop(entry: RouteEntry): void {
    entry.status = 'removed';
    entry.dispose();
    entry.settle(undefined);
    const i = this.layers.indexOf(entry);
    if (i >= 0) this.layers.splice(i, 1);
  }

  private detachHistory(): void {
    this.win?.removeEventListener('popstate', this.onPopState);
    this.win = null;
  }

  /**
   * Brings the history to one entry per open route. A back we asked for arrives
   * later as a popstate; until it has, nothing else is written, since a pushState
   * in between would cancel or misplace the pending traversal.
   */
  private syncHistory(): void {
    const win = this.win;
    if (!win || this.expectedPops > 0) return;
    const depth = this.routes.length;
    if (this.histDepth > depth) {
      this.expectedPops++;
      win.history.go(depth - this.histDepth);
      return;
    }
    while (this.histDepth < depth) {
      this.histDepth++;
      win.history.pushState({ [DEPTH_KEY]: this.histDepth }, '');
      this.restamp = false;
    }
    if (this.restamp) {
      this.restamp = false;
      win.history.replaceState({ [DEPTH_KEY]: depth }, '');
    }
  }

  private popState(state: unknown): void {
    this.histDepth = depthOf(state);
    if (this.expectedPops > 0) {
      this.expectedPops--;
    } else {
      // The player went back (or forward): close what the history no longer holds.
      let extra = this.routes.length - this.histDepth;
      while (extra-- > 0) this.closeTop(undefined);
    }
    this.syncHistory();
  }
}

export const NavigatorContext = createContext<Navigator | null>(null);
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
  // After the layers' own effects, so the new screen is in the page.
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
          <RouteLayer
            key={entry.id}
            entry={entry}
            covered={i < firstVisible}
            inactive={entry.handle !== top}
          />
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
