// Regenerates every committed asset. Each generator lives in tools/gen-<name>.ts and exports
// `generator`; each runs in a worker process of its own, several at once, the longest first, and
// those marked `last` (they draw the finished world from the committed assets) after the rest.
//   npm run assets [-- name …]             regenerate into assets/ and record the fingerprints
//   npm run assets -- --check [name …]     fail when a committed file differs, is missing, or is
//                                          left over with no generator making it
//   npm run assets -- --check --all        the same, rerunning every generator
//   npm run assets -- --check --record     and, when it passes, record the fingerprints of the
//                                          generators it reran
// The check reruns only the generators whose fingerprint (tools/lib/fingerprint.ts) differs from
// the one recorded when their files were last made; for the others it compares the committed
// files with the digests recorded then.
import { fork } from 'node:child_process';
import fs, { existsSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { syncBuiltinESMExports } from 'node:module';
import { availableParallelism, tmpdir } from 'node:os';
import { dirname, join, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import {
  fingerprint,
  fingerprintFile,
  fingerprintScheme,
  digests,
  importClosure,
  readFingerprints,
  repoPath,
  toolchain,
  type FingerprintFile,
  type GeneratorRecord,
} from './lib/fingerprint';
import { loadGeneratorModules, type AssetGenerator, type GeneratorModule } from './lib/generator';
import { listFiles, sha256Hex } from './lib/manifest';

const repo = fileURLToPath(new URL('..', import.meta.url));
const assets = join(repo, 'assets');
const script = fileURLToPath(import.meta.url);

/** What a worker reports of the generator it ran. */
interface WorkerReport {
  name: string;
  /** Each file made (relative to assets/) with the SHA-256 of its bytes. */
  outputs: Record<string, string>;
  /** Repo files read while it ran. */
  reads: string[];
  seconds: number;
  /** When it started and ended, in ms since the epoch. */
  startedAt: number;
  endedAt: number;
}

/** Records every repo file read through node:fs from now on (outside node_modules). */
function recordReads(): Set<string> {
  const reads = new Set<string>();
  const note = (path: unknown): void => {
    if (typeof path !== 'string' && !(path instanceof URL)) return;
    const file = resolve(path instanceof URL ? fileURLToPath(path) : path);
    if (file.startsWith(repo) && !file.split(sep).includes('node_modules')) reads.add(repoPath(file));
  };
  const wrap = <F extends (...args: never[]) => unknown>(f: F): F =>
    function (this: unknown, ...args: Parameters<F>) {
      note(args[0]);
      return f.apply(this, args);
    } as F;
  fs.readFileSync = wrap(fs.readFileSync);
  fs.readFile = wrap(fs.readFile);
  fs.createReadStream = wrap(fs.createReadStream);
  fs.promises.readFile = wrap(fs.promises.readFile);
  syncBuiltinESMExports();
  return reads;
}

/** Runs one generator in this process and writes its files under `target` once it has finished. */
async function work(file: string, target: string): Promise<void> {
  const reads = recordReads();
  const startedAt = Date.now();
  const started = performance.now();
  const mod = (await import(pathToFileURL(join(repo, file)).href)) as { generator: AssetGenerator };
  const gen = mod.generator;
  // A generator's files are written only once it has finished, so a run that fails (a count
  // not met, a bad input) leaves no partial file behind.
  const files = new Map<string, Uint8Array | string>();
  await gen.run((path, bytes) => {
    if (files.has(path)) throw new Error(`${path} is made twice`);
    files.set(path, bytes);
  });
  const outputs: Record<string, string> = {};
  for (const [path, bytes] of files) {
    const out = join(target, path);
    mkdirSync(dirname(out), { recursive: true });
    // Written beside and renamed, so a generator running alongside never reads half a file.
    const part = `${out}.${process.pid}.part`;
    writeFileSync(part, bytes);
    renameSync(part, out);
    outputs[path] = sha256Hex(typeof bytes === 'string' ? Buffer.from(bytes) : bytes);
  }
  const seconds = (performance.now() - started) / 1000;
  const report: WorkerReport = { name: gen.name, outputs, reads: [...reads].sort(), seconds, startedAt, endedAt: Date.now() };
  await new Promise<void>((done) => process.send!(report, () => done()));
}

/** Runs a generator in a worker process; its output is printed in one piece when it ends. */
function runInWorker(module: GeneratorModule, target: string): Promise<WorkerReport> {
  return new Promise((done, fail) => {
    const child = fork(script, ['--worker', module.file, '--into', target], { stdio: ['ignore', 'pipe', 'pipe', 'ipc'] });
    let output = '';
    let report: WorkerReport | null = null;
    child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('message', (message) => (report = message as WorkerReport));
    child.on('error', fail);
    child.on('exit', (code, signal) => {
      const name = module.generator.name;
      if (output.trim()) process.stdout.write(output.replace(/^/gm, `  `).replace(/\s*$/, '\n'));
      if (report && code === 0) {
        console.log(`${name}: ${report.seconds.toFixed(1)} s`);
        done(report);
      } else fail(new Error(`${name} failed (${signal ?? `exit ${code}`})`));
    });
  });
}

/**
 * Runs the jobs `limit` at a time, each as soon as a lane is free and the jobs it waits for
 * (`after`: the generators whose files it read when it last ran) have ended, in the given order
 * otherwise; resolves with every report, or rejects once all have settled if any failed.
 */
async function pool(jobs: GeneratorModule[], limit: number, target: string, after: (job: GeneratorModule) => string[] = () => []): Promise<WorkerReport[]> {
  const reports: WorkerReport[] = [];
  const failures: string[] = [];
  const names = new Set(jobs.map((j) => j.generator.name));
  const ended = new Set<string>();
  const waiting = [...jobs];
  let running = 0;
  return new Promise((done, fail) => {
    const startReady = (): void => {
      while (running < limit) {
        const i = waiting.findIndex((job) => after(job).every((name) => !names.has(name) || ended.has(name)));
        if (i < 0) break;
        const [job] = waiting.splice(i, 1);
        running++;
        runInWorker(job!, target)
          .then((report) => void reports.push(report))
          .catch((error: unknown) => void failures.push(error instanceof Error ? error.message : String(error)))
          .finally(() => {
            running--;
            ended.add(job!.generator.name);
            startReady();
          });
      }
      if (running > 0) return;
      if (waiting.length) failures.push(`${waiting.map((j) => j.generator.name).join(', ')} wait on each other's files`);
      if (failures.length) fail(new Error(failures.join('\n')));
      else done(reports);
    };
    startReady();
  });
}

/** Worker processes at once: each browser-drawing generator runs a Chromium of several threads. */
function workerCount(): number {
  const asked = Number(process.env.DUNMARROW_ASSET_WORKERS);
  if (asked >= 1) return Math.floor(asked);
  return Math.max(1, Math.min(8, Math.ceil(availableParallelism() / 2)));
}

/**
 * Regenerating in place, a generator that read another's file while that one was still being
 * remade may have read the old bytes: such readers run again, one at a time, until none did.
 * The generators marked `last` read the others' files by design; the others never wait on them.
 */
async function rerunReaders(reports: WorkerReport[], modules: GeneratorModule[], target: string): Promise<void> {
  const isLast = (name: string): boolean => modules.find((m) => m.generator.name === name)?.generator.last ?? false;
  for (let round = 0; round < 3; round++) {
    const writer = new Map<string, WorkerReport>();
    for (const r of reports) for (const path of Object.keys(r.outputs)) writer.set(`assets/${path}`, r);
    const late: { reader: WorkerReport; path: string; by: string }[] = [];
    for (const r of reports) {
      for (const path of r.reads) {
        const w = writer.get(path);
        if (w && w.name !== r.name && w.endedAt > r.startedAt && !(isLast(w.name) && !isLast(r.name))) {
          late.push({ reader: r, path, by: w.name });
          break;
        }
      }
    }
    if (!late.length) return;
    for (const { reader, path, by } of late) {
      console.log(`${reader.name} read ${path} while ${by} was remaking it: it runs again`);
      reports[reports.indexOf(reader)] = await runInWorker(modules.find((m) => m.generator.name === reader.name)!, target);
    }
  }
  throw new Error('Generators kept reading each other\'s files while they were remade; run them one by one');
}

const digestOf = (file: string): string | null => (existsSync(file) ? sha256Hex(readFileSync(file)) : null);

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  if (args[0] === '--worker') return work(args[1]!, args[3]!);
  const check = args.includes('--check');
  const all = args.includes('--all');
  const record = !check || args.includes('--record');
  const only = args.filter((a) => !a.startsWith('--'));
  const modules = await loadGeneratorModules(only);
  const unknown = only.filter((name) => !modules.some((m) => m.generator.name === name));
  if (unknown.length) throw new Error(`No generator is named ${unknown.join(', ')}`);

  const recorded = readFingerprints();
  const schemeHolds = recorded.scheme === fingerprintScheme;
  const tools = toolchain();
  const closures = new Map(modules.map((m) => [m.generator.name, importClosure(m.file)]));
  // The sources as the generators start: one changed while they ran voids their new fingerprint.
  const sources = new Set([...closures.values()].flat());
  for (const r of Object.values(recorded.generators)) for (const path of r.inputs) sources.add(path);
  const atStart = digests(sources);
  const fingerprintOf = (name: string, inputs: readonly string[]): string => fingerprint(closures.get(name)!, inputs, tools);

  // In a check, a generator whose fingerprint and committed files are as recorded need not run.
  const skipped = new Map<string, GeneratorRecord>();
  if (check && !all && schemeHolds) {
    for (const m of modules) {
      const record = recorded.generators[m.generator.name];
      if (!record || record.fingerprint !== fingerprintOf(m.generator.name, record.inputs)) continue;
      const intact = Object.entries(record.outputs).every(([path, digest]) => digestOf(join(assets, path)) === digest);
      if (intact) skipped.set(m.generator.name, record);
    }
  }
  const toRun = modules.filter((m) => !skipped.has(m.generator.name));
  const seconds = (m: GeneratorModule): number => recorded.generators[m.generator.name]?.seconds ?? 0;
  const longestFirst = (list: GeneratorModule[]): GeneratorModule[] => [...list].sort((a, b) => seconds(b) - seconds(a));
  const workers = workerCount();
  if (skipped.size) console.log(`${skipped.size} generators unchanged since their files were made: their committed files are checked by digest`);
  console.log(`${toRun.length} generators to run, ${workers} at a time`);

  const target = check ? mkdtempSync(join(tmpdir(), 'dunmarrow-assets-')) : assets;
  try {
    // Regenerating in place, a generator that read another's files last time waits for it.
    const makerOf = new Map<string, string>();
    for (const [name, r] of Object.entries(recorded.generators)) for (const path of Object.keys(r.outputs)) makerOf.set(`assets/${path}`, name);
    const after = (job: GeneratorModule): string[] =>
      check ? [] : (recorded.generators[job.generator.name]?.inputs ?? []).map((path) => makerOf.get(path)).filter((n): n is string => !!n && n !== job.generator.name);
    // (The pools keep `last` generators apart, so a dependency across them never holds a job back.)
    const reports = [
      ...(await pool(longestFirst(toRun.filter((m) => !m.generator.last)), workers, target, after)),
      ...(await pool(longestFirst(toRun.filter((m) => m.generator.last)), workers, target, after)),
    ];
    if (!check) await rerunReaders(reports, toRun, target);
    const problems: string[] = [];
    const made = new Map<string, string>();
    const claim = (path: string, name: string): void => {
      if (made.has(path)) problems.push(`${path} is made twice (by ${made.get(path)} and ${name})`);
      made.set(path, name);
    };
    for (const [name, record] of skipped) for (const path of Object.keys(record.outputs)) claim(path, name);
    for (const report of reports) for (const path of Object.keys(report.outputs)) claim(path, report.name);

    // The records as they stand after this run, their fingerprints over the files as they are now.
    const next: FingerprintFile = { scheme: fingerprintScheme, generators: { ...(schemeHolds ? recorded.generators : {}) } };
    const stale: string[] = [];
    const unsettled: string[] = [];
    const changedSince = (paths: Iterable<string>): boolean => [...digests(paths)].some(([path, digest]) => atStart.has(path) && atStart.get(path) !== digest);
    for (const report of reports) {
      const closure = closures.get(report.name)!;
      const inputs = report.reads.filter((path) => !closure.includes(path) && join(repo, path) !== fingerprintFile);
      // Files made in this run are their makers' to answer for; any other source edited meanwhile voids the record.
      const sourcesOnly = [...closure, ...inputs].filter((path) => !path.startsWith('assets/') || !made.has(path.slice('assets/'.length)));
      if (changedSince(sourcesOnly)) {
        unsettled.push(report.name);
        delete next.generators[report.name];
        continue;
      }
      next.generators[report.name] = { fingerprint: fingerprintOf(report.name, inputs), inputs, outputs: report.outputs, seconds: Math.round(report.seconds * 10) / 10 };
      if (recorded.generators[report.name]?.fingerprint !== next.generators[report.name]!.fingerprint) stale.push(report.name);
    }
    const save = (): void => {
      const sorted = Object.fromEntries(Object.entries(next.generators).sort(([a], [b]) => a.localeCompare(b)));
      writeFileSync(fingerprintFile, JSON.stringify({ scheme: next.scheme, generators: sorted }, null, 1) + '\n');
      if (unsettled.length) console.log(`Sources of ${unsettled.join(', ')} changed while they ran: no fingerprint recorded for them`);
    };
    if (!check) return save();
    for (const report of reports) {
      for (const [path, digest] of Object.entries(report.outputs)) {
        const committed = digestOf(join(assets, path));
        if (committed === null) problems.push(`${path} is not committed`);
        else if (committed !== digest) problems.push(`${path} differs`);
      }
    }
    if (only.length === 0) {
      for (const path of listFiles(assets)) {
        if (path !== 'README.md' && !made.has(path)) problems.push(`${path} has no generator`);
      }
    }
    if (problems.length) {
      console.error(problems.join('\n'));
      process.exitCode = 1;
      return;
    }
    console.log(`${made.size} generated files match the committed ones`);
    if (record) save();
    else if (stale.length) console.log(`The recorded fingerprints of ${stale.join(', ')} are stale; \`npm run assets -- --check --record\` records them`);
  } finally {
    if (check) rmSync(target, { recursive: true, force: true });
  }
}

await main();
