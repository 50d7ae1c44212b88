// The ground shade map: one 2048 × 2048 RGBA8 texture laid over the valley floor, painted once
// at start-up by every builder that puts something on the ground. R is the contact occlusion
// (2 texels per metre over ±512 m), G the sun-shadow footprints (1 texel per metre over
// ±1024 m), B the crop fields and A the pastures (both in R's frame). Only `relight` writes it
// after start-up: it redraws G from the recorded shades when the hour changes.
import { DataTexture, LinearFilter, LinearMipmapLinearFilter, NoColorSpace, RGBAFormat, UnsignedByteType } from 'three';
import { paintFieldMasks } from './fields';

/** Texels along each side. */
export const shadeMapSize = 2048;
/** The lowest byte a stamp leaves in R and in G. */
export const contactFloor = 51;
export const sunprintFloor = 33;
/** The sun's elevation is taken as at least this much (its direction's y), so footprints stay near. */
export const lowestSunY = 0.05;
/** Beyond this distance from the middle along x or z a tree also leaves a round sun footprint, m. */
export const outerTreeReach = 456;

// l^power from a table of 4096 steps with linear interpolation, exact below the 16th step
// (where l^power is steepest): off by at most 0.003 of a byte before rounding.
const powerSteps = 4096;
const exactBelow = 16 / powerSteps;
// Texels this close outside the rim are checked in the readable form.
const rimBand = 1 + 1e-9;
const powerTables = new Map<number, Float64Array>();

function powerTable(power: number): Float64Array {
  let table = powerTables.get(power);
  if (!table) {
    table = new Float64Array(powerSteps + 2);
    for (let i = 0; i <= powerSteps + 1; i++) table[i] = Math.pow(i / powerSteps, power);
    powerTables.set(power, table);
  }
  return table;
}

function powerOf(table: Float64Array, l: number, power: number): number {
  if (l < exactBelow) return Math.pow(l, power);
  const f = l * powerSteps;
  const i = Math.floor(f);
  const a = table[i]!;
  return a + (table[i + 1]! - a) * (f - i);
}

/** A direction towards the sun (unit length); read afresh at creation and at every relight. */
export interface SunVector {
  readonly x: number;
  readonly y: number;
  readonly z: number;
}

export interface GroundShadeMap {
  map: DataTexture;
  /** Darkens an ellipse of channel 0 (R) or 1 (G); radii in metres, rx along `angle`. */
  stamp(x: number, z: number, rx: number, rz: number, strength: number, channel?: number, power?: number, angle?: number): void;
  /** Records the sun footprint of a column and draws it into G. */
  shade(x: number, z: number, radius: number, height: number, strength?: number): void;
  tree(tree: { x: number; z: number; scale: number }, height?: number): void;
  rock(stone: { x: number; z: number; w: number; h: number; d: number }): void;
  house(site: { x: number; z: number; radius: number; scale: number }): void;
  /** Redraws G from the recorded shades with the current sun and marks the texture for upload. */
  relight(): void;
}

export interface ShadeMapOptions {
  /** The field edge fray; the fields' own by default. */
  wobble?: (x: number, z: number) => number;
}

/**
 * Builds the shade map with R and G open (255) and the field masks painted into B and A.
 * `sun` is the shared sun direction, read when the map is made and at every relight.
 */
