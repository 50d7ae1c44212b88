// The valley's oaks are grown, not modelled: each of three forms grows once at start-up from a
// fixed seed into a skeleton of bowed tubes (trunk, roots, scaffold limbs, branches, twigs,
// spurs and water shoots), the points where its leaves hang, and a coarse occlusion grid that
// darkens the inside of the crown. Every draw comes from the form's two streams in one fixed
// order, so a form is the same tree on every start.
import { mulberryRandom, type Vec3 } from '../landscape/index';

export type Draw = (lo?: number, hi?: number) => number;

/** Wood kinds, the column index of the tube tables. */
export const woodKind = { trunk: 0, root: 1, limb: 2, branch: 3, twig: 4, spur: 5 } as const;

export interface WoodTube {
  kind: number;
  path: Vec3[];
  /** Radius at the start and at the end, m. */
  r0: number;
  r1: number;
  twist: number;
  /** Texture offsets. */
  u: number;
  v: number;
}

export interface OakTip {
  /** The spur's start, its end, its unit direction and the twig base it hangs from. */
  start: Vec3;
  target: Vec3;
  facing: Vec3;
  base: Vec3;
}

export interface OakShoot {
  /** The leaf bud, its unit side direction, the shoot point it grows from and the shoot's origin. */
  bud: Vec3;
  side: Vec3;
  base: Vec3;
  limb: Vec3;
}

export interface OakSkeleton {
  wood: WoodTube[];
  tips: OakTip[];
  forks: { fork: Vec3[]; dir: Vec3 }[];
  limbs: { branch: Vec3[]; az: number }[];
  /** Buttress phase, rad. */
  phase: number;
  /** Tree height, m. */
  height: number;
  /** Crown base, m. */
  crownBase: number;
  shoots: OakShoot[];
  /** Sky visibility in (0, 1] at a point of the crown. */
  sky: (point: Vec3) => number;
}

/** Per form: girth base, crown base, height, scaffold limbs, branch reach, branches per limb. */
export const oakForms = [
  { girth: 0.64, crownBase: 3.37, height: 14.2, limbs: 3, reach: 4.28, branches: 5 },
  { girth: 0.49, crownBase: 4.44, height: 16.9, limbs: 2, reach: 3.86, branches: 8 },
  { girth: 0.59, crownBase: 2.62, height: 12.7, limbs: 3, reach: 4.71, branches: 5 },
] as const;

const twoPi = 2 * Math.PI;

const dir = (a: number, h: number): Vec3 => [Math.cos(a), h, Math.sin(a)];
const add = (a: Vec3, b: Vec3): Vec3 => [a[0] + b[0], a[1] + b[1], a[2] + b[2]];
const scale = (a: Vec3, k: number): Vec3 => [a[0] * k, a[1] * k, a[2] * k];
const lerp = (a: Vec3, b: Vec3, s: number): Vec3 => [a[0] + (b[0] - a[0]) * s, a[1] + (b[1] - a[1]) * s, a[2] + (b[2] - a[2]) * s];
const distance = (a: Vec3, b: Vec3): number => Math.hypot(b[0] - a[0], b[1] - a[1], b[2] - a[2]);
function normalise(a: Vec3): Vec3 {
  const length = Math.hypot(a[0], a[1], a[2]);
  return length > 0 ? scale(a, 1 / length) : [0, 1, 0];
}

