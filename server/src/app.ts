// Builds the game server from its settings and a store, without listening: main.ts listens, tests inject.
import Fastify, { type FastifyBaseLogger, type FastifyError, type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify';
import { isUtf8 } from 'node:buffer';
import { readFileSync } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import { join } from 'node:path';
import type { Duplex } from 'node:stream';
import type { Config } from './config.ts';
import { capConnections, socketTimeouts } from './connections.ts';
import { HttpError } from './http_error.ts';
import { apiHeaders, inlineStyleSources, pageHeaders } from './security_headers.ts';
import { loadPool, type PoolPair } from './pool.ts';
import type { Window } from './rate_limit.ts';
import { dailyDeals, newDailySecret } from './daily.ts';
import { dailyRoutes } from './routes/daily.ts';
import { downloadRoute } from './routes/download.ts';
import { healthRoute } from './routes/health.ts';
import { progressRoute } from './routes/progress.ts';
import { readRoutes } from './routes/reads.ts';
import { ticketRoute } from './routes/ticket.ts';
import { newTicketKey, ticketDesk } from './tickets.ts';
import { notBuiltPage, siteRoutes } from './routes/site.ts';
import { describeStoreError, isUnavailable } from './store/errors.ts';
import type { Store } from './store/index.ts';

export interface BuildOptions {
  config: Config;
  store: Store;
  /** Where the log goes: stdout when not given, nowhere with false. */
  logStream?: NodeJS.WritableStream | false;
  /** The pool, when already loaded; otherwise read from `config.pairsPath`. */
  pool?: PoolPair[];
}

/** A request's address as it may be logged: a submission's query string stays out of the log. */
function logUrl(url: string): string {
  const q = url.indexOf('?');
  const path = q < 0 ? url : url.slice(0, q);
  // Anything shaped like a player id, wherever a client put it (an unknown path, a query), is masked.
  return (path === '/api/progress' ? path : url).replace(/[0-9a-f]{32}/gi, '<id>');
}

// The health check answers JSON like the API, with the API's headers.
const isApi = (url: string): boolean => /^\/(?:api(?:[/?]|$)|healthz(?:\?|$))/.test(url);

const reasons: Record<number, string> = {
  400: 'bad request',
  404: 'not found',
  405: 'method not allowed',
  408: 'request timeout',
  413: 'body too large',
  415: 'body must be application/json',
  416: 'range not satisfiable',
  429: 'too many requests',
  431: 'headers too large',
};

const serverTimers = {
  headersTimeout: socketTimeouts.headersTimeout,
  connectionsCheckingInterval: socketTimeouts.connectionsCheckingInterval,
};

export async function buildApp(opts: BuildOptions): Promise<FastifyInstance> {
  const { config, store } = opts;
  const pool = opts.pool ?? loadPool(config.pairsPath);

  const logger: FastifyServerOptions['logger'] =
    opts.logStream === false
      ? false
      : {
          level: config.logLevel,
          ...(opts.logStream ? { stream: opts.logStream } : {}),
          // Method and path only: no addresses, headers or bodies, and so no player ids.
          serializers: {
            req: (req: { method: string; url: string }) => ({ method: req.method, url: logUrl(req.url) }),
            res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
          },
        };

  // At warn and above Fastify writes no line per request, and a child logger made for each request
  // (about 1.5 µs) would only carry the request id: the error line names it itself.
  const requestLines = opts.logStream !== false && ['trace', 'debug', 'info'].includes(config.logLevel);

  const security = pageHeaders({ origins: config.origins, tls: config.tls !== null, styles: _pageStyles(config.distDir) });

  /** A JSON error written straight to the socket, for what fails before Node has a request. */
  const clientError = (err: NodeJS.ErrnoException, socket: Duplex): void => {
    if (err.code === 'ECONNRESET' || socket.destroyed) return;
    const status = err.code === 'HPE_HEADER_OVERFLOW' ? 431 : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
    const payload = JSON.stringify({ error: reasons[status] });
    const headers = Object.entries(apiHeaders).map(([k, v]) => `${k}: ${v}\r\n`).join('');
    if (socket.writable) {
      socket.write(
        `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\ncontent-type: application/json; charset=utf-8\r\ncontent-length: ${payload.length}\r\n` +
          `${headers}connection: close\r\n\r\n${payload}`,
      );
    }
    socket.destroy();
  };

  const app = Fastify({
    logger,
    clientErrorHandler: clientError,
    // A malformed URL (a bad % escape) is refused before routing: the same JSON and headers as any error,
    // and no echo of the path.
    frameworkErrors: (err, req, res) => {
      const reply = res as FastifyReply;
      reply.headers(isApi(req.url) ? apiHeaders : security);
      void reply.code(err.statusCode ?? 400).type('application/json; charset=utf-8').send({ error: reasons[err.statusCode ?? 400] ?? 'bad request' });
    },
    ...(requestLines ? {} : { childLoggerFactory: (parent: FastifyBaseLogger) => parent }),
    bodyLimit: 4096,
    trustProxy: config.trustProxy,
    requestTimeout: socketTimeouts.requestTimeout,
    keepAliveTimeout: socketTimeouts.keepAliveTimeout,
    connectionTimeout: socketTimeouts.connectionTimeout,
    ...(config.tls
      ? { https: { ...config.tls, ...serverTimers, handshakeTimeout: socketTimeouts.handshakeTimeout } }
      : { http: serverTimers }),
    // No type coercion: "640" is not a score, and a query's "1.5" is not a level.
    ajv: { customOptions: { coerceTypes: false } },
    // A request that comes in while the server stops gets our own 503, below, with its Retry-After.
    return503OnClosing: false,
  }) as unknown as FastifyInstance;

  // From the start of a graceful stop: running requests finish, a new one on a kept-alive socket is told
  // to come back (to another server, or to this one once it is up again), and its socket is closed.
  let stopping = false;
  app.addHook('preClose', (done) => {
    stopping = true;
    done();
  });
  app.addHook('onRequest', (req, reply, done) => {
    if (!stopping) return done();
    reply
      .headers(isApi(req.url) ? apiHeaders : security)
      .code(503)
      .header('retry-after', '5')
      .header('connection', 'close')
      .type('application/json; charset=utf-8')
      .send({ error: 'shutting down' });
  });

  capConnections(app.server, { total: config.maxConnections, perAddress: config.maxConnectionsPerAddress });

  // Only JSON bodies: anything else answers 415 instead of reaching the schema as text.
  app.removeContentTypeParser('text/plain');
  // JSON's parser would turn bytes that are not UTF-8 into U+FFFD and store them so: refused instead.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (req, raw, done) => {
    if (!isUtf8(raw as Buffer)) return done(new HttpError(400, 'body is not UTF-8'), undefined);
    parseJson(req, (raw as Buffer).toString('utf8'), done);
  });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      let reason: string;
      if (err instanceof HttpError) reason = err.message;
      else if (err.validation) reason = err.message; // ajv's wording names the field and the rule, never the value
      else if (err.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || err instanceof SyntaxError) reason = 'malformed JSON';
      else if (err.code === 'FST_ERR_CTP_EMPTY_JSON_BODY') reason = 'empty body';
      else reason = reasons[status] ?? 'bad request';
      // A range past the end of a file: say how long the file is.
      const range = (err as { headers?: Record<string, string> }).headers?.['Content-Range'];
      if (status === 416 && range) reply.header('content-range', range);
      return reply.code(status).type('application/json; charset=utf-8').send({ error: reason });
    }
    // The cause in the driver's words, its quoted parts masked: they can hold the values of the row.
    const cause = describeStoreError(err);
    const reqId = requestLines ? {} : { reqId: req.id };
    if (isUnavailable(err)) {
      req.log.warn({ ...reqId, cause }, 'storage unavailable');
      return reply.code(503).header('retry-after', '5').type('application/json; charset=utf-8').send({ error: 'storage unavailable' });
    }
    req.log.error({ ...reqId, err: { type: err.name, ...cause } }, 'request failed');
    return reply.code(500).type('application/json; charset=utf-8').send({ error: 'internal' });
  });

  const origins = new Set(config.origins);
  // Callback style, not async: this runs on every request, and a promise each time shows in the profile.
  app.addHook('onRequest', (req, reply, done) => {
    const origin = req.headers.origin;
    const allowed = origin !== undefined && origins.has(origin);
    if (origins.size > 0) reply.header('vary', 'Origin');
    if (allowed) reply.header('access-control-allow-origin', origin);
    if (req.method === 'OPTIONS' && /^\/api[/?]/.test(req.url)) {
      if (allowed) {
        reply
          .header('access-control-allow-methods', 'GET, POST')
          .header('access-control-allow-headers', 'Content-Type, X-Zarn-Player')
          .header('access-control-max-age', '600');
      }
      reply.code(204).send();
      return;
    }
    done();
  });

  app.addHook('onRequest', (req, reply, done) => {
    reply.headers(isApi(req.url) ? apiHeaders : security);
    done();
  });

  const windowMs = config.rateLimits.windowMs;
  const readLimit: Window = { max: config.rateLimits.reads, windowMs };
  const submitLimit: Window = { max: config.rateLimits.submits, windowMs };

  readRoutes(app, { config, store, pool, readLimit });
  const key = config.ticketKey;
  const tickets = ticketDesk(key !== null ? async () => key : () => store.ticketKey(newTicketKey()));
  ticketRoute(app, { tickets, readLimit });
  const submitting = { submitLimit, perPlayer: { max: config.rateLimits.perPlayer, windowMs }, tickets, minBuild: config.minBuild };
  progressRoute(app, { store, ...submitting });
  const seed = config.dailySeed;
  const deals = dailyDeals(seed !== null ? async () => seed : () => store.dailySecret(newDailySecret()), pool);
  dailyRoutes(app, { store, deals, readLimit, ...submitting });
  downloadRoute(app, { apkPath: config.apkPath, readLimit });
  healthRoute(app, { store });
  const built = await siteRoutes(app, config.distDir);

  app.setNotFoundHandler((req, reply) => {
    if (!built && !isApi(req.url) && (req.method === 'GET' || req.method === 'HEAD')) {
      return reply.code(503).type('text/plain; charset=utf-8').send(notBuiltPage);
    }
    return reply.code(404).type('application/json; charset=utf-8').send({ error: 'not found' });
  });

  return app;
}

/** The inline style sheets of the built page, as CSP sources; none without a build. */
function _pageStyles(distDir: string): string[] {
  try {
    return inlineStyleSources(readFileSync(join(distDir, 'index.html'), 'utf8'));
  } catch {
    return [];
  }
}
