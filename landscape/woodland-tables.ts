// Shared values of the woodland builders: the trail's path and litter rules, the oaks'
// generator and tube tables, the treeline's capture table and the meadow flora layers.
import { BufferAttribute, BufferGeometry } from 'three';
import { forestPathX } from '../valley/index';

// Trail ---------------------------------------------------------------------------------

/**
 * [x, z, heading] along the trail at distance parameter d: a straight run from the east for
 * d < −26, an arc of radius 10 about (−104, −11) up to d = −10, then the forest path with
 * z = d. The pieces do not meet exactly (about 0.6 m apart at −26 and 3 m at −10); the litter
 * is laid along this path as it stands. The lateral offset moves the point by
 * (lateral·cos heading, −lateral·sin heading).
 */
export function trailPath(d: number, lateral = 0): [number, number, number] {
  let x: number;
  let z: number;
  let heading: number;
  if (d < -26) {
    x = -130 - d;
    z = -25.9 - 0.11 * (x + 65);
    heading = Math.atan2(-1, 0.11);
  } else if (d < -10) {
    heading = ((d + 10) * Math.PI) / 32;
    x = -104 - 10 * Math.cos(heading);
    z = -11 + 10 * Math.sin(heading);
  } else {
    x = forestPathX(d);
    z = d;
    heading = Math.atan2(forestPathX(d + 0.5) - forestPathX(d - 0.5), 1);
  }
  return [x + lateral * Math.cos(heading), z - lateral * Math.sin(heading), heading];
}

/** The trail's guide polyline [x, z]: two points west of the town, then the forest path. */
export const trailGuideLine: readonly (readonly [number, number])[] = [
  [-67, -25],
  [-109, -21],
  ...[4, 32, 57, 81, 108, 140].map((z) => [forestPathX(z), z] as const),
];

const guideReach = 3.15;

/** 0.28 within 3.15 m of the guide line (the worn tread carries less litter), else 1. */
export function trailLitterScale(x: number, z: number): number {
  for (let k = 0; k + 1 < trailGuideLine.length; k++) {
    const [ax, az] = trailGuideLine[k]!;
    const [bx, bz] = trailGuideLine[k + 1]!;
    const dx = bx - ax;
    const dz = bz - az;
    const s = Math.min(1, Math.max(0, ((x - ax) * dx + (z - az) * dz) / (dx * dx + dz * dz)));
    const px = x - ax - s * dx;
    const pz = z - az - s * dz;
    if (px * px + pz * pz <= guideReach * guideReach) return 0.28;
  }
  return 1;
}

/** The trail's range factor by detail level 0-3. */
export const trailRangeScale: readonly number[] = [1, 0.86, 0.72, 0.59];

// Oaks ----------------------------------------------------------------------------------

/** A generator r(lo = 0, hi = 1) on the published mulberry32 step, its output / 2³² scaled to [lo, hi). */
export function mulberryRandom(seed: number): (lo?: number, hi?: number) => number {
  let state = seed | 0;
  return (lo = 0, hi = 1) => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return lo + ((hi - lo) * ((t ^ (t >>> 14)) >>> 0)) / 4294967296;
  };
}

/** Draw ranges of placed and of scattered oaks by detail level 0-3, m. */
export const oakRange: readonly number[] = [142, 118, 86, 54];
export const scatteredOakRange: readonly number[] = [52, 42, 30, 22];

/** Radial sides of the oak tubes: rows detail level 0-3, columns the six wood kinds (0: none at that level). */
export const oakTubeSides: readonly (readonly number[])[] = [
  [32, 8, 11, 7, 4, 3],
  [13, 5, 7, 5, 3, 0],
  [8, 3, 5, 3, 0, 0],
  [5, 0, 3, 3, 0, 0],
];
/** Path steps of the oak tubes, laid out as `oakTubeSides` with zeros at the same places. */
export const oakPathSteps: readonly (readonly number[])[] = [
  [1, 1, 1, 1, 1, 2],
  [1, 2, 2, 2, 2, 0],
  [2, 3, 3, 3, 0, 0],
  [4, 0, 4, 7, 0, 0],
];

/** The oak bark and its normal map. */
export const oakTextureUrls = {
  oak: new URL('../assets/woodland/oak.webp', import.meta.url).href,
  oakNormal: new URL('../assets/woodland/oak-nr.webp', import.meta.url).href,
} as const;

/** Geometry being built as plain lists. */
export interface GeometryLists {
  positions: number[];
  colours: number[];
  uvs: number[];
  normals: number[];
  indices: number[];
  flex: number[];
}

