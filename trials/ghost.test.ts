/*
 * Checks the ghost in two halves: first `sampleGhost` alone, on small traces whose poses and time
 * gaps can be worked out by hand, then the meshes that `createGhostRider` adds to a scene and
 * places on `update`. The `steady` trace serves both: it covers 300 m in 10 s, so the ghost's
 * distance is 30 times the elapsed time and the expected gap follows by division.
 */
import { describe, expect, it } from 'vitest';
import { BoxGeometry, Group, Mesh, MeshBasicMaterial, Scene, Sprite } from 'three';
import { pathPoint } from '../kit';
import { CourseRun, type GhostTrace } from './course-run';
import { FreeFlight } from './free-flight';
import { createGhostRider, sampleGhost } from './ghost';
import { courseYaw } from './math';

/** A steady ghost: 30 m/s along the centre line, split from sample 20 on. */
const steady: GhostTrace = Array.from({ length: 101 }, (_, k) => [3 * k, 0.5, -0.25, k >= 20 ? 1 : 0]);

describe('sampleGhost', () => {
  it.each([
    ['no trace', null],
    ['an empty trace', []],
  ] as const)('gives null for %s', (_, trace) => {
    expect(sampleGhost(trace as GhostTrace | null, 1, 10)).toBeNull();
  });

  it('reads the smallest valid trace (2 samples) at any time and distance without throwing', () => {
    const two: GhostTrace = [
      [0, 0, 0, 0],
      [2, 1, 1, 0.5],
    ];
    // Half an interval in, each value lies halfway between the two samples, and the ghost too
    // reaches 1 m at 0.05 s, so the gap is 0.
    expect(sampleGhost(two, 0.05, 1)).toEqual({ d: 1, x: 0.5, y: 0.5, split: 0.25, delta: 0 });
    // Covers both ends, a time and distance past the trace, negative values and a time that is not
    // a number; only that last one may give a NaN gap.
    for (const [elapsed, d] of [[0, 0], [0.1, 2], [5, 40], [-1, -3], [Number.NaN, 1]] as const) {
      const s = sampleGhost(two, elapsed, d)!;
      expect(Number.isNaN(s.delta) && !Number.isNaN(elapsed)).toBe(false);
    }
  });

  it.each([
    // elapsed, player's d, ghost's d, delta
    ['ahead of the ghost', 2, 75, 60, -0.5],
    ['behind the ghost', 2, 45, 60, 0.5],
    ['level with the ghost', 1.05, 31.5, 31.5, 0],
  ])('measures the time gap with the player %s', (_, elapsed, d, ghostD, delta) => {
    // The gap is the elapsed time minus d/30: at 2 s and 75 m it is 2 − 2.5 = −0.5, so ahead is
    // negative.
    const s = sampleGhost(steady, elapsed, d)!;
    expect(s.d).toBeCloseTo(ghostD, 9);
    expect(s.delta).toBeCloseTo(delta, 9);
    expect(s.x).toBe(0.5);
  });

  it('keeps the pace sound at the start, before the first sample', () => {
    // The first sample lands after the first step, a little way along.
    const trace: GhostTrace = [
      [0.4, 0, 0, 0],
      [3.4, 0, 0, 0],
      [6.4, 0, 0, 0],
    ];
    // Before 0.4 m the pace line gives a time below zero, which is held at 0, so the gap equals
    // the elapsed time.
    expect(sampleGhost(trace, 0, 0)!.delta).toBe(0);
    expect(sampleGhost(trace, 0.01, 0.3)!.delta).toBeCloseTo(0.01, 9);
    expect(sampleGhost(trace, 0.1, 3.4)!.delta).toBeCloseTo(0, 9);
  });

  it('finishes past its last sample: d is −∞ while the pace is still measured at the player', () => {
    const s = sampleGhost(steady, 12, 290)!;
    expect(s.d).toBe(-Infinity);
    expect(s.delta).toBeCloseTo(12 - 290 / 30, 9);
    // Past the trace's last distance the gap carries on at the last pace.
    expect(sampleGhost(steady, 12, 330)!.delta).toBeCloseTo(1, 9);
  });
});

