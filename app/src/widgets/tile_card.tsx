// One tile on the board: a small solid box seen in perspective, which peeks when picked,
// somersaults into sparkles on a match and spins on an error. Each run is handed to the browser
// as keyframes when it starts, so the frames of a moving card cost the page nothing.
import { Component } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { isAr } from '../i18n';
import { GuessResult, type Tile } from '../models';
import { Playback, writeStyles, type MotionStyles, type MotionTable } from '../ui/keyframes';
import { afterNextFrame, whenIdle } from '../ui/frames';
import { reducedMotion } from '../ui/motion';
import type { LayerBurst, SparkleLayer } from './sparkle_layer';
import {
  calmMotion,
  cardColors,
  coursesOf,
  cardDepth,
  cardCss,
  cssColor,
  durations,
  faceReadable,
  faceLook,
  frameFor,
  fullMotion,
  readableChanges,
  plateFill,
  plates,
  type Frame,
  type Plate,
  type FrameRule,
  type Mode,
} from './tile_frame';
import { cardTable } from './tile_motion';
import './tile_card.css';

export interface TileCardProps {
  tile: Tile;
  /** Turn about the horizontal axis, radians, while no animation overrides it. */
  tilt: number;
  selected: boolean;
  result: GuessResult;
  onTap: () => void;
  /** The cell's size in CSS px, as the board lays it out. */
  width: number;
  height: number;
  /** Run when the card leaves the board while it holds the keyboard focus, so the board can pass it on. */
  onFocusLost?: () => void;
  /** The board's canvases for bursts; without one, or with none free, a match has no burst. */
  sparkles?: SparkleLayer;
}

/** The DOM nodes a frame writes to; filled by `CardCube`'s refs. */
export class CubeElements {
  box: HTMLDivElement | null = null;
  plates: (HTMLDivElement | null)[] = [null, null, null, null, null, null];
  /** The face's resting shadow, under it. */
  shade: HTMLDivElement | null = null;
  /** The face's glow, under it. */
  glow: HTMLDivElement | null = null;
  /** The glow's border, over the face's own. */
  ring: HTMLDivElement | null = null;
  /** The face itself, inside the last plate with the three above. */
  face: HTMLDivElement | null = null;
  content: HTMLDivElement | null = null;

  /** Every moving element, in the order of `cubeStyles` and of `cardTable`. */
  moving(): (HTMLElement | null)[] {
    return [this.box, ...this.plates, this.shade, this.glow, this.ring, this.content];
  }
}

interface CubeProps {
  tile: Tile;
  selected: boolean;
  width: number;
  height: number;
  /** The glow's colour while one shines. */
  tint: number;
  els: CubeElements;
}

/**
 * The box's static parts: plate sizes, places and fills. The moving parts are set by `cubeStyles`:
 * only transforms and opacities, which the compositor can animate without the page. So the glow
 * that takes over the face's border and shadow is three layers of their own on the face's plate,
 * faded in and out.
 */
export function CardCube({ tile, selected, width, height, tint, els }: CubeProps) {
  const c = cardColors(tile.matched, selected);
  const rest = faceLook(selected, frameFor('idle', 0, 0), c.accent);
  const shining = faceLook(selected, { ...frameFor('idle', 0, 0), glow: 1, glowColor: tint }, c.accent);
  const list = plates(width, height, cardDepth(width));
  return (
    <div class="tile-card__box" ref={(el) => void (els.box = el)}>
      {list.map((p, i) => {
        const place = {
          left: `${(width - p.width) / 2}px`,
          top: `${(height - p.height) / 2}px`,
          width: `${p.width}px`,
          height: `${p.height}px`,
        };
        const ref = (el: HTMLDivElement | null) => void (els.plates[i] = el);
        if (p.name !== 'face') {
          const [top, bottom] = plateFill(p.name, c);
          return (
            <div
              key={p.name}
              ref={ref}
              class="tile-card__plate"
              style={{ ...place, background: `linear-gradient(to bottom, ${cssColor(top)}, ${cssColor(bottom)})` }}
            />
          );
        }
        // The face is a plate of its own holding, flat, its resting shadow, its glow under it and
        // the glow's border over it: one transform moves all four, and each only fades.
        const inside = { width: `${p.width}px`, height: `${p.height}px` };
        return (
          <div key={p.name} ref={ref} class="tile-card__plate tile-card__face-plate" style={place}>
            <div ref={(el) => void (els.shade = el)} class="tile-card__halo" style={{ ...inside, boxShadow: rest.shadow }} />
            <div ref={(el) => void (els.glow = el)} class="tile-card__halo" style={{ ...inside, boxShadow: shining.shadow }} />
            <div
              ref={(el) => void (els.face = el)}
              class="tile-card__face"
              style={{
                ...inside,
                borderWidth: `${rest.borderWidth}px`,
                borderColor: cssColor(rest.borderColor),
                background: `linear-gradient(to bottom, ${cssColor(c.l16)}, ${cssColor(c.base)}, ${cssColor(c.d28)})`,
              }}
            >
              <div class="tile-card__gloss" style={{ height: `${0.42 * height}px` }} />
              <div class="tile-card__content" aria-hidden="true" ref={(el) => void (els.content = el)}>
                <span class="tile-card__emoji">{tile.emoji}</span>
                <span class="tile-card__label">{tile.label}</span>
              </div>
            </div>
            <div
              ref={(el) => void (els.ring = el)}
              class="tile-card__ring"
              style={{ ...inside, borderWidth: `${shining.borderWidth}px`, borderColor: cssColor(shining.borderColor) }}
            />
          </div>
        );
      })}
    </div>
  );
}

