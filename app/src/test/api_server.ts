// A real local HTTP server for the tests of a file, and the server client pointed at it.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll } from 'vitest';
import { buildServices, type AppServices, type ServiceSettings } from '../app_services';
import { Api } from '../services/api';
import { HttpClient } from '../services/http';

export interface LocalServer {
  /** The server's address for a path (valid once the file's tests run). */
  url(path: string): string;
  /** A client of it; `timeoutMs` 8000 unless given. */
  api(timeoutMs?: number): Api;
  /** The app's services wired to it. */
  services(settings?: Omit<ServiceSettings, 'http'> & { timeoutMs?: number }): AppServices;
}

/** Serves every request of the file's tests with `handle`, from before the first to after the last. */
export function serveApi(handle: (req: IncomingMessage, res: ServerResponse) => void): LocalServer {
  let server: Server;
  let base = '';
  beforeAll(async () => {
    server = createServer((req, res) => {
      // no keep-alive: a socket cut by one test must not be reused by the next
      res.setHeader('Connection', 'close');
      handle(req, res);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });
  const url = (path: string) => base + path;
  return {
    url,
    api: (timeoutMs = 8000) => new Api(new HttpClient({ url, timeoutMs })),
    services: ({ timeoutMs = 8000, ...rest } = {}) => buildServices({ ...rest, http: { url, timeoutMs } }),
  };
}

/** A client of nothing: every request fails at once. */
export function unreachableApi(): Api {
  return new Api(new HttpClient({ url: (path) => `http://127.0.0.1:1${path}`, timeoutMs: 8000 }));
}
