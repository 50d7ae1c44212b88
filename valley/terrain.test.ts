/*
 * Holds the terrain heights and the distances they leave behind to plainly written formulas and to
 * known spots in the valley. Two tests rebuild a height step by step and demand the very same
 * number, so the order of the arithmetic counts as well as the formula. The others check levels,
 * continuity and flat platforms within a tolerance. The queries share one scratch array, so the
 * tests of the left-behind distances depend on which query ran last.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { crossRoadZ, forestPathX, highStreetX, riverBankDistance, riverX, roadDistance } from './curves';
import { fbmNoise, hypotenuse, lerp, smoothRamp, valueNoise } from './math';
import { seededRandom } from '../kit';
import { loadTerrain } from './load';
import { buildings, ciderHouseSite, pavingMask, townHouses, townHousesNear, windmillSite } from './placements';
import { installRelief, reliefMask } from './relief';
import { baseTerrainHeight, groundHeight, lastBankDistance, lastRoadDistance, roughBankDistance, terrainWithPads, valleyHeight } from './terrain';

// The fine grain the procedural valley adds on top of everything, at most this far either way.
const grain = 0.12 + 0.31;

// Heights with platforms throw until the placements are made, so loading has to finish before the
// first test.
beforeAll(() => loadTerrain());

/**
 * The procedural valley as plainly as it reads, with the roads' distance from roadDistance:
 * the hand-written kernels (noise octaves, the road test inlined into the grain) are held to it.
 */
function readableValleyHeight(x: number, z: number, r: number): number {
  const a = fbmNoise(0.0097 * x + 1.54, 0.0097 * z + 5.73, 4);
  const o = fbmNoise(0.017 * x, 0.017 * z, 4);
  const s = smoothRamp(270, 580, hypotenuse(x, 0.78 * z)) * smoothRamp(52, 190, r);
  const k = Math.abs(x - highStreetX(z));
  const l = smoothRamp(40, 290, z) * (0.66 + 0.62 * a);
  const u = smoothRamp(-39, -159, x);
  let d = 4.2 + 26 * l + 9 * u;
  d += (a - 0.52) * (26 * smoothRamp(74, 204, Math.abs(z)) + 11 + 28 * u);
  d += Math.max(0, o - 0.46) * smoothRamp(18, 75, k) * 31;
  if (s > 0) {
    const q = 1 - 1.6 * Math.abs(fbmNoise(0.0029 * x + 0.32, 0.0029 * z, 5) - 0.64);
    d += s * (12 + 96 * q + (a - 0.48) * 44 + (o - 0.46) * 18);
  }
  // Order matters: the ground is first drawn down to the low bank, then the bed is cut into the
  // result. At r ≤ −13 the second weight is 0 and the height is −4 whatever came before.
  d = lerp(d, 1.35 + 0.55 * o, smoothRamp(48, 6, r));
  d = lerp(-4, d, smoothRamp(-13, 6, r));
  const c = hypotenuse(x - 22, z + 283);
  // The foot of the citadel hill wanders with the noise: a = 0.6 puts its outer edge at 154 + 2.3
  // = 156.3 m from the centre.
  d = lerp(d, 58 - 1.4 + (o - 0.5) * 16, smoothRamp(154 + 23 * (a - 0.5), 54, c));
  d = lerp(d, 58 - 0.38, smoothRamp(70, 50, c));
  const g = (valueNoise(0.37 * x, 0.37 * z) - 0.5) * 0.24 + (valueNoise(0.13 * x, 0.13 * z) - 0.5) * 0.62;
  return d + g * (0.27 + 0.73 * smoothRamp(0, 6, roadDistance(x, z)));
}

