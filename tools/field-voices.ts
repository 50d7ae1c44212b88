// The field bank's sounds, synthesised at 24 kHz: four seamless ambience loops (a bed of
// leaves and distant life, a brook, a night of crickets, moving air), seven bird calls of
// distinct species, leaf rustles, twig snaps and landing thumps.
import { seededRandom } from '../kit/index';
import { detExp, detSin } from './lib/det-math';
import { biquad, modal, noise, roomImpulse, convolve, type Sound } from './lib/synth';

type Random = () => number;

/** Adds `sound` × gain into `into` from sample `at`, wrapping around the end (for loops). */
function addWrapped(into: Sound, sound: Sound, at: number, gain: number): void {
  const n = into.length;
  for (let i = 0; i < sound.length; i++) into[(((at + i) % n) + n) % n]! += gain * sound[i]!;
}

/** Adds `sound` × gain into `into` from sample `at`, cut at the end. */
export function addAt(into: Sound, sound: Sound, at: number, gain = 1): void {
  for (let i = 0; i < sound.length && at + i < into.length; i++) if (at + i >= 0) into[at + i]! += gain * sound[i]!;
}

/**
 * A seamless loop of `length` samples from a longer continuous sound: its last `fade` samples
 * are crossfaded at equal power into its start, so the end runs on into the beginning.
 */
export function seamless(sound: Sound, length: number, fade: number): Sound {
  const out = sound.slice(0, length);
  for (let i = 0; i < fade; i++) {
    const theta = ((Math.PI / 2) * (i + 0.5)) / fade;
    out[i] = sound[i]! * Math.sin(theta) + sound[length + i]! * Math.cos(theta);
  }
  return out;
}

/** A smooth random curve (values −1..1) with knots `period` s apart, `length` samples long. */
function smoothCurve(length: number, rate: number, random: Random, period: number): Float32Array {
  const knots = Math.ceil(length / rate / period) + 3;
  const values = Array.from({ length: knots }, () => random() * 2 - 1);
  const out = new Float32Array(length);
  for (let i = 0; i < length; i++) {
    const x = i / rate / period;
    const k = Math.floor(x);
    const f = x - k;
    out[i] = values[k]! + (values[k + 1]! - values[k]!) * f * f * (3 - 2 * f);
  }
  return out;
}

function band(sound: Sound, rate: number, low: number, high: number): Sound {
  return biquad(biquad(sound, rate, 'highpass', low), rate, 'lowpass', high);
}

/** A tone whose frequency and level follow functions of time, with a little second harmonic. */
function whistle(seconds: number, rate: number, hz: (t: number) => number, level: (t: number) => number, second = 0.12): Sound {
  const out = new Float32Array(Math.round(seconds * rate));
  let phase = 0;
  for (let i = 0; i < out.length; i++) {
    const t = i / rate;
    const a = 2 * Math.PI * phase;
    const f = hz(t);
    // The second harmonic only below the band's top, so a high call never folds back down.
    out[i] = (detSin(a) + (f < 0.2 * rate ? second * detSin(2 * a) : 0)) * level(t);
    phase += f / rate;
    phase -= Math.floor(phase);
  }
  return out;
}

/** A smooth bump 0 → 1 → 0 over [start, start + length]. */
const bump = (t: number, start: number, length: number): number => {
  const x = (t - start) / length;
  return x <= 0 || x >= 1 ? 0 : detSin(Math.PI * x) ** 2;
};

/** Sparse crackle: noise under a train of short grains, denser where `density` (grains per second) is high. */
function crackle(seconds: number, rate: number, random: Random, density: (t: number) => number, low: number, high: number): Sound {
  const out = new Float32Array(Math.round(seconds * rate));
  const grains = new Float32Array(out.length);
  for (let i = 0; i < out.length; i++) {
    if (random() < density(i / rate) / rate) {
      const length = Math.round((0.002 + 0.012 * random()) * rate);
      const gain = 0.3 + 0.7 * random() ** 2;
      for (let k = 0; k < length && i + k < out.length; k++) grains[i + k]! += gain * (1 - k / length) ** 2;
    }
  }
  for (let i = 0; i < out.length; i++) out[i] = (random() * 2 - 1) * grains[i]!;
  return band(out, rate, low, high);
}

