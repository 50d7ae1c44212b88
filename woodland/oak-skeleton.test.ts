/*
 * Checks the grown skeletons, the meshes built from them, the spline and the sky grid. Three
 * skeletons, one per form, are grown once when the module loads and shared by the growth tests,
 * which only read them. The mesher tests use a small handmade skeleton instead, so a change in
 * growth cannot disturb their triangle counts.
 */
import { describe, expect, it } from 'vitest';
import type { Vec3 } from '../landscape/index';
import { buildOakCrown, buildOakTrunk, centripetalSpline } from './oak-meshes';
import { buildOakSkeleton, crownSkyOcclusion, oakForms, woodKind, type OakSkeleton, type WoodTube } from './oak-skeleton';

const formSeed = (form: number) => 1 + 907 * form;
const skeletons = [0, 1, 2].map((f) => buildOakSkeleton(f, formSeed(f)));

describe('oak skeletons', () => {
  it.each([
    // form, scaffold limbs, branch positions per limb
    [0, 3, 6],
    [1, 2, 9],
    [2, 3, 6],
  ])('form %i grows %i scaffold limbs of %i branch positions and a 21-point trunk', (form, limbs, positions) => {
    const skeleton = skeletons[form]!;
    expect(oakForms[form]!.limbs).toBe(limbs);
    // `limbs` holds one entry per branch position, not one per scaffold limb: form 1 has 2 * 9 =
    // 18.
    expect(skeleton.limbs).toHaveLength(limbs * positions);
    expect(skeleton.wood[0]!.kind).toBe(woodKind.trunk);
    expect(skeleton.wood[0]!.path).toHaveLength(21);
    // The leader's tube was folded into the trunk: only the side limbs remain as limb tubes.
    expect(skeleton.wood.filter((t) => t.kind === woodKind.limb)).toHaveLength(limbs - 1);
    // Five twigs per branch, four spurs per twig.
    expect(skeleton.forks).toHaveLength(limbs * positions * 5);
    expect(skeleton.tips).toHaveLength(limbs * positions * 20);
    // Eight main roots and eight side roots.
    expect(skeleton.wood.filter((t) => t.kind === woodKind.root && t.path.length === 8)).toHaveLength(8);
    // The mesher recognises side roots by this same length of five, so a change here would alter
    // which roots the coarser levels keep.
    expect(skeleton.wood.filter((t) => t.kind === woodKind.root && t.path.length === 5)).toHaveLength(8);
  });

  it('grows the same tree and the same meshes from the same seed', () => {
    const again = buildOakSkeleton(1, formSeed(1));
    expect(again.wood.map((t) => t.path)).toEqual(skeletons[1]!.wood.map((t) => t.path));
    // The crown draws from its own seed, so both calls must pass the same one for the arrays to
    // match.
    const a = buildOakCrown(again, 0, formSeed(1) + 632).getAttribute('position').array;
    const b = buildOakCrown(skeletons[1]!, 0, formSeed(1) + 632).getAttribute('position').array;
    expect(a).toEqual(b);
  });

  // Vertex counts of wood and leaves per level, pinned so a changed growth shows.
  it.each([
    [0, [[11837, 9763], [2352, 3004], [527, 1440], [188, 432]]],
    [1, [[11829, 9841], [2358, 3028], [513, 1440], [180, 432]]],
    [2, [[12001, 9854], [2384, 3032], [527, 1440], [188, 432]]],
  ])('form %i has its pinned vertex counts at levels 0-3', (form, counts) => {
    const skeleton = skeletons[form]!;
    const found = [0, 1, 2, 3].map((level) => [
      buildOakTrunk(skeleton, level).getAttribute('position').count,
      buildOakCrown(skeleton, level, formSeed(form) + 632).getAttribute('position').count,
    ]);
    // The leaf counts can be traced by hand. Form 0 has 360 tips; at level 0 each gets cards of 9,
    // 4 and 4 vertices plus one of 9, so 9360, and the remaining 403 are 31 shoots of 13. At level
    // 2, 90 forks with four cards of 4 vertices make 1440.
    expect(found).toEqual(counts);
  });

  it('lays the level-0 bole out as 33 rings of 33 vertices from the foot to the crown base', () => {
    for (const skeleton of skeletons) {
      const position = buildOakTrunk(skeleton, 0).getAttribute('position');
      const ringHeight = (k: number) => {
        let y = 0;
        // Only 32 of the 33 vertices are averaged, so the doubled seam vertex does not count
        // twice.
        for (let i = 0; i < 32; i++) y += position.getY(33 * k + i);
        return y / 32;
      };
      for (let k = 0; k < 33; k++) {
        // The seam vertex doubles the ring's first.
        expect([position.getX(33 * k + 32), position.getY(33 * k + 32), position.getZ(33 * k + 32)]).toEqual([position.getX(33 * k), position.getY(33 * k), position.getZ(33 * k)]);
        if (k > 0) expect(ringHeight(k)).toBeGreaterThan(ringHeight(k - 1));
      }
      // Zero digits of precision accept a difference below 0.5, which leaves room for the uneven
      // height of the foot ring.
      expect(ringHeight(0)).toBeCloseTo(-0.65, 0);
      expect(Math.abs(ringHeight(32) - skeleton.crownBase)).toBeLessThan(0.1);
    }
  });
});

