// The quay's models: the Silver Dace tavern, the smokehouse, Netter's hearth and its nets, the
// landing (wharf deck, railings, terrace, steps, jetty, pier, lamp and crane), the lugger, the
// shallop, the tender and the lift net. Hubs 0 to 3 are built in quay coordinates (x along the
// quay, z across toward the river, y up from the water line); the boats and the lift net about
// their own hub. Each piece names the coarsest level that still shows it, its material layer,
// its surface id and its sRGB colour; the sizes are fitted to the quay's obstacle columns.
import type { Vec3 } from './lib/curves';
import { boxUv, creaseNormals, cylinderUv, emptyMesh, mergeMeshes, scaling, transformMesh, translation, vertexCount, type Mesh } from './lib/mesh';
import { box, cylinder, sphere } from './lib/primitives';
import { seededRandom } from '../kit/random';

/**
 * Surface ids: 0..5 the shop cells, 8..16 and 20 the dace cells, the rest vertex colour alone.
 * Lamp glass (18) is clear: its uv says where the lamp's flame stands behind it (see `lampPane`).
 */
export const quayIds = {
  oak: 0,
  masonry: 1,
  lime: 2,
  clay: 3,
  slate: 4,
  brick: 5,
  plain: 6,
  iron: 7,
  panes: 8,
  boards: 9,
  tarred: 10,
  canvas: 11,
  awning: 12,
  rope: 13,
  planking: 14,
  creels: 15,
  sailcloth: 16,
  lampGlass: 18,
  lamp: 19,
  sign: 20,
} as const;

/** Where the jetty lamp's flame burns, in quay coordinates. */
export const jettyLampFlame: V3 = [-7.12, 5.48, 10.54];

export interface QuayPiece {
  hub: number;
  /** The coarsest level (0 near, 1 middle, 2 far) that still draws it. */
  upTo: number;
  layer: number;
  finish: number;
  /** sRGB bytes. */
  colour: Vec3;
  mesh: Mesh;
  /** Per vertex, 0..1. */
  billow: number[];
}

type V3 = Vec3;
const sub = (a: V3, b: V3): V3 => [a[0] - b[0], a[1] - b[1], a[2] - b[2]];
const cross = (a: V3, b: V3): V3 => [a[1] * b[2] - a[2] * b[1], a[2] * b[0] - a[0] * b[2], a[0] * b[1] - a[1] * b[0]];
const unit = (a: V3): V3 => {
  const l = Math.hypot(a[0], a[1], a[2]) || 1;
  return [a[0] / l, a[1] / l, a[2] / l];
};
const lerp3 = (a: V3, b: V3, t: number): V3 => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];

/** A grid over the bilinear patch a b c d (corners in order), uv in metres × scale, both faces drawn by the material. */
function patch(a: V3, b: V3, c: V3, d: V3, nu = 1, nv = 1, uvScale = 0.5): Mesh {
  const mesh = emptyMesh();
  const lu = Math.hypot(...sub(b, a));
  const lv = Math.hypot(...sub(d, a));
  for (let j = 0; j <= nv; j++) {
    for (let i = 0; i <= nu; i++) {
      const p = lerp3(lerp3(a, b, i / nu), lerp3(d, c, i / nu), j / nv);
      const du = sub(lerp3(lerp3(a, b, Math.min(1, (i + 0.5) / nu)), lerp3(d, c, Math.min(1, (i + 0.5) / nu)), j / nv), lerp3(lerp3(a, b, Math.max(0, (i - 0.5) / nu)), lerp3(d, c, Math.max(0, (i - 0.5) / nu)), j / nv));
      const dv = sub(lerp3(lerp3(a, b, i / nu), lerp3(d, c, i / nu), Math.min(1, (j + 0.5) / nv)), lerp3(lerp3(a, b, i / nu), lerp3(d, c, i / nu), Math.max(0, (j - 0.5) / nv)));
      mesh.positions.push(...p);
      mesh.normals.push(...unit(cross(du, dv)));
      mesh.uvs.push((lu * i * uvScale) / nu, (lv * j * uvScale) / nv);
    }
  }
  for (let j = 0; j < nv; j++) {
    for (let i = 0; i < nu; i++) {
      const k = j * (nu + 1) + i;
      mesh.indices.push(k, k + 1, k + nu + 2, k, k + nu + 2, k + nu + 1);
    }
  }
  return mesh;
}

/** A triangle, uv from the plane of its first edge, metres × scale. */
function triangle(a: V3, b: V3, c: V3, uvScale = 0.5): Mesh {
  const mesh = emptyMesh();
  const u = unit(sub(b, a));
  const n = unit(cross(sub(b, a), sub(c, a)));
  const v = cross(n, u);
  for (const p of [a, b, c]) {
    const r = sub(p, a);
    mesh.positions.push(...p);
    mesh.normals.push(...n);
    mesh.uvs.push((r[0] * u[0] + r[1] * u[1] + r[2] * u[2]) * uvScale, (r[0] * v[0] + r[1] * v[1] + r[2] * v[2]) * uvScale);
  }
  mesh.indices.push(0, 1, 2);
  return mesh;
}

/**
 * A lamp's glass pane facing outward along `normal` (horizontal), the flame at `flame`, the
 * pane standing `depth` in front of it and reaching `half` to either side and from `below` to
 * `above` about the flame's height. Its uv is the point on the pane in units of `depth`, across
 * and up from the foot of the perpendicular from the flame: so the flame stands one uv unit
 * straight behind the uv origin, and the glass can trace the sight line through it to the flame.
 */
export function lampPane(flame: V3, normal: V3, depth: number, half: number, below: number, above: number): Mesh {
  const n = unit(normal);
  const across: V3 = [n[2], 0, -n[0]];
  const at = (s: number, h: number): V3 => [flame[0] + n[0] * depth + across[0] * s, flame[1] + h, flame[2] + n[2] * depth + across[2] * s];
  const mesh = patch(at(-half, below), at(half, below), at(half, above), at(-half, above));
  const corners: [number, number][] = [[-half, below], [half, below], [-half, above], [half, above]];
  mesh.uvs = corners.flatMap(([s, h]) => [s / depth, h / depth]);
  return mesh;
}

/** An axis-aligned block, box-projected at `uvScale` repeats a metre. */
function block(x0: number, x1: number, y0: number, y1: number, z0: number, z1: number, uvScale = 0.5): Mesh {
  return boxUv(transformMesh(box(x1 - x0, y1 - y0, z1 - z0), translation((x0 + x1) / 2, (y0 + y1) / 2, (z0 + z1) / 2)), uvScale);
}

/** A round rod from p to q. */
function rod(p: V3, q: V3, radius: number, segments = 6, uvScale = 0.5): Mesh {
  const d = sub(q, p);
  const length = Math.hypot(...d);
  const y = unit(d);
  const x = unit(Math.abs(y[1]) < 0.95 ? cross(y, [0, 1, 0]) : cross(y, [1, 0, 0]));
  const z = cross(x, y);
  const mesh = cylinderUv(cylinder(radius, radius, length, segments, false), uvScale, 1);
  return transformMesh(mesh, { m: [x[0], y[0], z[0], x[1], y[1], z[1], x[2], y[2], z[2]], t: p });
}

/** A square timber from p to q, `w` wide. */
function beam(p: V3, q: V3, w: number): Mesh {
  return rod(p, q, w * 0.7071, 4, 0.5);
}

/** A gable roof over x0..x1 × z0..z1 with its ridge along x (or z), slopes as thin slabs. */
function gableRoof(x0: number, x1: number, z0: number, z1: number, eave: number, ridge: number, alongX: boolean, overhang = 0.3): Mesh[] {
  const out: Mesh[] = [];
  const t = 0.12;
  if (alongX) {
    const zm = (z0 + z1) / 2;
    const run = (z1 - z0) / 2;
    const drop = ((ridge - eave) / run) * overhang;
    const xa = x0 - overhang, xb = x1 + overhang;
    const nu = Math.max(1, Math.ceil((xb - xa) / 1.5));
    out.push(patch([xa, eave - drop, z0 - overhang], [xb, eave - drop, z0 - overhang], [xb, ridge, zm], [xa, ridge, zm], nu, 2));
    out.push(patch([xb, eave - drop, z1 + overhang], [xa, eave - drop, z1 + overhang], [xa, ridge, zm], [xb, ridge, zm], nu, 2));
    out.push(patch([xa, eave - drop - t, z0 - overhang], [xb, eave - drop - t, z0 - overhang], [xb, eave - drop, z0 - overhang], [xa, eave - drop, z0 - overhang]));
    out.push(patch([xb, eave - drop - t, z1 + overhang], [xa, eave - drop - t, z1 + overhang], [xa, eave - drop, z1 + overhang], [xb, eave - drop, z1 + overhang]));
  } else {
    const xm = (x0 + x1) / 2;
    const run = (x1 - x0) / 2;
    const drop = ((ridge - eave) / run) * overhang;
    const za = z0 - overhang, zb = z1 + overhang;
    const nu = Math.max(1, Math.ceil((zb - za) / 1.5));
    out.push(patch([x0 - overhang, eave - drop, zb], [x0 - overhang, eave - drop, za], [xm, ridge, za], [xm, ridge, zb], nu, 2));
    out.push(patch([x1 + overhang, eave - drop, za], [x1 + overhang, eave - drop, zb], [xm, ridge, zb], [xm, ridge, za], nu, 2));
  }
  return out;
}

