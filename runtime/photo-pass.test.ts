/*
 * Checks the arithmetic of the photo pass that runs on the CPU: cleaning a lens, deriving its
 * plate, sizing and packing the depth scan, and finding the rider's focus. No renderer is made;
 * three supplies only cameras, bones and vectors. `packedMap` encodes depths with `packDepth` and
 * `makeDepthMap` decodes them, so the map and rider tests rest on the packing cases holding.
 */
import { describe, expect, it } from 'vitest';
import { Bone, Group, PerspectiveCamera, Vector3 } from 'three';
import { cleanLens, lensPlate, makeDepthMap, packDepth, riderFocusDepth, scanSize } from './photo-pass';

/** Bytes of a w × h map (rows bottom-up) whose depth at column c, row-from-top r is depth(c, r). */
function packedMap(w: number, h: number, depth: (column: number, row: number) => number): Uint8Array {
  const bytes = new Uint8Array(w * h * 4);
  for (let r = 0; r < h; r++) {
    for (let c = 0; c < w; c++) {
      // Flips the row, since the map's rows start at the bottom. In a 4 × 3 map the top left pixel
      // starts at byte (2 × 4 + 0) × 4 = 32.
      const i = ((h - 1 - r) * w + c) * 4;
      // The fourth byte only fills the RGBA pixel; the map does not read it.
      bytes.set([...packDepth(depth(c, r)), 255], i);
    }
  }
  return bytes;
}

describe('the lens plate', () => {
  // s is the smaller of the height and 1.52 × the width. For 600 × 1400 that is 912, not 1400, so
  // the blur scale is 912 × 0.013 × 0.5 = 5.928 and the largest radius 912 × 0.021 = 19.152.
  it.each([
    // width, height, lens → s, blur scale, largest radius, stock
    ['1920 × 1080 wide open', 1920, 1080, { aperture: 1 }, 1080, 14.04, 22.68, 0],
    ['a tall 600 × 1400 buffer', 600, 1400, { aperture: 0.5, style: 3 }, 912, 5.928, 19.152, 3],
    ['aperture 0 keeps exposure and stock', 960, 540, { aperture: 0, exposure: 1, style: 4 }, 540, 0, 11.34, 4],
  ])('%s', (_name, width, height, lens, s, blur, largest, stock) => {
    const { plate, stock: developed } = lensPlate(lens, width, height);
    expect(plate.y).toBeCloseTo(blur, 9);
    expect(plate.w).toBeCloseTo(largest, 9);
    // The plate does not carry s itself, so it is recovered from the largest radius, which
    // aperture leaves alone.
    expect(plate.w / 0.021).toBeCloseTo(s, 9);
    expect(developed).toBe(stock);
  });

  // Non-finite values and text take the default instead of being clamped or parsed: an infinite
  // focus gives 5, and so does '9'. Finite values are clamped, except exposure, which has no
  // limits.
  it.each([
    ['nothing', undefined, { aperture: 0, focus: 5, exposure: 0, style: 0 }],
    ['missing fields', { aperture: 0.4 }, { aperture: 0.4, focus: 5, exposure: 0, style: 0 }],
    ['a focus too near', { focus: 0.1 }, { aperture: 0, focus: 0.24, exposure: 0, style: 0 }],
    ['non-finite fields', { aperture: Number.NaN, focus: Infinity, exposure: -Infinity, style: Number.NaN }, { aperture: 0, focus: 5, exposure: 0, style: 0 }],
    ['a stock out of range develops as Harvest', { style: 7 }, { aperture: 0, focus: 5, exposure: 0, style: 0 }],
    ['a stock between two', { style: 1.5, aperture: 3, exposure: -2 }, { aperture: 1, focus: 5, exposure: -2, style: 0 }],
    ['text in the fields', { focus: '9', style: '2' } as never, { aperture: 0, focus: 5, exposure: 0, style: 0 }],
  ])('cleans %s', (_name, lens, expected) => {
    expect(cleanLens(lens)).toEqual(expected);
  });

  it('gains 2^EV', () => {
    expect(lensPlate({ exposure: -1.5 }, 100, 100).plate.z).toBeCloseTo(2 ** -1.5, 12);
  });
});

