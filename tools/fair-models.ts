// The fair's villagers and barrows as toolkit meshes: each body is lathed, lofted and swept on
// the villagers' one skeleton and skinned to it part by part, with a palette slot per vertex
// (skirt or breeches, bodice or tunic, apron or shawl, headwear) and texture coordinates in the
// thread atlas's tiles.
import { villagerBones, type VillagerName } from '../town/index';
import type { Vec3 } from './lib/curves';
import { mergeMeshes, rotation, scaling, skinByBones, transformMesh, translation, vertexCount, type Mesh, type SkinBone } from './lib/mesh';
import { box, cylinder, sphere, torus } from './lib/primitives';
import { lathe, type Vec2 } from './lib/shapes';
import { seededRandom } from '../kit/index';

/** Thread atlas tiles. */
export const tile = { linen: 0, twill: 1, leather: 2, homespun: 3, wood: 4, metal: 5, hair: 6, straw: 7, face: 8, face2: 9, iris: 10, iris2: 11, knit: 14 } as const;

/** Palette slots, the colour's fourth byte; 0 keeps its colour in every outfit. */
export const slot = { fixed: 0, lower: 1, upper: 2, over: 3, head: 4 } as const;

export interface VillagerModel {
  mesh: Mesh;
  /** One slot per vertex. */
  slots: Uint8Array;
  /** Whether the model is skinned to the villagers' skeleton. */
  skinned: boolean;
  /** Per triangle, 1 for the finely modelled head drawn whole only in close portraits. */
  fineTriangles: Uint8Array;
}

const boneIndex = new Map(villagerBones.map((b, i) => [b.name, i]));
const world = new Map<string, Vec3>();
for (const b of villagerBones) {
  const p = b.parent ? world.get(b.parent)! : [0, 0, 0];
  world.set(b.name, [p[0] + b.rest[0], p[1] + b.rest[1], p[2] + b.rest[2]]);
}
export const boneAt = (name: string): Vec3 => world.get(name)!;

const seg = (from: string, to: string | Vec3): SkinBone => ({ joint: boneIndex.get(from)!, from: boneAt(from), to: typeof to === 'string' ? boneAt(to) : to });
const still = (name: string): SkinBone => seg(name, boneAt(name));

interface Piece {
  mesh: Mesh;
  slot: number;
  /** Part of the fine head, simplified for every level but the portrait. */
  fine?: boolean;
  /** A feature of the face (eyes, brows, lids, mouth), kept whole at the full and middle levels. */
  feature?: boolean;
}

/** Per-triangle flags of `VillagerModel.fineTriangles`. */
export const triangleKind = { body: 0, head: 1, feature: 2 } as const;

/** Fold depth per vertex that `folds` leaves on a mesh (−1 in a valley .. 1 on a ridge). */
const foldDepth = new WeakMap<Mesh, Float32Array>();

/**
 * Cloth shading baked into the vertex colours: undersides and fold valleys darker, a darker hem
 * band at the lower edge (`hem`: the edge's height and the band's width), so the dye reads as
 * cloth under the fair's soft light.
 */
function clothShade(mesh: Mesh, hem: [number, number] | null = null): Mesh {
  const depth = foldDepth.get(mesh);
  for (let i = 0; i < vertexCount(mesh); i++) {
    const ny = mesh.normals[3 * i + 1]!;
    const y = mesh.positions[3 * i + 1]!;
    let k = 0.8 + 0.2 * Math.max(-1, Math.min(1, ny * 1.5)) + 0.05;
    if (ny < -0.2) k *= 0.82;
    if (depth) k *= 0.86 + 0.14 * depth[i]!;
    if (hem && y < hem[0] + hem[1]) k *= y < hem[0] + 0.4 * hem[1] ? 0.62 : 0.8;
    for (let c = 0; c < 3; c++) mesh.colours[3 * i + c] = mesh.colours[3 * i + c]! * k;
  }
  return mesh;
}

/** Paints a part one linear colour, maps its uvs into an atlas tile and skins it to `bones`. */
function piece(mesh: Mesh, colour: Vec3, atlasTile: number, slotOf: number, bones: SkinBone[], blend = 0.05): Piece {
  const n = vertexCount(mesh);
  const col = atlasTile % 4;
  const row = Math.floor(atlasTile / 4);
  if (mesh.uvs.length !== 2 * n) mesh.uvs = new Array(2 * n).fill(0.5);
  for (let i = 0; i < n; i++) {
    const u = mesh.uvs[2 * i]!;
    const v = mesh.uvs[2 * i + 1]!;
    const fu = u - Math.floor(u) || (u > 0 ? 1 : 0);
    const fv = v - Math.floor(v) || (v > 0 ? 1 : 0);
    mesh.uvs[2 * i] = (col + 0.06 + 0.88 * fu) / 4;
    mesh.uvs[2 * i + 1] = (row + 0.06 + 0.88 * fv) / 4;
  }
  mesh.colours = [];
  for (let i = 0; i < n; i++) mesh.colours.push(colour[0], colour[1], colour[2]);
  mesh.groups = [];
  skinByBones(mesh, bones, blend);
  if (clothTiles.has(atlasTile)) clothShade(mesh, hemOf.get(mesh) ?? null);
  return { mesh, slot: slotOf };
}

const clothTiles = new Set<number>([tile.linen, tile.twill, tile.homespun, tile.knit, tile.leather]);
/** Hems marked on cloth meshes before they are made pieces: the lower edge's height and band width. */
const hemOf = new WeakMap<Mesh, [number, number]>();
const hemmed = (mesh: Mesh, bottom: number, width: number): Mesh => (hemOf.set(mesh, [bottom, width]), mesh);

function assemble(pieces: Piece[], skinned: boolean): VillagerModel {
  const mesh = mergeMeshes(...pieces.map((p) => p.mesh));
  const slots = new Uint8Array(vertexCount(mesh));
  const fineTriangles = new Uint8Array(mesh.indices.length / 3);
  let at = 0;
  let tri = 0;
  for (const p of pieces) {
    const n = vertexCount(p.mesh);
    slots.fill(p.slot, at, at + n);
    at += n;
    const t = p.mesh.indices.length / 3;
    if (p.fine) fineTriangles.fill(p.feature ? triangleKind.feature : triangleKind.head, tri, tri + t);
    tri += t;
  }
  mesh.groups = [{ material: 'villager', start: 0, count: mesh.indices.length }];
  return { mesh, slots, skinned, fineTriangles };
}

