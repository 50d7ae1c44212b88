import { type InstancedBufferAttribute, type InstancedMesh, PerspectiveCamera, Vector3 } from 'three';
import { beforeAll, describe, expect, it } from 'vitest';
import type { TreePlacement } from '../landscape/index';
import { assembleValleyScenery } from '../landscape/scenery';
import { groundHeight, highStreetX, loadTerrain } from '../valley/index';
import { buildOrchardTrees, createOrchardChooser, createOrchardTree } from './orchard-trees';

beforeAll(async () => {
  await loadTerrain();
});

/** Triangles per level, the same for every form. */
const costs = [40_000, 15_000, 4_000, 1_000];
const triangles = (_form: number, level: number): number => costs[level]!;

function tree(x: number, z: number): TreePlacement {
  return { x, y: groundHeight(x, z), z, scale: 1, rotation: 0 };
}

/** A camera at height 5.9 over the tree's ground (level with its sphere centre), looking along (dx, dz). */
function cameraAt(t: TreePlacement, ox: number, oz: number, dx = 1, dz = 0, fov = 60): PerspectiveCamera {
  const camera = new PerspectiveCamera(fov, 1.6, 0.1, 2000);
  const y = t.y + 5.9;
  camera.position.set(t.x + ox, y, t.z + oz);
  camera.lookAt(t.x + ox + dx, y, t.z + oz + dz);
  return camera;
}

describe('orchard trees', () => {
  it('settles a real placement on its slope, leans it and keeps the lane clear', () => {
    const placements = assembleValleyScenery().forest.placements.filter((p) => p.orchard);
    const first = createOrchardTree(placements[0]!, 0);
    expect(first.form).toBe(0);
    expect(createOrchardTree(placements[4]!, 4).form).toBe(1);
    expect(createOrchardTree(placements[8]!, 8).form).toBe(2);
    const pinned = [...first.grade, ...first.cultivar, ...first.clearance];
    const expected = [-0.24084, -0.001336, 0.019172, -0.014432, 0.92843, 0.9389, -0.020036, 1, -0.45382, 0.78876, 5.6499, 1.038];
    pinned.forEach((v, i) => expect(v).toBeCloseTo(expected[i]!, 3));
    // The lane lies 5.6 m away, and the unit direction to it (× scale) is the tree's.
    expect(Math.hypot(first.clearance[0], first.clearance[1])).toBeCloseTo(first.scale, 1);
  });

  it('holds a refinement back .29 + .096 s after a coarsening, and .19 s from level 3', () => {
    const t = tree(-300, 400);
    const chooser = createOrchardChooser([t], triangles);
    const state = chooser.trees[0]!;
    let time = 1;
    const step = (ox: number): number => {
      chooser.choose(cameraAt(t, -ox, 0), time, 0);
      time += 0.02;
      return state.level;
    };
    expect(step(30)).toBe(1);
    expect(step(30)).toBe(1);
    expect(step(55)).toBe(2); // coarsened: hold until time + .29
    const coarsened = time - 0.02;
    let refined = -1;
    for (let k = 0; k < 40 && refined < 0; k++) if (step(30) === 1) refined = time - 0.02;
    expect(refined - coarsened).toBeGreaterThanOrEqual(0.29 + 0.096 - 1e-9);
    expect(refined - coarsened).toBeLessThan(0.29 + 0.096 + 0.03);

    // From level 3 (after a break in continuity the last level counts as 3): .19 s.
    time += 1;
    expect(step(80)).toBe(3);
    const start = time;
    let from3 = -1;
    for (let k = 0; k < 30 && from3 < 0; k++) if (step(60) === 2) from3 = time - 0.02;
    expect(from3 - start).toBeGreaterThanOrEqual(0.19 - 1e-9);
    expect(from3 - start).toBeLessThan(0.19 + 0.03);
  });

  it('keeps a fast-receding tree at its level', () => {
    const t = tree(-300, 400);
    let budget = 4_000;
    const chooser = createOrchardChooser([t], (_f, level) => (level === 1 ? budget * 100 : costs[level]!));
    const state = chooser.trees[0]!;
    chooser.choose(cameraAt(t, -20, 0), 1, 1);
    expect(state.level).toBe(2); // level 1 is beyond the budget
    budget = 10;
    chooser.choose(cameraAt(t, -24, 0), 1.02, 1); // receding at 200 m/s
    expect(state.level).toBe(2);
  });

  it('draws an off-screen tree whose shadow may be in view at level 2, first, without a blend', () => {
    const hidden = tree(-300, 400);
    const seen = tree(-365, 400);
    // Sun in +x: shadows fall towards −x, in front of a camera 12 m to the −x side looking away.
    const chooser = createOrchardChooser([hidden, seen], triangles, new Vector3(1, 0.0001, 0));
    chooser.choose(cameraAt(hidden, -12, 0, -1, 0), 1, 0);
    const [a, b] = chooser.trees;
    expect(a!.offScreen).toBe(true);
    expect(a!.level).toBe(2);
    expect(chooser.blends.has(hidden)).toBe(false);
    expect(chooser.blends.get(seen)).toBe(1);
    expect(chooser.drawn[0]).toBe(a);
    expect(chooser.drawn).toContain(b);
  });

  it('casts no shadows at detail 3, and clamps the detail', () => {
    const t = tree(-300, 400);
    const chooser = createOrchardChooser([t], triangles);
    expect(chooser.choose(cameraAt(t, -15, 0), 1, 7)).toBe(3);
    expect(chooser.trees[0]!.shadow).toBe(false);
    expect(chooser.choose(cameraAt(t, -15, 0), 2, -4)).toBe(0);
    expect(chooser.trees[0]!.shadow).toBe(true);
  });
});

