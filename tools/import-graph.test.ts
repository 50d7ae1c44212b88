/*
 * Checks checkImports against small throwaway repos and compares its reports exactly. Each test
 * gives fixture a map of path to source text, which it writes out as real files because
 * checkImports reads folders from disk. The texts are only parsed, neither run nor type-checked,
 * and an import path that matches no file is skipped without a fault. The roots collect in one
 * shared list, which the hook after each test empties as it deletes them.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { checkImports } from './import-graph';

const made: string[] = [];
afterEach(() => {
  // splice(0) hands over the roots and empties the list in one step, so the next cleanup starts
  // with its own test's roots alone.
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A small repo of the given files (path → text). */
function fixture(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'import-graph-'));
  // Noted before the files are written, so a write that throws still leaves the folder on the
  // cleanup list.
  made.push(root);
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

describe('checkImports', () => {
  // valley/b.ts imports valley/a.ts by value; valley/a.ts closes the circle in the way named.
  it.each([
    ['a value import', "import { b } from './b';\nexport const a = b;"],
    ['a bare import', "import './b';\nexport const a = 1;"],
    ['a value re-export', "export { b } from './b';\nexport const a = 1;"],
    ['an import type', "import type { B } from './b';\nexport const a: B = 1;"],
    ['braces of type names alone', "import { type B } from './b';\nexport const a: B = 1;"],
    ['an export type', "export type { B } from './b';\nexport const a = 1;"],
    ['a dynamic import', "export const a = async () => (await import('./b')).b;"],
    ['a type query', "type Kit = typeof import('./b');\nexport const a = (kit: Kit) => kit.b;"],
    ['an import type node', "export const a = (n: import('./b').B) => n;"],
  ])('finds a circle closed by %s', (_, text) => {
    const root = fixture({
      'valley/a.ts': text,
      'valley/b.ts': "import { a } from './a';\nexport type B = number;\nexport const b = a;",
    });
    // Members are sorted within a circle, so the text is the same whichever module the walk enters
    // first.
    expect(checkImports(root).faults).toEqual(['circle: valley/a.ts, valley/b.ts']);
  });

  it('finds circles in tools, bench and tests and through generated modules, but not through test files', () => {
    // scene.ts and fixture.ts are walked although they sit under tests/, since their names lack
    // .test; c.test.ts is dropped for having it. reader.ts reaches data.ts without an index fault
    // because assets is not one of the game's folders.
    const root = fixture({
      'tools/registry.ts': "import { part } from './part';\nexport const registry = [part];",
      'tools/part.ts': "import type { Entry } from './registry';\nexport const part: Entry | null = null;",
      'valley/reader.ts': "export const load = () => import('../assets/valley/data');\nexport type Data = number;",
      'assets/valley/data.ts': "import type { Data } from '../../valley/reader';\nexport const data: Data = 1;",
      'bench/x.ts': "import './y';",
      'bench/y.ts': "import './x';",
      'tests/browser/scene.ts': "import './fixture';",
      'tests/browser/fixture.ts': "import './scene';",
      'valley/c.ts': "export const c = 1;",
      'valley/c.test.ts': "import { c } from './c';",
    });
    // Faults come in the order the folders are walked, tools before bench, hence the sort.
    expect(checkImports(root).faults.sort()).toEqual([
      'circle: assets/valley/data.ts, valley/reader.ts',
      'circle: bench/x.ts, bench/y.ts',
      'circle: tests/browser/fixture.ts, tests/browser/scene.ts',
      'circle: tools/part.ts, tools/registry.ts',
    ]);
  });

  it('reads imports from code only, not from comments or strings', () => {
    const root = fixture({
      'valley/a.ts': "// import { b } from './b';\n/* await import('./b') */\nexport const a = \"import('./b')\";",
      'valley/b.ts': "import { a } from './a';\nexport const b = a;",
    });
    const report = checkImports(root);
    expect(report.faults).toEqual([]);
    // The one value import is b.ts reading a.ts. It shows the files were parsed, which an empty
    // fault list alone would not.
    expect(report.counts).toEqual({ value: 1, type: 0, dynamic: 0 });
  });

  it('counts each kind of import', () => {
    const root = fixture({
      'valley/a.ts':
        "import { b } from './b';\nimport type { B } from './b';\nexport type { B };\n" +
        "type Kit = typeof import('./b');\nexport const a = async (k: Kit): Promise<B> => (await import('./b')).b + b + k.b;",
      'valley/b.ts': 'export type B = number;\nexport const b = 1;',
    });
    // The two types are the import type and the typeof import; the export type line names no
    // module and adds nothing. Each import counts, not each target, so b.ts is counted four times.
    expect(checkImports(root)).toEqual({ modules: 2, counts: { value: 1, type: 2, dynamic: 1 }, faults: [] });
  });

  it('holds the game folders, and only them, to the index rule, by every kind of import', () => {
    // deep.ts imports from kit so that it is no leaf: without that line the actors imports of it
    // would pass, as the one of leaf.ts does.
    const root = fixture({
      'valley/index.ts': "export { deep } from './deep';",
      'valley/deep.ts': "import { seed } from '../kit/index';\nexport const deep = seed;",
      'kit/index.ts': 'export const seed = 1;',
      'valley/leaf.ts': 'export const leaf = 1;',
      'actors/value.ts': "import { deep } from '../valley/deep';\nexport const v = deep;",
      'actors/typed.ts': "import type { deep } from '../valley/deep';\nexport type T = typeof deep;",
      'actors/lazy.ts': "export const l = () => import('../valley/deep');",
      'actors/fine.ts': "import { leaf } from '../valley/leaf';\nimport { deep } from '../valley/index';\nexport const f = leaf + deep;",
      'tools/tool.ts': "import { deep } from '../valley/deep';\nexport const t = deep;",
      'screens/index.ts': "export * from './page';",
      'screens/page.ts': 'export const page = 1;',
    });
    expect(checkImports(root).faults.sort()).toEqual([
      'actors/lazy.ts imports valley/deep.ts past its index',
      'actors/typed.ts imports valley/deep.ts past its index',
      'actors/value.ts imports valley/deep.ts past its index',
      'screens/index.ts has export *',
    ]);
  });
});
