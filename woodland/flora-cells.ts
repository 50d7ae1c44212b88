// Growing the meadow's plants: each layer's candidates of one 6 m ground cell, placed and sized
// from the ground field texture, the shade map and the lane's ruts, one deterministic seed per cell.
import { seededRandom } from '../kit/index';
import { cropFieldAt, floraCellSize, floraLayers, floraStride, floraTiles, herbAnchors, herbTiles } from '../landscape/index';
import { smoothRamp, valueNoise } from '../valley/index';
import { sampleFieldTexture, sampleFurrow, type FieldTexture, type FurrowSample } from './crop-furrows';
import { laneRutOffset, type LaneRut } from './scenery-helpers';

/** The shade map's image: width and RGBA bytes (R occlusion, B crop, A pasture). */
export interface ShadeImage {
  width: number;
  height: number;
  data: ArrayLike<number> | null;
}

/** Scales a candidate's size by where it stands (0..1). */
export type FloraMask = (x: number, z: number) => number;

/** Candidates per cell of each layer: floor(36 × density). */
export const floraCandidates: readonly number[] = floraLayers.map((l) => Math.floor(floraCellSize * floraCellSize * l.density));
/** The layer numbers. */
export const turfLayer = 0;
export const bankLayer = 2;
export const herbLayer = 3;
export const oatLayer = 4;

/** The lane box where the crown between the ruts grows grass. */
const crownBox = { x0: -32, x1: 42, z0: 97, z1: 334 } as const;

const ground = new Float32Array(6);
const furrow: FurrowSample = { track: 0, height: 0, tone: 0, light: 0 };
const rut: LaneRut = { offset: 0, rut: 0, green: 0 };

/** Size factor of herbs and oats by their drawn tile. */
function tileSize(tile: number): number {
  return tile === 8 ? 1.52 : tile === 11 ? 1.35 : tile === 14 ? 0.96 : 1.04;
}

/** A mask answer as a factor: clamped to 0..1, and 1 where it is not a number. */
function maskFactor(mask: FloraMask | null, x: number, z: number): number {
  if (!mask) return 1;
  const k = mask(x, z);
  if (Number.isNaN(k)) return 1;
  return k < 0 ? 0 : k > 1 ? 1 : k;
}

/** The per-cell seed: 32-bit wrapping, so negative cells keep their own streams. */
export function floraCellSeed(layer: number, cx: number, cz: number): number {
  return (35929 + Math.imul(1239, layer) + Math.imul(cx, 43751) + Math.imul(cz, 1039)) | 0;
}

/**
 * Grows one layer's candidates of cell (cx, cz) into `out` (room for the layer's candidates ×
 * 12 floats) and returns how many were kept. Nothing is allocated.
 */
