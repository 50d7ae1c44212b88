/*
 * Drives `createRibbonTrail` through its two modes, following a moving point with `update` and
 * lying between two points with `line`, and judges the result from the vertex positions and
 * colours left in the mesh's geometry. The helpers turn those buffers back into a centre line and
 * a list of alphas, so nothing has to be drawn. The checks run from the freshly built strip,
 * through snapping and following, to the wake's length at different frame rates, and end with the
 * tether and the return from tether to trail.
 */
import { describe, expect, it } from 'vitest';
import { AdditiveBlending, MeshBasicMaterial, NormalBlending, Vector3 } from 'three';
import { createRibbonTrail, type RibbonTrail } from './ribbon-trail';

/** The centre of each point's two vertices. */
function centres(trail: RibbonTrail): Vector3[] {
  const p = trail.mesh.geometry.getAttribute('position');
  const out: Vector3[] = [];
  // Both modes place a pair of vertices symmetrically about its point, so the width cancels out
  // and the midpoint is the point itself.
  for (let i = 0; i < p.count; i += 2) out.push(new Vector3((p.getX(i) + p.getX(i + 1)) / 2, (p.getY(i) + p.getY(i + 1)) / 2, (p.getZ(i) + p.getZ(i + 1)) / 2));
  return out;
}

function alphas(trail: RibbonTrail): number[] {
  const c = trail.mesh.geometry.getAttribute('color');
  // Alpha is the fourth colour component. Both vertices of a point carry the same value, so each
  // alpha appears twice in a row.
  return Array.from({ length: c.count }, (_, i) => c.getW(i));
}

describe('createRibbonTrail', () => {
  it('holds N points of two vertices with fading alphas and a strip of triangles', () => {
    const trail = createRibbonTrail('#ff7935', 5, 0.64);
    expect(trail.mesh.geometry.getAttribute('position').count).toBe(10);
    expect(trail.mesh.geometry.getAttribute('color').itemSize).toBe(4);
    // The fade is 1 − f², with f running from 0 to 1 in quarters here: f = 1/4 gives 15/16 and f =
    // 3/4 gives 7/16. These fractions are exact in 32-bit floats, so strict equality holds.
    expect(alphas(trail)).toEqual([1, 1, 15 / 16, 15 / 16, 0.75, 0.75, 7 / 16, 7 / 16, 0, 0]);
    expect([...trail.mesh.geometry.getIndex()!.array.slice(0, 6)]).toEqual([0, 1, 2, 2, 1, 3]);
    expect(trail.mesh.geometry.getIndex()!.count).toBe(4 * 6);
    // The vertices move without the bounding sphere being recomputed, so culling could hide a
    // ribbon that is in view.
    expect(trail.mesh.frustumCulled).toBe(false);
  });

  it.each([
    [true, AdditiveBlending],
    [false, NormalBlending],
  ])('additive %s: unlit, transparent, double-sided, one pass, no depth write', (additive, blending) => {
    const material = createRibbonTrail('#fff9cd', 32, 0.9, additive).mesh.material as MeshBasicMaterial;
    expect(material.blending).toBe(blending);
    expect(material.opacity).toBe(0.9);
    // Without `forceSinglePass`, three draws a transparent double-sided material twice, back faces
    // and then front faces.
    expect(material.transparent && material.vertexColors && !material.depthWrite && material.forceSinglePass).toBe(true);
  });
});

