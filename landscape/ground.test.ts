/*
 * Builds one ground after the terrain has loaded and checks its tile layout, index choice, mirror
 * drawing, seams, drawn heights and field texture. Setup sorts the group's children into near, far
 * and horizon meshes, which all the tests share. Calls to update leave their index and visibility
 * choices on those meshes, so a later test starts from whatever the last one left. Vertex
 * positions stay fixed throughout, which is why the seam and height tests can read them at any
 * point, pairing them with an index buffer they name themselves where triangles matter.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Group, PerspectiveCamera, Scene, type BufferAttribute, type Material, type Mesh, type WebGLRenderer } from 'three';
import { groundHeight, loadTerrain } from '../valley/index';
import { economyIndexSet, farIndex, horizonCoarseIndex, horizonColumns, horizonFullIndex, nearIndex } from './ground-index';
import { buildGround, horizonIndexFor, tileIndexFor, type Ground } from './ground';
import { fieldSide, latticeCoordinate, nearCell } from './ground-field';
import { makeTileTriangleLocator } from './tile-sockets';
import type { GroundShadeMap } from './shade-map';

let ground: Ground;
let near: Mesh[];
let far: Mesh[];
let horizon: Mesh[];

/** The tile whose corner is (x0, z0). */
function tileAt(x0: number, z0: number): Mesh {
  // Exact comparison works because tile corners are multiples of 128, which floats hold without
  // rounding, and column 0 and row 0 add nothing to them.
  const tile = [...near, ...far].find((m) => m.geometry.boundingBox!.min.x === x0 && m.geometry.boundingBox!.min.z === z0);
  if (!tile) throw new Error(`no tile at ${x0}, ${z0}`);
  return tile;
}

function heightOf(mesh: Mesh, v: number): number {
  // Vertices are numbered row by row, so v is row × vertices per row + column: 105 per row on a
  // near tile, 27 on a far one.
  return mesh.geometry.getAttribute('position').getY(v);
}

beforeAll(async () => {
  // The build samples its heights synchronously, so the terrain has to be there first.
  await loadTerrain();
  // An empty shade map is enough because nothing here draws or calls prepare.
  ground = buildGround({} as GroundShadeMap);
  const tiles = ground.children.filter((c) => c.name !== 'Horizon') as Mesh[];
  // Near and far tiles carry no name to tell them apart, so the vertex count decides: 104 cells
  // need 105 vertices per side, 26 cells need 27.
  near = tiles.filter((m) => m.geometry.getAttribute('position').count === 105 * 105);
  far = tiles.filter((m) => m.geometry.getAttribute('position').count === 27 * 27);
  horizon = ground.children.filter((c) => c.name === 'Horizon') as Mesh[];
});

describe('the ground group', () => {
  it('holds 64 near and 132 far tiles in corner order, then 28 horizon meshes', () => {
    expect(ground.name).toBe('Ground');
    expect([near.length, far.length, horizon.length]).toEqual([64, 132, 28]);
    expect(ground.children.slice(196).every((c) => c.name === 'Horizon')).toBe(true);
    const corners = ground.children.slice(0, 196).map((c) => {
      const box = (c as Mesh).geometry.boundingBox!;
      return [box.min.x, box.min.z];
    });
    expect(corners[0]).toEqual([-896, -896]);
    expect(corners[1]).toEqual([-896, -768]);
    // z runs fastest, so each x takes 14 children and the 15th starts the next x.
    expect(corners[14]).toEqual([-768, -896]);
    expect(corners[195]).toEqual([768, 768]);
    // As built, meshes of one kind share one index object, so at most three exist. This must run
    // before the first update, which spreads the tiles over more buffers.
    const indices = new Set([...near, ...far, ...horizon].map((m) => m.geometry.index));
    expect(indices.size).toBeLessThanOrEqual(3);
  });
});

