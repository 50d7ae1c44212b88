// The whole check, stage by stage: type-check, import graph, asset check, build, unit tests and
// browser tests. A failed stage fails the check, but the later stages still run (all but the
// browser tests, which need the build), so one run reports every fault. The last lines give each
// stage's time and the tests' totals.
//   npm run check
// CHECK_SETUP_SECONDS, when set, is reported as the setup stage's time (.ci/run times setup.sh).
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = fileURLToPath(new URL('..', import.meta.url));
const bin = (name: string): string => join(repo, 'node_modules', '.bin', name);
const scratch = mkdtempSync(join(tmpdir(), 'dunmarrow-check-'));

interface Stage {
  name: string;
  command: string[];
  /** A vitest run's JSON report, for the totals. */
  report?: string;
  /** Stages that must have passed for this one to run. */
  needs?: string[];
}

const vitest = (project: string): Stage => {
  const report = join(scratch, `${project}.json`);
  return {
    name: project === 'unit' ? 'unit tests' : 'browser tests',
    command: [bin('vitest'), 'run', '--project', project, '--reporter=default', '--reporter=json', `--outputFile.json=${report}`],
    report,
    needs: project === 'browser' ? ['build'] : [],
  };
};

/**
 * Whether the last commit changed the recorded asset fingerprints (or that cannot be told, as
 * outside a clone): then the asset check reruns every generator, not only the changed ones.
 */
function fingerprintsChanged(): boolean {
  try {
    execFileSync('git', ['diff', '--quiet', 'HEAD^1', 'HEAD', '--', 'tools/asset-fingerprints.json'], { cwd: repo, stdio: 'ignore' });
    execFileSync('git', ['diff', '--quiet', 'HEAD', '--', 'tools/asset-fingerprints.json'], { cwd: repo, stdio: 'ignore' });
    return false;
  } catch {
    return true;
  }
}

const stages: Stage[] = [
  { name: 'type-check', command: [bin('tsc'), '--noEmit'] },
  { name: 'import graph', command: [bin('tsx'), 'tools/import-graph.ts', '--types'] },
  { name: 'asset check', command: [bin('tsx'), 'tools/assets.ts', '--check', ...(fingerprintsChanged() ? ['--all'] : [])] },
  { name: 'build', command: [bin('tsx'), 'tools/build.ts'] },
  vitest('unit'),
  vitest('browser'),
];

function run(command: string[]): Promise<number> {
  return new Promise((done) => {
    const child = spawn(command[0]!, command.slice(1), { cwd: repo, stdio: 'inherit' });
    child.on('error', () => done(127));
    child.on('exit', (code, signal) => done(code ?? (signal ? 128 : 1)));
  });
}

const clock = (seconds: number): string => `${Math.floor(seconds / 60)}:${String(Math.floor(seconds % 60)).padStart(2, '0')}`;
const row = (name: string, seconds: number | null, status: string): string => `${name.padEnd(14)} ${(seconds === null ? '-' : clock(seconds)).padStart(5)}  ${status}`;

interface Totals {
  passed: number;
  failed: number;
  skipped: number;
}

function totals(report: string): Totals | null {
  if (!existsSync(report)) return null;
  const json = JSON.parse(readFileSync(report, 'utf8')) as { numPassedTests: number; numFailedTests: number; numPendingTests: number; numTodoTests: number };
  return { passed: json.numPassedTests, failed: json.numFailedTests, skipped: json.numPendingTests + json.numTodoTests };
}

async function main(): Promise<void> {
  const started = performance.now();
  const lines: string[] = [];
  const setup = Number(process.env.CHECK_SETUP_SECONDS);
  if (process.env.CHECK_SETUP_SECONDS && Number.isFinite(setup)) lines.push(row('setup', setup, 'passed'));
  const passed = new Set<string>();
  const sum: Totals = { passed: 0, failed: 0, skipped: 0 };
  let failed = false;
  for (const stage of stages) {
    const missing = (stage.needs ?? []).filter((n) => !passed.has(n));
    if (missing.length) {
      failed = true;
      lines.push(row(stage.name, null, `not run: ${missing.join(', ')} failed`));
      continue;
    }
    console.log(`\n== ${stage.name} ==`);
    const t = performance.now();
    const code = await run(stage.command);
    const seconds = (performance.now() - t) / 1000;
    const counted = stage.report ? totals(stage.report) : null;
    if (counted) {
      sum.passed += counted.passed;
      sum.failed += counted.failed;
      sum.skipped += counted.skipped;
    }
    if (code === 0) passed.add(stage.name);
    else failed = true;
    const detail = counted ? ` (${counted.passed} passed, ${counted.failed} failed, ${counted.skipped} skipped)` : '';
    lines.push(row(stage.name, seconds, `${code === 0 ? 'passed' : `failed (exit ${code})`}${detail}`));
  }
  rmSync(scratch, { recursive: true, force: true });
  lines.push(row('check', (performance.now() - started) / 1000, failed ? 'failed' : 'passed'));
  console.log(`\n${lines.join('\n')}`);
  console.log(`tests: ${sum.passed} passed, ${sum.failed} failed, ${sum.skipped} skipped`);
  process.exitCode = failed ? 1 : 0;
}

await main();
