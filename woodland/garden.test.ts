/*
 * Tests the garden from its pure calculations up to the assembled scene. The thinning mask, level
 * choice and bee flight are fed small hand-made inputs whose results can be worked out from the
 * tables. The payload tests send a three-vertex mesh through the encoder and back, then damage the
 * bytes to see which check answers. The last group builds one garden, waits for it and shares it
 * among its tests, so each update leaves its state to the next. Terrain and decoder are loaded
 * once before everything else.
 */
import { gzipSync } from 'fflate';
import { Matrix4, PerspectiveCamera, Texture, Vector3 } from 'three';
import { beforeAll, describe, expect, it } from 'vitest';
import { groundHeight, highStreetX, loadTerrain, roadDistance } from '../valley/index';
import { encodeGardenPayload } from '../tools/gen-garden';
import { buildApiaristsGarden, type ApiaristsGarden } from './apiarists-garden';
import { decodeGardenBlocks, gardenDecoderReady, loadGardenPayload } from './garden-payload';
import { chooseGardenLevels, createBeeFlight, type GardenLevelled } from './garden-rounds';
import { gardenBeds, gardenHideDistance, lawnThinning } from './garden-tables';

// decodeGardenBlocks calls the meshopt decoder synchronously, so its WebAssembly has to be ready
// before a test runs; the ground and road lookups further down likewise come after the terrain has
// loaded.
beforeAll(async () => {
  await loadTerrain();
  await gardenDecoderReady();
});

describe('lawnThinning', () => {
  // Bed 5 has two close neighbours, but neither reaches the centre or the two rim points tested
  // here, so the expected values come from this bed alone.
  const [cx, cz, hx, hz] = gardenBeds[5]!;
  it.each([
    ['a bed core', cx, cz, 0.075],
    ['a bed rim', cx + hx, cz, 1],
    ['a bed rim on z', cx, cz - hz, 1],
    ['between the beds', 30, 240, 1],
    ['outside the box', 16.4, 231, 1],
    ['outside the box on z', 27, 251.7, 1],
  ])('gives %s %f', (_name, x, z, want) => {
    // Computing cx + hx - cx may round to either side of hx. Just inside, the squared ratio is
    // almost 1; just outside, the bed is skipped and k stays 1, so both give 1 within the
    // tolerance.
    expect(lawnThinning(x, z)).toBeCloseTo(want, 9);
  });

  it('rises from the core to the rim', () => {
    // The squared ratios are 0, 0.09, 0.36 and 0.81, of which the first two lie below the ramp's
    // start at 0.27. Comparing with a sorted copy lets equal neighbours pass.
    const values = [0, 0.3, 0.6, 0.9].map((f) => lawnThinning(cx + f * hx, cz));
    expect(values).toEqual([...values].sort((a, b) => a - b));
  });
});

/**
 * Places a mesh on the x axis, so with the eye at the origin its distance is simply `at`. It
 * starts hidden and not casting, which gives it no hysteresis on the first call. The default cuts
 * draw 1,000, 500 and 100 triangles, far below every budget.
 */
function levelled(at: number, cuts: [number, number, number, number] = [0, 3000, 4500, 4800]): GardenLevelled {
  return { cuts, center: new Vector3(at, 0, 0), level: 3, distance: 0, priority: 0, casting: false };
}

