// The summary table printed at the end of `npm run bench` (alone with `npm run bench -- summary`):
// each figure of this run beside its budget and its goal, with a calibration figure, a fixed CPU
// loop timed in the same run, so a slow machine can be told from a slow change.
const figures = new Map<string, number>();

/** Keeps one figure of this run under its row's key (the last one given wins). */
export function record(key: string, value: number): void {
  if (Number.isFinite(value)) figures.set(key, value);
}

export function recorded(key: string): number | undefined {
  return figures.get(key);
}

/** Set by the runner when only the summary's benches run: they then skip their other rows. */
export const summaryRun = { only: false };

interface Row {
  key: string;
  measure: string;
  unit: 'ms' | 'draws';
  budget: number;
  goal: number;
  /** The bench that gives the figure. */
  bench: string;
}

export const summaryRows: readonly Row[] = [
  { key: 'world-build', measure: 'world build until ready (JavaScript)', unit: 'ms', budget: 4000, goal: 2000, bench: 'world' },
  { key: 'trials-startup', measure: 'Cirrovel page start-up JavaScript', unit: 'ms', budget: 1500, goal: 1000, bench: 'trials-page' },
  { key: 'trials-frame', measure: 'Cirrovel frame JavaScript, Bloom Reach at d = 300 (median)', unit: 'ms', budget: 4, goal: 2, bench: 'trials-page' },
  { key: 'balanced-frame', measure: 'frame JavaScript at balanced, bench view (median)', unit: 'ms', budget: 4, goal: 1.5, bench: 'world' },
  { key: 'journey-high-draws', measure: 'draw calls, first journey close view at high', unit: 'draws', budget: 400, goal: 250, bench: 'world' },
  { key: 'journey-economy-draws', measure: 'draw calls, first journey close view at economy', unit: 'draws', budget: 400, goal: 100, bench: 'world' },
  { key: 'lamplight', measure: 'lamplight textures, the most of their build in any one frame', unit: 'ms', budget: 200, goal: 16, bench: 'lamplight' },
  { key: 'photo-still', measure: 'photo still on software WebGL', unit: 'ms', budget: 20, goal: 20, bench: 'photo' },
  { key: 'rails', measure: 'rails and hedges build (cold)', unit: 'ms', budget: 80, goal: 80, bench: 'builders' },
  { key: 'pebbles', measure: 'pebble scatter (cold)', unit: 'ms', budget: 80, goal: 80, bench: 'builders' },
  { key: 'town', measure: 'town houses build (median)', unit: 'ms', budget: 150, goal: 100, bench: 'town' },
  { key: 'tour-worst', measure: 'worst frame JavaScript after the title, the tour of both games', unit: 'ms', budget: 33, goal: 33, bench: 'tour' },
];

/** The benches the summary needs, in the order they run. */
export const summaryBenches = ['calibration', ...new Set(summaryRows.map((r) => r.bench))];

/**
 * A fixed CPU loop (a few million steps of integer hashing and floating-point work, no
 * allocation): median milliseconds of 7 runs. Its figure moves only with the machine and how
 * busy it is.
 */
export function calibrationMs(): number {
  const times: number[] = [];
  let sink = 0;
  for (let run = 0; run < 8; run++) {
    const t = performance.now();
    let h = 0x9e3779b9 | 0;
    let f = 0.5;
    for (let i = 0; i < 4_000_000; i++) {
      h = Math.imul(h ^ (h >>> 15), 0x2c1b3c6d);
      h ^= h + Math.imul(h ^ (h >>> 7), 0x297a2d39);
      f = f * 0.999 + Math.sqrt((h >>> 0) * 2.3283064365386963e-10);
    }
    sink += f + h;
    if (run > 0) times.push(performance.now() - t);
  }
  if (sink === 42) console.log('');
  times.sort((a, b) => a - b);
  return times[times.length >> 1]!;
}

const pad = (text: string, width: number): string => text.padEnd(width);
const show = (value: number | undefined, unit: Row['unit']): string =>
  value === undefined
    ? '–'
    : unit === 'draws'
      ? `${Math.round(value)}`
      : `${value >= 100 || Number.isInteger(value) ? value.toFixed(0) : value.toFixed(2)} ms`;

/** The table: each row's figure, its budget and goal, and for times the figure ÷ calibration. */
export function printSummary(): void {
  const calibration = figures.get('calibration');
  console.log('\n## summary');
  console.log(`calibration (fixed CPU loop, median of 7, at the start and end of the run): ${calibration === undefined ? '–' : `${calibration.toFixed(1)} ms`}`);
  const width = Math.max(...summaryRows.map((r) => r.measure.length));
  console.log(`| ${pad('measure', width)} | this run | budget | goal | ÷ calibration |`);
  console.log(`|${'-'.repeat(width + 2)}|---|---|---|---|`);
  for (const row of summaryRows) {
    const value = figures.get(row.key);
    const ratio = value !== undefined && calibration && row.unit === 'ms' ? (value / calibration).toFixed(3) : '';
    const state = value === undefined ? '' : value <= row.goal ? ' (goal met)' : value <= row.budget ? ' (within budget)' : ' (over budget)';
    console.log(`| ${pad(row.measure, width)} | ${show(value, row.unit)}${state} | ${show(row.budget, row.unit)} | ${show(row.goal, row.unit)} | ${ratio} |`);
  }
}
