// The regatta's gate regalia "The Dozevov Idezoz": brass arches on stone plinths with a bell
// swinging at the crown, teal enamel birds beating their wings on each side, pennants, a fan of
// striped silk, hanging cloths in the course colour, sculling scrolls and the finish crown, at
// three levels of detail, with the glints that burst out of a collected gate. Written as seven
// mesh blocks in one gzip data module, with the brocade colour atlas and the tooling atlas
// (red and green the relief, blue the silk that takes the course colour).
import { MeshoptEncoder } from 'meshoptimizer';
import type { Vec3 } from './lib/curves';
import { gzip } from './lib/codecs';
import { encodeMeshBlock as writeMeshBlock } from './lib/mesh-block';
import { dataUrlModuleText } from './lib/data-module';
import type { AssetGenerator } from './lib/generator';
import { bevelledBox, cylinder, sphere } from './lib/primitives';
import { emptyMesh, rotation, scaling, transformMesh, translation, vertexCount, type Mesh } from './lib/mesh';
import { lathe, sweep, circle } from './lib/shapes';
import { fbm, mix, paint, picture, smoothstep, tileNoise, writeWebp, type Picture, hexToLinear } from './lib/painter';
import { apple, bell, bird, couch, lay, sdCircle, sdPolygon, thread, twig, type Needle, type Stitching } from './regalia-embroidery';

/** Position units: metres × 4096 in 16 bits. */
export const regaliaScale = 1 / 4096;
/** The atlas grid in texels. */
export const atlasWidth = 2048;
export const atlasHeight = 1536;

/** Atlas regions in texels [x0, y0, x1, y1]. */
const regions = {
  fan: [0, 0, 2048, 460],
  cloth: [10, 470, 358, 1536],
  wing: [768, 470, 1440, 1000],
  brass: [1440, 470, 2048, 1000],
  glass: [768, 1000, 1440, 1536],
  stone: [1440, 1000, 2048, 1536],
} as const;
type Region = keyof typeof regions;

/** Part ids and material ids of the gate shader. */
const part = { frame: 0, mirrored: 1, foreWing: 2, hindWing: 3, pennant: 4, fan: 5, cloth: 6, looseCloth: 7, bell: 8, clapper: 9, arm: 10, glint: 11, scull: 12 } as const;
const material = { plain: 0, brass: 1, enamel: 2, silk: 3, glass: 4, stone: 6, spark: 7 } as const;

/** One vertex list with the gate shader's four bytes per vertex and sRGB colour bytes. */
interface Piece {
  mesh: Mesh;
  joints: number[];
  colours: number[];
}

const emptyPiece = (): Piece => ({ mesh: emptyMesh(), joints: [], colours: [] });

interface Tag {
  part: number;
  material: number;
  /** side +1 or −1 (stored as 1 or 0) */
  side?: number;
  colour: number;
  /** station 0..1 from a vertex position (0 at the fixed edge) */
  station?: (p: Vec3) => number;
  /** the atlas region the mesh's own uvs are squeezed into; none: its uvs are atlas texels */
  region?: Region;
}

/**
 * Appends a mesh to a piece with its tag. With a region, the mesh's own uvs (any range) are
 * squeezed into it; without one they are atlas texels already.
 */
function put(piece: Piece, mesh: Mesh, tag: Tag): void {
  const base = vertexCount(piece.mesh);
  const n = vertexCount(mesh);
  const uvs = mesh.uvs;
  let uMin = Infinity;
  let uMax = -Infinity;
  let vMin = Infinity;
  let vMax = -Infinity;
  for (let i = 0; i < n; i++) {
    uMin = Math.min(uMin, uvs[2 * i]!);
    uMax = Math.max(uMax, uvs[2 * i]!);
    vMin = Math.min(vMin, uvs[2 * i + 1]!);
    vMax = Math.max(vMax, uvs[2 * i + 1]!);
  }
  const fit = (x: number, lo: number, hi: number) => (hi - lo > 1e-9 ? (x - lo) / (hi - lo) : 0.5);
  const region = tag.region ? regions[tag.region] : null;
  for (let i = 0; i < n; i++) {
    const p: Vec3 = [mesh.positions[3 * i]!, mesh.positions[3 * i + 1]!, mesh.positions[3 * i + 2]!];
    piece.mesh.positions.push(...p);
    piece.mesh.normals.push(mesh.normals[3 * i]!, mesh.normals[3 * i + 1]!, mesh.normals[3 * i + 2]!);
    if (region) {
      const [x0, y0, x1, y1] = region;
      piece.mesh.uvs.push((x0 + fit(uvs[2 * i]!, uMin, uMax) * (x1 - x0)) / atlasWidth, (y0 + fit(uvs[2 * i + 1]!, vMin, vMax) * (y1 - y0)) / atlasHeight);
    } else piece.mesh.uvs.push(uvs[2 * i]! / atlasWidth, uvs[2 * i + 1]! / atlasHeight);
    const station = tag.station ? Math.round(255 * Math.max(0, Math.min(1, tag.station(p)))) : 0;
    piece.joints.push(tag.part, tag.material, station, (tag.side ?? 1) > 0 ? 1 : 0);
    piece.colours.push((tag.colour >> 16) & 255, (tag.colour >> 8) & 255, tag.colour & 255);
  }
  for (const i of mesh.indices) piece.mesh.indices.push(base + i);
}