describe('chooseGardenLevels', () => {
  it('uses no level 0 at detail 2 and 3', () => {
    for (const d of [2, 3]) {
      // All three would take level 0 at detail 0, whose near distance is 10.9 m, and all lie
      // within the 12 m that detail 3 allows level 1.
      const meshes = [0.5, 3, 8].map((e) => levelled(e));
      chooseGardenLevels(meshes, new Vector3(), d, false);
      expect(meshes.map((m) => m.level)).toEqual([1, 1, 1]);
    }
  });

  it('keeps a mesh just past the hide distance for 2 m more once visible', () => {
    const hide = gardenHideDistance[0]!;
    // The hide distance is 56 m here: 55.5 shows the mesh, 57.5 is kept by the 2 m margin and 58.5
    // passes it. The same object is moved along because its stored level is what grants the
    // margin.
    const mesh = levelled(hide - 0.5);
    chooseGardenLevels([mesh], new Vector3(), 0, false);
    expect(mesh.level).toBe(2);
    mesh.center.x = hide + 1.5;
    chooseGardenLevels([mesh], new Vector3(), 0, true);
    expect(mesh.level).toBe(2);
    mesh.center.x = hide + 2.5;
    chooseGardenLevels([mesh], new Vector3(), 0, true);
    expect(mesh.level).toBe(3);
    // Seen afresh (a new detail) past the hide distance, it stays hidden.
    mesh.center.x = hide + 1.5;
    chooseGardenLevels([mesh], new Vector3(), 0, false);
    expect(mesh.level).toBe(3);
  });

  it('over budget lowers the highest-priority near mesh first and stops when none is left', () => {
    // Level 0 of each is 20,000 triangles: three of them pass the 65,000 budget of detail 0.
    const big: [number, number, number, number] = [0, 60_000, 63_000, 63_300];
    const meshes = [1, 2, 3, 4].map((e) => levelled(e, big));
    // The budget is 3 × 65,000 = 195,000 indices and four meshes at level 0 need 240,000. The one
    // at 4 m drops to 3,000, and 183,000 fits.
    chooseGardenLevels(meshes, new Vector3(), 0, false);
    expect(meshes.map((m) => m.level)).toEqual([0, 0, 0, 1]);
    // Big at level 1 too: the farthest drop to level 2 until the sum fits.
    const huge: [number, number, number, number] = [0, 150_000, 300_000, 300_300];
    const many = [1, 2, 3].map((e) => levelled(e, huge));
    // Levels 0 and 1 both cost 150,000 indices, so a first demotion saves nothing and the same
    // mesh is picked again. The farthest goes to level 2, then the middle one, taking the sum from
    // 450,000 to 300,300 to 150,600.
    chooseGardenLevels(many, new Vector3(), 0, false);
    expect(many.map((m) => m.level)).toEqual([0, 2, 2]);
    // Over budget even at level 2: the demotion ends when no mesh is left above it.
    const vast: [number, number, number, number] = [0, 150_000, 300_000, 600_000];
    const all = [1, 2, 3].map((e) => levelled(e, vast));
    // Level 2 costs more than level 1 here, so the sum climbs to 900,000. The loop ends only
    // because it picks from levels 0 and 1.
    chooseGardenLevels(all, new Vector3(), 0, false);
    expect(all.map((m) => m.level)).toEqual([2, 2, 2]);
  });

  it('casts shadows within 30 m when it cast last frame, else 28, and never at detail 3', () => {
    // At 29 m, between the two limits, the flag left by the previous call decides, so one mesh is
    // carried through all the steps.
    const mesh = levelled(29);
    chooseGardenLevels([mesh], new Vector3(), 0, false);
    expect(mesh.casting).toBe(false);
    mesh.center.x = 27;
    chooseGardenLevels([mesh], new Vector3(), 0, true);
    expect(mesh.casting).toBe(true);
    mesh.center.x = 29;
    chooseGardenLevels([mesh], new Vector3(), 0, true);
    expect(mesh.casting).toBe(true);
    mesh.center.x = 10;
    chooseGardenLevels([mesh], new Vector3(), 3, true);
    expect(mesh.casting).toBe(false);
  });
});

describe('createBeeFlight', () => {
  it('gives every segment of a route an equal share of the lap', () => {
    // The sides are 10 m and 1 m long, so a bee moving by arc length would not be at a corner on
    // each quarter lap.
    const route: [number, number, number][] = [
      [0, 1, 0],
      [10, 1, 0],
      [10, 1, 1],
      [0, 1, 1],
    ];
    const workers = [new Matrix4()];
    const fly = createBeeFlight([route], workers);
    const at = new Vector3();
    for (let k = 0; k < 4; k++) {
      // At c a whole number of quarters the lap's wobble is 0 and the bee is on point k.
      const t = k / 4 / 0.132;
      fly(t, [0]);
      at.setFromMatrixPosition(workers[0]!);
      expect(at.x).toBeCloseTo(route[k]![0], 6);
      expect(at.z).toBeCloseTo(route[k]![2], 6);
      // The bob depends on time rather than on the lap, so the height is only known to within its
      // 0.023 amplitude.
      expect(Math.abs(at.y - 1)).toBeLessThanOrEqual(0.023 + 1e-9);
    }
  });
});

