/*
 * Checks the meadow in stages, from the plants of one ground cell up to the whole scene update.
 * Small uniform texel images go into the cell generator, and the flat records it returns are read
 * back by stride to check position, size, sprite row and health. Hand-made cells then go through a
 * layer's write step, which fills instance buffers and wake uniforms. Later cases build the full
 * meadow and move a camera over it, reading layer visibility, cell distances and pool size after
 * each update. Terrain has to be loaded first, because the camera and several fields take their
 * heights from it. The last case loads the herb sheet through a faked document.
 */
import { BufferGeometry, DefaultLoadingManager, Frustum, PerspectiveCamera, Scene, Texture, Vector3, Vector4 } from 'three';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { floraLayers, floraStride, laneCentre } from '../landscape/index';
import { groundHeight, loadTerrain } from '../valley/index';
import { sampleFieldTexture, type FieldTexture } from './crop-furrows';
import { gardenBeds, lawnThinning } from './garden-tables';
import {
  buildMeadowFlora,
  buildOatGeometry,
  buildTurfGeometry,
  createFloraLayer,
  floraCandidates,
  floraCellSeed,
  floraShare,
  generateFloraCell,
  loadHerbSheet,
  type FloraCell,
  type ShadeImage,
} from './meadow-flora';
import { laneRutOffset } from './scenery-helpers';

beforeAll(() => loadTerrain());

/** A field texture of 9 × 9 texels, the same everywhere. */
function flatField(height: number, trail = 0, tone = 0.5): FieldTexture {
  const n = 9;
  const data = new Float32Array(4 * n * n);
  // Four floats per texel: ground height, trail, an unused zero here, then tone. Sampling anywhere
  // gives the same values, so a cell's outcome depends on its seed and position and not on the
  // field.
  for (let p = 0; p < n * n; p++) data.set([height, trail, 0, tone], 4 * p);
  return { image: { width: n, height: n, data } };
}

/** A shade map of 4 × 4 texels: occlusion R, crop B, pasture A (bytes). */
function flatShade(crop = 0, pasture = 0, occlusion = 255): ShadeImage {
  const data = new Uint8Array(4 * 16);
  // The bytes go in as occlusion, 255, crop, pasture, which is not the order of the parameters:
  // flatShade(240, 0) puts 240 in the third byte.
  for (let p = 0; p < 16; p++) data.set([occlusion, 255, crop, pasture], 4 * p);
  return { width: 4, height: 4, data };
}

const instances = (cell: Float32Array): number => cell.length / floraStride;
const field = flatField(3);
const open = flatShade();

