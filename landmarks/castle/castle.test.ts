/*
 * Checks the castle from the whole down to single parts: the seeded programme's vertex counts and
 * draws, the finished meshes, the occlusion bake, raw faces, kit parts and the detail levels. The
 * whole castle is built once per group in `beforeAll` and then only read, while tests of single
 * parts take a fresh batch through `kitWith`. Vertex counts are read from the batch's plain
 * copies, so most expectations need no GPU geometry. The scripted generator also counts its draws,
 * because an extra or missing draw would shift everything built after it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { BufferGeometry, Mesh } from 'three';
import { seededRandom } from '../../kit/index';
import { detailTable } from '../../assets/runtime/detail-table';
import { createDetailSwitcher } from '../../runtime/detail-levels';
import { citadelFrame, citadelOrigin } from '../../landscape/citadel-frame';
import { citadelHeightShade, citadelOcclusion, citadelShadowTint, createCitadelBatch, type CitadelBatch, type CitadelSolid } from './batch';
import { archSteps, createCitadelKit, wallPanels, windowLit } from './kit';
import { buildCitadel, programmeCitadel, ringWall } from './programme';

/**
 * Mesh names in the order in which the programme first adds a face to each. Door and rose faces
 * land in glass and shadow faces in timber, so those three names have no entry here.
 */
const order = ['base', 'stone', 'timber', 'green', 'leaves', 'brass', 'cloth', 'lit', 'dressed', 'glass', 'roof', 'yew'] as const;
/**
 * Vertex counts matched to `order` by index; inserting a name above without its count here would
 * shift every later pair.
 */
const seedOne = [3124, 107052, 26520, 2344, 7392, 5676, 2104, 356, 62440, 2784, 10206, 1440] as const;

/**
 * Positions hold three numbers per vertex, hence the division. The `batches` getter copies
 * everything on each read, so the result is a snapshot that later faces do not change.
 */
const counts = (batch: CitadelBatch) => new Map([...batch.batches].map(([name, b]) => [name, b.positions.length / 3]));

/** A kit over a fresh batch whose generator returns the given draws in turn (then 0.5). */
function kitWith(draws: number[] = []) {
  const batch = createCitadelBatch();
  let i = 0;
  // The index moves on even after the list has run out, so `drawn()` counts the 0.5 fallbacks too.
  // A scripted draw of 0 is kept, since `??` replaces only missing values.
  const kit = createCitadelKit(batch, () => draws[i++] ?? 0.5);
  return { batch, kit, drawn: () => i };
}

