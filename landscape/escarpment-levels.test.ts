/*
 * Checks the CPU side of the escarpment without a renderer: decoding blocks, sinking rock,
 * dropping plants, merging lists, ranking zones and building obstacles. The sinking, plant and
 * obstacle tests share one round footprint, so the expected gaps can be worked out by hand. The
 * ranking tests lean on state held in the zone objects: levels set by one call feed the next, so
 * the order of calls inside a test matters.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { BufferAttribute, BufferGeometry } from 'three';
import { MeshoptDecoder } from 'meshoptimizer/decoder';
import { groundHeight, loadTerrain } from '../valley/index';
import { decodeMeshoptBlock, dropWalkPlants, escarpmentObstacles, mergeCoarsestLods, rankEscarpmentZones, sinkUnderWalk, type ZoneRank } from './escarpment-levels';

// Terrain and the decoder's WebAssembly load asynchronously, while the functions under test are
// synchronous, so both are awaited up front.
beforeAll(async () => {
  await Promise.all([loadTerrain(), MeshoptDecoder.ready]);
});

/** A walk footprint of a disc 10 m across round (0, −300). */
const walk = (x: number, z: number, margin = 0) => Math.hypot(x, z + 300) <= 10 + margin;

describe('sinking rock under the walk', () => {
  it.each([
    // distance from the walk's edge, height above the ground, expected depth under the ground (null: unchanged)
    [0.55, 5, 1.45],
    [0.2, 30, 1.45],
    [0.55, -3, null], // already deeper than 1.45 m
    [3, 20, 1.45 - 2.75 * 2.45],
    [9, 5, null], // beyond the sinking reach
  ])('at %f m from the footprint, %f m up', (gap, up, depth) => {
    // On this line through the disc's centre the footprint distance is exactly `gap`. The 0.55 row
    // sits right on the limit and counts as inside because `walk` compares with <=.
    const x = 10 + gap;
    const z = -300;
    const g = groundHeight(x, z);
    const y = sinkUnderWalk(x, g + up, z, walk);
    if (depth === null) expect(y).toBe(g + up);
    else if (depth === 1.45) expect(y).toBeCloseTo(g - 1.45, 9);
    else {
      // Four bisection steps find the gap from below within 1/16 of the 6.95 m search span.
      expect(y).toBeLessThanOrEqual(g - depth + 1e-9);
      // For the 3 m row the search over 0.55 to 7.5 tries 4.025, 2.2875, 3.15625 and 2.721875 and
      // ends with lo = 2.721875. The rock then stands about 4.52 m above the ground, against 5.29
      // m on the exact slope: using lo errs towards sinking too deep.
      expect(y).toBeGreaterThanOrEqual(g - depth - (2.75 * 6.95) / 16);
    }
  });
});

describe('the zone levels', () => {
  const zones = (ds: number[], level = 3): ZoneRank[] => ds.map((d) => ({ d, level, priority: d }));

  // Later frames start from the levels just set, whose wider distance limits must not let a zone
  // past the caps.
  it('never reaches level 0 or 1 at tier 3, nor level 0 at tier 2', () => {
    for (const [tier, finest] of [[3, 2], [2, 1], [1, 0], [0, 0]] as const) {
      const list = zones([5, 10, 20, 30, 40, 50, 60, 70]);
      for (let frame = 0; frame < 3; frame++) rankEscarpmentZones(list, tier, false);
      expect(Math.min(...list.map((z) => z.level))).toBe(finest);
    }
  });

  // All eight distances are inside the 42 m and 84 m limits, so only the place in the order
  // decides the level.
  it('caps the fine zones: two at level 0 and four at 1 or finer at tier 0', () => {
    const list = zones([5, 6, 7, 8, 9, 10, 11, 12]);
    rankEscarpmentZones(list, 0, false);
    expect(list.map((z) => z.level)).toEqual([0, 0, 1, 1, 2, 2, 2, 2]);
  });

  // The zone at 10 m keeps the ridge hidden. With `far` alone at 120 m the function would return
  // early and leave its level at 2.
  it('drops a zone at 120 m from level 2 to 3 and brings it back only below 112', () => {
    const [a] = zones([10]);
    const far: ZoneRank = { d: 120, level: 2, priority: 120 };
    const list = [a!, far];
    rankEscarpmentZones(list, 0, false);
    expect(far.level).toBe(3);
    far.d = 115;
    rankEscarpmentZones(list, 0, false);
    expect(far.level).toBe(3);
    far.d = 111.9;
    rankEscarpmentZones(list, 0, false);
    expect(far.level).toBe(2);
  });

  // The third argument carries the previous answer and picks 120 or 112 as the limit. The 200 m
  // zone stays second in the sort, so list[0] remains the nearest.
  it('shows the ridge from 120 m and keeps it until the nearest zone is within 112', () => {
    const list = zones([119.9, 200]);
    expect(rankEscarpmentZones(list, 0, false)).toBe(false);
    list[0]!.d = 120;
    expect(rankEscarpmentZones(list, 0, false)).toBe(true);
    list[0]!.d = 112.1;
    expect(rankEscarpmentZones(list, 0, true)).toBe(true);
    list[0]!.d = 111.9;
    expect(rankEscarpmentZones(list, 0, true)).toBe(false);
  });
});

