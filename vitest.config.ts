import { defineConfig } from 'vitest/config';

// Unit and integration tests sit next to their source. Browser journeys live in e2e/ with their own config.
export default defineConfig({
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  test: {
    include: ['integration/**/*.test.ts', 'app/**/*.test.{ts,tsx}', 'hosts/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    // A guard against hangs, not a speed check: the real-port floods and races take seconds on a busy machine.
    testTimeout: 30_000,
  },
});
