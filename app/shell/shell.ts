// The shell's life: the single-instance lock, the manifest, the one window, and quitting
// once the window has closed.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { alreadyRunningBox, fileBox, startFailureBox, stoppedBox, systemBox, type Box, type ShowBox } from './boxes';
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
  /**
   * `window` is the one open now (a new one after a restart). `done` gives the exit code:
   * non-zero when the window closed on a failure it showed.
   */
  | { kind: 'running'; readonly window: GameWindow; done: Promise<number> };

/** Restarts of Chromium allowed within `restartSpan`; one more gives the box and the end. */
export const restartLimit = 2;
export const restartSpan = 10 * 60_000;

/** Whether Chromium may be started again now, given when it was started again before. */
export function mayRestart(restarts: readonly number[], now: number): boolean {
  return restarts.filter((at) => now - at < restartSpan).length < restartLimit;
}

/** The manifest could not be read: the install folder is damaged, as a missing game file is. */
class DamagedManifest extends Error {}

function readManifest(installFolder: string) {
  let text: string;
  try {
    text = readFileSync(join(installFolder, 'manifest.json'), 'utf8');
  } catch (error) {
    throw new DamagedManifest(String(error));
  }
  try {
    return parseManifest(text);
  } catch (error) {
    throw new DamagedManifest(String(error));
  }
}

/** Starts the shell; `done` resolves when the window has closed and the lock is released. */
export async function startShell(options: ShellOptions): Promise<ShellRun> {
  const showBox = options.showBox ?? systemBox();
  const folder = options.dataFolder ?? dataFolder();
  let window: GameWindow | undefined;

  const fail = async (error: unknown, release?: () => Promise<void>): Promise<ShellRun> => {
    // The box gets the first line; Chromium's start-up log, when there is one, goes to stderr.
    const full = error instanceof Error ? error.message : String(error);
    if (full.includes('\n') || error instanceof DamagedManifest) process.stderr.write(`${full}\n`);
    const message = full.split('\n')[0].replace(/^browserType\.\w+: /, '');
    const box: Box = error instanceof DamagedManifest ? fileBox('manifest.json') : startFailureBox(message);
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
  if (lock === 'answered') return { kind: 'second' };
  if (lock === 'busy') {
    // The running shell cannot bring its window back now; the player is told where the game is.
    await Promise.resolve(showBox(alreadyRunningBox.title, alreadyRunningBox.text)).catch(() => {});
    return { kind: 'second' };
  }
  const held = lock;

  let open: () => Promise<GameWindow>;
  try {
    const manifest = readManifest(options.installFolder);
    const resource = createResource({ gameFolder: join(options.installFolder, 'game'), manifest, showBox });
    const chromium = options.chromium ?? findChromium();
    open = () =>
      createWindow({
        chromium,
        dataFolder: folder,
        resource,
        showBox,
        headless: options.headless,
        extraArgs: options.extraArgs,
        downloads: options.downloads,
      });
    window = await open();
  } catch (error) {
    return fail(error, held.release);
  }

  // A window whose page lost its graphics is opened again on the same data folder, so the
  // saved progress is all there; a few times at most, so a machine that keeps losing them
  // ends with the box that tells the player to restart the game.
  const restarts: number[] = [];
  const lifetime = async (): Promise<number> => {
    for (;;) {
      const end = await window!.closed;
      if (end !== 'lost') return end === 'failed' ? 1 : 0;
      if (!mayRestart(restarts, Date.now())) break;
      restarts.push(Date.now());
      try {
        window = await open();
      } catch (error) {
        process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
        break;
      }
    }
    await Promise.resolve(showBox(stoppedBox.title, stoppedBox.text)).catch(() => {});
    return 1;
  };
  const done = lifetime().finally(() => held.release());
  return {
    kind: 'running',
    get window() {
      return window!;
    },
    done,
  };
}
