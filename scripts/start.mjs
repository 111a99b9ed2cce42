#!/usr/bin/env node
// Starts the development backend and the app's development server together, forwards their
// output with a prefix, and stops both on Ctrl-C or as soon as either one ends. PORT and APP_PORT
// move them; the app is built to call the backend (and its vPIC stand-in) on PORT.
import { spawn } from 'node:child_process';
import { setTimeout as sleep } from 'node:timers/promises';

const BACKEND_PORT = process.env.PORT || '3000';
const APP_PORT = process.env.APP_PORT || '4200';
const APP_URL = `http://127.0.0.1:${APP_PORT}`;
const BACKEND_URL = `http://127.0.0.1:${BACKEND_PORT}`;
// Keep in step with DEFAULT_SEED_PASSWORD in server/src/config.ts (demo data, not a secret).
const SEED_PASSWORD = process.env.SEED_PASSWORD || 'demo-seller-1';

const children = [];
let stopping = false;

function prefixed(stream, prefix, out) {
  let rest = '';
  stream.setEncoding('utf8');
  stream.on('data', (chunk) => {
    const lines = (rest + chunk).split('\n');
    rest = lines.pop();
    for (const line of lines) out.write(`${prefix} ${line}\n`);
  });
  stream.on('end', () => rest && out.write(`${prefix} ${rest}\n`));
}

function run(name, command, args, extraEnv = {}) {
  // A process group of its own, so stopping it also stops what it started (tsx, esbuild).
  const child = spawn(command, args, {
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
    env: { ...process.env, FORCE_COLOR: process.env.FORCE_COLOR ?? '1', ...extraEnv },
  });
  const prefix = `[${name}]`;
  prefixed(child.stdout, prefix, process.stdout);
  prefixed(child.stderr, prefix, process.stderr);
  child.on('exit', (code, signal) => {
    child.exited = true;
    if (!stopping) {
      console.log(`${prefix} ended (${signal ?? `exit code ${code}`}); stopping the others`);
      stop(code === 0 || code === null ? 1 : code);
    } else if (children.every((c) => c.exited)) {
      process.exit(process.exitCode ?? 0);
    }
  });
  child.on('error', (err) => {
    console.error(`${prefix} could not start: ${err.message}`);
    stop(1);
  });
  children.push(child);
  return child;
}

function stop(exitCode) {
  if (stopping) return;
  stopping = true;
  process.exitCode = exitCode;
  for (const child of children) {
    if (child.exited || child.pid === undefined) continue;
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      /* already gone */
    }
  }
  // Whatever has not stopped after a grace period is ended for good.
  setTimeout(() => {
    for (const child of children) {
      if (!child.exited && child.pid !== undefined) {
        try {
          process.kill(-child.pid, 'SIGKILL');
        } catch {
          /* already gone */
        }
      }
    }
    process.exit(exitCode);
  }, 5000).unref();
  if (children.every((c) => c.exited)) process.exit(exitCode);
}

async function waitFor(url) {
  while (!stopping) {
    try {
      await fetch(url);
      return true;
    } catch {
      await sleep(500);
    }
  }
  return false;
}

function banner() {
  console.log(
    [
      '',
      '  ┌──────────────────────────────────────────────────────────',
      `  │ App:      ${APP_URL}`,
      `  │ Backend:  ${BACKEND_URL}`,
      `  │ Sign in:  seller@example.com / ${SEED_PASSWORD}`,
      '  │ Stop:     Ctrl-C',
      '  └──────────────────────────────────────────────────────────',
      '',
    ].join('\n'),
  );
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

// An app on another port must still be allowed to call the backend.
const corsOrigins =
  process.env.CORS_ORIGINS ||
  (APP_PORT === '4200' ? undefined : `${APP_URL},http://localhost:${APP_PORT}`);
run(
  'backend',
  'npx',
  ['tsx', 'server/src/main.ts'],
  corsOrigins ? { CORS_ORIGINS: corsOrigins } : {},
);
if (!process.argv.includes('--backend-only')) {
  // The development configuration's addresses name the default port; these replace them.
  const defines = { API_URL: BACKEND_URL, VPIC_URL: `${BACKEND_URL}/vpic` };
  run('app', 'npx', [
    'ng',
    'serve',
    '--host',
    '127.0.0.1',
    '--port',
    APP_PORT,
    ...Object.entries(defines).flatMap(([name, value]) => [
      '--define',
      `${name}=${JSON.stringify(value)}`,
    ]),
  ]);
}

// Once, when everything it names answers.
const ready =
  (await waitFor(`${BACKEND_URL}/cars/colors`)) &&
  (process.argv.includes('--backend-only') || (await waitFor(APP_URL)));
if (ready) banner();