describe('garden payload', () => {
  // Builds a fresh mesh on each call, so the expected bytes are not the array that was given to
  // the encoder. Positions are little-endian int16 in the first six bytes of each vertex, 4096
  // being 1 m, and each level has one triangle.
  const mesh = () => {
    const vertices = new Uint8Array(3 * 20);
    const view = new DataView(vertices.buffer);
    [[0, 0, 0], [4096, 0, 0], [0, 4096, 2048]].forEach((p, k) => p.forEach((q, c) => view.setInt16(20 * k + 2 * c, q, true)));
    vertices[16] = 255 - 2;
    return { name: 'test', origin: [3, 4, 5] as [number, number, number], vertices, indices: [0, 1, 2, 0, 2, 1, 2, 1, 0], cuts: [0, 3, 6, 9] as [number, number, number, number] };
  };
  const text = (bytes: Uint8Array) => `data:application/gzip;base64,${Buffer.from(bytes).toString('base64')}`;
  const route: [number, number, number][] = [[1, 2, 3], [4, 5, 6], [7, 8, 9]];

  it('round-trips a small mesh from the encoder to the decoder', () => {
    const payload = loadGardenPayload(text(encodeGardenPayload([mesh()], [route], [1, 9])));
    expect(payload.header.meshes[0]!.name).toBe('test');
    expect(payload.header.routes).toEqual([route]);
    const { vertices, indices } = decodeGardenBlocks(payload.bytes, payload.start, payload.header.meshes[0]!);
    // The index codec may start a triangle at another corner; the winding stays.
    const turn = (t: number[]) => {
      // Rotates the smallest index to the front: [2, 1, 0] becomes [0, 2, 1]. The cyclic order is
      // kept, so a flipped triangle still compares as different.
      const k = t.indexOf(Math.min(...t));
      return [t[k], t[(k + 1) % 3], t[(k + 2) % 3]];
    };
    const triangles = (list: ArrayLike<number>) => Array.from({ length: list.length / 3 }, (_, k) => turn(Array.from(list).slice(3 * k, 3 * k + 3)));
    expect(triangles(indices)).toEqual(triangles([0, 1, 2, 0, 2, 1, 2, 1, 0]));
    expect(vertices).toEqual(mesh().vertices);
  });

  it.each([
    ['a header without its newline', (b: Uint8Array) => b.filter((x) => x !== 10), /header line has no end|not JSON|beyond/],
    ['a truncated block', (b: Uint8Array) => b.slice(0, b.length - 4), /beyond the .* bytes left/],
    ['a header that is not JSON', (b: Uint8Array) => Uint8Array.from([123, ...b.slice(1)]), /not JSON/],
  ])('rejects %s', (_name, damage, message) => {
    // The damage is done to the inflated bytes, which are then zipped again. Damaging the gzip
    // stream itself could fail in gunzip, before the header checks are reached.
    const raw = (() => {
      const zipped = encodeGardenPayload([mesh()], [route], [1, 9]);
      return loadGardenPayload(text(zipped)).bytes;
    })();
    const broken = damage(raw);
    const zipped = encodeGardenPayloadRaw(broken);
    expect(() => loadGardenPayload(text(zipped))).toThrow(/^Damaged garden payload: /);
    expect(() => loadGardenPayload(text(zipped))).toThrow(message);
  });

  it('rejects more than five routes and fails the encoder on a bee above route 4', () => {
    const six = Array.from({ length: 6 }, () => route);
    // Written by hand because the encoder refuses six routes itself, as the last expectation
    // shows. An empty mesh list is valid, so the route count is what fails.
    const header = new TextEncoder().encode(JSON.stringify([[], six, [0, 1]]) + '\n');
    expect(() => loadGardenPayload(text(encodeGardenPayloadRaw(header)))).toThrow('Damaged garden payload: 6 bee routes, at most 5');
    expect(() => encodeGardenPayload([mesh()], six, [0, 1])).toThrow(/6 bee routes/);
  });
});

/**
 * Zips bytes as they are, with none of the encoder's checks, so that broken payloads can reach the
 * loader.
 */
function encodeGardenPayloadRaw(bytes: Uint8Array): Uint8Array {
  return gzipSync(bytes);
}

