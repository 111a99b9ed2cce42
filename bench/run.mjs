#!/usr/bin/env node
// npm run bench [-- startup|backend|photo-save|long-list ...]: the benches are TypeScript, run
// through tsx; each prints its figures and writes them to bench/results/.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const main = fileURLToPath(new URL('./main.ts', import.meta.url));
const result = spawnSync('npx', ['tsx', main, ...process.argv.slice(2)], { stdio: 'inherit' });
process.exit(result.status ?? 1);
