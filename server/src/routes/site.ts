// The built game from app/dist, or a page saying how to build it.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync, realpathSync, statSync } from 'node:fs';
import { basename, join, sep } from 'node:path';

/** Registers the static files; false when there is no build to serve. */
export async function siteRoutes(app: FastifyInstance, distDir: string): Promise<boolean> {
  if (!existsSync(join(distDir, 'index.html'))) return false;
  const root = realpathSync(distDir);
  const inside = (path: string): boolean => {
    let real: string;
    try {
      real = realpathSync(path);
      if (statSync(real).isDirectory()) real = realpathSync(join(real, 'index.html'));
    } catch {
      return true; // nothing there: the static files answer 404 themselves
    }
    return real === root || real.startsWith(root + sep);
  };
  await app.register(fastifyStatic, {
    root: distDir,
    // A link inside the folder may point anywhere on the disk: only files really inside it are served.
    allowedPath: (pathName: string) => inside(join(distDir, pathName)),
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