describe('the castle programme', () => {
  // Counts the draws of the one programme run in `beforeAll`; the tests below read it and do not
  // add to it.
  let draws = 0;
  let one: CitadelBatch;
  beforeAll(() => {
    const random = seededRandom(1);
    one = programmeCitadel(1, createCitadelBatch(), () => {
      draws++;
      return random();
    });
  });

  it('fills the twelve meshes with the vertex counts of seed 1, in order of creation', () => {
    expect([...counts(one)]).toEqual(order.map((name, i) => [name, seedOne[i]]));
    expect(seedOne.reduce((a, b) => a + b, 0)).toBe(231_438);
  });

  // The table is built while the tests are being collected, before `beforeAll` has run, so each
  // row holds a function that reads its value later. The divisors are fixed part sizes: an ivy
  // adds 21 leaf cards of 4 vertices, which makes 84, and a lit window is one quad.
  it.each([
    ['draws', () => draws, 13_164],
    ['solids (13 blocks, 19 towers)', () => one.solids.length, 32],
    ['ivy patches (84 leaf vertices each)', () => counts(one).get('leaves')! / 84, 88],
    ['lit windows', () => counts(one).get('lit')! / 4, 89],
  ])('takes %s', (_name, read, expected) => {
    expect(read()).toBe(expected);
  });

  it('draws from the seeded generator: with seed 1 first about 0.236456, then 0.369271', () => {
    const random = seededRandom(1);
    expect(random()).toBeCloseTo(0.236456, 6);
    expect(random()).toBeCloseTo(0.369271, 6);
  });

  it('changes only the green, leaves, lit and glass counts with another seed', () => {
    const other = counts(programmeCitadel(7));
    const moved = order.filter((name, i) => other.get(name) !== seedOne[i]);
    expect(moved.length).toBeGreaterThan(0);
    for (const name of moved) expect(['green', 'leaves', 'lit', 'glass']).toContain(name);
    // A window is one quad in either the lit or the glass mesh, so a draw that turns one on moves
    // 4 vertices from glass to lit and the sum stays at 3,140.
    expect(other.get('lit')! + other.get('glass')!).toBe(356 + 2784);
  });

  it('leaves the gate side of the ring wall without wall or towers', () => {
    const { batch, kit } = kitWith();
    ringWall(kit);
    const stone = batch.batches.get('stone')!.positions;
    let near = 0;
    for (let i = 0; i < stone.length; i += 3) {
      const x = stone[i]!;
      const z = stone[i + 2]!;
      // `atan2(x, z)` measures the bearing from +z, so this counts stone vertices more than 36 m
      // out and within 0.1 rad of the forward direction.
      if (Math.hypot(x, z) > 36 && Math.abs(Math.atan2(x, z)) < 0.1) near++;
    }
    expect(near).toBe(0);
    // Side 1 next to it has its wall.
    let side = 0;
    // With 14 sides the next one lies at 2π / 14, about 0.449 rad. Finding stone there shows that
    // the zero above comes from the gap and not from an empty ring.
    for (let i = 0; i < stone.length; i += 3) if (Math.hypot(stone[i]!, stone[i + 2]!) > 40 && Math.abs(Math.atan2(stone[i]!, stone[i + 2]!) - (2 * Math.PI) / 14) < 0.1) side++;
    expect(side).toBeGreaterThan(100);
  });
});

describe('the finished group', () => {
  let group: ReturnType<typeof buildCitadel>;
  beforeAll(() => {
    group = buildCitadel();
  });

  it('is one static mesh per material, named after it, with compact attributes', () => {
    expect(group.name).toBe('Citadel of the Winter Sun');
    expect(group.children.map((c) => c.name)).toEqual(order.map((name) => `Citadel / ${name}`));
    for (const child of group.children) {
      const mesh = child as Mesh<BufferGeometry>;
      const g = mesh.geometry;
      expect(mesh.matrixAutoUpdate).toBe(false);
      expect(mesh.castShadow && mesh.receiveShadow).toBe(true);
      expect((mesh.material as { name: string }).name).toBe(mesh.name);
      expect(g.getAttribute('normal').array).toBeInstanceOf(Int8Array);
      expect(g.getAttribute('normal').normalized).toBe(true);
      expect(g.getAttribute('position').array).toBeInstanceOf(Float32Array);
      expect(g.boundingSphere).not.toBeNull();
    }
  });

  it('holds 32-bit indices for the meshes past 65,535 vertices, as their detail levels do', () => {
    // Stone has 107,052 vertices, more than a 16-bit index can address, while timber's 26,520 fit.
    const index = (name: string) => (group.getObjectByName(`Citadel / ${name}`) as Mesh).geometry.index!.array;
    expect(index('stone')).toBeInstanceOf(Uint32Array);
    expect(index('timber')).toBeInstanceOf(Uint16Array);
  });
});