describe('the scrub on the walk', () => {
  it('drops a plant rooted on the walk from every list, whole triangles at a time', () => {
    // Plant 0 (vertices 0-2) stands on the walk, plant 1 (3-5) far off; one stray triangle mixes them.
    const records = [[3, 0, -300, 0.5], [6, 40, -300, 0.5]] as const;
    const lists = [Uint16Array.from([0, 1, 2, 3, 4, 5, 2, 3, 4]), Uint16Array.from([3, 4, 5]), Uint16Array.from([0, 1, 2])];
    const kept = dropWalkPlants(records, lists, walk);
    // Triangle 2, 3, 4 goes as well because vertex 2 belongs to the dropped plant; a list may end
    // up empty.
    expect(kept.map((l) => Array.from(l))).toEqual([[3, 4, 5], [3, 4, 5], []]);
    expect(dropWalkPlants(records, lists, () => false)).toEqual(lists);
  });
});

describe('merging the coarsest lists', () => {
  const quad = (x: number, count: number): BufferGeometry => {
    const g = new BufferGeometry();
    g.setAttribute('position', new BufferAttribute(Float32Array.from({ length: count * 3 }, (_, i) => (i % 3 === 0 ? x : i)), 3));
    g.setAttribute('normal', new BufferAttribute(new Int8Array(count * 3).fill(127), 3, true));
    return g;
  };

  // Mesh a meets its vertices in the order 2, 3, 0, which become 0, 1, 2; its unused vertex 1 gets
  // no number. Mesh b runs on from 3, so merged vertex 3 is b's vertex 1, with x = 2.
  it('numbers each used vertex once across meshes and keeps each attribute kind', () => {
    const a = quad(1, 4);
    a.setIndex([2, 3, 2, 0, 2, 3]);
    const b = quad(2, 3);
    b.setIndex([1, 0, 2]);
    const target = new BufferGeometry();
    mergeCoarsestLods([a, b], target);
    expect(Array.from(target.index!.array)).toEqual([0, 1, 0, 2, 0, 1, 3, 4, 5]);
    expect(target.index!.array).toBeInstanceOf(Uint16Array);
    expect(target.getAttribute('position').getX(3)).toBe(2);
    expect(target.getAttribute('normal').normalized).toBe(true);
    expect(target.getAttribute('normal').array).toBeInstanceOf(Int8Array);
  });

  // In 16 bits, index 70,001 would wrap to 4,465.
  it('merges into 32-bit indices past 65,535 vertices instead of wrapping', () => {
    const big = quad(0, 70_002);
    big.setIndex(new BufferAttribute(Uint32Array.from({ length: 70_002 }, (_, i) => i), 1));
    const target = new BufferGeometry();
    mergeCoarsestLods([big], target);
    expect(target.index!.array).toBeInstanceOf(Uint32Array);
    expect(target.index!.getX(70_001)).toBe(70_001);
  });
});

describe('reading a scarp block', () => {
  it('rejects a range outside the payload and a count of broken triangles, naming shape-scarp', () => {
    const bytes = new Uint8Array(64);
    expect(() => decodeMeshoptBlock(bytes, [60, 10, 3], 0, 'gorge LOD 0')).toThrow(/^shape-scarp: the gorge LOD 0 block .* outside/);
    expect(() => decodeMeshoptBlock(bytes, [0, 10, 4], 0, 'gorge LOD 1')).toThrow(/^shape-scarp: the gorge LOD 1 block holds 4 indices/);
    // A stride skips the whole-triangle check, so a count of 4 gets as far as the decoder, whose
    // failure is then reworded.
    expect(() => decodeMeshoptBlock(bytes, [0, 10, 4], 16, 'gorge rock')).toThrow(/^shape-scarp: the gorge rock block does not decode/);
  });
});

describe('the escarpment obstacles', () => {
  // The first thorn is 6 m from the edge, beyond its 2 m radius but within its 7 m clear radius,
  // so it shows which margin is used.
  it('drops a row inside the walk (a pillar by its radius, a thorn by its clear radius) and stands the rest on the ground', () => {
    const support = [[0, -288, 2.43, 40], [0, -280, 2.43, 40]] as const; // 2 m and 10 m from the walk's edge
    const thorns = [[0, -284, 2, 30, 7], [40, -300, 2, 30, 7]] as const; // 6 m in, and far off
    const kept = escarpmentObstacles(support, thorns, walk);
    expect(kept.map((o) => [o.x, o.z])).toEqual([[0, -280], [40, -300]]);
    expect(kept[0]!.height).toBeCloseTo(40 - groundHeight(0, -280), 9);
    expect(escarpmentObstacles(support, thorns)).toHaveLength(4);
  });
});
