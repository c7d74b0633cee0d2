// One tile on the board: a small solid box seen in perspective, which peeks when picked,
// somersaults into sparkles on a match and spins on an error. While it animates it writes
// its own styles from the driver's ticks, so only the moving card does work on a frame.
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { isAr } from '../i18n';
import { GuessResult, type Tile } from '../models';
import { AnimationDriver } from '../ui/animation';
import { multiply, toCss } from '../ui/matrix';
import { reducedMotion } from '../ui/motion';
import { paintSparkles, sparkleBounds } from './sparkles';
import {
  calmMotion,
  cardColors,
  cardDepth,
  cardMatrix,
  cssColor,
  durations,
  faceContentShows,
  faceLook,
  frameFor,
  fullMotion,
  plateFill,
  plates,
  type Frame,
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
}

/** The DOM nodes a frame writes to; filled by `CardCube`'s refs. */
export class CubeElements {
  box: HTMLDivElement | null = null;
  plates: (HTMLDivElement | null)[] = [null, null, null, null, null, null];
  /** The face's glow, under it. */
  glow: HTMLDivElement | null = null;
  content: HTMLDivElement | null = null;
}

interface CubeProps {
  tile: Tile;
  selected: boolean;
  width: number;
  height: number;
  els: CubeElements;
}

/** The box's static parts: plate sizes, places and fills. The moving parts are set by `paintCube`. */
export function CardCube({ tile, selected, width, height, els }: CubeProps) {
  const c = cardColors(tile.matched, selected);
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
        // The glow is a shadow of its own at full strength, faded by opacity: a frame of the glow
        // then only recomposites, where a shadow that changes would repaint the face every frame.
        return [
          <div key="glow" ref={(el) => void (els.glow = el)} class="tile-card__glow" style={place} />,
          <div
            key={p.name}
            ref={ref}
            class="tile-card__plate tile-card__face"
            style={{
              ...place,
              background: `linear-gradient(to bottom, ${cssColor(c.l16)}, ${cssColor(c.base)}, ${cssColor(c.d28)})`,
            }}
          >
            <div class="tile-card__gloss" style={{ height: `${0.42 * height}px` }} />
            <div class="tile-card__content" aria-hidden="true" ref={(el) => void (els.content = el)}>
              <span class="tile-card__emoji">{tile.emoji}</span>
              <span class="tile-card__label">{tile.label}</span>
            </div>
          </div>,
        ];
      })}
    </div>
  );
}

/** What each element was last given by `paintCube`, per style property. */
const written = new WeakMap<HTMLElement, Map<string, string>>();

/** Sets a style only when its text changes: each write is parsed and restyled by the browser. */
function setStyle(el: HTMLElement, prop: 'transform' | 'opacity' | 'borderWidth' | 'borderColor' | 'boxShadow', value: string) {
  let last = written.get(el);
  if (!last) written.set(el, (last = new Map()));
  if (last.get(prop) === value) return;
  last.set(prop, value);
  el.style[prop] = value;
}

/** Writes one frame: every plate's full matrix, the box's opacity, the face's border and glow. */
export function paintCube(els: CubeElements, f: Frame, tile: Tile, selected: boolean, width: number, height: number) {
  if (!els.box) return;
  const card = cardMatrix(f);
  const list = plates(width, height, cardDepth(width));
  list.forEach((p, i) => {
    const el = els.plates[i];
    if (!el) return;
    const m = toCss(multiply(card, p.placement));
    setStyle(el, 'transform', m);
    if (i === 5 && els.glow) setStyle(els.glow, 'transform', m);
  });
  setStyle(els.box, 'opacity', String(f.opacity));
  const face = els.plates[5];
  if (face) {
    const accent = cardColors(tile.matched, selected).accent;
    const look = faceLook(selected, f, accent);
    setStyle(face, 'borderWidth', `${look.borderWidth}px`);
    setStyle(face, 'borderColor', cssColor(look.borderColor));
    const glow = els.glow;
    if (glow && f.glow > 0) {
      setStyle(face, 'boxShadow', 'none');
      setStyle(glow, 'boxShadow', faceLook(selected, { ...f, glow: 1 }, accent).shadow);
      setStyle(glow, 'opacity', String(+Math.min(1, f.glow).toFixed(3)));
    } else {
      setStyle(face, 'boxShadow', look.shadow);
      if (glow) setStyle(glow, 'opacity', '0');
    }
  }
  if (els.content) setStyle(els.content, 'opacity', faceContentShows(f) ? '1' : '0');
}

/** Where a cell's sparkle canvas goes: over the cell, just as large as the burst. */
export function sparkleCanvasBox(width: number, height: number) {
  return sparkleBounds(width, height);
}

