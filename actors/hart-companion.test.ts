/*
 * Runs the companion and its parts in Node on made-up ways, stepping clock and time by hand and
 * reading results from visibility flags, uniforms, scales and draw counts. The pure helpers and
 * the trail and feather builders are tested first; a last suite builds the whole hart once and
 * drives it through `update`. That suite shares one scene, camera and companion, so camera
 * position, detail level and wingtip samples carry over from test to test.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Group, Mesh, PerspectiveCamera, Scene, Texture, type Vector3 } from 'three';
import { dataUrlBytes } from '../runtime/index';
import type { Feather, WindSample, WindState, WindStation, WindWay } from '../valley/index';
import { createHartCompanion, createHartFeathers, createWindTrail, floorMod, hartMeshLevel } from './hart-companion';
import type { WindHartSources } from './wind-hart';

// Node has no canvas: the feathers' glow paints onto a stand-in (set before the suites build).
const context = { createRadialGradient: () => ({ addColorStop() {} }), fillRect() {}, fillStyle: '' };
vi.stubGlobal('document', { createElement: () => ({ width: 0, height: 0, getContext: () => context }) });
afterAll(() => {
  vi.unstubAllGlobals();
});

/** A straight level way heading north (−z) along x = 0, stations every metre, feathers at the given places. */
function straightWay(id: number, featherAt: readonly number[], exit = 300): WindWay {
  // Stations run from s = 0 to exit + 19, well past the 2 m beyond the exit where the ribbon ends,
  // so the cut-off itself is exercised.
  const stations: WindStation[] = Array.from({ length: exit + 20 }, (_, s) => ({ x: 0, y: 20, z: -s, s, yaw: 0, grade: 0, bank: 0 }));
  // Because the way is straight, lane is simply x and s is −z, which lets tests read the distance
  // along the way back from a position. A given `out` is overwritten and returned.
  const sample = (s: number, lane = 0, out?: WindSample): WindSample => {
    const r = out ?? { x: 0, y: 0, z: 0, s: 0, yaw: 0, grade: 0, bank: 0 };
    Object.assign(r, { x: lane, y: 20, z: -s, s, yaw: 0, grade: 0, bank: 0 });
    return r;
  };
  // Indices start at id × 7, so feathers on different ways never share one while a way has at most
  // seven.
  const feathers: Feather[] = featherAt.map((s, index) => ({ ...sample(s, 2.39), lane: 2.39, side: 1, index: id * 7 + index }));
  return {
    id,
    name: `way ${id}`,
    first: 0,
    last: 1,
    inset: 0,
    sides: feathers.map(() => 1),
    hand: 1,
    marks: [],
    stations,
    sample,
    nearest: () => ({ on: sample(0), lane: 0, gap: 0 }),
    feathers,
    length: exit + 19,
    exit,
  };
}

/**
 * The hart flies 12 m ahead of the rider unless `extra`, spread last, overrides it.
 */
function ride(way: WindWay, s: number, clock: number, extra: Partial<WindState> = {}): WindState {
  return { way, hart: s + 12, s, lane: 0, clock, bound: false, offer: false, leaving: 0, cooldown: 0, velocity: 20, laneSpeed: 0, catchTime: 0, dx: 0, dy: 0, dz: 0, ...extra };
}

describe('floorMod and the mesh levels', () => {
  it('keeps the remainder in 0..1 for a negative dividend, as the way sparkles need after 9.3 h', () => {
    // With k = 3 at 36,000 s this is 1.854 − 4320 + 4000 = −318.146: `%` gives −0.146, floorMod
    // 0.854.
    const x = 0.618 * 3 - 0.12 * 36_000 + 4000;
    expect(x % 1).toBeLessThan(0);
    expect(floorMod(x, 1)).toBeGreaterThanOrEqual(0);
    expect(floorMod(x, 1)).toBeCloseTo(x - Math.floor(x), 12);
  });

  // Limits belong to the coarser level, so exactly 17 m is already level 1. Detail 3 scales the
  // distance by 2.83: 17.9 m counts as 50.66, below the limit of 51, and 18.03 m as 51.02, above
  // it.
  it.each([
    [16.9, 0, 0],
    [17, 0, 1],
    [50.9, 0, 2],
    [51, 0, 3],
    [17.9, 3, 2],
    [18.03, 3, 3],
  ])('at %d m and detail %d the hart draws level %d', (d, detail, level) => {
    expect(hartMeshLevel(d, detail)).toBe(level);
  });
});

