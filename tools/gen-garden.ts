// The apiarist's garden beside the inn: soil beds of lavender, foxgloves, hollyhocks and poppies
// with a few sunflowers, low box edging, a gravel path, a bench with a row of straw skeps, a
// white-painted hive and a water butt, and the bees about the flowers, built from the toolkit's
// pieces into garden meshes (20-byte vertices about a whole-metre origin, three levels as
// ranges of one index list) and written as assets/woodland/shape-garden.ts; and the atlas pair
// nectar / nectar-n (petals, leaves, straw, painted wood, wax, soil, gravel, box foliage).
import { gzipSync } from 'fflate';
import { MeshoptEncoder } from 'meshoptimizer';
import { seededRandom } from '../kit/random';
import { loadTerrain } from '../valley/load';
import { highStreetX } from '../valley/curves';
import { fineGridHeight } from '../woodland/scenery-helpers';
import { gardenBeds } from '../woodland/garden-tables';
import { gardenDecoderReady, gardenPositionScale, gardenVertexBytes, loadGardenPayload, decodeGardenBlocks } from '../woodland/garden-payload';
import { dataModuleText } from './lib/data-module';
import type { AssetGenerator } from './lib/generator';
import type { Vec3 } from './lib/curves';
import { fbm, heightToNormal, paint, picture, smoothstep, tileNoise, writeWebp, type Picture, hexToLinear } from './lib/painter';

// ---- Atlas: 512 × 512, 4 × 4 tiles of 128. ----

const tile = { petal: 0, leaf: 1, straw: 2, wood: 3, wax: 4, soil: 5, gravel: 6, box: 7, plain: 8, spike: 9, bell: 10, ray: 11 } as const;
type Tile = (typeof tile)[keyof typeof tile];
const inset = 3 / 512;

/** Atlas uv of a tile-local (u, v), v down the tile; images are flipped on upload. */
function atlasUv(t: Tile, u: number, v: number): [number, number] {
  const cu = (t % 4) / 4;
  const cv = Math.floor(t / 4) / 4;
  const au = cu + inset + (0.25 - 2 * inset) * Math.min(1, Math.max(0, u));
  const av = cv + inset + (0.25 - 2 * inset) * Math.min(1, Math.max(0, v));
  return [au, 1 - av];
}

/** Finish codes in the garden byte z: wax, leaf blade, sun-ray florets, plain. */
const finish = { plain: 0, wax: 0.24, blade: 0.56, ray: 0.9 } as const;

/** How long a triangle lasts: 0 only at the finest level, 1 down to the middle one, 2 always. */
type Keep = 0 | 1 | 2;

interface Vertex {
  p: Vec3;
  n: Vec3;
  /** Albedo multiplier of the atlas (linear), stored as √(a ÷ 2) for the shader's 2c². */
  c: Vec3;
  uv: [number, number];
  /** sway, flutter, finish, grade byte (0-255 each as 0..1 but grade as a byte). */
  g: [number, number, number, number];
}

interface Part {
  name: string;
  vertices: Vertex[];
  triangles: [number, number, number, Keep][];
}

function part(name: string): Part {
  return { name, vertices: [], triangles: [] };
}

const sub = (a: Vec3, b: Vec3): Vec3 => [a[0] - b[0], a[1] - b[1], a[2] - b[2]];
const add = (a: Vec3, b: Vec3): Vec3 => [a[0] + b[0], a[1] + b[1], a[2] + b[2]];
const scale = (a: Vec3, k: number): Vec3 => [a[0] * k, a[1] * k, a[2] * k];
const cross = (a: Vec3, b: Vec3): Vec3 => [a[1] * b[2] - a[2] * b[1], a[2] * b[0] - a[0] * b[2], a[0] * b[1] - a[1] * b[0]];
const unit = (a: Vec3): Vec3 => {
  const l = Math.hypot(...a) || 1;
  return [a[0] / l, a[1] / l, a[2] / l];
};
const hex = hexToLinear;

function vertex(target: Part, v: Vertex): number {
  target.vertices.push(v);
  return target.vertices.length - 1;
}

/** A quad a, b, c, d (in order round it) on a tile rectangle, both faces drawn by the material. */
function quad(target: Part, a: Vec3, b: Vec3, c: Vec3, d: Vec3, colour: Vec3, t: Tile, g: Vertex['g'], keep: Keep, uvs: [number, number][] = [[0, 1], [1, 1], [1, 0], [0, 0]], gTop?: Vertex['g']): void {
  const n = unit(cross(sub(b, a), sub(d, a)));
  const corners = [a, b, c, d];
  const ids = corners.map((p, k) => vertex(target, { p, n, c: colour, uv: atlasUv(t, uvs[k]![0], uvs[k]![1]), g: gTop && k >= 2 ? gTop : g }));
  target.triangles.push([ids[0]!, ids[1]!, ids[2]!, keep], [ids[0]!, ids[2]!, ids[3]!, keep]);
}

/** A tapered prism of `sides` sides from a to b (a stem, a leg, a stave). */
function prism(target: Part, a: Vec3, b: Vec3, r0: number, r1: number, sides: number, colour: Vec3, t: Tile, g0: Vertex['g'], g1: Vertex['g'], keep: Keep): void {
  const axis = unit(sub(b, a));
  const helper: Vec3 = Math.abs(axis[1]) < 0.9 ? [0, 1, 0] : [1, 0, 0];
  const u = unit(cross(axis, helper));
  const w = cross(axis, u);
  const base = target.vertices.length;
  for (let k = 0; k <= sides; k++) {
    const angle = (2 * Math.PI * k) / sides;
    const dir = add(scale(u, Math.cos(angle)), scale(w, Math.sin(angle)));
    vertex(target, { p: add(a, scale(dir, r0)), n: dir, c: colour, uv: atlasUv(t, k / sides, 1), g: g0 });
    vertex(target, { p: add(b, scale(dir, r1)), n: dir, c: colour, uv: atlasUv(t, k / sides, 0), g: g1 });
  }
  for (let k = 0; k < sides; k++) {
    const i = base + 2 * k;
    target.triangles.push([i, i + 2, i + 1, keep], [i + 1, i + 2, i + 3, keep]);
  }
}

