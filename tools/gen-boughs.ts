// Generates the three carved boughs (quince, kingfisher, witchfire) as bough model files in
// data modules, and the images their trim and inlay read: the chasing atlas (engraved brass
// and silver scrollwork, mother-of-pearl, enamel), its relief normal map and the gilding
// inlay map. Each bough lies in the rider-root frame where her own branch does: front at
// z −1.4, butt at +1.5, its top at y ≈ 0 under her feet.
import { seededRandom } from '../kit/random';
import { detCos, detSin } from '../valley/det-math';
import { encodeIndexBlock, encodeVertexBlock, meshoptReady, simplify } from './lib/codecs';
import type { Vec3 } from './lib/curves';
import { dataUrlModuleText } from './lib/data-module';
import type { AssetGenerator } from './lib/generator';
import { emptyMesh, mergeMeshes, rotation, scaling, transformMesh, translation, vertexCount, type Affine, type Mesh } from './lib/mesh';
import { fbm, heightToNormal, paint, picture, smoothstep, tileNoise, writeWebp, type Picture } from './lib/painter';
import { sphere } from './lib/primitives';
import { lathe, sweep, type Vec2 } from './lib/shapes';
import { lerp, mix3, smoothNormals } from './rider-shapes';

const TAU = 2 * Math.PI;
type Key = 'quince' | 'kingfisher' | 'witchfire';
type Rgb = Vec3;
type Finish = [number, number, number, number];

/** Atlas regions of the chasing image, [u0, v0, u1, v1]: brass and silver scrollwork, mother-of-pearl, enamel. */
export const chasingRegions = {
  brass: [0, 0, 0.5, 0.5],
  silver: [0.5, 0, 1, 0.5],
  pearl: [0, 0.5, 0.5, 1],
  enamel: [0.5, 0.5, 1, 1],
} as const;
type Region = keyof typeof chasingRegions;

/** One piece of a block: a toolkit mesh with the bough's own per-vertex fields. */
interface Piece {
  mesh: Mesh;
  /** Joint of each vertex (0 root, i + 1 hinge i) and its weight 0..255. */
  joint: number;
  weight: (p: Vec3) => number;
  colour: (p: Vec3, i: number) => Rgb;
  finish: (p: Vec3, i: number) => Finish;
  warmth?: (p: Vec3) => number;
}

interface BoughPlan {
  wood: Piece[];
  trim: Piece[];
  hinges: [number, number, number, number, number, number][];
  lights: [number, number, number, number, number, number][];
}

const clamp = (x: number, a = 0, b = 1): number => Math.max(a, Math.min(b, x));
const mixRgb = mix3;

/** Maps a mesh's own uvs (0..1) into an atlas region. */
function inRegion(mesh: Mesh, region: Region): Mesh {
  const [u0, v0, u1, v1] = chasingRegions[region];
  for (let i = 0; i < mesh.uvs.length; i += 2) {
    mesh.uvs[i] = lerp(u0, u1, clamp(mesh.uvs[i]! % 1.0000001));
    mesh.uvs[i + 1] = lerp(v0, v1, clamp(mesh.uvs[i + 1]! % 1.0000001));
  }
  return mesh;
}

// --- the limb ------------------------------------------------------------------------------

interface LimbShape {
  /** Radius at z (front −1.4 to butt 1.5). */
  radius: (z: number) => number;
  /** Sideways wander of the centre line. */
  wander: (z: number) => number;
  /** Carved relief of the surface at (angle from the keel, z), as a fraction of the radius. */
  carve: (a: number, z: number) => number;
}

const front = -1.4;
const butt = 1.5;

/** The centre height at z: the top stays at y ≈ 0, the underside falls with the radius. */
const centreY = (shape: LimbShape, z: number): number => -shape.radius(z) + 0.004 * detSin(3.1 * z);

/**
 * The limb as rings along z, angle a measured from the keel. Wood uv: u once around, skewed
 * with v so that the inlay's fold runs along the keel; v along the length in tiling units.
 */
function limb(shape: LimbShape, sides = 44): Mesh {
  const mesh = emptyMesh();
  const stations: number[] = [];
  for (let z = front; z < butt; z += 0.0175) stations.push(z);
  stations.push(butt);
  const vAt = (z: number): number => (z - 0.05) / 0.3;
  for (const z of stations) {
    const r0 = shape.radius(z);
    const cx = shape.wander(z);
    const cy = centreY(shape, z);
    const v = vAt(z);
    for (let j = 0; j <= sides; j++) {
      const a = (TAU * j) / sides;
      const r = r0 * (1 + shape.carve(a, z));
      // a = 0 is the keel, a = π the top.
      mesh.positions.push(cx + r * detSin(a), cy - r * detCos(a), z);
      mesh.normals.push(0, 0, 0);
      mesh.uvs.push(j / sides + v * (0.76 / 4.7), v);
    }
  }
  const row = sides + 1;
  for (let i = 0; i + 1 < stations.length; i++) {
    for (let j = 0; j < sides; j++) {
      const a = i * row + j, b = a + row;
      mesh.indices.push(a, b, a + 1, b, b + 1, a + 1);
    }
  }
  // Caps: the front point and the cut butt, domed.
  for (const [i, dir] of [[0, -1], [stations.length - 1, 1]] as const) {
    const z = stations[i]!;
    const centre = vertexCount(mesh);
    const r = shape.radius(z);
    mesh.positions.push(shape.wander(z), centreY(shape, z), z + dir * r * 0.45);
    mesh.normals.push(0, 0, dir);
    mesh.uvs.push(0.5, vAt(z) + dir * 0.05);
    for (let j = 0; j < sides; j++) {
      const a = i * row + j;
      if (dir > 0) mesh.indices.push(centre, a, a + 1);
      else mesh.indices.push(centre, a + 1, a);
    }
  }
  return smoothNormals(mesh);
}

