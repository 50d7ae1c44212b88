// The instruments of the score bank, synthesised note by note at an exact pitch: bowed strings
// through body resonances with delayed vibrato and bow noise, a brassy horn, a nasal reed and
// oboe, a breathy flute, a plucked harp, pizzicato and spiccato strings in two takes, a
// glockenspiel and a low drum. Every note starts at its first sample with a quick natural
// attack (the game shapes slower ones) and sounds for the length asked.
import { seededRandom } from '../kit/index';
import { detCos, detExp, detSin } from './lib/det-math';
import { biquad, modal, noise, type Mode, type Sound } from './lib/synth';

export const midiHz = (midi: number): number => 440 * 2 ** ((midi - 69) / 12);

/** A resonance of an instrument's body: centre (Hz), half-width (Hz) and gain. */
type Resonance = readonly [number, number, number];

/** Body resonances (air, main wood, bridge hill) of each bowed instrument. */
const bodies: Record<'cello' | 'viola' | 'violin', readonly Resonance[]> = {
  cello: [[98, 25, 1.4], [185, 40, 1.9], [225, 50, 1.3], [410, 90, 1.1], [640, 160, 0.7], [1500, 500, 0.55]],
  viola: [[230, 40, 1.3], [350, 70, 1.8], [470, 100, 1.3], [900, 200, 0.8], [2200, 700, 0.6]],
  violin: [[280, 45, 1.2], [460, 80, 1.9], [560, 100, 1.4], [1050, 250, 0.7], [2700, 900, 0.95]],
};

function bodyGain(body: readonly Resonance[], f: number, rolloff: number): number {
  let g = 0.25;
  for (const [centre, half, gain] of body) {
    const x = (f - centre) / half;
    g += gain / (1 + x * x);
  }
  const r = f / rolloff;
  return g / (1 + r * r * r * r);
}

/** A slowly wandering value near 0 (−1..1), smooth over about `period` seconds. */
function wander(seconds: number, rate: number, seed: number, period: number): Float32Array {
  const random = seededRandom(seed);
  const knots = Math.ceil(seconds / period) + 3;
  const values = Array.from({ length: knots }, () => random() * 2 - 1);
  const out = new Float32Array(Math.round(seconds * rate));
  for (let i = 0; i < out.length; i++) {
    const x = i / rate / period;
    const k = Math.floor(x);
    const f = x - k;
    const s = f * f * (3 - 2 * f);
    out[i] = values[k]! + (values[k + 1]! - values[k]!) * s;
  }
  return out;
}

interface Harmonic {
  /** Pitch in Hz at time t (vibrato, scoops). */
  hz: (t: number) => number;
  /** Amplitude of harmonic n at frequency f, time t (spectrum, formants, body). */
  amp: (n: number, f: number, t: number) => number;
  /** Overall envelope at time t. */
  level: (t: number) => number;
  top: number;
}

/**
 * Additive synthesis of a harmonic tone: the harmonics' sines by the Chebyshev recurrence from
 * one phase, their amplitudes refreshed every 32 samples as the pitch moves.
 */
function harmonicTone(seconds: number, rate: number, h: Harmonic): Sound {
  const out = new Float32Array(Math.round(seconds * rate));
  const amps = new Float64Array(80);
  let phase = 0;
  let count = 0;
  for (let i = 0; i < out.length; i++) {
    const t = i / rate;
    const f = h.hz(t);
    if (i % 32 === 0) {
      count = Math.min(79, Math.floor(Math.min(h.top, 0.45 * rate) / f));
      for (let n = 1; n <= count; n++) amps[n] = h.amp(n, n * f, t);
    }
    const theta = 2 * Math.PI * phase;
    const s1 = detSin(theta);
    const c2 = 2 * detCos(theta);
    let prev = 0;
    let cur = s1;
    let v = amps[1]! * s1;
    for (let n = 2; n <= count; n++) {
      const next = c2 * cur - prev;
      prev = cur;
      cur = next;
      v += amps[n]! * cur;
    }
    out[i] = v * h.level(t);
    phase += f / rate;
    phase -= Math.floor(phase);
  }
  return out;
}

/**
 * Delayed vibrato: none for `delay` s, then growing to `cents` over `grow` s, its speed and depth
 * wandering a little as a player's do. Called once per sample in order (it integrates its phase).
 */
function vibrato(f0: number, cents: number, speed: number, delay: number, grow: number, drift: Float32Array, rate: number) {
  let phase = 0;
  return (t: number): number => {
    const w = drift[Math.min(drift.length - 1, Math.round(t * rate))]!;
    const depth = t < delay ? 0 : cents * Math.min(1, (t - delay) / grow) * (1 + 0.25 * w);
    phase += (speed * (1 + 0.07 * w)) / rate;
    return f0 * 2 ** ((depth * detSin(2 * Math.PI * phase) + 1.5 * w) / 1200);
  };
}

