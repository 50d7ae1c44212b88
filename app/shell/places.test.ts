/*
 * Checks how folders, the setting file and Chromium are found, using made-up environments. The
 * folder cases compare paths only, while the download and Chromium cases read real files in a
 * temporary root. Every lookup receives its environment as an argument, so the machine's own
 * variables do not affect the results.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dataFolder, downloadFolder, findChromium, settingFile } from './places';

let root: string;
/**
 * The execute bit matters: `findProgram` and the setting check both pass over files that cannot be
 * run.
 */
const program = (path: string): string => {
  mkdirSync(join(path, '..'), { recursive: true });
  writeFileSync(path, '#!/bin/sh\n');
  chmodSync(path, 0o755);
  return path;
};

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'dunmarrow-places-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('folders', () => {
  it.each([
    [{ XDG_DATA_HOME: '/data', HOME: '/home/a' }, '/data/dunmarrow'],
    [{ HOME: '/home/a' }, '/home/a/.local/share/dunmarrow'],
    [{ XDG_DATA_HOME: 'relative', HOME: '/home/a' }, '/home/a/.local/share/dunmarrow'],
  ])('the data folder for %j is %s', (env, folder) => expect(dataFolder(env)).toBe(folder));

  it('keeps the setting under the config folder', () => {
    expect(settingFile({ HOME: '/home/a' })).toBe('/home/a/.config/dunmarrow/shell.json');
  });
});

describe('the download folder', () => {
  it.each([
    ['no user-dirs file', null, '/home/a/Downloads'],
    ['a folder under home', 'XDG_DOWNLOAD_DIR="$HOME/Téléchargements"', '/home/a/Téléchargements'],
    ['an absolute folder', 'XDG_DOWNLOAD_DIR="/data/dl"', '/data/dl'],
    ['home itself', 'XDG_DOWNLOAD_DIR="$HOME/"', '/home/a/'],
    ['a relative folder', 'XDG_DOWNLOAD_DIR="dl"', '/home/a/Downloads'],
  ])('with %s is %s', (_, line, folder) => {
    // With null no file is written, so the read fails and the default applies. The comment line
    // put first shows that the entry need not open the file.
    if (line !== null) writeFileSync(join(root, 'user-dirs.dirs'), `# made by xdg-user-dirs\n${line}\n`);
    expect(downloadFolder({ HOME: '/home/a', XDG_CONFIG_HOME: root })).toBe(folder);
  });
});

describe('finding Chromium', () => {
  it('takes chromium, then chromium-browser, from PATH', () => {
    const browser = program(join(root, 'b', 'chromium-browser'));
    // Folder `a` does not exist yet, so the search for `chromium` fails in both folders before the
    // second name is tried.
    expect(findChromium({ PATH: `${join(root, 'a')}:${join(root, 'b')}` }, join(root, 'none.json'))).toBe(browser);
    const chromium = program(join(root, 'a', 'chromium'));
    expect(findChromium({ PATH: `${join(root, 'a')}:${join(root, 'b')}` }, join(root, 'none.json'))).toBe(chromium);
  });

  it('prefers the setting', () => {
    // A decoy on PATH, which would be returned if the setting were ignored.
    program(join(root, 'a', 'chromium'));
    const chosen = program(join(root, 'opt', 'chrome'));
    writeFileSync(join(root, 'shell.json'), JSON.stringify({ chromium: chosen }));
    expect(findChromium({ PATH: join(root, 'a') }, join(root, 'shell.json'))).toBe(chosen);
  });

  it.each([
    ['a relative path', JSON.stringify({ chromium: 'opt/chrome' })],
    ['a missing program', JSON.stringify({ chromium: '/nowhere/chrome' })],
    ['not a text', JSON.stringify({ chromium: 5 })],
    ['broken JSON', '{chromium'],
  ])('refuses a setting with %s', (_, text) => {
    writeFileSync(join(root, 'shell.json'), text);
    // Each refusal names the setting file. Falling back to PATH instead would throw the "not
    // found" message, which lacks that name, so the pattern also proves that a bad setting is not
    // skipped.
    expect(() => findChromium({ PATH: '' }, join(root, 'shell.json'))).toThrow(/shell\.json/);
  });

  it('says what to install when nothing is found', () => {
    // Neither the folder nor the setting file exists; both count as nothing found rather than as
    // errors of their own.
    expect(() => findChromium({ PATH: join(root, 'empty') }, join(root, 'none.json'))).toThrow(/Debian package chromium/);
  });
});
