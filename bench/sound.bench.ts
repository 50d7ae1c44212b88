// The sound engine: the banks' decode time at start-up and the JavaScript cost of one 65 ms
// tick in Chromium (target under 0.3 ms), ticks that just mix apart from ticks that lay down a
// bar (which make that bar's voices); and in Node, over a recording stand-in for the audio graph,
// the heap probe showing that a tick that just mixes allocates nothing.
import { fileURLToPath } from 'node:url';
import { SoundEngine, type SoundContext } from '../runtime/sound';
import { allocationProbe } from './measure';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchBrowser, openGamePage } from '../tools/lib/chromium';
import { bundleTestPage } from '../tools/lib/scene-bundle';
import type { SoundBenchReport } from './sound-page';
import { untilDone } from '../tools/lib/page-wait';

const entry = fileURLToPath(new URL('./sound-page.ts', import.meta.url));

/** The least of an audio graph the engine touches: parameters that take glides, nodes that connect. */
function stubContext(): SoundContext {
  const param = (): AudioParam => {
    const p = { value: 0, setTargetAtTime: () => p, setValueAtTime: () => p, linearRampToValueAtTime: () => p, exponentialRampToValueAtTime: () => p };
    return p as unknown as AudioParam;
  };
  const node = (): Record<string, unknown> => ({
    connect: () => {}, start: () => {}, stop: () => {}, gain: param(), frequency: param(), Q: param(), pan: param(), playbackRate: param(), delayTime: param(),
    threshold: param(), knee: param(), ratio: param(), attack: param(), release: param(), type: '', buffer: null, loop: false,
  });
  const ctx = {
    currentTime: 1, state: 'running', sampleRate: 48000, destination: node(),
    createGain: node, createBiquadFilter: node, createStereoPanner: node, createBufferSource: node, createDelay: node, createConvolver: node, createDynamicsCompressor: node,
    createBuffer: (_c: number, length: number, rate: number) => ({ duration: length / rate, length, copyToChannel: () => {} }),
    resume: async () => {}, suspend: async () => {}, close: async () => {},
  };
  return ctx as unknown as SoundContext;
}

/** Runs the bench page, clicking it once so its audio context may start. */
async function soundPageReport(): Promise<SoundBenchReport> {
  const outDir = mkdtempSync(join(tmpdir(), 'dunmarrow-sound-bench-'));
  const browser = await launchBrowser();
  try {
    await bundleTestPage(entry, 'sound-page', outDir);
    const page = await openGamePage(browser, 'index.html', { width: 64, height: 64 }, outDir);
    await page.mouse.click(10, 10);
    await untilDone(page, 'soundBench', { polling: 500 });
    const report = (await page.evaluate(() => window.soundBench))!;
    if (report.error) throw new Error(report.error);
    return report;
  } finally {
    await browser.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  const report = await soundPageReport();
  console.log(`bank decode at start-up: score ${report.scoreDecodeMs.toFixed(0)} ms (270.7 s MP3 at 32 kHz), field ${report.fieldDecodeMs.toFixed(0)} ms (79.4 s FLAC at 24 kHz)`);
  console.log(`tick in Chromium, mixing only: ${(1000 * report.mixTickMs).toFixed(1)} µs (target < 300 µs); laying down a bar: ${(1000 * report.scheduleTickMs).toFixed(1)} µs over ${report.scheduleTicks} bars (${report.mixTicks} mixing ticks in 12 s); the first tick, which makes the falls and rain loops, ${report.firstTickMs.toFixed(0)} ms`);

  const engine = new SoundEngine({ createContext: stubContext, setTimer: () => 0, clearTimer: () => {}, scoreBank: () => new Promise(() => {}), fieldBank: () => new Promise(() => {}) });
  engine.unlock();
  const fakeBank = { duration: 270.7 } as AudioBuffer;
  engine.orchestra!.install(fakeBank);
  engine.country!.install(fakeBank);
  engine.update({ speed: 0.6, altitude: 0.3, woods: 0.5, water: 0.4, rain: 0.7, position: { x: 90, y: 10, z: -150 }, axis: [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1] });
  engine.tick();
  engine.country!.nextBird = engine.country!.nextTwig = 1e9;
  const mixing = () => engine.tick();
  for (let i = 0; i < 2000; i++) mixing();
  const r = await allocationProbe(mixing, 200000);
  console.log(`heap probe, ticks that just mix: ${r.perCall.toFixed(2)} B per tick, ${r.collections} collections over 200000 ticks, ${(r.retained / 1024).toFixed(1)} KiB retained`);
}
