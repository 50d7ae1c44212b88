// The single-instance lock: a Unix socket in the shell's data folder. The first shell
// listens on it; a second launch finds it answering, asks the first to bring its window
// back, and quits. A socket left behind by a shell that died refuses connections and is
// replaced; one that accepts but does not answer belongs to a busy or suspended shell.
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

/**
 * What answers on the socket: a running shell that was asked to show its window, a shell that
 * holds the socket but is too busy or suspended to answer in time, or nobody (the socket is
 * left over from a shell that died). Only a refused connection means nobody is there.
 */
type Answer = 'answered' | 'busy' | 'nobody';

function askRunningShell(path: string): Promise<Answer> {
  return new Promise((done) => {
    const socket = connect(path);
    socket.setTimeout(2000, () => {
      socket.destroy();
      done('busy');
    });
    socket.on('connect', () => socket.end(request));
    socket.on('close', (hadError) => {
      if (!hadError) done('answered');
    });
    socket.on('error', (error: NodeJS.ErrnoException) => {
      done(error.code === 'ECONNREFUSED' || error.code === 'ENOENT' ? 'nobody' : 'busy');
    });
  });
}

/** Another shell holds the lock: it `answered` (and brings its window back) or is `busy`. */
export type LockRefusal = 'answered' | 'busy';

/**
 * Takes the lock for `folder`, or tells why another shell holds it. `onSecondLaunch` runs
 * for every later launch that this shell answers.
 */
export async function takeInstanceLock(folder: string, onSecondLaunch: () => void): Promise<InstanceLock | LockRefusal> {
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
      const answer = await askRunningShell(path);
      if (answer !== 'nobody') return answer;
      // Nobody listens: the socket is left over from a shell that died.
      if (file) rmSync(path, { force: true });
    }
  }
  throw new Error('The single-instance lock could not be taken');
}
