/*
 * Exercises the instance lock over real sockets in a temporary folder, with both launches in one
 * process. The cases cover a live holder, a leftover path and a holder that never answers. Each
 * lock or server is closed before the folder is removed.
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { takeInstanceLock, type InstanceLock } from './lock';

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'dunmarrow-lock-'));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Gives up quietly after about a second, so the expectation after it must report the failure.
 */
const waitFor = async (test: () => boolean): Promise<void> => {
  for (let i = 0; i < 100 && !test(); i++) await new Promise((done) => setTimeout(done, 10));
};

describe('single-instance lock', () => {
  it.each([
    ['a short folder', () => folder],
    ['a folder too long for a socket path', () => join(folder, 'x'.repeat(120))],
  ])('in %s, a second launch is refused and asks the first for its window', async (_, where) => {
    // The folder is made in `beforeEach`, after the table is built, hence a function. The
    // 120-character name pushes the path past 100 bytes, into the abstract namespace.
    const place = where();
    let asked = 0;
    const first = (await takeInstanceLock(place, () => asked++)) as InstanceLock;
    expect(typeof first.release).toBe('function');
    expect(await takeInstanceLock(place, () => {})).toBe('answered');
    await waitFor(() => asked === 1);
    expect(asked).toBe(1);
    await first.release();
    const again = (await takeInstanceLock(place, () => {})) as InstanceLock;
    expect(typeof again.release).toBe('function');
    await again.release();
  });

  it('replaces a socket left by a shell that died', async () => {
    // A plain file serves as the leftover: listening finds the path in use, connecting is refused,
    // and the second attempt succeeds once it is deleted.
    writeFileSync(join(folder, 'shell.sock'), '');
    const lock = (await takeInstanceLock(folder, () => {})) as InstanceLock;
    expect(typeof lock.release).toBe('function');
    await lock.release();
  });

  it('keeps the socket of a shell too busy or suspended to answer, and reports it busy', async () => {
    // As a stopped shell's socket: connections are accepted and never answered.
    const held: Socket[] = [];
    const silent = createServer((socket) => void held.push(socket));
    const path = join(folder, 'shell.sock');
    await new Promise<void>((done) => silent.listen(path, done));
    try {
      // Takes about two seconds, since the answer is `busy` only when the connection times out.
      expect(await takeInstanceLock(folder, () => {})).toBe('busy');
      expect(existsSync(path)).toBe(true);
    } finally {
      // The server's close callback waits for open connections, so they are destroyed first.
      for (const socket of held) socket.destroy();
      await new Promise((done) => silent.close(done));
    }
  });
});