describe('the occlusion bake', () => {
  // `w` and `d` are half sizes, so this box is 4 m by 6 m. The turn of 0.3 rad makes the cases
  // below depend on the rotation as well as on the distance.
  const solid: CitadelSolid = { frame: citadelFrame(0, 0, 0.3), w: 2, d: 3, top: 10 };

  it.each([
    ['beside the wall, below its top', 2.5, 5, 0, true],
    ['inside its footprint', 0.5, 5, 0.5, true],
    ['2 m above the top', 2.5, 12, 0, true],
    ['more than 3 m above the top, however close', 0.5, 13.01, 0.5, false],
    ['11 m from the footprint', 13, 5, 0, false],
  ] as const)('darkens a vertex %s', (_name, x, y, z, darkened) => {
    // x along the solid's right axis and z along its forward: the footprint's plan distance is x − w.
    const { c, s } = solid.frame;
    // Undoes the turn inside `citadelOcclusion`: c · px − s · pz gives x again, so each row can
    // state its position in the box's own axes.
    const px = c * x + s * z;
    const pz = c * z - s * x;
    // Dividing by the height shade leaves the boxes' factor alone. For the first row the lift is 8
    // m and the plan distance 0.5 m, which gives about 0.67.
    const f = citadelOcclusion([solid], -1, px, y, pz) / citadelHeightShade(y);
    if (darkened) expect(f).toBeLessThan(0.99);
    else expect(f).toBe(1);
  });

  it('never darkens a solid’s own faces', () => {
    // The point is on the box's own axis, where the plan distance is 0; with owner 0 the box is
    // skipped and only the height shade remains.
    expect(citadelOcclusion([solid], 0, 0, 5, 0)).toBe(citadelHeightShade(5));
  });

  // The factor is clamped at both ends. At y = 2.5 it is 0.55 + 0.45 · 3.5 / 7 = 0.775.
  it.each([
    [6, 1],
    [20, 1],
    [-1, 0.55],
    [-10, 0.55],
    [2.5, 0.775],
  ])('gives a height factor at y = %f of %f', (y, factor) => {
    expect(citadelHeightShade(y)).toBeCloseTo(factor, 10);
  });

  it('bakes the factor into the finished colours', () => {
    const batch = createCitadelBatch();
    const kit = createCitadelKit(batch, () => 0.5);
    kit.walledBlock(citadelOrigin, 4, 4, 0, 10);
    // `walledBlock` leaves its own solid as the owner; without this reset the panel would count as
    // part of the block and would not be darkened by it.
    batch.owner = -1;
    kit.citadelPanel('timber', citadelFrame(4, 0), 1, 0, 1, 0);
    const mesh = batch.finish().getObjectByName('Citadel / timber') as Mesh;
    const colour = mesh.geometry.getAttribute('color');
    // The block adds stone only, so the first timber vertex is the panel's. Its colour and shade
    // are both 1, which makes the finished colour equal to the factor itself.
    const x = batch.batches.get('timber')!.positions;
    const expected = citadelOcclusion(batch.solids, -1, x[0]!, x[1]!, x[2]!);
    // Two decimals leave room for the rounding of half floats where the engine has them.
    expect(colour.getX(0)).toBeCloseTo(expected, 2);
    expect(expected).toBeLessThan(0.55);
  });
});

describe('faces', () => {
  it('maps a "door" face into the glass mesh with u in the door column', () => {
    const { batch } = kitWith();
    batch.face('door', [[0, 0, 0], [1, 0, 0], [1, 1, 0], [0, 1, 0]], 1, [0, 0, 1, 0, 1, 1, 0, 1]);
    const glass = batch.batches.get('glass')!;
    expect(batch.batches.has('door')).toBe(false);
    // The door column is 480 pixels wide from pixel 528, so u = 0 becomes 528 / 2048 and u = 1
    // becomes 1008 / 2048. The v values pass through unchanged.
    expect(glass.uv.filter((_, i) => i % 2 === 0)).toEqual([528 / 2048, 1008 / 2048, 1008 / 2048, 528 / 2048]);
    expect(glass.uv.filter((_, i) => i % 2 === 1)).toEqual([0, 0, 1, 1]);
  });

  it('puts a "shadow" face in the timber mesh, tinted (0.145, 0.37, 0.75)', () => {
    const { batch } = kitWith();
    batch.face('shadow', [[0, 0, 0], [1, 0, 0], [1, 1, 0]], 0.5, [0, 0, 1, 0, 1, 1]);
    const timber = batch.batches.get('timber')!;
    expect(timber.colors.slice(0, 3)).toEqual(citadelShadowTint.map((c) => c * 0.5));
    expect(timber.idx).toEqual([0, 1, 2]);
  });

  it('faces a box side outward and keeps a zero normal for a degenerate face', () => {
    const { batch } = kitWith();
    batch.face('stone', [[0, 0, 0], [1, 0, 0], [1, 1, 0], [0, 1, 0]], 1, [0, 0, 1, 0, 1, 1, 0, 1]);
    // Three points on one line have a zero cross product. The length test in `face` then skips the
    // division, which would otherwise write NaN. This face starts at vertex 4, so its first normal
    // is at offset 12.
    batch.face('stone', [[0, 0, 0], [1, 0, 0], [2, 0, 0]], 1, [0, 0, 1, 0, 1, 1]);
    expect(batch.batches.get('stone')!.normals.slice(0, 3)).toEqual([0, 0, 1]);
    expect(batch.batches.get('stone')!.normals.slice(12, 15)).toEqual([0, 0, 0]);
  });
});