export function emptyGeometryLists(): GeometryLists {
  return { positions: [], colours: [], uvs: [], normals: [], indices: [], flex: [] };
}

/**
 * An indexed geometry of the lists: `position`, `color`, `uv`, `flex` (only when present) and
 * the given normals, or normals computed from the triangles when none were given.
 */
export function geometryOfLists(lists: GeometryLists): BufferGeometry {
  const geometry = new BufferGeometry();
  geometry.setAttribute('position', new BufferAttribute(new Float32Array(lists.positions), 3));
  geometry.setAttribute('color', new BufferAttribute(new Float32Array(lists.colours), 3));
  geometry.setAttribute('uv', new BufferAttribute(new Float32Array(lists.uvs), 2));
  if (lists.flex.length > 0) geometry.setAttribute('flex', new BufferAttribute(new Float32Array(lists.flex), 1));
  const vertices = lists.positions.length / 3;
  geometry.setIndex(new BufferAttribute(vertices > 65535 ? new Uint32Array(lists.indices) : new Uint16Array(lists.indices), 1));
  if (lists.normals.length > 0) geometry.setAttribute('normal', new BufferAttribute(new Float32Array(lists.normals), 3));
  else geometry.computeVertexNormals();
  return geometry;
}

// Treeline ------------------------------------------------------------------------------

/** The treeline's atlases. */
export const treelineTextureUrls = {
  tree: new URL('../assets/woodland/treeline/tree.webp', import.meta.url).href,
  treeSun: new URL('../assets/woodland/treeline/tree-sun.webp', import.meta.url).href,
} as const;

/**
 * The treeline's captures [crown-centre factor, width/height ratio, size m]: rows 0-2 the oak
 * forms, 3-6 the conifer forms, 7-9 the orchard forms. Each row follows its grown tree within
 * 4 % (tools/gen-treeline.ts `measureBounds`): the middle of its height ÷ size, and twice its
 * reach from the trunk's axis ÷ its height.
 */
export const treeCaptures: readonly (readonly [number, number, number])[] = [
  [0.429312, 0.81009, 19.5999],
  [0.4386, 0.720896, 21.4446],
  [0.332958, 1.177171, 20.3953],
  [0.448766, 0.583524, 18.6398],
  [0.447567, 0.457468, 19.667],
  [0.445101, 0.630744, 19.8354],
  [0.418891, 0.688154, 19.97],
  [0.357435, 1.038495, 15.742],
  [0.350852, 1.106867, 16.5669],
  [0.386048, 1.126794, 16.3111],
];

// Meadow flora --------------------------------------------------------------------------

export interface FloraLayer {
  name: 'turf' | 'tufts' | 'bank' | 'herbs' | 'oats';
  /** Draw range, m. */
  range: number;
  density: number;
  near: number;
  /** Instance cap. */
  cap: number;
}

export const floraLayers: readonly FloraLayer[] = [
  { name: 'turf', range: 17.2, density: 9.8, near: 0, cap: 1760 },
  { name: 'tufts', range: 28, density: 15.7, near: 0, cap: 9800 },
  { name: 'bank', range: 63, density: 3.55, near: 16, cap: 9700 },
  { name: 'herbs', range: 40, density: 1.55, near: 0, cap: 4200 },
  { name: 'oats', range: 20, density: 1.34, near: 0, cap: 365 },
];

/** The flora's cell size, m. */
export const floraCellSize = 6;
/** Floats per flora instance. */
export const floraStride = 12;
export const floraTiles: readonly number[] = Array.from({ length: 12 }, (_, i) => i);
export const herbTiles: readonly number[] = [0, 1, 3, 4, 6, 6, 7, 8, 8, 8, 9, 10, 10, 11, 12, 12, 13, 14, 14, 14];
/** The herbs' anchor points [x, y] on their cards. */
export const herbAnchors: readonly (readonly [number, number])[] = [
  [-0.09538, 0.34998],
  [0.02906, 0.26589],
  [-0.05119, 0.10942],
  [-0.04746, 0.33035],
  [-0.07493, 0.34213],
  [-0.02867, 0.27438],
  [-0.03568, 0.30307],
  [0.03107, 0.28591],
  [0.0054, 0.14736],
  [0.0275, 0.29356],
  [-0.07515, 0.46537],
  [0.0029, 0.46816],
  [0.07053, 0.39599],
  [-0.04995, 0.07671],
  [0.04471, 0.18445],
  [-0.42255, 0.06709],
];
/** The flora's card sheet. */
export const floraPatchUrl = new URL('../assets/woodland/patch.webp', import.meta.url).href;
