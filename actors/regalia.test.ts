/*
 * Tests the regatta's gates from the payload up: block parsing, vertex motion, culling boxes,
 * level choice, the regatta's gate records and sparks, the five-gate pool and the merging of
 * skinned meshes. The payload is decoded from a data URL once and parsed by several suites. Motion
 * is checked on the CPU through gateVertex, and the pool is driven with a camera and a loader that
 * returns blank textures, so no renderer is needed. The regatta and pool suites reuse one instance
 * across their tests, so a test that reads its state calls pose or show first.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { gzipSync } from 'fflate';
import { BufferAttribute, BufferGeometry, Float32BufferAttribute, Group, Mesh, MeshBasicMaterial, PerspectiveCamera, Scene, Skeleton, SkinnedMesh, Texture, Uint16BufferAttribute } from 'three';
import { MeshoptEncoder } from 'meshoptimizer';
import { dataUrlBytes } from '../runtime/index';
import { zeroBlock } from '../tests/fixtures/mesh-block';
import { createRaceState, prepareCourse, type RegattaCourse } from '../valley/index';
import { regaliaData } from '../assets/actors/regalia/regalia';
import { meshBlocksReady, readMeshBlocks } from './mesh-blocks';
import { createAssizeGates, gateBoxes, gateLevel, gatePhaseOffset, gateVertex, regaliaGeometries, type GateRecord } from './regalia';
import { createFlyingRegatta, emitGateRing, emitGateTrail, mergeSkinned, type RegattaFlight } from './flying-regatta';

const payload = dataUrlBytes(regaliaData);

beforeAll(async () => {
  await Promise.all([MeshoptEncoder.ready, meshBlocksReady()]);
});

describe('mesh blocks', () => {
  it('reads the seven regalia blocks with their parts and bounds enlarged by 2 m', () => {
    const geometries = regaliaGeometries(payload);
    expect(geometries).toHaveLength(7);
    const counts = geometries.map((g) => g.index!.count / 3);
    // Bodies at levels 0, 2 and 4 with about 1, 1/3 and 1/10 of the triangles.
    expect(counts[2]! / counts[0]!).toBeGreaterThan(0.2);
    expect(counts[2]! / counts[0]!).toBeLessThan(0.5);
    expect(counts[4]! / counts[0]!).toBeLessThan(0.15);
    const joint = geometries[0]!.getAttribute('joint');
    const parts = new Set<number>();
    for (let i = 0; i < joint.count; i++) parts.add(joint.getX(i));
    // Part 11 is absent from the full body; the loop below finds it on every glint vertex instead.
    expect([...parts].sort((a, b) => a - b)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 12]);
    const glints = geometries[6]!.getAttribute('joint');
    for (let i = 0; i < glints.count; i++) expect(glints.getX(i)).toBe(11);
    const box = geometries[0]!.boundingBox ?? (geometries[0]!.computeBoundingBox(), geometries[0]!.boundingBox!);
    expect(box.max.y).toBeLessThanOrEqual(7.3);
    // The clone's sphere is recomputed from the rest positions, which drops the 2 m added by
    // regaliaGeometries and leaves the plain radius to compare with.
    const rest = geometries[0]!.clone();
    rest.computeBoundingSphere();
    expect(geometries[0]!.boundingSphere!.radius).toBeCloseTo(rest.boundingSphere!.radius + 2, 6);
  });

  it('sizes each block’s index by its own vertex count', () => {
    // A 16-bit index reaches 65,535 at most, so the block of 70,000 vertices needs 32 bits while
    // its neighbour in the same payload keeps 16.
    const [small, large] = readMeshBlocks(new Uint8Array([...zeroBlock(3, [0, 1, 2]), ...zeroBlock(70_000, [0, 1, 69_999])]), 2, 'test');
    expect(small!.indices).toBeInstanceOf(Uint16Array);
    expect(large!.indices).toBeInstanceOf(Uint32Array);
    expect([...large!.indices]).toEqual([0, 1, 69_999]);
  });

  // Each case asks for two blocks. The first three break block 0, by writing 4 over the
  // little-endian count at byte 4, by cutting at 30 bytes, or by using index 2 with two vertices;
  // the last has a readable block 0 and ends where block 1 should begin.
  it.each([
    ['an index count not a multiple of 3', () => { const b = zeroBlock(3, [0, 1, 2]); new DataView(b.buffer).setUint32(4, 4, true); return b; }, /block 0: 4 indices are not whole triangles/],
    ['streams past the bytes', () => zeroBlock(3, [0, 1, 2]).subarray(0, 30), /block 0: its streams run past/],
    ['an index not below V', () => zeroBlock(2, [0, 1, 2]), /block 0: index 2 is not below its 2 vertices/],
    ['fewer blocks than asked', () => zeroBlock(3, [0, 1, 2]), /block 1: the payload ends/],
  ])('refuses %s, naming the block', (_name, bytes, message) => {
    expect(() => readMeshBlocks(bytes(), 2, 'Dozevov Idezoz regalia')).toThrow(message);
  });

  it('names the regalia for a damaged gzip stream', () => {
    expect(() => regaliaGeometries(payload.subarray(0, 40))).toThrow(/Dozevov Idezoz regalia/);
    // Ten zero bytes inflate without error, so this failure comes from the block reader and names
    // block 0, whereas the 40 bytes above fail in gunzip.
    expect(() => regaliaGeometries(gzipSync(new Uint8Array(10)))).toThrow(/Dozevov Idezoz regalia block 0/);
  });
});

describe('the gate motion', () => {
  const glints = regaliaGeometries(payload)[6]!;
  const at = (i: number, t: number, c: number) => {
    const p = glints.getAttribute('position');
    const uv = glints.getAttribute('uv');
    const j = glints.getAttribute('joint');
    return gateVertex([p.getX(i), p.getY(i), p.getZ(i)], [uv.getX(i), uv.getY(i)], [j.getX(i), j.getY(i), j.getZ(i), j.getW(i)], t, c);
  };

  it('gives the glints no area at rest and opens them while the gate is collected', () => {
    // Each glint is a quad of four successive vertices. With c = 0 its own progress clamps to 0,
    // so its size is sin(0) = 0 and the corners fall together. With c = 0.4 the progress is 0.576
    // less at most 0.32, so the sine stays above 0.7 and opposite corners part.
    for (let d = 0; d < glints.getAttribute('position').count; d += 4) {
      const corners = [0, 1, 2, 3].map((k) => at(d + k, 1.3, 0));
      for (const corner of corners) expect(corner).toEqual(corners[0]);
      const open = [0, 2].map((k) => at(d + k, 1.3, 0.4));
      expect(Math.hypot(open[0]![0] - open[1]![0], open[0]![1] - open[1]![1])).toBeGreaterThan(0.005);
    }
  });
});

describe('the frustum-test boxes', () => {
  // Every vertex of every block, swept over 6 s of phase time and the whole collection: the
  // heave sinks the post feet at rest and the cloths lift past the crossbar when collected.
  it('hold every vertex of the gate wherever its motion takes it', () => {
    const outside: string[] = [];
    let checked = 0;
    regaliaGeometries(payload).forEach((geometry, block) => {
      const p = geometry.getAttribute('position');
      const uv = geometry.getAttribute('uv');
      const j = geometry.getAttribute('joint');
      for (let i = 0; i < p.count; i++) {
        const rest = [p.getX(i), p.getY(i), p.getZ(i)] as const;
        const texel = [uv.getX(i), uv.getY(i)] as const;
        const joint = [j.getX(i), j.getY(i), j.getZ(i), j.getW(i)] as const;
        // Adding 0.1 ten times ends at 0.9999999999999999, so the last step still passes the loop
        // test and full collection is covered; Math.min guards against a sum that lands above 1.
        for (let c = 0; c <= 1; c += 0.1) {
          for (let t = 0; t < 6; t += 0.1) {
            const [x, y, z] = gateVertex(rest, texel, joint, t, Math.min(1, c));
            checked++;
            // One box is enough: a vertex counts as held when the union of the crossbar and post
            // boxes contains it.
            const held = gateBoxes.some((b) => x >= b.min.x && x <= b.max.x && y >= b.min.y && y <= b.max.y && z >= b.min.z && z <= b.max.z);
            if (!held && outside.length < 5) outside.push(`block ${block} vertex ${i} (part ${joint[0]}) at t ${t.toFixed(1)}, c ${c.toFixed(1)}: ${[x, y, z].map((v) => v.toFixed(3))}`);
          }
        }
      }
    });
    // Guards against a pass with nothing examined, as geometries without vertices would leave
    // `outside` empty too.
    expect(checked).toBeGreaterThan(1e6);
    expect(outside).toEqual([]);
  });
});

describe('gate levels and phases', () => {
  // The cases straddle the limits: detail 3 switches at 15 m and 39 m, detail 0 at 32 m. An
  // 'ahead' gate at 1 m still draws level 4, while a passed one goes by distance.
  it.each([
    ['active', 14.9, 3, 0],
    ['active', 15.1, 3, 2],
    ['active', 39.1, 3, 4],
    ['active', 31, 0, 0],
    ['active', 33, 0, 2],
    ['ahead', 1, 0, 4],
    ['passed', 20, 0, 0],
  ] as const)('a %s gate at %d m on detail %d draws level %d', (state, d, detail, level) => {
    expect(gateLevel(state, d, detail)).toBe(level);
  });

  it('offsets gate 1 by 2.472 s and keeps every offset within 4 s', () => {
    expect(gatePhaseOffset(1)).toBeCloseTo(2.472, 3);
    for (let id = 0; id < 40; id++) expect(gatePhaseOffset(id)).toBeLessThan(4);
  });
});

/** A straight course of gates 40 m apart heading north. */
function course(gates: number): RegattaCourse {
  return prepareCourse({
    key: 'test',
    name: 'Test',
    start: { x: 0, y: 20, z: 0 },
    yaw: 0,
    points: Array.from({ length: gates }, (_, i) => ({ x: 0, y: 20, z: -40 * (i + 1) })),
    color: 0x123456,
  });
}

