// A page that renders Cirrovel's song offline: the audio engine's own graph on an
// OfflineAudioContext, its scheduler ticked every 32 ms of audio time (the render suspends at
// each tick), with the events of a scripted Moonveil run played on top. It reports the level
// of every bar and section, the peak voice counts and the JavaScript time of the bank's steps,
// the unlock and the ticks through `window.trialsSong`; with `wav=1` the render as a WAV file.
import { buildTrack, courses } from '../../kit/index';
import { AudioEngine, type AudioPlatform, type SoundContext } from '../../trials/audio-engine';
import { instrumentNames, synthesizeInstruments } from '../../trials/instruments';
import { beatSeconds } from '../../trials/song';

export interface TrialsSongReport {
  done: boolean;
  error?: string;
  seconds: number;
  sampleRate: number;
  /** non-finite samples in the render */
  nonFinite: number;
  peak: number;
  /** RMS of each bar and each 8-bar section, dBFS */
  barRms: number[];
  sectionRms: number[];
  /** run events played, by name */
  events: Record<string, number>;
  peakVoices: number;
  peakMusicVoices: number;
  peakEffectVoices: number;
  /** ms of JavaScript per bank step, free-standing */
  idleStepMs: number[];
  /** ms of the unlock after the idle steps (room and graph), and with no step done ahead */
  unlockMs: number;
  coldUnlockMs: number;
  /** of the unlock, ms rendering the room */
  roomMs: number;
  /** ms per scheduler tick: mean over the render and largest (the page clock is coarse) */
  tickMeanMs: number;
  tickMaxMs: number;
  ticks: number;
  /** samples of the bank (every channel) and of the room at the render's rate */
  bankSamples: number;
  roomSamples: number;
  renderMs: number;
  /** a source stopped twice (as pausing does) raised no error */
  restop: boolean;
  /** the render as a 16-bit WAV, base64 */
  wav?: string;
}

declare global {
  interface Window {
    trialsSong?: TrialsSongReport;
  }
}

const query = new URLSearchParams(location.search);
const bars = Number(query.get('bars') ?? 32);
const sampleRate = 48_000;
const tickSeconds = 0.032;
const barSeconds = 4 * beatSeconds;

/** A run event at a time of the render. */
interface RunCue {
  at: number;
  name: string;
  value?: number;
  /** combo after the event */
  combo?: number;
}

/**
 * A Moonveil run flown at the course's cruising speed from 1 s into the render: every wisp of
 * the track caught (side wisps in the same frame), every gate passed, every third a perfect
 * weave, every seventh missed (the combo falls to 0), a boost after every fourth, a split before
 * and a rejoin after the pair and needle gates, a trick after every fifth, and the finish.
 */
function moonveilRun(): { cues: RunCue[]; splitAt: (t: number) => number; speedAt: (t: number) => number } {
  const course = 2;
  const speed = courses[course]!.speed;
  const track = buildTrack(course);
  const cues: RunCue[] = [{ at: 0.5, name: 'start' }];
  const splits: [number, number][] = [];
  const boosts: number[] = [];
  let combo = 0;
  let gates = 0;
  const start = 1;
  for (const pickup of track.pickups) {
    const at = start + pickup.d / speed;
    if (pickup.type === 'wisp') {
      combo += 1;
      cues.push({ at, name: 'spirit', value: combo, combo });
    } else if (pickup.type === 'finish') {
      cues.push({ at, name: 'finish' });
    } else {
      gates += 1;
      if (pickup.type === 'pair' || pickup.type === 'needle') {
        cues.push({ at: at - 1.2, name: 'split' }, { at: at + 0.6, name: 'join' });
        splits.push([at - 1.2, at + 0.6]);
      }
      if (gates % 7 === 0) {
        combo = 0;
        cues.push({ at, name: 'miss', combo });
      } else {
        if (gates % 3 === 0) cues.push({ at, name: 'checkpoint' });
        cues.push({ at, name: 'gate' });
      }
      if (gates % 4 === 0) {
        cues.push({ at: at + 0.3, name: 'boost', value: gates % 8 === 0 ? 1 : 0.6 });
        boosts.push(at + 0.3);
      }
      if (gates % 5 === 0) cues.push({ at: at + 0.9, name: 'trick' });
    }
  }
  cues.sort((a, b) => a.at - b.at);
  const splitAt = (t: number) => {
    let s = 0;
    for (const [from, to] of splits) {
      if (t >= from && t < to + 0.4) s = Math.max(s, Math.min(1, (t - from) / 0.4, (to + 0.4 - t) / 0.4));
    }
    return s;
  };
  const speedAt = (t: number) => {
    let v = Math.min(1, Math.max(0, (t - start) / 4)) * (speed / 45);
    for (const b of boosts) if (t >= b && t < b + 1.5) v = Math.min(1, v + 0.3 * (1 - (t - b) / 1.5));
    return v;
  };
  return { cues, splitAt, speedAt };
}

