// Small constants, tables and shader chunks of the rider and bough models and of the workshop
// screen: the rider's blink curve, the cape patch grid, four chunks of the bough materials,
// the bough inlay metals and the workshop's studio cache. A leaf module: the actor and the
// screens import it without the world.
import type { PerspectiveCamera, Scene } from 'three';
import type { World } from './world';

/** Smoothstep of a value clamped to 0..1. */
function smooth01(x: number): number {
  const t = x < 0 ? 0 : x > 1 ? 1 : x;
  return t * t * (3 - 2 * t);
}

/** Seconds of one blink cycle. */
const blinkCycle = 4.07;

/**
 * Eyelid closure 0..1 at time t (s): one blink per 4.07 s cycle at a moment that wanders
 * within the cycle; every ninth cycle from the third on blinks a second time, 0.38 s later and
 * at most 0.71 deep. The lids close over 84 ms, stay shut 32 ms and open over 143 ms,
 * stretched by `slowness`.
 */
export function blinkCurve(t: number, slowness: number): number {
  const k = Math.floor(t / blinkCycle);
  const moment = 2.12 + 0.78 * Math.sin(2.31 * k) + 0.33 * Math.sin(1.07 * k);
  let a = t - blinkCycle * k - moment;
  let depth = 1;
  if ((((k % 9) + 9) % 9) === 2 && a > 0.23) {
    a -= 0.38;
    depth = 0.71;
  }
  a /= 1 + 0.13 * Math.sin(1.73 * k) + 0.14 * slowness;
  return smooth01(1 + (a + 0.014) / 0.084) * smooth01(1 - (a - 0.018) / 0.143) * depth;
}

/** The cape's cloth patches in the rider's hide mesh: 19 × 13 vertex grids, centre vertex 123 (row 6, column 9). */
export const capePatchGrid = Object.freeze({ columns: 19, rows: 13, vertices: 247, centre: 123 });

/** The varyings the bough materials' two stages share: the finish, the lantern warmth and the flicker. */
export const boughFinishVaryingsChunk = /* glsl */ `
varying vec4 vFinish;
varying float vWarmth;
varying float vFlicker;
`;

/** The lantern pulse: a flicker that travels across the bough, glowAt(p) of a rest position. */
export const lanternPulseChunk = /* glsl */ `
uniform vec3 lanternPulse;
float glowAt(vec3 p) {
  float phase = 7.9 * p.x + 2.7 * p.z;
  return lanternPulse.x + lanternPulse.y * cos(phase) + lanternPulse.z * sin(phase);
}
`;

/**
 * The trim's pearl sheen, before the output is written: an edge-lit nacre with an iridescent
 * play of colour, weighted by the finish's w. Reads `normal`, `vViewPosition`, `vFinish`,
 * `diffuseColor` and the map coordinates; adds to `outgoingLight`.
 */
export const pearlFinishChunk = /* glsl */ `
{
  float pearlEdge = 1.0 - abs(dot(normal, normalize(vViewPosition)));
  vec3 pearl = mix(vec3(0.94, 0.63, 0.4), vec3(0.28, 0.91, 1.0), smoothstep(0.24, 0.91, pearlEdge));
  float nacre = smoothstep(0.72, 0.76, vFinish.w);
  #ifdef USE_MAP
    float pearlV = vMapUv.y;
  #else
    float pearlV = 0.0;
  #endif
  vec3 play = 0.5 + 0.5 * cos(vec3(0.0, 2.1, 4.2) + 8.6 * pearlEdge + 3.0 * pearlV);
  vec3 pearlBase = max(diffuseColor.rgb, vec3(0.0));
  outgoingLight += nacre * (0.14 + 0.24 * pearlEdge) * play * sqrt(pearlBase)
    + vFinish.w * (0.115 * pearlBase + 0.43 * pearlEdge * pearlEdge * pearl);
}
`;

/**
 * Quince lenticels: small pale scars scattered in wobbling rows over the map coordinates
 * scaled by (7, 23), each cell with a hashed place and size (Hoskins' hash without sine); a scar
 * darkens the colour by up to 61 %, which is then scaled by the bark's luma and lifted by a
 * quarter of its grain (added, so the pale grain shows through a dark colour). The including
 * shader supplies `grain` (the bark map's texel) and `luma`.
 */
export const lenticelChunk = /* glsl */ `
{
  vec2 lenticel = vMapUv * vec2(7.0, 23.0);
  lenticel.y += 0.19 * sin(2.7 * lenticel.x) + 0.21 * grain.r + 0.28 * luma;
  lenticel.x += 3.21 * sin(37.14 * floor(lenticel.y));
  vec3 cellHash = fract(floor(lenticel).xyx * vec3(0.1031, 0.11369, 0.13787));
  cellHash += dot(cellHash, cellHash.yzx + 19.19);
  vec2 cell = fract(vec2((cellHash.x + cellHash.y) * cellHash.z, (cellHash.x + cellHash.z) * cellHash.y));
  vec2 within = fract(lenticel) - 0.5;
  within.y += 0.5 * (cell.x - 0.5) + 0.2 * within.x * (cell.y - 0.5);
  float rowWidth = fwidth(lenticel.y);
  float scar = (1.0 - smoothstep(0.008, 0.066 + rowWidth, abs(within.y) + within.x * within.x * (0.52 + 1.24 * cell.y)))
    * smoothstep(0.18, 0.72, cell.y) * (1.0 - smoothstep(0.25, 1.8, rowWidth));
  diffuseColor.rgb = diffuseColor.rgb * (1.0 - 0.61 * scar) * (0.23 + 1.02 * sqrt(luma)) + 0.25 * grain.rgb;
}
`;

export type CarvedBoughKey = 'quince' | 'kingfisher' | 'witchfire';

/** The two inlay metals of each carved bough, as shader vector literals (linear RGB). */
export const boughMetalColours: Readonly<Record<CarvedBoughKey, readonly [string, string]>> = Object.freeze({
  quince: ['.83,.46,.16', '.71,.91,.72'],
  kingfisher: ['.99,.64,.235', '.018,.39,.45'],
  witchfire: ['.98,.51,.107', '.78,.075,.009'],
});

/**
 * A weak map from a key to the promise of what is built for it, that forgets a promise once
 * it rejects: a build that failed is tried afresh by the next caller instead of failing for
 * every later visit.
 */
export class BuildCache<Key extends object, Built> extends WeakMap<Key, Promise<Built>> {
  override set(key: Key, value: Promise<Built>): this {
    super.set(key, value);
    value.catch(() => {
      if (this.get(key) === value) this.delete(key);
    });
    return this;
  }
}

/** The workshop's studio: a scene of its own drawn by the world's renderer; the workshop screen declares the rest. */
export interface WorkshopStudio {
  scene: Scene;
  camera: PerspectiveCamera;
}

/** The world's workshop studio, built once per world on first use and kept for the page; a failed build is dropped. */
export const workshopStudios = new BuildCache<World | object, WorkshopStudio>();
