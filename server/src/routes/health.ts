// GET /healthz, for a monitor or a load balancer: 200 while the store answers, 503 with the reason when it
// doesn't. Not rate-limited (a monitor polls from one address), and nothing in it comes from players.
import type { FastifyInstance } from 'fastify';
import { describeStoreError } from '../store/errors.ts';
import type { Store } from '../store/index.ts';

export function healthRoute(app: FastifyInstance, deps: { store: Store }): void {
  app.get('/healthz', async (_req, reply) => {
    reply.header('cache-control', 'no-store').type('application/json; charset=utf-8');
    try {
      await deps.store.ping();
      return { status: 'ok' };
    } catch (e) {
      // The driver's words with their quoted parts masked, as the log has them.
      const { code, message } = describeStoreError(e);
      reply.code(503).header('retry-after', '5');
      return { status: 'unavailable', reason: code ? `${code}: ${message}` : message };
    }
  });
}
