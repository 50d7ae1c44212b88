// The shell's life: the single-instance lock, the manifest, the one window, and quitting
// once the window has closed.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { startFailureBox, systemBox, type ShowBox } from './boxes';
import { takeInstanceLock } from './lock';
import { dataFolder, findChromium } from './places';
import { createResource, parseManifest } from './resource';
import { createWindow, type GameWindow } from './window';

export interface ShellOptions {
  /** The install folder: `manifest.json` and the folder `game` lie in it. */
  installFolder: string;
  showBox?: ShowBox;
  /** Chromium's user-data folder; by default under the user's data directory. */
  dataFolder?: string;
  chromium?: string;
  headless?: boolean;
  extraArgs?: string[];
  downloads?: string;
  /** Called when a second launch has asked for the window. */
  onSecondLaunch?: () => void;
}

export type ShellRun =
  | { kind: 'second' }
  | { kind: 'failed'; message: string }
  | { kind: 'running'; window: GameWindow; done: Promise<void> };

/** Starts the shell; `done` resolves when the window has closed and the lock is released. */
export async function startShell(options: ShellOptions): Promise<ShellRun> {
  const showBox = options.showBox ?? systemBox();
  const folder = options.dataFolder ?? dataFolder();
  let window: GameWindow | undefined;

  const fail = async (error: unknown, release?: () => Promise<void>): Promise<ShellRun> => {
    // The box gets the first line; Chromium's start-up log, when there is one, goes to stderr.
    const full = error instanceof Error ? error.message : String(error);
    if (full.includes('\n')) process.stderr.write(`${full}\n`);
    const message = full.split('\n')[0].replace(/^browserType\.\w+: /, '');
    const box = startFailureBox(message);
    await Promise.resolve(showBox(box.title, box.text)).catch(() => {});
    await release?.();
    return { kind: 'failed', message };
  };

  let lock;
  try {
    lock = await takeInstanceLock(folder, () => {
      options.onSecondLaunch?.();
      void window?.bringBack();
    });
  } catch (error) {
    return fail(error);
  }
  if (!lock) return { kind: 'second' };

  try {
    const manifest = parseManifest(readFileSync(join(options.installFolder, 'manifest.json'), 'utf8'));
    const resource = createResource({ gameFolder: join(options.installFolder, 'game'), manifest, showBox });
    window = await createWindow({
      chromium: options.chromium ?? findChromium(),
      dataFolder: folder,
      resource,
      showBox,
      headless: options.headless,
      extraArgs: options.extraArgs,
      downloads: options.downloads,
    });
  } catch (error) {
    return fail(error, lock.release);
  }
  const done = window.closed.then(() => lock.release());
  return { kind: 'running', window, done };
}
