// One tile on the board: a small solid box seen in perspective, which peeks when picked,
// somersaults into sparkles on a match and spins on an error. Each run is handed to the browser
// as keyframes when it starts, so the frames of a moving card cost the page nothing.
import { Component } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { S } from '../i18n';
import { GuessResult, type Tile } from '../models';
import { layersFor, Playback, sample, writeStyles, type MotionTable } from '../ui/keyframes';
import { afterNextFrame } from '../ui/frames';
import { reducedMotion } from '../ui/motion';
import type { LayerBurst, SparkleLayer } from './sparkle_layer';
import { CardCube, CubeElements } from './tile_cube';
import { fullMotion, tints, type CardMotion, type Mode } from './tile_frame';
import { contentSwitches, readableIn } from './tile_motion';
import { nameSwitches } from './tile_name';
import { cardMotion, runTable, warmRuns } from './tile_runs';
import './emoji_fallback.css';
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
  private motion: CardMotion = fullMotion;

  constructor(
    public props: TileCardProps,
    private readonly redraw: () => void,
  ) {
    reducedMotion.addListener(this.motionChanged);
  }

  /** Compares new inputs with the previous ones; the first rule that applies is taken. */
  react(prev: TileCardProps, next: TileCardProps): void {
    const { durations } = cardMotion();
    if (next.result !== prev.result && next.result === GuessResult.correct) this._play('correct', durations.correct);
    else if (next.result !== prev.result && next.result === GuessResult.wrong) this._play('wrong', durations.wrong);
    else if (next.selected && !prev.selected && next.result === GuessResult.none) this._play('peek', durations.peek);
  }

  /** Called while rendering, so the render under way already shows the new mode. */
  _play(mode: Mode, duration: number): void {
    this._mode = mode;
    this.due = duration;
    this.motion = cardMotion();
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
   * switch, so the name says what the eye sees without a render; a wrong spin only once each way.
   */
  private followName(from: number, duration: number, table: MotionTable): void {
    const start = readableIn(table, from);
    this.name(start);
    const ahead = contentSwitches(table).filter(({ t }) => t > from);
    for (const { t, readable } of nameSwitches(this._mode, start, ahead)) {
      this.renames.push(setTimeout(() => this.name(readable), (t - from) * duration));
    }
  }

  private renames: ReturnType<typeof setTimeout>[] = [];

  get tint(): number {
    return tints[this._mode];
  }

  /** The table of the current mode's run, or of the card at rest. */
  private table(mode: Mode = this._mode): MotionTable {
    const { tilt, width, height } = this.props;
    return runTable(mode, tilt, this.motion, width, height);
  }

  /** After each render: starts the run that render asked for, else draws the card at rest. */
  afterRender(): void {
    if (this.due > 0) {
      const duration = this.due;
      this.due = 0;
      // The tap's own frame shows the card's new look at once; the run starts once that frame is
      // drawn, from where it would be by then, so it still ends on time. That frame then costs no
      // more than the look, and the keyframes wait for the next.
      const asked = performance.now();
      // At rest, the run's first frame is drawn and named now, as the keyframes would draw it.
      if (!this.run) this.draw(this.table(), 0);
      this.layers(layersFor(this.table()));
      this.cancelStart();
      this.cancelStart = afterNextFrame(() => this.start(Math.min(1, (performance.now() - asked) / duration), duration));
    } else if (!this.run) {
      this.draw(this.table('idle'), 0);
      const layer = this.props.sparkles;
      if (layer && this.el) {
        this.cancelNote();
        this.cancelNote = layer.note(this.el, this.props.width, this.props.height);
      }
      warmRuns(this.props.width, this.props.height, this.props.tilt);
    } else {
      // The language or the tile may have changed mid-run.
      this.name(this.readable);
    }
  }

  /** What each moving element is kept on a layer of its own for (see `layersFor`). */
  private layers(props: readonly string[]): void {
    this.els.moving().forEach((el, j) => {
      if (el && el.style.willChange !== (props[j] ?? '')) el.style.willChange = props[j] ?? '';
    });
  }

  /** Draws a run's frame at t inline and names the card by it. */
  private draw(table: MotionTable, t: number): void {
    this.name(readableIn(table, t));
    writeStyles(this.els.moving(), sample(table, t));
  }

  /** Starts (or, from a later t, resumes) the current mode's run; a run it replaces never completes. */
  private start(from: number, duration: number): void {
    this.stopRuns();
    const left = duration * (1 - from);
    const table = this.table();
    this.run = new Playback(this.els.moving(), table, {
      from,
      duration: left,
      onDone: () => {
        this.run = null;
        this.stopRuns();
        this.layers([]);
        if (!this.mounted) return;
        this._mode = 'idle';
        this.redraw();
      },
    });
    this.runDuration = duration;
    this.followName(from, duration, table);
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
  private cancelStart = (): void => {};
  private cancelNote = (): void => {};

  /** The burst flies outward and falls: motion, so a calm match is the glow and the fade alone. */
  get showsBurst(): boolean {
    return this._mode === 'correct' && this.motion.bursts;
  }

  private runDuration = 0;

  /** A change of the system setting reaches the run under way. */
  private motionChanged = (): void => {
    const motion = cardMotion();
    if (!this.run || motion.name === this.motion.name) return;
    this.motion = motion;
    this.start(this.run.value, this.runDuration);
  };

  private stopRuns(): void {
    this.cancelStart();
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

/**
 * What a sighted player sees of the card, in the language current when it is drawn: its face
 * while that can be read (`faceReadable`), else that it is hidden.
 */
export function cardName(tile: Tile, readable: boolean): string {
  if (!readable) return S.hiddenCard;
  const face = `${tile.emoji} ${tile.label}`;
  if (!tile.matched) return face;
  return S.matchedCard(face);
}

export function TileCard(props: TileCardProps) {
  const [, setRedraws] = useState(0);
  const stateRef = useRef<_TileCardState | null>(null);
  const button = useRef<HTMLButtonElement>(null);
  const focusLost = useRef(false);
  /** A finger lifted from this card as the first of the gesture's: its touch end is the tap. */
  const liftDue = useRef(false);
  /** When a finger's lift was taken as the tap, so a click the browser still makes of it is let pass. */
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
      // browser later, after the mouse events it makes up, and each of those has the page hit-test
      // the board again. So the touch's end takes the tap, after the pointer's own events, and asks
      // for none of them. A touch that scrolls is cancelled instead and ends nothing.
      onPointerUp={(e) => void (liftDue.current = e.pointerType === 'touch' && e.isPrimary)}
      onTouchEnd={(e) => {
        if (!liftDue.current) return;
        liftDue.current = false;
        if (e.cancelable) e.preventDefault();
        lifted.current = e.timeStamp;
        st.props.onTap();
      }}
      onClick={(e) => {
        // Without touch events (some desktop browsers) the lift ends nothing and the click is the tap.
        liftDue.current = false;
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
