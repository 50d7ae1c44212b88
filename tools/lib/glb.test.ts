/*
 * Writes small models to GLB bytes and checks what comes back through three routes: the toolkit's
 * own summary reader, three's GLTFLoader as a page would use it, and a separate glTF-Transform
 * reader where raw attribute arrays matter. The packing helpers for weights and positions are also
 * tested directly with worked values. The last tests build sample models, checking the lantern's
 * look after loading and that repeated writes of two others give identical bytes.
 */
import { describe, expect, it } from 'vitest';
import { NodeIO } from '@gltf-transform/core';
import { EXTMeshoptCompression, KHRMeshQuantization } from '@gltf-transform/extensions';
import { MeshoptDecoder } from 'meshoptimizer';
import { Box3, type Mesh as SceneMesh, type MeshStandardMaterial } from 'three';
import { GLTFLoader } from 'three/examples/jsm/loaders/GLTFLoader.js';
import { gridPositions, positionStep, unorm8Weights, writeGlb, readGlb } from './glb';
import { mergeMeshes, withMaterial, transformMesh, translation } from './mesh';
import { box, cylinder } from './primitives';
import { picture, writeWebp } from './painter';

describe('model writer and reader', () => {
  it('writes parts with materials by name and an embedded WebP, and reads them back', async () => {
    const texture = await writeWebp(picture(8, 8, [0.4, 0.2, 0.1, 1]), { srgb: true, quality: 80 });
    // Two materials in one merged mesh become two groups, which the writer turns into two
    // primitives in this order.
    const crate = mergeMeshes(withMaterial(box(1, 1, 1), 'timber'), withMaterial(transformMesh(cylinder(0.1, 0.1, 1.2, 8), translation(0, -0.1, 0)), 'iron'));
    const bytes = await writeGlb({
      parts: [{ name: 'crate', mesh: crate }],
      materials: { timber: { colour: [0.3, 0.15, 0.05], texture: 'planks' }, iron: { colour: [0.1, 0.1, 0.1], metalness: 1 } },
      textures: { planks: texture },
    });
    const summary = await readGlb(bytes);
    // The box brings 24 vertices; the 8-sided cylinder brings 9 · 2 for its side, seam repeated,
    // and 18 for its caps, 60 in all. Both primitives share one position attribute, so the reader
    // takes the vertex count from the first, while indices are summed.
    expect(summary.meshes).toEqual([{ name: 'crate', vertices: 24 + 9 * 2 + 18, indices: 36 + 8 * 6 + 8 * 6, materials: ['timber', 'iron'] }]);
    expect(summary.textures).toEqual([{ name: 'planks', mimeType: 'image/webp' }]);
    expect(summary.extensions).toContain('EXT_texture_webp');
  });

  it('writes glass blended at its opacity, which the page loader reads as see-through and leaves the rest opaque', async () => {
    const lamp = mergeMeshes(withMaterial(box(0.2, 0.3, 0.2), 'glass'), withMaterial(transformMesh(cylinder(0.02, 0.02, 0.1, 8), translation(0, -0.1, 0)), 'flame'));
    const bytes = await writeGlb({
      parts: [{ name: 'lamp', mesh: lamp }, { name: 'cap', mesh: withMaterial(box(0.25, 0.04, 0.25), 'iron') }],
      materials: {
        glass: { colour: [0.6, 0.7, 0.65], roughness: 0.05, opacity: 0.3 },
        flame: { colour: [1, 0.6, 0.2], emissive: [1, 0.55, 0.15] },
        iron: { colour: [0.1, 0.1, 0.1], opacity: 1 },
      },
      meshopt: true,
    });
    // The decoder is WebAssembly and can't be used until this promise resolves.
    await MeshoptDecoder.ready;
    const loader = new GLTFLoader().setMeshoptDecoder(MeshoptDecoder);
    // The bytes may be a view into a larger buffer, so exactly their range is cut out; the loader
    // expects the GLB header at byte 0.
    const gltf = await loader.parseAsync(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer, '');
    const materials = new Map<string, MeshStandardMaterial>();
    gltf.scene.traverse((object) => {
      const mesh = object as SceneMesh;
      // The loader makes a separate scene mesh for each primitive, so the lamp's two materials
      // arrive on two objects. Keying by name gathers them whatever the nesting.
      if (mesh.isMesh) for (const m of Array.isArray(mesh.material) ? mesh.material : [mesh.material]) materials.set(m.name, m as MeshStandardMaterial);
    });
    const seen = [...materials.values()].map((m) => [m.name, m.transparent, m.depthWrite, Number(m.opacity.toFixed(3))]);
    // Sorting makes the order independent of the traversal. Flame gives no opacity and defaults to
    // 1, and iron's explicit 1 is not below 1, so neither is blended; a blended material also
    // stops writing depth.
    expect(seen.sort()).toEqual([
      ['flame', false, true, 1],
      ['glass', true, false, 0.3],
      ['iron', false, true, 1],
    ]);
    expect(materials.get('flame')!.emissive.toArray()).toEqual([1, 0.55, 0.15].map((v) => expect.closeTo(v, 5)));
  });

  it('writes one skin shared by the skinned parts, and meshopt buffers when asked', async () => {
    const arm = box(0.2, 1, 0.2);
    const n = arm.positions.length / 3;
    // Only the first of each vertex's four slots is used: joint 1 for the upper half, joint 0 for
    // the lower. Slot 8, for example, belongs to vertex 2, whose y is at position index 7.
    arm.joints = Array.from({ length: n * 4 }, (_, i) => (i % 4 === 0 ? (arm.positions[3 * Math.floor(i / 4) + 1]! > 0 ? 1 : 0) : 0));
    arm.weights = Array.from({ length: n * 4 }, (_, i) => (i % 4 === 0 ? 1 : 0));
    // The sleeve is the same box scaled by 1.1 and reuses the arm's joints and weights. Joint
    // positions are relative to the parent, so the elbow rests at −0.5 + 0.5 = 0, the height where
    // the weights switch.
    const plan = {
      parts: [{ name: 'arm', mesh: withMaterial(arm, 'skin') }, { name: 'sleeve', mesh: withMaterial({ ...arm, positions: arm.positions.map((v) => v * 1.1) }, 'skin') }],
      materials: { skin: { colour: [0.8, 0.5, 0.4] as [number, number, number] } },
      joints: [{ name: 'shoulder', parent: -1, position: [0, -0.5, 0] as [number, number, number] }, { name: 'elbow', parent: 0, position: [0, 0.5, 0] as [number, number, number] }],
      meshopt: true,
    };
    const summary = await readGlb(await writeGlb(plan));
    expect(summary.joints).toEqual(['shoulder', 'elbow']);
    expect(summary.extensions).toContain('EXT_meshopt_compression');
    expect(summary.meshes.map((m) => m.vertices)).toEqual([24, 24]);
  });

  it('stores quantised attributes when asked: bytes whose weights sum to 255, filtered normals, grid positions', async () => {
    const arm = box(0.2, 1, 0.2);
    const n = arm.positions.length / 3;
    arm.joints = Array.from({ length: n * 4 }, (_, i) => i % 4);
    // The sums run from 1 to 1.023, so the writer has to normalise them before rounding. Vertex
    // 10, with a sum of 1.01, becomes 126, 78, 38 and 13.
    arm.weights = Array.from({ length: n }, (_, v) => [0.5, 0.3 + 0.001 * v, 0.15, 0.05]).flat();
    const plan = {
      parts: [{ name: 'arm', mesh: withMaterial(arm, 'skin') }],
      materials: { skin: { colour: [0.8, 0.5, 0.4] as [number, number, number] } },
      joints: [{ name: 'shoulder', parent: -1, position: [0, 0, 0] as [number, number, number] }, { name: 'elbow', parent: 0, position: [0, 0.5, 0] as [number, number, number] }],
      meshopt: true,
      quantise: true,
    };
    const bytes = await writeGlb(plan);
    expect((await readGlb(bytes)).extensions).toEqual(expect.arrayContaining(['EXT_meshopt_compression', 'KHR_mesh_quantization']));
    await MeshoptDecoder.ready;
    // Reads the file with its own reader, because the summary from `readGlb` doesn't expose
    // attribute arrays.
    const doc = await new NodeIO().registerExtensions([EXTMeshoptCompression, KHRMeshQuantization]).registerDependencies({ 'meshopt.decoder': MeshoptDecoder }).readBinary(bytes);
    const prim = doc.getRoot().listMeshes()[0]!.listPrimitives()[0]!;
    const weights = prim.getAttribute('WEIGHTS_0')!;
    expect(weights.getArray()).toBeInstanceOf(Uint8Array);
    // Normalised bytes are read back divided by 255, so four bytes that sum to 255 give 1.
    for (let v = 0; v < n; v++) expect(weights.getElement(v, []).reduce((a, b) => a + b, 0)).toBeCloseTo(1, 6);
    const normal = prim.getAttribute('NORMAL')!;
    expect(normal.getArray()).toBeInstanceOf(Int8Array);
    const nv = normal.getElement(0, []);
    // Normals held in bytes are coarse, so the length is only checked to within 0.05.
    expect(Math.hypot(nv[0]!, nv[1]!, nv[2]!)).toBeCloseTo(1, 1);
    const p = prim.getAttribute('POSITION')!.getArray()!;
    // Rounding to a grid moves a value by at most half a step. Comparing index by index also
    // requires the writer to keep the vertex order.
    for (let i = 0; i < p.length; i++) expect(Math.abs(p[i]! - arm.positions[i]!)).toBeLessThanOrEqual(positionStep / 2);
  });

  // Rounding leftovers go to the largest weight, the first one on a tie: two halves both round to
  // 128, one too many, so the first drops to 127. All-zero weights leave the full 255 over, which
  // lands in the first slot.
  it.each([
    [[1, 0, 0, 0], [255, 0, 0, 0]],
    [[1 / 3, 1 / 3, 1 / 3, 0], [85, 85, 85, 0]],
    [[0.2, 0.2, 0.2, 0.4], [51, 51, 51, 102]],
    [[0.5, 0.5, 0, 0], [127, 128, 0, 0]],
    [[0, 0, 0, 0], [255, 0, 0, 0]],
  ])('writes the weights %j as bytes summing to 255: %j', (weights, want) => {
    const got = [...unorm8Weights(weights)];
    expect(got.reduce((a, b) => a + b, 0)).toBe(255);
    expect(got).toEqual(want);
  });

  it('rounds positions onto the grid', () => {
    // 0.1 / 0.25 = 0.4 rounds to 0, and −1.23456 / 0.25 ≈ −4.94 rounds to −5, giving −1.25.
    expect([...gridPositions([0.1, -1.23456, 0], 0.25)]).toEqual([0, -1.25, 0]);
  });

  it('refuses a group whose material is not given and an empty part', async () => {
    // The writer is async, so its errors arrive as rejected promises and the expectations must be
    // awaited.
    await expect(writeGlb({ parts: [{ name: 'lamp', mesh: withMaterial(box(1, 1, 1), 'brass') }], materials: {} })).rejects.toThrow('lamp: material brass is not given');
    // Emptiness is judged by positions alone and checked before materials are looked up, so the
    // empty material table doesn't cause a different error first.
    await expect(writeGlb({ parts: [{ name: 'none', mesh: { ...box(1, 1, 1), positions: [] } }], materials: {} })).rejects.toThrow('none: the mesh is empty');
  });
});