describe('level of detail', () => {
  // The distance passed in is already scaled. 80 m at detail 1 becomes 107.2 m, past the 100 m
  // limit, so it takes nearIndex[2] where the plain 80 m would take nearIndex[1]. 500 m becomes
  // 670 m and likewise crosses the far limit of 665 m.
  it.each([
    // near, scaled distance d (m), detail, expected buffer
    ['near inside its box', true, 0, 0, nearIndex[0]],
    ['near inside its box, economy', true, 0, 3, economyIndexSet[0]],
    ['near 80 m at detail 1', true, 80 * 1.34, 1, nearIndex[2]],
    ['near 20 m at detail 1', true, 20 * 1.34, 1, nearIndex[0]],
    ['near 60 m', true, 60, 0, nearIndex[1]],
    ['near 400 m', true, 400, 0, nearIndex[3]],
    ['near 150 m at economy', true, 150, 3, economyIndexSet[1]],
    ['near 300 m at economy', true, 300, 3, economyIndexSet[2]],
    ['far 500 m at detail 0', false, 500, 0, farIndex[0]],
    ['far 500 m at detail 1', false, 500 * 1.34, 1, farIndex[1]],
  ] as [string, boolean, number, number, BufferAttribute][])('%s', (_name, isNear, d, detail, want) => {
    // Identity matters, not equal contents: things standing on the ground notice a level change by
    // comparing index objects.
    expect(tileIndexFor(isNear, d, detail)).toBe(want);
  });

  it.each([
    [0, horizonFullIndex],
    [1, horizonFullIndex],
    [2, horizonCoarseIndex],
    [3, horizonCoarseIndex],
  ] as [number, BufferAttribute][])('the horizon at detail %d', (detail, want) => {
    expect(horizonIndexFor(detail)).toBe(want);
  });

  it('draws the tile under the camera at step 1, keeps hidden tiles as they were and swaps only on change', () => {
    const camera = new PerspectiveCamera(57, 1.6, 0.22, 3740);
    const under = tileAt(0, 0);
    const box = under.geometry.boundingBox!;
    // The eye is inside the tile's box, so its distance is 0 and stays 0 under any detail factor;
    // the level alone picks the index.
    camera.position.set(64, (box.min.y + box.max.y) / 2, 64);
    camera.lookAt(64, box.min.y, 0);
    const { update } = ground.userData;
    update(camera, 3, 0);
    expect(under.geometry.index).toBe(economyIndexSet[0]);
    update(camera, 0, 0);
    expect(under.geometry.index).toBe(nearIndex[0]);
    // A detail outside the table counts as 0.
    update(camera, 7, 0);
    expect(under.geometry.index).toBe(nearIndex[0]);

    // Behind the camera (looking toward −z from z = 64) the tile at z0 = 512 is out of view.
    const behind = tileAt(0, 384);
    expect(behind.visible).toBe(false);
    const before = behind.geometry.index;
    update(camera, 3, 0);
    // update skips a hidden tile before choosing its index, so this one keeps its old buffer
    // although the level changed.
    expect(behind.geometry.index).toBe(before);
    expect(behind.visible).toBe(false);

    let assignments = 0;
    let index = under.geometry.index;
    // Replaces the plain index property with an accessor that counts writes. It must be
    // configurable so that it can be deleted at the end.
    Object.defineProperty(under.geometry, 'index', {
      configurable: true,
      get: () => index,
      set: (value) => {
        assignments++;
        index = value;
      },
    });
    // The tile already has its level 3 index from the update above, so neither call may write to
    // it.
    update(camera, 3, 0);
    update(camera, 3, 0);
    expect(assignments).toBe(0);
    update(camera, 0, 0);
    expect(assignments).toBe(1);
    // Deleting the accessor removes the property altogether, so the index has to be assigned again
    // for later tests to find it.
    delete (under.geometry as { index?: unknown }).index;
    under.geometry.index = index;
  });
  it('while the camera holds still keeps its tiles and still moves the wind; a turn shows the tiles behind', () => {
    const camera = new PerspectiveCamera(57, 1.6, 0.22, 3740);
    const box = tileAt(0, 0).geometry.boundingBox!;
    camera.position.set(64, (box.min.y + box.max.y) / 2, 64);
    camera.lookAt(64, box.min.y, 0);
    const { update } = ground.userData;
    // All tiles share one material, so the wind value read through this tile is the one update
    // writes.
    const wind = (tileAt(0, 0).material as Material).userData.wind as { value: number };
    const behind = tileAt(0, 384);
    update(camera, 0, 1);
    // Same camera and level as the call before, so update returns early; the wind still reaches 2
    // because it is written ahead of that return.
    update(camera, 0, 2);
    expect(behind.visible).toBe(false);
    expect(wind.value).toBe(2);
    camera.lookAt(64, box.min.y, 400);
    update(camera, 0, 3);
    expect(behind.visible).toBe(true);
    expect(tileAt(0, -512).visible).toBe(false);
    // Another level at the same camera chooses again too.
    const full = behind.geometry.index;
    // The tile is at least 320 m away. Level 0 therefore gives nearIndex[2] or nearIndex[3], while
    // level 3 scales the distance to 864 m or more and gives economyIndexSet[2].
    update(camera, 3, 4);
    expect(behind.geometry.index).not.toBe(full);
    expect(economyIndexSet).toContain(behind.geometry.index);
  });
});

