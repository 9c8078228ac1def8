import { defineConfig } from 'vitest/config';

// Browser tests drive real Chromium against the Vite dev server.
export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/globalSetup.ts'],
    // At least three times the slowest test's time measured on 8 cores beside the benchmarks.
    testTimeout: 120_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    reporters: ['default', './e2e/slowestTests.ts'],
  },
});
