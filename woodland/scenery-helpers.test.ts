/*
 * Checks the woodland helpers and tables mostly against a second source: `groundHeight` at grid
 * corners, a triangle locator over a hand-built tile, numeric derivatives and recomputed byte
 * offsets. The height tests come first because the flock sampler is then held to `fineGridHeight`,
 * which they tie to the terrain and the near tile's index. The clock and sampler tests call one
 * closure repeatedly, so the order of calls inside each test matters.
 */
import { BufferAttribute } from 'three';
import { beforeAll, describe, expect, it } from 'vitest';
import { groundHeight, loadTerrain } from '../valley/index';
import { makeTileTriangleLocator } from '../landscape/index';
import { nearCells, nearIndex, tileSize } from '../landscape/ground-index';
import {
  buildLeafCluster,
  dogPatrol,
  fineGridHeight,
  fineGridStep as s,
  flockGroundSampler,
  laneProfile,
  laneRutOffset,
  phaseGlideClock,
  type PatrollingDog,
} from './scenery-helpers';
import { floorPayloadBytes, flockLod, woodlandFloorModels } from './scenery-tables';

// The height tests read `groundHeight`, so the terrain loads first; returning the result lets
// Vitest wait if it is a promise.
beforeAll(() => loadTerrain());

describe('fineGridHeight', () => {
  it.each([
    [0, 0],
    [7, -3],
    [-41, 26],
    [120, 88],
  ])('equals groundHeight at grid corner (%i, %i)', (i, j) => {
    // Rounding in `i * s / s` may put a corner in the cell before it, but the interpolation is
    // continuous there, so the height still agrees.
    expect(fineGridHeight(i * s, j * s)).toBeCloseTo(groundHeight(i * s, j * s), 9);
  });

  it('gives one height on the cell diagonal from either triangle', () => {
    for (const [i, j] of [[3, 5], [-20, 11], [60, -70]]) {
      for (const f of [0.2, 0.5, 0.8]) {
        const onDiagonal = fineGridHeight((i! + f) * s, (j! + f) * s);
        // A nudge of 1e-9 cells in x makes fx > fz, which picks corner (1, 0) as the third; the
        // nudge in z below picks (0, 1). Either corner weighs only |fx − fz|, about 1e-9, so the
        // heights must meet.
        const above = fineGridHeight((i! + f + 1e-9) * s, (j! + f) * s);
        const below = fineGridHeight((i! + f) * s, (j! + f + 1e-9) * s);
        expect(above).toBeCloseTo(onDiagonal, 6);
        expect(below).toBeCloseTo(onDiagonal, 6);
      }
    }
  });

  it("matches the drawn near tile's triangles", () => {
    // A near tile with its corner at the origin: vertex (c, r) lies at (c·s, r·s).
    const w = nearCells + 1;
    const positions = new Float32Array(w * w * 3);
    for (let r = 0; r < w; r++) {
      for (let c = 0; c < w; c++) {
        const k = 3 * (r * w + c);
        positions[k] = c * s;
        positions[k + 1] = groundHeight(c * s, r * s);
        positions[k + 2] = r * s;
      }
    }
    const locate = makeTileTriangleLocator(nearIndex[0], nearCells);
    const attribute = new BufferAttribute(positions, 3);
    // The points cover both triangles: (3.3, 7.9) has cell fractions of about .68 and .42, while
    // (64.05, 64.9) has about .04 and .73.
    for (const [x, z] of [[3.3, 7.9], [50.2, 12.6], [101.7, 90.1], [64.05, 64.9], [12.34, 12.1]]) {
      expect(fineGridHeight(x!, z!)).toBeCloseTo(locate(attribute, x! / tileSize, z! / tileSize), 3);
    }
  });
});

