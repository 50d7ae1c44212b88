// The village craft: fourteen small hand-made props (six limestone crags, an oak stump, a
// barrel, a bucket, a chest, a log, a ladder, a lantern and an apple) built with the geometry
// kit, each scaled to exactly its extents, with a far level simplified from the near one; one
// raw payload of typed blocks (assets/town/shape-craft.ts, with its table) and one painted
// atlas pair, craft (colour) and craft-n (normals).
import { align4, craftDims, craftFlameCentre, craftGlassHeat, craftKinds, layCraftLevel, type CraftKind, type CraftLevel } from '../town/craft/kinds';
import { seededRandom } from '../kit/random';
import { detCos, detSin } from '../valley/det-math';
import type { Vec3 } from './lib/curves';
import { catmullRom } from './lib/curves';
import { meshoptReady, simplify } from './lib/codecs';
import type { AssetGenerator } from './lib/generator';
import {
  boxUv,
  creaseNormals,
  displace,
  mergeMeshes,
  meshBounds,
  paintMesh,
  rotation,
  scaling,
  transformMesh,
  translation,
  vertexCount,
  weld,
  type Mesh,
} from './lib/mesh';
import { metaballMesh, type Ball } from './lib/metaballs';
import { fbm, gradient, heightToNormal, mix, picture, ridged, smoothstep, tileNoise, worley, writeWebp, type Picture, hexToLinear } from './lib/painter';
import { bevelledBox, box, cylinder, torus } from './lib/primitives';
import { circle, lathe, sweep, type Vec2 } from './lib/shapes';

// ---- The atlas: 4 × 4 tiles of 256 texels. ----

const atlasSize = 1024;
const tileSize = 256;
const columns = 4;
/** Texels kept clear round each tile's edge, so mipmaps do not bleed between materials. */
const inset = 6;

const tiles = {
  staves: 0,
  boards: 1,
  iron: 2,
  bark: 3,
  endGrain: 4,
  stoneA: 5,
  stoneB: 6,
  stoneC: 7,
  apple: 8,
  glass: 9,
  wax: 10,
  rope: 11,
  stalk: 12,
  ash: 13,
} as const;
type Tile = (typeof tiles)[keyof typeof tiles];

/** Maps a tile-local (u, v) in 0..1 (v down the picture) to the atlas uv the game reads (v up, images flipped on upload). */
function atlasUv(tile: Tile, u: number, v: number): [number, number] {
  const cu = Math.max(0, Math.min(1, u));
  const cv = Math.max(0, Math.min(1, v));
  const ox = (tile % columns) * tileSize + inset;
  const oy = Math.floor(tile / columns) * tileSize + inset;
  const span = tileSize - 2 * inset;
  return [(ox + cu * span) / atlasSize, 1 - (oy + cv * span) / atlasSize];
}

type UvMap = (p: Vec3, uv: [number, number], n: Vec3) => [number, number];

/** One part of a prop: its uvs moved into a tile and its heat (lantern glow) painted in. */
function part(mesh: Mesh, tile: Tile, map: UvMap = (_p, uv) => uv, heat = 0): Mesh {
  const n = vertexCount(mesh);
  for (let i = 0; i < n; i++) {
    const p: Vec3 = [mesh.positions[3 * i]!, mesh.positions[3 * i + 1]!, mesh.positions[3 * i + 2]!];
    const nrm: Vec3 = [mesh.normals[3 * i]!, mesh.normals[3 * i + 1]!, mesh.normals[3 * i + 2]!];
    const [u, v] = map(p, [mesh.uvs[2 * i]!, mesh.uvs[2 * i + 1]!], nrm);
    const [au, av] = atlasUv(tile, u, v);
    mesh.uvs[2 * i] = au;
    mesh.uvs[2 * i + 1] = av;
  }
  return paintMesh(mesh, [heat, 0, 0]);
}

/** A planar map of x, z across a disc of radius r (for lids, ends and tops). */
const discUv = (r: number, cx = 0, cz = 0): UvMap => (p) => [0.5 + (p[0] - cx) / (2 * r), 0.5 + (p[2] - cz) / (2 * r)];

/** Box projection with each plane scaled into the tile by `metres` across. */
const boxMap = (metres: number): UvMap => (p, _uv, n) => {
  const [a, b, c] = [Math.abs(n[0]), Math.abs(n[1]), Math.abs(n[2])];
  const [u, v] = a >= b && a >= c ? [p[2], p[1]] : b >= c ? [p[0], p[2]] : [p[0], p[1]];
  return [0.5 + u / metres, 0.5 - v / metres];
};

// ---- The props. ----

const turn = (axis: 0 | 1 | 2, a: number) => rotation(axis, a);

