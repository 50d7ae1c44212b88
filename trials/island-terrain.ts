// The natural body of a floating island: the grass disc with its shade pools, the rim, the
// stone cliffs and underside, hanging crags, rim rocks, vines, grass tufts, and the waterfalls
// that cut through the rim with their translucent falling water.
import { DoubleSide, Float32BufferAttribute, MeshLambertMaterial, type Mesh } from 'three';
import { SceneryBuilder, mosses, polar, smoothstep, stoneBlues, unitBlob, type Vec3 } from './island-builder';

export type IslandKindName = 'temple' | 'gate' | 'grove' | 'spire';

/** A waterfall: where it leaves the rim (radians from +z towards +x), stream width, drop, start. */
export interface Fall {
  angle: number;
  width: number;
  length: number;
  start: number;
}

const grassBlades = [0xa3de42, 0xe3ed70, 0x59bd39, 0x299852] as const;

/** Six grass blades splaying out from (x, y, z), all leaning a little towards +x. */
export function addGrassTuft(b: SceneryBuilder, x: number, y: number, z: number, size: number): void {
  const a = b.random() * 2 * Math.PI;
  for (let k = 0; k < 6; k++) {
    const s = a + 2.4 * k;
    const c = size * Math.sin(s);
    const l = size * Math.cos(s);
    const u = x + 0.32 * c;
    const w = z + 0.32 * l;
    const rise = size * b.range(0.44, 1.3);
    const colour = b.pick(grassBlades);
    b.triangle([u - 0.15 * l, y, w + 0.15 * c], [u + 0.15 * l, y, w - 0.15 * c], [u + 0.38 * c + 0.36 * size, y + rise, w + 0.38 * l], colour);
  }
}

/**
 * A five-sided rock spike hanging from a top ring at height y to a tip depth below, the tip
 * displaced by (dx, dz). Brightened near the top, darkened towards the tip. With a top above
 * the grass and a depth reaching below it, it stands as a pillar.
 */
export function addHangingCrag(
  b: SceneryBuilder,
  x: number,
  y: number,
  z: number,
  rx: number,
  depth: number,
  rz: number,
  dx: number,
  dz: number,
  mossy = false,
): void {
  const start = b.points.length;
  const a0 = b.random() * 2 * Math.PI;
  const stone = b.pick(stoneBlues);
  const top: Vec3[] = [];
  const shoulder: Vec3[] = [];
  const lower: Vec3[] = [];
  const foot: Vec3[] = [];
  for (let k = 0; k < 5; k++) {
    const f = a0 + (2 * Math.PI * k) / 5;
    const px = rx * Math.sin(f);
    const pz = rz * Math.cos(f);
    const h = b.range(0.38, 0.82);
    const g = b.range(0.72, 1);
    top.push([x + 0.72 * px, y - b.range(0, 0.35), z + 0.72 * pz]);
    shoulder.push([x + px, y - depth * b.range(0.08, 0.27), z + pz]);
    lower.push([x + h * px + 0.78 * dx, y - 0.86 * g * depth, z + h * pz + 0.78 * dz]);
    foot.push([x + 0.24 * px + dx, y - g * depth, z + 0.24 * pz + dz]);
  }
  const cap: Vec3 = [x, y + 0.05, z];
  const tip: Vec3 = [x + dx, y - depth, z + dz];
  for (let k = 0; k < 5; k++) {
    const j = (k + 1) % 5;
    b.triangle(cap, top[k]!, top[j]!, mossy ? b.pick(mosses) : 0x569694);
    b.quad(top[k]!, shoulder[k]!, shoulder[j]!, top[j]!, mossy ? 0x1d8059 : stone);
    b.quad(shoulder[k]!, lower[k]!, lower[j]!, shoulder[j]!, k === 0 || k === 3 ? b.pick(stoneBlues) : stone);
    b.quad(lower[k]!, foot[k]!, foot[j]!, lower[j]!, 0x293f5e);
    b.triangle(tip, foot[j]!, foot[k]!, 0x294864);
  }
  b.shade(start, (_x, vy) => 0.64 + 0.66 * smoothstep((vy - y) / depth, -0.85, -0.22));
}