/** The radius of a lathe profile at height y (clamped to its ends). */
function radiusAt(profile: readonly Vec2[], y: number): number {
  if (y <= profile[0]![1]) return profile[0]![0];
  for (let k = 1; k < profile.length; k++) {
    const [r0, y0] = profile[k - 1]!;
    const [r1, y1] = profile[k]!;
    if (y <= y1) return r0 + ((r1 - r0) * (y - y0)) / (y1 - y0);
  }
  return profile[profile.length - 1]![0];
}

/** A profile with a smooth midpoint between each pair of its points (four-point rule). */
function finer(profile: readonly Vec2[]): Vec2[] {
  const at = (k: number) => profile[Math.max(0, Math.min(profile.length - 1, k))]!;
  const out: Vec2[] = [];
  for (let k = 0; k < profile.length - 1; k++) {
    const p0 = at(k - 1), p1 = at(k), p2 = at(k + 1), p3 = at(k + 2);
    out.push(p1, [Math.max(0, (-p0[0] + 9 * p1[0] + 9 * p2[0] - p3[0]) / 16), (-p0[1] + 9 * p1[1] + 9 * p2[1] - p3[1]) / 16]);
  }
  out.push(profile[profile.length - 1]!);
  return out;
}

/**
 * Folds hanging in a full lathe: the radius swings by `amount(y)` (a share of it) `count` times
 * round, normals tilted to match.
 */
function folds(mesh: Mesh, count: number, amount: (y: number) => number): Mesh {
  const depth = new Float32Array(vertexCount(mesh)).fill(1);
  foldDepth.set(mesh, depth);
  for (let i = 0; i < vertexCount(mesh); i++) {
    const x = mesh.positions[3 * i]!, y = mesh.positions[3 * i + 1]!, z = mesh.positions[3 * i + 2]!;
    const r = Math.hypot(x, z);
    if (r < 1e-6) continue;
    const s = x / r, co = z / r;
    const th = Math.atan2(x, z);
    const a = amount(y);
    const f = 1 + a * Math.sin(count * th);
    depth[i] = a > 1e-4 ? Math.sin(count * th) : 1;
    mesh.positions[3 * i] = x * f;
    mesh.positions[3 * i + 2] = z * f;
    const nx = mesh.normals[3 * i]!, nz = mesh.normals[3 * i + 2]!;
    const nr = nx * s + nz * co;
    const nt = nx * co - nz * s - (nr * a * count * Math.cos(count * th)) / f;
    const ny = mesh.normals[3 * i + 1]!;
    const l = Math.hypot(nr, nt, ny) || 1;
    mesh.normals[3 * i] = (nr * s + nt * co) / l;
    mesh.normals[3 * i + 1] = ny / l;
    mesh.normals[3 * i + 2] = (nr * co - nt * s) / l;
  }
  return mesh;
}

/** A tapered tube from a to b (radii ra, rb). */
function limb(a: Vec3, b: Vec3, ra: number, rb: number, segments = 10, rings = 1): Mesh {
  const d: Vec3 = [b[0] - a[0], b[1] - a[1], b[2] - a[2]];
  const len = Math.hypot(d[0], d[1], d[2]);
  let m: Mesh;
  if (rings <= 1) m = cylinder(ra, rb, len, segments);
  else {
    // Rings along the length, so a joint inside the tube bends it smoothly; closed ends.
    const profile: Vec2[] = [[0, 0]];
    for (let k = 0; k <= rings; k++) profile.push([ra + ((rb - ra) * k) / rings, (len * k) / rings]);
    profile.push([0, len]);
    m = lathe(profile, segments);
  }
  // Tilt the +y tube onto the direction (small tilts: about x then z).
  const tiltX = Math.atan2(d[2], -d[1]);
  const tiltZ = Math.atan2(d[0], Math.hypot(d[1], d[2]));
  const down = rotation(0, Math.PI);
  return transformMesh(m, down, rotation(0, -tiltX), rotation(2, tiltZ), translation(a[0], a[1], a[2]));
}


export interface Look {
  woman: boolean;
  /** Height factor of the body's build (shoulder width and girth). */
  girth: number;
  skin: Vec3;
  hair: Vec3;
  lower: Vec3;
  upper: Vec3;
  over: Vec3;
  head: Vec3;
  hat: 'cap' | 'scarf' | 'straw' | 'felt' | 'bare' | 'hood';
  /** Shawl over the shoulders (women) or a jerkin (men). */
  shawl: boolean;
  apron: boolean;
  beard: boolean;
  stooped: boolean;
  basket?: boolean;
  apple?: boolean;
  pipe?: boolean;
}

const c = (r: number, g: number, b: number): Vec3 => [r, g, b];

