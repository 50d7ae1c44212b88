// Cirrovel's audio engine: the synthesised bank played through a small mix graph, the song
// scheduled a little ahead on the audio clock by a 32 ms timer, a mix that follows the run
// (speed, split, combo), one-shot effects with a minimum gap between repeats, and the wind.
// It makes no sound until a user gesture unlocks it, and any failure of the audio device
// silences it through `dispose` until the next gesture rebuilds it from the song's first step.
import { createReverbBus, finishInstruments, synthesizeInstruments, type InstrumentBank, type InstrumentName, type ReverbBus } from './instruments';
import {
  harmony,
  noteRate,
  rhythm,
  songPosition,
  stepSeconds,
  stepsPerBar,
  type SongBus,
  type SongPlayer,
  type SongPosition,
  type VoiceOptions,
} from './song';

/** Minimum seconds between two plays of one effect; its keys are the only effects there are. */
export const sfxGap = {
  click: 0.05,
  start: 0.3,
  split: 0.095,
  join: 0.095,
  spirit: 0,
  gate: 0.1,
  miss: 0.12,
  boost: 0.18,
  trick: 0.23,
  checkpoint: 0.22,
  finish: 0.5,
} as const;
export type EffectName = keyof typeof sfxGap;

/** What the engine uses of an audio context (an `AudioContext` has all of it). */
export type SoundContext = Pick<
  AudioContext,
  | 'currentTime'
  | 'state'
  | 'sampleRate'
  | 'destination'
  | 'resume'
  | 'close'
  | 'createBuffer'
  | 'createBufferSource'
  | 'createGain'
  | 'createBiquadFilter'
  | 'createStereoPanner'
  | 'createDynamicsCompressor'
  | 'createWaveShaper'
  | 'createConvolver'
  | 'createDelay'
>;

/** The page's facilities the engine relies on; the page's own by default, a fake in tests. */
export interface AudioPlatform {
  /** a new context for interactive latency, or null when the page has no audio */
  createContext(): SoundContext | null;
  /** whether sample buffers can be made before any context exists */
  freeBuffers(): boolean;
  /** schedules an idle callback, or returns null when the page has none */
  requestIdle(callback: () => void): number | null;
  cancelIdle(handle: number): void;
  startTimer(callback: () => void, ms: number): number;
  stopTimer(handle: number): void;
  /** runs a callback in a task of its own, soon; without it such work is done at once */
  soon?(callback: () => void): void;
}

export const pageAudioPlatform: AudioPlatform = {
  createContext: () => (typeof AudioContext === 'function' ? new AudioContext({ latencyHint: 'interactive' }) : null),
  freeBuffers: () => typeof AudioBuffer === 'function',
  requestIdle: (callback) => (typeof requestIdleCallback === 'function' ? requestIdleCallback(callback) : null),
  cancelIdle: (handle) => cancelIdleCallback(handle),
  startTimer: (callback, ms) => window.setInterval(callback, ms),
  stopTimer: (handle) => window.clearInterval(handle),
  soon: (callback) => void window.setTimeout(callback, 0),
};

/** The scheduler's period, ms, how far ahead it schedules, s, and how late a step may be before it is skipped, s. */
export const scheduleIntervalMs = 32;
export const scheduleAhead = 0.16;
export const lateStepLimit = 0.018;
/** Voices of each kind (music, effects) that may sound at once. */
export const voiceLimit = 48;
/** Song levels while a run plays and after its finish. */
const playingLevel = 0.84;
const finishedLevel = 0.49;
/** Layer controls are refreshed at most this often, s. */
const layerInterval = 0.028;
/** Catches within this time of a cluster's first catch stack their chimes, s. */
const catchCluster = 0.048;
const wispNotes = [69, 71, 74, 78, 76, 74, 71, 66, 69, 74, 76, 78];
/** Soft clipper: linear to 0.65, then a tanh knee; full scale comes out at 0.877. */
const clipKnee = 0.65;
const clipRange = 0.26;