/** A surface of revolution about a vertical axis at c: profile [radius, height] from the bottom up. */
function turned(target: Part, c: Vec3, profile: readonly [number, number][], sides: number, colour: (k: number, h: number) => Vec3, t: Tile, vOf: (k: number) => number, g: (k: number) => Vertex['g'], keep: Keep): void {
  const base = target.vertices.length;
  for (let k = 0; k < profile.length; k++) {
    const [r, h] = profile[k]!;
    const prev = profile[Math.max(0, k - 1)]!;
    const next = profile[Math.min(profile.length - 1, k + 1)]!;
    const dr = next[0] - prev[0];
    const dh = next[1] - prev[1];
    for (let s = 0; s <= sides; s++) {
      const angle = (2 * Math.PI * s) / sides;
      const ca = Math.cos(angle);
      const sa = Math.sin(angle);
      const n = unit([dh * ca, -dr, dh * sa]);
      vertex(target, { p: [c[0] + r * ca, c[1] + h, c[2] + r * sa], n, c: colour(k, h), uv: atlasUv(t, s / sides, vOf(k)), g: g(k) });
    }
  }
  for (let k = 0; k + 1 < profile.length; k++) {
    for (let s = 0; s < sides; s++) {
      const a = base + k * (sides + 1) + s;
      const b = a + sides + 1;
      target.triangles.push([a, b, a + 1, keep], [a + 1, b, b + 1, keep]);
    }
  }
}

const still: Vertex['g'] = [0, 0, finish.plain, 128 / 255];
const sway = (s: number, f = 0, fin: number = finish.plain): Vertex['g'] => [Math.min(0.94, s), f, fin, 128 / 255];

// ---- Plants. ----

const ground = (x: number, z: number) => fineGridHeight(x, z);

/** A leaf card from the stem point out along a direction, tilted up, on the leaf tile. */
function leaf(target: Part, at: Vec3, angle: number, length: number, width: number, colour: Vec3, swayAt: number, keep: Keep): void {
  const dir: Vec3 = [Math.cos(angle), 0.35, Math.sin(angle)];
  const side: Vec3 = [-Math.sin(angle) * width * 0.5, 0, Math.cos(angle) * width * 0.5];
  const tip = add(at, scale(dir, length));
  quad(target, sub(at, side), add(at, side), add(tip, side), sub(tip, side), colour, tile.leaf, sway(swayAt, 0.5, finish.blade), keep, [[0, 1], [1, 1], [1, 0], [0, 0]], sway(swayAt + 0.15, 1, finish.blade));
}

/** A flower head: petals round a centre, facing `up` (a unit vector), on the petal or ray tile. */
function flowerHead(target: Part, centre: Vec3, up: Vec3, radius: number, petals: number, colour: Vec3, eye: Vec3, t: Tile, fin: number, swayAt: number, keep: Keep, cup = 0.25): void {
  const u = unit(cross(up, Math.abs(up[1]) < 0.9 ? [0, 1, 0] : [1, 0, 0]));
  const w = cross(up, u);
  for (let k = 0; k < petals; k++) {
    const a0 = (2 * Math.PI * (k - 0.5)) / petals;
    const a1 = (2 * Math.PI * (k + 0.5)) / petals;
    const r = (a: number, s: number) => add(centre, add(add(scale(u, Math.cos(a) * s), scale(w, Math.sin(a) * s)), scale(up, cup * s)));
    quad(target, r(a0, radius * 0.15), r(a1, radius * 0.15), r(a1, radius), r(a0, radius), colour, t, sway(swayAt, 0.6, fin), keep, [[0, 1], [1, 1], [1, 0], [0, 0]], sway(swayAt, 1, fin));
  }
  // The eye of the flower: a small dark disc.
  const base = target.vertices.length;
  const ring = 6;
  vertex(target, { p: add(centre, scale(up, radius * 0.08)), n: up, c: eye, uv: atlasUv(tile.plain, 0.5, 0.5), g: sway(swayAt, 0) });
  for (let k = 0; k < ring; k++) {
    const a = (2 * Math.PI * k) / ring;
    vertex(target, { p: add(centre, add(scale(u, Math.cos(a) * radius * 0.2), scale(w, Math.sin(a) * radius * 0.2))), n: up, c: eye, uv: atlasUv(tile.plain, 0.5, 0.5), g: sway(swayAt, 0) });
  }
  for (let k = 0; k < ring; k++) target.triangles.push([base, base + 1 + k, base + 1 + ((k + 1) % ring), keep]);
}

/** A spike of florets up a stem top (lavender, foxglove), crossed cards on the spike or bell tile. */
function spike(target: Part, base: Vec3, top: Vec3, width: number, colour: Vec3, t: Tile, swayBase: number, keep: Keep): void {
  for (const turn of [0, Math.PI / 2]) {
    const side: Vec3 = [Math.cos(turn) * width * 0.5, 0, Math.sin(turn) * width * 0.5];
    quad(target, sub(base, side), add(base, side), add(top, side), sub(top, side), colour, t, sway(swayBase, 0.3), keep, [[0, 1], [1, 1], [1, 0], [0, 0]], sway(swayBase + 0.35, 0.6));
  }
}

const stemGreen = hex(0x5d7d3a);
const leafGreen = hex(0x55803a);
const greyGreen = hex(0x8a9d80);

function lavender(target: Part, x: number, z: number, random: () => number): void {
  const y = ground(x, z);
  const stems = 9;
  for (let k = 0; k < stems; k++) {
    const a = random() * 2 * Math.PI;
    const lean = 0.08 + 0.14 * random();
    const h = 0.42 + 0.16 * random();
    const b: Vec3 = [x + Math.cos(a) * 0.05, y, z + Math.sin(a) * 0.05];
    const top: Vec3 = [x + Math.cos(a) * lean * h * 2, y + h, z + Math.sin(a) * lean * h * 2];
    const neck: Vec3 = add(b, scale(sub(top, b), 0.7));
    prism(target, b, neck, 0.004, 0.003, 3, greyGreen, tile.plain, still, sway(0.45), k < 5 ? 2 : 1);
    spike(target, neck, top, 0.035, hex(0x8e6fc4), tile.spike, 0.45, k < 3 ? 2 : k < 6 ? 1 : 0);
  }
  // The silvery foliage at the foot.
  for (let k = 0; k < 7; k++) leaf(target, [x, y + 0.05, z], (k / 7) * 2 * Math.PI + random(), 0.16, 0.05, greyGreen, 0.1, k % 2 === 0 ? 1 : 0);
}

