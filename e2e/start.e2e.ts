/*
 * Runs `scripts/start.mjs` as a child process, waits for its banner, then uses the served app in a
 * browser to see which origins it calls. Both output streams collect in `output`, from which the
 * banner count and the printed addresses are read. The `finally` block ends the process before its
 * data directory is removed, whether or not the checks passed.
 */
import { expect, test } from '@playwright/test';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { editor, field, freshVin, openNewCarEditor } from './support/editor';
import { E2E_START_API_PORT, E2E_START_APP_PORT } from './support/env';
import { SELLER } from './support/session';
import { signIn } from './support/sign-in-form';

// `npm start` with PORT and APP_PORT set, as on a machine where the default ports are taken: the
// app it serves must talk to the backend it started, and say where it is once, when ready.
const BACKEND = `http://127.0.0.1:${E2E_START_API_PORT}`;
const APP = `http://127.0.0.1:${E2E_START_APP_PORT}`;
/**
 * The `g` flag makes `match` return every occurrence, so its length counts banners; without it the
 * length would be 1 however many were printed.
 */
const BANNER_LINE = /│ Sign in: /g;

test('npm start on other ports: sign-in and VIN decoding reach the backend it started', async ({
  page,
}) => {
  // Must exceed the 240 seconds allowed for the banner; the remaining 60 are for the browser
  // steps.
  test.setTimeout(300_000);
  const dataDir = mkdtempSync(join(tmpdir(), 'lot-entry-start-'));
  const start = spawn(process.execPath, ['scripts/start.mjs'], {
    env: {
      ...process.env,
      PORT: String(E2E_START_API_PORT),
      APP_PORT: String(E2E_START_APP_PORT),
      DATA_DIR: dataDir,
      FORCE_COLOR: '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  // Reading both pipes also keeps the child from stalling on a full one, and `setEncoding` keeps a
  // character such as `│` whole when it is split between chunks.
  start.stdout.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
  start.stderr.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
  const banners = () => output.match(BANNER_LINE)?.length ?? 0;
  try {
    await expect.poll(banners, { timeout: 240_000, intervals: [500] }).toBeGreaterThan(0);
    // The banner came when both already answered (the colours answer 401 without a token).
    expect((await fetch(`${BACKEND}/cars/colors`)).status).toBe(401);
    expect((await fetch(APP)).status).toBe(200);
    expect(output).toContain(`App:      ${APP}`);
    expect(output).toContain(`Backend:  ${BACKEND}`);

    // Registered before the first navigation so that no origin is missed; addresses such as
    // `data:` are left out.
    const origins = new Set<string>();
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.protocol.startsWith('http')) origins.add(url.origin);
    });
    await page.goto(APP);
    await signIn(page, SELLER);
    await openNewCarEditor(page, 'Fleet & Lease Returns');
    await field(page, 'vin').fill(freshVin());
    await editor(page).getByRole('button', { name: 'Check VIN' }).click();
    await expect(field(page, 'make')).toHaveValue('FORD');

    // Equality works both ways: the app did call this backend, and nothing went to another one,
    // such as a backend on the default port.
    expect([...origins].sort()).toEqual([BACKEND, APP].sort());
    // Counted again at the end, since the poll above would also accept a repeated banner.
    expect(banners()).toBe(1);
  } finally {
    start.kill('SIGTERM');
    // Waits only while no exit code is set, because a process that has already exited would not
    // emit `exit` again and the wait would hang.
    if (start.exitCode === null) await once(start, 'exit');
    rmSync(dataDir, { recursive: true, force: true });
  }
});