describe('generateFloraCell', () => {
  it('seeds each cell and layer in 32-bit wrapping arithmetic, negative cells included', () => {
    const wrap = (v: bigint): number => Number(BigInt.asIntN(32, v));
    // The large cells push the sum out of 32-bit range. For layer 4 at (90000, -123456) it is
    // 3,809,360,101, which wraps to -485,607,195. In the last case each product overflows but the
    // sum, -131,560,832, fits again.
    for (const [layer, cx, cz] of [[0, 0, 0], [3, -5, -7], [4, 90_000, -123_456], [1, -98_000, 4_000_000]] as const) {
      expect(floraCellSeed(layer, cx, cz)).toBe(wrap(35929n + 1239n * BigInt(layer) + BigInt(cx) * 43751n + BigInt(cz) * 1039n));
    }
  });

  it('regenerates a cell byte for byte, and neighbours differ', () => {
    for (const [cx, cz] of [[4, 9], [-3, -7], [-1, 0]] as const) {
      for (let layer = 0; layer < 5; layer++) {
        const a = generateFloraCell(field, open, cx, cz, layer);
        // The meadow drops cells that stay out of view and grows them again on return, so a second
        // run must give identical plants or the grass would change behind the camera.
        expect(generateFloraCell(field, open, cx, cz, layer)).toEqual(a);
        expect(a.length % floraStride).toBe(0);
        expect(instances(a)).toBeLessThanOrEqual(floraCandidates[layer]!);
      }
    }
    expect(generateFloraCell(field, open, -3, -7, 1)).not.toEqual(generateFloraCell(field, open, -3, -8, 1));
  });

  it('keeps instances inside their cell with sizes of .083 or more', () => {
    const cell = generateFloraCell(field, open, -3, -7, 1);
    expect(instances(cell)).toBeGreaterThan(100);
    for (let o = 0; o < cell.length; o += floraStride) {
      // Cells are 6 m wide and floored, so cell -3 spans x from -18 up to but not including -12,
      // and cell -7 spans z from -42 to -36. Rounding toward zero would put negative cells one
      // place off.
      expect(cell[o]! >= -18 && cell[o]! < -12 && cell[o + 2]! >= -42 && cell[o + 2]! < -36).toBe(true);
      // Roots sit .016 m below the field height of 3.
      expect(cell[o + 1]).toBeCloseTo(3 - 0.016, 6);
      expect(cell[o + 3]).toBeGreaterThanOrEqual(0.083);
    }
  });

  it('grows nothing on ground below .16 m', () => {
    for (let layer = 0; layer < 5; layer++) expect(instances(generateFloraCell(flatField(0.15), open, 2, 2, layer))).toBe(0);
  });

  // The pasture byte 70 reads as 70 / 255 = .275, just over the .26 limit, while the crop case
  // uses the full byte.
  it.each([
    ['in crops', flatShade(255, 0)],
    ['on pasture above .26', flatShade(0, 70)],
  ])('never grows oats %s', (_, shade) => {
    let oatsInOpen = 0;
    for (let c = 0; c < 12; c++) {
      oatsInOpen += instances(generateFloraCell(field, open, c, 3, 4));
      expect(instances(generateFloraCell(field, shade, c, 3, 4))).toBe(0);
    }
    // Guards the zero counts above: the same twelve cells do grow oats on open ground, so the
    // shade is what stops them.
    expect(oatsInOpen).toBeGreaterThan(0);
  });

  it('turns turf, tufts and bank to rye in crops: the rye row and 2 + grain', () => {
    const crop = flatShade(240, 0);
    for (const layer of [0, 1, 2]) {
      const cell = generateFloraCell(field, crop, 5, 5, layer);
      expect(instances(cell)).toBeGreaterThan(0);
      for (let o = 0; o < cell.length; o += floraStride) {
        // Slot 8 holds the sprite row and slot 11 the health. A health of 2 or more marks rye,
        // with the grain value in what exceeds 2, so ordinary plants have to stay below 2.
        expect(cell[o + 8]).toBeGreaterThanOrEqual(12);
        expect(cell[o + 11]).toBeGreaterThanOrEqual(2);
      }
    }
    // Herbs keep their own sprites and health.
    const herbs = generateFloraCell(field, crop, 5, 5, 3);
    for (let o = 0; o < herbs.length; o += floraStride) expect(herbs[o + 11]).toBeLessThan(2);
  });

  it('on the lane grows only turf, tufts and bank, in the crown between the ruts, within the lane box', () => {
    const lane = flatField(3, 0.9);
    // Outside the box (x beyond 42 m, or z below 97 m) nothing grows at all.
    for (let layer = 0; layer < 5; layer++) {
      // Cell 8 starts at x = 48, past the 42 m edge, and in the next check cell row 14 ends at z =
      // 90, short of 97.
      expect(instances(generateFloraCell(lane, open, 8, 25, layer))).toBe(0);
      expect(instances(generateFloraCell(lane, open, 2, 14, layer))).toBe(0);
    }
    // One scratch object, refilled by laneRutOffset for each plant.
    const rut = { offset: 0, rut: 0, green: 0 };
    let grown = 0;
    for (let z = 100; z < 330; z += 18) {
      // Follows the lane's bend by choosing the cell that holds its centre at this z. Steps of 18
      // m visit every third cell row.
      const cx = Math.floor(laneCentre(z) / 6);
      const cz = Math.floor(z / 6);
      for (let layer = 0; layer < 5; layer++) {
        const cell = generateFloraCell(lane, open, cx, cz, layer);
        if (layer > 2) expect(instances(cell)).toBe(0);
        for (let o = 0; o < cell.length; o += floraStride) {
          const x = cell[o]!;
          const zz = cell[o + 2]!;
          laneRutOffset(x, zz, rut);
          // The strip that may carry grass widens with the green value: .087 m either side of the
          // crown at 0, .379 m at 1.
          expect(Math.abs(rut.offset)).toBeLessThanOrEqual(0.087 + 0.292 * rut.green);
          expect(x >= -32 && x <= 42 && zz >= 97 && zz <= 334).toBe(true);
          grown++;
        }
      }
    }
    expect(grown).toBeGreaterThan(0);
  });

  it('scales every candidate by the mask, clamped, and drops those below .083', () => {
    const plain = generateFloraCell(field, open, 7, 7, 1);
    // A mask above 1 or not a number must leave the cell exactly as it was without a mask. At .01
    // a plant would need a size of 8.3 to stay above the .083 floor.
    const cases: [string, (x: number, z: number) => number, Float32Array | 'none'][] = [
      ['above 1', () => 7, plain],
      ['not a number', () => NaN, plain],
      ['below 0', () => -1, 'none'],
      ['tiny', () => 0.01, 'none'],
    ];
    for (const [, mask, expected] of cases) {
      const cell = generateFloraCell(field, open, 7, 7, 1, mask);
      if (expected === 'none') expect(instances(cell)).toBe(0);
      else expect(cell).toEqual(expected);
    }
    // A bed's core keeps 7.5 % of each size: the kept plants are the large ones, scaled.
    const [cx, cz] = gardenBeds[0]!;
    expect(lawnThinning(cx, cz)).toBeCloseTo(0.075, 9);
    const thinned = generateFloraCell(field, open, 7, 7, 1, () => 0.075);
    const expectedSizes: number[] = [];
    // The floor applies after scaling, so a plant survives only if its plain size is at least .083
    // / .075, about 1.107.
    for (let o = 0; o < plain.length; o += floraStride) if (plain[o + 3]! * 0.075 >= 0.083) expectedSizes.push(plain[o + 3]! * 0.075);
    const sizes: number[] = [];
    for (let o = 0; o < thinned.length; o += floraStride) sizes.push(thinned[o + 3]!);
    expect(sizes.length).toBe(expectedSizes.length);
    // Sizes are compared in order, so thinning must not reorder the survivors. The tolerance
    // allows for plain sizes already rounded to 32-bit floats before they are scaled here.
    sizes.forEach((s, i) => expect(s).toBeCloseTo(expectedSizes[i]!, 5));
  });
});

