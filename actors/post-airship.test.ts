/*
 * Checks the post airship from its packed bytes up to the posed ship in a scene. The real payload
 * is decoded once and measured against the hull spheres, then small synthetic blocks drive the
 * failure paths and the index width. The level and contact shade functions are probed on both
 * sides of their thresholds, and later the ship model runs them through its own update. The last
 * tests swap in a stub ship that records update times, so that visibility, pose and clock are
 * tested without assets or a renderer.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { gzipSync } from 'fflate';
import { BoxGeometry, Group, Mesh, PerspectiveCamera, Scene, Texture } from 'three';
import { MeshoptEncoder } from 'meshoptimizer';
import { dataUrlBytes } from '../runtime/index';
import { concatBlocks } from '../tools/lib/mesh-block';
import { zeroBlock } from '../tests/fixtures/mesh-block';
import { airshipPose, towLane } from '../valley/index';
import { larkData } from '../assets/actors/airship/lark';
import { postAirshipHull } from './hull-spheres';
import { meshBlocksReady, readMeshBlocks } from './mesh-blocks';
import { createPippinLark, createPostAirship, decodeLarkGeometries, fetchLarkBytes, larkContactShade, larkLevel, larkLoadError, postAirshipDocks, type PippinLark } from './post-airship';

const joined = (...parts: Uint8Array[]) => concatBlocks(parts);

/**
 * The slice copies the bytes into a buffer of their own, so a view on a larger buffer does not
 * hand its neighbours to the reader.
 */
const respond = (bytes: Uint8Array, ok = true) => async () => ({ ok, arrayBuffer: async () => bytes.slice().buffer }) as unknown as Response;

beforeAll(async () => {
  // The decoding below runs synchronously, so the decoder has to be ready before the first test.
  await Promise.all([meshBlocksReady(), MeshoptEncoder.ready]);
});