/** The clipper's curve: 4097 points over −1..1. */
export function softClipCurve(): Float32Array<ArrayBuffer> {
  const curve = new Float32Array(4097);
  for (let i = 0; i < curve.length; i++) {
    const x = i / 2048 - 1;
    const a = Math.abs(x);
    curve[i] = a < clipKnee ? x : Math.sign(x) * (clipKnee + clipRange * Math.tanh((a - clipKnee) / clipRange));
  }
  return curve;
}

interface Voice {
  source: AudioBufferSourceNode;
  nodes: AudioNode[];
  effect: boolean;
  stopping: boolean;
}

interface Breeze {
  volume: AudioParam;
  filter: AudioParam;
}

interface Wind {
  low: Breeze;
  high: Breeze;
}

/** The graph the engine builds at unlock. */
interface MixGraph {
  room: AudioBuffer;
  song: ReverbBus;
  fx: ReverbBus;
  ui: GainNode;
  pump: GainNode;
  padFilter: BiquadFilterNode;
  sparkle: GainNode;
  thread: GainNode;
  drive: GainNode;
}

type EffectBus = 'out' | 'send' | 'ui';

const clamp01 = (x: number) => (Number.isFinite(x) ? Math.min(1, Math.max(0, x)) : 0);

export class AudioEngine {
  music = true;
  sfx = true;
  paused = false;
  finished = false;
  speed = 0;
  split = 0;
  combo = 0;
  layerTime = -Infinity;
  layerSpeed = 0;
  layerSplit = 0;
  layerCombo = 0;
  readonly voices = new Set<Voice>();
  effectVoices = 0;
  readonly last = new Map<EffectName, number>();
  catchIndex = 0;
  stack = 0;
  preparation: Generator<void, InstrumentBank, void> | null = null;
  idle: number | null = null;
  bank: InstrumentBank | null = null;
  ctx: SoundContext | null = null;
  graph: MixGraph | null = null;
  origin = 0;
  next = 0;
  frozen = 0;
  timer: number | null = null;
  wind: Wind | null = null;
  private readonly platform: AudioPlatform;
  private readonly position: SongPosition = songPosition(0);
  private readonly player: SongPlayer;

  constructor(platform: AudioPlatform = pageAudioPlatform) {
    this.platform = platform;
    this.player = {
      sound: (instrument, bus, when, gain, duration, options) => {
        const graph = this.graph;
        if (graph) this.sound(instrument, songBusNode(graph, bus), when, gain, duration, options);
      },
      duck: (when) => this.duck(when),
    };
    try {
      if (platform.freeBuffers()) {
        this.preparation = synthesizeInstruments();
        this.idle = platform.requestIdle(this.prepareNext);
        if (this.idle === null) this.preparation = null;
      }
    } catch {
      this.preparation = null;
      this.idle = null;
    }
  }

  /** One step of the bank per idle callback; a failure drops the generator (the unlock makes a new one). */
  readonly prepareNext = (): void => {
    this.idle = null;
    const steps = this.preparation;
    if (!steps) return;
    try {
      const step = steps.next();
      if (step.done) {
        this.bank = step.value;
        this.preparation = null;
      } else {
        this.idle = this.platform.requestIdle(this.prepareNext);
      }
    } catch {
      this.preparation = null;
    }
  };

  /** The timer's callback: one scheduling pass; a failure silences the engine. */
  readonly tick = (): void => {
    try {
      this.schedule();
    } catch {
      this.dispose();
    }
  };

  get songLevel(): number {
    return this.finished ? finishedLevel : playingLevel;
  }

  /** On a user gesture: make (or wake) the context, finish the bank, build the graph and start the song. */
  unlock(): void {
    try {
      if (this.ctx && this.ctx.state === 'closed') this.dispose();
      if (this.ctx) {
        this.resume();
        return;
      }
      const ctx = this.platform.createContext();
      if (!ctx) return;
      this.ctx = ctx;
      this.resume();
      this.start(ctx);
    } catch {
      this.dispose();
    }
  }

