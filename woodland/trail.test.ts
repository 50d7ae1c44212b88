/*
 * Checks the trail from placement to drawing. The first block tests the path, the generated chunks
 * and single pieces on their own. The later blocks build a whole trail over fixture tiles, move a
 * camera, and compare vertex heights with the triangles under them. The second block shares one
 * trail and one ground, and its tests run in order, so a test that swaps a tile's index leaves the
 * trail settled on it for the next. The last block builds its own trail because it needs chunks
 * that have never settled.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { BufferAttribute, Mesh, PerspectiveCamera, Scene, Texture } from 'three';
import { loadTerrain, forestPathX } from '../valley/index';
import { makeTileTriangleLocator, trailLitterScale, trailPath } from '../landscape/index';
import { createLitterKit, generateTrailLitter, litterStride, printStride } from './trail-litter';
import { buildElderwoodTrail, type ElderwoodTrail } from './trail';
import { tileIndex, trailGroundTiles } from '../tests/fixtures/trail-ground';

// Has to finish before a trail is built: the y range of each chunk box comes from groundHeight.
beforeAll(() => loadTerrain());

/** A digest of every number of the chunk list, in order. */
function digest(chunks: ReturnType<typeof generateTrailLitter>): number {
  // An FNV-1a style hash that takes a whole 32-bit word per step instead of a byte. Each step
  // depends on the one before, so swapping two values changes the result as surely as altering
  // one.
  let h = 2166136261;
  const mixIn = (v: number) => {
    // Values count to five decimals, so 0.61 goes in as 61000 and smaller differences are ignored.
    // Math.imul keeps the product to 32 bits, and the final shift makes it unsigned.
    h = Math.imul(h ^ (Math.round(v * 1e5) | 0), 16777619) >>> 0;
  };
  for (const c of chunks) {
    mixIn(c.reach);
    // List lengths are not mixed in; the totals beside the digest in the snapshot cover those.
    for (const list of [c.faces.vertices, c.faces.indices, c.prints.vertices, c.prints.indices]) for (const v of list) mixIn(v);
  }
  return h;
}

