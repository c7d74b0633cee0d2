// What the game screen plays: a game mode says how a board is dealt, whether its play counts, and
// what the end of a game records, sends and shows. The screen, its state and its dialogs are the
// same for every mode; levels are one mode (level_mode.ts), the day's board another (daily_mode.ts).
import type { DealPlan } from '@zarn/rules';
import type { GameController } from '../../game_controller';
import type { ConnectionPair } from '../../models';
import type { Sent } from '../../services/outbox';
import type { WinListing } from '../../services/win';

/** A text picked in the language current when it is drawn. */
export type Text = () => string;

/** A board as a mode deals it. */
export interface Deal {
  difficulty: number;
  /** At least 8 pairs; without a plan, 8 of them are drawn at random. */
  pairs: readonly ConnectionPair[];
  /** Where each card lies, for a board that is the same for everyone. */
  plan?: DealPlan;
  /** An earlier sitting on this board, played back before it is shown. */
  resume?: { guesses: readonly (readonly [number, number])[]; picked: number | null };
  /**
   * The server's play ticket for this board, asked for as it is dealt; its win is sent with it, and
   * without one (none asked for, or none came) the win stays on the device: the server ranks none.
   */
  ticket?: Promise<string | null>;
}

/** The win dialog, as the mode fills it. */
export interface WinShown {
  /** The line under the greeting. */
  headline: Text;
  score: number;
  errors: number;
  /** The best score it is measured against, on a board that keeps one. */
  best: { best: number; isNewRecord: boolean } | null;
  /** The quiet line the server's word becomes (a rank, a result waiting to be sent), if any. */
  answer: Promise<Text | null>;
  /** A line said from the start (a practice round), if any. */
  note: Text | null;
  /** The filled button: another game to go to, or null to play this board again. */
  next: { label: Text; mode: () => GameMode } | null;
  /** The result as text to share, where the mode offers one. */
  share: Text | null;
}

/** What the fail dialog adds to its own lines. */
export interface LossShown {
  note: Text | null;
  share: Text | null;
}

/** A won board, as the mode has recorded it: what goes to the server (if anything) and the dialog. */
export interface WinEnd {
  send: WinListing | null;
  /** The dialog, given the send (null when nothing was sent). */
  show(sent: Promise<Sent | null>): WinShown;
}

export interface GameMode {
  /** The title bar's text. */
  title: Text;
  /** The lines under the title bar, for a mode that has them. */
  info(): { line: Text; note: Text | null } | null;
  /** The next board: the first, or another after a restart; at once where nothing needs fetching, so a restart shows no spinner. */
  deal(): Deal | Promise<Deal>;
  /** The title bar offers a restart on the board dealt last. */
  restartable(): boolean;
  /** The board `c` is drawn for the first time: a play that counts begins here. */
  shown(c: GameController): void;
  /** A tile was picked or a guess judged on `c`: whatever must outlive a reload is kept. */
  changed(c: GameController): void;
  /** `c` is won: recorded on the device, and said what is sent and shown. */
  won(c: GameController): Promise<WinEnd>;
  /** `c` is lost: recorded on the device, and said what is shown. */
  lost(c: GameController): Promise<LossShown>;
}