/** Rest angle from the keel of a point on the limb at z. */
const angleOf = (shape: LimbShape, p: Vec3): number => Math.atan2(p[0] - shape.wander(p[2]), -(p[1] - centreY(shape, p[2])));
/** Where on the limb's surface the point at (angle from the keel, z) lies, pushed out by `lift`. */
function onLimb(shape: LimbShape, a: number, z: number, lift = 0): Vec3 {
  const r = shape.radius(z) + lift;
  return [shape.wander(z) + r * detSin(a), centreY(shape, z) - r * detCos(a), z];
}

// --- trim pieces ---------------------------------------------------------------------------

/** A flat leaf blade from its base along `dir`, tipped up by `lift`, both sides drawn. */
function blade(length: number, width: number, segments = 8, curl = 0.25): Mesh {
  const mesh = emptyMesh();
  for (let s = 0; s <= segments; s++) {
    const f = s / segments;
    const w = width * Math.sin(Math.PI * Math.min(1, f * 1.08)) ** 0.8;
    const y = curl * length * f * f;
    for (const side of [-1, 0, 1]) {
      mesh.positions.push(side * w * 0.5, y + (side === 0 ? 0.004 * Math.sin(Math.PI * f) : 0), f * length);
      mesh.normals.push(0, 1, 0);
      mesh.uvs.push(0.5 + side * 0.5, f);
    }
  }
  for (let s = 0; s < segments; s++) {
    const a = 3 * s;
    mesh.indices.push(a, a + 3, a + 1, a + 1, a + 3, a + 4, a + 1, a + 4, a + 2, a + 2, a + 4, a + 5);
  }
  return smoothNormals(mesh);
}

/** A thin tube along a path. */
function tube(path: Vec3[], radius: number, sides = 8, taper = 1): Mesh {
  const ring: Vec2[] = Array.from({ length: sides }, (_, j) => [radius * detCos((TAU * j) / sides), radius * detSin((TAU * j) / sides)]);
  return sweep(ring, path, { radius: (f) => lerp(1, taper, f), caps: true });
}

/** Points of a quadratic arc from a through b's pull to c. */
function arc(a: Vec3, b: Vec3, c: Vec3, n = 10): Vec3[] {
  return Array.from({ length: n + 1 }, (_, k) => {
    const t = k / n, s = 1 - t;
    return [s * s * a[0] + 2 * s * t * b[0] + t * t * c[0], s * s * a[1] + 2 * s * t * b[1] + t * t * c[1], s * s * a[2] + 2 * s * t * b[2] + t * t * c[2]] as Vec3;
  });
}

/** Aim a mesh built along +z at heading `yaw` (about y) and pitch (about x, up positive). */
function aim(mesh: Mesh, at: Vec3, yaw: number, pitch: number, roll = 0): Mesh {
  return transformMesh(mesh, rotation(2, roll), rotation(0, -pitch), rotation(1, yaw), translation(at[0], at[1], at[2]));
}

/** A five-petalled blossom facing +y, with a gold heart. */
function blossom(radius: number): { petals: Mesh; heart: Mesh } {
  const petals = mergeMeshes(
    ...Array.from({ length: 5 }, (_, k) => aim(blade(radius, radius * 0.9, 5, 0.5), [0, 0, 0], (TAU * k) / 5, 0.25)),
  );
  const heart = sphere(radius * 0.22, 6, 4);
  return { petals, heart };
}

const brassColour: Rgb = [214, 168, 86];
const copperColour: Rgb = [205, 120, 78];
const silverColour: Rgb = [214, 214, 206];
const metal = (roughness: number): Finish => [roughness, 0.95, 0, 0];

function woodColour(base: Rgb, keel: Rgb, shape: LimbShape, grainSeed: number): (p: Vec3) => Rgb {
  const streak = tileNoise(grainSeed, 12);
  return (p) => {
    const a = angleOf(shape, p);
    const under = clamp(0.5 + 0.5 * Math.cos(a));
    const g = streak(((a / TAU) % 1 + 1) % 1, (p[2] + 2) / 4);
    return mixRgb(mixRgb(base, keel, under * 0.7), keel, 0.35 * (g - 0.3));
  };
}

/** Inlay amount: full along the flanks and top, worn thin under the feet, none at the ends. */
function inlayAmount(p: Vec3): number {
  const ends = smoothstep(front, front + 0.12, p[2]) * (1 - smoothstep(butt - 0.1, butt, p[2]));
  const worn = 1 - 0.55 * (smoothstep(-0.5, -0.4, p[2]) * (1 - smoothstep(0.32, 0.42, p[2])) * smoothstep(-0.02, -0.005, p[1]));
  return ends * worn;
}

