// The fair's people: every villager and both barrows in one glTF binary model (meshopt
// compressed), six index lists over one vertex set per model, the outfits' palettes on each
// villager's full mesh, and the thread atlas with its normals.
import { Document, type Buffer, type Node, type Scene, type Skin } from '@gltf-transform/core';
import { MeshoptDecoder, MeshoptEncoder, MeshoptSimplifier } from 'meshoptimizer';
import { buildFairRoster, villagerBones, villagerNames, type VillagerName } from '../town/index';
import { loadTerrain } from '../valley/index';
import { buildBarrow, buildVillager, deepened, looks, painted, slot, triangleKind, type VillagerModel } from './fair-models';
import { dataUrlModuleText } from './lib/data-module';
import { gridPositions, quantisedAttributes, writeMeshoptDocument } from './lib/glb';
import type { AssetGenerator } from './lib/generator';
import { fbm, heightToNormal, paint, picture, writeWebp, type Picture } from './lib/painter';
import { vertexCount, type Mesh as ToolMesh } from './lib/mesh';

/** Indices the full level gives the fine head (the portrait keeps all of it). */
export const fairFullHead = 9000;

/** The triangles of `indices` whose flag in `flags` is `want`. */
function trianglesWhere(indices: Uint32Array, flags: Uint8Array, want: number): Uint32Array {
  const out: number[] = [];
  for (let t = 0; t < flags.length; t++) if (flags[t] === want) out.push(indices[3 * t]!, indices[3 * t + 1]!, indices[3 * t + 2]!);
  return Uint32Array.from(out);
}

/** Level names after the model name, and the index count each aims for per villager (the
 * portrait draws the whole fine head on a body at least as fine as the full level's). Barrows
 * keep the same shares of their own full count. */
export const fairLevels = [
  ['', 24000],
  ['Middle', 9000],
  ['Far', 3000],
  ['Shadow', 1500],
  ['Portrait', 45000],
  ['Crowd', 1200],
] as const;

export const barrowNames = ['barrow0', 'barrow1'] as const;

/** The outfits after the first: one palette fewer than the name's appearances in the roster. */
export function villagerPalettes(name: VillagerName, appearances: number): Record<string, [number, number, number]>[] {
  const look = painted(looks[name]);
  const base: Record<number, [number, number, number]> = { [slot.lower]: look.lower, [slot.upper]: look.upper, [slot.over]: look.over, [slot.head]: look.head };
  const dyes: [number, number, number][] = [
    [0.3, 0.24, 0.12], [0.18, 0.22, 0.34], [0.42, 0.14, 0.1], [0.22, 0.3, 0.16], [0.5, 0.44, 0.3], [0.34, 0.3, 0.26], [0.6, 0.56, 0.46], [0.28, 0.16, 0.2],
  ];
  const out: Record<string, [number, number, number]>[] = [];
  for (let k = 1; k < appearances; k++) {
    const palette: Record<string, [number, number, number]> = {};
    for (const s of [slot.lower, slot.upper, slot.over, slot.head]) {
      const b = base[s]!;
      const sum = b[0] + b[1] + b[2];
      const dye = dyes[(name.charCodeAt(0) + 3 * k + 2 * s) % dyes.length]!;
      // Deepened as the model's own colours are (`painted`).
      const want = deepened(dye);
      // The colour read is (r + g + b) × factor, so the factor is the dye over the base's sum.
      palette[String(s)] = [want[0] / sum, want[1] / sum, want[2] / sum];
    }
    out.push(palette);
  }
  return out;
}

function simplified(indices: Uint32Array, positions: Float32Array, share: number): Uint32Array {
  if (share >= 1) return indices;
  const target = Math.max(3, Math.floor((indices.length * share) / 3) * 3);
  return simplifiedTo(indices, positions, target);
}

/** `indices` simplified to about `target` indices (unchanged when already within it). */
function simplifiedTo(indices: Uint32Array, positions: Float32Array, wanted: number): Uint32Array {
  const target = Math.max(3, Math.floor(wanted / 3) * 3);
  if (indices.length <= target) return indices;
  const [out] = MeshoptSimplifier.simplify(indices, positions, 3, target, 1, ['Permissive']);
  if (out.length <= target * 1.15) return out;
  const [sloppy] = MeshoptSimplifier.simplifySloppy(indices, positions, 3, null, target, 1);
  return sloppy.length >= 3 ? sloppy : out;
}

