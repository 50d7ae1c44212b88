// Where the shell finds its folders, its setting and Debian's Chromium.
import { accessSync, constants, readFileSync, statSync } from 'node:fs';
import { homedir } from 'node:os';
import { delimiter, isAbsolute, join } from 'node:path';

type Environment = Readonly<Record<string, string | undefined>>;

function baseFolder(env: Environment, variable: string, fallback: string): string {
  const value = env[variable];
  // XDG folders must be absolute; a relative value is ignored.
  return value && isAbsolute(value) ? value : join(env.HOME || homedir(), fallback);
}

/** Chromium's user-data folder, which holds the pages' storage. */
export function dataFolder(env: Environment = process.env): string {
  return join(baseFolder(env, 'XDG_DATA_HOME', '.local/share'), 'dunmarrow');
}

/** The shell's own setting file. */
export function settingFile(env: Environment = process.env): string {
  return join(baseFolder(env, 'XDG_CONFIG_HOME', '.config'), 'dunmarrow', 'shell.json');
}

/** The user's download folder, as the desktop's user-dirs file names it; ~/Downloads by default. */
export function downloadFolder(env: Environment = process.env): string {
  const home = env.HOME || homedir();
  try {
    const dirs = readFileSync(join(baseFolder(env, 'XDG_CONFIG_HOME', '.config'), 'user-dirs.dirs'), 'utf8');
    const found = /^XDG_DOWNLOAD_DIR="([^"]*)"/m.exec(dirs)?.[1].replace(/^\$HOME(?=\/|$)/, home);
    if (found && isAbsolute(found) && found !== home) return found;
  } catch {
    // no user-dirs file
  }
  return join(home, 'Downloads');
}

function isProgram(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The first executable of that name on PATH. */
export function findProgram(name: string, env: Environment = process.env): string | undefined {
  for (const folder of (env.PATH ?? '').split(delimiter)) {
    if (!folder || !isAbsolute(folder)) continue;
    const file = join(folder, name);
    if (isProgram(file)) return file;
  }
  return undefined;
}

/**
 * Chromium: the absolute path in the setting `chromium` of the shell's setting file when
 * there is one, else `chromium` or `chromium-browser` on PATH.
 */
export function findChromium(env: Environment = process.env, setting = settingFile(env)): string {
  let text: string | undefined;
  try {
    text = readFileSync(setting, 'utf8');
  } catch {
    // no setting file: look on PATH
  }
  if (text !== undefined) {
    let chosen: unknown;
    try {
      chosen = (JSON.parse(text) as { chromium?: unknown } | null)?.chromium;
    } catch {
      throw new Error(`${setting} is not valid JSON`);
    }
    if (chosen !== undefined) {
      if (typeof chosen !== 'string' || !isAbsolute(chosen) || !isProgram(chosen)) {
        throw new Error(`The setting "chromium" in ${setting} must be the absolute path of a program`);
      }
      return chosen;
    }
  }
  const found = findProgram('chromium', env) ?? findProgram('chromium-browser', env);
  if (!found) throw new Error('Chromium was not found on PATH. Install the Debian package chromium.');
  return found;
}