/** The two gable triangles of a roof over a box, ridge along x (or z). */
function gableEnds(x0: number, x1: number, z0: number, z1: number, eave: number, ridge: number, alongX: boolean): Mesh[] {
  if (alongX) {
    const zm = (z0 + z1) / 2;
    return [triangle([x0, eave, z1], [x0, eave, z0], [x0, ridge, zm]), triangle([x1, eave, z0], [x1, eave, z1], [x1, ridge, zm])];
  }
  const xm = (x0 + x1) / 2;
  return [triangle([x0, eave, z0], [x1, eave, z0], [xm, ridge, z0]), triangle([x1, eave, z1], [x0, eave, z1], [xm, ridge, z1])];
}

/** A hull lofted through cross sections: length L, beam B, sheer height at mid and ends, keel depth. */
function hull(length: number, beam: number, sheerMid: number, sheerEnd: number, keel: number, stations = 14, around = 9): { shell: Mesh; inner: Mesh; deckAt: (x: number) => number; halfBeam: (x: number) => number } {
  const halfBeam = (x: number): number => {
    const t = (2 * x) / length;
    const bluff = t > 0 ? 1 - t * t * t * t : 1 - t * t;
    return Math.max(0.04, (beam / 2) * Math.sqrt(Math.max(0, bluff)));
  };
  const sheer = (x: number): number => sheerMid + (sheerEnd - sheerMid) * ((2 * x) / length) ** 2;
  const rings: V3[][] = [];
  const innerRings: V3[][] = [];
  for (let s = 0; s <= stations; s++) {
    const x = -length / 2 + (length * s) / stations;
    const w = halfBeam(x);
    const top = sheer(x);
    const ring: V3[] = [];
    const inner: V3[] = [];
    for (let k = 0; k <= around; k++) {
      const a = Math.PI * (k / around);
      // A rounded U section from starboard sheer down past the keel to port sheer.
      const cz = Math.cos(a);
      const sy = Math.sin(a);
      const depth = keel * (1 - (2 * x) ** 2 / (length * length) * 0.55);
      ring.push([x, top - (top + depth) * Math.pow(sy, 0.7), w * cz]);
      inner.push([x, top - 0.06 - (top + depth - 0.3) * Math.pow(sy, 0.7) * 0.85, (w - 0.06) * cz]);
    }
    rings.push(ring);
    innerRings.push(inner);
  }
  const shell = creaseNormals(openLoft(rings), 55);
  const inner = creaseNormals(openLoft(innerRings), 55);
  return { shell: boxUvAlong(shell), inner: boxUvAlong(inner), deckAt: sheer, halfBeam };
}

/** A surface through rings of equal size, not closed round (a hull's open section). */
function openLoft(rings: readonly V3[][]): Mesh {
  const mesh = emptyMesh();
  const k = rings[0]!.length;
  rings.forEach((ring, i) => {
    for (const p of ring) {
      mesh.positions.push(...p);
      mesh.normals.push(0, 1, 0);
      mesh.uvs.push(0, i);
    }
  });
  for (let i = 0; i + 1 < rings.length; i++) {
    for (let j = 0; j + 1 < k; j++) {
      const a = i * k + j;
      const b = a + k;
      mesh.indices.push(a, b + 1, a + 1, a, b, b + 1);
    }
  }
  return mesh;
}

/** Planking runs along the hull: u along its length, v up. */
function boxUvAlong(mesh: Mesh): Mesh {
  const n = vertexCount(mesh);
  mesh.uvs = new Array(2 * n);
  for (let i = 0; i < n; i++) {
    mesh.uvs[2 * i] = mesh.positions[3 * i]! * 0.5;
    mesh.uvs[2 * i + 1] = mesh.positions[3 * i + 1]! * 0.9;
  }
  return mesh;
}

/** A grid of cloth between four corners with its billow: 0 along the held edges, most in the belly. */
function cloth(a: V3, b: V3, c: V3, d: V3, nu: number, nv: number, uvScale: number, belly: (u: number, v: number) => number): { mesh: Mesh; billow: number[] } {
  const mesh = patch(a, b, c, d, nu, nv, uvScale);
  const billow: number[] = [];
  for (let j = 0; j <= nv; j++) for (let i = 0; i <= nu; i++) billow.push(Math.max(0, Math.min(1, belly(i / nu, j / nv))));
  return { mesh, billow };
}

// Palette (sRGB bytes): tints multiplied over the cells, or the colour itself for the plain ids.
const white: V3 = [236, 230, 222];
const oakWeathered: V3 = [196, 188, 176];
const oakDark: V3 = [140, 118, 96];
const brickWarm: V3 = [240, 214, 200];
const brickSooty: V3 = [104, 88, 82];
const limeWarm: V3 = [246, 236, 214];
const tileRed: V3 = [236, 200, 186];
const slateBlue: V3 = [200, 208, 216];
const stoneGrey: V3 = [226, 222, 210];
const ironBlack: V3 = [40, 38, 36];
const ropeTan: V3 = [214, 196, 160];
const tarBlack: V3 = [200, 196, 190];

export interface QuayModelSet {
  pieces: QuayPiece[];
}

