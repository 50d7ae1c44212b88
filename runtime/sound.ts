// The page's one sound object: it owns the audio graph (a compressor, a master gain and the
// score and effects buses), keeps the flight's sound cues, runs a 65 ms tick that mixes the
// field sounds and schedules the score ahead on the audio clock, plays one-shot sounds by
// name, and fades out and suspends the device when paused or when everything is switched off.
import { seededRandom } from '../kit/index';
import { decodeAudioBank, fieldBankRate, gainInto, glide, scoreBankRate } from './audio-banks';
import { Countryside, type FieldCues } from './countryside';
import { measureFalls } from './falls-rain';
import { Orchestra, type ChordName, type ScoreCues } from './orchestra';

/** What the flight step hands the sound engine every flown frame. */
export interface SoundCues {
  position: { x: number; y: number; z: number };
  /** The 16 elements of the camera's world matrix, column-major. */
  axis: ArrayLike<number>;
  speed: number;
  altitude: number;
  grow: number;
  night: number;
  rain: number;
  combo: number;
  chapter: number;
  water: number;
  woods: number;
}

/** The sound engine as the page uses it. */
export interface PageSound {
  unlock(): void;
  configure(switches: { music?: boolean; sfx?: boolean }): void;
  pause(flag: boolean): void;
  update(cues?: Partial<SoundCues>): void;
  play(name: string, strength?: number): void;
}

/** The engine's cue record: the flight's levels, the falls' measure, the chain and the chapter. */
export interface SoundState extends ScoreCues, FieldCues {}

/** The audio context the engine drives: an audio clock that can be suspended, resumed and closed. */
export type SoundContext = BaseAudioContext & {
  resume(): Promise<void>;
  suspend(): Promise<void>;
  close(): Promise<void>;
};

export interface SoundSetup {
  /** Makes the audio context; null when the platform has none. */
  createContext?: () => SoundContext | null;
  /** The banks' URLs (base64 data URLs in the game), asked for when a bank is first wanted. */
  scoreBank?: () => Promise<string>;
  fieldBank?: () => Promise<string>;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
  random?: () => number;
}

/** The tick's period, ms; the suspension follows a fade-out by this much, ms. */
export const tickMs = 65;
export const sleepMs = 95;
/** Master level while sounding. */
const masterLevel = 0.91;

const unit = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0);
const whole = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? Math.max(0, Math.floor(v)) : 0);

function pageContext(): SoundContext | null {
  const Context = typeof AudioContext === 'function' ? AudioContext : null;
  return Context ? new Context() : null;
}

/** A bank's URL resolved against this module (a data URL stays as it is). */
const resolved = (url: string): string => (url.startsWith('data:') ? url : new URL(url, import.meta.url).href);

const gameScoreBank = async (): Promise<string> => (await import('../assets/runtime/score-bank')).scoreBankUrl;
const gameFieldBank = async (): Promise<string> => (await import('../assets/runtime/field-bank')).fieldBankUrl;

export class SoundEngine implements PageSound {
  music = true;
  sfx = true;
  paused = false;
  readonly state: SoundState = {
    speed: 0, altitude: 0, grow: 0, night: 0, water: 0, woods: 0, rain: 0,
    roar: 0, direction: 0, spray: 0, combo: 0, chapter: 0,
  };
  ctx: SoundContext | null = null;
  master: GainNode | null = null;
  score: GainNode | null = null;
  effects: GainNode | null = null;
  orchestra: Orchestra | null = null;
  country: Countryside | null = null;
  private timer: unknown = null;
  private sleepTimer: unknown = null;
  private readonly createContext: () => SoundContext | null;
  private readonly scoreBank: () => Promise<string>;
  private readonly fieldBank: () => Promise<string>;
  private readonly setTimer: (run: () => void, ms: number) => unknown;
  private readonly clearTimer: (timer: unknown) => void;
  private readonly random: () => number;
  private readonly runTick = (): void => this.tick();
  private readonly sleep = (): void => {
    this.sleepTimer = null;
    this.ctx?.suspend().catch(() => {});
  };

  constructor(setup: SoundSetup = {}) {
    this.createContext = setup.createContext ?? pageContext;
    this.scoreBank = setup.scoreBank ?? gameScoreBank;
    this.fieldBank = setup.fieldBank ?? gameFieldBank;
    this.setTimer = setup.setTimer ?? ((run, ms) => setTimeout(run, ms));
    this.clearTimer = setup.clearTimer ?? ((timer) => clearTimeout(timer as ReturnType<typeof setTimeout>));
    this.random = setup.random ?? seededRandom(0x50f7);
  }

  /** Builds the context and the buses on the player's first command, then applies the switches. */
  unlock(): void {
    try {
      if (this.ctx && this.ctx.state === 'closed') this.disable();
      if (!this.ctx) {
        const ctx = this.createContext();
        if (!ctx) return;
        this.ctx = ctx;
        const compressor = ctx.createDynamicsCompressor();
        compressor.threshold.value = -9;
        compressor.knee.value = 8;
        compressor.ratio.value = 7;
        compressor.attack.value = 0.003;
        compressor.release.value = 0.22;
        compressor.connect(ctx.destination);
        this.master = gainInto(ctx, compressor, 0);
        this.score = gainInto(ctx, this.master, this.music ? 1 : 0);
        this.effects = gainInto(ctx, this.master, this.sfx ? 1 : 0);
      } else if (this.ctx.state === 'running') return;
      this.sync();
    } catch {
      this.disable();
    }
  }