export function createGroundShadeMap(sun: SunVector, options: ShadeMapOptions = {}): GroundShadeMap {
  const size = shadeMapSize;
  const data = new Uint8Array(size * size * 4);
  // R and G open, B and A empty: one 32-bit word per texel, bytes in memory order.
  const open = new Uint8Array([255, 255, 0, 0]);
  new Uint32Array(data.buffer).fill(new Uint32Array(open.buffer)[0]!);
  paintFieldMasks({ data, width: size }, options.wobble);

  const map = new DataTexture(data, size, size, RGBAFormat, UnsignedByteType);
  map.name = 'Ground shade map';
  map.magFilter = LinearFilter;
  map.minFilter = LinearMipmapLinearFilter;
  map.generateMipmaps = true;
  map.colorSpace = NoColorSpace;
  map.needsUpdate = true;

  // x, z, radius, height, strength of every shade, in call order.
  const shades: number[] = [];
  let azimuth = Math.atan2(sun.z, sun.x);

  function stamp(x: number, z: number, rx: number, rz: number, strength: number, channel = 0, power = 2, angle = 0): void {
    if (channel === 1) {
      x *= 0.5;
      z *= 0.5;
      rx *= 0.5;
      rz *= 0.5;
    }
    const reach = Math.max(rx, rz);
    if (!(Math.max(Math.abs(x), Math.abs(z)) <= 513 + reach)) return;
    const u = (x + 512) * 2 - 0.5;
    const w = (z + 512) * 2 - 0.5;
    const m = 2 * reach;
    const c0 = Math.max(0, Math.floor(u - m));
    const c1 = Math.min(size - 1, Math.ceil(u + m));
    const r0 = Math.max(0, Math.floor(w - m));
    const r1 = Math.min(size - 1, Math.ceil(w + m));
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    const ax = 1 / (2 * rx);
    const bz = 1 / (2 * rz);
    const ca = cos * ax;
    const sb = sin * bz;
    const floor = channel === 0 ? contactFloor : sunprintFloor;
    const powers = powerTable(power);
    // l is a quadratic in the column offset along each row: qa·dc² + qb·dc + qc.
    const qa = cos * cos * ax * ax + sin * sin * bz * bz;
    for (let r = r0; r <= r1; r++) {
      const dr = r - w;
      const qb = 2 * dr * cos * sin * (ax * ax - bz * bz);
      const qc = dr * dr * (sin * sin * ax * ax + cos * cos * bz * bz);
      const disc = qb * qb - 4 * qa * (qc - 1);
      if (!(disc > 0)) continue;
      const root = Math.sqrt(disc);
      // The row's span inside the ellipse (a texel the roots miss by rounding lies on the rim,
      // where a stamp changes nothing); the test below decides.
      const first = Math.max(c0, Math.floor(u + (-qb - root) / (2 * qa)));
      const last = Math.min(c1, Math.ceil(u + (-qb + root) / (2 * qa)));
      let at = 4 * (first + size * r) + channel;
      const ra = dr * sin * ax;
      const rb = dr * cos * bz;
      for (let c = first; c <= last; c++, at += 4) {
        const dc = c - u;
        const a = dc * ca + ra;
        const b = rb - dc * sb;
        let l = a * a + b * b;
        if (!(l < rimBand)) continue;
        const old = data[at]!;
        // A texel at the floor stays there (a stamp never raises a byte).
        if (old <= floor) continue;
        let scaled = (1 - strength * (1 - powerOf(powers, l, power))) * old;
        const fraction = scaled - (scaled | 0);
        // Near the rim or a rounding tie the quick sums could decide the other way: redo them
        // in the readable form.
        if (l > 1 - 1e-9 || (fraction > 0.495 && fraction < 0.505)) {
          const ea = ((c - u) * cos + dr * sin) / (2 * rx);
          const eb = (dr * cos - (c - u) * sin) / (2 * rz);
          l = ea * ea + eb * eb;
          if (!(l < 1)) continue;
          scaled = (1 - strength * (1 - Math.pow(l, power))) * old;
        }
        const value = Math.round(scaled);
        data[at] = value < floor ? floor : value;
      }
    }
  }

  function footprint(x: number, z: number, radius: number, height: number, strength: number): void {
    if (height === 0) {
      stamp(x, z, radius, radius, strength, 1, 0.62);
      return;
    }
    // Behind the object, away from the sun, by its height over the tangent of the sun's elevation.
    const sy = Math.max(lowestSunY, sun.y);
    stamp(x - (height * sun.x) / sy, z - (height * sun.z) / sy, 1.35 * radius, radius, strength, 1, 1.3, azimuth);
  }

  function shade(x: number, z: number, radius: number, height: number, strength = 0.59): void {
    shades.push(x, z, radius, height, strength);
    footprint(x, z, radius, height, strength);
  }

  return {
    map,
    stamp,
    shade,
    tree({ x, z, scale }, height = 11) {
      stamp(x, z, 7 * scale, 7 * scale, 0.38, 0, 0.62);
      stamp(x, z, 1.9 * scale, 1.9 * scale, 0.7, 0, 0.42);
      shade(x, z, 5.7 * scale, 0.72 * height * scale, 0.57);
      if (Math.max(Math.abs(x), Math.abs(z)) > outerTreeReach) shade(x, z, 7 * scale, 0, 0.59);
    },
    rock({ x, z, w, h, d }) {
      stamp(x, z, 1.52 * w + 0.2, 1.52 * d + 0.2, 0.82, 0, 0.75);
      shade(x, z, 1.05 * w, 0.5 * h, 0.71);
    },
    house({ x, z, radius, scale }) {
      stamp(x, z, 1.39 * radius, 1.34 * radius, 0.83, 0, 0.68);
      shade(x, z, radius, 4 * scale, 0.77);
    },
    relight() {
      azimuth = Math.atan2(sun.z, sun.x);
      for (let i = 1; i < data.length; i += 4) data[i] = 255;
      for (let i = 0; i < shades.length; i += 5) footprint(shades[i]!, shades[i + 1]!, shades[i + 2]!, shades[i + 3]!, shades[i + 4]!);
      map.needsUpdate = true;
    },
  };
}