/**
 * Puts the flier 10 m beyond the last passed gate: with seed 3 that gate is at z = -120 and the
 * flier at z = -130. A non-null passedAt adds one split per passed gate and sets the time of the
 * last; null leaves the splits empty. Once the seed reaches the number of gates, the target is
 * null.
 */
function raceFlight(route: RegattaCourse, seed: number, passedAt: number | null, elapsed: number): RegattaFlight {
  const race = createRaceState(route);
  if (passedAt !== null) for (let i = 0; i < seed; i++) race.splits.push({ time: 0, miss: 0, mid: false, rolling: false, flight: 0, grade: 0 });
  race.last = passedAt ?? 0;
  return { race, route, elapsed, seed, pos: { x: 0, y: 20, z: -40 * seed - 10 }, target: route.points[seed] ?? null };
}

describe('the flying regatta', () => {
  // `show` does nothing here, so the tests read the records from regatta.shown.
  const gates = { root: new Group(), ready: Promise.resolve(), show: () => undefined };
  const regatta = createFlyingRegatta(new Scene(), gates);
  const sparks: number[][] = [];
  const emit = (x: number, y: number, z: number, size: number, colour: number) => void sparks.push([x, y, z, size, colour]);

  it('shows the active gate and those ahead on a three-gate course', () => {
    regatta.pose(raceFlight(course(3), 0, null, 1), emit, false);
    expect(regatta.shown.map((g) => g.state)).toEqual(['active', 'ahead', 'ahead']);
    expect(regatta.shown.map((g) => g.finish)).toEqual([false, false, true]);
    expect(regatta.shown[0]!.color).toBe(0x123456);
  });

  it('dissolves the finish gate over 1.2 s with no ring or trail after it', () => {
    const route = course(3);
    // The last gate was passed at 10 s, so 10.6 s is 0.6 / 1.2 = 0.5 of its collection, and the
    // 11.3 s used below is past its end.
    const done: RegattaFlight = { ...raceFlight(route, 3, 10, 10.6), target: null };
    sparks.length = 0;
    regatta.pose(done, emit, false);
    expect(regatta.shown.map((g) => [g.state, g.id, g.finish])).toEqual([['passed', 2, true]]);
    expect(regatta.shown[0]!.progress).toBeCloseTo(0.5, 9);
    expect(sparks).toHaveLength(0);
    regatta.pose({ ...done, elapsed: 11.3 }, emit, false);
    expect(regatta.shown).toHaveLength(0);
  });

  it('starts the first wide trail 0.32 m above the course start, and stands still when calm', () => {
    const route = course(2);
    sparks.length = 0;
    emitGateTrail(emit, { x: 0, y: 20.83, z: 0 }, route.points[0]!, 0, true, 0xffd685, true);
    expect(sparks[0]!.slice(0, 3).map((v) => +v.toFixed(6))).toEqual([0, 20.32, 0]);
    // The 40 m leg at 1.64 sparks per metre gives 65.6, rounded up to 66.
    expect(sparks).toHaveLength(Math.ceil(40 * 1.64));
    const still = sparks.map((s) => s.slice(0, 3));
    sparks.length = 0;
    emitGateTrail(emit, { x: 0, y: 20.83, z: 0 }, route.points[0]!, 0, true, 0xffd685, true);
    expect(sparks.map((s) => s.slice(0, 3))).toEqual(still);
  });

  it('holds the ring still when calm and lets it shimmer otherwise', () => {
    const gate = course(1).points[0]!;
    const ring = (elapsed: number, calm: boolean) => {
      sparks.length = 0;
      emitGateRing(gate, { elapsed, pos: { x: 0, y: 20, z: -10 } }, emit, calm, 0xffd685);
      // Colour is dropped, so position and size alone are compared.
      return sparks.map((s) => s.slice(0, 4));
    };
    expect(ring(1, true)).toEqual(ring(7.3, true));
    expect(ring(1, false)).not.toEqual(ring(7.3, false));
    expect(ring(1, true)).toHaveLength(38 + 18);
    // The lowest spark sits 4.07 m under the centre, less its shimmer.
    expect(Math.min(...ring(1, true).map((s) => s[1]!))).toBeCloseTo(20 - 4.07 * Math.cos(0.5 * 0.068) - 0.037 * Math.sin(0.88 * 18), 1);
  });

  it('hides everything without a race', () => {
    regatta.pose(false, emit, false);
    expect([regatta.root.visible, regatta.shown.length]).toEqual([false, 0]);
  });
});