/** Oak staves bulging at the middle, four dark iron hoops, a sunken lid and a chime above it. */
function barrel(): Mesh {
  const h = 0.917;
  const radius = (y: number) => 0.318 + 0.054 * detSin((Math.PI * y) / h);
  const wallProfile: Vec2[] = [];
  for (let j = 0; j <= 12; j++) {
    const y = (h * j) / 12;
    wallProfile.push([radius(y), y]);
  }
  // Sixteen staves: each seam sinks a little, so the staves read against the light.
  const wall = lathe(wallProfile, 48);
  for (let i = 0; i < vertexCount(wall); i++) {
    const a = Math.atan2(wall.positions[3 * i]!, wall.positions[3 * i + 2]!);
    const f = (((a / (2 * Math.PI)) * 16) % 1 + 1) % 1;
    const groove = 1 - 0.012 * Math.max(0, 1 - Math.min(f, 1 - f) * 14);
    wall.positions[3 * i] *= groove;
    wall.positions[3 * i + 2] *= groove;
  }
  const rimR = radius(h) - 0.022;
  const inner = lathe([[rimR, h - 0.05], [rimR, h]], 32);
  // The inner face of the chime faces inward: mirror its normals.
  for (let i = 0; i < inner.normals.length; i++) inner.normals[i] = -inner.normals[i]!;
  inner.indices.reverse();
  const chime = lathe([[rimR, h], [radius(h), h]], 32);
  const lid = cylinder(rimR, rimR, 0.001, 24, true);
  transformMesh(lid, translation(0, h - 0.051, 0));
  const floor = cylinder(radius(0), radius(0), 0.001, 24, true);
  const hoops: Mesh[] = [];
  for (const y of [0.09, 0.27, 0.64, 0.83]) {
    const r = radius(y * h) + 0.004;
    hoops.push(part(lathe([[r - 0.002, y * h - 0.026], [r + 0.006, y * h - 0.02], [r + 0.006, y * h + 0.02], [r - 0.002, y * h + 0.026]], 48), tiles.iron, (_p, uv) => [uv[0], 0.2 + 0.6 * uv[1]]));
  }
  return mergeMeshes(
    part(wall, tiles.staves),
    part(inner, tiles.staves, (_p, uv) => [uv[0], 0.05 * uv[1]]),
    part(chime, tiles.endGrain, (p) => [0.5 + p[0] / 0.8, 0.5 + p[2] / 0.8]),
    part(lid, tiles.boards, discUv(rimR)),
    part(floor, tiles.boards, discUv(radius(0))),
    ...hoops,
  );
}

/** A staved pail with two iron bands, wooden ears and a rope handle laid over to one side. */
function bucket(): Mesh {
  const h = 0.27;
  const rb = 0.205;
  const rt = 0.245;
  const r = (y: number) => rb + ((rt - rb) * y) / h;
  const wall = lathe([[rb, 0], [r(h / 2), h / 2], [rt, h]], 40);
  const inside = lathe([[rt - 0.018, h], [rb - 0.018, 0.025]], 40);
  const rim = lathe([[rt - 0.018, h], [rt, h]], 40);
  const floorIn = cylinder(rb - 0.018, rb - 0.018, 0.001, 20, true);
  transformMesh(floorIn, translation(0, 0.024, 0));
  const base = cylinder(rb, rb, 0.001, 20, true);
  const bands: Mesh[] = [];
  for (const y of [0.05, 0.21]) {
    const rr = r(y) + 0.003;
    bands.push(part(lathe([[rr, y - 0.016], [rr + 0.005, y - 0.012], [rr + 0.005, y + 0.012], [rr, y + 0.016]], 40), tiles.iron));
  }
  const ears: Mesh[] = [];
  for (const side of [-1, 1]) {
    const ear = bevelledBox(0.05, 0.07, 0.045, 0.01, 1);
    transformMesh(ear, translation(side * (rt + 0.012), h - 0.01, 0));
    ears.push(part(weld(ear), tiles.boards, boxMap(0.3)));
  }
  // The rope: from one ear up over the rim and down past the side to the other.
  const rope: Vec3[] = [];
  const path = catmullRom([[-(rt + 0.03), h - 0.01, 0], [-0.2, h + 0.07, -0.12], [0, h + 0.08, -0.2], [0.2, h + 0.07, -0.12], [rt + 0.03, h - 0.01, 0]]);
  for (let i = 0; i <= 24; i++) rope.push(path(i / 24));
  const cord = sweep(circle(0.011, 8), rope, { vScale: 6 });
  return mergeMeshes(
    part(wall, tiles.staves, (_p, uv) => [uv[0] * 0.8, uv[1]]),
    part(inside, tiles.staves, (_p, uv) => [uv[0] * 0.8, 1 - uv[1]]),
    part(rim, tiles.endGrain, (p) => [0.5 + p[0] / 0.6, 0.5 + p[2] / 0.6]),
    part(floorIn, tiles.boards, discUv(rb)),
    part(base, tiles.boards, discUv(rb)),
    ...bands,
    ...ears,
    part(cord, tiles.rope, (_p, uv) => [uv[0], (uv[1] % 1 + 1) % 1]),
  );
}

