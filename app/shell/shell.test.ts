/*
 * Starts the shell in a temporary install folder under conditions where no window can open, and
 * checks both the kind of run returned and the words shown to the player. Boxes are caught by a
 * `showBox` that joins title and text into one string. The restart rule is tested apart from this,
 * as a plain function of times.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { alreadyRunningBox, setUpAgain } from './boxes';
import { mayRestart, startShell } from './shell';

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'dunmarrow-shell-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('a shell that cannot start', () => {
  // A missing manifest and an unreadable one must give this same text, since both are reported as
  // a damaged game file.
  const damagedManifest = `Dunmarrow needs a game file: Missing or damaged file — manifest.json\n\n${setUpAgain}`;
  // An empty object is a valid manifest, so the last case gets past reading it and fails at the
  // Chromium path instead.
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
    // The technical cause may go to stderr but must not reach the player's box.
    expect(boxes[0]).not.toMatch(/ENOENT|Unexpected token|JSON|digest/);
    // Both starts share a data folder. The first failure releases the lock before it returns, so
    // this start fails in its turn instead of ending as `second`.
    expect((await start()).kind).toBe('failed');
  });
});

describe('a second launch', () => {
  it('while the first shell is suspended leaves its lock alone and tells the player it runs', async () => {
    const data = join(root, 'data');
    // The folder must exist before the socket can be created in it.
    mkdirSync(data);
    // A stopped shell's socket accepts and never answers.
    const held: Socket[] = [];
    const silent = createServer((socket) => void held.push(socket));
    await new Promise<void>((done) => silent.listen(join(data, 'shell.sock'), done));
    try {
      const boxes: string[] = [];
      const run = await startShell({
        installFolder: root,
        dataFolder: data,
        chromium: '/nowhere/chromium',
        headless: true,
        showBox: (title, text) => void boxes.push(`${title}: ${text}`),
      });
      // The install folder holds no manifest, so `second` rather than `failed` also shows that the
      // lock is tried before the manifest is read.
      expect(run.kind).toBe('second');
      expect(boxes).toEqual([`${alreadyRunningBox.title}: ${alreadyRunningBox.text}`]);
    } finally {
      // A server's `close` calls back only when its connections have ended, so the held sockets go
      // first.
      for (const socket of held) socket.destroy();
      await new Promise((done) => silent.close(done));
    }
  });
});

describe('starting Chromium again after the page lost its graphics', () => {
  const minute = 60_000;
  // Only restarts less than ten minutes old count, and two of them use up the limit. Those at -9
  // and -1 minutes give 2, so no restart; with -11 and -1 only one counts, so one more is allowed.
  it.each([
    ['never before', [], true],
    ['once a minute ago', [-minute], true],
    ['twice in the last ten minutes', [-9 * minute, -minute], false],
    ['twice, the first long ago', [-11 * minute, -minute], true],
  ])('%s: %s', (_, before, allowed) => {
    const now = 100 * minute;
    expect(mayRestart(before.map((at) => now + at), now)).toBe(allowed);
  });
});