describe('the gate pool', () => {
  const geometries = regaliaGeometries(payload);
  const set = createAssizeGates(async () => ({ geometries, map: new Texture(), normalMap: new Texture() }));
  const camera = new PerspectiveCamera(50, 1.6, 0.1, 500);
  const record = (over: Partial<GateRecord>): GateRecord => ({ id: 0, x: 0, y: 0, z: -20, yaw: 0, pitch: 0, color: 0x2a8580, state: 'active', progress: 0, finish: false, ...over });
  // Returning the promise makes the hook wait until the pool is filled; before that, show does
  // nothing.
  beforeAll(() => set.ready);
  const holders = () => set.root.children;

  it('shows the finish ornament only on the finish gate, also ahead, and glints only mid-collection', () => {
    camera.position.set(0, 2, 0);
    camera.lookAt(0, 2, -30);
    set.show(camera, 1, 0, [record({ state: 'passed', progress: 0.5 }), record({ id: 1, z: -40, state: 'ahead', finish: true }), record({ id: 2, z: -60, state: 'ahead' })]);
    expect(holders().map((h) => h.visible)).toEqual([true, true, true, false, false]);
    const [passed, finish, plain] = holders();
    // A holder's children are the body, the finish ornament and the glints, in that order.
    expect(passed!.children.map((m) => m.visible)).toEqual([true, false, true]);
    expect(finish!.children.map((m) => m.visible)).toEqual([true, true, false]);
    expect(plain!.children[1]!.visible).toBe(false);
    // The glints show strictly between 0.025 and 0.955, and each pair here stands just either side
    // of one limit.
    for (const [k, shown] of [[0.02, false], [0.03, true], [0.95, true], [0.96, false]] as const) {
      set.show(camera, 1, 0, [record({ state: 'passed', progress: k })]);
      expect(holders()[0]!.children[2]!.visible).toBe(shown);
    }
    set.show(camera, 1, 0, [record({ state: 'passed', progress: 1 })]);
    expect(holders()[0]!.visible).toBe(false);
  });

  it('skips a gate out of view and raises a distant active gate’s level under a narrow lens', () => {
    camera.position.set(0, 2, 0);
    camera.lookAt(0, 2, -30);
    set.show(camera, 1, 0, [record({ z: 60 })]);
    expect(holders()[0]!.visible).toBe(false);
    // At 50 degrees the projection's height factor is 2.145, so 60 m scales by 1.84 / 2.145 to
    // 51.5 m, past the 32 m limit: level 2. At 15 degrees the factor is 7.596 and 60 m counts as
    // 14.5 m: level 0.
    set.show(camera, 1, 0, [record({ z: -60 })]);
    const base = holders()[0]!.children[0] as Mesh;
    expect(base.geometry).toBe(geometries[2]);
    camera.fov = 15;
    camera.updateProjectionMatrix();
    set.show(camera, 1, 0, [record({ z: -60 })]);
    expect(base.geometry).toBe(geometries[0]);
    camera.fov = 50;
    camera.updateProjectionMatrix();
  });
});