/** Grass shade pools (cx, cz, rx, rz) under each layout's big pieces. */
const shadePools: Record<IslandKindName, readonly (readonly [number, number, number, number])[]> = {
  gate: [[-6, -2, 4.2, 3.8], [5, -2, 4.3, 4], [-5, 1.3, 2, 1.8], [2.7, 1.7, 2, 1.8]],
  temple: [[0, -1.7, 6.6, 6.7], [-6, -2, 4, 4], [6, 1, 3.8, 3.7]],
  grove: [[-4.7, 0, 4.8, 4.7], [5, -2, 4.7, 5.3], [6, 3, 3, 3], [0, -5, 6, 6], [0.6, 3, 4.7, 2]],
  spire: [[-1, -0.8, 3.7, 3.4], [2, 1, 1.4, 1.4]],
};

/** The faceted grass disc of radius 0.68·radius, darkened in pools under the layout's pieces. */
export function addIslandTop(b: SceneryBuilder, kind: IslandKindName, radius: number, segments: number): void {
  const start = b.points.length;
  const grass = 0x6ecb4a;
  const origin: Vec3 = [0, 0, 0];
  for (let t = 0; t < segments; t++) {
    const A = (2 * Math.PI * t) / segments;
    const B = (2 * Math.PI * (t + 1)) / segments;
    const ring = (e: number) => (0.68 * radius * e) / 6;
    b.triangle(origin, polar(A, ring(1)), polar(B, ring(1)), grass);
    for (let e = 1; e <= 5; e++) {
      b.quad(polar(A, ring(e)), polar(A, ring(e + 1)), polar(B, ring(e + 1)), polar(B, ring(e)), grass);
    }
  }
  const pools = shadePools[kind];
  b.shade(start, (x, _y, z) => {
    let m = 1;
    for (const [cx, cz, rx, rz] of pools) {
      const q = ((x - cx) / rx) ** 2 + ((z - cz) / rz) ** 2;
      m = Math.min(m, 0.29 + 0.71 * smoothstep(q, 0.07, 1));
    }
    return m * (0.95 + 0.08 * Math.sin(2 * x + z) * Math.cos(2 * z));
  });
}

/** True where the angle lies in the gap a fall's stream cuts through the rim. */
export function inNotch(a: number, radius: number, falls: readonly Fall[]): boolean {
  return falls.some((f) => Math.cos(a - f.angle) > 0.91 && Math.abs(Math.sin(a - f.angle)) * radius < 0.55 * f.width + 1.1);
}

const rimGrass = [0x6ac743, 0x56b949, 0x7dc744] as const;

/**
 * Grass top, rim, cliff bands and underside of radius R and depth D, with the rim crags, rim
 * rocks and vines, the crags under the body, loose crags floating below the rim and the grass.
 * Sides in a fall's notch keep a smooth rim and no decoration.
 */
