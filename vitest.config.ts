import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          // Real encrypted databases, HTTP and 20,000-round PIN hashes run slowly on a busy machine.
          testTimeout: 30_000,
          setupFiles: ['test/setup.nodejs.ts'],
        },
      },
      {
        plugins: [react()],
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          testTimeout: 30_000,
          setupFiles: ['test/setup.dom.ts'],
        },
      },
    ],
  },
});