describe('flora shapes', () => {
  it('builds a turf clump of 13 three-level blades and two oat stems of ribbons', () => {
    const turf = buildTurfGeometry(new BufferGeometry());
    // Thirteen blades of three levels with two vertices each give 78. The nine indices per blade
    // make three triangles: two for the lower quad and one for the tip.
    expect(turf.getAttribute('position').count).toBe(78);
    const index = [...turf.getIndex()!.array];
    expect(index.length).toBe(13 * 9);
    // Each blade's second top vertex takes part in no triangle.
    for (let k = 0; k < 13; k++) expect(index).not.toContain(6 * k + 5);
    const oats = buildOatGeometry(new BufferGeometry());
    // Per stem: 4 segments × 2 crossed ribbons, 3 leaves and 9 spikelets, 4 vertices each.
    expect(oats.getAttribute('position').count).toBe(2 * 20 * 4);
    expect(oats.getIndex()!.count).toBe(2 * 20 * 6);
  });
});

describe('layer writing', () => {
  /** A cell holding `count` copies of one plant at (x, 0, z). */
  function fakeCell(dist: number, x: number, z: number, count: number): FloraCell {
    const data = new Float32Array(count * floraStride);
    for (let i = 0; i < count; i++) data.set([x, 0, z, 0.5, 1, 0, 0, 0, 1, 1, 0.5, 0.5], i * floraStride);
    // Both functions ignore their arguments, so the cell offers its full count at any detail and
    // the buffer's cap is the sole limit.
    return { get: () => data, count: () => count, dist, last: 0, cx: 0, cz: 0 };
  }
  const everywhere = (): Frustum => {
    const f = new Frustum();
    // Six identical planes pushed 1e9 m back keep every plant in these tests on the inner side, so
    // frustum culling removes nothing.
    for (const p of f.planes) p.set(new Vector3(1, 0, 0), 1e9);
    return f;
  };

  it('fills the buffer nearest cell first and gives farther cells none once full', () => {
    const layer = createFloraLayer(new Texture(), { ...floraLayers[1]!, cap: 50 });
    // Each cell's x names it in the output. With a cap of 50 the first gives 30 plants, the second
    // 20 and the third none, so only x = 1 and x = 2 may appear.
    const cells = [fakeCell(1, 1, 0, 30), fakeCell(2, 2, 0, 30), fakeCell(3, 3, 0, 30)];
    expect(layer.write(cells, 3, 0, 0, new Vector3(), everywhere())).toBe(50);
    const root = layer.mesh.geometry.getAttribute('root');
    const xs = new Set<number>();
    for (let i = 0; i < 50; i++) xs.add(root.getX(i));
    expect([...xs].sort()).toEqual([1, 2]);
    expect(layer.mesh.visible).toBe(true);
    expect(layer.write([], 0, 0, 0, new Vector3(), everywhere())).toBe(0);
    expect(layer.mesh.visible).toBe(false);
  });

  it.each([
    [3, 0, 1],
    [3, 2, 1],
    [3, 3, 0.67],
    [0, 1, 0.76],
    [1, 2, 0.53],
    [2, 3, 0.27],
  ])('layer %i keeps the share of a cell at detail %i', (layer, detail, share) => {
    // The layers thin at different rates: at detail 3 the herbs still keep .67 of a cell while the
    // bank is down to .27.
    expect(floraShare(layer, detail)).toBe(share);
  });

  it('copies the rider into the wake uniforms only when given, (0, 999, 0) before', () => {
    const layer = createFloraLayer(null, floraLayers[0]!);
    layer.write([], 0, 0, 3, new Vector3(), everywhere());
    // Without a rider the uniform keeps its starting value, while the wind time advances on each
    // write.
    expect(layer.uniforms.deck.value.toArray()).toEqual([0, 999, 0]);
    expect(layer.uniforms.windTime.value).toBe(3);
    layer.write([], 0, 0, 3, new Vector3(), everywhere(), new Vector3(1, 2, 3), new Vector4(0, 1, 0.5, 0));
    expect(layer.uniforms.deck.value.toArray()).toEqual([1, 2, 3]);
    expect(layer.uniforms.heading.value.toArray()).toEqual([0, 1, 0.5, 0]);
  });
});