describe('update', () => {
  const dt = 1 / 60;

  it('snaps to the point on reset: a ribbon of zero length', () => {
    const trail = createRibbonTrail('#fff', 32);
    // Steps of 1 m stay below the 10 m limit, so the trail is really stretched out before the
    // reset.
    for (let f = 0; f < 20; f++) trail.update(new Vector3(0, 0, -f), 0.1, dt);
    trail.update(new Vector3(3, 4, 5), 0.1, dt, true);
    for (const c of centres(trail)) expect(c.distanceTo(new Vector3(3, 4, 5))).toBeLessThan(1e-6);
  });

  it('stands nearly upright, leaning 0.24 sideways, and tapers to nothing', () => {
    const trail = createRibbonTrail('#fff', 4);
    trail.update(new Vector3(1, 2, 3), 0.5, dt, true);
    const p = trail.mesh.geometry.getAttribute('position');
    const first = [p.getX(0), p.getY(0), p.getX(1), p.getY(1)];
    // At the head the full width applies: 0.5 up and down, and 0.24 × 0.5 = 0.12 to each side.
    [1 - 0.12, 2.5, 1 + 0.12, 1.5].forEach((v, i) => expect(first[i]).toBeCloseTo(v, 6));
    // Vertices 6 and 7 belong to the last of the four points, where the width has tapered to zero.
    expect([p.getX(6), p.getY(6)]).toEqual([p.getX(7), p.getY(7)]);
  });

  it.each([
    [11, true],
    [9, false],
  ])('a %i m jump snaps: %s', (jump, snaps) => {
    const trail = createRibbonTrail('#fff', 38);
    trail.update(new Vector3(0, 0, 0), 0.2, dt, true);
    const target = new Vector3(jump, 0, 0);
    trail.update(target, 0.2, dt);
    // In the frame of the jump only the head moves, so after 9 m the tail is still at the origin.
    const tail = centres(trail).at(-1)!;
    if (snaps) {
      expect(tail.distanceTo(target)).toBeLessThan(1e-6);
      return;
    }
    // It stretches back to where it was, then catches up.
    expect(tail.distanceTo(target)).toBeGreaterThan(8.9);
    for (let f = 0; f < 120; f++) trail.update(target, 0.2, dt);
    for (const c of centres(trail)) expect(c.distanceTo(target)).toBeLessThan(0.01);
  });

  it('lets each point follow where its neighbour was before the frame', () => {
    const trail = createRibbonTrail('#fff', 3);
    trail.update(new Vector3(0, 0, 0), 0.1, dt, true);
    trail.update(new Vector3(1, 0, 0), 0.1, dt);
    const k = 1 - Math.exp(-94 * dt);
    const [p0, p1, p2] = centres(trail);
    expect(p0.x).toBeCloseTo(1, 6);
    // The followers move before the head does, so point 1 still sees the head's old place and lags
    // one frame.
    expect(p1.x).toBeCloseTo(0, 6);
    expect(p2.x).toBeCloseTo(0, 6);
    trail.update(new Vector3(1, 0, 0), 0.1, dt);
    const [, q1, q2] = centres(trail);
    expect(q1.x).toBeCloseTo(k, 6);
    // Point 2 is moved before point 1, so it reads point 1's old position, 0. Going from head to
    // tail would give k² here.
    expect(q2.x).toBeCloseTo(0, 6);
  });
});