describe('the wind trail', () => {
  it('builds 5 vertices per station to 2 m past the exit and shows only the ride’s way', () => {
    const ways = [straightWay(0, [], 40), straightWay(1, [], 60)];
    const trail = createWindTrail(new Group(), ways);
    // With the exit at 40 m, stations 0 to 42 give 43 rows; the 42 gaps between them hold 4 quads
    // of 6 indices each.
    expect(trail.ribbons[0]!.geometry.getAttribute('position').count).toBe(5 * 43);
    expect(trail.ribbons[0]!.geometry.index!.count).toBe(6 * 4 * 42);
    trail.update(ride(ways[1]!, 10, 0), 3);
    expect(trail.ribbons.map((r) => r.visible)).toEqual([false, true]);
    expect(trail.uniforms.strength.value).toBe(0);
    trail.update(ride(ways[1]!, 10, 0.84), 3);
    expect(trail.uniforms.strength.value).toBe(1);
    trail.update(ride(ways[1]!, 10, 0.84, { bound: true }), 3);
    expect(trail.uniforms.strength.value).toBeCloseTo(0.88, 12);
    // Strength is a product of ramps, so a leaving time of 0.83 s brings it to zero although the
    // clock ramp is already full.
    trail.update(ride(ways[1]!, 10, 5, { leaving: 0.83 }), 3);
    expect(trail.uniforms.strength.value).toBe(0);
    expect([trail.uniforms.cursor.value, trail.uniforms.tip.value]).toEqual([10, 22]);
  });
});

describe('the feathers', () => {
  const camera = new PerspectiveCamera();
  const group = new Group();
  const update = createHartFeathers(group);
  const holders = group.children;
  const way = straightWay(0, [5, 30, 7.8, 80]);

  it('grow in with the wind: nothing on its first frame, full size after 1.67 s', () => {
    update(ride(way, 0, 0), { feathers: 0 }, 1, camera);
    // The scale is floored at 1e-4 rather than set to zero, hence a bound instead of equality.
    expect(holders[1]!.scale.x).toBeLessThan(1e-3);
    update(ride(way, 0, 1.67), { feathers: 0 }, 1, camera);
    // 30 m ahead: full size times the far growth 1 + 0.69 smoothRamp(11, 60, 30).
    const t = (30 - 11) / 49;
    // Both distance fades are 1 at 30 m, so only the growth remains: t ≈ 0.388 gives a scale of
    // about 1.231.
    expect(holders[1]!.scale.x).toBeCloseTo(1 + 0.69 * t * t * (3 - 2 * t), 9);
  });

  it('hide a caught feather at once, and those 2.2 m behind or 73 m ahead', () => {
    // Slots 4 to 6 have no feather on this way and stay hidden. The limit behind is inclusive, so
    // exactly −2.2 m hides, while at 70 m the feather is small but still visible.
    update(ride(way, 10, 3), { feathers: 0 }, 2, camera);
    // feather 0 lies 5 m behind, feather 2 2.2 m behind, feather 3 70 m ahead.
    expect(holders.map((h) => h.visible)).toEqual([false, true, false, true, false, false, false]);
    update(ride(way, 10, 3), { feathers: 1 << 1 }, 2.02, camera);
    expect(holders[1]!.visible).toBe(false);
  });
});

/** The hart's files from the data modules and blank pictures, so the whole build runs in Node. */
const sources: WindHartSources = {
  meshBytes: async (url) => {
    const bytes = dataUrlBytes(url);
    // The bytes may be a view into a larger buffer, so just their own range is copied out.
    return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
  },
  texture: async () => new Texture(),
};

