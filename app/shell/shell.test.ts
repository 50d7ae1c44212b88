import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startShell } from './shell';

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'dunmarrow-shell-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('a shell that cannot start', () => {
  it.each([
    ['no manifest', () => {}, /manifest\.json/],
    ['a broken manifest', () => writeFileSync(join(root, 'manifest.json'), '{"index.html": 1}'), /bad digest for index\.html/],
    ['no Chromium', () => writeFileSync(join(root, 'manifest.json'), '{}'), /\/nowhere\/chromium/],
  ])('with %s shows one box, then lets the next launch try again', async (_, prepare, message) => {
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
    expect(boxes).toEqual([expect.stringMatching(/^Could not start Dunmarrow: /)]);
    expect(boxes[0]).toMatch(message);
    expect((await start()).kind).toBe('failed');
  });
});