export function buildIslandBody(b: SceneryBuilder, kind: IslandKindName, R: number, D: number, falls: readonly Fall[]): void {
  const spire = kind === 'spire';
  const N = spire ? 22 : 34;
  addIslandTop(b, kind, R, N);
  const notch = (a: number) => inNotch(a, R, falls);

  // Seven ring points per side, from the grass edge down to the underside.
  const rings: Vec3[][] = [];
  const rims: number[] = [];
  for (let i = 0; i < N; i++) {
    const a = (2 * Math.PI * i) / N;
    const c = notch(a) ? R - 0.15 : R * (b.range(0.89, 1.09) + 0.055 * Math.sin(3 * a + 0.65));
    const l = b.range(0.35, 0.76);
    rims.push(c);
    const ring: Vec3[] = [polar(a, 0.68 * R, 0), polar(a, c, 0), polar(a, c + 0.16, -l)];
    ring.push(polar(a, c - 0.16, -l - b.range(0.23, 0.94)));
    ring.push(polar(a, 0.84 * c, -D * b.range(0.18, 0.33)));
    ring.push(polar(a, 0.45 * c, -D * b.range(0.49, 0.67)));
    ring.push(polar(a, 0.19 * c, -D * b.range(0.76, 0.92)));
    rings.push(ring);
  }

  const underside: Vec3 = [0.4, -D, -0.4];
  for (let n = 0; n < N; n++) {
    const side = rings[n]!;
    const next = rings[(n + 1) % N]!;
    const grass = b.pick(rimGrass);
    const moss = b.pick(mosses);
    const stone = b.pick(stoneBlues);
    const bands = [grass, moss, 0x197758, 0x28455a, stone, 0x253955];
    for (let k = 0; k < 6; k++) b.quad(side[k]!, side[k + 1]!, next[k + 1]!, next[k]!, bands[k]!);
    b.triangle(side[6]!, underside, next[6]!, 0x243858);

    const d = (2 * Math.PI * n) / N;
    if (notch(d)) continue;
    const f = rims[n]!;
    const [cx, , cz] = polar(d, f - 0.78);
    const p = spire ? 1.12 : 1.75;
    // Gate islands hang longer crags on their −x side.
    const k = kind === 'gate' ? 1 - 0.31 * Math.sin(d) : 1;
    addHangingCrag(b, cx, -0.58, cz, p, D * b.range(0.17, 0.57) * k, p, -0.21 * cx, -0.21 * cz);
    if (n % 3 !== 0) {
      const t = b.range(0.46, 1.24);
      b.rock(b.pick(mosses), cx, -0.06, cz, 1.35 * t, 0.66 * t, 1.3 * t);
      addGrassTuft(b, cx, 0.4 * t, cz, 0.72 * t);
    } else {
      for (let j = 0; j < 3; j++) addVine(b, d + 0.053 * j, f);
    }
  }

  const underCrags = spire ? 8 : 15;
  for (let t = 0; t < underCrags; t++) {
    const [ux, , uz] = polar(2.4 * t, R * b.range(0.28, 0.65));
    const o = R * b.range(0.16, 0.29);
    addHangingCrag(b, ux, -0.14 * D, uz, o, D * b.range(0.43, 0.88), o, -0.39 * ux, -0.39 * uz);
  }

  const looseCrags = spire ? 5 : 10;
  for (let i = 0; i < looseCrags; i++) {
    let t = b.random() * 2 * Math.PI;
    const rho = b.range(0.67 * R, 1.17 * R);
    const s = b.range(0.17, 0.61);
    if (notch(t)) t += 0.47;
    const y = -D * b.range(0.39, 0.78);
    addHangingCrag(b, rho * Math.sin(t), y, rho * Math.cos(t), s, s * b.range(1.6, 3.8), s, 0.17, 0);
  }

  const tufts = spire ? 22 : 53;
  // The walk across gate and temple islands stays bare.
  const bareWalk = kind === 'gate' || kind === 'temple';
  for (let k = 0; k < tufts; k++) {
    const a = 2.4 * k;
    if (notch(a)) continue;
    const [gx, , gz] = polar(a, R * b.range(0.58, 0.85));
    if (bareWalk && Math.abs(gx) < 2.78) continue;
    const size = b.range(0.24, 0.7);
    addGrassTuft(b, gx, -0.02, gz, size);
  }
}

/** A vine hanging over the rim at angle e from rim radius f, with five leaves. */
function addVine(b: SceneryBuilder, e: number, f: number): void {
  const r = b.range(1.2, 4.7);
  const end = polar(e, f + 0.48, -r);
  b.stem(0x1d7453, [polar(e, f - 0.08, -0.13), polar(e, f + 0.47, -0.72), end], [0.1, 0.062, 0.024], 3);
  for (let q = 0; q < 5; q++) {
    const y = -0.54 - ((r - 0.54) * q) / 5;
    const o = (0.51 - 0.053 * q) * (q % 2 === 0 ? -1 : 1);
    const sx = o * Math.cos(e);
    const sz = -o * Math.sin(e);
    const [ex, , ez] = end;
    b.quad([ex, y, ez], [ex + 0.8 * sx, y - 0.09, ez + 0.8 * sz], [ex + sx, y - 0.68, ez + sz], [ex, y - 0.39, ez], b.pick(mosses));
  }
}

const sheetBlues = [0x57e6eb, 0x42cfe6, 0x8af5f3, 0x63e1ec] as const;
const bankRocks = [0x539584, 0x68bb56, 0x2d8363] as const;

/**
 * A waterfall: the stream across the grass and its foam on the island builder, the falling
 * sheet, droplets and mist on the water builder, all turned to the fall's angle. Every draw
 * comes from the island builder's generator except the mist rocks' own turns.
 */
