/*
 * Holds the escarpment table, the packed payload and the meshes built from them against one
 * another. The first tests read table and payload directly; the later ones build a cliff and await
 * `ready`, because its meshes exist only after that. Heights are then compared three ways:
 * vertices against the ground, table rows against the drawn rock and scrub, and the southern grid
 * against the rock's ledges. The cliffs built with a walk cover sinking and dropped rows, the one
 * built without a walk covers the full set.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { PerspectiveCamera, type Mesh } from 'three';
import { MeshoptDecoder } from 'meshoptimizer/decoder';
import { groundHeight, loadTerrain } from '../valley/index';
import { seededRandom } from '../kit/index';
import { escarpmentTable } from '../assets/landscape/escarpment-table';
import { buildCrownEscarpment, scarpPayloadBytes, type CrownEscarpment } from './escarpment';
import { decodeMeshoptBlock } from './escarpment-levels';
import { rockTop } from '../tests/fixtures/scarp-top';

// The table tests call the decoder directly, without the wait inside `ready`, so it has to be
// initialised here. The terrain must be in as well, since obstacles are given their ground heights
// while the cliff is being built.
beforeAll(async () => {
  await Promise.all([loadTerrain(), MeshoptDecoder.ready]);
});

describe('the escarpment table', () => {
  it('holds eight zones in order, 40 thorn rows and 157 pillars with the given first rows and ranges', () => {
    expect(escarpmentTable.zones.map((z) => z.name)).toEqual(['gorge', 'oldwall', 'west', 'northwest', 'north', 'sunrise', 'bell', 'orchard']);
    const { thorns, support } = escarpmentTable;
    expect(thorns).toHaveLength(40);
    expect(thorns[0]).toEqual([-64, -198.75, 3.05, 29, 7.71354]);
    // A row is x, z, radius, top and the margin the walk is asked with. Comparing five booleans as
    // one array lets a failure show which column left its range.
    for (const [x, z, r, top, clear] of thorns) {
      expect([x >= -103.5 && x <= 159, z >= -415.75 && z <= -181.25, r >= 1.66 && r <= 3.4, top >= 12.39 && top <= 69.46, clear >= 3.98958 && clear <= 9.13021]).toEqual([true, true, true, true, true]);
    }
    expect(support).toHaveLength(157);
    expect(support[0]).toEqual([43.5, -362.75, 8.85, 58.21]);
    expect(support.filter((row) => row[2] === 2.43)).toHaveLength(64);
    for (const [x, z, r, top] of support) {
      expect([x >= -83.5 && x <= 138.5, z >= -401.5 && z <= -175.25, r >= 2.43 && r <= 9.64, top >= 12.8 && top <= 62.69]).toEqual([true, true, true, true]);
    }
  });

  it('reads every block of the committed payload, each list within its vertices', () => {
    const bytes = scarpPayloadBytes();
    for (const zone of escarpmentTable.zones) {
      // Index lists are handled as 16-bit numbers, so a zone with more vertices than that could
      // not have all of them named.
      expect(zone.v[2]).toBeLessThan(65_536);
      for (const [k, range] of zone.lod.entries()) {
        const list = decodeMeshoptBlock(bytes, range, 0, `${zone.name} list ${k}`);
        let high = 0;
        // The maximum is taken in a loop because spreading a long list into Math.max can exceed
        // the engine's argument limit.
        for (const i of list) high = Math.max(high, i);
        expect(high).toBeLessThan(zone.v[2]);
      }
    }
  });

  it('decodes or rejects truncated and bit-flipped blocks with a shape-scarp message, never throwing anything else', () => {
    const bytes = scarpPayloadBytes();
    const zone = escarpmentTable.zones[0]!;
    // A fixed seed repeats the same damage on each run, so a failure can be reproduced.
    const r = seededRandom(31);
    let decoded = 0;
    for (let k = 0; k < 200; k++) {
      // slice copies the bytes, so the flips of one round do not carry over into the next.
      const damaged = bytes.slice(0, zone.roots[0] + zone.roots[1]);
      // Each flip picks one byte of the block and one of its eight bits. Two flips may hit the
      // same bit and cancel out.
      for (let f = 0; f < 3; f++) damaged[zone.lod[3][0] + Math.floor(r() * zone.lod[3][1])] ^= 1 << Math.floor(8 * r());
      // Even rounds keep the full length and test flips alone; odd rounds also end somewhere
      // inside the block, from none of its bytes up to one short of all.
      const cut = k % 2 === 0 ? damaged : damaged.subarray(0, zone.lod[3][0] + Math.floor(r() * zone.lod[3][1]));
      try {
        // Damage may still decode, to other indices, so a success is held to the list's length and
        // not to its contents.
        const list = decodeMeshoptBlock(cut, zone.lod[3], 0, 'gorge list 3');
        decoded++;
        expect(list).toHaveLength(zone.lod[3][2]);
      } catch (error) {
        expect((error as Error).message).toMatch(/^shape-scarp: the gorge list 3 block/);
      }
    }
    // Without this the test would also pass if every round were rejected.
    expect(decoded).toBeGreaterThan(0);
  });
});

describe('the escarpment', () => {
  // A walk footprint: a disc of 30 m round a point of the west flank.
  const walk = (x: number, z: number, margin = 0) => Math.hypot(x + 80, z + 300) <= 30 + margin;
  let cliff: CrownEscarpment;
  beforeAll(async () => {
    cliff = buildCrownEscarpment({ clear: walk });
    await cliff.ready;
  });

  it('stands its obstacles on the ground, leaving out the rows inside the walk', () => {
    // Pillars ask the walk with their radius, thorns with their fifth column. The first thorn row
    // has radius 3.05 but would be left out up to 30 + 7.71 m from the middle of this walk.
    const rows = [...escarpmentTable.support.map(([x, z, r]) => [x, z, r]), ...escarpmentTable.thorns.map(([x, z, , , c]) => [x, z, c])];
    const kept = rows.filter(([x, z, margin]) => !walk(x!, z!, margin));
    expect(cliff.obstacles).toHaveLength(kept.length);
    // Without a walk nothing is left out: 157 pillars and 40 thorns make 197.
    expect(buildCrownEscarpment().obstacles).toHaveLength(197);
    for (const o of cliff.obstacles) expect(o.y).toBe(groundHeight(o.x, o.z));
  });

  it('sinks the rock under the walk', () => {
    // The positions are already world coordinates and the mesh is not moved, so they compare with
    // the ground directly.
    const west = cliff.root.getObjectByName('Scarp / west') as Mesh;
    const p = west.geometry.getAttribute('position');
    for (let i = 0; i < p.count; i++) {
      // At most 1.45 m under the ground (rock already deeper keeps its height).
      if (walk(p.getX(i), p.getZ(i), 0.55)) expect(p.getY(i)).toBeLessThanOrEqual(groundHeight(p.getX(i), p.getZ(i)) - 1.45 + 1e-4);
    }
  });

  it('shows the ridge from afar and the zones near, with at most two at their finest', () => {
    const camera = new PerspectiveCamera();
    const sectors = cliff.root.getObjectByName('Cliff sectors')!;
    const ridge = cliff.root.getObjectByName('Distant ridge')!;
    // The far view comes first. Each update hands the last ridge state to the ranking, so the
    // second call tests the change from ridge to zones.
    camera.position.set(22, 300, 600);
    cliff.update(camera, 0, 0);
    expect([ridge.visible, sectors.visible]).toEqual([true, false]);
    camera.position.set(-100, 30, -300);
    cliff.update(camera, 1, 0);
    expect([ridge.visible, sectors.visible]).toEqual([false, true]);
    // The list in use is recognised by its length: a zone is at its finest when its index count
    // equals that of its first list.
    const finest = escarpmentTable.zones.filter((z) => (cliff.root.getObjectByName(`Scarp / ${z.name}`) as Mesh).geometry.index!.count === z.lod[0][2]);
    expect(finest.length).toBeGreaterThan(0);
    expect(finest.length).toBeLessThanOrEqual(2);
  });
});

describe('the obstacle rows over what is drawn', () => {
  // Everything drawn, without a walk: the rock's top and every plant's root, reach and top.
  let top: (x: number, z: number) => number;
  let plants: { x: number; z: number; radius: number; top: number }[];
  beforeAll(async () => {
    const cliff = buildCrownEscarpment();
    await cliff.ready;
    top = rockTop(cliff);
    const bytes = scarpPayloadBytes();
    plants = [];
    for (const zone of escarpmentTable.zones) {
      const scrub = (cliff.root.getObjectByName(`Thorn / ${zone.name}`) as Mesh).geometry.getAttribute('position');
      // A plant record is four little-endian 16-bit numbers: the end of its vertices, then x, z
      // and radius.
      const records = new DataView(decodeMeshoptBlock(bytes, zone.roots, 8).buffer);
      let start = 0;
      for (let r = 0; r < zone.roots[2]; r++) {
        // Records store only where a plant ends, so its first vertex is the end of the plant
        // before it.
        const end = records.getInt16(8 * r, true);
        let high = -Infinity;
        for (let v = start; v < end; v++) high = Math.max(high, scrub.getY(v));
        // Offsets count 1/192 m from the point (22, -283): a stored x of 384 is 2 m, which gives
        // 24.
        plants.push({ x: 22 + records.getInt16(8 * r + 2, true) / 192, z: -283 + records.getInt16(8 * r + 4, true) / 192, radius: records.getInt16(8 * r + 6, true) / 192, top: high });
        start = end;
      }
    }
  });
  /** The highest drawn rock within a radius, on a half-metre grid. */
  const highest = (x: number, z: number, radius: number) => {
    let high = -Infinity;
    // Starting at a whole number of half metres keeps the middle among the samples: a radius of
    // 2.43 runs from -2 to 2.
    for (let dx = -Math.floor(2 * radius) / 2; dx <= radius; dx += 0.5) {
      for (let dz = -Math.floor(2 * radius) / 2; dz <= radius; dz += 0.5) if (Math.hypot(dx, dz) <= radius) high = Math.max(high, top(Math.round(2 * (x + dx)) / 2, Math.round(2 * (z + dz)) / 2));
    }
    return high;
  };
  // A jutting lip reaches this far (m) past the node it stands on, and its top lies between
  // the nodes sampled here, so a row may stand up to `over` above the highest sampled rock.
  const lip = 1.1;
  const over = 1;

  it('tops every pillar over the rock within it and no higher than the rock about it, with rock under its middle', () => {
    const off = escarpmentTable.support.slice(1).filter(([x, z, r, high]) => {
      const inside = highest(x, z, r);
      // Three conditions per pillar, with 5 cm of slack on the first. For a radius of 2.43 the
      // rock is searched within 2.43 m for the lower bound, 3.53 m for the upper one and 1.97 m
      // for rock standing above the ground.
      return !(high >= inside - 0.05 && high <= highest(x, z, r + lip) + over && highest(x, z, 0.81 * r) > groundHeight(x, z));
    });
    // Comparing the failing rows with an empty list prints them all at once.
    expect(off).toEqual([]);
  });

  it('stands every thorn row but the first on a big bush of the scrub, as wide as the bush and as high as it or the rock round it', () => {
    const off = escarpmentTable.thorns.slice(1).filter(([x, z, r, high]) => {
      // Row and bush are paired by their root, to within a centimetre; a row without a bush counts
      // as failing.
      const bush = plants.find((p) => Math.hypot(p.x - x, p.z - z) < 0.01);
      if (!bush) return true;
      return !(r <= bush.radius + 0.01 && high >= bush.top - 0.01 && high >= highest(x, z, r) - 0.05 && high <= Math.max(bush.top + 0.01, highest(x, z, r + lip) + over));
    });
    expect(off).toEqual([]);
  });
});