/** Sustain to `hold`, then an exponential release of time constant `release`. */
const sustainRelease = (hold: number, release: number) => (t: number): number => (t < hold ? 1 : detExp(-(t - hold) / release));
const rise = (tau: number) => (t: number): number => 1 - detExp(-t / tau);

function mix(into: Sound, add: Sound, gain: number): Sound {
  for (let i = 0; i < Math.min(into.length, add.length); i++) into[i]! += gain * add[i]!;
  return into;
}

function peakTo(sound: Sound, peak: number): Sound {
  let max = 0;
  for (let i = 0; i < sound.length; i++) max = Math.max(max, Math.abs(sound[i]!));
  if (max > 0) for (let i = 0; i < sound.length; i++) sound[i]! *= peak / max;
  return sound;
}

/** Noise through a band, under an envelope. */
function bandNoise(seconds: number, rate: number, seed: number, low: number, high: number, level: (t: number) => number): Sound {
  const n = noise(seconds, rate, seed);
  biquad(n, rate, 'highpass', low);
  biquad(n, rate, 'lowpass', high);
  for (let i = 0; i < n.length; i++) n[i]! *= level(i / rate);
  return n;
}

export type Voice = (midi: number, seconds: number, rate: number, seed: number, take?: number) => Sound;

/** A bowed string: a sawtooth-rich source through the body, vibrato after the attack, bow noise. */
function bowedVoice(body: readonly Resonance[], rolloff: number, vibratoCents: number): Voice {
  return (midi, seconds, rate, seed) => {
    const f0 = midiHz(midi);
    const drift = wander(seconds, rate, seed, 0.35);
    const swell = wander(seconds, rate, seed + 1, 0.9);
    const hold = seconds - 0.07;
    const env = sustainRelease(hold, 0.02);
    const attack = rise(0.008);
    const tone = harmonicTone(seconds, rate, {
      hz: vibrato(f0, vibratoCents, 5.3, 0.32, 0.5, drift, rate),
      // Bowing gives a saw's 1/n spectrum, a little brighter as the bow bites at the start.
      amp: (n, f, t) => (bodyGain(body, f, rolloff) / n) * (1 + 0.25 * detExp(-t / 0.05) * Math.min(n, 6) / 6),
      level: (t) => attack(t) * env(t) * (1 + 0.05 * swell[Math.min(swell.length - 1, Math.round(t * rate))]!),
      top: 9000,
    });
    const bow = bandNoise(seconds, rate, seed + 2, 1800, 6500, (t) => (0.045 + 0.5 * detExp(-t / 0.012)) * attack(t + 0.002) * env(t));
    return peakTo(mix(tone, bow, 0.9), 0.62);
  };
}

/** A breath noise of a wind voice: its band (Hz, from the pitch) and its level, steady plus a burst at the start. */
interface Breath {
  band: (f0: number) => readonly [number, number];
  steady: number;
  burst: number;
  /** s */
  fall: number;
}

interface WindPlan {
  /** Vibrato depth (cents), speed (Hz), delay and growth (s). */
  vibrato: readonly [number, number, number, number];
  /** Time constant of the attack, s. */
  attack: number;
  /** A scoop into the pitch from below (cents), as a horn player's lips settle. */
  scoop?: number;
  amp: (n: number, f: number, t: number) => number;
  top: (f0: number) => number;
  /** Breath pulsing with the vibrato, as a flute's. */
  tremolo?: number;
  breaths: readonly Breath[];
}

/** A sustained wind voice: harmonics shaped by `amp`, a delayed vibrato, breath noises. */
function windVoice(wind: WindPlan): Voice {
  return (midi, seconds, rate, seed) => {
    const f0 = midiHz(midi);
    const drift = wander(seconds, rate, seed, 0.4);
    const env = sustainRelease(seconds - 0.07, 0.02);
    const attack = rise(wind.attack);
    const [cents, speed, delay, grow] = wind.vibrato;
    const steady = vibrato(f0, cents, speed, delay, grow, drift, rate);
    const scoop = wind.scoop ?? 0;
    const tremolo = wind.tremolo ?? 0;
    const tone = harmonicTone(seconds, rate, {
      hz: scoop ? (t) => steady(t) * 2 ** ((-scoop * detExp(-t / 0.018)) / 1200) : steady,
      amp: wind.amp,
      level: (t) => attack(t) * env(t) * (1 + tremolo * detSin(2 * Math.PI * speed * t) * Math.min(1, Math.max(0, t - delay) / grow)),
      top: wind.top(f0),
    });
    wind.breaths.forEach((b, k) => {
      const [low, high] = b.band(f0);
      mix(tone, bandNoise(seconds, rate, seed + 3 + k, low, high, (t) => (b.steady + b.burst * detExp(-t / b.fall)) * env(t)), 1);
    });
    return peakTo(tone, 0.62);
  };
}