export function addWaterfall(island: SceneryBuilder, water: SceneryBuilder, R: number, fall: Fall): void {
  const { angle, width: w, length: L, start: s } = fall;
  const alpha = water.alpha;
  if (!alpha) throw new Error('A waterfall needs a water builder with an alpha list');

  island.place(0, 0, 0, angle, 1, () => {
    const P = (e: number, u: number): Vec3 => [w * (u + (e === 10 ? 0 : 0.17 * Math.sin(0.88 * e))), 0.075, s + ((R - s) * e) / 10];
    for (let e = 0; e < 10; e++) {
      for (const u of [-0.5, 0.5]) {
        island.quad(P(e, 0), P(e, u), P(e + 1, u), P(e + 1, 0), u < 0 ? 0x26bcbf : 0x28c5c6);
        if (e % 2 === 0) {
          const [bx, , bz] = P(e, u);
          island.rock(island.pick(bankRocks), bx, 0, bz, 0.55, 0.44, 0.74);
          addGrassTuft(island, bx, 0.21, bz, 0.54);
        }
      }
      const [fx, , fz] = P(e, island.range(-0.36, 0.36));
      island.disk(0xabfff0, fx, 0.101, fz, 0.078 * w, 0.061, 6);
    }
    for (let k = 0; k < 13; k++) {
      const x = w * island.range(-0.54, 0.54);
      island.add(unitBlob, k % 3 === 0 ? 0x87fbee : 0xd4fff3, x, 0.1, R + 0.12, 0.28, 0.16, 0.28);
    }
  });

  water.place(0, 0, 0, angle, 1, () => {
    const sheetStart = water.points.length;
    const Q = (e: number, t: number, out = 0): Vec3 => [w * e * (1 - 0.09 * t) + 0.64 * t * t, 0.075 - L * t * t, R + 1.91 * (1 - Math.exp(-4.3 * t)) + out];
    const band = (e0: number, e1: number, t0: number, t1: number, out: number, colour: number) => {
      for (let i = 0; i < 12; i++) {
        const ta = t0 + ((t1 - t0) * i) / 12;
        const tb = t0 + ((t1 - t0) * (i + 1)) / 12;
        water.quad(Q(e0, ta, out), Q(e1, ta, out), Q(e1, tb, out), Q(e0, tb, out), colour);
      }
    };
    for (let k = 0; k < 10; k++) {
      const e0 = 0.1 * k - 0.5;
      band(e0, e0 + 0.1, 0, 1.015, 0, island.pick(sheetBlues));
      const e1 = e0 + island.range(0.01, 0.044);
      const t0 = island.range(0.01, 0.24);
      const t1 = island.range(0.32, 0.97);
      band(e0, e1, t0, t1, 0.085, 0xe5fffa);
    }
    for (let k = 0; k < 28; k++) {
      const e = island.range(-0.64, 0.64);
      const t = island.range(0.2, 1.02);
      const out = island.range(0.1, 0.77);
      const sy = island.range(0.092, 0.42);
      const [x, y, z] = Q(e, t, out);
      water.add(unitBlob, 0xf6ffff, x, y, z, 0.067, sy, 0.067);
    }
    // Fade towards the foot; white water at the lip.
    const c = water.colors;
    for (let i = sheetStart; i < water.points.length; i += 3) {
      const f = -water.points[i + 1]! / L;
      alpha.push(1 - smoothstep(f, 0.43, 1.02));
      const lip = 1 - smoothstep(f, 0, 0.078);
      c[i] = c[i]! + 0.27 * lip;
      c[i + 1] = c[i + 1]! + 0.14 * lip;
      c[i + 2] = c[i + 2]! + 0.14 * lip;
    }

    for (let k = 0; k < 14; k++) {
      const r = island.range(0.62, 1.9);
      const y = -L * island.range(0.79, 0.99);
      const x = island.range(-0.89, 0.89) * w + 0.64;
      const z = R + island.range(1, 3);
      const first = water.vertexCount;
      water.rock(0xe4ffff, x, y, z, 1.35 * r, 0.57 * r, r);
      for (let v = first; v < water.vertexCount; v++) alpha.push(island.range(0.051, 0.132));
    }
  });
}

/**
 * The translucent water mesh: a double-sided Lambert drawn in one pass without depth writes,
 * its colours carrying each vertex's opacity as a fourth component.
 */
export function buildWaterMesh(water: SceneryBuilder): Mesh {
  const alpha = water.alpha ?? [];
  if (alpha.length !== water.vertexCount) {
    throw new Error(`The water has ${alpha.length} opacities for ${water.vertexCount} vertices`);
  }
  const material = new MeshLambertMaterial({ vertexColors: true, transparent: true, side: DoubleSide, depthWrite: false, forceSinglePass: true });
  const mesh = water.build(material);
  const rgba = new Float32Array(4 * water.vertexCount);
  for (let v = 0; v < water.vertexCount; v++) {
    rgba[4 * v] = water.colors[3 * v]!;
    rgba[4 * v + 1] = water.colors[3 * v + 1]!;
    rgba[4 * v + 2] = water.colors[3 * v + 2]!;
    rgba[4 * v + 3] = alpha[v]!;
  }
  mesh.geometry.setAttribute('color', new Float32BufferAttribute(rgba, 4));
  return mesh;
}