describe('the procedural valley', () => {
  it('matches its readable form at seeded points, on the roads, the glade paths and open country', () => {
    // A fixed seed gives the same points on every run, so a failure can be repeated from the
    // printed position.
    const random = seededRandom(1618);
    const boxes = [
      [-700, 700, -700, 700],
      [-130, -45, -45, 10],
      [-60, 80, -120, 110],
    ] as const;
    for (const [x0, x1, z0, z1] of boxes) {
      for (let i = 0; i < 2000; i++) {
        const x = x0 + (x1 - x0) * random();
        const z = z0 + (z1 - z0) * random();
        // Both sides get the same r, so this test compares the valley alone and says nothing about
        // how the bank is roughened.
        const r = roughBankDistance(x, z);
        expect(valleyHeight(x, z, r), `at (${x}, ${z})`).toBe(readableValleyHeight(x, z, r));
      }
    }
  });

  it('never reads the relief in the town box or near the citadel', async () => {
    const { relief } = await import('../assets/valley/relief');
    const { makeReliefSampler } = await import('./relief');
    const refuse = () => {
      throw new Error('relief read');
    };
    // Samplers that throw turn any read of the grids into a failure, even one whose weight in the
    // result would be tiny.
    installRelief(refuse, refuse);
    try {
      for (let x = -155; x < 156; x += 7.3) {
        for (let z = -225; z < 226; z += 6.1) groundHeight(x, z);
      }
      for (let a = 0; a < 2 * Math.PI; a += 0.05) {
        baseTerrainHeight(22 + 137 * Math.sin(a), -283 + 137 * Math.cos(a));
      }
    } finally {
      // The samplers are shared by all queries, so they must go back even after a failure, or
      // later tests on the relief would throw too.
      installRelief(makeReliefSampler(relief.local), makeReliefSampler(relief.horizon));
    }
  });

  it.each([150, 184, 220])('mid-river (z %d) the bed lies at −4 plus the grain', (z) => {
    const x = riverX(z);
    // At −13 or less the bank is also too far off to be roughened (that happens only within 12 m),
    // so the bed's weight is exact.
    expect(riverBankDistance(x, z)).toBeLessThanOrEqual(-13);
    expect(Math.abs(groundHeight(x, z) + 4)).toBeLessThanOrEqual(grain);
  });

  it('the citadel plateau is 57.62 m plus the grain within 50 m of its centre', () => {
    // Up to 50 m from the centre the last plateau ramp is at full weight, which leaves 58 − 0.38 =
    // 57.62 and the grain.
    for (let r = 0; r < 50; r += 7) {
      for (let a = 0; a < 6.2; a += 0.9) {
        const h = groundHeight(22 + r * Math.sin(a), -283 + r * Math.cos(a));
        expect(Math.abs(h - 57.62)).toBeLessThanOrEqual(grain);
      }
    }
  });

  it('the relief grids meet the procedural valley without a seam', () => {
    // Where the mask is partial but the outer hills have not begun, the blend holds the valley.
    let checked = 0;
    for (let a = 0; a < 2 * Math.PI; a += 0.013) {
      for (const rho of [300, 360, 420]) {
        const x = rho * Math.sin(a);
        const z = (rho * Math.cos(a)) / 0.9;
        const r = roughBankDistance(x, z);
        const m = reliefMask(x, z, r);
        // At 0 the height is the valley itself and at 1 the relief alone; only between them does
        // the difference show how well the two meet.
        if (m <= 0 || m >= 1) continue;
        checked++;
        expect(Math.abs(baseTerrainHeight(x, z) - valleyHeight(x, z, r))).toBeLessThan(0.6);
      }
    }
    // Without this count the test would also pass if no point fell inside the blend.
    expect(checked).toBeGreaterThan(200);
  });

  it('is continuous along rays out through the local and horizon blend', () => {
    for (let a = 0.1; a < 2 * Math.PI; a += 0.37) {
      let last = groundHeight(250 * Math.sin(a), 250 * Math.cos(a));
      for (let d = 252; d < 1300; d += 2) {
        const h = groundHeight(d * Math.sin(a), d * Math.cos(a));
        // Bounds the change over 2 m of ground, so it catches a jump at a blend's edge but allows
        // steep hills.
        expect(Math.abs(h - last)).toBeLessThan(5);
        last = h;
      }
    }
  });

  it('the river runs out of the water before the surface ends at |z| = 750', () => {
    for (const z of [-750, -740, 740, 750]) expect(groundHeight(riverX(z), z)).toBeGreaterThan(0);
  });
});

