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

/** Every generator of tools/gen-*.ts (or only those named), in file order, those marked `last` at the end. */
export async function loadGenerators(only: readonly string[] = []): Promise<AssetGenerator[]> {
  const files = readdirSync(tools).filter((f) => /^gen-.*\.ts$/.test(f) && !f.endsWith('.test.ts')).sort();
  const found: AssetGenerator[] = [];
  for (const file of files) {
    const mod = (await import(pathToFileURL(join(tools, file)).href)) as { generator?: AssetGenerator };
    if (!mod.generator) throw new Error(`tools/${file} exports no generator`);
    if (only.length === 0 || only.includes(mod.generator.name)) found.push(mod.generator);
  }
  // A stable sort: the rest keep their file order.
  return found.sort((a, b) => Number(a.last ?? false) - Number(b.last ?? false));
}
