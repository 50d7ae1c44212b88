// Crownfall's water: the sheet's sections of 25 lanes down the three runs and the ballistic
// leaps, the one water sheet laid over them, and the torn ribbons of broken water before each
// leap's edges and curtains.
import { seededRandom } from '../kit/random';
import { lips, runs, type Lane } from './crownfall-site';
import { type Built, emptyBuilt, clamp, smooth } from './crownfall-built';

export const lanes = 24;

/** The water's sections (one lane point per lane, 25 a section) and each section's kind. */
export interface Section {
  points: Lane[];
  /** 0 on a run, 1 in the air. */
  fall: number;
  /** Seconds since the lip, in a leap. */
  flight: number;
  leap: number;
}

function catmull(p0: number, p1: number, p2: number, p3: number, t: number): number {
  const t2 = t * t;
  const t3 = t2 * t;
  return 0.5 * (2 * p1 + (-p0 + p2) * t + (2 * p0 - 5 * p1 + 4 * p2 - p3) * t2 + (-p0 + 3 * p1 - 3 * p2 + p3) * t3);
}

/** Lane points of a run key: evenly across its width, square to the run's direction. */
function keyLanes(key: readonly number[], dir: [number, number]): Lane[] {
  const [cx, cz, y, hw] = key as [number, number, number, number];
  const len = Math.hypot(dir[0], dir[1]) || 1;
  // Lane 0 lies to the flow's right-hand side looking downstream in x-z (the west for the south-flowing runs).
  const px = dir[1] / len;
  const pz = -dir[0] / len;
  const out: Lane[] = [];
  for (let k = 0; k <= lanes; k++) {
    const s = (k / lanes - 0.5) * 2 * hw;
    out.push([cx + px * s, y, cz + pz * s]);
  }
  return out;
}

/** The whole sheet: run A, leap 1, run B, leap 2, run C, leap 3, section by section. */
export function waterSections(): Section[] {
  const sections: Section[] = [];
  let landing: Lane[] | null = null;
  for (let r = 0; r < 3; r++) {
    const keys = runs[r]!;
    const lip = lips[r]!;
    const lipLanes: Lane[] = [];
    for (let k = 0; k <= lanes; k++) lipLanes.push(lip.at(k / lanes));
    const keyed: Lane[][] = [];
    if (landing) keyed.push(landing);
    for (let i = 0; i < keys.length; i++) {
      const a = keys[Math.max(0, i - 1)]!;
      const b = keys[Math.min(keys.length - 1, i + 1)]!;
      keyed.push(keyLanes(keys[i]!, [b[0] - a[0], b[1] - a[1]]));
    }
    keyed.push(lipLanes);
    // Between keys, every lane follows its own Catmull-Rom curve; 0.15 m steps along the middle lane.
    for (let i = 0; i < keyed.length - 1; i++) {
      const k0 = keyed[Math.max(0, i - 1)]!;
      const k1 = keyed[i]!;
      const k2 = keyed[i + 1]!;
      const k3 = keyed[Math.min(keyed.length - 1, i + 2)]!;
      const m1 = k1[lanes / 2]!;
      const m2 = k2[lanes / 2]!;
      const steps = Math.max(2, Math.ceil(Math.hypot(m2[0] - m1[0], m2[1] - m1[1], m2[2] - m1[2]) / 0.15));
      for (let s = 0; s < steps; s++) {
        const t = s / steps;
        const points: Lane[] = [];
        for (let k = 0; k <= lanes; k++) {
          points.push([
            catmull(k0[k]![0], k1[k]![0], k2[k]![0], k3[k]![0], t),
            catmull(k0[k]![1], k1[k]![1], k2[k]![1], k3[k]![1], t),
            catmull(k0[k]![2], k1[k]![2], k2[k]![2], k3[k]![2], t),
          ]);
        }
        sections.push({ points, fall: 0, flight: 0, leap: -1 });
      }
    }
    // The leap: each lane thrown from its lip point at the lip's throw, falling under gravity.
    const drop = lipLanes[lanes / 2]![1] - lip.landing;
    const total = Math.sqrt((2 * drop) / 9.81);
    const steps = Math.ceil(total / 0.024);
    for (let s = 0; s <= steps; s++) {
      const tau = (s / steps) * total;
      const points: Lane[] = [];
      for (let k = 0; k <= lanes; k++) {
        const u = k / lanes;
        const [lx, ly, lz] = lipLanes[k]!;
        const [vx, vz] = lip.throw(u);
        // Each lane lands at the leap's one landing height.
        const own = Math.sqrt((2 * Math.max(0.01, ly - lip.landing)) / 9.81);
        const t = (tau / total) * own;
        points.push([lx + vx * t, ly - 4.905 * t * t, lz + vz * t]);
      }
      sections.push({ points, fall: 1, flight: tau, leap: r });
    }
    landing = sections[sections.length - 1]!.points;
  }
  return sections;
}

