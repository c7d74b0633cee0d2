// The player's data on the device: an anonymous id, the name, the unlocked level and the
// best score of each level. Nothing is cached; store failures reach the caller.
import { cleanName, levelCount, maxScore } from '@zarn/rules';
import { Preferences } from './preferences';
import { randomHex } from './random';

const ID_FORM = /^[0-9a-f]{32}$/;

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

export class LocalStore {
  private constructor() {}

  private static _bestKey(level: number): string {
    return `best_d${level}`;
  }

  /** The stored id, made and stored on first need. Anything but 32 hex digits is replaced. */
  static async playerId(): Promise<string> {
    const stored = await Preferences.getString('player_id');
    if (stored !== null && ID_FORM.test(stored)) return stored;
    const id = randomHex(32);
    await Preferences.setString('player_id', id);
    return id;
  }

  static async playerName(): Promise<string> {
    return (await Preferences.getString('player_name')) ?? '';
  }

  /** Saves the name as it will be sent: cleaned of what shows nothing or reorders text, and trimmed. */
  static async setPlayerName(name: string): Promise<void> {
    await Preferences.setString('player_name', cleanName(name));
  }

  /** The unlocked level, held to 1..10 so a damaged value can neither unlock nor break the level list. */
  static async unlockedLevel(): Promise<number> {
    const stored = await Preferences.getInt('unlocked_level');
    return stored === null ? 1 : clamp(stored, 1, levelCount);
  }

  /** Raises the unlocked level to `level` (held to 1..10); never lowers it. */
  static async unlockUpTo(level: number): Promise<void> {
    const target = clamp(Math.trunc(level), 1, levelCount);
    if (Number.isNaN(target)) return;
    if (target > (await LocalStore.unlockedLevel())) await Preferences.setInt('unlocked_level', target);
  }

  /** The best score of `level`, 0 when none (or when the stored value is damaged). */
  static async bestScore(level: number): Promise<number> {
    const stored = await Preferences.getInt(LocalStore._bestKey(level));
    return stored === null ? 0 : clamp(stored, 0, maxScore);
  }

  /** Stores `score` only when it beats the level's best; true when it did. */
  static async recordScore(level: number, score: number): Promise<boolean> {
    if (score <= (await LocalStore.bestScore(level))) return false;
    await Preferences.setInt(LocalStore._bestKey(level), score);
    return true;
  }
}
