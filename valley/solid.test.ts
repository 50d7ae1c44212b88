/*
 * Holds solidHeight to a plain recomputation at thousands of points, then to known heights at
 * roofs, houses, obstacles, water and the citadel, and finally checks the bridge and gate
 * variants. The grids are loaded once for all cases. The obstacle index is shared state that
 * several cases replace, so it is emptied after each one. The last case loads a damaged payload
 * and therefore has to load the sound grids again.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { loadValley } from './load';
import { crossRoadZ, riverBankDistance, riverX } from './curves';
import { groundHeight } from './terrain';
import { townHouses, townHousesNear } from './placements';
import { obstaclesNear, obstacleSkirt, setObstacles, type Obstacle } from './obstacles';
import { aldergateX, bridgeDeckSurface } from './bridge';
import { castleHeight, gateArchHeight, loadStructureGrids, structureHeight } from './structures';
import { roofHeightOf, roofSites, solidHeight, solidHeightOverBridge, solidHeightOverGate } from './solid';
import { hypotOf, smoothRamp } from './math';
import { seededRandom } from '../kit';
import { structureGrids } from '../assets/valley/structures';

beforeAll(async () => {
  await loadValley();
});

// Obstacles left behind would raise the heights that later cases measure.
afterEach(() => {
  setObstacles([]);
});

/** The solid height as plainly as it reads: the hand-written kernel is held to it. */
function readableSolidHeight(x: number, z: number): number {
  // The water line at 0 is the lowest result. Each later step can only raise h, so the order of
  // the steps does not affect the answer.
  let h = Math.max(groundHeight(x, z), 0);
  for (const site of roofSites) {
    if (Math.abs(x - site.x) > 15 || Math.abs(z - site.z) > 15) continue;
    const inner = site.radius * 0.88;
    const a = smoothRamp(inner + 3.1, inner - 1.6, hypotOf(x - site.x, z - site.z));
    // Without the test on a, the foot height site.y alone would lift lower ground anywhere in the
    // 15 m box. For a radius of 10, inner is 8.8: the roof is full within 7.2 m and gone at 11.9
    // m.
    if (a > 0) h = Math.max(h, site.y + roofHeightOf(site.kind) * site.scale * a);
  }
  for (const house of townHousesNear(x, z)) {
    const dx = x - house.x;
    const dz = z - house.z;
    if (Math.abs(dx) > 8 || Math.abs(dz) > 8) continue;
    // The offset is turned into the house's own axes and divided by its scale, a along the ridge
    // and b across it. Then e is the distance beyond the nearer wall limit, negative inside.
    const a = Math.abs(dx * house.c - dz * house.s) / house.scale;
    const b = Math.abs(dx * house.s + dz * house.c) / house.scale;
    const e = Math.max(a - (house.kind === 2 ? 3.11 : 3.72), b - 3.74);
    if (e > 2.65) continue;
    const top = house.height - 0.85 * house.scale * Math.max(0, b - 1.6);
    h = Math.max(h, house.y + top * smoothRamp(2.65, -0.18, e));
  }
  for (const o of obstaclesNear(x, z)) {
    const d = hypotOf(o.x - x, o.z - z);
    const reach = o.radius + obstacleSkirt;
    // The distance test keeps an obstacle's foot height o.y from raising the ground beyond its
    // skirt.
    if (d <= reach) h = Math.max(h, o.y + o.height * smoothRamp(reach, 0.8 * o.radius, d));
  }
  return Math.max(h, structureHeight(x, z));
}

