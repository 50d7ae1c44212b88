// Brindle Mill, the smock windmill: a brick base with a reefing stage, an octagonal smock of
// tarred weatherboard, a white boat-shaped cap, four lattice sails on the windshaft and the
// fantail at the back, and a lean-to workshop with its door and sacks. Three levels, each as
// smock, sails and fantail, written as the gzip stream of assets/town/shape-brindle.ts; the
// colour atlas miller.webp (fixed regions for iron, warm wood and glass) and the near level's
// bump map relief.webp.
import { writeBrindleRecords, type MillRecordSource } from '../town/mill/stream';
import { gzip } from './lib/codecs';
import { dataModuleText } from './lib/data-module';
import type { AssetGenerator } from './lib/generator';
import { bevelledBox, box, cylinder } from './lib/primitives';
import { creaseNormals, emptyMesh, mergeMeshes, rotation, transformMesh, translation, type Mesh } from './lib/mesh';
import { fbm, picture, smoothstep, tileNoise, writeWebp, type Picture } from './lib/painter';
import { loft } from './lib/shapes';
import { seededRandom } from '../kit/index';

type Region = readonly [number, number, number, number];
/** Atlas regions (u0, v0, u1, v1; v up as the texture reads it). */
export const millRegions = {
  iron: [0, 0, 0.25, 0.125],
  stone: [0.25, 0, 0.5, 0.125],
  brick: [0, 0.125, 0.5, 0.5],
  wood: [0.5, 0, 0.75, 0.375],
  door: [0.5, 0.375, 0.75, 0.5],
  glass: [0.75, 0.125, 0.875, 0.25],
  frame: [0.75, 0, 0.875, 0.125],
  sack: [0.875, 0, 1, 0.25],
  boards: [0.75, 0.25, 1, 0.5],
  tar: [0, 0.5, 0.5, 1],
  paint: [0.5, 0.5, 0.75, 1],
  cloth: [0.75, 0.5, 0.875, 1],
  lattice: [0.875, 0.5, 1, 1],
} satisfies Record<string, Region>;
type RegionName = keyof typeof millRegions;

type V3 = [number, number, number];

/** A part: its uvs stretched over the region (inset half a texel), every vertex the linear colour. */
function fit(mesh: Mesh, region: RegionName, colour: V3 | ((p: V3) => V3) = [0.68, 0.68, 0.68]): Mesh {
  const [u0, v0, u1, v1] = millRegions[region];
  const inset = 1 / 1024;
  let minU = Infinity, maxU = -Infinity, minV = Infinity, maxV = -Infinity;
  for (let i = 0; i < mesh.uvs.length; i += 2) {
    minU = Math.min(minU, mesh.uvs[i]!);
    maxU = Math.max(maxU, mesh.uvs[i]!);
    minV = Math.min(minV, mesh.uvs[i + 1]!);
    maxV = Math.max(maxV, mesh.uvs[i + 1]!);
  }
  const su = maxU - minU || 1;
  const sv = maxV - minV || 1;
  for (let i = 0; i < mesh.uvs.length; i += 2) {
    mesh.uvs[i] = u0 + inset + (u1 - u0 - 2 * inset) * ((mesh.uvs[i]! - minU) / su);
    mesh.uvs[i + 1] = v0 + inset + (v1 - v0 - 2 * inset) * ((mesh.uvs[i + 1]! - minV) / sv);
  }
  mesh.colours = [];
  for (let i = 0; i < mesh.positions.length; i += 3) {
    const p: V3 = [mesh.positions[i]!, mesh.positions[i + 1]!, mesh.positions[i + 2]!];
    const c = typeof colour === 'function' ? colour(p) : colour;
    mesh.colours.push(c[0], c[1], c[2]);
  }
  return mesh;
}

/** A box from its size, centred at (x, y, z), turned about y then placed. */
function block(w: number, h: number, d: number, x: number, y: number, z: number, yaw = 0): Mesh {
  return transformMesh(box(w, h, d), rotation(1, yaw), translation(x, y, z));
}

