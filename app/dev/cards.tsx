// Dev-only gallery of tile cards: every level's tilt, the card states, live animations,
// and any mode frozen at a given t (?freeze=correct&t=0.7) for screenshots.
import '@fontsource/noto-sans-arabic/600.css';
import { render } from 'preact';
import { useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { appLang } from '../src/i18n';
import { GuessResult, Tile, builtInPairs } from '../src/models';
import { SparkleDrawer } from '../src/widgets/sparkle_drawer';
import { SparkleCanvases, SparkleLayer } from '../src/widgets/sparkle_layer';
import { burstBounds } from '../src/widgets/sparkles';
import { TileCard } from '../src/widgets/tile_card';
import { sample, writeStyles } from '../src/ui/keyframes';
import { CardCube, CubeElements } from '../src/widgets/tile_cube';
import { durations, fullMotion, tints, type Mode } from '../src/widgets/tile_frame';
import { runTable } from '../src/widgets/tile_runs';

/**
 * Reads the query string once at load, which fixes the language and any frozen frame, then renders
 * one page of card sections. Cards are drawn along two paths: Levels, States and Live mount
 * TileCard and steer it through selected and result, while FrozenCard goes round it and writes one
 * sampled keyframe onto the parts of a CardCube. Live holds the changing state: its buttons
 * replace the card list and timers end a reaction. W and H size the boxes and also feed the frame
 * math, so the two uses have to agree.
 */
const W = 80;
const H = 94;
const query = new URLSearchParams(location.search);
// Set before the first render, and ar is worked out from it once, so a change of language takes a
// page load.
appLang.value = query.get('lang') ?? 'en';
const ar = appLang.value === 'ar';

/**
 * Spreads the levels evenly, in radians: level 1 gives 0, level 4 gives 3/9 of 90° = 30°, level 10
 * gives 90°.
 */
const levelTilt = (level: number) => ((level - 1) / 9) * (Math.PI / 2);

/**
 * An even i shows side A of its entry and an odd one side B; the entry wraps round builtInPairs.
 * The pair id is i >> 1, so 12 and 13 both get 6.
 */
function tileAt(i: number, shown = false): Tile {
  const pair = builtInPairs[i % builtInPairs.length];
  const first = i % 2 === 0;
  const label = ar ? (first ? pair.labelA : pair.labelB) : first ? pair.labelAEn : pair.labelBEn;
  return new Tile(i, i >> 1, first ? pair.emojiA : pair.emojiB, label, shown);
}

/** Draws the box at one fixed frame of its run's keyframes, and the burst as the worker draws it at that t. */
function FrozenCard(props: { tile: Tile; tilt: number; selected: boolean; mode: Mode; t: number }) {
  const { tile, tilt, selected, mode, t } = props;
  // Kept across renders, as CardCube and the effect below must hold the same object for the styles
  // to reach the drawn box.
  const els = useMemo(() => new CubeElements(), []);
  const canvas = useRef<HTMLCanvasElement>(null);
  // Sizes the canvas and places it: the shift by W / 2 - left and H / 2 - up puts the canvas point
  // (left, up) on the card's centre, (40, 47).
  const bounds = burstBounds(W, H);
  // With no dependency list this runs after every render and before the paint, so a new t or mode
  // never shows the box in its old pose.
  useLayoutEffect(() => {
    writeStyles(els.moving(), sample(runTable(mode, tilt, fullMotion, W, H), t));
    if (mode !== 'correct' || !canvas.current) return;
    // The canvas is handed over first, then a burst for the same slot. The burst starts at 0, so t
    // = 0.7 asks for the frame at 0.7 * durations.correct.
    const drawer = new SparkleDrawer();
    drawer.handle({ kind: 'canvas', slot: 1, canvas: canvas.current as unknown as OffscreenCanvas });
    drawer.handle({ kind: 'burst', slot: 1, start: 0, duration: durations.correct, width: W, height: H, bounds, scale: devicePixelRatio });
    drawer.frame(t * durations.correct);
  });
  return (
    <div class="tile-card" style={{ width: `${W}px`, height: `${H}px` }}>
      <CardCube tile={tile} selected={selected} width={W} height={H} tint={tints[mode]} els={els} />
      {mode === 'correct' && (
        <canvas
          ref={canvas}
          class="sparkle-canvas"
          style={{ opacity: 1, width: `${bounds.left + bounds.right}px`, height: `${bounds.up + bounds.down}px`, transform: `translate(${W / 2 - bounds.left}px, ${H / 2 - bounds.up}px)` }}
        />
      )}
    </div>
  );
}

function Cell(props: { caption: string; id?: string; children: preact.ComponentChildren }) {
  return (
    <div class="cell" id={props.id}>
      {props.children}
      <small>{props.caption}</small>
    </div>
  );
}

function Levels() {
  const tiles = useMemo(() => Array.from({ length: 10 }, (_, i) => tileAt(i)), []);
  return (
    <section id="levels">
      <h2>Levels 1–10 (hidden cards)</h2>
      <div class="grid">
        {tiles.map((tile, i) => (
          <Cell id={`level-${i + 1}`} caption={`L${i + 1} · ${Math.round((levelTilt(i + 1) * 180) / Math.PI)}°`}>
            <TileCard tile={tile} tilt={levelTilt(i + 1)} selected={false} result={GuessResult.none} onTap={() => {}} width={W} height={H} />
          </Cell>
        ))}
      </div>
    </section>
  );
}

function States() {
  const shown = useMemo(() => tileAt(12, true), []);
  const selected = useMemo(() => tileAt(13), []);
  const matched = useMemo(() => {
    const t = tileAt(14);
    t.matched = true;
    return t;
  }, []);
  // Matched like the tile above, but given to TileCard, where the caption expects it to be gone;
  // FrozenCard draws the cube directly, so the other one can be looked at.
  const gone = useMemo(() => {
    const t = tileAt(15);
    t.matched = true;
    return t;
  }, []);
  return (
    <section id="states">
      <h2>States</h2>
      <div class="grid">
        <Cell caption="face up">
          <TileCard tile={shown} tilt={0} selected={false} result={GuessResult.none} onTap={() => {}} width={W} height={H} />
        </Cell>
        <Cell caption="selected">
          <TileCard tile={selected} tilt={0} selected result={GuessResult.none} onTap={() => {}} width={W} height={H} />
        </Cell>
        <Cell caption="matched (frozen)">
          <FrozenCard tile={matched} tilt={0} selected={false} mode="idle" t={0} />
        </Cell>
        <Cell caption="matched, idle: gone">
          <TileCard tile={gone} tilt={0} selected={false} result={GuessResult.none} onTap={() => {}} width={W} height={H} />
        </Cell>
      </div>
    </section>
  );
}

interface LiveCard {
  tile: Tile;
  level: number;
  selected: boolean;
  result: GuessResult;
}

/** Real cards driven the way the board drives them, one button per reaction. */
function Live() {
  const fresh = (): LiveCard[] => [1, 4, 7, 10].map((level, i) => ({ tile: tileAt(20 + i), level, selected: false, result: GuessResult.none }));
  const [cards, setCards] = useState(fresh);
  const layer = useMemo(() => new SparkleLayer(), []);
  // Works from the list as it is when the change is applied, so a timer set by later changes the
  // current cards, not those captured at the click.
  const all = (change: (c: LiveCard) => LiveCard) => setCards((cs) => cs.map(change));
  const later = (ms: number, change: (c: LiveCard) => LiveCard) => setTimeout(() => all(change), ms);

  const peek = () => all((c) => ({ ...c, selected: true }));
  const correct = () => {
    all((c) => {
      // A new Tile with the same ids replaces the old one, so the previous state isn't altered.
      // The match outlasts the timer: after 800 ms just selected and result go back, and the tilt
      // stays 0 until Reset.
      const tile = new Tile(c.tile.id, c.tile.pairId, c.tile.emoji, c.tile.label);
      tile.matched = true;
      return { ...c, tile, selected: true, result: GuessResult.correct };
    });
    later(800, (c) => ({ ...c, selected: false, result: GuessResult.none }));
  };
  const wrong = () => {
    all((c) => ({ ...c, selected: true, result: GuessResult.wrong }));
    later(900, (c) => ({ ...c, selected: false, result: GuessResult.none }));
  };

  return (
    <section id="live">
      <h2>Live (levels 1, 4, 7, 10)</h2>
      <div class="controls">
        <button id="play-peek" onClick={peek}>Peek</button>
        <button id="play-correct" onClick={correct}>Correct</button>
        <button id="play-wrong" onClick={wrong}>Wrong</button>
        <button id="reset" onClick={() => setCards(fresh())}>Reset</button>
      </div>
      <div class="grid" style={{ position: 'relative' }}>
        {cards.map((c) => (
          <Cell caption={`L${c.level}`}>
            <TileCard
              tile={c.tile}
              tilt={c.tile.matched ? 0 : levelTilt(c.level)}
              selected={c.selected}
              result={c.result}
              onTap={() => {}}
              width={W}
              height={H}
              sparkles={layer}
            />
          </Cell>
        ))}
        <SparkleCanvases layer={layer} />
      </div>
    </section>
  );
}

function Frozen(props: { mode: Mode; t: number }) {
  const { mode, t } = props;
  const levels = [1, 4, 7, 10];
  return (
    <section id="frozen">
      <h2>
        {mode} frozen at t = {t}
      </h2>
      <div class="grid">
        {levels.map((level, i) => {
          // Made anew on each render, so setting matched touches no shared tile. A correct card is
          // posed flat and unselected, the other modes selected at their level's tilt.
          const tile = tileAt(30 + i);
          if (mode === 'correct') tile.matched = true;
          return (
            <Cell caption={`L${level}`}>
              <FrozenCard tile={tile} tilt={mode === 'correct' ? 0 : levelTilt(level)} selected={mode !== 'correct'} mode={mode} t={t} />
            </Cell>
          );
        })}
      </div>
      <div class="controls">
        {[0.1, 0.25, 0.5, 0.7, 0.9].map((at) => (
          <a href={`?freeze=${mode}&t=${at}`}>t={at}</a>
        ))}
      </div>
    </section>
  );
}

/**
 * idle has to stay first: the links come from slice(1), which leaves it out, though ?freeze=idle
 * is still accepted.
 */
const modes: Mode[] = ['idle', 'peek', 'correct', 'wrong'];

function Gallery() {
  // The cast checks nothing; modes.includes in the markup does, so an unknown value shows no
  // frozen section.
  const freeze = query.get('freeze') as Mode | null;
  // Clamped to 0..1: a missing t gives 0.5, t=3 gives 1, and t=abc becomes NaN and then 0.
  const t = Math.min(1, Math.max(0, Number(query.get('t') ?? '0.5') || 0));
  return (
    <div style={{ '--cell-w': `${W}px`, paddingBottom: '40px' } as Record<string, string>}>
      <div class="controls">
        {modes.slice(1).map((m) => (
          <a href={`?freeze=${m}&t=0.5`}>freeze {m}</a>
        ))}
        <a href="?">no freeze</a>
        <a href={`?lang=${ar ? 'en' : 'ar'}`}>{ar ? 'English' : 'العربية'}</a>
      </div>
      {freeze && modes.includes(freeze) && <Frozen mode={freeze} t={t} />}
      <Levels />
      <States />
      <Live />
    </div>
  );
}

render(<Gallery />, document.getElementById('app')!);