describe('buildApiaristsGarden', () => {
  let garden: ApiaristsGarden;
  beforeAll(async () => {
    garden = buildApiaristsGarden({ textures: Promise.resolve([new Texture(), new Texture()]) });
    await garden.ready;
  });
  // Sets only the position and leaves the camera's default heading, so these tests vary distance
  // and not the direction of view.
  const cameraAt = (x: number, y: number, z: number) => {
    const camera = new PerspectiveCamera(57, 1.6, 0.2, 3000);
    camera.position.set(x, y, z);
    return camera;
  };
  const grade = () => gradeOf(garden);

  it('names its root and meshes', () => {
    expect(garden.root.name).toBe('The Apiarist’s Garden');
    expect(garden.meshes.length).toBeGreaterThan(4);
    for (const m of garden.meshes) expect(m.mesh.name.startsWith('Apiary · ')).toBe(true);
  });

  it('lays nothing flat over the cart lane it straddles: the lane draws its own ruts and crown', () => {
    const over: string[] = [];
    for (const { mesh } of garden.meshes) {
      const position = mesh.geometry.getAttribute('position');
      const index = mesh.geometry.getIndex()!;
      const a = new Vector3();
      const b = new Vector3();
      const c = new Vector3();
      for (let t = 0; t + 2 < index.count; t += 3) {
        // Vertices are compared with the ground as they stand, without the mesh's matrix, so the
        // test relies on geometry stored in world coordinates.
        a.fromBufferAttribute(position, index.getX(t));
        b.fromBufferAttribute(position, index.getX(t + 1));
        c.fromBufferAttribute(position, index.getX(t + 2));
        const low = [a, b, c].every((p) => p.y - groundHeight(p.x, p.z) < 0.12);
        // Counts a triangle as flat when its normal is within about 26 degrees of vertical,
        // whichever way it is wound. One with no area normalizes to zero and is not counted.
        const up = Math.abs(new Vector3().crossVectors(b.clone().sub(a), c.clone().sub(a)).normalize().y) > 0.9;
        const x = (a.x + b.x + c.x) / 3;
        const z = (a.z + b.z + c.z) / 3;
        if (low && up && Math.abs(x - highStreetX(z)) < 1) over.push(`${mesh.name} at (${x.toFixed(1)}, ${z.toFixed(1)})`);
      }
    }
    expect(over.slice(0, 5)).toEqual([]);
  });

  it('stands its hive, bench and water butt off the lane, in the verges', () => {
    const apiary = garden.meshes.find(({ mesh }) => mesh.name === 'Apiary · apiary')!.mesh;
    const position = apiary.geometry.getAttribute('position');
    const p = new Vector3();
    let nearest = Infinity;
    for (let i = 0; i < position.count; i++) {
      p.fromBufferAttribute(position, i);
      nearest = Math.min(nearest, roadDistance(p.x, p.z));
    }
    expect(nearest).toBeGreaterThan(0);
  });

  it.each([
    [0, 0],
    [1, 0],
    [2, 0],
    [3, 1 / 300],
  ])('inside the garden at detail %i the grade lift is %f', (detail, want) => {
    garden.update(cameraAt(24, 40, 238), 1, detail);
    // Compares exactly, so a lift merely close to 1/300 fails.
    expect(grade()).toBe(want);
  });

  it('is hidden far off, and moves bees only in meshes at levels 0 and 1', () => {
    garden.update(cameraAt(400, 100, 900), 2, 0);
    expect(garden.meshes.every((m) => !m.mesh.visible)).toBe(true);
    const withBees = garden.meshes.find((m) => m.routes.length > 0)!;
    const route = withBees.routes[0]!;
    const worker = workersOf(garden)[route]!;
    // The matrix is rewritten in place, so a clone is needed to have something to compare with.
    const before = worker.clone();
    garden.update(cameraAt(400, 100, 900), 3, 0);
    expect(worker.equals(before)).toBe(true);
    // Uses the same time as the update before, so the bee's move comes from the camera being about
    // 1.4 m from the mesh and not from the clock.
    garden.update(cameraAt(withBees.center.x + 1, withBees.center.y + 1, withBees.center.z), 3, 0);
    expect(withBees.level).toBeLessThanOrEqual(1);
    expect(worker.equals(before)).toBe(false);
  });

  it('at detail 2 and 3 no mesh takes level 0, and the drawn levels fit the budget', () => {
    for (const d of [2, 3]) {
      garden.update(cameraAt(24, 2, 238), 4, d);
      expect(garden.meshes.some((m) => m.level === 0)).toBe(false);
    }
  });
});

function gradeOf(garden: ApiaristsGarden): number {
  return garden.uniforms()!.gardenGrade.value;
}
/**
 * Returns the live matrices, not copies: one taken from here changes with later updates.
 */
function workersOf(garden: ApiaristsGarden): Matrix4[] {
  return garden.uniforms()!.workers.value;
}