describe('the companion', () => {
  const scene = new Scene();
  const camera = new PerspectiveCamera();
  const world = { scene, camera, detail: 0 };
  const ways = [straightWay(0, [40, 60]), straightWay(1, [40]), straightWay(2, [])];
  const companion = createHartCompanion(world, ways, sources);
  // The hart's position is known only after an update has posed it, so one runs first and the
  // camera is then moved sideways from there. Callers must update again for the new distance to
  // take effect.
  const cameraAt = (wind: WindState, distance: number) => {
    camera.position.set(0, 0, 0);
    companion.update({ wind, feathers: 0 }, 5, false);
    const at = companion.root.position as Vector3;
    camera.position.set(at.x + distance, at.y, at.z);
  };
  const sparkles = () => companion.sparkles.points.geometry.drawRange.count;
  // Returning the promise makes the suite wait for the meshes and the detail switcher.
  beforeAll(() => companion.ready);

  it('hides both groups without a wind ride', () => {
    companion.update({ wind: null, feathers: 0 }, 1, false);
    expect([companion.root.visible, companion.lines.visible]).toEqual([false, false]);
    expect(companion.root.children.filter((o) => (o as Mesh).isMesh).map((o) => o.name)).toEqual([
      'Hart / coat',
      'Hart / hair',
      'Hart / hoof',
      'Hart / detail',
      'Hart / eyes',
      'Hart / horn',
      'Hart / gold',
      'Hart / plumes',
    ]);
  });

  it('hides the hart 130 m away while the ribbon, feathers and sparkles show', () => {
    const wind = ride(ways[0]!, 30, 4);
    cameraAt(wind, 130);
    companion.update({ wind, feathers: 0 }, 5, false);
    expect(companion.root.visible).toBe(false);
    expect(companion.lines.visible).toBe(true);
    // The feathers at 40 and 60 m lie 10 and 30 m ahead of the rider; their range is measured from
    // the rider, not the camera.
    expect(companion.lines.children.filter((o) => o.name.startsWith('Feather ') && o.visible).length).toBe(2);
    expect(sparkles()).toBeGreaterThan(100);
  });

  it('switches to the coarsest level from 18 m at detail 3', () => {
    const wind = ride(ways[0]!, 30, 4);
    world.detail = 3;
    cameraAt(wind, 17.9);
    companion.update({ wind, feathers: 0 }, 5, false);
    expect([companion.root.visible, companion.level]).toEqual([true, 2]);
    cameraAt(wind, 18.1);
    companion.update({ wind, feathers: 0 }, 5, false);
    expect(companion.level).toBe(3);
    // `picture` takes its own detail level: 18.1 m unscaled is level 1. Resetting the world's
    // level also keeps later tests at the finest detail.
    world.detail = 0;
    companion.picture(0);
    expect(companion.level).toBe(1);
  });

  it('drops only the sparkles when calm', () => {
    const wind = ride(ways[0]!, 30, 4);
    cameraAt(wind, 10);
    companion.update({ wind, feathers: 0 }, 6, true);
    expect(sparkles()).toBe(0);
    expect([companion.root.visible, companion.lines.visible]).toEqual([true, true]);
  });

  it('keeps the way sparkles within their stretch at a clock of 10 h', () => {
    const wind = ride(ways[0]!, 100, 4, { leaving: 0.1 });
    // Beyond 126 m the hart is hidden and its wingtips add nothing, so all 153 sparkles counted
    // belong to the way.
    cameraAt(wind, 200);
    companion.update({ wind, feathers: 0 }, 36_000, false);
    const position = companion.sparkles.points.geometry.getAttribute('position');
    expect(sparkles()).toBe(153);
    for (let i = 0; i < sparkles(); i++) {
      const along = -position.getZ(i);
      // The stretch runs from 3 m behind the rider to 41 m ahead, 97 to 141 here. A plain `%`
      // would go negative at this clock and put sparkles as far back as 53 m.
      expect(along).toBeGreaterThanOrEqual(97 - 1e-6);
      expect(along).toBeLessThanOrEqual(141 + 1e-6);
    }
  });

  it('trails glitter from the wingtips, cleared at once on another way', () => {
    // A leaving time of 1 s is past the 0.72 s limit for way sparkles but short of the 3.86 s that
    // hides the hart, leaving wingtip glitter alone.
    const on = (way: WindWay) => ride(way, 30, 4, { leaving: 1 });
    const first = on(ways[0]!);
    cameraAt(first, 10);
    for (let f = 0; f < 20; f++) companion.update({ wind: first, feathers: 0 }, 7 + f / 60, false);
    // Frames 1/60 s apart exceed the 0.014 s sampling gap, so each adds a sample per tip, and the
    // 0.32 s run is too short for any to expire. Each sample draws two points. A sample left by
    // `cameraAt` at time 5 is dropped at time 7, as the gap exceeds 0.24 s.
    expect(sparkles()).toBe(2 * 2 * 20);
    const second = on(ways[1]!);
    companion.update({ wind: second, feathers: 0 }, 7 + 20 / 60, false);
    // After the clearing, one fresh sample per tip remains, drawn as two points each.
    expect(sparkles()).toBe(2 * 2);
  });
});
