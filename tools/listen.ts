// `npm run listen -- title|journey|rain [...]`: renders 20 s of the game's sound offline in
// headless Chromium through the real engine (the title's score, a journey's field sounds, rain
// by the falls) and writes shots/listen-<scene>.wav with its spectrogram beside it as
// shots/listen-<scene>.png, and prints the peak and loudness. `npm run shot` is silent, so
// this is where a sound change is heard and looked at.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { launchBrowser, openGamePage } from './lib/chromium';
import { bundleTestPage } from './lib/scene-bundle';
import { fft } from './lib/synth';
import { untilDone } from './lib/page-wait';

const repo = fileURLToPath(new URL('..', import.meta.url));
const entry = fileURLToPath(new URL('./listen-page.ts', import.meta.url));
const scenes = ['title', 'journey', 'rain'] as const;

/** A 16-bit stereo WAV of two channels. */
export function wavFile(left: Float32Array, right: Float32Array, rate: number): Buffer {
  const frames = left.length;
  const out = Buffer.alloc(44 + frames * 4);
  out.write('RIFF', 0);
  out.writeUInt32LE(36 + frames * 4, 4);
  out.write('WAVEfmt ', 8);
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20);
  out.writeUInt16LE(2, 22);
  out.writeUInt32LE(rate, 24);
  out.writeUInt32LE(rate * 4, 28);
  out.writeUInt16LE(4, 32);
  out.writeUInt16LE(16, 34);
  out.write('data', 36);
  out.writeUInt32LE(frames * 4, 40);
  const q = (v: number): number => Math.round(Math.max(-1, Math.min(1, v)) * 32767);
  for (let i = 0; i < frames; i++) {
    out.writeInt16LE(q(left[i]!), 44 + 4 * i);
    out.writeInt16LE(q(right[i]!), 46 + 4 * i);
  }
  return out;
}

/** Colour of a level 0..1: black, blue, magenta, orange, pale yellow. */
function heat(v: number): [number, number, number] {
  const stops: [number, number, number][] = [[0, 0, 0], [20, 20, 110], [150, 20, 130], [240, 110, 20], [255, 245, 190]];
  const x = Math.max(0, Math.min(1, v)) * (stops.length - 1);
  const k = Math.min(stops.length - 2, Math.floor(x));
  const f = x - k;
  const [a, b] = [stops[k]!, stops[k + 1]!];
  return [Math.round(a[0] + (b[0] - a[0]) * f), Math.round(a[1] + (b[1] - a[1]) * f), Math.round(a[2] + (b[2] - a[2]) * f)];
}

/**
 * The spectrogram of the mix of both channels: time across (`width` columns), frequency up to
 * 12 kHz on a logarithmic axis from 50 Hz (`height` rows), level from −110 to 0 dBFS.
 */
export async function spectrogramPng(left: Float32Array, right: Float32Array, rate: number, width = 1200, height = 400): Promise<Buffer> {
  const size = 4096;
  const window = new Float64Array(size).map((_, i) => 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / (size - 1)));
  const pixels = Buffer.alloc(width * height * 3);
  const re = new Float64Array(size);
  const im = new Float64Array(size);
  const hop = (left.length - size) / (width - 1);
  const scale = 4 / size;
  for (let x = 0; x < width; x++) {
    const at = Math.round(x * hop);
    for (let i = 0; i < size; i++) {
      re[i] = 0.5 * ((left[at + i] ?? 0) + (right[at + i] ?? 0)) * window[i]!;
      im[i] = 0;
    }
    fft(re, im, false);
    for (let y = 0; y < height; y++) {
      const hz = 50 * (12000 / 50) ** ((height - 1 - y) / (height - 1));
      const bin = Math.min(size / 2 - 1, Math.round((hz * size) / rate));
      const level = Math.hypot(re[bin]!, im[bin]!) * scale;
      const db = 20 * Math.log10(level + 1e-12);
      const [r, g, b] = heat((db + 110) / 110);
      const p = 3 * (y * width + x);
      pixels[p] = r;
      pixels[p + 1] = g;
      pixels[p + 2] = b;
    }
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } }).png().toBuffer();
}

async function main(): Promise<void> {
  let asked = process.argv.slice(2).filter((a) => !a.startsWith('--'));
  if (asked.length === 0) asked = [...scenes];
  const unknown = asked.filter((s) => !(scenes as readonly string[]).includes(s));
  if (unknown.length) {
    console.error(`Unknown scene ${unknown.join(', ')}; scenes: ${scenes.join(', ')}`);
    process.exitCode = 1;
    return;
  }
  const outDir = mkdtempSync(join(tmpdir(), 'dunmarrow-listen-'));
  const browser = await launchBrowser();
  try {
    await bundleTestPage(entry, 'listen-page', outDir);
    mkdirSync(join(repo, 'shots'), { recursive: true });
    for (const scene of asked) {
      const page = await openGamePage(browser, `index.html?scene=${scene}`, { width: 64, height: 64 }, outDir);
      await untilDone(page, 'listen', { polling: 250 });
      const report = (await page.evaluate(() => window.listen))!;
      await page.close();
      if (report.error) throw new Error(report.error);
      const channel = (text: string): Float32Array => {
        const raw = Buffer.from(text, 'base64');
        return new Float32Array(raw.buffer, raw.byteOffset, raw.byteLength / 4);
      };
      const left = channel(report.left!);
      const right = channel(report.right!);
      const rate = report.rate!;
      let peak = 0;
      let sum = 0;
      for (let i = 0; i < left.length; i++) {
        peak = Math.max(peak, Math.abs(left[i]!), Math.abs(right[i]!));
        sum += left[i]! ** 2 + right[i]! ** 2;
      }
      const wav = join(repo, 'shots', `listen-${scene}.wav`);
      writeFileSync(wav, wavFile(left, right, rate));
      writeFileSync(join(repo, 'shots', `listen-${scene}.png`), await spectrogramPng(left, right, rate));
      const rms = Math.sqrt(sum / (2 * left.length));
      console.log(`${scene}: ${(left.length / rate).toFixed(1)} s, peak ${(20 * Math.log10(peak)).toFixed(1)} dBFS, RMS ${(20 * Math.log10(rms)).toFixed(1)} dBFS → ${wav}`);
    }
  } finally {
    await browser.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
