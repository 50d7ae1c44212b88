import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { takeInstanceLock } from './lock';

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'dunmarrow-lock-'));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

const waitFor = async (test: () => boolean): Promise<void> => {
  for (let i = 0; i < 100 && !test(); i++) await new Promise((done) => setTimeout(done, 10));
};

describe('single-instance lock', () => {
  it.each([
    ['a short folder', () => folder],
    ['a folder too long for a socket path', () => join(folder, 'x'.repeat(120))],
  ])('in %s, a second launch is refused and asks the first for its window', async (_, where) => {
    const place = where();
    let asked = 0;
    const first = await takeInstanceLock(place, () => asked++);
    expect(first).not.toBeNull();
    expect(await takeInstanceLock(place, () => {})).toBeNull();
    await waitFor(() => asked === 1);
    expect(asked).toBe(1);
    await first!.release();
    const again = await takeInstanceLock(place, () => {});
    expect(again).not.toBeNull();
    await again!.release();
  });

  it('replaces a socket left by a shell that died', async () => {
    writeFileSync(join(folder, 'shell.sock'), '');
    const lock = await takeInstanceLock(folder, () => {});
    expect(lock).not.toBeNull();
    await lock!.release();
  });
});