describe('platforms', () => {
  it('buildings stand on the terrain at their centres', () => {
    for (const b of buildings) {
      expect(b.y).toBe(baseTerrainHeight(b.x, b.z));
      // One digit means within 0.05 m, close enough to tell the platform from bare terrain, which
      // would be 0.08 m too high.
      if (b.kind !== 'mill') expect(terrainWithPads(b.x, b.z)).toBeCloseTo(b.y - 0.08, 1);
    }
  });

  it.each([
    [ciderHouseSite, 31 - 0.06],
    [windmillSite, 4.34 - 0.06],
  ])('the $kind stands on its level platform', (site, want) => {
    // The farthest offset is 6 m, inside the 8.5 m and 9 m within which the two platforms have
    // full weight.
    for (const [dx, dz] of [[0, 0], [5, 0], [0, -6], [-4, 4]]) {
      expect(terrainWithPads(site.x + dx, site.z + dz)).toBeCloseTo(want, 9);
    }
  });

  it('the mill race is cut below the water line', () => {
    // Found by its place in the list, so reordering the buildings breaks this test.
    const mill = buildings[13];
    const e = 5.6; // across the race, towards the river
    // This offset gives e = 5.6 in terrainKernel's turned frame, between 5.08 and 6.11, where both
    // ramps across the race are full.
    const h = terrainWithPads(mill.x + e * Math.cos(mill.yaw), mill.z - e * Math.sin(mill.yaw));
    expect(h).toBeLessThanOrEqual(-0.72 + 1e-9);
  });

  it('under a town house the ground is flat at y − 0.059 within half side 3.46·scale', () => {
    // Houses whose platform no later house's feathered edge reaches.
    const clear = townHouses.filter((h, i) =>
      townHouses.slice(i + 1).every((o) => Math.hypot(o.x - h.x, o.z - h.z) > Math.SQRT2 * (6.6 * o.scale + 3.46 * h.scale)),
    );
    expect(clear.length).toBeGreaterThan(10);
    for (const h of clear) {
      for (let a = -3.4; a <= 3.4; a += 0.85) {
        for (let b = -3.4; b <= 3.4; b += 0.85) {
          const la = a * h.scale;
          const lb = b * h.scale;
          // The inverse of terrainKernel's rotation: it turns this point back into la and lb, both
          // kept within 3.4 · scale, just inside the flat square.
          const x = h.x + la * h.c + lb * h.s;
          const z = h.z - la * h.s + lb * h.c;
          expect(groundHeight(x, z)).toBeCloseTo(h.y - 0.059, 9);
        }
      }
    }
  });

  it('presses the town houses into terrainWithPads as plainly as it reads, at seeded points over the town', () => {
    const random = seededRandom(3141);
    let pressed = 0;
    for (let n = 0; n < 4000; n++) {
      const x = -60 + 145 * random();
      const z = -100 + 182 * random();
      const pads = terrainWithPads(x, z);
      let h = pads;
      // Where feathered edges overlap, each house is blended over the result of the one before, so
      // the order must be the kernel's too.
      for (const house of townHousesNear(x, z)) {
        const dx = x - house.x;
        const dz = z - house.z;
        if (Math.abs(dx) > 8 || Math.abs(dz) > 8) continue;
        const a = Math.abs(dx * house.c - dz * house.s);
        const b = Math.abs(dx * house.s + dz * house.c);
        // The larger of a and b makes the platform a square turned with the house. At scale 1 the
        // weight is 1 up to 3.46 m, one half at 5.03 m and 0 from 6.6 m.
        h = lerp(h, house.y - 0.059, smoothRamp(6.6 * house.scale, 3.46 * house.scale, Math.max(a, b)));
      }
      if (h !== pads) pressed += 1;
      expect(groundHeight(x, z), `at (${x}, ${z})`).toBe(h);
    }
    // The points reach the platforms, not only the open ground between them.
    expect(pressed).toBeGreaterThan(400);
  });

  it('town houses stand on terrainWithPads', () => {
    // A house takes its height before its own platform is pressed in; groundHeight there would be
    // 0.059 m lower.
    for (const h of townHouses) expect(h.y).toBe(terrainWithPads(h.x, h.z));
  });
});

describe('pavingMask', () => {
  it.each([
    ['the market square', 11, -6.6, 1],
    ['the high street', highStreetX(-60), -60, 1],
    ['the cross road', 30, crossRoadZ(30), 1],
    ['outside the town box', 90, 0, 0],
    ['beyond the north end', 11, 110, 0],
    ['open ground west of the street', -50, 60, 0],
  ])('%s', (_, x, z, want) => {
    expect(pavingMask(x, z)).toBeCloseTo(want, 6);
  });

  it('stays within 0..1 everywhere', () => {
    for (let x = -60; x < 80; x += 1.7) {
      // Steps of 1.7 and 1.9 m sample the area as a grid; values between the points are not
      // checked.
      for (let z = -116; z < 106; z += 1.9) {
        const w = pavingMask(x, z);
        expect(w).toBeGreaterThanOrEqual(0);
        expect(w).toBeLessThanOrEqual(1);
      }
    }
  });
});

describe('the bank distance a terrain query leaves behind', () => {
  it.each([
    ['on the river', riverX(0), 0],
    ['on a bank by the bridge', riverX(-20) + 9, -20],
    ['in the town', 11, -6.6],
    ['on the western hills', -420, 160],
    ['far out on the relief', 900, -700],
  ])('%s: exactly riverBankDistance, for the height query and for the rough bank query', (_, x, z) => {
    groundHeight(x, z);
    // Near a bank this differs from the roughened distance used for the height; the plain one is
    // stored before the jitter is added.
    expect(lastBankDistance()).toBe(riverBankDistance(x, z));
    // The moved point makes sure that a value left from the query before cannot pass.
    roughBankDistance(x + 3, z - 2);
    expect(lastBankDistance()).toBe(riverBankDistance(x + 3, z - 2));
  });
});

describe('the road distance a height query leaves behind', () => {
  it.each([
    ['on the high street', highStreetX(30), 30],
    ['on the cross road', 60, crossRoadZ(60)],
    ['on the forest path', forestPathX(-150), -150],
    ['by the glade path', -90, -20],
    ['in the meadows', 140, 120],
    ['far out on the relief, where the valley floor is not measured', 900, -700],
  ])('%s: exactly roadDistance', (_, x, z) => {
    groundHeight(x, z);
    // The stored distance leaves out the glade path, which lastRoadDistance adds. Where the relief
    // has full weight the slot stays NaN and the distance is measured anew.
    expect(lastRoadDistance(x, z)).toBe(roadDistance(x, z));
  });

  it('is measured afresh for a point other than the last query', () => {
    groundHeight(12, 40);
    expect(lastRoadDistance(-90, -20)).toBe(roadDistance(-90, -20));
    // A bank query stores its point but measures no roads. It sets the road slot to NaN, without
    // which the next line would get the distance left from (12, 40).
    roughBankDistance(30, 30);
    expect(lastRoadDistance(30, 30)).toBe(roadDistance(30, 30));
  });
});
