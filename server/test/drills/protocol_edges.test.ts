// The edges of HTTP, sent as raw bytes over a socket: bodies that are not UTF-8, URLs and headers that
// fail before routing, links out of the served folder, a range past a file's end. Each answer is the
// server's own JSON error with its headers, echoes nothing of the request, and stores nothing.
import { cpSync, mkdirSync, symlinkSync, statSync, writeFileSync } from 'node:fs';
import { connect, type AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { body, fixtures, startTestServer, tempDir, type TestServer } from '../helpers.ts';
import { report, type Figure } from './figures.ts';

let s: TestServer;
let port: number;
/**
 * Holds the files that must never be served. The links planted in `dist` point here, so an answer
 * carrying this text means a link was followed out of the folder.
 */
let outside: ReturnType<typeof tempDir>;
let dist: ReturnType<typeof tempDir>;

beforeAll(async () => {
  outside = tempDir();
  writeFileSync(join(outside.dir, 'secret.txt'), 'not for the web');
  mkdirSync(join(outside.dir, 'sub'));
  writeFileSync(join(outside.dir, 'sub', 'more.txt'), 'nor this');
  dist = tempDir();
  // A copy, so the links below are planted in a throwaway folder and not in the shared fixtures.
  cpSync(join(fixtures, 'dist'), dist.dir, { recursive: true });
  symlinkSync(join(outside.dir, 'secret.txt'), join(dist.dir, 'leak.txt'));
  symlinkSync(join(outside.dir, 'sub'), join(dist.dir, 'linked'));
  symlinkSync(join(dist.dir, 'manifest.webmanifest'), join(dist.dir, 'inside.webmanifest')); // stays inside: served
  s = await startTestServer({ ZARN_DIST: dist.dir });
  // A real listening socket is needed because the drill writes its own bytes. Port 0 lets the
  // system pick a free one, read back on the next line.
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  port = (s.app.server.address() as AddressInfo).port;
});
afterAll(async () => {
  // The server stops before the folder it serves is removed.
  await s.close();
  outside.remove();
  dist.remove();
});

interface Raw {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** One request as raw bytes on a fresh socket; the answer read until the server closes or 2 s of quiet. */
function raw(bytes: Buffer | string): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const c = connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    const done = () => {
      // latin1 maps each byte to one character, so cutting the text can't damage a multi-byte
      // sequence; the body is turned back into the same bytes below and only then read as UTF-8.
      const text = Buffer.concat(chunks).toString('latin1');
      const [head, ...rest] = text.split('\r\n\r\n');
      const [statusLine, ...lines] = head.split('\r\n');
      // Cut at the first colon, so a value with colons stays whole. A repeated header keeps its
      // last value.
      const headers = Object.fromEntries(lines.map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()]));
      // An empty answer gives status NaN, which matches no expected status, so a silent server
      // shows up as a wrong status and not as a hang.
      resolve({ status: Number(statusLine.split(' ')[1]), headers, body: Buffer.from(rest.join('\r\n\r\n'), 'latin1').toString('utf8') });
      c.destroy();
    };
    // Two seconds is the wait for the first byte; after that each chunk rearms the timer at 200
    // ms.
    let quiet = setTimeout(done, 2000);
    c.on('data', (d) => {
      chunks.push(d);
      clearTimeout(quiet);
      quiet = setTimeout(done, 200);
    });
    c.on('end', () => (clearTimeout(quiet), done()));
    // A server that refuses early may reset the connection after answering, so bytes already
    // received still count as the answer.
    c.on('error', (e) => (chunks.length ? done() : reject(e)));
    c.write(bytes); // no half-close: Node drops a request whose client has ended before its answer is ready
  });
}

/**
 * The payload stays a Buffer: passing it through a string would replace the bad bytes with valid
 * UTF-8. Its length is therefore in bytes, as Content-Length requires.
 */
const post = (payload: Buffer) =>
  Buffer.concat([Buffer.from(`POST /api/progress HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${payload.length}\r\nConnection: close\r\n\r\n`), payload]);
/**
 * `extra` is spliced in among the headers, so each line in it must end with its own \r\n.
 */
const get = (path: string, extra = '') => `GET ${path} HTTP/1.1\r\nHost: x\r\n${extra}Connection: close\r\n\r\n`;

/**
 * The name marks where the bad bytes go in; the 4 used below is its length. The rest of the JSON
 * stays valid.
 */