export function fillFloraCell(field: FieldTexture, shade: ShadeImage, cx: number, cz: number, layer: number, mask: FloraMask | null, out: Float32Array): number {
  const rnd = seededRandom(floraCellSeed(layer, cx, cz));
  const herbs = layer === herbLayer;
  const oats = layer === oatLayer;
  const tiles = herbs ? herbTiles : floraTiles;
  const candidates = floraCandidates[layer]!;
  const sw = shade.width;
  const sh = shade.height;
  const sdata = shade.data;
  let count = 0;
  for (let c = 0; c < candidates; c++) {
    const x = (cx + rnd()) * floraCellSize;
    const z = (cz + rnd()) * floraCellSize;
    const tile = tiles[Math.floor(rnd() * tiles.length)]!;
    const phi = 6.283 * rnd();
    sampleFieldTexture(field, x, z, ground);
    const height = ground[0]!;
    const trail = ground[1]!;
    if (!(height >= 0.16)) continue;
    const crown = trail > 0.8;
    let y = 0;
    if (crown) {
      if (layer > bankLayer || x < crownBox.x0 || x > crownBox.x1 || z < crownBox.z0 || z > crownBox.z1) continue;
      laneRutOffset(x, z, rut);
      const r = 0.087 + 0.292 * rut.green;
      const off = Math.abs(rut.offset);
      if (off > r) continue;
      y = (0.16 + 0.46 * rut.green) * smoothRamp(r, 0.04, off);
      if (y < 0.145 || valueNoise(1.83 * x, 1.504 * z) < 0.624 - 0.28 * rut.green) continue;
    }
    const b = valueNoise(0.19 * x, 0.19 * z);
    const n = valueNoise(0.073 * x, 0.084 * z);
    const e = smoothRamp(0.12, 0.77, valueNoise(0.55 * x, 0.55 * z));
    let wet = 0;
    let water = 1;
    if (height < 2.1) {
      wet = smoothRamp(2.1, 0.15, height);
      water = 1 + wet * (1.55 * smoothRamp(0.28, 0.76, valueNoise(0.64 * x + 82, 0.74 * z)) - 0.69);
    }
    const T = crown ? y : smoothRamp(0.83, 0.19, trail) * smoothRamp(0.075, 0.72, height) * (0.61 + 0.76 * b) * water;
    const D = herbs ? smoothRamp(0.36, 0.86, 0.66 * b + 0.34 * e) : 1;
    const O = layer === turfLayer ? 1.19 : layer === 1 ? 0.99 : layer === bankLayer ? 1.46 : tileSize(tile);
    // The shade map's texel, clamped to its edge.
    let crop = 0;
    let pasture = 0;
    let occlusion = 1;
    if (sdata && sw > 0 && sh > 0) {
      let ix = Math.floor(((x + 512) * sw) / 1024);
      let iz = Math.floor(((z + 512) * sw) / 1024);
      ix = ix > 0 ? (ix < sw ? ix : sw - 1) : 0;
      iz = iz > 0 ? (iz < sh ? iz : sh - 1) : 0;
      const p = 4 * (ix + sw * iz);
      occlusion = sdata[p]! / 255;
      crop = sdata[p + 2]! / 255;
      pasture = sdata[p + 3]! / 255;
    }
    const inCrop = crop > 0.22;
    const P = 1 - 0.46 * pasture;
    const track = inCrop ? cropFieldAt(x, z) : undefined;
    if (track) sampleFurrow(track, x, z, furrow);
    const I = track ? furrow.height * (herbs ? 0.47 : 1.13) : P;
    const L = oats ? smoothRamp(0.27, 0.58, 0.32 * e + 0.68 * b) * (0.19 + 0.81 * P) : 1;
    const R = T * O * (crown ? 0.72 + 0.41 * e : 0.74 + 0.55 * rnd()) * D * I * L;
    if (oats && (inCrop || pasture > 0.26 || R < 0.22)) continue;
    if (R < 0.083) continue;
    const light = (0.53 + 0.47 * occlusion) * (crown ? 0.78 + 0.37 * n : 0.81 + 0.47 * rnd()) * (track ? furrow.light : 1) * (1 - 0.19 * wet);
    const grain = track ? Math.min(0.996, Math.max(0.24, crop + 0.28 * (furrow.tone - 0.5) - 0.24 * furrow.track)) : crop;
    const size = R * maskFactor(mask, x, z);
    if (!(size >= 0.083)) continue;
    const o = count * floraStride;
    out[o] = x;
    out[o + 1] = height - 0.016;
    out[o + 2] = z;
    out[o + 3] = size;
    out[o + 4] = Math.cos(phi);
    out[o + 5] = Math.sin(phi);
    if (herbs) {
      const pivot = herbAnchors[tile]!;
      out[o + 6] = pivot[0];
      out[o + 7] = pivot[1];
    } else {
      out[o + 6] = ground[4]!;
      out[o + 7] = ground[5]!;
    }
    const rye = !herbs && inCrop;
    out[o + 8] = rye ? 12 + (tile % 4) : tile;
    out[o + 9] = light;
    out[o + 10] = n;
    out[o + 11] = rye ? 2 + grain : e;
    count++;
  }
  return count;
}

/** One layer's instances of cell (cx, cz): a fresh array of exactly the kept instances. */
export function generateFloraCell(field: FieldTexture, shade: ShadeImage, cx: number, cz: number, layer: number, mask: FloraMask | null = null): Float32Array {
  const out = new Float32Array(floraCandidates[layer]! * floraStride);
  return out.slice(0, fillFloraCell(field, shade, cx, cz, layer, mask, out) * floraStride);
}
