// Runs every benchmark in bench/ (files named *.bench.ts, each exporting `run()`), in name order,
// then prints the summary table. `npm run bench -- NAME…` runs the benches whose file names hold
// one of the names; `npm run bench -- summary` runs only those the summary table needs (and
// `npm run bench -- summary NAME…` only those of them named).
import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { join } from 'node:path';
import { calibrationMs, printSummary, record, recorded, summaryBenches, summaryRun } from './summary';

const folder = fileURLToPath(new URL('.', import.meta.url));
const asked = process.argv.slice(2);
summaryRun.only = asked[0] === 'summary';
const named = summaryRun.only ? asked.slice(1) : asked;
const files = readdirSync(folder).filter((f) => f.endsWith('.bench.ts')).sort();
const name = (file: string): string => file.replace(/\.bench\.ts$/, '');
// The calibration runs first, so the table's figure is from the same run as the rest.
const order = summaryRun.only
  ? summaryBenches.filter((b) => b === 'calibration' || !named.length || named.includes(b)).map((b) => `${b}.bench.ts`)
  : [...files.filter((f) => name(f) === 'calibration'), ...files.filter((f) => name(f) !== 'calibration')];
const failed: string[] = [];
for (const file of order) {
  // The calibration always runs: the table's ratios need it.
  if (!summaryRun.only && named.length && name(file) !== 'calibration' && !named.some((o) => file.includes(o))) continue;
  console.log(`\n## ${name(file)}`);
  try {
    const mod = (await import(pathToFileURL(join(folder, file)).href)) as { run: () => Promise<void> | void };
    await mod.run();
  } catch (error) {
    // One failing bench leaves its rows empty; the rest still run and the run fails at the end.
    failed.push(name(file));
    console.log(`${name(file)} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  }
}
// The calibration again at the end; the slower of the two stands for the run.
const start = recorded('calibration');
if (start !== undefined) record('calibration', Math.max(start, calibrationMs()));
printSummary();
if (failed.length) {
  console.log(`\nfailed: ${failed.join(', ')}`);
  process.exitCode = 1;
}
