// The apple limb she stands on: the bark with her name carved in it, the sprig twigs and the
// leaves.
import { seededRandom } from '../kit/random';
import type { Vec3 } from './lib/curves';
import { detCos, detSin } from '../valley/det-math';
import { vertexCount, type Mesh } from './lib/mesh';
import { tileNoise } from './lib/painter';
import {
  TAU, add, clamp01, colourBy, cross, ellipse, flip, join, lerp, mix3, movePoints, rigid, ringLoft, scale, smooth,
  smoothNormals, tube, unit, weighBy,
} from './rider-shapes';
import { ankle, branchLine, branchRadius, branchAt, sprigSeats, lathe3, sprigPath, type RiderRig } from './rider-rig';

/** The letters carved in the bark, as strokes in a unit box. */
const strokeFont: Record<string, [number, number][][]> = {
  H: [[[0, 0], [0, 1]], [[1, 0], [1, 1]], [[0, 0.5], [1, 0.5]]],
  O: [Array.from({ length: 17 }, (_, i) => [0.5 + 0.5 * detCos((TAU * i) / 16), 0.5 + 0.5 * detSin((TAU * i) / 16)] as [number, number])],
  L: [[[0, 1], [0, 0], [0.9, 0]]],
  I: [[[0.5, 0], [0.5, 1]]],
  N: [[[0, 0], [0, 1], [1, 0], [1, 1]]],
};
export const carvedName = 'HOLLIN';

/** How deep the name cuts at (along, across) on the branch's top, metres. */
function carveDepth(along: number, across: number): number {
  const letterW = 0.05;
  const gap = 0.012;
  const start = 0.335;
  const h = 0.07;
  const u = along - start;
  if (u < 0 || u > carvedName.length * (letterW + gap) || Math.abs(across) > h) return 0;
  const k = Math.floor(u / (letterW + gap));
  const lx = (u - k * (letterW + gap)) / letterW;
  // Read from her right (−x) side, the letters' tops toward the far side.
  const ly = (-across + h / 2) / h;
  const strokes = strokeFont[carvedName[k]!] ?? [];
  let d = Infinity;
  for (const s of strokes) {
    for (let i = 0; i + 1 < s.length; i++) {
      const [ax, ay] = s[i]!;
      const [bx, by] = s[i + 1]!;
      const dx = (bx - ax) * letterW, dy = (by - ay) * h;
      const px = (lx - ax) * letterW, py = (ly - ay) * h;
      const t = clamp01((px * dx + py * dy) / (dx * dx + dy * dy || 1));
      d = Math.min(d, Math.hypot(px - t * dx, py - t * dy));
    }
  }
  return 0.005 * smooth(0.0065, 0.0028, d);
}

export function barkParts(rig: RiderRig): Mesh {
  const base = rig.index.base!;
  // Stations along the limb, closer where the name is carved.
  const total = branchLine.length;
  const stations: number[] = [];
  let s = 0;
  while (s < total) {
    stations.push(s);
    const z = branchLine.at(s)[2];
    s += z > 0.32 && z < 0.715 ? 0.0045 : 0.05;
  }
  stations.push(total);
  // Sides gathered over the top of the limb, where the name is cut and she stands, as close
  // as 72 even sides would be; wider underneath.
  const sides = 60;
  const gather = 1 - sides / 72;
  const sideAngle = (j: number): number => {
    const u = (TAU * j) / sides;
    return u - gather * detSin(u - Math.PI / 2);
  };
  const knots = tileNoise(13, 8);
  const ridges = tileNoise(17, 24);
  const rings = stations.map((st) => {
    const f = st / total;
    const c = branchLine.at(st);
    const r0 = branchRadius(f);
    return Array.from({ length: sides }, (_, j) => {
      const a = sideAngle(j);
      // a = π/2 is the top of the limb; across is the arc distance from the top.
      const across = (a - Math.PI / 2) * r0;
      const bark = 0.004 * (ridges(a / TAU, f * 12) - 0.5) + 0.006 * (knots(a / TAU, f * 3) - 0.5) + 0.0018 * detSin(a * 19 + 40 * f);
      const cut = carveDepth(c[2], across);
      const r = r0 + bark - cut + 0.01 * smooth(0.96, 1, f) * 0;
      return add(c, [r * detCos(a), r * detSin(a), 0]);
    });
  });
  const limb = flip(ringLoft(rings));
  // The carved strokes show the pale wood under the bark.
  colourBy(limb, (p, i) => {
    const ring = Math.floor(i / (sides + 1));
    const a = sideAngle(i % (sides + 1));
    const c = branchLine.at(stations[ring]!);
    const cut = carveDepth(c[2], (a - Math.PI / 2) * branchRadius(stations[ring]! / total)) / 0.005;
    void p;
    return mix3([1, 1, 1], [2.1, 1.6, 1.05], cut);
  });
  // Bark maps tile: u twice round, v by length.
  for (let i = 0; i < vertexCount(limb); i++) {
    limb.uvs[2 * i] = limb.uvs[2 * i]! * 2;
    limb.uvs[2 * i + 1] = (stations[Math.floor(i / (sides + 1))]! / 0.25);
  }
  rigid(limb, base);
  // End caps: the cut butt and the tip.
  const caps: Mesh[] = [];
  for (const [st, dir] of [[0, -1], [total, 1]] as const) {
    const c = branchLine.at(st);
    const r = branchRadius(st / total);
    const cap = lathe3(Array.from({ length: 4 }, (_, j) => [r * (1 - j / 3), 0.004 * detSin((Math.PI / 2) * (j / 3)) * -dir] as [number, number]), sides, c, [0, 0, dir]);
    for (let i = 0; i < vertexCount(cap); i++) {
      cap.uvs[2 * i] = cap.positions[3 * i]! * 4;
      cap.uvs[2 * i + 1] = cap.positions[3 * i + 1]! * 4;
    }
    caps.push(rigid(cap, base));
  }
  // Sprig twigs: thin tapered bark tubes, each on its own sprig bone.
  const twigs = sprigSeats.map((_seat, k) => {
    const path = sprigPath(k);
    const twig = tube(path, 10, (f, a) => ellipse(lerp(0.011, 0.0025, f), lerp(0.011, 0.0025, f), a), [0, 1, 0]);
    for (let i = 0; i < vertexCount(twig); i++) twig.uvs[2 * i + 1] = twig.uvs[2 * i + 1]! * 4;
    return weighBy(twig, (_p, i) => [[rig.index[`sprig${k}`]!, 1], [base, Math.max(0, 0.6 - i / 40)]]);
  });
  return smoothNormals(join(limb, ...caps, ...twigs));
}

