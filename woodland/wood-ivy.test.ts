/*
 * Checks the ivy against real oak trunks: the bark frames, the geometry grown on them at both
 * levels, and the choice of trees. The terrain, the placements and the boles are prepared once and
 * shared by the tests, which only read them. Geometry is judged by its uv values, since leaves and
 * stems are told apart there.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { BufferGeometry, Group, PerspectiveCamera } from 'three';
import { assembleValleyScenery, type TreePlacement } from '../landscape/index';
import { loadTerrain } from '../valley/index';
import { buildOakWoodland } from './oak-woodland';
import { boleSurface, buildIvyGeometry, buildIvyVariants, buildWoodIvy } from './wood-ivy';

let boles: BufferGeometry[];
let placements: TreePlacement[];
beforeAll(async () => {
  await loadTerrain();
  placements = assembleValleyScenery().forest.placements;
  boles = buildOakWoodland(placements.slice(0, 3)).boles;
});

describe('wood ivy', () => {
  it('frames the bark: ring k at angle 0 lies on vertex 33k, pointing away from the axis', () => {
    const frame = boleSurface(boles[0]!);
    const p = boles[0]!.getAttribute('position');
    // At a whole ring height the blend towards the next ring has weight 0, so the point must be
    // the stored vertex itself: ring 7 gives vertex 231.
    for (const k of [0, 7, 31]) {
      const f = frame(k, 0);
      expect([f.start.x, f.start.y, f.start.z]).toEqual([p.getX(33 * k), p.getY(33 * k), p.getZ(33 * k)].map((v) => expect.closeTo(v, 5)));
      expect(f.n.length()).toBeCloseTo(1, 5);
      expect(f.side.y).toBe(0);
    }
  });

  it('stops on a bole without the ring layout, naming the form', () => {
    // This geometry has a position attribute with no vertices, so it is the count that fails.
    const bad = new BufferGeometry().setFromPoints([]);
    expect(() => buildIvyVariants([bad])).toThrow(/oak form 0/);
  });

  it('level 1 keeps the leaves of level 0: two of every three, 9 vertices each, no stems', () => {
    const frame = boleSurface(boles[1]!);
    const fine = buildIvyGeometry(frame, 827, false);
    const coarse = buildIvyGeometry(frame, 827, true);
    const leafVertices = (g: BufferGeometry) => {
      const uv = g.getAttribute('uv');
      let leaves = 0;
      for (let i = 0; i < uv.count; i++) {
        // Stem vertices carry uv (2, 2), while a leaf's across value stays between -1 and 1.
        if (uv.getX(i) < 1) {
          expect(Math.abs(uv.getX(i))).toBeLessThan(1);
          leaves++;
        } else expect([uv.getX(i), uv.getY(i)]).toEqual([2, 2]);
      }
      return leaves;
    };
    // A fine leaf is a centre and 24 outline points; a coarse one is a centre and 8.
    const fineLeaves = leafVertices(fine) / 25;
    const coarseLeaves = leafVertices(coarse) / 9;
    expect(coarse.getAttribute('uv').count).toBe(coarseLeaves * 9);
    // The share is not exactly two thirds, because each stem drops leaves 0, 3, 6 and so on: 16
    // leaves keep 10, or 0.625.
    expect(coarseLeaves).toBeGreaterThan(fineLeaves * 0.6);
    expect(coarseLeaves).toBeLessThan(fineLeaves * 0.7);
  });

  it('skips orchard trees without shifting the trees after them, and hides at detail 3', () => {
    const trees = placements.slice(0, 40);
    const oaks = { boles, forms: trees.map((_, i) => i % 3) };
    const plain = buildWoodIvy(new Group(), oaks, trees);
    const given = plain.chosen.findIndex((v) => v >= 0);
    const orchard = trees.map((t, i) => (i === given ? { ...t, orchard: true } : t));
    const parent = new Group();
    const skipped = buildWoodIvy(parent, oaks, orchard);
    expect(skipped.chosen[given]).toBe(-1);
    // Equal choices after the orchard tree show that it still used up its random draws.
    expect(skipped.chosen.slice(given + 1)).toEqual(plain.chosen.slice(given + 1));
    const batch = parent.getObjectByName('Wood ivy')!;
    skipped.update(new PerspectiveCamera(), 0, 3);
    expect(batch.visible).toBe(false);
  });
});
