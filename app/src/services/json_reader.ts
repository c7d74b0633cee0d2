// Reading the server's JSON: numbers keep how they were written, and values are read by shape,
// a wrong one throwing so that the caller's answer becomes the empty one.

// ---- JSON that remembers how numbers were written

/**
 * A number written with a fraction or an exponent. The wire's integers are written as integers, so
 * "950.0" must not pass for 950 the way JSON.parse would let it.
 */
class _WrittenAsFraction {
  constructor(readonly text: string) {}
  toJSON(): number {
    return Number(this.text);
  }
}

const _NUMBER = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;

/** JSON.parse's values, except that numbers with a fraction or exponent become `_WrittenAsFraction`. */
export function parseJson(text: string): unknown {
  JSON.parse(text); // rejects malformed text, so the walk below may trust the syntax
  let i = 0;
  const skipSpace = () => {
    while (text[i] === ' ' || text[i] === '\t' || text[i] === '\n' || text[i] === '\r') i++;
  };
  const string = (): string => {
    const start = i++;
    while (text[i] !== '"') i += text[i] === '\\' ? 2 : 1;
    i++;
    return JSON.parse(text.slice(start, i)) as string;
  };
  const value = (): unknown => {
    skipSpace();
    const c = text[i];
    if (c === '{') {
      i++;
      const o: Record<string, unknown> = {};
      skipSpace();
      if (text[i] === '}') return i++, o;
      for (;;) {
        skipSpace();
        const key = string();
        skipSpace();
        i++; // ':'
        // defineProperty, so that a "__proto__" key stays a plain key as with JSON.parse
        Object.defineProperty(o, key, { value: value(), enumerable: true, writable: true, configurable: true });
        skipSpace();
        if (text[i++] === '}') return o;
      }
    }
    if (c === '[') {
      i++;
      const a: unknown[] = [];
      skipSpace();
      if (text[i] === ']') return i++, a;
      for (;;) {
        a.push(value());
        skipSpace();
        if (text[i++] === ']') return a;
      }
    }
    if (c === '"') return string();
    for (const [word, v] of [['true', true], ['false', false], ['null', null]] as const) {
      if (text.startsWith(word, i)) return (i += word.length), v;
    }
    _NUMBER.lastIndex = i;
    const m = _NUMBER.exec(text)!;
    i += m[0].length;
    return m[1] !== undefined || m[2] !== undefined ? new _WrittenAsFraction(m[0]) : Number(m[0]);
  };
  return value();
}

// ---- reading values

export function readObject(json: unknown): Record<string, unknown> {
  if (typeof json !== 'object' || json === null || Array.isArray(json) || json instanceof _WrittenAsFraction) {
    throw new TypeError('not an object');
  }
  return json as Record<string, unknown>;
}

export function readArray(json: unknown): unknown[] {
  if (!Array.isArray(json)) throw new TypeError('not an array');
  return json;
}

/** An integer under `key`: absent or null gives the fallback, anything but an integer throws. */
export function readInt<F extends number | null>(o: Record<string, unknown>, key: string, fallback: F): number | F {
  const v = o[key] ?? null;
  if (v === null) return fallback;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`"${key}" is not an integer`);
  return v;
}

/** Any JSON value as text: a string as it is, a number as it was written, anything else as JSON. */
export function textForm(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v instanceof _WrittenAsFraction) return v.text;
  return typeof v === 'object' ? JSON.stringify(v) : String(v);
}