describe('the orchard instance buffers', () => {
  /**
   * What the graphics card holds of one instance attribute: copied from the array whenever the
   * attribute is marked for upload, over its update ranges (the whole array when none is given).
   */
  function mirrorOf(attribute: InstancedBufferAttribute) {
    const array = attribute.array as Float32Array;
    const held = Float32Array.from(array);
    let version = attribute.version;
    return {
      /** Takes this frame's upload, if any; true when one was made. */
      take(): boolean {
        if (attribute.version === version) return false;
        version = attribute.version;
        const ranges = attribute.updateRanges.length ? attribute.updateRanges : [{ start: 0, count: array.length }];
        for (const { start, count } of ranges) held.set(array.subarray(start, start + count), start);
        return true;
      },
      /** The first n values as they would draw. */
      drawn: (n: number) => Array.from(held.subarray(0, n)),
      written: (n: number) => Array.from(array.subarray(0, n)),
    };
  }

  it('uploads nothing while the view holds still, and the held buffers always match what is written', async () => {
    await loadTerrain();
    const placements = assembleValleyScenery().forest.placements.filter((p) => p.orchard);
    const orchard = buildOrchardTrees(placements, null);
    await orchard.ready;
    const meshes = orchard.root.children.filter((o): o is InstancedMesh => (o as InstancedMesh).isInstancedMesh);
    // Each set's first mesh owns the shared buffers; the second shares them.
    const owners = meshes.filter((m) => !meshes.some((o) => o !== m && o.instanceMatrix === m.instanceMatrix && meshes.indexOf(o) < meshes.indexOf(m)));
    const mirrors = owners.map((m) => {
      const g = m.geometry.attributes;
      return { mesh: m, parts: ([[m.instanceMatrix, 16], [g.grade, 4], [g.clearance, 4], [g.cultivar, 4]] as const).map(([a, size]) => ({ size, mirror: mirrorOf(a as InstancedBufferAttribute) })) };
    });
    const camera = new PerspectiveCamera(57, 16 / 9, 0.22, 1200);
    const place = (z: number, ahead: number) => {
      const x = highStreetX(z) + 2;
      camera.position.set(x, groundHeight(x, z) + 2.6, z);
      camera.lookAt(highStreetX(z + ahead), groundHeight(highStreetX(z + ahead), z + ahead) + 4, z + ahead);
      camera.updateMatrixWorld();
    };
    let time = 0;
    /** One frame: how many sets uploaded; fails if any drawn instance differs from what was written. */
    const frame = (detail = 1, step = 1 / 60): number => {
      orchard.update(camera, (time += step), detail);
      let uploads = 0;
      for (const { mesh, parts } of mirrors) {
        let uploaded = false;
        for (const { size, mirror } of parts) {
          if (mirror.take()) uploaded = true;
          expect(mirror.drawn(size * mesh.count)).toEqual(mirror.written(size * mesh.count));
        }
        if (uploaded) uploads++;
      }
      return uploads;
    };
    place(222, 36);
    expect(frame()).toBeGreaterThan(0);
    for (let i = 0; i < 40; i++) frame();
    expect(meshes.some((m) => m.visible && m.count > 0)).toBe(true);
    // Settled: the same view again uploads nothing.
    expect([frame(), frame(), frame()]).toEqual([0, 0, 0]);
    // Walking on down the lane fades trees in and out, a frame at a time; a cut, a turn and
    // a change of detail choose afresh, and every frame draws what it wrote.
    let moved = 0;
    for (let i = 0; i < 60; i++) {
      place(222 + i * 0.8, 36);
      moved += frame();
    }
    expect(moved).toBeGreaterThan(0);
    place(150, -30);
    frame(1, 1);
    for (const detail of [0, 3, 2]) for (let i = 0; i < 12; i++) frame(detail);
    expect(frame(2)).toBe(0);
  });
});