const join = (a: Uint32Array, b: Uint32Array): Uint32Array => {
  const out = new Uint32Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
};

/** A model's six index lists in the order of `fairLevels`, over its own vertices. */
function levelLists(model: VillagerModel): Uint32Array[] {
  const positions = gridPositions(model.mesh.positions);
  const all = Uint32Array.from(model.mesh.indices);
  const fullTarget = fairLevels[0][1];
  let full: Uint32Array = all;
  let close: Uint32Array = all;
  // The face's features (eyes, lids, brows, lips) are small, so the simplifier would take them
  // first: the full and middle levels keep them whole and simplify the rest around them.
  let features: Uint32Array = new Uint32Array(0);
  let rest: Uint32Array = all;
  if (model.fineTriangles.includes(triangleKind.head)) {
    const body = trianglesWhere(all, model.fineTriangles, triangleKind.body);
    const head = trianglesWhere(all, model.fineTriangles, triangleKind.head);
    features = trianglesWhere(all, model.fineTriangles, triangleKind.feature);
    const fullBody = fullTarget - fairFullHead;
    rest = join(simplifiedTo(body, positions, fullBody), simplifiedTo(head, positions, fairFullHead - features.length));
    full = join(rest, features);
    close = join(join(simplifiedTo(body, positions, Math.max(fullBody, fairLevels[4][1] - head.length - features.length)), head), features);
  }
  return fairLevels.map(([suffix, target]) => {
    if (suffix === 'Portrait') return close;
    if (suffix === '') return full;
    if (!model.skinned) return simplified(full, positions, target / fullTarget);
    if (suffix === 'Middle' && features.length) return join(simplifiedTo(rest, positions, target - features.length), features);
    return simplifiedTo(full, positions, target);
  });
}

/** `indices` with its triangles in vertex cache order. */
function cacheOrdered(indices: Uint32Array): Uint32Array {
  const copy = indices.slice();
  const [remap] = MeshoptEncoder.reorderMesh(copy, true, false);
  const back = new Uint32Array(remap.length);
  for (let v = 0; v < remap.length; v++) if (remap[v] !== 0xffffffff) back[remap[v]!] = v;
  return copy.map((i) => back[i]!);
}

/**
 * Only the vertices some level draws, in the order the levels first fetch them (the densest
 * first), with every list cache ordered: smaller once compressed and quicker to draw.
 */
function compacted(mesh: ToolMesh, slots: Uint8Array, lists: Uint32Array[]): { mesh: ToolMesh; slots: Uint8Array; lists: Uint32Array[] } {
  const ordered = lists.map(cacheOrdered);
  const remap = new Int32Array(vertexCount(mesh)).fill(-1);
  let next = 0;
  for (const l of [4, 0, 1, 2, 3, 5]) for (const i of ordered[l]!) if (remap[i]! < 0) remap[i] = next++;
  const out: ToolMesh = { ...mesh, positions: [], normals: [], uvs: [], colours: [], joints: [], weights: [], indices: [] };
  const keep = new Uint8Array(next);
  const from = new Int32Array(next);
  remap.forEach((to, v) => to >= 0 && (from[to] = v));
  const take = (src: number[], dst: number[], k: number) => {
    if (!src.length) return;
    for (let i = 0; i < next; i++) for (let c = 0; c < k; c++) dst.push(src[k * from[i]! + c]!);
  };
  take(mesh.positions, out.positions, 3);
  take(mesh.normals, out.normals, 3);
  take(mesh.uvs, out.uvs, 2);
  take(mesh.colours, out.colours, 3);
  take(mesh.joints, out.joints, 4);
  take(mesh.weights, out.weights, 4);
  for (let i = 0; i < next; i++) keep[i] = slots[from[i]!]!;
  return { mesh: out, slots: keep, lists: ordered.map((list) => list.map((i) => remap[i]!)) };
}

