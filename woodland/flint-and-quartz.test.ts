/*
 * Checks the shingle from its scatter to its drawn frame. The scatters must repeat bit for bit,
 * which a digest over boxes and stones pins down. The drawing tests put small flat ground tiles
 * under the lane, aim a camera along it and call update, then judge the result by the mesh's
 * visibility, the buffer's version and the warnings. Ground heights are sampled for stones and
 * cameras alike, so the terrain is loaded before these tests run.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { BufferAttribute, BufferGeometry, Group, Mesh, PerspectiveCamera, Scene, type InterleavedBufferAttribute } from 'three';
import { groundHeight, loadTerrain } from '../valley/index';
import { laneProfile } from './scenery-helpers';
import { buildPebbleGeometry, createFlintAndQuartz, maxStones, scatterBankPebbles, scatterLanePebbles, type PebbleGroup } from './flint-and-quartz';

describe('pebble geometry', () => {
  it('has 3 rings of 7 and a top point, open below', () => {
    const g = buildPebbleGeometry();
    expect(g.getAttribute('position').count).toBe(22);
    // 2 × 7 quads and a fan of 7.
    expect(g.index!.count).toBe((28 + 7) * 3);
  });
});

describe('shingle', () => {
  beforeAll(async () => {
    await loadTerrain();
  });

  it('scatters bank and lane groups, the same each time', () => {
    const banks = scatterBankPebbles();
    const lane = scatterLanePebbles();
    expect(banks.length).toBeGreaterThan(20);
    // Bands 10 to 32 make 23 groups. A lane cluster has at least 3 stones and rejects none, so no
    // band comes out empty.
    expect(lane).toHaveLength(23);
    expect(scatterBankPebbles()[0]!.stones[0]).toEqual(banks[0]!.stones[0]);
    // The box is grown by 0.49 beyond the stones' centres, so the outermost ones lie inside it
    // too.
    for (const group of lane) for (const p of group.stones) expect(group.bounds.containsPoint({ x: p.x, y: p.y, z: p.z } as never)).toBe(true);
  });

  /** A digest of every group's box and every stone's numbers, bit for bit, in order. */
  function digest(groups: PebbleGroup[]): number {
    // Both arrays view the same 8 bytes: writing a number into the first exposes its two 32-bit
    // halves in the second, so even a change in the last bit alters the digest.
    const value = new Float64Array(1);
    const words = new Uint32Array(value.buffer);
    let h = 2166136261;
    const mixIn = (v: number): void => {
      value[0] = v;
      // Math.imul keeps the low 32 bits of the product and the shift makes them unsigned. Each
      // step builds on the previous value, so order counts as well as content.
      h = Math.imul(h ^ words[0]!, 16777619) >>> 0;
      h = Math.imul(h ^ words[1]!, 16777619) >>> 0;
    };
    for (const group of groups) {
      // The count goes in first, so the digest also depends on where one group ends and the next
      // begins.
      mixIn(group.stones.length);
      for (const v of [...group.bounds.min.toArray(), ...group.bounds.max.toArray()]) mixIn(v);
      for (const p of group.stones) for (const v of [p.x, p.y, p.z, p.r, p.h, p.d, p.c, p.s, p.a, p.g, p.b]) mixIn(v);
    }
    return h;
  }

  it('scatters the same stones, bit for bit, in the same order', () => {
    const banks = scatterBankPebbles();
    const lane = scatterLanePebbles();
    const stones = (groups: PebbleGroup[]): number => groups.reduce((n, g) => n + g.stones.length, 0);
    expect({
      bankGroups: banks.length,
      bankStones: stones(banks),
      bankDigest: digest(banks),
      laneStones: stones(lane),
      laneDigest: digest(lane),
    }).toMatchInlineSnapshot(`
      {
        "bankDigest": 1355010114,
        "bankGroups": 109,
        "bankStones": 26063,
        "laneDigest": 1211434083,
        "laneStones": 2423,
      }
    `);
    // Every stone starts unsettled, with the fields the per-frame update reads.
    for (const p of [banks[0]!.stones[0]!, lane[0]!.stones[0]!]) {
      // Object.keys follows the order of assignment, so this also pins the order in which the
      // constructor sets the fields.
      expect(Object.keys(p)).toEqual(['x', 'y', 'z', 'r', 'h', 'd', 'c', 's', 'a', 'g', 'b', 'tile', 'index']);
      expect(p.tile).toBeNull();
      expect(p.index).toBeNull();
    }
  });

  it('without a ground group nothing is drawn', () => {
    // With no ground there are no tiles, so each stone's tile stays null and update skips it,
    // whatever the camera sees.
    const shingle = createFlintAndQuartz(new Scene(), null);
    const camera = new PerspectiveCamera(57, 1.6, 0.2, 3000);
    camera.position.set(0, 3, 200);
    shingle.update(camera, 0);
    expect(shingle.mesh.visible).toBe(false);
  });

  // One flat tile of 2 cells under the lane, with a broken index that the locator rejects.
  function tileAt(x0: number, z0: number, height: number, broken = false): Mesh {
    // Two cells of 64 m span the 128 m that the tile lookup expects. The 9 vertices matter too:
    // settling derives the cell count as √9 − 1 = 2.
    const cells = 2;
    const pos: number[] = [];
    for (let r = 0; r <= cells; r++) for (let c = 0; c <= cells; c++) pos.push(x0 + 64 * c, height, z0 + 64 * r);
    const g = new BufferGeometry();
    g.setAttribute('position', new BufferAttribute(new Float32Array(pos), 3));
    const index: number[] = [];
    for (let r = 0; r < cells; r++) for (let c = 0; c < cells; c++) {
      const i = r * 3 + c;
      // Two triangles per cell, with 3 vertices to a row: cell 0 gives 0, 3, 1 and 1, 3, 4.
      index.push(i, i + 3, i + 1, i + 1, i + 3, i + 4);
    }
    g.setIndex(broken ? [0, 1, 2] : index);
    g.computeBoundingBox();
    return new Mesh(g);
  }

  it.each([
    ['on the tile height, drawn', 0.4, true],
    ['under water, not drawn', -0.5, false],
  ])('settles the lane stones %s', (_name, height, visible) => {
    const ground = new Group();
    const x = laneProfile(200).centre;
    // Rounding down to a multiple of 128 puts the tile's corner on the lookup grid; in z it runs
    // from 128 to 256, around the camera at 196.
    ground.add(tileAt(128 * Math.floor(x / 128), 128, height));
    const shingle = createFlintAndQuartz(new Scene(), ground);
    const camera = new PerspectiveCamera(57, 1.6, 0.2, 3000);
    camera.position.set(x, groundHeight(x, 196) + 1.5, 196);
    camera.lookAt(laneProfile(204).centre, groundHeight(x, 204), 204);
    shingle.update(camera, 0);
    // Settling replaces the scattered height with the tile's. At −0.5 even the tallest bank stone,
    // 0.29 × 0.97 ≈ 0.28 high, tops out near −0.22, below the −0.042 limit for drawing.
    expect(shingle.mesh.visible).toBe(visible);
  });

  it('a missing triangle keeps the old height and warns once', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const ground = new Group();
    const x = laneProfile(200).centre;
    ground.add(tileAt(128 * Math.floor(x / 128), 128, 0.4, true));
    const shingle = createFlintAndQuartz(new Scene(), ground);
    const camera = new PerspectiveCamera(57, 1.6, 0.2, 3000);
    camera.position.set(x, groundHeight(x, 196) + 1.5, 196);
    camera.lookAt(laneProfile(204).centre, groundHeight(x, 204), 204);
    expect(() => shingle.update(camera, 0)).not.toThrow();
    // A step on, so the frame is worked out again.
    camera.position.z += 0.1;
    expect(() => shingle.update(camera, 0)).not.toThrow();
    // A failed stone still records the tile's index, so it is not tried again until that index
    // changes; the warned flag silences failures of other stones.
    expect(warn).toHaveBeenCalledTimes(1);
    expect(shingle.mesh.visible).toBe(true);
    warn.mockRestore();
  });

  it('keeps a still frame\'s stones without uploading them again, and a climb away hides them', () => {
    const ground = new Group();
    const x = laneProfile(200).centre;
    ground.add(tileAt(128 * Math.floor(x / 128), 128, 0.4));
    const shingle = createFlintAndQuartz(new Scene(), ground);
    const camera = new PerspectiveCamera(57, 1.6, 0.2, 3000);
    camera.position.set(x, groundHeight(x, 196) + 1.5, 196);
    camera.lookAt(laneProfile(204).centre, groundHeight(x, 204), 204);
    // The centre, axis and stone attributes share this one buffer, so its version counts the
    // uploads of them together.
    const buffer = (shingle.mesh.geometry.getAttribute('centre') as InterleavedBufferAttribute).data;
    shingle.update(camera, 0);
    const version = buffer.version;
    shingle.update(camera, 0);
    expect(buffer.version).toBe(version);
    expect(shingle.mesh.visible).toBe(true);
    // 60 m up, the groups are beyond the 38 m range, so nothing is written and the mesh is hidden.
    camera.position.y += 60;
    shingle.update(camera, 0);
    expect(shingle.mesh.visible).toBe(false);
  });

  it('at detail 3 groups beyond 38 × .53 m are not considered', () => {
    const ground = new Group();
    // The camera stands at x = 0, on the edge between two tiles, so both sides get ground and a
    // missing tile cannot be what hides the stones.
    ground.add(tileAt(-128, 128, 0.4));
    ground.add(tileAt(0, 128, 0.4));
    const shingle = createFlintAndQuartz(new Scene(), ground);
    const camera = new PerspectiveCamera(57, 1.6, 0.2, 3000);
    // 30 m above the lane: within 38 m but beyond 20.1 m.
    camera.position.set(0, 30, 200);
    camera.lookAt(0, 0, 205);
    shingle.update(camera, 3);
    expect(shingle.mesh.visible).toBe(false);
    expect(maxStones).toBe(2310);
  });
});