describe('the ghost rider', () => {
  function rider(): Group {
    const root = new Group();
    const body = new Mesh(new BoxGeometry(1, 1, 1), new MeshBasicMaterial());
    body.position.set(0, 2, 0);
    const hidden = new Mesh(new BoxGeometry(9, 9, 9), new MeshBasicMaterial());
    hidden.visible = false;
    root.add(body, hidden, new Sprite());
    return root;
  }

  it('copies the visible meshes in their world transforms into one white mesh, shown twice', () => {
    const scene = new Scene();
    const ghost = createGhostRider(scene, rider());
    expect(ghost.echo.geometry).toBe(ghost.ghost.geometry);
    const position = ghost.ghost.geometry.getAttribute('position');
    // A box has 24 vertices but 36 indices, and the copy is written out without an index. The
    // hidden box would double the count and pull the lowest point below 1.5, which is the visible
    // box's 2 − 0.5.
    expect(position.count).toBe(36);
    ghost.ghost.geometry.computeBoundingBox();
    expect(ghost.ghost.geometry.boundingBox!.min.y).toBeCloseTo(1.5, 9);
    expect(new Set(ghost.ghost.geometry.getAttribute('color').array)).toEqual(new Set([1]));
    expect(scene.children).toContain(ghost.ghost);
    expect(scene.children).toContain(ghost.echo);
  });

  const course = new CourseRun(0, () => {});
  const fade = (g: ReturnType<typeof createGhostRider>): number => (g.ghost.material as unknown as { uniforms: { fade: { value: number } } }).uniforms.fade.value;

  it.each([
    // gap ahead, ghost shown, fade
    [2, false, 0],
    [5.8, true, 0.5],
    [20, true, 1],
    [92.5, true, 0.5],
    [110, false, 0],
    [-10, false, 0],
  ])('at a gap of %s m: shown %s, fade %s; the pace is measured either way', (gap, shown, want) => {
    const ghost = createGhostRider(new Scene(), rider());
    const run = new CourseRun(0, () => {});
    run.replay = steady;
    run.elapsed = 5;
    // At 5 s the ghost is at 150 m, so this puts the player `gap` metres behind it. The fade is
    // the least of 1, (gap − 2.8)/6 and (105 − gap)/25: 3/6 at 5.8 m and 12.5/25 at 92.5 m.
    run.d = 150 - gap;
    ghost.update(run);
    expect(ghost.ghost.visible).toBe(shown);
    // The pace is written before the gap is tested, so it holds for a hidden ghost too.
    expect(run.delta).toBeCloseTo(5 - run.d / 30, 9);
    if (shown) {
      expect(fade(ghost)).toBeCloseTo(want, 9);
      // Split: the echo shows, 4.4 m to the ghost's right.
      expect(ghost.echo.visible).toBe(true);
      const left = pathPoint(150, 0.5 - 4.4, -0.25, 0);
      expect(ghost.ghost.position.toArray()).toEqual([left.x, left.y, left.z].map((v) => expect.closeTo(v, 9)));
      expect(ghost.echo.position.x - ghost.ghost.position.x).toBeCloseTo(8.8, 9);
      expect(ghost.ghost.rotation.y).toBeCloseTo(-courseYaw(150, 0), 12);
    }
  });

  it('shows the echo only while the ghost is split past 0.1', () => {
    const ghost = createGhostRider(new Scene(), rider());
    course.replay = steady;
    // At 1 s the ghost is at sample 10, 30 m along and not yet split, 20 m ahead of the player.
    course.elapsed = 1;
    course.d = 10;
    ghost.update(course);
    expect([ghost.ghost.visible, ghost.echo.visible]).toEqual([true, false]);
  });

  it.each([
    ['no run (the title)', null],
    ['a run without a replay', new CourseRun(1, () => {})],
    ['a free flight', new FreeFlight(0, () => {})],
  ])('shows nothing and measures no pace with %s', (_, run) => {
    const ghost = createGhostRider(new Scene(), rider());
    ghost.update(run);
    expect(ghost.ghost.visible || ghost.echo.visible).toBe(false);
    // `update` returns before it writes `delta`, which keeps its starting 0.
    if (run) expect(run.delta).toBe(0);
  });
});