  /** Finishes the bank and builds the mix graph on a new context, with the song's first step 35 ms from now. */
  private start(ctx: SoundContext): void {
    this.ctx = ctx;
    if (this.idle !== null) this.platform.cancelIdle(this.idle);
    this.idle = null;
    if (!this.bank) {
      this.bank = finishInstruments(this.preparation ?? synthesizeInstruments(ctx));
    }
    this.preparation = null;
    const soon = this.platform.soon;
    const graph = buildGraph(ctx, this.bank, Boolean(soon));
    this.graph = graph;
    if (soon) {
      // A convolver prepares its kernels from the impulse on the page's thread, the slowest step
      // of the unlock, so the two are split over two tasks: the effects' bus has its room at
      // once, the music bus's comes in the next task, before the song's first step (35 ms on
      // the clock of a context that is only starting) can sound.
      soon.call(this.platform, () => {
        if (this.graph !== graph) return;
        this.guard(() => {
          graph.song.convolver.buffer = graph.room;
        });
      });
    }
    const now = ctx.currentTime;
    this.origin = now + 0.035;
    this.next = 0;
    this.frozen = now;
    this.sync();
  }

  /** Asks a suspended context to run; a refusal of the engine's own context silences the engine. */
  resume(): void {
    const ctx = this.ctx;
    if (!ctx || ctx.state === 'running') return;
    ctx.resume().catch(() => {
      if (this.ctx === ctx && ctx.state !== 'running') this.dispose();
    });
  }

  /** Applies the sound settings; a missing one keeps its value. */
  configure(settings: { music?: boolean; sfx?: boolean }): void {
    const music = settings.music === undefined ? this.music : Boolean(settings.music);
    const sfx = settings.sfx === undefined ? this.sfx : Boolean(settings.sfx);
    if (music === this.music && sfx === this.sfx) return;
    this.music = music;
    this.sfx = sfx;
    this.guard(() => this.sync());
  }

  /** Freezes the song where it stands, or resumes it from the same step. */
  pause(on: boolean): void {
    if (on === this.paused) return;
    this.paused = on;
    this.guard(() => {
      const ctx = this.ctx;
      if (ctx) {
        const now = ctx.currentTime;
        if (on) {
          this.frozen = now;
        } else {
          this.origin += now - this.frozen;
          this.next = this.currentStep(now);
        }
      }
      this.sync();
    });
  }

  /** Sets the buses, the voices, the wind and the timer to the settings and the pause. */
  sync(): void {
    const ctx = this.ctx;
    const graph = this.graph;
    if (!ctx || !graph || ctx.state === 'closed') return;
    const now = ctx.currentTime;
    const musicOn = this.music && !this.paused;
    const effectsOn = this.sfx && !this.paused;
    graph.song.out.gain.setTargetAtTime(musicOn ? this.songLevel : 0, now, 0.009);
    graph.fx.out.gain.setTargetAtTime(effectsOn ? 0.85 : 0, now, 0.009);
    graph.ui.gain.setTargetAtTime(this.sfx ? 0.85 : 0, now, 0.005);
    for (const voice of this.voices) {
      if (voice.stopping || (voice.effect ? effectsOn : musicOn)) continue;
      voice.stopping = true;
      voice.source.stop(now + 0.065);
    }
    if (effectsOn) {
      this.ensureWind();
    } else {
      this.wind = null;
      this.last.clear();
    }
    this.layers(now);
    if (musicOn) {
      if (this.timer === null) this.timer = this.platform.startTimer(this.tick, scheduleIntervalMs);
      this.tick();
    } else {
      this.stopTimer();
      graph.pump.gain.cancelScheduledValues(now);
      graph.pump.gain.setTargetAtTime(1, now, 0.03);
      this.next = this.currentStep(now);
    }
  }

  /** Drops the context, the bank, the buses and every voice; the next unlock starts afresh. */
  dispose(): void {
    if (this.idle !== null) {
      try {
        this.platform.cancelIdle(this.idle);
      } catch {
        // the callback is dropped either way
      }
    }
    this.idle = null;
    this.preparation = null;
    this.stopTimer();
    for (const voice of this.voices) {
      voice.source.onended = null;
      for (const node of voice.nodes) {
        try {
          node.disconnect();
        } catch {
          // already apart
        }
      }
    }
    this.voices.clear();
    this.effectVoices = 0;
    this.last.clear();
    const ctx = this.ctx;
    this.ctx = null;
    this.graph = null;
    this.wind = null;
    this.bank = null;
    if (ctx && ctx.state !== 'closed') {
      try {
        ctx.close().catch(() => {});
      } catch {
        // a context that cannot close is dropped all the same
      }
    }
  }