/** A beam from a to b with a square section `size`. */
function beam(a: V3, b: V3, size: number, depth = size): Mesh {
  const d: V3 = [b[0] - a[0], b[1] - a[1], b[2] - a[2]];
  const length = Math.hypot(d[0], d[1], d[2]);
  const m = box(size, length, depth);
  // Turn y onto d: pitch about x then yaw about y.
  const pitch = Math.acos(Math.max(-1, Math.min(1, d[1] / length)));
  const yaw = Math.atan2(d[0], d[2]);
  return transformMesh(m, rotation(0, pitch), rotation(1, yaw), translation((a[0] + b[0]) / 2, (a[1] + b[1]) / 2, (a[2] + b[2]) / 2));
}

/** Slight darkening toward the ground: the mill's weathering in its vertex colours. */
const weathered = (base: number) => (p: V3): V3 => {
  const k = base * (0.82 + 0.18 * smoothstep(0, 4, p[1]));
  return [k, k, k];
};

/** One face of an octagonal frustum from radius r0 at y0 to r1 at y1, face k of 8 (u across, v up). */
function octFace(k: number, r0: number, r1: number, y0: number, y1: number, out = 0): Mesh {
  const a0 = ((k - 0.5) * Math.PI) / 4;
  const a1 = ((k + 0.5) * Math.PI) / 4;
  const c = (a: number, r: number, y: number): V3 => [(r + out) * Math.sin(a), y, (r + out) * Math.cos(a)];
  const pts = [c(a0, r0, y0), c(a1, r0, y0), c(a1, r1, y1), c(a0, r1, y1)];
  const am = (k * Math.PI) / 4;
  const slope = (r0 - r1) / (y1 - y0);
  const n = [Math.sin(am), slope, Math.cos(am)];
  const l = Math.hypot(n[0]!, n[1]!, n[2]!);
  const m = emptyMesh();
  const w0 = 2 * r0 * Math.tan(Math.PI / 8);
  const w1 = 2 * r1 * Math.tan(Math.PI / 8);
  // u is the position along the face at each height, so the boards stay level.
  const uvs = [[0, 0], [w0, 0], [(w0 + w1) / 2, y1 - y0], [(w0 - w1) / 2, y1 - y0]];
  for (let i = 0; i < 4; i++) {
    m.positions.push(...pts[i]!);
    m.normals.push(n[0]! / l, n[1]! / l, n[2]! / l);
    m.uvs.push(uvs[i]![0]!, uvs[i]![1]!);
  }
  m.indices.push(0, 1, 2, 0, 2, 3);
  return m;
}

const smockBase = 3.3;
const smockTop = 16.4;
const smockR0 = 4.05;
const smockR1 = 2.55;
const smockRadius = (y: number): number => smockR0 + ((smockR1 - smockR0) * (y - smockBase)) / (smockTop - smockBase);

/** The smock's windows: face (of 8, 0 facing the sails) and height of each. */
const smockWindows = [[0, 6.2], [2, 9.4], [5, 12.2], [7, 7.6], [3, 4.8]] as const;

/** The first three smock windows' centres in the mill's frame, 10 cm out: the lit ones at night. */
export function millWindows(): [number, number, number][] {
  return smockWindows.slice(0, 3).map(([k, y]) => {
    const a = (k * Math.PI) / 4;
    const r = smockRadius(y) + 0.1;
    return [r * Math.sin(a), y, r * Math.cos(a)];
  });
}