describe('the trail litter', () => {
  it('follows the trail: the straight run, the arc and the forest path, with the jumps where they are', () => {
    expect(trailPath(-30)[0]).toBeCloseTo(-100, 12);
    const [x0, z0] = trailPath(0);
    expect(x0).toBeCloseTo(forestPathX(0), 12);
    expect(z0).toBe(0);
    // At −26 the straight run ends 0.61 m from the arc's start; at −10 the arc ends 3 m off the path.
    const beforeArc = trailPath(-26 - 1e-9);
    // The boundary value belongs to the later piece, so −26 is already on the arc and a step of
    // 1e-9 before it is still on the straight run. That step is far below the tolerance of six
    // decimals, so the distance measured is the jump alone.
    const arc = trailPath(-26);
    expect(Math.hypot(beforeArc[0] - arc[0], beforeArc[1] - arc[1])).toBeCloseTo(0.61, 6);
    const arcEnd = trailPath(-10 - 1e-9);
    const path = trailPath(-10);
    expect(arcEnd[0]).toBeCloseTo(-114, 6);
    expect(arcEnd[1]).toBeCloseTo(-11, 6);
    expect(path[1]).toBe(-10);
    // The two points lie on one line from (−88, −23), so the switch from 0.28 to full scale falls
    // between 3.1 m and 3.3 m along it.
    expect(trailLitterScale(-88, -23 + 3.1)).toBe(0.28);
    expect(trailLitterScale(-88, -23 + 3.3)).toBe(1);
  });

  it('makes the same chunks, vertex for vertex, on every start', () => {
    const a = generateTrailLitter();
    const b = generateTrailLitter();
    expect(digest(b)).toBe(digest(a));
    // Dividing by the stride turns array lengths into vertex counts; the index counts stay raw, so
    // 385398 indices are 128466 triangles.
    const totals = a.reduce(
      (t, c) => [t[0] + c.faces.vertices.length / litterStride, t[1] + c.faces.indices.length, t[2] + c.prints.vertices.length / printStride, t[3] + c.prints.indices.length],
      [0, 0, 0, 0],
    );
    // Comparing two runs cannot show a change that affects both alike; the pinned digest does. Any
    // deliberate change to the placement needs a new snapshot. Both vertex totals are above 65534,
    // so packTrailChunks gives both meshes 32-bit indices.
    expect({ chunks: a.length, totals, digest: digest(a) }).toMatchInlineSnapshot(`
      {
        "chunks": 873,
        "digest": 304671446,
        "totals": [
          117152,
          385398,
          76049,
          204906,
        ],
      }
    `);
    for (const c of a) {
      // The trail's update hides the whole group beyond 34 m times the range factor, so a chunk
      // with a longer reach would disappear before its own limit.
      expect([15, 16, 18, 22, 24, 28, 34]).toContain(c.reach);
      const n = c.faces.vertices.length / litterStride;
      // Indices are local to their chunk until packing adds the chunk's offset. One at or above n
      // would then point into the vertices of the next chunk.
      expect(c.faces.indices.every((i) => i >= 0 && i < n)).toBe(true);
    }
  });

  it('gives a stalk no print, and prints by the stream a fine grid', () => {
    const kit = createLitterKit(7);
    kit.addStalk(-20, 40, 0.25);
    expect(kit.chunks[0]!.faces.vertices.length).toBeGreaterThan(0);
    expect(kit.chunks[0]!.prints.vertices.length).toBe(0);
    // Measures from the first print vertex to the second, in x and z only. A new kit with the same
    // seed for each call leaves z as the only difference.
    const spacing = (z: number) => {
      const k = createLitterKit(7);
      k.addAcorn(-20, z);
      const p = k.chunks[0]!.prints.vertices;
      return Math.hypot(p[printStride] - p[0]!, p[printStride + 2] - p[2]!);
    };
    expect(spacing(100)).toBeLessThanOrEqual(0.052 + 1e-9);
    expect(spacing(90)).toBeGreaterThan(0.052);
  });

  it('puts a side twig in the chunk of its own anchor', () => {
    // A long twig heading east from just inside a cell: its side piece grows at 38 % of its
    // length, and lands in the chunk of the side piece's own anchor, wherever the parent goes.
    for (let seed = 1; seed < 40; seed++) {
      const kit = createLitterKit(seed);
      // The side piece starts near x = 0.2 + 0.38 × 5.6 ≈ 2.3, while the parent runs on to about
      // 5.8.
      kit.addBranch(0.2, 1.5, Math.PI / 2, 5.6, 0.04, false, true);
      // Some seeds leave everything in one chunk, which tells nothing here; the first seed that
      // gives two decides the test.
      if (kit.chunks.length < 2) continue;
      const [parent, side] = kit.chunks;
      const xs = (c: typeof parent) => c!.faces.vertices.filter((_, i) => i % litterStride === 0);
      // The parent reaches beyond x = 5; the side piece stays short of it.
      expect(Math.max(...xs(parent))).toBeGreaterThan(5);
      expect(Math.max(...xs(side))).toBeLessThan(5);
      return;
    }
    // Without this, a loop that skipped every seed would pass with nothing checked.
    throw new Error('no seed put the side twig in a chunk of its own');
  });
});

