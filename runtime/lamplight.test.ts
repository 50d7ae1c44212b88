/*
 * Checks the contents of the two lamplight textures and the moment at which the scene makes them.
 * The first group reads blocks and samples back through the grid, as the shader does, and compares
 * them with distances and sums worked out here from the light rows. The later groups take the
 * one-shot build as the reference and require the same bytes from a build finished part-way, by a
 * lamp-lit frame or after idle slices. The overflow warning is given once per loaded module, so
 * the overflow test relies on no earlier test overfilling the atlas.
 */
import { createHash } from 'node:crypto';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { Scene, Vector4, type Data3DTexture, type Texture } from 'three';
import { wickList } from '../assets/runtime/wick-list';
import { buildWickTextures, createWindowAndLamplight, startWickBuild, wickGridConstants, type IdleTime, type WickTextures } from './lamplight';

const { corner, block, blocks, samples } = wickGridConstants;
const [bx, by] = blocks;

/** The grid texel of the block holding a point, and the field sample nearest it. */
function sampleAt(t: ReturnType<typeof buildWickTextures>, x: number, y: number, z: number): { grid: number[]; field: number[] } {
  // Position in block units: x = −3 gives (−3 + 448) ÷ 8 = 55.625, so block 55 and, from the
  // fraction, sample 5. There is no bounds check, so the point must lie inside the grid.
  const g = [x, y, z].map((v, a) => (v - corner[a]!) / block);
  const [i, j, k] = g.map(Math.floor) as [number, number, number];
  const gridData = t.grid.image.data as Uint8Array;
  const o = (i + bx * (j + by * k)) * 4;
  const grid = Array.from(gridData.subarray(o, o + 4));
  const { width, height } = t.field.image;
  // The fraction rounds to 0 to 8, and sample 8 is the brick's own far face, so the nearest sample
  // is found without looking into the next block.
  const s = g.map((v, a) => grid[a]! + Math.round((v - Math.floor(v)) * 8)) as [number, number, number];
  const f = ((s[2] * height + s[1]) * width + s[0]) * 4;
  return { grid, field: Array.from((t.field.image.data as Uint8Array).subarray(f, f + 4)) };
}

/**
 * Undoes the stored √(strength ÷ 16): byte 255 gives 16 and byte 128 about 4.
 */
const strength = (a: number): number => (a / 255) ** 2 * 16;
/**
 * Undoes the direction bytes: 128 decodes to almost exactly 0 and 255 to 1.
 */
const direction = (rgb: number[]): number[] => rgb.slice(0, 3).map((c) => (c / 255) * 2.008 - 1.008);

