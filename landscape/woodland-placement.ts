// Every tree of the valley, placed once at start-up as plain records: the landmark trees of the
// high street, the street rows, the forest-path verges, the ring round the citadel, the street
// side and a scatter over the valley, then a jittered grid that fills the outer woods. Two
// seeded generators draw in a fixed order; a rejected tree consumes only the draws made
// before its rejection, so the layout is the same on every start.
import { seededRandom } from '../kit/index';
import {
  buildings,
  ciderHouseSite,
  citadelCentre,
  clamp,
  fbmNoise,
  forestPathX,
  gladePathDistance,
  groundHeight,
  highStreetX,
  insideTownHouse,
  riverBankDistance,
  roadDistance,
  smoothRamp,
  valueNoise,
  windmillSite,
} from '../valley/index';
import { insideFields } from './fields';

/** A placed tree; y is the ground height at its final position, rotation in radians. */
export interface TreePlacement {
  x: number;
  y: number;
  z: number;
  scale: number;
  rotation: number;
  /** Near trees: the signed row of a forest-path verge tree (0 otherwise). */
  verge?: number;
  /** Near trees: in the orchard at the north end of the high street. */
  orchard?: boolean;
  /** Background trees: a conifer (true) or a broadleaf (false). */
  alternate?: boolean;
  /** Background trees: a brightness factor. */
  light?: number;
  form?: number;
  /** The crown the tree builders draw; set on near trees by the world from the oak woodland. */
  crown?: number;
  fir?: boolean;
  oak?: boolean;
}

export interface ForestLayout {
  /** The near trees, drawn one by one. */
  placements: TreePlacement[];
  /** Every background tree. */
  background: TreePlacement[];
  /** The conifers and the nearer broadleaves of the background: the same records. */
  firs: TreePlacement[];
  oaks: TreePlacement[];
}

/** The valley scenery's footprint test: true where nothing may be placed. */
export type ConflictTest = (x: number, z: number, margin: number) => boolean;

export const woodlandSeed = 2828;
export const backgroundSeed = 84237;
/** Forms of the first eight kept near trees. */
export const firstForms = [1, 1, 0, 0, 0, 1, 1, 2] as const;

const twoPi = 2 * Math.PI;
const citadelClear = 54; // m round the citadel's centre

// Landmark trees on the high street: offset from the street, z, scale.
const streetLandmarks: readonly (readonly [number, number, number])[] = [
  [-5.65, 250, 0.91],
  [6.7, 247, 0.86],
  [-8, 240, 0.66],
  [-8.3, 231, 0.58],
  [7.9, 234, 0.72],
  [10.1, 218, 0.69],
  [-12, 208, 0.67],
  [14.4, 199, 0.55],
];

// Verge corrections by verge index: offset from the path, scale, rotation (or none).
const vergeCorrections = new Map<number, readonly [number, number, number | null]>([
  [22, [9.56, 1.07, 4.538]],
  [-21, [14.16, 1.56, 3.534]],
  [20, [9.1, 1.49, null]],
  [-20, [10.24, 1.51, 3.011]],
  [19, [7.18, 1.34, 5.498]],
  [-19, [7.5, 1.57, 6.152]],
  [18, [6.6, 1.64, 2.676]],
  [-18, [8.8, 1.38, null]],
  [17, [13.7, 1.46, 4.771]],
  [-17, [7.61, 1.66, 2.356]],
  [16, [9.9, 1.68, 5.236]],
  [-16, [7.02, 1.64, 2.356]],
  [15, [9.16, 1.56, 0.233]],
  [-14, [8.49, 1.86, 4.058]],
  [13, [10.22, 1.76, null]],
]);

function nearBuilding(x: number, z: number, margin: number): boolean {
  for (let i = 0; i < buildings.length; i++) {
    const b = buildings[i]!;
    const reach = b.radius + margin;
    const dx = x - b.x;
    const dz = z - b.z;
    if (dx * dx + dz * dz < reach * reach) return true;
  }
  return false;
}

/** The exclusion test of the woods: false where a tree of that scale may not stand. */
export function makeKeep(conflicts?: ConflictTest): (tree: { x: number; z: number; scale: number }) => boolean {
  return ({ x, z, scale }) => {
    if (insideTownHouse(x, z, 2.77 * scale)) return false;
    if (conflicts && conflicts(x, z, 4.64 * scale)) return false;
    // The cider house's yard with a metre to spare, and 16 m round the windmill.
    if (Math.hypot(x - ciderHouseSite.x, z - ciderHouseSite.z) < ciderHouseSite.radius + 1) return false;
    if (Math.hypot(x - windmillSite.x, z - windmillSite.z) < 16) return false;
    if (insideFields(x, z, 0.98)) return false;
    if (gladePathDistance(x, z) < 2.4 + 1.58 * scale) return false;
    // A lane bending at x = −38.
    if (x > -66 && x < -17) {
      const w = x < -38 ? (-38 - x) * 0.56 : (x + 38) * 0.44;
      if (Math.abs(z + 40 - w) < 2.1 + 3.45 * scale) return false;
    }
    return true;
  };
}

