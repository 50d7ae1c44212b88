/*
 * Drives the ribbon with real course runs and reads the results from its geometry, uniforms and
 * visibility, with no renderer. The buffer's version number serves as a rebuild counter, since
 * three.js raises it whenever needsUpdate is set to true. Expected positions are worked out again
 * from the same centre line and guide offset functions that the ribbon uses.
 */
import { describe, expect, it } from 'vitest';
import { Scene, type BufferAttribute, type ShaderMaterial } from 'three';
import { centreLine, guideOffsetAt } from '../kit';
import { CourseRun } from './course-run';
import { FreeFlight } from './free-flight';
import { createTrackGuide, guideSections } from './guide-ribbon';

const uniform = (g: ReturnType<typeof createTrackGuide>, name: string): number => (g.mesh.material as ShaderMaterial).uniforms[name]!.value as number;

describe('the guide ribbon', () => {
  it('is one strip of 178 cross-sections drawn before the scenery', () => {
    const guide = createTrackGuide(new Scene());
    expect(guide.mesh.geometry.getAttribute('position').count).toBe(2 * guideSections);
    // 178 sections leave 177 gaps, each filled by two triangles of three indices.
    expect(guide.mesh.geometry.getIndex()!.count).toBe(6 * 177);
    expect(guide.mesh.renderOrder).toBe(-2);
    expect(guide.mesh.frustumCulled).toBe(false);
  });

  it.each([
    ['on the title', null, false],
    ['in free flight', new FreeFlight(0, () => {}), false],
    ['on a course', new CourseRun(0, () => {}), true],
  ] as const)('shows %s: %s', (_, run, shown) => {
    const guide = createTrackGuide(new Scene());
    // Shows the ribbon first, so the hidden cases prove that update hides it again and do not just
    // see its initial state.
    guide.update(new CourseRun(1, () => {}), 0);
    guide.update(run, 0);
    expect(guide.mesh.visible).toBe(shown);
  });

  it('rebuilds only when floor(d) − 12 changes or the track does, 12 m behind to 165 m ahead', () => {
    const guide = createTrackGuide(new Scene());
    const position = guide.mesh.geometry.getAttribute('position') as BufferAttribute;
    const run = new CourseRun(0, () => {});
    const rebuilds: number[] = [];
    // The first three floor to 100 and start at 88, the next two start at 89, and 140 starts at
    // 128: three rebuilds.
    for (const d of [100.2, 100.7, 100.99, 101, 101.5, 140]) {
      run.d = d;
      guide.update(run, d);
      rebuilds.push(position.version);
    }
    expect(rebuilds).toEqual([1, 1, 1, 2, 2, 3]);
    expect(uniform(guide, 'travel')).toBe(140);
    // Sections run from d − 12 to d + 165, on the guide line, lowered by 0.61.
    const uv = guide.mesh.geometry.getAttribute('uv');
    // 140 - 12 = 128 for the first section, and 177 metres on is 305.
    expect([uv.getY(0), uv.getY(2 * guideSections - 1)]).toEqual([128, 305]);
    const n = 150;
    // The strip starts at 128, so metre 150 is section 22, with vertices 44 on the left and 45 on
    // the right.
    const k = n - 128;
    const line = centreLine(n, 0);
    const guideLine = guideOffsetAt(run.track.nodes, n);
    const half = 2.7 + 0.3 * Math.sin(0.12 * n);
    expect(position.getX(2 * k)).toBeCloseTo(line.x + guideLine.x - half, 5);
    expect(position.getX(2 * k + 1)).toBeCloseTo(line.x + guideLine.x + half, 5);
    expect(position.getY(2 * k)).toBeCloseTo(line.y + guideLine.y - 0.61, 5);
    expect(position.getZ(2 * k)).toBeCloseTo(-n, 5);
    expect([uv.getX(2 * k), uv.getX(2 * k + 1)]).toEqual([-1, 1]);
    // Another run of the same course has a track of its own.
    const other = new CourseRun(0, () => {});
    // The same distance gives the same start, 128, so only the different track object can cause
    // the fourth rebuild.
    other.d = 140;
    guide.update(other, 0);
    expect(position.version).toBe(4);
  });

  it('piles its far cross-sections up at the end of the track', () => {
    const guide = createTrackGuide(new Scene());
    const run = new CourseRun(2, () => {});
    // For a whole-number length L the strip starts at L - 32, so sections 0 to 31 lie short of the
    // end and the other 146 are clamped to L.
    run.d = run.track.length - 20;
    guide.update(run, 0);
    const uv = guide.mesh.geometry.getAttribute('uv');
    const position = guide.mesh.geometry.getAttribute('position');
    const piled = Array.from({ length: guideSections }, (_, k) => uv.getY(2 * k)).filter((v) => v === run.track.length);
    expect(piled).toHaveLength(guideSections - 32);
    expect(position.getZ(2 * guideSections - 1)).toBeCloseTo(-run.track.length, 4);
  });

  it.each([
    [0, 0],
    [1, 0],
    [2, 1],
  ])('turns violet at night only: course %s night %s; the boost gilds it', (course, night) => {
    const guide = createTrackGuide(new Scene());
    const run = new CourseRun(course, () => {});
    run.boost = 0.3;
    guide.update(run, 4);
    expect(uniform(guide, 'night')).toBe(night);
    // The uniform is twice the run's boost, capped at 1.
    expect(uniform(guide, 'boost')).toBeCloseTo(0.6, 12);
    expect(uniform(guide, 'time')).toBe(4);
  });
});
