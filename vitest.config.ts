import { defineConfig } from 'vitest/config';

// Unit tests sit beside the code they test and run in parallel. Browser tests drive
// Debian's Chromium with software WebGL against the built install folder (so they need
// `npm run build` first); each Chromium takes several cores, so their files run one at a
// time with a longer limit.
export default defineConfig({
  test: {
    exclude: ['node_modules/**', 'dist/**', 'shots/**'],
    environment: 'node',
    pool: 'forks',
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['**/*.test.ts'],
          exclude: ['node_modules/**', 'dist/**', 'shots/**', 'tests/browser/**'],
          testTimeout: 60_000,
          // Building the whole valley's layout or ground once for a file takes seconds on a busy machine.
          hookTimeout: 60_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['tests/browser/**/*.test.ts'],
          fileParallelism: false,
          testTimeout: 300_000,
          hookTimeout: 300_000,
        },
      },
    ],
  },
});
