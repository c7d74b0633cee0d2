/*
 * Runs LocalStore over the real Preferences adapter and the test environment's localStorage, so
 * the checks cover the stored text as well as the values read back. Damaged values are written
 * straight into localStorage under the zarn. prefix, past the store, and then read through it.
 * Storage is emptied before each test, and because LocalStore caches nothing, one shared instance
 * serves them all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalStore } from './local_store';
import { Preferences } from './preferences';

const store = new LocalStore(Preferences);

/**
 * Gives the JSON text as it lies in storage, not the parsed value: a score of 600 comes back as
 * '600', and a string would keep its quotes.
 */
const raw = (key: string): string | null => localStorage.getItem(`zarn.${key}`);

beforeEach(() => localStorage.clear());
afterEach(() => vi.restoreAllMocks());

/** Keys written to the real localStorage from now on. */
function watchWrites(): string[] {
  const keys: string[] = [];
  const setItem = Storage.prototype.setItem;
  // The original method was taken before the spy replaced it, so the write still happens and a
  // test can check both the keys written and the value kept. The afterEach hook takes the spy off.
  vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, key: string, value: string) {
    keys.push(key);
    setItem.call(this, key, value);
  });
  return keys;
}

describe('LocalStore', () => {
  it('starts a first run at level 1, no name, no best scores and no id', async () => {
    expect(await store.unlockedLevel()).toBe(1);
    expect(await store.playerName()).toBe('');
    for (let level = 1; level <= 10; level++) expect(await store.bestScore(level)).toBe(0);
    // None of the reads above may create an id; one is made when playerId is called.
    expect(raw('player_id')).toBeNull();
  });

  describe('player id', () => {
    it('is made once, 32 hex digits, and kept', async () => {
      const id = await store.playerId();
      expect(id).toMatch(/^[0-9a-f]{32}$/);
      expect(await store.playerId()).toBe(id);
      expect(await Preferences.getString('player_id')).toBe(id);
      // With the storage emptied, an id remembered in the instance would show up here as the same
      // one again.
      localStorage.clear();
      expect(await store.playerId()).not.toBe(id);
    });

    // The three strings reach the id pattern and fail there. The number 42 never does, since
    // getString answers null for a value of another type.
    it.each([
      ['31 characters', 'a'.repeat(31)],
      ['33 characters', 'a'.repeat(33)],
      ['32 characters that are not hex digits', 'z'.repeat(32)],
      ['a number', 42],
    ])('replaces a stored id of %s', async (_what, stored) => {
      localStorage.setItem('zarn.player_id', JSON.stringify(stored));
      const id = await store.playerId();
      expect(id).toMatch(/^[0-9a-f]{32}$/);
      expect(await Preferences.getString('player_id')).toBe(id);
    });
  });

  it.each([
    ['  Laila  ', 'Laila'],
    ['\tسارة\n', 'سارة'],
    ['   ', ''],
    ['Omar Ali', 'Omar Ali'],
  ])('stores the name %j trimmed', async (name, stored) => {
    await store.setPlayerName(name);
    expect(await store.playerName()).toBe(stored);
  });

  describe('unlocked level', () => {
    // In the last row 2.7 is truncated to 2, which is below 4 and ignored, and then 6 raises it.
    // 11 is held to 10, and 0 becomes 1, which is no higher than a first run's level.
    it.each([
      [[3], 3],
      [[5, 3], 5],
      [[11], 10],
      [[0], 1],
      [[4, 4, 2.7, 6], 6],
    ])('only ever raises: after unlockUpTo%j it is %i', async (levels, expected) => {
      for (const level of levels) await store.unlockUpTo(level);
      expect(await store.unlockedLevel()).toBe(expected);
    });

    it('writes nothing when the level is not higher', async () => {
      await store.unlockUpTo(5);
      const writes = watchWrites();
      await store.unlockUpTo(5);
      await store.unlockUpTo(3);
      expect(writes).toEqual([]);
      expect(await store.unlockedLevel()).toBe(5);
    });

    // Two ways lead to a valid level: 99, 0 and -4 are integers and get clamped, while the text,
    // the fraction and the broken JSON read as absent and give the default 1.
    it.each([
      ['99', 10],
      ['0', 1],
      ['-4', 1],
      ['"abc"', 1],
      ['3.5', 1],
      ['not json', 1],
    ])('holds a damaged stored value %s to %i', async (stored, expected) => {
      localStorage.setItem('zarn.unlocked_level', stored);
      expect(await store.unlockedLevel()).toBe(expected);
    });
  });

  describe('best scores', () => {
    it('keeps each level apart under best_d<level>', async () => {
      expect(await store.recordScore(1, 600)).toBe(true);
      expect(await store.recordScore(10, 960)).toBe(true);
      expect(raw('best_d1')).toBe('600');
      expect(raw('best_d10')).toBe('960');
      expect(await store.bestScore(1)).toBe(600);
      expect(await store.bestScore(2)).toBe(0);
    });

    // An equal score is not a new best: 600 over 600 answers false and must not touch the store.
    it.each([
      [640, true, 640],
      [600, false, 600],
      [560, false, 600],
    ])('records %i over a best of 600: %s, leaving %i', async (score, isNew, best) => {
      await store.recordScore(3, 600);
      const writes = watchWrites();
      expect(await store.recordScore(3, score)).toBe(isNew);
      expect(writes).toEqual(isNew ? ['zarn.best_d3'] : []);
      expect(await store.bestScore(3)).toBe(best);
    });

    it.each([
      ['"abc"', 0],
      ['-20', 0],
      ['99999', 1000],
    ])('reads a damaged stored best %s as %i', async (stored, expected) => {
      localStorage.setItem('zarn.best_d4', stored);
      expect(await store.bestScore(4)).toBe(expected);
    });
  });

  it('lets store failures reach the caller', async () => {
    const getItem = Storage.prototype.getItem;
    // Breaking only the read is enough, because all three methods read before they write.
    Storage.prototype.getItem = () => {
      throw new DOMException('denied', 'SecurityError');
    };
    try {
      await expect(store.unlockedLevel()).rejects.toThrow('denied');
      await expect(store.recordScore(1, 600)).rejects.toThrow('denied');
      await expect(store.playerId()).rejects.toThrow('denied');
    } finally {
      // Put back by hand, as restoreAllMocks knows nothing of a plain assignment and later tests
      // would keep failing on reads.
      Storage.prototype.getItem = getItem;
    }
  });
});
