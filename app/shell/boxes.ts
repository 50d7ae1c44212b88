// The shell's error boxes. They show through zenity when it is installed, else on the
// shell's standard error. The box function is handed to the parts that need it, so tests
// record the boxes instead of showing them.
import { spawn } from 'node:child_process';
import { setUpAgain } from '../../runtime/origin';
import { findProgram } from './places';

/** Shows one error box; resolves when the player has dismissed it. */
export type ShowBox = (title: string, text: string) => void | Promise<void>;

export interface Box {
  title: string;
  text: string;
}

export { setUpAgain };

export function fileBox(name: string): Box {
  return {
    title: 'Dunmarrow needs a game file',
    text: 'Missing or damaged file — ' + name + '\n\n' + setUpAgain,
  };
}

export const stoppedBox: Box = {
  title: 'Dunmarrow stopped',
  text: 'Restart the game and check that your graphics drivers support WebGL 2. Your last saved flight is stored separately.',
};

/** Chromium, which shows the game, ended without being asked to. */
export const goneBox: Box = {
  title: 'Dunmarrow stopped',
  text: 'The game window closed unexpectedly. Restart the game; your last saved flight is stored separately.',
};

/** A second launch while the first shell is too busy (or suspended) to show its window. */
export const alreadyRunningBox: Box = {
  title: 'Dunmarrow is already running',
  text: 'Its window is open but not answering yet. Switch to it, or close it and start Dunmarrow again.',
};

export function saveFailureBox(path: string, message: string): Box {
  return { title: 'Dunmarrow could not save a file', text: `${path} could not be saved: ${message}` };
}

export function startFailureBox(message: string): Box {
  return { title: 'Could not start Dunmarrow', text: message };
}

export function stderrBox(title: string, text: string): void {
  process.stderr.write(`${title}: ${text}\n`);
}

/** A box through zenity; the text is shown as plain text, never as markup. */
export function zenityBox(zenity: string): ShowBox {
  return (title, text) =>
    new Promise<void>((done) => {
      const child = spawn(zenity, ['--error', '--no-markup', `--title=${title}`, `--text=${text}`], {
        stdio: 'ignore',
      });
      child.on('error', () => {
        stderrBox(title, text);
        done();
      });
      child.on('exit', () => done());
    });
}

/** zenity when it is on PATH and there is a display to show it on, else standard error. */
export function systemBox(env: Readonly<Record<string, string | undefined>> = process.env): ShowBox {
  const zenity = findProgram('zenity', env);
  return zenity && (env.DISPLAY || env.WAYLAND_DISPLAY) ? zenityBox(zenity) : stderrBox;
}
