import { execFileSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import type { BuiltApp } from '../generate-blank-app';
import { ROOT } from './paths';

/**
 * The app's production build, pointed at a bench backend. `BENCH_PREBUILT` names a folder that
 * `scripts/build.mjs --output-path <folder> --stats-json` built earlier for the same backend (an
 * older commit, say), benched as it is: before and after can then run in turns on a busy machine.
 */
export function buildApp(apiUrl: string, folder = 'bench'): BuiltApp {
  const prebuilt = process.env['BENCH_PREBUILT'];
  if (prebuilt) {
    const out = resolve(ROOT, prebuilt);
    return { browserDir: join(out, 'browser'), statsFile: join(out, 'stats.json') };
  }
  const out = join(ROOT, 'dist', folder);
  execFileSync(
    process.execPath,
    [join(ROOT, 'scripts', 'build.mjs'), '--output-path', out, '--stats-json'],
    {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, API_URL: apiUrl, VPIC_URL: `${apiUrl}/vpic` },
    },
  );
  return { browserDir: join(out, 'browser'), statsFile: join(out, 'stats.json') };
}
