// Fingerprints of the asset generators, so the asset check can skip a generator none of whose
// inputs changed. A generator's fingerprint covers everything its bytes can depend on: the
// source files it reaches through imports (static, dynamic, type-only, and the pages it bundles
// by `new URL(...)`), every repo file it read while it last ran, the lock file (the versions of
// every package it calls) and the versions of the programs outside Node it may call.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { listFiles, sha256Hex } from './manifest';

const repo = fileURLToPath(new URL('../..', import.meta.url));

/** Bumped whenever what a fingerprint covers changes, so every recorded one goes stale at once. */
export const fingerprintScheme = 1;

/** What the last run of one generator recorded. */
export interface GeneratorRecord {
  fingerprint: string;
  /** Repo files the generator read while it ran, beyond its import closure. */
  inputs: string[];
  /** Each file it made (relative to assets/) with the SHA-256 of its bytes. */
  outputs: Record<string, string>;
  /** How long it took, for running the longest first. */
  seconds: number;
}

export interface FingerprintFile {
  scheme: number;
  generators: Record<string, GeneratorRecord>;
}

export const fingerprintFile = join(repo, 'tools', 'asset-fingerprints.json');

export function readFingerprints(): FingerprintFile {
  try {
    const parsed = JSON.parse(readFileSync(fingerprintFile, 'utf8')) as FingerprintFile;
    if (parsed && typeof parsed === 'object' && parsed.generators && typeof parsed.generators === 'object') return parsed;
  } catch {
    // missing or damaged: every generator runs
  }
  return { scheme: 0, generators: {} };
}

/** The file as the repo-relative forward-slash path that records use. */
export const repoPath = (file: string): string => relative(repo, file).split(sep).join('/');

const codeFile = /\.(ts|mts|js|mjs)$/;
const specifierPatterns = [
  // import … from '…', export … from '…', import '…'
  /^\s*(?:import|export)\s+(?:[\s\S]*?\sfrom\s+)?['"]([^'"]+)['"]/gm,
  // import('…')
  /import\(\s*['"]([^'"]+)['"]\s*\)/g,
  // new URL('…', import.meta.url): bundled pages, emblems, assets served to a page
  /new URL\(\s*['"]([^'"]+)['"]\s*,\s*import\.meta\.url\s*\)/g,
];
// new URL(`folder/${name}…`, import.meta.url): every file of the folder
const templatePattern = /new URL\(\s*`([^`$]*)\$\{/g;

function resolveSpecifier(from: string, specifier: string): string | null {
  if (!specifier.startsWith('.')) return null;
  const base = resolve(dirname(from), specifier.replace(/\?.*$/, ''));
  const candidates = [base, `${base}.ts`, join(base, 'index.ts')];
  if (base.endsWith('.js')) candidates.push(base.replace(/\.js$/, '.ts'));
  for (const candidate of candidates) {
    try {
      if (statSync(candidate).isFile()) return candidate;
    } catch {
      // not this one
    }
  }
  return null;
}

/** Every repo file reachable from `entry` through imports and URL references, sorted. */
export function importClosure(entry: string): string[] {
  const seen = new Set<string>();
  const queue = [resolve(repo, entry)];
  while (queue.length) {
    const file = queue.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    if (!codeFile.test(file)) continue;
    const text = readFileSync(file, 'utf8');
    for (const pattern of specifierPatterns) {
      for (const match of text.matchAll(pattern)) {
        const target = resolveSpecifier(file, match[1]!);
        if (target && !seen.has(target)) queue.push(target);
      }
    }
    for (const match of text.matchAll(templatePattern)) {
      const prefix = match[1]!;
      if (!prefix.startsWith('.')) continue;
      const folder = resolve(dirname(file), prefix.slice(0, prefix.lastIndexOf('/') + 1) || '.');
      if (!existsSync(folder) || !statSync(folder).isDirectory()) continue;
      for (const name of listFiles(folder)) queue.push(join(folder, name));
    }
  }
  return [...seen].filter((f) => !f.split(sep).includes('node_modules')).map(repoPath).sort();
}

function firstLine(command: string, args: string[]): string {
  try {
    return execFileSync(command, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] }).split('\n')[0]!.trim();
  } catch {
    return `${command} missing`;
  }
}

/** The programs and package versions every generator's bytes may depend on. */
export function toolchain(): string {
  return [
    `scheme ${fingerprintScheme}`,
    `node ${process.version}`,
    firstLine('chromium', ['--version']),
    firstLine('lame', ['--version']),
    firstLine('flac', ['--version']),
    `lock ${sha256Hex(readFileSync(join(repo, 'package-lock.json')))}`,
    // The pages a generator bundles are built with the game's own Vite and TypeScript settings.
    ...['tsconfig.json', ...importClosure('vite.config.ts')].map((path) => `${path} ${sha256Hex(readFileSync(join(repo, path)))}`),
  ].join('\n');
}

/** The SHA-256 of each of the repo files (a missing one as null). */
export function digests(paths: Iterable<string>): Map<string, string | null> {
  const out = new Map<string, string | null>();
  for (const path of paths) {
    const file = join(repo, path);
    out.set(path, existsSync(file) ? sha256Hex(readFileSync(file)) : null);
  }
  return out;
}

/** The fingerprint of a generator from its closure, its recorded inputs and the toolchain. */
export function fingerprint(closure: readonly string[], inputs: readonly string[], tools: string): string {
  const hash = createHash('sha256').update(tools);
  for (const path of [...new Set([...closure, ...inputs])].sort()) {
    const file = join(repo, path);
    hash.update(`\n${path} `);
    hash.update(existsSync(file) ? sha256Hex(readFileSync(file)) : 'missing');
  }
  return hash.digest('hex');
}
