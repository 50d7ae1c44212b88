// Every sound that is not the score: four ambience loops from the field bank mixed from the
// flight's cues, bird calls at random intervals, twig snaps while the bough grows, the falls
// and the rain, one short echo, and the one-shot effects asked for by name. Pitched effects
// are struck from five synthesised sounds tuned to the chord the score is playing.
import {
  ambienceRegions,
  birdCallBounds,
  gainInto,
  glide,
  loopMargin,
  playSlice,
  rustleStart,
  shortRustleStart,
  sweepRange,
  thumpLength,
  thumpStarts,
  twigLength,
  twigStart,
  type CueLevels,
} from './audio-banks';
import { createFallsVoice, createRainVoice, type FallsDriver, type FallsRecord, type RainDriver } from './falls-rain';
import { chordToneSets, type ChordName } from './orchestra';

export type FoleyName = 'rush' | 'pip' | 'petal' | 'bronze' | 'root';

/**
 * Both the synthesis and the buffers use this rate, so pitch and length survive a change to it.
 * The noise smoothing in `foleySamples` and its two fades count in samples, though, so those would
 * shift.
 */
export const foleyRate = 24000;

const foleyLength: Record<FoleyName, number> = { rush: 1, pip: 0.21, petal: 1.48, bronze: 3.6, root: 0.55 };

/** The samples of one synthesised sound, pitched to A 440 Hz, with a 1 ms fade-in and a 320-sample fade-out. */
export function foleySamples(name: FoleyName, random: () => number): Float32Array {
  const n = Math.round(foleyLength[name] * foleyRate);
  const out = new Float32Array(n);
  const sin = Math.sin;
  const exp = Math.exp;
  // Smoothed noise carried from sample to sample; only `rush` and `root` use it, so it has to live
  // outside the loop.
  let r = 0;
  for (let k = 0; k < n; k++) {
    const t = k / foleyRate;
    // Phase of a 440 Hz tone, so `sin(c * w)` is a partial at c × 440 Hz. `strike` relies on this
    // when it treats MIDI 69 as playback rate 1.
    const w = 2 * Math.PI * 440 * t;
    let v: number;
    if (name === 'rush') {
      // Moves 14% of the way towards a fresh random value in −1 to 1, which dulls white noise into
      // a soft rush. `root` uses 24% and so keeps more of the high end.
      r += 0.14 * (2 * random() - 1 - r);
      v = 0.68 * r;
    } else if (name === 'pip') {
      // Since `t` also sits inside the factor, the main tone's frequency is 440 × (0.72 + 1.66t),
      // climbing from about 317 Hz to 470 Hz over 0.21 s. The exponential inside the sine adds
      // some 57 Hz at the very start and is soon gone.
      v = 0.43 * sin(w * (0.72 + 0.83 * t) - 3.8 * exp(-95 * t)) * exp(-31 * t) + 0.16 * sin(2.42 * w) * exp(-68 * t) + (2 * random() - 1) * 0.09 * exp(-142 * t);
    } else if (name === 'petal') {
      // The pair at 1 and 1.003 beats about 1.3 times a second at A 440, which keeps the tail
      // moving. The upper partials die sooner, so the tone mellows as it fades.
      v = (0.28 * sin(w) + 0.1 * sin(1.003 * w)) * exp(-4.2 * t) + 0.084 * sin(2.004 * w) * exp(-7 * t) + 0.046 * sin(3.96 * w) * exp(-19 * t);
    } else if (name === 'bronze') {
      v =
        (0.16 * sin(0.5 * w) + 0.17 * sin(w) + 0.11 * sin(1.0022 * w)) * exp(-1.72 * t) +
        (0.074 * sin(1.19 * w) + 0.087 * sin(2.01 * w)) * exp(-3.1 * t) +
        0.045 * sin(2.72 * w) * exp(-7.3 * t);
    } else {
      r += 0.24 * (2 * random() - 1 - r);
      v = (0.49 * sin(0.201 * w - 6 * exp(-60 * t)) + 0.29 * sin(0.335 * w)) * exp(-17 * t) + 0.58 * r * exp(-27 * t);
    }
    // The gain is exactly 0 at the first and the last sample, so neither end of the buffer clicks.
    out[k] = v * Math.min(1, k / 24, (n - k - 1) / 320);
  }
  return out;
}