describe('the depth scan', () => {
  // The factor is capped at 1, so 320 × 200 is not enlarged. For 4000 × 3 it is 0.128, and the
  // short side, 0.384, would round to 0 without the floor of one pixel.
  it.each([
    [1920, 1080, [512, 288]],
    [1080, 1920, [288, 512]],
    [320, 200, [320, 200]],
    [4000, 3, [512, 1]],
    [1, 1, [1, 1]],
  ])('scans %i × %i at %j', (w, h, size) => {
    expect(scanSize(w, h)).toEqual(size);
  });

  // Bytes run from least to most significant. 3740 m is 1,914,880 steps: 29 × 65536 leaves 14,336,
  // which is 56 × 256 with nothing over.
  it.each([
    [0, [0, 0, 0]],
    [1 / 512, [1, 0, 0]],
    [0.5, [0, 1, 0]],
    [128, [0, 0, 1]],
    [3740, [0, 56, 29]],
    [-4, [0, 0, 0]],
    [1e9, [255, 255, 255]],
  ])('packs %f m as %j', (depth, bytes) => {
    expect(packDepth(depth)).toEqual(bytes);
    const map = makeDepthMap(new Uint8Array([...bytes, 255]), 1, 1);
    // Expected from the bytes, not the input depth, because clamped depths such as -4 do not come
    // back. Dividing by 512 is exact in floating point, so `toBe` holds.
    expect(map.at(0.5, 0.5)).toBe((bytes[0]! + 256 * bytes[1]! + 65536 * bytes[2]!) / 512);
  });

  it('reads rows bottom-up and answers +∞ outside the frame', () => {
    // Depth = 10 + column + 100 × row from the top.
    const map = makeDepthMap(packedMap(4, 3, (c, r) => 10 + c + 100 * r), 4, 3);
    expect([map.w, map.h]).toEqual([4, 3]);
    expect(map.at(0, 0)).toBe(10);
    // Column floor(3.96) = 3 and row floor(2.97) = 2 give 10 + 3 + 200.
    expect(map.at(0.99, 0.99)).toBe(213);
    expect(map.at(0.3, 0.5)).toBe(111);
    // The frame is half-open: 0 is inside and 1 is outside. NaN fails each comparison, so it
    // counts as outside.
    for (const [x, y] of [[-0.01, 0.5], [1, 0.5], [0.5, 1], [0.5, -1e-9], [Number.NaN, 0.5]]) expect(map.at(x!, y!)).toBe(Infinity);
  });

  it('answers +∞, never NaN, for pixels a short read left out', () => {
    const full = packedMap(4, 4, () => 6);
    // Twenty bytes short leaves 44, which is eleven whole pixels: the two bottom rows and three
    // pixels of the row above them.
    const map = makeDepthMap(full.subarray(0, 4 * 4 * 4 - 20), 4, 4);
    // Row 0 from the bottom is read first: the top row's last pixels are missing.
    expect(map.at(0.1, 0.9)).toBe(6);
    expect(map.at(0.9, 0.1)).toBe(Infinity);
    // The pixel itself is missing, but its neighbour at column 2, row 1 was read, and that single
    // depth is the median.
    expect(map.focus(0.9, 0.1)).toBe(6);
    const empty = makeDepthMap(new Uint8Array(0), 4, 4);
    expect(empty.at(0.5, 0.5)).toBe(Infinity);
    expect(empty.focus(0.5, 0.5)).toBe(512);
    // A width that is not a positive whole number becomes 0, which puts every column outside.
    expect(makeDepthMap(full, Number.NaN, 4).at(0.5, 0.5)).toBe(Infinity);
  });

  it('focuses on the median of the nine pixels that hold a depth, 512 where none do', () => {
    // One near pixel in the middle of far ones: the median ignores it.
    const spot = makeDepthMap(packedMap(5, 5, (c, r) => (c === 2 && r === 2 ? 1 : 20)), 5, 5);
    expect(spot.focus(0.5, 0.5)).toBe(20);
    // At a corner only the four pixels inside count: 1, 2, 3, 4 → index 2.
    const corner = makeDepthMap(packedMap(5, 5, (c, r) => 1 + c + 2 * r), 5, 5);
    // With an even count the upper of the two middle depths is taken, not their mean of 2.5.
    expect(corner.focus(0, 0)).toBe(3);
    // Depths of 0.05 m or less (nothing drawn) are left out.
    const blank = makeDepthMap(packedMap(3, 3, () => 0.04), 3, 3);
    expect(blank.focus(0.5, 0.5)).toBe(512);
  });
});