function peakTo(sound: Sound, peak: number): Sound {
  let max = 0;
  for (let i = 0; i < sound.length; i++) max = Math.max(max, Math.abs(sound[i]!));
  if (max > 0) for (let i = 0; i < sound.length; i++) sound[i]! *= peak / max;
  return sound;
}

/** A small glade around a sound: a short room and a little distance. */
function outdoors(sound: Sound, rate: number, seed: number, wet: number): Sound {
  const tail = convolve(sound, roomImpulse(0.5, rate, seed, 0.3));
  const out = new Float32Array(sound.length);
  for (let i = 0; i < out.length; i++) out[i] = sound[i]! + wet * 0.05 * tail[i]!;
  return out;
}

const fadeSamples = (rate: number): number => Math.round(1.2 * rate);

/** Loop 0: wind in the leaves with gusts, a low valley hum and far-off chirps. */
export function baseBed(length: number, rate: number): Sound {
  const random = seededRandom(4101);
  const n = length + fadeSamples(rate);
  const leaves = band(noise(n / rate, rate, 4102, 'pink'), rate, 1400, 7000);
  const gust = smoothCurve(n, rate, random, 2.2);
  const flutter = smoothCurve(n, rate, random, 0.06);
  const hum = biquad(biquad(noise(n / rate, rate, 4103), rate, 'lowpass', 260), rate, 'lowpass', 260);
  const out = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const g = 0.45 + 0.4 * gust[i]!;
    out[i] = leaves[i]! * g * (0.75 + 0.25 * flutter[i]!) * 1.6 + hum[i]! * (0.8 + 0.3 * gust[i]!) * 6;
  }
  const loop = seamless(out, length, fadeSamples(rate));
  // Distant life: small chirps from far off, softened by distance.
  for (let k = 0; k < Math.floor(length / rate / 1.4); k++) {
    const f = 2800 + 2600 * random();
    const fall = (random() - 0.5) * 1800;
    const seconds = 0.04 + 0.08 * random();
    const chirp = biquad(whistle(seconds, rate, (t) => f + (fall * t) / seconds, (t) => bump(t, 0, seconds)), rate, 'lowpass', 4500);
    const at = Math.floor(random() * length);
    for (let r = 0, count = 1 + Math.floor(random() * 3); r < count; r++) addWrapped(loop, chirp, at + Math.round(r * (0.09 + 0.05 * random()) * rate), 0.035 + 0.03 * random());
  }
  return peakTo(loop, 0.55);
}

/** Loop 1: a brook, many small bubbles over a running wash. */
export function brook(length: number, rate: number): Sound {
  const random = seededRandom(4201);
  const n = length + fadeSamples(rate);
  const wash = band(noise(n / rate, rate, 4202, 'pink'), rate, 350, 3000);
  const low = biquad(noise(n / rate, rate, 4203), rate, 'lowpass', 500);
  const swell = smoothCurve(n, rate, random, 1.3);
  const out = new Float32Array(n);
  for (let i = 0; i < n; i++) out[i] = wash[i]! * (0.85 + 0.25 * swell[i]!) + 0.5 * low[i]!;
  const loop = seamless(out, length, fadeSamples(rate));
  // Bubbles (Minnaert resonances) ring up in pitch as they rise, wrapped around the loop.
  const count = Math.floor((90 * length) / rate);
  for (let k = 0; k < count; k++) {
    const f0 = 380 + 1700 * random() ** 2;
    const tau = 0.004 + 0.022 * random();
    const seconds = 6 * tau;
    const bubble = whistle(seconds, rate, (t) => f0 * (1 + (0.9 * t) / seconds), (t) => detExp(-t / tau) * Math.min(1, t / 0.0008), 0);
    addWrapped(loop, bubble, Math.floor(random() * length), 0.05 + 0.22 * random() ** 3);
  }
  return peakTo(loop, 0.55);
}