/** Places every tree of the valley against the scenery's footprint test. */
export function placeWoodland(conflicts?: ConflictTest): ForestLayout {
  const g = seededRandom(woodlandSeed);
  const near: TreePlacement[] = [];
  const other: TreePlacement[] = [];

  function add(x: number, z: number, scale: number, isNear = false, alternate = false, verge = 0): void {
    const y = groundHeight(x, z);
    if (Math.hypot(x - citadelCentre.x, z - citadelCentre.z) < citadelClear) return;
    if (y < 0.38 || y > 132) return;
    if (roadDistance(x, z) < (isNear ? 1.45 : 3)) return;
    if (riverBankDistance(x, z) < 2) return;
    if (nearBuilding(x, z, 2)) return;
    if (!isNear && x > 0 && x < 36 && z > 65 && z < 195) return;
    if (isNear) {
      for (let i = 0; i < near.length; i++) {
        const t = near[i]!;
        if ((t.x - x) ** 2 + (t.z - z) ** 2 < 16) return;
      }
    }
    const rotation = g() * twoPi;
    if (isNear) near.push({ x, y, z, scale, rotation, verge, orchard: z > 181 && Math.abs(x - highStreetX(z)) < 24 });
    else other.push({ x, y, z, scale, rotation, alternate });
  }

  for (const [offset, z, scale] of streetLandmarks) add(highStreetX(z) + offset, z, scale, true);

  for (let i = 0; 313 - 5.9 * i > 184; i++) {
    const z = 313 - 5.9 * i;
    for (const side of [-1, 1]) {
      const x = highStreetX(z) + side * (8 + 17 * g());
      const zj = z + 7 * g();
      add(x, zj, 0.54 + 0.54 * g(), true);
    }
  }

  for (let t = 0; 150 - 7.4 * t > -150; t++) {
    const z = 150 - 7.4 * t;
    for (const side of [-1, 1]) {
      const x = forestPathX(z) + side * (4 + 12 * g());
      const zj = z + 5 * g();
      add(x, zj, 0.82 + 0.85 * g(), true, false, t * side);
    }
  }

  for (let k = 0; k < 80; k++) {
    const angle = (twoPi * k) / 80;
    const r = 62 + 38 * g();
    const scale = 0.42 + 0.68 * g();
    add(citadelCentre.x + r * Math.cos(angle), citadelCentre.z + r * Math.sin(angle), scale, true);
  }

  for (let k = 0; k < 150; k++) {
    const z = 400 * g() - 210;
    const side = g() < 0.5 ? -1 : 1;
    const x = side * (9 + 65 * g()) + highStreetX(z);
    add(x, z, 0.44 + 0.72 * g(), true);
  }

  for (let k = 0; k < 15300; k++) {
    const x = 1110 * (g() - 0.5);
    const z = 1170 * (g() - 0.5);
    const f = fbmNoise(0.012 * x + 24, 0.012 * z, 3);
    const outer = x < -78 || z > 211 || x > 198;
    if (!outer && f < 0.52 && g() < 0.95) continue;
    if (Math.abs(x - highStreetX(z)) < 27 && Math.abs(z) < 318) continue;
    if (Math.abs(x - forestPathX(z)) < 18) continue;
    const scale = (0.3 + 0.64 * g()) * (outer ? 1 : 0.85);
    add(x, z, scale, false, f < 0.52 && outer);
  }

  for (const tree of near) correctNearTree(tree);

  const keep = makeKeep(conflicts);
  const placements = near.filter(keep);
  placements.slice(0, firstForms.length).forEach((tree, i) => (tree.form = firstForms[i]));

  const background = scatterBackgroundWood(other.filter(keep), keep);
  const firs: TreePlacement[] = [];
  const oaks: TreePlacement[] = [];
  for (const tree of background) {
    const reach = Math.hypot(tree.x, tree.z);
    if (tree.alternate) {
      tree.form = Math.min(3, Math.floor((tree.rotation * 2) / Math.PI));
      tree.crown = tree.form + 4;
      if (reach < 478) {
        tree.fir = true;
        firs.push(tree);
      }
    } else if (reach < 468) {
      const form = Math.min(2, Math.floor((tree.rotation * 1.5) / Math.PI));
      tree.form = form;
      tree.crown = form === 2 && tree.rotation > 5.24 ? 3 : form;
      tree.oak = true;
      oaks.push(tree);
    }
  }
  return { placements, background, firs, oaks };
}

