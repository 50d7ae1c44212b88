/*
 * Checks buildManifest against a real temporary folder: the first manifest is compared with known
 * paths and a known digest, then one file is rewritten and a second manifest is compared with the
 * first.
 */
import { describe, expect, it } from 'vitest';
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildManifest } from './manifest';

describe('manifest', () => {
  it('lists exactly the files of the folder with their digests, and a changed byte changes one', () => {
    const folder = mkdtempSync(join(tmpdir(), 'manifest-'));
    mkdirSync(join(folder, 'assets'));
    writeFileSync(join(folder, 'index.html'), 'abc');
    writeFileSync(join(folder, 'assets', 'a.js'), 'x');
    const first = buildManifest(folder);
    // Array equality also fixes the key order, which follows the sorted, forward-slash paths from
    // listFiles.
    expect(Object.keys(first)).toEqual(['assets/a.js', 'index.html']);
    // SHA-256 of "abc"
    expect(first['index.html']).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
    writeFileSync(join(folder, 'assets', 'a.js'), 'y');
    const second = buildManifest(folder);
    expect(second['assets/a.js']).not.toBe(first['assets/a.js']);
    expect(second['index.html']).toBe(first['index.html']);
  });
});
