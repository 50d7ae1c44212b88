/*
 * Follows the face from pose numbers to patched materials: the pose vectors over time, the detail
 * level read from an index, the decoding of the shapes payload, and the installation on a rider
 * scene. No shader is compiled; compile and render hooks are called by hand, and the resulting
 * text, defines and uniform values are inspected. The pose tests need no scene, while the
 * installation test must wait for `ready` before looking at materials. The level tests share
 * `trimmedIndexSources` with the code they check, so each registers its own new index objects.
 */
import { describe, expect, it } from 'vitest';
import { MeshoptEncoder } from 'meshoptimizer';
import { BufferAttribute, BufferGeometry, Camera, DataTexture, Group, Material, MeshStandardMaterial, Scene, SkinnedMesh as Skinned, Vector4, type SkinnedMesh, type WebGLProgramParametersWithUniforms, type WebGLRenderer } from 'three';
import { applyPortraitShader, createFaceExpressions, decodePortraitShapes, facePoseVectors, faceRanges, portraitItems, portraitShaderHeader, portraitVertexChunk, type FacePose } from './face';
import { portraitLevelFor, trimmedIndexSources } from './face-levels';
import { detailTable, type DetailEntry } from '../runtime/index';
import { writtenJoints, witchScene } from './witch-fixture';
import type { PoseParams } from './pose-params';

const pose = (): FacePose => ({ mouth: new Vector4(), left: new Vector4(), right: new Vector4() });

/**
 * Bank, boost and bloom stay at 0, and each call fills a new pose, so two results can be compared
 * without one overwriting the other.
 */
function vectors(u: number, params: PoseParams = {}, tilt = 0, irisY = 0): FacePose {
  const out = pose();
  facePoseVectors(out, u, 0, tilt, 0, 0, params, irisY);
  return out;
}

describe('the face pose vectors', () => {
  it('blinks the left eye 3 ms early and the right 3 ms late, fully shut about the moment of cycle 0', () => {
    // Cycle 0's blink moment is 2.12 s; shut from −0.014 to 0.018 s about it, open far from it.
    expect(vectors(2.12 - 0.003 - 0.014 + 0.001).left.x).toBeCloseTo(1, 5);
    // The right eye reads the blink curve at u − 0.003, so its shut span ends 0.003 s later; the
    // last 0.001 keeps the sample just inside that edge.
    expect(vectors(2.12 + 0.003 + 0.018 - 0.001).right.x).toBeCloseTo(1, 5);
    expect(vectors(1.0).left.x).toBe(0);
    // The shifts cancel: both sides read the curve at exactly u, so the eyes must agree far more
    // closely than a visual check would need.
    for (const u of [2.05, 2.1, 2.2, 2.3, 14.6]) expect(vectors(u + 0.003).right.x).toBeCloseTo(vectors(u - 0.003).left.x, 12);
  });

  it('at home with nothing finished holds no strain or eagerness, and the smile rises with the beckon', () => {
    const samples = Array.from({ length: 400 }, (_, i) => i * 0.02);
    for (const u of samples) {
      // With `home` at 1 the factor (1 − home)·(1 − finish) is 0, which removes strain, eagerness
      // and glow at every sample.
      const v = vectors(u, { home: 1, finish: 0 });
      expect(v.mouth.z).toBe(0);
      const breath = Math.sin(2.14 * u + 0.23) + 0.21 * Math.sin(4.28 * u - 0.49);
      // lid = 0.21 + 0.71·eager − 0.6·strain + 0.056·breath − 0.12·smile with eager = strain = 0.
      expect(v.left.y).toBeCloseTo(0.21 + 0.056 * breath - 0.12 * v.mouth.x, 10);
    }
    // The smile is driven by a second wave that trails this one by 0.56 rad, so the two are
    // compared by their means over high and low samples and not moment by moment.
    const beckon = (u: number) => (0.5 + 0.5 * Math.sin(1.17 * u + 0.39)) ** 2;
    const high = samples.filter((u) => beckon(u) > 0.9).map((u) => vectors(u, { home: 1 }).mouth.x);
    const low = samples.filter((u) => beckon(u) < 0.1).map((u) => vectors(u, { home: 1 }).mouth.x);
    const mean = (list: number[]) => list.reduce((s, x) => s + x, 0) / list.length;
    expect(mean(high)).toBeGreaterThan(mean(low) + 0.2);
  });

  it('a dive raises the strain and closes the mouth', () => {
    for (const u of [0.3, 1.7, 5.2]) {
      const level = vectors(u);
      const dive = vectors(u, {}, -1);
      expect(dive.mouth.z).toBeGreaterThan(0.6);
      expect(level.mouth.z).toBe(0);
      // The opening is scaled by 1 − 0.82·strain, which falls to one half at a strain of about
      // 0.61.
      expect(dive.mouth.y).toBeLessThan(level.mouth.y * 0.5);
    }
  });

  it('moves the lids 7 per unit of the iris offset', () => {
    // Subtracting the pose at the same moment cancels breath and smile, leaving 7 × 0.05 = 0.35.
    expect(vectors(1.1, {}, 0, 0.05).left.y - vectors(1.1).left.y).toBeCloseTo(0.35, 10);
    expect(vectors(1.1, {}, 0, -0.02).right.y - vectors(1.1).right.y).toBeCloseTo(-0.14, 10);
  });
});