/** A skeleton of a straight trunk and, when asked, one tube of another kind. */
function fixture(kind: number | null, points = 0): OakSkeleton {
  // The trunk stands on the axis from -0.65 to 13.35 with the 21 points of a grown one, because
  // the mesher places the crown base at path point 8.
  const trunk: WoodTube = { kind: woodKind.trunk, path: Array.from({ length: 21 }, (_, i) => [0, -0.65 + 0.7 * i, 0] as Vec3), r0: 0.6, r1: 0.4, twist: 0.3, u: 0, v: 0 };
  const wood = [trunk];
  if (kind !== null) wood.push({ kind, path: Array.from({ length: points }, (_, i) => [0.3 * i, 1 + 0.5 * i, 0.1 * i] as Vec3), r0: 0.1, r1: 0.02, twist: 1.1, u: 0.2, v: 0.4 });
  return { wood, tips: [], forks: [], limbs: [], phase: 0, height: 14, crownBase: 3, shoots: [], sky: () => 1 };
}

describe('the wood mesher', () => {
  const triangles = (skeleton: OakSkeleton, level: number) => buildOakTrunk(skeleton, level).index!.count / 3;
  // The trunk is meshed at all four levels, so a tube counts as meshed only when it adds triangles
  // to those of the trunk alone.
  const meshed = (kind: number, points: number, level: number) => triangles(fixture(kind, points), level) > triangles(fixture(null), level);

  it.each([
    // kind, points, meshed at levels 0-3
    ['side root', woodKind.root, 5, [true, false, false, false]],
    ['main root', woodKind.root, 8, [true, true, true, false]],
    ['limb', woodKind.limb, 13, [true, true, true, true]],
    ['branch', woodKind.branch, 8, [true, true, true, true]],
    ['twig', woodKind.twig, 5, [true, true, false, false]],
    ['spur', woodKind.spur, 3, [true, false, false, false]],
  ] as const)('meshes a %s only at the levels it belongs to', (_, kind, points, levels) => {
    expect([0, 1, 2, 3].map((level) => meshed(kind, points, level))).toEqual(levels);
  });

  it('closes a spur in a point whose last quads are single triangles', () => {
    // Three sides, rings at points 0 and 2: one band whose far ring has radius 0.
    expect(triangles(fixture(woodKind.spur, 3), 0) - triangles(fixture(null), 0)).toBe(3);
    // A branch at level 3 ends in a point too; at level 2 it keeps its last ring open.
    expect(triangles(fixture(woodKind.branch, 8), 3) - triangles(fixture(null), 3)).toBe(3);
    // Three sides, two triangles to a quad, three bands: with 8 points the rings stand at 0, 3, 6
    // and the capped end, 7.
    expect(triangles(fixture(woodKind.branch, 8), 2) - triangles(fixture(null), 2)).toBe(3 * 2 * 3);
  });

  it('puts skeleton point i on spline sample k·i', () => {
    const points: Vec3[] = [[0, 0, 0], [1, 2, 0], [1.5, 2.2, 3], [4, 5, 1]];
    const samples = centripetalSpline(points, 4);
    // Three segments of 4 samples and the closing point make 13. The comparison below can be exact
    // because the spline copies its control points.
    expect(samples).toHaveLength(13);
    points.forEach((p, i) => expect(samples[4 * i]).toEqual(p));
  });
});

describe('crown sky occlusion', () => {
  it('darkens under the leaves and reads the border cells outside the grid', () => {
    // The second tip lies near a corner of the grid, so the border cells are not all empty.
    const sky = crownSkyOcclusion([{ target: [0, 10, 0] }, { target: [11.9, 3, -11.9] }]);
    expect(sky([0, 20, 0])).toBe(1);
    expect(sky([0, 5, 0])).toBeLessThan(sky([6, 5, 6]));
    // Points beyond the edge take the value of the nearest border cell, so 40 reads like 10.99 and
    // -40 like -12.
    expect(sky([40, 4, -40])).toBe(sky([10.99, 4, -12]));
  });
});