/**
 * One frame as the moving elements' styles, in the order of `CubeElements.moving`: the box's
 * opacity, every plate's full matrix, the face's resting shadow, glow and glow border faded by the
 * glow, and whether the face's content is drawn.
 */
export function cubeStyles(f: Frame, width: number, height: number): MotionStyles[] {
  const card = cardCss(f);
  const matrices = platesOf(width, height).map((p) => `${card} ${p.css}`);
  const shines = f.glow > 0;
  return [
    { opacity: String(f.opacity) },
    ...matrices.map((transform) => ({ transform })),
    { opacity: shines ? '0' : '1' },
    { opacity: shines ? String(+Math.min(1, f.glow).toFixed(3)) : '0' },
    { opacity: shines ? '1' : '0' },
    contentStyle(f),
  ];
}

let lastPlates: { width: number; height: number; list: Plate[] } | null = null;

/** The plates of a cell of that size; every cell of a board has the same. */
function platesOf(width: number, height: number): Plate[] {
  if (lastPlates?.width !== width || lastPlates.height !== height) lastPlates = { width, height, list: plates(width, height, cardDepth(width)) };
  return lastPlates.list;
}

function contentStyle(f: Frame): MotionStyles {
  return { opacity: faceReadable(f) ? '1' : '0' };
}

/** Writes one frame inline. */
export function paintCube(els: CubeElements, f: Frame, width: number, height: number) {
  writeStyles(els.moving(), cubeStyles(f, width, height));
}

/** The colour each mode's glow shines in. */
function tintOf(mode: Mode, tilt: number, rules: Record<Mode, FrameRule>): number {
  return frameFor(mode, 0.25, tilt, rules).glowColor;
}

/** The tables of the runs used last: every card of a board of one size runs the same in a mode at a tilt. */
const tables = new Map<string, MotionTable>();
const TABLES = 24;

/** A card's run in a mode at a tilt as keyframes for its moving elements; made once while it is in use. */
function runTable(mode: Mode, tilt: number, rules: Record<Mode, FrameRule>, width: number, height: number): MotionTable {
  const name = `${mode} ${tilt} ${rules === calmMotion ? 'calm' : 'full'} ${width}x${height}`;
  let table = tables.get(name);
  if (table) tables.delete(name);
  else table = cardTable(coursesOf(rules)[mode](tilt), width, height);
  tables.set(name, table);
  // The browser's parsed keyframes hang off the table and go with it.
  if (tables.size > TABLES) tables.delete(tables.keys().next().value!);
  return table;
}

/** Runs asked to be prepared while the page is idle, until they are. */
const runsDue = new Set<MotionTable>();

/**
 * Prepares, while the page is idle, the runs a card at rest at this tilt can start: its peek and
 * its error there, and a match, which turns it to face the player first. So a tap starts keyframes
 * the browser has already parsed.
 */
function warmRuns(width: number, height: number, tilt: number): void {
  if (width <= 0 || height <= 0) return;
  const rules = reducedMotion.value ? calmMotion : fullMotion;
  const runs: [Mode, number, number][] = [
    ['peek', tilt, durations.peek],
    ['wrong', tilt, durations.wrong],
    ['correct', 0, durations.correct],
  ];
  for (const [mode, at, duration] of runs) {
    // Every card at rest asks, and most find their runs prepared already. Only the tables used
    // last are kept, so a run is asked for again once its table has gone.
    const table = runTable(mode, at, rules, width, height);
    if (runsDue.has(table) || Playback.isPrepared(table, { duration })) continue;
    runsDue.add(table);
    whenIdle(() => {
      runsDue.delete(table);
      Playback.prepare(table, { duration });
    });
  }
}

