import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          // Every browser test starts its own Chromium and preview server; a handful at once fits
          // any machine the project runs on.
          maxWorkers: 4,
          testTimeout: 60_000,
          hookTimeout: 60_000,
          // A poll waits for what a person would wait for: on a busy machine a screen can take more
          // than the default second to follow, which is no fault of the app.
          expect: { poll: { timeout: 10_000 } },
        },
      },
    ],
  },
});
