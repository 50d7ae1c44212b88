// The sound benchmark's page: the banks' decode at start-up (each data URL decoded the way the
// engine does, through an offline context at the bank's rate) and the JavaScript cost of the
// engine's tick on the page's audio context, with both banks installed, falls and rain running:
// ticks that just mix apart from ticks that lay down a bar. Starts on a click (the page's
// gesture for audio); reports through `window.soundBench`.
import { decodeAudioBank, fieldBankRate, scoreBankRate } from '../runtime/audio-banks';
import { SoundEngine } from '../runtime/sound';
import { until } from '../tools/lib/audio-clock';
import { scoreBankUrl } from '../assets/runtime/score-bank';
import { fieldBankUrl } from '../assets/runtime/field-bank';

export interface SoundBenchReport {
  done: boolean;
  error?: string;
  scoreDecodeMs: number;
  fieldDecodeMs: number;
  mixTickMs: number;
  scheduleTickMs: number;
  scheduleTicks: number;
  mixTicks: number;
  firstTickMs: number;
}

declare global {
  interface Window {
    soundBench?: SoundBenchReport;
  }
}

const clicked = new Promise<void>((resolve) => addEventListener('click', () => resolve(), { once: true }));

async function main(): Promise<SoundBenchReport> {
  const probe = new OfflineAudioContext(1, 1, 48000);
  let t = performance.now();
  await decodeAudioBank(probe, scoreBankUrl, scoreBankRate);
  const scoreDecodeMs = performance.now() - t;
  t = performance.now();
  await decodeAudioBank(probe, fieldBankUrl, fieldBankRate);
  const fieldDecodeMs = performance.now() - t;

  // The engine on the page's own audio context, ticking on its own timer for 12 s with both
  // banks installed and falls and rain running; each tick is timed where it runs.
  await clicked;
  const engine = new SoundEngine({ scoreBank: async () => scoreBankUrl, fieldBank: async () => fieldBankUrl });
  engine.unlock();
  await until(() => !!engine.orchestra?.bank && !!engine.country?.bank, 60000);
  const cues = { speed: 0.6, altitude: 0.3, woods: 0.5, water: 0.4, grow: 0, rain: 0.7, position: { x: 90, y: 10, z: -150 }, axis: [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1] };
  engine.update(cues);
  const orchestra = engine.orchestra!;
  const mixTimes: number[] = [];
  const scheduleTimes: number[] = [];
  const tick = engine.tick.bind(engine);
  engine.tick = () => {
    const bar = orchestra.bar;
    const start = performance.now();
    tick();
    (orchestra.bar === bar ? mixTimes : scheduleTimes).push(performance.now() - start);
  };
  // The first tick also makes the falls and rain loops (their buffers are generated on first need).
  const started = performance.now();
  engine.tick();
  const firstTickMs = performance.now() - started;
  mixTimes.length = scheduleTimes.length = 0;
  await new Promise((resolve) => setTimeout(resolve, 12000));
  if (engine.ctx?.state !== 'running') throw new Error(`The audio context is ${engine.ctx?.state}`);
  const mean = (values: number[]): number => values.reduce((a, b) => a + b, 0) / Math.max(1, values.length);
  const mixTickMs = mean(mixTimes);
  const scheduleTickMs = mean(scheduleTimes);
  const scheduleTicks = scheduleTimes.length;
  return { done: true, scoreDecodeMs, fieldDecodeMs, mixTickMs, scheduleTickMs, scheduleTicks, mixTicks: mixTimes.length, firstTickMs };
}

main()
  .then((report) => (window.soundBench = report))
  .catch((error: unknown) => {
    window.soundBench = { done: true, error: error instanceof Error ? error.message : String(error), scoreDecodeMs: 0, fieldDecodeMs: 0, mixTickMs: 0, scheduleTickMs: 0, scheduleTicks: 0, mixTicks: 0, firstTickMs: 0 };
  });
