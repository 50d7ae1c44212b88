// The shape of Crownfall's site, shared by its generator and its tests: the footprint plan of
// the limestone block (one row of solid x stretches per metre of z), its three lips, the runs
// of water between them, and the rock's height field, a hanging valley in stepped beds that
// dip as y + 0.24x − 0.13z, cut by joints and by the stream's channel.
import { seededRandom } from '../kit/random';
import { stepBeds } from './lib/bedding';
import { valueNoise } from './lib/noise';

export const siteX0 = 80;
export const siteZ0 = -220;
export const siteWidth = 44;
export const siteRows = 85;

/** The designed footprint: row t covers z from −220 + t to −219 + t; stretches [a, b] in whole metres. */
export function footprintPlan(): number[][] {
  const rows: number[][] = [];
  for (let t = 0; t < siteRows; t++) {
    if (t === 0 || t === 84) rows.push([]);
    else if (t === 1) rows.push([103, 106, 110, 111]);
    else if (t === 2) rows.push([98, 112]);
    else if (t === 69) rows.push([84, 106, 108, 113]);
    else if (t === 70) rows.push([83, 106, 107, 112]);
    else if (t === 71) rows.push([83, 102, 103, 106, 107, 110, 111, 112]);
    else if (t === 72) rows.push([82, 102, 103, 106, 107, 110]);
    else if (t === 73) rows.push([82, 101, 103, 105]);
    else if (t === 74) rows.push([81, 100, 103, 104]);
    else {
      // West edge: the plateau's flank bulging west toward the leaps, then the low rocks by the pool.
      const a =
        t < 12 ? 97 - Math.floor((t - 2) / 3) : t < 30 ? 93 - Math.floor((t - 12) / 9) : t < 50 ? 91 - Math.floor((t - 30) / 7) : t < 69 ? 88 - Math.floor((t - 50) / 5) : 81 + Math.floor((t - 75) / 4);
      // East edge: wide over the upper and middle levels, drawing in toward the foot.
      const b = t < 8 ? 113 + t : t < 30 ? 121 + Math.floor((t - 8) / 11) : t < 46 ? 123 : t < 69 ? 122 - Math.floor((t - 46) / 3) : 99 - Math.floor((t - 75) * 1.25);
      rows.push([a, b]);
    }
  }
  return rows;
}

export type Lane = [number, number, number];

/** A lip: where the stream leaves the rock, from u = 0 to 1, with its throw and the life of its jets. */
export interface Lip {
  at(u: number): Lane;
  throw(u: number): [number, number];
  life: number;
  /** The height the sheet lands at, m. */
  landing: number;
}

const bump = (u: number) => 4 * u * (1 - u);

export const lips: readonly Lip[] = [
  {
    // The first leap, across the channel's mouth at the plateau's edge, throwing south.
    at: (u) => [93.327 + 7.092 * u, 41.13 + 0.324 * u * u, -194.312 + 0.362 * u - 0.87 * bump(u)],
    throw: (u) => [0.258 + 0.848 * u, 3.511 + 2.172 * bump(u)],
    life: 1.476,
    landing: 29.3,
  },
  {
    // The second and tallest, the wide curtain of the middle level.
    at: (u) => [98.344 + 9.741 * u, 26.195 - 0.33 * u, -174.438 + 2.786 * u],
    throw: (u) => [-1.512 + 1.17 * u, 3.718 + 1.934 * bump(u)],
    life: 1.771,
    landing: 9.2,
  },
  {
    // The third, a side spill off the lower level, throwing west into the pool.
    at: (u) => [88.591 + 3.992 * u, 7.033 - 0.301 * u, -154.31 + 5.53 * u],
    throw: (u) => [-4.688 - 1.339 * bump(u), 2.934 + 1.31 * u],
    life: 1.105,
    landing: 0.04,
  },
];

/** One key cross-section of a run: centre x, z, the water's height there and half the width. */
export type RunKey = [number, number, number, number];

/** The level runs: the basin to the first lip, then from each landing to the next lip. */
export const runs: readonly (readonly RunKey[])[] = [
  [
    [104.9, -215.6, 44.96, 1.5],
    [103.4, -212.0, 44.92, 1.8],
    [100.6, -208.6, 44.86, 1.4],
    [99.9, -207.2, 44.34, 1.5],
    [99.0, -206.5, 44.22, 1.6],
    [98.5, -205.4, 43.38, 1.8],
    [97.7, -201.6, 42.9, 2.6],
    [97.2, -197.8, 41.95, 3.3],
  ],
  [
    [98.6, -183.9, 29.2, 5.2],
    [100.9, -181.2, 28.85, 4.2],
    [102.1, -179.7, 28.6, 3.6],
    [102.3, -178.9, 26.9, 3.9],
    [102.9, -176.6, 26.6, 4.6],
  ],
  [
    [100.6, -161.9, 9.1, 5.4],
    [98.2, -158.8, 8.6, 3.9],
    [96.2, -155.6, 8.1, 2.4],
    [95.0, -154.3, 7.45, 2.3],
    [93.3, -152.8, 7.15, 2.6],
  ],
];

/** The splash pool's centre. */
export const poolCentre = { x: 84.27, z: -147.55 };