/** Every villager's own look: a different build, face, dress and headwear. */
export const looks: Record<VillagerName, Look> = {
  Meg: { woman: true, girth: 1.05, skin: c(0.62, 0.42, 0.32), hair: c(0.22, 0.11, 0.05), lower: c(0.32, 0.12, 0.08), upper: c(0.46, 0.38, 0.24), over: c(0.7, 0.66, 0.56), head: c(0.78, 0.74, 0.66), hat: 'cap', shawl: false, apron: true, beard: false, stooped: false, basket: true },
  Robin: { woman: false, girth: 1, skin: c(0.6, 0.4, 0.29), hair: c(0.3, 0.16, 0.06), lower: c(0.3, 0.24, 0.14), upper: c(0.2, 0.3, 0.16), over: c(0.34, 0.22, 0.12), head: c(0.2, 0.26, 0.14), hat: 'felt', shawl: false, apron: false, beard: false, stooped: false },
  Wren: { woman: true, girth: 0.92, skin: c(0.66, 0.46, 0.36), hair: c(0.42, 0.22, 0.08), lower: c(0.16, 0.22, 0.34), upper: c(0.55, 0.5, 0.38), over: c(0.62, 0.34, 0.22), head: c(0.6, 0.2, 0.14), hat: 'scarf', shawl: true, apron: false, beard: false, stooped: false },
  Tom: { woman: false, girth: 1.1, skin: c(0.58, 0.38, 0.27), hair: c(0.12, 0.08, 0.05), lower: c(0.22, 0.18, 0.12), upper: c(0.56, 0.5, 0.38), over: c(0.4, 0.3, 0.18), head: c(0.62, 0.52, 0.3), hat: 'straw', shawl: false, apron: false, beard: true, stooped: false },
  Nan: { woman: true, girth: 1.08, skin: c(0.6, 0.43, 0.36), hair: c(0.62, 0.6, 0.58), lower: c(0.2, 0.16, 0.14), upper: c(0.3, 0.14, 0.12), over: c(0.55, 0.5, 0.42), head: c(0.8, 0.78, 0.72), hat: 'cap', shawl: true, apron: true, beard: false, stooped: true, apple: true },
  Ash: { woman: false, girth: 0.95, skin: c(0.64, 0.44, 0.32), hair: c(0.5, 0.3, 0.1), lower: c(0.26, 0.26, 0.22), upper: c(0.42, 0.18, 0.1), over: c(0.3, 0.2, 0.12), head: c(0.3, 0.1, 0.08), hat: 'cap', shawl: false, apron: false, beard: false, stooped: false },
  Cecily: { woman: true, girth: 0.95, skin: c(0.7, 0.5, 0.4), hair: c(0.55, 0.35, 0.12), lower: c(0.3, 0.34, 0.16), upper: c(0.6, 0.54, 0.4), over: c(0.72, 0.7, 0.62), head: c(0.74, 0.7, 0.6), hat: 'bare', shawl: false, apron: true, beard: false, stooped: false },
  Nell: { woman: true, girth: 1.02, skin: c(0.62, 0.43, 0.33), hair: c(0.2, 0.12, 0.07), lower: c(0.4, 0.24, 0.1), upper: c(0.22, 0.24, 0.3), over: c(0.66, 0.62, 0.52), head: c(0.3, 0.4, 0.5), hat: 'scarf', shawl: false, apron: true, beard: false, stooped: false, apple: true },
  Hugh: { woman: false, girth: 1.12, skin: c(0.58, 0.4, 0.3), hair: c(0.58, 0.56, 0.54), lower: c(0.2, 0.2, 0.16), upper: c(0.36, 0.3, 0.22), over: c(0.24, 0.16, 0.1), head: c(0.18, 0.14, 0.1), hat: 'felt', shawl: true, apron: false, beard: true, stooped: true },
  Will: { woman: false, girth: 1, skin: c(0.62, 0.42, 0.3), hair: c(0.36, 0.2, 0.08), lower: c(0.34, 0.28, 0.16), upper: c(0.5, 0.44, 0.32), over: c(0.5, 0.2, 0.12), head: c(0.6, 0.5, 0.3), hat: 'straw', shawl: false, apron: false, beard: false, stooped: false, basket: true },
  Piers: { woman: false, girth: 0.9, skin: c(0.56, 0.37, 0.26), hair: c(0.1, 0.07, 0.05), lower: c(0.16, 0.18, 0.22), upper: c(0.32, 0.36, 0.44), over: c(0.3, 0.2, 0.14), head: c(0.14, 0.16, 0.2), hat: 'hood', shawl: false, apron: false, beard: false, stooped: false },
  Rose: { woman: true, girth: 1, skin: c(0.7, 0.48, 0.4), hair: c(0.5, 0.18, 0.07), lower: c(0.5, 0.16, 0.16), upper: c(0.62, 0.58, 0.46), over: c(0.74, 0.72, 0.66), head: c(0.55, 0.5, 0.3), hat: 'straw', shawl: false, apron: true, beard: false, stooped: false, basket: true },
  Kit: { woman: false, girth: 0.88, skin: c(0.66, 0.46, 0.34), hair: c(0.6, 0.42, 0.16), lower: c(0.3, 0.22, 0.12), upper: c(0.5, 0.46, 0.2), over: c(0.3, 0.2, 0.12), head: c(0.4, 0.14, 0.1), hat: 'cap', shawl: false, apron: false, beard: false, stooped: false },
  Alys: { woman: true, girth: 0.9, skin: c(0.68, 0.47, 0.36), hair: c(0.3, 0.16, 0.06), lower: c(0.24, 0.28, 0.36), upper: c(0.52, 0.28, 0.2), over: c(0.6, 0.52, 0.36), head: c(0.7, 0.66, 0.56), hat: 'cap', shawl: true, apron: false, beard: false, stooped: false },
  Giles: { woman: false, girth: 1.15, skin: c(0.6, 0.4, 0.3), hair: c(0.6, 0.58, 0.56), lower: c(0.24, 0.2, 0.14), upper: c(0.4, 0.22, 0.14), over: c(0.22, 0.16, 0.1), head: c(0.22, 0.18, 0.12), hat: 'felt', shawl: false, apron: true, beard: true, stooped: true },
  Bess: { woman: true, girth: 1.12, skin: c(0.64, 0.45, 0.36), hair: c(0.64, 0.62, 0.6), lower: c(0.28, 0.2, 0.14), upper: c(0.34, 0.3, 0.22), over: c(0.42, 0.2, 0.14), head: c(0.78, 0.76, 0.7), hat: 'scarf', shawl: true, apron: true, beard: false, stooped: true },
  Pip: { woman: false, girth: 0.92, skin: c(0.62, 0.42, 0.3), hair: c(0.4, 0.24, 0.1), lower: c(0.22, 0.3, 0.18), upper: c(0.58, 0.26, 0.12), over: c(0.3, 0.4, 0.2), head: c(0.24, 0.3, 0.14), hat: 'felt', shawl: false, apron: false, beard: false, stooped: false, pipe: true },
  Ivo: { woman: false, girth: 1.05, skin: c(0.54, 0.36, 0.26), hair: c(0.16, 0.1, 0.06), lower: c(0.32, 0.3, 0.26), upper: c(0.3, 0.34, 0.24), over: c(0.38, 0.26, 0.14), head: c(0.5, 0.44, 0.3), hat: 'straw', shawl: false, apron: false, beard: true, stooped: false },
  Flora: { woman: true, girth: 0.98, skin: c(0.7, 0.5, 0.4), hair: c(0.56, 0.4, 0.14), lower: c(0.36, 0.3, 0.14), upper: c(0.3, 0.36, 0.2), over: c(0.72, 0.7, 0.62), head: c(0.5, 0.3, 0.4), hat: 'bare', shawl: false, apron: true, beard: false, stooped: false, basket: true },
  Edie: { woman: true, girth: 1.04, skin: c(0.6, 0.41, 0.31), hair: c(0.26, 0.14, 0.07), lower: c(0.18, 0.14, 0.18), upper: c(0.5, 0.42, 0.3), over: c(0.34, 0.12, 0.12), head: c(0.74, 0.72, 0.64), hat: 'hood', shawl: true, apron: false, beard: false, stooped: false },
};

