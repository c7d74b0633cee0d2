// The game screen: the title bar with its restart action, the status bar above a 4-column board,
// the confetti and the connection popup over it. The flow lives in GameScreenState.
import { tilesPerLevel } from '@zarn/rules';
import { Component } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { GameController } from '../../game_controller';
import type { ConnectionPair, Tile } from '../../models';
import { appLang, dirOf, S } from '../../i18n';
import type { AppServices } from '../../app_services';
import { reducedMotion } from '../../ui/motion';
import { whenIdle } from '../../ui/frames';
import { Later } from '../../ui/later';
import { useNavigator, useRoute } from '../../ui/navigator';
import { Spinner } from '../../ui/spinner';
import { crossFade, popIn, Switcher } from '../../ui/switcher';
import { IconButton, RefreshIcon, TitleBar } from '../../ui/title_bar';
import { useNotifier } from '../../ui/use_notifier';
import { SparkleCanvases, SparkleLayer } from '../../widgets/sparkle_layer';
import { BoardCard } from '../../widgets/tile_card';
import { durations } from '../../widgets/tile_frame';
import { juicyRoute, showJuicyDialog } from '../transitions';
import { boardColumns, cellForKey, returnCell, successorCell } from './board_focus';
import { ConfettiBurst } from './confetti';
import { FailDialog, WinDialog } from './dialogs';
import type { GameMode } from './mode';
import { ModeInfo } from './mode_info';
import { _ConnectionPopup } from './popup';
import { GameScreenState } from './state';
import { _StatusBar } from './status_bar';
import { WarmTexts } from './warm_texts';
import './game_screen.css';

export { dailyMode, levelMode } from './modes';

const COLUMNS = boardColumns;
const GAP = 10;
const MARGIN = 12;
const CELL_RATIO = 0.85; // width / height

/** Below this a card's emoji and label no longer fit: a board that short scrolls instead. */
const MIN_CELL_HEIGHT = 56;

/**
 * The cell size for a board of the given width, a scrollbar's room (`gutter`) included, which the
 * margin on its side gives way to: a desktop's scrollbar doesn't widen the margins. Given the
 * board's height too (a screen on its side), no taller than four rows fit in it, down to the
 * smallest card that still holds its face.
 */
export function cellSize(boardWidth: number, gutter = 0, boardHeight?: number): { width: number; height: number } {
  let width = Math.max(0, (boardWidth - MARGIN - Math.max(MARGIN, gutter) - (COLUMNS - 1) * GAP) / COLUMNS);
  if (boardHeight !== undefined) {
    const rows = Math.ceil(tilesPerLevel / COLUMNS);
    const fit = Math.max(MIN_CELL_HEIGHT, (boardHeight - 2 * MARGIN - (rows - 1) * GAP) / rows);
    width = Math.min(width, fit * CELL_RATIO);
  }
  return { width, height: width / CELL_RATIO };
}

/** Hidden cards turn away 10° for each level above the first; shown and matched ones face the player. */
function tiltFor(level: number, shownOrMatched: boolean): number {
  return shownOrMatched ? 0 : ((level - 1) / 9) * (Math.PI / 2);
}

/** What the screen knows of its board's focus, so a closing dialog can hand the focus back to a card. */
class BoardFocus {
  grid: HTMLElement | null = null;
  controller: GameController | null = null;
  lastPicked: number | null = null;

  inPlay(): boolean[] {
    return this.controller ? this.controller.tiles.map((t) => !t.matched) : [];
  }

  card(i: number | null): HTMLButtonElement | null {
    if (i === null || !this.grid) return null;
    return this.grid.children[i]?.querySelector<HTMLButtonElement>('button.tile-card') ?? null;
  }

  /** The card the focus comes back to: the last picked while it counts, else the first in play. */
  returnTarget(): HTMLButtonElement | null {
    return this.card(returnCell(this.inPlay(), this.lastPicked));
  }
}

interface CellProps {
  controller: GameController;
  tile: Tile;
  /** The card's place on the board. */
  index: number;
  focus: BoardFocus;
  moveFocus: (to: number | null) => boolean;
  width: number;
  height: number;
  lang: string;
  sparkles: SparkleLayer;
}

/**
 * One card of the board, drawn again when the controller names its tile among those a
 * notification changed, or when the board's own inputs change: a tap redraws the cards it concerns.
 */
