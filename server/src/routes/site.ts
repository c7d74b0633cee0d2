// The built game from app/dist, or a page saying how to build it.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { existsSync, realpathSync, statSync } from 'node:fs';
import { basename, join, sep } from 'node:path';

/** The codings the static files may answer with, and the sibling file each is read from. */
const siblings = [
  ['br', '.br'],
  ['gzip', '.gz'],
  ['deflate', '.deflate'],
] as const;

/** A Range header as the standard writes it: bytes=, then ranges such as 0-99, 100- or -500. */
const wellFormedRange = /^bytes=[ \t]*(?:\d+-\d*|-\d+)(?:[ \t]*,[ \t]*(?:\d+-\d*|-\d+))*[ \t]*$/i;

/** Registers the static files; false when there is no build to serve. */
export async function siteRoutes(app: FastifyInstance, distDir: string): Promise<boolean> {
  if (!existsSync(join(distDir, 'index.html'))) return false;
  const root = realpathSync(distDir);
  const inside = (real: string): boolean => real === root || real.startsWith(root + sep);

  /**
   * What a path leads to: 'file' for a file really inside the folder (with `folders`, a folder stands
   * for its index.html), 'none' for nothing there, 'refused' for a file outside the folder, a link loop
   * or anything else that can't be followed.
   */
  const lookUp = (path: string, folders: boolean): 'file' | 'none' | 'refused' => {
    try {
      let real = realpathSync(path);
      if (folders && statSync(real).isDirectory()) real = realpathSync(join(real, 'index.html'));
      return inside(real) && statSync(real).isFile() ? 'file' : 'refused';
    } catch (e) {
      const code = (e as NodeJS.ErrnoException).code;
      return code === 'ENOENT' || code === 'ENOTDIR' ? 'none' : 'refused';
    }
  };

  /**
   * A link inside the folder may point anywhere on the disk: only files really inside it are served,
   * and that holds for the compressed copy read in a file's place too. A copy that fails the test is
   * taken out of the codings the request accepts, so the plain file is served instead.
   */
  const allowedPath = (pathName: string, _root: string, req: FastifyRequest): boolean => {
    const path = join(distDir, pathName);
    const found = lookUp(path, true);
    if (found === 'refused') return false;
    if (found === 'none') return true; // the static files answer 404 themselves
    const accepted = req.headers['accept-encoding'];
    if (typeof accepted !== 'string' || accepted === '') return true;
    let file = path;
    try {
      if (statSync(path).isDirectory()) file = join(path, 'index.html');
    } catch {
      return false;
    }
    const refused = new Set<string>();
    for (const [coding, ext] of siblings) if (lookUp(file + ext, false) === 'refused') refused.add(coding);
    if (refused.size > 0) {
      // "*" is read as gzip by the static files.
      const kept = accepted.split(',').filter((t) => {
        const coding = t.split(';')[0].trim().toLowerCase();
        return !refused.has(coding === '*' ? 'gzip' : coding);
      });
      req.headers['accept-encoding'] = kept.join(',');
    }
    return true;
  };

  await app.register(async (scope) => {
    // A malformed Range (bytes=bytes=0-1) is ignored: the whole file, rather than a guess at a part of it.
    scope.addHook('onRequest', (req, _reply, done) => {
      const range = req.headers.range;
      if (range !== undefined && !wellFormedRange.test(range)) delete req.headers.range;
      done();
    });
    await scope.register(fastifyStatic, {
      root: distDir,
      allowedPath,
      // Only "/" falls back to index.html; an unknown path is a 404, not the game.
      index: ['index.html'],
      cacheControl: false,
      // The build writes .br and .gz beside its text files.
      preCompressed: true,
      setHeaders(reply, path) {
        // Vite's hashed bundles never change under their name, nor do their compressed copies;
        // everything else is revalidated (ETag).
        const name = basename(path).replace(/\.(?:br|gz|deflate)$/, '');
        const hashed = path.includes(`${join('/', 'assets', '/')}`) && /-[\w-]{8}\.[a-z0-9]+$/i.test(name);
        reply.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  });
  return true;
}

export const notBuiltPage =
  'The game is not built yet. Run "npm run build" in the repository (or "npm start", which builds it), then reload.\n';