describe('the part kit', () => {
  it('gives a lathe of 14 sides or more smooth normals unless told, and the platform flat ones', () => {
    const normalsOf = (sides: number, smooth?: boolean) => {
      const { batch, kit } = kitWith();
      kit.citadelLathe('stone', citadelOrigin, sides, [
        [0, 2],
        [1, 1.5],
      ], smooth === undefined ? {} : { smooth });
      // Vertices 0 and 1 are neighbouring corners of the first side: a smooth lathe gives each its
      // own direction, a flat one gives both the face normal.
      const n = batch.batches.get('stone')!.normals;
      return [n.slice(0, 3), n.slice(3, 6)];
    };
    const differ = ([a, b]: number[][]) => a!.some((v, i) => Math.abs(v - b![i]!) > 1e-9);
    expect(differ(normalsOf(14))).toBe(true);
    expect(differ(normalsOf(13))).toBe(false);
    expect(differ(normalsOf(14, false))).toBe(false);
    // The platform: 14 sides, 3 bands, both caps, flat.
    const { batch, kit } = kitWith();
    ringWall(kit);
    const base = batch.batches.get('base')!;
    expect(base.positions.length / 3).toBeGreaterThanOrEqual(14 * 4 * 3 + 2 * 3 * 12);
    // The bottom cap comes first: 14 − 2 = 12 triangles make 36 vertices, so vertices 36 and 37
    // are the first two corners of the first band.
    const [a, b] = [base.normals.slice(36 * 3, 36 * 3 + 3), base.normals.slice(36 * 3 + 3, 36 * 3 + 6)];
    expect(a).toEqual(b);
  });

  it.each([
    ['1.5 panels', 6, 4, 1, 2],
    ['under 1.5', 5, 4, 1, 2],
    ['2.5 panels', 10, 4, 1, 3],
    ['2.49 panels', 9.96, 4, 1, 2],
  ])('gives a walled block side of %s its panel count', (_name, length, width, courses, panels) => {
    expect(wallPanels(length, width, courses)).toBe(panels);
  });

  it('draws a walled block side of 2.5 panels as 3 panels of 4 bands', () => {
    const { batch, kit } = kitWith();
    // Sides 1 and 3 are 10 long against a width of 4 at 1 course: 3 panels; sides 0 and 2: 2.
    kit.walledBlock(citadelOrigin, 4, 10, 0, 5, 1);
    // Each panel has 4 bands of 4 vertices, which makes 16, and the two boxes around the top add
    // 24 each: 10 · 16 + 48 = 208.
    expect(batch.batches.get('stone')!.positions.length / 3).toBe((3 + 2 + 3 + 2) * 16 + 2 * 24);
  });

  it.each([
    ['a window 4.2 m tall', 0.01, 6, 4.2, false],
    ['a window with its sill at 4 m', 0.01, 4, 3, false],
    ['a window above 4 m under 4.2 m tall', 0.01, 4.01, 4.19, true],
    ['a window drawing 0.17', 0.17, 8, 3, false],
  ])('lights %s', (_name, draw, y, height, lit) => {
    expect(windowLit(draw, y, height)).toBe(lit);
    const { batch, kit, drawn } = kitWith([draw]);
    // Level 0 adds the pane alone, so exactly one of the two meshes appears. The draw is used up
    // even where the sill or the height already rules out a light.
    kit.traceriedWindow(citadelOrigin, 1, y, height, 0);
    expect(drawn()).toBe(1);
    expect(batch.batches.has(lit ? 'lit' : 'glass')).toBe(true);
    expect(batch.batches.has(lit ? 'glass' : 'lit')).toBe(false);
  });

  it('gives an ivy exactly 1.41 times as tall as wide no side panels', () => {
    const greens = (height: number) => {
      const { batch, kit, drawn } = kitWith();
      kit.climbingIvy(citadelOrigin, 2, 10, height);
      // Two draws for the tint and the mirroring, then 21 leaf cards with 6 each: 2 + 126 = 128,
      // whatever the height.
      expect(drawn()).toBe(128);
      return batch.batches.get('green')!.positions.length / 3;
    };
    // Five strips of 4 vertices make 20. A height of 2.82 equals the limit 1.41 · 2 and stays
    // without side panels; 2.83 passes it and adds two quads.
    expect(greens(2.82)).toBe(20);
    expect(greens(2.83)).toBe(28);
  });

  it.each([
    [2, 3],
    [2.01, 6],
    [1, 3],
  ])('steps a pointed arch %f m wide %i times a side', (width, steps) => {
    expect(archSteps(width)).toBe(steps);
    const { batch, kit } = kitWith();
    kit.pointedArch(citadelOrigin, width, 0, 3);
    // Each half has steps + 2 entries and the two share the apex, so the path has 2 · steps + 2
    // segments of three quads each: 96 vertices for 3 steps and 168 for 6.
    expect(batch.batches.get('dressed')!.positions.length / 3).toBe(12 * (2 * steps + 2));
  });

  it.each([
    ['a pennant', (k: ReturnType<typeof kitWith>['kit']) => k.citadelPennant(citadelOrigin, 0, 4, 2), { brass: 72, cloth: 128 }, 2],
    ['a banner', (k: ReturnType<typeof kitWith>['kit']) => k.hangingBanner(citadelOrigin, 2, 0, 5), { brass: 24, timber: 48, cloth: 40 }, 0],
    ['a yew', (k: ReturnType<typeof kitWith>['kit']) => k.yewTree(citadelOrigin, 0, 12), { timber: 24, yew: 80 }, 30],
    ['a hipped roof', (k: ReturnType<typeof kitWith>['kit']) => k.hippedRoof(citadelOrigin, 8, 6, 10, 4), { timber: 48, roof: 48 }, 1],
  ])('builds %s with its vertex counts and draws', (_name, build, expected, draws) => {
    const { batch, kit, drawn } = kitWith();
    build(kit);
    // Compares the whole set of materials, so a part that adds a face to an unexpected mesh fails
    // as well.
    expect(Object.fromEntries(counts(batch))).toEqual(expected);
    expect(drawn()).toBe(draws);
  });
});