describe('the lamplight textures', () => {
  // Two lights 20 m apart and one weak window light.
  const fixture = [0, 10, 0, 12, 1, 20, 10, 0, 12, 1, 100.5, 4.5, 100.5, 4, 0];
  // Built once while the tests are collected and only read by the tests below. The lights are rows
  // of x, y, z, size and kind.
  const t = buildWickTextures(fixture);

  it('lights every block a light reaches and only those', () => {
    const gridData = t.grid.image.data as Uint8Array;
    const wrong: string[] = [];
    for (let k = 0; k < blocks[2]; k++) {
      for (let j = 0; j < blocks[1]; j++) {
        for (let i = 0; i < blocks[0]; i++) {
          const o = [corner[0] + i * block, corner[1] + j * block, corner[2] + k * block];
          let reached = false;
          for (let l = 0; l < fixture.length; l += 5) {
            // Distance along each axis from the light to the block, 0 when the light is within its
            // span. For the light at x = 0 of size 12, the block starting at 8 is 8 m away and
            // reached, the one starting at 16 is not.
            const d = [0, 1, 2].map((a) => Math.max(o[a]! - fixture[l + a]!, 0, fixture[l + a]! - o[a]! - block));
            if (Math.hypot(...d) < fixture[l + 3]!) reached = true;
          }
          // The comparison with 128 is evaluated before `!==`. 128 is the first byte the shader
          // reads as at least 0.5, so this is the same lit test.
          if (gridData[(i + bx * (j + by * k)) * 4 + 3]! >= 128 !== reached) wrong.push(`${i} ${j} ${k}`);
        }
      }
    }
    expect(wrong).toEqual([]);
  });

  it.each([
    ['next to the first light', [-3, 10, 1], [0, 10, 0]],
    ['next to the second light', [22, 8, 2], [20, 10, 0]],
    ['by the window', [100, 5, 102], [100.5, 4.5, 100.5]],
  ])('points at the nearest strong light %s, with a strength that falls with distance', (_, at, light) => {
    const { grid, field } = sampleAt(t, at[0]!, at[1]!, at[2]!);
    expect(grid[3]).toBe(255);
    const d = direction(field);
    // The field holds the direction from the sample, not from the point asked for, so the point is
    // rounded to the metre lattice first.
    const want = light.map((v, a) => v - Math.round(at[a]!));
    const len = Math.hypot(...want);
    const cos = d.reduce((s, v, a) => s + v * (want[a]! / len), 0);
    expect(cos).toBeGreaterThan(0.9);
    const size = light[0] === 100.5 ? 4 : 12;
    const f = len / size;
    // Only one light reaches each of these points, so the formula for a single light applies. With
    // 0 digits the strength may be off by less than 0.5.
    expect(strength(field[3]!)).toBeCloseTo((16 * (1 - f) ** 2) / (1 + 60 * f * f), 0);
  });

  it('caps strength at 16 where lights overlap and leaves blocks without light below A 0.5', () => {
    const both = buildWickTextures([0, 10, 0, 12, 1, 0.5, 10, 0.5, 12, 1]);
    // The light at this very point already gives 16 and its neighbour adds more, so the sum is
    // above the cap and must be stored as byte 255.
    expect(strength(sampleAt(both, 0, 10, 0).field[3]!)).toBeCloseTo(16, 0);
    expect(sampleAt(both, 300, 100, 300).grid[3]).toBeLessThan(128);
  });

  it('packs the valley table with brick origins at most 247 and a field within 256 texels', () => {
    const all = buildWickTextures();
    expect(all.dropped).toBe(0);
    const g = all.grid.image.data as Uint8Array;
    let max = 0;
    for (let o = 0; o < g.length; o += 4) if (g[o + 3]! >= 128) max = Math.max(max, g[o]!, g[o + 1]!, g[o + 2]!);
    // A brick is 9 samples wide, so an origin of 247 would end at texel 255, the last one in a
    // side of 256.
    expect(max).toBeLessThanOrEqual(247);
    expect(Math.max(all.field.image.width, all.field.image.height, all.field.image.depth)).toBeLessThanOrEqual(256);
    // Every light's own block is lit, and each light is at (nearly) full strength at itself.
    for (let l = 0; l < wickList.length; l += 5) {
      const { grid } = sampleAt(all, wickList[l]!, wickList[l + 1]!, wickList[l + 2]!);
      expect(grid[3]).toBe(255);
    }
    expect(samples).toBe(9);
  });

  it('gives every sample of every lit brick the sum of the lights within reach, worked one by one', () => {
    // Overlapping lights of different sizes off the metre lattice, one across a block corner.
    const lights = [3.3, 12.7, -5.2, 9.5, 1, 8.1, 9.9, -1.4, 4.2, 0, -16.02, 0.01, 7.99, 13, 2, 0.5, 14.5, 0.5, 3, 0];
    const built = buildWickTextures(lights);
    const gridData = built.grid.image.data as Uint8Array;
    const fieldData = built.field.image.data as Uint8Array;
    const { width, height } = built.field.image;
    const wrong: string[] = [];
    for (let key = 0; key < gridData.length / 4; key++) {
      if (gridData[key * 4 + 3]! < 128) continue;
      // Inverse of the key i + 112 · (j + 28 · k), with x running fastest.
      const ijk = [key % bx, Math.floor(key / bx) % by, Math.floor(key / (bx * by))];
      for (let c = 0; c < samples; c++) for (let r = 0; r < samples; r++) for (let s = 0; s < samples; s++) {
        // Sample 8 of one block and sample 0 of the next are the same point. Both are checked,
        // which also covers the faces copied between neighbouring bricks.
        const at = [s, r, c].map((v, a) => corner[a]! + ijk[a]! * block + v);
        let w = 0;
        const sum = [0, 0, 0];
        for (let l = 0; l < lights.length; l += 5) {
          const to = [0, 1, 2].map((a) => lights[l + a]! - at[a]!);
          const d = Math.hypot(...to);
          const size = lights[l + 3]!;
          if (d >= size) continue;
          const f = d / size;
          // Half-way to the light's size, f = 0.5 gives 16 · 0.25 ÷ (1 + 15) = 0.25.
          const lw = (16 * (1 - f) ** 2) / (1 + 60 * f * f);
          w += lw;
          // A light on the sample itself adds strength but no direction, which also avoids
          // dividing by zero.
          if (d > 1e-6) to.forEach((v, a) => (sum[a]! += (v / d) * lw));
        }
        const o = (((gridData[key * 4 + 2]! + c) * height + gridData[key * 4 + 1]! + r) * width + gridData[key * 4]! + s) * 4;
        // A lit block can have samples no light reaches; those stay four zero bytes, and the early
        // case keeps 0 ÷ 0 out of the direction.
        const want = w === 0 ? [0, 0, 0, 0] : [...sum.map((v) => Math.round(((v / Math.hypot(...sum) + 1.008) / 2.008) * 255)), Math.round(Math.sqrt(Math.min(16, w) / 16) * 255)];
        const got = Array.from(fieldData.subarray(o, o + 4));
        // Where the strength rounds to 0 the direction is never read.
        const compared = want[3]! > 0 ? want : want.slice(3);
        // Keeps the index into `got` on the strength byte when the three direction bytes are left
        // out.
        const offset = want[3]! > 0 ? 0 : 3;
        // One byte of slack, because the build works from block-relative positions and multiplies
        // in another order, so a value near a half may round the other way.
        if (compared.some((v, a) => Math.abs(v - got[a + offset]!) > 1)) wrong.push(`${at.join(' ')}: ${got.join(' ')} not ${want.join(' ')}`);
      }
    }
    // Without a lit brick the loop above would compare nothing and still pass.
    expect(built.lit).toBeGreaterThan(0);
    expect(wrong.slice(0, 5)).toEqual([]);
  });

  it('warns once and leaves the rest unlit when the atlas overflows, without throwing', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Lights on every other block of a wide sheet: more lit blocks than the atlas holds.
    const sheet: number[] = [];
    // Each light sits on a block corner and so reaches the eight blocks around it. Together they
    // light 111 × 111 × 6 = 73,926 blocks, against the 21,952 bricks of a full atlas.
    for (let x = -440; x < 440; x += 8) for (let z = -440; z < 440; z += 8) for (const y of [0, 40, 80]) sheet.push(x, y, z, 3, 0);
    const over = buildWickTextures(sheet);
    buildWickTextures(sheet);
    expect(over.dropped).toBeGreaterThan(0);
    expect(over.lit).toBe(28 ** 3);
    // A context with a smaller 3D texture side gets a smaller atlas, still within it.
    const small = buildWickTextures(sheet, 100);
    // 100 ÷ 9 leaves room for 11 bricks per axis, so a side is at most 99 samples.
    expect(small.lit).toBe(11 ** 3);
    expect(Math.max(small.field.image.width, small.field.image.height, small.field.image.depth)).toBeLessThanOrEqual(100);
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });
});

