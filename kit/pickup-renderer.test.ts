/*
 * Runs the pickup renderer on a plain scene without a GPU and reads the result back from the scene
 * graph. Each test calls update with a run and then counts visible gate models by name and the
 * instance counts of the two instanced meshes. Real courses check that the pools are large enough,
 * while handmade tracks check the pool limits, the drawing window and the exact placement of one
 * wisp. The document stub must be in place before a renderer is created, because building the glow
 * texture asks for a canvas.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DoubleSide, InstancedMesh, Matrix4, Scene, Vector3, type Material, type Mesh, type Object3D } from 'three';
import { buildTrack, pathPoint, type Pickup, type Track } from './courses';
import { createPickupRenderer, gatePoolSize, wispLimit, type CourseRun } from './pickup-renderer';

// The glow texture draws on a 2D canvas; Node has none, so a small stand-in records nothing.
beforeAll(() => {
  const context = { createRadialGradient: () => ({ addColorStop() {} }), fillRect() {}, fillStyle: '' };
  vi.stubGlobal('document', {
    createElement: () => ({ width: 0, height: 0, getContext: () => context }),
    createElementNS: () => ({ style: {} }),
  });
});
afterAll(() => {
  vi.unstubAllGlobals();
});

function shown(root: Object3D) {
  const models = root.children.filter((c) => !(c instanceof InstancedMesh));
  // The finish gate is an enlarged ring gate with the same name, so `sun` counts ring and finish
  // models together.
  const byName = (name: string) => models.filter((m) => m.visible && m.name === name).length;
  // Telling the two instanced meshes apart relies on the renderer adding the wisps to its root
  // before the glows.
  const [wisps, glows] = root.children.filter((c): c is InstancedMesh => c instanceof InstancedMesh);
  return {
    sun: byName('Sun gate'),
    twin: byName('Twin gate'),
    needle: byName('Silk cut'),
    wisps: wisps!.count,
    glows: glows!.count,
    models,
    wispMesh: wisps!,
  };
}

/** The index of the first pickup not yet reached, as a run keeps it. */
function nextIndex(track: Track, d: number): number {
  // A rider past the last pickup gets the list's length, and the renderer then still looks at the
  // last four pickups.
  const i = track.pickups.findIndex((p) => p.d >= d);
  return i < 0 ? track.pickups.length : i;
}

describe('createPickupRenderer', () => {
  it('pools six models of each gate kind and adds its root to the scene', () => {
    const scene = new Scene();
    const renderer = createPickupRenderer(scene);
    expect(scene.children).toContain(renderer.root);
    // Four kinds of six models make 24; hidden ones count too, since the pool is filled once at
    // creation.
    expect(shown(renderer.root).models).toHaveLength(4 * gatePoolSize);
  });

  it('draws every see-through double-sided surface in one pass, so no program is switched from frame to frame', () => {
    // The renderer draws such a material back, then front, marking it changed each time.
    const renderer = createPickupRenderer(new Scene());
    const twoPass: string[] = [];
    renderer.root.traverse((node) => {
      const material = (node as Mesh).material as Material | undefined;
      if (material?.transparent && material.side === DoubleSide && !material.forceSinglePass) twoPass.push(node.name);
    });
    expect(twoPass).toEqual([]);
  });

  it.each([0, 1, 2])('stays within 5 models of a kind and 90 wisps along course %i', (course) => {
    const renderer = createPickupRenderer(new Scene());
    const track = buildTrack(course);
    let most = { gates: 0, wisps: 0 };
    // The ride starts 20 before the course and ends 20 after it, so the empty stretches at both
    // ends are covered as well.
    for (let d = -20; d <= track.length + 20; d += 3) {
      renderer.update({ track, next: nextIndex(track, d), d, course }, d / 24);
      const s = shown(renderer.root);
      most = { gates: Math.max(most.gates, s.sun, s.twin, s.needle), wisps: Math.max(most.wisps, s.wisps) };
      expect(s.glows).toBe(s.wisps);
    }
    // Both bounds lie below the pool sizes of 6 and 120, so on these courses no pickup is dropped
    // for want of a model.
    expect(most.gates).toBeLessThanOrEqual(5);
    expect(most.wisps).toBeLessThanOrEqual(90);
    expect(most.wisps).toBeGreaterThan(0);
  });

  it('never places more than its pools hold, even for a crowded track', () => {
    const pickups: Pickup[] = [];
    // The wisps lie from 10 to 39.9 ahead, all inside the window. Those beyond the limit are
    // skipped without ending the loop, so the rings listed after them are still placed.
    for (let i = 0; i < 300; i++) pickups.push({ x: 0, y: 0, d: 10 + i * 0.1, type: 'wisp' });
    for (let i = 0; i < 10; i++) pickups.push({ x: 0, y: 0, d: 50, type: 'ring' });
    const renderer = createPickupRenderer(new Scene());
    renderer.update({ track: { nodes: [], pickups, length: 100 }, next: 0, d: 0, course: 0 }, 0);
    const s = shown(renderer.root);
    expect(s.wisps).toBe(wispLimit);
    expect(s.sun).toBe(gatePoolSize);
  });

  it('skips caught pickups, passed wisps and gates more than 5 behind, and hides unused models', () => {
    const pickups: Pickup[] = [
      { x: 0, y: 0, d: 90, type: 'ring' }, // 10 behind: dropped
      { x: 0, y: 0, d: 97, type: 'needle' }, // 3 behind: still drawn
      { x: 0, y: 0, d: 99, type: 'wisp' }, // passed
      { x: 2, y: 1, d: 120, type: 'wisp' },
      { x: 0, y: 0, d: 130, type: 'wisp', caught: true },
      { x: 0, y: 0, d: 140, type: 'pair' },
      { x: 0, y: 0, d: 380, type: 'finish' }, // 280 ahead: beyond the window
    ];
    const track: Track = { nodes: [], pickups, length: 400 };
    const renderer = createPickupRenderer(new Scene());
    const run: CourseRun = { track, next: 3, d: 100, course: 2 };
    // From the start the ring is 90 ahead and gets a model. The next update must hide that model
    // again, because the models are reused from frame to frame.
    renderer.update({ ...run, d: 0, next: 0 }, 0);
    expect(shown(renderer.root).sun).toBe(1);
    renderer.update(run, 0);
    const s = shown(renderer.root);
    expect([s.sun, s.twin, s.needle, s.wisps]).toEqual([0, 1, 1, 1]);
    // The wisp sits on the path 0.83 up, lifted by its bob, at full size 20 ahead.
    const matrix = new Matrix4();
    s.wispMesh.getMatrixAt(0, matrix);
    const at = new Vector3().setFromMatrixPosition(matrix);
    // pathPoint takes distance, sideways offset, height and course; the pickup's own height of 1
    // is added to the rider's lift.
    const expected = pathPoint(120, 2, 1 + 0.83, 2);
    expect(at.x).toBeCloseTo(expected.x, 5);
    expect(at.y).toBeCloseTo(expected.y + 0.13 * Math.cos(0.13 * 120), 5);
    // At time 0 the pulse is 1 + 0.11 × cos(i), where i is the pickup's index in the list, here 3,
    // giving about 0.891.
    expect(new Vector3().setFromMatrixScale(matrix).x).toBeCloseTo(1 + 0.11 * Math.cos(3), 5);
  });
});
