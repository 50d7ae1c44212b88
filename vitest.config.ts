import { defineConfig } from 'vitest/config';

// Unit tests sit beside the code they test; browser tests drive Debian's Chromium
// against the built install folder, so they need `npm run build` first.
export default defineConfig({
  test: {
    include: ['**/*.test.ts'],
    exclude: ['node_modules/**', 'dist/**', 'shots/**'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 120_000,
    pool: 'forks',
  },
});