/** An oak chest: a body and a rounded lid, two iron straps over both, corner plates and a hasp. */
function chest(): Mesh {
  const w = 0.8;
  const d = 0.38;
  const body = weld(bevelledBox(w, 0.22, d, 0.012, 1));
  transformMesh(body, translation(0, 0.11, 0));
  // The lid: a low barrel vault along x.
  const vault: Vec2[] = [];
  for (let k = 0; k <= 8; k++) {
    const a = -Math.PI / 2 + (Math.PI * k) / 8;
    vault.push([(d / 2 + 0.008) * detSin(a), 0.09 * detCos(a)]);
  }
  const lidShell = sweepOutline(vault, w + 0.012);
  transformMesh(lidShell, translation(0, 0.225, 0));
  const straps: Mesh[] = [];
  for (const x of [-0.26, 0.26]) {
    const band = sweepOutline(vault.map(([a, b]) => [a * 1.03, b * 1.08 + 0.003]), 0.045);
    transformMesh(band, translation(x, 0.225, 0));
    straps.push(part(band, tiles.iron, (_p, uv) => [0.5 * uv[0], uv[1]]));
    for (const z of [-1, 1]) {
      const side = box(0.045, 0.23, 0.006);
      transformMesh(side, translation(x, 0.115, z * (d / 2 + 0.003)));
      straps.push(part(side, tiles.iron, boxMap(0.5)));
    }
  }
  const corners: Mesh[] = [];
  for (const x of [-1, 1]) {
    for (const z of [-1, 1]) {
      const plate = box(0.06, 0.06, 0.06);
      transformMesh(plate, translation(x * (w / 2 - 0.026), 0.03, z * (d / 2 - 0.026)));
      corners.push(part(plate, tiles.iron, boxMap(0.4)));
    }
  }
  const hasp = box(0.05, 0.09, 0.012);
  transformMesh(hasp, translation(0, 0.2, d / 2 + 0.012));
  const staple = torus(0.02, 0.005, 10, 6);
  transformMesh(staple, turn(0, Math.PI / 2), translation(0, 0.15, d / 2 + 0.016));
  return mergeMeshes(
    part(body, tiles.boards, boxMap(0.9)),
    part(lidShell, tiles.boards, (_p, uv) => [uv[0], uv[1]]),
    ...straps,
    ...corners,
    part(hasp, tiles.iron, boxMap(0.3)),
    part(staple, tiles.iron),
  );
}

/** A closed extrusion of a 2D outline (x across z, y up) along x: a lid's vault or a strap. */
function sweepOutline(outline: readonly Vec2[], length: number): Mesh {
  // Close the profile with a flat base so the shell is solid.
  const ring: Vec2[] = [...outline];
  const path: Vec3[] = [[-length / 2, 0, 0], [length / 2, 0, 0]];
  const shell = sweep(ring.map(([z, y]) => [y, z] as Vec2), path, { caps: true });
  return creaseNormals(shell, 35);
}

/** A 3 m trunk with ridged, cracked bark on a slight bend, sawn clean at both ends. */
function log(): Mesh {
  const length = 3.0;
  const path: Vec3[] = [];
  for (let i = 0; i <= 30; i++) {
    const x = -length / 2 + (length * i) / 30;
    path.push([x, 0.02 * detSin((i / 30) * Math.PI), 0.03 * detSin((i / 30) * 2.2)]);
  }
  const ring = circle(0.14, 20);
  const trunk = sweep(ring, path, { radius: (f) => 1.02 - 0.06 * f, vScale: 1 });
  const cracks = ridged(3011, 6, 3);
  displace(trunk, (_p, i) => {
    const u = trunk.uvs[2 * i]!;
    const v = trunk.uvs[2 * i + 1]! / length;
    return -0.012 * cracks((u * 3) % 1, v % 1);
  });
  const bark = part(trunk, tiles.bark, (_p, uv) => [uv[0], uv[1] / length]);
  const ends: Mesh[] = [];
  for (const [i, sign] of [[0, -1], [path.length - 1, 1]] as const) {
    const r = 0.14 * (i === 0 ? 1.02 : 0.96) - 0.004;
    const disc = cylinder(r, r, 0.001, 20, true);
    transformMesh(disc, turn(2, (sign * Math.PI) / 2), translation(path[i]![0], path[i]![1], path[i]![2]));
    ends.push(part(disc, tiles.endGrain, (p) => [0.5 + (p[1] - path[i]![1]) / (2 * r), 0.5 + (p[2] - path[i]![2]) / (2 * r)]));
  }
  return mergeMeshes(bark, ...ends);
}

/** A sawn oak stump: a short bole on flaring roots, bark down the sides, pale rings on its top. */
function stump(): Mesh {
  const h = 0.55;
  const profile: Vec2[] = [];
  for (let j = 0; j <= 10; j++) {
    const y = (h * j) / 10;
    profile.push([0.36 + 0.2 * Math.pow(1 - y / h, 3), y]);
  }
  const bole = lathe(profile, 56);
  // Six roots spread from the foot, each a ridge that fades up the bole.
  const roots = [0.3, 1.25, 2.1, 3.05, 4.2, 5.3];
  const reach = [0.42, 0.3, 0.5, 0.34, 0.46, 0.28];
  for (let i = 0; i < vertexCount(bole); i++) {
    const x = bole.positions[3 * i]!;
    const z = bole.positions[3 * i + 2]!;
    const y = bole.positions[3 * i + 1]!;
    const a = Math.atan2(x, z);
    let push = 0;
    roots.forEach((ra, k) => {
      let da = Math.abs(a - ra);
      da = Math.min(da, 2 * Math.PI - da);
      push += reach[k]! * Math.exp(-(da * da) / 0.06) * Math.pow(Math.max(0, 1 - y / (0.7 * h)), 2.2);
    });
    const r = Math.hypot(x, z);
    const s = (r + push) / (r || 1);
    bole.positions[3 * i] = x * s;
    bole.positions[3 * i + 2] = z * s;
    bole.positions[3 * i + 1] = y * (1 - 0.55 * Math.min(1, push / 0.3));
  }
  const bark = ridged(3012, 8, 3);
  const smooth = creaseNormals(bole, 180);
  displace(smooth, (p) => -0.012 * bark((Math.atan2(p[0], p[2]) / (2 * Math.PI) + 1) % 1, (p[1] * 2) % 1));
  // The cut: a disc a little inside the bark, tilted by the saw.
  const top = cylinder(0.355, 0.355, 0.001, 40, true);
  transformMesh(top, turn(0, 0.05), translation(0, h + 0.004, 0));
  return mergeMeshes(
    part(smooth, tiles.bark, (_p, uv) => [uv[0] * 2 % 1, uv[1]]),
    part(top, tiles.endGrain, discUv(0.355)),
  );
}

