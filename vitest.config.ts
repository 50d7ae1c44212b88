import { availableParallelism } from 'node:os';
import { basename } from 'node:path';
import { defineConfig } from 'vitest/config';
import { BaseSequencer, type TestSpecification } from 'vitest/node';

// Browser test files at once: each drives a Chromium whose software WebGL keeps several cores
// busy, so the pool is a third of the machine's cores (DUNMARROW_BROWSER_WORKERS overrides it).
const browserWorkers = Number(process.env.DUNMARROW_BROWSER_WORKERS) || Math.max(1, Math.floor(availableParallelism() / 3));

// The browser tests wait on the page's own signals, each within one generous deadline
// (tools/lib/page-wait.ts); a test's own limit is only the last guard against a hang.
const browserLimit = 40 * 60_000;

// The browser files known to take longest (each boots the whole world, some more than once)
// start first, in this order. Vitest starts the files it has timed before longest first, but a
// fresh clone has no such record, and its fallback (the largest file first) would start the
// short file that flies the whole world last, where it alone holds up the run.
const longestFiles = [
  'world.test.ts',
  'page-world.test.ts',
  'shell.test.ts',
  'workshop.test.ts',
  'album.test.ts',
  'folio-pages.test.ts',
  'shell-guard.test.ts',
  'page.test.ts',
  'atlas.test.ts',
  'course-book.test.ts',
  'folio-close.test.ts',
  'page-flight.test.ts',
  'flight-display.test.ts',
  'trials-page.test.ts',
];

class LongestFirst extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const sorted = await super.sort(files);
    const rank = (file: TestSpecification): number => {
      const i = longestFiles.indexOf(basename(file.moduleId));
      return i < 0 ? longestFiles.length : i;
    };
    // A stable sort: the rest keep vitest's order.
    return sorted.map((file, i) => ({ file, i })).sort((a, b) => rank(a.file) - rank(b.file) || a.i - b.i).map((x) => x.file);
  }
}

// Unit tests sit beside the code they test and run in parallel. Browser tests drive Debian's
// Chromium with software WebGL against the built install folder (so they need `npm run build`
// first), after the unit tests, in a smaller pool.
export default defineConfig({
  test: {
    exclude: ['node_modules/**', 'dist/**', 'shots/**'],
    environment: 'node',
    pool: 'forks',
    sequence: { sequencer: LongestFirst },
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['**/*.test.ts'],
          exclude: ['node_modules/**', 'dist/**', 'shots/**', 'tests/browser/**'],
          sequence: { groupOrder: 0 },
          // Only a guard against a hang: building the whole valley's layout or ground once for a
          // file takes seconds idle and can take a minute or more on a busy machine.
          testTimeout: 300_000,
          hookTimeout: 300_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['tests/browser/**/*.test.ts'],
          maxWorkers: browserWorkers,
          sequence: { groupOrder: 1 },
          testTimeout: browserLimit,
          hookTimeout: browserLimit,
        },
      },
    ],
  },
});
