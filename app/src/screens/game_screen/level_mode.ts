// The levels as a game mode: a board drawn from the server's pool (the built-in catalogue without
// one), every play scored, a win recorded as the level's best, unlocking the next and sent for the
// world rank.
import { levelCount, pairsPerLevel } from '@zarn/rules';
import type { GameController } from '../../game_controller';
import { S } from '../../i18n';
import { builtInPairs, type ConnectionPair } from '../../models';
import type { Api } from '../../services/api';
import type { LocalStore } from '../../services/local_store';
import type { Deal, GameMode, LossShown, WinEnd } from './mode';

/** What a won level reads and writes on the device. */
export type LevelStore = Pick<LocalStore, 'recordScore' | 'bestScore' | 'unlockUpTo'>;

export interface LevelModeDeps {
  api: Pick<Api, 'fetchPairs' | 'fetchTicket'>;
  store: LevelStore;
}

export class LevelMode implements GameMode {
  /** Fetched once per screen; every deal on it draws from the same pool. */
  private _pool: readonly ConnectionPair[] | null = null;

  constructor(
    readonly level: number,
    private readonly deps: LevelModeDeps,
  ) {}

  readonly title = () => S.gameTitle(this.level);

  info(): null {
    return null;
  }

  restartable(): boolean {
    return true;
  }

  /** Every board its own ticket: a restart deals at once, its ticket on the way while the player looks. */
  deal(): Deal | Promise<Deal> {
    const ticket = this.deps.api.fetchTicket({ difficulty: this.level });
    const pool = this._pool;
    return pool !== null ? { difficulty: this.level, pairs: pool, ticket } : this._fetchAndDeal(ticket);
  }

  private async _fetchAndDeal(ticket: Promise<string | null>): Promise<Deal> {
    let fetched: ConnectionPair[] | null = null;
    try {
      fetched = await this.deps.api.fetchPairs();
    } catch {
      // The client answers null for every failure; a stand-in that throws still must not break the deal.
    }
    this._pool ??= fetched !== null && fetched.length >= pairsPerLevel ? fetched : builtInPairs;
    return { difficulty: this.level, pairs: this._pool, ticket };
  }

  shown(): void {}

  changed(): void {}

  async won(c: GameController): Promise<WinEnd> {
    const { store } = this.deps;
    const level = this.level;
    const score = c.score;
    // A failing device store must not swallow the win: each step falls back and the dialog still opens.
    const isNewRecord = await attempt(() => store.recordScore(level, score), false);
    const best = await attempt(() => store.bestScore(level), score);
    await attempt(() => store.unlockUpTo(level + 1), undefined);
    return {
      send: { kind: 'level' },
      show: (sent) => ({
        headline: () => _levelLine(level),
        score,
        errors: c.errors,
        best: { best, isNewRecord },
        answer: sent.then((d) => (d?.kind === 'taken' && d.rank !== null ? () => S.rank(d.rank!) : null)),
        note: null,
        next: level < levelCount ? { label: () => S.nextLevel, mode: () => new LevelMode(level + 1, this.deps) } : null,
        share: null,
      }),
    };
  }

  async lost(): Promise<LossShown> {
    return { note: null, share: null };
  }
}

function _levelLine(level: number): string {
  return level >= levelCount ? S.allDone : S.levelCleared(level);
}

async function attempt<T>(step: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await step();
  } catch {
    return fallback;
  }
}
