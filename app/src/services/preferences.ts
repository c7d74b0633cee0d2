// The preferences store: an async key-value adapter over localStorage.
// Values are kept as JSON so that an integer or a boolean reads back with its type;
// a value of another type (or not JSON at all) reads as absent. Failures of the storage
// itself (quota, disabled storage) are not caught: they reject the returned promise.

const PREFIX = 'zarn.';

function storage(): Storage {
  return globalThis.localStorage;
}

function read(key: string): unknown {
  const raw = storage().getItem(PREFIX + key);
  if (raw === null) return null;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return null;
  }
}

function write(key: string, value: string | number | boolean): void {
  storage().setItem(PREFIX + key, JSON.stringify(value));
}

export class Preferences {
  private constructor() {}

  static async getString(key: string): Promise<string | null> {
    const v = read(key);
    return typeof v === 'string' ? v : null;
  }

  static async getInt(key: string): Promise<number | null> {
    const v = read(key);
    return typeof v === 'number' && Number.isSafeInteger(v) ? v : null;
  }

  static async getBool(key: string): Promise<boolean | null> {
    const v = read(key);
    return typeof v === 'boolean' ? v : null;
  }

  static async setString(key: string, value: string): Promise<void> {
    write(key, value);
  }

  static async setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) throw new TypeError(`preferences: "${key}" needs an integer`);
    write(key, value);
  }

  static async setBool(key: string, value: boolean): Promise<void> {
    write(key, value);
  }

  static async remove(key: string): Promise<void> {
    storage().removeItem(PREFIX + key);
  }
}