describe('buildMeadowFlora', () => {
  // A spot of open meadow west of the lane.
  const [x, z] = [-60, 260];
  // The field is flat at the terrain height of this spot, so both height sources agree there.
  // Passing a ready texture rather than a promise puts the herbs in before the first frame.
  const meadow = (): ReturnType<typeof buildMeadowFlora> =>
    buildMeadowFlora(new Scene(), flatField(groundHeight(x, z)), { map: { image: open } }, null, { herbSheet: new Texture() });
  const camera = new PerspectiveCamera(57, 1.6, 0.22, 3740);
  const look = (height: number, dx = 0): void => {
    camera.position.set(x + dx, groundHeight(x, z) + height, z);
    // The target shifts with dx as well, so the camera slides along x without turning.
    camera.lookAt(x + dx + 30, groundHeight(x, z), z + 20);
    camera.updateMatrixWorld();
  };

  it('hides every layer 69 m over the ground, while the rye still updates', () => {
    const flora = meadow();
    look(2);
    flora(camera, 1, 0);
    expect(flora.layers.filter((l) => l.mesh.visible).length).toBeGreaterThanOrEqual(4);
    // Half a metre over the 69 m ceiling no cells are listed, and writing an empty list is what
    // hides the meshes left visible by the previous frame. The rye is updated before the height
    // test, so it still takes on detail 3.
    look(69.5);
    flora(camera, 1, 3);
    expect(flora.layers.some((l) => l.mesh.visible)).toBe(false);
    expect(flora.rye.cropRange.value).toBe(81);
  });

  it('hides the oats at detail 2 and 3', () => {
    const flora = meadow();
    look(2);
    const oats = flora.layers[4]!.mesh;
    // The comma expression runs one update at this detail and then reads the oat mesh's
    // visibility, all on the same meadow.
    const shown = [0, 1, 2, 3].map((detail) => (flora(camera, 1, detail), oats.visible));
    expect(shown).toEqual([true, true, false, false]);
  });

  it('draws the bank only beyond .7 × 16 × k m, and beyond 46 m only crop plants', () => {
    const flora = meadow();
    look(2);
    for (const [detail, k] of [[0, 1], [3, 0.48]] as const) {
      flora(camera, 1, detail);
      const bank = flora.layers[2]!.mesh.geometry;
      const root = bank.getAttribute('root');
      const bloom = bank.getAttribute('bloom');
      expect(bank.instanceCount).toBeGreaterThan(0);
      for (let i = 0; i < bank.instanceCount; i++) {
        const d = camera.position.distanceTo(new Vector3(root.getX(i), root.getY(i), root.getZ(i)));
        // The near limit is 11.2 m at detail 0 and about 5.4 m at detail 3.
        expect(d).toBeGreaterThanOrEqual(0.7 * 16 * k);
        if (d > 46) expect(bloom.getW(i)).toBeGreaterThanOrEqual(2);
      }
    }
  });

  it('places each cell at the field height of its centre, across windows that move, widen and narrow', () => {
    // A field whose texels step in height, so neighbouring cells sit at different heights.
    const n = 129;
    const data = new Float32Array(4 * n * n);
    // The height climbs .37 m per texel and drops back every eleven, with .11 m more per row, so a
    // height kept for the wrong cell shows up as a wrong distance.
    for (let p = 0; p < n * n; p++) data.set([groundHeight(x, z) - 1 + 0.37 * (p % 11) + 0.11 * Math.floor(p / n), 0, 0, 0.5], 4 * p);
    const steps: FieldTexture = { image: { width: n, height: n, data } };
    const flora = buildMeadowFlora(new Scene(), steps, { map: { image: open } }, null, { herbSheet: new Texture() });
    const probe = new Float32Array(4);
    const centre = new Vector3();
    let checked = 0;
    for (let f = 0; f < 90; f++) {
      // Along x far enough to wrap every slot of the widest window, then back, at each detail.
      look(3, f < 45 ? 4 * f : 4 * (90 - f));
      flora(camera, f / 60, f % 4);
      const latest = Math.max(...[...flora.cells.values()].map((c) => c.last));
      for (const cell of flora.cells.values()) {
        // A cell out of view keeps the distance of the frame it was last listed in, so only cells
        // stamped in the newest frame can be compared with the present eye.
        if (cell.last !== latest) continue;
        const cx = (cell.cx + 0.5) * 6;
        const cz = (cell.cz + 0.5) * 6;
        sampleFieldTexture(steps, cx, cz, probe);
        centre.set(cx, probe[0]! + 0.24, cz);
        // Exact equality is possible because both sides take the height from 32-bit storage and
        // add .24 before measuring.
        expect(cell.dist).toBe(centre.distanceTo(camera.position));
        checked++;
      }
    }
    expect(checked).toBeGreaterThan(500);
  });

  it('keeps the cell pool steady once the window is warm', () => {
    const flora = meadow();
    const fly = (): void => {
      for (let f = 0; f < 120; f++) {
        // Over 120 frames the sine runs almost one full turn (119 / 19 = 6.26), so each pass ends
        // near where the next begins.
        look(2, 40 * Math.sin(f / 19));
        flora(camera, f / 60, 0);
      }
    };
    // Two passes are needed to warm up. A cell must go unseen for more than 98 frames and sweeps
    // come every 42, so the first can return to the pool at frame 126, inside the second pass.
    fly();
    fly();
    const warm = flora.pool.bytes;
    fly();
    fly();
    expect(flora.pool.bytes).toBe(warm);
    expect(warm).toBeGreaterThan(0);
    expect(warm).toBeLessThan(24 * 1024 * 1024);
  });

  it('draws without the herbs while their sheet loads, and for good without them when it fails', async () => {
    let fail!: (error: Error) => void;
    // The executor runs at once, so fail is already set when the sheet is handed over, and the
    // test decides when loading ends.
    const sheet = new Promise<Texture>((_, reject) => (fail = reject));
    const flora = buildMeadowFlora(new Scene(), flatField(groundHeight(x, z)), { map: { image: open } }, null, { herbSheet: sheet });
    const herbs = flora.layers[3]!.mesh;
    const others = (): number => flora.layers.filter((l) => l !== flora.layers[3] && l.mesh.visible).length;
    look(2);
    flora(camera, 1, 0);
    expect(herbs.visible).toBe(false);
    expect(others()).toBeGreaterThanOrEqual(3);
    fail(new Error('Missing herb sheet'));
    // The failure settles quietly: nothing that waits on the meadow is stopped by it.
    await expect(flora.ready).resolves.toBeUndefined();
    flora(camera, 2, 0);
    expect(herbs.visible).toBe(false);
    expect(others()).toBeGreaterThanOrEqual(3);
  });

  it('stays hidden when the field texture or shade map has no data', () => {
    // Null field data makes the meadow unusable, so no cell is listed and the layers are written
    // empty instead of sampling missing texels.
    const flora = buildMeadowFlora(new Scene(), { image: { width: 0, height: 0, data: null } }, { map: { image: open } }, null, { herbSheet: new Texture() });
    look(2);
    flora(camera, 1, 0);
    expect(flora.layers.some((l) => l.mesh.visible)).toBe(false);
  });
});


