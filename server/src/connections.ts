// How many sockets the server holds, in total and per client address, and how long an idle or slow one
// may stay: thousands of idle sockets from one client must neither use up the process's file limit nor
// keep other players out.
import { readFileSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import type { Server, Socket } from 'node:net';
import { addressKey } from './rate_limit.ts';

/** Node's timers, in milliseconds, for the HTTP(S) server's options. */
export const socketTimeouts = {
  /** From the connection (or the previous reply) to a request's last header: a silent or dribbling client. */
  headersTimeout: 10_000,
  /** For the whole request, body included (a few kilobytes at most). */
  requestTimeout: 20_000,
  /** An idle kept-alive socket between two requests. */
  keepAliveTimeout: 5_000,
  /** No byte either way for this long, e.g. a client that stops reading its reply. */
  connectionTimeout: 30_000,
  /** How often Node looks for sockets past the first two: their precision. */
  connectionsCheckingInterval: 1_000,
  /** The TLS handshake, in the direct HTTPS mode. */
  handshakeTimeout: 10_000,
};

/** The soft limit of open files of this process, where the system tells it (Linux), else null. */
export function openFileLimit(): number | null {
  try {
    const m = /^Max open files\s+(\d+)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    return m ? Number(m[1]) : null;
  } catch {
    return null;
  }
}

/**
 * The default total: 4096, or less when the file limit is lower, keeping a tenth of it (and at least 64)
 * for the database, the log and the files served.
 */
export function defaultMaxConnections(limit = openFileLimit()): number {
  if (limit === null) return 4096;
  return Math.max(16, Math.min(4096, limit - Math.max(64, Math.ceil(limit / 10))));
}

/**
 * At most `total` sockets: when full, a new one takes the place of the oldest that has not completed a
 * request yet, silent or dribbling (a flood gives way to a player), else it is closed. At most
 * `perAddress` from one address (an IPv6 /64 counts as one); 0 leaves addresses uncounted (behind a
 * proxy every socket is the proxy's).
 */
export function capConnections(server: Server, caps: { total: number; perAddress: number }): void {
  const open = new Set<Socket>();
  // The sockets without a whole request yet, in the order they came: the oldest first.
  const waiting = new Set<Socket>();
  const perKey = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const key = caps.perAddress > 0 ? addressKey(socket.remoteAddress ?? '') : '';
    if (caps.perAddress > 0) {
      const n = (perKey.get(key) ?? 0) + 1;
      if (n > caps.perAddress) return void socket.destroy();
      perKey.set(key, n);
    }
    if (open.size >= caps.total) {
      const oldest = waiting.values().next().value;
      if (oldest) {
        waiting.delete(oldest);
        open.delete(oldest);
        oldest.destroy();
      } else {
        socket.once('close', () => release(key));
        return void socket.destroy();
      }
    }
    open.add(socket);
    waiting.add(socket);
    socket.once('close', () => {
      open.delete(socket);
      waiting.delete(socket);
      release(key);
    });
  });
  // A whole request has come: the socket is a client's, no longer one to push out. Over TLS the request's
  // socket wraps the one counted here.
  server.on('request', (req: IncomingMessage) => {
    const socket = req.socket as Socket & { _parent?: Socket };
    waiting.delete(socket._parent ?? socket);
  });
  const release = (key: string): void => {
    if (caps.perAddress <= 0) return;
    const left = perKey.get(key)! - 1;
    if (left > 0) perKey.set(key, left);
    else perKey.delete(key);
  };
}