/** Two splayed rails and five rungs, leaning as it stands against a wall. */
function ladder(): Mesh {
  const length = 1.43;
  const parts: Mesh[] = [];
  for (const side of [-1, 1]) {
    const rail = weld(bevelledBox(0.06, length, 0.05, 0.012, 1));
    transformMesh(rail, translation(0, length / 2, 0), turn(2, side * 0.1), translation(side * 0.45, 0, 0));
    parts.push(part(rail, tiles.ash, (p, _uv, n) => (Math.abs(n[0]) > Math.abs(n[2]) ? [0.3 + p[2] * 2, 1 - p[1] / length] : [0.6 + p[0] * 0.4, 1 - p[1] / length])));
  }
  for (let k = 0; k < 5; k++) {
    const y = 0.2 + 0.28 * k;
    const half = 0.45 - y * Math.tan(0.1);
    const rung = cylinder(0.019, 0.019, 2 * half + 0.02, 10, false);
    transformMesh(rung, translation(0, -half - 0.01, 0), turn(2, Math.PI / 2), translation(0, y, 0));
    parts.push(part(rung, tiles.ash, (_p, uv) => [uv[0] * 0.25 + 0.05 * k, uv[1]]));
  }
  const out = mergeMeshes(...parts);
  // Lean: the foot stands out from the wall, the top rests on it.
  return transformMesh(out, turn(0, -0.36));
}

/** An iron lantern: a base and a cap, four corner posts, four glass sides, a ring and a candle within. */
function lantern(): Mesh {
  const w = 0.16;
  const base = weld(bevelledBox(w + 0.03, 0.04, w + 0.03, 0.008, 1));
  transformMesh(base, translation(0, 0.02, 0));
  const foot = cylinder(0.09, 0.1, 0.025, 12, true);
  const parts: Mesh[] = [part(base, tiles.iron, boxMap(0.3)), part(foot, tiles.iron)];
  for (const [x, z] of [[-1, -1], [1, -1], [1, 1], [-1, 1]] as const) {
    const post = box(0.014, 0.3, 0.014);
    transformMesh(post, translation((x * w) / 2, 0.19, (z * w) / 2));
    parts.push(part(post, tiles.iron, boxMap(0.6)));
  }
  for (let k = 0; k < 4; k++) {
    const pane = box(w - 0.012, 0.28, 0.004);
    transformMesh(pane, translation(0, 0.19, w / 2 - 0.002), turn(1, (k * Math.PI) / 2));
    parts.push(part(pane, tiles.glass, (p) => [0.5 + (p[0] + p[2]) * 2, 1 - (p[1] - 0.05) / 0.28], craftGlassHeat));
  }
  const band = box(w + 0.02, 0.018, w + 0.02);
  transformMesh(band, translation(0, 0.345, 0));
  parts.push(part(band, tiles.iron, boxMap(0.4)));
  const cap = cylinder(0.13, 0.03, 0.09, 4, true);
  transformMesh(cap, turn(1, Math.PI / 4), translation(0, 0.354, 0));
  parts.push(part(creaseNormals(cap, 30), tiles.iron));
  const chimney = cylinder(0.022, 0.018, 0.035, 8, true);
  transformMesh(chimney, translation(0, 0.44, 0));
  parts.push(part(chimney, tiles.iron));
  const ring = torus(0.035, 0.006, 16, 6);
  transformMesh(ring, turn(0, Math.PI / 2), translation(0, 0.5, 0));
  parts.push(part(ring, tiles.iron));
  const candle = cylinder(0.024, 0.022, 0.11, 12, true);
  transformMesh(candle, translation(0, 0.04, 0));
  parts.push(part(candle, tiles.wax, (_p, uv) => uv, 1));
  const flame = lathe([[0, 0], [0.011, 0.012], [0.008, 0.03], [0, 0.045]], 8);
  transformMesh(flame, translation(0, 0.152, 0));
  parts.push(part(flame, tiles.wax, (_p, uv) => [uv[0], 0.05], 1));
  return mergeMeshes(...parts);
}

/** An apple: a round body dimpled at both ends, a short stalk. */
function apple(): Mesh {
  const profile: Vec2[] = [];
  for (let j = 0; j <= 14; j++) {
    const a = -Math.PI / 2 + (Math.PI * j) / 14;
    const r = 0.048 * detCos(a) * (1 + 0.05 * detSin(a));
    // The dimples: the ends pulled in toward the core.
    const dimple = 0.01 * Math.pow(Math.abs(detSin(a)), 10) * (j > 7 ? 1.3 : 1);
    profile.push([r, 0.042 + 0.042 * detSin(a) - Math.sign(detSin(a)) * dimple]);
  }
  profile[0]![0] = 0;
  profile[14]![0] = 0;
  const body = lathe(profile, 20);
  const stalkPath: Vec3[] = [];
  for (let i = 0; i <= 4; i++) stalkPath.push([0.004 * i * i * 0.25, 0.076 + 0.0045 * i, 0.001 * i]);
  const stalk = sweep(circle(0.0022, 6), stalkPath, { caps: true });
  return mergeMeshes(part(body, tiles.apple), part(stalk, tiles.stalk, (_p, uv) => [uv[0], 0.5]));
}