function foxglove(target: Part, x: number, z: number, random: () => number): void {
  const y = ground(x, z);
  const h = 1.0 + 0.35 * random();
  const lean: Vec3 = [0.05 * (random() - 0.5), 0, 0.05 * (random() - 0.5)];
  const top = add([x, y + h, z], lean);
  prism(target, [x, y, z], top, 0.008, 0.004, 4, stemGreen, tile.plain, still, sway(0.6), 2);
  // Bells hanging on one side of the upper stem, pink with spotted throats.
  const bells = 10;
  const colour = random() < 0.3 ? hex(0xe8dce8) : hex(0xc35a9b);
  for (let k = 0; k < bells; k++) {
    const f = 0.45 + (0.5 * k) / bells;
    const at = add([x, y + h * f, z], scale(lean, f));
    const a = 1.2 + (k % 3) * 0.5 + random() * 0.3;
    const out: Vec3 = [Math.cos(a) * 0.04, -0.03, Math.sin(a) * 0.04];
    const side: Vec3 = [-Math.sin(a) * 0.018, 0, Math.cos(a) * 0.018];
    const hang = add(at, out);
    quad(target, sub(at, side), add(at, side), add(hang, add(side, [0, -0.02, 0])), sub(hang, add(side, [0, 0.02, 0])), colour, tile.bell, sway(0.6 * f, 0.8), k % 3 === 0 ? 2 : k % 2 === 0 ? 1 : 0);
  }
  // A rosette of broad leaves.
  for (let k = 0; k < 6; k++) leaf(target, [x, y + 0.03, z], (k / 6) * 2 * Math.PI + random(), 0.26, 0.09, leafGreen, 0.1, k % 2 === 0 ? 2 : 0);
}

function hollyhock(target: Part, x: number, z: number, random: () => number): void {
  const y = ground(x, z);
  const h = 1.7 + 0.4 * random();
  const top: Vec3 = [x + 0.06 * (random() - 0.5), y + h, z + 0.06 * (random() - 0.5)];
  prism(target, [x, y, z], top, 0.011, 0.006, 4, stemGreen, tile.plain, still, sway(0.7), 2);
  const colours = [0xd8486a, 0xf2c6d4, 0xf5f0e4, 0x8e2440];
  const colour = hex(colours[Math.floor(random() * colours.length)]!);
  for (let k = 0; k < 8; k++) {
    const f = 0.45 + 0.065 * k;
    const a = k * 2.4 + random();
    const at: Vec3 = add(add([x, y, z], scale(sub(top, [x, y, z]), f)), [Math.cos(a) * 0.03, 0, Math.sin(a) * 0.03]);
    const up = unit([Math.cos(a), 0.25, Math.sin(a)]);
    flowerHead(target, at, up, 0.05 * (1.1 - 0.4 * (f - 0.45)), 5, colour, hex(0xe9d36a), tile.petal, finish.plain, 0.7 * f, k % 4 === 0 ? 2 : k % 2 === 0 ? 1 : 0, 0.1);
  }
  for (let k = 0; k < 5; k++) leaf(target, [x, y + 0.2 + 0.15 * k, z], k * 2.1 + random(), 0.18, 0.13, leafGreen, 0.2 + 0.1 * k, k < 3 ? 1 : 0);
}

function poppy(target: Part, x: number, z: number, random: () => number): void {
  const y = ground(x, z);
  const h = 0.45 + 0.2 * random();
  const top: Vec3 = [x + 0.08 * (random() - 0.5), y + h, z + 0.08 * (random() - 0.5)];
  prism(target, [x, y, z], top, 0.003, 0.0025, 3, stemGreen, tile.plain, still, sway(0.8), 1);
  flowerHead(target, top, unit([0.2 * (random() - 0.5), 1, 0.2 * (random() - 0.5)]), 0.045, 4, hex(0xd8281e), hex(0x1a1414), tile.petal, finish.plain, 0.8, 2, 0.5);
  leaf(target, [x, y + 0.04, z], random() * 6.28, 0.12, 0.05, leafGreen, 0.1, 0);
}

function sunflower(target: Part, x: number, z: number, random: () => number): void {
  const y = ground(x, z);
  const h = 1.9 + 0.3 * random();
  const top: Vec3 = [x, y + h, z];
  prism(target, [x, y, z], top, 0.016, 0.011, 5, stemGreen, tile.plain, still, sway(0.4), 2);
  // The head faces south-east, towards the morning sun, its ray florets on the ray tile.
  const face = unit([0.45, 0.35, 0.8]);
  flowerHead(target, add(top, scale(face, 0.03)), face, 0.2, 16, hex(0xf2b51c), hex(0x4a2e16), tile.ray, finish.ray, 0.4, 2, 0.05);
  for (let k = 0; k < 6; k++) leaf(target, [x, y + 0.4 + 0.25 * k, z], k * 2.3 + random(), 0.22, 0.16, leafGreen, 0.15 + 0.05 * k, k < 3 ? 1 : 0);
}

/** The bed's bare soil: a low mound over its ellipse. */
function bedSoil(target: Part, [cx, cz, hx, hz]: readonly [number, number, number, number]): void {
  const ring = 14;
  const base = target.vertices.length;
  vertex(target, { p: [cx, ground(cx, cz) + 0.05, cz], n: [0, 1, 0], c: hex(0x8a7a6a), uv: atlasUv(tile.soil, 0.5, 0.5), g: still });
  for (let k = 0; k < ring; k++) {
    const a = (2 * Math.PI * k) / ring;
    const x = cx + Math.cos(a) * hx * 1.02;
    const z = cz + Math.sin(a) * hz * 1.02;
    vertex(target, { p: [x, ground(x, z) + 0.012, z], n: [0, 1, 0], c: hex(0x8a7a6a), uv: atlasUv(tile.soil, 0.5 + 0.5 * Math.cos(a), 0.5 + 0.5 * Math.sin(a)), g: still });
  }
  for (let k = 0; k < ring; k++) target.triangles.push([base, base + 1 + ((k + 1) % ring), base + 1 + k, 2]);
}