function decibels(sumSquares: number, count: number): number {
  return 10 * Math.log10(Math.max(sumSquares / count, 1e-20));
}

function wavBase64(buffer: AudioBuffer): string {
  const channels = buffer.numberOfChannels;
  const frames = buffer.length;
  const bytes = new Uint8Array(44 + frames * channels * 2);
  const view = new DataView(bytes.buffer);
  const text = (offset: number, value: string) => [...value].forEach((c, i) => view.setUint8(offset + i, c.charCodeAt(0)));
  text(0, 'RIFF');
  view.setUint32(4, 36 + frames * channels * 2, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, channels, true);
  view.setUint32(24, buffer.sampleRate, true);
  view.setUint32(28, buffer.sampleRate * channels * 2, true);
  view.setUint16(32, channels * 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, frames * channels * 2, true);
  const data = Array.from({ length: channels }, (_, c) => buffer.getChannelData(c));
  let offset = 44;
  for (let i = 0; i < frames; i++) {
    for (let c = 0; c < channels; c++) {
      const v = Math.max(-1, Math.min(1, data[c]![i]!));
      view.setInt16(offset, Math.round(v * 32767), true);
      offset += 2;
    }
  }
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** The offline context seen by the engine as a running context that it may close. */
function runningView(offline: OfflineAudioContext): SoundContext {
  let closed = false;
  return new Proxy(offline, {
    get(target, key) {
      if (key === 'state') return closed ? 'closed' : 'running';
      if (key === 'close') {
        return () => {
          closed = true;
          return Promise.resolve();
        };
      }
      if (key === 'resume') return () => Promise.resolve();
      const value: unknown = Reflect.get(target, key, target);
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
    },
  }) as unknown as SoundContext;
}

async function main(): Promise<TrialsSongReport> {
  // The bank's steps one by one, as idle callbacks would run them.
  const idleStepMs: number[] = [];
  const steps = synthesizeInstruments();
  for (let done = false; !done; ) {
    const t = performance.now();
    done = steps.next().done === true;
    idleStepMs.push(performance.now() - t);
  }

  const seconds = bars * barSeconds;
  const length = Math.ceil(seconds * sampleRate);
  const offline = new OfflineAudioContext({ numberOfChannels: 2, length, sampleRate });
  const context = runningView(offline);
  let timer: (() => void) | null = null;
  const idle: (() => void)[] = [];
  const platform: AudioPlatform = {
    createContext: () => context,
    freeBuffers: () => true,
    requestIdle: (callback) => idle.push(callback),
    cancelIdle: () => {},
    startTimer: (callback) => {
      timer = callback;
      return 1;
    },
    stopTimer: () => {
      timer = null;
    },
  };

  const cold = new AudioEngine({ ...platform, createContext: () => runningView(new OfflineAudioContext({ numberOfChannels: 2, length: 128, sampleRate })) });
  const coldStart = performance.now();
  cold.unlock();
  const coldUnlockMs = performance.now() - coldStart;
  cold.dispose();
  idle.length = 0;

  const engine = new AudioEngine(platform);
  while (idle.length > 0) idle.shift()!();
  let roomMs = 0;
  const prepared = engine.bank!;
  const room = prepared.room;
  prepared.room = (rate) => {
    const start = performance.now();
    const impulse = room(rate);
    roomMs = performance.now() - start;
    return impulse;
  };
  const unlockStart = performance.now();
  engine.unlock();
  const unlockMs = performance.now() - unlockStart;
  if (!engine.graph || !engine.bank) throw new Error('the engine did not unlock on the offline context');
  const bank = engine.bank;
  const bankSamples = instrumentNames.reduce((sum, name) => sum + bank[name].length * bank[name].numberOfChannels, 0);
  const roomSamples = 2 * Math.ceil(1.72 * sampleRate);

  const run = moonveilRun();
  const events: Record<string, number> = {};
  let cue = 0;
  let combo = 0;
  const tickMs: number[] = [];
  let peakVoices = 0;
  let peakMusicVoices = 0;
  let peakEffectVoices = 0;
  const count = () => {
    peakVoices = Math.max(peakVoices, engine.voices.size);
    peakEffectVoices = Math.max(peakEffectVoices, engine.effectVoices);
    peakMusicVoices = Math.max(peakMusicVoices, engine.voices.size - engine.effectVoices);
  };
  const frame = (t: number) => {
    while (cue < run.cues.length && run.cues[cue]!.at <= t) {
      const c = run.cues[cue++]!;
      engine.play(c.name, c.value);
      events[c.name] = (events[c.name] ?? 0) + 1;
      if (c.combo !== undefined) combo = c.combo;
      count();
    }
    engine.update(run.speedAt(t), run.splitAt(t), combo);
    if (timer) {
      const start = performance.now();
      timer();
      tickMs.push(performance.now() - start);
    }
    count();
  };
  const ticks = Math.floor((seconds - 1e-6) / tickSeconds);
  for (let k = 1; k <= ticks; k++) {
    const t = k * tickSeconds;
    void offline.suspend(t).then(() => {
      frame(t);
      void offline.resume();
    });
  }
  // Stopping a source a second time (as pausing does to a voice) must be accepted.
  let restop = true;
  try {
    const probe = offline.createBufferSource();
    probe.buffer = bank.wood;
    probe.start(0);
    probe.stop(0.1);
    probe.stop(0.05);
  } catch {
    restop = false;
  }
  const renderStart = performance.now();
  const rendered = await offline.startRendering();
  const renderMs = performance.now() - renderStart;

  const channels = [rendered.getChannelData(0), rendered.getChannelData(1)];
  let nonFinite = 0;
  let peak = 0;
  const barFrames = barSeconds * sampleRate;
  const barSums = new Float64Array(bars);
  const barCounts = new Float64Array(bars);
  for (const data of channels) {
    for (let i = 0; i < data.length; i++) {
      const v = data[i]!;
      if (!Number.isFinite(v)) {
        nonFinite += 1;
        continue;
      }
      const a = Math.abs(v);
      if (a > peak) peak = a;
      const bar = Math.min(bars - 1, Math.floor(i / barFrames));
      barSums[bar] += v * v;
      barCounts[bar] += 1;
    }
  }
  const barRms = Array.from(barSums, (sum, b) => decibels(sum, barCounts[b]!));
  const sectionRms: number[] = [];
  for (let s = 0; s < bars / 8; s++) {
    let sum = 0;
    let n = 0;
    for (let b = s * 8; b < s * 8 + 8; b++) {
      sum += barSums[b]!;
      n += barCounts[b]!;
    }
    sectionRms.push(decibels(sum, n));
  }
  engine.dispose();
  return {
    done: true,
    seconds,
    sampleRate,
    nonFinite,
    peak,
    barRms,
    sectionRms,
    events,
    peakVoices,
    peakMusicVoices,
    peakEffectVoices,
    idleStepMs,
    unlockMs,
    coldUnlockMs,
    roomMs,
    tickMeanMs: tickMs.reduce((a, b) => a + b, 0) / tickMs.length,
    tickMaxMs: Math.max(...tickMs),
    ticks: tickMs.length,
    bankSamples,
    roomSamples,
    renderMs,
    restop,
    wav: query.get('wav') === '1' ? wavBase64(rendered) : undefined,
  };
}

/** What the live page reports: the page's own platform, unlocked by a click. */
export interface TrialsLiveReport {
  done: boolean;
  error?: string;
  /** idle steps were done before the click */
  preparedBeforeClick: boolean;
  state: string;
  sampleRate: number;
  /** steps scheduled in the second after the click */
  steps: number;
  voices: number;
  wind: boolean;
  /** after a pause of 0.5 s and the resume: the song went on from where it stood */
  resumedNext: number;
  pausedNext: number;
}

declare global {
  interface Window {
    trialsLive?: TrialsLiveReport;
    /** set once the live page waits for its click */
    trialsLiveWaiting?: { done: boolean };
  }
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The engine on the page's real context, timer and idle callbacks, unlocked by a click. */
async function live(): Promise<TrialsLiveReport> {
  const engine = new AudioEngine();
  for (let i = 0; i < 100 && !engine.bank; i++) await wait(50);
  const preparedBeforeClick = engine.bank !== null && engine.ctx === null;
  const clicked = new Promise<void>((resolve) => document.addEventListener('click', () => resolve(), { once: true }));
  window.trialsLiveWaiting = { done: true };
  await clicked;
  engine.unlock();
  engine.play('start');
  const first = engine.next;
  await wait(1000);
  const steps = engine.next - first;
  const report = {
    done: true,
    preparedBeforeClick,
    state: engine.ctx?.state ?? 'none',
    sampleRate: engine.ctx?.sampleRate ?? 0,
    steps,
    voices: engine.voices.size,
    wind: engine.wind !== null,
    pausedNext: 0,
    resumedNext: 0,
  };
  engine.pause(true);
  report.pausedNext = engine.next;
  await wait(500);
  engine.pause(false);
  report.resumedNext = engine.next;
  engine.dispose();
  return report;
}

if (query.get('live') === '1') {
  live().then(
    (report) => {
      window.trialsLive = report;
    },
    (error: unknown) => {
      window.trialsLive = { done: true, error: String(error) } as TrialsLiveReport;
    },
  );
} else {
  main().then(
    (report) => {
      window.trialsSong = report;
    },
    (error: unknown) => {
      window.trialsSong = { done: true, error: error instanceof Error ? `${error.message}\n${error.stack}` : String(error) } as TrialsSongReport;
    },
  );
}
