// Regenerates every committed asset. Each generator lives in tools/gen-<name>.ts and
// exports `generator`. With --check, writes into a temporary folder and fails when any
// committed file differs, is missing, or is left over with no generator making it.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { AssetGenerator } from './lib/generator';
import { listFiles } from './lib/manifest';

const repo = fileURLToPath(new URL('..', import.meta.url));
const assets = join(repo, 'assets');

async function loadGenerators(only: string[]): Promise<AssetGenerator[]> {
  const files = readdirSync(join(repo, 'tools')).filter((f) => /^gen-.*\.ts$/.test(f) && !f.endsWith(".test.ts")).sort();
  const found: AssetGenerator[] = [];
  for (const file of files) {
    const mod = (await import(pathToFileURL(join(repo, 'tools', file)).href)) as { generator?: AssetGenerator };
    if (!mod.generator) throw new Error(`tools/${file} exports no generator`);
    if (only.length === 0 || only.includes(mod.generator.name)) found.push(mod.generator);
  }
  return found;
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const check = args.includes('--check');
  const only = args.filter((a) => !a.startsWith('--'));
  const target = check ? mkdtempSync(join(tmpdir(), 'dunmarrow-assets-')) : assets;
  const made = new Set<string>();
  try {
    for (const gen of await loadGenerators(only)) {
      const started = performance.now();
      await gen.run((path, bytes) => {
        if (made.has(path)) throw new Error(`${path} is made twice`);
        made.add(path);
        const file = join(target, path);
        mkdirSync(dirname(file), { recursive: true });
        writeFileSync(file, bytes);
      });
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
