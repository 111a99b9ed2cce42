import { test as base, expect, Page } from '@playwright/test';

export interface BrowserLog {
  /** Every console line and uncaught page error, in order. */
  lines: string[];
  /** Uncaught errors and console errors only. */
  errors: string[];
}

/**
 * The test object of every end-to-end test: it records the console, so that a test can assert
 * that no token was written there and that nothing failed unnoticed. A project that sets
 * `failOnConsoleErrors` fails any of its tests that logged an error or threw one uncaught.
 */
export const test = base.extend<{ browserLog: BrowserLog; failOnConsoleErrors: boolean }>({
  failOnConsoleErrors: [false, { option: true }],
  browserLog: [
    async ({ page, failOnConsoleErrors }, use) => {
      const log: BrowserLog = { lines: [], errors: [] };
      page.on('console', (message) => {
        log.lines.push(`${message.type()}: ${message.text()}`);
        if (message.type() === 'error') log.errors.push(message.text());
      });
      page.on('pageerror', (error) => {
        log.lines.push(`pageerror: ${error.message}`);
        log.errors.push(error.message);
      });
      await use(log);
      if (failOnConsoleErrors) expect(log.errors, 'console and page errors').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** Lazily loaded chunks that the page has requested so far, by the name the build gives them. */
export function requestedScripts(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') seen.push(request.url());
  });
  return seen;
}