describe('mergeSkinned', () => {
  it('copies each used vertex once, widens the index past 65,535 and hides the sources', () => {
    const n = 70_000;
    const geometry = new BufferGeometry();
    geometry.setAttribute('position', new Float32BufferAttribute(new Float32Array(3 * n), 3));
    geometry.setAttribute('normal', new Float32BufferAttribute(new Float32Array(3 * n), 3));
    geometry.setAttribute('skinIndex', new Uint16BufferAttribute(new Uint16Array(4 * n), 4));
    geometry.setAttribute('skinWeight', new Float32BufferAttribute(new Float32Array(4 * n), 4));
    const mesh = new SkinnedMesh(geometry, new MeshBasicMaterial());
    mesh.bind(new Skeleton([]));
    // Six indices name three vertices; numbered in order of first use, 5, 6 and 7 become 0, 1 and
    // 2.
    const few = new BufferAttribute(Uint32Array.from([5, 6, 7, 7, 6, 5]), 1);
    const merged = mergeSkinned([[mesh, few]]);
    expect(merged.getAttribute('position').count).toBe(3);
    expect(Array.from(merged.index!.array)).toEqual([0, 1, 2, 2, 1, 0]);
    expect(mesh.visible).toBe(false);
    // With null in place of an index list, all 70,000 vertices of the mesh are taken, too many for
    // a 16-bit index.
    const all = mergeSkinned([[mesh, null]]);
    expect(all.index!.array).toBeInstanceOf(Uint32Array);
  });
});