/** The card's own state while it stays at its place on the board. */
class _TileCardState {
  _mode: Mode = 'idle';
  mounted = true;
  readonly els = new CubeElements();
  /** The mode's run, once started after the render that asked for it. */
  private run: Playback | null = null;
  /** The burst on the board's layer, when it has taken this run's. */
  private layerBurst: LayerBurst | null = null;
  /** The card's element, once drawn. */
  el: HTMLElement | null = null;
  /** A run asked for by the render under way, started once its elements are in the page. */
  private due = 0;
  private rules: Record<Mode, FrameRule> = fullMotion;

  constructor(
    public props: TileCardProps,
    private readonly redraw: () => void,
  ) {
    reducedMotion.addListener(this.motionChanged);
  }

  /** Compares new inputs with the previous ones; the first rule that applies is taken. */
  react(prev: TileCardProps, next: TileCardProps): void {
    if (next.result !== prev.result && next.result === GuessResult.correct) this._play('correct', durations.correct);
    else if (next.result !== prev.result && next.result === GuessResult.wrong) this._play('wrong', durations.wrong);
    else if (next.selected && !prev.selected && next.result === GuessResult.none) this._play('peek', durations.peek);
  }

  /** Called while rendering, so the render under way already shows the new mode. */
  _play(mode: Mode, duration: number): void {
    this._mode = mode;
    this.due = duration;
    this.rules = reducedMotion.value ? calmMotion : fullMotion;
  }

  /**
   * Whether the name gives the face. The card's name is written by the card alone, never by a
   * render, so a render in the middle of a run can't put back a name the run has moved past.
   */
  private readable = true;

  private name(readable: boolean): void {
    this.readable = readable;
    this.el?.setAttribute('aria-label', cardName(this.props.tile, readable));
  }

  /**
   * Renames the card where the run turns its face readable or away, where its content's keyframes
   * switch, so the name says what the eye sees without a render.
   */
  private followName(from: number, duration: number): void {
    const frame = (t: number) => frameFor(this._mode, t, this.props.tilt, this.rules);
    this.name(faceReadable(frame(from)));
    for (const { t, readable } of readableChanges(frame)) {
      if (t > from) this.renames.push(setTimeout(() => this.name(readable), (t - from) * duration));
    }
  }

  private renames: ReturnType<typeof setTimeout>[] = [];

  get tint(): number {
    return tintOf(this._mode, this.props.tilt, this.rules);
  }

  /** After each render: starts the run that render asked for, else draws the card at rest. */
  afterRender(): void {
    if (this.due > 0) {
      const duration = this.due;
      this.due = 0;
      this.start(0, duration);
    } else if (!this.run) {
      this.name(faceReadable(frameFor('idle', 0, this.props.tilt)));
      paintCube(this.els, frameFor('idle', 0, this.props.tilt), this.props.width, this.props.height);
      const layer = this.props.sparkles;
      if (layer && this.el) {
        this.cancelNote();
        this.cancelNote = layer.note(this.el);
      }
      warmRuns(this.props.width, this.props.height, this.props.tilt);
    } else {
      // The language or the tile may have changed mid-run.
      this.name(this.readable);
    }
  }

  /** Starts (or, from a later t, resumes) the current mode's run; a run it replaces never completes. */
  private start(from: number, duration: number): void {
    this.stopRuns();
    const mode = this._mode;
    const { tilt, width, height } = this.props;
    const rules = this.rules;
    const left = duration * (1 - from);
    this.run = new Playback(this.els.moving(), runTable(mode, tilt, rules, width, height), {
      from,
      duration: left,
      onDone: () => {
        this.run = null;
        this.stopRuns();
        if (!this.mounted) return;
        this._mode = 'idle';
        this.redraw();
      },
    });
    this.runDuration = duration;
    this.followName(from, duration);
    if (!this.showsBurst) return;
    // The burst shows from half way: it is placed once the tap's answer is on screen, so that the
    // answer doesn't wait for it (with the other card's and the status line's changes).
    this.cancelBurst = afterNextFrame(() => this.burstOnLayer());
  }

  /** Hands this run's burst to the board's layer, in step with the card's keyframes, where a canvas is free. */
  private burstOnLayer(): void {
    const run = this.run;
    const layer = this.props.sparkles;
    if (!run || !layer || !this.el) return;
    const d = this.runDuration;
    const burst = layer.claim(this.el, this.props.width, this.props.height, d);
    if (!burst) return;
    this.layerBurst = burst;
    run.whenStarted((started) => burst.start(started));
  }

  private cancelBurst = (): void => {};
  private cancelNote = (): void => {};

