// The written rider model, read back in Node: what the rig, the face, the bough equipper, the
// branch-only view and the detail switcher rely on.
import { NodeIO, type Document, type Node as GltfNode, type Primitive } from '@gltf-transform/core';
import { EXTMeshoptCompression, EXTTextureWebP } from '@gltf-transform/extensions';
import { MeshoptDecoder } from 'meshoptimizer';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { riderModelData } from '../assets/actors/rider/model';
import { detailTable } from '../assets/runtime/detail-table';
import { witchBoneNames, witchMaterialNames } from '../actors/witch-bones';
import { buildRider } from './rider-model';

/**
 * One skinned mesh as flat vertex streams. Vertex i starts at 3 * i in `position`, 2 * i in `uv`
 * and 4 * i in both `joints` and `weights`; a joint number is an index into `jointNames`, not a
 * node index.
 */
interface Part {
  name: string;
  position: Float32Array;
  uv: Float32Array;
  joints: ArrayLike<number>;
  weights: Float32Array;
  /**
   * Null when the mesh carries no COLOR_0; the face test requires it for skin, hair and eyes.
   */
  colour: Float32Array | null;
  count: number;
}

/**
 * These four are filled in `beforeAll`. Vitest runs `describe` bodies while collecting, before
 * that hook, so read them only inside an `it` or in a helper that an `it` calls.
 */
let doc: Document;
/**
 * Keyed by material name, while `Part.name` holds the mesh's own name.
 */
let parts: Map<string, Part>;
let jointNames: string[];
/**
 * Rest position of each node in the first scene, in model space.
 */
const world = new Map<string, [number, number, number]>();

function partOf(name: string, prim: Primitive): Part {
  // A missing attribute gives null, and the casts below only quiet the compiler. A mesh without
  // POSITION already throws at `getCount`.
  const get = (semantic: string) => prim.getAttribute(semantic)?.getArray() ?? null;
  return {
    name,
    position: get('POSITION') as Float32Array,
    uv: get('TEXCOORD_0') as Float32Array,
    joints: get('JOINTS_0')!,
    weights: get('WEIGHTS_0') as Float32Array,
    colour: get('COLOR_0') as Float32Array | null,
    count: prim.getAttribute('POSITION')!.getCount(),
  };
}

beforeAll(async () => {
  // The meshopt decoder is WebAssembly that compiles asynchronously; the compressed buffers can't
  // be decoded before this resolves.
  await MeshoptDecoder.ready;
  const io = new NodeIO().registerExtensions([EXTMeshoptCompression, EXTTextureWebP]).registerDependencies({ 'meshopt.decoder': MeshoptDecoder });
  expect(riderModelData.startsWith('data:model/gltf-binary;base64,')).toBe(true);
  // The payload starts after the first comma of the data URI; the base64 alphabet has no comma, so
  // the cut is exact.
  doc = await io.readBinary(new Uint8Array(Buffer.from(riderModelData.slice(riderModelData.indexOf(',') + 1), 'base64')));
  parts = new Map();
  for (const mesh of doc.getRoot().listMeshes()) {
    const prims = mesh.listPrimitives();
    // Only the first primitive is read below, so a second one would go unseen by every later test.
    expect(prims).toHaveLength(1);
    parts.set(prims[0]!.getMaterial()!.getName(), partOf(mesh.getName(), prims[0]!));
  }
  const skins = doc.getRoot().listSkins();
  // JOINTS_0 values count through the skin's joint list, so this order must be kept as read.
  // Sorting it would give each vertex the wrong bones.
  jointNames = skins[0]!.listJoints().map((j) => j.getName());
  // Sums translations down the tree and reads no rotation. That gives true positions only while
  // the parents are unrotated, which the first test checks for every joint.
  const walk = (node: GltfNode, at: [number, number, number]) => {
    const t = node.getTranslation();
    const here: [number, number, number] = [at[0] + t[0], at[1] + t[1], at[2] + t[2]];
    world.set(node.getName(), here);
    for (const child of node.listChildren()) walk(child, here);
  };
  for (const node of doc.getRoot().listScenes()[0]!.listChildren()) walk(node, [0, 0, 0]);
});

