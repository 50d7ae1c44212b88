// Silver Dace Quay: the quay's models (tools/quay-models.ts) baked and written as the mooring
// payload (assets/landmarks/shape-mooring.ts), one record per hub, level and material layer, and
// its three images in assets/landmarks/quay/: the dace atlas, the herring net and the shade
// lookup. The shade is baked per vertex with the occlusion baker (red: sky seen within 1.6 m,
// green: within 9 m) against the whole quay and the water, and carried on the second uv set.
import { zlibSync } from 'fflate';
import { writeMooringRecords, type MooringSource } from '../landmarks/quay/records';
import { quayHubs } from '../landscape/quay-frame';
import { dataUrlModuleText } from './lib/data-module';
import type { AssetGenerator } from './lib/generator';
import { buildTriangleBvh, hemisphereDirections, skyVisibility } from './lib/occlusion';
import { vertexCount } from './lib/mesh';
import { writeWebp } from './lib/painter';
import { buildQuayModels, type QuayPiece } from './quay-models';
import { paintDace, paintHerring, paintShade, shadeUv } from './quay-textures';

const nearReach = 1.6;
const farReach = 9;

/** The hub's offset in quay coordinates for the bake (hubs 0 to 3 are built in place). */
function hubOffset(hub: number): [number, number] {
  if (hub < 4 || hub === 7) return [0, 0];
  return [quayHubs[hub]![1], quayHubs[hub]![2]];
}

/** Per piece, per vertex: the near and far sky share (cards and nets take 1, 1). */
export function bakeQuayShade(pieces: readonly QuayPiece[]): Float32Array[] {
  const directions = hemisphereDirections(40, 23);
  const bake = (group: QuayPiece[]): Map<QuayPiece, Float32Array> => {
    const positions: number[] = [];
    const indices: number[] = [];
    const put = (p: number[], ix: number[]): void => {
      const base = positions.length / 3;
      positions.push(...p);
      for (const i of ix) indices.push(base + i);
    };
    // The water and the bank as one wide plane at the water line.
    put([-80, 0, -80, 80, 0, -80, 80, 0, 80, -80, 0, 80], [0, 2, 1, 0, 3, 2]);
    for (const piece of group) {
      if (piece.layer !== 0) continue;
      const [ox, oz] = hubOffset(piece.hub);
      const p = piece.mesh.positions.map((v, i) => v + (i % 3 === 0 ? ox : i % 3 === 2 ? oz : 0));
      put(p, piece.mesh.indices);
    }
    const bvh = buildTriangleBvh(positions, indices);
    const out = new Map<QuayPiece, Float32Array>();
    for (const piece of group) {
      const n = vertexCount(piece.mesh);
      const values = new Float32Array(2 * n).fill(1);
      if (piece.layer === 0) {
        const [ox, oz] = hubOffset(piece.hub);
        const { positions: pp, normals: nn } = piece.mesh;
        for (let i = 0; i < n; i++) {
          const [px, py, pz] = [pp[3 * i]! + ox, pp[3 * i + 1]!, pp[3 * i + 2]! + oz];
          let [nx, ny, nz] = [nn[3 * i]!, nn[3 * i + 1]!, nn[3 * i + 2]!];
          // Double-sided surfaces: bake the face that sees more of the sky.
          const near = skyVisibility(bvh, px, py, pz, nx, ny, nz, directions, nearReach, 0, 0.01);
          const back = skyVisibility(bvh, px, py, pz, -nx, -ny, -nz, directions, nearReach, 0, 0.01);
          if (back > near + 0.25) [nx, ny, nz] = [-nx, -ny, -nz];
          const a = Math.max(near, back > near + 0.25 ? back : near);
          const b = skyVisibility(bvh, px, py, pz, nx, ny, nz, directions, farReach, 0, 0.01);
          values[2 * i] = 0.3 + 0.7 * a;
          values[2 * i + 1] = 0.2 + 0.8 * b;
        }
      }
      out.set(piece, values);
    }
    return out;
  };
  const quay = bake(pieces.filter((p) => p.hub !== 7));
  const net = bake(pieces.filter((p) => p.hub === 7));
  return pieces.map((p) => (quay.get(p) ?? net.get(p))!);
}

