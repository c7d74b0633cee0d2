// The leaderboard's filter and the answer of its latest request.
import type { DailyEntry, ScoreEntry } from '../../services/api';
import { Notifier } from '../../ui/notifier';

/** The top scores, or null when the server could not be reached (or answered badly). */
export type TopScores = (difficulty: number | null) => Promise<ScoreEntry[] | null>;
/** The day's list, or null likewise. */
export type TodayScores = () => Promise<DailyEntry[] | null>;

/** A level, null for all levels, or today's daily challenge. */
export type Filter = number | null | 'today';

export type ListState =
  | { kind: 'loading' }
  | { kind: 'empty' }
  | { kind: 'unreachable' }
  | { kind: 'listed'; entries: readonly ScoreEntry[] };

export class LeaderboardScreenState extends Notifier {
  /** The level shown, null for all levels, or 'today' for the day's challenge. */
  filter: Filter = null;
  list: ListState = { kind: 'loading' };
  disposed = false;
  /** Numbers the requests, so that only the latest one's answer is shown. */
  private requests = 0;

  constructor(
    private readonly topScores: TopScores,
    private readonly todayScores: TodayScores,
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
    let entries: ScoreEntry[] | null;
    try {
      entries = await (this.filter === 'today' ? this.todayScores() : this.topScores(this.filter));
    } catch {
      entries = null;
    }
    if (this.disposed || id !== this.requests) return;
    // "No scores yet" only for a list that really is empty; a failed request says so.
    if (entries === null) this.list = { kind: 'unreachable' };
    else this.list = entries.length === 0 ? { kind: 'empty' } : { kind: 'listed', entries };
    this.notifyListeners();
  }
}