/** The villagers' one skeleton: the bone table's nodes at rest and their inverse binds. */
function villagerSkin(doc: Document, scene: Scene, buffer: Buffer): Skin {
  const skin = doc.createSkin('villager_skeleton');
  const made: Node[] = [];
  const world: number[][] = [];
  villagerBones.forEach((b) => {
    const pi = b.parent ? villagerBones.findIndex((x) => x.name === b.parent) : -1;
    const base = pi >= 0 ? world[pi]! : [0, 0, 0];
    world.push([base[0]! + b.rest[0], base[1]! + b.rest[1], base[2]! + b.rest[2]]);
    const node = doc.createNode(`${b.name}_fair`).setTranslation([b.rest[0], b.rest[1], b.rest[2]]);
    (pi >= 0 ? made[pi]! : scene).addChild(node);
    made.push(node);
  });
  const ibm = new Float32Array(16 * world.length);
  world.forEach((w, i) => ibm.set([1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, -w[0]!, -w[1]!, -w[2]!, 1], 16 * i));
  skin.setInverseBindMatrices(doc.createAccessor().setType('MAT4').setArray(ibm).setBuffer(buffer));
  for (const node of made) skin.addJoint(node);
  return skin;
}

/** The payload: every model with its six levels. */
export async function fairModelBytes(): Promise<Uint8Array> {
  await Promise.all([MeshoptEncoder.ready, MeshoptDecoder.ready, MeshoptSimplifier.ready]);
  const doc = new Document();
  const buffer = doc.createBuffer();
  const scene = doc.createScene('fair');
  const material = doc.createMaterial('villager').setRoughnessFactor(0.84).setDoubleSided(true);
  await loadTerrain();
  const counts = new Map<string, number>();
  for (const v of buildFairRoster()) counts.set(v.name, (counts.get(v.name) ?? 0) + 1);
  const models: [string, VillagerModel][] = [...villagerNames.map((n) => [n, buildVillager(n)] as [string, VillagerModel]), ...barrowNames.map((n, i) => [n, buildBarrow(i as 0 | 1)] as [string, VillagerModel])];
  // Every villager shares one skeleton, as they all stand on the same bones.
  let skin: Skin | null = null;
  for (const [name, model] of models) {
    const lists = levelLists(model);
    const { mesh: m, slots, lists: levels } = compacted(model.mesh, model.slots, lists);
    const n = vertexCount(m);
    const colour = new Uint8Array(4 * n);
    for (let i = 0; i < n; i++) {
      for (let k = 0; k < 3; k++) colour[4 * i + k] = Math.round(255 * Math.min(1, Math.max(0, m.colours[3 * i + k]!)));
      colour[4 * i + 3] = slots[i]!;
    }
    const acc = (type: 'VEC2' | 'VEC3' | 'VEC4', array: Float32Array | Uint8Array | Uint16Array, normalized = false) => doc.createAccessor().setType(type).setArray(array).setBuffer(buffer).setNormalized(normalized);
    const q = quantisedAttributes(m, true);
    const position = acc('VEC3', q.position);
    const normal = acc('VEC3', q.normal);
    const uv = acc('VEC2', q.uv, true);
    const col = acc('VEC4', colour, true);
    const joints = model.skinned ? acc('VEC4', Uint8Array.from(m.joints)) : null;
    const weights = model.skinned ? acc('VEC4', q.weights, true) : null;
    let skinNode: Node | null = null;
    for (const [l, [suffix]] of fairLevels.entries()) {
      const index = levels[l]!;
      const prim = doc
        .createPrimitive()
        .setAttribute('POSITION', position)
        .setAttribute('NORMAL', normal)
        .setAttribute('TEXCOORD_0', uv)
        .setAttribute('COLOR_0', col)
        .setIndices(doc.createAccessor().setType('SCALAR').setArray(n <= 65535 ? Uint16Array.from(index) : index).setBuffer(buffer))
        .setMaterial(material);
      if (joints && weights) prim.setAttribute('JOINTS_0', joints).setAttribute('WEIGHTS_0', weights);
      const mesh = doc.createMesh(name + suffix).addPrimitive(prim);
      const node = doc.createNode(name + suffix).setMesh(mesh);
      if (suffix === '') {
        const palettes = name in looks ? villagerPalettes(name as VillagerName, counts.get(name) ?? 1) : [];
        if (palettes.length) mesh.setExtras({ pigments: palettes });
        skinNode = node;
      }
      scene.addChild(node);
    }
    if (model.skinned && skinNode) {
      skin ??= villagerSkin(doc, scene, buffer);
      skinNode.setSkin(skin);
    }
  }
  return writeMeshoptDocument(doc, 'filter');
}

