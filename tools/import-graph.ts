// Walks the repo's own imports and prints every circle among the modules, every import of
// another subsystem past its index.ts other than into a leaf module, and every `export *` in an
// index. Exits 1 when it found any.
// Every kind of import counts: value imports and re-exports, type-only ones (`import type`,
// `export type`, or braces of `type` names alone), bare `import '…'`, dynamic `import('…')` and
// type queries (`typeof import('…')`, `import('…').Name`). A circle of types alone still ties
// two modules together, and a lazy import still runs the module it names.
// Walked for circles: the game's folders, the generated modules under assets/, and tools/, bench/
// and tests/ (test files aside: nothing imports them). The index rule holds for the game's folders.
//   npx tsx tools/import-graph.ts [--types]
// --types is still accepted; type-only imports count either way.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const subsystems = ['valley', 'kit', 'runtime', 'landscape', 'actors', 'screens', 'woodland', 'town', 'landmarks', 'trials', 'app'];
const walked = [...subsystems, 'assets', 'tools', 'bench', 'tests'];

type ImportKind = 'value' | 'type' | 'dynamic';
interface ImportEdge {
  specifier: string;
  kind: ImportKind;
}

function sources(folder: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(folder)) {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) out.push(...sources(path));
    else if (/\.[cm]?[jt]s$/.test(name) && !/\.(test|d)\.[cm]?[jt]s$/.test(name)) out.push(path);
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

/** A string literal's text, or null for anything computed. */
function literalText(node: ts.Node | undefined): string | null {
  return node && (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) ? node.text : null;
}

/** An import or re-export that brings in names only as types. */
function typeOnly(node: ts.ImportDeclaration | ts.ExportDeclaration): boolean {
  if (ts.isImportDeclaration(node)) {
    const clause = node.importClause;
    if (!clause) return false; // a bare import runs the module
    if (clause.isTypeOnly) return true;
    const named = clause.namedBindings;
    return !clause.name && !!named && ts.isNamedImports(named) && named.elements.length > 0 && named.elements.every((e) => e.isTypeOnly);
  }
  if (node.isTypeOnly) return true;
  const named = node.exportClause;
  return !!named && ts.isNamedExports(named) && named.elements.length > 0 && named.elements.every((e) => e.isTypeOnly);
}

/** Every module specifier of a source, with its kind, and whether it has an `export *`. */
function moduleImports(path: string, text: string): { imports: ImportEdge[]; exportsAll: boolean } {
  const source = ts.createSourceFile(path, text, ts.ScriptTarget.Latest, false, /\.[cm]?js$/.test(path) ? ts.ScriptKind.JS : ts.ScriptKind.TS);
  const imports: ImportEdge[] = [];
  let exportsAll = false;
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) {
      const specifier = literalText(node.moduleSpecifier);
      if (specifier !== null) imports.push({ specifier, kind: typeOnly(node) ? 'type' : 'value' });
      if (ts.isExportDeclaration(node) && node.moduleSpecifier && (!node.exportClause || ts.isNamespaceExport(node.exportClause))) exportsAll = true;
      return;
    }
    if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference)) {
      const specifier = literalText(node.moduleReference.expression);
      if (specifier !== null) imports.push({ specifier, kind: node.isTypeOnly ? 'type' : 'value' });
      return;
    }
    if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const specifier = literalText(node.arguments[0]);
      if (specifier !== null) imports.push({ specifier, kind: 'dynamic' });
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) {
      const specifier = literalText(node.argument.literal);
      if (specifier !== null) imports.push({ specifier, kind: 'type' });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return { imports, exportsAll };
}

export interface ImportReport {
  modules: number;
  counts: Record<ImportKind, number>;
  /** Circles, imports past an index into a module that is no leaf, and `export *` in an index. */
  faults: string[];
}

/** Checks the imports of the repo at `repo`. */
export function checkImports(repo: string): ImportReport {
  const files = walked.flatMap((s) => {
    try {
      return sources(join(repo, s));
    } catch {
      return [];
    }
  });
  const topFolder = (path: string): string => relative(repo, path).split('/')[0];
  const edges = new Map<string, string[]>();
  const faults: string[] = [];
  const crossings: [string, string][] = [];
  const counts: Record<ImportKind, number> = { value: 0, type: 0, dynamic: 0 };
  for (const file of files) {
    const { imports, exportsAll } = moduleImports(file, readFileSync(file, 'utf8'));
    const list: string[] = [];
    const fromSub = topFolder(file);
    for (const { specifier, kind } of imports) {
      const target = resolveImport(file, specifier);
      if (!target) continue;
      list.push(target);
      counts[kind]++;
      const toPath = relative(repo, target).split('/');
      if (subsystems.includes(fromSub) && toPath[0] !== fromSub && subsystems.includes(toPath[0]) && toPath.slice(1).join('/') !== 'index.ts') {
        crossings.push([file, target]);
      }
    }
    edges.set(file, list);
    if (file.endsWith('/index.ts') && exportsAll) faults.push(`${relative(repo, file)} has export *`);
  }

  // Past an index only into a leaf module: one that imports none of the game's, such as a shader
  // chunk or the origin constant, or only leaves of its own folder (the texture loader and its origin).
  function isLeaf(module: string, seen = new Set<string>()): boolean {
    if (seen.has(module)) return false;
    seen.add(module);
    const folder = topFolder(module);
    return (edges.get(module) ?? []).every((next) => topFolder(next) === folder && isLeaf(next, seen));
  }
  for (const [file, target] of crossings) {
    if (!isLeaf(target)) faults.push(`${relative(repo, file)} imports ${relative(repo, target)} past its index`);
  }

  // Circles: Tarjan's strongly connected components over every import.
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

  return { modules: files.length, counts, faults };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { modules, counts, faults } = checkImports(fileURLToPath(new URL('..', import.meta.url)));
  const total = counts.value + counts.type + counts.dynamic;
  console.log(`${modules} modules, ${total} imports (${counts.value} value, ${counts.type} type-only, ${counts.dynamic} dynamic)`);
  for (const fault of faults) console.log(fault);
  if (faults.length) process.exit(1);
  console.log('no circles, every subsystem reached through its index, every index exports by name');
}