/** A two-sided sheet over a grid of (columns + 1) × (rows + 1) points; normals from the grid. */
function sheet(columns: number, rows: number, at: (a: number, b: number) => Vec3, uv: (a: number, b: number) => [number, number]): Mesh {
  const mesh = emptyMesh();
  const w = columns + 1;
  const points: Vec3[] = [];
  for (let j = 0; j <= rows; j++) for (let i = 0; i <= columns; i++) points.push(at(i / columns, j / rows));
  for (let j = 0; j <= rows; j++) {
    for (let i = 0; i <= columns; i++) {
      const p = points[j * w + i]!;
      const pa = points[j * w + Math.min(columns, i + 1)]!;
      const pb = points[j * w + Math.max(0, i - 1)]!;
      const qa = points[Math.min(rows, j + 1) * w + i]!;
      const qb = points[Math.max(0, j - 1) * w + i]!;
      const du: Vec3 = [pa[0] - pb[0], pa[1] - pb[1], pa[2] - pb[2]];
      const dv: Vec3 = [qa[0] - qb[0], qa[1] - qb[1], qa[2] - qb[2]];
      const n: Vec3 = [du[1] * dv[2] - du[2] * dv[1], du[2] * dv[0] - du[0] * dv[2], du[0] * dv[1] - du[1] * dv[0]];
      const l = Math.hypot(...n) || 1;
      mesh.positions.push(...p);
      mesh.normals.push(n[0] / l, n[1] / l, n[2] / l);
      mesh.uvs.push(...uv(i / columns, j / rows));
    }
  }
  for (let j = 0; j < rows; j++) {
    for (let i = 0; i < columns; i++) {
      const a = j * w + i;
      mesh.indices.push(a, a + 1, a + w + 1, a, a + w + 1, a + w);
    }
  }
  return mesh;
}

const brassColour = 0xd9b15a;
const darkBrass = 0x9c7436;
const enamelColour = 0xffffff;
const silkColour = 0xffffff;
const stoneColour = 0xb9b1a2;

