/*
 * Builds small batches, finishes them and reads the meshes back, so the checks fall on finished
 * vertex data, index lists and draw hooks. Seeded numbers and texture rectangles are checked
 * separately, straight from their functions. Two helpers carry the batch tests: one runs a
 * callback on a fresh batch and returns its meshes by name, the other reduces a mesh to its three
 * index counts. Batches share one material set but no geometry, so no test relies on another
 * having run.
 */
import { BufferGeometry, Group, Mesh, PerspectiveCamera, Scene, type Camera, type WebGLRenderer } from 'three';
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../kit/index';
import { createWalkBatch, type WalkLevel } from './batch';
import { herbCell, rectUv, walkAtlasRect, walkEmblemRect, walkFrame, walkGlowRect, walkRandom, walkTallWindowRect, type Point3 } from './frames';
import { createWalkKit } from './kit';
import { bellSwingAngle, walkMaterialSet, type WalkMaterialKey } from './materials';

const materials = walkMaterialSet({ value: 0 });

/** A flat upright square of side a at the origin facing +z: size measure a². */
function square(a: number): Point3[] {
  // The corners run counterclockwise seen from +z, so the first two edges (a, 0, 0) and (0, a, 0)
  // have the cross product (0, 0, a²).
  return [[0, 0, 0], [a, 0, 0], [a, a, 0], [0, a, 0]];
}

/**
 * The map keeps the order of the group's children, which lets a test check the order of the
 * materials as well as their names.
 */
function meshes(level: WalkLevel, emit: (batch: ReturnType<typeof createWalkBatch>) => void): Map<string, Mesh> {
  const batch = createWalkBatch(level, materials);
  emit(batch);
  const out = new Map<string, Mesh>();
  for (const child of batch.finish().children) out.set(child.name, child as Mesh);
  return out;
}

/**
 * These count indices, not faces: one quad adds 6 to each list it enters.
 */
function lists(mesh: Mesh): { full: number; shadow: number; mirror: number } {
  const { full, shadow, mirror } = mesh.userData.walkIndex as Record<string, { count: number }>;
  return { full: full!.count, shadow: shadow!.count, mirror: mirror!.count };
}

describe('the walk generator', () => {
  it.each([
    [0, 1013904223 / 2 ** 32],
    [1, (1664525 + 1013904223) / 2 ** 32],
  ])('walkRandom(%i) first returns the stepped state', (seed, first) => {
    // Seed 0 steps to 0 × 1664525 + 1013904223, and that state over 2³² is the first value; the
    // seed itself is never returned.
    expect(walkRandom(seed)()).toBeCloseTo(first, 12);
  });

  it('takes a negative seed as its unsigned 32-bit twin', () => {
    // -5 wraps to 4294967291. Exact equality over five draws shows that both generators run the
    // same sequence, not just the same start.
    const a = walkRandom(-5);
    const b = seededRandom(2 ** 32 - 5);
    for (let i = 0; i < 5; i++) expect(a()).toBe(b());
  });
});

describe('texture rectangles', () => {
  it('reads atlas pixels with image rows counted downward', () => {
    // Pixel row 0 is the top of the image, so rows 0 to 1024 map to v from 1 down to 0.5.
    expect(walkAtlasRect(1024, 0, 1024, 1024)).toEqual([0.5, 0.5, 1, 0.5, 1, 1, 0.5, 1]);
    expect(walkEmblemRect).toEqual(rectUv(0.5, 0.5, 0.5, 0.5));
  });

  it.each([
    [0, false, [0.0015, 0.503]],
    [6, false, [0.5015, 0.003]],
    [3, true, [0.9985, 0.503]],
  ])('herb cell %i (mirrored %s) starts at %j', (cell, mirrored, [u, v]) => {
    // Cells run four to a row from the top left: cell 6 is column 2 of the lower row, hence u near
    // 0.5 and v near 0. An inset of 0.0015 on both sides leaves 0.247 of the 0.25 width, and
    // mirroring starts from the right edge.
    const uv = herbCell(cell, mirrored);
    expect(uv[0]).toBeCloseTo(u!, 9);
    expect(uv[1]).toBeCloseTo(v!, 9);
    expect(uv[2]! - uv[0]!).toBeCloseTo(mirrored ? -0.247 : 0.247, 9);
  });
});

