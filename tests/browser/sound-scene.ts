// The sound engine's test page: each case runs the score, the field sounds or the whole engine
// on an offline audio context (with a hand-set clock where time matters) and reports what was
// scheduled, played or rendered through `window.soundScene`.
import { playSlice } from '../../runtime/audio-banks';
import { Countryside } from '../../runtime/countryside';
import { Orchestra, type ScoreCues } from '../../runtime/orchestra';
import { SoundEngine } from '../../runtime/sound';
import { HandClockContext, handClockSetup, until } from '../../tools/lib/audio-clock';
import { seededRandom } from '../../kit/index';

export interface NoteRecord {
  instrument: string;
  pitch: number;
  time: number;
  duration: number;
  bus: string;
}

export interface BarRecord {
  bar: number;
  id: number;
  lead: string;
  quiet: boolean;
  start: number;
  length: number;
  pulse: number;
  chord: string;
  notes: NoteRecord[];
}

export interface VoiceRecord {
  duration: number | null;
  rate: number;
  /** The buffer is the field bank. */
  bank: boolean;
}

export interface SoundSceneReport {
  done: boolean;
  error?: string;
  bars?: BarRecord[];
  /** For the gap case: voices made by each request, in order. */
  voices?: number[];
  names?: string[];
  /** For the slice case: rendered gains at the sampled times, and the times. */
  slice?: { at: number[]; gain: number[]; late: number[]; lateGain: number[] };
  engine?: Record<string, unknown>;
  damaged?: Record<string, unknown>;
}

declare global {
  interface Window {
    soundScene?: SoundSceneReport;
  }
}

const cues = (over: Partial<ScoreCues> = {}): ScoreCues => ({ speed: 0, altitude: 0, grow: 0, night: 0, water: 0, woods: 0, combo: 0, chapter: 0, ...over });

/** An orchestra on an offline context with a stand-in bank, recording every note it asks for. */
function recordingOrchestra(): { orchestra: Orchestra; notes: NoteRecord[] } {
  const ctx = new OfflineAudioContext(2, 48000, 48000);
  const orchestra = new Orchestra(ctx, ctx.destination, seededRandom(7));
  orchestra.install(ctx.createBuffer(1, 1, 32000));
  const notes: NoteRecord[] = [];
  const note = orchestra.note.bind(orchestra);
  orchestra.note = (destination, instrument, pitch, time, duration, gain, attack) => {
    const bus = destination === orchestra.pace ? 'pace' : destination === orchestra.lift ? 'lift' : destination === orchestra.bloom ? 'bloom' : 'stage';
    notes.push({ instrument, pitch, time, duration, bus });
    return note(destination, instrument, pitch, time, duration, gain, attack);
  };
  return { orchestra, notes };
}

/** Schedules `bars` bars from ticks every 65 ms; `chapterAt` gives the cue chapter by bar; a stall skips ticks. */
function runScore(bars: number, chapterAt: (bar: number) => number, stallAt = -1): BarRecord[] {
  const { orchestra, notes } = recordingOrchestra();
  const out: BarRecord[] = [];
  let now = 0;
  while (orchestra.bar < bars) {
    const before = orchestra.bar;
    const from = notes.length;
    if (before === stallAt && out.length === stallAt) now += 2.5;
    orchestra.schedule(now, cues({ chapter: chapterAt(before) }));
    if (orchestra.bar > before) {
      out.push({
        bar: before,
        id: orchestra.id,
        lead: orchestra.lead,
        quiet: orchestra.quiet,
        start: orchestra.change,
        length: orchestra.next - orchestra.change,
        pulse: orchestra.pulse,
        chord: orchestra.upcoming,
        notes: notes.slice(from),
      });
      (out[out.length - 1] as BarRecord & { tick: number }).tick = now;
    }
    now += 0.065;
  }
  return out;
}

/** Counts the buffer voices each request makes on a context. */
function countVoices(ctx: BaseAudioContext): { made: AudioBufferSourceNode[] } {
  const made: AudioBufferSourceNode[] = [];
  const create = ctx.createBufferSource.bind(ctx);
  ctx.createBufferSource = () => {
    const node = create();
    made.push(node);
    return node;
  };
  return { made };
}

