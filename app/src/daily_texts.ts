// The daily challenge's texts, beside the game's own table S and read the same way: from the table
// of the language current when each is read.
import { texts } from './i18n';

export class DailyTexts {
  private constructor() {}

  static get dailyTitle(): string {
    return texts().dailyTitle;
  }

  static get dailyGameTitle(): string {
    return texts().dailyGameTitle;
  }

  static get dailyPlayed(): string {
    return texts().dailyPlayed;
  }

  /** The day's scored attempt was left before its end: it resumes where it was. */
  static get dailyInProgress(): string {
    return texts().dailyInProgress;
  }

  static get practice(): string {
    return texts().practice;
  }

  static get dailyCleared(): string {
    return texts().dailyCleared;
  }

  static get dailyAlready(): string {
    return texts().dailyAlready;
  }

  /** The day's result could not be sent yet; the outbox sends it once the server answers. */
  static get resultWaiting(): string {
    return texts().resultWaiting;
  }

  static get today(): string {
    return texts().today;
  }

  static get you(): string {
    return texts().you;
  }

  static get share(): string {
    return texts().share;
  }

  static get copied(): string {
    return texts().copied;
  }

  static get shareFailed(): string {
    return texts().shareFailed;
  }

  static dailyLine(level: number): string {
    return texts().dailyLine(level);
  }

  static dailyRank(rank: number): string {
    return texts().dailyRank(rank);
  }

  static shareHead(date: string, level: number): string {
    return texts().shareHead(date, level);
  }

  /** Days in a row, the noun agreeing with the number where the language asks it. */
  static streak(days: number): string {
    return texts().streak(days);
  }
}
