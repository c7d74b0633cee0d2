/*
 * Checks the typed store through its own getters and setters, and looks into localStorage directly
 * for the key prefix and for planted bad values. Storage is cleared before each test. The last
 * group makes the storage methods themselves throw and puts them back after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Preferences } from './preferences';

beforeEach(() => localStorage.clear());

describe('Preferences', () => {
  it('stores under the zarn. prefix and reads each type back typed', async () => {
    await Preferences.setString('lang', 'en');
    await Preferences.setInt('unlocked_level', 4);
    await Preferences.setBool('muted', true);
    expect(localStorage.getItem('zarn.lang')).not.toBeNull();
    expect(localStorage.getItem('lang')).toBeNull();
    expect(await Preferences.getString('lang')).toBe('en');
    expect(await Preferences.getInt('unlocked_level')).toBe(4);
    expect(await Preferences.getBool('muted')).toBe(true);
    // A stored false has to read back as false, not as the null of a missing key.
    await Preferences.setBool('muted', false);
    expect(await Preferences.getBool('muted')).toBe(false);
  });

  it('keeps texts that look like other types as texts', async () => {
    // Stored as JSON with its quotes, so it parses back to a text and never to the number 42.
    await Preferences.setString('player_name', '42');
    expect(await Preferences.getString('player_name')).toBe('42');
    expect(await Preferences.getInt('player_name')).toBeNull();
    // An empty text is a value of its own, distinct from an absent key.
    await Preferences.setString('player_name', '');
    expect(await Preferences.getString('player_name')).toBe('');
  });

  // Only 'abc' fails to parse. The other planted values are valid JSON of the wrong type, or, like
  // 2.5, a number that is not an integer.
  it.each([
    ['a missing key', null, 'getInt'],
    ['text that is not JSON', 'abc', 'getString'],
    ['a text where a number is wanted', '"7"', 'getInt'],
    ['a fraction where an integer is wanted', '2.5', 'getInt'],
    ['a number where a boolean is wanted', '1', 'getBool'],
    ['an object where a text is wanted', '{"v":3}', 'getString'],
  ] as const)('reads %s as absent rather than failing', async (_what, raw, getter) => {
    if (raw !== null) localStorage.setItem('zarn.k', raw);
    expect(await Preferences[getter]('k')).toBeNull();
  });

  it('removes a key', async () => {
    await Preferences.setInt('best_d3', 700);
    await Preferences.remove('best_d3');
    expect(await Preferences.getInt('best_d3')).toBeNull();
  });

  it('refuses to store a non-integer as an integer', async () => {
    // The check comes before the write, so a refused value leaves no entry behind.
    await expect(Preferences.setInt('best_d1', 1.5)).rejects.toThrow(TypeError);
    expect(localStorage.getItem('zarn.best_d1')).toBeNull();
  });

  describe('when the storage itself fails', () => {
    // Read while the tests are being collected, before any of them replaces the methods.
    const { getItem, setItem } = Storage.prototype;
    afterEach(() => {
      Storage.prototype.getItem = getItem;
      Storage.prototype.setItem = setItem;
    });

    it('rejects reads and writes with the storage error', async () => {
      Storage.prototype.getItem = () => {
        throw new DOMException('storage is disabled', 'SecurityError');
      };
      Storage.prototype.setItem = () => {
        throw new DOMException('quota exceeded', 'QuotaExceededError');
      };
      await expect(Preferences.getString('lang')).rejects.toThrow('storage is disabled');
      // A failing storage rejects, unlike a bad value, which reads as null.
      await expect(Preferences.getBool('muted')).rejects.toThrow('storage is disabled');
      await expect(Preferences.setInt('unlocked_level', 2)).rejects.toThrow('quota exceeded');
    });
  });
});