describe('flockGroundSampler', () => {
  it('agrees with fineGridHeight', () => {
    const sample = flockGroundSampler();
    for (const [x, z] of [[10.1, 4.7], [-33.3, 80.2], [140.9, 99.6], [5, 5]]) {
      // The sampler carries its own copy of the interpolation, so a change to the diagonal in one
      // must be made in the other.
      expect(sample(x!, z!)).toBeCloseTo(fineGridHeight(x!, z!), 9);
    }
  });

  it('empties its cache after the 65th corner and answers the same', () => {
    const sample = flockGroundSampler();
    const points: [number, number][] = [];
    // Points on 22 cells of one row touch 44 + 22 distinct corners.
    for (let k = 0; k < 22; k++) points.push([(k * 3 + 0.6) * s, 0.3 * s]);
    const first = points.map(([x, z]) => sample(x, z));
    // Each first-pass point adds three corners, so the last query starts with 63 and leaves 66.
    // The limit of 64 is tested only at the start of a query, so the cache empties on the first
    // call of this pass.
    const again = points.map(([x, z]) => sample(x, z));
    expect(again).toEqual(first);
    for (const [k, [x, z]] of points.entries()) expect(first[k]).toBeCloseTo(fineGridHeight(x, z), 9);
  });
});

describe('laneRutOffset', () => {
  it.each([80, 150, 260, 371])('gives offset 0 and rut −wheel at the centre, rut 0 at ±wheel (z %i)', (z) => {
    const p = { ...laneProfile(z) };
    const centre = laneRutOffset(p.centre, z);
    expect(centre.offset).toBeCloseTo(0, 12);
    expect(centre.rut).toBeCloseTo(-p.wheel, 12);
    for (const side of [-1, 1]) {
      // `offset` is measured square to the lane, so the step along x is widened by `stretch`,
      // which the helper divides out again.
      const onTrack = laneRutOffset(p.centre + side * p.wheel * p.stretch, z);
      expect(onTrack.rut).toBeCloseTo(0, 12);
      expect(Math.sign(onTrack.offset)).toBe(side);
    }
    expect(p.green).toBeGreaterThanOrEqual(0);
    expect(p.green).toBeLessThanOrEqual(1);
  });
});

describe('phaseGlideClock', () => {
  it('reset every frame gives time − phase', () => {
    const clock = phaseGlideClock(59.36, 29.5);
    // Reset restores the phase and a target of 0 starts no glide, so the minimum of 12 s has no
    // effect. The reading is not wrapped: at t = 0 it is −59.36.
    for (const t of [0, 0.5, 13, 200.25]) expect(clock(t, true, 0, 12)).toBeCloseTo(t - 59.36, 12);
  });

  it('a half-period cue glides forward, never jumping, to the target phase', () => {
    const period = 20;
    const clock = phaseGlideClock(0, period);
    // time + target − offset = 10 + 0 + 0 ... take target so that E = 30, an odd multiple of 10.
    const at = clock(10, false, 20, 4);
    // The cue returns the reading from before the glide. Here E / period is 1.5, which
    // `Math.round` takes up to 2, so the glide is 30 − 40 = −10: the offset falls and the clock
    // gains time instead of losing it.
    expect(at).toBeCloseTo(10, 12);
    // The glide lasts max(4, 2.91 × 10) s; the clock runs ahead of the world all the while.
    let previous = at;
    for (let t = 10.5; t <= 39.1 + 1; t += 0.5) {
      // Target 0 lets the running glide go on; a non-zero target on every call would restart it
      // each time.
      const value = clock(t, false, 0, 4);
      expect(value - previous).toBeGreaterThan(0.5 - 1e-9);
      expect(value - previous).toBeLessThan(0.5 + 0.6);
      previous = value;
    }
    // After the glide the clock reads −target + time since the cue, modulo the period.
    const t = 45;
    const value = clock(t, false, 0, 4);
    const want = -20 + (t - 10);
    // At t = 45 the clock reads 55 and `want` is 15; the difference of 40 is two whole periods.
    // The double remainder also brings negative differences into 0 to 20.
    expect((((value - want) % period) + period) % period).toBeCloseTo(0, 9);
    expect(value).toBeCloseTo(t + 10, 9);
  });
});