const cells = 4;
const size = 512;
const tileSize = size / cells;

/** The weave, grain or strand height of an atlas tile at (u, v) in 0..1 within the tile. */
function tileHeight(t: number, u: number, v: number, noise: (u: number, v: number) => number): number {
  const n = noise(u, v);
  const tau = 2 * Math.PI;
  switch (t) {
    case 0: return 0.5 + 0.25 * Math.sin(tau * 48 * u) * Math.sin(tau * 48 * v) + 0.15 * n; // linen
    case 1: return 0.5 + 0.35 * Math.sin(tau * 24 * (u + v) + 2 * Math.sin(tau * 48 * u)) + 0.1 * n; // twill
    case 3: return 0.5 + 0.3 * Math.sin(tau * 20 * u) * Math.sin(tau * 20 * v) + 0.3 * n; // homespun
    case 14: return 0.5 + 0.4 * Math.abs(Math.sin(tau * 16 * u + 3 * Math.abs(Math.sin(tau * 16 * v)))); // knit
    case 2: return 0.5 + 0.4 * n; // leather
    case 6: return 0.5 + 0.4 * Math.sin(tau * 60 * u + 4 * n); // hair strands
    case 7: return 0.5 + 0.4 * Math.sin(tau * 14 * (u - v)) * Math.sin(tau * 14 * (u + v)); // plaited straw
    case 4: return 0.5 + 0.35 * Math.sin(tau * (8 * v + 3 * n)); // wood grain
    default: return 0.5 + 0.1 * n;
  }
}

/** Brightness and tint of the atlas's colour at a tile (the vertex colour carries the hue). */
function tileColour(t: number, u: number, v: number, h: number): [number, number, number] {
  if (t === 10 || t === 11) {
    // A painted eye: white, a coloured iris, a dark pupil and a bright highlight.
    const x = (u - 0.5) * 2, y = (v - 0.5) * 2;
    const r = Math.hypot(x, y * 1.4);
    const iris: [number, number, number] = t === 10 ? [0.18, 0.26, 0.36] : [0.3, 0.2, 0.1];
    if (Math.hypot(x + 0.18, y + 0.2) < 0.12) return [1, 1, 1];
    if (r < 0.22) return [0.02, 0.02, 0.02];
    if (r < 0.5) return iris;
    return [0.92, 0.88, 0.84];
  }
  if (t === 8 || t === 9) return [0.98 + 0.04 * h, 0.95 + 0.03 * h, 0.94];
  const b = 0.82 + 0.36 * (h - 0.5);
  return [b, b, b];
}

async function threadTextures(): Promise<{ colour: Picture; heights: Float32Array }> {
  const noise = fbm(11, 8, 4);
  const heights = new Float32Array(size * size);
  const colour = picture(size, size);
  paint(colour, (u, v) => {
    const X = Math.min(size - 1, Math.floor(u * size));
    const Y = Math.min(size - 1, Math.floor(v * size));
    const t = Math.floor(X / tileSize) + cells * Math.floor(Y / tileSize);
    const lu = (X % tileSize) / tileSize, lv = (Y % tileSize) / tileSize;
    const h = tileHeight(t, lu, lv, noise);
    heights[Y * size + X] = h;
    const [r, g, b] = tileColour(t, lu, lv, h);
    return [r, g, b, 1];
  });
  return { colour, heights };
}

export const generator: AssetGenerator = {
  name: 'fair',
  async run(write) {
    write('town/shape-fair.ts', dataUrlModuleText({ fairModelData: await fairModelBytes() }, 'model/gltf-binary', 'tools/gen-fair.ts'));
    const { colour, heights } = await threadTextures();
    write('town/fair/thread.webp', await writeWebp(colour, { srgb: true, quality: 88 }));
    write('town/fair/thread-n.webp', await writeWebp(heightToNormal(heights, size, size, 2.5), { srgb: false, quality: 90 }));
  },
};