/** Loop 2: a still night, three crickets chirping in their own rhythms over a far tree-cricket trill. */
export function night(length: number, rate: number): Sound {
  const random = seededRandom(4301);
  const n = length + fadeSamples(rate);
  const breeze = biquad(noise(n / rate, rate, 4302, 'pink'), rate, 'lowpass', 500);
  const drift = smoothCurve(n, rate, random, 3);
  const out = new Float32Array(n);
  // The far trill: a soft steady tone pulsed 42 times a second.
  let phase = 0;
  for (let i = 0; i < n; i++) {
    const t = i / rate;
    phase += 2900 / rate;
    phase -= Math.floor(phase);
    const pulse = 0.5 + 0.5 * detSin(2 * Math.PI * 42 * t);
    out[i] = 0.6 * breeze[i]! * (0.8 + 0.2 * drift[i]!) + 0.03 * detSin(2 * Math.PI * phase) * pulse * pulse * (0.7 + 0.3 * drift[i]!);
  }
  const loop = seamless(out, length, fadeSamples(rate));
  const crickets: readonly (readonly [number, number, number])[] = [
    [4300, 0.47, 0.2],
    [4750, 0.61, 0.13],
    [3950, 0.39, 0.09],
  ];
  for (const [hz, period, gain] of crickets) {
    const pulses = 3 + Math.floor(random() * 2);
    const chirp = whistle(pulses * 0.026, rate, () => hz, (t) => bump(t % 0.026, 0, 0.015), 0.2);
    // A whole number of chirps per loop, so each cricket keeps its rhythm across the seam.
    const count = Math.round(length / rate / period);
    const step = length / count;
    for (let k = 0; k < count; k++) addWrapped(loop, chirp, Math.round(k * step + (random() - 0.5) * 0.02 * rate), gain * (0.8 + 0.2 * random()));
  }
  return peakTo(loop, 0.5);
}

/** Loop 3: moving air, a band of wind noise whose centre wanders, and a soft whistle in the gusts. */
export function air(length: number, rate: number): Sound {
  const random = seededRandom(4401);
  const n = length + fadeSamples(rate);
  const white = noise(n / rate, rate, 4402);
  const centre = smoothCurve(n, rate, random, 0.9);
  const gust = smoothCurve(n, rate, random, 1.6);
  const rumble = biquad(noise(n / rate, rate, 4403, 'pink'), rate, 'lowpass', 1400);
  const out = new Float32Array(n);
  // A state-variable band-pass whose centre follows the wander (Chamberlin's form).
  let low = 0;
  let bandState = 0;
  for (let i = 0; i < n; i++) {
    const f = 2 * detSin((Math.PI * (520 + 330 * centre[i]!)) / rate);
    const q = 0.28;
    low += f * bandState;
    const high = white[i]! - low - q * bandState;
    bandState += f * high;
    const g = 0.6 + 0.4 * gust[i]!;
    out[i] = (0.5 * bandState + 0.9 * rumble[i]!) * g;
  }
  return peakTo(seamless(out, length, fadeSamples(rate)), 0.55);
}