describe('the mirror pass', () => {
  // The meshes are given as functions because this table is evaluated while tests are collected,
  // before beforeAll has built any tile.
  it.each([
    ['a near tile with the mirror close', () => tileAt(0, 0), [64, 0, 64], nearIndex[2]],
    ['a near tile with the mirror far off', () => tileAt(384, 384), [-300, 10, -300], nearIndex[3]],
    ['a far tile', () => tileAt(640, 640), [0, 10, 0], farIndex[1]],
    ['a horizon mesh', () => horizon[3]!, [0, 10, 0], horizonCoarseIndex],
  ] as [string, () => Mesh, [number, number, number], BufferAttribute][])('%s draws its mirror index only during the mirror draw', (_name, mesh, at, want) => {
    const tile = mesh();
    const own = tile.geometry.index;
    const camera = new PerspectiveCamera();
    camera.position.set(...at);
    // The mirror choice reads the eye from the world matrix, which setting the position does not
    // refresh.
    camera.updateMatrixWorld();
    const renderer = {} as WebGLRenderer;
    const scene = new Scene();
    const group = new Group();
    const draw = (mirror: boolean) => {
      camera.userData.mirror = mirror;
      // Calls the two hooks in the renderer's order and reads the index between them, where the
      // draw would happen. The hooks look at nothing but the camera, so an empty renderer will do.
      tile.onBeforeRender(renderer, scene, camera, tile.geometry, tile.material as Material, group);
      const during = tile.geometry.index;
      tile.onAfterRender(renderer, scene, camera, tile.geometry, tile.material as Material, group);
      return during;
    };
    expect(draw(true)).toBe(want);
    expect(tile.geometry.index).toBe(own);
    // Without the flag the first hook stores nothing, so the second has nothing to put back.
    expect(draw(false)).toBe(own);
    expect(tile.geometry.index).toBe(own);
  });
});

/** Vertex numbers on a grid's outer edge that an index uses. */
function edgeVertices(index: BufferAttribute, cells: number): number[] {
  const w = cells + 1;
  const found = new Set<number>();
  for (const v of index.array) {
    const c = v % w;
    const r = Math.floor(v / w);
    if (c === 0 || r === 0 || c === cells || r === cells) found.add(v);
  }
  // Sorted by number so that two buffers listing their triangles in different orders still compare
  // equal.
  return [...found].sort((a, b) => a - b);
}