/**
 * A flattish weathered boulder: a smooth union of squashed balls, cut by a few planes into
 * worn facets (limestone breaks along its beds and joints), then broken up by noise.
 */
function crag(index: number): Mesh {
  const random = seededRandom(3020 + index * 17);
  const balls: Ball[] = [];
  const count = 5 + Math.floor(random() * 3);
  for (let k = 0; k < count; k++) {
    const a = random() * 2 * Math.PI;
    const d = k === 0 ? 0 : 0.3 + 0.45 * random();
    balls.push({ x: d * detCos(a), y: 0.15 * random(), z: d * detSin(a) * 1.3, radius: 0.4 + 0.32 * random() });
  }
  let mesh = metaballMesh(balls, 0.16, 0.3);
  transformMesh(mesh, scaling(1, 0.6, 1));
  // Facets: each plane pulls whatever lies beyond it back onto it.
  const { min: lo, max: hi } = meshBounds(mesh);
  const cuts = 7 + Math.floor(random() * 3);
  const planes: { n: Vec3; d: number }[] = [];
  for (let k = 0; k < cuts; k++) {
    const a = random() * 2 * Math.PI;
    const tilt = k === 0 ? 1.35 + 0.2 * random() : 0.25 + 0.9 * random();
    const n: Vec3 = [detCos(a) * detCos(tilt), detSin(tilt), detSin(a) * detCos(tilt)];
    let reach = -Infinity;
    for (let i = 0; i < mesh.positions.length; i += 3) reach = Math.max(reach, mesh.positions[i]! * n[0] + mesh.positions[i + 1]! * n[1] + mesh.positions[i + 2]! * n[2]);
    planes.push({ n, d: reach - (0.06 + 0.12 * random()) * Math.max(hi[0] - lo[0], hi[2] - lo[2]) });
  }
  for (let i = 0; i < mesh.positions.length; i += 3) {
    for (const { n, d } of planes) {
      const over = mesh.positions[i]! * n[0] + mesh.positions[i + 1]! * n[1] + mesh.positions[i + 2]! * n[2] - d;
      if (over > 0) for (let k = 0; k < 3; k++) mesh.positions[i + k] -= over * n[k]!;
    }
  }
  const lumps = fbm(3030 + index, 4, 3);
  const chips = ridged(3040 + index, 5, 2);
  mesh = creaseNormals(mesh, 180);
  displace(mesh, (p) => {
    const u = ((p[0] * 0.31 + p[2] * 0.07) % 1 + 1) % 1;
    const v = ((p[2] * 0.29 + p[1] * 0.11) % 1 + 1) % 1;
    return 0.07 * (lumps(u, v) - 0.5) - 0.035 * chips(u, v);
  });
  // A flat bed: what lies below the ground line is pressed into a broad foot.
  const { min } = meshBounds(mesh);
  for (let i = 1; i < mesh.positions.length; i += 3) mesh.positions[i] = Math.max(mesh.positions[i]!, min[1] + 0.1);
  mesh = creaseNormals(mesh, 38);
  boxUv(mesh, 1);
  const tile = [tiles.stoneA, tiles.stoneB, tiles.stoneC][index % 3]!;
  const shift = 0.17 * index;
  return part(mesh, tile, (_p, uv) => [((uv[0] * 0.32 + shift) % 1 + 1) % 1, ((uv[1] * 0.32 + shift * 0.5) % 1 + 1) % 1]);
}

const builders: Record<CraftKind, () => Mesh> = {
  crag0: () => crag(0),
  crag1: () => crag(1),
  crag2: () => crag(2),
  crag3: () => crag(3),
  crag4: () => crag(4),
  crag5: () => crag(5),
  stump,
  barrel,
  bucket,
  chest,
  log,
  ladder,
  lantern,
  apple,
};

/** Centres the mesh on x and z, stands it on y = 0 and stretches it to exactly `dims`. */
function fitTo(mesh: Mesh, dims: readonly [number, number, number]): Mesh {
  const { min, max } = meshBounds(mesh);
  const s = [0, 1, 2].map((k) => dims[k]! / (max[k]! - min[k]!)) as [number, number, number];
  return transformMesh(mesh, translation(-(min[0] + max[0]) / 2, -min[1], -(min[2] + max[2]) / 2), scaling(s[0], s[1], s[2]));
}

