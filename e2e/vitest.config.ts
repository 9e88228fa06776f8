import { defineConfig } from 'vitest/config';

// Browser journeys in Chromium against a sandbox server each test file starts on a free port.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.test.ts'],
    environment: 'node',
    pool: 'forks',
    testTimeout: 60000,
    hookTimeout: 120000,
    fileParallelism: false,
  },
});