describe('the airship payload', () => {
  it('holds five levels: the hull within half a metre of the spheres, 32-bit indices only past 65,535 vertices', async () => {
    const bytes = await fetchLarkBytes(larkData, respond(dataUrlBytes(larkData)));
    const blocks = readMeshBlocks(bytes, 5, 'airship');
    const counts = blocks.map((b) => b.vertexCount);
    for (const b of blocks) expect(b.indices instanceof Uint32Array).toBe(b.vertexCount > 65_535);
    // Flyby about a third of Alongside, Horizon about a fifteenth.
    const triangles = blocks.map((b) => b.indices.length / 3);
    // Blocks 0, 2 and 4 are the hulls of the three levels; 1 and 3 hold the rigging, which Horizon
    // lacks.
    expect(triangles[2]! / triangles[0]!).toBeGreaterThan(0.25);
    expect(triangles[2]! / triangles[0]!).toBeLessThan(0.42);
    expect(triangles[4]! / triangles[0]!).toBeGreaterThan(0.04);
    expect(triangles[4]! / triangles[0]!).toBeLessThan(0.1);
    expect(counts[0]).toBeGreaterThan(counts[2]!);
    const geometries = decodeLarkGeometries(bytes);
    const position = geometries[0]!.getAttribute('position');
    // For each vertex, d is the signed distance to the nearest sphere surface, negative inside.
    // Taking its absolute value limits both gaps and overlaps: a vertex 0.3 m inside counts as
    // 0.3.
    let worst = 0;
    for (let i = 0; i < position.count; i++) {
      const x = position.getX(i), y = position.getY(i), z = position.getZ(i);
      let d = Infinity;
      for (const s of postAirshipHull) d = Math.min(d, Math.hypot(x - s.x, y - s.y, z - s.z) - s.radius);
      worst = Math.max(worst, Math.abs(d));
    }
    expect(worst).toBeLessThanOrEqual(0.5);
    // The timber bow at about z −13.8 and the envelope's crown near 15 m.
    let bow = 0;
    // The height limit keeps the search to the low part of the ship, and the bow points toward −z,
    // hence the minimum. With 0 digits the match below allows just under 0.5 m either way.
    for (let i = 0; i < position.count; i++) if (position.getY(i) < 4) bow = Math.min(bow, position.getZ(i));
    expect(bow).toBeCloseTo(-13.8, 0);
    geometries[0]!.computeBoundingBox();
    expect(geometries[0]!.boundingBox!.max.y).toBeGreaterThan(14.3);
    expect(geometries[0]!.boundingSphere!.radius).toBeGreaterThan(18);
  });

  it('fails on an unreadable or damaged payload with a message naming the airship and the block', async () => {
    const good = zeroBlock(3, [0, 1, 2]);
    const refused = zeroBlock(3, [0, 1, 2]);
    // Damages a block of its own, because `good` is shared by the other cases.
    refused[16] = 0x7f;
    // The async wrappers turn a synchronous throw from the decoder into the rejection that the
    // loop awaits. The first two patterns are anchored, so a read failure must give the bare load
    // error without the cause, such as "offline".
    const cases: [string, () => Promise<unknown>, RegExp][] = [
      ['read not ok', () => fetchLarkBytes('x', respond(new Uint8Array(4), false)), new RegExp(`^${larkLoadError}$`)],
      ['read throws', () => fetchLarkBytes('x', () => Promise.reject(new Error('offline'))), new RegExp(`^${larkLoadError}$`)],
      ['gzip damaged', () => fetchLarkBytes('x', respond(new Uint8Array([31, 139, 8, 0, 1, 2, 3]))), /Orchard post airship: the gzip stream is damaged/],
      ['four blocks', async () => decodeLarkGeometries(joined(good, good, good, good)), /Orchard post airship block 4: the payload ends/],
      ['lengths past the bytes', async () => decodeLarkGeometries(joined(good, good, good, good, good.subarray(0, good.length - 2))), /Orchard post airship block 4: its streams run past/],
      ['index not below V', async () => decodeLarkGeometries(joined(good, good, zeroBlock(3, [0, 1, 3]), good, good)), /Orchard post airship block 2: index 3 is not below its 3 vertices/],
      ['stream refused', async () => decodeLarkGeometries(joined(good, refused, good, good, good)), /Orchard post airship block 1/],
    ];
    for (const [name, run, message] of cases) await expect(run(), name).rejects.toThrow(message);
    // A whole payload passes through gzip and decodes.
    const five = gzipSync(joined(good, good, good, good, good));
    expect(decodeLarkGeometries(await fetchLarkBytes('x', respond(five)))).toHaveLength(5);
  });

  it('takes 16-bit indices up to 65,535 vertices and 32-bit from 65,536', () => {
    // The width follows the vertex count, not the highest index: 65,536 vertices end at index
    // 65,535, which fits 16 bits but is the primitive restart value in WebGL 2.
    const at = (n: number) => readMeshBlocks(zeroBlock(n, [0, 1, n - 1]), 1, 'airship')[0]!.indices;
    expect(at(65_535)).toBeInstanceOf(Uint16Array);
    expect(at(65_536)).toBeInstanceOf(Uint32Array);
  });
});

describe('the airship levels', () => {
  // At detail 0 the near switch is 45 m, plus 2 when leaving level 0 and minus 2 when returning,
  // so 47 and 43; the far one is 148 ± 5, so 153 and 143. Detail 3 moves the centres to 27 and 79.
  // The last two rows show detail clamped to 0..3: 7 acts as 3 and −2 as 0.
  it('switches with a dead band and follows the detail setting', () => {
    // [current, distance, detail, level]
    const cases: [number, number, number, number][] = [
      [0, 47, 0, 0], [0, 47.01, 0, 1], [1, 43.01, 0, 1], [1, 43, 0, 0],
      [1, 153, 0, 1], [1, 153.01, 0, 2], [0, 153.01, 0, 2], [2, 143.01, 0, 2], [2, 143, 0, 1],
      [1, 25, 3, 0], [1, 25.01, 3, 1], [0, 29.01, 3, 1], [1, 84, 3, 1], [1, 84.01, 3, 2], [2, 74, 3, 1],
      [0, 40, 7, 1], [0, 46, -2, 0],
    ];
    for (const [current, d, detail, level] of cases) expect(larkLevel(current, d, detail), `${current} ${d} ${detail}`).toBe(level);
  });

  // The fade spans the last 13 m, so it starts at 42 m and 18 m, where the shade is still exactly
  // 1.
  it('fades the contact shade out by 55 m at detail 0 and 31 m at detail 3', () => {
    expect(larkContactShade(42, 0)).toBe(1);
    expect(larkContactShade(54.9, 0)).toBeGreaterThan(0);
    expect(larkContactShade(55, 0)).toBe(0);
    expect(larkContactShade(18, 3)).toBe(1);
    expect(larkContactShade(30.9, 3)).toBeGreaterThan(0);
    expect(larkContactShade(31, 3)).toBe(0);
  });
});

