// One tile on the board: a small solid box seen in perspective, which peeks when picked,
// somersaults into sparkles on a match and spins on an error. Each run is handed to the browser
// as keyframes when it starts, so the frames of a moving card cost the page nothing.
import { Component } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { isAr } from '../i18n';
import { GuessResult, type Tile } from '../models';
import { Playback, SAMPLE_RATE, writeStyles, type MotionStyles, type Track } from '../ui/keyframes';
import { afterNextFrame, whenIdle } from '../ui/frames';
import { reducedMotion } from '../ui/motion';
import { layerDrawsBursts, type LayerBurst, type SparkleLayer } from './sparkle_layer';
import { burstFor, playBurst, ringColor, type BurstElements } from './sparkles';
import {
  calmMotion,
  cardColors,
  cardDepth,
  cardCss,
  cssColor,
  durations,
  faceReadable,
  faceLook,
  glowArcs,
  paceChanges,
  frameFor,
  fullMotion,
  readableChanges,
  plateFill,
  plates,
  type Frame,
  sineFall,
  sineRise,
  type Plate,
  type FrameRule,
  type Mode,
} from './tile_frame';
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
  /** The board's canvases for bursts; without one, or with none free, the card draws its own. */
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

  /**
   * Every moving element, in the order of `cubeStyles`. Given where the run changes pace, the
   * transforms are sampled there alone: between those t their every argument moves linearly.
   */
  tracks(paceChanges?: readonly number[], glow?: { peak: number; end: number } | null, frame?: (t: number) => Frame): Track[] {
    const at = paceChanges;
    // The glow rises and falls as a sine: three keyframes under sine easings. Whether it shines
    // switches just after the start and at its end.
    const arc = glow && { at: [glow.peak, glow.end], easingAt: (t: number) => (t < glow.peak ? sineRise : t < glow.end ? sineFall : undefined) };
    const shines = glow && { at: [SOON, glow.end] };
    return [
      { el: this.box, at },
      ...this.plates.map((el) => ({ el, at })),
      { el: this.shade, stepped: true, ...shines },
      { el: this.glow, ...arc },
      { el: this.ring, stepped: true, ...shines },
      // Sampled at every display frame, so it reads only the turn, not the whole frame's styles.
      { el: this.content, stepped: true, frame: frame && ((t: number) => contentStyle(frame(t))) },
    ];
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
 * One frame as the moving elements' styles, in the order of `CubeElements.tracks`: the box's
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
  writeStyles(els.tracks(), cubeStyles(f, width, height));
}

/** The burst's elements, drawn while a match runs; `playBurst` moves them. */
export function Burst({ els, width, height }: { els: BurstElements; width: number; height: number }) {
  const { plan, path } = burstFor(width, height, durations.correct);
  const box = plan.ringBox;
  return (
    <div class="tile-card__burst" aria-hidden="true" ref={(el) => void (els.group = el)} style={{ left: `${width / 2}px`, top: `${height / 2}px` }}>
      <div class="tile-card__ring-window" style={{ left: `${-box / 2}px`, top: `${-box / 2}px`, width: `${box}px`, height: `${box}px` }}>
        <svg class="tile-card__ring-strip" width={box} height={box * plan.ringFrames} ref={(el) => void (els.strip = el)}>
          <path d={path} fill={ringColor} fill-rule="evenodd" />
        </svg>
      </div>
      <div class="tile-card__fall" ref={(el) => void (els.fall = el)}>
        {plan.dots.map((d, i) => (
          <i
            key={i}
            class="tile-card__dot"
            ref={(el) => void (els.dots[i] = el)}
            style={{
              left: `${-d.radius}px`,
              top: `${-d.radius}px`,
              width: `${2 * d.radius}px`,
              height: `${2 * d.radius}px`,
              background: d.color,
            }}
          />
        ))}
      </div>
    </div>
  );
}

/** A t just past the start of a run, where a glow that starts from 0 already shines. */
const SOON = 1e-6;

/** The colour each mode's glow shines in. */
function tintOf(mode: Mode, tilt: number, rules: Record<Mode, FrameRule>): number {
  return frameFor(mode, 0.25, tilt, rules).glowColor;
}

/**
 * A card's run in a mode at a tilt: its tracks over `els`, its frames, and its name; every card of a
 * board of one size runs the same frames in a mode at a tilt.
 */
function cardRun(els: CubeElements, mode: Mode, tilt: number, rules: Record<Mode, FrameRule>, width: number, height: number) {
  const frame = (t: number) => frameFor(mode, t, tilt, rules);
  return {
    tracks: els.tracks(paceChanges.get(rules)?.[mode], glowArcs[mode], frame),
    frame: (t: number) => cubeStyles(frame(t), width, height),
    same: runName(mode, tilt, rules, width, height),
  };
}

