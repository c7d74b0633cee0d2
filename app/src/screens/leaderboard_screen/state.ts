// The leaderboard's filter and the answer of its latest request.
import { Api } from '../../services/api';
import type { DailyEntry, ScoreEntry } from '../../services/api';
import { Daily } from '../../services/daily';
import { Notifier } from '../../ui/notifier';

export type TopScores = (difficulty: number | null) => Promise<ScoreEntry[]>;
export type TodayScores = () => Promise<DailyEntry[]>;

/** A level, null for all levels, or today's daily challenge. */
export type Filter = number | null | 'today';

export type ListState = { kind: 'loading' } | { kind: 'empty' } | { kind: 'listed'; entries: readonly ScoreEntry[] };

export class LeaderboardScreenState extends Notifier {
  /** The level shown, null for all levels, or 'today' for the day's challenge. */
  filter: Filter = null;
  list: ListState = { kind: 'loading' };
  disposed = false;
  /** Numbers the requests, so that only the latest one's answer is shown. */
  private requests = 0;

  constructor(
    private readonly topScores: TopScores = (d) => Api.topScores(d),
    private readonly todayScores: TodayScores = () => Daily.todayScores(),
  ) {
    super();
    // The first request goes out before the first draw.
    void this.load();
  }

  /** Every call reloads, also for the filter already shown. */
  setFilter(level: Filter): void {
    this.filter = level;
    void this.load();
  }

  refresh(): void {
    this.setFilter(this.filter);
  }

  dispose(): void {
    this.disposed = true;
    this.clearListeners();
  }

  private async load(): Promise<void> {
    const id = ++this.requests;
    this.list = { kind: 'loading' };
    this.notifyListeners();
    let entries: ScoreEntry[];
    try {
      entries = await (this.filter === 'today' ? this.todayScores() : this.topScores(this.filter));
    } catch {
      entries = [];
    }
    if (this.disposed || id !== this.requests) return;
    this.list = entries.length === 0 ? { kind: 'empty' } : { kind: 'listed', entries };
    this.notifyListeners();
  }
}
