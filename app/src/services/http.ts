// The wire under the game's server client: one request under one time-out, the body decoded by its
// declared charset. It knows no endpoint; services/api.ts does.
import { parseJson } from './json_reader';

export interface HttpSettings {
  /** Where a path of the server lives. */
  url: (path: string) => string;
  /** The limit on one whole exchange, the reply's body included. */
  timeoutMs: number;
}

/** The read answer, or the failure with the reply's status when one came. */
export type Attempt<T> = { ok: true; value: T } | { ok: false; status: number | null };

export class HttpClient {
  private readonly _reached = new Set<() => void>();

  constructor(readonly settings: HttpSettings) {}

  /** `listener` runs after every reply with status 200: the server can be reached. Answers its removal. */
  onReached(listener: () => void): () => void {
    this._reached.add(listener);
    return () => this._reached.delete(listener);
  }

  /** One request; null for any failure at all. */
  async exchange<T>(path: string, init: RequestInit | undefined, read: (json: unknown) => T): Promise<T | null> {
    const r = await this.attempt(path, init, read);
    return r.ok ? r.value : null;
  }

  /** One request under the time-out, fetch and body alike, telling the failure's status when a reply came. */
  async attempt<T>(path: string, init: RequestInit | undefined, read: (json: unknown) => T): Promise<Attempt<T>> {
    let status: number | null = null;
    try {
      const signal = AbortSignal.timeout(this.settings.timeoutMs);
      const res = await fetch(this.settings.url(path), { ...init, signal });
      status = res.status;
      if (res.status !== 200) {
        res.body?.cancel().catch(() => {});
        return { ok: false, status };
      }
      this._tellReached();
      const bytes = new Uint8Array(await res.arrayBuffer());
      return { ok: true, value: read(parseJson(decodeBody(bytes, res.headers.get('content-type')))) };
    } catch {
      return { ok: false, status };
    }
  }

  private _tellReached(): void {
    for (const listener of [...this._reached]) {
      try {
        listener();
      } catch {
        // Whoever listens must not cost this answer.
      }
    }
  }
}

/** A POST of JSON text, sent as UTF-8 bytes. */
export function postJson(body: string): RequestInit {
  return { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: new TextEncoder().encode(body) };
}

// ---- decoding the body by its declared charset

const _LATIN1_NAMES = new Set(['iso-8859-1', 'iso8859-1', 'iso_8859-1', 'latin1', 'l1']);

export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const [mediaType, ...params] = (contentType ?? '').split(';');
  let charset: string | null = null;
  for (const p of params) {
    const eq = p.indexOf('=');
    if (eq >= 0 && p.slice(0, eq).trim().toLowerCase() === 'charset') {
      charset = p.slice(eq + 1).trim().replace(/^"(.*)"$/, '$1').toLowerCase();
    }
  }
  if (charset === null) return mediaType.trim().toLowerCase() === 'application/json' ? _utf8(bytes) : _latin1(bytes);
  // TextDecoder reads the Latin-1 names as windows-1252, which turns 0x80–0x9F into other characters.
  if (_LATIN1_NAMES.has(charset)) return _latin1(bytes);
  return new TextDecoder(charset, { fatal: true }).decode(bytes); // an unknown name throws
}

function _utf8(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

/** ISO-8859-1 proper: each byte is the code point of the same number. */
function _latin1(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 8192) s += String.fromCharCode(...bytes.subarray(i, i + 8192));
  return s;
}

