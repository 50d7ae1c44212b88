// The orchard post airship "The Dovivi Rire": a green-and-red painted timber hull with gilt
// carving merging into a cream stitched linen envelope, feathered lifting wings along its
// sides, fans aft, a rudder, dock rails with their lamps, garlands hung with green glass apples,
// amber lanterns, streamers, pennants and a lantern sign under the keel. The hull and wings are
// the smooth union of the flight's 36 hull spheres, so the ship collides where it is drawn.
// Written as five mesh blocks (Alongside hull and rigging, Flyby hull and rigging, Horizon
// hull) in one gzip data module, with the colour atlas `loom` and its normal map `relief`.
// The hull, rigging and atlas are built in airship-hull.ts, airship-rigging.ts and
// airship-textures.ts; here they are baked, encoded and written.
import { MeshoptEncoder } from 'meshoptimizer';
import { gzip, meshoptReady } from './lib/codecs';
import { dataUrlModuleText } from './lib/data-module';
import type { AssetGenerator } from './lib/generator';
import { concatBlocks, encodeMeshBlock } from './lib/mesh-block';
import { emptyMesh, vertexCount } from './lib/mesh';
import { buildTriangleBvh, castRay, type TriangleBvh } from './lib/occlusion';
import { writeWebp } from './lib/painter';
import { finish, type Piece } from './airship-atlas';
import { hullPiece, hullSurface, simplified } from './airship-hull';
import { type Lamp, riggingPiece } from './airship-rigging';
import { larkImages, larkRelief } from './airship-textures';

/** Metres per position unit. */
export const larkScale = 1 / 1664;

/** Bakes the two spill nibbles: lantern and glass-apple light within reach, unless the ship's own parts block it. */
function bakeSpill(piece: Piece, lamps: readonly Lamp[], bvh: TriangleBvh): void {
  const n = vertexCount(piece.mesh);
  const reach = 7.5;
  const p = piece.mesh.positions;
  const nm = piece.mesh.normals;
  for (let i = 0; i < n; i++) {
    const code = piece.fitting[4 * i]!;
    const energy = [0, 0];
    for (const lamp of lamps) {
      const dx = lamp.at[0] - p[3 * i]!, dy = lamp.at[1] - p[3 * i + 1]!, dz = lamp.at[2] - p[3 * i + 2]!;
      const d = Math.hypot(dx, dy, dz);
      if (d > reach) continue;
      // A lamp lights its own glass fully.
      if (d < 0.5 && (code === finish.lantern || code === finish.pome)) {
        energy[lamp.kind] += lamp.strength;
        continue;
      }
      const l = Math.hypot(nm[3 * i]!, nm[3 * i + 1]!, nm[3 * i + 2]!) || 1;
      const facing = (dx * nm[3 * i]! + dy * nm[3 * i + 1]! + dz * nm[3 * i + 2]!) / (d * l);
      // Two-sided thin parts take light on either face.
      const lit = Math.max(0, code === finish.linen || code === finish.leaf ? Math.abs(facing) : facing);
      if (lit <= 0) continue;
      const fall = lamp.strength * (1.6 / (1 + 0.55 * d * d)) * (1 - d / reach) * (0.25 + 0.75 * lit);
      if (fall < 0.02) continue;
      const o = 0.04;
      const ox = p[3 * i]! + (nm[3 * i]! / l) * o, oy = p[3 * i + 1]! + (nm[3 * i + 1]! / l) * o, oz = p[3 * i + 2]! + (nm[3 * i + 2]! / l) * o;
      if (castRay(bvh, ox, oy, oz, dx / d, dy / d, dz / d, Math.max(0, d - 0.45), null, true)) continue;
      energy[lamp.kind] += fall;
    }
    const nibble = (e: number) => Math.round(15 * Math.sqrt(Math.min(1, e)));
    piece.fitting[4 * i + 3] = (nibble(energy[0]!) << 4) | nibble(energy[1]!);
  }
}

/** The five pieces in block order: Alongside hull and rigging, Flyby hull and rigging, Horizon hull. */
export async function larkPieces(): Promise<Piece[]> {
  await meshoptReady();
  const surface = hullSurface();
  const full = hullPiece(surface);
  const flyby = hullPiece(simplified(surface, 1 / 3, 0.004));
  const horizon = hullPiece(simplified(surface, 1 / 15, 0.02));
  const near = riggingPiece(1);
  const far = riggingPiece(0.4);
  // The occluders of the bake: the full hull and the full rigging.
  const all = emptyMesh();
  for (const m of [full.mesh, near.piece.mesh]) {
    const base = vertexCount(all);
    for (const x of m.positions) all.positions.push(x);
    for (const i of m.indices) all.indices.push(base + i);
  }
  const bvh = buildTriangleBvh(all.positions, all.indices);
  const pieces = [full, near.piece, flyby, far.piece, horizon];
  for (const piece of pieces) bakeSpill(piece, near.lamps, bvh);
  return pieces;
}

/** The gzip payload of the five blocks. */
export async function larkPayload(): Promise<Uint8Array> {
  await MeshoptEncoder.ready;
  const blocks = (await larkPieces()).map((piece) => encodeMeshBlock(piece.mesh, piece.colours, piece.fitting, larkScale, 'Airship'));
  return gzip(concatBlocks(blocks));
}

export const generator: AssetGenerator = {
  name: 'airship',
  async run(write) {
    write('actors/airship/lark.ts', dataUrlModuleText({ larkData: await larkPayload() }, 'application/octet-stream', 'tools/gen-airship.ts'));
    const { loom, heights } = larkImages();
    write('actors/airship/loom.webp', await writeWebp(loom, { srgb: true, quality: 86 }));
    write('actors/airship/relief.webp', await writeWebp(larkRelief(heights), { srgb: false, quality: 88 }));
  },
  gallery: {
    models: [
      { name: 'airship-alongside', builder: 'airship-alongside' },
      { name: 'airship-flyby', builder: 'airship-flyby' },
      { name: 'airship-horizon', builder: 'airship-horizon' },
      { name: 'winged-letter', builder: 'winged-letter' },
      { name: 'letter-halo', builder: 'letter-halo' },
    ],
    textures: [
      { name: 'airship-loom', file: 'actors/airship/loom.webp' },
      { name: 'airship-relief', file: 'actors/airship/relief.webp' },
    ],
  },
};
