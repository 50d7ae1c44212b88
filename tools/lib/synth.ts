// The offline synthesiser: mono float buffers at a chosen sample rate. Oscillators, noise,
// envelopes, biquad filters, FM, a plucked string (Karplus–Strong), modal resonators for bells
// and wood, convolution reverb, and a bank layout that places each note at an exact sample.
// Everything stored goes through the reproducible sine and exponential, so banks come out the
// same on every Node version.
import { seededRandom } from '../../kit/random';
import { detCos, detExp, detSin } from './det-math';

export type Sound = Float32Array;

export const silence = (seconds: number, rate: number): Sound => new Float32Array(Math.round(seconds * rate));

export type Wave = 'sine' | 'saw' | 'square' | 'triangle';

/** PolyBLEP correction that takes the alias out of a step of the saw and the square. */
function blep(t: number, dt: number): number {
  if (t < dt) {
    const x = t / dt;
    return x + x - x * x - 1;
  }
  if (t > 1 - dt) {
    const x = (t - 1) / dt;
    return x * x + x + x + 1;
  }
  return 0;
}

/** An oscillator at `hz` (a number or a function of time for glides). */
export function oscillator(wave: Wave, hz: number | ((t: number) => number), seconds: number, rate: number): Sound {
  const out = silence(seconds, rate);
  let phase = 0;
  for (let i = 0; i < out.length; i++) {
    const f = typeof hz === 'number' ? hz : hz(i / rate);
    const dt = f / rate;
    let v: number;
    if (wave === 'sine') v = detSin(2 * Math.PI * phase);
    else if (wave === 'saw') v = 2 * phase - 1 - blep(phase, dt);
    else if (wave === 'square') v = (phase < 0.5 ? 1 : -1) + blep(phase, dt) - blep((phase + 0.5) % 1, dt);
    else v = 1 - 4 * Math.abs(phase - 0.5);
    out[i] = v;
    phase += dt;
    phase -= Math.floor(phase);
  }
  return out;
}

/** White or pink noise (pink by Paul Kellet's economy filter). */
export function noise(seconds: number, rate: number, seed: number, colour: 'white' | 'pink' = 'white'): Sound {
  const random = seededRandom(seed);
  const out = silence(seconds, rate);
  let b0 = 0, b1 = 0, b2 = 0;
  for (let i = 0; i < out.length; i++) {
    const w = random() * 2 - 1;
    if (colour === 'white') out[i] = w;
    else {
      b0 = 0.99765 * b0 + w * 0.099046;
      b1 = 0.963 * b1 + w * 0.2965164;
      b2 = 0.57 * b2 + w * 1.0526913;
      out[i] = (b0 + b1 + b2 + w * 0.1848) * 0.25;
    }
  }
  return out;
}

export interface Envelope {
  attack: number;
  decay?: number;
  sustain?: number;
  /** Seconds held at the sustain level before the release. */
  hold?: number;
  release?: number;
}

/** Multiplies by an envelope: linear attack, exponential decay to sustain, hold, exponential release. */
export function envelope(sound: Sound, rate: number, e: Envelope): Sound {
  const decay = e.decay ?? 0;
  const sustain = e.sustain ?? 1;
  const hold = e.hold ?? Infinity;
  const release = e.release ?? 0.05;
  const releaseAt = e.attack + decay + hold;
  for (let i = 0; i < sound.length; i++) {
    const t = i / rate;
    let g: number;
    if (t < e.attack) g = t / e.attack;
    else if (t < e.attack + decay || decay === 0) g = sustain + (1 - sustain) * detExp((-5 * (t - e.attack)) / Math.max(decay, 1e-9));
    else g = sustain;
    if (t >= releaseAt) g *= detExp((-5 * (t - releaseAt)) / release);
    sound[i]! *= g;
  }
  return sound;
}

export type FilterKind = 'lowpass' | 'highpass' | 'bandpass';

/** A biquad (Robert Bristow-Johnson's cookbook coefficients) run over the sound in place. */
export function biquad(sound: Sound, rate: number, kind: FilterKind, hz: number, q = Math.SQRT1_2): Sound {
  const w = (2 * Math.PI * hz) / rate;
  const cw = detCos(w);
  const alpha = detSin(w) / (2 * q);
  let b0: number, b1: number, b2: number;
  if (kind === 'lowpass') [b0, b1, b2] = [(1 - cw) / 2, 1 - cw, (1 - cw) / 2];
  else if (kind === 'highpass') [b0, b1, b2] = [(1 + cw) / 2, -(1 + cw), (1 + cw) / 2];
  else [b0, b1, b2] = [alpha, 0, -alpha];
  const a0 = 1 + alpha;
  const a1 = -2 * cw;
  const a2 = 1 - alpha;
  let x1 = 0, x2 = 0, y1 = 0, y2 = 0;
  for (let i = 0; i < sound.length; i++) {
    const x = sound[i]!;
    const y = (b0 * x + b1 * x1 + b2 * x2 - a1 * y1 - a2 * y2) / a0;
    x2 = x1;
    x1 = x;
    y2 = y1;
    y1 = y;
    sound[i] = y;
  }
  return sound;
}

