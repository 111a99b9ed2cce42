/*
 * Works out, once at load, the directories, executables and ports the benches share. ROOT is two
 * levels above this module's own directory, so it depends on where the module sits.
 * BENCH_APP_PORT=5000 gives ports 5000 to 5003.
 */
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const RESULTS_DIR = join(ROOT, 'bench', 'results');
export const NG = join(ROOT, 'node_modules', '@angular', 'cli', 'bin', 'ng.js');
export const CHROMIUM = process.env['CHROME_PATH'] ?? '/usr/bin/chromium';

/** Bench ports sit apart from the ones people and the e2e tests use. */
export const PORTS = {
  backend: Number(process.env['BENCH_API_PORT'] ?? 3110),
  app: Number(process.env['BENCH_APP_PORT'] ?? 4310),
  blankZoneless: Number(process.env['BENCH_APP_PORT'] ?? 4310) + 1,
  blankZone: Number(process.env['BENCH_APP_PORT'] ?? 4310) + 2,
  page: Number(process.env['BENCH_APP_PORT'] ?? 4310) + 3,
} as const;
