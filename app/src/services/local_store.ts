// The player's data on the device: an anonymous id, the name, the unlocked level and the
// best score of each level. Nothing is cached; store failures reach the caller.
import { cleanName, levelCount, maxScore } from '@zarn/rules';
import { Preferences } from './preferences';
import { randomHex } from './random';

const ID_FORM = /^[0-9a-f]{32}$/;

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/** The preferences store as the services use it: services/preferences.ts, or a stand-in. */
export type KeyValueStore = Pick<typeof Preferences, 'getString' | 'setString' | 'getInt' | 'setInt' | 'getBool' | 'setBool' | 'remove'>;

export class LocalStore {
  constructor(private readonly prefs: KeyValueStore = Preferences) {}

  private static _bestKey(level: number): string {
    return `best_d${level}`;
  }

  /** The player's id when one was made, without making one: only to find their own row in a list. */
  async knownPlayerId(): Promise<string | null> {
    const id = await this.prefs.getString('player_id');
    return id !== null && ID_FORM.test(id) ? id : null;
  }

  /** The stored id, made and stored on first need. Anything but 32 hex digits is replaced. */
  async playerId(): Promise<string> {
    const stored = await this.prefs.getString('player_id');
    if (stored !== null && ID_FORM.test(stored)) return stored;
    const id = randomHex(32);
    await this.prefs.setString('player_id', id);
    return id;
  }

  async playerName(): Promise<string> {
    return (await this.prefs.getString('player_name')) ?? '';
  }

  /** Saves the name as it will be sent: cleaned of what shows nothing or reorders text, and trimmed. */
  async setPlayerName(name: string): Promise<void> {
    await this.prefs.setString('player_name', cleanName(name));
  }

  /** The unlocked level, held to 1..10 so a damaged value can neither unlock nor break the level list. */
  async unlockedLevel(): Promise<number> {
    const stored = await this.prefs.getInt('unlocked_level');
    return stored === null ? 1 : clamp(stored, 1, levelCount);
  }

  /** Raises the unlocked level to `level` (held to 1..10); never lowers it. */
  async unlockUpTo(level: number): Promise<void> {
    const target = clamp(Math.trunc(level), 1, levelCount);
    if (Number.isNaN(target)) return;
    if (target > (await this.unlockedLevel())) await this.prefs.setInt('unlocked_level', target);
  }

  /** The best score of `level`, 0 when none (or when the stored value is damaged). */
  async bestScore(level: number): Promise<number> {
    const stored = await this.prefs.getInt(LocalStore._bestKey(level));
    return stored === null ? 0 : clamp(stored, 0, maxScore);
  }

  /** Stores `score` only when it beats the level's best; true when it did. */
  async recordScore(level: number, score: number): Promise<boolean> {
    if (score <= (await this.bestScore(level))) return false;
    await this.prefs.setInt(LocalStore._bestKey(level), score);
    return true;
  }
}