/** The far level: the near level simplified to about a fifth of its triangles, then compacted. */
function farLevel(mesh: Mesh, share: number): Mesh {
  const positions = Float32Array.from(mesh.positions);
  const target = Math.max(3, Math.floor((mesh.indices.length * share) / 3) * 3);
  const { indices } = simplify(positions, Uint32Array.from(mesh.indices), target, 0.03, true);
  const remap = new Map<number, number>();
  const out: Mesh = { positions: [], normals: [], uvs: [], colours: [], joints: [], weights: [], indices: [], groups: [] };
  for (const i of indices) {
    let j = remap.get(i);
    if (j === undefined) {
      j = remap.size;
      remap.set(i, j);
      out.positions.push(mesh.positions[3 * i]!, mesh.positions[3 * i + 1]!, mesh.positions[3 * i + 2]!);
      out.normals.push(mesh.normals[3 * i]!, mesh.normals[3 * i + 1]!, mesh.normals[3 * i + 2]!);
      out.uvs.push(mesh.uvs[2 * i]!, mesh.uvs[2 * i + 1]!);
      out.colours.push(mesh.colours[3 * i]!, 0, 0);
    }
    out.indices.push(j);
  }
  return out;
}

/**
 * The lantern's glass draws the flame where `craftFlameCentre` says it burns: throws when the
 * built flame (the full-heat vertices above the candle) has moved away from it.
 */
function checkFlame(lantern: Mesh): void {
  const min = [Infinity, Infinity, Infinity];
  const max = [-Infinity, -Infinity, -Infinity];
  for (let i = 0; i < vertexCount(lantern); i++) {
    if (lantern.colours[3 * i]! < 0.99 || lantern.positions[3 * i + 1]! < 0.13) continue;
    for (let k = 0; k < 3; k++) {
      min[k] = Math.min(min[k]!, lantern.positions[3 * i + k]!);
      max[k] = Math.max(max[k]!, lantern.positions[3 * i + k]!);
    }
  }
  const centre = [0, 1, 2].map((k) => (min[k]! + max[k]!) / 2);
  if (centre.some((c, k) => !(Math.abs(c - craftFlameCentre[k]!) < 0.003))) {
    throw new Error(`The lantern's flame burns at ${centre.map((c) => c.toFixed(4)).join(', ')}, not at craftFlameCentre`);
  }
}

/** Far-level triangle share per kind: the crags and the log keep more of their outline. */
const farShare: Partial<Record<CraftKind, number>> = { ladder: 0.6, lantern: 0.25, apple: 0.22, chest: 0.2 };

export interface CraftBuild {
  bytes: Uint8Array;
  table: Record<CraftKind, { dims: readonly [number, number, number]; models: [CraftLevel, CraftLevel] }>;
  meshes: Record<CraftKind, [Mesh, Mesh]>;
}

/** Every prop's two levels, laid into the payload with its table. */
export async function buildCraft(): Promise<CraftBuild> {
  await meshoptReady();
  const meshes = {} as Record<CraftKind, [Mesh, Mesh]>;
  const table = {} as CraftBuild['table'];
  let at = 0;
  for (const kind of craftKinds) {
    const near = fitTo(weld(builders[kind]()), craftDims[kind]);
    if (kind === 'lantern') checkFlame(near);
    const far = farLevel(near, farShare[kind] ?? 0.18);
    meshes[kind] = [near, far];
    const levels: CraftLevel[] = [];
    for (const m of [near, far]) {
      if (vertexCount(m) > 65535) throw new Error(`${kind}: ${vertexCount(m)} vertices do not fit 16-bit indices`);
      const { level, end } = layCraftLevel(at, vertexCount(m), m.indices.length);
      levels.push(level);
      at = end;
    }
    table[kind] = { dims: craftDims[kind], models: [levels[0]!, levels[1]!] };
  }
  const bytes = new Uint8Array(align4(at));
  const view = new DataView(bytes.buffer);
  for (const kind of craftKinds) {
    table[kind].models.forEach((level, l) => {
      const m = meshes[kind][l]!;
      for (let i = 0; i < level.count; i++) {
        for (let k = 0; k < 3; k++) view.setFloat32(level.pos + 12 * i + 4 * k, m.positions[3 * i + k]!, true);
        for (let k = 0; k < 3; k++) view.setInt8(level.nor + 3 * i + k, Math.round(Math.max(-1, Math.min(1, m.normals[3 * i + k]!)) * 127));
        for (let k = 0; k < 2; k++) view.setUint16(level.st + 4 * i + 2 * k, Math.round(Math.max(0, Math.min(1, m.uvs[2 * i + k]!)) * 65535), true);
        view.setUint8(level.heat + i, Math.round(Math.max(0, Math.min(1, m.colours[3 * i]!)) * 255));
      }
      for (let i = 0; i < level.indices; i++) view.setUint16(level.idx + 2 * i, m.indices[i]!, true);
    });
  }
  return { bytes: bytes.subarray(0, at), table, meshes };
}

function craftModuleText(build: CraftBuild): string {
  const lines = [
    '// Generated by tools/gen-craft.ts. Do not edit: run `npm run assets`.',
    '// The village craft payload: one raw little-endian buffer of every prop\'s blocks (position,',
    '// normal, texture coordinate, heat, index per level, each on a 4-byte boundary), and its table.',
    "import type { CraftKind, CraftModel } from '../../town/craft/kinds';",
    '',
    `export const shapeCraftData: string =\n  'data:application/octet-stream;base64,${Buffer.from(build.bytes).toString('base64')}';`,
    '',
    '/** Each prop\'s extent at scale 1 and its two levels: vertex and index counts and block offsets. */',
    'export const propsModelTable: Readonly<Record<CraftKind, CraftModel>> = {',
  ];
  for (const kind of craftKinds) {
    const row = build.table[kind];
    const level = (l: CraftLevel) => `{ count: ${l.count}, indices: ${l.indices}, pos: ${l.pos}, nor: ${l.nor}, st: ${l.st}, heat: ${l.heat}, idx: ${l.idx} }`;
    lines.push(`  ${kind}: { dims: [${row.dims.join(', ')}], models: [${level(row.models[0])}, ${level(row.models[1])}] },`);
  }
  lines.push('};', '');
  return lines.join('\n');
}

