import { beforeAll, describe, expect, it } from 'vitest';
import { Scene } from 'three';
import type { FieldPlot } from '../landscape/index';
import { loadTerrain } from '../valley/index';
import { buildChestnutRails, buildChestnutTimber, buildHawthornCards } from './chestnut-rails';

const noShade = { stamp: () => undefined, shade: () => undefined };

function lanternWatch() {
  const lanterns: number[][] = [];
  return {
    lanterns,
    craft: {
      place: (_kind: string, x: number, y: number | null | undefined, z: number) => {
        lanterns.push([x, y ?? 0, z]);
        return null as unknown as ReturnType<import('../town/index').VillageCraft['place']>;
      },
    },
  };
}

describe('hawthorn cards and chestnut timber', () => {
  it.each([
    [0, 73, 9],
    [1, 28, 4],
    [2, 12, 4],
  ])('level %i has %i cards of %i vertices', (lod, cards, per) => {
    const g = buildHawthornCards(lod, 53100);
    expect(g.getAttribute('position').count).toBe(cards * per);
    expect(g.getAttribute('uv').array.every((v) => v >= 0 && v <= 1)).toBe(true);
    expect(g.getAttribute('color').count).toBe(cards * per);
  });

  it('timber is a closed unit piece, the shaped post pointed at the top', () => {
    const post = buildChestnutTimber(true, true);
    post.computeBoundingBox();
    expect(post.boundingBox!.min.x).toBeGreaterThanOrEqual(-1e-6);
    expect(post.boundingBox!.max.x).toBeLessThanOrEqual(1 + 1e-6);
    const pos = post.getAttribute('position');
    for (let i = 0; i < pos.count; i++) if (pos.getX(i) > 0.97) expect(Math.abs(pos.getZ(i))).toBeLessThan(0.1);
    // 8 sides × 5 spans + 2 fans of 6, as triangles.
    expect(pos.count).toBe((8 * 5 * 2 + 12) * 3);
    expect(buildChestnutTimber(false, false).getAttribute('position').count).toBe((4 * 2 + 4) * 3);
  });
});

describe('fences and hedges', () => {
  beforeAll(async () => {
    await loadTerrain();
  });

  it('lanterns stand on the end posts of the first and third lane runs', () => {
    const { craft, lanterns } = lanternWatch();
    const rails = buildChestnutRails(new Scene(), noShade, craft, { plots: [] });
    expect(lanterns).toHaveLength(4);
    expect(lanterns[0]![2]).toBeCloseTo(214.2, 0);
    expect(lanterns[1]![2]).toBeCloseTo(245.9, 0);
    expect(rails.counts.posts).toBe([214.2, 245.9, 233.5, 241.7, 194.7, 223.4, 163.7, 193.9, 126.4, 158.6].reduce((n, v, i, a) => (i % 2 ? n + Math.round((v - a[i - 1]!) / 2.58) + 1 : n), 0));
  });

  // A small square pasture far from the town; its road edge is the one nearest a road.
  const corners: [number, number][] = [[300, 300], [320, 300], [320, 320], [300, 320]];
  const shape = {
    bounds: corners,
    box: { x0: 300, x1: 320, z0: 300, z1: 320 },
    edges: corners.map(([x, z], i) => {
      const [nx, nz] = corners[(i + 1) % 4]!;
      return { x, z, dx: nx - x, dz: nz - z, weight: 1 / 400 };
    }),
  };
  const pasture: FieldPlot = { ...shape, x: 310, z: 310, radius: 8, count: 0 };
  const crop: FieldPlot = { ...shape, crop: 0.5 };

  it('a pasture is fenced all round with a gate; a crop field is mostly hedged', () => {
    const p = buildChestnutRails(new Scene(), noShade, lanternWatch().craft, { plots: [pasture], lane: false, clear: () => true });
    // 4 edges of 20 m: 7 segments each, 7 posts per edge (the last point is the next corner).
    expect(p.counts.posts).toBe(28);
    const c = buildChestnutRails(new Scene(), noShade, lanternWatch().craft, { plots: [crop], lane: false, clear: () => true });
    // Crop field 0: only edge 1 is fenced.
    expect(c.counts.posts).toBe(Math.round(20 / 2.29));
    expect(c.counts.bushes).toBeGreaterThan(p.counts.bushes);
  });

  it('a rejected point leaves a gap of two rail spans', () => {
    const whole = buildChestnutRails(new Scene(), noShade, lanternWatch().craft, { plots: [pasture], lane: false, clear: () => true });
    let calls = 0;
    const gap = buildChestnutRails(new Scene(), noShade, lanternWatch().craft, {
      plots: [pasture],
      lane: false,
      clear: () => ++calls !== 3,
    });
    expect(gap.counts.posts).toBe(whole.counts.posts - 1);
    // Both spans touching the missing post go: at least two rails each.
    expect(gap.counts.rails).toBeLessThanOrEqual(whole.counts.rails - 4);
  });
});
