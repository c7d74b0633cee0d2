// The tile card's box: its six plates with their sizes, places and fills drawn once; the card's
// runs move them (see tile_motion).
import type { Tile } from '../models';
import { cardColors, cardDepth, cssColor, faceLook, plateFill, plates, type Plate } from './tile_frame';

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

  /** Every moving element, in the order of `cardTable`'s lists. */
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
 * The box's static parts: plate sizes, places and fills. The runs set only transforms and
 * opacities, which the compositor can animate without the page. So the glow that takes over the
 * face's border and shadow is three layers of their own on the face's plate, drawn once at full
 * strength and faded in and out, the glow also scaled with its strength.
 */
export function CardCube({ tile, selected, width, height, tint, els }: CubeProps) {
  const c = cardColors(tile.matched, selected);
  const rest = faceLook(selected, 0, tint, c.accent);
  const shining = faceLook(selected, 1, tint, c.accent);
  const list = platesOf(width, height);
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

let lastPlates: { width: number; height: number; list: Plate[] } | null = null;

/** The plates of a cell of that size; every cell of a board has the same. */
function platesOf(width: number, height: number): Plate[] {
  if (lastPlates?.width !== width || lastPlates.height !== height) lastPlates = { width, height, list: plates(width, height, cardDepth(width)) };
  return lastPlates.list;
}
