// Bundles a small test page with the game's own Vite settings into a folder of its own (never
// dist/), for the browser tests, the shot tool and the in-page benchmarks.
import { build, type Plugin } from 'vite';
import { readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = fileURLToPath(new URL('../..', import.meta.url));

/**
 * Builds `entry` as the page `index.html` of `outDir` (named `name`, so shared modules such as
 * the kit land in chunks of their own, as they do for the game's pages); returns the files under
 * assets/. The page holds the canvas `vale` unless `canvas` is false (pages that make their own).
 */
export async function bundleTestPage(entry: string, name: string, outDir: string, { canvas = true, minify = true } = {}): Promise<string[]> {
  const testEntry: Plugin = {
    name: 'test-page-entry',
    config(config) {
      config.build!.outDir = outDir;
      config.build!.rolldownOptions!.input = { [name]: entry };
      // Unminified for profiles, so they name the game's own functions.
      if (!minify) config.build!.minify = false;
    },
  };
  await build({ configFile: join(repo, 'vite.config.ts'), plugins: [testEntry], logLevel: 'error' });
  const files = readdirSync(join(outDir, 'assets'));
  const main = files.find((f) => f.startsWith(name) && f.endsWith('.js'));
  if (!main) throw new Error(`The bundle of ${name} has no main module`);
  const page = canvas
    ? `<style>html,body{margin:0;height:100%;overflow:hidden;background:#000}` +
      `canvas{display:block;width:100vw;height:100vh}</style><canvas id="vale"></canvas>`
    : '';
  writeFileSync(join(outDir, 'index.html'), `<!doctype html><meta charset="utf-8">${page}<script type="module" src="./assets/${main}"></script>`);
  return files;
}
