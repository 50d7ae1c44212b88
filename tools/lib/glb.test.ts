import { describe, expect, it } from 'vitest';
import { writeGlb, readGlb } from './glb';
import { mergeMeshes, withMaterial, transformMesh, translation } from './mesh';
import { box, cylinder } from './primitives';
import { picture, writeWebp } from './painter';

describe('model writer and reader', () => {
  it('writes parts with materials by name and an embedded WebP, and reads them back', async () => {
    const texture = await writeWebp(picture(8, 8, [0.4, 0.2, 0.1, 1]), { srgb: true, quality: 80 });
    const crate = mergeMeshes(withMaterial(box(1, 1, 1), 'timber'), withMaterial(transformMesh(cylinder(0.1, 0.1, 1.2, 8), translation(0, -0.1, 0)), 'iron'));
    const bytes = await writeGlb({
      parts: [{ name: 'crate', mesh: crate }],
      materials: { timber: { colour: [0.3, 0.15, 0.05], texture: 'planks' }, iron: { colour: [0.1, 0.1, 0.1], metalness: 1 } },
      textures: { planks: texture },
    });
    const summary = await readGlb(bytes);
    expect(summary.meshes).toEqual([{ name: 'crate', vertices: 24 + 9 * 2 + 18, indices: 36 + 8 * 6 + 8 * 6, materials: ['timber', 'iron'] }]);
    expect(summary.textures).toEqual([{ name: 'planks', mimeType: 'image/webp' }]);
    expect(summary.extensions).toContain('EXT_texture_webp');
  });

  it('writes one skin shared by the skinned parts, and meshopt buffers when asked', async () => {
    const arm = box(0.2, 1, 0.2);
    const n = arm.positions.length / 3;
    arm.joints = Array.from({ length: n * 4 }, (_, i) => (i % 4 === 0 ? (arm.positions[3 * Math.floor(i / 4) + 1]! > 0 ? 1 : 0) : 0));
    arm.weights = Array.from({ length: n * 4 }, (_, i) => (i % 4 === 0 ? 1 : 0));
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

  it('refuses a group whose material is not given and an empty part', async () => {
    await expect(writeGlb({ parts: [{ name: 'lamp', mesh: withMaterial(box(1, 1, 1), 'brass') }], materials: {} })).rejects.toThrow('lamp: material brass is not given');
    await expect(writeGlb({ parts: [{ name: 'none', mesh: { ...box(1, 1, 1), positions: [] } }], materials: {} })).rejects.toThrow('none: the mesh is empty');
  });
});

describe('reproducible models', () => {
  it('writes the same bytes for the same sample twice over', async () => {
    const { sampleModels } = await import('./samples');
    for (const name of ['barrel', 'wall']) {
      const a = await writeGlb(await sampleModels[name]!());
      const b = await writeGlb(await sampleModels[name]!());
      expect(Buffer.from(a).equals(Buffer.from(b))).toBe(true);
    }
  });
});
