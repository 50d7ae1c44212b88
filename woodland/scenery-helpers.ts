// Small pure helpers the woodland builders share: the height of the drawn near ground, a clock
// that lets a looping flock glide to a new phase, the cart lane's profile north of the town,
// the leaf cluster of an apple twig and the sheepdog's patrol. Nothing here keeps state except
// the clocks and samplers a caller makes.
import type { BufferGeometry } from 'three';
import { createMeshBuilder } from '../runtime/mesh-builder';
import { clamp, groundHeight, highStreetSlope, highStreetX, smoothRamp } from '../valley/index';
import { wrapAngle } from '../landscape/index';

export { clamp, smoothRamp, wrapAngle };

/** a + (b − a)·t, t not clamped. */
export function lerp(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

/** The drawn near ground's cell size: 104 cells per 128 m, aligned on x = z = 0. */
export const fineGridStep = 128 / 104;

/**
 * Height of the drawn near-ground triangle under (x, z). Each cell is split along its diagonal
 * from corner (0, 0) to (1, 1), as the ground tiles are, so things set on it touch the drawn
 * surface rather than the smooth terrain.
 */
export function fineGridHeight(x: number, z: number): number {
  const s = fineGridStep;
  const cx = Math.floor(x / s) * s;
  const cz = Math.floor(z / s) * s;
  const fx = (x - cx) / s;
  const fz = (z - cz) / s;
  const h3 = fx > fz ? groundHeight(cx + s, cz) : groundHeight(cx, cz + s);
  return groundHeight(cx, cz) * (1 - Math.max(fx, fz)) + groundHeight(cx + s, cz + s) * Math.min(fx, fz) + h3 * Math.abs(fx - fz);
}

/** Corner cache key of a flock sampler: i + 2048·j. */
const samplerRow = 2048;
/** A sampler's cache is emptied at the start of a query once it holds more than this. */
const samplerCacheLimit = 64;

/**
 * A new sampler (x, z) → the height `fineGridHeight` gives, with a small private cache of
 * corner heights. Each animal of the upland flock owns one.
 */
export function flockGroundSampler(): (x: number, z: number) => number {
  const corners = new Map<number, number>();
  const h = (i: number, j: number): number => {
    const key = i + samplerRow * j;
    let v = corners.get(key);
    if (v === undefined) {
      v = groundHeight(i * fineGridStep, j * fineGridStep);
      corners.set(key, v);
    }
    return v;
  };
  return (x, z) => {
    if (corners.size > samplerCacheLimit) corners.clear();
    const u = x / fineGridStep;
    const v = z / fineGridStep;
    const i = Math.floor(u);
    const j = Math.floor(v);
    const fx = u - i;
    const fz = v - j;
    if (fx > fz) return h(i, j) * (1 - fx) + h(i + 1, j + 1) * fz + h(i + 1, j) * (fx - fz);
    return h(i, j) * (1 - fz) + h(i + 1, j + 1) * fx + h(i, j + 1) * (fz - fx);
  };
}

/** A clock that returns time − offset; a cue makes the offset glide, never jump. */
export type PhaseGlideClock = (time: number, reset: boolean, target: number, minGlide: number) => number;

/** Seconds of glide per second of phase moved. */
const glidePerPhase = 2.91;

/**
 * A clock for a looping route of the given period that starts at `phase`. A non-zero target
 * makes it glide, the shortest way round the period and over at least minGlide seconds, until
 * it reads −target plus the time since the cue (modulo the period); reset puts it back.
 */
export function phaseGlideClock(phase: number, period: number): PhaseGlideClock {
  let base = phase;
  let glide = 0;
  let t0 = 0;
  let t1 = 1;
  return (time, reset, target, minGlide) => {
    if (reset) {
      base = phase;
      glide = 0;
    }
    const offset = base + glide * smoothRamp(t0, t1, time);
    if (target !== 0) {
      const e = time + target - offset;
      base = offset;
      glide = e - period * Math.round(e / period);
      t0 = time;
      t1 = time + Math.max(minGlide, glidePerPhase * Math.abs(glide));
    }
    return time - offset;
  };
}

/** The cart lane at one z (keys as stored). */
export interface LaneProfile {
  /** x of the lane's centre line, m. */
  centre: number;
  /** dx/dz of the high street. */
  slope: number;
  /** hypot(1, slope). */
  stretch: number;
  /** Half gauge of the wheel tracks, m. */
  wheel: number;
  /** Greenness of the grass seam between the tracks, 0..1. */
  green: number;
}

/** The cart lane's profile at z (the ground's lane shading draws the same lane for z 66 to 382 m). */
export function laneProfile(z: number, out: LaneProfile = { centre: 0, slope: 0, stretch: 1, wheel: 0, green: 0 }): LaneProfile {
  const slope = highStreetSlope(z);
  const stretch = Math.hypot(1, slope);
  out.slope = slope;
  out.stretch = stretch;
  out.centre = highStreetX(z) + (0.119 * Math.sin(0.557 * z) + 0.174 * Math.sin(0.174 * z + 1.41)) * stretch;
  out.wheel = 0.776 + 0.037 * Math.cos(0.326 * z);
  out.green = smoothRamp(0.19, 0.89, 0.53 + 0.31 * Math.sin(0.47 * z) + 0.27 * Math.sin(0.219 * z + 1.61));
  return out;
}

export interface LaneRut {
  /** Distance across the lane, square to it, m. */
  offset: number;
  /** 0 on a wheel track's centre line, negative towards the seam, positive outside, m. */
  rut: number;
  green: number;
}

const rutProfile: LaneProfile = { centre: 0, slope: 0, stretch: 1, wheel: 0, green: 0 };

/** Where (x, z) lies across the cart lane. */
export function laneRutOffset(x: number, z: number, out: LaneRut = { offset: 0, rut: 0, green: 0 }): LaneRut {
  const p = laneProfile(z, rutProfile);
  out.offset = (x - p.centre) / p.stretch;
  out.rut = Math.abs(out.offset) - p.wheel;
  out.green = p.green;
  return out;
}

const leafAngles = [0.1, 2.4, 4.87] as const;
const leafLengths = [0.138, 0.112, 0.104] as const;
const leafColours = [0x5c841a, 0x879a3b, 0x5c841a] as const;

/**
 * The three leaves at an apple twig's tip, vertex-coloured: each a strip of four segments whose
 * blade folds up from a lowered midrib, brighter towards the tip.
 */
export function buildLeafCluster(): BufferGeometry {
  const builder = createMeshBuilder();
  for (let k = 0; k < 3; k++) {
    const angle = leafAngles[k]!;
    const length = leafLengths[k]!;
    const c = Math.cos(angle);
    const sn = Math.sin(angle);
    const hex = leafColours[k]!;
    const base = [((hex >> 16) & 255) / 255, ((hex >> 8) & 255) / 255, (hex & 255) / 255] as const;
    builder.strip(
      4,
      (e) => {
        const i = length * e;
        const a = length * 0.27 * Math.pow(Math.sin(Math.PI * e), 0.78);
        const centre = { x: i * c, y: i * (0.66 - 0.82 * e + 0.29 * k), z: i * sn };
        const half = { x: a * sn, y: 0.28 * a, z: -a * c };
        const mid = { x: centre.x, y: centre.y - 0.28 * a, z: centre.z };
        const shade = 0.69 + 0.57 * e;
        return [centre, half, { r: base[0] * shade, g: base[1] * shade, b: base[2] * shade }, mid];
      },
      true,
    );
  }
  return builder.finish();
}

/** The fields of a flock animal the sheepdog's patrol writes. */
export interface PatrollingDog {
  x: number;
  z: number;
  heading: number;
  speed: number;
  cycle: number;
  settled: boolean;
  /** Stride length at scale 1, m. */
  stride: number;
  scale: number;
}

/** The sheepdog's round of its pasture at time t: along a circle at .82 of its radius, at a varying pace. */
export function dogPatrol(dog: PatrollingDog, pasture: { x: number; z: number; radius: number }, time: number): void {
  const r = 0.82 * pasture.radius;
  const a = 1.06 * time + 2.55 * Math.sin(0.27 * time) + 0.42 * Math.sin(0.74 * time);
  const theta = a / r;
  dog.x = pasture.x + r * Math.cos(theta);
  dog.z = pasture.z + r * Math.sin(theta);
  dog.heading = theta + Math.PI / 2;
  dog.speed = 1.06 + 0.6885 * Math.cos(0.27 * time) + 0.3108 * Math.cos(0.74 * time);
  const strides = a / (dog.stride * dog.scale);
  dog.cycle = strides - Math.floor(strides);
  dog.settled = false;
}