describe('the southern grid from the rock', () => {
  it('holds the rock top over the ledges within a step, and nothing where the rock is sunk under the walk', async () => {
    const { loadValley } = await import('../valley/index');
    const { southernHeight } = await import('../valley/structures');
    const { createQueensWalk } = await import('../landmarks/index');
    await loadValley();
    const walk = createQueensWalk();
    const cliff = buildCrownEscarpment({ clear: walk.clear });
    await cliff.ready;
    let ledges = 0;
    let sunk = 0;
    for (const zone of escarpmentTable.zones) {
      const geometry = (cliff.root.getObjectByName(`Scarp / ${zone.name}`) as Mesh).geometry;
      const p = geometry.getAttribute('position');
      const n = geometry.getAttribute('normal');
      // The lips: vertices off the nodes, jutting out over the ledge below them.
      const lips = new Map<number, number[]>();
      // One number per square metre, unique while z spans fewer than 4096 cells: (-100.3, -300.7)
      // gives -101 * 4096 - 301 = -413997.
      const cell = (x: number, z: number) => Math.floor(x) * 4096 + Math.floor(z);
      for (let i = 0; i < p.count; i++) {
        const [x, z] = [p.getX(i), p.getZ(i)];
        // Nodes lie at multiples of half a metre on both axes. An x of 10.25 doubles to 20.5, half
        // a unit from a whole number, so that vertex is a lip.
        if (Math.abs(x * 2 - Math.round(x * 2)) < 1e-3 && Math.abs(z * 2 - Math.round(z * 2)) < 1e-3) continue;
        const list = lips.get(cell(x, z));
        if (list) list.push(i);
        else lips.set(cell(x, z), [i]);
      }
      const overhung = (x: number, y: number, z: number) => {
        // A reach of 1.5 m can cross two cell borders, as from 10.9 to 12.3, hence two cells to
        // each side.
        for (let a = -2; a <= 2; a++) for (let b = -2; b <= 2; b++) for (const i of lips.get(cell(x + a, z + b)) ?? []) if (p.getY(i) > y + 0.25 && Math.hypot(p.getX(i) - x, p.getZ(i) - z) < 1.5) return true;
        return false;
      };
      for (let i = 0; i < p.count; i += 7) {
        const [x, y, z] = [p.getX(i), p.getY(i), p.getZ(i)];
        const g = groundHeight(x, z);
        if (x < -115 || x > 174.5 || z < -418 || z > -128.5) continue;
        // Most vertices lie on the grid's nodes; a lip's juts out between them.
        const onNode = Math.abs(x * 2 - Math.round(x * 2)) < 1e-3 && Math.abs(z * 2 - Math.round(z * 2)) < 1e-3;
        // The grid holds tops above y = 0 (0 is "none"); low scree by the water lies below it.
        if (y > g + 0.5 && onNode && y > 0.125) {
          ledges++;
          // Other rock may stand higher over the same point, so the grid may exceed the vertex but
          // not fall below it.
          expect(southernHeight(x, z)).toBeGreaterThanOrEqual(y - 1e-4);
          // Over a ledge the grid is the rock's own top, within a step and the few centimetres a
          // simplified triangle of the riser above may reach over the ledge's edge; under a lip
          // that juts over it, the lip's.
          if (n.getY(i) > 0.7 && !overhung(x, y, z)) expect(southernHeight(x, z)).toBeLessThan(y + 0.25 + 1e-4);
        } else if (walk.clear(x, z, 0.5)) {
          sunk++;
          expect(southernHeight(x, z)).toBe(0);
        }
      }
    }
    // These two counts show that both branches above were really reached.
    expect(ledges).toBeGreaterThan(1000);
    expect(sunk).toBeGreaterThan(0);
  });
});