describe('no cracks', () => {
  // Neighbouring tiles may draw at different steps. If one dropped an edge vertex that the other
  // kept, the two edges would part and leave a gap.
  it.each([
    ['near', nearIndex as readonly BufferAttribute[], 104],
    ['economy', economyIndexSet as readonly BufferAttribute[], 104],
    ['far', farIndex as readonly BufferAttribute[], 26],
  ])('every %s step uses the same edge vertices', (_name, set, cells) => {
    // A grid of n cells has 4n edge vertices: 416 for near and 104 for far, while the economy set
    // uses 208.
    const first = edgeVertices(set[0]!, cells);
    for (const index of set) expect(edgeVertices(index, cells)).toEqual(first);
    // The near and far sets keep every edge vertex; the economy set every second one.
    expect(first.length).toBe(_name === 'economy' ? 2 * cells : 4 * cells);
  });

  it('lays every near-border vertex off a fourth lattice line on the straight edge of the far tile beside it', () => {
    // Counted so that the test cannot pass by never reaching a border vertex.
    let checked = 0;
    for (const tile of near) {
      const box = tile.geometry.boundingBox!;
      for (let r = 0; r <= 104; r++) {
        for (let c = 0; c <= 104; c++) {
          const x = box.min.x + c * nearCell;
          const z = box.min.z + r * nearCell;
          // Compared with a tolerance because the cell width, 128 / 104, has no exact float value.
          const alongZ = Math.abs(Math.abs(x) - 512) < 1e-6;
          const alongX = Math.abs(Math.abs(z) - 512) < 1e-6;
          if (!alongZ && !alongX) continue;
          // Steps past the last fourth line, so k / 4 is the fraction along the far edge. At a
          // corner of the near field both flags hold, but r is 0 or 104 there, k is 0 and the
          // point is skipped; beyond this check exactly one flag is true.
          const k = alongZ ? r % 4 : c % 4;
          if (k === 0) continue;
          // The far tile beyond this border, and its edge vertices either side of the point.
          const farTile = tileAt(alongZ ? (x > 0 ? 512 : -640) : Math.floor(x / 128) * 128, alongX ? (z > 0 ? 512 : -640) : Math.floor(z / 128) * 128);
          const fb = farTile.geometry.boundingBox!;
          // The small addend stops a point lying on a far line from rounding down to the cell
          // before. For x = −512 the far tile starts at −640, which gives 26, its last column.
          const lowC = Math.floor((x - fb.min.x) / (128 / 26) + 1e-6);
          // For r = 5 on a side border this gives 1.25, so row 1, and k = 1 puts the point a
          // quarter of the way to row 2.
          const lowR = Math.floor((z - fb.min.z) / (128 / 26) + 1e-6);
          const a = heightOf(farTile, lowR * 27 + lowC);
          const b = heightOf(farTile, (lowR + (alongZ ? 1 : 0)) * 27 + lowC + (alongX ? 1 : 0));
          expect(heightOf(tile, r * 105 + c)).toBeCloseTo(a + (b - a) * (k / 4), 3);
          checked++;
        }
      }
    }
    // Each of the four borders: 8 tiles × 105 vertices, three in four off the fourth lines.
    expect(checked).toBe(4 * 8 * 78);
  });

  it('starts the horizon on the far tiles’ edge heights', () => {
    const position = (mesh: Mesh) => mesh.geometry.getAttribute('position');
    let checked = 0;
    for (const mesh of horizon) {
      const p = position(mesh);
      // The first horizonColumns vertices are row 0, whose reach is exactly 896 m, the outer edge
      // of the tiles.
      for (let k = 0; k < horizonColumns; k++) {
        const x = p.getX(k);
        const z = p.getZ(k);
        // At x = 896 the floor names a tile past the last one, so it is held to 768, and the point
        // becomes column 26 of that tile.
        const fx = Math.min(768, Math.floor(x / 128) * 128);
        const fz = Math.min(768, Math.floor(z / 128) * 128);
        const tile = tileAt(Math.max(-896, fx), Math.max(-896, fz));
        const box = tile.geometry.boundingBox!;
        const c = Math.round((x - box.min.x) / (128 / 26));
        const r = Math.round((z - box.min.z) / (128 / 26));
        expect(heightOf(tile, r * 27 + c)).toBeCloseTo(p.getY(k), 3);
        checked++;
      }
    }
    expect(checked).toBe(28 * horizonColumns);
  });

  it('finds a triangle at every point of a dense grid for every buffer', () => {
    const tile = tileAt(0, 0);
    const positions = tile.geometry.getAttribute('position');
    // Near and economy buffers index the same 105 × 105 vertices, so both are read with 104 cells.
    const sets: [BufferAttribute, number][] = [...nearIndex, ...economyIndexSet].map((b) => [b, 104]);
    sets.push(...farIndex.map((b): [BufferAttribute, number] => [b, 26]));
    for (const [index, cells] of sets) {
      const target = cells === 26 ? tileAt(640, 640).geometry.getAttribute('position') : positions;
      const locate = makeTileTriangleLocator(index, cells);
      // locate throws where no triangle holds a point; the heights must stay inside the tile's.
      const box = cells === 26 ? tileAt(640, 640).geometry.boundingBox! : tile.geometry.boundingBox!;
      let outside = 0;
      for (let a = 0; a <= 400; a++) {
        for (let b = 0; b <= 400; b++) {
          const y = locate(target, a / 400, b / 400);
          // Written as a negated range so that NaN counts as outside too. The slack covers
          // rounding in the interpolation.
          if (!(y >= box.min.y - 1e-3 && y <= box.max.y + 1e-3)) outside++;
        }
      }
      expect(outside).toBe(0);
    }
  });
});