describe('dogPatrol', () => {
  it('keeps the dog on its circle at .06 to 2.06 m/s, facing along its way', () => {
    const dog: PatrollingDog = { x: 0, z: 0, heading: 0, speed: 0, cycle: 0, settled: true, stride: 1.1, scale: 0.9 };
    const pasture = { x: -50, z: 120, radius: 20 };
    let slowest = Infinity;
    let fastest = -Infinity;
    for (let t = 0; t < 400; t += 0.37) {
      dogPatrol(dog, pasture, t);
      // The circle's radius is .82 × 20 = 16.4.
      expect(Math.hypot(dog.x - pasture.x, dog.z - pasture.z)).toBeCloseTo(16.4, 9);
      expect(dog.cycle).toBeGreaterThanOrEqual(0);
      expect(dog.cycle).toBeLessThan(1);
      expect(dog.settled).toBe(false);
      slowest = Math.min(slowest, dog.speed);
      fastest = Math.max(fastest, dog.speed);
      // The speed is the derivative of the arc length.
      const x0 = dog.x;
      const z0 = dog.z;
      const speed = dog.speed;
      const heading = dog.heading;
      // `dogPatrol` overwrites the dog in place, so the old position, speed and heading are saved
      // before this second call.
      dogPatrol(dog, pasture, t + 1e-5);
      expect(Math.hypot(dog.x - x0, dog.z - z0) / 1e-5).toBeCloseTo(Math.abs(speed), 3);
      // The step's dot product with the heading must not be negative, or the dog would move
      // backwards.
      expect((dog.x - x0) * Math.cos(heading) + (dog.z - z0) * Math.sin(heading)).toBeGreaterThanOrEqual(-1e-12);
    }
    // The pace is 1.06 ± .6885 ± .3108, so it stays between .0607 and 2.0593 and never reverses.
    expect(slowest).toBeGreaterThanOrEqual(0.06 - 1e-9);
    expect(fastest).toBeLessThanOrEqual(2.06 + 1e-9);
  });
});

describe('woodland tables', () => {
  it("lay the floor payload's blocks by their counts, 4-byte aligned, ending at 148,480", () => {
    let at = 0;
    for (const model of woodlandFloorModels) {
      for (const level of model.list) {
        // Rounds up to a multiple of 4, adding nothing when already aligned: 15 gives 16 and 16
        // stays 16.
        const align = (n: number) => n + ((4 - (n % 4)) % 4);
        at = align(at);
        expect(level.pos, `${model.name} positions`).toBe(at);
        expect(level.nor).toBe(level.pos + 12 * level.count);
        expect(level.st).toBe(align(level.nor + 3 * level.count));
        expect(level.idx).toBe(level.st + 4 * level.count);
        // Indices take 2 bytes each, so an odd count ends off a 4-byte boundary and the next level
        // must be aligned again.
        at = level.idx + 2 * level.indices;
      }
    }
    expect(at).toBe(floorPayloadBytes);
  });

  it('take the flock row of detail 2 for detail 3 and beyond', () => {
    // `toBe` compares identity, so the very same row object must come back, for −1 as well.
    expect(flockLod(3)).toBe(flockLod(2));
    expect(flockLod(-1)).toBe(flockLod(2));
    expect(flockLod(1).budget).toBe(41_700);
  });

  it('build three leaves of five rows of three vertices', () => {
    const leaves = buildLeafCluster();
    expect(leaves.getAttribute('position').count).toBe(45);
    // Three leaves × four segments × two halves beside the midrib × two triangles × three corners
    // = 144.
    expect(leaves.getIndex()!.count).toBe(3 * 4 * 2 * 2 * 3);
  });
});