/** The verge table, the forest path's clearance and two hand moves, applied in this order. */
function correctNearTree(tree: TreePlacement): void {
  const verge = tree.verge ?? 0;
  const fix = verge !== 0 ? vergeCorrections.get(verge) : undefined;
  if (fix) {
    const [offset, scale, rotation] = fix;
    tree.x = forestPathX(tree.z) + Math.sign(verge) * offset;
    tree.scale = scale;
    if (rotation !== null) tree.rotation = rotation;
    tree.y = groundHeight(tree.x, tree.z);
  } else if (tree.z >= 28 && tree.z <= 158) {
    const d = tree.x - forestPathX(tree.z);
    const r = 7.56 * tree.scale + 3.05;
    const weight = smoothRamp(28, 57, tree.z) * smoothRamp(157, 133, tree.z);
    if (Math.abs(d) < r) {
      tree.x += Math.sign(d) * (r - Math.abs(d)) * weight;
      tree.y = groundHeight(tree.x, tree.z);
    }
  }
  if (verge === 4) tree.rotation = 0.654;
  if (Math.hypot(tree.x - 36.5, tree.z - 189.7) < 1.9) {
    tree.x += 14.18;
    tree.z += 12.47;
    tree.y = groundHeight(tree.x, tree.z);
  } else if (tree.x > -111 && tree.x < -104 && tree.z > 134 && tree.z < 151) {
    tree.x -= 9.29;
    tree.y = groundHeight(tree.x, tree.z);
  }
}

/** Weight of the outer woods at (x, z): 0 in the valley's middle and round the citadel. */
function outerWood(x: number, z: number): number {
  return smoothRamp(220, 324, Math.hypot(x, z)) * smoothRamp(104, 168, Math.hypot(x - 22, z + 283));
}

/**
 * The background wood: the candidates that survive the outer-wood thinning, then the trees of
 * a jittered 315 × 315 grid of 5.56 m cells over the outer slopes.
 */
export function scatterBackgroundWood(candidates: readonly TreePlacement[], keep: (tree: { x: number; z: number; scale: number }) => boolean): TreePlacement[] {
  const h = seededRandom(backgroundSeed);
  const list: TreePlacement[] = [];
  for (const tree of candidates) if (h() >= outerWood(tree.x, tree.z)) list.push(tree);

  const cell = 5.56;
  for (let i = -157; i <= 157; i++) {
    for (let j = -157; j <= 157; j++) {
      const x = (i + 0.97 * h()) * cell;
      const z = (j + 0.97 * h()) * cell;
      const l = outerWood(x, z);
      if (l <= 0 || h() > l) continue;
      const u = Math.hypot(x, 0.97 * z);
      if (u > 909 || riverBankDistance(x, z) < 2.1 || (u < 350 && roadDistance(x, z) < 3)) continue;
      const y = groundHeight(x, z);
      if (y < 0.37 || y > 143) continue;
      const f = fbmNoise(0.0132 * x + 24, 0.0132 * z, 3);
      const p = valueNoise(0.0051 * x - 17, 0.0063 * z);
      const m = 0.04 + 0.96 * smoothRamp(0.337, 0.587, 0.36 * p + 0.51 * f + 0.13 * valueNoise(0.047 * x, 0.045 * z + 6));
      const c = h();
      const q = smoothRamp(136, 79, y) * smoothRamp(908, 689, u);
      if (c >= m * q) continue;
      const gx = groundHeight(x + 2, z) - groundHeight(x - 2, z);
      const gz = groundHeight(x, z + 2) - groundHeight(x, z - 2);
      const s = 0.25 * Math.hypot(gx, gz);
      if (c >= m * q * smoothRamp(1.34, 0.38, s)) continue;
      const alternate = p * 0.35 + f * 0.31 + smoothRamp(27, 104, y) * 0.39 + 0.21 * h() > 0.589;
      const scale = (0.33 + 0.36 * h() + 0.24 * smoothRamp(1.11, 0.16, s)) * (0.78 + 0.36 * f);
      const light = 0.64 + 0.43 * clamp((-gx + 0.372 * gz) * 0.213, -1, 1) + 0.31 * h() + 0.17 * p;
      if (u < 433 && !keep({ x, z, scale })) continue;
      list.push({ x, y, z, rotation: h() * twoPi, scale, alternate, light });
    }
  }
  return list;
}
