// `npm run bench`: runs every bench/*.bench.mjs (or .bench.ts) and prints one table of their figures.
//   --check        exit 1 when a figure misses its bound
//   --only=<name>  run only the files whose name contains <name> (e.g. --only=server_http)
// A bench file exports `async function run(ctx)` returning rows
//   { figure, value, unit, bound?, ok? }   (ok: true / false; left out for a figure only reported)
// Every ratio is taken against a figure measured in the same run, so a slow machine moves both sides.
import { register } from 'tsx/esm/api';
import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { join } from 'node:path';

register(); // bench files may import the server's TypeScript

const dir = fileURLToPath(new URL('.', import.meta.url));
const args = process.argv.slice(2);
const check = args.includes('--check');
const only = args.find((a) => a.startsWith('--only='))?.slice('--only='.length);
const unknown = args.filter((a) => a !== '--check' && !a.startsWith('--only='));
if (unknown.length) {
  console.error(`unknown argument ${unknown.join(' ')}; use --check and --only=<name>`);
  process.exit(2);
}

const files = readdirSync(dir)
  .filter((f) => /\.bench\.(mjs|ts)$/.test(f))
  .filter((f) => only === undefined || f.replace(/\.bench\.(mjs|ts)$/, '').includes(only))
  .sort();
if (files.length === 0) {
  console.error(`no bench matches ${only}`);
  process.exit(2);
}

const rows = [];
for (const file of files) {
  const name = file.replace(/\.bench\.(mjs|ts)$/, '');
  const started = Date.now();
  console.error(`── ${name}`);
  const ctx = {
    name,
    root: join(dir, '..'),
    /** Progress for the person watching; not part of the table. */
    log: (msg) => console.error(`   ${msg}`),
  };
  try {
    const mod = await import(pathToFileURL(join(dir, file)).href);
    for (const r of await mod.run(ctx)) rows.push({ bench: name, ...r });
  } catch (e) {
    rows.push({ bench: name, figure: 'ran to the end', value: String(e?.stack ?? e).split('\n').slice(0, 3).join(' '), unit: '', bound: 'no error', ok: false });
  }
  console.error(`   (${((Date.now() - started) / 1000).toFixed(0)} s)`);
}

const fmt = (v) => (typeof v === 'number' ? (Number.isInteger(v) ? String(v) : v >= 100 ? v.toFixed(0) : v >= 10 ? v.toFixed(1) : v.toFixed(2)) : String(v ?? ''));
const table = [['Bench', 'Figure', 'Value', 'Bound', ''], ...rows.map((r) => [
  r.bench, r.figure, `${fmt(r.value)}${r.unit ? ' ' + r.unit : ''}`, r.bound ?? 'reported', r.ok === true ? 'ok' : r.ok === false ? 'MISSED' : '',
])];
console.log('');
for (const [i, line] of table.entries()) {
  console.log(`| ${line.join(' | ')} |`);
  if (i === 0) console.log(`|${line.map(() => '---').join('|')}|`);
}
const missed = rows.filter((r) => r.ok === false);
console.log(missed.length ? `\n${missed.length} figure(s) missed their bound.` : '\nEvery bound held.');
if (check && missed.length) process.exit(1);