  /** Once a frame while a run is live: the flier's speed and split 0..1 and the run's combo. */
  update(speed: number, split: number, combo: number): void {
    if (this.finished) return;
    const previousCombo = this.combo;
    this.speed = clamp01(speed);
    this.split = clamp01(split);
    this.combo = Number.isFinite(combo) ? Math.max(0, Math.floor(combo)) : 0;
    const ctx = this.ctx;
    if (!ctx || !this.graph || ctx.state !== 'running' || this.paused) return;
    this.guard(() => {
      const now = ctx.currentTime;
      const changed = this.speed !== this.layerSpeed || this.split !== this.layerSplit || this.combo !== this.layerCombo;
      if (now - this.layerTime >= layerInterval && (this.music || this.sfx) && changed) this.layers(now);
      if (this.music && Math.floor(this.combo / 12) > Math.floor(previousCombo / 12)) {
        this.comboChime(now, Math.floor(this.combo / 48) > Math.floor(previousCombo / 48) ? 5 : 3);
      }
    });
  }

  /** One effect by name; unknown names are ignored. */
  play(name: string, value = 1): void {
    if (typeof name !== 'string' || !Object.prototype.hasOwnProperty.call(sfxGap, name)) return;
    const effect = name as EffectName;
    const ctx = this.ctx;
    if (!ctx || !this.graph || ctx.state === 'closed') return;
    if (this.paused && effect !== 'click') return;
    this.guard(() => {
      const now = ctx.currentTime;
      const lastTime = this.last.get(effect);
      if (lastTime !== undefined && now - lastTime < sfxGap[effect]) return;
      const clustered = effect === 'spirit' && lastTime !== undefined && now - lastTime < catchCluster;
      if (!clustered) this.last.set(effect, now);
      if (effect === 'start' || effect === 'finish') {
        this.finished = effect === 'finish';
        this.catchIndex = 0;
        this.last.delete('spirit');
        this.speed = 0;
        this.split = 0;
        this.combo = 0;
        this.layers(now);
        if (this.music && !this.paused) this.graph!.song.out.gain.setTargetAtTime(this.songLevel, now, 0.11);
      }
      if (!this.sfx) return;
      this.effect(effect, value, now + 0.003, clustered);
    });
  }

  /**
   * One sample voice into `destination`: refused when too quiet or when 48 voices of its kind
   * sound. Rate, gain envelope, optional band-pass sweep and pan are scheduled on the audio clock.
   */
  sound(instrument: InstrumentName, destination: AudioNode, when: number, gain: number, duration: number, options: VoiceOptions = {}): void {
    const ctx = this.ctx;
    if (!ctx || !this.bank || !(gain > 0.0001) || !(duration > 0)) return;
    const effect = options.fx === true;
    const sounding = effect ? this.effectVoices : this.voices.size - this.effectVoices;
    if (sounding >= voiceLimit) return;
    const end = when + duration;
    const voice = this.source(instrument, effect);
    const source = voice.source;
    const rate = options.rate ?? 1;
    const playback = source.playbackRate;
    playback.setValueAtTime(rate, when);
    if (options.to !== undefined) playback.exponentialRampToValueAtTime(options.to, when + (options.glide ?? 0.78 * duration));
    if (options.bend) {
      playback.setValueAtTime(rate, when + 0.1);
      playback.exponentialRampToValueAtTime(rate * 1.047, when + 0.18);
      playback.exponentialRampToValueAtTime(rate, when + 0.32);
    }
    let head: AudioNode = source;
    if (options.filter) {
      const [from, to, q] = options.filter;
      const band = ctx.createBiquadFilter();
      band.type = 'bandpass';
      band.Q.value = q;
      band.frequency.setValueAtTime(from, when);
      band.frequency.exponentialRampToValueAtTime(to, end);
      head.connect(band);
      head = band;
      voice.nodes.push(band);
    }
    const envelope = ctx.createGain();
    envelope.gain.value = 0;
    envelope.gain.setValueAtTime(0, when);
    envelope.gain.linearRampToValueAtTime(gain, when + Math.min(options.attack ?? 0.003, 0.46 * duration));
    envelope.gain.setValueAtTime(gain, end - Math.min(options.release ?? 0.045, 0.53 * duration));
    envelope.gain.linearRampToValueAtTime(0, end);
    head.connect(envelope);
    head = envelope;
    voice.nodes.push(envelope);
    const pan = options.pan ?? 0;
    if (pan !== 0 || options.endPan !== undefined) {
      const panner = ctx.createStereoPanner();
      panner.pan.setValueAtTime(pan, when);
      if (options.endPan !== undefined) panner.pan.linearRampToValueAtTime(options.endPan, end);
      head.connect(panner);
      head = panner;
      voice.nodes.push(panner);
    }
    head.connect(destination);
    source.start(when, options.offset ?? 0);
    source.stop(end + 0.005);
  }