// ---- The painting. ----

interface Texel {
  colour: Vec3;
  height: number;
}

type TilePainter = (u: number, v: number) => Texel;

const srgb = hexToLinear;

function painters(): Record<Tile, TilePainter> {
  const grain = fbm(3101, 4, 4);
  const fine = fbm(3102, 16, 3);
  const streaks = tileNoise(3103, 64);
  const oak = gradient([[0, srgb(0x5a3a1e)], [0.45, srgb(0x8a5f34)], [0.8, srgb(0xa97a48)], [1, srgb(0xb98d58)]]);
  const darkOak = gradient([[0, srgb(0x3b2414)], [0.5, srgb(0x6a4526)], [1, srgb(0x8c6339)]]);
  const woodAt = (ramp: (t: number) => Vec3, along: number, across: number, seams: number, seed: number): Texel => {
    // Grain runs along; seams between staves or boards cut across.
    const g = grain(across * 0.5 + 0.13 * seed, along * 0.25);
    const lines = 0.5 + 0.5 * detSin(across * 90 + 10 * g + 3 * streaks(across, along * 0.2));
    const f = (across * seams) % 1;
    const seam = smoothstep(0.035, 0.0, Math.min(f, 1 - f));
    const plank = tileNoise(3104 + seed, seams)(Math.floor(across * seams) / seams + 0.01, 0.5);
    let t = 0.35 + 0.35 * g + 0.18 * lines * fine(across, along) + 0.25 * (plank - 0.5);
    t -= 0.5 * seam;
    return { colour: ramp(Math.max(0, Math.min(1, t))), height: 0.6 + 0.15 * lines - 0.5 * seam };
  };
  const rust = fbm(3110, 6, 5);
  const pits = worley(3111, 24);
  const stoneLumps = fbm(3120, 4, 5);
  const stoneCells = worley(3121, 5);
  const crackNoise = fbm(3124, 6, 3);
  const lichenField = fbm(3122, 5, 4);
  const lichenSpots = worley(3123, 30);
  const barkRidges = ridged(3130, 6, 4);
  const barkFine = fbm(3131, 12, 3);
  const ringWobble = fbm(3140, 4, 3);
  const appleStreak = fbm(3150, 8, 3);
  const lenticels = worley(3151, 40);
  const hemp = fbm(3160, 16, 3);
  const stone = (shade: Vec3, lichen: number, seed: number): TilePainter => (u, v) => {
    const su = (u + 0.31 * seed) % 1;
    const sv = (v + 0.17 * seed) % 1;
    const base = stoneLumps(su, sv);
    const [f1, f2] = stoneCells(su, sv);
    const crack = smoothstep(0.035, 0.0, f2 - f1);
    const l = smoothstep(0.52 - 0.1 * lichen, 0.7, lichenField(su, sv) + 0.15 * (1 - lichenSpots(su, sv)[0]));
    const grain = crackNoise(su, sv);
    let c = mix(shade, mix(srgb(0x7c7b76), srgb(0xbcb6a8), base), 0.6);
    c = mix(c, srgb(0x46433d), 0.75 * crack * smoothstep(0.35, 0.6, grain));
    c = mix(c, mix(srgb(0x737a66), srgb(0xa4a694), fine(su, sv)), 0.7 * l * lichen);
    return { colour: c, height: 0.5 + 0.35 * base - 0.45 * crack * smoothstep(0.35, 0.6, grain) + 0.05 * l };
  };
  return {
    [tiles.staves]: (u, v) => woodAt(oak, v, u, 16, 0),
    [tiles.boards]: (u, v) => woodAt(darkOak, u, v, 5, 1),
    [tiles.ash]: (u, v) => woodAt(gradient([[0, srgb(0x6e5334)], [1, srgb(0xb79a6c)]]), v, u, 1, 2),
    [tiles.iron]: (u, v) => {
      const r = rust(u, v);
      const [p] = pits(u, v);
      const scale = smoothstep(0.55, 0.75, r);
      let c = mix(srgb(0x2a2826), srgb(0x3f3b37), fine(u, v));
      c = mix(c, mix(srgb(0x5e2e14), srgb(0x9a5424), fine(v, u)), 0.75 * scale);
      return { colour: c, height: 0.5 + 0.2 * r - 0.3 * smoothstep(0.25, 0, p) };
    },
    [tiles.bark]: (u, v) => {
      const ridge = barkRidges(u, v * 0.35);
      const f = barkFine(u, v);
      let c = mix(srgb(0x2b2018), srgb(0x6b5a48), ridge);
      c = mix(c, srgb(0x55604a), 0.3 * smoothstep(0.6, 0.8, f));
      return { colour: c, height: ridge * 0.8 + 0.2 * f };
    },
    [tiles.endGrain]: (u, v) => {
      const dx = u - 0.5;
      const dy = v - 0.5;
      const r = Math.hypot(dx, dy) * 2;
      const a = Math.atan2(dy, dx);
      const rings = 0.5 + 0.5 * detSin(r * 70 + 6 * ringWobble(u, v));
      const crack = smoothstep(0.985, 1, detSin(a * 7 + 2 * ringWobble(v, u))) * smoothstep(0.15, 0.6, r);
      let c = mix(srgb(0xc9a878), srgb(0xe2c596), rings * 0.6 + 0.3 * fine(u, v));
      c = mix(c, srgb(0xa97c4a), smoothstep(0.75, 0.95, r));
      c = mix(c, srgb(0x3b2a1c), smoothstep(0.96, 1.0, r));
      c = mix(c, srgb(0x4a3420), 0.8 * crack);
      return { colour: c, height: 0.6 + 0.08 * rings - 0.5 * crack };
    },
    [tiles.stoneA]: stone(srgb(0x9f9c92), 0.5, 0),
    [tiles.stoneB]: stone(srgb(0x94928b), 0.7, 1),
    [tiles.stoneC]: stone(srgb(0xaaa18e), 0.85, 2),
    [tiles.apple]: (u, v) => {
      // v runs from the base (0) to the stalk (1): gold below, a red blush over one side.
      const blush = smoothstep(0.2, 0.75, 0.5 + 0.5 * detSin(u * 2 * Math.PI + 0.6) + 0.3 * appleStreak(u, v));
      const streak = appleStreak(u * 3 % 1, v);
      let c = mix(srgb(0xc99a2a), srgb(0xa3231a), 0.25 + 0.75 * blush * (0.6 + 0.4 * streak));
      c = mix(c, srgb(0x6a1410), 0.5 * blush * smoothstep(0.45, 0.8, streak));
      c = mix(c, srgb(0x6e7a2a), smoothstep(0.86, 0.98, v) * 0.7);
      const [l] = lenticels(u, v);
      c = mix(c, srgb(0xe9d58a), 0.6 * smoothstep(0.1, 0.02, l));
      return { colour: c, height: 0.5 };
    },
    [tiles.glass]: (u, v) => {
      const edge = Math.min(u, 1 - u, v, 1 - v);
      const c = mix(srgb(0xffd08a), srgb(0xffe9b8), fine(u, v));
      return { colour: mix(srgb(0x2a2622), c, smoothstep(0.02, 0.05, edge)), height: 0.5 };
    },
    [tiles.wax]: (u, v) => ({ colour: mix(srgb(0xf4e6c4), srgb(0xfff6dc), fine(u, v)), height: 0.5 }),
    [tiles.rope]: (u, v) => {
      const twist = 0.5 + 0.5 * detSin((u + v * 3) * 2 * Math.PI * 3);
      return { colour: mix(srgb(0x7a6444), srgb(0xb69c6c), 0.6 * twist + 0.4 * hemp(u, v)), height: twist };
    },
    [tiles.stalk]: (u, v) => ({ colour: mix(srgb(0x4a3520), srgb(0x6b5a2a), fine(u, v)), height: 0.5 }),
  } as Record<Tile, TilePainter>;
}