/** Seven bird calls, each no longer than its stretch: the shapes of seven species. */
export function birdCalls(rate: number): Sound[] {
  const random = seededRandom(4501);
  const u = (lo: number, hi: number): number => lo + (hi - lo) * random();
  const calls: Sound[] = [];

  // 0, a fluting song of the garden thrush kind: warbled phrases of gliding notes, a twitter to close.
  {
    const seconds = 4.6;
    const notes: [number, number, number, number][] = [];
    let t = 0.15;
    for (let k = 0; k < 9; k++) {
      const length = u(0.12, 0.3);
      notes.push([t, length, u(1500, 2700), u(-500, 600)]);
      t += length + u(0.04, 0.12);
      if (k === 4) t += 0.5;
    }
    const song = whistle(seconds, rate, (time) => {
      for (const [start, length, f, glideBy] of notes) if (time >= start && time < start + length) return f + glideBy * ((time - start) / length) + 60 * detSin(2 * Math.PI * 28 * time);
      return 2000;
    }, (time) => notes.reduce((a, [start, length]) => a + bump(time, start, length), 0), 0.18);
    const twitter = whistle(seconds, rate, (time) => 5600 + 1200 * detSin(2 * Math.PI * 31 * time), (time) => (time > t && time < t + 0.45 ? 0.35 * (0.5 + 0.5 * detSin(2 * Math.PI * 24 * time)) : 0), 0.05);
    calls.push(addInto(song, twitter));
  }
  // 1, a finch's trill: notes quickening and falling, then a flourish.
  {
    const seconds = 2.2;
    const s = new Float32Array(Math.round(seconds * rate));
    let t = 0.12;
    for (let k = 0; k < 14; k++) {
      const length = 0.045;
      const f = 5200 - 110 * k;
      addAt(s, whistle(length, rate, (x) => f - 1800 * (x / length), (x) => bump(x, 0, length)), Math.round(t * rate));
      t += 0.095 - 0.003 * k;
    }
    addAt(s, whistle(0.28, rate, (x) => 3000 + 2200 * detSin(Math.PI * (x / 0.28)), (x) => bump(x, 0, 0.28)), Math.round((t + 0.03) * rate));
    calls.push(s);
  }
  // 2, a wood pigeon's soft coo: hoo-HOO-hoo, hoo-hoo, low and hollow.
  {
    const seconds = 3.3;
    const s = new Float32Array(Math.round(seconds * rate));
    const pattern: [number, number, number, number][] = [
      [0.15, 0.32, 470, 0.6],
      [0.6, 0.55, 520, 1],
      [1.28, 0.3, 470, 0.7],
      [1.85, 0.3, 480, 0.65],
      [2.3, 0.42, 455, 0.7],
    ];
    for (const [at, length, f, gain] of pattern) {
      addAt(s, whistle(length, rate, (x) => f * (1 + 0.05 * detSin(Math.PI * (x / length))), (x) => bump(x, 0, length) ** 0.7, 0.3), Math.round(at * rate), gain);
    }
    calls.push(s);
  }
  // 3, a tit's two-note call: tea-cher, tea-cher, tea-cher.
  {
    const seconds = 1.65;
    const s = new Float32Array(Math.round(seconds * rate));
    for (let k = 0; k < 3; k++) {
      const at = 0.12 + k * 0.46;
      addAt(s, whistle(0.09, rate, (x) => 6300 - 900 * (x / 0.09), (x) => bump(x, 0, 0.09)), Math.round(at * rate));
      addAt(s, whistle(0.13, rate, (x) => 4100 + 300 * (x / 0.13), (x) => bump(x, 0, 0.13)), Math.round((at + 0.14) * rate), 0.85);
    }
    calls.push(s);
  }
  // 4, a wren: a loud fast trill of alternating high notes with a rattle in the middle.
  {
    const seconds = 2.25;
    const s = new Float32Array(Math.round(seconds * rate));
    for (let k = 0; k < 34; k++) {
      const at = 0.12 + k * 0.058;
      const length = 0.034;
      const f = k % 2 === 0 ? 6800 : 5400;
      const rattle = k > 12 && k < 22;
      addAt(s, whistle(length, rate, (x) => f + (rattle ? 1400 * detSin(2 * Math.PI * 90 * x) : -900 * (x / length)), (x) => bump(x, 0, length)), Math.round(at * rate), rattle ? 0.7 : 1);
    }
    calls.push(s);
  }
  // 5, a robin's thin phrase (the answer call): a sweet falling glide and two quick notes.
  {
    const seconds = 1.2;
    const s = new Float32Array(Math.round(seconds * rate));
    addAt(s, whistle(0.42, rate, (x) => 6200 - 3200 * (x / 0.42) ** 0.7 + 150 * detSin(2 * Math.PI * 40 * x), (x) => bump(x, 0, 0.42)), Math.round(0.1 * rate));
    addAt(s, whistle(0.07, rate, (x) => 4400 + 800 * (x / 0.07), (x) => bump(x, 0, 0.07)), Math.round(0.64 * rate), 0.8);
    addAt(s, whistle(0.09, rate, (x) => 3700 + 1100 * (x / 0.09), (x) => bump(x, 0, 0.09)), Math.round(0.8 * rate), 0.75);
    calls.push(s);
  }
  // 6, a cuckoo: two hollow notes a third apart.
  {
    const seconds = 1.5;
    const s = new Float32Array(Math.round(seconds * rate));
    addAt(s, whistle(0.24, rate, (x) => 710 - 20 * (x / 0.24), (x) => bump(x, 0, 0.24) ** 0.6, 0.22), Math.round(0.12 * rate));
    addAt(s, whistle(0.42, rate, (x) => 590 - 25 * (x / 0.42), (x) => bump(x, 0, 0.42) ** 0.6, 0.22), Math.round(0.46 * rate), 0.9);
    calls.push(s);
  }
  return calls.map((call, k) => peakTo(fadeOut(outdoors(band(call, rate, 250, 9500), rate, 4510 + k, 1), Math.round(0.06 * rate)), 0.7));
}