  /** A sample player on the bank's buffer, in the voice set until it ends. */
  source(instrument: InstrumentName, effect: boolean): Voice {
    const source = this.ctx!.createBufferSource();
    source.buffer = this.bank![instrument];
    const voice: Voice = { source, nodes: [source], effect, stopping: false };
    this.voices.add(voice);
    if (effect) this.effectVoices += 1;
    source.onended = () => {
      if (!this.voices.delete(voice)) return;
      if (voice.effect) this.effectVoices -= 1;
      for (const node of voice.nodes) node.disconnect();
      if (voice.effect && !this.wind) {
        this.guard(() => {
          if (this.ensureWind()) this.layers(this.ctx!.currentTime);
        });
      }
    };
    return voice;
  }

  /** Starts the two breeze voices when effects play and voices are free; true when it started them. */
  ensureWind(): boolean {
    const ctx = this.ctx;
    if (this.wind || !this.sfx || this.paused || this.effectVoices > voiceLimit - 2 || !ctx || !this.graph || ctx.state === 'closed') return false;
    this.wind = { low: this.breeze(420, 0.78), high: this.breeze(2900, 1.13) };
    return true;
  }

  /** A looping band of `air` at `frequency`, silent until the layers raise it. */
  breeze(frequency: number, rate: number): Breeze {
    const ctx = this.ctx!;
    const voice = this.source('air', true);
    const source = voice.source;
    source.loop = true;
    source.loopStart = 0.09;
    source.loopEnd = this.bank!.air.duration - 0.09;
    source.playbackRate.value = rate;
    const band = ctx.createBiquadFilter();
    band.type = 'bandpass';
    band.Q.value = 0.68;
    band.frequency.value = frequency;
    const volume = ctx.createGain();
    volume.gain.value = 0;
    source.connect(band);
    band.connect(volume);
    volume.connect(this.graph!.fx.out);
    voice.nodes.push(band, volume);
    source.start(ctx.currentTime);
    return { volume: volume.gain, filter: band.frequency };
  }

  /** Points the pad filter, the layer buses and the wind at the run's speed, split and combo. */
  layers(time: number): void {
    this.layerTime = time;
    this.layerSpeed = this.speed;
    this.layerSplit = this.split;
    this.layerCombo = this.combo;
    const graph = this.graph;
    if (!graph) return;
    const speed = this.speed;
    const split = this.split;
    const c = Math.min(1, this.combo / 48);
    graph.padFilter.frequency.setTargetAtTime(810 + 4200 * speed, time, 0.18);
    graph.drive.gain.setTargetAtTime(0.32 + 0.68 * speed, time, 0.11);
    graph.sparkle.gain.setTargetAtTime(0.07 + 0.93 * c, time, 0.22);
    graph.thread.gain.setTargetAtTime(split, time, 0.055);
    const wind = this.wind;
    if (wind) {
      wind.low.filter.setTargetAtTime(220 + 590 * speed, time, 0.14);
      wind.low.volume.setTargetAtTime(0.19 * Math.pow(speed, 1.5), time, 0.09);
      wind.high.filter.setTargetAtTime(1400 + 2400 * speed + 950 * split, time, 0.08);
      wind.high.volume.setTargetAtTime(0.042 * speed * speed + 0.031 * split, time, 0.1);
    }
  }