/** Two-operator FM: a sine carrier at `hz` modulated at hz × ratio with an index that decays over `indexDecay` seconds. */
export function fm(hz: number, ratio: number, index: number, seconds: number, rate: number, indexDecay = Infinity): Sound {
  const out = silence(seconds, rate);
  for (let i = 0; i < out.length; i++) {
    const t = i / rate;
    const k = indexDecay === Infinity ? index : index * detExp(-t / indexDecay);
    out[i] = detSin(2 * Math.PI * hz * t + k * detSin(2 * Math.PI * hz * ratio * t));
  }
  return out;
}

/**
 * A plucked string by Karplus–Strong: a burst of noise circulating in a delay line of one
 * period (fractional, by linear interpolation) through a two-point average; `brightness`
 * 0..1 sets how much of the average is taken each pass.
 */
export function pluck(hz: number, seconds: number, rate: number, seed: number, brightness = 0.5, decay = 0.996): Sound {
  const out = silence(seconds, rate);
  const period = rate / hz - 0.5; // the average delays by half a sample
  const size = Math.ceil(period) + 2;
  const line = new Float32Array(size);
  const random = seededRandom(seed);
  for (let i = 0; i < size; i++) line[i] = random() * 2 - 1;
  let write = 0;
  let last = 0;
  for (let i = 0; i < out.length; i++) {
    const readPos = write - period;
    const r0 = Math.floor(readPos);
    const f = readPos - r0;
    const a = line[((r0 % size) + size) % size]!;
    const b = line[(((r0 + 1) % size) + size) % size]!;
    const v = a + (b - a) * f;
    const filtered = decay * ((1 - brightness * 0.5) * v + brightness * 0.5 * last);
    last = v;
    line[write % size] = filtered;
    out[i] = v;
    write++;
  }
  return out;
}

export interface Mode {
  /** Frequency as a multiple of the fundamental. */
  ratio: number;
  /** Seconds for the mode to fall by 60 dB. */
  decay: number;
  gain: number;
}

/** Bells and struck wood: a sum of exponentially damped sines (each a recursive two-pole resonator). */
export function modal(hz: number, modes: readonly Mode[], seconds: number, rate: number): Sound {
  const out = silence(seconds, rate);
  for (const m of modes) {
    const f = hz * m.ratio;
    if (f >= rate / 2) continue;
    const w = (2 * Math.PI * f) / rate;
    const r = detExp(-6.907755 / (m.decay * rate));
    const c = 2 * r * detCos(w);
    let y1 = m.gain * detSin(w);
    let y2 = 0;
    out[0]! += y2;
    for (let i = 1; i < out.length; i++) {
      out[i]! += y1;
      const y = c * y1 - r * r * y2;
      y2 = y1;
      y1 = y;
    }
  }
  return out;
}

/** Iterative radix-2 FFT in place (re, im of a power-of-two length); inverse when `inverse`. */
function fft(re: Float64Array, im: Float64Array, inverse: boolean): void {
  const n = re.length;
  for (let i = 1, j = 0; i < n; i++) {
    let bit = n >> 1;
    for (; j & bit; bit >>= 1) j ^= bit;
    j ^= bit;
    if (i < j) {
      [re[i], re[j]] = [re[j]!, re[i]!];
      [im[i], im[j]] = [im[j]!, im[i]!];
    }
  }
  for (let len = 2; len <= n; len <<= 1) {
    const a = ((inverse ? 2 : -2) * Math.PI) / len;
    const wr = detCos(a);
    const wi = detSin(a);
    for (let i = 0; i < n; i += len) {
      let cr = 1, ci = 0;
      for (let k = 0; k < len / 2; k++) {
        const ur = re[i + k]!, ui = im[i + k]!;
        const xr = re[i + k + len / 2]! * cr - im[i + k + len / 2]! * ci;
        const xi = re[i + k + len / 2]! * ci + im[i + k + len / 2]! * cr;
        re[i + k] = ur + xr;
        im[i + k] = ui + xi;
        re[i + k + len / 2] = ur - xr;
        im[i + k + len / 2] = ui - xi;
        [cr, ci] = [cr * wr - ci * wi, cr * wi + ci * wr];
      }
    }
  }
  if (inverse) for (let i = 0; i < n; i++) (re[i]! /= n), (im[i]! /= n);
}

