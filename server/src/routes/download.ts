// The newest installable package, when the operator has put one in place.
import type { FastifyInstance } from 'fastify';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { HttpError } from '../http_error.ts';
import { limitByAddress, type Window } from '../rate_limit.ts';

export function downloadRoute(app: FastifyInstance, deps: { apkPath: string | null; readLimit: Window }): void {
  app.get('/download/zrn-latest.apk', { onRequest: limitByAddress(deps.readLimit) }, async (_req, reply) => {
    // Looked up on every request: a new package can be dropped in without a restart.
    const info = deps.apkPath === null ? null : await stat(deps.apkPath).catch(() => null);
    if (info === null || !info.isFile()) throw new HttpError(404, 'no package to download');
    return reply
      .type('application/vnd.android.package-archive')
      .header('content-length', info.size)
      .header('content-disposition', 'attachment; filename="zrn-latest.apk"')
      .header('cache-control', 'no-cache')
      .send(createReadStream(deps.apkPath!));
  });
}