/** Every piece of the quay, hub by hub. */
export function buildQuayModels(): QuayModelSet {
  const pieces: QuayPiece[] = [];
  let hub = 0;
  const random = seededRandom(0x5d1ace);
  const put = (mesh: Mesh | Mesh[], finish: number, colour: V3, upTo = 2, billow: number | number[] = 0, layer = 0): void => {
    const merged = Array.isArray(mesh) ? mergeMeshes(...mesh) : mesh;
    const n = vertexCount(merged);
    const weights = typeof billow === 'number' ? new Array<number>(n).fill(billow) : billow;
    pieces.push({ hub, upTo, layer, finish, colour, mesh: merged, billow: weights });
  };
  const putCloth = (c: { mesh: Mesh; billow: number[] }, finish: number, colour: V3, upTo = 2, layer = 0): void => put(c.mesh, finish, colour, upTo, c.billow, layer);

  /** A window on the face at z = face (normal ±z) or x = face (normal ±x): panes, frame, sill. */
  const windowAt = (axis: 'x' | 'z', face: number, out: number, c0: number, c1: number, y0: number, y1: number, box_ = true): void => {
    const o = face + out * 0.03;
    const o2 = face + out * 0.09;
    if (axis === 'z') {
      put(patch(out > 0 ? [c0, y0, o] : [c1, y0, o], out > 0 ? [c1, y0, o] : [c0, y0, o], out > 0 ? [c1, y1, o] : [c0, y1, o], out > 0 ? [c0, y1, o] : [c1, y1, o], 1, 1, 1 / (c1 - c0) * 1.0), quayIds.panes, white, 2);
      put([block(c0 - 0.08, c1 + 0.08, y1, y1 + 0.12, Math.min(face, o2), Math.max(face, o2)), block(c0 - 0.1, c1 + 0.1, y0 - 0.1, y0, Math.min(face, o2 + out * 0.05), Math.max(face, o2 + out * 0.05)), block(c0 - 0.08, c0, y0, y1, Math.min(face, o2), Math.max(face, o2)), block(c1, c1 + 0.08, y0, y1, Math.min(face, o2), Math.max(face, o2)), block((c0 + c1) / 2 - 0.03, (c0 + c1) / 2 + 0.03, y0, y1, Math.min(face, o2), Math.max(face, o2))], quayIds.oak, oakDark, 0);
      if (box_) put(patch([c0, y0 - 0.1, o2 + out * 0.05], [c1, y0 - 0.1, o2 + out * 0.05], [c1, y0 + 0.35, o2 + out * 0.05], [c0, y0 + 0.35, o2 + out * 0.05]), 0, [255, 255, 255], 0, 0, 1);
    } else {
      put(patch(out > 0 ? [o, y0, c1] : [o, y0, c0], out > 0 ? [o, y0, c0] : [o, y0, c1], out > 0 ? [o, y1, c0] : [o, y1, c1], out > 0 ? [o, y1, c1] : [o, y1, c0], 1, 1, 1 / (c1 - c0)), quayIds.panes, white, 2);
      put([block(Math.min(face, o2), Math.max(face, o2), y1, y1 + 0.12, c0 - 0.08, c1 + 0.08), block(Math.min(face, o2), Math.max(face, o2), y0 - 0.1, y0, c0 - 0.1, c1 + 0.1), block(Math.min(face, o2), Math.max(face, o2), y0, y1, (c0 + c1) / 2 - 0.03, (c0 + c1) / 2 + 0.03)], quayIds.oak, oakDark, 0);
    }
  };
  /** Garland card uvs: the flowering mound cell of the shop garlands. */
  const flowerBox = (a: V3, b: V3, h: number): void => {
    const m = patch(a, b, [b[0], b[1] + h, b[2]], [a[0], a[1] + h, a[2]]);
    for (let i = 0; i < vertexCount(m); i++) {
      m.uvs[2 * i] = 0.5 + 0.5 * (i % 2);
      m.uvs[2 * i + 1] = 0.5 + 0.5 * Math.floor(i / 2);
    }
    put(m, 0, [255, 255, 255], 0, 0.08, 1);
  };
  /** Oak studs and rails over a plastered upper storey face at z (or x) = face. */
  const framing = (axis: 'x' | 'z', face: number, out: number, c0: number, c1: number, y0: number, y1: number, step: number): void => {
    const d0 = face, d1 = face + out * 0.06;
    const lo = Math.min(d0, d1), hi = Math.max(d0, d1);
    const studs: Mesh[] = [];
    const fine: Mesh[] = [];
    const count = Math.max(1, Math.round((c1 - c0) / step));
    for (let k = 0; k <= count; k++) {
      const c = c0 + ((c1 - c0) * k) / count;
      const m = axis === 'z' ? block(c - 0.09, c + 0.09, y0, y1, lo, hi) : block(lo, hi, y0, y1, c - 0.09, c + 0.09);
      (k % 3 === 0 || k === count ? studs : fine).push(m);
      if (k < count && k % 3 === 1) {
        const cn = c0 + ((c1 - c0) * (k + 1)) / count;
        const p: V3 = axis === 'z' ? [c, y0 + 0.2, (lo + hi) / 2] : [(lo + hi) / 2, y0 + 0.2, c];
        const q: V3 = axis === 'z' ? [cn, (y0 + y1) / 2, (lo + hi) / 2] : [(lo + hi) / 2, (y0 + y1) / 2, cn];
        fine.push(beam(p, q, 0.12));
      }
    }
    const rail = (y: number): Mesh => (axis === 'z' ? block(c0, c1, y - 0.08, y + 0.08, lo, hi) : block(lo, hi, y - 0.08, y + 0.08, c0, c1));
    studs.push(rail(y0 + 0.08), rail(y1 - 0.08));
    fine.push(rail((y0 + y1) / 2));
    put(studs, quayIds.oak, oakDark, 1);
    put(fine, quayIds.oak, oakDark, 0);
  };
  const barrel = (x: number, y: number, z: number, r = 0.32, h = 0.85): Mesh[] => {
    const staves = transformMesh(cylinderUv(cylinder(r * 0.88, r * 0.88, h, 10), 1.2, 3), translation(x, y, z));
    return [staves];
  };
  const crate = (x: number, y: number, z: number, s = 0.6, h = 0.5): Mesh => block(x - s / 2, x + s / 2, y, y + h, z - s / 2, z + s / 2, 1.2);
  const post = (x: number, z: number, y0: number, y1: number, r = 0.11): Mesh => transformMesh(cylinderUv(cylinder(r, r * 0.9, y1 - y0, 6), 0.5, 1), translation(x, y0, z));

  /**
   * A square lamp of half width `w` round its flame at c: a bottom ring and floor, four corner
   * posts with clear panes between them, a top ring, a roof plate and a pyramid cap, and the
   * flame inside (the glass draws the candle under it as it traces the flame). Frame, glass and
   * flame are drawn up to level `upTo`, the finial near only.
   */
  const lamp = (c: V3, w: number, upTo: number): void => {
    const [x, y, z] = c;
    const post = 0.16 * w;
    const depth = w - post / 2;
    const below = -0.65 * w, above = 0.65 * w;
    const ring = (y0: number, y1: number, r: number): Mesh[] => [
      block(x - r, x + r, y0, y1, z - r, z - r + post),
      block(x - r, x + r, y0, y1, z + r - post, z + r),
      block(x - r, x - r + post, y0, y1, z - r + post, z + r - post),
      block(x + r - post, x + r, y0, y1, z - r + post, z + r - post),
    ];
    const corners = [[-1, -1], [1, -1], [1, 1], [-1, 1]].map(([sx, sz]) => block(x + sx! * w - post / 2 - (sx! * post) / 2, x + sx! * w + post / 2 - (sx! * post) / 2, y + below, y + above, z + sz! * w - post / 2 - (sz! * post) / 2, z + sz! * w + post / 2 - (sz! * post) / 2));
    const apex: V3 = [x, y + 1.6 * w, z];
    const eave = y + 1.1 * w;
    const r = 0.95 * w;
    const cap = [[-1, -1, 1, -1], [1, -1, 1, 1], [1, 1, -1, 1], [-1, 1, -1, -1]].map(([ax, az, bx, bz]) => triangle([x + ax! * r, eave, z + az! * r], [x + bx! * r, eave, z + bz! * r], apex));
    put([
      ...ring(y + below - 0.25 * w, y + below, 1.05 * w),
      block(x - w, x + w, y + below - 0.2 * w, y + below - 0.05 * w, z - w, z + w),
      ...corners,
      ...ring(y + above, y + above + 0.25 * w, 1.05 * w),
      block(x - 1.25 * w, x + 1.25 * w, y + above + 0.25 * w, eave, z - 1.25 * w, z + 1.25 * w),
      ...cap,
    ], quayIds.iron, ironBlack, upTo);
    const half = w - post;
    put([[1, 0, 0], [-1, 0, 0], [0, 0, 1], [0, 0, -1]].map((n) => lampPane(c, n as V3, depth, half, below, above)), quayIds.lampGlass, [214, 224, 216], upTo);
    put(transformMesh(cylinder(0.05 * w, 0.05 * w, 0.5 * w, 4), translation(x, apex[1] - 0.1 * w, z)), quayIds.iron, ironBlack, 0);
    // The flame, centred on its vertices' mean: that is where the night's lights stand its glow.
    const flame = transformMesh(sphere(0.12 * w, 6, 4), scaling(1, 2, 1));
    const count = vertexCount(flame);
    const mean = [0, 1, 2].map((k) => flame.positions.reduce((sum, v, i) => (i % 3 === k ? sum + v : sum), 0) / count);
    put(transformMesh(flame, translation(x - mean[0]!, y - mean[1]!, z - mean[2]!)), quayIds.lamp, [255, 190, 96], upTo);
  };

  // --------------------------------------------------------------------------------------
  // Hub 0, "The Silver Dace": a two-storey brick and timber-framed range with a river wing.
  hub = 0;
  const deck = 1.86;
  const jetty = 5.17; // The jettied first floor's beam.
  const [mx0, mx1, mz0, mz1] = [-7.2, 2.6, -4.65, 1.71];
  put(block(mx0, mx1, deck, jetty, mz0, mz1), quayIds.brick, brickWarm);
  put(block(mx0 - 0.2, mx1 + 0.2, jetty, 10.38, mz0 - 0.3, mz1 + 0.3), quayIds.lime, limeWarm);
  put(block(mx0 - 0.25, mx1 + 0.25, jetty - 0.22, jetty, mz0 - 0.35, mz1 + 0.35), quayIds.oak, oakDark, 1);
  put(gableRoof(mx0 - 0.2, mx1 + 0.2, -4.95, 2.01, 10.38, 13.95, true, 0.35), quayIds.clay, tileRed);
  put(gableEnds(mx0 - 0.2, mx1 + 0.2, -4.95, 2.01, 10.38, 13.95, true), quayIds.lime, limeWarm, 1);
  framing('z', mz1 + 0.3, 1, mx0 - 0.2, -4.6, jetty, 10.38, 0.62);
  framing('z', mz1 + 0.3, 1, 0, mx1 + 0.2, jetty, 10.38, 0.62);
  framing('z', mz0 - 0.3, -1, mx0 - 0.2, mx1 + 0.2, jetty, 10.38, 0.62);
  framing('x', mx0 - 0.2, -1, mz0 - 0.3, mz1 + 0.3, jetty, 10.38, 0.62);
  framing('x', mx1 + 0.2, 1, mz0 - 0.3, mz1 + 0.3, jetty, 10.38, 0.62);
  for (const [c0, c1] of [[-6.8, -5.6], [1.0, 2.2]]) {
    windowAt('z', mz1, 1, c0, c1, 2.7, 4.2, false);
    windowAt('z', mz1 + 0.3, 1, c0, c1, 6.1, 7.4);
    windowAt('z', mz1 + 0.3, 1, c0, c1, 8.3, 9.5, false);
  }
  for (const [c0, c1] of [[-6.3, -5.1], [-2.9, -1.7], [0.5, 1.7]]) {
    windowAt('z', mz0, -1, c0, c1, 2.8, 4.0, false);
    windowAt('z', mz0 - 0.3, -1, c0, c1, 6.3, 7.5, false);
  }
  windowAt('x', mx0 - 0.2, -1, -2.6, -0.6, 6.3, 7.6);
  windowAt('x', mx0, -1, -2.4, -0.8, 2.8, 4.0, false);
  // The river wing: its own gable toward the water, a great chimney stack on it.
  const [wx0, wx1, wz1] = [-4.6, 0, 5.6];
  put(block(wx0, wx1, deck, jetty, mz1, wz1), quayIds.brick, brickWarm);
  put(block(wx0 - 0.2, wx1 + 0.2, jetty, 10.38, mz1, wz1 + 0.3), quayIds.lime, limeWarm);
  put(block(wx0 - 0.25, wx1 + 0.25, jetty - 0.22, jetty, mz1 + 0.3, wz1 + 0.35), quayIds.oak, oakDark, 1);
  put(gableRoof(wx0 - 0.2, wx1 + 0.2, -1.2, wz1 + 0.3, 10.38, 12.76, false, 0.3), quayIds.clay, tileRed);
  put(gableEnds(wx0 - 0.2, wx1 + 0.2, -1.2, wz1 + 0.3, 10.38, 12.76, false).slice(1), quayIds.lime, limeWarm, 1);
  framing('x', wx0 - 0.2, -1, mz1 + 0.3, wz1 + 0.3, jetty, 10.38, 0.62);
  framing('x', wx1 + 0.2, 1, mz1 + 0.3, wz1 + 0.3, jetty, 10.38, 0.62);
  framing('z', wz1 + 0.3, 1, wx0 - 0.2, -3.9, jetty, 10.38, 0.62);
  framing('z', wz1 + 0.3, 1, -2.7, wx1 + 0.2, jetty, 10.38, 0.62);
  windowAt('x', wx0 - 0.2, -1, 2.6, 4.6, 6.3, 7.6);
  windowAt('x', wx1 + 0.2, 1, 2.6, 4.6, 6.3, 7.6);
  windowAt('x', wx0, -1, 2.5, 3.7, 2.7, 4.1, false);
  windowAt('x', wx1, 1, 2.5, 3.7, 2.7, 4.1, false);
  windowAt('z', wz1 + 0.3, 1, -2.35, -1.0, 8.4, 9.5, false);
  windowAt('z', wz1, 1, -1.9, -0.5, 2.7, 4.2);
  // The door beside the stack and the sign on its iron bracket.
  put(block(-2.5, -2.0, deck, 4.3, wz1, wz1 + 0.06), quayIds.boards, [110, 60, 40], 1);
  put([block(-3.95, -2.65, 6.9, 14.2, wz1 + 0.3, 6.4), block(-4.05, -2.55, 6.9, 7.3, wz1 + 0.3, 6.5), block(-4.05, -2.55, 13.7, 13.95, wz1 + 0.25, 6.5)], quayIds.brick, brickWarm);
  put([block(-3.95, -2.65, deck, 6.9, wz1, wz1 + 0.3)], quayIds.brick, brickWarm);
  put([post(-3.55, 6.0, 14.2, 14.48, 0.13), post(-3.05, 6.0, 14.2, 14.42, 0.12)], quayIds.plain, [150, 74, 48], 1);
  put(beam([-0.1, 5.0, wz1 + 0.3], [-0.1, 5.0, wz1 + 1.35], 0.06), quayIds.iron, ironBlack, 1);
  put(patch([-0.1, 3.85, wz1 + 0.45], [-0.1, 3.85, wz1 + 1.3], [-0.1, 4.85, wz1 + 1.3], [-0.1, 4.85, wz1 + 0.45], 1, 1, 1), quayIds.sign, white, 1);
  // The east bay, lower, with its own roof.
  put(block(mx1, 4.6, deck, 5.0, -3.6, 1.7), quayIds.brick, brickWarm);
  put(gableRoof(mx1, 4.6, -3.6, 1.7, 5.0, 6.12, true, 0.25), quayIds.clay, tileRed);
  put(gableEnds(mx1, 4.6, -3.6, 1.7, 5.0, 6.12, true).slice(1), quayIds.brick, brickWarm);
  windowAt('z', 1.7, 1, 3.0, 4.2, 2.7, 4.2);
  windowAt('x', 4.6, 1, -2.6, -1.2, 2.7, 4.0, false);
  // The back pentice over the log store.
  put(patch([-5.74, 4.25, -5.38], [1.1, 4.25, -5.38], [1.1, 4.7, mz0], [-5.74, 4.7, mz0]), quayIds.clay, tileRed, 1);
  put([post(-5.5, -5.2, deck - 0.34, 4.25, 0.08), post(0.9, -5.2, deck - 0.34, 4.25, 0.08), post(-2.3, -5.2, deck - 0.34, 4.25, 0.08)], quayIds.oak, oakDark, 0);
  for (let k = 0; k < 8; k++) put(rod([-5.3 + 0.75 * k, deck + 0.15 + 0.1 * (k % 3), -5.05], [-4.7 + 0.75 * k, deck + 0.15 + 0.1 * (k % 3), -5.05], 0.12, 6), quayIds.oak, [170, 140, 110], 0);
  // Striped awnings over the benches either side of the wing.
  for (const [a0, a1] of [[-7.1, -4.85], [0.25, 2.5]] as const) {
    putCloth(cloth([a0, 4.95, mz1 + 0.02], [a1, 4.95, mz1 + 0.02], [a1, 4.15, 3.55], [a0, 4.15, 3.55], 6, 3, 1 / 0.55, (_u, v) => 0.35 * v * v), quayIds.awning, white);
    putCloth(cloth([a0, 4.15, 3.55], [a1, 4.15, 3.55], [a1, 3.8, 3.58], [a0, 3.8, 3.58], 6, 1, 1 / 0.55, (_u, v) => 0.35 + 0.65 * v), quayIds.awning, white);
    put([beam([a0 + 0.05, 4.95, mz1], [a0 + 0.05, 4.15, 3.55], 0.05), beam([a1 - 0.05, 4.95, mz1], [a1 - 0.05, 4.15, 3.55], 0.05)], quayIds.iron, ironBlack, 0);
    put([block(a0 + 0.1, a1 - 0.1, deck + 0.42, deck + 0.48, 2.35, 2.75), block(a0 + 0.1, a1 - 0.1, deck + 0.48, deck + 0.95, 2.7, 2.76), block(a0 + 0.2, a0 + 0.28, deck, deck + 0.42, 2.4, 2.7), block(a1 - 0.28, a1 - 0.2, deck, deck + 0.42, 2.4, 2.7)], quayIds.oak, oakWeathered, 0);
    put([block((a0 + a1) / 2 - 0.45, (a0 + a1) / 2 + 0.45, deck + 0.72, deck + 0.78, 3.0, 3.5), post((a0 + a1) / 2, 3.25, deck, deck + 0.72, 0.06)], quayIds.oak, oakDark, 0);
  }
  for (const x of [-6.2, 1.6]) flowerBox([x - 0.6, 6.0, mz1 + 0.42], [x + 0.6, 6.0, mz1 + 0.42], 0.45);

  // --------------------------------------------------------------------------------------
  // Hub 1, "The smokehouse": tarred weatherboard over sooty brick, roof louvres and two stacks.
  hub = 1;
  const [sx0, sx1, sz0, sz1] = [5.2, 15.0, -4.6, 1.1];
  put(block(sx0, sx1, deck, 3.4, sz0, sz1), quayIds.brick, brickSooty);
  put(block(sx0 + 0.04, sx1 - 0.04, 3.4, 6.6, sz0 + 0.04, sz1 - 0.04), quayIds.tarred, tarBlack);
  put(gableRoof(sx0, sx1, sz0, sz1, 6.6, 9.74, true, 0.3), quayIds.slate, slateBlue);
  put(gableEnds(sx0 + 0.04, sx1 - 0.04, sz0, sz1, 6.6, 9.74, true), quayIds.tarred, tarBlack);
  for (const [l0, l1] of [[6.0, 7.4], [10.6, 12.0]] as const) {
    const slats: Mesh[] = [];
    for (let k = 0; k < 4; k++) slats.push(patch([l0, 9.62 + 0.09 * k, -2.34], [l1, 9.62 + 0.09 * k, -2.34], [l1, 9.68 + 0.09 * k, -2.24], [l0, 9.68 + 0.09 * k, -2.24]), patch([l1, 9.62 + 0.09 * k, -1.14], [l0, 9.62 + 0.09 * k, -1.14], [l0, 9.68 + 0.09 * k, -1.24], [l1, 9.68 + 0.09 * k, -1.24]));
    put(slats, quayIds.tarred, tarBlack, 1);
    put([block(l0, l0 + 0.1, 9.4, 9.98, -2.34, -1.14), block(l1 - 0.1, l1, 9.4, 9.98, -2.34, -1.14)], quayIds.tarred, tarBlack, 1);
    put(gableRoof(l0, l1, -2.4, -1.08, 9.98, 10.02, true, 0.12), quayIds.slate, slateBlue, 1);
  }
  put([block(8.22, 9.12, 4.5, 10.79, -2.39, -1.49), block(8.12, 9.22, 10.45, 10.6, -2.49, -1.39)], quayIds.brick, brickSooty);
  put([block(12.62, 13.38, 4.5, 10.83, -2.74, -1.98), block(12.52, 13.48, 10.5, 10.62, -2.84, -1.88)], quayIds.brick, brickSooty);
  // The hoist gable on the front and its double doors below.
  put(block(9.0, 11.0, 5.3, 7.8, sz1, 2.6), quayIds.tarred, tarBlack);
  put(gableRoof(9.0, 11.0, sz1 - 0.6, 2.6, 7.8, 8.61, false, 0.2), quayIds.slate, slateBlue);
  put(gableEnds(9.0, 11.0, sz1, 2.6, 7.8, 8.61, false).slice(1), quayIds.tarred, tarBlack);
  put([beam([10.0, 7.55, 2.6], [10.0, 7.55, 3.3], 0.14), block(9.2, 10.8, 5.1, 5.3, sz1, 2.7)], quayIds.oak, oakDark, 1);
  put(rod([10.0, 7.5, 3.22], [10.0, 4.2, 3.22], 0.018, 4), quayIds.rope, ropeTan, 0);
  put([block(9.3, 10.7, 5.5, 7.2, 2.6, 2.65)], quayIds.boards, [120, 110, 96], 1);
  put([block(9.3, 10.7, deck, 4.3, sz1, sz1 + 0.06)], quayIds.boards, [96, 70, 52], 1);
  windowAt('z', sz1, 1, 6.2, 7.4, 4.2, 5.4, false);
  windowAt('z', sz1, 1, 12.6, 13.8, 4.2, 5.4, false);
  // The east lean-to and the fish racks before and behind.
  put(block(sx1, 17.8, deck, 4.0, -4.2, 0.8), quayIds.tarred, tarBlack);
  put(patch([sx1, 5.19, -4.4], [sx1, 5.19, 1.0], [17.95, 3.95, 1.0], [17.95, 3.95, -4.4]), quayIds.slate, slateBlue);
  put([patch([sx1, 4.0, 0.8], [17.8, 4.0, 0.8], [17.8, 3.95, 0.8], [sx1, 5.19, 0.8]), patch([17.8, 4.0, -4.2], [sx1, 4.0, -4.2], [sx1, 5.19, -4.2], [17.8, 3.95, -4.2])], quayIds.tarred, tarBlack, 1);
  const rack = (x0: number, x1: number, z: number, top: number): void => {
    put([post(x0, z, deck, top, 0.08), post(x1, z, deck, top, 0.08)], quayIds.oak, oakDark, 1);
    const bars: Mesh[] = [];
    const fish: Mesh[] = [];
    for (const y of [top - 2.2, top - 1.4, top - 0.6, top - 0.04]) {
      bars.push(rod([x0, y, z], [x1, y, z], 0.03, 5));
      if (y < top - 0.3) for (let k = 0; k < 9; k++) {
        const x = x0 + 0.18 + ((x1 - x0 - 0.36) * k) / 8;
        fish.push(transformMesh(sphere(0.06, 6, 4), { m: [1, 0, 0, 0, 4.2, 0, 0, 0, 0.35], t: [x, y - 0.3 + 0.02 * random(), z] }));
      }
    }
    put(bars, quayIds.oak, oakDark, 0);
    put(fish, quayIds.plain, [176, 140, 92], 0);
  };
  rack(14.1, 15.95, 1.6, 4.94);
  rack(5.6, 8.4, -5.3, 4.7);
  put([crate(9.5, 4.2, -5.6, 1.4, 0.2), ...Array.from({ length: 6 }, (_, k) => rod([9.0, 4.4 + 0.0 * k, -6.4 + 0.28 * k], [10.4, 4.4, -6.4 + 0.28 * k], 0.13, 6))].slice(1), quayIds.oak, [170, 140, 110], 0);
  put(Array.from({ length: 9 }, (_, k) => rod([9.0, deck + 0.13 + 0.24 * Math.floor(k / 3), -6.3 + 0.27 * (k % 3) + 0.12 * Math.floor(k / 3)], [10.7, deck + 0.13 + 0.24 * Math.floor(k / 3), -6.3 + 0.27 * (k % 3) + 0.12 * Math.floor(k / 3)], 0.13, 7)), quayIds.oak, [170, 140, 110], 0);

  // --------------------------------------------------------------------------------------
  // Hub 2, "Netter's hearth": a low cottage with its hearth chimney, the net loft, nets drying.
  hub = 2;
  const [cx0, cx1, cz0, cz1] = [-19.0, -11.0, -4.6, -0.2];
  put(block(cx0, cx1, deck, 4.6, cz0, cz1), quayIds.lime, limeWarm);
  put(block(cx0 - 0.05, cx1 + 0.05, deck, 2.5, cz0 - 0.05, cz1 + 0.05), quayIds.masonry, stoneGrey);
  put(gableRoof(cx0, cx1, cz0, cz1, 4.6, 8.41, true, 0.35), quayIds.clay, [214, 190, 170]);
  put(gableEnds(cx0, cx1, cz0, cz1, 4.6, 8.41, true), quayIds.lime, limeWarm);
  put([block(-15.65, -14.35, 5.0, 11.19, -4.0, -2.8), block(-15.75, -14.25, 10.85, 11.0, -4.1, -2.7)], quayIds.masonry, stoneGrey);
  put([post(-15.2, -3.4, 11.0, 11.19, 0.1), post(-14.8, -3.4, 11.0, 11.15, 0.1)], quayIds.plain, [150, 74, 48], 1);
  put([block(cx0 - 0.5, cx0, deck, 7.6, -3.2, -1.6), block(cx0 - 0.6, cx0, 7.6, 7.8, -3.3, -1.5)], quayIds.masonry, stoneGrey, 1);
  windowAt('z', cz1, 1, -17.6, -16.6, 2.7, 3.8);
  windowAt('z', cz1, 1, -13.4, -12.4, 2.7, 3.8);
  put(block(-15.4, -14.6, deck, 3.9, cz1, cz1 + 0.06), quayIds.boards, [60, 88, 96], 1);
  put(gableRoof(-17.5, -16.5, cz1 - 0.5, cz1 + 0.8, 5.6, 6.4, false, 0.1), quayIds.clay, [214, 190, 170], 1);
  put(block(-17.45, -16.55, 4.3, 5.6, cz1 - 0.2, cz1 + 0.8), quayIds.lime, limeWarm, 1);
  windowAt('z', cz1 + 0.8, 1, -17.3, -16.7, 4.5, 5.3, false);
  // The net-drying poles, their spar and the nets hung from it.
  put([post(-16.5, 0.9, deck, 10.36, 0.12), post(-13.0, 0.9, deck, 10.36, 0.12)], quayIds.oak, oakWeathered);
  put(rod([-16.8, 9.9, 0.9], [-12.7, 9.9, 0.9], 0.07, 6), quayIds.oak, oakWeathered, 1);
  for (const [n0, n1, low] of [[-16.35, -14.85, 4.2], [-14.7, -13.15, 3.4]] as const) {
    putCloth(cloth([n0, 9.85, 0.9], [n1, 9.85, 0.9], [n1, low, 1.05], [n0, low, 1.05], 5, 8, 1 / 1.2, (u, v) => 0.15 + 0.6 * (1 - v) * Math.sin(Math.PI * u)), 0, [150, 120, 86], 2, 2);
  }
  put([post(cx1 + 0.4, 1.2, deck, 4.0, 0.06), post(-8.0, 2.5, deck, 4.0, 0.06)], quayIds.oak, oakWeathered, 0);
  putCloth(cloth([cx1 + 0.4, 3.9, 1.2], [-8.0, 3.9, 2.5], [-8.0, 2.3, 2.5], [cx1 + 0.4, 2.3, 1.2], 5, 3, 1 / 1.2, (u, v) => 0.15 + 0.5 * (1 - v) * Math.sin(Math.PI * u)), 0, [170, 90, 64], 1, 2);
  put([rod([-17.8, 1.9, 1.6], [-17.8, 2.3, 1.6], 0.3, 10), rod([-17.1, 1.9, 1.9], [-17.1, 2.25, 1.9], 0.3, 10), rod([-17.45, 2.3, 1.75], [-17.45, 2.62, 1.75], 0.28, 10)], quayIds.creels, [220, 200, 170], 0);
  // The back net shed.
  put(block(-17.8, -13.2, 1.76, 3.9, -8.4, -4.9), quayIds.tarred, tarBlack);
  put(patch([-18.0, 3.85, -8.65], [-13.0, 3.85, -8.65], [-13.0, 4.96, -4.85], [-18.0, 4.96, -4.85]), quayIds.slate, slateBlue);
  put([patch([-17.8, 3.9, -8.4], [-17.8, 3.9, -4.9], [-17.8, 4.93, -4.9], [-17.8, 3.9, -8.4]), patch([-13.2, 3.9, -4.9], [-13.2, 3.9, -8.4], [-13.2, 3.9, -8.4], [-13.2, 4.93, -4.9])], quayIds.tarred, tarBlack, 1);
  // The net loft between the cottage and the tavern.
  put(block(-10.8, -7.3, deck, 4.2, -3.0, 1.9), quayIds.tarred, tarBlack);
  put(gableRoof(-10.8, -7.3, -3.0, 1.9, 4.2, 6.23, true, 0.25), quayIds.slate, slateBlue);
  put(gableEnds(-10.8, -7.3, -3.0, 1.9, 4.2, 6.23, true), quayIds.tarred, tarBlack);
  put(block(-9.6, -8.5, deck, 3.7, 1.9, 1.96), quayIds.boards, [110, 52, 40], 1);
  put(block(-9.4, -8.7, 4.5, 5.3, 1.88, 1.93), quayIds.boards, [110, 52, 40], 1);

  // --------------------------------------------------------------------------------------
  // Hub 3, "The landing": the timber wharf on its stone quay wall, railings, bollards, the
  // terrace and steps, the jetty with its lamp and crane, the pier, crates and barrels.
  hub = 3;
  put(block(-19.94, 17.92, -0.6, deck - 0.12, -5.77, 3.5), quayIds.masonry, stoneGrey);
  put(block(-19.94, 17.92, deck - 0.12, deck, -5.77, 3.74), quayIds.oak, oakWeathered);
  put(block(-19.94, 17.92, -0.6, deck - 0.12, 3.5, 3.74), quayIds.oak, oakDark, 1);
  put(Array.from({ length: 26 }, (_, k) => post(-19.5 + 1.47 * k, 3.62, -0.6, deck - 0.05, 0.12)).filter((_, k) => k % 1 === 0), quayIds.oak, oakDark, 1);
  const railing = (x0: number, x1: number, z: number, top: number, base: number): void => {
    const posts: Mesh[] = [];
    const count = Math.max(1, Math.round((x1 - x0) / 1.6));
    for (let k = 0; k <= count; k++) posts.push(block(x0 + ((x1 - x0) * k) / count - 0.07, x0 + ((x1 - x0) * k) / count + 0.07, base, top, z - 0.07, z + 0.07));
    put(posts, quayIds.oak, oakWeathered, 1);
    put([block(x0, x1, top - 0.1, top, z - 0.06, z + 0.06), block(x0, x1, (base + top) / 2 - 0.04, (base + top) / 2 + 0.04, z - 0.04, z + 0.04)], quayIds.oak, oakWeathered, 1);
  };
  railing(-19.8, -14.1, 3.6, 2.94, deck);
  railing(-10.6, -7.78, 3.6, 2.94, deck);
  railing(2.78, 5.4, 3.6, 2.94, deck);
  railing(8.7, 10.6, 3.6, 2.94, deck);
  railing(13.4, 17.8, 3.6, 2.94, deck);
  put([post(-16.0, 3.3, deck, 2.45, 0.17), post(-8.6, 3.3, deck, 2.45, 0.17), post(4.4, 3.3, deck, 2.45, 0.17), post(16.0, 3.3, deck, 2.45, 0.17)], quayIds.iron, ironBlack, 1);
  put([...barrel(-6.3, deck, -5.2), ...barrel(-5.6, deck, -5.35), ...barrel(5.6, deck, 2.6), ...barrel(6.3, deck, 2.9), ...barrel(6.0, deck + 0.85, 2.75, 0.3, 0.8)], quayIds.oak, [180, 150, 120], 0);
  put([crate(-18.6, deck, 2.5), crate(-18.0, deck, 2.6, 0.55, 0.45), crate(-18.3, deck + 0.5, 2.55, 0.5, 0.45), crate(7.3, deck, 2.9, 0.7, 0.55), crate(-9.8, deck, 2.9)], quayIds.oak, oakWeathered, 0);
  // The terrace before the tavern, on piles, with its rail and the steps down to the jetty.
  put(block(-7.78, 2.78, deck - 0.16, deck, 3.74, 8.15), quayIds.oak, oakWeathered);
  put(Array.from({ length: 12 }, (_, k) => post(-7.6 + 2.05 * (k % 6), 4.2 + 3.7 * Math.floor(k / 6), -0.6, deck - 0.16, 0.13)), quayIds.oak, oakDark, 1);
  railing(-7.7, -4.56, 8.05, 3.02, deck);
  railing(-1.33, 2.7, 8.05, 3.02, deck);
  put([block(-7.78, -7.64, deck, 3.02, 3.74, 8.15), block(2.64, 2.78, deck, 3.02, 3.74, 8.15), block(-7.78, -7.64, 2.92, 3.02, 3.74, 8.15), block(2.64, 2.78, 2.92, 3.02, 3.74, 8.15)], quayIds.oak, oakWeathered, 1);
  const steps: Mesh[] = [];
  for (let k = 0; k < 5; k++) steps.push(block(-4.5, -1.4, -0.4, deck - 0.18 * (k + 1), 8.15 + 0.29 * k, 8.15 + 0.29 * (k + 1)));
  put(steps, quayIds.masonry, stoneGrey);
  put([post(-4.4, 8.6, deck - 0.4, 2.79, 0.07), post(-1.5, 8.6, deck - 0.4, 2.79, 0.07), rod([-4.4, 2.75, 8.15], [-4.4, 1.85, 9.6], 0.04, 5), rod([-1.5, 2.75, 8.15], [-1.5, 1.85, 9.6], 0.04, 5)], quayIds.iron, ironBlack, 1);
  // The jetty at the lower landing, its rail, the lamp and the crane.
  const low = 0.96;
  put(block(-10.99, 2.72, low - 0.14, low, 9.6, 12.1), quayIds.oak, oakWeathered);
  put(Array.from({ length: 8 }, (_, k) => post(-10.7 + 1.9 * k, 11.95, -0.8, low - 0.14, 0.12)), quayIds.oak, oakDark, 1);
  railing(-6.4, 2.6, 12.0, 2.26, low);
  put([post(-5.5, 9.8, low, 1.55, 0.16), post(-1.0, 9.8, low, 1.55, 0.16), post(2.2, 9.8, low, 1.55, 0.16)], quayIds.iron, ironBlack, 1);
  put([post(-7.12, 10.54, low, 5.3, 0.1), beam([-7.12, 5.15, 10.54], [-7.12, 5.15, 10.9], 0.06)], quayIds.oak, oakDark, 1);
  lamp(jettyLampFlame, 0.2, 1);
  put([post(-9.24, 10.92, low, 5.34, 0.14), beam([-9.24, 4.9, 10.92], [-9.24, 4.6, 11.9], 0.1), beam([-9.24, 3.2, 10.92], [-9.24, 4.6, 11.8], 0.08)], quayIds.oak, oakDark, 1);
  put([rod([-9.24, 4.6, 11.85], [-9.24, 2.2, 11.85], 0.015, 4), rod([-9.24, 5.0, 10.92], [-9.24, 4.6, 11.85], 0.012, 4)], quayIds.rope, ropeTan, 0);
  put(crate(-9.24, 1.6, 11.85, 0.5, 0.55), quayIds.creels, [230, 210, 180], 0);
  put([...barrel(-3.7, low, 10.4), ...barrel(-3.05, low, 10.5), ...barrel(-3.4, low + 0.85, 10.45, 0.3, 0.8), ...barrel(1.5, low, 11.3)], quayIds.oak, [180, 150, 120], 0);
  put([crate(-6.2, low, 11.2), crate(-5.6, low, 11.3, 0.5, 0.45), crate(0.4, low, 10.2, 0.7, 0.5)], quayIds.oak, oakWeathered, 0);
  put(Array.from({ length: 4 }, (_, k) => rod([-1.9 + 0.5 * k, low, 11.5], [-1.9 + 0.5 * k, low + 0.42, 11.5], 0.22, 10)), quayIds.creels, [220, 200, 170], 0);
  // The long pier and its head.
  put(block(-13.9, -10.85, low - 0.14, low, 3.74, 16.0), quayIds.oak, oakWeathered);
  put(patch([-13.9, low, 3.74], [-10.85, low, 3.74], [-10.85, deck, 3.3], [-13.9, deck, 3.3]), quayIds.oak, oakWeathered, 1);
  put(block(-18.3, -10.85, low - 0.14, low, 15.15, 18.1), quayIds.oak, oakWeathered);
  put(Array.from({ length: 12 }, (_, k) => post(k < 8 ? (k % 2 ? -11.0 : -13.75) : -18.1 + 2.3 * (k - 8), k < 8 ? 5.0 + 3.0 * Math.floor(k / 2) : 18.0, -0.8, low - 0.14, 0.12)), quayIds.oak, oakDark, 1);
  put([post(-13.75, 3.6, deck, 2.77, 0.11), post(-11.0, 3.6, deck, 2.77, 0.11)], quayIds.oak, oakWeathered, 1);
  put([6.42, 9.33, 12.24, 15.15].flatMap((z) => [post(-13.75, z, low, 1.75, 0.13), post(-11.0, z, low, 1.75, 0.13)]), quayIds.oak, oakDark, 1);
  put([post(-17.9, 17.9, low, 2.22, 0.14), post(-15.2, 17.9, low, 2.22, 0.14), post(-12.4, 17.9, low, 2.22, 0.14), post(-17.9, 15.4, low, 2.22, 0.14)], quayIds.oak, oakDark, 1);
  put(block(-13.85, -12.55, low, 3.0, 9.9, 11.6), quayIds.tarred, tarBlack);
  put(patch([-13.95, 3.86, 9.8], [-13.95, 3.86, 11.7], [-12.45, 2.95, 11.7], [-12.45, 2.95, 9.8]), quayIds.slate, slateBlue);
  put([patch([-13.85, 3.0, 9.9], [-12.55, 3.0, 9.9], [-12.55, 3.0, 9.9], [-13.85, 3.84, 9.9]), patch([-12.55, 3.0, 11.6], [-13.85, 3.0, 11.6], [-13.85, 3.84, 11.6], [-12.55, 3.0, 11.6])], quayIds.tarred, tarBlack, 1);
  put(Array.from({ length: 5 }, (_, k) => rod([-12.2 + 0.0 * k, low + 0.4 * k, 12.8], [-12.2, low + 0.4 * (k + 1) - 0.02, 12.8], 0.24 - 0.01 * k, 10)), quayIds.creels, [220, 200, 170], 0);
  // The little stage by the smokehouse and the mooring dolphin by the tender.
  put(block(10.8, 13.2, 1.06, 1.2, 3.74, 8.6), quayIds.oak, oakWeathered);
  put([post(10.9, 8.4, -0.8, 1.92, 0.12), post(13.1, 8.4, -0.8, 1.92, 0.12), post(12.0, 6.46, -0.8, 1.92, 0.12), post(10.9, 6.0, -0.8, 1.06, 0.12), post(13.1, 6.0, -0.8, 1.06, 0.12)], quayIds.oak, oakDark, 1);
  put([post(10.9, 3.7, deck, 2.76, 0.09), post(13.1, 3.7, deck, 2.76, 0.09), patch([10.8, 1.2, 4.2], [13.2, 1.2, 4.2], [13.2, deck, 3.74], [10.8, deck, 3.74])], quayIds.oak, oakWeathered, 1);
  put([post(6.75, 4.0, -0.8, 1.94, 0.16), post(7.15, 4.3, -0.8, 1.9, 0.15), post(6.95, 3.75, -0.8, 1.86, 0.15)], quayIds.oak, oakDark, 1);
  put([transformMesh(cylinder(0.42, 0.42, 0.1, 10, false), translation(6.95, 1.45, 4.0)), rod([6.95, 1.5, 4.3], [7.6, 0.55, 6.4], 0.015, 4)], quayIds.rope, ropeTan, 0);

  // --------------------------------------------------------------------------------------
  // Hub 4, "Lugger": a decked fishing boat with three masts and tan lugsails that billow.
  hub = 4;
  {
    const h = hull(7.4, 2.5, 0.95, 1.35, 0.75, 16, 10);
    put(h.shell, quayIds.planking, [150, 120, 96]);
    put(h.inner, quayIds.planking, [190, 170, 150], 1);
    put(patch([-3.5, 0.85, 0.95], [3.4, 0.85, 0.95], [3.4, 0.85, -0.95], [-3.5, 0.85, -0.95]), quayIds.oak, oakWeathered, 1);
    put(block(-3.8, -3.6, -0.6, 1.4, -0.05, 0.05), quayIds.oak, oakDark, 1);
    put([block(-3.95, -3.75, -0.5, 0.9, -0.04, 0.04), beam([-3.7, 1.15, 0], [-2.9, 1.05, 0], 0.06)], quayIds.oak, oakDark, 0);
    put(rod([3.4, 1.2, 0], [4.3, 1.4, 0], 0.06, 6), quayIds.oak, oakDark, 1);
    const masts: [number, number, number][] = [[0.68, 7.88, 0.12], [-2.23, 7.35, 0.1], [2.94, 5.27, 0.09]];
    for (const [x, top, r] of masts) put(rod([x, 0.8, 0], [x, top, 0], r, 8), quayIds.oak, oakDark);
    // Lugsails: yard high at the peak, foot along the deck, the belly full.
    const sail = (xLuff: number, xLeech: number, yFoot: number, yTackLuff: number, yPeak: number, yThroat: number, z: number): void => {
      putCloth(cloth([xLuff, yTackLuff, z], [xLeech, yFoot, z], [xLeech - 0.4, yPeak, z], [xLuff + 0.2, yThroat, z], 7, 9, 0.45, (u, v) => Math.sin(Math.PI * u) * Math.sin(Math.PI * Math.min(1, v * 1.1)) * 0.95 + 0.05 * u), quayIds.sailcloth, [205, 168, 140]);
      put(rod([xLuff, yThroat + 0.05, z], [xLeech - 0.45, yPeak + 0.05, z], 0.04, 5), quayIds.oak, oakDark, 1);
    };
    sail(1.15, -1.75, 1.55, 1.35, 7.55, 6.3, 0.16);
    sail(-1.85, -4.2, 1.7, 1.5, 7.15, 6.0, 0.14);
    sail(3.2, 1.45, 1.45, 1.3, 5.2, 4.6, 0.13);
    put([rod([0.68, 7.8, 0], [4.25, 1.4, 0], 0.012, 4), rod([0.68, 7.6, 0], [0.3, 0.95, 1.2], 0.012, 4), rod([0.68, 7.6, 0], [0.3, 0.95, -1.2], 0.012, 4), rod([-2.23, 7.25, 0], [-2.6, 0.95, 1.15], 0.012, 4), rod([-2.23, 7.25, 0], [-2.6, 0.95, -1.15], 0.012, 4)], quayIds.rope, ropeTan, 0);
    put([rod([-1.2, 0.86, 0.3], [-1.2, 1.26, 0.3], 0.26, 10), rod([-0.6, 0.86, -0.4], [-0.6, 1.24, -0.4], 0.26, 10)], quayIds.creels, [220, 200, 170], 0);
    putCloth(cloth([1.6, 0.95, -0.7], [2.6, 0.95, -0.7], [2.6, 1.15, 0.6], [1.6, 1.15, 0.6], 3, 3, 1 / 0.8, () => 0.1), 0, [150, 110, 80], 0, 2);
  }

  // --------------------------------------------------------------------------------------
  // Hub 5, "Shallop": an open boat with thwarts, oars, a stubby mast and its furled sail.
  hub = 5;
  {
    const h = hull(5.6, 1.85, 0.72, 1.05, 0.45, 12, 9);
    put(h.shell, quayIds.planking, [120, 150, 170]);
    put(h.inner, quayIds.planking, [200, 190, 170], 1);
    put([-1.6, -0.3, 1.0, 2.0].map((x) => block(x - 0.14, x + 0.14, 0.42, 0.48, -h.halfBeam(x) + 0.08, h.halfBeam(x) - 0.08)), quayIds.oak, oakWeathered, 1);
    put(rod([0.16, 0.0, 0], [0.16, 5.75, 0], 0.07, 7), quayIds.oak, oakDark);
    put(rod([0.16, 5.3, 0.1], [-1.7, 3.6, 0.1], 0.035, 5), quayIds.oak, oakDark, 1);
    put(rod([0.1, 5.22, 0.16], [-1.6, 3.58, 0.16], 0.11, 7), quayIds.sailcloth, [205, 168, 140], 1);
    put([rod([-1.4, 0.76, 0.55], [1.8, 0.76, 0.62], 0.035, 5), rod([-1.4, 0.78, 0.6], [1.8, 0.78, 0.7], 0.035, 5), rod([-1.5, 0.5, -0.35], [1.9, 0.55, -0.42], 0.035, 5)], quayIds.oak, oakWeathered, 0);
    put(rod([-2.59, 0.9, 0], [-2.59, 2.16, 0], 0.03, 5), quayIds.oak, oakDark, 1);
    putCloth(cloth([-2.59, 2.12, 0], [-3.25, 2.0, 0], [-3.25, 1.8, 0], [-2.59, 1.8, 0], 4, 2, 1, (u) => 0.2 + 0.8 * u), quayIds.canvas, [200, 40, 30], 1);
    put(rod([2.68, 1.0, 0], [2.68, 2.5, 0], 0.035, 5), quayIds.oak, oakDark, 1);
    lamp([2.68, 2.59, 0], 0.1, 1);
  }

  // --------------------------------------------------------------------------------------
  // Hub 6, "Tender": a dinghy with a thwart and a sculling oar in its notch.
  hub = 6;
  {
    const h = hull(3.0, 1.3, 0.5, 0.72, 0.3, 10, 8);
    put(h.shell, quayIds.planking, [200, 170, 120]);
    put(h.inner, quayIds.planking, [210, 200, 180], 1);
    put([block(-0.15, 0.15, 0.28, 0.33, -0.55, 0.55), block(-1.3, -0.9, 0.28, 0.33, -0.45, 0.45)], quayIds.oak, oakWeathered, 1);
    put(rod([-1.45, 0.62, 0], [-0.9, 1.51, 0.05], 0.03, 5), quayIds.oak, oakWeathered, 1);
    put(rod([-1.45, 0.62, 0], [-2.3, -0.2, 0], 0.03, 5), quayIds.oak, oakWeathered, 0);
    put(rod([1.5, 0.65, 0], [0.55, 1.4, -2.6], 0.012, 4), quayIds.rope, ropeTan, 0);
  }

  // --------------------------------------------------------------------------------------
  // Hub 7, "Lift net": an A-frame on the bank, its boom over the water, the square net hung
  // from the boom's tip on four ropes, and the counterweight on its rope to the winch post.
  hub = 7;
  {
    const apex: V3 = [-2.65, 7.14, 0.3];
    put([rod([-4.3, -0.4, -0.9], apex, 0.13, 7), rod([-1.0, -0.4, -0.9], apex, 0.13, 7)], quayIds.oak, oakWeathered);
    put([beam([-3.8, 2.4, -0.5], [-1.5, 2.4, -0.5], 0.12), beam([-3.4, 4.6, -0.15], [-1.9, 4.6, -0.15], 0.1)], quayIds.oak, oakWeathered, 1);
    put(rod([-2.65, 7.0, 0.3], [-2.65, -0.2, -3.2], 0.02, 4), quayIds.rope, ropeTan, 1);
    const tip: V3 = [0.22, 5.63, 5.14];
    put(rod([-2.9, 7.0, -0.15], tip, 0.1, 7), quayIds.oak, oakWeathered);
    const ring: V3 = [1.46, 4.87, 2.32];
    const corners: V3[] = [[4.21, 2.65, 3.65], [0.13, 2.65, 5.07], [-1.29, 2.65, 0.99], [2.79, 2.65, -0.43]];
    put(rod(tip, ring, 0.02, 4), quayIds.rope, ropeTan, 1);
    put(corners.map((c) => rod(ring, c, 0.013, 4)), quayIds.rope, ropeTan, 0);
    put(transformMesh(cylinder(0.12, 0.12, 0.1, 8), translation(ring[0], ring[1] - 0.05, ring[2])), quayIds.iron, ironBlack, 1);
    // The two bowed spreaders, corner to corner, sagging to the middle.
    const sag = (a: V3, b: V3): Mesh[] => {
      const out: Mesh[] = [];
      for (let k = 0; k < 6; k++) {
        const t0 = k / 6, t1 = (k + 1) / 6;
        const p = lerp3(a, b, t0);
        const q = lerp3(a, b, t1);
        p[1] -= 0.8 * Math.sin(Math.PI * t0);
        q[1] -= 0.8 * Math.sin(Math.PI * t1);
        out.push(rod(p, q, 0.045, 5));
      }
      return out;
    };
    put([...sag(corners[0]!, corners[2]!), ...sag(corners[1]!, corners[3]!)], quayIds.oak, oakWeathered);
    // The net: a bowl between the corners, deepest at the middle.
    const netMesh = emptyMesh();
    const billow: number[] = [];
    const N = 10;
    for (let j = 0; j <= N; j++) {
      for (let i = 0; i <= N; i++) {
        const u = i / N, v = j / N;
        const p = lerp3(lerp3(corners[0]!, corners[1]!, u), lerp3(corners[3]!, corners[2]!, u), v);
        const bowl = Math.sin(Math.PI * u) * Math.sin(Math.PI * v);
        p[1] -= 1.75 * bowl;
        netMesh.positions.push(...p);
        netMesh.normals.push(0, 1, 0);
        netMesh.uvs.push((u * 4.3) / 1.2, (v * 4.3) / 1.2);
        billow.push(0.1 + 0.5 * bowl);
      }
    }
    for (let j = 0; j < N; j++) for (let i = 0; i < N; i++) {
      const k = j * (N + 1) + i;
      netMesh.indices.push(k, k + 1, k + N + 2, k, k + N + 2, k + N + 1);
    }
    put(netMesh, 0, [140, 112, 80], 2, billow, 2);
    put(post(2.95, 0, -0.4, 3.11, 0.12), quayIds.oak, oakWeathered);
    put([rod([2.95, 3.0, 0], [-2.65, 6.9, 0.1], 0.018, 4), rod([2.6, 3.0, 0.1], [2.6, 2.0, 0.1], 0.018, 4)], quayIds.rope, ropeTan, 1);
    put(block(2.25, 2.95, 1.3, 2.0, -0.25, 0.45), quayIds.creels, [230, 210, 180], 1);
    put(Array.from({ length: 5 }, (_, k) => transformMesh(sphere(0.16, 6, 4), translation(2.4 + 0.13 * k, 2.0, -0.1 + 0.11 * (k % 3)))), quayIds.masonry, stoneGrey, 0);
    put(transformMesh(cylinder(0.22, 0.22, 0.5, 10), { m: [0, -1, 0, 1, 0, 0, 0, 0, 1], t: [3.2, 1.1, 0] }), quayIds.oak, oakDark, 0);
  }
  return { pieces };
}
