// The X display of the window tests: real key presses into the game's window through xdotool,
// and the whole screen grabbed as a PNG through xwd and sharp (the window with everything the
// browser draws around the page, which a page screenshot leaves out).
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import type { Readable } from 'node:stream';
import sharp from 'sharp';
import { afterAll, beforeAll } from 'vitest';

/**
 * Gives the calling test file an X display of its own for its whole run (when it has a display
 * at all and Xvfb is installed), so window tests running side by side never press keys into,
 * count or grab each other's windows. Call it before the file's other hooks.
 */
export function ownDisplay(): void {
  let server: ChildProcess | undefined;
  beforeAll(async () => {
    if (!process.env.DISPLAY || !existsSync('/usr/bin/Xvfb')) return;
    // Xvfb picks a free display number and writes it to the pipe once it accepts clients.
    server = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] });
    const pipe = server.stdio[3] as Readable;
    const number = await new Promise<string>((done, fail) => {
      let text = '';
      pipe.on('data', (chunk: Buffer) => {
        text += chunk.toString();
        if (text.includes('\n')) done(text.trim());
      });
      server!.once('exit', (code) => fail(new Error(`Xvfb ended (exit ${code}) before it gave a display`)));
      server!.once('error', fail);
    });
    process.env.DISPLAY = `:${number}`;
  });
  afterAll(() => {
    server?.kill();
  });
}

/** Whether real key presses can be made: a display and xdotool. */
export const canPressKeys = (): boolean => !!process.env.DISPLAY && existsSync('/usr/bin/xdotool');

/** Gives the game's window the keyboard focus (an unfocused window may not be redrawn). */
export function focusWindow(): void {
  const found = execFileSync('xdotool', ['search', '--onlyvisible', '--class', 'Dunmarrow'], { encoding: 'utf8' });
  execFileSync('xdotool', ['windowfocus', '--sync', found.trim().split('\n').at(-1)!]);
}

/** Presses keys (xdotool's names, such as "ctrl+r") in the game's window, focused first. */
export function pressInWindow(keys: string): void {
  focusWindow();
  execFileSync('xdotool', ['key', keys]);
}

/** The ids of every visible window on the display. */
export function visibleWindows(): string[] {
  try {
    return execFileSync('xdotool', ['search', '--onlyvisible', '--name', '.'], { encoding: 'utf8' }).trim().split('\n');
  } catch {
    return [];
  }
}

/**
 * The ids of every window shown on the display, named or not: Chromium's context menus and
 * other pop-ups have no name.
 */
export function shownWindows(): string[] {
  try {
    return execFileSync('xdotool', ['search', '--onlyvisible', '--name', ''], { encoding: 'utf8' }).trim().split('\n');
  } catch {
    return [];
  }
}

export const canGrabScreen = (): boolean => !!process.env.DISPLAY && existsSync('/usr/bin/xwd');

export interface ScreenImage {
  width: number;
  height: number;
  /** RGB, three bytes a pixel, row by row */
  rgb: Buffer;
}

/** The screen's pixels; only 24- and 32-bit true-colour screens are read. */
export function grabScreen(): ScreenImage {
  const dump = execFileSync('xwd', ['-root', '-silent'], { maxBuffer: 64 * 1024 * 1024 });
  const field = (i: number): number => dump.readUInt32BE(4 * i);
  const headerSize = field(0);
  const [width, height] = [field(4), field(5)];
  const byteOrder = field(7);
  const bitsPerPixel = field(11);
  const bytesPerLine = field(12);
  const colours = field(19);
  if (bitsPerPixel !== 32) throw new Error(`the screen has ${bitsPerPixel} bits a pixel; 32 are read`);
  const [red, green, blue] = [field(14), field(15), field(16)];
  const shift = (mask: number): number => Math.log2(mask & -mask);
  const start = headerSize + 12 * colours;
  const rgb = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = start + y * bytesPerLine + 4 * x;
      const pixel = byteOrder === 0 ? dump.readUInt32LE(at) : dump.readUInt32BE(at);
      const out = 3 * (y * width + x);
      rgb[out] = (pixel & red) >>> shift(red);
      rgb[out + 1] = (pixel & green) >>> shift(green);
      rgb[out + 2] = (pixel & blue) >>> shift(blue);
    }
  }
  return { width, height, rgb };
}

export async function saveScreen(image: ScreenImage, path: string): Promise<void> {
  await sharp(image.rgb, { raw: { width: image.width, height: image.height, channels: 3 } }).png().toFile(path);
}
