// The desktop shell as the window tests start it: the built install folder served into
// Chromium's app window with software WebGL, a data folder under the test's own home, and the
// boxes recorded instead of shown. Headless without a display; under xvfb-run a real window.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startShell, type ShellRun } from '../../app/shell/shell';
import { patient } from '../../tools/lib/page-wait';

export const installFolder = fileURLToPath(new URL('../../dist', import.meta.url));
export const shots = fileURLToPath(new URL('../../shots', import.meta.url));
export const origin = 'https://dunmarrow.invalid';

export type Box = { title: string; text: string };

export interface TestShellOptions {
  /** The install folder; the built one unless given. */
  install?: string;
  /** Where downloads go; `downloads` under the home unless given. */
  downloads?: string;
  onSecondLaunch?: () => void;
}

/** Starts a shell on `home`'s data folder; a running window's actions and waits get the shared deadline. */
export async function startTestShell(home: string, boxes: Box[], options: TestShellOptions = {}): Promise<ShellRun> {
  const run = await startShell({
    installFolder: options.install ?? installFolder,
    dataFolder: join(home, 'dunmarrow'),
    downloads: options.downloads ?? join(home, 'downloads'),
    showBox: (title, text) => void boxes.push({ title, text }),
    headless: !process.env.DISPLAY,
    // Software WebGL; a frame of it on a busy machine can outlast the GPU watchdog, which would
    // end the GPU process as hung (and after a few such ends Chromium turns WebGL off).
    extraArgs: ['--use-angle=swiftshader', '--enable-unsafe-swiftshader', '--disable-gpu-watchdog'],
    onSecondLaunch: options.onSecondLaunch,
  });
  if (run.kind === 'running') patient(run.window.context);
  return run;
}