  /** Schedules every step that falls within the next 0.16 s; steps already more than 18 ms late are skipped. */
  schedule(): void {
    const ctx = this.ctx;
    if (!ctx || ctx.state === 'closed') {
      this.dispose();
      return;
    }
    if (ctx.state !== 'running' || this.paused || !this.music) return;
    const now = ctx.currentTime;
    this.next = Math.max(this.next, Math.ceil((now - lateStepLimit - this.origin) / stepSeconds));
    while (this.origin + this.next * stepSeconds < now + scheduleAhead) {
      const k = this.next++;
      const t = Math.max(now, this.origin + k * stepSeconds);
      const position = songPosition(Math.floor(k / stepsPerBar), this.position);
      const s = k % stepsPerBar;
      rhythm(t, s, position, this.player);
      harmony(t, s, position, this.player);
    }
  }

  /** The first step number not before `now`. */
  private currentStep(now: number): number {
    return Math.max(0, Math.ceil((now - this.origin) / stepSeconds));
  }

  private stopTimer(): void {
    if (this.timer !== null) this.platform.stopTimer(this.timer);
    this.timer = null;
  }

  /** Runs `body`; any failure of the audio device silences the engine instead of reaching the page. */
  private guard(body: () => void): void {
    try {
      body();
    } catch {
      this.dispose();
    }
  }

  /** The pump's side-chain duck around a kick at `when`. */
  private duck(when: number): void {
    const ctx = this.ctx;
    const graph = this.graph;
    if (!ctx || !graph) return;
    graph.pump.gain.setTargetAtTime(0.42, Math.max(ctx.currentTime, when - 0.012), 0.004);
    graph.pump.gain.setTargetAtTime(1, when + 0.052, 0.08);
  }

  /** The multiplier's chime from the next step boundary: 3 or 5 glass notes up the bar's chord. */
  private comboChime(now: number, count: number): void {
    const step = this.currentStep(now);
    const start = this.origin + step * stepSeconds;
    const chord = songPosition(Math.floor(step / stepsPerBar)).chord;
    const send = this.graph!.song.send;
    for (let k = 0; k < count; k++) {
      const note = chord[1 + (k % 4)]! + (k < 4 ? 12 : 24);
      this.sound('glass', send, start + (k * stepSeconds) / 2, 0.055, 0.62, { rate: noteRate(note, 81), pan: -0.56 + 0.26 * k });
    }
  }