/** The colour atlas and the normals from the painted heights. */
export function paintCraftAtlas(): { colour: Picture; normal: Picture } {
  const colour = picture(atlasSize, atlasSize, [0.2, 0.2, 0.2, 1]);
  const heights = new Float32Array(atlasSize * atlasSize).fill(0.5);
  const paint = painters();
  for (const [key, painter] of Object.entries(paint)) {
    const tile = Number(key);
    const ox = (tile % columns) * tileSize;
    const oy = Math.floor(tile / columns) * tileSize;
    const span = tileSize - 2 * inset;
    for (let y = 0; y < tileSize; y++) {
      for (let x = 0; x < tileSize; x++) {
        // Tile-local coordinates: the inset border repeats the edge texels.
        const u = Math.max(0, Math.min(1, (x - inset + 0.5) / span));
        const v = Math.max(0, Math.min(1, (y - inset + 0.5) / span));
        const t = painter(u, v);
        const i = (oy + y) * atlasSize + ox + x;
        colour.data.set([t.colour[0], t.colour[1], t.colour[2], 1], 4 * i);
        heights[i] = t.height;
      }
    }
  }
  return { colour, normal: heightToNormal(heights, atlasSize, atlasSize, 3) };
}

let painted: Promise<{ colour: Uint8Array; normal: Uint8Array; pictures: { colour: Picture; normal: Picture } }> | null = null;

function craftTextures() {
  painted ??= (async () => {
    const pictures = paintCraftAtlas();
    return {
      colour: await writeWebp(pictures.colour, { srgb: true, quality: 88 }),
      normal: await writeWebp(pictures.normal, { srgb: false, quality: 92 }),
      pictures,
    };
  })();
  return painted;
}

export const generator: AssetGenerator = {
  name: 'craft',
  gallery: {
    textures: [
      { name: 'craft', file: 'town/craft/craft.webp' },
      { name: 'craft-n', file: 'town/craft/craft-n.webp' },
    ],
  },
  async run(write) {
    const build = await buildCraft();
    write('town/shape-craft.ts', craftModuleText(build));
    const textures = await craftTextures();
    write('town/craft/craft.webp', textures.colour);
    write('town/craft/craft-n.webp', textures.normal);
  },
};