function woodPiece(shape: LimbShape, base: Rgb, keel: Rgb, roughness: number, seed: number, warmth?: (p: Vec3) => number): Piece {
  const colour = woodColour(base, keel, shape, seed);
  return {
    mesh: limb(shape),
    joint: 0,
    weight: () => 255,
    colour,
    finish: (p) => [roughness, 0, 0, inlayAmount(p)],
    warmth,
  };
}

// --- the three boughs ---------------------------------------------------------------------

function quince(): BoughPlan {
  // A pale quince limb grafted behind her heels: the graft swells and is wound with pearls.
  const graft = 0.74;
  const shape: LimbShape = {
    radius: (z) => lerp(0.062, 0.108, smoothstep(front, butt, z)) * (1 - 0.55 * smoothstep(-1.2, -1.4, z)) + 0.018 * Math.exp(-(((z - graft) / 0.05) ** 2)),
    wander: (z) => 0.012 * detSin(2.2 * z + 0.4),
    carve: (a, z) => 0.025 * detSin(9 * a + 3 * z) + 0.012 * detSin(23 * z),
  };
  const wood = [woodPiece(shape, [255, 218, 200], [236, 172, 164], 0.62, 301)];
  const trim: Piece[] = [];
  // The pearl band: two rows of pearls between copper fillets.
  const pearls: Mesh[] = [];
  for (let row = 0; row < 2; row++) {
    const z = graft - 0.013 + 0.026 * row;
    for (let k = 0; k < 22; k++) {
      const a = (TAU * (k + 0.5 * row)) / 22;
      const pearl = inRegion(sphere(0.0115, 8, 6), 'pearl');
      pearls.push(transformMesh(pearl, translation(...onLimb(shape, a, z, 0.004))));
    }
  }
  trim.push({ mesh: mergeMeshes(...pearls), joint: 0, weight: () => 255, colour: () => [246, 240, 230], finish: () => [0.22, 0.05, 0, 0.95] });
  const fillets = [-0.032, 0.032].map((dz) => {
    const path = Array.from({ length: 41 }, (_, k) => onLimb(shape, (TAU * k) / 40, graft + dz, 0.002));
    return inRegion(tube(path, 0.0045, 6), 'brass');
  });
  trim.push({ mesh: mergeMeshes(...fillets), joint: 0, weight: () => 255, colour: () => copperColour, finish: () => metal(0.3) });
  // Blossom sprays: two leafy sprays ahead (kind 0), two flowering ones behind (kind 1).
  const hinges: BoughPlan['hinges'] = [];
  const sprays: { z: number; side: number; kind: number; flowers: number }[] = [
    { z: -1.1, side: 1, kind: 0, flowers: 4 },
    { z: -0.8, side: -1, kind: 0, flowers: 5 },
    { z: 0.98, side: 1, kind: 1, flowers: 7 },
    { z: 1.26, side: -1, kind: 1, flowers: 6 },
  ];
  const random = seededRandom(31);
  sprays.forEach((spray, i) => {
    const a = Math.PI / 2 + spray.side * 0.35 + (spray.side < 0 ? Math.PI : 0);
    const seat = onLimb(shape, spray.side > 0 ? Math.PI * 0.62 : Math.PI * 1.38, spray.z, -0.004);
    void a;
    hinges.push([spray.kind, seat[0], seat[1], seat[2], 1, 1.3 * i]);
    const joint = i + 1;
    const out: Vec3 = [seat[0] + spray.side * 0.28, seat[1] + 0.11, seat[2] + (spray.kind === 0 ? -0.1 : 0.12)];
    const mid: Vec3 = [seat[0] + spray.side * 0.14, seat[1] + 0.1, seat[2]];
    const stemPath = arc(seat, mid, out, 10);
    const stem = inRegion(tube(stemPath, 0.0055, 6, 0.4), 'brass');
    const leaves: Mesh[] = [];
    const petals: Mesh[] = [];
    const hearts: Mesh[] = [];
    for (let k = 0; k < 7; k++) {
      const p = stemPath[2 + Math.min(8, Math.round(k * 1.3))]!;
      const yaw = Math.atan2(spray.side, 0) + (k % 2 ? 0.8 : -0.8) + (random() - 0.5) * 0.4;
      leaves.push(inRegion(aim(blade(0.09, 0.042, 8, 0.3), p, yaw, 0.25 + random() * 0.3, (random() - 0.5) * 0.6), 'enamel'));
    }
    for (let k = 0; k < spray.flowers; k++) {
      const p = stemPath[4 + Math.min(6, Math.round((k * 6) / Math.max(1, spray.flowers - 1)))]!;
      const at: Vec3 = [p[0] + (random() - 0.5) * 0.05, p[1] + 0.014 + random() * 0.02, p[2] + (random() - 0.5) * 0.05];
      const { petals: pm, heart } = blossom(0.034 + random() * 0.008);
      petals.push(inRegion(transformMesh(pm, rotation(0, (random() - 0.5) * 0.6), translation(...at)), 'enamel'));
      hearts.push(inRegion(transformMesh(heart, translation(at[0], at[1] + 0.004, at[2])), 'brass'));
    }
    trim.push({ mesh: stem, joint, weight: (p) => 255 * clamp(Math.hypot(p[0] - seat[0], p[2] - seat[2]) / 0.06), colour: () => brassColour, finish: () => metal(0.35) });
    trim.push({ mesh: mergeMeshes(...leaves), joint, weight: () => 255, colour: (p) => mixRgb([62, 120, 30], [120, 170, 50], clamp((p[1] + 0.02) / 0.1)), finish: () => [0.45, 0, 0, 0.08] });
    trim.push({ mesh: mergeMeshes(...petals), joint, weight: () => 255, colour: (_p, v) => mixRgb([255, 240, 242], [240, 140, 168], clamp(((v % 18) - 2) / 12)), finish: () => [0.4, 0, 0, 0.35] });
    trim.push({ mesh: mergeMeshes(...hearts), joint, weight: () => 255, colour: () => [240, 200, 90], finish: () => metal(0.4) });
  });
  return { wood, trim, hinges, lights: [] };
}

