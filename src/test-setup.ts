import { forgetObjectUrls, installObjectUrls } from './testing/object-urls';

// Each test starts with empty storage, as a fresh install would.
beforeEach(() => localStorage.clear());

installObjectUrls();
afterEach(() => forgetObjectUrls());

// Angular's runtime checks (NG0956 and the like) warn on the console of a view that works: each
// one is a fault, and fails the test that caused it.
const angularWarnings: string[] = [];
for (const level of ['warn', 'error'] as const) {
  const write = console[level].bind(console);
  console[level] = (...args: unknown[]) => {
    const text = args.map(String).join(' ');
    if (/\bNG0\d{3,4}\b/.test(text)) angularWarnings.push(text);
    write(...args);
  };
}
afterEach(() => {
  const found = angularWarnings.splice(0);
  if (found.length > 0) throw new Error(`Angular warned:\n${found.join('\n')}`);
});