describe('solidHeight', () => {
  it('matches its readable form at seeded points over the valley, the town and the structures', () => {
    // The obstacles and the points draw from one sequence, so an extra draw anywhere shifts all
    // the points after it.
    const random = seededRandom(2718);
    const obstacles: Obstacle[] = Array.from({ length: 40 }, () => ({
      x: -60 + 140 * random(),
      y: 2 * random(),
      z: -420 + 500 * random(),
      radius: 0.5 + 3 * random(),
      height: 4 + 12 * random(),
    }));
    setObstacles(obstacles);
    // One wide box, then two smaller ones where the scattered obstacles also lie, so that the
    // denser parts get 1500 points each of their own.
    const boxes = [
      [-600, 600, -600, 600],
      [-60, 80, -100, 80],
      [-90, 135, -420, -110],
    ] as const;
    for (const [x0, x1, z0, z1] of boxes) {
      for (let i = 0; i < 1500; i++) {
        const x = x0 + (x1 - x0) * random();
        const z = z0 + (z1 - z0) * random();
        // Exact equality, not closeness: a change to either formula, even in the order of its
        // arithmetic, can show up here.
        expect(solidHeight(x, z), `at (${x}, ${z})`).toBe(readableSolidHeight(x, z));
      }
    }
    // Random points hardly ever hit a centre, so ten are asked directly, at distance 0.
    for (const o of obstacles.slice(0, 10)) expect(solidHeight(o.x, o.z)).toBe(readableSolidHeight(o.x, o.z));
  });

  it('answers a point asked twice anew once the obstacle index changes', () => {
    const x = 31;
    const z = 140;
    // The same point is asked before and after each change, so an answer remembered for it must
    // not outlive the index it was computed from.
    const open = solidHeight(x, z);
    setObstacles([{ x, y: 0, z, radius: 2, height: 90 }]);
    expect(solidHeight(x, z)).toBe(90);
    setObstacles([]);
    expect(solidHeight(x, z)).toBe(open);
  });

  it('is 0 over open water where the ground lies below the water line', () => {
    const z = 184; // the mere
    const x = riverX(z);
    // These two checks establish that the point is well inside the banks with its ground under
    // water, so the 0 comes from the water line and not from the terrain.
    expect(riverBankDistance(x, z)).toBeLessThan(-13);
    expect(groundHeight(x, z)).toBeLessThan(0);
    expect(solidHeight(x, z)).toBe(0);
  });

  it('never falls below 0 nor below the ground, and both variants never fall below it', () => {
    for (let x = -300; x <= 300; x += 7.3) {
      for (let z = -420; z <= 300; z += 7.9) {
        const h = solidHeight(x, z);
        expect(h).toBeGreaterThanOrEqual(0);
        expect(h).toBeGreaterThanOrEqual(groundHeight(x, z));
        expect(solidHeightOverBridge(x, z)).toBeGreaterThanOrEqual(h);
        expect(solidHeightOverGate(x, z)).toBeGreaterThanOrEqual(h);
      }
    }
  });

  it('holds 21 roof sites: the buildings, the cider house and the windmill', () => {
    expect(roofSites.length).toBe(21);
    // The cider house and the windmill must stay at the end of the list, after the buildings.
    expect(roofSites.slice(-2).map((s) => s.kind)).toEqual(['cider', 'windmill']);
  });

  it.each([
    ['cottage', 9.1],
    ['inn', 12],
    ['mill', 9.1],
    ['cider', 11.3],
    ['windmill', 24.2],
  ])('stands on the full roof of a %s (%f m times scale) at its centre', (kind, roof) => {
    const site = roofSites.find((s) => s.kind === kind)!;
    expect(solidHeight(site.x, site.z)).toBeCloseTo(Math.max(groundHeight(site.x, site.z), site.y + roof * site.scale), 9);
  });

  it('stands on a town house ridge at its centre and falls off beyond its walls', () => {
    const house = townHouses[3];
    expect(solidHeight(house.x, house.z)).toBeCloseTo(house.y + house.height, 9);
    // Along the ridge's normal the roof falls 0.85 m per metre beyond 1.6·scale.
    const b = 2.6 * house.scale;
    // Moving along (s, c) leaves a at 0 and makes b 2.6 after scaling, which is 1 past the 1.6
    // where the slope starts. The wall term is 2.6 - 3.74 = -1.14, still inside, so the ramp is
    // full and only the slope lowers the roof.
    const x = house.x + b * house.s;
    const z = house.z + b * house.c;
    expect(solidHeight(x, z)).toBeCloseTo(house.y + house.height - 0.85 * house.scale * 1, 6);
  });

  it('follows the obstacle index: full height within 0.8 of the radius, nothing beyond the 2.7 m skirt', () => {
    const x = -200;
    const z = 40;
    const y = groundHeight(x, z);
    const ground = solidHeight(x, z);
    // The radius of 2 and the skirt of 2.7 end at 4.7 m, so this point is 1 cm outside.
    const outside = solidHeight(x + 4.71, z);
    setObstacles([{ x, y, z, radius: 2, height: 30 }]);
    expect(solidHeight(x, z)).toBeCloseTo(y + 30, 9);
    expect(solidHeight(x + 1.6, z)).toBeCloseTo(y + 30, 9);
    // On the skirt the ramp from 4.7 down to 1.6 gives about a third at 3.5 m, roughly 10 m of the
    // 30.
    expect(solidHeight(x, z + 3.5)).toBeGreaterThan(y + 1);
    expect(solidHeight(x + 4.71, z)).toBe(outside);
    setObstacles([]);
    expect(solidHeight(x, z)).toBe(ground);
  });

  it('stands on the citadel court, the plateau at 57.62 m plus grain lying just under it', () => {
    for (const [dx, dz] of [
      [-30, 30],
      [30, 20],
      [-35, 0],
      [0, 36],
    ]) {
      const x = 22 + dx;
      const z = -283 + dz;
      // The ground here reaches 58.05 m at most, so a height of 58.25 must come from the structure
      // on top of it.
      expect(Math.abs(groundHeight(x, z) - 57.62)).toBeLessThanOrEqual(0.43);
      expect(solidHeight(x, z)).toBeGreaterThanOrEqual(58.25);
    }
  });

  it('adds the bridge deck only in the bridge variant', () => {
    const x = aldergateX;
    const z = crossRoadZ(x);
    // The plain height ignores the deck and stays at the water line beneath it.
    expect(solidHeight(x, z)).toBe(0);
    expect(solidHeightOverBridge(x, z)).toBeCloseTo(bridgeDeckSurface(x, z), 12);
  });

  it('leaves the Swallow Gate open, and closes it with the plain castle grid in the gate variant', () => {
    const x = 8.65;
    const z = -187.5;
    const open = solidHeight(x, z);
    // The opening lies more than 4 m under the arch, while the castle grid used by the gate
    // variant rises above it.
    expect(open).toBeLessThan(gateArchHeight(x) - 4);
    expect(solidHeightOverGate(x, z)).toBe(Math.max(open, castleHeight(x, z)));
    expect(solidHeightOverGate(x, z)).toBeGreaterThan(gateArchHeight(x));
  });

  it('rejects a damaged grid payload at load with a message naming it', async () => {
    const { loadSolidHeight } = await import('./solid');
    // The clone is damaged so that the shared grids stay whole for the reload below.
    const data = structuredClone(structureGrids);
    data.citadel.runs = data.citadel.runs.slice(0, 40);
    await expect(loadSolidHeight(data)).rejects.toThrow(/"citadel\.runs"/);
    // Restores the sound grids, however far the failed load got.
    await loadStructureGrids(structureGrids);
  });
});