  /** The voices of one effect, from `at`. */
  private effect(name: EffectName, value: number, at: number, clustered: boolean): void {
    const step = stepSeconds;
    switch (name) {
      case 'click':
        this.fx('wood', 'ui', at, 0.145, 0.062, { rate: 1.28 });
        this.fx('glass', 'ui', at + 0.007, 0.057, 0.094, { rate: Math.pow(2, -7 / 12) });
        return;
      case 'start':
        this.whoosh(at, 0.23, 0.62, 260, 7300, -0.54, 0.58, 0.2);
        this.fx('drum', 'out', at, 0.28, 0.56, { rate: 0.75 });
        [57, 62, 66, 69, 74].forEach((note, k) => this.tuned('koto', note, at + 0.052 * k, 0.177, 1, 0.25 * k - 0.5));
        this.tuned('glass', 81, at + 0.21, 0.113, 1, 0);
        return;
      case 'split':
      case 'join': {
        const joining = name === 'join';
        for (const side of [-0.86, 0.86]) {
          const wide = side < 0 ? 0.75 : 1.5;
          this.fx('flute', 'send', at, 0.071, joining ? 0.2 : 0.32, {
            rate: joining ? wide : 1,
            to: joining ? 1 : wide,
            pan: joining ? side : 0,
            endPan: joining ? 0 : side,
            attack: 0.021,
            release: 0.16,
          });
          if (joining) this.whoosh(at, 0.148, 0.22, 5200, 640, side, 0);
          else this.whoosh(at, 0.148, 0.36, 640, 5200, 0, side);
        }
        if (joining) {
          this.fx('wood', 'out', at + 0.145, 0.16, 0.11, { rate: 0.73 });
          this.tuned('koto', 69, at + 0.14, 0.15, 0.41, 0);
        } else {
          this.fx('wood', 'out', at, 0.16, 0.11, { rate: 1.11 });
        }
        return;
      }
      case 'spirit':
        this.wispChime(value, at, clustered);
        return;
      case 'gate':
        this.fx('drum', 'out', at, 0.24, 0.38, { rate: 1.12 });
        this.whoosh(at, 0.2, 0.38, 4500, 850, -0.45, 0.45);
        this.tuned('koto', 62, at, 0.22, 0.76, 0);
        this.glassRun([74, 81, 86], 0.055, 0.132, at);
        return;
      case 'miss':
        this.catchIndex = 0;
        this.fx('drum', 'out', at, 0.28, 0.41, { rate: 1.02, to: 0.39 });
        this.fx('wood', 'out', at + 0.029, 0.116, 0.14, { rate: 0.55 });
        this.whoosh(at, 0.31, 0.46, 1550, 130, 0.32, -0.32);
        return;
      case 'boost': {
        const e = clamp01(value);
        const w = 0.56 + 0.62 * e;
        this.fx('bass', 'out', at, 0.19, 0.45, { rate: 2.67, to: 0.89, release: 0.21 });
        this.whoosh(at, 0.33, w, 320, 4850, 0, 0, 0.09);
        this.whoosh(at + 0.045, 0.18, 0.82 * w, 7500, 580, 0.64, -0.64);
        this.fx('cymbal', 'out', at + 0.068, 0.135, 0.69, { rate: 0.72, attack: 0.032 });
        if (e > 0.9) this.glassRun([69, 76, 81], 0.062, 0.083, at);
        return;
      }
      case 'trick':
        this.whoosh(at, 0.24, 0.32, 490, 5300, -0.85, 0.85, 0.09);
        this.whoosh(at + 0.27, 0.23, 0.35, 5100, 410, 0.85, -0.85, 0.07);
        this.tuned('koto', 74, at, 0.17, 0.35, -0.48);
        this.tuned('koto', 81, at + 0.23, 0.15, 0.42, 0.61);
        this.tuned('glass', 86, at + 0.49, 0.113, 0.58, -0.37);
        return;
      case 'checkpoint':
        this.fx('drum', 'out', at, 0.21, 0.56);
        this.tuned('koto', 59, at, 0.23, 1, 0);
        this.glassRun([71, 78, 81, 83], 0.8 * step, 0.136, at);
        this.tuned('koto', 74, at + 2.4 * step, 0.18, 0.86, 0);
        return;
      case 'finish':
        this.fx('drum', 'out', at, 0.27, 0.6, { rate: 0.75 });
        this.whoosh(at, 0.21, 0.76, 340, 6700, -0.62, 0.62, 0.23);
        this.glassRun([69, 74, 78, 81, 83, 86], step, 0.15, at);
        [50, 57, 62, 66, 69].forEach((note, k) => {
          this.tuned('koto', note, at + 0.047 * k, 0.18, 1.56, 0.5 - 0.25 * k);
          this.fx('pad', 'send', at + 4 * step, 0.108, 1.92, { rate: noteRate(note, 60), attack: 0.16, release: 1, pan: 0.25 * k - 0.5 });
        });
        this.fx('cymbal', 'out', at + 5 * step, 0.21, 1.54, { rate: 0.85 });
        this.fx('drum', 'out', at + 5 * step, 0.26, 0.64);
        return;
    }
  }