// Ground tiles of the x column −128..0 over z −128..256, on a bumpy height, with a full and a coarse index.
function groundFixture(): { scene: Scene; tiles: Mesh[]; coarse: BufferAttribute[]; fine: BufferAttribute[]; height: (x: number, z: number) => number } {
  // The sampler works out the cell count as the square root of the vertex count less one, so 32
  // cells mean 33 × 33 = 1089 vertices, well within 16-bit indices.
  const cells = 32;
  const bump = (x: number, z: number) => 3 + Math.sin(x / 7) + Math.cos(z / 5);
  const fine: BufferAttribute[] = [];
  const coarse: BufferAttribute[] = [];
  const { scene, tiles } = trailGroundTiles(cells, bump, () => {
    const f = new BufferAttribute(new Uint16Array(tileIndex(cells, 1)), 1);
    // Both lists grow in the same call, so fine[k] and coarse[k] belong together. Each tile gets
    // its own buffer objects, and the trail notices a level change by comparing those objects, not
    // their contents.
    fine.push(f);
    coarse.push(new BufferAttribute(new Uint16Array(tileIndex(cells, 4)), 1));
    return f;
  });
  return { scene, tiles, coarse, fine, height: bump };
}

function camera(x: number, y: number, z: number, lookX: number, lookZ: number): PerspectiveCamera {
  const c = new PerspectiveCamera(60, 1.6, 0.1, 2000);
  c.position.set(x, y, z);
  c.lookAt(lookX, y - 1, lookZ);
  // No renderer runs here, and update reads matrixWorldInverse as it finds it; this call refreshes
  // it along with the world matrix.
  c.updateMatrixWorld(true);
  return c;
}