async function gaps(): Promise<Pick<SoundSceneReport, 'voices' | 'names'>> {
  const ctx = new HandClockContext(2, 48000, 48000);
  const country = new Countryside(ctx, ctx.destination, seededRandom(3));
  const { made } = countVoices(ctx);
  const requests: [number, string][] = [
    [1, 'seed'], [1.04, 'seed'], [1.06, 'seed'],
    [2, 'click'], [2.03, 'click'], [2.045, 'click'],
    [3, 'bell'], [3.1, 'bell'], [3.18, 'bell'],
    [4, 'bell'], [4.01, 'chime'],
    [5, 'tow'], [5.01, 'tow'],
  ];
  const voices: number[] = [];
  for (const [time, name] of requests) {
    ctx.time = time;
    const before = made.length;
    country.play(name, 1, 'D9', 0);
    voices.push(made.length - before);
  }
  return { voices, names: [...country.last.keys()] };
}

/** A slice of a constant buffer rendered offline: its gain read back at chosen times. */
async function slice(): Promise<SoundSceneReport['slice']> {
  const rate = 48000;
  const ctx = new OfflineAudioContext(2, rate * 2, rate);
  const ones = ctx.createBuffer(1, rate * 2, rate);
  ones.getChannelData(0).fill(1);
  // A mono voice panned to the centre comes out at cos(π/4) in each channel.
  playSlice(ctx, ctx.destination, ones, 0.1, 0, 1, 0.5, 0, 0.2, 0.4, 0.3);
  playSlice(ctx, ctx.destination, ones, 1.2, 0, 1, 0.5, 0, 0.5, 0.2, 0.1);
  const rendered = await ctx.startRendering();
  const left = rendered.getChannelData(0);
  const read = (t: number): number => left[Math.round(t * rate)]! / Math.SQRT1_2;
  const at = [0.1, 0.2, 0.3, 0.45, 0.5, 0.65, 0.8, 0.85];
  const late = [1.3, 1.4, 1.45];
  return { at, gain: at.map(read), late, lateGain: late.map(read) };
}

/** The whole engine on a hand clock, with the real banks. */
async function engine(): Promise<Record<string, unknown>> {
  const { contexts, timers, setup } = handClockSetup(30);
  let decodes = 0;
  const score = (): Promise<string> => ((decodes += 1), import('../../assets/runtime/score-bank').then((m) => m.scoreBankUrl));
  const field = (): Promise<string> => ((decodes += 1), import('../../assets/runtime/field-bank').then((m) => m.fieldBankUrl));
  const sound = new SoundEngine({ ...setup, scoreBank: score, fieldBank: field, random: seededRandom(11) });
  const report: Record<string, unknown> = {};
  sound.pause(true);
  sound.play('chime');
  report.beforeUnlock = { contexts: contexts.length, timers: timers.count };
  sound.unlock();
  report.pausedUnlock = { suspends: contexts[0]!.suspends, timers: timers.count, orchestra: !!sound.orchestra };
  timers.advance(0.1);
  report.pausedUnlock = { ...(report.pausedUnlock as object), suspendsAfter: contexts[0]!.suspends };
  sound.pause(false);
  await until(() => !!sound.orchestra?.bank && !!sound.country?.bank);
  timers.advance(5);
  const orchestra = sound.orchestra!;
  const barBefore = orchestra.bar;
  const nextBefore = orchestra.next;
  sound.pause(true);
  timers.advance(10);
  const barPaused = orchestra.bar;
  const ctx = contexts[0]!;
  const clockPaused = ctx.currentTime;
  const nextPaused = orchestra.next;
  sound.pause(false);
  const resumeAt = ctx.currentTime;
  report.pause = { barBefore, barPaused, barAfter: orchestra.bar, nextBefore, clockPaused, resumeAt, change: orchestra.change, suspends: ctx.suspends };
  // The first bar after the pause starts where the last one before it ends.
  for (let k = 0; k < 60 && orchestra.bar === barPaused; k++) timers.advance(0.065);
  report.continued = { contiguous: Math.abs(orchestra.change - nextPaused) < 1e-9 && orchestra.bar === barPaused + 1 };

  // Muting: the master fades and the device sleeps 95 ms later; unchanged switches do nothing.
  const timersBefore = timers.count;
  sound.configure({ music: true, sfx: true });
  const unchanged = timers.count === timersBefore;
  const suspendsBefore = ctx.suspends;
  sound.configure({ music: false, sfx: false });
  timers.advance(0.09);
  const at90 = ctx.suspends - suspendsBefore;
  timers.advance(0.01);
  const at100 = ctx.suspends - suspendsBefore;
  const barMuted = orchestra.bar;
  timers.advance(1);
  const resumes = ctx.resumes;
  sound.configure({ music: false, sfx: true });
  report.mute = { unchanged, at90, at100, barMuted, barLater: orchestra.bar, resumed: ctx.resumes - resumes, ticking: timers.count > 0, chord: sound.chordNow() };

  // Out-of-range cues are clamped; a closed context (the device gone) stops the tick without throwing.
  sound.update({ speed: 2, rain: -1, altitude: Number.NaN, combo: 3.7, chapter: -2 });
  report.clamped = { ...sound.state };
  ctx.mode = 'closed';
  let threw = false;
  try {
    timers.advance(0.2);
    sound.play('chime');
  } catch {
    threw = true;
  }
  report.closed = { threw, timers: timers.count };

  // After disable the next unlock builds a new context and decodes both banks again.
  sound.disable();
  const decodesBefore = decodes;
  sound.unlock();
  await until(() => !!sound.country?.bank);
  report.rebuilt = { contexts: contexts.length, decodes: decodes - decodesBefore, country: !!sound.country, orchestra: !!sound.orchestra };
  return report;
}

