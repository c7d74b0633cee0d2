// Runs only against a real PostgreSQL: ZARN_TEST_PG_URL. `npm run test:pg` insists on it.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { describe } from 'vitest';
import { withTopCache } from '../src/store/cached.ts';
import { openPostgresStore } from '../src/store/postgres.ts';
import type { Store } from '../src/store/types.ts';
import { storeSuite, type StorePlace } from './store.suite.ts';

const url = process.env.ZARN_TEST_PG_URL;
if (!url && process.env.ZARN_REQUIRE_PG === '1') {
  throw new Error('ZARN_TEST_PG_URL is not set: the PostgreSQL suite needs a server to run against');
}

/** Every test in a schema of its own, dropped afterwards. */
function pgPlace(wrap: (s: Store) => Store = (s) => s): () => Promise<StorePlace> {
  return async () => {
    const schema = `zarn_test_${randomBytes(6).toString('hex')}`;
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    await admin.query(`CREATE SCHEMA ${schema}`);
    await admin.end();
    return {
      open: async () => wrap(await openPostgresStore(url!, { schema })),
      dispose: async () => {
        const c = new pg.Client({ connectionString: url });
        await c.connect();
        await c.query(`DROP SCHEMA ${schema} CASCADE`);
        await c.end();
      },
    };
  };
}

describe.skipIf(!url)('PostgreSQL', () => {
  storeSuite('PostgreSQL store', pgPlace());
  storeSuite('PostgreSQL store behind the top-list cache', pgPlace((s) => withTopCache(s, 60_000)));
});
