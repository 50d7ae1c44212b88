// The two synthesised loops of the field: the roar of the three falls of Crownfall, placed and
// panned from the rider and the camera, and the rain of the rain hour. Both buffers are made
// once, on first need, from their own seeded noise; the drivers only glide three parameters.
import { gainInto, glide } from './audio-banks';

/** Sources of the falls' sound: x, y, z (valley metres) and strength. */
export const fallsSources: readonly (readonly [number, number, number, number])[] = [
  [96.8, 29.4, -187.1, 1.12],
  [100.2, 9.3, -164.6, 1.31],
  [84.3, 0.28, -147.6, 0.89],
];

/** A source farther than this is not heard, m. */
const fallsReach = 144;

export interface FallsRecord {
  roar: number;
  direction: number;
  spray: number;
}

/**
 * Writes `roar` (0..1 loudness), `direction` (−0.75..0.75, the pan toward the falls) and
 * `spray` (0..1, brighter when near) from the flier's position and the camera's world matrix
 * (column-major; elements 0 and 2 are its right axis across the ground). Outside the falls'
 * box, or without a position or axis, all three are 0.
 */
export function measureFalls<R extends FallsRecord>(record: R, position?: { x: number; y: number; z: number } | null, axis?: ArrayLike<number> | null): R {
  let r = 0;
  let d = 0;
  let s = 0;
  if (position && axis && position.x > -60 && position.x < 243 && position.z > -332 && position.z < -4) {
    const a0 = axis[0]!;
    const a2 = axis[2]!;
    for (let k = 0; k < fallsSources.length; k++) {
      const source = fallsSources[k]!;
      const dx = source[0] - position.x;
      const dy = source[1] - position.y;
      const dz = source[2] - position.z;
      const f = dx * dx + dy * dy + dz * dz;
      if (!(f <= fallsReach * fallsReach)) continue;
      const p = Math.sqrt(f);
      const m = Math.min(1, (fallsReach - p) / 72);
      const h = (source[3] * m * m * (3 - 2 * m)) / (1 + 0.0026 * f);
      const w = h * h;
      r += w;
      d += (w * (dx * a0 + dz * a2)) / Math.sqrt(f + 64);
      s += w / (1 + 0.043 * p);
    }
  }
  record.roar = Math.min(1, 0.78 * Math.sqrt(r));
  record.direction = r > 0 ? (0.75 * d) / r : 0;
  record.spray = r > 0 ? Math.min(1, s / r) : 0;
  if (!Number.isFinite(record.direction)) record.direction = 0;
  return record;
}

/** The 32-bit linear congruential step both loops use. */
const lcg = (state: number): number => (Math.imul(state, 1664525) + 1013904223) >>> 0;

export const loopRate = 24000;
const fallsLength = 169579;
const fallsLead = 3360;

/** The falls loop, two channels of five noise bands whose middle three swell slowly; seamless. */
export function fallsSamples(): [Float32Array, Float32Array] {
  const channels: [Float32Array, Float32Array] = [new Float32Array(fallsLength), new Float32Array(fallsLength)];
  const lead = new Float32Array(fallsLead);
  let state = 341297;
  const next = (): number => {
    state = lcg(state);
    return state / 2 ** 31 - 1;
  };
  for (let ch = 0; ch < 2; ch++) {
    const out = channels[ch]!;
    let s1 = 0, s2 = 0, s3 = 0, s4 = 0, s5 = 0, s6 = 0, s7 = 0;
    for (let i = -fallsLead; i < fallsLength; i++) {
      const v = next();
      const v2 = next();
      s1 += 0.043 * (v - s1);
      s2 += 0.182 * (v - s2);
      s3 += 0.613 * (v - s3);
      s4 += 0.827 * (v - s4);
      s5 += 0.0081 * (s1 - s5);
      s6 += 0.0015 * (v2 - s6);
      s7 += 4.8e-4 * (s6 - s7);
      const h = 0.67 + 0.079 * Math.sin((2 * Math.PI * 7 * i) / fallsLength + 0.79 * ch) + Math.min(0.39, Math.max(-0.31, 16 * s7));
      const g = 0.42 * (s1 - s5) + (0.22 + 0.16 * h) * (s2 - s1) + (0.084 + 0.19 * h) * (s3 - s2) + (0.09 + 0.26 * h) * (s4 - s3) + 0.061 * (v - s4);
      if (i < 0) lead[i + fallsLead] = g;
      else if (i < fallsLength - fallsLead) out[i] = g;
      else {
        // An equal-power crossfade into the lead-in, so the loop joins without a seam.
        const k = i - (fallsLength - fallsLead);
        const theta = ((Math.PI / 2) * (k + 1)) / fallsLead;
        out[i] = g * Math.cos(theta) + lead[k]! * Math.sin(theta);
      }
    }
  }
  return channels;
}