class BoardCell extends Component<CellProps> {
  private readonly changed = (): void => {
    if (this.props.controller.changed.has(this.props.tile.id)) this.forceUpdate();
  };

  override componentDidMount(): void {
    this.props.controller.addListener(this.changed);
  }

  override componentWillUnmount(): void {
    this.props.controller.removeListener(this.changed);
  }

  override shouldComponentUpdate(next: CellProps): boolean {
    const p = this.props;
    return next.tile !== p.tile || next.width !== p.width || next.height !== p.height || next.lang !== p.lang || next.controller !== p.controller;
  }

  private readonly onTap = (): void => {
    this.props.focus.lastPicked = this.props.index;
    this.props.controller.tapTile(this.props.tile);
  };

  private readonly onFocusLost = (): void => {
    const { focus, index, moveFocus } = this.props;
    moveFocus(successorCell(focus.inPlay(), index));
  };

  override render({ controller: c, tile, width, height, lang, sparkles }: CellProps) {
    return (
      <div class="game-cell" style={{ width: `${width}px`, height: `${height}px` }}>
        <BoardCard
          lang={lang}
          tile={tile}
          tilt={tiltFor(c.difficulty, tile.matched || tile.shown)}
          selected={c.isSelected(tile)}
          result={c.resultFor(tile.id)}
          onTap={this.onTap}
          onFocusLost={this.onFocusLost}
          width={width}
          height={height}
          sparkles={sparkles}
        />
      </div>
    );
  }
}

/** The board, drawn again only when its deal, its size or the language changes; its cards follow the taps themselves. */
class Board extends Component<{ controller: GameController; focus: BoardFocus; lang: string }> {
  override shouldComponentUpdate(next: { controller: GameController; focus: BoardFocus; lang: string }): boolean {
    return next.controller !== this.props.controller || next.lang !== this.props.lang;
  }

  override render(props: { controller: GameController; focus: BoardFocus; lang: string }) {
    return <BoardView {...props} />;
  }
}