/** A quill feather along +z: a shaft with two vanes, blue fading to teal, a copper-orange root. */
function quill(length: number, width: number): Mesh {
  const vane = emptyMesh();
  const segments = 12;
  for (let s = 0; s <= segments; s++) {
    const f = s / segments;
    const w = width * (0.25 + 0.75 * Math.sin(Math.PI * Math.min(1, 0.15 + f * 0.95)) ** 0.7) * (f < 0.12 ? f / 0.12 : 1);
    const y = 0.18 * length * f * f;
    for (const side of [-1, -0.5, 0, 0.5, 1]) {
      vane.positions.push(side * w * 0.5, y + 0.006 * (1 - Math.abs(side)), f * length);
      vane.normals.push(0, 1, 0);
      vane.uvs.push(0.5 + side * 0.5, f);
    }
  }
  for (let s = 0; s < segments; s++) {
    for (let c = 0; c < 4; c++) {
      const a = 5 * s + c;
      vane.indices.push(a, a + 5, a + 1, a + 1, a + 5, a + 6);
    }
  }
  return smoothNormals(vane);
}

function kingfisher(): BoughPlan {
  const shape: LimbShape = {
    radius: (z) => lerp(0.066, 0.112, smoothstep(front, butt, z)) * (1 - 0.5 * smoothstep(-1.22, -1.4, z)),
    wander: (z) => 0.015 * detSin(1.7 * z - 0.6),
    carve: (a, z) => 0.03 * Math.abs(detSin(6 * a - 4 * z)) - 0.015,
  };
  const wood = [woodPiece(shape, [104, 70, 48], [62, 40, 28], 0.5, 411)];
  const trim: Piece[] = [];
  const hinges: BoughPlan['hinges'] = [];
  // The tail: seven quills fanned out and back from a brass collar at the butt.
  const collarZ = 1.32;
  const collar = inRegion(lathe(Array.from({ length: 6 }, (_, k) => [shape.radius(collarZ) + 0.012 + 0.006 * Math.sin(Math.PI * k / 5), -0.04 + 0.016 * k] as Vec2), 32), 'brass');
  trim.push({ mesh: transformMesh(collar, rotation(0, Math.PI / 2), translation(shape.wander(collarZ), centreY(shape, collarZ), collarZ)), joint: 0, weight: () => 255, colour: () => brassColour, finish: () => metal(0.28) });
  const quills = 9;
  for (let k = 0; k < quills; k++) {
    const f = k / (quills - 1) - 0.5;
    const yaw = f * 2.5;
    const seat: Vec3 = [shape.wander(collarZ) + f * 0.1, centreY(shape, collarZ) + 0.05 - Math.abs(f) * 0.05, collarZ + 0.03];
    const kind = Math.abs(f) > 0.3 ? 0 : 1;
    hinges.push([kind, seat[0], seat[1], seat[2], 0.9 + 0.4 * Math.abs(f), 0.7 * k]);
    const length = 0.5 - 0.16 * Math.abs(f);
    const feather = inRegion(aim(quill(length, 0.095), seat, yaw, 0.3 + 0.1 * Math.abs(f)), 'enamel');
    trim.push({
      mesh: feather,
      joint: k + 1,
      weight: () => 255,
      colour: (p) => {
        const d = Math.hypot(p[0] - seat[0], p[2] - seat[2]) / length;
        return d < 0.14 ? [214, 118, 52] : mixRgb([12, 70, 190], [10, 160, 185], clamp((d - 0.2) / 0.8) ** 1.5);
      },
      finish: (p) => [0.3, 0.1, 0, 0.18 * clamp(Math.hypot(p[0] - seat[0], p[2] - seat[2]) / length)],
    });
    // A brass hinge pin at each quill's root.
    const pin = inRegion(tube([[seat[0] - 0.012, seat[1], seat[2]], [seat[0] + 0.012, seat[1], seat[2]]], 0.008, 8), 'brass');
    trim.push({ mesh: pin, joint: k + 1, weight: () => 255, colour: () => brassColour, finish: () => metal(0.25) });
  }
  // The weather vane at the front: a copper post on a kind-2 hinge, an arrow and a kingfisher plate.
  const vaneZ = -1.2;
  const foot = onLimb(shape, Math.PI, vaneZ, -0.004);
  hinges.push([2, foot[0], foot[1], foot[2], 1, 0]);
  const vaneJoint = hinges.length;
  const top: Vec3 = [foot[0], foot[1] + 0.2, foot[2]];
  const parts: Mesh[] = [];
  parts.push(tube([foot, top], 0.006, 8));
  parts.push(transformMesh(sphere(0.016, 10, 8), translation(top[0], top[1] - 0.035, top[2])));
  parts.push(tube([[top[0], top[1], top[2] - 0.15], [top[0], top[1], top[2] + 0.12]], 0.004, 6));
  // Arrow head ahead and a fletched tail behind, as thin plates.
  parts.push(aim(blade(0.05, 0.05, 3, 0), [top[0], top[1], top[2] - 0.2], 0, 0, Math.PI / 2));
  parts.push(aim(blade(0.07, 0.07, 4, 0), [top[0], top[1], top[2] + 0.09], 0, 0, Math.PI / 2));
  // The kingfisher on the arrow: a body with a long bill, as a thin lathe turned along z.
  const bird = lathe([[0, -0.04], [0.012, -0.03], [0.02, -0.005], [0.017, 0.02], [0.006, 0.035], [0.001, 0.075]], 12);
  parts.push(transformMesh(bird, rotation(0, -Math.PI / 2), scaling3(0.6, 1, 1), translation(top[0], top[1] + 0.028, top[2] - 0.02)));
  // Cardinal cross arms below.
  for (const [dx, dz] of [[1, 0], [0, 1]] as const) parts.push(tube([[top[0] - 0.05 * dx, top[1] - 0.07, top[2] - 0.05 * dz], [top[0] + 0.05 * dx, top[1] - 0.07, top[2] + 0.05 * dz]], 0.003, 6));
  trim.push({
    mesh: inRegion(mergeMeshes(...parts), 'brass'),
    joint: vaneJoint,
    weight: (p) => 255 * clamp((p[1] - foot[1]) / 0.04),
    colour: (p) => (p[1] > top[1] + 0.01 && Math.abs(p[2] - top[2] + 0.02) < 0.05 ? [40, 150, 200] : copperColour),
    finish: (p) => (p[1] > top[1] + 0.01 && Math.abs(p[2] - top[2] + 0.02) < 0.05 ? [0.3, 0.2, 0, 0.3] : metal(0.32)),
  });
  return { wood, trim, hinges, lights: [] };
}

