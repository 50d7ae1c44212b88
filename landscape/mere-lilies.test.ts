/*
 * Checks the lily clump geometry, the walk that places rocks and clumps, and the flora material's
 * shader patch, all without drawing. The terrain loads first, since placement reads ground height,
 * river width and the road. The placement suite then builds once through a recording craft and
 * batch, and its tests share that result; the repeatability test makes a second build to compare
 * with it. The material test runs the compile hook by hand on three's stock shader source.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { PerspectiveCamera, Scene, ShaderLib, Vector3, type WebGLProgramParametersWithUniforms, type WebGLRenderer } from 'three';
import { recordingBatch } from './recording-batch';
import { crossRoadZ, groundHeight, loadTerrain, riverHalfWidth } from '../valley/index';
import { buildLilyGeometry, buildMereLilies, createFloraMaterial, lilyOptions } from './mere-lilies';

// Returning the call lets Vitest wait for the load if it is a promise; this outer hook finishes
// before the nested one calls `walk()`.
beforeAll(() => loadTerrain());

/** The lilies over the valley with a recording craft and batch. */
function walk() {
  const rocks: { x: number; z: number; size: number[]; options: Record<string, number | undefined> }[] = [];
  const { items, create } = recordingBatch();
  // The yaw is dropped here, so comparing the rocks of two walks covers position, size and options
  // but not rotation.
  const lilies = buildMereLilies(new Scene(), { rock: (x, z, w, h, d, _yaw, options = {}) => void rocks.push({ x, z, size: [w, h, d], options }) }, create);
  return { lilies, rocks, items };
}

describe('buildLilyGeometry', () => {
  it('makes 13 notched pads with two flowers of 12 petals and 8 stamens, or 7 plain pads', () => {
    // Pads: an open ring of 3 rows of 16 (detailed) or 2 of 8 (simple); flowers: 20 strips of 4 pairs.
    expect(buildLilyGeometry(true, 804).getAttribute('position').count).toBe(13 * 3 * 16 + 2 * 20 * 4 * 2);
    // A simple pad is `ring(1, 7)`, 2 rows of 8 points, so 7 pads give 112 vertices, against 624 +
    // 320 = 944 for the detailed clump.
    expect(buildLilyGeometry(false, 804).getAttribute('position').count).toBe(7 * 2 * 8);
    expect(Array.from(buildLilyGeometry(true, 804).getAttribute('position').array)).toEqual(Array.from(buildLilyGeometry(true, 804).getAttribute('position').array));
  });
});

describe('buildMereLilies', () => {
  let result: ReturnType<typeof walk>;
  beforeAll(() => {
    result = walk();
  });

  it('places rocks and lilies only where the river is wide enough, clear of the cross road', () => {
    const { rocks, items } = result;
    expect(rocks.length).toBeGreaterThan(20);
    expect(items.length).toBeGreaterThan(5);
    for (const rock of rocks) {
      // The road is measured at the waterline: a rock lies up to 1.2 m across it, a second stone 0.54 m along.
      expect(Math.abs(rock.z - crossRoadZ(rock.x))).toBeGreaterThan(2.8 - 0.54 - 0.35);
      expect(rock.options.sink).toBe(0.43);
      // The first pair belongs to the main stone, the second to the smaller companion that only a
      // stone over 1 m can get.
      expect([[11, 78], [8, 56]]).toContainEqual([rock.options.lod, rock.options.far]);
    }
    for (const { item, options, levels } of items) {
      const p = new Vector3().setFromMatrixPosition(item.matrix);
      expect(p.y).toBe(0.002);
      expect(groundHeight(p.x, p.z)).toBeLessThan(-0.16);
      // The half-width depends on z alone and a clump keeps the z of its step, so the builder's
      // own limit holds here exactly.
      expect(riverHalfWidth(p.z)).toBeGreaterThanOrEqual(5.4);
      // The builder measures its 6 m at the bank point, then shifts the clump 0.65 to 2.65 m
      // towards the river; the 0.5 allows for the road's z changing over that shift.
      expect(Math.abs(p.z - crossRoadZ(p.x))).toBeGreaterThan(6 - 0.5);
      expect(options).toEqual(lilyOptions);
      expect(levels).toBe(2);
    }
  });

  it('walks the same banks on every build and seals its batch', () => {
    const again = walk();
    expect(again.items.map(({ item }) => Array.from(item.matrix.elements))).toEqual(result.items.map(({ item }) => Array.from(item.matrix.elements)));
    expect(again.rocks).toEqual(result.rocks);
    expect(result.lilies.batch.group.name).toBe('Mere lilies');
  });

  it('moves the wind clock with the world time', () => {
    const { lilies } = result;
    const camera = new PerspectiveCamera();
    camera.updateMatrixWorld();
    lilies(camera, 3.5, 0);
    expect(lilies.floraTime.value).toBe(3.5);
  });
});

describe('createFloraMaterial', () => {
  it('bends in the instance’s frame by the height and passes the flexibility and clock', () => {
    const clock = { value: 2 };
    const material = createFloraMaterial(clock, 0.04, 0.47);
    // The real standard source is needed because the patch replaces two `#include` lines in it;
    // text without them would come back unbent.
    const shader = { uniforms: {}, vertexShader: ShaderLib.standard.vertexShader, fragmentShader: ShaderLib.standard.fragmentShader } as WebGLProgramParametersWithUniforms;
    material.onBeforeCompile(shader, undefined as unknown as WebGLRenderer);
    // Identity matters: the material must hold the caller's own clock object, or later writes to
    // its `value` would not reach the shader.
    expect(shader.uniforms.floraTime).toBe(clock);
    expect((shader.uniforms.flexibility as { value: number }).value).toBe(0.04);
    expect(shader.vertexShader).toContain('clamp(transformed.y, 0.0, 1.4)');
    expect(shader.vertexShader).toContain('transpose(floraFrame)');
    expect([material.roughness, material.side, material.vertexColors]).toEqual([0.47, 2, true]);
  });
});