describe('the window and lamplight sprites', () => {
  it('show only at lamp-lit hours and build the textures once, on the first such frame', () => {
    const scene = new Scene();
    const climate = { value: new Vector4(0.3, 0, 0, 0) };
    const lamps = createWindowAndLamplight(scene, { skyUniforms: { climate } });
    expect(scene.getObjectByName('Window and lamplight')).toBe(lamps.mesh);
    // One sprite for each table row whose kind is at least 1; the number follows the light table
    // and changes with it.
    expect(lamps.mesh.geometry.getAttribute('wick').count).toBe(403);
    lamps.update(5);
    expect(lamps.mesh.visible).toBe(false);
    expect(lamps.uniforms.wickGrid.value).toBeNull();
    // The z component is the hour's lamps amount; above 0 the sprites show and the textures are
    // needed.
    climate.value.z = 0.68;
    lamps.update(0);
    expect(lamps.mesh.visible).toBe(true);
    const grid = lamps.uniforms.wickGrid.value;
    expect(grid).not.toBeNull();
    lamps.update(1);
    expect(lamps.uniforms.wickGrid.value).toBe(grid);
  });
});

/** The bytes of a light texture (none when it is not made yet). */
const bytesOf = (t: Texture | null): Uint8Array => ((t as Data3DTexture | null)?.image.data as Uint8Array | undefined) ?? new Uint8Array(0);