  /** The burst flies outward and falls: motion, so a calm match is the glow and the fade alone. */
  get showsBurst(): boolean {
    return this._mode === 'correct' && this.rules === fullMotion;
  }

  private runDuration = 0;

  /** A change of the system setting reaches the run under way. */
  private motionChanged = (): void => {
    const calm = reducedMotion.value;
    if (!this.run || calm === (this.rules === calmMotion)) return;
    this.rules = calm ? calmMotion : fullMotion;
    this.start(this.run.value, this.runDuration);
  };

  private stopRuns(): void {
    for (const r of this.renames) clearTimeout(r);
    this.renames = [];
    this.cancelBurst();
    this.layerBurst?.cancel();
    this.layerBurst = null;
    this.run?.cancel();
    this.run = null;
  }

  dispose(): void {
    this.mounted = false;
    this.cancelNote();
    reducedMotion.removeListener(this.motionChanged);
    this.stopRuns();
  }
}

function hiddenName(): string {
  return isAr() ? 'بطاقة مخفية' : 'Hidden card';
}

/**
 * What a sighted player sees of the card, in the language current when it is drawn: its face
 * while that can be read (`faceReadable`), else that it is hidden.
 */
export function cardName(tile: Tile, readable: boolean): string {
  if (!readable) return hiddenName();
  const face = `${tile.emoji} ${tile.label}`;
  if (!tile.matched) return face;
  return isAr() ? `${face}، مطابقة` : `${face}, matched`;
}

export function TileCard(props: TileCardProps) {
  const [, setRedraws] = useState(0);
  const stateRef = useRef<_TileCardState | null>(null);
  const button = useRef<HTMLButtonElement>(null);
  const focusLost = useRef(false);
  /** When a finger's lift was taken as the tap, so the click the browser makes of it is let pass. */
  const lifted = useRef(-1);
  const st = (stateRef.current ??= new _TileCardState(props, () => setRedraws((n) => n + 1)));

  // Inputs are compared while rendering, so the mode this render shows already answers them.
  const prev = st.props;
  st.props = props;
  if (prev !== props) st.react(prev, props);

  useLayoutEffect(() => {
    st.el = button.current;
    st.afterRender();
  });
  useLayoutEffect(() => {
    if (!focusLost.current) return;
    focusLost.current = false;
    st.props.onFocusLost?.();
  });
  useLayoutEffect(() => () => st.dispose(), []);

  const { tile, width, height } = props;
  const mode = st._mode;
  if (tile.matched && mode === 'idle') {
    // The focused button is about to leave the page, and the focus with it.
    if (button.current && button.current === document.activeElement) focusLost.current = true;
    return <div class="tile-card--gone" aria-hidden="true" />;
  }

  return (
    <button
      ref={button}
      type="button"
      class="tile-card"
      style={{ width: `${width}px`, height: `${height}px` }}
      aria-pressed={props.selected}
      data-mode={mode}
      // A finger's tap counts when it lifts: the browser's click of it comes a round trip to the
      // browser later, after the mouse events it makes up. A touch that scrolls is cancelled instead.
      onPointerUp={(e) => {
        if (e.pointerType !== 'touch' || !e.isPrimary) return;
        lifted.current = e.timeStamp;
        st.props.onTap();
      }}
      onClick={(e) => {
        const fromLift = lifted.current >= 0 && e.detail > 0 && e.timeStamp - lifted.current < 1000;
        lifted.current = -1;
        if (!fromLift) st.props.onTap();
      }}
    >
      <CardCube tile={tile} selected={props.selected} width={width} height={height} tint={st.tint} els={st.els} />
      <span class="tile-card__hit" />
    </button>
  );
}

/**
 * A card on a board of sixteen: drawn again only when something it shows has changed, so a tap
 * redraws the cards it concerns and not the whole board. Its actions are read when they run, so a
 * new closure for the same card is no change; `lang` is, as the card's name follows the language.
 */
export class BoardCard extends Component<TileCardProps & { lang: string }> {
  override shouldComponentUpdate(next: TileCardProps & { lang: string }): boolean {
    const p = this.props;
    return (
      next.tile !== p.tile ||
      next.tilt !== p.tilt ||
      next.selected !== p.selected ||
      next.result !== p.result ||
      next.width !== p.width ||
      next.height !== p.height ||
      next.lang !== p.lang ||
      next.tile.matched !== this.matched
    );
  }

  /** Whether the tile was matched when last drawn: the game marks the same tile object. */
  private matched = false;

  override render(props: TileCardProps & { lang: string }) {
    this.matched = props.tile.matched;
    return <TileCard {...props} />;
  }
}
