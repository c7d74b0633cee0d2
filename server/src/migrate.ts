// npm run migrate -- --from <SQLite file> --to <PostgreSQL URL>: moves a server's scores, players, daily
// results and daily key from its SQLite file to PostgreSQL. Stop the server on the file first.
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { CopyRefused, copySqliteToPostgres } from './store/copy.ts';
import { describeStoreError, StoreRefused, StoreUnavailable } from './store/errors.ts';

const usage = 'usage: npm run migrate -- --from <SQLite file> --to <PostgreSQL URL>';

let from: string;
let to: string;
try {
  const { values } = parseArgs({ options: { from: { type: 'string' }, to: { type: 'string' } }, strict: true });
  if (!values.from || !values.to) throw new Error('both --from and --to are needed');
  if (!/^postgres(?:ql)?:\/\//.test(values.to)) throw new Error('--to must be a postgres:// URL');
  // npm runs scripts from the repository's root: a relative path is the caller's.
  from = resolve(process.env.INIT_CWD ?? process.cwd(), values.from);
  to = values.to;
} catch (e) {
  console.error(`zarn migrate: ${(e as Error).message}\n${usage}`);
  process.exit(2);
}

/** The URL as it may be printed: its password masked. */
const shown = (() => {
  const u = new URL(to);
  if (u.password) u.password = '***';
  return u.toString();
})();

try {
  const report = await copySqliteToPostgres(from, to);
  if (report.already) {
    console.log(`zarn migrate: ${shown} already holds a copy of ${from} as it is now; nothing to do.`);
  } else {
    const rows = Object.entries(report.copied).map(([t, n]) => `${n} ${t}`).join(', ');
    console.log(`zarn migrate: copied ${from} to ${shown}: ${rows}.`);
  }
} catch (e) {
  if (e instanceof CopyRefused || e instanceof StoreRefused) console.error(`zarn migrate: nothing copied: ${e.message}`);
  else if (e instanceof StoreUnavailable) console.error(`zarn migrate: PostgreSQL can't be reached: ${describeStoreError(e).message}`);
  else {
    const { code, message } = describeStoreError(e);
    console.error(`zarn migrate: nothing copied (the copy was rolled back): ${code ? code + ' ' : ''}${message}`);
  }
  process.exit(1);
}