describe('the trail on the drawn ground', () => {
  let trail: ElderwoodTrail;
  let fixture: ReturnType<typeof groundFixture>;
  // Gathers messages over the whole block. A trail warns once in its lifetime, so a failed height
  // query in an early test would use up the warning the last one expects.
  const warnings: string[] = [];
  beforeAll(async () => {
    fixture = groundFixture();
    trail = buildElderwoodTrail({ textures: async () => [new Texture(), new Texture()], warn: (m) => warnings.push(m) });
    // The sampler climbs from the root to the topmost parent and looks for "Ground" there, so the
    // root must be in the scene before the first update.
    fixture.scene.add(trail.root);
    await trail.ready;
  });
  const litter = () => trail.root.getObjectByName('Leaf litter') as Mesh;
  const contact = () => trail.root.getObjectByName('Leaf contact') as Mesh;

  it('boxes the chunks 2 m about the ground, 7 m in the stream band', () => {
    for (const c of trail.chunks) {
      const pad = c.box.max.z > 96 && c.box.min.z < 127 ? 7 : 2;
      expect(c.box.max.y - c.box.min.y).toBeCloseTo(2 * pad, 9);
    }
    // Makes sure the wider padding is met at least once; otherwise the loop could pass on 4 m
    // boxes alone.
    expect(trail.chunks.some((c) => c.box.max.y - c.box.min.y === 14)).toBe(true);
  });

  it('shows the chunks within reach, lying on the drawn triangles, and hides both meshes when none is', () => {
    const [x, z] = trailPath(20);
    const view = camera(x - 6, 5, z - 6, x, z);
    trail.update(view, 0, 0);
    expect(litter().visible).toBe(true);
    expect(contact().visible).toBe(true);
    const shown = trail.chunks.filter((c) => c.visible);
    expect(shown.length).toBeGreaterThan(0);
    const locate = makeTileTriangleLocator(fixture.fine[1]!, 32);
    const tile = fixture.tiles[1]!;
    const positions = litter().geometry.getAttribute('position');
    const profile = litter().geometry.getAttribute('profile');
    // The locator below reads one tile, so the chunk has to lie wholly between z = 0 and z = 128.
    const c = shown.find((s) => s.box.min.z > 0 && s.box.max.z < 128)!;
    for (let v = c.faces.first; v < c.faces.end; v += 7) {
      const gx = positions.getX(v);
      const gz = positions.getZ(v);
      const ground = locate(tile.geometry.getAttribute('position'), (gx + 128) / 128, gz / 128);
      // The profile's x holds the height above the ground in whole millimetres, so 12 stands for
      // 0.012 m.
      expect(positions.getY(v)).toBeCloseTo(ground + profile.getX(v) * 0.001, 4);
    }
    // Far away: the whole group hides.
    trail.update(camera(400, 50, 400, 300, 300), 0, 0);
    // This exit comes before the chunk loop, so the chunks keep their last visible flags and only
    // the group is switched off.
    expect(trail.root.visible).toBe(false);
    // Near the trail but looking straight up: no chunk is in view, and both meshes hide.
    const up = camera(x, 22, z, x, z);
    // The 0.01 offset keeps the view direction from running exactly along the camera's up vector.
    // Turning the camera makes the earlier inverse matrix stale, hence the second refresh.
    up.lookAt(x + 0.01, 200, z);
    up.updateMatrixWorld(true);
    trail.update(up, 0, 0);
    expect(trail.root.visible).toBe(true);
    expect(trail.chunks.some((k) => k.visible)).toBe(false);
    expect(litter().visible).toBe(false);
    expect(contact().visible).toBe(false);
  });

  it('shows a chunk of reach 34 within 34 × 0.59 m at detail 3, and rebuilds the lists only when the set changes', () => {
    const [x, z] = trailPath(60);
    const view = camera(x, 4, z - 2, x, z + 10);
    trail.update(view, 0, 3);
    for (const c of trail.chunks) if (c.visible) expect(c.box.distanceToPoint(view.position)).toBeLessThan(c.chunk.reach * 0.59);
    const index = litter().geometry.index!;
    // Setting needsUpdate raises an attribute's version by one, so the version counts how often
    // the index list was rebuilt.
    const before = index.version;
    trail.update(view, 0, 3);
    trail.update(view, 0, 3);
    expect(index.version).toBe(before);
    trail.update(view, 0, 0);
    expect(index.version).toBeGreaterThan(before);
  });

  it('settles a shown chunk again in the same frame its tile changes level, a hidden one when it next shows', () => {
    const [x, z] = trailPath(40);
    const near = camera(x - 3, 4, z - 3, x, z);
    trail.update(near, 0, 0);
    const tile = fixture.tiles[1]!;
    const shown = trail.chunks.find((c) => c.visible && c.tiles.some((t) => t.tile === tile))!;
    const positions = litter().geometry.getAttribute('position');
    const profile = litter().geometry.getAttribute('profile');
    // Builds the locator from whichever index the tile has at the time of the call, so the same
    // helper serves before and after a swap.
    const heightAt = (v: number) => {
      const locate = makeTileTriangleLocator(tile.geometry.index!, 32);
      return locate(tile.geometry.getAttribute('position'), (positions.getX(v) + 128) / 128, positions.getZ(v) / 128) + profile.getX(v) * 0.001;
    };
    tile.geometry.setIndex(fixture.coarse[1]!);
    trail.update(near, 0, 0);
    for (let v = shown.faces.first; v < shown.faces.end; v += 5) expect(positions.getY(v)).toBeCloseTo(heightAt(v), 4);
    // Switched back while looking elsewhere along the trail: settled again only when it shows.
    const [ax, az] = trailPath(-50);
    const away = camera(ax, 4, az, ax - 100, az);
    trail.update(away, 0, 0);
    expect(shown.visible).toBe(false);
    tile.geometry.setIndex(fixture.fine[1]!);
    trail.update(away, 0, 0);
    // The hidden chunk still records the coarse index although the tile has gone back to the fine
    // one. That mismatch is what makes it settle when it next shows.
    expect(shown.tiles.find((t) => t.tile === tile)!.last).toBe(fixture.coarse[1]);
    trail.update(near, 0, 0);
    expect(shown.tiles.find((t) => t.tile === tile)!.last).toBe(fixture.fine[1]);
    for (let v = shown.faces.first; v < shown.faces.end; v += 5) expect(positions.getY(v)).toBeCloseTo(heightAt(v), 4);
  });

  it('keeps the old heights and warns once when the ground cannot answer', () => {
    const [x, z] = trailPath(90);
    const near = camera(x - 3, 4, z - 3, x, z);
    trail.update(near, 0, 0);
    const tile = fixture.tiles[1]!;
    const positions = litter().geometry.getAttribute('position');
    const shown = trail.chunks.filter((c) => c.visible && c.tiles.some((t) => t.tile === tile));
    const before = shown.map((c) => positions.getY(c.faces.first));
    // With no triangles in the index, every lookup on this tile fails. The chunks have settled
    // before, so they stay drawn.
    tile.geometry.setIndex(new BufferAttribute(new Uint16Array(0), 1));
    trail.update(near, 0, 0);
    trail.update(camera(x - 2, 4, z - 3, x, z), 0, 0);
    // Exact equality holds because settle gathers all heights in a scratch array first and writes
    // none if a query throws.
    expect(shown.map((c) => positions.getY(c.faces.first))).toEqual(before);
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toMatch(/Terrain triangle missing/);
    tile.geometry.setIndex(fixture.fine[1]!);
  });
});

