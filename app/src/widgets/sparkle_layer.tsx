// The board's bursts, drawn by a worker on canvases over the board. A match then adds no elements
// and no animations to the page, which would cost every frame's style work while they run; the
// page only places a canvas and sends one message. Where a browser can't hand a canvas to a worker,
// `claim` says so and the match goes without its burst.
import { Component } from 'preact';
import { whenIdle } from '../ui/frames';
import type { SparkleMessage } from './sparkle_drawer';
import { burstBounds } from './sparkles';

/**
 * Free canvases a board keeps ready: a match's two cards burst together, and each canvas is busy
 * until its burst is over. When a claim leaves fewer, more are made while the page is idle, and a
 * claim that finds none free makes one at once, so no match goes without its burst.
 */
const SPARE = 2;

let worker: Worker | null | undefined;
let broken = false;
let slots = 0;

function canHandOver(): boolean {
  return (
    typeof Worker === 'function' &&
    typeof OffscreenCanvas === 'function' &&
    typeof HTMLCanvasElement !== 'undefined' &&
    typeof HTMLCanvasElement.prototype.transferControlToOffscreen === 'function'
  );
}

/** The page's one sparkle worker, started on first use; null where there can't be one. */
function sparkleWorker(): Worker | null {
  if (worker !== undefined) return broken ? null : worker;
  worker = null;
  if (!canHandOver()) return null;
  try {
    worker = new Worker(new URL('./sparkle_worker.ts', import.meta.url), { type: 'module' });
    worker.onerror = () => void (broken = true);
  } catch {
    worker = null;
    broken = true;
  }
  return worker;
}

function send(msg: SparkleMessage, transfer: Transferable[] = []): void {
  sparkleWorker()?.postMessage(msg, transfer);
}

interface Place {
  el: HTMLCanvasElement;
  slot: number;
  /** performance.now() until which its burst runs. */
  busyUntil: number;
}

/** A burst claimed on a canvas: `start` sends it once its run's start time is known. */
export interface LayerBurst {
  start(startTime: number): void;
  cancel(): void;
}

export class SparkleLayer {
  /** The box the canvases are drawn in, over the board. */
  private host: HTMLElement | null = null;
  private readonly places: Place[] = [];
  /** Canvases made but not yet handed to the worker. */
  private readonly fresh: HTMLCanvasElement[] = [];
  private cancelGrow: (() => void) | null = null;
  /** The canvases' size for the board's cells, as last written. */
  private size: { width: string; height: string } | null = null;
  /** Where each card sits in the board, noted while the page was idle. */
  private readonly cells = new WeakMap<HTMLElement, { x: number; y: number }>();

  /** Keeps the box the board has drawn for the canvases, with canvases ready in it; null when it leaves the page. */
  adopt(host: HTMLElement | null): void {
    if (host === this.host) return;
    for (const place of this.places.splice(0)) send({ kind: 'drop', slot: place.slot });
    this.fresh.length = 0;
    this.cancelGrow?.();
    this.cancelGrow = null;
    this.host?.replaceChildren();
    this.host = host;
    if (host) for (let i = 0; i < SPARE; i++) this.add();
  }

  /** A new canvas in the box, out of sight until its first burst. */
  private add(): void {
    const el = document.createElement('canvas');
    el.className = 'sparkle-canvas';
    el.setAttribute('aria-hidden', 'true');
    if (this.size) Object.assign(el.style, this.size);
    this.host?.append(el);
    this.fresh.push(el);
  }

  /** Hands the canvases to the worker; once done, bursts can be claimed. Best while the page is idle. */
  warm(): void {
    if (!sparkleWorker()) return;
    for (const el of this.fresh.splice(0)) {
      if (!el.isConnected) continue;
      let canvas: OffscreenCanvas;
      try {
        canvas = el.transferControlToOffscreen();
      } catch {
        continue;
      }
      const slot = ++slots;
      send({ kind: 'canvas', slot, canvas }, [canvas]);
      this.places.push({ el, slot, busyUntil: 0 });
    }
  }

  /** A canvas free now, made at once where none is. */
  private free(now: number): Place | undefined {
    const place = this.places.find((p) => p.busyUntil <= now && p.el.isConnected);
    if (place || !this.host) return place;
    this.add();
    this.warm();
    return this.places.find((p) => p.busyUntil <= now && p.el.isConnected);
  }