/** Normals that came out degenerate (collapsed corners) take their triangles' mean normal. */
function mendNormals(piece: QuayPiece): void {
  const { positions: p, normals: n, indices: ix } = piece.mesh;
  const sum = new Float64Array(n.length);
  for (let t = 0; t < ix.length; t += 3) {
    const [a, b, c] = [ix[t]!, ix[t + 1]!, ix[t + 2]!];
    const e1 = [p[3 * b]! - p[3 * a]!, p[3 * b + 1]! - p[3 * a + 1]!, p[3 * b + 2]! - p[3 * a + 2]!];
    const e2 = [p[3 * c]! - p[3 * a]!, p[3 * c + 1]! - p[3 * a + 1]!, p[3 * c + 2]! - p[3 * a + 2]!];
    const f = [e1[1]! * e2[2]! - e1[2]! * e2[1]!, e1[2]! * e2[0]! - e1[0]! * e2[2]!, e1[0]! * e2[1]! - e1[1]! * e2[0]!];
    for (const v of [a, b, c]) for (let k = 0; k < 3; k++) sum[3 * v + k] += f[k]!;
  }
  for (let v = 0; v < n.length / 3; v++) {
    const l = Math.hypot(n[3 * v]!, n[3 * v + 1]!, n[3 * v + 2]!);
    if (l > 0.5 && Number.isFinite(l)) continue;
    const s = Math.hypot(sum[3 * v]!, sum[3 * v + 1]!, sum[3 * v + 2]!);
    const m = s > 1e-12 ? [sum[3 * v]! / s, sum[3 * v + 1]! / s, sum[3 * v + 2]! / s] : [0, 1, 0];
    for (let k = 0; k < 3; k++) n[3 * v + k] = m[k]!;
  }
}

/** The records: for each hub, level and layer, every piece still drawn at that level, merged. */
export function quayRecords(pieces: readonly QuayPiece[], shade: readonly Float32Array[]): MooringSource[] {
  const records: MooringSource[] = [];
  for (let hub = 0; hub < quayHubs.length; hub++) {
    for (let level = 0; level < 3; level++) {
      for (let layer = 0; layer < 3; layer++) {
        const chosen = pieces.map((p, i) => [p, shade[i]!] as const).filter(([p]) => p.hub === hub && p.layer === layer && p.upTo >= level);
        if (chosen.length === 0) continue;
        const r: MooringSource & { positions: number[]; uvs: number[]; uv1: number[]; normals: number[]; colours: number[]; finish: number[]; billow: number[]; indices: number[] } = {
          level, part: hub, layer, positions: [], uvs: [], uv1: [], normals: [], colours: [], finish: [], billow: [], indices: [],
        };
        for (const [piece, values] of chosen) {
          const base = r.positions.length / 3;
          const m = piece.mesh;
          const n = vertexCount(m);
          r.positions.push(...m.positions);
          r.normals.push(...m.normals);
          r.uvs.push(...(m.uvs.length === 2 * n ? m.uvs : new Array<number>(2 * n).fill(0)));
          for (let i = 0; i < n; i++) {
            r.uv1.push(shadeUv(values[2 * i]!), shadeUv(values[2 * i + 1]!));
            r.colours.push(...piece.colour);
            r.finish.push(piece.finish);
            r.billow.push(piece.billow[i] ?? 0);
          }
          for (const i of m.indices) r.indices.push(base + i);
        }
        records.push(r);
      }
    }
  }
  return records;
}

/** The payload bytes (inflated) of the quay. */
export function mooringPayload(): Uint8Array {
  const { pieces } = buildQuayModels();
  for (const piece of pieces) mendNormals(piece);
  return writeMooringRecords(quayRecords(pieces, bakeQuayShade(pieces)));
}

export const generator: AssetGenerator = {
  name: 'quay',
  async run(write) {
    const payload = mooringPayload();
    write('landmarks/shape-mooring.ts', dataUrlModuleText({ shapeMooring: zlibSync(payload, { level: 9 }) }, 'application/octet-stream', 'tools/gen-quay.ts'));
    write('landmarks/quay/dace.webp', await writeWebp(paintDace(), { srgb: true, quality: 90 }));
    write('landmarks/quay/herring.webp', await writeWebp(paintHerring(), { srgb: true }));
    write('landmarks/quay/shade.webp', await writeWebp(paintShade(), { srgb: false }));
  },
  gallery: {
    models: quayHubs.flatMap((_, hub) => [0, 1, 2].map((level) => ({ name: `quay-${hub}-${level}`, builder: `quay-${hub}-${level}` }))),
    textures: [
      { name: 'quay-dace', file: 'landmarks/quay/dace.webp' },
      { name: 'quay-herring', file: 'landmarks/quay/herring.webp' },
      { name: 'quay-shade', file: 'landmarks/quay/shade.webp' },
    ],
  },
};
