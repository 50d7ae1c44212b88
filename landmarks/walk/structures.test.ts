/*
 * Runs single builders and kit shapes against a recording batch and checks the faces, footprints
 * and obstacles they leave behind, with no meshes built. A test makes its own kit for a level,
 * calls one builder, then picks faces out by material, colour or order of emission. Those picks
 * are tied to the builders' exact colour values and emission order, so changing either can break a
 * test whose shape is still right. The gate tests also compare the recorded points with the arch
 * curve that the flight uses.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { gateArchHeight, loadTerrain } from '../../valley/index';
import { walkColours, walkDoorRect, walkFrame, type Point3 } from './frames';
import { buildSwallowGate, walkTower } from './fortifications';
import { archPoint } from './kit';
import { recordingKit } from './recording-batch';
import { buildRampWalls, wardHouse } from './ward';

// Returning the promise makes the runner wait for the terrain before the first builder runs.
beforeAll(() => loadTerrain());

const kitAt = recordingKit;

const centre = (points: readonly Point3[]): Point3 => {
  const c: Point3 = [0, 0, 0];
  for (const p of points) for (let k = 0; k < 3; k++) c[k] += p[k]! / points.length;
  return c;
};

describe('the shape kit', () => {
  it.each([
    [3, true],
    [4.5, false],
  ])('a four-card herb clump of cell 7, 3.5 wide and %f high fans (%s) or crosses', (height, fans) => {
    const { batch, kit } = kitAt(0);
    kit.herbClump(walkFrame(10, -200), 50, 3.5, height, 7, 4);
    expect(batch.faces).toHaveLength(4);
    const headings: number[] = [];
    for (const f of batch.faces) {
      // The first two corners of a card are its foot and the last two its top, so the two
      // midpoints show which way it leans.
      const foot = centre(f.points.slice(0, 2));
      const top = centre(f.points.slice(2));
      const footOut = Math.hypot(foot[0] - 10, foot[2] + 200);
      const topOut = Math.hypot(top[0] - 10, top[2] + 200);
      if (fans) {
        // Every card leans out from a foot at the middle.
        expect(footOut).toBeLessThan(0.16);
        expect(topOut).toBeGreaterThan(0.9);
        headings.push(Math.atan2(top[0] - 10, top[2] + 200));
      } else {
        // Every card crosses the middle: its foot and its top lie either side of it.
        expect(Math.hypot((foot[0] + top[0]) / 2 - 10, (foot[2] + top[2]) / 2 + 200)).toBeLessThan(1e-9);
      }
    }
    if (fans) {
      headings.sort((a, b) => a - b);
      // The last gap wraps round through a full turn. Four gaps share 2π, about 1.57 each if even,
      // so a minimum of 1 rules out cards bunched on one side.
      const gaps = headings.map((h, i) => (i + 1 < headings.length ? headings[i + 1]! - h : headings[0]! + 2 * Math.PI - h));
      for (const gap of gaps) expect(gap).toBeGreaterThan(1);
    }
  });

  it('streams a pennant toward +x whatever the turn of its frame', () => {
    const { batch, kit } = kitAt(0);
    kit.walkPennant(walkFrame(5, -190, Math.PI), 60, 3, 4);
    const cloth = batch.faces.filter((f) => f.material === 'silk').flatMap((f) => f.points);
    expect(cloth.length).toBe(48);
    // The frame is turned by half a circle, so cloth that followed it would reach back to about x
    // = 1. Streaming toward +x, it runs from near 5 to 5 + 4 = 9.
    expect(Math.min(...cloth.map((p) => p[0]))).toBeGreaterThan(5 - 0.3);
    expect(Math.max(...cloth.map((p) => p[0]))).toBeCloseTo(9, 6);
  });

  it('leaves out of an open lathe exactly the side on its forward axis', () => {
    const { batch, kit } = kitAt(0);
    const frame = walkFrame(0, 0, 0.7);
    kit.walkLathe(frame, 8, [[0, 1], [1, 1], [2, 0.8]], 1, 'stone', false, false, true);
    // Three profile points make two bands, and seven of the eight sides remain: 2 × 7 = 14 faces.
    expect(batch.faces).toHaveLength(14);
    for (const f of batch.faces) {
      const [x, , z] = centre(f.points);
      // Turns the world position back into the frame's right and forward axes; the frame stands at
      // the origin, so nothing is subtracted first.
      const right = x * frame.c - z * frame.s;
      const forward = x * frame.s + z * frame.c;
      // One side of eight spans π/4, so the side on the forward axis reaches π/8 to either hand,
      // and no remaining face may be centred within that.
      expect(Math.abs(Math.atan2(right, forward))).toBeGreaterThan(Math.PI / 8);
    }
  });

  it('records footprints and obstacles at level 0 only', () => {
    const counts = ([0, 1, 2] as const).map((level) => {
      // A new kit for each level keeps the lists from adding up across levels.
      const { kit, footprints, obstacles } = kitAt(level);
      buildSwallowGate(kit);
      return [footprints.length, obstacles.length];
    });
    expect(counts[0]![0]).toBeGreaterThan(2);
    expect(counts[0]![1]).toBe(2);
    expect(counts.slice(1)).toEqual([[0, 0], [0, 0]]);
  });

  it.each([
    [0, 15, 8],
    [0, 30, 8],
    [1, 15, 8],
    [1, 30, 4],
  ] as const)('a small arch at level %i topped at %f m has %i segments', (level, top, segments) => {
    // The third argument stays 4 below the top, so the cases at one level differ in height alone.
    // Height halves the segments at level 1 but not at level 0.
    const { batch, kit } = kitAt(level);
    kit.archPassage(walkFrame(0, 0), 2, top - 4, 1.5, top, 2);
    expect(batch.faces.filter((f) => f.material === 'stone' && f.colour === 0.42)).toHaveLength(segments);
  });
});

describe('Swallow Gate', () => {
  it('lays the great arch on the curve of the flight', () => {
    for (let i = 0; i <= 32; i++) {
      // The arch point is measured from the gate's middle, so 8.65 is added to get the world x
      // that the flight's curve takes.
      const [x, y] = archPoint(10, 10.05, 48.23, i / 32);
      expect(Math.abs(y - gateArchHeight(8.65 + x))).toBeLessThan(1e-6);
    }
    const { batch, kit } = kitAt(0);
    buildSwallowGate(kit);
    const soffit = batch.faces.filter((f) => f.material === 'stone' && f.colour === 0.57);
    expect(soffit).toHaveLength(32);
    // Recorded faces are already in world coordinates and need no offset. Only corners are tested,
    // since a flat face between them departs from the curve.
    for (const f of soffit) for (const [x, y] of f.points) expect(Math.abs(y - gateArchHeight(x))).toBeLessThan(1e-3);
  });

  it('keeps its ribs and lining above the passage cap of the flight', () => {
    const { batch, kit } = kitAt(0);
    buildSwallowGate(kit);
    // With no point inside the filter this would stay infinite and pass; the rib count, taken
    // after the same filter, proves that some points were measured.
    let clearance = Infinity;
    let ribs = 0;
    for (const f of batch.faces) {
      for (const [x, y, z] of f.points) {
        if (Math.abs(x - 8.65) >= 9.5 || Math.abs(z + 187.5) > 2.31 || y < 40) continue;
        clearance = Math.min(clearance, y - (gateArchHeight(x, 0.92) - 2.57));
        // The arch tops out at 48.23 + 10.05 = 58.28, so stone near the middle and more than 0.3
        // below that hangs under the crown.
        if (Math.abs(x - 8.65) < 0.5 && y < 58.28 - 0.3) ribs++;
      }
    }
    expect(clearance).toBeGreaterThan(0);
    expect(ribs).toBeGreaterThan(0);
  });
});

describe('towers and houses', () => {
  // A flat top adds 1.96 to the height of 40, while a roof adds its own height instead: 40 + 6.5 =
  // 46.5.
  it.each([
    ['flat-topped', 0, 40 + 1.96],
    ['roofed', 6.5, 46.5],
  ])('a %s tower records its obstacle to its top', (_, roof, top) => {
    const { kit, obstacles, footprints } = kitAt(0);
    walkTower(kit, walkFrame(-42, -200, 0.3), 3.58, 40, roof, false, false);
    expect(obstacles).toHaveLength(1);
    // The obstacle is wider than the 3.58 passed in, and the footprint follows the wider figure:
    // 2.35 × 3.9 / 2 + 0.52 = 5.1025.
    expect(obstacles[0]!.radius).toBeCloseTo(3.9, 9);
    expect(obstacles[0]!.y + obstacles[0]!.height).toBeCloseTo(top, 9);
    expect(footprints[0]!.halfWidth).toBeCloseTo((2.35 * 3.9) / 2 + 0.52, 9);
  });

  it('builds a level 2 tower as one lathe with cards, recording nothing', () => {
    const { batch, kit, obstacles } = kitAt(2);
    walkTower(kit, walkFrame(-42, -200, 0.3), 3.58, 40, 0, false, true);
    expect(obstacles).toHaveLength(0);
    expect(new Set(batch.faces.map((f) => f.material))).toEqual(new Set(['stone']));
  });

  it('gives ward house 45 warm walls, its door at −.128 of the width and a red-brown awning', () => {
    const { batch, kit, obstacles, footprints } = kitAt(0);
    const frame = walkFrame(-32, -176, -0.84);
    wardHouse(kit, frame, 13, 7, 27.28, 5.71, walkColours.blueRoof, 45);
    // The body is the first box: four walls and its top.
    expect(batch.faces.slice(0, 5).map((f) => f.colour)).toEqual(Array(5).fill(walkColours.warmStone));
    // Matching by identity works because the recording batch keeps the uv reference it is given,
    // whereas it copies points.
    const door = batch.faces.find((f) => f.material === 'arms' && f.uv === walkDoorRect)!;
    const [x, , z] = centre(door.points);
    // Seen along the frame's right axis, the door sits 0.128 × 13 = 1.664 to the left of the
    // middle.
    expect((x - frame.x) * frame.c - (z - frame.z) * frame.s).toBeCloseTo(-0.128 * 13, 9);
    const awning = batch.faces.filter((f) => f.material === 'silk');
    // The colour check below would pass on an empty list, so the awning must first be shown to
    // exist.
    expect(awning.length).toBeGreaterThan(0);
    expect(awning.every((f) => JSON.stringify(f.colour) === JSON.stringify([1.38, 1.13, 0.91]))).toBe(true);
    // The radius comes from the smaller plan size: 0.58 × 7 = 4.06.
    expect(obstacles[0]!.radius).toBeCloseTo(0.58 * 7, 9);
    expect(obstacles[0]!.y + obstacles[0]!.height).toBeCloseTo(27.28 + 5.71, 9);
    // The footprint grows the 13 by 7 plan by 3 each way to 16 by 10, then adds 0.52 to each half.
    expect([footprints[0]!.halfWidth, footprints[0]!.halfDepth]).toEqual([16 / 2 + 0.52, 10 / 2 + 0.52]);
  });

  it('draws no ramp wall at level 2', () => {
    const { batch, kit } = kitAt(2);
    buildRampWalls(kit);
    expect(batch.faces).toHaveLength(0);
    // The same builder at level 0 does leave footprints, so the empty result above comes from the
    // level.
    const near = kitAt(0);
    buildRampWalls(near.kit);
    expect(near.footprints).toHaveLength(6);
  });
});
