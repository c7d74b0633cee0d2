// The built game from app/dist, or a page saying how to build it.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync, realpathSync } from 'node:fs';
import { realpath } from 'node:fs/promises';
import { basename, join, sep } from 'node:path';
import { HttpError } from '../http_error.ts';

/** Registers the static files; false when there is no build to serve. */
export async function siteRoutes(app: FastifyInstance, distDir: string): Promise<boolean> {
  if (!existsSync(join(distDir, 'index.html'))) return false;
  const root = realpathSync(distDir) + sep;
  await app.register(fastifyStatic, {
    root: distDir,
    // A link inside the folder may point anywhere on the disk: only files really inside it are served.
    onFile: async (path: string) => {
      const real = await realpath(path).catch(() => '');
      if (!real.startsWith(root)) throw new HttpError(404, 'not found');
    },
    // Only "/" falls back to index.html; an unknown path is a 404, not the game.
    index: ['index.html'],
    cacheControl: false,
    // The build writes .br and .gz beside its text files.
    preCompressed: true,
    setHeaders(reply, path) {
      // Vite's hashed bundles never change under their name; everything else is revalidated (ETag).
      const hashed = path.includes(`${join('/', 'assets', '/')}`) && /-[\w-]{8}\.[a-z0-9]+$/i.test(basename(path));
      reply.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
  return true;
}

export const notBuiltPage =
  'The game is not built yet. Run "npm run build" in the repository (or "npm start", which builds it), then reload.\n';