describe('the portrait level of a draw', () => {
  const entry: DetailEntry = { vertices: 100, levels: [[0, 1, 300], [0, 1, 150], [0, 1, 60]] };
  const index = (count: number) => new BufferAttribute(new Uint16Array(count), 1);
  // Each limit is tried at its exact count and one above it, because the limits are inclusive: 300
  // is already level 1, 301 still level 0.
  it.each([
    [600, 0],
    [301, 0],
    [300, 1],
    [151, 1],
    [150, 2],
    [61, 2],
    [60, 3],
    [3, 3],
  ])('an index of %i reads as level %i', (count, level) => {
    expect(portraitLevelFor(entry, index(count))).toBe(level);
  });

  it('reads a trimmed index as the index it was cut from', () => {
    const full = index(600);
    const trimmed = index(120);
    // Not yet registered, the index counts as its own 120, which is at most 150. Once mapped to
    // its source it counts as 600, above every limit, and reads 0.
    expect(portraitLevelFor(entry, trimmed)).toBe(2);
    trimmedIndexSources.set(trimmed, full);
    expect(portraitLevelFor(entry, trimmed)).toBe(0);
    const coarse = index(60);
    const coarseTrimmed = index(30);
    trimmedIndexSources.set(coarseTrimmed, coarse);
    expect(portraitLevelFor(entry, coarseTrimmed)).toBe(3);
  });

  it('draws level 0 without an entry or an index', () => {
    // The missing entry decides before any count is compared; with an entry, 3 indices would read
    // as level 3.
    expect(portraitLevelFor(undefined, index(3))).toBe(0);
    expect(portraitLevelFor(entry, null)).toBe(0);
  });
});

/** A data URL of a meshopt vertex stream of `count` items of 8 bytes. */
async function streamUrl(halves: Uint16Array, count: number): Promise<string> {
  // The encoder is WebAssembly and cannot be called until it has loaded.
  await MeshoptEncoder.ready;
  const bytes = MeshoptEncoder.encodeVertexBuffer(new Uint8Array(halves.buffer), count, 8);
  return `data:application/octet-stream;base64,${Buffer.from(bytes).toString('base64')}`;
}

describe('the portrait shapes', () => {
  it('decodes the committed shapes into a 256 × 624 half-float texture', async () => {
    const texture = await decodePortraitShapes();
    expect([texture.image.width, texture.image.height]).toEqual([256, 624]);
    const data = texture.image.data as Uint16Array;
    // Some face vertex moves in every tile.
    for (let tile = 0; tile < 6; tile++) {
      // A tile is 104 rows of 256 texels with 4 halves each. Only its first 52 rows are searched,
      // as those hold the travel and the other 52 the normal bends.
      const from = tile * 104 * 256 * 4;
      // The mask drops the sign bit, so a negative zero does not count as movement.
      expect(data.subarray(from, from + 52 * 256 * 4).some((h) => (h & 0x7fff) !== 0)).toBe(true);
    }
  });

  it.each([
    ['not base64', async () => 'data:application/octet-stream;base64,@@@@'],
    ['a damaged stream', async () => 'data:application/octet-stream;base64,AAAAAAAAAAAAAAAA'],
    ['a stream of another length', () => streamUrl(new Uint16Array(1000 * 4), 1000)],
    [
      'a NaN half float',
      () => {
        // Full length matters here: a shorter stream would be refused while decoding, before the
        // scan for bad values is reached.
        const halves = new Uint16Array(portraitItems * 4);
        // The third half of item 777. All exponent bits are set, which the scan looks for, and a
        // nonzero fraction makes it NaN; the infinite case below has a zero fraction.
        halves[4 * 777 + 2] = 0x7e00;
        return streamUrl(halves, portraitItems);
      },
    ],
    [
      'an infinite half float',
      () => {
        const halves = new Uint16Array(portraitItems * 4);
        halves[4 * 90_000] = 0xfc00;
        return streamUrl(halves, portraitItems);
      },
    ],
  ])('rejects %s naming the portrait shapes', async (_why, url) => {
    await expect(decodePortraitShapes(await url())).rejects.toThrow(/portrait shapes/);
  });
});

