/*
 * Exercises height lookup on the ground's tile meshes and the tree sockets that rest on those
 * heights. A locator turns a tile-relative u, v into the height of the triangle a given index
 * buffer draws there; refreshing the sockets writes such heights, less a sink, into a flat array.
 * The ground is built once and shared, and the socket tests change tile visibility and index in
 * place, so each sets the visibility it relies on.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { BufferAttribute, type Mesh } from 'three';
import { loadTerrain } from '../valley/index';
import { economyIndexSet, farIndex, nearIndex } from './ground-index';
import { buildGround, type Ground } from './ground';
import { cachedTileLocator, createTreeSockets, makeTileTriangleLocator, socketSink } from './tile-sockets';
import type { GroundShadeMap } from './shade-map';

let ground: Ground;
let tiles: Mesh[];

/**
 * Corners are compared exactly. The closing assertion only satisfies the type checker: a corner
 * that no tile has yields undefined and fails at first use.
 */
function tileAt(x0: number, z0: number): Mesh {
  return tiles.find((m) => m.geometry.boundingBox!.min.x === x0 && m.geometry.boundingBox!.min.z === z0)!;
}

beforeAll(async () => {
  await loadTerrain();
  ground = buildGround({} as GroundShadeMap);
  tiles = ground.children.filter((c) => c.name !== 'Horizon') as Mesh[];
});

describe('the triangle locator', () => {
  // Vertices are numbered row by row along z, as row × 105 + column: u = 8/104 and v = 16/104 mean
  // column 8, row 16, vertex 1688.
  const corners: [string, number, number, number][] = [
    // name, u, v, vertex number of the tile's 105 × 105 lattice
    ['near corner', 0, 0, 0],
    ['far corner (u, v of 1 clamped into the last cell)', 1, 1, 105 * 105 - 1],
    ['corner on x', 1, 0, 104],
    ['corner on z', 0, 1, 104 * 105],
    ['a fourth-line point inside', 8 / 104, 16 / 104, 16 * 105 + 8],
  ];
  it.each(corners)('%s gives that vertex’s height at every level that keeps it', (_name, u, v, vertex) => {
    const tile = tileAt(0, 0);
    const positions = tile.geometry.getAttribute('position');
    for (const index of [...nearIndex, ...economyIndexSet]) {
      expect(cachedTileLocator(index, 104)(positions, u, v)).toBeCloseTo(positions.getY(vertex), 4);
    }
  });

  it('gives the same height from both triangles of a quad’s diagonal', () => {
    const tile = tileAt(-128, 256);
    const positions = tile.geometry.getAttribute('position');
    const locate = makeTileTriangleLocator(nearIndex[0], 104);
    for (const [c, r, t] of [
      [3, 7, 0.25],
      [50, 90, 0.5],
      [103, 0, 0.9],
    ]) {
      // The same fraction t on both axes puts the point on the diagonal from (c, r) to (c + 1, r +
      // 1). For 3, 7, 0.25 it lies a quarter of the way from vertex 738 to vertex 844.
      const on = locate(positions, (c! + t!) / 104, (r! + t!) / 104);
      const a = positions.getY(r! * 105 + c!);
      const b = positions.getY((r! + 1) * 105 + c! + 1);
      expect(on).toBeCloseTo(a + (b - a) * t!, 4);
      // Just either side of the diagonal the two triangles agree to within the slope's step.
      expect(locate(positions, (c! + t! + 1e-6) / 104, (r! + t!) / 104)).toBeCloseTo(on, 3);
      expect(locate(positions, (c! + t!) / 104, (r! + t! + 1e-6) / 104)).toBeCloseTo(on, 3);
    }
  });

  it('raises "Terrain triangle missing at" for an index that does not cover its tile', () => {
    // One triangle in the corner cell of a 2 × 2 grid: the opposite corner is left bare.
    const partial = new BufferAttribute(new Uint16Array([0, 3, 4]), 1);
    // Nine vertices of a 3 × 3 lattice, all at height 0, so a point inside the triangle must give
    // 0.
    const positions = new BufferAttribute(new Float32Array(27), 3);
    const locate = makeTileTriangleLocator(partial, 2);
    expect(locate(positions, 0.2, 0.4)).toBe(0);
    expect(() => locate(positions, 0.9, 0.1)).toThrow('Terrain triangle missing at 0.9,0.1');
  });

  it('is made once per index buffer', () => {
    // The differing grid sizes show that the buffer alone is the cache key, so one buffer must
    // keep to one size.
    expect(cachedTileLocator(farIndex[1], 26)).toBe(cachedTileLocator(farIndex[1], 104));
    expect(cachedTileLocator(farIndex[0], 26)).not.toBe(cachedTileLocator(farIndex[1], 26));
  });
});

describe('tree sockets', () => {
  const points = [
    { x: 0, z: 0 }, // a corner lattice point of the tile at (0, 0)
    { x: 37.3, z: 91.1 },
    { x: 700.2, z: -810.5 }, // a far tile
    { x: 10, z: 1200 }, // beyond the tiled square along z: would key a real tile's number
    { x: -897, z: 0 },
    { x: Number.NaN, z: 3 },
    { x: 5, z: Number.POSITIVE_INFINITY },
  ];

  it('writes the drawn height minus the sink, only into slot 4i + 1 of points on a tile', () => {
    // The filler -99 marks untouched slots, so a write outside the expected ones shows up below.
    const out = new Float32Array(4 * points.length).fill(-99);
    for (const tile of tiles) tile.visible = true;
    const refresh = ground.userData.treeSockets(points, out);
    expect(refresh()).toBe(true);
    const home = tileAt(0, 0);
    expect(out[1]).toBeCloseTo(home.geometry.getAttribute('position').getY(0) - socketSink, 4);
    const far = tileAt(640, -896);
    const farBox = far.geometry.boundingBox!;
    // The point's offsets from the tile corner, 60.2 and 85.5 m, are divided by the 128 m tile
    // side to give u and v.
    const farHeight = cachedTileLocator(far.geometry.index!, 26)(far.geometry.getAttribute('position'), (700.2 - farBox.min.x) / 128, (-810.5 - farBox.min.z) / 128);
    expect(out[9]).toBeCloseTo(farHeight - socketSink, 4);
    // Only the height slots of the points on tiles are written.
    const written = Array.from(out).map((v, k) => (v === -99 ? '' : k));
    expect(written.filter((k) => k !== '')).toEqual([1, 5, 9]);
  });

  it('reports a change only after a level change that moves a socket, and waits for hidden tiles', () => {
    const out = new Float32Array(4 * points.length);
    const home = tileAt(0, 0);
    home.visible = true;
    home.geometry.index = nearIndex[0];
    const refresh = createTreeSockets(tiles, points, out);
    // This pass settles the heights for the current index; only after it does a false result mean
    // that nothing moved.
    refresh();
    expect(refresh()).toBe(false);
    // At step 8 the point (37.3, 91.1) lies on a coarser triangle: its socket moves.
    home.geometry.index = nearIndex[3];
    expect(refresh()).toBe(true);
    expect(refresh()).toBe(false);
    // Slot 5 is the height of the second point. It sits near lattice column 30.3, between
    // vertices, so a level change can move it, while the first point lies on a corner vertex that
    // the near levels keep.
    const coarse = out[5];
    // Hidden: the level change waits until the tile is seen again.
    home.visible = false;
    home.geometry.index = nearIndex[0];
    expect(refresh()).toBe(false);
    expect(out[5]).toBe(coarse);
    home.visible = true;
    expect(refresh()).toBe(true);
    expect(out[5]).not.toBe(coarse);
  });
});
