import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

/** Every file under `folder`, as forward-slash paths relative to it, sorted. */
export function listFiles(folder: string): string[] {
  const found: string[] = [];
  const walk = (dir: string): void => {
    for (const name of readdirSync(dir).sort()) {
      const full = join(dir, name);
      if (statSync(full).isDirectory()) walk(full);
      else found.push(relative(folder, full).split(sep).join('/'));
    }
  };
  walk(folder);
  return found.sort();
}

export function sha256Hex(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** Maps each servable path of the game folder to the lowercase SHA-256 hex of its bytes. */
export function buildManifest(gameFolder: string): Record<string, string> {
  const manifest: Record<string, string> = {};
  for (const path of listFiles(gameFolder)) {
    manifest[path] = sha256Hex(readFileSync(join(gameFolder, path)));
  }
  return manifest;
}

export function writeManifest(gameFolder: string, manifestFile: string): Record<string, string> {
  const manifest = buildManifest(gameFolder);
  writeFileSync(manifestFile, JSON.stringify(manifest, null, 1) + '\n');
  return manifest;
}