/**
 * Clears and repaints the burst; sizes the bitmap on first use. One bitmap pixel per CSS pixel
 * even on dense screens: the dots are soft and fading, and each extra pixel costs the frame.
 */
export function drawSparkleCanvas(canvas: HTMLCanvasElement, progress: number, width: number, height: number) {
  const box = sparkleCanvasBox(width, height);
  const dpr = Math.min(1, window.devicePixelRatio || 1);
  const bw = Math.ceil(box.width * dpr);
  const bh = Math.ceil(box.height * dpr);
  if (canvas.width !== bw || canvas.height !== bh) {
    canvas.width = bw;
    canvas.height = bh;
  }
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, bw, bh);
  ctx.setTransform(dpr, 0, 0, dpr, -box.left * dpr, -box.top * dpr);
  paintSparkles(ctx, progress, width, height);
}

/** The card's own state while it stays at its place on the board. */
class _TileCardState {
  _c: AnimationDriver | null = null;
  _mode: Mode = 'idle';
  mounted = true;
  readonly els = new CubeElements();
  canvas: HTMLCanvasElement | null = null;
  private sparkleProgress = NaN;

  constructor(
    public props: TileCardProps,
    private readonly redraw: () => void,
  ) {}

  /** Compares new inputs with the previous ones; the first rule that applies is taken. */
  react(prev: TileCardProps, next: TileCardProps): void {
    if (next.result !== prev.result && next.result === GuessResult.correct) this._play('correct', durations.correct);
    else if (next.result !== prev.result && next.result === GuessResult.wrong) this._play('wrong', durations.wrong);
    else if (next.selected && !prev.selected && next.result === GuessResult.none) this._play('peek', durations.peek);
  }

  /** Called while rendering, so the render under way already shows the new mode. */
  _play(mode: Mode, duration: number): void {
    this._mode = mode;
    this.sparkleProgress = NaN;
    if (!this._c) {
      this._c = new AnimationDriver();
      this._c.addListener(this.paint);
    }
    // A run abandoned by a later _play never calls back, so it can't reset the newer mode.
    this._c.forward(() => {
      if (!this.mounted) return;
      this._mode = 'idle';
      this.redraw();
    }, duration);
  }

  paint = (): void => {
    const p = this.props;
    const t = this._c ? this._c.value : 0;
    // Read on every frame: a change of the system setting shows from the next frame on.
    const calm = reducedMotion.value;
    paintCube(this.els, frameFor(this._mode, t, p.tilt, calm ? calmMotion : fullMotion), p.tile, p.selected, p.width, p.height);
    const canvas = this.canvas;
    if (!canvas) return;
    // The burst flies outward and falls: motion, so a calm match is the glow and the fade alone.
    const show = !calm && this._mode === 'correct' && t > 0.5;
    canvas.style.display = show ? 'block' : 'none';
    if (show && t !== this.sparkleProgress) {
      this.sparkleProgress = t;
      drawSparkleCanvas(canvas, t, p.width, p.height);
    }
  };

  dispose(): void {
    this.mounted = false;
    this._c?.dispose();
    this._c = null;
  }
}

function faceCanBeSeen(p: Pick<TileCardProps, 'tile' | 'tilt' | 'selected'>): boolean {
  return p.tile.shown || p.tile.matched || p.selected || p.tilt === 0;
}

function hiddenName(): string {
  return isAr() ? 'بطاقة مخفية' : 'Hidden card';
}

/** What a sighted player sees of the card, in the language current when it is drawn. */
export function cardName(p: Pick<TileCardProps, 'tile' | 'tilt' | 'selected'>): string {
  if (!faceCanBeSeen(p as TileCardProps)) return hiddenName();
  const face = `${p.tile.emoji} ${p.tile.label}`;
  if (!p.tile.matched) return face;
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

  useLayoutEffect(() => st.paint());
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

  const canvasBox = sparkleCanvasBox(width, height);
  return (
    <button
      ref={button}
      type="button"
      class="tile-card"
      style={{ width: `${width}px`, height: `${height}px` }}
      aria-label={cardName(props)}
      aria-pressed={props.selected}
      data-mode={mode}
      onClick={() => st.props.onTap()}
    >
      <CardCube tile={tile} selected={props.selected} width={width} height={height} els={st.els} />
      {mode === 'correct' && (
        <canvas
          class="tile-card__sparkles"
          aria-hidden="true"
          ref={(el) => void (st.canvas = el)}
          style={{
            left: `${canvasBox.left}px`,
            top: `${canvasBox.top}px`,
            width: `${canvasBox.width}px`,
            height: `${canvasBox.height}px`,
          }}
        />
      )}
    </button>
  );
}
