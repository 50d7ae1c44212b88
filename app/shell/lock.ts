// The single-instance lock: a Unix socket in the shell's data folder. The first shell
// listens on it; a second launch finds it answering, asks the first to bring its window
// back, and quits. A socket left behind by a shell that died answers nothing and is
// replaced.
import { createHash } from 'node:crypto';
import { mkdirSync, rmSync } from 'node:fs';
import { connect, createServer, type Server } from 'node:net';
import { join } from 'node:path';

export interface InstanceLock {
  release(): Promise<void>;
}

const request = 'focus\n';

// Socket paths are limited to 108 bytes; a longer one falls back to the abstract namespace.
function socketPath(folder: string): { path: string; file: boolean } {
  const path = join(folder, 'shell.sock');
  if (Buffer.byteLength(path) < 100) return { path, file: true };
  const key = createHash('sha256').update(folder).digest('hex').slice(0, 24);
  return { path: `\0dunmarrow-${key}`, file: false };
}

function listen(path: string, onSecondLaunch: () => void): Promise<Server> {
  return new Promise((done, fail) => {
    const server = createServer((socket) => {
      let heard = '';
      socket.setEncoding('utf8');
      socket.setTimeout(2000, () => socket.destroy());
      socket.on('data', (chunk: string) => {
        heard += chunk;
        if (heard.length > request.length) socket.destroy();
        else if (heard === request) {
          socket.end();
          onSecondLaunch();
        }
      });
      socket.on('error', () => {});
    });
    server.once('error', fail);
    server.listen(path, () => {
      server.off('error', fail);
      done(server);
    });
  });
}

/** Whether a running shell answers on the socket; it is asked to show its window. */
function askRunningShell(path: string): Promise<boolean> {
  return new Promise((done) => {
    const socket = connect(path);
    socket.setTimeout(2000, () => {
      socket.destroy();
      done(false);
    });
    socket.on('connect', () => socket.end(request));
    socket.on('close', (hadError) => done(!hadError));
    socket.on('error', () => done(false));
  });
}

/**
 * Takes the lock for `folder`, or gives null when another shell holds it (that shell has
 * been asked to bring its window back). `onSecondLaunch` runs for every later launch.
 */
export async function takeInstanceLock(folder: string, onSecondLaunch: () => void): Promise<InstanceLock | null> {
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const { path, file } = socketPath(folder);
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      const server = await listen(path, onSecondLaunch);
      return {
        release: () =>
          new Promise<void>((done) => {
            server.close(() => {
              if (file) rmSync(path, { force: true });
              done();
            });
          }),
      };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
      if (await askRunningShell(path)) return null;
      // Nobody answers: the socket is left over from a shell that died.
      if (file) rmSync(path, { force: true });
    }
  }
  throw new Error('The single-instance lock could not be taken');
}