function runName(mode: Mode, tilt: number, rules: Record<Mode, FrameRule>, width: number, height: number): string {
  return `card ${mode} ${tilt} ${rules === calmMotion ? 'calm' : 'full'} ${width}x${height}`;
}

const runsWarmed = new Set<string>();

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
    // Named first: every card at rest asks, and most find their runs prepared already.
    const name = runName(mode, at, rules, width, height);
    if (runsWarmed.has(name)) continue;
    runsWarmed.add(name);
    whenIdle(() => {
      const run = cardRun(new CubeElements(), mode, at, rules, width, height);
      Playback.prepare(run.tracks, run.frame, { duration, same: run.same });
    });
  }
}

let warmed = '';

/** Works a board's burst out while the page is idle, so that its first match doesn't. */
function warmBurst(width: number, height: number): void {
  const key = `${width}x${height}`;
  if (warmed === key) return;
  warmed = key;
  whenIdle(() => void burstFor(width, height, durations.correct));
}

/** The card's own state while it stays at its place on the board. */
class _TileCardState {
  _mode: Mode = 'idle';
  mounted = true;
  readonly els = new CubeElements();
  readonly burst: BurstElements = { group: null, strip: null, fall: null, dots: [] };
  /** The mode's run, once started after the render that asked for it. */
  private run: Playback | null = null;
  private sparkles: Animation[] = [];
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
   * Renames the card where the run turns its face readable or away, on the samples its content's
   * keyframes switch at, so the name says what the eye sees without a render.
   */
  private followName(from: number, duration: number): void {
    const frame = (t: number) => frameFor(this._mode, t, this.props.tilt, this.rules);
    this.name(faceReadable(frame(from)));
    const steps = Math.max(1, Math.ceil((duration / 1000) * SAMPLE_RATE));
    for (const { t, readable } of readableChanges(frame, steps)) {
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
      if (!layer || !layerDrawsBursts()) warmBurst(this.props.width, this.props.height);
      else if (this.el) {
        this.cancelNote();
        this.cancelNote = layer.note(this.el);
      }
      warmRuns(this.props.width, this.props.height, this.props.tilt);
    } else {
      // The language or the tile may have changed mid-run.
      this.name(this.readable);
      if (this.burstDrawn) this.playBurst();
    }
  }

  /** Starts (or, from a later t, resumes) the current mode's run; a run it replaces never completes. */
  private start(from: number, duration: number): void {
    this.stopRuns();
    const mode = this._mode;
    const { tilt, width, height } = this.props;
    const rules = this.rules;
    const left = duration * (1 - from);
    const run = cardRun(this.els, mode, tilt, rules, width, height);
    this.run = new Playback(run.tracks, run.frame, {
      from,
      duration: left,
      same: run.same,
      onDone: () => {
        this.run = null;
        this.stopRuns();
        this.burstDrawn = false;
        if (!this.mounted) return;
        this._mode = 'idle';
        this.redraw();
      },
    });
    this.runDuration = duration;
    this.runFrom = from;
    this.followName(from, duration);
    if (!this.showsBurst) return;
    if (this.burstDrawn) this.playBurst();
    // The burst shows from half way: it is placed once the tap's answer is on screen, so that the
    // answer doesn't wait for it (with the other card's and the status line's changes).
    else this.cancelBurst = afterNextFrame(() => {
      if (this.burstOnLayer()) return;
      this.burstDrawn = true;
      this.redraw();
    });
  }

  /** Hands this run's burst to the board's layer, in step with the card's keyframes; false if it can't take it. */
  private burstOnLayer(): boolean {
    const run = this.run;
    const layer = this.props.sparkles;
    if (!run || !layer || !this.el) return false;
    const d = this.runDuration;
    const burst = layer.claim(this.el, this.props.width, this.props.height, d);
    if (!burst) return false;
    this.layerBurst = burst;
    run.whenStarted((started) => burst.start(started - this.runFrom * d));
    return true;
  }

  /** Once its elements are drawn: the burst, in step with the run under way. */
  private playBurst(): void {
    const run = this.run;
    if (!run || this.sparkles.length > 0) return;
    const { width, height } = this.props;
    const d = this.runDuration;
    const burst = (this.sparkles = playBurst(this.burst, burstFor(width, height, d).plan, run.value, d));
    // In step with the card's own keyframes, from when they began.
    run.whenStarted((started) => {
      if (this.sparkles === burst) for (const a of burst) a.startTime = started - this.runFrom * d;
    });
  }

  private cancelBurst = (): void => {};
  private cancelNote = (): void => {};
  /** Whether this run's burst has its elements. */
  burstDrawn = false;
  private runFrom = 0;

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
    for (const a of this.sparkles) a.cancel();
    this.sparkles = [];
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
      onClick={() => st.props.onTap()}
    >
      <CardCube tile={tile} selected={props.selected} width={width} height={height} tint={st.tint} els={st.els} />
      {st.showsBurst && st.burstDrawn && <Burst els={st.burst} width={width} height={height} />}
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
