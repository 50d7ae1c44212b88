// Walks the game's own imports (type-only imports left out, as they vanish in the build) and
// prints every circle among the modules, every import of another subsystem past its
// index.ts other than into a leaf module, and every `export *` in an index. Exits 1 when it
// found any.
// With --types, type-only imports count too (circles of types alone are listed then).
//   npx tsx tools/import-graph.ts [--types]
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = fileURLToPath(new URL('..', import.meta.url));
const subsystems = ['valley', 'kit', 'runtime', 'landscape', 'actors', 'screens', 'woodland', 'town', 'landmarks', 'trials', 'app'];

function sources(folder: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(folder)) {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) out.push(...sources(path));
    else if (/\.ts$/.test(name) && !/\.(test|d)\.ts$/.test(name)) out.push(path);
  }
  return out;
}

function resolveImport(from: string, specifier: string): string | null {
  if (!specifier.startsWith('.')) return null;
  const base = resolve(dirname(from), specifier);
  for (const candidate of [base, `${base}.ts`, join(base, 'index.ts')]) {
    try {
      if (statSync(candidate).isFile()) return candidate;
    } catch {
      // not this one
    }
  }
  return null;
}

// Value imports and re-exports: `import type` and `export type` lines do not count, unless asked.
const withTypes = process.argv.includes('--types');
const importPattern = withTypes
  ? /^\s*(?:import|export)\s+(?:[\s\S]*?\sfrom\s+)?['"]([^'"]+)['"]/gm
  : /^\s*(?:import|export)\s+(?!type\b)(?:[\s\S]*?\sfrom\s+)?['"]([^'"]+)['"]/gm;
const dynamicPattern = /import\(\s*['"]([^'"]+)['"]\s*\)/g;

const files = subsystems.flatMap((s) => {
  try {
    return sources(join(repo, s));
  } catch {
    return [];
  }
});
const edges = new Map<string, string[]>();
const faults: string[] = [];
const crossings: [string, string][] = [];
for (const file of files) {
  const text = readFileSync(file, 'utf8');
  const list: string[] = [];
  for (const pattern of [importPattern, dynamicPattern]) {
    for (const match of text.matchAll(pattern)) {
      const target = resolveImport(file, match[1]);
      if (!target) continue;
      const fromSub = relative(repo, file).split('/')[0];
      const toPath = relative(repo, target).split('/');
      if (pattern === importPattern) list.push(target);
      if (toPath[0] !== fromSub && subsystems.includes(toPath[0]) && toPath.slice(1).join('/') !== 'index.ts') {
        crossings.push([file, target]);
      }
    }
  }
  edges.set(file, list);
  if (file.endsWith('/index.ts') && /export\s*\*/.test(text)) faults.push(`${relative(repo, file)} has export *`);
}

// Past an index only into a leaf module: one that imports none of the game's, such as a shader
// chunk or the origin constant, or only leaves of its own folder (the texture loader and its origin).
function isLeaf(module: string, seen = new Set<string>()): boolean {
  if (seen.has(module)) return false;
  seen.add(module);
  const folder = relative(repo, module).split('/')[0];
  return (edges.get(module) ?? []).every((next) => relative(repo, next).split('/')[0] === folder && isLeaf(next, seen));
}
for (const [file, target] of crossings) {
  if (!isLeaf(target)) faults.push(`${relative(repo, file)} imports ${relative(repo, target)} past its index`);
}

// Circles: Tarjan's strongly connected components over the static imports.
let counter = 0;
const index = new Map<string, number>();
const low = new Map<string, number>();
const stack: string[] = [];
const onStack = new Set<string>();
function visit(v: string): void {
  index.set(v, counter);
  low.set(v, counter);
  counter++;
  stack.push(v);
  onStack.add(v);
  for (const w of edges.get(v) ?? []) {
    if (!index.has(w)) {
      visit(w);
      low.set(v, Math.min(low.get(v)!, low.get(w)!));
    } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
  }
  if (low.get(v) === index.get(v)) {
    const component: string[] = [];
    let w: string;
    do {
      w = stack.pop()!;
      onStack.delete(w);
      component.push(relative(repo, w));
    } while (w !== v);
    if (component.length > 1) faults.push(`circle: ${component.sort().join(', ')}`);
  }
}
for (const file of edges.keys()) if (!index.has(file)) visit(file);

console.log(`${files.length} modules, ${[...edges.values()].reduce((n, l) => n + l.length, 0)} imports`);
for (const fault of faults) console.log(fault);
if (faults.length) process.exit(1);
console.log('no circles, every subsystem reached through its index, every index exports by name');
