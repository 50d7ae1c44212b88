// `npm start`: builds the install folder when it is missing or older than the sources,
// then starts the desktop shell from it.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildInstallFolder } from './build';

const repo = fileURLToPath(new URL('..', import.meta.url));
const dist = join(repo, 'dist');

// Everything the build reads: the subsystem folders, the pages, the assets and the build's
// own configuration.
const sources = [
  'valley', 'kit', 'runtime', 'landscape', 'actors', 'screens', 'woodland', 'town', 'landmarks', 'trials',
  'app', 'assets', 'tools', 'vite.config.ts', 'package.json', 'package-lock.json',
];

function newestChange(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const name of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, name)));
  return newest;
}

/** Whether dist/ must be built again; the manifest is written last, so it dates the build. */
export function needsBuild(): boolean {
  const manifest = join(dist, 'manifest.json');
  if (!existsSync(manifest) || !existsSync(join(dist, 'main.js'))) return true;
  const built = statSync(manifest).mtimeMs;
  return sources.some((source) => newestChange(join(repo, source)) > built);
}

if (needsBuild()) {
  console.log('Building dist/ …');
  await buildInstallFolder();
}
const shell = spawn(process.execPath, [join(dist, 'main.js')], { stdio: 'inherit' });
shell.on('exit', (code, signal) => process.exit(signal ? 1 : (code ?? 0)));