const valid = JSON.stringify(body('utf', 2, 0, 'Nour'));
// a name whose bytes are not UTF-8: a lone continuation byte, an overlong slash, a cut-off three-byte sequence
const notUtf8 = [Buffer.from([0x80]), Buffer.from([0xc0, 0xaf]), Buffer.from([0xe2, 0x82])].map((bad) =>
  Buffer.concat([Buffer.from(valid.slice(0, valid.indexOf('Nour'))), bad, Buffer.from(valid.slice(valid.indexOf('Nour') + 4))]),
);

const indexSize = () => statSync(join(dist.dir, 'index.html')).size;

/**
 * `check` returns null when content, else the problem in words. It must stay a function: this
 * table is built while the module loads, before `dist` exists.
 */
const cases: { what: string; send: () => Buffer | string; status: number; check?: (r: Raw) => string | null }[] = [
  ...notUtf8.map((b, i) => ({ what: `body with bytes that are not UTF-8 (${['lone continuation', 'overlong', 'cut short'][i]})`, send: () => post(b), status: 400 })),
  { what: 'bad % escape in an API path', send: () => get('/api/scores/%zz-echo-me'), status: 400 },
  { what: 'bad % escape in a page path', send: () => get('/%zz-echo-me'), status: 400 },
  { what: 'a header over the size limit', send: () => get('/api/app-version', `X-Big: ${'a'.repeat(20_000)}echo-me\r\n`), status: 431 },
  { what: 'a request line that is not HTTP', send: () => 'BREW /echo-me COFFEE/1.0\r\n\r\n', status: 400 },
  { what: 'a link to a file outside the served folder', send: () => get('/leak.txt'), status: 404 },
  { what: 'the same, its name percent-encoded', send: () => get('/le%61k.txt'), status: 404 },
  { what: 'a file under a link to a folder outside', send: () => get('/linked/more.txt'), status: 404 },
  {
    what: 'a range past the end of a file',
    send: () => get('/index.html', 'Range: bytes=999999-\r\n'),
    status: 416,
    check: (r) => (r.headers['content-range'] === `bytes */${indexSize()}` ? null : `content-range ${r.headers['content-range']}`),
  },
];

describe('protocol edges drill', () => {
  it('answers each edge with the JSON error, its headers and no echo, and stores nothing', { timeout: 60_000 }, async () => {
    const before = s.count('results');
    const rows: Figure[] = [];
    const problems: string[] = [];
    for (const c of cases) {
      const r = await raw(c.send());
      const wrong: string[] = [];
      if (r.status !== c.status) wrong.push(`status ${r.status}`);
      if (r.headers['content-type'] !== 'application/json; charset=utf-8') wrong.push(`type ${r.headers['content-type']}`);
      let error: unknown;
      try {
        error = JSON.parse(r.body).error;
      } catch {}
      // The second parse runs only if the first gave a string error, so it can't throw.
      if (typeof error !== 'string' || Object.keys(JSON.parse(r.body)).length !== 1) wrong.push(`body ${r.body.slice(0, 80)}`);
      if (r.headers['x-content-type-options'] !== 'nosniff') wrong.push('no nosniff');
      if (!/frame-ancestors 'none'/.test(r.headers['content-security-policy'] ?? '')) wrong.push('no CSP');
      if (/echo-me|secret|not for the web|nor this/.test(r.body)) wrong.push('echoes the request or leaks a file');
      const extra = c.check?.(r);
      if (extra) wrong.push(extra);
      rows.push({ figure: c.what, value: `${r.status} ${r.body}`, bound: String(c.status), ok: wrong.length === 0 });
      if (wrong.length) problems.push(`${c.what}: ${wrong.join(', ')}`);
    }
    // Counted before the valid submission below, which must not be mistaken for a refused one.
    const stored = s.count('results') - before;
    // The counterpart of the 404s: a link is refused for where it leads, not for being a link.
    const inside = await raw(get('/inside.webmanifest'));
    const good = await raw(post(Buffer.from(valid)));
    rows.push(
      { figure: 'rows stored from the refused bodies', value: stored, bound: '= 0', ok: stored === 0 },
      { figure: 'a link that stays inside the folder', value: inside.status, bound: '200', ok: inside.status === 200 },
      { figure: 'the same body in UTF-8', value: `${good.status} ${good.body}`, bound: '200', ok: good.status === 200 },
    );
    // Reported before the assertions, so a failing run still shows every figure.
    report('protocol edges', rows);
    expect(problems).toEqual([]);
    expect(stored).toBe(0);
    expect(inside.status).toBe(200);
    expect(good.status).toBe(200);
  });
});