/** The gate body at a detail factor (1 full, 0.58 middle, 0.16 low). */
function gateBody(detail: number): Piece {
  const piece = emptyPiece();
  const seg = (n: number, least = 3) => Math.max(least, Math.round(1.8 * n * detail));

  for (const s of [-1, 1]) {
    // Posts: brass columns on stone plinths, with a capital under the crossbar.
    const post = transformMesh(bevelledBox(0.56, 6.0, 0.56, 0.05, detail > 0.5 ? 2 : 1), translation(5.4 * s, 2.9, 0));
    put(piece, post, { part: part.frame, material: material.brass, colour: brassColour, region: 'brass' });
    const plinth = transformMesh(bevelledBox(1.0, 0.9, 1.0, 0.06, detail > 0.5 ? 2 : 1), translation(5.4 * s, -0.76, 0));
    // The plinth is plain masonry (no class); a stone inlay on its face takes the course colour and glows.
    put(piece, plinth, { part: part.frame, material: material.plain, colour: stoneColour, region: 'stone' });
    const inlay = transformMesh(bevelledBox(0.42, 0.34, 0.06, 0.02, 1), translation(5.4 * s, -0.7, 0.51));
    put(piece, inlay, { part: part.frame, material: material.stone, colour: 0xffffff, region: 'stone' });
    const capital = transformMesh(bevelledBox(0.8, 0.3, 0.8, 0.05, 1), translation(5.4 * s, 5.45, 0));
    put(piece, capital, { part: part.frame, material: material.brass, colour: darkBrass, region: 'brass' });
    // A glass lamp jewel on each post.
    const jewel = transformMesh(sphere(0.17, seg(12, 5), seg(8, 3)), translation(5.4 * s, 4.4, 0.33));
    put(piece, jewel, { part: part.frame, material: material.glass, colour: 0x7fe8ff, region: 'glass' });
  }
  // The arch: two brass rails on a circle of 5.1 m, front and back, joined by spokes.
  const archPath = (z: number): Vec3[] => Array.from({ length: seg(48, 10) + 1 }, (_, i) => {
    const a = (Math.PI * i) / seg(48, 10);
    return [5.1 * Math.cos(a), 5.1 * Math.sin(a), z] as Vec3;
  });
  const railRing = circle(0.11, seg(8, 4)).map(([x, y]) => [x * 1.6, y] as [number, number]);
  for (const z of [-0.38, 0.38]) put(piece, sweep(railRing, archPath(z)), { part: part.frame, material: material.brass, colour: brassColour, region: 'brass' });
  const spokes = seg(11, 5);
  for (let i = 1; i < spokes; i++) {
    const a = (Math.PI * i) / spokes;
    const spoke = transformMesh(cylinder(0.05, 0.05, 0.76, seg(6, 3)), rotation(0, Math.PI / 2), translation(5.1 * Math.cos(a), 5.1 * Math.sin(a), 0));
    put(piece, spoke, { part: part.frame, material: material.brass, colour: darkBrass, region: 'brass' });
    if (i % 2 === 0) {
      const gem = transformMesh(sphere(0.09, seg(8, 4), seg(6, 3)), translation(5.1 * Math.cos(a), 5.1 * Math.sin(a), 0.5));
      put(piece, gem, { part: part.frame, material: material.glass, colour: 0x9ff6e4, region: 'glass' });
    }
  }
  // The crossbar over both posts.
  put(piece, transformMesh(bevelledBox(11.8, 0.34, 0.6, 0.06, detail > 0.5 ? 2 : 1), translation(0, 5.77, 0)), { part: part.frame, material: material.brass, colour: brassColour, region: 'brass' });

  // The bell at the crown on its yoke, and its clapper.
  const bellProfile: [number, number][] = [
    [0.0, 5.22],
    [0.09, 5.2],
    [0.15, 5.12],
    [0.17, 4.98],
    [0.19, 4.84],
    [0.25, 4.7],
    [0.29, 4.64],
    [0.27, 4.63],
    [0.2, 4.68],
  ];
  put(piece, lathe(bellProfile, seg(20, 6)), { part: part.bell, material: material.brass, colour: 0xf2c65b, region: 'brass' });
  put(piece, transformMesh(cylinder(0.025, 0.025, 0.26, seg(6, 3)), translation(0, 5.33, 0)), { part: part.bell, material: material.brass, colour: darkBrass, region: 'brass' });
  put(piece, transformMesh(cylinder(0.012, 0.012, 0.26, 4), translation(0, 4.8, 0)), { part: part.clapper, material: material.brass, colour: darkBrass, region: 'brass' });
  put(piece, transformMesh(sphere(0.055, seg(8, 4), seg(6, 3)), translation(0, 4.66, 0)), { part: part.clapper, material: material.brass, colour: 0xc99a42, region: 'brass' });

  for (const s of [-1, 1]) {
    // Yoke arms from the crown pivot out and down in a scroll.
    const armPath: Vec3[] = Array.from({ length: seg(14, 5) + 1 }, (_, i) => {
      const t = i / seg(14, 5);
      return [s * (0.12 + 1.45 * t), 5.46 - 0.3 * t * t + 0.12 * Math.sin(Math.PI * t), 0] as Vec3;
    });
    put(piece, sweep(circle(0.06, seg(6, 3)), armPath, { radius: (f) => 1 - 0.5 * f }), { part: part.arm, material: material.brass, colour: brassColour, side: s, region: 'brass' });

    // The enamel bird on the arch's side: body, head and beak, and its two wings.
    const body = transformMesh(sphere(1, seg(12, 5), seg(8, 4)), scaling(0.22, 0.36, 0.2), rotation(2, s * 0.3), translation(4.5 * s, 2.35, 0));
    put(piece, body, { part: part.mirrored, material: material.enamel, colour: enamelColour, side: s, region: 'wing' });
    const head = transformMesh(sphere(0.12, seg(10, 4), seg(6, 3)), translation(4.32 * s, 2.78, 0));
    put(piece, head, { part: part.mirrored, material: material.enamel, colour: enamelColour, side: s, region: 'wing' });
    const beak = transformMesh(cylinder(0.05, 0.0, 0.16, seg(6, 3)), rotation(2, s * 1.3), translation(4.18 * s, 2.77, 0));
    put(piece, beak, { part: part.mirrored, material: material.brass, colour: 0xe0a030, side: s, region: 'brass' });
    for (const [wing, z] of [
      [part.foreWing, 0.291],
      [part.hindWing, -0.291],
    ] as const) {
      // The wing rises from the shoulder and fans outward; its trailing edge is scalloped in feathers.
      const columns = seg(12, 4);
      const rows = seg(10, 3);
      const mesh = sheet(columns, rows, (a, b) => {
        const span = b; // up the wing
        const y = 2.54 + 2.3 * span;
        const chord = (0.18 + 0.5 * Math.sin(Math.PI * Math.min(1, span * 1.1))) * (1 - 0.25 * span);
        const scallop = 0.07 * Math.abs(Math.sin(6 * Math.PI * span)) * (a > 0.9 ? 1 : 0);
        const x = 4.61 + (0.08 + 1.25 * span * span) * 1 + (a - 0.2) * (chord + scallop);
        return [s * x, y, z + (wing === part.foreWing ? 0.02 : -0.02) * a];
      }, (a, b) => [a, b]);
      put(piece, mesh, { part: wing, material: material.enamel, colour: enamelColour, side: s, region: 'wing' });
    }
    // A sculling scroll rocking on the post's inner face below the bird.
    const scrollPath: Vec3[] = Array.from({ length: seg(10, 4) + 1 }, (_, i) => {
      const t = i / seg(10, 4);
      return [s * (5.0 - 0.42 * t), 2.11 - 0.55 * t + 0.12 * Math.sin(2 * Math.PI * t), 0] as Vec3;
    });
    put(piece, sweep(circle(0.05, seg(6, 3)).map(([x, y]) => [x, 2.2 * y] as [number, number]), scrollPath, { radius: (f) => 1 - 0.6 * f }), {
      part: part.scull,
      material: material.brass,
      colour: brassColour,
      side: s,
      region: 'brass',
    });

    // A long pennant from the crossbar's end.
    const pennant = sheet(seg(3, 1), seg(16, 5), (a, b) => [s * (5.85 + 0.02 * a), 5.77 - 3.3 * b, (a - 0.5) * 0.5 * (1 - b)], (a, b) => [a, b]);
    put(piece, pennant, { part: part.pennant, material: material.silk, colour: 0xfff4e0, side: s, station: (p) => (5.77 - p[1]) / 3.3, region: 'fan' });

    // Hanging cloths: a banner in front of each post and a looser one behind it.
    for (const [kind, z, length, width] of [
      [part.cloth, 0.45, 3.9, 0.74],
      [part.looseCloth, -0.45, 2.9, 0.6],
    ] as const) {
      const cloth = sheet(seg(6, 2), seg(18, 5), (a, b) => {
        const hem = b > 0.97 ? -0.06 * Math.sin(Math.PI * a) : 0;
        return [s * (5.4 + (a - 0.5) * width), 5.6 - length * b + hem, z];
      }, (a, b) => [10 + 348 * a, 470 + 1066 * b]);
      put(piece, cloth, { part: kind, material: material.silk, colour: silkColour, side: s, station: (p) => (5.6 - p[1]) / length });
    }
  }
  // The fan of striped silk rising behind the arch like a sunburst round the gate's centre,
  // its station its angle from the vertical; each stripe narrows toward the arch.
  const fan = sheet(seg(30, 8), seg(6, 2), (a, b) => {
    const angle = (a - 0.5) * 1.74;
    const r = 5.3 + 1.75 * b + 0.08 * Math.cos(10 * Math.PI * a) * b;
    return [r * Math.sin(angle), r * Math.cos(angle), -0.2];
  }, (a, b) => [4 + 2040 * a, 15 + 440 * (1 - b)]);
  put(piece, fan, { part: part.fan, material: material.silk, colour: silkColour, station: (p) => Math.atan2(Math.abs(p[0]), p[1]) / 0.87 });
  return piece;
}