/** Low box edging round a bed: a clipped hedge band, a little outside the soil. */
function boxEdging(target: Part, [cx, cz, hx, hz]: readonly [number, number, number, number]): void {
  const n = 24;
  const pts: Vec3[] = [];
  for (let k = 0; k <= n; k++) {
    const a = (2 * Math.PI * k) / n;
    const x = cx + Math.cos(a) * (hx + 0.14);
    const z = cz + Math.sin(a) * (hz + 0.14);
    pts.push([x, ground(x, z), z]);
  }
  const green = hex(0xb8c0a8);
  for (let k = 0; k < n; k++) {
    const a = pts[k]!;
    const b = pts[k + 1]!;
    const out = unit([a[0] - cx + b[0] - cx, 0, a[2] - cz + b[2] - cz]);
    const o = scale(out, 0.09);
    const lift: Vec3 = [0, 0.22, 0];
    const u0 = k / 4;
    const u1 = (k + 1) / 4;
    const uv: [number, number][] = [[u0 % 1, 1], [u1 % 1 || 1, 1], [u1 % 1 || 1, 0], [u0 % 1, 0]];
    quad(target, add(a, o), add(b, o), add(add(b, o), lift), add(add(a, o), lift), green, tile.box, still, 2, uv);
    quad(target, sub(b, o), sub(a, o), add(sub(a, o), lift), add(sub(b, o), lift), green, tile.box, still, 1, uv);
    quad(target, add(add(a, o), lift), add(add(b, o), lift), add(sub(b, o), lift), add(sub(a, o), lift), green, tile.box, still, 2, uv);
  }
}

// ---- Things of wood, straw and wax. ----

function hive(target: Part, x: number, z: number): void {
  const y = ground(x, z);
  const white = hex(0xf2efe6);
  const shaded = hex(0xd6d0c2);
  const roofGrey = hex(0xb9b4a8);
  const slot = hex(0x2e2218);
  const box = (x0: number, y0: number, z0: number, w: number, h: number, d: number, colour: Vec3, t: Tile, keep: Keep) => {
    const [x1, y1, z1] = [x0 + w, y0 + h, z0 + d];
    quad(target, [x0, y0, z1], [x1, y0, z1], [x1, y1, z1], [x0, y1, z1], colour, t, still, keep);
    quad(target, [x1, y0, z0], [x0, y0, z0], [x0, y1, z0], [x1, y1, z0], colour, t, still, keep);
    quad(target, [x0, y0, z0], [x0, y0, z1], [x0, y1, z1], [x0, y1, z0], colour, t, still, keep);
    quad(target, [x1, y0, z1], [x1, y0, z0], [x1, y1, z0], [x1, y1, z1], colour, t, still, keep);
    quad(target, [x0, y1, z1], [x1, y1, z1], [x1, y1, z0], [x0, y1, z0], colour, t, still, keep);
  };
  /** The four sides of a square band round the hive's axis, half width r0 at y0 to r1 at y1. */
  const band = (y0: number, r0: number, y1: number, r1: number, colour: Vec3, keep: Keep) => {
    const corners = (r: number, h: number): Vec3[] => [[x - r, h, z + r], [x + r, h, z + r], [x + r, h, z - r], [x - r, h, z - r]];
    const lo = corners(r0, y0);
    const hi = corners(r1, y1);
    for (let k = 0; k < 4; k++) quad(target, lo[k]!, lo[(k + 1) % 4]!, hi[(k + 1) % 4]!, hi[k]!, colour, tile.wood, still, keep, [[0, 1], [1, 1], [1, 0.8], [0, 0.8]]);
  };
  // A stand on four splayed legs, its floor board and a landing board sloping out before the entrance (+z).
  for (const [dx, dz] of [[-1, -1], [1, -1], [-1, 1], [1, 1]] as const) {
    const foot: Vec3 = [x + dx * 0.27, y, z + dz * 0.27];
    const head: Vec3 = [x + dx * 0.22, y + 0.32, z + dz * 0.22];
    prism(target, foot, head, 0.025, 0.022, 4, white, tile.wood, still, still, 1);
  }
  box(x - 0.28, y + 0.3, z - 0.28, 0.56, 0.05, 0.56, shaded, tile.wood, 2);
  quad(target, [x - 0.17, y + 0.35, z + 0.28], [x + 0.17, y + 0.35, z + 0.28], [x + 0.17, y + 0.3, z + 0.44], [x - 0.17, y + 0.3, z + 0.44], white, tile.wood, still, 1);
  // Three lifts, each a straight body over a skirt that splays out over the one below, so every
  // joint draws a shadowed line round the hive.
  const lift = 0.235;
  for (let k = 0; k < 3; k++) {
    const y0 = y + 0.35 + k * lift;
    band(y0, 0.285, y0 + 0.05, 0.25, k === 0 ? white : shaded, 2);
    box(x - 0.25, y0 + 0.05, z - 0.25, 0.5, lift - 0.05, 0.5, white, tile.wood, k === 2 ? 2 : 1);
  }
  // The entrance under its small porch: a dark slot with the comb's glow at the back (wax finish).
  const ey = y + 0.36;
  quad(target, [x - 0.13, ey, z + 0.29], [x + 0.13, ey, z + 0.29], [x + 0.13, ey + 0.03, z + 0.275], [x - 0.13, ey + 0.03, z + 0.275], slot, tile.plain, still, 1);
  quad(target, [x - 0.1, ey + 0.004, z + 0.274], [x + 0.1, ey + 0.004, z + 0.274], [x + 0.1, ey + 0.024, z + 0.274], [x - 0.1, ey + 0.024, z + 0.274], hex(0xc98a2e), tile.wax, [0, 0, finish.wax, 128 / 255], 0);
  const py = y + 0.35 + lift - 0.02;
  quad(target, [x - 0.17, py, z + 0.36], [x, py + 0.07, z + 0.36], [x, py + 0.07, z + 0.25], [x - 0.17, py, z + 0.25], roofGrey, tile.wood, still, 1);
  quad(target, [x, py + 0.07, z + 0.36], [x + 0.17, py, z + 0.36], [x + 0.17, py, z + 0.25], [x, py + 0.07, z + 0.25], roofGrey, tile.wood, still, 1);
  // The roof: a deep rim, then two pitches overhanging it, with filled gables.
  const ry = y + 0.35 + 3 * lift;
  box(x - 0.29, ry, z - 0.29, 0.58, 0.09, 0.58, white, tile.wood, 2);
  const eave = ry + 0.07;
  const ridge = eave + 0.19;
  quad(target, [x - 0.34, eave, z + 0.36], [x + 0.34, eave, z + 0.36], [x + 0.34, ridge, z], [x - 0.34, ridge, z], roofGrey, tile.wood, still, 2);
  quad(target, [x + 0.34, eave, z - 0.36], [x - 0.34, eave, z - 0.36], [x - 0.34, ridge, z], [x + 0.34, ridge, z], roofGrey, tile.wood, still, 2);
  for (const side of [-1, 1]) {
    const base = target.vertices.length;
    const sx = x + side * 0.3;
    for (const p of [[sx, eave + 0.02, z + 0.31], [sx, eave + 0.02, z - 0.31], [sx, ridge - 0.01, z]] as Vec3[]) vertex(target, { p, n: [side, 0, 0], c: white, uv: atlasUv(tile.wood, 0.5, 0.5), g: still });
    target.triangles.push([base, base + 1, base + 2, 2]);
  }
}