/** The highest rock, and where it stands. */
export const summit = { x: 105.2, z: -204.4, top: 50.25 };

const smooth = (a: number, b: number, x: number) => {
  const t = Math.max(0, Math.min(1, (x - a) / (b - a)));
  return t * t * (3 - 2 * t);
};

/** The plan's jointing: blocks of about 3.4 m, each with its own small lift, cracks between them. */
function joints(seed: number, cell: number): (x: number, z: number) => { crack: number; lift: number } {
  const r = seededRandom(seed);
  const jitter = Float64Array.from({ length: 64 * 64 * 3 }, () => r());
  const out = { crack: 0, lift: 0 };
  return (x, z) => {
    const gx = x / cell;
    const gz = z / cell;
    const ix = Math.floor(gx);
    const iz = Math.floor(gz);
    let d1 = Infinity;
    let d2 = Infinity;
    let lift = 0;
    for (let dz = -1; dz <= 1; dz++) {
      for (let dx = -1; dx <= 1; dx++) {
        const cx = ix + dx;
        const cz = iz + dz;
        const k = 3 * ((((cz % 64) + 64) % 64) * 64 + (((cx % 64) + 64) % 64));
        const px = cx + 0.15 + 0.7 * jitter[k]!;
        const pz = cz + 0.15 + 0.7 * jitter[k + 1]!;
        const d = Math.hypot(gx - px, gz - pz);
        if (d < d1) {
          d2 = d1;
          d1 = d;
          lift = jitter[k + 2]!;
        } else if (d < d2) d2 = d;
      }
    }
    out.crack = 1 - smooth(0, 0.09, (d2 - d1) * cell * 0.25);
    out.lift = lift - 0.5;
    return out;
  };
}

/** The rock's shape before the footprint, the ground and the channel: three levels and the pool's rocks. */
export function rockShape(): (x: number, z: number) => number {
  const noiseA = valueNoise(seededRandom(4411));
  const noiseB = valueNoise(seededRandom(4412));
  const fbm = (x: number, z: number) => 0.5 * noiseA(x / 7, z / 7) + 0.3 * noiseA(x / 3.1 + 40, z / 3.1) + 0.2 * noiseB(x / 1.3, z / 1.3);
  const block = joints(9031, 3.4);
  const [lip1, lip2, lip3] = lips as [Lip, Lip, Lip];
  const l1a = lip1.at(0);
  const l1b = lip1.at(1);
  const l2a = lip2.at(0);
  const l2b = lip2.at(1);
  const l3a = lip3.at(0);
  const l3b = lip3.at(1);
  // The third lip's line and its upstream side (east of it).
  const l3mx = (l3a[0] + l3b[0]) / 2;
  const l3mz = (l3a[2] + l3b[2]) / 2;
  return (x, z) => {
    const n = fbm(x, z) - 0.5;
    // First cliff: the lip's own line across the channel's mouth, swinging south-east beyond it.
    const u1 = Math.max(0, Math.min(1, (x - l1a[0]) / (l1b[0] - l1a[0])));
    const c1 = lip1.at(u1)[2] + 0.4 + 0.34 * Math.max(0, x - l1b[0]) + 0.25 * Math.max(0, l1a[0] - x) + 1.6 * n;
    const w1 = x > l1a[0] - 0.6 && x < l1b[0] + 0.6 ? 0.3 : 2.8;
    const u2 = (x - l2a[0]) / (l2b[0] - l2a[0]);
    const c2 = l2a[2] + (l2b[2] - l2a[2]) * u2 + 0.5 + 0.22 * Math.max(0, x - l2b[0]) + 1.5 * n;
    const w2 = x > l2a[0] - 0.6 && x < l2b[0] + 0.6 ? 0.3 : 2.6;
    const side3 = (x - l3mx) * 0.811 - (z - l3mz) * 0.585 + 0.9 * n;
    const pool = Math.hypot(x - poolCentre.x, z - poolCentre.z);
    const upper = 46.9 - 0.2 * Math.max(0, x - 106) + 1.3 * n + 6 * Math.exp(-((x - summit.x) ** 2 + (z - summit.z) ** 2) / 20);
    const middle = 31.9 - 0.12 * Math.max(0, x - 104) + 0.9 * n;
    const lower = 11.3 + 0.12 * Math.max(0, x - 100) - 0.06 * Math.max(0, z + 160) * 0 + 0.7 * n;
    const foot = Math.min(3.1, -0.95 + 0.33 * pool + 0.8 * n);
    // The lower level falls to the pool's rocks west of the third lip and south of z −149.
    const lowerEdge = Math.min(smooth(-0.3, 2.4, side3 + 0.35), 1 - smooth(-151.5, -147.5, z + 0.3 * n));
    const low = foot + (lower - foot) * lowerEdge;
    const s2 = smooth(-w2, w2, z - c2);
    const mid = middle + (low - middle) * s2;
    const s1 = smooth(-w1, w1, z - c1);
    let h = upper + (mid - upper) * s1;
    const dip = 0.24 * x - 0.13 * z;
    const j = block(x, z);
    h = stepBeds(h + 0.28 * j.lift, dip, 0.8);
    h -= 0.55 * j.crack;
    return Math.min(summit.top, h);
  };
}
