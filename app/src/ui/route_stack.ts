// The stack of screens: a base screen, the routes opened above it, and the layers still drawn while
// they come and go. Plain logic, driven and tested without rendering; NavigatorView (navigator.tsx)
// draws it, and RouteHistory (route_history.ts) ties it to the browser's back action.
import type { ComponentChildren, VNode } from 'preact';
import { Notifier } from './notifier';
import { RouteHistory } from './route_history';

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
 * How a route comes and goes, played on its layer. The stack only says from which t to which, in
 * which phase and for how long; what moves, and how, is the transition's own.
 */
export interface RouteTransition {
  /** Draws the layer as it stands at t while no run moves it. */
  stand(layer: HTMLElement, t: number, phase: Phase): void;
  /** Starts a run on the layer; `run.onDone` fires once it gets to `run.to`, unless cancelled first. */
  play(layer: HTMLElement, run: TransitionRun): TransitionPlay;
}

export interface TransitionRun {
  from: number;
  to: number;
  ms: number;
  phase: Phase;
  onDone: () => void;
}

/** A run under way: where it has got to, and how to abandon it (its `onDone` then never fires). */
export interface TransitionPlay {
  readonly value: number;
  cancel(): void;
}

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

type Status = 'entering' | 'shown' | 'leaving' | 'replaced' | 'removed';

/** One route on the stack, or still drawn as it leaves. */
export class RouteEntry {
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
  private playing: TransitionPlay | null = null;
  /** A run asked for before the layer is in the page: it starts, whole, once the layer is there. */
  private due: Omit<TransitionRun, 'phase' | 'from'> | null = null;

  constructor(
    readonly route: Route<any>,
    nav: Navigator,
  ) {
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
    return this.playing ? this.playing.value : this.rest;
  }

  /** Stands at t at once, abandoning any run. */
  set(t: number): void {
    this.abandon();
    this.rest = t;
    this.stand();
  }

  /** Runs from `from` to `to` over `ms`, abandoning any run; `onDone` once it gets there. */
  run(from: number, to: number, ms: number, onDone: () => void): void {
    this.abandon();
    this.rest = from;
    this.stand();
    if (this.el) this.start(to, ms, onDone);
    else this.due = { to, ms, onDone };
  }

  /** Stays drawn where it is, unanimated; the run is abandoned and never completes. */
  stop(): void {
    this.abandon();
    this.stand();
  }

  dispose(): void {
    this.abandon();
  }

  /** The layer the view draws this route in, or null once it is gone from the page. */
  attach(el: HTMLElement | null): void {
    this.el = el;
    this.stand();
    const due = this.due;
    if (el && due) {
      this.due = null;
      this.start(due.to, due.ms, due.onDone);
    }
  }

  private start(to: number, ms: number, onDone: () => void): void {
    this.playing = this.route.transition.play(this.el!, {
      from: this.rest,
      to,
      ms,
      phase: this.phase,
      onDone: () => {
        this.playing = null;
        this.rest = to;
        onDone();
      },
    });
  }

  /** Ends the run where it got to, which becomes where the route stands; it never completes. */
  private abandon(): void {
    this.due = null;
    if (!this.playing) return;
    const t = this.playing.value;
    this.playing.cancel();
    this.playing = null;
    this.rest = t;
  }

  private stand(): void {
    if (this.el && this.status !== 'removed' && !this.playing) this.route.transition.stand(this.el, this.rest, this.phase);
  }
}

/**
 * Screens on a stack. The base can be swapped but never popped. Each route above it owns one
 * browser history entry once the history is attached, so the back action closes it.
 *
 * A route's promise settles when it leaves the stack: at the start of its leave transition when
 * popped, at once when replaced.
 */
export class Navigator extends Notifier {
  private base: RouteEntry | null = null;
  /** Open routes above the base, bottom to top. */
  private routes: RouteEntry[] = [];
  /** Every layer drawn above the base, bottom to top, leaving and replaced ones included. */
  private layers: RouteEntry[] = [];
  private history: RouteHistory | null = null;

  /** Number of routes above the base. */
  get depth(): number {
    return this.routes.length;
  }

  get canPop(): boolean {
    return this.routes.length > 0;
  }

  /** The topmost open route, the base when nothing is above it. */
  get top(): RouteHandle | null {
    return this.topEntry?.handle ?? null;
  }

  /** The topmost open route that is a screen (not a dialog), and whether it is the base. */
  get topScreen(): { id: number; el: HTMLElement | null; base: boolean } | null {
    const entry = [...this.routes].reverse().find((e) => !e.route.modal) ?? this.base;
    return entry ? { id: entry.id, el: entry.el, base: entry === this.base } : null;
  }

  /** The layer the topmost open route is drawn in, once drawn. */
  get topElement(): HTMLElement | null {
    return this.topEntry?.el ?? null;
  }

  private get topEntry(): RouteEntry | null {
    return this.routes.at(-1) ?? this.base;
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
    this.history?.sync();
    this.notifyListeners();
    return entry.promise as Promise<T | undefined>;
  }

  /**
   * Puts a route in place of the top one. The old route's promise settles with undefined now; it
   * stays drawn, unanimated, under the new one until that has entered. With nothing above the
   * base, the base itself is swapped.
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
    this.history?.replaced();
    this.history?.sync();
    this.notifyListeners();
    return entry.promise as Promise<T | undefined>;
  }

  /** Closes the top route with its leave transition; false when only the base is open. */
  pop(value?: unknown): boolean {
    if (!this.closeTop(value)) return false;
    this.history?.sync();
    return true;
  }

  /** Follows the browser's history: back closes the top route. Returns the detach function. */
  attachHistory(win: Window = window): () => void {
    this.history?.detach();
    const history = new RouteHistory(win, {
      depth: () => this.routes.length,
      closeTop: () => void this.closeTop(undefined),
    });
    this.history = history;
    return () => {
      if (this.history !== history) return;
      history.detach();
      this.history = null;
    };
  }

  /** Unmounts everything and settles every pending promise with undefined. */
  dispose(): void {
    this.history?.detach();
    this.history = null;
    for (const e of [this.base, ...this.routes, ...this.layers]) if (e) this.drop(e);
    this.base = null;
    this.routes = [];
    this.layers = [];
    this.notifyListeners();
  }

  // ---- used by the handles and the view

  /** @internal */
  isTopEntry(entry: RouteEntry): boolean {
    return this.topEntry === entry;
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
    this.history?.sync();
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
}