/** Grows form 0-2 from the seed: main stream `mulberryRandom(seed)`, root stream seed + 9383. */
export function buildOakSkeleton(form: number, seed: number): OakSkeleton {
  const shape = oakForms[form];
  if (!shape) throw new Error(`No oak form ${form}`);
  const R = mulberryRandom(seed);
  const Q = mulberryRandom(seed + 9383);
  const wood: WoodTube[] = [];
  const tips: OakTip[] = [];
  const forks: OakSkeleton['forks'] = [];
  const limbs: OakSkeleton['limbs'] = [];
  const shoots: OakShoot[] = [];

  const g = shape.girth * R(0.92, 1.08);
  const b = shape.crownBase + R(-0.4, 0.4);
  const H = shape.height + R(-0.5, 0.5);
  const lean = R(0, twoPi);
  const leanVector = scale(dir(lean, 0), R(0.28, 0.92));
  const phase = R(0, twoPi);

  // The trunk's centre line: a lean growing with the square of height and a slight S-bend.
  const axis = (y: number, clampToCrown: boolean): Vec3 => {
    const t = clampToCrown ? Math.min(1, Math.max(0, y / b)) : Math.max(0, y / b);
    const bend = dir(lean + 1.6, 0);
    return [leanVector[0] * t * t + bend[0] * 0.17 * Math.sin(5 * t), y, leanVector[2] * t * t + bend[2] * 0.17 * Math.sin(5 * t)];
  };

  const record = (kind: number, path: Vec3[], r0: number, r1: number): WoodTube => {
    const tube = { kind, path, r0, r1, twist: R(0, twoPi), u: R(), v: R() };
    wood.push(tube);
    return tube;
  };

  // A tube bowed out at its middle and wandering by a damped random walk.
  const bowedTube = (kind: number, start: Vec3, end: Vec3, bow: Vec3, n: number, r0: number, r1: number): Vec3[] => {
    const path: Vec3[] = [start];
    let w: Vec3 = [0, 0, 0];
    const stride = (distance(start, end) / n) * (kind === woodKind.limb ? 0.14 : 0.21);
    for (let i = 1; i < n; i++) {
      const s = i / n;
      const a = R(0, twoPi);
      w = add(scale(w, 0.47), scale(dir(a, R(-0.8, 0.8)), stride));
      path.push(add(add(lerp(start, end, s), scale(bow, 4 * s * (1 - s))), w));
    }
    path.push(end);
    record(kind, path, r0, r1);
    return path;
  };

  // Trunk: nine axis points from below the ground to the crown base.
  const trunkHeights = [-0.65, -0.08, 0.21, 0.53, 0.9, 1.32, 0.67 * b, 0.83 * b, b];
  const trunk = record(woodKind.trunk, trunkHeights.map((y) => axis(y, false)), g, 0.72 * g);

  // Roots: eight buttress roots round the foot, the even and odd alike with one side root each.
  for (let k = 0; k < 8; k++) {
    const theta = phase + (k * twoPi) / 8 + Q(-0.18, 0.18);
    const reach = R(1.97, 3.28);
    const swing = Q(-0.29, 0.29);
    const drop = Q(-0.18, 0.005);
    const P = (radius: number, y: number, turn = 0): Vec3 => add(axis(y, true), scale(dir(theta + turn, 0), radius));
    const path = [
      P(0.04 * g, R(1.12, 1.96)),
      P(0.64 * g, 0.77),
      P(1.04 * g, 0.36 + 0.56 * drop),
      P(1.48 * g, 0.13 + 0.74 * drop, R(-0.075, 0.075) + 0.22 * swing),
      P(0.62 * reach, 0.012 + drop, R(-0.059, 0.059) + 0.52 * swing),
      P(0.79 * reach, -0.092 + drop, R(-0.055, 0.055) + 0.84 * swing),
      P(reach, -0.24, 0.61 * swing),
      P(reach + 0.28, -0.48, swing),
    ];
    record(woodKind.root, path, g * R(0.49, 0.74), 0.018);
    const psi = theta + R(0.22, 0.57);
    const end: Vec3 = [Math.cos(psi) * 0.86 * reach, -0.34, Math.sin(psi) * 0.86 * reach];
    bowedTube(woodKind.root, path[3]!, end, scale(dir(psi + 1.7, 0.16), 0.24), 4, 0.108, 0.012);
  }

  // Scaffold limbs; limb 0 is the leader and continues the trunk.
  const N = shape.limbs;
  const limbPaths: Vec3[][] = [];
  const limbAzimuths: number[] = [];
  for (let j = 0; j < N; j++) {
    const alpha = lean + (j * twoPi) / N + R(-0.27, 0.27);
    const top = trunk.path[8]!;
    const out = add(top, scale(dir(alpha, 0), j === 0 ? 0.85 : R(1.91, 3.16)));
    out[1] = j === 0 ? H : H - R(1, 3.4);
    const bowAzimuth = alpha + R(-0.8, 0.8);
    const bow = scale(dir(bowAzimuth, 0.16), R(0.74, 1.41));
    const path = bowedTube(woodKind.limb, trunk.path[8 - j]!, out, bow, 12, g * (j === 0 ? 0.68 : 0.54), 0.055);
    if (j === 0) {
      wood.pop();
      trunk.path.push(...path.slice(1));
    }
    limbPaths.push(path);
    limbAzimuths.push(alpha);
  }

  // Branches along each limb, the limb's own end the last of them.
  const P = shape.branches;
  for (let j = 0; j < N; j++) {
    const limb = limbPaths[j]!;
    const alpha = limbAzimuths[j]!;
    for (let r = 0; r <= P; r++) {
      const end = r === P;
      const i = end ? 10 : Math.floor(((r + 0.54) * 9) / P) + (j === 2 ? 1 : 0);
      const B = limb[i]!;
      const beta = alpha + (r % 2 === 0 ? -1 : 1) * ((R(0.36, 1.47) * 3) / N);
      const reach = shape.reach * R(0.79, 1.12) * (1 - 0.26 * (i / 10) ** 3);
      if (end) {
        limbs.push({ branch: limb.slice(6, 13), az: beta });
        continue;
      }
      const heading = dir(beta, 0);
      const tip = add(B, scale(heading, Math.max(1.45, reach - 0.69 * (B[0] * heading[0] + B[2] * heading[2]))));
      tip[1] += R(1.06, 3.28) + Math.max(0, 4.08 - B[1]);
      if (form === 2) tip[1] -= 0.53;
      const bow = scale(dir(beta + 1.57, R(-1.31, 1.47)), R(-0.84, 0.84));
      const r0 = R(0.173, 0.252) * (1 - 0.055 * i);
      limbs.push({ branch: bowedTube(woodKind.branch, B, tip, bow, 7, r0, 0.025), az: beta });
    }
  }

  // Twigs on the last five points of every branch, each with four spurs where the leaves hang.
  for (const { branch, az: beta } of limbs) {
    for (let e = 0; e < 5; e++) {
      const T = branch[branch.length - 5 + e]!;
      const zeta = beta + (e % 2 === 1 ? 1 : -1) * R(0.45, 1.72);
      const D = normalise(dir(zeta, R(-0.29, 1.73)));
      const far = add(T, scale(D, R(1.12, 2.07)));
      const bow = scale(dir(zeta + 1.5, -1), R(-0.21, 0.35));
      const r0 = R(0.037, 0.081);
      const twig = bowedTube(woodKind.twig, T, far, bow, 4, r0, 0.011);
      forks.push({ fork: twig, dir: D });
      for (let p = 1; p <= 4; p++) {
        const S = twig[p]!;
        const turn = (p % 2 === 1 ? -1 : 1) * R(0.45, 2);
        const F = normalise(dir(zeta + turn, R(-0.86, 1.64)));
        const target = add(S, scale(F, R(0.46, 1.04)));
        const spurBow = scale(dir(zeta, -1), R(-0.1, 0.17));
        const spurR0 = R(0.013, 0.029);
        bowedTube(woodKind.spur, S, target, spurBow, 2, spurR0, 0.004);
        tips.push({ start: S, target, facing: F, base: T });
      }
    }
  }

  // Water shoots from low on the branches, with leaf buds along them.
  for (const { branch, az } of limbs) {
    const O = branch[2]!;
    if (O[1] > 0.7 * H) continue;
    if (R() < 0.18) continue;
    const iota = az + R(-1.5, 1.5);
    const D = normalise(dir(iota, R(-0.67, 0.25)));
    const far = add(O, scale(D, R(1.24, 2.1)));
    const shoot = bowedTube(woodKind.twig, O, far, scale(dir(iota + 1.6, -0.62), 0.31), 5, 0.057, 0.006);
    for (let p = 2; p <= 5; p++) {
      const point = shoot[p]!;
      const side = normalise(dir(iota + (p % 2 === 1 ? 1 : -1) * R(0.57, 1.58), R(-0.44, 1.06)));
      const bud = add(point, scale(side, R(0.43, 0.92)));
      const stalk = bowedTube(woodKind.spur, point, bud, scale(dir(iota + 0.38, -1), 0.14), 3, 0.019, 0.002);
      if (R() < 0.71) shoots.push({ bud, side, base: point, limb: O });
      else bowedTube(woodKind.spur, stalk[2]!, add(stalk[2]!, scale(D, 0.32)), scale(dir(iota, 0.2), 0.04), 2, 0.008, 0.001);
    }
  }

  return { wood, tips, forks, limbs, phase, height: H, crownBase: b, shoots, sky: crownSkyOcclusion(tips) };
}

