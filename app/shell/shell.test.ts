import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setUpAgain } from './boxes';
import { startShell } from './shell';

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'dunmarrow-shell-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('a shell that cannot start', () => {
  const damagedManifest = `Dunmarrow needs a game file: Missing or damaged file — manifest.json\n\n${setUpAgain}`;
  it.each([
    ['no manifest', () => {}, damagedManifest],
    ['a manifest that is no JSON', () => writeFileSync(join(root, 'manifest.json'), '{zz'), damagedManifest],
    ['a broken manifest', () => writeFileSync(join(root, 'manifest.json'), '{"index.html": 1}'), damagedManifest],
    ['no Chromium', () => writeFileSync(join(root, 'manifest.json'), '{}'), /^Could not start Dunmarrow: .*\/nowhere\/chromium/],
  ])('with %s shows one box in the player’s words, then lets the next launch try again', async (_, prepare, message) => {
    prepare();
    const boxes: string[] = [];
    const start = () =>
      startShell({
        installFolder: root,
        dataFolder: join(root, 'data'),
        chromium: '/nowhere/chromium',
        headless: true,
        showBox: (title, text) => void boxes.push(`${title}: ${text}`),
      });
    const first = await start();
    expect(first.kind).toBe('failed');
    expect(boxes).toHaveLength(1);
    if (typeof message === 'string') expect(boxes[0]).toBe(message);
    else expect(boxes[0]).toMatch(message);
    expect(boxes[0]).not.toMatch(/ENOENT|Unexpected token|JSON|digest/);
    expect((await start()).kind).toBe('failed');
  });
});
