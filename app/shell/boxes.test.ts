import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { zenityBox } from './boxes';

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'dunmarrow-boxes-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

it('hands zenity the title and text as plain arguments, never as markup', async () => {
  const zenity = join(root, 'zenity');
  // Writes `--` on its own line after each argument; splitting on that leaves one empty last
  // piece, which `slice` drops.
  writeFileSync(zenity, `#!/bin/sh\nfor a in "$@"; do printf '%s\\n--\\n' "$a"; done > '${join(root, 'args')}'\n`);
  chmodSync(zenity, 0o755);
  await zenityBox(zenity)('Could not start Dunmarrow', 'net::ERR <b>&amp; "$(reboot)"');
  expect(readFileSync(join(root, 'args'), 'utf8').split('\n--\n').slice(0, -1)).toEqual([
    '--error',
    '--no-markup',
    '--title=Could not start Dunmarrow',
    '--text=net::ERR <b>&amp; "$(reboot)"',
  ]);
});
