// The near lattice: every vertex of the 8 × 8 near tiles sampled once (tiles share their edge
// vertices, so 833 × 833 points), and the ground field texture that keeps a copy of it, one
// texel per vertex: drawn height, trail, wood and meadow tone. Readers that must agree with the
// drawn near ground rather than the analytic terrain (the valley light, the air, the river bed,
// the meadow) read the texture.
import { ClampToEdgeWrapping, DataTexture, FloatType, NearestFilter, NoColorSpace, RGBAFormat } from 'three';
import { groundHeight, lastBankDistance, lastRoadDistance, pavingMask, reliefMask, smoothRamp, valueNoise } from '../valley/index';
import { nearCells, tileSize } from './ground-index';

/** Texels (lattice points) along each side of the field. */
export const fieldSide = 833;
/** The field covers x, z in [−fieldReach, fieldReach], m. */
export const fieldReach = 512;
/** Near cell size, m. */
export const nearCell = tileSize / nearCells;

/** The five numbers of a ground point's vertex sample, plus the bank distance and the ridge. */
export interface GroundSample {
  height: number;
  trail: number;
  wood: number;
  meadow: number;
  paving: number;
  bank: number;
  ridge: number;
}

/** Trail, wood and meadow tone of a ground point: the vertex sample's weights. */
export function sampleGround(x: number, z: number, out: GroundSample): GroundSample {
  out.height = groundHeight(x, z);
  // The terrain query has just measured the bank and the road distances at this point.
  const bank = lastBankDistance();
  const lane =
    smoothRamp(1.44, -0.45, lastRoadDistance(x, z) + (valueNoise(0.77 * x, 0.77 * z) - 0.5) * 0.8) *
    smoothRamp(-260, -180, z) *
    smoothRamp(190, 135, Math.abs(x));
  const paving = pavingMask(x, z);
  out.trail = lane > paving ? lane : paving;
  out.wood = Math.min(1, smoothRamp(-46, -110, x) + smoothRamp(172, 216, z) + smoothRamp(130, 234, x));
  out.meadow = 0.29 + 0.58 * valueNoise(0.022 * x + 2, 0.019 * z) + 0.13 * valueNoise(0.13 * x, 0.13 * z);
  out.paving = paving;
  out.bank = bank;
  out.ridge = reliefMask(x, z, bank);
  return out;
}

/** Byte of the wet bank: 255 on the water's edge fading up the bank and above the water line. */
export function wetByte(bank: number, height: number): number {
  return Math.round(255 * smoothRamp(6.6, 1, bank) * smoothRamp(1.93, -0.044, height));
}

/** The sampled near lattice, row by row (point (i, j) at i + 833·j). */
export interface NearLattice {
  /** The field texture's array: height, trail, wood, meadow tone per point. */
  field: Float32Array;
  paving: Float32Array;
  bank: Float32Array;
  ridge: Uint8Array;
}

/** World coordinate of lattice line i. */
export function latticeCoordinate(i: number): number {
  return -fieldReach + i * nearCell;
}

/**
 * Samples every point of the near lattice once. On the outer border, a point off every fourth
 * lattice line takes the height interpolated between its fourth-line neighbours, so the near
 * field's edge lies on the straight edges of the far tiles beside it.
 */
export function sampleNearLattice(): NearLattice {
  const n = fieldSide;
  const count = n * n;
  const field = new Float32Array(4 * count);
  const paving = new Float32Array(count);
  const bank = new Float32Array(count);
  const ridge = new Uint8Array(count);
  const sample: GroundSample = { height: 0, trail: 0, wood: 0, meadow: 0, paving: 0, bank: 0, ridge: 0 };
  for (let j = 0; j < n; j++) {
    const z = latticeCoordinate(j);
    for (let i = 0; i < n; i++) {
      sampleGround(latticeCoordinate(i), z, sample);
      const p = i + n * j;
      field[4 * p] = sample.height;
      field[4 * p + 1] = sample.trail;
      field[4 * p + 2] = sample.wood;
      field[4 * p + 3] = sample.meadow;
      paving[p] = sample.paving;
      bank[p] = sample.bank;
      ridge[p] = Math.round(255 * sample.ridge);
    }
  }
  // The matched border: along the columns i = 0 and 832, then the rows j = 0 and 832. The
  // fourth-line points themselves keep their terrain height, so the order does not matter.
  const last = n - 1;
  for (let a = 0; a < n; a++) {
    const k = a % 4;
    if (k === 0) continue;
    for (let side = 0; side < 4; side++) {
      const b = side & 1 ? last : 0;
      // Sides 0 and 1 run along z (columns 0 and 832), sides 2 and 3 along x (rows 0 and 832).
      const step = side < 2 ? n : 1;
      const p = side < 2 ? b + n * a : a + n * b;
      const below = field[4 * (p - k * step)]!;
      const above = field[4 * (p + (4 - k) * step)]!;
      field[4 * p] = below * (1 - k / 4) + above * (k / 4);
    }
  }
  return { field, paving, bank, ridge };
}

/** Wraps the field array: nearest texels, no mipmaps, clamped, plain data. */
export function makeFieldTexture(field: Float32Array): DataTexture {
  const texture = new DataTexture(field, fieldSide, fieldSide, RGBAFormat, FloatType);
  texture.name = 'Ground field';
  texture.magFilter = NearestFilter;
  texture.minFilter = NearestFilter;
  texture.generateMipmaps = false;
  texture.wrapS = ClampToEdgeWrapping;
  texture.wrapT = ClampToEdgeWrapping;
  texture.colorSpace = NoColorSpace;
  texture.needsUpdate = true;
  return texture;
}