/** The boat-shaped cap: sections along z, each an arch over the curb, white painted. */
function cap(level: number): Mesh {
  const rings: V3[][] = [];
  const steps = level === 0 ? 14 : level === 1 ? 8 : 5;
  const around = level === 0 ? 12 : level === 1 ? 8 : 5;
  for (let i = 0; i <= steps; i++) {
    const t = i / steps;
    const z = -3.9 + 8.7 * t;
    // A boat: wide amidships, drawn to a point fore and aft, its keel-line rising at both ends.
    const beamW = 0.25 + 2.75 * Math.sin(Math.PI * Math.min(1, 0.04 + 0.94 * t)) ** 0.85;
    const height = 0.55 + 2.3 * Math.sin(Math.PI * (0.03 + 0.94 * t)) ** 0.8;
    const ring: V3[] = [];
    for (let k = 0; k <= around; k++) {
      const a = Math.PI * (k / around);
      ring.push([beamW * Math.cos(a), smockTop + 0.25 + height * Math.sin(a), z]);
    }
    rings.push(ring);
  }
  const m = creaseNormals(loft(rings), 50);
  m.uvs = [];
  for (let i = 0; i < m.positions.length; i += 3) m.uvs.push(m.positions[i]!, m.positions[i + 2]!);
  return m;
}

/** A sail of the windshaft, along +y from the hub, lying in the xy plane; `level` sets its detail. */
function sail(level: number, turn: number): Mesh[] {
  const parts: Mesh[] = [];
  const spin = rotation(2, turn);
  const place = (m: Mesh): Mesh => transformMesh(m, spin);
  const white: V3 = [0.64, 0.63, 0.6];
  // The stock: a long tapering beam through the poll end.
  parts.push(fit(place(block(0.34, 10.4, 0.3, 0, 5.5, 0.22)), 'paint', white));
  if (level === 2) {
    parts.push(fit(place(block(2.1, 7.9, 0.04, -0.95, 6.35, 0.34)), 'lattice', white));
    return parts;
  }
  // The lattice: hemlaths along both edges and sail bars across, the cloth on one side of the stock.
  const bars = level === 0 ? 17 : 6;
  for (const x of level === 0 ? [-2.05, -1.25, 0.35] : [-2.05, 0.35]) parts.push(fit(place(block(0.09, 7.9, 0.09, x, 6.35, 0.34)), 'paint', white));
  for (let i = 0; i < bars; i++) {
    const y = 2.45 + (7.8 * i) / (bars - 1);
    parts.push(fit(place(block(2.5, 0.07, 0.08, -0.85, y, 0.34)), 'paint', white));
  }
  if (level === 0) {
    // The cloth, spread over the inner two thirds of the lattice (the outer bays reefed).
    parts.push(fit(place(block(1.88, 6.1, 0.02, -1.02, 5.75, 0.42)), 'cloth', [0.62, 0.6, 0.56]));
    // The leading board on the far side of the stock.
    parts.push(fit(place(block(0.36, 7.9, 0.03, 0.56, 6.35, 0.3)), 'wood', [0.62, 0.6, 0.58]));
  } else {
    parts.push(fit(place(block(2.1, 7.9, 0.03, -0.95, 6.35, 0.42)), 'lattice', white));
  }
  return parts;
}