/** The finish ornament: a brass crown with glass jewels in front of the fan. */
function finishCrown(detail: number): Piece {
  const piece = emptyPiece();
  const seg = (n: number, least = 3) => Math.max(least, Math.round(1.8 * n * detail));
  const ring = transformMesh(lathe([[0.42, 6.05], [0.46, 6.12], [0.46, 6.3], [0.43, 6.36]], seg(24, 8)), translation(0, 0, 0.45));
  put(piece, ring, { part: part.frame, material: material.brass, colour: 0xf0c050, region: 'brass' });
  const points = 5;
  for (let i = 0; i < points; i++) {
    const a = (2 * Math.PI * i) / points;
    const spike = transformMesh(lathe([[0.07, 0], [0.05, 0.22], [0.0, 0.42]], seg(6, 3)), translation(0.44 * Math.sin(a), 6.34, 0.45 + 0.44 * Math.cos(a)));
    put(piece, spike, { part: part.frame, material: material.brass, colour: 0xf0c050, region: 'brass' });
    const pearl = transformMesh(sphere(0.05, seg(8, 4), seg(6, 3)), translation(0.44 * Math.sin(a), 6.8, 0.45 + 0.44 * Math.cos(a)));
    put(piece, pearl, { part: part.frame, material: material.glass, colour: 0xfff2d8, region: 'glass' });
    const gem = transformMesh(sphere(0.06, seg(8, 4), seg(6, 3)), translation(0.47 * Math.sin(a + 0.63), 6.2, 0.45 + 0.47 * Math.cos(a + 0.63)));
    put(piece, gem, { part: part.frame, material: material.glass, colour: i % 2 ? 0xff4050 : 0x40d0ff, region: 'glass' });
  }
  return piece;
}