function benchWithSkeps(target: Part, x: number, z: number): void {
  const y = ground(x, z);
  const oak = hex(0x8c6a4a);
  const plank = (x0: number, y0: number, z0: number, w: number, h: number, d: number, keep: Keep) => {
    const [x1, y1, z1] = [x0 + w, y0 + h, z0 + d];
    quad(target, [x0, y0, z1], [x1, y0, z1], [x1, y1, z1], [x0, y1, z1], oak, tile.wood, still, keep);
    quad(target, [x1, y0, z0], [x0, y0, z0], [x0, y1, z0], [x1, y1, z0], oak, tile.wood, still, keep);
    quad(target, [x0, y1, z1], [x1, y1, z1], [x1, y1, z0], [x0, y1, z0], oak, tile.wood, still, keep);
    quad(target, [x0, y0, z0], [x0, y0, z1], [x0, y1, z1], [x0, y1, z0], oak, tile.wood, still, keep);
    quad(target, [x1, y0, z1], [x1, y0, z0], [x1, y1, z0], [x1, y1, z1], oak, tile.wood, still, keep);
  };
  // A long low bench: two trestles and a thick plank.
  for (const dx of [-1.05, 0.95]) plank(x + dx, y, z - 0.2, 0.1, 0.42, 0.4, 2);
  plank(x - 1.2, y + 0.42, z - 0.24, 2.4, 0.06, 0.48, 2);
  // Four straw skeps on it: coiled domes with a waxed crown.
  for (let k = 0; k < 4; k++) {
    const sx = x - 0.84 + k * 0.56;
    const profile: [number, number][] = [];
    const rings = 9;
    for (let r = 0; r <= rings; r++) {
      const t = r / rings;
      const a = (t * Math.PI) / 2;
      // Coils: the radius ripples with each band of straw.
      const rr = 0.22 * Math.cos(a) * (1 + 0.03 * Math.cos(t * rings * Math.PI)) + 0.001;
      profile.push([rr, 0.34 * Math.sin(a) + 0.02 * t]);
    }
    turned(
      target,
      [sx, y + 0.48, z],
      profile,
      14,
      (r) => (r >= rings - 1 ? hex(0xd9a441) : hex(0xf0d9a0)),
      tile.straw,
      (r) => r / rings,
      (r) => (r >= rings - 1 ? [0, 0, finish.wax, 128 / 255] : still),
      2,
    );
    // The skep's doorway, dark at its foot.
    quad(target, [sx - 0.05, y + 0.481, z + 0.222], [sx + 0.05, y + 0.481, z + 0.222], [sx + 0.05, y + 0.54, z + 0.212], [sx - 0.05, y + 0.54, z + 0.212], hex(0x1c140c), tile.plain, still, 1);
  }
}

function waterButt(target: Part, x: number, z: number): void {
  const y = ground(x, z);
  const profile: [number, number][] = [
    [0.001, 0],
    [0.3, 0],
    [0.33, 0.2],
    [0.35, 0.45],
    [0.33, 0.7],
    [0.3, 0.9],
    [0.27, 0.9],
    [0.27, 0.84],
    [0.001, 0.84],
  ];
  turned(
    target,
    [x, y, z],
    profile,
    16,
    (k) => (k === 2 || k === 4 ? hex(0x3c3a36) : k >= 7 ? hex(0x2e4a52) : hex(0x7a5a3c)),
    tile.wood,
    (k) => k / 8,
    () => still,
    2,
  );
}

/**
 * The garden's walk follows the cart lane, whose own ruts and crown are its surface: along it
 * lie flat stepping stones in the verges on either side, never a strip over the lane itself.
 */
function gravelPath(target: Part, points: readonly [number, number][], width: number): void {
  let n = 0;
  for (let k = 0; k + 1 < points.length; k++) {
    const [x0, z0] = points[k]!;
    const [x1, z1] = points[k + 1]!;
    const dx = x1 - x0;
    const dz = z1 - z0;
    const l = Math.hypot(dx, dz);
    const steps = Math.max(1, Math.round(l / 0.85));
    const ax = -dz / l;
    const az = dx / l;
    for (let s = 0; s < steps; s++, n++) {
      // A fixed hash per stone, so the stones draw nothing from the garden's generator.
      const h = (m: number) => {
        const v = Math.sin(n * 12.9898 + m * 78.233) * 43758.5453;
        return v - Math.floor(v);
      };
      const side = n % 2 === 0 ? 1 : -1;
      const t = (s + 0.5) / steps + (h(1) - 0.5) * 0.3 / steps;
      const off = side * (width * 2 + 0.1 + 0.2 * h(2));
      // Measured from the lane's own centre line, which the walk's points only follow roughly.
      const pz = z0 + dz * t;
      const cx = highStreetX(pz) + ax * off;
      const cz = pz + az * off;
      const r = 0.15 + 0.07 * h(3);
      const turn = h(4) * Math.PI;
      const rim: Vec3[] = [];
      const uvs: [number, number][] = [];
      for (let e = 0; e < 6; e++) {
        const a = turn + (e * Math.PI) / 3;
        const re = r * (0.8 + 0.35 * h(5 + e));
        const x = cx + Math.cos(a) * re;
        const z = cz + Math.sin(a) * re * 0.8;
        rim.push([x, ground(x, z) + 0.03, z]);
        uvs.push([0.5 + 0.45 * Math.cos(a), 0.5 + 0.45 * Math.sin(a)]);
      }
      const b = 0.82 + 0.3 * h(11);
      const colour = scale(hex(0x6e675c), b);
      quad(target, rim[0]!, rim[5]!, rim[4]!, rim[3]!, colour, tile.gravel, still, 2, [uvs[0]!, uvs[5]!, uvs[4]!, uvs[3]!]);
      quad(target, rim[0]!, rim[3]!, rim[2]!, rim[1]!, colour, tile.gravel, still, 2, [uvs[0]!, uvs[3]!, uvs[2]!, uvs[1]!]);
    }
  }
}

// ---- Bees. ----

