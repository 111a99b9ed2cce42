import { defineConfig } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  API_URL as apiUrl,
  APP_URL,
  DEV_APP_URL,
  E2E_API_PORT,
  E2E_APP_PORT,
  E2E_DEV_APP_PORT,
} from './e2e/support/env';

// End-to-end tests drive the production build against a development backend with a fresh database.
// A second project drives a development build through the journey and the sellers in turn, and
// fails on any console or page error: development mode reports what production stays silent on
// (changes after a check, for one).

process.env['E2E_DATA_DIR'] ??= mkdtempSync(join(tmpdir(), 'lot-entry-e2e-'));

function chromiumPath(): string {
  if (process.env['CHROME_PATH']) return process.env['CHROME_PATH'];
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('Chromium not found: install it or set CHROME_PATH');
  }
}

export default defineConfig<{ failOnConsoleErrors: boolean }>({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // One shared backend: tests run one at a time so that lists and counts stay predictable.
  workers: 1,
  fullyParallel: false,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['html', { open: 'never', outputFolder: 'playwright-report' }]],
  outputDir: 'test-results',
  use: {
    baseURL: `http://127.0.0.1:${E2E_APP_PORT}`,
    browserName: 'chromium',
    launchOptions: { executablePath: chromiumPath() },
    viewport: { width: 412, height: 860 },
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
  },
  projects: [
    { name: 'production' },
    {
      name: 'development',
      grep: /a seller signs in, adds a car|belong to the seller signed in last/,
      use: { baseURL: DEV_APP_URL, failOnConsoleErrors: true },
    },
  ],
  webServer: [
    {
      command: 'npx tsx server/src/main.ts',
      url: `${apiUrl}/cars/colors`,
      env: {
        PORT: String(E2E_API_PORT),
        DATA_DIR: process.env['E2E_DATA_DIR'],
        FAULTS_ENABLED: '1',
        PUBLIC_URL: apiUrl,
        CORS_ORIGINS: `${APP_URL},${DEV_APP_URL}`,
      },
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: `node scripts/build.mjs --output-path dist/e2e-${E2E_APP_PORT} && node scripts/serve-static.mjs dist/e2e-${E2E_APP_PORT}/browser ${E2E_APP_PORT}`,
      url: `http://127.0.0.1:${E2E_APP_PORT}/`,
      env: { API_URL: apiUrl, VPIC_URL: `${apiUrl}/vpic` },
      reuseExistingServer: false,
      timeout: 240_000,
    },
    {
      command: `node scripts/build.mjs --development --output-path dist/e2e-${E2E_DEV_APP_PORT} && node scripts/serve-static.mjs dist/e2e-${E2E_DEV_APP_PORT}/browser ${E2E_DEV_APP_PORT}`,
      url: `${DEV_APP_URL}/`,
      env: { API_URL: apiUrl, VPIC_URL: `${apiUrl}/vpic` },
      reuseExistingServer: false,
      timeout: 240_000,
    },
  ],
});