/** The glints: for each side 17 diamond pairs along the arch, each vertex at its diamond's centre. */
function glints(): Piece {
  const piece = emptyPiece();
  for (const s of [-1, 1]) {
    for (let p = 0; p <= 16; p++) {
      const a = (Math.PI / 2) * (1 - s * (0.06 + 0.88 * (p / 16)));
      const centre: Vec3 = [5.1 * Math.cos(a), 5.1 * Math.sin(a), 0.45 * (p % 2 ? -1 : 1)];
      for (const spark of [true, false]) {
        const mesh = emptyMesh();
        for (const [u, v] of [[0, 0], [1, 0], [1, 1], [0, 1]] as const) {
          mesh.positions.push(...centre);
          mesh.normals.push(0, 0, 1);
          mesh.uvs.push(u, v);
        }
        mesh.indices.push(0, 1, 2, 0, 2, 3);
        const base = vertexCount(piece.mesh);
        for (let i = 0; i < 4; i++) {
          piece.mesh.positions.push(...centre);
          piece.mesh.normals.push(0, 0, 1);
          piece.mesh.uvs.push(mesh.uvs[2 * i]!, mesh.uvs[2 * i + 1]!);
          piece.joints.push(part.glint, spark ? material.spark : material.brass, Math.round((p * 255) / 16), s > 0 ? 1 : 0);
          const c = spark ? 0xffe6a0 : 0xfff6d8;
          piece.colours.push((c >> 16) & 255, (c >> 8) & 255, c & 255);
        }
        for (const i of mesh.indices) piece.mesh.indices.push(base + i);
      }
    }
  }
  return piece;
}

/** One mesh block: header, meshopt vertex stream of 20-byte vertices, meshopt index stream. */
export function encodeMeshBlock(piece: Piece, scale = regaliaScale): Uint8Array {
  return writeMeshBlock(piece.mesh, piece.colours, piece.joints, scale, 'Regalia');
}

/** The seven pieces in block order: body and ornament at levels 0, 2 and 4, then the glints. */
export function regaliaPieces(): Piece[] {
  return [gateBody(1), finishCrown(1), gateBody(0.58), finishCrown(0.58), gateBody(0.16), finishCrown(0.16), glints()];
}

/** The gzip payload of the seven blocks. */
export async function regaliaPayload(): Promise<Uint8Array> {
  await MeshoptEncoder.ready;
  const blocks = regaliaPieces().map((piece) => encodeMeshBlock(piece));
  const total = blocks.reduce((n, b) => n + b.length, 0);
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const block of blocks) {
    bytes.set(block, at);
    at += block.length;
  }
  return gzip(bytes);
}

const lin = hexToLinear;

const inRegion = (name: Region, x: number, y: number) => {
  const [x0, y0, x1, y1] = regions[name];
  return x >= x0 && x < x1 && y >= y0 && y < y1;
};

