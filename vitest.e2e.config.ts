import { defineConfig } from 'vitest/config';

// Browser tests drive real Chromium against the Vite dev server.
export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/globalSetup.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    reporters: ['default', './e2e/slowestTests.ts'],
  },
});