/** Convolution of a sound with an impulse response by FFT, overlap-add in blocks. */
export function convolve(sound: Sound, impulse: Sound): Sound {
  const out = new Float32Array(sound.length + impulse.length - 1);
  const block = 4096;
  let size = 1;
  while (size < block + impulse.length) size <<= 1;
  const hr = new Float64Array(size);
  const hi = new Float64Array(size);
  hr.set(impulse);
  fft(hr, hi, false);
  const xr = new Float64Array(size);
  const xi = new Float64Array(size);
  for (let start = 0; start < sound.length; start += block) {
    xr.fill(0);
    xi.fill(0);
    xr.set(sound.subarray(start, Math.min(sound.length, start + block)));
    fft(xr, xi, false);
    for (let k = 0; k < size; k++) {
      const r = xr[k]! * hr[k]! - xi[k]! * hi[k]!;
      xi[k] = xr[k]! * hi[k]! + xi[k]! * hr[k]!;
      xr[k] = r;
    }
    fft(xr, xi, true);
    const end = Math.min(out.length, start + size);
    for (let i = start; i < end; i++) out[i]! += xr[i - start]!;
  }
  return out;
}

/** A room's impulse response: noise under an exponential tail of `seconds` (to −60 dB), darkened over time. */
export function roomImpulse(seconds: number, rate: number, seed: number, brightness = 0.5): Sound {
  const ir = noise(seconds, rate, seed);
  for (let i = 0; i < ir.length; i++) ir[i]! *= detExp((-6.907755 * i) / (seconds * rate));
  return biquad(ir, rate, 'lowpass', 2000 + 8000 * brightness);
}

/** The sound with `wet` of its reverb through the impulse added, cut to the sound's length plus the tail. */
export function reverb(sound: Sound, impulse: Sound, wet: number): Sound {
  const tail = convolve(sound, impulse);
  for (let i = 0; i < tail.length; i++) tail[i] = (i < sound.length ? sound[i]! * (1 - wet) : 0) + tail[i]! * wet;
  return tail;
}

/** Scales the sound so its peak is `peak`. */
export function normalise(sound: Sound, peak = 0.9): Sound {
  let max = 0;
  for (const v of sound) max = Math.max(max, Math.abs(v));
  if (max > 0) for (let i = 0; i < sound.length; i++) sound[i]! *= peak / max;
  return sound;
}

export interface BankNote {
  /** Start of the note's slot, seconds from the start of the bank. */
  start: number;
  /** Length of the slot: the note is cut (with a short fade) at its end. */
  slot: number;
  sound: Sound;
}

/**
 * Lays notes into one bank of `seconds` at sample-exact starts (round(start × rate)). Fails
 * on a slot that overlaps the next or runs past the end of the bank.
 */
export function layBank(seconds: number, rate: number, notes: readonly BankNote[]): Sound {
  const bank = silence(seconds, rate);
  const sorted = [...notes].sort((a, b) => a.start - b.start);
  sorted.forEach((note, k) => {
    const at = Math.round(note.start * rate);
    const end = Math.round((note.start + note.slot) * rate);
    const next = sorted[k + 1];
    if (next && Math.round(next.start * rate) < end) throw new Error(`The slot at ${note.start} s overlaps the one at ${next.start} s`);
    if (end > bank.length) throw new Error(`The slot at ${note.start} s runs past the bank's ${seconds} s`);
    const fade = Math.min(Math.round(0.01 * rate), end - at);
    for (let i = 0; i < Math.min(note.sound.length, end - at); i++) {
      const tailGain = i >= end - at - fade ? (end - at - i) / fade : 1;
      bank[at + i] = note.sound[i]! * tailGain;
    }
  });
  return bank;
}

/** 16-bit little-endian PCM of a sound, clipped to ±1. */
export function pcm16(sound: Sound): Uint8Array {
  const out = new Uint8Array(sound.length * 2);
  const view = new DataView(out.buffer);
  for (let i = 0; i < sound.length; i++) view.setInt16(2 * i, Math.round(Math.max(-1, Math.min(1, sound[i]!)) * 32767), true);
  return out;
}