/** A horn: brass brightening as the note speaks, a formant near 650 Hz, a lip scoop and a breath. */
const horn = windVoice({
  vibrato: [5, 4.8, 0.5, 0.6],
  attack: 0.006,
  scoop: 22,
  amp: (n, f, t) => {
    const bright = 1.3 + 2.4 * (1 - detExp(-t / 0.07));
    const formant = 1 + 1.6 * detExp(-(((f - 650) / 420) ** 2));
    const r = f / 3200;
    return (detExp(-(n - 1) / bright) * formant) / (1 + r * r * r * r);
  },
  top: () => 7000,
  breaths: [{ band: () => [300, 2500], steady: 0.01, burst: 0.3, fall: 0.008 }],
});

/** A reed: odd harmonics strong (the nasal, hollow clarinet-like tone). */
const reed = windVoice({
  vibrato: [4, 5, 0.5, 0.6],
  attack: 0.012,
  amp: (n, f) => {
    const odd = n % 2 === 1 ? 1 : 0.14;
    const formant = 1 + 1.1 * detExp(-(((f - 1400) / 500) ** 2));
    const r = f / 3400;
    return ((odd / n ** 0.7) * formant) / (1 + r * r * r);
  },
  top: () => 8000,
  breaths: [{ band: () => [1500, 5000], steady: 0.012, burst: 0.15, fall: 0.01 }],
});

/** An oboe: every harmonic, a thin fundamental and strong formants near 1.1 and 2.9 kHz. */
const oboe = windVoice({
  vibrato: [11, 5.4, 0.35, 0.45],
  attack: 0.01,
  amp: (n, f) => {
    const formant = 0.3 + 2 * detExp(-(((f - 1100) / 350) ** 2)) + 1.1 * detExp(-(((f - 2900) / 600) ** 2));
    return ((n === 1 ? 0.7 : 1) * formant) / n ** 0.5;
  },
  top: () => 9000,
  breaths: [{ band: () => [2000, 7000], steady: 0.01, burst: 0.12, fall: 0.008 }],
});

const fluteShape = [0, 1, 0.32, 0.13, 0.06, 0.025];

/** A flute: nearly a sine with a few soft harmonics, breath noise and a chiff at the start. */
const flute = windVoice({
  vibrato: [12, 5, 0.3, 0.5],
  attack: 0.014,
  amp: (n) => fluteShape[n] ?? 0,
  top: (f0) => 6 * f0,
  tremolo: 0.04,
  breaths: [
    { band: (f0) => [0.8 * f0, 3.2 * f0], steady: 0.07, burst: 0.45, fall: 0.018 },
    { band: () => [3000, 9000], steady: 0.025, burst: 0.1, fall: 0.015 },
  ],
});

/** A short noise burst at the start: a finger, a mallet, a beater. */
function burst(seconds: number, rate: number, seed: number, low: number, high: number, length: number): Sound {
  return bandNoise(seconds, rate, seed, low, high, (t) => (t < length ? (1 - t / length) ** 2 : 0));
}

/** A finger or a felt is never a perfect impulse: the first 0.7 ms rise smoothly. */
function softOnset(sound: Sound, rate: number): Sound {
  const n = Math.round(0.0007 * rate);
  for (let i = 0; i < n; i++) sound[i]! *= (i / n) * (i / n) * (3 - (2 * i) / n);
  return sound;
}

/** String modes plucked at `position` (a fraction of the length), slightly stiff. */
function stringModes(position: number, count: number, decay: number, stiffness: number, weight: (f: number) => number, f0: number): Mode[] {
  const modes: Mode[] = [];
  for (let n = 1; n <= count; n++) {
    const ratio = n * Math.sqrt(1 + stiffness * n * n);
    modes.push({ ratio, decay: decay / (1 + 0.3 * (n - 1)), gain: (Math.abs(detSin(Math.PI * n * position)) / n ** 0.9) * weight(ratio * f0) });
  }
  return modes;
}