/** Metres per atlas texel across and along the hanging cloth and the fan. */
const clothTexel = [0.74 / 348, 3.9 / 1066] as const;
const fanTexel = [0.005, 0.004] as const;
/** The cloth's emblem rows and the friezes of bells and apples above and below them. */
const band = [920, 1201] as const;
const friezes = [[872, 912], [1209, 1249]] as const;

/** A needle over bare ground of one colour at a place in metres. */
function needleAt(x: number, y: number, ground: Vec3, px = 0.003): Needle {
  return { x, y, px, out: { colour: ground, cover: 0, rx: 0, ry: 0 } };
}

/**
 * The hanging cloths' embroidery at an atlas texel: the emblem band (a bird perched over two
 * apples in a gold roundel with bells in the corners; on the finish panel a bell medallion on the
 * chequers), friezes of bells and apples above and below it, and a damask of small motifs woven
 * into the silk that takes the course colour.
 */
function clothStitching(x: number, y: number, ground: Vec3, silk: number): Stitching {
  const finish = x >= 384;
  const c = x % 384;
  const X = (c - 184) * clothTexel[0];
  if (y >= band[0] && y < band[1]) {
    const Y = -(y - 0.5 * (band[0] + band[1])) * clothTexel[1];
    if (finish) {
      const cx = Math.floor(((c - 10) / 348) * 6);
      const cy = Math.floor(((y - band[0]) / 281) * 5);
      const n = needleAt(X, Y, (cx + cy) % 2 === 0 ? thread.cream : thread.navy);
      const disc = sdCircle(X, Y, 0, 0, 0.25);
      lay(n, disc, thread.navy, 0);
      couch(n, disc, 0.014);
      couch(n, disc + 0.024, 0.004, thread.cream);
      bell(n, 0, 0.01, 0.13);
      for (let k = 0; k < 6; k++) {
        const a = (Math.PI * (k + 0.5)) / 3;
        lay(n, sdCircle(X, Y, 0.205 * Math.cos(a), 0.205 * Math.sin(a), 0.011), thread.red, 0);
      }
      return n.out;
    }
    const n = needleAt(X, Y, thread.navy);
    // A gold frame round the band and a couched roundel.
    const frame = sdPolygon(X, Y, [[-0.345, -0.49], [0.345, -0.49], [0.345, 0.49], [-0.345, 0.49]] as const);
    couch(n, frame, 0.008);
    const ring = sdCircle(X, Y, 0, 0, 0.315);
    couch(n, ring, 0.016);
    couch(n, ring + 0.026, 0.005, thread.cream);
    twig(n, -0.23, 0.0, 0.23, 0.02, 0.011);
    apple(n, -0.12, -0.085, 0.075);
    apple(n, 0.125, -0.09, 0.07);
    bird(n, 0.03, 0.095, 0.15);
    for (const sx of [-1, 1]) for (const sy of [-1, 1]) bell(n, 0.28 * sx, 0.41 * sy, 0.05);
    for (const sy of [-1, 1]) apple(n, 0, 0.415 * sy, 0.045);
    return n.out;
  }
  for (const [y0, y1] of friezes) {
    if (y < y0 - 4 || y >= y1 + 4) continue;
    const Y = -(y - 0.5 * (y0 + y1)) * clothTexel[1];
    const n = needleAt(X, Y, ground);
    const half = 0.5 * (y1 - y0) * clothTexel[1];
    lay(n, Math.abs(Math.abs(Y) - half) - 0.003, thread.gold, 0);
    const k = Math.round(X / 0.09);
    if (Math.abs(k) <= 3) {
      if ((k + (finish ? 1 : 0)) % 2 === 0) bell(n, 0.09 * k, 0.004, 0.045);
      else apple(n, 0.09 * k, -0.004, 0.04);
    }
    return n.out;
  }
  // The damask: half-dropped rows of small motifs in the silk's own colour, a shade darker.
  const n = needleAt(X, 0, ground);
  if (silk <= 0 || y > 1490) return n.out;
  const j = Math.floor((c - 86) / 98);
  if (j < 0 || j > 1) return n.out;
  const row = Math.floor((y - 470 - 35 * j) / 70);
  const Y = -(y - 470 - 35 * j - 70 * row - 35) * clothTexel[1];
  const mx = (c - (86 + 98 * j + 49)) * clothTexel[0];
  const tone = needleAt(mx, Y, [1, 1, 1]);
  const pick = (row + j) % 2;
  if (finish) {
    if (pick) bell(tone, 0, 0.005, 0.05, false);
    else apple(tone, 0, 0, 0.045, false);
  } else if (pick) bird(tone, 0, 0, 0.06, row % 4 < 2 ? 1 : -1, false);
  else apple(tone, 0, 0, 0.045, false);
  const t = tone.out;
  const shade = 0.7 + 0.3 * Math.min(1, (t.colour[0] + t.colour[1] + t.colour[2]) / 3);
  const k = 1 - (1 - shade) * t.cover * silk;
  return { colour: [ground[0] * k, ground[1] * k, ground[2] * k], cover: 0, rx: 0.5 * t.rx * t.cover, ry: 0.5 * t.ry * t.cover };
}