  /** Makes more canvases while the page is idle once fewer than SPARE are free. */
  private keepSpares(now: number): void {
    if (this.cancelGrow || this.places.filter((p) => p.busyUntil <= now).length + this.fresh.length >= SPARE) return;
    this.cancelGrow = whenIdle(() => {
      this.cancelGrow = null;
      const at = performance.now();
      for (let n = this.places.filter((p) => p.busyUntil <= at).length + this.fresh.length; n < SPARE; n++) this.add();
      this.warm();
    });
  }

  /**
   * Notes, while the page is idle, where `card` sits in the board, so that a claim needn't ask the
   * layout in the middle of a match, where the running animations make that costly. A card drawn
   * again (its size, the page's direction) is noted again; until then it is measured at its claim.
   */
  note(card: HTMLElement, width: number, height: number): () => void {
    this.cells.delete(card);
    return whenIdle(() => {
      const host = this.host;
      if (host && card.isConnected) this.cells.set(card, offsetIn(card, host));
      this.fit(width, height);
    });
  }

  /**
   * Sizes every canvas for bursts over cells of width × height. A canvas that changes size is laid
   * out again, and so is the board around it: that happens here, while the page is idle, and a
   * claim only moves a canvas and shows it, which the compositor does alone.
   */
  private fit(width: number, height: number): void {
    const b = burstBounds(width, height);
    const size = { width: `${b.left + b.right}px`, height: `${b.up + b.down}px` };
    if (this.size?.width === size.width && this.size.height === size.height) return;
    this.size = size;
    for (const el of this.host?.children ?? []) Object.assign((el as HTMLElement).style, size);
  }

  /**
   * A canvas over `card` (a cell of width × height) for a correct run of `duration` ms, or null
   * when none is free or bursts can't be drawn here.
   */
  claim(card: HTMLElement, width: number, height: number, duration: number): LayerBurst | null {
    if (!sparkleWorker()) return null;
    // A match before the page was idle enough to hand the canvases over.
    if (this.places.length === 0) this.warm();
    const now = performance.now();
    const place = this.free(now);
    const host = this.host;
    if (!place || !host) return null;
    place.busyUntil = now + duration;
    this.keepSpares(now);
    const bounds = burstBounds(width, height);
    const cell = this.cells.get(card) ?? offsetIn(card, host);
    const x = cell.x + width / 2 - bounds.left;
    const y = cell.y + height / 2 - bounds.up;
    // Sized while the page was idle, unless the match came first.
    this.fit(width, height);
    const style = place.el.style;
    style.transform = `translate(${x}px, ${y}px)`;
    style.opacity = '1';
    const scale = Math.min(2, Math.max(1, globalThis.devicePixelRatio || 1));
    let live = true;
    return {
      start: (startTime) => {
        if (!live) return;
        // The document's timeline counts from the page's time origin, as performance.now() does.
        place.busyUntil = startTime + duration;
        send({ kind: 'burst', slot: place.slot, start: performance.timeOrigin + startTime, duration, width, height, bounds, scale });
      },
      cancel: () => {
        if (!live) return;
        live = false;
        place.busyUntil = 0;
        send({ kind: 'stop', slot: place.slot });
        // Out of sight, and back in the board's corner, where it adds nothing to the board's
        // scrolling, until the next burst.
        style.opacity = '0';
        style.transform = 'translate(0px, 0px)';
      },
    };
  }
}

function offsetIn(el: HTMLElement, host: HTMLElement): { x: number; y: number } {
  const a = el.getBoundingClientRect();
  const b = host.getBoundingClientRect();
  return { x: a.left - b.left, y: a.top - b.top };
}

/** The box of the layer's canvases, drawn once, over which the bursts show. */
export class SparkleCanvases extends Component<{ layer: SparkleLayer }> {
  private readonly ref = (el: HTMLDivElement | null) => this.props.layer.adopt(el);

  override shouldComponentUpdate(next: { layer: SparkleLayer }): boolean {
    return next.layer !== this.props.layer;
  }

  override render() {
    // The canvases are the layer's own: it adds one whenever every one is busy.
    return <div class="sparkle-host" aria-hidden="true" ref={this.ref} />;
  }
}