/** The three meshes of a level: smock and workshop, windshaft and sails, fantail. */
export function millLevelMeshes(level: number): [Mesh, Mesh, Mesh] {
  const body: Mesh[] = [];
  const random = seededRandom(9031 + level);
  // The brick base: an octagonal frustum, its plinth course of stone and a door on the east face.
  for (let k = 0; k < 8; k++) {
    body.push(fit(octFace(k, 4.55, 4.3, -0.4, smockBase), 'brick', weathered(0.7)));
    if (level < 2) body.push(fit(octFace(k, 4.7, 4.62, -0.4, 0.35), 'stone', [0.66, 0.66, 0.64]));
  }
  // The reefing stage round the smock's foot, on brackets, with its rail.
  if (level < 2) {
    const stage = mergeMeshes(cylinder(5.7, 5.7, 0.14, level === 0 ? 24 : 12), transformMesh(cylinder(5.7, 5.7, 0.06, level === 0 ? 24 : 12, false), translation(0, 0.9, 0)));
    body.push(fit(transformMesh(stage, translation(0, smockBase + 0.25, 0)), 'wood', [0.55, 0.5, 0.46]));
    const posts = level === 0 ? 24 : 8;
    for (let k = 0; k < posts; k++) {
      const a = (2 * Math.PI * (k + 0.5)) / posts;
      body.push(fit(block(0.08, 0.9, 0.08, 5.62 * Math.sin(a), smockBase + 0.8, 5.62 * Math.cos(a)), 'wood', [0.55, 0.5, 0.46]));
      if (k % (posts / 8) === 0) body.push(fit(beam([4.4 * Math.sin(a), smockBase - 0.9, 4.4 * Math.cos(a)], [5.55 * Math.sin(a), smockBase + 0.25, 5.55 * Math.cos(a)], 0.12), 'wood', [0.5, 0.46, 0.42]));
    }
  } else body.push(fit(transformMesh(cylinder(5.7, 5.7, 0.15, 8), translation(0, smockBase + 0.25, 0)), 'wood', [0.55, 0.5, 0.46]));
  // The smock: eight tarred faces, white corner posts, a white curb at the top.
  for (let k = 0; k < 8; k++) {
    body.push(fit(octFace(k, smockR0, smockR1, smockBase, smockTop), 'tar', [0.7, 0.7, 0.7]));
    if (level < 2) {
      const a = ((k + 0.5) * Math.PI) / 4;
      const r0 = smockR0 / Math.cos(Math.PI / 8) + 0.02;
      const r1 = smockR1 / Math.cos(Math.PI / 8) + 0.02;
      body.push(fit(beam([r0 * Math.sin(a), smockBase, r0 * Math.cos(a)], [r1 * Math.sin(a), smockTop, r1 * Math.cos(a)], 0.16), 'paint', [0.72, 0.72, 0.7]));
    }
  }
  body.push(fit(transformMesh(cylinder(smockR1 + 0.28, smockR1 + 0.28, 0.32, level === 0 ? 24 : 8), translation(0, smockTop - 0.05, 0)), 'paint', [0.74, 0.74, 0.72]));
  // Windows up the smock: small glazed lights with white frames, on alternate faces.
  if (level < 2) {
    for (const [k, y] of smockWindows) {
      const a = (k * Math.PI) / 4;
      const r = smockRadius(y) + 0.03;
      const glass = block(0.62, 0.78, 0.04, 0, 0, 0);
      const frame = block(0.82, 0.98, 0.05, 0, 0, -0.012);
      const tilt = Math.atan((smockR0 - smockR1) / (smockTop - smockBase));
      const at = (m: Mesh): Mesh => transformMesh(m, rotation(0, tilt), rotation(1, a), translation(r * Math.sin(a), y, r * Math.cos(a)));
      body.push(fit(at(frame), 'paint', [0.74, 0.74, 0.72]));
      body.push(fit(at(transformMesh(glass, translation(0, 0, 0.02))), 'glass', [0.7, 0.72, 0.74]));
    }
  }
  // The cap, its curb gallery and the fantail's staging at the back.
  body.push(fit(cap(level), 'paint', [0.78, 0.78, 0.76]));
  if (level < 2) {
    body.push(fit(beam([0.6, 17.1, -2.6], [0.94, 19.2, -5.2], 0.12), 'wood', [0.6, 0.58, 0.55]));
    body.push(fit(beam([-0.4, 17.1, -2.6], [0.94, 18.3, -5.4], 0.12), 'wood', [0.6, 0.58, 0.55]));
    body.push(fit(beam([0.94, 18.6, -2.7], [0.94, 19.05, -5.46], 0.1), 'paint', [0.74, 0.74, 0.72]));
    // The tail pole down to the stage, with its chain.
    body.push(fit(beam([0, 16.6, -2.4], [0, smockBase + 1.2, -5.4], 0.16), 'wood', [0.5, 0.46, 0.42]));
    body.push(fit(beam([0, smockBase + 1.2, -5.4], [0, smockBase + 0.3, -5.5], 0.04), 'iron', [0.6, 0.6, 0.6]));
  }
  // The base door on the east face, iron strap hinges, and a small window.
  {
    const a = Math.PI / 2;
    const door = transformMesh(box(1.05, 2.05, 0.08), rotation(1, a), translation(4.5, 1.0, 0));
    body.push(fit(door, 'door', [0.66, 0.62, 0.58]));
    if (level === 0) for (const y of [0.45, 1.55]) body.push(fit(transformMesh(box(0.03, 0.06, 0.7), translation(4.56, y, 0.18)), 'iron', [0.6, 0.6, 0.6]));
    if (level < 2) body.push(fit(transformMesh(box(0.1, 0.3, 1.3), translation(4.52, 2.15, 0)), 'stone', [0.7, 0.7, 0.68]));
  }
  // The lean-to workshop on the west side: boarded walls, a mono-pitch roof, door, window, sacks.
  {
    const x0 = -8.7, x1 = -4.0, z0 = -2.6, z1 = 2.6, low = 2.5, high = 3.5;
    const walls = mergeMeshes(
      transformMesh(box(0.18, low, z1 - z0), translation(x0 + 0.09, low / 2 - 0.2, 0)),
      transformMesh(box(x1 - x0, high, 0.18), translation((x0 + x1) / 2, high / 2 - 0.2, z1 - 0.09)),
      transformMesh(box(x1 - x0, high, 0.18), translation((x0 + x1) / 2, high / 2 - 0.2, z0 + 0.09)),
    );
    body.push(fit(walls, 'boards', weathered(0.66)));
    const pitch = Math.atan2(high - low, x1 - x0);
    const roof = transformMesh(box((x1 - x0 + 0.6) / Math.cos(pitch), 0.12, z1 - z0 + 0.6), rotation(2, pitch), translation((x0 + x1) / 2 - 0.2, (low + high) / 2 - 0.1, 0));
    body.push(fit(roof, 'tar', [0.55, 0.55, 0.56]));
    body.push(fit(transformMesh(box(1.1, 2.0, 0.06), translation(-6.9, 0.8, z1 + 0.02)), 'door', [0.66, 0.62, 0.58]));
    if (level < 2) {
      body.push(fit(transformMesh(box(0.9, 0.7, 0.05), translation(-5.2, 1.7, z1 + 0.03)), 'glass', [0.72, 0.72, 0.72]));
      body.push(fit(transformMesh(box(1.08, 0.88, 0.04), translation(-5.2, 1.7, z1 + 0.015)), 'paint', [0.72, 0.72, 0.7]));
    }
    if (level === 0) {
      for (const y of [0.2, 1.4]) body.push(fit(transformMesh(box(0.6, 0.06, 0.03), translation(-7.1, y, z1 + 0.06)), 'iron', [0.6, 0.6, 0.6]));
      // Sacks of meal by the door, slumped boxes on a low cart.
      for (let s = 0; s < 7; s++) {
        const x = -8.2 + 0.5 * (s % 4) + 0.2 * random();
        const stack = s >= 4 ? 1 : 0;
        const sack = transformMesh(bevelled(0.5, 0.62, 0.38), rotation(1, random() * 0.6 - 0.3), translation(x + stack * 0.25, -0.1 + 0.31 + stack * 0.55, z1 + 0.5 + 0.15 * random()));
        body.push(fit(sack, 'sack', [0.66, 0.63, 0.58]));
      }
      body.push(fit(transformMesh(box(2.2, 0.08, 1.0), translation(-5.6, 0.5, z1 + 0.8)), 'wood', [0.58, 0.54, 0.5]));
      for (const dx of [-0.9, 0.9]) body.push(fit(transformMesh(cylinder(0.38, 0.38, 0.06, 12), rotation(0, Math.PI / 2), translation(-5.6 + dx, 0.3, z1 + 1.32)), 'wood', [0.52, 0.48, 0.44]));
    }
  }
  const smock = mergeMeshes(...body);

  // The windshaft and its sails, about the pivot: the poll end, the canister and four sails.
  const sails: Mesh[] = [];
  sails.push(fit(transformMesh(cylinder(0.32, 0.36, 2.6, level === 0 ? 14 : 8), rotation(0, -Math.PI / 2), translation(0, 0, -2.2)), 'iron', [0.55, 0.55, 0.55]));
  sails.push(fit(transformMesh(box(0.62, 0.62, 0.7), translation(0, 0, 0.22)), 'iron', [0.55, 0.55, 0.55]));
  for (let s = 0; s < 4; s++) sails.push(...sail(level, (s * Math.PI) / 2));
  const shaft = mergeMeshes(...sails);

  // The fantail: a hub on its axle along x and eight vanes in the yz plane.
  const tail: Mesh[] = [];
  tail.push(fit(transformMesh(cylinder(0.12, 0.12, 0.5, 8), rotation(2, Math.PI / 2), translation(0.25, 0, 0)), 'iron', [0.55, 0.55, 0.55]));
  const vanes = level === 2 ? 4 : 8;
  for (let k = 0; k < vanes; k++) {
    const a = (2 * Math.PI * k) / vanes;
    const vane = transformMesh(box(0.05, 0.95, 0.42), rotation(1, 0.5), translation(0, 0.78, 0), rotation(0, a));
    tail.push(fit(vane, 'paint', [0.72, 0.72, 0.7]));
    if (level === 0) tail.push(fit(transformMesh(box(0.05, 0.3, 0.05), translation(0, 0.2, 0), rotation(0, a)), 'wood', [0.6, 0.56, 0.52]));
  }
  if (level < 2) tail.push(fit(transformMesh(cylinder(1.28, 1.28, 0.05, level === 0 ? 20 : 10, false), rotation(2, Math.PI / 2), translation(0.02, 0, 0)), 'paint', [0.72, 0.72, 0.7]));
  const fantail = mergeMeshes(...tail);
  return [smock, shaft, fantail];
}