describe('the face accumulator', () => {
  it('folds every material but roof into stone at level 2, without flutter or chime', () => {
    const got = meshes(2, (b) => {
      // Five of the six faces fold into stone, giving 5 × 4 = 20 vertices.
      for (const key of ['herbs', 'glass', 'silk', 'metal', 'arms', 'roof'] as WalkMaterialKey[]) b.face(key, square(1), 1, null, null, null, [1, 1, 1, 1]);
    });
    expect([...got.keys()]).toEqual(['Walk / stone', 'Walk / roof']);
    const stone = got.get('Walk / stone')!.geometry;
    expect(stone.getAttribute('flutter')).toBeUndefined();
    expect(stone.getAttribute('chime')).toBeUndefined();
    expect(stone.getAttribute('position').count).toBe(20);
  });

  // Each pair of sides straddles a limit: at level 0, 1.5² = 2.25 stays under the shadow limit of
  // 2.54 while 1.7² = 2.89 passes it, and 5.3² = 28.09 also passes the mirror limit of 27.
  it.each([
    [0, 1.5, 0, 0],
    [0, 1.7, 1, 0],
    [0, 5.3, 1, 1],
    [1, 3.8, 0, 0],
    [1, 3.9, 1, 0],
    [2, 6.6, 0, 0],
    [2, 6.7, 1, 0],
    [2, 7.1, 1, 1],
  ] as const)('at level %i a herb face of side %f enters the shadow list %i and the mirror list %i times', (level, side, shadow, mirror) => {
    // At level 2 herbs become stone before the size test, so even a herb face can enter the
    // reduced lists.
    const got = meshes(level, (b) => b.face(level === 2 ? 'herbs' : 'stone', square(side)));
    const mesh = got.get('Walk / stone')!;
    expect(lists(mesh)).toEqual({ full: 6, shadow: 6 * shadow, mirror: 6 * mirror });
    expect(mesh.castShadow).toBe(shadow > 0);
  });

  it('keeps cards, cloth and fittings out of the reduced lists below level 2', () => {
    const got = meshes(0, (b) => {
      // At 100 m² each face is far over both limits, so only its material can keep it out.
      for (const key of ['herbs', 'silk', 'metal', 'glass'] as WalkMaterialKey[]) b.face(key, square(10));
    });
    for (const mesh of got.values()) expect(lists(mesh)).toMatchObject({ shadow: 0, mirror: 0 });
  });

  it('leaves a slender column out of the shadow list: it casts no shadow', () => {
    // Nine sides at radius 0.35 m are about 0.25 m wide, so 6 m of height gives roughly 1.5 m² a
    // face, under the 2.54 limit.
    const got = meshes(0, (b) => createWalkKit(b, [], []).walkLathe(walkFrame(0, 0), 9, [[0, 0.35], [6, 0.3]]));
    const mesh = got.get('Walk / stone')!;
    expect(lists(mesh).shadow).toBe(0);
    expect(mesh.castShadow).toBe(false);
  });

  it('drops a degenerate face', () => {
    const got = meshes(0, (b) => {
      // Three points on one line give a zero cross product; the 4 vertices counted below are the
      // square's alone.
      b.face('stone', [[0, 0, 0], [1, 0, 0], [2, 0, 0]]);
      b.face('stone', square(1));
    });
    expect(got.get('Walk / stone')!.geometry.getAttribute('position').count).toBe(4);
  });

  it.each([
    ['the tall window', walkTallWindowRect, walkTallWindowRect],
    ['the emblem', walkEmblemRect, walkGlowRect],
    ['no rectangle', null, walkGlowRect],
  ])('shows on a glass face given %s the right rectangle', (_, given, shown) => {
    const got = meshes(0, (b) => b.face('glass', square(1), 1, given));
    // The expected numbers pass through a Float32Array too, because storing them rounds them to 32
    // bits.
    expect(Array.from(got.get('Walk / glass')!.geometry.getAttribute('uv').array as Float32Array)).toEqual(Array.from(Float32Array.from(shown)));
  });

  it('marks metal faces with the bell marker set at the time, and the clapper swings .34 rad', () => {
    const got = meshes(0, (b) => {
      b.face('metal', square(1));
      b.bellPart(2);
      b.face('metal', square(1));
      b.bellPart(0);
      b.face('arms', square(1));
    });
    expect(Array.from(got.get('Walk / metal')!.geometry.getAttribute('chime').array)).toEqual([0, 0, 0, 0, 2, 2, 2, 2]);
    expect(Array.from(got.get('Walk / arms')!.geometry.getAttribute('chime').array)).toEqual([0, 0, 0, 0]);
    let widest = 0;
    // Steps of a millisecond come close enough to the peak of the swing for five decimals.
    for (let t = 0; t < 4; t += 0.001) widest = Math.max(widest, Math.abs(bellSwingAngle(2, t)));
    expect(widest).toBeCloseTo(0.34, 5);
    expect(bellSwingAngle(2, 0)).toBeCloseTo(-0.27, 2);
    expect(bellSwingAngle(1, 0)).toBe(0);
    expect(bellSwingAngle(0, 1)).toBe(0);
  });

  it('swaps the index for the shadow pass and the mirror camera, and puts it back', () => {
    const mesh = meshes(0, (b) => {
      b.face('stone', square(1));
      b.face('stone', square(8));
    }).get('Walk / stone')!;
    const geometry = mesh.geometry as BufferGeometry;
    const { full, shadow, mirror } = mesh.userData.walkIndex as Record<string, unknown>;
    // The hooks never touch the renderer, so an empty object will do.
    const renderer = {} as WebGLRenderer;
    const scene = new Scene();
    const group = new Group();
    const camera = new PerspectiveCamera();
    mesh.onBeforeShadow(renderer, scene, camera, camera, geometry, materials.stone, group);
    expect(geometry.index).toBe(shadow);
    mesh.onAfterShadow(renderer, scene, camera, camera, geometry, materials.stone, group);
    expect(geometry.index).toBe(full);
    const mirrorCamera: Camera = new PerspectiveCamera();
    // This flag alone tells the mirror camera from an ordinary one.
    mirrorCamera.userData.mirror = true;
    mesh.onBeforeRender(renderer, scene, mirrorCamera, geometry, materials.stone, group);
    expect(geometry.index).toBe(mirror);
    mesh.onAfterRender(renderer, scene, mirrorCamera, geometry, materials.stone, group);
    expect(geometry.index).toBe(full);
    mesh.onBeforeRender(renderer, scene, camera, geometry, materials.stone, group);
    expect(geometry.index).toBe(full);
  });

  it('writes 32-bit index lists, full and reduced alike, once a mesh passes 65,535 vertices', () => {
    const got = meshes(0, (b) => {
      // 16,400 quads make 65,600 vertices. At 4 m² each they pass the shadow limit but not the
      // mirror limit, so the mirror list is empty and must still be 32-bit.
      for (let i = 0; i < 16_400; i++) b.face('stone', square(2).map(([x, y, z]) => [x + 3 * i, y, z] as Point3));
    });
    const { full, shadow, mirror } = got.get('Walk / stone')!.userData.walkIndex as Record<string, { array: ArrayLike<number> }>;
    for (const list of [full!, shadow!, mirror!]) expect(list.array).toBeInstanceOf(Uint32Array);
    const small = meshes(0, (b) => b.face('stone', square(2))).get('Walk / stone')!.userData.walkIndex as Record<string, { array: ArrayLike<number> }>;
    expect(small.shadow!.array).toBeInstanceOf(Uint16Array);
  });
});
