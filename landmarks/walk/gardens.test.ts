/*
 * Runs the stair, landing, bell and garden builders against a kit that records faces, then checks
 * counts, positions and motion markers in the recorded list. Terrain is loaded once beforehand,
 * because kit shapes such as ground shrubs read ground heights while they are built. Recorded
 * faces carry no part names here, so a part is picked out by its material, shades, colour, uv or
 * position; restyling a part in its builder can therefore empty a filter although the geometry is
 * unchanged. Tests that build geometry ask for a kit of their own at the level they need.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadTerrain } from '../../valley/index';
import { walkEmblemRect, walkFrame, walkFriezeRect } from './frames';
import { buildLanding, stairFlight, stairSteps } from './landing';
import { buildSunLantern } from './lantern';
import { recordingKit, type RecordedFace } from './recording-batch';
import { buildGrandStair, grandStairLandings, grandStairSteps } from './terraces';
import { buildGardens, buildWaterStair, treeTint, waterSpill, waterStairBasins, waterStairX } from './waters';

beforeAll(() => loadTerrain());

const kitAt = recordingKit;

const riserShades = [0.54, 0.48, 0.95, 0.89];
/**
 * Shades are compared as JSON because two arrays with equal numbers are still different objects,
 * so === would not match them.
 */
const isRiser = (f: RecordedFace) => f.material === 'stone' && JSON.stringify(f.shades) === JSON.stringify(riserShades);

describe('the grand stair', () => {
  it.each([
    [0, 26],
    [1, 16],
    [2, 8],
  ] as const)('gives flight 1 at level %i %i steps and no start landing', (level, steps) => {
    // The first flight climbs 17.41 − 11.49 = 5.92 m, so 26 steps rise about 0.23 m apiece, 16
    // about 0.37 m and 8 about 0.74 m.
    expect(grandStairSteps(17.41 - 11.49, level)).toBe(steps);
    const { batch, kit } = kitAt(level);
    buildGrandStair(kit);
    const [z0] = grandStairLandings[0]!;
    const [z1] = grandStairLandings[1]!;
    // The stair runs toward smaller z, so z0 is the larger bound; the 1e-9 slack keeps corners
    // that lie on a landing's edge inside the flight despite rounding.
    const inFirst = (f: RecordedFace) => f.points.every((p) => p[2] <= z0 + 1e-9 && p[2] >= z1 - 1e-9);
    expect(batch.faces.filter((f) => isRiser(f) && inFirst(f))).toHaveLength(steps);
    // The first riser stands at the foot's landing: no flat landing before it.
    const risers = batch.faces.filter(isRiser);
    expect(Math.max(...risers.map((f) => f.points[0]![2]))).toBeCloseTo(z0, 9);
    const landings = batch.faces.filter((f) => f.material === 'rock' && JSON.stringify(f.colour) === JSON.stringify([1.12, 1, 0.92]));
    expect(landings).toHaveLength(10);
    expect(landings.filter(inFirst)).toHaveLength(0);
  });

  it('runs the last tread of every flight on to its upper landing, so flights meet', () => {
    const { batch, kit } = kitAt(1);
    buildGrandStair(kit);
    const treads = batch.faces.filter((f) => f.material === 'rock' && JSON.stringify(f.shades) === JSON.stringify([0.9, 0.97, 0.94, 0.85]));
    for (let r = 1; r < grandStairLandings.length; r++) {
      const [z1, , y1] = grandStairLandings[r]!;
      // One corner has to match the landing in z and in height at once; a tread that stops short
      // or ends a step too low does not count.
      const reaching = treads.filter((f) => f.points.some((p) => Math.abs(p[2] - z1) < 1e-9 && Math.abs(p[1] - y1) < 1e-9));
      expect(reaching.length).toBeGreaterThan(0);
    }
  });

  it('keeps one step on a segment rising less than half a step', () => {
    expect(stairSteps(0.05, true)).toBe(1);
    expect(stairSteps(0.2, false)).toBe(1);
    const { batch, kit } = kitAt(1);
    stairFlight(kit, [[0, -200, 10, 0], [0, -203, 10.2, 0]]);
    const treads = batch.faces.filter((f) => f.material === 'rock' && f.colour === 1.12);
    expect(treads).toHaveLength(1);
    // A step count of zero would put a division by zero into the heights, which shows up here as
    // NaN or Infinity.
    expect(treads[0]!.points.every((p) => Number.isFinite(p[1]))).toBe(true);
  });

  it('ties the boat with its rope at level 0 only, and draws no landing at level 2', () => {
    const ropes = ([0, 1] as const).map((level) => {
      const { batch, kit } = kitAt(level);
      buildLanding(kit);
      // The rope is found by place: metal with a corner within 1 cm of x = 68.14 and above 1.4 m.
      return batch.faces.filter((f) => f.material === 'metal' && f.points.some((p) => Math.abs(p[0] - 68.14) < 0.01 && p[1] > 1.4)).length;
    });
    expect(ropes[0]).toBeGreaterThan(0);
    expect(ropes[1]).toBe(0);
    const { batch, kit, footprints } = kitAt(2);
    buildLanding(kit);
    expect(batch.faces).toHaveLength(0);
    expect(footprints).toHaveLength(0);
  });
});

