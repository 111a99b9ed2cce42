/*
 * Runs the tests of three folders under Node, with the parent folder as root.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['server/**/*.test.ts', 'contract/**/*.test.ts', 'scripts/**/*.test.ts'],
    root: new URL('..', import.meta.url).pathname,
    testTimeout: 20000,
  },
});