/**
 * A look's colours as the model paints them: the dyes, skin and hair deepened from the light
 * values of the table, so cloth reads in its dye and skin as skin rather than a pale grey.
 */
export function painted(look: Look): Look {
  return { ...look, skin: deepened(look.skin, 1.25, 1.1), hair: deepened(look.hair, 1.2, 1.1), lower: deepened(look.lower), upper: deepened(look.upper), over: deepened(look.over), head: deepened(look.head) };
}

/** A light table colour deepened (a power) and its saturation raised, as a dye in the cloth. */
export function deepened(v: readonly number[], power = 1.9, saturation = 1.3): Vec3 {
  const d = [v[0]! ** power, v[1]! ** power, v[2]! ** power];
  const grey = (d[0]! + d[1]! + d[2]!) / 3;
  return d.map((x) => Math.max(0, grey + (x - grey) * saturation)) as Vec3;
}

const L = (n: string): string => n + 'L';
const R = (n: string): string => n + 'R';

/** A whole villager on the skeleton. */
export function buildVillager(name: VillagerName): VillagerModel {
  const look = painted(looks[name]);
  const rnd = seededRandom(name.charCodeAt(0) * 131 + name.length * 7 + name.charCodeAt(1));
  const g = look.girth;
  const pieces: Piece[] = [];
  const add = (p: Piece) => pieces.push(p);
  const hips = boneAt('hips'), chest = boneAt('chest'), neck = boneAt('neck'), head = boneAt('head');
  const torsoBones = [seg('hips', 'waist'), seg('waist', 'chest'), seg('chest', 'neck')];
  const skirtBones = ['front', 'back', 'left', 'right'].map((b) => {
    const p = boneAt(b);
    return seg(b, [p[0] + 2 * (p[0] - hips[0]), 0.1, p[2] + 2 * (p[2] - hips[2])] as Vec3);
  });

  // Legs and boots (hose for the men, stockings under the skirts).
  for (const s of [L, R]) {
    const t = boneAt(s('thigh')), k = boneAt(s('knee')), a = boneAt(s('ankle'));
    const legBones = [seg(s('thigh'), s('knee')), seg(s('knee'), s('ankle')), still(s('ankle'))];
    if (!look.woman) add(piece(limb(t, k, 0.072 * g, 0.052 * g, 16, 5), look.lower, tile.homespun, slot.lower, legBones));
    add(piece(limb(look.woman ? t : k, a, 0.05 * g, 0.038, 14, look.woman ? 7 : 5), look.woman ? c(0.5, 0.46, 0.4) : c(0.46, 0.42, 0.34), tile.knit, slot.fixed, legBones));
    const boot = transformMesh(sphere(0.5, 16, 9), scaling(0.09, 0.1, 0.25), translation(a[0], 0.05, a[2] + 0.045));
    const shaft = limb([a[0], a[1] + 0.08, a[2]], [a[0], 0.03, a[2]], 0.048, 0.05, 14, 3);
    add(piece(mergeMeshes(boot, shaft), c(0.16, 0.1, 0.06), tile.leather, slot.fixed, [still(s('ankle'))]));
  }

  // Torso: a lathe from the hips to the shoulders, the bodice or tunic.
  const bust = look.woman ? 0.13 : 0.14;
  const torsoProfile: Vec2[] = [
    [0.15 * g, hips[1] - 0.04],
    [0.145 * g, hips[1] + 0.08],
    [(look.woman ? 0.12 : 0.135) * g, hips[1] + 0.14],
    [bust * g, chest[1] + 0.08],
    [0.145 * g, chest[1] + 0.18],
    [0.11 * g, neck[1] - 0.01],
    [0.05, neck[1] + 0.02],
  ];
  const torso = hemmed(transformMesh(lathe(finer(torsoProfile), 32), scaling(1, 1, 0.72)), hips[1] - 0.04, 0.03);
  add(piece(torso, look.upper, look.woman ? tile.linen : tile.twill, slot.upper, torsoBones, 0.06));
  // Neck.
  add(piece(limb(neck, [neck[0], head[1] + 0.02, neck[2] + 0.005], 0.042, 0.04, 18, 4), look.skin, tile.face2, slot.fixed, [seg('neck', 'head')]));

  // Skirt (women) or the smock's skirt to the knee (men), on the four skirt bones.
  const flare = 0.27 + 0.04 * rnd();
  const skirtProfile: Vec2[] = [[flare * g, 0.06], [(flare - 0.02) * g, 0.2], [0.22 * g, 0.55], [0.16 * g, hips[1] + 0.02], [0.125 * g, hips[1] + 0.11]];
  const smockProfile: Vec2[] = [[0.22 * g, 0.5], [0.2 * g, 0.62], [0.16 * g, hips[1] - 0.02], [0.15 * g, hips[1] + 0.06]];
  if (look.woman) {
    // Soft folds that deepen towards the hem.
    const skirt = hemmed(folds(lathe(finer(finer(skirtProfile)), 48), 11, (y) => 0.05 * Math.max(0, Math.min(1, (hips[1] - y) / (hips[1] - 0.1)))), 0.06, 0.07);
    add(piece(transformMesh(skirt, scaling(1, 1, 0.86)), look.lower, tile.twill, slot.lower, [...skirtBones, seg('hips', 'waist')], 0.12));
    // Hem band.
    add(piece(transformMesh(folds(torus((flare - 0.005) * g, 0.014, 48, 5), 11, () => 0.05), scaling(1, 1, 0.86), translation(0, 0.075, 0)), look.lower.map((v) => v * 0.6) as Vec3, tile.twill, slot.fixed, skirtBones, 0.12));
  } else {
    const smock = hemmed(folds(lathe(finer(finer(smockProfile)), 40), 9, (y) => 0.04 * Math.max(0, Math.min(1, (hips[1] - y) / (hips[1] - 0.5)))), 0.5, 0.05);
    add(piece(transformMesh(smock, scaling(1, 1, 0.8)), look.upper, tile.twill, slot.upper, [...skirtBones, seg('hips', 'waist')], 0.12));
    // Belt.
    add(piece(transformMesh(torus(0.15 * g, 0.016, 36, 6), scaling(1, 1, 0.74), translation(0, hips[1] + 0.06, 0)), c(0.14, 0.09, 0.05), tile.leather, slot.fixed, [still('hips')]));
  }

  // Apron: a curved panel down the front, just proud of the skirt or smock beneath.
  if (look.apron) {
    const width = 0.55;
    const under: Vec2[] = look.woman ? skirtProfile : smockProfile;
    const top = look.woman ? hips[1] + 0.06 : hips[1] + 0.04;
    const bottom = look.woman ? 0.24 : 0.56;
    const along: Vec2[] = [];
    for (let k = 0; k <= 7; k++) {
      const y = bottom + ((top - bottom) * k) / 7;
      along.push([radiusAt(under, y) + 0.014, y]);
    }
    const panel = hemmed(folds(lathe(finer(along), 20, width * 2), 7, () => 0.025), bottom, 0.04);
    add(piece(transformMesh(panel, rotation(1, -width), scaling(1, 1, look.woman ? 0.86 : 0.8)), look.over, tile.linen, slot.over, [...skirtBones, seg('hips', 'waist')], 0.12));
  }
  // Shawl or jerkin over the shoulders.
  if (look.shawl) {
    const shawl = lathe(finer([[0.2 * g, chest[1] + 0.02], [0.19 * g, chest[1] + 0.14], [0.15 * g, chest[1] + 0.22], [0.08, neck[1] + 0.02]]), 40);
    add(piece(transformMesh(shawl, scaling(1.05, 1, 0.8)), look.over, look.woman ? tile.knit : tile.homespun, slot.over, torsoBones, 0.08));
  } else if (!look.woman && !look.apron) {
    const jerkin = lathe(finer([[0.162 * g, hips[1] + 0.05], [0.16 * g, chest[1] + 0.1], [0.15 * g, chest[1] + 0.19], [0.1 * g, neck[1] - 0.01]]), 32, 2 * Math.PI * 0.8);
    add(piece(transformMesh(jerkin, rotation(1, Math.PI * 0.2), scaling(1, 1, 0.76)), look.over, tile.leather, slot.over, torsoBones, 0.06));
  }

  // Arms: sleeves, then hands with a thumb.
  for (const s of [L, R]) {
    const a = boneAt(s('arm')), e = boneAt(s('elbow')), h = boneAt(s('hand'));
    const armBones = [seg(s('arm'), s('elbow')), seg(s('elbow'), s('hand'))];
    // The sleeve: a rounded shoulder cap, a full upper arm narrowing to the elbow, a forearm
    // that swells a little below it, and a turned-back cuff at the wrist.
    const sleeve = look.woman ? tile.linen : tile.twill;
    const out = Math.sign(a[0] - chest[0]) || 1;
    const cap = transformMesh(sphere(0.064 * g, 18, 10), scaling(1, 0.88, 0.92), translation(a[0] + 0.004 * out, a[1] - 0.012, a[2]));
    add(piece(cap, look.upper, sleeve, slot.upper, [seg(s('arm'), s('elbow')), seg('chest', s('arm'))], 0.05));
    add(piece(limb(a, e, 0.064 * g, 0.047 * g, 16, 6), look.upper, sleeve, slot.upper, armBones));
    const wrist: Vec3 = [h[0], h[1] + 0.03, h[2]];
    const fore = limb(e, wrist, 0.05 * g, 0.04 * g, 16, 6);
    for (let i = 0; i < vertexCount(fore); i++) {
      // The forearm's swell a third of the way down.
      const t = (e[1] - fore.positions[3 * i + 1]!) / (e[1] - wrist[1]);
      const swell = 1 + 0.12 * Math.sin(Math.PI * Math.max(0, Math.min(1, t * 1.4)));
      fore.positions[3 * i] = e[0] + (fore.positions[3 * i]! - e[0]) * swell;
      fore.positions[3 * i + 2] = e[2] + (fore.positions[3 * i + 2]! - e[2]) * swell;
    }
    add(piece(hemmed(fore, wrist[1], 0.03), look.upper, tile.linen, slot.upper, armBones));
    const cuff = transformMesh(torus(0.046 * g, 0.011, 22, 6), translation(wrist[0], wrist[1] + 0.008, wrist[2]));
    add(piece(cuff, look.upper.map((v) => v * 0.7) as Vec3, tile.linen, slot.upper, [seg(s('elbow'), s('hand'))]));
    const palm = transformMesh(sphere(0.044, 16, 9), scaling(0.6, 1.15, 1.05), translation(h[0], h[1] - 0.045, h[2]));
    const thumb = limb([h[0], h[1] - 0.03, h[2] + 0.02], boneAt(s('thumb')).map((v, i) => v + [0, -0.02, 0.02][i]!) as Vec3, 0.013, 0.01, 8, 4);
    // Four fingers below the palm, curled a little towards the front.
    const fingers: Mesh[] = [];
    for (let k = 0; k < 4; k++) {
      const fz = h[2] - 0.024 + 0.016 * k;
      const fl = 0.05 + 0.008 * (k === 1 || k === 2 ? 1 : 0);
      fingers.push(limb([h[0], h[1] - 0.075, fz], [h[0], h[1] - 0.075 - fl, fz + 0.012], 0.0085, 0.007, 7, 3));
    }
    add(piece(mergeMeshes(palm, thumb, ...fingers), look.skin, tile.face2, slot.fixed, [still(s('hand')), seg(s('fingers'), [h[0], h[1] - 0.14, h[2]])], 0.02));
  }

  // Head: a skull lathe, nose, ears, painted eyes, brows and hair, modelled finely for close
  // portraits (the other levels draw it simplified). Each name has its own face: the width of
  // the cheeks and chin, the nose, the set of the eyes and brows, the mouth and the ears.
  const f = seededRandom(name.charCodeAt(0) * 977 + name.charCodeAt(name.length - 1) * 31 + name.length);
  const face = {
    wide: 0.86 + 0.1 * f(),
    cheek: 0.083 * (0.94 + 0.12 * f()),
    brow: 0.088 * (0.96 + 0.07 * f()),
    chin: (look.woman ? 0.052 : 0.06) + 0.016 * f(),
    chinDrop: 0.09 + 0.014 * f() + (look.woman ? 0 : 0.006),
    nose: 0.015 + 0.006 * f(),
    noseLong: 1 + 0.5 * f() + (look.stooped ? 0.2 : 0),
    noseOut: 1 + 0.45 * f(),
    eyeGap: 0.029 + 0.007 * f(),
    eyeUp: 0.013 + 0.008 * f(),
    browTilt: (f() - 0.5) * 0.012,
    browThick: 0.0048 + 0.0022 * f() + (look.stooped ? 0.0018 : 0),
    mouth: 1.05 + 0.5 * f(),
    ear: 0.018 + 0.005 * f(),
  };
  const fine = (p: Piece): Piece => ({ ...p, fine: true });
  const feature = (p: Piece): Piece => ({ ...p, fine: true, feature: true });
  const hc: Vec3 = [head[0], head[1] + 0.07, head[2] + 0.005];
  const headBones = [still('head')];
  const jawBones = [seg('jaw', [head[0], head[1] - 0.04, head[2] + 0.09])];
  const faceProfile: Vec2[] = finer(finer(finer([[0, -face.chinDrop - 0.01], [face.chin, -face.chinDrop], [face.cheek, -0.045], [0.092 * (face.cheek / 0.083) * 0.5 + face.brow * 0.5, 0.02], [face.brow, 0.07], [0.06, 0.11], [0, 0.125]])));
  const skull = transformMesh(lathe(faceProfile, 56), scaling(face.wide, 1, 1), translation(hc[0], hc[1], hc[2]));
  const skin = fine(piece(skull, look.skin, tile.face, slot.fixed, [...headBones, ...jawBones], 0.03));
  add(skin);
  // The face's front at a height y and a sideways offset x, so features sit on the skin.
  const front = (x: number, y: number) => Math.sqrt(Math.max(0, radiusAt(faceProfile, y) ** 2 - (x / face.wide) ** 2));
  const noseY = -0.01 - 0.004 * face.noseLong;
  // The skin's own shading: shadowed sockets round the eyes, flushed cheeks, a shadow under the
  // nose and a darker underside to the jaw, so the face keeps its shape under a hat brim.
  for (let i = 0; i < vertexCount(skull); i++) {
    const x = skull.positions[3 * i]! - hc[0];
    const y = skull.positions[3 * i + 1]! - hc[1];
    const z = skull.positions[3 * i + 2]! - hc[2];
    const bump = (cx: number, cy: number, sx: number, sy: number) => Math.exp(-(((Math.abs(x) - cx) / sx) ** 2) - ((y - cy) / sy) ** 2);
    const frontal = z > 0 ? 1 : 0;
    const socket = frontal * bump(face.eyeGap, face.eyeUp + 0.004, 0.02, 0.014);
    const cheek = frontal * bump(face.eyeGap + 0.014, -0.03, 0.02, 0.018);
    const philtrum = frontal * Math.exp(-((x / 0.01) ** 2) - ((y - noseY + 0.022) / 0.008) ** 2);
    const under = Math.max(0, -skull.normals[3 * i + 1]!);
    const dark = (1 - 0.22 * socket) * (1 - 0.14 * philtrum) * (1 - 0.22 * under);
    const k = 3 * i;
    skin.mesh.colours[k] = skin.mesh.colours[k]! * dark * (1 + 0.08 * cheek);
    skin.mesh.colours[k + 1] = skin.mesh.colours[k + 1]! * dark * (1 - 0.2 * cheek);
    skin.mesh.colours[k + 2] = skin.mesh.colours[k + 2]! * dark * (1 - 0.18 * cheek);
  }
  const nose = transformMesh(sphere(face.nose, 24, 14), scaling(0.8, 1.2 * face.noseLong, face.noseOut), translation(hc[0], hc[1] + noseY, hc[2] + front(0, noseY) - 0.003));
  add(fine(piece(nose, look.skin.map((v) => v * 1.04) as Vec3, tile.face, slot.fixed, headBones)));
  for (const sx of [-1, 1]) {
    const ear = transformMesh(sphere(face.ear, 20, 12), scaling(0.5, 1.2, 0.9), translation(hc[0] + sx * radiusAt(faceProfile, 0) * face.wide, hc[1], hc[2] - 0.005));
    add(fine(piece(ear, look.skin, tile.face, slot.fixed, headBones)));
    // Painted eye: a small flattened ball in the iris tile, on the eyes and head bones, turned
    // so the middle of its tile (the painted iris) looks forward.
    const ex = sx * face.eyeGap;
    // The face's features are kept whole at the near levels, so each is modelled sparingly
    // and drawn large and dark enough to read from a few metres.
    const eye = transformMesh(sphere(0.0195, 12, 6), rotation(1, Math.PI), scaling(1, 0.82, 0.6), translation(hc[0] + ex, hc[1] + face.eyeUp, hc[2] + front(ex, face.eyeUp) - 0.0045));
    add(feature(piece(eye, c(0.85, 0.85, 0.85), sx > 0 ? tile.iris : tile.iris2, slot.fixed, [still('eyes'), still('head')], 0.5)));
    // The upper lid's dark lash line arched over the eye.
    const lid = (lift: number, r: number, colour: Vec3) => {
      const at = (t: number): Vec3 => {
        const x = ex + sx * 0.019 * t;
        const y = face.eyeUp + lift + 0.0075 * (1 - t * t) - 0.003 * (t > 0 ? t : 0);
        return [hc[0] + x, hc[1] + y, hc[2] + front(x, y) + 0.0008];
      };
      add(feature(piece(mergeMeshes(limb(at(-1), at(0), r * 0.7, r, 4, 1), limb(at(0), at(1), r, r * 0.6, 4, 1)), colour, tile.face2, slot.fixed, headBones)));
    };
    lid(0.004, 0.0026, c(0.05, 0.03, 0.025));
    const by = face.eyeUp + 0.026;
    const [bx0, bx1] = [sx * (face.eyeGap - 0.016), sx * (face.eyeGap + 0.02)];
    // One tapering stroke from the nose outward, lying on the skin.
    const brow = limb([hc[0] + bx0, hc[1] + by + face.browTilt, hc[2] + front(bx0, by) - 0.001], [hc[0] + bx1, hc[1] + by - face.browTilt - 0.002, hc[2] + front(bx1, by) - 0.002], face.browThick * 1.8, face.browThick * 1.1, 6, 3);
    add(feature(piece(brow, look.hair.map((v) => v * 0.7) as Vec3, tile.hair, slot.fixed, [still(sx > 0 ? 'browL' : 'browR')])));
  }
  // Lips: a dark parting line between a fuller lower lip and a thin upper one.
  const mouth = transformMesh(sphere(0.02, 10, 4), scaling(face.mouth * 1.2, 0.24, 0.5), translation(hc[0], hc[1] - 0.05, hc[2] + front(0, -0.05) - 0.002));
  add(feature(piece(mouth, c(0.22, 0.06, 0.05), tile.face2, slot.fixed, [still('smileL'), still('smileR'), ...jawBones], 0.03)));
  const lips = transformMesh(sphere(0.018, 10, 4), scaling(face.mouth * 1.1, 0.5, 0.45), translation(hc[0], hc[1] - 0.056, hc[2] + front(0, -0.056) - 0.004));
  add(feature(piece(lips, [look.skin[0] * 0.85, look.skin[1] * 0.5, look.skin[2] * 0.5], tile.face2, slot.fixed, [still('smileL'), still('smileR'), ...jawBones], 0.03)));
  // Hair: a cap of hair over the back and top of the skull, longer for the women.
  const hairProfile: Vec2[] = look.woman
    ? [[0.07, -0.14], [0.096, -0.06], [0.1, 0.03], [0.094, 0.08], [0.06, 0.12], [0, 0.135]]
    : [[0.08, -0.05], [0.095, 0.0], [0.097, 0.05], [0.07, 0.1], [0, 0.13]];
  const hair = transformMesh(lathe(finer(finer(hairProfile)), 48, Math.PI * 1.35), rotation(1, Math.PI * 0.325), scaling(0.95 * (face.wide / 0.91), 1, 1.02), translation(hc[0], hc[1], hc[2] - 0.006));
  add(fine(piece(hair, look.hair, tile.hair, slot.fixed, headBones)));
  if (look.woman && look.hat === 'bare') {
    const bun = transformMesh(sphere(0.045, 28, 16), translation(hc[0], hc[1] + 0.06, hc[2] - 0.08));
    add(fine(piece(bun, look.hair, tile.hair, slot.fixed, headBones)));
  }
  if (look.beard) {
    const beard = transformMesh(sphere(0.07, 28, 14), scaling(face.wide * 1.1, 0.9, 0.65), translation(hc[0], hc[1] - 0.065, hc[2] + 0.05));
    add(fine(piece(beard, look.hair, tile.hair, slot.fixed, jawBones)));
  }

  // Headwear.
  const top = hc[1] + 0.1;
  if (look.hat === 'cap') {
    if (look.woman) {
      // A linen coif framing the face: open in front, down over the ears.
      const coif = lathe(finer(finer([[0.102, -0.06], [0.108, 0.0], [0.106, 0.05], [0.088, 0.1], [0.05, 0.128], [0, 0.138]])), 40, Math.PI * 1.4);
      add(piece(transformMesh(coif, rotation(1, Math.PI * 0.3), translation(hc[0], hc[1] + 0.005, hc[2] - 0.01)), look.head, tile.linen, slot.head, headBones));
    } else {
      // A knitted cap pulled down to just above the brows.
      const cap = lathe(finer(finer([[0.104, 0.05], [0.106, 0.075], [0.09, 0.105], [0.05, 0.13], [0, 0.14]])), 40);
      add(piece(transformMesh(cap, translation(hc[0], hc[1] + 0.005, hc[2] - 0.012)), look.head, tile.knit, slot.head, headBones));
    }
  } else if (look.hat === 'scarf') {
    const scarf = lathe(finer(finer([[0.085, -0.12], [0.104, -0.04], [0.108, 0.04], [0.09, 0.1], [0, 0.14]])), 40, Math.PI * 1.4);
    add(piece(transformMesh(scarf, rotation(1, Math.PI * 0.3), translation(hc[0], hc[1], hc[2] - 0.004)), look.head, tile.linen, slot.head, headBones));
    const knot = transformMesh(sphere(0.03, 16, 10), translation(hc[0], hc[1] - 0.09, hc[2] - 0.07));
    add(piece(knot, look.head, tile.linen, slot.head, headBones));
  } else if (look.hat === 'straw' || look.hat === 'felt') {
    const wide = look.hat === 'straw' ? 0.2 : 0.16;
    // The brim rolled at its edge and the crown rounded.
    const hat = lathe(finer([[wide, -0.006], [wide + 0.004, 0.004], [wide - 0.01, 0.012], [0.13, 0.016], [0.1, 0.02], [0.098, 0.09], [0.085, 0.12], [0, 0.125]]), 56);
    const m = transformMesh(hat, rotation(0, -0.08), translation(hc[0], top - 0.035, hc[2] - 0.005));
    add(piece(m, look.hat === 'straw' ? c(0.62, 0.52, 0.3) : look.head, look.hat === 'straw' ? tile.straw : tile.homespun, look.hat === 'straw' ? slot.fixed : slot.head, headBones));
    const band = transformMesh(torus(0.1, 0.008, 40, 6), translation(hc[0], top - 0.01, hc[2] - 0.005));
    add(piece(band, look.hat === 'straw' ? look.head : c(0.1, 0.08, 0.06), tile.linen, look.hat === 'straw' ? slot.head : slot.fixed, headBones));
  } else if (look.hat === 'hood') {
    const hood = lathe(finer(finer([[0.16, -0.2], [0.12, -0.12], [0.112, 0.0], [0.11, 0.06], [0.08, 0.12], [0, 0.15]])), 40, Math.PI * 1.5);
    add(piece(transformMesh(hood, rotation(1, Math.PI * 0.25), translation(hc[0], hc[1], hc[2] - 0.01)), look.head, tile.homespun, slot.head, [still('head'), seg('neck', 'head')], 0.05));
  }

  // What the villager carries.
  if (look.basket) {
    const p = boneAt('carry');
    // Wicker ribs: the wall swings in and out round the basket.
    const body = folds(lathe(finer(finer([[0.11, 0], [0.14, 0.03], [0.17, 0.13], [0.172, 0.14]])), 48), 16, () => 0.02);
    const handle = transformMesh(torus(0.16, 0.009, 32, 6), rotation(0, Math.PI / 2), scaling(1, 1.0, 1), translation(0, 0.14, 0));
    const apples: Mesh[] = [];
    for (let k = 0; k < 5; k++) apples.push(transformMesh(sphere(0.035, 14, 9), translation(0.08 * Math.cos(k * 1.3), 0.125, 0.08 * Math.sin(k * 1.3))));
    const at0 = (m: Mesh) => transformMesh(m, translation(p[0] + 0.06, p[1] - 0.08, p[2]));
    add(piece(at0(mergeMeshes(body, handle)), c(0.5, 0.36, 0.18), tile.straw, slot.fixed, [still('carry')]));
    add(piece(at0(mergeMeshes(...apples)), c(0.6, 0.12, 0.06), tile.face2, slot.fixed, [still('carry')]));
  }
  if (look.apple) {
    const h = boneAt('handR');
    add(piece(transformMesh(sphere(0.04, 16, 10), translation(h[0], h[1] - 0.08, h[2] + 0.04)), c(0.55, 0.14, 0.05), tile.face2, slot.fixed, [still('handR')]));
  }
  if (look.pipe) {
    const h = boneAt('handR');
    const pipe = limb([h[0], h[1] - 0.2, h[2] + 0.02], [h[0], h[1] + 0.2, h[2] + 0.02], 0.011, 0.009, 12, 6);
    add(piece(pipe, c(0.34, 0.2, 0.1), tile.wood, slot.fixed, [still('handR')]));
  }

  const model = assemble(pieces, true);
  // Stooped names carry their age in a forward lean of the upper body.
  if (look.stooped) {
    const m = model.mesh;
    for (let i = 0; i < vertexCount(m); i++) {
      const y = m.positions[3 * i + 1]!;
      if (y > hips[1] + 0.2) m.positions[3 * i + 2]! += 0.05 * (y - hips[1] - 0.2);
    }
  }
  return model;
}