describe('the ship model', () => {
  it('shows only the chosen level, casts only its hull and never at Horizon or without contact shade', async () => {
    // Plain boxes and blank textures stand in for the assets; nothing is rendered here, so the
    // shaders are not compiled.
    const lark = createPippinLark(async () => ({ geometries: Array.from({ length: 5 }, () => new BoxGeometry()), map: new Texture(), normalMap: new Texture() }));
    // The level groups stay empty until the load resolves.
    await lark.ready;
    expect(lark.root.name).toBe('The Dovivi Rire');
    expect(lark.root.children.map((g) => [g.name, g.children.map((m) => m.name)])).toEqual([
      ['Alongside', ['Hull and lifting surfaces', 'Running rigging and carving']],
      ['Flyby', ['Hull and lifting surfaces', 'Running rigging and carving']],
      ['Horizon', ['Hull and lifting surfaces']],
    ]);
    const camera = new PerspectiveCamera();
    const meshes = lark.root.children.flatMap((g) => g.children as Mesh[]);
    expect(meshes.map((m) => m.receiveShadow)).toEqual([true, true, true, true, false]);
    // [distance from the ship point, level, casting meshes]
    const cases: [number, number, string[]][] = [[20, 0, ['Alongside']], [50, 1, ['Flyby']], [100, 1, []], [160, 2, []], [30, 0, ['Alongside']]];
    // The order matters, since each step starts from the level the previous one left. At 50 m the
    // shade is still about 0.33, so Flyby casts; at 100 m it is 0 and nothing does.
    for (const [d, level, casting] of cases) {
      camera.position.set(0, 5, d);
      // The update reads the camera's world matrix, which setting the position alone leaves stale.
      // It measures to a point 5 m above the ship's origin, so a camera at height 5 is exactly d
      // away.
      camera.updateMatrixWorld();
      lark.update(camera, 3, 0);
      expect(lark.level, `${d}`).toBe(level);
      expect(lark.root.children.map((g) => g.visible)).toEqual([0, 1, 2].map((i) => i === level));
      expect(meshes.filter((m) => m.castShadow).map((m) => m.parent!.name), `${d}`).toEqual(casting);
    }
  });
});

describe('the post airship in the world', () => {
  function stubLark() {
    const calls: number[] = [];
    const lark: PippinLark = {
      root: new Group(),
      ready: Promise.resolve(),
      update: (_camera, time) => void calls.push(time),
      hull: postAirshipHull,
      level: 0,
      contactShade: 1,
    };
    return { lark, calls };
  }

  it('shows and updates the ship only in free flight away from the title, posed on its route', () => {
    const scene = new Scene();
    const { lark, calls } = stubLark();
    const post = createPostAirship(scene, lark);
    const camera = new PerspectiveCamera();
    expect(scene.children).toContain(post.root);
    expect(post.root.visible).toBe(false);
    // Either condition alone hides the ship: no free flight, or the title showing during one.
    for (const [flight, home] of [[{ roam: false, elapsed: 10 }, false], [{ roam: true, elapsed: 10 }, true]] as const) {
      post.pose(flight, home);
      post.update(camera, 0);
      expect(post.root.visible).toBe(false);
    }
    // A hidden ship skips the model's update altogether.
    expect(calls).toEqual([]);
    post.pose({ roam: true, elapsed: 37.5 });
    post.update(camera, 1);
    expect(post.root.visible).toBe(true);
    expect(calls).toEqual([37.5]);
    const pose = airshipPose(37.5);
    expect(post.root.position.toArray()).toEqual([pose.x, pose.y, pose.z]);
    // Yaw changes sign on its way into the rotation, and the YXZ order is part of the pose.
    expect(post.root.rotation.toArray()).toEqual([pose.pitch, -pose.yaw, pose.bank, 'YXZ']);
    expect(post.hull).toBe(postAirshipHull);
  });

  it('gives the two dock points of the tow lanes, port first', () => {
    expect(postAirshipDocks.map((d) => d.side)).toEqual([-1, 1]);
    for (const dock of postAirshipDocks) {
      // The comparison has no tolerance, so the dock constants must change together with the tow
      // lanes.
      const lane = towLane(dock.side, 1.38);
      expect([dock.x, dock.y, dock.z]).toEqual([lane.x, lane.y, lane.z]);
    }
  });
});
