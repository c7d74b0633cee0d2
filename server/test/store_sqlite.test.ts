import Database from 'better-sqlite3';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { withTopCache } from '../src/store/cached.ts';
import { openSqliteStore } from '../src/store/sqlite.ts';
import type { Store } from '../src/store/types.ts';
import { tempDir, won } from './helpers.ts';
import { storeSuite, type StorePlace } from './store.suite.ts';

function sqlitePlace(wrap: (s: Store) => Store = (s) => s): () => Promise<StorePlace> {
  return async () => {
    const tmp = tempDir();
    const path = join(tmp.dir, 'nested', 'zarn.db'); // the directory is made on open
    return { open: async () => wrap(openSqliteStore(path)), dispose: async () => tmp.remove() };
  };
}

storeSuite('SQLite store', sqlitePlace());
storeSuite('SQLite store behind the top-list cache', sqlitePlace((s) => withTopCache(s, 60_000)));

describe('SQLite file', () => {
  it('is in WAL mode and holds every submission, rejected bests included', async () => {
    const tmp = tempDir();
    const path = join(tmp.dir, 'zarn.db');
    const store = openSqliteStore(path);
    await store.submit(won('a', 1, 0));
    await store.submit(won('a', 1, 4));
    const db = new Database(path, { readonly: true });
    try {
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      expect(db.prepare('SELECT player_id, score, moves, errors FROM results ORDER BY id').all()).toEqual([
        { player_id: won('a', 1, 0).playerId, score: 640, moves: 8, errors: 0 },
        { player_id: won('a', 1, 0).playerId, score: 560, moves: 12, errors: 4 },
      ]);
      expect(db.prepare('SELECT version FROM schema_migrations').all()).toEqual([{ version: 1 }, { version: 2 }]);
    } finally {
      db.close();
      await store.close();
      tmp.remove();
    }
  });
});