/** A two-wheeled market barrow heaped with apples and pears under a striped cover. */
export function buildBarrow(which: 0 | 1): VillagerModel {
  const rnd = seededRandom(77 + which);
  const pieces: Piece[] = [];
  const wood = c(0.36, 0.27, 0.17), grey = c(0.3, 0.27, 0.23);
  const none: SkinBone[] = [still('hips')];
  const add = (m: Mesh, col: Vec3, t: number) => pieces.push(piece(m, col, t, slot.fixed, none));
  // The bed: planks with a raised rim.
  const bedW = 0.95, bedL = 1.45, bedY = 0.62;
  for (let k = 0; k < 5; k++) add(transformMesh(box(bedW / 5 - 0.01, 0.04, bedL), translation(-bedW / 2 + (k + 0.5) * (bedW / 5), bedY, 0)), k % 2 ? wood : grey, tile.wood);
  for (const sx of [-1, 1]) add(transformMesh(box(0.04, 0.18, bedL), translation((sx * bedW) / 2, bedY + 0.09, 0)), wood, tile.wood);
  for (const sz of [-1, 1]) add(transformMesh(box(bedW, 0.18, 0.04), translation(0, bedY + 0.09, (sz * bedL) / 2)), grey, tile.wood);
  // Shafts and legs.
  for (const sx of [-1, 1]) {
    add(limb([(sx * bedW) / 2.3, bedY - 0.02, bedL / 2], [(sx * bedW) / 2.6, bedY - 0.12, bedL / 2 + 0.7], 0.025, 0.02, 8), wood, tile.wood);
    add(limb([(sx * bedW) / 2.3, bedY, -bedL / 2 + 0.1], [(sx * bedW) / 2.3, 0, -bedL / 2 + 0.1], 0.03, 0.03, 8), wood, tile.wood);
  }
  // Wheels: spoked rims with iron tyres.
  const wr = 0.42;
  for (const sx of [-1, 1]) {
    const x = sx * (bedW / 2 + 0.08);
    add(transformMesh(torus(wr, 0.03, 24, 6), rotation(2, Math.PI / 2), translation(x, wr, 0.2)), c(0.14, 0.13, 0.12), tile.metal);
    for (let k = 0; k < 8; k++) {
      const a = (k * Math.PI) / 4;
      add(limb([x, wr, 0.2], [x, wr + (wr - 0.02) * Math.cos(a), 0.2 + (wr - 0.02) * Math.sin(a)], 0.014, 0.012, 5), wood, tile.wood);
    }
    add(transformMesh(cylinder(0.06, 0.06, 0.1, 10), rotation(2, Math.PI / 2), translation(x + 0.05, wr, 0.2)), wood, tile.wood);
  }
  add(limb([-bedW / 2 - 0.08, wr, 0.2], [bedW / 2 + 0.08, wr, 0.2], 0.025, 0.025, 8), c(0.16, 0.15, 0.14), tile.metal);
  // The heap of fruit: apples one end, pears the other.
  const apples: Mesh[] = [], pears: Mesh[] = [];
  for (let i = 0; i < 70; i++) {
    const x = (rnd() - 0.5) * (bedW - 0.12);
    const z = (rnd() - 0.5) * (bedL - 0.12);
    const mound = 0.16 * (1 - (2 * Math.abs(x)) / bedW) * (1 - (2 * Math.abs(z)) / bedL) + rnd() * 0.04;
    const y = bedY + 0.06 + mound;
    if (z < (which ? -0.1 : 0.25)) apples.push(transformMesh(sphere(0.04, 7, 5), translation(x, y, z)));
    else pears.push(transformMesh(sphere(0.036, 7, 5), scaling(1, 1.35, 1), translation(x, y + 0.01, z)));
  }
  add(mergeMeshes(...apples), which ? c(0.55, 0.2, 0.05) : c(0.62, 0.1, 0.06), tile.face2);
  add(mergeMeshes(...pears), c(0.5, 0.5, 0.14), tile.face2);
  // The striped cover on four poles.
  for (const sx of [-1, 1]) for (const sz of [-1, 1]) add(limb([(sx * bedW) / 2, bedY + 0.15, (sz * bedL) / 2 - sz * 0.03], [(sx * bedW) / 2, 1.85, (sz * bedL) / 2 - sz * 0.03], 0.018, 0.016, 6), wood, tile.wood);
  const stripes = 8;
  const stripeA = which ? c(0.55, 0.12, 0.1) : c(0.16, 0.32, 0.18);
  for (let k = 0; k < stripes; k++) {
    const x0 = -bedW / 2 - 0.06 + ((k + 0.5) * (bedW + 0.12)) / stripes;
    const rise = 0.1 * Math.cos((Math.PI * (x0 / (bedW / 2 + 0.06))) / 2);
    add(transformMesh(box((bedW + 0.12) / stripes, 0.012, bedL + 0.16), translation(x0, 1.86 + rise, 0)), k % 2 ? c(0.78, 0.74, 0.64) : stripeA, tile.linen);
  }
  const model = assemble(pieces, false);
  model.mesh.joints = [];
  model.mesh.weights = [];
  return model;
}