/** A slumped sack: a rounded box centred on its middle. */
function bevelled(w: number, h: number, d: number): Mesh {
  return bevelledBox(w, h, d, 0.14, 2);
}

/** A mesh as a stream record: 16-byte vertices (position mm, uv u16, normal i8, colour u8). */
export function millRecord(mesh: Mesh): MillRecordSource {
  const n = mesh.positions.length / 3;
  const vertices = new Uint8Array(16 * n);
  const view = new DataView(vertices.buffer);
  for (let i = 0; i < n; i++) {
    const o = 16 * i;
    for (let k = 0; k < 3; k++) {
      const mm = Math.round(mesh.positions[3 * i + k]! * 1000);
      if (mm < -32768 || mm > 32767) throw new Error(`Mill vertex ${i} is out of the ±32.768 m range`);
      view.setInt16(o + 2 * k, mm, true);
      view.setInt8(o + 10 + k, Math.max(-127, Math.min(127, Math.round(mesh.normals[3 * i + k]! * 127))));
      vertices[o + 13 + k] = Math.max(0, Math.min(255, Math.round(mesh.colours[3 * i + k]! * 255)));
    }
    view.setUint16(o + 6, Math.round(Math.max(0, Math.min(1, mesh.uvs[2 * i]!)) * 65535), true);
    view.setUint16(o + 8, Math.round(Math.max(0, Math.min(1, mesh.uvs[2 * i + 1]!)) * 65535), true);
  }
  return { vertices, indices: mesh.indices };
}