type Hooked = Material & { defines: Record<string, unknown> };

describe('createFaceExpressions', () => {
  it('fills the vectors before ready, then puts the portrait stage on the skin, hair and eyes only', async () => {
    const scene = witchScene(await writtenJoints());
    const lid = scene.getObjectByName('lidL')!;
    // A squashed lid bone stands for a pose that closes the lid by bone; `update` must undo it,
    // since the shader does the blinking.
    lid.scale.y = 0.2;
    const face = createFaceExpressions(scene);
    // Runs before `ready` on purpose. The time is the blink moment, so the left vector must later
    // read as shut through the uniforms, which hold these same vector objects.
    face.update(2.12, 0, 0, 0, 0, {}, 2);
    expect(lid.scale.y).toBe(1);
    await face.ready;
    const byName = new Map<string, SkinnedMesh>();
    scene.traverse((o) => {
      if ((o as SkinnedMesh).isSkinnedMesh) byName.set(((o as SkinnedMesh).material as Material).name, o as SkinnedMesh);
    });
    for (const [name, mesh] of byName) {
      const material = mesh.material as Hooked;
      const face = Object.hasOwn(faceRanges, name);
      // Compared in both directions: a face material must have the suffix, and any other must not.
      expect(material.customProgramCacheKey().endsWith(`-expression-${name}`)).toBe(face);
      if (!face) continue;
      expect(material.defines.FACE_OFFSET).toBe(faceRanges[name]![0]);
      expect('PORTRAIT_EYES' in material.defines).toBe(name === 'eyes');
      // The two includes are the places where the hook inserts the vertex stage and the travel.
      const shader = { uniforms: {}, vertexShader: '#include <beginnormal_vertex>\n#include <begin_vertex>', fragmentShader: '' } as unknown as WebGLProgramParametersWithUniforms;
      material.onBeforeCompile(shader, {} as WebGLRenderer);
      expect(shader.vertexShader.startsWith(portraitShaderHeader)).toBe(true);
      expect(shader.vertexShader).toContain(portraitVertexChunk);
      expect(shader.vertexShader).toContain('transformed += portraitTravel.xyz * 0.001;');
      const uniforms = shader.uniforms as Record<string, { value: unknown }>;
      // The vectors filled before ready are the ones the shader reads.
      expect((uniforms.leftPose!.value as Vector4).x).toBeCloseTo(1, 3);
    }
  });
});

describe('the portrait level before each draw', () => {
  // The level starts at −1, a value the render hook never writes, so a hook that failed to run
  // would show.
  function eyesMesh() {
    const material = new MeshStandardMaterial();
    material.name = 'eyes';
    const geometry = new BufferGeometry();
    const mesh = new Skinned(geometry, material);
    const uniforms = {
      portraitShapes: { value: new DataTexture() },
      mouthPose: { value: new Vector4() },
      leftPose: { value: new Vector4() },
      rightPose: { value: new Vector4() },
      portraitLevel: { value: -1 },
    };
    applyPortraitShader(mesh, uniforms);
    const draw = (index: BufferAttribute) => {
      geometry.setIndex(index);
      // The material is read from the mesh at each draw because the patch replaced the first one
      // with a copy, and only the copy carries the hook.
      (mesh.material as Material).onBeforeRender({} as WebGLRenderer, new Scene(), new Camera(), geometry, mesh, new Group());
      return uniforms.portraitLevel.value;
    };
    return draw;
  }
  // Limits come from the real detail table, so these cases follow the model's own counts.
  const levels = detailTable.eyes!.levels;
  const index = (count: number) => new BufferAttribute(new Uint16Array(count), 1);

  it('reads each level of the eyes from the drawn index, the coarsest of shadow and mirror passes as 3', () => {
    const draw = eyesMesh();
    expect(draw(index(levels[0][2] + 3))).toBe(0);
    expect(draw(index(levels[0][2]))).toBe(1);
    expect(draw(index(levels[1][2]))).toBe(2);
    expect(draw(index(levels[2][2]))).toBe(3);
  });

  it('reads full-detail eyes with their sprig berries trimmed away as level 0', () => {
    const draw = eyesMesh();
    const full = index(levels[0][2] + 900);
    // By its own count this index would read as level 2 or coarser; only the link to `full` brings
    // it back to 0.
    const trimmed = index(levels[1][2] - 30);
    trimmedIndexSources.set(trimmed, full);
    expect(draw(trimmed)).toBe(0);
  });
});