  /** The wisp chime: catches of one cluster stack up to three chimes, each a step of the wisp tune. */
  private wispChime(value: number, at: number, clustered: boolean): void {
    this.stack = clustered ? this.stack + 1 : 0;
    if (this.stack > 2) return;
    let e: number;
    if (Number.isFinite(value) && value > 1) {
      e = Math.floor(value);
    } else {
      e = this.catchIndex + 1;
      this.catchIndex = e;
    }
    const note = wispNotes[(e - 1) % 12]!;
    const o = at + 0.029 * this.stack;
    const a = this.stack === 0 ? (e % 2 === 1 ? 0.23 : -0.23) : this.stack === 1 ? -0.56 : 0.56;
    const c = this.stack === 0 ? 0.135 : 0.089;
    this.fx('wood', 'out', o, 0.57 * c, 0.053, { rate: 1.57, pan: a });
    this.tuned('glass', note, o, c, 0.37, a);
    this.tuned('glass', note + 12, o + 0.016, 0.33 * c, 0.24, -a);
  }

  /** An effect voice on the fx bus's output or send, or on the menu bus. */
  private fx(instrument: InstrumentName, bus: EffectBus, when: number, gain: number, duration: number, options: VoiceOptions = {}): void {
    const graph = this.graph;
    if (!graph) return;
    const destination = bus === 'ui' ? graph.ui : bus === 'send' ? graph.fx.send : graph.fx.out;
    options.fx = true;
    this.sound(instrument, destination, when, gain, duration, options);
  }

  /** A tuned effect voice on the fx send. */
  private tuned(instrument: 'koto' | 'glass', note: number, when: number, gain: number, duration: number, pan: number): void {
    this.fx(instrument, 'send', when, gain, duration, { rate: noteRate(note, instrument === 'glass' ? 81 : 69), pan });
  }

  /** Filtered air sweeping f0 → f1 while panning p0 → p1. */
  private whoosh(when: number, gain: number, duration: number, f0: number, f1: number, p0: number, p1: number, attack = 0.02): void {
    this.fx('air', 'out', when, gain, duration, { filter: [f0, f1, 1.22], pan: p0, endPan: p1, attack, release: 0.65 * duration });
  }

  /** Glass notes one after another, alternating left and right. */
  private glassRun(notes: readonly number[], spacing: number, gain: number, at: number): void {
    notes.forEach((note, k) => this.tuned('glass', note, at + k * spacing, gain, 0.95, k % 2 === 0 ? -0.36 : 0.36));
  }
}

/** The audio node of a song bus. */
function songBusNode(graph: MixGraph, bus: SongBus): AudioNode {
  switch (bus) {
    case 'out':
      return graph.song.out;
    case 'send':
      return graph.song.send;
    case 'pump':
      return graph.pump;
    case 'padFilter':
      return graph.padFilter;
    case 'drive':
      return graph.drive;
    case 'sparkle':
      return graph.sparkle;
    case 'thread':
      return graph.thread;
  }
}

/** The mix graph: the buses into a compressor and a soft clipper, with the room shared by both reverb buses. */
function buildGraph(ctx: SoundContext, bank: InstrumentBank, musicRoomLater: boolean): MixGraph {
  const compressor = ctx.createDynamicsCompressor();
  compressor.threshold.value = -12;
  compressor.knee.value = 12;
  compressor.ratio.value = 3;
  compressor.attack.value = 0.004;
  compressor.release.value = 0.16;
  const clipper = ctx.createWaveShaper();
  clipper.curve = softClipCurve();
  compressor.connect(clipper);
  clipper.connect(ctx.destination);
  const room = bank.room(ctx.sampleRate);
  const song = createReverbBus(ctx, compressor, musicRoomLater ? null : room, true);
  const fx = createReverbBus(ctx, compressor, room, false);
  const gain = (level: number, destination: AudioNode) => {
    const node = ctx.createGain();
    node.gain.value = level;
    node.connect(destination);
    return node;
  };
  const ui = gain(0, compressor);
  const pump = gain(1, song.out);
  const padFilter = ctx.createBiquadFilter();
  padFilter.type = 'lowpass';
  padFilter.Q.value = -0.5;
  padFilter.connect(pump);
  return { room, song, fx, ui, pump, padFilter, sparkle: gain(0, song.send), thread: gain(0, song.send), drive: gain(0, song.out) };
}