/** One bee about 1.5 cm long, modelled at `at` (within half a metre of a whole-metre point), body along +z. */
function bee(target: Part, at: Vec3, route: number): void {
  const tag = (255 - route) / 255;
  const body = (k: number): Vec3 => (k % 2 === 0 ? hex(0xe0a820) : hex(0x1a1408));
  const profile: [number, number][] = [];
  for (let r = 0; r <= 6; r++) {
    const t = r / 6;
    profile.push([0.0035 * Math.sin(Math.PI * t) + 0.0003, t * 0.015]);
  }
  // Lying along z: built upright, then turned so its axis runs forward.
  const start = target.vertices.length;
  turned(target, [0, 0, 0], profile, 5, (k) => body(k), tile.plain, () => 0.5, () => [tag, 0, finish.plain, 128 / 255], 1);
  for (let k = start; k < target.vertices.length; k++) {
    const v = target.vertices[k]!;
    const [px, py, pz] = v.p;
    v.p = [at[0] + px, at[1] + pz, at[2] + py - 0.0075];
    v.n = [v.n[0], v.n[2], v.n[1]];
  }
  // Two pale wings over the thorax, their outer edges marked to flutter.
  for (const side of [-1, 1]) {
    const root: Vec3 = [at[0] + side * 0.001, at[1] + 0.003, at[2] + 0.001];
    const tipA: Vec3 = [at[0] + side * 0.011, at[1] + 0.004, at[2] - 0.002];
    const tipB: Vec3 = [at[0] + side * 0.01, at[1] + 0.004, at[2] + 0.005];
    const base = target.vertices.length;
    const wing = hex(0xe8eef2);
    vertex(target, { p: root, n: [0, 1, 0], c: wing, uv: atlasUv(tile.plain, 0.5, 0.5), g: [tag, 0, finish.blade, 128 / 255] });
    vertex(target, { p: tipA, n: [0, 1, 0], c: wing, uv: atlasUv(tile.plain, 0.5, 0.5), g: [tag, 1, finish.blade, 128 / 255] });
    vertex(target, { p: tipB, n: [0, 1, 0], c: wing, uv: atlasUv(tile.plain, 0.5, 0.5), g: [tag, 1, finish.blade, 128 / 255] });
    target.triangles.push([base, base + 1, base + 2, 1]);
  }
}

// ---- The garden's layout. ----

interface GardenPlan {
  parts: Part[];
  routes: [number, number, number][][];
}

/** The bee routes: rounds of the northern beds, the western beds, from the hive out and back, and the southern bed. */
function routesOf(hiveAt: [number, number]): [number, number, number][][] {
  const around = (cx: number, cz: number, r: number, n: number, h: number, wobble: number): [number, number, number][] =>
    Array.from({ length: n }, (_, k) => {
      const a = (2 * Math.PI * k) / n;
      const rr = r * (1 + wobble * Math.sin(3 * a));
      const x = cx + rr * Math.cos(a);
      const z = cz + rr * Math.sin(a);
      return [x, ground(x, z) + h + 0.25 * Math.sin(2 * a), z];
    });
  const [hx, hz] = hiveAt;
  return [
    around(24, 249.3, 3.6, 9, 0.9, 0.25),
    around(19.9, 232.1, 2.2, 8, 0.8, 0.3),
    [[hx, ground(hx, hz) + 0.5, hz + 0.4], [23.5, ground(23.5, 244) + 1.3, 244], [26.9, ground(26.9, 248.1) + 1, 248.1], [21, ground(21, 249) + 1.1, 249], [hx - 1, ground(hx - 1, hz + 2) + 1, hz + 2]],
    [[hx, ground(hx, hz) + 0.5, hz + 0.4], [22, ground(22, 236) + 1.2, 236], [19.9, ground(19.9, 231.1) + 0.9, 231.1], [21.5, ground(21.5, 233.5) + 1, 233.5]],
    around(32.5, 212.2, 1.6, 7, 0.7, 0.2),
  ];
}

export function gardenPlan(): GardenPlan {
  const random = seededRandom(7126);
  // The hive stands in the lane's west verge, clear of the ruts the carts and the rider follow.
  const hiveAt: [number, number] = [21.4, 241.6];
  const plant = (target: Part, bedIndex: number, kinds: ((t: Part, x: number, z: number, r: () => number) => void)[], count: number) => {
    const [cx, cz, hx, hz] = gardenBeds[bedIndex]!;
    for (let k = 0; k < count; k++) {
      // Sunflower-seed spacing over the ellipse, the tall kinds towards the middle.
      const f = Math.sqrt((k + 0.5) / count) * 0.86;
      const a = k * 2.39996;
      const x = cx + Math.cos(a) * hx * f;
      const z = cz + Math.sin(a) * hz * f;
      const kind = kinds[Math.min(kinds.length - 1, Math.floor((1 - f) * kinds.length * 0.999 + random() * 0.6))]!;
      kind(target, x, z, random);
    }
  };
  const north = part('north beds');
  const west = part('west beds');
  const south = part('south bed');
  for (const b of [0, 1, 2, 3, 4]) bedSoil(north, gardenBeds[b]!);
  for (const b of [5, 6, 7]) bedSoil(west, gardenBeds[b]!);
  bedSoil(south, gardenBeds[8]!);
  plant(north, 0, [lavender, poppy, foxglove], 26);
  plant(north, 1, [poppy, hollyhock], 13);
  plant(north, 2, [lavender, foxglove, sunflower], 20);
  plant(north, 3, [lavender, hollyhock, foxglove], 20);
  plant(north, 4, [poppy, lavender], 12);
  plant(west, 5, [lavender, foxglove, hollyhock, sunflower], 30);
  plant(west, 6, [poppy, lavender], 20);
  plant(west, 7, [foxglove, hollyhock], 15);
  plant(south, 8, [lavender, poppy, hollyhock], 15);
  boxEdging(north, gardenBeds[3]!);
  boxEdging(west, gardenBeds[5]!);
  boxEdging(south, gardenBeds[8]!);
  const pathNorth = part('path north');
  gravelPath(pathNorth, [[23.6, 236], [23.4, 243], [23.9, 250.5]], 0.9);
  const pathMiddle = part('path middle');
  gravelPath(pathMiddle, [[23.6, 236], [25.5, 228], [27.5, 223.5]], 0.9);
  const pathSouth = part('path south');
  gravelPath(pathSouth, [[27.5, 223.5], [29.5, 219], [31.5, 213.5]], 0.9);
  const apiary = part('apiary');
  hive(apiary, hiveAt[0], hiveAt[1]);
  benchWithSkeps(apiary, 27.4, 238.4);
  waterButt(apiary, 22.2, 238.9);
  const routes = routesOf(hiveAt);
  // Bees: two or three to a route, each near a whole-metre point round its route's first point.
  const swarms: [Part, number][] = [[north, 0], [west, 1], [apiary, 2], [apiary, 3], [south, 4]];
  for (const [target, l] of swarms) {
    const [x, y, z] = routes[l]![0]!;
    const px = Math.round(x);
    const py = Math.round(y);
    const pz = Math.round(z);
    for (const [dx, dy, dz] of [[0.12, 0.05, -0.1], [-0.2, -0.04, 0.15], [0.05, 0.12, 0.28]]) bee(target, [px + dx!, py + dy!, pz + dz!], l);
  }
  return { parts: [north, west, south, pathNorth, pathMiddle, pathSouth, apiary], routes };
}