/** The fan's embroidery: a bird, bell or apple high in each stripe, apples and bells in the gold between. */
function fanStitching(x: number, y: number, ground: Vec3): Stitching {
  const k = Math.floor(x / 408);
  const local = x - 408 * k;
  const n = needleAt(0, 0, ground, 0.0045);
  if (k < 5 && y < 240) {
    n.x = (local - 200) * fanTexel[0];
    n.y = -(y - 125) * fanTexel[1];
    const motif = (['bird', 'bell', 'apple', 'bird', 'bell'] as const)[k]!;
    if (motif === 'bird') bird(n, 0, 0.02, 0.36, k === 0 ? 1 : -1);
    else if (motif === 'bell') bell(n, 0, 0, 0.3);
    else apple(n, 0, -0.03, 0.28);
    return n.out;
  }
  if (y > 250) {
    const g = Math.round(x / 408);
    n.x = (x - 408 * g + 4) * fanTexel[0];
    n.y = -(y - 395) * fanTexel[1];
    apple(n, 0, 0, 0.07);
    n.y = -(y - 290) * fanTexel[1];
    bell(n, 0, 0, 0.075);
  }
  return n.out;
}

/** The brocade colour atlas (2048 × 1536, sRGB) and the tooling atlas (relief, silk mask). */
export function regaliaAtlases(): { brocade: Picture; tooling: Picture } {
  const weave = tileNoise(4101, 512);
  const grain = fbm(4102, 16, 4);
  const brocade = picture(atlasWidth, atlasHeight);
  const tooling = picture(atlasWidth, atlasHeight);
  const gold = thread.gold;
  const stripes = [lin(0xffffff), lin(0xc8102a), lin(0xf4dfb4), lin(0xe57a12), lin(0x0f5a63)];
  // What the needle laid, kept for the tooling pass: thread cover and relief per texel.
  const cover = new Float32Array(atlasWidth * atlasHeight);
  const relief = new Float32Array(2 * atlasWidth * atlasHeight);
  const keep = (x: number, y: number, st: Stitching) => {
    const i = Math.floor(y) * atlasWidth + Math.floor(x);
    cover[i] = st.cover;
    relief[2 * i] = st.rx;
    relief[2 * i + 1] = st.ry;
  };
  const clothSilk = (x: number, y: number) => {
    const selvage = smoothstep(0.57, 0.72, Math.abs((x % 384) - 184) / 174);
    return (1 - selvage) * (y >= band[0] && y < band[1] ? 0 : 1) * (y > 1490 ? 0 : 1);
  };
  paint(brocade, (u, v) => {
    const x = u * atlasWidth;
    const y = v * atlasHeight;
    const w = weave(u * 4 - Math.floor(u * 4), v * 4 - Math.floor(v * 4));
    if (inRegion('fan', x, y)) {
      const k = Math.min(4, Math.floor(x / 408));
      const border = smoothstep(0.57, 0.8, Math.abs((x % 408) - 200) / Math.max(8, 191 - 0.414 * (y - 15)));
      const st = fanStitching(x, y, mix(stripes[k]!, gold, border));
      keep(x, y, st);
      const c = st.colour;
      const f = 0.9 + 0.1 * w * (1 - 0.6 * st.cover);
      return [c[0] * f, c[1] * f, c[2] * f, 1];
    }
    if (x < 768 && y >= 470) {
      const selvage = smoothstep(0.57, 0.72, Math.abs((x % 384) - 184) / 174);
      let ground: Vec3 = mix([1, 1, 1], gold, selvage);
      if (y > 1490) ground = mix(ground, gold, 0.6 * (0.5 + 0.5 * Math.sin(x * 0.6)));
      const st = clothStitching(x, y, ground, clothSilk(x, y));
      keep(x, y, st);
      const c = st.colour;
      const f = 0.88 + 0.12 * w * (1 - 0.6 * st.cover);
      return [c[0] * f, c[1] * f, c[2] * f, 1];
    }
    if (inRegion('wing', x, y)) {
      const cell = ((x - 768) % 168) - 80;
      const outline = smoothstep(0.82, 0.95, Math.abs(cell) / 80) + smoothstep(0.9, 0.98, Math.abs(((y - 470) % 120) - 60) / 60) * (1 - Math.abs(cell) / 80);
      const shade = 0.5 + 0.5 * Math.sin(((y - 470) / 530) * Math.PI);
      const c = mix(mix(lin(0x0b6f78), lin(0x39d3c4), shade * (1 - Math.abs(cell) / 90)), gold, Math.min(1, outline));
      return [c[0], c[1], c[2], 1];
    }
    if (inRegion('brass', x, y)) {
      const scroll = Math.abs(Math.sin(x * 0.05 + 2.5 * Math.sin(y * 0.021)));
      const l = 0.82 + 0.18 * grain(u, v) - 0.3 * (1 - smoothstep(0.05, 0.16, scroll));
      return [l, l * 0.97, l * 0.9, 1];
    }
    if (inRegion('glass', x, y)) {
      const facet = Math.abs(Math.sin(x * 0.09) * Math.cos(y * 0.07));
      const l = 0.8 + 0.2 * facet;
      return [l, l, l, 1];
    }
    const l = 0.75 + 0.25 * grain(u, v);
    return [l, l * 0.98, l * 0.94, 1];
  });
  paint(tooling, (u, v) => {
    const x = u * atlasWidth;
    const y = v * atlasHeight;
    const i = Math.floor(y) * atlasWidth + Math.floor(x);
    let rx = 0;
    let ry = 0;
    let silk = 0;
    if (inRegion('fan', x, y)) {
      const a = cover[i]!;
      silk = (Math.floor(x / 408) === 0 ? 1 : 0) * (1 - a);
      rx = 0.15 * Math.sin(y * 0.9) * (1 - a) + relief[2 * i]!;
      ry = relief[2 * i + 1]!;
    } else if (x < 768 && y >= 470) {
      const a = cover[i]!;
      silk = clothSilk(x, y) * (1 - a);
      rx = (0.12 * Math.sin(x * 1.3)) * (1 - a) + relief[2 * i]!;
      ry = (0.12 * Math.sin(y * 1.1)) * (1 - a) + relief[2 * i + 1]!;
    } else if (inRegion('brass', x, y)) {
      const scroll = Math.sin(x * 0.05 + 2.5 * Math.sin(y * 0.021));
      rx = 0.5 * Math.cos(x * 0.05 + 2.5 * Math.sin(y * 0.021)) * (1 - smoothstep(0.05, 0.3, Math.abs(scroll)));
      ry = 0.3 * Math.sin(y * 0.3) * 0.3;
    } else if (inRegion('wing', x, y)) {
      const cell = ((x - 768) % 168) - 80;
      rx = 0.4 * (cell / 80) * smoothstep(0.7, 0.95, Math.abs(cell) / 80);
    } else {
      rx = 0.2 * (grain(u, v) - 0.5);
      ry = 0.2 * (grain(v, u) - 0.5);
    }
    return [0.5 + 0.5 * Math.max(-1, Math.min(1, rx)), 0.5 + 0.5 * Math.max(-1, Math.min(1, ry)), silk, 1];
  });
  return { brocade, tooling };
}

export const generator: AssetGenerator = {
  name: 'regalia',
  async run(write) {
    write('actors/regalia/regalia.ts', dataUrlModuleText({ regaliaData: await regaliaPayload() }, 'application/octet-stream', 'tools/gen-regalia.ts'));
    const { brocade, tooling } = regaliaAtlases();
    write('actors/regalia/brocade.webp', await writeWebp(brocade, { srgb: true, quality: 86 }));
    write('actors/regalia/tooling.webp', await writeWebp(tooling, { srgb: false, quality: 90 }));
  },
  gallery: {
    textures: [
      { name: 'regalia-brocade', file: 'actors/regalia/brocade.webp' },
      { name: 'regalia-tooling', file: 'actors/regalia/tooling.webp' },
    ],
  },
};