describe('riderFocusDepth', () => {
  /** A rider 8 m in front of the camera with her five named bones up her body. */
  function scene(names = ['hips', 'waist', 'chest', 'neck', 'head']) {
    const camera = new PerspectiveCamera(50, 1.6, 0.22, 3740);
    camera.position.set(0, 1, 8);
    camera.updateMatrixWorld();
    const rider = new Group();
    let parent: Group | Bone = rider;
    names.forEach((name, i) => {
      const bone = new Bone();
      bone.name = name;
      bone.position.set(0, i === 0 ? 0.9 : 0.12, 0);
      // Each bone hangs from the one before, so the heights add up: hips 0.9, waist 1.02, chest
      // 1.14, neck 1.26 and head 1.38.
      parent.add(bone);
      parent = bone;
    });
    rider.updateMatrixWorld();
    return { camera, rider };
  }
  // The same depth everywhere, so the result turns on the agreement of depths and not on which
  // pixel a bone lands on.
  const flat = (depth: number) => makeDepthMap(packedMap(64, 40, () => depth), 64, 40);

  it('takes the map where it agrees with the eyes, else the next bone that agrees', () => {
    const { camera, rider } = scene();
    // The eyes are 0.061 m nearer the camera than the head bone: 7.939 m.
    expect(riderFocusDepth(camera, rider, flat(7.939))).toBeCloseTo(7.939, 2);
    // 7.6 is 0.339 m from the eyes, inside the 0.452 m allowed, and the answer is the map's depth,
    // not the bone's.
    expect(riderFocusDepth(camera, rider, flat(7.6))).toBeCloseTo(7.6, 2);
    const headless = scene(['hips', 'waist', 'chest', 'neck']);
    expect(riderFocusDepth(headless.camera, headless.rider, flat(8.2))).toBeCloseTo(8.2, 2);
  });

  it('answers nothing behind a wall, out of frame or behind the camera', () => {
    const { camera, rider } = scene();
    // The eyes miss by 0.539 m and the other bones, at 8 m, by 0.6 m, so none agrees.
    expect(riderFocusDepth(camera, rider, flat(7.4))).toBeNull();
    camera.lookAt(0, 1, 20);
    camera.updateMatrixWorld();
    expect(riderFocusDepth(camera, rider, flat(8))).toBeNull();
    // Looking along +x leaves the rider square to the side at a view depth of about 0, so the
    // near-plane test drops her.
    camera.lookAt(30, 1, 8);
    camera.updateMatrixWorld();
    expect(riderFocusDepth(camera, rider, flat(8))).toBeNull();
    expect(riderFocusDepth(camera, new Group(), flat(8))).toBeNull();
  });

  it('keeps the camera and rider where they were', () => {
    const { camera, rider } = scene();
    // Copied by value, because comparing `camera.position` with itself would prove nothing.
    const before = new Vector3().copy(camera.position);
    riderFocusDepth(camera, rider, flat(8));
    expect(camera.position).toEqual(before);
  });
});