const boneOf = (name: string): GltfNode => doc.getRoot().listNodes().find((n) => n.getName() === name)!;
const isBranchBone = (name: string) => name === 'base' || name.startsWith('sprig');
/**
 * Names of the bones that really move vertex i: slots of zero weight are dropped, whatever joint
 * number they hold. Weights 0.75, 0.25, 0, 0 give two names, in slot order. A vertex without
 * weight gives an empty list, for which `every` is true and `some` is false.
 */
const jointsOfVertex = (p: Part, i: number): string[] => [0, 1, 2, 3].filter((k) => p.weights[4 * i + k]! > 0).map((k) => jointNames[p.joints[4 * i + k]!]!);

describe('the rider model file', () => {
  it('holds the fourteen materials, one skinned mesh each on one joint list, and every bone of the rig', () => {
    // Both lists are sorted because the order of meshes in the file doesn't matter here, only the
    // set of materials.
    expect([...parts.keys()].sort()).toEqual([...witchMaterialNames].sort());
    expect(doc.getRoot().listSkins()).toHaveLength(1);
    // `toBe` compares identity: each mesh node must share the one Skin object, so one joint list
    // serves them all.
    for (const node of doc.getRoot().listNodes().filter((n) => n.getMesh())) expect(node.getSkin()).toBe(doc.getRoot().listSkins()[0]);
    for (const name of witchBoneNames) expect(jointNames).toContain(name);
    const sprigs = jointNames.filter((n) => n.startsWith('sprig'));
    expect(sprigs.length).toBeGreaterThanOrEqual(3);
    expect(sprigs.length).toBeLessThanOrEqual(4);
    // Posed angles replace rest rotations: every rest rotation is identity.
    for (const name of jointNames) expect(boneOf(name).getRotation()).toEqual([0, 0, 0, 1]);
    // The parent must be the direct one; a helper bone slipped in between hips, thigh, shin and
    // foot fails here.
    for (const side of ['L', 'R']) {
      expect(boneOf(`thigh${side}`).getParentNode()?.getName()).toBe('hips');
      expect(boneOf(`shin${side}`).getParentNode()?.getName()).toBe(`thigh${side}`);
      expect(boneOf(`foot${side}`).getParentNode()?.getName()).toBe(`shin${side}`);
      // The leg solver divides by the foot's rest height in the shin's frame: a bent rest knee.
      expect(Math.abs(boneOf(`foot${side}`).getTranslation()[1])).toBeGreaterThan(0.2);
      expect(Math.abs(boneOf(`shin${side}`).getTranslation()[1])).toBeGreaterThan(0.2);
    }
    const extensions = doc.getRoot().listExtensionsUsed().map((e) => e.extensionName);
    // Both extensions must be present, but others may be used beside them.
    expect(extensions).toEqual(expect.arrayContaining(['EXT_meshopt_compression', 'EXT_texture_webp']));
    expect(doc.getRoot().listTextures().every((t) => t.getImage() !== null && t.getMimeType() === 'image/webp')).toBe(true);
  });

  it('blends the flasks\' glass see-through and draws every other material opaque', () => {
    for (const m of doc.getRoot().listMaterials()) {
      const glass = m.getName() === 'glass';
      // The name sits on both sides of the comparison only so that a failure tells which material
      // broke.
      expect([m.getName(), m.getAlphaMode()]).toEqual([m.getName(), glass ? 'BLEND' : 'OPAQUE']);
      if (glass) expect(m.getBaseColorFactor()[3]).toBeLessThan(0.6);
    }
  });

  it('keeps each flask\'s potion inside its glass, and the skirt out of it, so the glass shows the potion', () => {
    const glass = parts.get('glass')!;
    const potion = parts.get('glint')!;
    // The crossing test needs triangles, so the glass index list is read as well; `Part` keeps
    // vertex streams only.
    const glassIndex = doc.getRoot().listMeshes().find((m) => m.listPrimitives()[0]!.getMaterial()!.getName() === 'glass')!.listPrimitives()[0]!.getIndices()!.getArray()!;
    const at = (i: number): [number, number, number] => [glass.position[3 * i]!, glass.position[3 * i + 1]!, glass.position[3 * i + 2]!];
    // A point is inside the closed glass when a ray from it crosses the glass an odd number of times.
    const crossings = (o: readonly number[]): number => {
      // A slanted direction makes it unlikely that the ray runs along a face or through a shared
      // edge, where one crossing could count twice or not at all. Its length needn't be 1, as only
      // the sign of `far` is used.
      const d = [0.31, 0.87, 0.38];
      let n = 0;
      for (let t = 0; t < glassIndex.length; t += 3) {
        const [a, b, c] = [at(glassIndex[t]!), at(glassIndex[t + 1]!), at(glassIndex[t + 2]!)];
        const e1 = [b[0] - a[0], b[1] - a[1], b[2] - a[2]];
        const e2 = [c[0] - a[0], c[1] - a[1], c[2] - a[2]];
        // Möller–Trumbore intersection: `p` is d × e2 and `q` is s × e1; u and v are the hit's
        // barycentric coordinates, and `far` its distance along d.
        const p = [d[1]! * e2[2]! - d[2]! * e2[1]!, d[2]! * e2[0]! - d[0]! * e2[2]!, d[0]! * e2[1]! - d[1]! * e2[0]!];
        const det = e1[0]! * p[0]! + e1[1]! * p[1]! + e1[2]! * p[2]!;
        // A determinant near zero means the ray is parallel to the triangle or the triangle has no
        // area; dividing by it would give meaningless u and v.
        if (Math.abs(det) < 1e-14) continue;
        const s = [o[0]! - a[0], o[1]! - a[1], o[2]! - a[2]];
        const u = (s[0]! * p[0]! + s[1]! * p[1]! + s[2]! * p[2]!) / det;
        const q = [s[1]! * e1[2]! - s[2]! * e1[1]!, s[2]! * e1[0]! - s[0]! * e1[2]!, s[0]! * e1[1]! - s[1]! * e1[0]!];
        const v = (d[0]! * q[0]! + d[1]! * q[1]! + d[2]! * q[2]!) / det;
        const far = (e2[0]! * q[0]! + e2[1]! * q[1]! + e2[2]! * q[2]!) / det;
        // Hits behind the origin are left out. The sign of `det` isn't tested, so front and back
        // faces both count, which the odd and even rule needs.
        if (u >= 0 && v >= 0 && u + v <= 1 && far > 0) n++;
      }
      return n;
    };
    // Without this an empty potion mesh would pass, since the loop would have nothing to check.
    expect(potion.count).toBeGreaterThan(0);
    for (let i = 0; i < potion.count; i++) {
      const p = [potion.position[3 * i]!, potion.position[3 * i + 1]!, potion.position[3 * i + 2]!];
      // Parity also holds with several flasks: a ray leaving its own flask crosses once, and
      // passing right through another adds two, so 3 is still odd.
      expect(crossings(p) % 2, `potion vertex ${i} at ${p.map((v) => v.toFixed(3)).join(', ')}`).toBe(1);
    }
    // The skirt and its trim lie outside the glass: the flasks rest on the cloth, not in it.
    const lo = [0, 1, 2].map((k) => Math.min(...Array.from({ length: glass.count }, (_, i) => glass.position[3 * i + k]!)));
    const hi = [0, 1, 2].map((k) => Math.max(...Array.from({ length: glass.count }, (_, i) => glass.position[3 * i + k]!)));
    for (const name of ['cloth', 'satin']) {
      const cloth = parts.get(name)!;
      for (let i = 0; i < cloth.count; i++) {
        const p = [cloth.position[3 * i]!, cloth.position[3 * i + 1]!, cloth.position[3 * i + 2]!];
        // A vertex outside the bounding box of all the glass can't be inside a flask, so the
        // costly walk over every triangle is skipped.
        if (p.some((v, k) => v < lo[k]! || v > hi[k]!)) continue;
        expect(crossings(p) % 2, `${name} vertex ${i} at ${p.map((v) => v.toFixed(3)).join(', ')}`).toBe(0);
      }
    }
  });

  it('keeps the vertex order as built', () => {
    const { meshes } = buildRider();
    // Other tests and the rider's readers address vertices by fixed index, such as 9,202 for the
    // lid margin, so an exporter step that reorders vertices must fail here.
    for (const name of witchMaterialNames) {
      const built = meshes[name].positions;
      const part = parts.get(name)!;
      expect(part.count).toBe(built.length / 3);
      // The step of 97 floats isn't a multiple of 3, so the samples take turns on the axes: 0 is
      // an x, 97 a y, 194 a z.
      for (let i = 0; i < built.length; i += 97) expect(Math.abs(part.position[i]! - built[i]!)).toBeLessThan(1e-6);
    }
  });

  it('lies inside the 2.2 m sphere about (0, 0.85, 0); she is about 1.6 m tall and 2 m with the hat', () => {
    let top = -Infinity;
    for (const part of parts.values()) {
      for (let i = 0; i < part.count; i++) {
        const [x, y, z] = [part.position[3 * i]!, part.position[3 * i + 1]!, part.position[3 * i + 2]!];
        expect(Math.hypot(x, y - 0.85, z)).toBeLessThan(2.2);
        // Compares the mesh name, not the map key. If no mesh were called felt, `top` would stay
        // at -Infinity and fail below.
        if (part.name === 'felt') top = Math.max(top, y);
      }
    }
    expect(top).toBeGreaterThan(1.9);
    expect(top).toBeLessThan(2.05);
    // The top of the hair stands for her height without the hat.
    const crown = Math.max(...Array.from({ length: parts.get('hair')!.count }, (_, i) => parts.get('hair')!.position[3 * i + 1]!));
    expect(crown).toBeGreaterThan(1.5);
    expect(crown).toBeLessThan(1.65);
  });

  it('lays the branch along z −1.4 to +1.5 within x ±0.35, its underside 0.12 to 0.24 m down', () => {
    const bark = parts.get('bark')!;
    const min = [Infinity, Infinity, Infinity];
    const max = [-Infinity, -Infinity, -Infinity];
    for (let i = 0; i < bark.count; i++) {
      for (let k = 0; k < 3; k++) {
        min[k] = Math.min(min[k]!, bark.position[3 * i + k]!);
        max[k] = Math.max(max[k]!, bark.position[3 * i + k]!);
      }
    }
    // One digit in `toBeCloseTo` means within 0.05, so −1.44 passes and −1.46 fails.
    expect(min[2]).toBeCloseTo(-1.4, 1);
    expect(max[2]).toBeCloseTo(1.5, 1);
    expect(min[0]).toBeGreaterThanOrEqual(-0.35);
    expect(max[0]).toBeLessThanOrEqual(0.35);
    // The lowest bark vertex is held from both sides: the branch may be neither too thick nor too
    // thin below the origin.
    expect(min[1]).toBeGreaterThanOrEqual(-0.24);
    expect(min[1]).toBeLessThanOrEqual(-0.12);
    for (const name of ['leaf', 'hide', 'eyes']) {
      const p = parts.get(name)!;
      for (let i = 0; i < p.count; i++) {
        // These meshes also hold parts of her body, so only vertices carried wholly by branch
        // bones are measured.
        if (!jointsOfVertex(p, i).every(isBranchBone)) continue;
        expect(Math.abs(p.position[3 * i]!)).toBeLessThanOrEqual(0.35);
        expect(p.position[3 * i + 1]!).toBeGreaterThanOrEqual(-0.24);
      }
    }
  });

  it('weights the branch and all on it only on base and sprig bones, and nothing of her body', () => {
    for (const name of ['bark', 'leaf']) {
      const p = parts.get(name)!;
      for (let i = 0; i < p.count; i++) expect(jointsOfVertex(p, i).every(isBranchBone)).toBe(true);
    }
    for (const name of ['cloth', 'satin', 'gold', 'skin', 'glass', 'glint', 'hair', 'brim', 'felt', 'cape']) {
      const p = parts.get(name)!;
      for (let i = 0; i < p.count; i++) expect(jointsOfVertex(p, i).some(isBranchBone)).toBe(false);
    }
    // In the hide and eyes meshes everything on the branch but the two pads carries a sprig weight.
    const pads = padStarts();
    for (const name of ['hide', 'eyes']) {
      const p = parts.get(name)!;
      let onBranch = 0;
      for (let i = 0; i < p.count; i++) {
        const joints = jointsOfVertex(p, i);
        // Past this line a vertex has at least one branch bone, and the next check then demands
        // that all of them are: no vertex may blend branch and body.
        if (!joints.some(isBranchBone)) continue;
        onBranch++;
        expect(joints.every(isBranchBone)).toBe(true);
        // 247 is 19 × 13, the vertices of one pad; pads exist only in the hide mesh.
        const inPad = name === 'hide' && pads.some((start) => i >= start && i < start + 247);
        // Holds both ways: a pad vertex has no sprig weight, and any other branch vertex has some,
        // even if base carries most of it. That difference keeps pads recognisable by weight.
        expect(joints.some((j) => j.startsWith('sprig'))).toBe(!inPad);
      }
      expect(onBranch).toBeGreaterThan(100);
    }
  });

  /** Pad starts found the way the bough equipper finds them. */
  function padStarts(): number[] {
    const hide = parts.get('hide')!;
    const base = jointNames.indexOf('base');
    const starts: number[] = [];
    // Looks for a pad's middle vertex: row 6, column 9 of a 19-wide grid is 6 * 19 + 9 = 123. The
    // bounds leave 123 vertices on either side, so a whole pad fits in the mesh.
    for (let t = 123; t < hide.count - 123; t++) {
      // The middle column 9 of 18 steps and row 6 of 12 both give 0.5, which a float holds
      // exactly, so strict comparison works as long as the UVs are stored without rounding.
      if (hide.uv[2 * t] !== 0.5 || hide.uv[2 * t + 1] !== 0.5) continue;
      if (Math.abs(hide.position[3 * t + 1]! + 0.0007) > 0.00001) continue;
      // Only slot 0 is looked at, so the base bone must sit there with full weight.
      if (hide.weights[4 * t] !== 1 || hide.joints[4 * t] !== base) continue;
      starts.push(t - 123);
    }
    return starts;
  }

  it('stands her on two exact 19 × 13 hide pads, one foot before the other', () => {
    const hide = parts.get('hide')!;
    const starts = padStarts();
    expect(starts).toHaveLength(2);
    for (const start of starts) {
      for (let e = 0; e < 247; e++) {
        const i = start + e;
        // Columns run along u and rows down from v = 1. Vertex e = 20 is column 1, row 1, so it
        // needs u = 1/18 and v = 11/12.
        expect(Math.abs(18 * hide.uv[2 * i]! - (e % 19))).toBeLessThan(0.0001);
        expect(Math.abs(12 * (1 - hide.uv[2 * i + 1]!) - Math.floor(e / 19))).toBeLessThan(0.0001);
        expect(jointsOfVertex(hide, i)).toEqual(['base']);
      }
    }
    // Forward is −z, so the smaller z of the two pad centres is the front one.
    const [front, back] = starts.map((s) => hide.position[3 * (s + 123) + 2]!).sort((a, b) => a - b);
    expect(back! - front!).toBeGreaterThan(0.3);
    for (const side of ['L', 'R']) {
      const ankle = world.get(`foot${side}`)!;
      expect(ankle[1]).toBeGreaterThan(0.04);
      // Measures along z only, from the ankle to the nearer pad centre.
      expect(Math.min(...starts.map((s) => Math.abs(hide.position[3 * (s + 123) + 2]! - ankle[2])))).toBeLessThan(0.1);
    }
    // Knees soft: the knee lies ahead of the line from hip to ankle.
    for (const side of ['L', 'R']) {
      const [hip, knee, ankle] = [world.get(`thigh${side}`)!, world.get(`shin${side}`)!, world.get(`foot${side}`)!];
      // Share of the drop from hip to ankle at which the knee sits. With hip z 0, ankle z 0.2 and
      // t = 0.5, the line is at z 0.1, so the knee must lie below z 0.05, at least 5 cm forward.
      const t = (knee[1] - hip[1]) / (ankle[1] - hip[1]);
      expect(knee[2]).toBeLessThan(hip[2] + (ankle[2] - hip[2]) * t - 0.05);
    }
  });

  it('puts the face where the face expects it, with face ids in their ranges and vertex colours', () => {
    const head = world.get('head')!;
    // The point midway between the eyes, given as an offset from the head bone. The lid test
    // repeats the same numbers, and the iris test the depth, so they must change together.
    const eye: [number, number, number] = [head[0], head[1] + 0.101, head[2] - 0.072];
    const eyes = parts.get('eyes')!;
    let sum = [0, 0, 0];
    for (let i = 0; i < 578; i++) sum = sum.map((s, k) => s + eyes.position[3 * i + k]!);
    // The mean of the first 578 eye vertices must match that point within 1 mm on each axis.
    sum.forEach((s, k) => expect(Math.abs(s / 578 - eye[k]!)).toBeLessThan(0.001));
    const facePlane = eye[2];
    // Each case is a material, its first face id, the end of the range (not included) and a test
    // for whether a vertex belongs to the face.
    const cases: [string, number, number, (i: number) => boolean][] = [
      ['skin', 264, 9916, (i) => jointsOfVertex(parts.get('skin')!, i).some((j) => j === 'head' || j.startsWith('lid'))],
      ['hair', 0, 2436, (i) => i < 10_000],
      ['eyes', 0, 626, (i) => jointsOfVertex(eyes, i).every((j) => !isBranchBone(j))],
    ];
    for (const [name, first, end, faceMesh] of cases) {
      const p = parts.get(name)!;
      expect(p.count).toBeGreaterThanOrEqual(end);
      expect(p.colour).not.toBeNull();
      for (let i = 0; i < p.count; i++) {
        const inRange = i >= first && i < end;
        // Larger z is farther back. The small tolerance counts vertices lying on the plane itself
        // as behind it, despite float rounding.
        const behind = p.position[3 * i + 2]! >= facePlane - 1e-6 || p.position[3 * i + 1]! > 1.575;
        // Padding lies behind the face plane or above the brow; in front of it a face vertex has an id.
        if (name !== 'hair' && faceMesh(i) && !behind && !inRange) expect.fail(`${name} vertex ${i} is in front of the face without a face id`);
      }
    }
    // The skin's face ranges hold the head and the lids only; the neck is the first 264 vertices.
    const skin = parts.get('skin')!;
    for (let i = 264; i < 9916; i++) expect(['head', 'lidL', 'lidR']).toContain(jointsOfVertex(skin, i)[0]);
    // In this stretch a vertex that isn't led by the head bone must follow a single lid bone, with
    // no blending.
    for (let i = 6368; i < 6586; i++) if (jointsOfVertex(skin, i)[0] !== 'head') expect(jointsOfVertex(skin, i)).toHaveLength(1);
  });

  it('lays the lid margin in rows of 522 from 9,202, each row\'s lash strip from offset 117', () => {
    const skin = parts.get('skin')!;
    const head = world.get('head')!;
    const eye: [number, number, number] = [head[0], head[1] + 0.101, head[2] - 0.072];
    const at = (i: number): [number, number, number] => [skin.position[3 * i]!, skin.position[3 * i + 1]!, skin.position[3 * i + 2]!];
    const behind = (i: number) => at(i)[2] >= eye[2] - 1e-6 || at(i)[1] > 1.575;
    const onLid = (i: number) => jointsOfVertex(skin, i).every((j) => j === 'lidL' || j === 'lidR');
    /** Distance from the nearer eye's centre (m) and height above it. */
    const fromEye = (i: number) => {
      const p = at(i);
      return { d: Math.hypot(Math.abs(p[0]) - 0.031, p[1] - eye[1], p[2] - eye[2]), up: p[1] - eye[1] };
    };
    const lashesBySide = [0, 0];
    // Here `pads` counts padding vertices, not the hide pads she stands on.
    const rows: { start: number; margin: number; lashes: number; pads: number }[] = [];
    // Gives two rows. The second starts at 9,724 and is cut off at 9,916, so it has 192 vertices:
    // 117 of margin and 75 of lash strip.
    for (let start = 9202; start < 9916; start += 522) {
      const row = { start, margin: 0, lashes: 0, pads: 0 };
      for (let i = start; i < Math.min(9916, start + 522); i++) {
        const offset = i - start;
        // Padding is counted and skipped first, as it lies away from the eye and would fail the
        // distance checks.
        if (behind(i)) {
          row.pads++;
          continue;
        }
        const { d, up } = fromEye(i);
        if (offset >= 117) {
          // The upper lashes: on a lid bone, rooted on the lid's margin above the eye's middle.
          if (!onLid(i)) expect.fail(`skin vertex ${i} in a lash strip is not a lash`);
          expect(d).toBeGreaterThan(0.0125);
          expect(d).toBeLessThan(0.021);
          expect(up).toBeGreaterThan(0);
          lashesBySide[at(i)[0] > 0 ? 0 : 1]!++;
          row.lashes++;
        } else {
          // The margin's skin round the eye, on the head.
          if (onLid(i)) expect.fail(`lash vertex ${i} lies before offset 117 of its row`);
          expect(d).toBeLessThan(0.035);
          row.margin++;
        }
      }
      rows.push(row);
    }
    expect(rows.map((r) => r.start)).toEqual([9202, 9724]);
    // Real vertices come first in each part of a row; the padding fills the rest.
    for (let start = 9202; start < 9916; start += 522) {
      // The two parts are checked apart, because each has its own padding at its end; padding
      // after the margin may be followed by real lashes.
      for (const [from, to] of [[start, start + 117], [start + 117, Math.min(9916, start + 522)]] as const) {
        let padded = false;
        for (let i = from; i < to; i++) {
          if (behind(i)) padded = true;
          else if (padded) expect.fail(`skin vertex ${i} follows padding in its part of the lid margin`);
        }
      }
    }
    expect(rows[0]!.lashes).toBeGreaterThan(200);
    // The first row's margin is full, with no padding among its 117 vertices.
    expect(rows[0]!.margin).toBe(117);
    // Totals over both rows, so the lashes of one eye may be spread differently between rows but
    // must match in number.
    expect(lashesBySide[0]).toBe(lashesBySide[1]);
    // In front of the face nothing else of the skin rides the lid bones but the lid shells and the lashes.
    for (let i = 0; i < skin.count; i++) {
      // The remainder gives the place within a row: 9,400 gives 198, in the strip, while 9,730
      // gives 6, in the margin.
      const strip = i >= 9202 && i < 9916 && (i - 9202) % 522 >= 117;
      if (onLid(i) && !behind(i) && !strip && !(i >= 6368 && i < 6586)) expect.fail(`skin vertex ${i} rides a lid outside the lid contact and the lash strips`);
    }
  });

  it('maps the hazel iris inside v 0.19 to 0.81 and the berries outside it', async () => {
    const eyes = parts.get('eyes')!;
    const centreZ = world.get('head')![2] - 0.072;
    for (let i = 0; i < eyes.count; i++) {
      const v = eyes.uv[2 * i + 1]!;
      // From 626 on, past the face's range, the eyes mesh holds the berries. They share the iris
      // texture, so a v inside the band would paint iris on them.
      if (i >= 626) expect(v < 0.19 || v > 0.81).toBe(true);
      else if (i < 578 && eyes.position[3 * i + 2]! < centreZ - 0.008) expect(v > 0.19 && v < 0.81).toBe(true);
    }
    const texture = doc.getRoot().listMaterials().find((m) => m.getName() === 'eyes')!.getBaseColorTexture()!;
    const { data, info } = await sharp(Buffer.from(texture.getImage()!)).raw().toBuffer({ resolveWithObject: true });
    const at = (u: number, v: number) => {
      // Nearest texel, rounded down. Scaling by size − 1 keeps u = 1 or v = 1 on the last texel,
      // and `info.channels` makes the offset right with or without alpha.
      const o = (Math.floor(v * (info.height - 1)) * info.width + Math.floor(u * (info.width - 1))) * info.channels;
      return [data[o]!, data[o + 1]!, data[o + 2]!];
    };
    // The iris is coloured (hazel: more red and green than blue), the map outside the band white.
    const iris = at(0.5 + 0.4 * 0.5, 0.5);
    // Any grey has red plus green at exactly twice blue, so 2.2 rules out grey: (150, 110, 60)
    // passes with 260 against 132.
    expect(iris[0]! + iris[1]!).toBeGreaterThan(2.2 * iris[2]!);
    // Testing the smallest channel asks for light and nearly untinted at once; a strong colour has
    // at least one low channel.
    for (const v of [0.02, 0.1, 0.9, 0.98]) for (const u of [0.2, 0.5, 0.8]) expect(Math.min(...at(u, v))).toBeGreaterThan(180);
  });

  it('carries vertex counts near the detail table, which was built from these meshes', () => {
    let total = 0;
    for (const name of witchMaterialNames) {
      const p = parts.get(name)!;
      total += p.count;
      // The match is exact, so a mesh change that adds or drops even one vertex needs the detail
      // table built again.
      expect(detailTable[name]!.vertices).toBe(p.count);
    }
    expect(total).toBeGreaterThan(95_000);
    expect(total).toBeLessThan(125_000);
  });
});