describe('drawn heights', () => {
  // The props' floor sampler: corner heights from groundHeight on the lattice through the
  // origin, each cell split along its diagonal from (i, j) to (i + 1, j + 1).
  function floorHeight(x: number, z: number): number {
    const s = nearCell;
    const i = Math.floor(x / s);
    const j = Math.floor(z / s);
    const a = x / s - i;
    const b = z / s - j;
    const h = (di: number, dj: number) => groundHeight((i + di) * s, (j + dj) * s);
    // The three weights add up to 1. With a = 0.75 and b = 0.25 they are 0.25 for h(0, 0), 0.25
    // for h(1, 1) and 0.5 for h(1, 0). On the diagonal the last weight is 0, so the choice of
    // corner does not matter.
    return h(0, 0) * (1 - Math.max(a, b)) + h(1, 1) * Math.min(a, b) + Math.abs(a - b) * (a > b ? h(1, 0) : h(0, 1));
  }

  it('match the floor sampler on the near tiles’ step-1 triangles', () => {
    // A seeded walk over the near field, kept 10 m inside its matched border.
    let seed = 12345;
    // The unsigned shift keeps the seed within 32 bits and non-negative, so each result lies from
    // 0 up to but not including 1, and the walk is the same on every run.
    const next = () => ((seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0) / 2 ** 32);
    for (let n = 0; n < 400; n++) {
      const x = -500 + 1000 * next();
      const z = -500 + 1000 * next();
      const tile = tileAt(Math.floor(x / 128) * 128, Math.floor(z / 128) * 128);
      // Step 1 is named outright because earlier tests leave the tiles at other levels.
      const locate = makeTileTriangleLocator(nearIndex[0], 104);
      const box = tile.geometry.boundingBox!;
      const drawn = locate(tile.geometry.getAttribute('position'), (x - box.min.x) / 128, (z - box.min.z) / 128);
      expect(drawn).toBeCloseTo(floorHeight(x, z), 2);
    }
  });
});

describe('the field texture', () => {
  // Four floats per texel, with i along x running fastest: height, then the trail, wood and meadow
  // weights.
  const texel = (i: number, j: number) => Array.from((ground.userData.field.image.data as Float32Array).subarray(4 * (i + fieldSide * j), 4 * (i + fieldSide * j) + 4));

  it('is 833 × 833 float RGBA, nearest, unfiltered and holds the near tiles’ vertices', () => {
    const field = ground.userData.field;
    // Eight tiles of 104 cells give 832 steps and 833 points, as adjoining tiles share their
    // border vertices.
    expect([field.image.width, field.image.height]).toEqual([833, 833]);
    expect(field.generateMipmaps).toBe(false);
    for (const [i, j, x, z] of [
      [0, 0, -512, -512],
      [832, 832, 512, 512],
      [416, 416, 0, 0],
      [104, 312, -384, -128],
    ]) {
      expect(latticeCoordinate(i!)).toBeCloseTo(x!, 9);
      expect(latticeCoordinate(j!)).toBeCloseTo(z!, 9);
      // At x = 512 the floor would name a far tile; the last near tile starts at 384 and holds
      // that point in its final column.
      const tile = tileAt(Math.min(384, Math.floor(x! / 128) * 128), Math.min(384, Math.floor(z! / 128) * 128));
      const box = tile.geometry.boundingBox!;
      const v = Math.round((z! - box.min.z) / nearCell) * 105 + Math.round((x! - box.min.x) / nearCell);
      const weights = tile.geometry.getAttribute('weights');
      // Exact equality holds because tile and texture both copy the same sampled lattice.
      expect(texel(i!, j!)).toEqual([heightOf(tile, v), weights.getX(v), weights.getY(v), weights.getZ(v)]);
    }
    expect(texel(416, 416)[0]).toBeCloseTo(groundHeight(0, 0), 3);
  });

  it('holds the interpolated height on the border off every fourth line, not the terrain', () => {
    for (const [i, j] of [
      [0, 1],
      [0, 2],
      [832, 403],
      [97, 0],
      [510, 832],
    ]) {
      const along = i === 0 || i === 832;
      // Texel (832, 403) gives k = 3, so its height must lie three quarters of the way from row
      // 400 to row 404.
      const k = (along ? j! : i!) % 4;
      const below = along ? texel(i!, j! - k)[0]! : texel(i! - k, j!)[0]!;
      const above = along ? texel(i!, j! + 4 - k)[0]! : texel(i! + 4 - k, j!)[0]!;
      expect(texel(i!, j!)[0]).toBeCloseTo(below + ((above - below) * k) / 4, 4);
    }
    // Somewhere along the border the terrain itself bends between the fourth lines.
    const bends = Array.from({ length: 832 }, (_, j) => j).filter((j) => j % 4 !== 0 && Math.abs(texel(0, j)[0]! - groundHeight(-512, latticeCoordinate(j))) > 0.01);
    // If the terrain were straight between all the fourth lines, the check above would also pass
    // on plain terrain heights.
    expect(bends.length).toBeGreaterThan(0);
  });
});