/** The bytes of one part: its origin, vertices and the three levels' index lists laid end to end. */
export function packPart(target: Part): { origin: [number, number, number]; vertices: Uint8Array; indices: number[]; cuts: [number, number, number, number] } {
  const n = target.vertices.length;
  if (n > 65_536) throw new Error(`${target.name}: ${n} vertices, more than 65,536`);
  const lo = [Infinity, Infinity, Infinity];
  const hi = [-Infinity, -Infinity, -Infinity];
  for (const v of target.vertices) for (let c = 0; c < 3; c++) ((lo[c] = Math.min(lo[c]!, v.p[c]!)), (hi[c] = Math.max(hi[c]!, v.p[c]!)));
  const origin = lo.map((l, c) => Math.round((l + hi[c]!) / 2)) as [number, number, number];
  const bytes = new Uint8Array(n * gardenVertexBytes);
  const view = new DataView(bytes.buffer);
  target.vertices.forEach((v, k) => {
    const o = k * gardenVertexBytes;
    for (let c = 0; c < 3; c++) {
      const q = Math.round((v.p[c]! - origin[c]!) * gardenPositionScale);
      if (q < -32_768 || q > 32_767) throw new Error(`${target.name}: vertex ${k} lies ${(v.p[c]! - origin[c]!).toFixed(2)} m from the origin, beyond ±8 m`);
      view.setInt16(o + 2 * c, q, true);
      view.setInt8(o + 6 + c, Math.round(Math.max(-1, Math.min(1, v.n[c]!)) * 127));
      bytes[o + 9 + c] = Math.round(Math.sqrt(Math.max(0, Math.min(2, v.c[c]!)) / 2) * 255);
    }
    view.setUint16(o + 12, Math.round(v.uv[0] * 65535), true);
    view.setUint16(o + 14, Math.round(v.uv[1] * 65535), true);
    const [s, f, fin, grade] = v.g;
    if (s > 0.95) {
      const route = Math.round(255 - s * 255);
      if (route > 4) throw new Error(`${target.name}: a bee on route ${route}, above 4`);
    }
    bytes[o + 16] = Math.round(s * 255);
    bytes[o + 17] = Math.round(f * 255);
    bytes[o + 18] = Math.round(fin * 255);
    bytes[o + 19] = Math.round(grade * 255);
  });
  const lists: number[][] = [[], [], []];
  for (const [a, b, c, keep] of target.triangles) for (let level = 0; level <= keep; level++) lists[level]!.push(a, b, c);
  const cuts: [number, number, number, number] = [0, lists[0]!.length, lists[0]!.length + lists[1]!.length, lists[0]!.length + lists[1]!.length + lists[2]!.length];
  return { origin, vertices: bytes, indices: lists.flat(), cuts };
}

/** The gzip stream of the header line and the meshes' blocks, in the game's layout. */
export function encodeGardenPayload(meshes: readonly { name: string; origin: [number, number, number]; vertices: Uint8Array; indices: number[]; cuts: [number, number, number, number] }[], routes: [number, number, number][][], heights: [number, number]): Uint8Array {
  if (routes.length > 5) throw new Error(`${routes.length} bee routes, at most 5`);
  const blocks: Uint8Array[] = [];
  const entries = meshes.map((m) => {
    const count = m.vertices.length / gardenVertexBytes;
    const vertexBlock = MeshoptEncoder.encodeVertexBuffer(m.vertices, count, gardenVertexBytes);
    const indexBlock = MeshoptEncoder.encodeIndexBuffer(new Uint8Array(Uint16Array.from(m.indices).buffer), m.indices.length, 2);
    blocks.push(vertexBlock, indexBlock);
    return [m.name, m.origin, count, m.cuts, vertexBlock.length, indexBlock.length];
  });
  const round = (v: number) => Math.round(v * 1000) / 1000;
  const header = new TextEncoder().encode(JSON.stringify([entries, routes.map((r) => r.map((p) => p.map(round))), heights.map(round)]) + '\n');
  const total = header.length + blocks.reduce((n, b) => n + b.length, 0);
  const out = new Uint8Array(total);
  out.set(header, 0);
  let at = header.length;
  for (const b of blocks) {
    out.set(b, at);
    at += b.length;
  }
  return gzipSync(out, { level: 9, mtime: 0 });
}

// ---- The atlas. ----

