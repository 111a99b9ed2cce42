import { forgetObjectUrls, installObjectUrls } from './testing/object-urls';

// Each test starts with empty storage, as a fresh install would.
beforeEach(() => localStorage.clear());

installObjectUrls();
afterEach(() => forgetObjectUrls());

// A warning or an error on the console is a fault the test did not expect: Angular's runtime
// checks (NG0956 and the like) and the app's own reports land there. A test that expects one
// replaces console.warn or console.error with a spy of its own.
const consoleFaults: string[] = [];
for (const level of ['warn', 'error'] as const) {
  const write = console[level].bind(console);
  console[level] = (...args: unknown[]) => {
    consoleFaults.push(`console.${level}: ${args.map(String).join(' ')}`);
    write(...args);
  };
}
afterEach(() => {
  const faults = consoleFaults.splice(0);
  if (faults.length > 0) throw new Error(`Unexpected console output:\n${faults.join('\n')}`);
});