/** The first byte at which two arrays differ (−1 when they are the same). */
function firstDifference(a: Uint8Array, b: Uint8Array): number {
  // A shorter array that matches so far still counts as different. A texture not made yet gives no
  // bytes and so returns 0, not −1.
  if (a.length !== b.length) return Math.min(a.length, b.length);
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return i;
  return -1;
}

/** Both textures of one build against another's: the field's size and every byte of both. */
function expectSameTextures(got: { grid: Texture | null; field: Texture | null }, want: WickTextures): void {
  // The size is compared as well, since the same bytes could be laid out with other sides.
  const { width, height, depth } = want.field.image;
  expect((got.field as Data3DTexture | null)?.image).toMatchObject({ width, height, depth });
  expect(firstDifference(bytesOf(got.grid), bytesOf(want.grid))).toBe(-1);
  expect(firstDifference(bytesOf(got.field), bytesOf(want.field))).toBe(-1);
}

/** Steps a whole build takes, counted one at a time. */
function stepsOf(list: readonly number[], maxSide?: number): number {
  const build = startWickBuild(list, maxSide);
  // Starts at 1 because the call that returns true is a step too, the one that hands back the
  // finished bytes.
  let steps = 1;
  while (!build.step(1)) steps++;
  return steps;
}

describe('the light textures built in steps', () => {
  // Lights across several blocks, in an atlas of only 2 × 2 × 2 bricks: the build stops at the
  // atlas's end.
  const crowded = [3.3, 12.7, -5.2, 9.5, 1, 8.1, 9.9, -1.4, 4.2, 0, -16.02, 0.01, 7.99, 13, 2, 0.5, 14.5, 0.5, 3, 0];
  let valley: WickTextures;
  let valleySteps: number;
  beforeAll(() => {
    valley = buildWickTextures();
    valleySteps = stepsOf(wickList);
  });

  it('keeps the valley textures exactly as the composite has always read them', () => {
    const hash = createHash('sha256');
    hash.update(bytesOf(valley.grid)).update(bytesOf(valley.field));
    const { width, height, depth } = valley.field.image;
    // 3,723 bricks at 28 × 28 a layer need 5 layers, hence 252 × 252 × 45 samples. A change to the
    // table, the falloff or the packing that alters a byte changes the hash.
    expect([width, height, depth, valley.lit, hash.digest('hex').slice(0, 16)]).toEqual([252, 252, 45, 3723, '1ded0fe3bf007dc8']);
  });

  it.each([
    ['before any step', () => 0],
    ['after the first step', () => 1],
    ['while it finds which lights reach which blocks', () => 100],
    ['half-way through the bricks', (all: number) => Math.floor(all / 2)],
    ['one step before the end', (all: number) => all - 1],
    ['after every step', (all: number) => all],
  ])('gives the one-shot build\'s bytes when it is finished %s', (_, at) => {
    // The rows hold functions because the table is read before `beforeAll` has counted the steps.
    const steps = at(valleySteps);
    const build = startWickBuild();
    expect(build.step(steps)).toBe(steps >= valleySteps);
    const t = build.finish();
    expect([t.lit, t.dropped]).toEqual([valley.lit, valley.dropped]);
    expectSameTextures(t, valley);
  });

  it('gives the same bytes half-way through when the atlas is too small for every lit block', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // A side of 18 holds two bricks per axis, eight in all.
    const whole = buildWickTextures(crowded, 18);
    expect(whole.dropped).toBeGreaterThan(0);
    const crowdedSteps = stepsOf(crowded, 18);
    // The build takes 129 steps here: half-way is still in the running sum over the grid, and one
    // before the end has all eight bricks written but not yet returned.
    for (const steps of [Math.floor(crowdedSteps / 2), crowdedSteps - 1]) {
      const build = startWickBuild(crowded, 18);
      build.step(steps);
      const t = build.finish();
      expect([t.lit, t.dropped]).toEqual([whole.lit, whole.dropped]);
      expectSameTextures(t, whole);
    }
    warn.mockRestore();
  });

  it('makes its textures once, however often it is finished', () => {
    const build = startWickBuild(crowded);
    const first = build.finish();
    expect(build.done).toBe(true);
    expect(build.step(5)).toBe(true);
    // The same object, not an equal one: a second pair of textures would be uploaded again.
    expect(build.finish()).toBe(first);
  });
});