describe('the detail levels of the castle', () => {
  it('fit the committed detail blob: the switcher hooks the six tabled meshes', async () => {
    const group = buildCitadel();
    const tabled = group.children.filter((m) => detailTable[m.name]).map((m) => m.name);
    expect(tabled).toEqual(['Citadel / stone', 'Citadel / timber', 'Citadel / leaves', 'Citadel / brass', 'Citadel / dressed', 'Citadel / roof']);
    const switcher = createDetailSwitcher(group);
    // The level is changed only after `ready` has resolved; the assertions then read the geometry
    // straight after the update.
    await switcher.ready;
    switcher.update(3);
    const stone = group.getObjectByName('Citadel / stone') as Mesh;
    expect(stone.geometry.index!.count).toBe(detailTable['Citadel / stone']!.levels[2][2]);
    expect(stone.geometry.index!.array).toBeInstanceOf(Uint32Array);
  });

  it('stops with the rebuild message when a tabled mesh has other vertices', async () => {
    const batch = programmeCitadel(1);
    // Three more vertices take the roof from 10,206 to 10,209, which no longer agrees with the
    // committed buffers.
    batch.face('roof', [[0, 0, 0], [1, 0, 0], [1, 1, 0]], 1, [0, 0, 1, 0, 1, 1]);
    await expect(createDetailSwitcher(batch.finish()).ready).rejects.toThrow('Rebuild detail buffers for Citadel / roof with node tools/detail');
  });
});