const harp: Voice = (midi, seconds, rate, seed) => {
  const f0 = midiHz(midi);
  const decay = 4.2 - 2.4 * Math.min(1, Math.max(0, (midi - 40) / 46));
  const count = Math.min(24, Math.floor((0.42 * rate) / f0));
  const s = modal(f0, stringModes(0.13, count, decay, 0.00008, (f) => 1 / (1 + (f / 4500) ** 2), f0), seconds, rate);
  mix(s, burst(seconds, rate, seed, 500, 5000, 0.004), 0.02);
  return peakTo(softOnset(s, rate), 0.62);
};

/** Pizzicato in two takes: a different finger, place on the string and damping. */
const pizz: Voice = (midi, seconds, rate, seed, take = 0) => {
  const f0 = midiHz(midi);
  const count = Math.min(30, Math.floor((0.42 * rate) / f0));
  const position = take === 0 ? 0.17 : 0.085;
  const decay = take === 0 ? 1.3 : 0.8;
  const s = modal(f0, stringModes(position, count, decay, 0.0001, (f) => bodyGain(bodies.cello, f, take === 0 ? 2500 : 4200), f0), seconds, rate);
  mix(s, burst(seconds, rate, seed, take === 0 ? 80 : 400, take === 0 ? 1200 : 5000, take === 0 ? 0.01 : 0.004), take === 0 ? 0.25 : 0.12);
  return peakTo(softOnset(s, rate), 0.62);
};

/** Spiccato in two takes: a short bounced bow stroke ringing in the body; the second lighter and brighter. */
const spicc: Voice = (midi, seconds, rate, seed, take = 0) => {
  const f0 = midiHz(midi);
  const stroke = take === 0 ? 0.13 : 0.075;
  const ring = take === 0 ? 0.16 : 0.11;
  const attack = rise(take === 0 ? 0.006 : 0.004);
  const env = (t: number): number => attack(t) * (t < stroke ? 1 : detExp(-(t - stroke) / ring));
  const rolloff = take === 0 ? 4500 : 7000;
  const tone = harmonicTone(seconds, rate, {
    hz: () => f0,
    amp: (n, f) => bodyGain(bodies.violin, f, rolloff) / n,
    level: env,
    top: 9000,
  });
  const bow = bandNoise(seconds, rate, seed + 8, take === 0 ? 1500 : 2500, 7000, (t) => (0.05 + 0.7 * detExp(-t / 0.01)) * env(t));
  return peakTo(mix(tone, bow, take === 0 ? 0.6 : 1.1), 0.62);
};

/** A glockenspiel bar: inharmonic bar modes and a hard mallet. */
const glock: Voice = (midi, seconds, rate, seed) => {
  const f0 = midiHz(midi);
  const s = modal(f0, [
    { ratio: 1, decay: 2.3, gain: 1 },
    { ratio: 2.76, decay: 0.7, gain: 0.32 },
    { ratio: 5.4, decay: 0.25, gain: 0.14 },
    { ratio: 8.93, decay: 0.1, gain: 0.06 },
  ], seconds, rate);
  mix(s, burst(seconds, rate, seed, 3000, 11000, 0.002), 0.08);
  return peakTo(s, 0.6);
};

/** A low drum: a membrane's modes under a felt beater, the head's pitch settling as it rings. */
const drum: Voice = (midi, seconds, rate, seed) => {
  const f0 = midiHz(midi);
  const out = new Float32Array(Math.round(seconds * rate));
  const modes: readonly (readonly [number, number, number])[] = [
    [1, 1.5, 1],
    [1.59, 0.5, 0.22],
    [2.14, 0.35, 0.14],
    [2.3, 0.3, 0.1],
    [2.65, 0.25, 0.07],
    [2.92, 0.2, 0.05],
  ];
  for (const [ratio, decay, gain] of modes) {
    let phase = 0;
    for (let i = 0; i < out.length; i++) {
      const t = i / rate;
      out[i]! += gain * detSin(2 * Math.PI * phase) * detExp((-6.9 * t) / decay);
      phase += (f0 * ratio * (1 + 0.03 * detExp(-t / 0.035))) / rate;
      phase -= Math.floor(phase);
    }
  }
  for (let i = 0; i < out.length; i++) out[i]! *= 1 - detExp(-i / rate / 0.002);
  mix(out, burst(seconds, rate, seed, 30, 400, 0.025), 0.35);
  return peakTo(out, 0.66);
};

export const voices: Record<string, Voice> = {
  cello: bowedVoice(bodies.cello, 4200, 16),
  viola: bowedVoice(bodies.viola, 5200, 17),
  violin: bowedVoice(bodies.violin, 6500, 19),
  horn,
  reed,
  flute,
  oboe,
  harp,
  pizz,
  spicc,
  glock,
  drum,
};