const scaling3 = (x: number, y: number, z: number): Affine => scaling(x, y, z);

function witchfire(): BoughPlan {
  const shape: LimbShape = {
    radius: (z) => lerp(0.064, 0.115, smoothstep(front, butt, z)) * (1 - 0.5 * smoothstep(-1.24, -1.4, z)),
    wander: (z) => 0.02 * detSin(2.6 * z + 1.1),
    carve: (a, z) => 0.035 * detSin(5 * a + 7 * z) * detSin(2.3 * z),
  };
  const lanterns: { z: number; side: number }[] = [
    { z: -1.32, side: 0 },
    { z: -0.86, side: 1 },
    { z: -0.5, side: -1 },
    { z: 0.72, side: 1 },
    { z: 1.12, side: -1 },
  ];
  const hangAt = lanterns.map(({ z, side }): Vec3 => [shape.wander(z) + side * 0.34, side === 0 ? -0.05 : 0.0, z + (side === 0 ? -0.09 : 0)]);
  const centres = hangAt.map((h): Vec3 => [h[0], h[1] - 0.22, h[2]]);
  const warmth = (p: Vec3): number => {
    let best = 0;
    for (const c of centres) best = Math.max(best, clamp(1 - Math.hypot(p[0] - c[0], p[1] - c[1], p[2] - c[2]) / 0.34) ** 2);
    return best;
  };
  const wood = [woodPiece(shape, [140, 72, 52], [78, 40, 34], 0.58, 521, warmth)];
  const trim: Piece[] = [];
  const hinges: BoughPlan['hinges'] = [];
  const lights: BoughPlan['lights'] = [];
  lanterns.forEach((lantern, i) => {
    const hang = hangAt[i]!;
    const centre = centres[i]!;
    // An iron bracket curling out from the limb's flank (or the prow) to the hook.
    const seat = lantern.side === 0 ? onLimb(shape, Math.PI, lantern.z + 0.03, -0.006) : onLimb(shape, Math.PI / 2 + lantern.side * (Math.PI / 2 - 0.55), lantern.z, -0.006);
    const pull: Vec3 = lantern.side === 0 ? [hang[0], hang[1] + 0.09, hang[2] + 0.05] : [seat[0] + lantern.side * 0.12, hang[1] + 0.1, lantern.z];
    const bracket = inRegion(tube(arc(seat, pull, hang, 12), 0.0065, 7, 0.6), 'silver');
    const curl = inRegion(tube(Array.from({ length: 9 }, (_, k) => [hang[0] + lantern.side * 0.018 * Math.sin((k / 8) * 5), hang[1] + 0.018 * Math.cos((k / 8) * 5) - 0.005, hang[2]] as Vec3), 0.004, 6), 'silver');
    trim.push({ mesh: mergeMeshes(bracket, curl), joint: 0, weight: () => 255, colour: () => [70, 62, 58], finish: () => [0.55, 0.8, 0, 0] });
    hinges.push([3, hang[0], hang[1], hang[2], 1, 1.7 * i]);
    const joint = i + 1;
    // The hanger, the apple (a round body dimpled at both poles), its stalk and a leaf.
    const hanger = tube([hang, [hang[0], centre[1] + 0.05, hang[2]]], 0.003, 5);
    const r = 0.05;
    const profile: Vec2[] = Array.from({ length: 15 }, (_, k) => {
      const t = k / 14;
      const ang = -Math.PI / 2 + Math.PI * t;
      const rr = r * Math.cos(ang) * (1 + 0.08 * Math.sin(ang)) * (1 - 0.05 * Math.sin(t * Math.PI * 8) ** 2);
      const y = r * 0.92 * Math.sin(ang) - 0.012 * (Math.exp(-(((t - 1) / 0.12) ** 2)) - Math.exp(-((t / 0.12) ** 2)));
      return [Math.max(0.001, rr), y];
    });
    const apple = transformMesh(lathe(profile, 20), translation(...centre));
    const cap = transformMesh(lathe([[0.022, 0], [0.026, 0.006], [0.012, 0.014], [0.002, 0.016]], 12), translation(centre[0], centre[1] + r * 0.82, centre[2]));
    const leaf = aim(blade(0.05, 0.025, 5, 0.3), [centre[0], centre[1] + r * 0.9, centre[2]], 0.6 + i, 0.3);
    trim.push({ mesh: inRegion(mergeMeshes(hanger, cap), 'brass'), joint, weight: () => 255, colour: () => brassColour, finish: () => metal(0.3) });
    trim.push({ mesh: inRegion(leaf, 'enamel'), joint, weight: () => 255, colour: () => [110, 120, 40], finish: () => [0.5, 0, 0.2, 0] });
    trim.push({
      mesh: inRegion(apple, 'enamel'),
      joint,
      weight: () => 255,
      // A red apple lit from within: glowing amber through the slits, ember red at the skin.
      colour: (p) => mixRgb([232, 60, 24], [255, 170, 60], clamp(0.5 + 0.5 * Math.cos(12 * Math.atan2(p[0] - centre[0], p[2] - centre[2]))) ** 6),
      finish: (p) => [0.3, 0, 0.35 + 0.5 * clamp(0.5 + 0.5 * Math.cos(12 * Math.atan2(p[0] - centre[0], p[2] - centre[2]))) ** 6, 0.25],
      warmth: () => 0.6,
    });
    lights.push([joint, centre[0], centre[1], centre[2], 0.075, 1]);
  });
  // Ember-red bands of chased silver at the prow and the butt.
  for (const z of [-1.18, 1.36]) {
    const path = Array.from({ length: 41 }, (_, k) => onLimb(shape, (TAU * k) / 40, z, 0.002));
    trim.push({ mesh: inRegion(tube(path, 0.006, 6), 'silver'), joint: 0, weight: () => 255, colour: () => silverColour, finish: () => metal(0.3), warmth });
  }
  return { wood, trim, hinges, lights };
}

