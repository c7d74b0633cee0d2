// A plain static host for a peer's built files, as an ordinary host serves them: node:http, the text
// types gzipped (zlib, default level, once per file), everything else as it is. Loopback only.
import { readFile, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.eot': 'application/vnd.ms-fontobject',
  '.ttf': 'font/ttf',
};
const compressible = (type) => /^text\/|json|svg|vnd\.ms-fontobject|font\/ttf/.test(type);

/**
 * The file a request path names under `dir`, or null: the path is decoded and resolved, and anything
 * that would land outside `dir` (`..`, an encoded slash, a NUL) is refused.
 */
export function fileFor(dir, urlPath) {
  let path;
  try {
    path = decodeURIComponent(urlPath.split('?')[0]);
  } catch {
    return null;
  }
  if (path.includes('\0') || path.includes('\\')) return null;
  const base = resolve(dir);
  const file = resolve(base, '.' + (path.endsWith('/') ? path + 'index.html' : path));
  return file === base || file.startsWith(base + sep) ? file : null;
}

/** Serves `dir` on a free loopback port; `stop()` closes it. */
export async function startStatic(dir) {
  const cache = new Map(); // file → { type, body, gz }
  const server = createServer(async (req, res) => {
    const file = req.method === 'GET' || req.method === 'HEAD' ? fileFor(dir, req.url ?? '/') : null;
    let entry = file && cache.get(file);
    if (file && !entry) {
      try {
        if ((await stat(file)).isFile()) {
          const type = types[extname(file).toLowerCase()] ?? 'application/octet-stream';
          const body = await readFile(file);
          entry = { type, body, gz: compressible(type) ? gzipSync(body) : null };
          cache.set(file, entry);
        }
      } catch {}
    }
    if (!entry) {
      res.writeHead(file === null ? 400 : 404, { 'content-type': 'text/plain' }).end(file === null ? 'bad path' : 'not found');
      return;
    }
    const gzip = entry.gz && /\bgzip\b/.test(req.headers['accept-encoding'] ?? '');
    const body = gzip ? entry.gz : entry.body;
    res.writeHead(200, {
      'content-type': entry.type,
      'content-length': body.length,
      'cache-control': 'no-cache',
      vary: 'accept-encoding',
      ...(gzip ? { 'content-encoding': 'gzip' } : {}),
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  });
  await new Promise((r) => server.listen(0, '127.0.0.1', () => r(undefined)));
  const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
  return {
    base: `http://127.0.0.1:${port}`,
    stop: () => new Promise((r) => (server.closeAllConnections(), server.close(r))),
  };
}

/** The peers' folder beside the repository (never copied into it). */
export const peerDir = (root, name) => join(root, '..', 'shared', 'peers', name);