export function buildWater(sections: Section[]): Built {
  const out = emptyBuilt();
  const rows = sections.length;
  const travel = new Float64Array(lanes + 1);
  const rowOf: number[] = [];
  let lastFall = 0;
  let sinceLanding = 99;
  for (let s = 0; s < rows; s++) {
    const section = sections[s]!;
    const prev = sections[Math.max(0, s - 1)]!;
    const next = sections[Math.min(rows - 1, s + 1)]!;
    if (section.fall === 0 && lastFall === 1) sinceLanding = 0;
    lastFall = section.fall;
    const mid = section.points[lanes / 2]!;
    const pm = prev.points[lanes / 2]!;
    sinceLanding += Math.hypot(mid[0] - pm[0], mid[2] - pm[2]);
    rowOf.push(out.positions.length / 3);
    for (let k = 0; k <= lanes; k++) {
      const p = section.points[k]!;
      const q = prev.points[k]!;
      const n = next.points[k]!;
      const along: Lane = [n[0] - q[0], n[1] - q[1], n[2] - q[2]];
      const ds = Math.hypot(p[0] - q[0], p[1] - q[1], p[2] - q[2]);
      const slope = ds > 0 ? (q[1] - p[1]) / ds : 0;
      // Level runs move at about 1.6 m/s, quicker down a cascade; the leaps by their own clock.
      if (s > 0) travel[k] = travel[k]! + (section.fall > 0 ? (section.flight - prev.flight) : ds / (1.45 + 3.2 * clamp(slope, 0, 1)));
      const left = section.points[Math.max(0, k - 1)]!;
      const right = section.points[Math.min(lanes, k + 1)]!;
      const across: Lane = [right[0] - left[0], right[1] - left[1], right[2] - left[2]];
      let nx = across[1] * along[2] - across[2] * along[1];
      let ny = across[2] * along[0] - across[0] * along[2];
      let nz = across[0] * along[1] - across[1] * along[0];
      let len = Math.hypot(nx, ny, nz) || 1;
      if (ny < 0 || (section.fall > 0 && nx * along[0] + nz * along[2] < 0 && ny < 0.2)) len = -len;
      nx /= len;
      ny /= len;
      nz /= len;
      out.positions.push(p[0], p[1], p[2]);
      out.normals.push(nx, ny, nz);
      const width = Math.hypot(section.points[lanes]![0] - section.points[0]![0], section.points[lanes]![2] - section.points[0]![2]);
      const edgeMetres = (Math.min(k, lanes - k) / lanes) * width;
      const fall = section.fall > 0 ? smooth(0, 0.18, section.flight) : clamp(slope * 1.6, 0, 0.85);
      const foot = section.fall > 0 ? 0 : Math.exp(-sinceLanding / 2.2);
      const air = section.fall > 0 ? 0.45 + 0.55 * smooth(0, 0.9, section.flight) : clamp(0.08 + 1.2 * clamp(slope, 0, 1) + 0.9 * foot, 0, 1);
      out.third.push(air, fall, clamp(edgeMetres / 2.5, 0, 1));
      out.uvs.push(k / lanes * width, travel[k]!);
      const surge = section.fall > 0 ? 0.55 : 0.2 + 0.3 * foot;
      const contact = section.fall > 0 ? 0.5 * smooth(0.8, 1, section.flight / 1.9) : clamp(Math.max(1 - smooth(0, 0.9, edgeMetres), 0.7 * foot), 0, 1);
      out.extra.push(nx * surge, ny * surge, nz * surge, contact);
    }
  }
  for (let s = 0; s < rows - 1; s++) {
    const a = rowOf[s]!;
    const b = rowOf[s + 1]!;
    for (let k = 0; k < lanes; k++) out.indices.push(a + k, b + k, a + k + 1, a + k + 1, b + k, b + k + 1);
  }
  return out;
}