/** The nine records in stream order: levels 2, 1, 0, each smock, sails, fantail. */
export function brindleStream(): Uint8Array {
  const records: MillRecordSource[] = [];
  for (const level of [2, 1, 0]) for (const mesh of millLevelMeshes(level)) records.push(millRecord(mesh));
  return writeBrindleRecords(records);
}

// --- The atlas -------------------------------------------------------------------------------

const grainNoise = fbm(4101, 8, 4);
const fine = tileNoise(4102, 64);
const blotch = fbm(4103, 4, 3);

/** Colour (linear) and height of the atlas at (u, v), v up. */
function millerTexel(u: number, v: number): [number, number, number, number] {
  const inside = (r: Region): [number, number] | null => (u >= r[0] && u < r[2] && v >= r[1] && v < r[3] ? [(u - r[0]) / (r[2] - r[0]), (v - r[1]) / (r[3] - r[1])] : null);
  const n = fine(u, v);
  let q: [number, number] | null;
  if ((q = inside(millRegions.tar))) {
    // Tarred weatherboard: 48 boards up the face, each lapped edge catching light.
    const rows = q[1] * 48;
    const f = rows - Math.floor(rows);
    const lap = smoothstep(0.0, 0.12, f) * (1 - 0.35 * smoothstep(0.75, 1, f));
    const tone = 0.035 + 0.02 * grainNoise(u * 4, Math.floor(rows) / 48) + 0.012 * n;
    return [tone * (0.75 + 0.4 * lap), tone * (0.74 + 0.38 * lap), tone * (0.72 + 0.36 * lap), 0.3 + 0.7 * lap];
  }
  if ((q = inside(millRegions.paint))) {
    // White paint over boards, chalky, a little grime in the grooves.
    const rows = q[1] * 36;
    const f = rows - Math.floor(rows);
    const groove = smoothstep(0, 0.06, f);
    const w = 0.6 + 0.06 * n - 0.08 * blotch(u, v) - 0.12 * (1 - groove);
    return [w, w * 0.99, w * 0.95, 0.5 + 0.5 * groove];
  }
  if ((q = inside(millRegions.brick))) {
    // Soft red brick in Flemish bond with pale lime mortar.
    const courses = 44;
    const row = Math.floor(q[1] * courses);
    const fy = q[1] * courses - row;
    const bricks = 16;
    const x = q[0] * bricks + (row % 2) * 0.5;
    const fx = x - Math.floor(x);
    const mortar = fy < 0.14 || fx < 0.06;
    if (mortar) return [0.32, 0.3, 0.26, 0.25];
    const id = Math.floor(x) * 31 + row * 17;
    const vary = ((id * 2654435761) >>> 24) / 255;
    const r = 0.2 + 0.12 * vary + 0.03 * n, g = 0.07 + 0.04 * vary, b = 0.04 + 0.02 * vary;
    return [r, g, b, 0.8 + 0.1 * n];
  }
  if ((q = inside(millRegions.stone))) {
    const s = 0.28 + 0.06 * blotch(u * 4, v * 4) + 0.03 * n;
    const joint = Math.abs(q[0] * 6 - Math.round(q[0] * 6)) < 0.03 || Math.abs(q[1] * 2 - Math.round(q[1] * 2)) < 0.05;
    return joint ? [0.15, 0.15, 0.14, 0.2] : [s, s * 0.97, s * 0.9, 0.7];
  }
  if ((q = inside(millRegions.wood)) || (q = inside(millRegions.door)) || (q = inside(millRegions.boards))) {
    // Warm oak planks, grain along v.
    const planks = 7;
    const p = q[0] * planks;
    const fp = p - Math.floor(p);
    const g = 0.5 + 0.5 * Math.sin(40 * q[0] + 6 * grainNoise(u * 3, v * 3));
    const gap = fp < 0.05 ? 0.45 : 1;
    const door = inside(millRegions.door);
    const base = door ? [0.12, 0.16, 0.1] : inside(millRegions.boards) ? [0.16, 0.11, 0.07] : [0.3, 0.18, 0.09];
    const k = gap * (0.8 + 0.2 * g);
    return [base[0]! * k, base[1]! * k, base[2]! * k, fp < 0.05 ? 0.1 : 0.6 + 0.2 * g];
  }
  if ((q = inside(millRegions.glass))) {
    // Small panes in glazing bars: green-grey crown glass.
    const bars = Math.abs(q[0] * 3 - Math.round(q[0] * 3)) < 0.07 || Math.abs(q[1] * 3 - Math.round(q[1] * 3)) < 0.07;
    return bars ? [0.5, 0.5, 0.48, 0.6] : [0.2 + 0.03 * n, 0.22 + 0.03 * n, 0.19, 0.3];
  }
  if ((q = inside(millRegions.iron))) {
    // Black iron with rust blooms (red minus blue drives the rust in the shader).
    const rust = smoothstep(0.5, 0.75, blotch(u * 3, v * 3));
    return [0.04 + 0.14 * rust, 0.04 + 0.05 * rust, 0.045, 0.5];
  }
  if ((q = inside(millRegions.sack))) {
    const weave = 0.5 + 0.5 * Math.sin(q[0] * 300) * Math.sin(q[1] * 300);
    const s = 0.34 + 0.05 * weave + 0.04 * n;
    return [s, s * 0.86, s * 0.62, 0.4 + 0.3 * weave];
  }
  if ((q = inside(millRegions.cloth))) {
    const s = 0.46 + 0.06 * blotch(u * 2, v * 2) + 0.03 * n;
    const seam = Math.abs(q[0] * 5 - Math.round(q[0] * 5)) < 0.04 ? 0.85 : 1;
    return [s * seam, s * 0.92 * seam, s * 0.76 * seam, 0.5];
  }
  if ((q = inside(millRegions.lattice))) {
    // A sail's lattice seen from afar: white bars over cream cloth.
    const across = Math.abs(q[1] * 16 - Math.round(q[1] * 16)) < 0.12;
    const along = q[0] < 0.05 || q[0] > 0.95 || Math.abs(q[0] - 0.55) < 0.03;
    if (across || along) return [0.66, 0.66, 0.64, 0.8];
    return q[0] < 0.2 ? [0.1, 0.1, 0.1, 0.1] : [0.5, 0.47, 0.4, 0.4];
  }
  if ((q = inside(millRegions.frame))) return [0.6, 0.6, 0.58, 0.5];
  return [0.5, 0.5, 0.5, 0.5];
}

