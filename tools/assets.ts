// Regenerates every committed asset. Each generator lives in tools/gen-<name>.ts and
// exports `generator`. With --check, writes into a temporary folder and fails when any
// committed file differs, is missing, or is left over with no generator making it.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadGenerators } from './lib/generator';
import { listFiles } from './lib/manifest';

const repo = fileURLToPath(new URL('..', import.meta.url));
const assets = join(repo, 'assets');

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const check = args.includes('--check');
  const only = args.filter((a) => !a.startsWith('--'));
  const target = check ? mkdtempSync(join(tmpdir(), 'dunmarrow-assets-')) : assets;
  const made = new Set<string>();
  try {
    for (const gen of await loadGenerators(only)) {
      const started = performance.now();
      // A generator's files are written only once it has finished, so a run that fails (a
      // count not met, a bad input) leaves no partial file behind.
      const files = new Map<string, Uint8Array | string>();
      await gen.run((path, bytes) => {
        if (made.has(path)) throw new Error(`${path} is made twice`);
        made.add(path);
        files.set(path, bytes);
      });
      for (const [path, bytes] of files) {
        const file = join(target, path);
        mkdirSync(dirname(file), { recursive: true });
        writeFileSync(file, bytes);
      }
      console.log(`${gen.name}: ${((performance.now() - started) / 1000).toFixed(1)} s`);
    }
    if (!check) return;
    const problems: string[] = [];
    for (const path of made) {
      const committed = join(assets, path);
      if (!existsSync(committed)) problems.push(`${path} is not committed`);
      else if (!readFileSync(committed).equals(readFileSync(join(target, path)))) problems.push(`${path} differs`);
    }
    if (only.length === 0) {
      for (const path of listFiles(assets)) {
        if (path !== 'README.md' && !made.has(path)) problems.push(`${path} has no generator`);
      }
    }
    if (problems.length) {
      console.error(problems.join('\n'));
      process.exitCode = 1;
    } else console.log(`${made.size} generated files match the committed ones`);
  } finally {
    if (check) rmSync(target, { recursive: true, force: true });
  }
}

await main();