const grid = 24;

/**
 * The crown's sky visibility: every leaf tip splats a soft disc into a 24 m grid of 1 m cells
 * round the trunk, the density is accumulated downward (each cell adds .86 of the one above),
 * and a point reads 1 / (1 + .24 × the trilinear density).
 */
export function crownSkyOcclusion(tips: readonly { target: Vec3 }[]): (point: Vec3) => number {
  const cells = new Float32Array(grid * grid * grid);
  const at = (x: number, y: number, z: number): number => (y * grid + z) * grid + x;
  for (const { target } of tips) {
    const X = target[0] + 12;
    const Z = target[2] + 12;
    const layer = Math.min(grid - 1, Math.max(0, Math.round(target[1])));
    for (let cx = Math.floor(X) - 2; cx <= X + 2; cx++) {
      for (let cz = Math.floor(Z) - 2; cz <= Z + 2; cz++) {
        const d2 = (X - cx) ** 2 + (Z - cz) ** 2;
        if (d2 >= 4 || cx < 0 || cz < 0 || cx >= grid || cz >= grid) continue;
        cells[at(cx, layer, cz)] += (1 - 0.25 * d2) ** 2;
      }
    }
  }
  for (let y = grid - 2; y >= 0; y--) {
    for (let z = 0; z < grid; z++) for (let x = 0; x < grid; x++) cells[at(x, y, z)] += 0.86 * cells[at(x, y + 1, z)]!;
  }
  return (point) => {
    const X = Math.min(22.99, Math.max(0, 12 + point[0]));
    const Z = Math.min(22.99, Math.max(0, 12 + point[2]));
    const Y = Math.min(22.99, Math.max(0, point[1] + 0.8));
    const x0 = Math.floor(X);
    const y0 = Math.floor(Y);
    const z0 = Math.floor(Z);
    const fx = X - x0;
    const fy = Y - y0;
    const fz = Z - z0;
    let density = 0;
    for (let k = 0; k < 8; k++) {
      const dx = k & 1;
      const dy = (k >> 1) & 1;
      const dz = (k >> 2) & 1;
      const weight = (dx ? fx : 1 - fx) * (dy ? fy : 1 - fy) * (dz ? fz : 1 - fz);
      density += weight * cells[at(x0 + dx, y0 + dy, z0 + dz)]!;
    }
    return 1 / (1 + 0.24 * density);
  };
}