/** The five synthesised sounds, each made on its first use and kept. */
export function createFoleyBank(context: BaseAudioContext, random: () => number): (name: FoleyName) => AudioBuffer {
  const made = new Map<FoleyName, AudioBuffer>();
  return (name) => {
    let buffer = made.get(name);
    if (!buffer) {
      const samples = foleySamples(name, random);
      buffer = context.createBuffer(1, samples.length, foleyRate);
      buffer.copyToChannel(samples as Float32Array<ArrayBuffer>, 0);
      made.set(name, buffer);
    }
    return buffer;
  };
}

/** Rising and falling figures by sound name: indices into the chord's eight tones. */
export const motifs: Readonly<Record<string, readonly number[]>> = {
  start: [1, 4, 3, 2],
  launch: [0, 1, 2, 3, 4],
  loop: [2, 3, 5, 4],
  chapter: [0, 1, 2, 4, 3, 5],
  finish: [0, 1, 2, 3, 4, 5, 7, 6],
  recall: [4, 2, 1, 0],
  secret: [1, 3, 5, 4, 6],
  chime: [2, 4],
};

/** Names with a sound of their own besides the motifs. */
const struckNames = new Set(['click', 'seed', 'plant', 'land', 'wind', 'roll', 'latch', 'strike', 'slingshot', 'gateHit', 'wide', 'bell']);

/** Whether a name has a sound. */
export const hasSound = (name: string): boolean => struckNames.has(name) || Object.hasOwn(motifs, name);

/** The shortest time between two plays of one name, s. */
export function minimumGap(name: string): number {
  return name === 'seed' ? 0.052 : name === 'click' ? 0.04 : 0.17;
}

/** What the field sounds read of the engine's cue record. */
export interface FieldCues extends CueLevels, FallsRecord {
  rain: number;
}

const clamp01 = (v: number): number => Math.min(1, Math.max(0, v));

export class Countryside {
  readonly foley: (name: FoleyName) => AudioBuffer;
  /**
   * Shared input of the one-shots, heard both directly and through the echo. The ambience loops,
   * falls and rain go straight to `output` and get no echo.
   */
  readonly near: GainNode;
  /**
   * Start time of the last accepted play of each name, on the context's clock.
   */
  readonly last = new Map<string, number>();
  /**
   * Times from which the next bird and twig are due. `play` moves `nextTwig` using
   * `ctx.currentTime`, so the `time` given to `mix` has to come from the same clock.
   */
  nextBird = 0;
  nextTwig = 0;
  /**
   * Index of the latest bird call, 0 to 6. A call runs from its own bound to the next one, so
   * `birdCallBounds` needs eight entries.
   */
  bird: number;
  apple = 0;
  /**
   * Direction of the latest `wind` or `roll`, 1 or −1. Those two flip it before use, while motif
   * sweeps only read it.
   */
  side = 1;
  bank: AudioBuffer | null = null;
  loops: AudioParam[] = [];
  air: AudioBufferSourceNode | null = null;
  filter: BiquadFilterNode | null = null;
  falls: FallsDriver | null = null;
  showers: RainDriver | null = null;

  constructor(
    readonly ctx: BaseAudioContext,
    readonly output: AudioNode,
    private readonly random: () => number = Math.random,
  ) {
    this.foley = createFoleyBank(ctx, random);
    this.near = gainInto(ctx, output, 1);
    const echo = ctx.createDelay(0.5);
    echo.delayTime.value = 0.217;
    // The delay has no path back into itself, so each effect is repeated just once, 0.217 s later
    // at 0.16 of its level.
    this.near.connect(echo);
    echo.connect(gainInto(ctx, output, 0.16));
    this.bird = Math.floor(random() * 7);
  }

  private uniform(lo: number, hi: number): number {
    return lo + (hi - lo) * this.random();
  }

