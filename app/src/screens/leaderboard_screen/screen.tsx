// The best scores the server holds, over all levels or for one.
import { levelCount } from '@zarn/rules';
import { DailyTexts } from '../../daily_texts';
import { useEffect, useState } from 'preact/hooks';
import { S } from '../../i18n';
import { DailyEntry, type ScoreEntry } from '../../services/api';
import { PullToRefresh } from '../../ui/pull_to_refresh';
import { Spinner } from '../../ui/spinner';
import { TitleBar } from '../../ui/title_bar';
import { useNotifier } from '../../ui/use_notifier';
import type { AppServices } from '../../app_services';
import { LeaderboardScreenState } from './state';
import type { TodayScores, TopScores } from './state';
import './leaderboard_screen.css';

/**
 * Levels count from 1, so index 0 becomes level 1 and the last chip is `levelCount` itself.
 */
const levels = Array.from({ length: levelCount }, (_, i) => i + 1);
/**
 * Looked up by rank minus one. Rank 4 reads index 3, which is undefined, and the row falls back to
 * the digit.
 */
const medals = ['🥇', '🥈', '🥉'];

export interface LeaderboardScreenProps {
  /**
   * Narrowed to the two services used here, so a caller needn't build the whole set.
   */
  services: Pick<AppServices, 'api' | 'daily'>;
  /** Stand-ins for the two lists (tests). */
  topScores?: TopScores;
  todayScores?: TodayScores;
}

/**
 * Draws whatever the state object holds and keeps no copy of the list or filter. The state is
 * built in the initializer function, once per mounted screen, because its constructor already
 * sends a request; building it on each draw would send one each time. For the same reason, a
 * `topScores` or `todayScores` prop that changes later isn't picked up.
 */
export function LeaderboardScreen({ services, topScores, todayScores }: LeaderboardScreenProps) {
  const [state] = useState(
    () =>
      new LeaderboardScreenState(
        topScores ?? ((d) => services.api.topScoresOrNone(d)),
        todayScores ?? (() => services.daily.todayScores()),
      ),
  );
  // The state object stays the same while its fields change, so a redraw depends on its
  // notifications and not on a new value in `useState`.
  useNotifier(state);
  // Disposing on unmount makes a request still under way drop its answer when it arrives.
  useEffect(() => () => state.dispose(), [state]);

  const { list, filter } = state;
  return (
    <div class="board">
      <TitleBar title={S.leaderboard} backLabel={S.back} />
      <main class="board__main">
        <div class="board__strip" role="group" aria-label={S.level}>
          <div class="board__chips">
            <_Chip label={DailyTexts.today} selected={filter === 'today'} onTap={() => state.setFilter('today')} />
            <_Chip label={S.all} selected={filter === null} onTap={() => state.setFilter(null)} />
            {levels.map((n) => (
              <_Chip key={n} label={S.levelN(n)} selected={filter === n} onTap={() => state.setFilter(n)} />
            ))}
          </div>
        </div>
        {list.kind === 'loading' ? (
          // Not pullable: there is nothing to reload yet.
          <Spinner label={S.leaderboard} />
        ) : (
          <PullToRefresh onRefresh={() => state.refresh()} label={S.leaderboard}>
            {list.kind === 'empty' ? (
              // Said as it comes, as the unreachable server's line is.
              <div class="board__empty" role="status">
                <p>{S.noResults}</p>
              </div>
            ) : list.kind === 'unreachable' ? (
              // Quiet as the empty list, pullable as well, and with a button for a thumb that doesn't know the pull.
              <div class="board__empty" role="status">
                <p>{S.unreachable}</p>
                <button type="button" class="board__retry" onClick={() => state.refresh()}>
                  {S.retryBtn}
                </button>
              </div>
            ) : (
              <ol class="board__list">
                {list.entries.map((entry, i) => (
                  <_Row key={i} rank={i + 1} entry={entry} />
                ))}
              </ol>
            )}
          </PullToRefresh>
        )}
      </main>
    </div>
  );
}

/**
 * A chosen chip stays clickable on purpose of its handler: `setFilter` reloads even for the filter
 * already shown. `aria-pressed` follows the same flag as the class, so what is seen and what is
 * announced can't differ.
 */
function _Chip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      class={selected ? 'board__chip board__chip--on' : 'board__chip'}
      aria-pressed={selected}
      onClick={onTap}
    >
      {label}
    </button>
  );
}

/**
 * The rank is the row's place in the list, so two equal scores still get different ranks. Only a
 * `DailyEntry` can be marked as the player's own; a plain `ScoreEntry` never is. With `undefined`
 * the `aria-current` attribute is left out altogether, not set to "false".
 */
function _Row({ rank, entry }: { rank: number; entry: ScoreEntry }) {
  const mine = entry instanceof DailyEntry && entry.mine;
  return (
    <li class={mine ? 'board__row board__row--mine' : 'board__row'} aria-current={mine ? 'true' : undefined}>
      <span class="board__rank">{medals[rank - 1] ?? String(rank)}</span>
      <span class="board__who">
        {/* A name is the player's own text: isolated so its direction marks can't reorder the row. */}
        <span class="board__name">
          <bdi>{entry.name}</bdi>
          {mine && <span class="board__you">{DailyTexts.you}</span>}
        </span>
        <span class="board__level">{S.levelN(entry.difficulty)}</span>
      </span>
      <span class="board__score">{String(entry.score)}</span>
    </li>
  );
}