/** Torn sheets: four ribbons before each leap (both edges and two veils), 6 lanes each. */
export function buildLace(sections: Section[]): Built {
  const out = emptyBuilt();
  const r = seededRandom(31337);
  const ribbonLanes = 6;
  for (let leap = 0; leap < 3; leap++) {
    const rows = sections.filter((s) => s.leap === leap);
    const spans: [number, number, number][] = [
      [-0.06, 0.16, 0.32],
      [0.84, 1.06, 0.32],
      [0.2 + 0.15 * r(), 0.42 + 0.15 * r(), 0.22],
      [0.55 + 0.1 * r(), 0.75 + 0.1 * r(), 0.26],
    ];
    for (let ribbon = 0; ribbon < spans.length; ribbon++) {
      const [u0, u1, lift] = spans[ribbon]!;
      const first = out.positions.length / 3;
      const stride = Math.max(1, Math.round(rows.length / 52));
      let count = 0;
      for (let s = 0; s < rows.length; s += stride) {
        const section = rows[s]!;
        const next = rows[Math.min(rows.length - 1, s + 1)]!;
        const prev = rows[Math.max(0, s - 1)]!;
        for (let l = 0; l <= ribbonLanes; l++) {
          const u = u0 + ((u1 - u0) * l) / ribbonLanes;
          const lane = (v: Section): Lane => {
            const f = clamp(u, 0, 1) * lanes;
            const k = Math.min(lanes - 1, Math.floor(f));
            const t = f - k;
            const a = v.points[k]!;
            const b = v.points[k + 1]!;
            // Beyond the sheet's edge the ribbon carries on sideways.
            const over = u < 0 ? u * lanes : u > 1 ? (u - 1) * lanes : 0;
            const tt = t + over;
            return [a[0] + (b[0] - a[0]) * tt, a[1] + (b[1] - a[1]) * tt, a[2] + (b[2] - a[2]) * tt];
          };
          const q = lane(prev);
          const n = lane(next);
          const a = lane(section);
          // Out from the sheet along its normal (toward the open air), spreading as it falls.
          const along: Lane = [n[0] - q[0], n[1] - q[1], n[2] - q[2]];
          const side = section.points[lanes]!;
          const base = section.points[0]!;
          const across: Lane = [side[0] - base[0], side[1] - base[1], side[2] - base[2]];
          let nx = across[1] * along[2] - across[2] * along[1];
          let ny = across[2] * along[0] - across[0] * along[2];
          let nz = across[0] * along[1] - across[1] * along[0];
          let len = Math.hypot(nx, ny, nz) || 1;
          if (ny < 0) len = -len;
          nx /= len;
          ny /= len;
          nz /= len;
          const spread = lift * (0.4 + 1.4 * section.flight);
          out.positions.push(a[0] + nx * spread, a[1] + ny * spread, a[2] + nz * spread);
          out.normals.push(nx, ny, nz);
          const mid = Math.min(l, ribbonLanes - l) / (ribbonLanes / 2);
          const fall = smooth(0, 0.5, section.flight);
          out.third.push(0.8 + 0.2 * r(), fall, mid);
          out.uvs.push(3 * ribbon + (l / ribbonLanes) * 1.4, 0.4 * ribbon + section.flight);
          const surge = 0.7;
          out.extra.push(nx * surge, ny * surge, nz * surge, smooth(0.85, 1, section.flight / 1.9));
        }
        count++;
      }
      for (let s = 0; s < count - 1; s++) {
        const a = first + s * (ribbonLanes + 1);
        const b = a + ribbonLanes + 1;
        for (let l = 0; l < ribbonLanes; l++) out.indices.push(a + l, b + l, a + l + 1, a + l + 1, b + l, b + l + 1);
      }
    }
  }
  return out;
}