  /** Keeps the field bank and starts the four ambience loops, silent until `mix` raises them. */
  install(bank: AudioBuffer): void {
    this.bank = bank;
    this.loops = ambienceRegions.map(([start, end], k) => {
      const voice = this.ctx.createBufferSource();
      voice.buffer = bank;
      voice.loop = true;
      voice.loopStart = start + loopMargin;
      voice.loopEnd = end - loopMargin;
      const level = gainInto(this.ctx, this.output, 0);
      // Only the fourth loop passes through the lowpass, and it alone sets `air` and `filter`.
      // `mix` uses both without a null check, so `ambienceRegions` must keep at least four
      // entries.
      if (k === 3) {
        const filter = this.ctx.createBiquadFilter();
        filter.type = 'lowpass';
        filter.Q.value = -0.5;
        filter.connect(level);
        voice.connect(filter);
        this.air = voice;
        this.filter = filter;
      } else voice.connect(level);
      // A random entry point, kept 0.1 s off both ends of the region, so that the loops don't
      // begin at the same spot each time.
      voice.start(this.ctx.currentTime, this.uniform(start + 0.1, end - 0.1));
      return level.gain;
    });
  }

  /** `length` s of the field bank from `offset` at `rate` through `near`; silent without the bank. */
  field(offset: number, length: number, time: number, gain: number, rate: number, pan: number, attack = 0.005, endPan = pan): void {
    // Written as a negated comparison so that a NaN gain is turned away along with zero and
    // negative ones.
    if (!this.bank || !(gain > 0)) return;
    // `length` counts seconds of the bank, while the fades need seconds as heard: 0.24 s at rate
    // 1.62 lasts about 0.15 s.
    const d = length / rate;
    playSlice(this.ctx, this.near, this.bank, time, offset, rate, gain, pan, attack, 0.78 * d, 0.22 * d, endPan);
  }

  /** A synthesised sound at a MIDI pitch through `near`. */
  strike(sound: FoleyName, time: number, gain: number, pitch: number, pan = 0): void {
    const buffer = this.foley(sound);
    // Twelve semitones double the rate and halve the duration: a `petal` at pitch 81 plays at rate
    // 2 and lasts 0.74 s instead of 1.48 s.
    const rate = 2 ** ((pitch - 69) / 12);
    const d = buffer.duration / rate;
    playSlice(this.ctx, this.near, buffer, time, 0, rate, gain, pan, sound === 'bronze' ? 0.018 : 0.002, 0.7 * d, 0.3 * d);
  }

  /** One of the six twig snaps; without the bank a `pip` pitched by the rate. */
  twig(time: number, gain: number, rate: number, pan: number): void {
    // The snaps start one second apart in the bank, so the random whole number from 0 to 5 is
    // itself the offset in seconds.
    if (this.bank) this.field(twigStart + Math.floor(this.random() * 6), twigLength, time, gain, rate, pan);
    else this.strike('pip', time, 0.57 * gain, 57 + 8 * rate, pan);
  }

  /** A whoosh across the stereo field from −0.62 × side to +0.62 × side, falling in pitch, with a rustle. */
  sweep(time: number, gain: number, length: number, side: number): void {
    const buffer = this.bank ?? this.foley('rush');
    const offset = this.bank ? this.uniform(sweepRange[0], sweepRange[1]) : 0;
    // The synthesised `rush` is 1 s long, so 1 / `length` stretches it over the sweep. The falling
    // ramp below reads it slower still, so the buffer doesn't run out early.
    const rate = this.bank ? this.uniform(0.73, 1.08) : 1 / length;
    const voice = playSlice(this.ctx, this.near, buffer, time, offset, rate, gain, -0.62 * side, 0.32 * length, 0.33 * length, 0.67 * length, 0.62 * side);
    // Anchors the ramp: it runs from the previous event on the parameter, so the starting value
    // must be set at `time` first.
    voice.playbackRate.setValueAtTime(rate, time);
    voice.playbackRate.exponentialRampToValueAtTime(0.52 * rate, time + length);
    // 1.33 s of bank at this rate lasts about 1.17 × `length`, so the rustle trails a little
    // behind the whoosh. Without the bank `field` drops it.
    this.field(rustleStart, 1.33, time + 0.02, 0.41 * gain, 1.14 / length, -0.38 * side, 0.035, 0.46 * side);
  }