const atlasSize = 1024;

export function paintMiller(): { colour: Picture; relief: Picture } {
  const colour = picture(atlasSize, atlasSize);
  const relief = picture(atlasSize, atlasSize);
  for (let y = 0; y < atlasSize; y++) {
    for (let x = 0; x < atlasSize; x++) {
      const u = (x + 0.5) / atlasSize;
      const v = 1 - (y + 0.5) / atlasSize;
      const t = millerTexel(u, v);
      colour.data.set([t[0], t[1], t[2], 1], 4 * (y * atlasSize + x));
      relief.data.set([t[3], t[3], t[3], 1], 4 * (y * atlasSize + x));
    }
  }
  return { colour, relief };
}

export const generator: AssetGenerator = {
  name: 'brindle',
  gallery: {
    models: [0, 1, 2].map((level) => ({ name: `brindle-mill-${level}`, builder: `brindle-mill-${level}` })),
    textures: [
      { name: 'mill-miller', file: 'town/mill/miller.webp' },
      { name: 'mill-relief', file: 'town/mill/relief.webp' },
    ],
  },
  async run(write) {
    const stream = brindleStream();
    write('town/shape-brindle.ts', dataModuleText({ shapeBrindle: { mediaType: 'application/gzip', bytes: gzip(stream) } }, 'tools/gen-brindle.ts'));
    const { colour, relief } = paintMiller();
    write('town/mill/miller.webp', await writeWebp(colour, { srgb: true, quality: 90 }));
    write('town/mill/relief.webp', await writeWebp(relief, { srgb: false, quality: 90 }));
  },
};

