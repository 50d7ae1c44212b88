// Makes the install folder dist/: the pages (built by Vite into dist/game), the shell
// script, its package file and icon, and last the manifest of SHA-256 digests.
import { build } from 'vite';
import { copyFileSync, existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { writeManifest } from './lib/manifest';

const repo = fileURLToPath(new URL('..', import.meta.url));
const dist = join(repo, 'dist');

export async function buildInstallFolder(): Promise<void> {
  mkdirSync(dist, { recursive: true });
  await build({ configFile: join(repo, 'vite.config.ts') });

  const shellEntry = join(repo, 'app', 'main.ts');
  if (existsSync(shellEntry)) {
    // The shell runs in Node; its one outside module (the browser driver) stays a
    // dependency resolved from the game folder's node_modules.
    await build({
      configFile: false,
      root: repo,
      logLevel: 'warn',
      publicDir: false,
      build: {
        ssr: shellEntry,
        outDir: dist,
        emptyOutDir: false,
        target: 'node20',
        rolldownOptions: {
          external: [/^node:/, 'playwright-core'],
          output: { entryFileNames: 'main.js', format: 'es' },
        },
      },
    });
  }

  const crest = join(repo, 'assets', 'app', 'crest.png');
  if (existsSync(crest)) copyFileSync(crest, join(dist, 'crest.png'));

  writeFileSync(
    join(dist, 'package.json'),
    JSON.stringify({ name: 'dunmarrow', version: '1.0.0', type: 'module', main: 'main.js' }, null, 2) + '\n',
  );
  writeManifest(join(dist, 'game'), join(dist, 'manifest.json'));
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await buildInstallFolder();
  console.log('Built dist/');
}