export const boughPlans: Record<Key, () => BoughPlan> = { quince, kingfisher, witchfire };

// --- encoding ---------------------------------------------------------------------------

const i16 = (v: number): number => Math.max(-32767, Math.min(32767, Math.round(v)));
const u8 = (v: number): number => Math.max(0, Math.min(255, Math.round(v)));
const i8 = (v: number): number => Math.max(-127, Math.min(127, Math.round(v * 127)));

interface Block {
  vertices: Uint8Array;
  count: number;
  levels: Uint32Array[];
}


/** Lays a block's pieces into 24-byte vertices and four index levels (about 1, 1/2, 1/5, 1/12). */
function layBlock(pieces: readonly Piece[], wood: boolean): Block {
  let count = 0;
  for (const piece of pieces) count += vertexCount(piece.mesh);
  if (count >= 65536) throw new Error(`A bough block of ${count} vertices does not fit 16-bit indices`);
  const bytes = new Uint8Array(count * 24);
  const view = new DataView(bytes.buffer);
  const positions = new Float32Array(count * 3);
  const indices: number[] = [];
  let at = 0;
  const uvScale = wood ? 4096 : 32767;
  for (const piece of pieces) {
    const m = piece.mesh;
    const n = vertexCount(m);
    for (let i = 0; i < n; i++) {
      const p: Vec3 = [m.positions[3 * i]!, m.positions[3 * i + 1]!, m.positions[3 * i + 2]!];
      if (p.some((c) => Math.abs(c) > 1.82)) throw new Error(`A bough vertex at ${p.join(', ')} lies beyond 1.82 m`);
      const o = (at + i) * 24;
      positions.set(p, 3 * (at + i));
      for (let k = 0; k < 3; k++) view.setInt16(o + 2 * k, i16(p[k]! * 18000), true);
      bytes[o + 6] = piece.joint;
      bytes[o + 7] = piece.joint === 0 ? 255 : u8(piece.weight(p));
      for (let k = 0; k < 3; k++) view.setInt8(o + 8 + k, i8(m.normals[3 * i + k]!));
      const f = piece.finish(p, i);
      const c = piece.colour(p, i);
      bytes[o + 11] = u8(f[0] * 255);
      bytes.set([u8(c[0]), u8(c[1]), u8(c[2])], o + 12);
      bytes[o + 15] = u8(f[1] * 255);
      view.setInt16(o + 16, i16(m.uvs[2 * i]! * uvScale), true);
      view.setInt16(o + 18, i16(m.uvs[2 * i + 1]! * uvScale), true);
      bytes[o + 20] = u8(f[2] * 255);
      bytes[o + 21] = u8(f[3] * 255);
      bytes[o + 22] = u8((piece.warmth?.(p) ?? 0) * 255);
    }
    for (const index of m.indices) indices.push(index + at);
    at += n;
  }
  const level0 = Uint32Array.from(indices);
  const levels: Uint32Array[] = [level0];
  for (const fraction of [1 / 2, 1 / 5, 1 / 12]) {
    const target = Math.max(3, Math.floor((level0.length * fraction) / 3) * 3);
    levels.push(simplify(positions, level0, target, 0.08).indices);
  }
  return { vertices: bytes, count, levels };
}