  /** Every tick: the falls and rain, the loops' balance, bird calls and twigs. */
  mix(time: number, cues: FieldCues): void {
    // The falls and rain voices are made when first needed and then driven on every tick, also at
    // level 0, so they can die away. They come before the bank check because they play without it.
    if (cues.roar > 0 && !this.falls) this.falls = createFallsVoice(this.ctx, this.output);
    if (this.falls) this.falls(time, cues);
    if (cues.rain > 0 && !this.showers) this.showers = createRainVoice(this.ctx, this.output);
    if (this.showers) this.showers(time, cues.rain, cues.speed, cues.woods, cues.altitude);
    if (!this.bank) return;

    const { speed, altitude, grow, night, water, woods, rain } = cues;
    // Thins ground sounds with height: 1 at altitude 0, 0.21 at altitude 1.
    const l = 1 - 0.79 * altitude;
    const loops = this.loops;
    glide(loops[0]!, 0.092 + 0.042 * altitude + 0.063 * woods, time, 0.58);
    glide(loops[1]!, 0.26 * l * water, time, 0.32);
    glide(loops[2]!, 0.086 * night * l * (0.74 + 0.26 * woods), time, 0.87);
    glide(loops[3]!, speed * (0.068 + 0.118 * speed) + 0.035 * grow, time, 0.13);
    glide(this.air!.playbackRate, 0.64 + 0.45 * speed + 0.13 * altitude, time, 0.16);
    // The cutoff goes from 550 Hz at rest to 4250 Hz at speed 1. Squaring the speed keeps slow
    // flight muffled: speed 0.5 gives 1475 Hz.
    glide(this.filter!.frequency, 550 + 3700 * speed * speed + 850 * grow, time, 0.21);

    if (time >= this.nextBird) {
      // Steps on by 1 to 6 out of 7, so the same call is never picked twice running. From 5 with a
      // draw of 0.5: (5 + 1 + 3) % 7 = 2.
      this.bird = (this.bird + 1 + Math.floor(this.random() * 6)) % 7;
      const level = (0.128 + 0.067 * woods) * l * (1 - night) * (1 - 0.79 * rain) * (1 - 0.37 * speed);
      // Full night brings the level to 0. A call too faint to matter is skipped, yet the timer
      // below still restarts, so the next try waits its full interval.
      if (level > 0.012) {
        const pan = this.uniform(-0.86, 0.86);
        const from = birdCallBounds[this.bird]!;
        this.field(from, birdCallBounds[this.bird + 1]! - from, time, level, this.uniform(0.78, 1.12), pan, 0.1);
        // About one call in three gets an answer at half level from the opposite side, taken from
        // the start of call 5.
        if (this.random() < 0.36) this.field(birdCallBounds[5]!, 1.3, time + this.uniform(1.35, 2.7), 0.48 * level, this.uniform(0.86, 1.22), -pan, 0.083);
      }
      this.nextBird = time + this.uniform(4.7, 10.5) - 2.4 * woods;
    }

    if (grow > 0.015 && time >= this.nextTwig) {
      const pan = this.uniform(-0.52, 0.52);
      this.twig(time, 0.12 + 0.12 * grow, this.uniform(0.65, 0.97) + 0.41 * grow, pan);
      this.field(rustleStart, 1.34, time, 0.079 + 0.095 * grow, this.uniform(0.84, 1.37), -pan);
      // Snaps crowd together as growth quickens: at `grow` 1 the wait is 0.21 to 0.59 s.
      this.nextTwig = time + this.uniform(0.42, 0.8) - 0.21 * grow;
    }
  }