describe('the wake behind a rider', () => {
  /** The old rule, one follow per frame, as a reference at 60 frames a second. */
  function perFrame(n: number, path: (t: number) => Vector3, frames: number, dt: number): Vector3[] {
    const points = Array.from({ length: n }, () => path(0));
    for (let f = 1; f <= frames; f++) {
      const k = 1 - Math.exp(-94 * dt);
      // Runs from the tail forward so that each point reads its neighbour's position from before
      // the frame.
      for (let i = n - 1; i >= 1; i--) points[i]!.lerp(points[i - 1]!, k);
      points[0] = path(f * dt);
    }
    return points;
  }
  const straight = (t: number) => new Vector3(24 * t, 0, 0);
  const weaving = (t: number) => new Vector3(24 * t, 3 * Math.sin(2.1 * t), 2 * Math.cos(1.3 * t) - 2);
  /** Head to tail, once the trail has settled on a straight flight at 24 m/s. */
  const settledLength = (fps: number): number => {
    const trail = createRibbonTrail('#ff7935', 38, 0.64);
    trail.update(straight(0), 0.172, 1 / fps, true);
    // Three seconds is well beyond the trail's delay of about 37 / 0.79 ≈ 47 steps, or 0.8 s.
    for (let f = 1; f <= 3 * fps; f++) trail.update(straight(f / fps), 0.172, 1 / fps);
    const c = centres(trail);
    return c[0]!.distanceTo(c.at(-1)!);
  };

  it('is the same as one follow per frame at 60 frames a second', () => {
    const trail = createRibbonTrail('#ff7935', 38, 0.64);
    trail.update(weaving(0), 0.172, 1 / 60, true);
    for (let f = 1; f <= 200; f++) trail.update(weaving(f / 60), 0.172, 1 / 60);
    const reference = perFrame(38, weaving, 200, 1 / 60);
    centres(trail).forEach((c, i) => expect(c.distanceTo(reference[i]!)).toBeLessThan(1e-5));
    // In steady flight the head gains 24 / 60 = 0.4 m a step and each gap settles at 0.4 / 0.791 ≈
    // 0.505 m; 37 gaps make 18.7 m.
    expect(settledLength(60)).toBeCloseTo(18.7, 1);
  });

  // At 24 frames a second a frame is cut into three steps of 1/72 s, each closing 60/72 of the
  // full share, so the gap per point stays the same.
  it.each([10, 24, 30, 45, 75, 144, 240])('keeps its 60 fps length at %i frames a second', (fps) => {
    expect(settledLength(fps) / settledLength(60)).toBeCloseTo(1, 2);
  });
});

describe('line', () => {
  const a = new Vector3(-4, 2, 0);
  const b = new Vector3(4, 2, 0);

  it.each([0, 0.37, 1.9])('arch 0 at time %d lies straight but for the 0.08 ripple, at full strength', (time) => {
    const trail = createRibbonTrail('#bfffff', 48, 1, true);
    trail.line(a, b, 0.05, 0, time);
    const points = centres(trail);
    points.forEach((c, i) => {
      const l = i / 47;
      expect(c.x).toBeCloseTo(-4 + 8 * l, 5);
      // The ripple is scaled by a half sine along the strip, which pins both ends to `a` and `b`.
      expect(Math.abs(c.y - 2)).toBeLessThanOrEqual(0.08 * Math.sin(Math.PI * l) + 1e-6);
    });
    expect(points[0].y).toBeCloseTo(2, 6);
    expect(points[47].y).toBeCloseTo(2, 5);
    expect(alphas(trail).every((v) => v === 1)).toBe(true);
  });

  it('sags about 1 m in the middle at arch −1, with a height that ripples between 0.44 and 1 of the width', () => {
    const trail = createRibbonTrail('#fff3c8', 42, 0.84, true);
    trail.line(a, b, 0.1, -1, 0.5);
    const points = centres(trail);
    const lowest = Math.min(...points.map((c) => c.y));
    expect(lowest).toBeGreaterThan(2 - 1.08 - 1e-6);
    expect(lowest).toBeLessThan(2 - 0.92 + 1e-6);
    const p = trail.mesh.geometry.getAttribute('position');
    for (let i = 0; i < p.count; i += 2) {
      // `line` puts the lower vertex first, the reverse of `update`, so this difference is
      // positive. The half height is the width times 0.72 ± 0.28.
      const h = (p.getY(i + 1) - p.getY(i)) / 2;
      expect(h).toBeGreaterThanOrEqual(0.044 - 1e-6);
      expect(h).toBeLessThanOrEqual(0.1 + 1e-6);
    }
  });

  it('restores the fade when a tether strip is used as a trail again', () => {
    const trail = createRibbonTrail('#fff', 3);
    // A new strip already has the fade, so it must first be laid as a tether, which sets all
    // alphas to 1, for the restoring to show.
    trail.line(a, b, 0.1, 0, 0);
    trail.update(new Vector3(), 0.1, 1 / 60, true);
    expect(alphas(trail)).toEqual([1, 1, 0.75, 0.75, 0, 0]);
  });
});