/** The bough model file: u32 header length, the JSON header, then the blocks in file order. */
export async function boughFile(plan: BoughPlan): Promise<Uint8Array> {
  await meshoptReady();
  const blocks: Uint8Array[] = [];
  const header: Record<string, unknown> = { hinges: plan.hinges.map((h) => h.map((v) => Math.round(v * 1e5) / 1e5)), lights: plan.lights.map((l) => l.map((v) => Math.round(v * 1e5) / 1e5)) };
  for (const [name, pieces] of [['wood', plan.wood], ['trim', plan.trim]] as const) {
    const block = layBlock(pieces, name === 'wood');
    const vertexBytes = encodeVertexBlock(block.vertices, block.count, 24);
    blocks.push(vertexBytes);
    const faces = block.levels.map((level) => {
      const b = encodeIndexBlock(level);
      blocks.push(b);
      return [b.length, level.length];
    });
    header[name] = { vertices: [vertexBytes.length, block.count], faces };
  }
  const json = new TextEncoder().encode(JSON.stringify(header));
  const total = 4 + json.length + blocks.reduce((s, b) => s + b.length, 0);
  const out = new Uint8Array(total);
  new DataView(out.buffer).setUint32(0, json.length, true);
  out.set(json, 4);
  let at = 4 + json.length;
  for (const b of blocks) {
    out.set(b, at);
    at += b.length;
  }
  return out;
}

// --- images ------------------------------------------------------------------------------

const imageSize = 1024;

/** Scrollwork: curling acanthus spirals along a wavy stem, as a height 0..1 over a tile. */
function scrollHeight(seed: number, cells: number): (u: number, v: number) => number {
  const wobble = tileNoise(seed, 4);
  return (u, v) => {
    const x = u * cells, y = v * cells;
    const cx = Math.floor(x), cy = Math.floor(y);
    const fx = x - cx - 0.5, fy = y - cy - 0.5;
    const flip = (cx + cy) % 2 === 0 ? 1 : -1;
    const r = Math.hypot(fx, fy);
    const ang = Math.atan2(fy, fx) * flip;
    // A spiral groove winding in: r = k·angle.
    const spiral = 0.5 + 0.5 * Math.cos(TAU * (r * 5.5 - ang / TAU) + wobble(u, v) * 2);
    const rim = smoothstep(0.5, 0.44, r);
    const stem = smoothstep(0.08, 0.02, Math.abs(fy + 0.5 - 0.5 - 0.06 * Math.sin(TAU * x)) - 0.42);
    return clamp(spiral * rim * 0.85 + 0.3 * stem);
  };
}

function chasingHeights(): Float32Array {
  const brass = scrollHeight(71, 6);
  const silver = scrollHeight(73, 8);
  const shell = fbm(75, 6, 4);
  const out = new Float32Array(imageSize * imageSize);
  for (let y = 0; y < imageSize; y++) {
    for (let x = 0; x < imageSize; x++) {
      const u = (x + 0.5) / imageSize, v = (y + 0.5) / imageSize;
      const lu = (u * 2) % 1, lv = (v * 2) % 1;
      let h: number;
      if (v < 0.5) h = u < 0.5 ? brass(lu, lv) : silver(lu, lv);
      else if (u < 0.5) h = 0.3 * shell(lu, lv);
      else h = 0.5 + 0.05 * detSin(lu * 60);
      out[y * imageSize + x] = h;
    }
  }
  return out;
}