/** The engine with damaged banks: silent score, substitutes for the field sounds, falls and rain still made. */
async function damaged(): Promise<Record<string, unknown>> {
  const { contexts, timers, setup } = handClockSetup(10);
  const bad = (): Promise<string> => Promise.resolve('data:audio/flac;base64,ZmxhQwAAACJkYW1hZ2Vk');
  const sound = new SoundEngine({ ...setup, scoreBank: bad, fieldBank: bad, random: seededRandom(5) });
  let threw = false;
  try {
    sound.unlock();
    await new Promise((resolve) => setTimeout(resolve, 300));
    timers.advance(1);
  } catch {
    threw = true;
  }
  const ctx = contexts[0]!;
  const { made } = countVoices(ctx);
  const country = sound.country!;
  country.twig(ctx.currentTime, 1, 0.5, 0);
  const twig = made.map((v) => ({ duration: v.buffer?.duration ?? null, rate: v.playbackRate.value, bank: false }));
  made.length = 0;
  country.sweep(ctx.currentTime, 1, 2, 1);
  const sweep = made.map((v) => ({ duration: v.buffer?.duration ?? null, rate: v.playbackRate.value, bank: false }));
  sound.update({ rain: 0.8, position: { x: 96, y: 20, z: -150 }, axis: [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1] });
  timers.advance(0.2);
  return {
    threw,
    scoreBank: !!sound.orchestra?.bank,
    fieldBank: !!country.bank,
    ticking: timers.count > 0,
    twig,
    sweep,
    falls: !!country.falls,
    rain: !!country.showers,
    roar: sound.state.roar,
  };
}

async function main(): Promise<SoundSceneReport> {
  const name = new URLSearchParams(location.search).get('case');
  switch (name) {
    case 'score':
      return { done: true, bars: runScore(24, () => 0) };
    case 'chapter':
      // Chapter 3 from bar 8 (the second phrase), chapter 7 from bar 40.
      return { done: true, bars: runScore(64, (bar) => (bar >= 40 ? 7 : bar >= 8 ? 3 : 0)) };
    case 'stall':
      return { done: true, bars: runScore(12, () => 0, 5) };
    case 'gaps':
      return { done: true, ...(await gaps()) };
    case 'slice':
      return { done: true, slice: await slice() };
    case 'engine':
      return { done: true, engine: await engine() };
    case 'damaged':
      return { done: true, damaged: await damaged() };
    default:
      throw new Error(`No case ${name}`);
  }
}

main()
  .then((report) => (window.soundScene = report))
  .catch((error: unknown) => {
    window.soundScene = { done: true, error: error instanceof Error ? `${error.message}\n${error.stack}` : String(error) };
  });
