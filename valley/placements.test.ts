/*
 * Checks the placements once the terrain has loaded: the order and derived sizes of the buildings
 * and town houses, the cell lookup, the point-in-house test and the fixed sites. The lookup exists
 * twice, as a map of house lists and as flat index arrays, and a sweep over the town compares the
 * two. Buildings and houses are read inside the tests because their arrays are filled only by the
 * load.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { crossRoadZ, highStreetX, riverHalfWidth, riverX } from './curves';
import { loadTerrain } from './load';
import {
  buildings,
  citadelCentre,
  citadelPoint,
  flightStart,
  insideTownHouse,
  townHouses,
  townHousesNear,
} from './placements';
import { townHouseCell, townHouseCellList, townHouseCellStart } from './pads';

// Runs after the `it.each` tables are evaluated, so those tables may use the curve functions but
// not `buildings`.
beforeAll(() => loadTerrain());

describe('buildings', () => {
  it('holds 19 in their fixed order: inns at 4, 8 and 15, the mill at 13', () => {
    expect(buildings).toHaveLength(19);
    const kinds = buildings.map((b) => b.kind);
    expect(kinds.filter((k) => k === 'inn')).toHaveLength(3);
    expect(kinds.filter((k) => k === 'mill')).toHaveLength(1);
    expect(kinds.filter((k) => k === 'cottage')).toHaveLength(15);
    expect([kinds[4], kinds[8], kinds[13], kinds[15]]).toEqual(['inn', 'inn', 'mill', 'inn']);
  });

  it.each([
    // index, x, z, yaw, scale
    [0, highStreetX(-88) - 11, -88, 1.28 + 0.27, 1.12],
    [1, highStreetX(-86) + 13, -86, -1.37, 1],
    [6, highStreetX(-2) - 11 - 4, -2, 1.28 + 0.27 * Math.cos(3), 1 + 0.12 * Math.cos(9)],
    [7, highStreetX(22) - 11, 22, 1.28 + 0.27 * Math.cos(4), 1 + 0.12 * Math.cos(12)],
    [8, highStreetX(24) + 13, 24, -1.37 + 0.39 * Math.sin(4), 1 + 0.15 * Math.sin(4)],
    [12, highStreetX(71) + 13, 71, -1.37 + 0.39 * Math.sin(6), 1 + 0.15 * Math.sin(6)],
    [13, riverX(36) - riverHalfWidth(36) - 4.21, 36, 0.12, 1],
    [14, -63, crossRoadZ(-63) - 11, 0.23, 1],
    [15, -80, 113, 1.7, 1],
    [16, -62, 200, 2.1, 1.1],
    [17, 177, -58, -0.4, 1],
    [18, 164, 46, -2, 1],
  ])('building %d', (i, x, z, yaw, scale) => {
    // Station −2 has no building across the street, so index 6 stands alone and 7 already belongs
    // to station 22. From there the east side has the even indices: 12 is station 69, placed at z
    // = 69 + 2.
    const b = buildings[i];
    expect([b.x, b.z, b.yaw, b.scale]).toEqual([x, z, yaw, scale].map((v) => expect.closeTo(v, 9)));
    expect(b.radius).toBeCloseTo((b.kind === 'inn' ? 9 : 6.4) * scale, 9);
  });
});

describe('town houses', () => {
  it('holds the 36 houses of the table with their derived fields', () => {
    expect(townHouses).toHaveLength(36);
    const first = townHouses[0];
    expect(first).toMatchObject({ kind: 2, x: 11.73, z: 58.98, yaw: 1.47, scale: 0.84 });
    expect(first.height).toBeCloseTo(11.79 * 0.84, 9);
    expect(first.radius).toBeCloseTo(4.66 * 0.84, 9);
    // Exact equality holds because the field is the same `Math.cos` call on the same yaw.
    expect(first.c).toBe(Math.cos(1.47));
    expect(townHouses[35]).toMatchObject({ kind: 2, x: 62.88, z: 45.46, yaw: -2.16, scale: 0.83 });
    expect(townHouses[14].height).toBeCloseTo(13.89 * 1.13, 9);
    expect(townHouses[13].radius).toBeCloseTo(5.09 * 0.88, 9);
  });

  it.each([
    [0, -100],
    [90, 0],
    [-56, 0],
    [0, 79],
  ])('townHousesNear(%d, %d) is the shared empty list', (x, z) => {
    const list = townHousesNear(x, z);
    expect(list).toHaveLength(0);
    // Identity, not just equal content: each of the four points lies just past a different side of
    // the box and gets the one shared list.
    expect(list).toBe(townHousesNear(0, -100));
  });

  it('finds every house from any point within 14 m of it on both axes, in table order', () => {
    for (const house of townHouses) {
      // Offsets under the 14 m cell size reach at most the neighbouring cell. House 0 at (11.73,
      // 58.98) is in cell (0, 4); adding 13.9 to both gives (25.63, 72.88) in cell (1, 5), one of
      // the nine that list it.
      for (const [dx, dz] of [[0, 0], [13.9, 13.9], [-13.9, 5], [4, -13.9]]) {
        const x = house.x + dx;
        const z = house.z + dz;
        // Outside the box the lookup returns the empty list even when a house is within 14 m.
        if (x < -55 || x > 82 || z < -96 || z > 78) continue;
        const list = townHousesNear(x, z);
        expect(list).toContain(house);
        const order = list.map((h) => townHouses.indexOf(h));
        expect(order).toEqual([...order].sort((a, b) => a - b));
      }
    }
  });

  it('the flat cells list the same houses in the same order as townHousesNear', () => {
    // The sweep starts and ends outside the box to cover the −1 result too. Steps of 1.75 m from
    // −70 land exactly on the 14 m cell edges in x, where both lookups must round the same way.
    for (let x = -70; x <= 95; x += 1.75) {
      for (let z = -110; z <= 90; z += 1.5) {
        const cell = townHouseCell(x, z);
        const flat = cell < 0 ? [] : [...townHouseCellList.subarray(townHouseCellStart[cell], townHouseCellStart[cell + 1])];
        expect(flat).toEqual(townHousesNear(x, z).map((h) => townHouses.indexOf(h)));
      }
    }
  });

  it('insideTownHouse tests the radius plus the margin', () => {
    const h = townHouses[20];
    expect(insideTownHouse(h.x, h.z)).toBe(true);
    expect(insideTownHouse(h.x + h.radius - 0.01, h.z)).toBe(true);
    expect(insideTownHouse(h.x + h.radius + 0.5, h.z)).toBe(false);
    expect(insideTownHouse(h.x + h.radius + 0.5, h.z, 1)).toBe(true);
    // Both offsets are below the radius, but the distance is 0.75 · √2 ≈ 1.06 radii, so the round
    // test must reject what a square one would accept.
    expect(insideTownHouse(h.x + h.radius * 0.75, h.z + h.radius * 0.75)).toBe(false);
  });
});

describe('sites', () => {
  it('places the flight start on the high street and citadel points round the centre', () => {
    expect(flightStart).toEqual({ x: highStreetX(254), z: 254 });
    expect(citadelCentre).toEqual({ x: 22, y: 58, z: -283 });
    // The height offset is the third argument: 10 goes to y (58 + 10) and −4 to z (−283 − 4).
    expect(citadelPoint(3, -4, 10)).toEqual({ x: 25, y: 68, z: -287 });
  });
});
