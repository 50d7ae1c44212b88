// Bundles one small component page of the browser tests with the game's own Vite settings
// into a temporary folder.
import { build, type Plugin } from 'vite';
import { readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = fileURLToPath(new URL('../..', import.meta.url));

/**
 * Bundles the page `entry` as `name` (so shared modules such as the kit land in chunks of their
 * own, as they do for the game's pages) into `outDir` with an index.html; returns the files.
 */
export async function bundleTestPage(outDir: string, name: string, entry: string): Promise<string[]> {
  const testEntry: Plugin = {
    name: `${name}-test-entry`,
    config(config) {
      config.build!.outDir = outDir;
      config.build!.rolldownOptions!.input = { [name]: entry };
    },
  };
  await build({ configFile: join(repo, 'vite.config.ts'), plugins: [testEntry], logLevel: 'error' });
  const files = readdirSync(join(outDir, 'assets'));
  const main = files.find((f) => f.startsWith(name) && f.endsWith('.js'))!;
  writeFileSync(join(outDir, 'index.html'), `<!doctype html><meta charset="utf-8"><script type="module" src="./assets/${main}"></script>`);
  return files;
}
