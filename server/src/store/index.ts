// Picks the engine from the settings: PostgreSQL when DATABASE_URL is set, else the SQLite file.
import type { Config } from '../config.ts';
import { withTopCache } from './cached.ts';
import { openPostgresStore, type StoreEvents } from './postgres.ts';
import { openSqliteStore } from './sqlite.ts';
import type { Store } from './types.ts';

export type { Store, Submission, TopRow, UsedTicket } from './types.ts';
export type { StoreEvents } from './postgres.ts';

export async function openStore(config: Pick<Config, 'databaseUrl' | 'dbPath' | 'topCacheMs'>, onEvent?: StoreEvents): Promise<Store> {
  const engine = config.databaseUrl ? await openPostgresStore(config.databaseUrl, { onEvent }) : openSqliteStore(config.dbPath);
  return withTopCache(engine, config.topCacheMs);
}