const rainLength = 216713;
const rainDrops = 2282;

/** The rain loop: a swelling two-band bed and 2,282 falling-chirp drops wrapped around the loop. */
export function rainSamples(): [Float32Array, Float32Array] {
  const channels: [Float32Array, Float32Array] = [new Float32Array(rainLength), new Float32Array(rainLength)];
  let state = 7831;
  const random = (): number => {
    state = lcg(state);
    return state / 2 ** 32;
  };
  for (const out of channels) {
    let t1 = 0, t2 = 0, previous = 0;
    for (let a = 0; a < rainLength; a++) {
      const s = 2 * random() - 1;
      t1 = 0.973 * t1 + 0.027 * s;
      t2 = 0.69 * t2 + 0.31 * s;
      out[a] = (0.183 * t1 + 0.112 * t2 + 0.022 * (s - previous)) * (1 + 0.28 * Math.sin((4 * Math.PI * a) / rainLength));
      previous = s;
    }
  }
  const [left, right] = channels;
  for (let drop = 0; drop < rainDrops; drop++) {
    const start = Math.floor(random() * rainLength);
    const f = 740 + 3610 * random() ** 2;
    const q = random();
    const l = (0.013 + 0.31 * random() ** 6) * (1 - (0.36 * f) / 4700);
    const toLeft = l * Math.sqrt(1 - q);
    const toRight = l * Math.sqrt(q);
    const n = Math.floor(221 + 546 * random());
    const fall = Math.exp(-9 / n);
    let phase = 0;
    let amplitude = 1;
    for (let t = 0; t < n; t++) {
      const v = (0.51 * Math.sin(phase) + 0.245 * (2 * random() - 1)) * amplitude * Math.min(1, 0.125 * t);
      const at = (start + t) % rainLength;
      left[at]! += v * toLeft;
      right[at]! += v * toRight;
      phase += ((2 * Math.PI * f) / loopRate) * (1 - (0.41 * t) / n);
      amplitude *= fall;
    }
  }
  return channels;
}

function loopBuffer(context: BaseAudioContext, samples: [Float32Array, Float32Array]): AudioBuffer {
  const buffer = context.createBuffer(2, samples[0].length, loopRate);
  buffer.copyToChannel(samples[0] as Float32Array<ArrayBuffer>, 0);
  buffer.copyToChannel(samples[1] as Float32Array<ArrayBuffer>, 1);
  return buffer;
}

function startLoop(context: BaseAudioContext, buffer: AudioBuffer, into: AudioNode): AudioBufferSourceNode {
  const voice = context.createBufferSource();
  voice.buffer = buffer;
  voice.loop = true;
  voice.connect(into);
  voice.start();
  return voice;
}

export type FallsDriver = (time: number, record: FallsRecord) => void;
export type RainDriver = (time: number, rain: number, speed: number, woods: number, altitude: number) => void;

/** The falls' roar: loop → low-pass → gain → panner → `output`, following roar, spray and direction. */
export function createFallsVoice(context: BaseAudioContext, output: AudioNode): FallsDriver {
  const filter = context.createBiquadFilter();
  filter.type = 'lowpass';
  filter.frequency.value = 900;
  filter.Q.value = -0.8;
  const panner = typeof context.createStereoPanner === 'function' ? context.createStereoPanner() : null;
  if (panner) panner.connect(output);
  const level = gainInto(context, panner ?? output, 0);
  filter.connect(level);
  startLoop(context, loopBuffer(context, fallsSamples()), filter);
  let heard = false;
  return (time, record) => {
    const loud = record.roar > 0;
    if (!loud && !heard) return;
    heard = loud;
    glide(level.gain, 0.32 * record.roar, time, 0.14);
    glide(filter.frequency, 540 + 8700 * record.spray, time, 0.146);
    if (panner) glide(panner.pan, record.direction, time, 0.12);
  };
}

/** The rain: loop → low-pass → gain → `output`, more open and brighter out of the woods and up high. */
export function createRainVoice(context: BaseAudioContext, output: AudioNode): RainDriver {
  const filter = context.createBiquadFilter();
  filter.type = 'lowpass';
  filter.frequency.value = 6700;
  filter.Q.value = -0.52;
  const level = gainInto(context, output, 0);
  filter.connect(level);
  const voice = startLoop(context, loopBuffer(context, rainSamples()), filter);
  return (time, rain, speed, woods, altitude) => {
    const open = 1 - woods * (1 - altitude);
    glide(level.gain, rain * (0.184 + 0.092 * open + 0.118 * speed), time, 0.26);
    glide(filter.frequency, 1750 + 4150 * open + 1800 * altitude, time, 0.27);
    glide(voice.playbackRate, 0.87 + 0.16 * speed + 0.11 * altitude, time, 0.51);
  };
}