/** One leaf of 7 × 7 vertices: an ovate blade folded along its midrib, arched and twisted. */
function leafMesh(at: Vec3, dir: Vec3, up: Vec3, size: number, curl: number): Mesh {
  const side = unit(cross(dir, up));
  const n = unit(cross(side, dir));
  const rings: Vec3[][] = [];
  for (let i = 0; i < 7; i++) {
    const t = i / 6;
    const width = size * 0.42 * detSin(Math.PI * Math.min(1, t * 0.95 + 0.03)) * (1 - 0.3 * t);
    rings.push(Array.from({ length: 7 }, (_, j) => {
      const s = (j / 6) * 2 - 1;
      const fold = Math.abs(s) * 0.18 * width;
      const arch = -curl * size * t * t;
      return add(at, add(scale(dir, t * size), add(scale(side, s * width), scale(n, fold + arch))));
    }));
  }
  const leaf = ringLoft(rings, true);
  for (let i = 0; i < vertexCount(leaf); i++) {
    const j = i % 7;
    const r = Math.floor(i / 7);
    leaf.uvs[2 * i] = j / 6;
    leaf.uvs[2 * i + 1] = r / 6;
  }
  return leaf;
}

export function leafParts(rig: RiderRig): Mesh {
  const random = seededRandom(47);
  const leaves: Mesh[] = [];
  const base = rig.index.base!;
  // Clusters at the end of each sprig.
  sprigSeats.forEach((_seat, k) => {
    const path = sprigPath(k);
    const joint = rig.index[`sprig${k}`]!;
    for (let l = 0; l < 58; l++) {
      const at = path[Math.min(path.length - 1, 6 + Math.floor(random() * 18))]!;
      const a = random() * TAU;
      const dir = unit([detCos(a), 0.35 + 0.6 * random(), detSin(a)]);
      const leaf = leafMesh(at, dir, [0, 1, 0], 0.05 + 0.035 * random(), 0.1 + 0.2 * random());
      leaves.push(weighBy(leaf, () => [[joint, 1]]));
    }
  });
  // Leaves sprouting along the limb itself, away from her feet and the carving.
  for (let l = 0; l < 160; l++) {
    const z = lerp(-1.36, 1.38, random());
    const nearFeet = Math.abs(z - (ankle(1)[2] - 0.06)) < 0.2 || Math.abs(z - (ankle(-1)[2] - 0.06)) < 0.2;
    const carving = z > 0.3 && z < 0.73;
    const angle = lerp(-0.5, Math.PI + 0.5, random());
    const draw = random();
    if (nearFeet || carving) continue;
    const { p, r } = branchAt(z);
    const outward: Vec3 = [detCos(angle), detSin(angle) * 0.6, 0];
    const at = add(p, scale(unit(outward), r));
    const dir = unit(add(outward, [0, 0.3, (draw - 0.5) * 1.2]));
    const leaf = leafMesh(at, dir, [0, 0, 1], 0.045 + 0.03 * draw, 0.15);
    leaves.push(weighBy(leaf, () => [[base, 1]]));
  }
  const mesh = join(...leaves);
  // Keep the leaves inside the limb's reach: ±0.35 m across and above −0.24 m.
  movePoints(mesh, (p) => [Math.max(-0.345, Math.min(0.345, p[0])), Math.max(-0.235, p[1]), p[2]]);
  return smoothNormals(mesh);
}