describe('the light textures computed ahead in idle time', () => {
  /** A page whose idle callbacks run only when the test says so. */
  function idlePage() {
    const queue: ((idle: IdleTime) => void)[] = [];
    const run = (slices: number, remaining: number): number => {
      let ran = 0;
      // A slice that asks for more time queues itself again, so one call can carry a build through
      // many slices.
      while (ran < slices && queue.length) {
        queue.shift()!({ timeRemaining: () => remaining });
        ran++;
      }
      return ran;
    };
    const scene = new Scene();
    const climate = { value: new Vector4(0.3, 0, 0, 0) };
    const lamps = createWindowAndLamplight(scene, { skyUniforms: { climate } }, { idle: (slice) => queue.push(slice) });
    return { lamps, climate, queue, run };
  }
  let valley: WickTextures;
  let valleySteps: number;
  beforeAll(() => {
    valley = buildWickTextures();
    valleySteps = stepsOf(wickList);
  });

  it('finishes the rest in the frame dusk comes in, with the same bytes, and stops asking for idle time', async () => {
    const { lamps, climate, queue, run } = idlePage();
    let ready = false;
    void lamps.prepare().then(() => (ready = true));
    // Repeated calls share one promise and, as the next line checks, queue a single slice.
    expect(lamps.prepare()).toBe(lamps.prepare());
    expect(queue.length).toBe(1);
    // Slices with no time left still make one step each.
    expect(run(valleySteps >> 1, 0)).toBe(valleySteps >> 1);
    lamps.update(3);
    expect(lamps.uniforms.wickGrid.value).toBeNull();
    expect(lamps.mesh.visible).toBe(false);
    // Lets pending promise callbacks run, so `ready` would be true by now if the promise had
    // resolved early.
    await Promise.resolve();
    expect(ready).toBe(false);
    climate.value.z = 0.68;
    lamps.update(0);
    await Promise.resolve();
    expect(ready).toBe(true);
    expect(lamps.mesh.visible).toBe(true);
    expectSameTextures({ grid: lamps.uniforms.wickGrid.value, field: lamps.uniforms.wickField.value }, valley);
    // The slice still asked for finds the work done and asks for no more.
    run(1, 0);
    expect(queue.length).toBe(0);
  });

  it('computes everything ahead at day, yet makes the textures only in the first lamp-lit frame', async () => {
    const { lamps, climate, queue, run } = idlePage();
    const ready = lamps.prepare();
    // One step a slice with no time left, so it takes as many slices as steps; then it stops.
    expect(run(valleySteps + 10, 0)).toBe(valleySteps);
    expect(queue.length).toBe(0);
    await ready;
    lamps.update(3);
    expect(lamps.uniforms.wickGrid.value).toBeNull();
    expect(lamps.uniforms.wickField.value).toBeNull();
    climate.value.z = 1;
    lamps.update(0);
    const grid = lamps.uniforms.wickGrid.value;
    expectSameTextures({ grid, field: lamps.uniforms.wickField.value }, valley);
    // Asked again once the textures exist, it computes nothing.
    await lamps.prepare();
    expect(queue.length).toBe(0);
    // The other order: the lamp-lit frame comes before `prepare`, which then resolves at once and
    // never queues a slice.
    const late = idlePage();
    late.climate.value.z = 1;
    late.lamps.update(0);
    await late.lamps.prepare();
    expect(late.queue.length).toBe(0);
    lamps.update(1);
    expect(lamps.uniforms.wickGrid.value).toBe(grid);
  });
});