function chasingPicture(heights: Float32Array): Picture {
  const tarnish = fbm(81, 8, 4);
  const shell = fbm(83, 5, 5);
  const bands = tileNoise(85, 16);
  const enamelGrain = fbm(87, 32, 2);
  return paint(picture(imageSize, imageSize), (u, v) => {
    const x = Math.min(imageSize - 1, Math.floor(u * imageSize)), y = Math.min(imageSize - 1, Math.floor(v * imageSize));
    const h = heights[y * imageSize + x]!;
    const lu = (u * 2) % 1, lv = (v * 2) % 1;
    const t = tarnish(lu, lv);
    if (v < 0.5) {
      // Engraved metal: bright on the raised scrolls, dark in the cut grooves.
      const base: Vec3 = u < 0.5 ? [0.85, 0.62, 0.3] : [0.8, 0.8, 0.78];
      const k = 0.42 + 0.58 * h - 0.2 * t;
      return [base[0] * k, base[1] * k, base[2] * k, 1];
    }
    if (u < 0.5) {
      // Mother-of-pearl: milky bands with a faint rainbow.
      const s = shell(lu, lv);
      const b = bands(lu + s * 0.3, lv * 0.5);
      const hue = TAU * (b * 1.5 + s);
      return [0.82 + 0.08 * Math.cos(hue), 0.8 + 0.08 * Math.cos(hue + 2.1), 0.78 + 0.1 * Math.cos(hue + 4.2), 1];
    }
    // Enamel: near-white glaze with fine crazing, tinted by the vertex colour.
    const g = 0.9 + 0.08 * enamelGrain(lu, lv) - 0.12 * smoothstep(0.48, 0.5, Math.abs(bands(lu * 3, lv * 3) - 0.5));
    return [g, g, g, 1];
  });
}

/** The gilding: red the vine-and-leaf ink, green the darkening beside it, blue metal A → B; tiles along v. */
function gildingPicture(): Picture {
  const jitter = tileNoise(91, 8);
  return paint(picture(imageSize, imageSize), (u, v) => {
    // The vine winds along the flank (u ≈ 0.62), a tendril pair per period, leaves budding off it.
    const stemU = 0.62 + 0.1 * Math.sin(TAU * 2 * v);
    const dStem = Math.abs(u - stemU);
    let ink = smoothstep(0.012, 0.006, dStem);
    let mixB = 0;
    let shade = smoothstep(0.04, 0.012, dStem) * (1 - ink);
    for (let k = 0; k < 8; k++) {
      const vk = (k + 0.5) / 8 + 0.02 * (jitter(k / 8, 0.3) - 0.5);
      const side = k % 2 ? 1 : -1;
      const su = 0.62 + 0.1 * Math.sin(TAU * 2 * vk);
      // The leaf: an almond from the stem out to one side, wrapped in v.
      let dv = v - vk;
      dv -= Math.round(dv);
      const lu = (u - su) * side;
      const along = lu / 0.13;
      const across = (dv - 0.04 * along) / 0.045;
      if (along > 0 && along < 1) {
        const width = Math.sin(Math.PI * along) * 0.9;
        const inside = smoothstep(width, width - 0.12, Math.abs(across));
        const vein = smoothstep(0.08, 0.02, Math.abs(across)) * inside;
        ink = Math.max(ink, inside * (1 - 0.6 * vein));
        mixB = Math.max(mixB, inside);
        shade = Math.max(shade, smoothstep(width + 0.5, width, Math.abs(across)) * (1 - inside));
      }
      // A curling tendril opposite each leaf.
      const tu = -lu;
      if (tu > 0 && tu < 0.07) {
        const curlV = 0.03 * Math.sin((tu / 0.07) * Math.PI * 1.6);
        const d = Math.abs(dv - curlV);
        ink = Math.max(ink, smoothstep(0.006, 0.003, d));
      }
    }
    // A fine border line down the flank and a lighter one by the keel.
    ink = Math.max(ink, smoothstep(0.004, 0.0015, Math.abs(u - 0.86)), 0.7 * smoothstep(0.004, 0.0015, Math.abs(u - 0.36)));
    return [clamp(ink), clamp(shade), clamp(mixB), 1];
  });
}

export async function boughImages(): Promise<{ chasing: Uint8Array; relief: Uint8Array; gilding: Uint8Array }> {
  const heights = chasingHeights();
  const chasing = await writeWebp(chasingPicture(heights), { srgb: true, quality: 86 });
  const relief = await writeWebp(heightToNormal(heights, imageSize, imageSize, 6), { srgb: false, quality: 90 });
  const gilding = await writeWebp(gildingPicture(), { srgb: false, quality: 90 });
  return { chasing, relief, gilding };
}

export const generator: AssetGenerator = {
  name: 'boughs',
  async run(write) {
    for (const key of ['quince', 'kingfisher', 'witchfire'] as const) {
      const file = await boughFile(boughPlans[key]());
      write(`actors/boughs/${key}.ts`, dataUrlModuleText({ [`${key}BoughData`]: file }, 'application/octet-stream', 'tools/gen-boughs.ts'));
    }
    const images = await boughImages();
    write('actors/boughs/chasing.webp', images.chasing);
    write('actors/boughs/relief.webp', images.relief);
    write('actors/boughs/gilding.webp', images.gilding);
  },
  gallery: {
    textures: [
      { name: 'bough-chasing', file: 'actors/boughs/chasing.webp' },
      { name: 'bough-relief', file: 'actors/boughs/relief.webp' },
      { name: 'bough-gilding', file: 'actors/boughs/gilding.webp' },
    ],
  },
};