/** A fade over the last `samples`, so a room's tail is never cut on a step. */
function fadeOut(sound: Sound, samples: number): Sound {
  for (let i = 0; i < samples; i++) sound[sound.length - 1 - i]! *= i / samples;
  return sound;
}

function addInto(a: Sound, b: Sound): Sound {
  for (let i = 0; i < a.length; i++) a[i]! += b[i] ?? 0;
  return a;
}

/** The rustle: a crisp burst of leaves (the short rustle is its first quarter second), thinning out. */
export function rustle(rate: number): Sound {
  const random = seededRandom(4601);
  const seconds = 1.38;
  const crisp = crackle(seconds, rate, random, (t) => 40 + 900 * detExp(-t / 0.35), 1200, 8500);
  const body = band(noise(seconds, rate, 4602, 'pink'), rate, 500, 3500);
  for (let i = 0; i < body.length; i++) {
    const t = i / rate;
    body[i]! *= (t < 0.02 ? t / 0.02 : 1) * detExp(-t / 0.45) * 0.5;
    crisp[i]! *= t < 0.01 ? t / 0.01 : 1;
  }
  return peakTo(addInto(crisp, body), 0.65);
}

/** A twig snapping: a few cracks through the wood's modes, splinters and a little leaf noise. */
export function twigSnap(rate: number, k: number): Sound {
  const random = seededRandom(4701 + k);
  const seconds = 0.9;
  const base = 900 + 1100 * random();
  const wood = modal(base, [
    { ratio: 1, decay: 0.06, gain: 1 },
    { ratio: 2.3 + 0.3 * random(), decay: 0.04, gain: 0.7 },
    { ratio: 3.9 + 0.4 * random(), decay: 0.025, gain: 0.5 },
    { ratio: 5.6 + 0.5 * random(), decay: 0.018, gain: 0.35 },
  ], 0.2, rate);
  const out = new Float32Array(Math.round(seconds * rate));
  const cracks = 2 + Math.floor(random() * 3);
  for (let c = 0; c < cracks; c++) {
    const at = Math.round((0.002 + c * (0.004 + 0.01 * random())) * rate);
    addAt(out, wood, at, c === 0 ? 1 : 0.3 + 0.5 * random());
    for (let i = 0; i < 12; i++) out[at + i]! += (random() * 2 - 1) * (1 - i / 12) * 0.8;
  }
  const splinters = crackle(seconds, rate, random, (t) => (t > 0.015 ? 260 * detExp(-t / 0.09) : 0), 2000, 9000);
  addAt(out, splinters, 0, 0.5);
  return peakTo(out, 0.8);
}

/** A landing thump: a low body thud, a short knock and the grass and leaves after it. */
export function thump(rate: number, k: number): Sound {
  const random = seededRandom(4801 + k);
  const seconds = 0.9;
  const f0 = 58 + 10 * random();
  const thud = whistle(seconds, rate, (t) => f0 * (0.75 + 0.25 * detExp(-t / 0.05)), (t) => Math.min(1, t / 0.003) * detExp(-t / (0.1 + 0.05 * k)), 0.3);
  const knock = biquad(noise(seconds, rate, 4811 + k), rate, 'lowpass', 300 + 200 * k);
  for (let i = 0; i < knock.length; i++) knock[i]! *= detExp(-i / rate / 0.03) * Math.min(1, i / 40);
  const grass = crackle(seconds, rate, random, (t) => (t > 0.03 ? 500 * detExp(-t / 0.18) : 0), 800, 6000);
  const out = addInto(thud, knock);
  addAt(out, grass, 0, 0.22);
  return peakTo(out, 0.8);
}