describe('the sample lantern', () => {
  it('loads with see-through glass, faintly lit, round the candle and flame', async () => {
    const { sampleModels } = await import('./samples');
    const bytes = await writeGlb(await sampleModels.lantern!());
    // No meshopt decoder is set on this loader, so the lantern must be written without that
    // compression.
    const gltf = await new GLTFLoader().parseAsync(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer, '');
    const materials = new Map<string, MeshStandardMaterial>();
    const bounds = new Map<string, Box3>();
    // World matrices have to be current before the boxes are measured, since `setFromObject`
    // doesn't update the parents' transforms.
    gltf.scene.updateMatrixWorld(true);
    gltf.scene.traverse((object) => {
      const mesh = object as SceneMesh;
      if (!mesh.isMesh) return;
      const m = mesh.material as MeshStandardMaterial;
      materials.set(m.name, m);
      // Both maps are keyed by material name, so if several meshes share a material, the last one
      // visited supplies the box.
      bounds.set(m.name, new Box3().setFromObject(mesh));
    });
    const glass = materials.get('glass')!;
    expect([glass.transparent, glass.depthWrite]).toEqual([true, false]);
    expect(glass.opacity).toBeLessThan(0.5);
    const glow = (m: MeshStandardMaterial): number => m.emissive.r + m.emissive.g + m.emissive.b;
    // Adding the three channels gives a rough brightness; the glass must stay under a fifth of the
    // flame's.
    expect(glow(glass)).toBeLessThan(0.2 * glow(materials.get('flame')!));
    // The flame and the candle stand inside the glass, so they are what shows through it.
    const pane = bounds.get('glass')!;
    // The second argument labels a failure with the material that sticks out of the glass.
    for (const inside of ['flame', 'wax']) expect(pane.containsBox(bounds.get(inside)!), inside).toBe(true);
  });
});

describe('reproducible models', () => {
  it('writes the same bytes for the same sample twice over', async () => {
    const { sampleModels } = await import('./samples');
    for (const name of ['barrel', 'wall']) {
      // The sample is rebuilt for each write, so the comparison covers the generation of the mesh
      // and textures as well as the writer. Any unseeded randomness in either would change the
      // bytes.
      const a = await writeGlb(await sampleModels[name]!());
      const b = await writeGlb(await sampleModels[name]!());
      expect(Buffer.from(a).equals(Buffer.from(b))).toBe(true);
    }
  });
});
