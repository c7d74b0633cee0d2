// A real local HTTP server for the tests of a file, with the server client pointed at it.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll } from 'vitest';
import { Api } from '../services/api';

/** Serves every request of the file's tests with `handle`, from before the first to after the last. */
export function serveApi(handle: (req: IncomingMessage, res: ServerResponse) => void): void {
  let server: Server;
  const realUrl = Api.url;
  beforeAll(async () => {
    server = createServer((req, res) => {
      // no keep-alive: a socket cut by one test must not be reused by the next
      res.setHeader('Connection', 'close');
      handle(req, res);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    Api.url = (path) => `http://127.0.0.1:${port}${path}`;
  });
  afterAll(async () => {
    Api.url = realUrl;
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });
}