describe('the trail on a ground that cannot answer its first settle', () => {
  it('draws no chunk at height 0, and settles it on a later frame though no tile changed level', async () => {
    const fixture = groundFixture();
    const warnings: string[] = [];
    const trail = buildElderwoodTrail({ textures: async () => [new Texture(), new Texture()], warn: (m) => warnings.push(m) });
    fixture.scene.add(trail.root);
    await trail.ready;
    const litter = trail.root.getObjectByName('Leaf litter') as Mesh;
    const [x, z] = trailPath(20);
    // The ground is found while no chunk is in view (the camera looks straight up).
    const up = camera(x, 22, z, x, z);
    up.lookAt(x + 0.01, 200, z);
    up.updateMatrixWorld(true);
    trail.update(up, 0, 0);
    // For one frame every height query fails, the tiles staying at the level they are.
    const heights = fixture.tiles.map((tile) => tile.geometry.getAttribute('position'));
    const failing = {
      get array(): never {
        throw new Error('Terrain triangle missing at 0.5,0.5');
      },
    } as unknown as BufferAttribute;
    for (const tile of fixture.tiles) tile.geometry.setAttribute('position', failing);
    const near = camera(x - 6, 5, z - 6, x, z);
    trail.update(near, 0, 0);
    expect(trail.chunks.some((c) => c.visible)).toBe(false);
    expect(litter.visible).toBe(false);
    expect(warnings).toEqual(['Elderwood trail: Terrain triangle missing at 0.5,0.5']);

    fixture.tiles.forEach((tile, k) => tile.geometry.setAttribute('position', heights[k]!));
    // Same camera and same index buffers as in the failed frame, so only the missing settled flag
    // can cause the retry.
    trail.update(near, 0, 0);
    const shown = trail.chunks.filter((c) => c.visible);
    expect(shown.length).toBeGreaterThan(0);
    expect(litter.visible).toBe(true);
    const positions = litter.geometry.getAttribute('position');
    const profile = litter.geometry.getAttribute('profile');
    const locate = makeTileTriangleLocator(fixture.fine[1]!, 32);
    // On the drawn triangles, every chunk settled (the tiles of the fixture share one lattice).
    for (const c of shown) {
      for (let v = c.faces.first; v < c.faces.end; v += 11) {
        const gx = positions.getX(v);
        const gz = positions.getZ(v);
        // The tiles start at z = −128, so tile k + 1 holds this vertex. For z = −30, k is −1, the
        // tile is number 0 and the fraction across it is −0.234 + 1 = 0.766.
        const k = Math.floor(gz / 128);
        const ground = locate(fixture.tiles[k + 1]!.geometry.getAttribute('position'), (gx + 128) / 128, gz / 128 - k);
        expect(positions.getY(v)).toBeCloseTo(ground + profile.getX(v) * 0.001, 4);
      }
    }
  });
});
