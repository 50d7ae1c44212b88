import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { GalleryEntries } from './gallery';

/**
 * An asset generator: a pure function of code and fixed seeds. `run` hands every file it
 * makes to `write`, with a path relative to the repo's assets/ folder. `gallery` lists the
 * models and textures it makes, for `npm run shot -- gallery`.
 */
export interface AssetGenerator {
  name: string;
  run(write: (path: string, bytes: Uint8Array | string) => void): Promise<void> | void;
  gallery?: GalleryEntries;
  /** Draws the finished world from the committed assets, so it runs after every other generator. */
  last?: boolean;
}

const tools = fileURLToPath(new URL('..', import.meta.url));

/** A generator with the file it was loaded from, relative to the repo. */
export interface GeneratorModule {
  file: string;
  generator: AssetGenerator;
}

/** Every generator of tools/gen-*.ts (or only those named) with its file, in the order of `loadGenerators`. */
export async function loadGeneratorModules(only: readonly string[] = []): Promise<GeneratorModule[]> {
  const files = readdirSync(tools).filter((f) => /^gen-.*\.ts$/.test(f) && !f.endsWith('.test.ts')).sort();
  const found: GeneratorModule[] = [];
  for (const file of files) {
    const mod = (await import(pathToFileURL(join(tools, file)).href)) as { generator?: AssetGenerator };
    if (!mod.generator) throw new Error(`tools/${file} exports no generator`);
    if (only.length === 0 || only.includes(mod.generator.name)) found.push({ file: `tools/${file}`, generator: mod.generator });
  }
  // A stable sort: the rest keep their file order.
  return found.sort((a, b) => Number(a.generator.last ?? false) - Number(b.generator.last ?? false));
}

/** Every generator of tools/gen-*.ts (or only those named), in file order, those marked `last` at the end. */
export async function loadGenerators(only: readonly string[] = []): Promise<AssetGenerator[]> {
  return (await loadGeneratorModules(only)).map((m) => m.generator);
}