describe('loadHerbSheet', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('loads off the page’s shared loading manager, so start-up neither waits for the sheet nor fails on it', async () => {
    // Stands in for an image element with just the listener calls the loader makes; the listeners
    // are kept by name so that the test can fire them itself.
    type FakeImage = { listeners: Record<string, (this: FakeImage, event: object) => void>; addEventListener(name: string, listener: FakeImage['listeners'][string]): void; removeEventListener(): void };
    const images: FakeImage[] = [];
    vi.stubGlobal('document', {
      createElementNS: (): FakeImage => {
        const image: FakeImage = {
          listeners: {},
          addEventListener(name, listener) {
            this.listeners[name] = listener;
          },
          removeEventListener() {},
        };
        images.push(image);
        return image;
      },
    });
    // The spies must be in place before loading starts, since a manager is told of an item as its
    // request begins.
    const started = vi.spyOn(DefaultLoadingManager, 'itemStart');
    const failed = vi.spyOn(DefaultLoadingManager, 'itemError');
    const sheet = loadHerbSheet();
    expect(images).toHaveLength(1);
    // Fires the failure by hand with a plain object. The message expected next is the one
    // loadHerbSheet makes when what it receives is not an Error.
    images[0]!.listeners.error!.call(images[0]!, {});
    await expect(sheet).rejects.toThrow(/herb sheet/);
    expect(started).not.toHaveBeenCalled();
    expect(failed).not.toHaveBeenCalled();
  });
});
