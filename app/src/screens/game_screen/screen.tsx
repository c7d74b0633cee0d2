// The game screen: the title bar with its restart action, the status bar above a 4-column board,
// the confetti and the connection popup over it. The flow lives in GameScreenState.
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { GameController } from '../../game_controller';
import { isAr, S } from '../../i18n';
import { Api } from '../../services/api';
import { AppMeta } from '../../services/app_meta';
import { Juice } from '../../services/juice';
import { LocalStore } from '../../services/local_store';
import { useNavigator, useRoute } from '../../ui/navigator';
import { Spinner } from '../../ui/spinner';
import { popIn, Switcher } from '../../ui/switcher';
import { IconButton, RefreshIcon, TitleBar } from '../../ui/title_bar';
import { useNotifier } from '../../ui/use_notifier';
import { TileCard } from '../../widgets/tile_card';
import { juicyRoute, showJuicyDialog } from '../transitions';
import { ConfettiBurst } from './confetti';
import { FailDialog, WinDialog } from './dialogs';
import { _ConnectionPopup } from './popup';
import { GameScreenState } from './state';
import { _StatusBar } from './status_bar';
import './game_screen.css';

const COLUMNS = 4;
const GAP = 10;
const MARGIN = 12;
const CELL_RATIO = 0.85; // width / height

/** The cell size for a board of the given inner width. */
export function cellSize(boardWidth: number): { width: number; height: number } {
  const width = Math.max(0, (boardWidth - 2 * MARGIN - (COLUMNS - 1) * GAP) / COLUMNS);
  return { width, height: width / CELL_RATIO };
}

/** Hidden cards turn away 10° for each level above the first; shown and matched ones face the player. */
function tiltFor(level: number, shownOrMatched: boolean): number {
  return shownOrMatched ? 0 : ((level - 1) / 9) * (Math.PI / 2);
}

function Board({ controller: c }: { controller: GameController }) {
  const ref = useRef<HTMLDivElement>(null);
  const [boardWidth, setBoardWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current!;
    const measure = () => setBoardWidth(el.clientWidth);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  const cell = cellSize(boardWidth);
  return (
    <div class="game-board" ref={ref}>
      <div class="game-grid" style={{ gridTemplateColumns: `repeat(${COLUMNS}, ${cell.width}px)` }}>
        {c.tiles.map((tile) => (
          <div key={tile.id} class="game-cell" style={{ width: `${cell.width}px`, height: `${cell.height}px` }}>
            <TileCard
              tile={tile}
              tilt={tiltFor(c.difficulty, tile.matched || tile.shown)}
              selected={c.isSelected(tile)}
              result={c.resultFor(tile.id)}
              onTap={() => c.tapTile(tile)}
              width={cell.width}
              height={cell.height}
            />
          </div>
        ))}
      </div>
    </div>
  );
}

export function GameScreen({ difficulty }: { difficulty: number }) {
  const nav = useNavigator();
  const route = useRoute();
  const [{ state, confetti }] = useState(() => {
    const confetti = new ConfettiBurst();
    const state = new GameScreenState({
      difficulty,
      api: Api,
      store: LocalStore,
      juice: Juice,
      confetti,
      dialogs: {
        showWin: (data, actions) => void showJuicyDialog(nav, <WinDialog data={data} actions={actions} />),
        showFail: (actions) => void showJuicyDialog(nav, <FailDialog actions={actions} />),
      },
      navigation: {
        close: () => route.close(),
        replaceWithLevel: (level) => {
          if (!route.closed) void nav.replace(juicyRoute(<GameScreen difficulty={level} />));
        },
      },
      build: () => AppMeta.appBuild,
    });
    return { state, confetti };
  });
  useNotifier(state);
  useLayoutEffect(() => {
    void state.open();
    return () => state.dispose();
  }, [state]);

  const c = state.controller;
  const pair = state.popupPair;
  return (
    <div class="game-screen">
      <TitleBar
        title={S.gameTitle(difficulty)}
        actions={
          c && (
            <IconButton label={isAr() ? 'إعادة' : 'Restart'} onClick={() => state._restart()}>
              <RefreshIcon />
            </IconButton>
          )
        }
      />
      {c ? (
        <div class="game-body">
          <div class="game-column">
            <_StatusBar controller={c} />
            <Board key={state.deal} controller={c} />
          </div>
          <canvas class="game-confetti" aria-hidden="true" ref={(el) => confetti.attach(el)} />
          <div class="game-popup-layer">
            <div class="game-popup-slot">
              <Switcher contentKey={pair ? state.popupSeq : `none-${state.popupSeq}`} duration={320} {...popIn}>
                {pair && <_ConnectionPopup pair={pair} />}
              </Switcher>
            </div>
          </div>
        </div>
      ) : (
        <Spinner label={isAr() ? 'جارٍ التحميل' : 'Loading'} />
      )}
    </div>
  );
}