  /** A one-shot effect by name, tuned to `chord`; names without a sound are silent. */
  play(name: string, strength: number, chord: ChordName, combo: number): void {
    if (!hasSound(name)) return;
    const t = this.ctx.currentTime + 0.005;
    const lastSeed = this.last.get('seed') ?? -10;
    // A refused play leaves before `last` is written, so repeated requests don't prolong the gap.
    // The default of −10 lets the first play of a name through.
    if (t - (this.last.get(name) ?? -10) < minimumGap(name)) return;
    const o = 0.63 + 0.37 * clamp01(strength);
    const T = chordToneSets[chord];
    const u = (lo: number, hi: number): number => this.uniform(lo, hi);
    switch (name) {
      case 'click':
        this.strike('pip', t, 0.34, u(72, 74));
        break;
      case 'seed': {
        // A pause of more than 3.2 s restarts the run at 0; otherwise it climbs to 4 and wraps. It
        // advances even while `combo` picks the step, as 1 to 5 give 0 to 4 and 6 starts over.
        this.apple = t - lastSeed > 3.2 ? 0 : (this.apple + 1) % 5;
        const step = combo > 0 ? (combo - 1) % 5 : this.apple;
        // `k` lies in 1 to 5, so `k + 2` reaches at most 7, the last of the eight chord tones.
        const k = 1 + step;
        const p = u(-0.25, 0.25);
        this.strike('pip', t, 0.54 * o, u(66, 70), p);
        this.strike('petal', t + 0.017, 0.37 * o, T[k]!, p);
        this.strike('petal', t + 0.098, 0.19 * o, T[k + 2]!, -p);
        this.field(shortRustleStart, 0.24, t, 0.19, 1.62, -p);
        break;
      }
      case 'plant':
        this.strike('root', t, 0.51, 72);
        this.twig(t, 0.48, u(0.66, 0.84), -0.13);
        this.twig(t + 0.105, 0.31, u(1.12, 1.36), 0.32);
        this.field(rustleStart, 1.37, t, 0.27, 0.87, 0.24);
        // Holds back the growth twigs of `mix` for 0.36 s so they don't pile onto the two snaps
        // here. The maximum keeps a later due time from being brought forward.
        this.nextTwig = Math.max(this.nextTwig, t + 0.36);
        break;
      case 'land':
        this.strike('root', t, 0.64 * o, u(64, 68));
        this.field(thumpStarts[this.random() < 0.5 ? 0 : 1]!, thumpLength, t, 0.43 * o, u(0.66, 0.83), -0.09);
        this.field(rustleStart, 1.36, t + 0.03, 0.32 * o, 0.91, 0.08);
        break;
      case 'wind':
        this.side = -this.side;
        this.sweep(t, 0.5 * o, 1.54, this.side);
        break;
      case 'roll':
        this.side = -this.side;
        this.twig(t + 0.085, 0.2, 1.41, -0.32 * this.side);
        this.sweep(t, 0.5 * o, 0.81, this.side);
        break;
      case 'latch':
        this.strike('bronze', t, 0.51, T[1]!, -0.075);
        this.strike('pip', t, 0.18, T[1]! - 5, -0.075);
        break;
      case 'strike':
        this.strike('bronze', t, 0.66, T[1]! + 12, 0.075);
        this.strike('petal', t + 0.013, 0.43, T[1]! + 12, 0.075);
        break;
      case 'slingshot':
        this.sweep(t, 0.42 * o, 1.36, -0.4);
        this.strike('petal', t + 0.035, 0.29 * o, T[2]!, -0.3);
        // Tests the raw strength rather than the scaled `o`, so the extra note an octave up is
        // kept for the strongest launches.
        if (strength > 0.88) this.strike('petal', t + 0.104, 0.33, T[2]! + 12, 0.31);
        break;
      case 'gateHit':
        this.strike('pip', t, 0.47, T[1]!, 0.13);
        break;
      case 'wide':
        this.strike('root', t, 0.49, 62);
        break;
      case 'bell':
        this.strike('bronze', t, 0.45 * o, T[1]!, 0.18);
        this.strike('bronze', t + 0.43, 0.23 * o, T[2]!, -0.25);
        break;
      default:
        // Every name in `struckNames` has its own case above and `hasSound` let nothing else
        // through, so `name` is surely a key of `motifs`.
        this.motif(name, t, o, T);
    }
    this.last.set(name, t);
  }

  private motif(name: string, t: number, o: number, T: readonly number[]): void {
    const steps = motifs[name]!;
    const grand = name === 'finish' || name === 'chapter';
    const stepTime = grand ? 0.139 : name === 'launch' ? 0.062 : 0.102;
    if (name === 'launch' || name === 'loop' || name === 'recall') this.sweep(t, 0.43 * o, name === 'loop' ? 0.88 : 1.12, this.side);
    if (name === 'launch') this.twig(t, 0.4, 1.18, -0.12);
    if (grand || name === 'secret') this.strike('bronze', t, 0.32, T[0]!, -0.14);
    steps.forEach((index, i) => {
      // The last note comes 0.58 of a step late to round off the figure. For `launch` the notes
      // fall at 0, 0.062, 0.124, 0.186 and 0.284 s.
      const at = t + i * stepTime + (i === steps.length - 1 ? 0.58 * stepTime : 0);
      this.strike('petal', at, (grand ? 0.31 : 0.24) * o, T[index]!, i % 2 === 0 ? -0.27 : 0.27);
    });
  }
}
