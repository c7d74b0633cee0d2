// What the drills share: their size (small in `npm test`, full through `npm run bench`) and their figures,
// printed as a table and, for the bench, appended as JSON lines to ZARN_DRILL_FIGURES.
import { appendFileSync } from 'node:fs';

export const full = process.env.ZARN_DRILL_FULL === '1';

/** `small` in `npm test`, `big` in the full run. */
export const size = (small: number, big: number): number => (full ? big : small);

export interface Figure {
  figure: string;
  value: number | string;
  unit?: string;
  bound?: string;
  ok?: boolean;
}

export function report(drill: string, figures: Figure[]): void {
  const lines = figures.map((f) => `  ${f.ok === false ? '✗' : f.ok ? '✓' : '·'} ${f.figure}: ${f.value}${f.unit ? ' ' + f.unit : ''}${f.bound ? ` (bound ${f.bound})` : ''}`);
  console.log(`${drill}${full ? '' : ' (small run)'}\n${lines.join('\n')}`);
  const out = process.env.ZARN_DRILL_FIGURES;
  if (out) for (const f of figures) appendFileSync(out, JSON.stringify({ drill, ...f }) + '\n');
}

/** A timing: held to its bound only in the full run, on a quiet machine; reported in `npm test`. */
export function timing(f: Figure): Figure {
  if (full || f.bound === undefined) return f;
  const { bound, ok: _ok, ...rest } = f;
  return { ...rest, unit: `${f.unit ?? ''} (bound ${bound} checked by npm run bench)`.trim() };
}