function nectarHeights(): { colour: Picture; height: Float32Array } {
  const size = 512;
  const colour = picture(size, size, [1, 1, 1, 1]);
  const height = new Float32Array(size * size);
  const grain = fbm(61, 8, 4);
  const speck = tileNoise(62, 64);
  const shade = (t: number, u: number, v: number): [number, number, number, number, number] => {
    const n = grain(u, v);
    switch (t) {
      case tile.petal: {
        // A rounded petal, paler towards its base, with fine veins.
        const x = (u - 0.5) * 2;
        const y = 1 - v;
        const edge = 0.62 * Math.sin(Math.PI * Math.min(1, y * 1.05)) ** 0.7 + 0.1;
        const inside = Math.abs(x) < edge && y < 0.98 ? 1 : 0;
        const vein = 0.93 + 0.07 * Math.sin(x * 40);
        const b = (0.86 + 0.14 * y) * vein;
        return [b, b, b, inside, inside * 0.4];
      }
      case tile.spike:
      case tile.bell: {
        // Florets up a spike: small rounded blobs, alpha between them; bells carry dark spots.
        const rows = 9;
        const r = v * rows;
        const cu = (u - 0.5) * 2;
        const row = Math.floor(r);
        const dv = r - row - 0.5;
        const width = t === tile.bell ? 0.85 : 0.55 * (0.5 + 0.5 * (1 - v));
        const blob = Math.hypot(cu / width, dv * 1.6);
        const inside = blob < 1 ? 1 : 0;
        const spot = t === tile.bell && Math.hypot(cu * 2.2 - 0.3 * Math.sin(row * 3), dv * 3) < 0.35 ? 0.35 : 1;
        const b = (0.8 + 0.2 * (1 - blob)) * spot;
        return [b, b, b, inside, inside * (1 - blob)];
      }
      case tile.ray: {
        // A ray floret: long and pointed, darker down its middle line.
        const x = (u - 0.5) * 2;
        const y = 1 - v;
        const inside = Math.abs(x) < 0.55 * Math.sin(Math.PI * Math.min(1, y)) ** 0.6 ? 1 : 0;
        const b = 0.9 + 0.1 * Math.cos(x * 8);
        return [b, b * 0.97, b * 0.9, inside, inside * 0.3];
      }
      case tile.leaf: {
        const x = (u - 0.5) * 2;
        const y = 1 - v;
        const outline = 0.9 * Math.sin(Math.PI * Math.min(1, y)) ** 0.8;
        const inside = Math.abs(x) < outline ? 1 : 0;
        const rib = 1 - 0.25 * (1 - smoothstep(0, 0.06, Math.abs(x)));
        const veins = 0.94 + 0.06 * Math.sin((y * 14 - Math.abs(x) * 6) * Math.PI);
        const b = (0.82 + 0.18 * n) * rib * veins;
        return [b * 0.92, b, b * 0.86, inside, inside * (0.5 - Math.abs(x) * 0.3)];
      }
      case tile.straw: {
        // Coils of straw bound round: bands with fibre streaks and dark binding.
        const band = (v * 8) % 1;
        const fibre = 0.85 + 0.15 * Math.sin(u * 160 + 6 * n);
        const bind = smoothstep(0.82, 0.9, band) * (1 - smoothstep(0.92, 0.99, band));
        const b = fibre * (0.8 + 0.2 * Math.sin(band * Math.PI)) * (1 - 0.45 * bind);
        return [b, b * 0.92, b * 0.72, 1, Math.sin(band * Math.PI)];
      }
      case tile.wood: {
        // Painted boards: the grain shows through, the paint worn at the edges of each board.
        const board = (u * 4) % 1;
        const seam = smoothstep(0.0, 0.04, board) * (1 - smoothstep(0.96, 1, board));
        const g = 0.93 + 0.07 * Math.sin(v * 90 + 8 * grain(u * 3, v));
        const b = g * (0.75 + 0.25 * seam);
        return [b, b, b * 0.98, 1, seam * 0.3 + g * 0.1];
      }
      case tile.wax: {
        // Hexagonal cells of comb.
        const s = 10;
        const x = u * s;
        const y = v * s * 1.1547;
        const row = Math.floor(y);
        const cx = x - (row % 2) * 0.5;
        const du = cx - Math.floor(cx) - 0.5;
        const dv = y - row - 0.5;
        const cell = Math.max(Math.abs(du) * 1.1547 + Math.abs(dv) * 0.5, Math.abs(dv));
        const wall = smoothstep(0.38, 0.46, cell);
        const b = 0.75 + 0.25 * wall;
        return [b, b * 0.9, b * 0.7, 1, wall];
      }
      case tile.soil: {
        const b = 0.55 + 0.35 * n + 0.15 * (speck(u, v) > 0.8 ? 1 : 0);
        return [0.5 * b, 0.38 * b, 0.26 * b, 1, n];
      }
      case tile.gravel: {
        const pebble = speck(u * 2, v * 2);
        const b = 0.7 + 0.3 * pebble;
        return [0.78 * b, 0.74 * b, 0.66 * b, 1, pebble];
      }
      case tile.box: {
        // Dense small leaves of clipped box.
        const leafy = speck(u * 3, v * 3);
        const b = 0.55 + 0.45 * leafy;
        return [0.2 * b, 0.36 * b, 0.14 * b, 1, leafy];
      }
      default:
        return [1, 1, 1, 1, 0.5];
    }
  };
  paint(colour, (u, v) => {
    const t = (Math.floor(v * 4) * 4 + Math.floor(u * 4)) as Tile;
    const [r, g, b, a, h] = shade(t, (u * 4) % 1, (v * 4) % 1);
    height[Math.floor(v * size) * size + Math.floor(u * size)] = h;
    return [r, g, b, a];
  });
  return { colour, height };
}

export async function writeGardenAssets(write: (path: string, bytes: Uint8Array | string) => void): Promise<void> {
  await loadTerrain();
  await Promise.all([MeshoptEncoder.ready, gardenDecoderReady()]);
  const { parts, routes } = gardenPlan();
  const meshes = parts.map((p) => ({ name: p.name, ...packPart(p) }));
  let lo = Infinity;
  let hi = -Infinity;
  for (const p of parts) for (const v of p.vertices) ((lo = Math.min(lo, v.p[1])), (hi = Math.max(hi, v.p[1])));
  const stream = encodeGardenPayload(meshes, routes, [Math.floor(lo), Math.ceil(hi)]);
  // Read back what is about to be committed, as the game reads it.
  const text = `data:application/gzip;base64,${Buffer.from(stream).toString('base64')}`;
  const payload = loadGardenPayload(text);
  let offset = payload.start;
  for (const entry of payload.header.meshes) {
    decodeGardenBlocks(payload.bytes, offset, entry);
    offset += entry.vertexBytes + entry.indexBytes;
  }
  if (offset !== payload.bytes.length) throw new Error(`Garden payload: ${payload.bytes.length - offset} bytes left over`);
  write('woodland/shape-garden.ts', dataModuleText({ shapeGardenData: { mediaType: 'application/gzip', bytes: stream } }, 'tools/gen-garden.ts (the apiarist\'s garden: header line, then meshopt blocks)'));
  const { colour, height } = nectarHeights();
  write('woodland/garden/nectar.webp', await writeWebp(colour, { srgb: true, quality: 90 }));
  write('woodland/garden/nectar-n.webp', await writeWebp(heightToNormal(height, 512, 512, 3), { srgb: false, quality: 90 }));
}

export const generator: AssetGenerator = {
  name: 'garden',
  run: writeGardenAssets,
  gallery: {
    textures: [
      { name: 'nectar', file: 'woodland/garden/nectar.webp' },
      { name: 'nectar-n', file: 'woodland/garden/nectar-n.webp' },
    ],
  },
};
