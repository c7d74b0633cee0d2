// Starts the game server: settings, store, app, listen; closes in that order's reverse on SIGTERM/SIGINT.
import type { AddressInfo } from 'node:net';
import { buildApp } from './app.ts';
import { ConfigError, loadConfig } from './config.ts';
import { describeStoreError, StoreRefused } from './store/errors.ts';
import { openStore, type Store, type StoreEvents } from './store/index.ts';
import { whereToPlay } from './where.ts';

let config;
try {
  config = loadConfig();
} catch (e) {
  if (!(e instanceof ConfigError)) throw e;
  console.error(`zarn: ${e.message}`);
  process.exit(2);
}

// The store speaks before the app's log exists (a database away at start): its words wait for it.
let storeLog: StoreEvents = (...e) => void early.push(e);
const early: Parameters<StoreEvents>[] = [];
let store: Store;
try {
  store = await openStore(config, (...e) => storeLog(...e));
} catch (e) {
  // A file that can't be opened or written, a database refusing the schema: stop and say why.
  const { code, message } = describeStoreError(e);
  console.error(`zarn: the store can't be used: ${e instanceof StoreRefused ? e.message : `${code ? code + ' ' : ''}${message}`}`);
  process.exit(3);
}
const app = await buildApp({ config, store });
storeLog = (level, msg, cause) => app.log[level](cause ? { cause } : {}, msg);
for (const e of early) storeLog(...e);

let closing = false;
async function shutdown(signal: string): Promise<void> {
  // Ctrl-C reaches every process of the npm chain, and each may pass it on: repeats are expected.
  if (closing) return;
  closing = true;
  app.log.info({ signal }, 'shutting down');
  setTimeout(() => process.exit(1), 10_000).unref(); // a request that never ends must not keep us up
  try {
    await app.close(); // stops accepting, lets running requests finish
    await store.close();
    process.exit(0);
  } catch {
    process.exit(1);
  }
}
process.on('SIGTERM', () => void shutdown('SIGTERM'));
process.on('SIGINT', () => void shutdown('SIGINT'));

try {
  await app.listen({ port: config.port, host: config.host });
} catch (e) {
  app.log.error({ err: { message: (e as Error).message } }, 'could not listen');
  await store.close();
  process.exit(1);
}
app.log.info(
  { store: config.databaseUrl ? 'postgresql' : `sqlite ${config.dbPath}`, pairs: config.pairsPath },
  'zarn server ready',
);
// The one line for a person, whatever the log level; the JSON lines are for machines.
console.log(whereToPlay(app.server.address() as AddressInfo, config.host, config.tls !== null));