  configure(switches: { music?: boolean; sfx?: boolean }): void {
    const music = switches.music === undefined ? this.music : !!switches.music;
    const sfx = switches.sfx === undefined ? this.sfx : !!switches.sfx;
    if (music === this.music && sfx === this.sfx) return;
    this.music = music;
    this.sfx = sfx;
    this.sync();
  }

  pause(flag: boolean): void {
    if (!!flag === this.paused) return;
    this.paused = !!flag;
    this.sync();
  }

  /** Copies the cues into the record, clamped; no audio work happens until the next tick. */
  update(cues: Partial<SoundCues> = {}): void {
    const s = this.state;
    s.speed = unit(cues.speed);
    s.altitude = unit(cues.altitude);
    s.grow = unit(cues.grow);
    s.night = unit(cues.night);
    s.water = unit(cues.water);
    s.woods = unit(cues.woods);
    s.rain = unit(cues.rain);
    measureFalls(s, cues.position, cues.axis);
    s.combo = whole(cues.combo);
    s.chapter = whole(cues.chapter);
  }

  /** The chord sounding now: the score's, or D9 without music. */
  chordNow(): ChordName {
    const orchestra = this.orchestra;
    if (!this.music || !orchestra || !this.ctx) return 'D9';
    return this.ctx.currentTime >= orchestra.change ? orchestra.upcoming : orchestra.chord;
  }

  /** A one-shot sound by name; silent before `unlock`, while paused or with effects off. */
  play(name: string, strength = 1): void {
    try {
      if (!this.country || !this.sfx || this.paused || !this.ctx) return;
      this.country.play(name, Number.isFinite(strength) ? strength : 1, this.chordNow(), this.state.combo);
    } catch {
      this.disable();
    }
  }

  /** Applies the switches and the pause to the graph. */
  sync(): void {
    const ctx = this.ctx;
    if (!ctx) return;
    try {
      this.cancelTimers();
      const t = ctx.currentTime;
      glide(this.score!.gain, this.music ? 1 : 0, t, 0.025);
      glide(this.effects!.gain, this.sfx ? 1 : 0, t, 0.017);
      if (this.paused || (!this.music && !this.sfx)) {
        glide(this.master!.gain, 0, t, 0.012);
        this.sleepTimer = this.setTimer(this.sleep, sleepMs);
        return;
      }
      ctx.resume().catch(() => {});
      glide(this.master!.gain, masterLevel, t, 0.019);
      if (this.sfx && !this.country) {
        const country = new Countryside(ctx, this.effects!, this.random);
        this.country = country;
        this.loadBank(this.fieldBank, fieldBankRate, ctx, (bank) => this.country === country && country.install(bank));
      }
      if (this.music && !this.orchestra) {
        const orchestra = new Orchestra(ctx, this.score!, this.random);
        this.orchestra = orchestra;
        this.loadBank(this.scoreBank, scoreBankRate, ctx, (bank) => this.orchestra === orchestra && orchestra.install(bank));
      }
      this.tick();
    } catch {
      this.disable();
    }
  }

  /** Fetches and decodes a bank; a failure leaves its component without it, silently. */
  private loadBank(url: () => Promise<string>, rate: number, ctx: SoundContext, install: (bank: AudioBuffer) => void): void {
    url()
      .then((found) => decodeAudioBank(ctx, resolved(found), rate))
      .then(install)
      .catch(() => {});
  }

  /** Every 65 ms: mixes the field sounds and schedules the score while the context runs. */
  tick(): void {
    this.timer = null;
    const ctx = this.ctx;
    if (!ctx || ctx.state === 'closed') return;
    try {
      if (ctx.state === 'running') {
        const t = ctx.currentTime;
        const state = this.state;
        if (this.music && this.orchestra) {
          this.orchestra.mix(t, state);
          this.orchestra.schedule(t, state);
        }
        if (this.sfx && this.country) this.country.mix(t, state);
      }
      this.timer = this.setTimer(this.runTick, tickMs);
    } catch {
      this.disable();
    }
  }

  /** Closes the context and drops the graph and both components; a later `unlock` builds afresh. */
  disable(): void {
    this.cancelTimers();
    const ctx = this.ctx;
    this.ctx = null;
    this.master = this.score = this.effects = null;
    this.orchestra = null;
    this.country = null;
    try {
      ctx?.close().catch(() => {});
    } catch {
      // a context that cannot close is dropped all the same
    }
  }

  private cancelTimers(): void {
    if (this.timer !== null) this.clearTimer(this.timer);
    if (this.sleepTimer !== null) this.clearTimer(this.sleepTimer);
    this.timer = this.sleepTimer = null;
  }
}
