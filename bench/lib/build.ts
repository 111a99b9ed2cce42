import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import type { BuiltApp } from '../generate-blank-app';
import { ROOT } from './paths';

/** The app's production build, pointed at a bench backend. */
export function buildApp(apiUrl: string, folder = 'bench'): BuiltApp {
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