describe('the bell of The Sun Lantern', () => {
  it('swings the bell and its emblems, the clapper apart, while the beam and the ribs stay', () => {
    const { batch, kit } = kitAt(0);
    buildSunLantern(kit);
    // The uv test is by identity, so the builder has to pass the shared walkEmblemRect itself, not
    // an equal copy.
    const emblems = batch.faces.filter((f) => f.material === 'arms' && f.uv === walkEmblemRect);
    expect(emblems).toHaveLength(8);
    expect(emblems.every((f) => f.marker === 1)).toBe(true);
    expect(batch.faces.some((f) => f.marker === 2)).toBe(true);
    // The dome's ribs climb from 84.76 m to 91.08 m; the headstock beam hangs at 82.32 m.
    const ribs = batch.faces.filter((f) => f.material === 'metal' && f.points.every((p) => p[1] >= 84.7 && p[1] <= 91.1) && f.points.length === 4);
    expect(ribs.length).toBeGreaterThanOrEqual(48);
    expect(ribs.every((f) => f.marker === 0)).toBe(true);
    // Height alone would also admit other metal near the hinge; a corner more than 4 m from the
    // tower axis at (79, -262) singles out the long beam.
    const beam = batch.faces.filter((f) => f.material === 'metal' && f.points.every((p) => p[1] >= 82.31 && p[1] <= 82.91) && Math.max(...f.points.map((p) => Math.hypot(p[0] - 79, p[2] + 262))) > 4);
    expect(beam.length).toBeGreaterThan(0);
    expect(beam.every((f) => f.marker === 0)).toBe(true);
    // The last face emitted must swing with the bell (1), not with the clapper (2).
    const after = batch.faces[batch.faces.length - 1]!;
    expect(after.marker).toBe(1);
  });

  it('swings a clapperless bell at level 1, and nothing at level 2', () => {
    const ward = kitAt(1);
    buildSunLantern(ward.kit);
    expect(ward.batch.faces.some((f) => f.marker === 1)).toBe(true);
    expect(ward.batch.faces.some((f) => f.marker === 2)).toBe(false);
    const far = kitAt(2);
    buildSunLantern(far.kit);
    expect(far.batch.faces.every((f) => f.marker === 0)).toBe(true);
  });
});

describe('fountains and gardens', () => {
  it('opens the upper basins of a water stair toward their spills; the bottom one is closed with 13 frieze cards', () => {
    const { batch, kit } = kitAt(0);
    buildWaterStair(kit);
    const x = waterStairX[0];
    // A frieze card belongs to a basin when its corners lie within 4.6 m of the centre in plan and
    // 0.3 m of the rim in height.
    const counts = waterStairBasins.map(([z, rim]) =>
      batch.faces.filter((f) => f.material === 'arms' && f.uv === walkFriezeRect && f.points.every((p) => Math.hypot(p[0] - x, p[2] - z) < 4.6 && Math.abs(p[1] - rim) < 0.3)).length,
    );
    expect(counts).toEqual([12, 12, 13]);
  });

  it.each([
    ['the cascade at 5.06 m stays a sheet', 5.06, 20],
    ['a high spill becomes a jet', 52.3, 8],
  ])('at level 1 %s', (_, y, faces) => {
    const { batch, kit } = kitAt(1);
    waterSpill(kit, walkFrame(0, -200), y, 4);
    expect(batch.faces).toHaveLength(faces);
  });

  it.each([
    [-11889, [1.24, 0.91, 0.74]],
    [743 * 23, [0.85, 1.08, 0.72]],
    [2, [0.7, 0.86, 0.54]],
  ])('tints a tree of seed %i %j', (seed, tint) => {
    expect(treeTint(seed)).toEqual(tint);
  });

  it('stands ten green cones for the gardens at level 2', () => {
    const { batch, kit } = kitAt(2);
    buildGardens(kit);
    // A hundred faces for ten cones makes ten faces a cone.
    expect(batch.faces).toHaveLength(100);
    expect(new Set(batch.faces.map((f) => f.material))).toEqual(new Set(['stone']));
  });
});
