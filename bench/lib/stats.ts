/*
 * Reduces repeated measurements to a median, prints rows of figures as an aligned console table,
 * and saves a bench's data as JSON in the results folder.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { RESULTS_DIR } from './paths';

export function median(values: readonly number[]): number {
  // NaN fails every comparison, so a goal checked against an empty sample comes out as not met.
  if (values.length === 0) return Number.NaN;
  // Sorting works in place, hence the copy; without the comparator, 10 would sort before 9.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  // For 1, 2, 3, 4 `mid` is 2, giving (2 + 3) / 2 = 2.5.
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export const RUNS = Number(process.env['BENCH_RUNS'] ?? 5);

export type Cell = string | number;

/** A figure, its goal and whether it is met; `null` for figures without a goal. */
export interface Row {
  figure: string;
  value: Cell;
  goal?: string;
  met?: boolean | null;
}

function show(cell: Cell): string {
  return typeof cell === 'number'
    ? Number.isInteger(cell)
      ? String(cell)
      : cell.toFixed(2)
    : cell;
}

export function printTable(title: string, rows: readonly Row[]): void {
  const cells = rows.map((r) => [
    r.figure,
    show(r.value),
    r.goal ?? '',
    r.met === undefined || r.met === null ? '' : r.met ? 'yes' : 'NO',
  ]);
  const head = ['figure', 'value', 'goal', 'met'];
  // Counting the heading keeps each width valid even without rows.
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i]!.length)));
  const line = (c: string[]) => c.map((x, i) => x.padEnd(widths[i]!)).join(' | ');
  console.log(`\n${title}`);
  console.log(line(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
  for (const c of cells) console.log(line(c));
}

export function writeResults(name: string, data: unknown): string {
  mkdirSync(RESULTS_DIR, { recursive: true });
  const file = join(RESULTS_DIR, `${name}.json`);
  // An `at` key in `data` would replace the timestamp, being spread after it.
  writeFileSync(
    file,
    JSON.stringify({ at: new Date().toISOString(), ...(data as object) }, null, 2),
  );
  return file;
}

/**
 * KiB to one decimal: 1536 / 102.4 = 15, then 1.5.
 */
export const kb = (bytes: number): number => Math.round(bytes / 102.4) / 10;