function BoardView({ controller: c, focus, lang }: { controller: GameController; focus: BoardFocus; lang: string }) {
  const ref = useRef<HTMLDivElement>(null);
  const [[boardWidth, gutter], setBoardWidth] = useState([0, 0]);
  // Set only while the layout sizes the cards to the board's height (see game_screen.css).
  const [boardHeight, setBoardHeight] = useState<number | undefined>(undefined);
  useLayoutEffect(() => {
    const el = ref.current!;
    const measure = () => {
      setBoardWidth((was) => {
        const now: [number, number] = [el.offsetWidth, el.offsetWidth - el.clientWidth];
        return now[0] === was[0] && now[1] === was[1] ? was : now;
      });
      const fit = typeof getComputedStyle === 'function' && getComputedStyle(el).getPropertyValue('--board-fit').trim() === 'height';
      setBoardHeight(fit ? el.clientHeight : undefined);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  // A new deal has new cards: the last pick belonged to the old ones.
  useState(() => void (focus.lastPicked = null));
  const [sparkles] = useState(() => new SparkleLayer());
  useLayoutEffect(() => whenIdle(() => sparkles.warm()), [sparkles]);
  focus.controller = c;
  const cell = cellSize(boardWidth, gutter, boardHeight);
  const moveFocus = (to: number | null) => {
    const card = focus.card(to);
    card?.focus();
    return card !== null;
  };
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.altKey || e.ctrlKey || e.metaKey || e.shiftKey) return;
    const cells = focus.grid ? Array.from(focus.grid.children) : [];
    const from = cells.findIndex((el) => el.contains(e.target as Node));
    if (from < 0) return;
    // The grid flows with the page's direction, so the visual right is the previous card in Arabic.
    if (moveFocus(cellForKey(e.key, from, focus.inPlay(), dirOf(appLang.value) === 'rtl'))) e.preventDefault();
  };
  return (
    <div class="game-board" ref={ref}>
      <div
        class="game-grid"
        ref={(el) => void (focus.grid = el)}
        style={{ gridTemplateColumns: `repeat(${COLUMNS}, ${cell.width}px)`, paddingInlineEnd: `${Math.max(0, MARGIN - gutter)}px` }}
        onKeyDown={onKeyDown}
      >
        {c.tiles.map((tile, i) => (
          <BoardCell
            key={tile.id}
            controller={c}
            tile={tile}
            index={i}
            focus={focus}
            moveFocus={moveFocus}
            width={cell.width}
            height={cell.height}
            lang={lang}
            sparkles={sparkles}
          />
        ))}
        <SparkleCanvases layer={sparkles} />
      </div>
    </div>
  );
}

interface PopupValues {
  pair: ConnectionPair | null;
  seq: number;
  calm: boolean;
  lang: string;
}

/** The connection popup of the last match, while it shows: drawn again only when it changes. */
class Popup extends Component<PopupValues> {
  override shouldComponentUpdate(next: PopupValues): boolean {
    const p = this.props;
    return next.pair !== p.pair || next.seq !== p.seq || next.calm !== p.calm || next.lang !== p.lang;
  }

  override render({ pair, seq, calm }: PopupValues) {
    return (
      <Switcher
        contentKey={pair ? seq : `none-${seq}`}
        duration={320}
        // It pops in while the matched cards somersault, and its run ends with theirs.
        settle={pair ? durations.correct : 0}
        {...(calm ? crossFade : popIn)}
      >
        {pair && <_ConnectionPopup pair={pair} />}
      </Switcher>
    );
  }
}

/** The game of `mode`: a level, the day's board, or any other mode. */
export function GameScreen({ services, mode }: { services: AppServices; mode: GameMode }) {
  const nav = useNavigator();
  const route = useRoute();
  const [{ state, confetti, focus }] = useState(() => {
    const confetti = new ConfettiBurst();
    const focus = new BoardFocus();
    // Back to the board once a dialog's button has had its effect (a new deal has new cards).
    const returnFocus = () => focus.returnTarget();
    const state = new GameScreenState({
      mode,
      // A win that can't be sent now is kept and sent later.
      submit: (win) => services.outbox.submit(win),
      store: services.store,
      juice: services.juice,
      now: services.now,
      confetti,
      dialogs: {
        showWin: (shown, actions) => void showJuicyDialog(nav, <WinDialog shown={shown} actions={actions} />, { returnFocus }),
        showFail: (shown, actions) => void showJuicyDialog(nav, <FailDialog shown={shown} actions={actions} />, { returnFocus }),
      },
      navigation: {
        left: () => route.closed,
        close: () => route.close(),
        replaceWith: (next) => {
          if (!route.closed) void nav.replace(juicyRoute(<GameScreen services={services} mode={next} />));
        },
      },
      build: services.build,
    });
    return { state, confetti, focus };
  });
  // A tap redraws its cards, the status line and the popup, each on its own: the screen itself
  // only when what it shows of the state changes.
  useNotifier(state, () => {
    const info = state.info;
    return [state.controller, state.deal, state.canRestart, state.title(), info?.line(), info?.note?.()];
  });
  useNotifier(reducedMotion);
  useLayoutEffect(() => {
    void state.open();
    return () => state.dispose();
  }, [state]);

  // The mode hears when a deal's board is first on the screen: a play that counts begins there.
  useLayoutEffect(() => state.boardShown(), [state, state.deal]);

  const c = state.controller;
  const info = state.info;
  return (
    <div class="game-screen">
      <TitleBar
        title={state.title()}
        backLabel={S.back}
        actions={
          state.canRestart && (
            <IconButton label={S.restart} onClick={() => state._restart()}>
              <RefreshIcon />
            </IconButton>
          )
        }
      />
      {c ? (
        <main class="game-body">
          <div class="game-column">
            {info && <ModeInfo line={info.line} note={info.note} />}
            {/* The status line and the popup report on a tap: they follow a frame after the board. */}
            <Later follows={state} keys={[c, appLang.value]} render={() => state.controller && <_StatusBar controller={state.controller} />} />
            <Board key={state.deal} controller={c} focus={focus} lang={appLang.value} />
          </div>
          <WarmTexts pairs={c.dealtPairs} lang={appLang.value} />
          <canvas class="game-confetti" aria-hidden="true" ref={confetti.attach} />
          <div class="game-popup-layer">
            <div class="game-popup-slot">
              <Later follows={state} keys={[appLang.value, reducedMotion.value]} render={() => <Popup pair={state.popupPair} seq={state.popupSeq} calm={reducedMotion.value} lang={appLang.value} />} />
            </div>
          </div>
        </main>
      ) : (
        <Spinner label={S.loading} />
      )}
    </div>
  );
}
