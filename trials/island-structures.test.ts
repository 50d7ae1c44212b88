/*
 * Checks the built pieces by the vertices they leave in a builder, with nothing rendered. The
 * first suite runs pieces alone: they must not advance the generator, and lanterns, garlands and
 * roofs must come out with the expected counts, positions and heights. The second bakes each
 * island kind twice, with the real structures and then with empty functions in their place, and
 * compares the generator's next draw.
 */
import { describe, expect, it, vi } from 'vitest';
import { Color } from 'three';
import { SceneryBuilder } from './island-builder';
import { addArchedBridge, addBanner, addGarland, addHangingLantern, addPagoda, addPagodaRoof, addShrineGate, addStoneLantern } from './island-structures';
import { seededRandom } from '../kit/index';

describe('island structures', () => {
  it.each([
    ['stone lantern', (b: SceneryBuilder) => addStoneLantern(b, 1, 2, 0.9)],
    ['hanging lantern', (b: SceneryBuilder) => addHangingLantern(b, 1, 3, 2, 0.7)],
    ['garland with lanterns', (b: SceneryBuilder) => addGarland(b, 0, 6, 0, 7, 1.2, true)],
    ['banner', (b: SceneryBuilder) => addBanner(b, 4, 4, 4.6, Math.PI)],
    ['shrine gate', addShrineGate],
    ['pagoda roof', (b: SceneryBuilder) => addPagodaRoof(b, 5, 1.4, 2)],
    ['pagoda', addPagoda],
    ['arched bridge', addArchedBridge],
  ])('the %s leaves the generator where it was', (_name, piece) => {
    const b = new SceneryBuilder(547);
    piece(b);
    // Keeps a piece that builds nothing from passing. The next check then compares the first draw
    // left in the builder with that of a fresh generator, so a single draw inside the piece would
    // shift it.
    expect(b.vertexCount).toBeGreaterThan(0);
    expect(b.random()).toBe(seededRandom(547)());
  });

  it('hangs every paper lantern alike', () => {
    const one = new SceneryBuilder(1);
    addHangingLantern(one, 0, 0, 0, 1);
    // Another seed with one draw already spent: a lantern shaped by the generator would differ
    // here. At equal scale only the offset separates the two, and i % 3 picks its x, y or z.
    const two = new SceneryBuilder(99);
    two.random();
    addHangingLantern(two, 3, -2, 5, 1);
    expect(two.vertexCount).toBe(one.vertexCount);
    for (let i = 0; i < one.points.length; i++) expect(two.points[i]! - [3, -2, 5][i % 3]!).toBeCloseTo(one.points[i]!, 9);
  });

  /** x of each lantern body hung from the garland (vertices in the body's colour), left to right. */
  function lanternBodies(b: SceneryBuilder): number[] {
    const body = new Color(0xff5726);
    const xs: number[] = [];
    for (let v = 0; v < b.vertexCount; v++) {
      if (b.colors[3 * v] === body.r && b.colors[3 * v + 1] === body.g && b.colors[3 * v + 2] === body.b) xs.push(b.points[3 * v]!);
    }
    // 60 vertices per rock-shaped body; each body is centred on its hanger.
    const centres: number[] = [];
    for (let i = 0; i < xs.length; i += 60) centres.push(xs.slice(i, i + 60).reduce((s, x) => s + x, 0) / 60);
    return centres;
  }

  it('hangs 7 streamer pairs on a garland without lanterns, lanterns at hangers 2, 4 and 6 with', () => {
    // 13 rope points make 12 segments of 5 sides, two triangles each: 360 vertices. A streamer
    // pair is two boxes of 36.
    const rope = 12 * 5 * 6;
    const pair = 2 * 36;
    const plain = new SceneryBuilder(1);
    addGarland(plain, 0, 2.16, 2, 5.24, 0.64, false);
    expect(plain.vertexCount).toBe(rope + 7 * pair);
    expect(lanternBodies(plain)).toEqual([]);

    const lantern = new SceneryBuilder(1);
    addHangingLantern(lantern, 0, 0, 0, 1);
    const hung = new SceneryBuilder(1);
    addGarland(hung, 0, 6.77, 0.16, 7.12, 1.17, true);
    // Hangers 1, 3, 5 and 7 keep their streamers. Scale does not alter a lantern's vertex count,
    // so the one measured at scale 1 serves for those hung at 0.69.
    expect(hung.vertexCount).toBe(rope + 4 * pair + 3 * lantern.vertexCount);
    const centres = lanternBodies(hung);
    expect(centres).toHaveLength(3);
    [2, 4, 6].forEach((k, i) => expect(centres[i]).toBeCloseTo(7.12 * (k / 8 - 0.5), 6));
  });

  it('raises the top pagoda roof steeper and to a finer point than the lower ones', () => {
    const span = (H: number, T: number) => {
      const b = new SceneryBuilder(1);
      addPagodaRoof(b, 4.2, H, T);
      let top = -Infinity;
      for (let i = 1; i < b.points.length; i += 3) top = Math.max(top, b.points[i]!);
      return top;
    };
    // The roof surface peaks at H, whatever T is, so the tops lie about 1 apart; 0.9 leaves room
    // for the ridge's thickness.
    expect(span(2.39, 0.32)).toBeGreaterThan(span(1.39, 2.02) + 0.9);
  });
});

describe('layouts without their structures', () => {
  it.each(['temple', 'gate', 'grove', 'spire'] as const)('leave the %s island’s generator where the full layout does', async (kind) => {
    const next = async () => {
      const { bakeIsland } = await import('./island-kinds');
      const { templateSeed } = await import('./island-field');
      const { builder } = bakeIsland(kind, templateSeed(kind));
      return { value: builder.random(), vertices: builder.vertexCount };
    };
    vi.resetModules();
    const full = await next();
    // Needed before the second bake: a cached island-kinds would still hold the real structures.
    // doMock is not hoisted, so the first bake is unaffected.
    vi.resetModules();
    const nothing = () => {};
    vi.doMock('./island-structures', () => ({
      addArchedBridge: nothing, addBanner: nothing, addGarland: nothing, addHangingLantern: nothing,
      addPagoda: nothing, addPagodaRoof: nothing, addShrineGate: nothing, addStoneLantern: nothing,
    }));
    const bare = await next();
    vi.doUnmock('./island-structures');
    // Fewer vertices prove that the empty functions were really used.
    expect(bare.vertices).toBeLessThan(full.vertices);
    expect(bare.value).toBe(full.value);
  });
});
