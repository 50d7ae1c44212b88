// Audio banks out: MP3 through Debian's `lame` and FLAC through Debian's `flac` (both in
// setup.sh), and the check that decodes the bytes the way the game does (Chromium's own
// decoder through an offline context at the bank's rate) and measures every note's onset.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { openGamePage } from './chromium';
import { pcm16, type Sound } from './synth';

function run(tool: string, args: string[], input: Uint8Array): Uint8Array {
  const result = spawnSync(tool, args, { input, maxBuffer: 1 << 30 });
  if (result.error) throw new Error(`${tool} could not run (${result.error.message}); run setup.sh`);
  if (result.status !== 0) throw new Error(`${tool} failed: ${result.stderr.toString().trim()}`);
  return new Uint8Array(result.stdout);
}

/**
 * Samples the MP3 encoder and decoder add before the first note (576 of the encoder, 529 of
 * the decoder). Chromium's decoder keeps them, so the encoder is handed the sound moved this
 * much earlier and every note comes out on its slot.
 */
export const mp3Delay = 576 + 529;

/** A mono constant-bit-rate MP3 of the sound, its encoder delay compensated. */
export function encodeMp3(sound: Sound, rate: number, kbps = 96, compensate = true): Uint8Array {
  const shifted = sound.subarray(compensate ? Math.min(sound.length, mp3Delay) : 0);
  const padded = new Float32Array(sound.length);
  padded.set(shifted);
  return run('lame', ['--quiet', '-r', '-s', String(rate / 1000), '--bitwidth', '16', '--signed', '--little-endian', '-m', 'm', '--cbr', '-b', String(kbps), '-q', '2', '-', '-'], pcm16(padded));
}

/** A mono 16-bit FLAC of the sound (lossless). */
export function encodeFlac(sound: Sound, rate: number): Uint8Array {
  return run('flac', ['--silent', '--force-raw-format', '--endian=little', '--sign=signed', '--channels=1', '--bps=16', `--sample-rate=${rate}`, '--best', '--no-padding', '-c', '-'], pcm16(sound));
}

/** Decodes bank bytes in Chromium through an offline context of the given rate. */
export async function decodeInChromium(browser: Browser, bytes: Uint8Array, rate: number): Promise<Float32Array> {
  const folder = mkdtempSync(join(tmpdir(), 'dunmarrow-decode-'));
  try {
    writeFileSync(join(folder, 'index.html'), '<!doctype html><meta charset="utf-8"><title>decode</title>');
    const page = await openGamePage(browser, 'index.html', { width: 64, height: 64 }, folder);
    try {
      const samples = await page.evaluate(
        async ({ text, rate: r }) => {
          const data = Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
          const context = new OfflineAudioContext(1, 1, r);
          const buffer = await context.decodeAudioData(data.buffer);
          const out = buffer.getChannelData(0);
          // Back as base64 of the float bytes: a plain array of millions of numbers is slow to pass.
          const bytesOut = new Uint8Array(out.buffer, out.byteOffset, out.byteLength);
          let s = '';
          for (let i = 0; i < bytesOut.length; i += 32768) s += String.fromCharCode(...bytesOut.subarray(i, i + 32768));
          return btoa(s);
        },
        { text: Buffer.from(bytes).toString('base64'), rate },
      );
      const raw = Buffer.from(samples, 'base64');
      return new Float32Array(raw.buffer, raw.byteOffset, raw.byteLength / 4);
    } finally {
      await page.close();
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/**
 * The onset of the note of each slot, in seconds: from the note's peak in the first 40 ms of
 * its slot, walk back to where the level (the largest magnitude over the 2 ms before a
 * sample) last lay below `fraction` of that peak, so a tail fading out before the slot is not
 * taken for the note. NaN where no note is found.
 */
export function measureOnsets(sound: Float32Array, rate: number, slots: readonly number[], fraction = 0.25): number[] {
  const window = Math.max(1, Math.round(0.002 * rate));
  return slots.map((slot) => {
    const from = Math.max(0, Math.round((slot - 0.03) * rate));
    const to = Math.min(sound.length, Math.round((slot + 0.04) * rate));
    let peak = 0;
    let at = -1;
    for (let i = Math.max(from, Math.round(slot * rate) - window); i < to; i++) if (Math.abs(sound[i]!) > peak) (peak = Math.abs(sound[i]!)), (at = i);
    if (peak === 0) return NaN;
    const threshold = fraction * peak;
    for (let i = at; i >= from; i--) {
      let level = 0;
      for (let k = Math.max(0, i - window); k <= i; k++) level = Math.max(level, Math.abs(sound[k]!));
      if (level < threshold) {
        // The first loud sample after the quiet stretch.
        let j = i + 1;
        while (j < at && Math.abs(sound[j]!) < threshold) j++;
        return j / rate;
      }
    }
    return NaN;
  });
}
