/*
 * Checks the relief from packed text to blended heights. The helpers run the decoder's steps
 * backwards, turning plain numbers into row deltas, little-endian bytes, a zlib stream and base64,
 * so each case can state its values in the open. The later cases install samplers into state
 * shared by the whole relief module, so what one case installs stays in force until the next
 * installation.
 */
import { zlibSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { decodeBase64, decodeDeltaGrid, installRelief, makeReliefSampler, reliefHeight, reliefMask, type DeltaGrid } from './relief';

/** A grid whose stored 16-bit values are `raw` (already row deltas), zlib and base64 packed. */
function fixture(n: number, raw: number[], pitch = 2): DeltaGrid {
  const bytes = new Uint8Array(raw.length * 2);
  // The low byte goes first, as the decoder expects. Masking with 255 keeps the two's complement
  // bits of negative values: −5 is stored as 251, 255.
  raw.forEach((v, i) => {
    bytes[2 * i] = v & 255;
    bytes[2 * i + 1] = (v >> 8) & 255;
  });
  return { n, pitch, data: Buffer.from(zlibSync(bytes)).toString('base64') };
}

/** A grid holding the absolute heights `values`, row-delta encoded. */
function heights(n: number, values: number[], pitch = 2): DeltaGrid {
  // A row's first value stays absolute, so no difference is ever taken across a row boundary.
  return fixture(n, values.map((v, i) => (i % n === 0 ? v : v - values[i - 1])), pitch);
}

describe('decodeDeltaGrid', () => {
  it('sums each row from its absolute first value, wrapping in 16 bits', () => {
    // In the first row 32760 + 10 = 32770 wraps to −32766. In the second, −2 − 32768 = −32770
    // wraps to 32766. Each row starts afresh from its own first value.
    const grid = fixture(3, [32760, 10, 10, -5, 3, -32768, 0, 0, 1]);
    expect(Array.from(decodeDeltaGrid(grid))).toEqual([32760, -32766, -32756, -5, -2, 32766, 0, 0, 1]);
  });

  it('reads only the first n² values of a longer stream', () => {
    expect(Array.from(decodeDeltaGrid(fixture(2, [1, 2, 3, 4, 99, 99])))).toEqual([1, 3, 3, 7]);
  });

  // Sample count and pitch are checked before any decoding, so those two rows carry a good
  // payload. In the padding row the text does not end in "=", so no padding is allowed for and the
  // inner "=" counts as a bad character.
  it.each([
    ['a bad base64 character', { n: 2, pitch: 1, data: 'ab!d' }, /relief grid "test": base64 text holds a bad character/],
    ['a broken base64 length', { n: 2, pitch: 1, data: 'abcde' }, /relief grid "test": base64 text has a broken length/],
    ['padding inside the text', { n: 2, pitch: 1, data: 'ab=dabcd' }, /relief grid "test": base64 text holds a bad character/],
    ['a stream that is no zlib', { n: 2, pitch: 1, data: Buffer.from('not a zlib stream').toString('base64') }, /relief grid "test": the zlib stream is damaged/],
    ['too few values', fixture(3, [1, 2, 3, 4]), /relief grid "test": holds 4 values, needs 9/],
    ['a bad sample count', { ...fixture(2, [1, 2, 3, 4]), n: 1.5 }, /relief grid "test": bad sample count/],
    ['a bad pitch', { ...fixture(2, [1, 2, 3, 4]), pitch: 0 }, /relief grid "test": bad pitch/],
  ])('rejects %s with a message naming the payload', (_, grid, message) => {
    expect(() => decodeDeltaGrid(grid as DeltaGrid, 'relief grid "test"')).toThrow(message);
  });

  it('rejects a truncated zlib stream', () => {
    const good = fixture(4, Array.from({ length: 16 }, (_, i) => i * 37));
    const bytes = decodeBase64(good.data, 'x');
    // A zlib stream ends in a 4-byte checksum, so dropping 6 bytes cuts into the compressed data
    // as well.
    const cut = Buffer.from(bytes.subarray(0, bytes.length - 6)).toString('base64');
    expect(() => decodeDeltaGrid({ ...good, data: cut }, 'relief grid "cut"')).toThrow(/relief grid "cut"/);
  });

  it('decodes base64 with and without padding', () => {
    // The texts stand for 0 to 4 bytes, which covers both padding lengths and none.
    for (const text of ['', 'QQ==', 'QUI=', 'QUJD', 'QUJDRA==']) {
      expect(Buffer.from(decodeBase64(text, 'x')).toString('base64')).toBe(text);
    }
  });
});

describe('makeReliefSampler', () => {
  // 3 × 3 samples 2 m apart round the origin, in 0.125 m steps.
  const grid = heights(3, [0, 8, 16, 8, 16, 24, 16, 24, 80]);
  const sample = makeReliefSampler(grid);

  // At (1, 1) the point is the middle of the last square: (16 + 24 + 24 + 80) / 4 = 36 steps, or
  // 4.5 m.
  it.each([
    [0, 0, 2],
    [-2, -2, 0],
    [2, 2, 10],
    [-1, -2, 0.5],
    [1, 1, 4.5],
    [-50, -2, 0], // outside, the edge sample continues
    [50, 50, 10],
  ])('at (%d, %d) gives %d m', (x, z, want) => {
    // Three decimals leave room for the sampler's clamp just short of the last sample: at (2, 2)
    // it returns slightly less than 10.
    expect(sample(x, z)).toBeCloseTo(want, 3);
  });
});

describe('reliefHeight and reliefMask', () => {
  it('blends the local and horizon grids between 794 and 1016 m', () => {
    // Plain functions are not known as grid samplers, so this case takes the path that calls the
    // samplers.
    installRelief(() => 0, () => 8);
    expect(reliefHeight(790, 0)).toBe(0);
    expect(reliefHeight(0, -1020)).toBe(8);
    // The larger axis decides, so m = 900 and t = 106 / 222 ≈ 0.4775; smoothing gives t²(3 − 2t) ≈
    // 0.466239 as the horizon's share.
    expect(reliefHeight(900, -300)).toBeCloseTo(8 * 0.466239, 5);
  });

  it('reads installed grids in place exactly as their samplers answer', () => {
    // A local grid reaching ±1000 m and a horizon grid reaching ±1200 m, of made-up heights.
    const local = fixture(11, Array.from({ length: 121 }, (_, i) => (i % 11 === 0 ? 37 * i : (i * 7919) % 23)), 200);
    const horizon = fixture(7, Array.from({ length: 49 }, (_, i) => (i % 7 === 0 ? -11 * i : (i * 104729) % 31)), 400);
    const near = makeReliefSampler(local);
    const far = makeReliefSampler(horizon);
    installRelief(near, far);
    try {
      for (const [x, z] of [[0, 0], [-333.3, 512.1], [790, -20], [900, -300], [-1010, 40], [1500, 1700], [3, -1016]]) {
        const m = Math.max(Math.abs(x), Math.abs(z));
        const t = Math.min(1, Math.max(0, (m - 794) / 222));
        // The terms follow the kernel's own order of operations, because the comparison below is
        // exact and a regrouped formula could differ in the last bit.
        const blend = m <= 794 ? near(x, z) : m >= 1016 ? far(x, z) : near(x, z) * (1 - t * t * (3 - 2 * t)) + far(x, z) * (t * t * (3 - 2 * t));
        expect(reliefHeight(x, z)).toBe(blend);
      }
    } finally {
      // Runs even when an expectation fails, so the made-up grids do not stay installed for later
      // cases.
      installRelief(() => 0, () => 8);
    }
  });

  // Each zero row meets a different rule. (22, −420) is 137 m from the citadel's centre at (22,
  // −283). At (350, 100) r is about 361, below 511, so a river 5 m away still gives 0; at (2000,
  // 0) r is past 721 and the river no longer matters.
  it.each([
    [0, 0, 500, 0], // the town box
    [150, -220, 500, 0],
    [200, 150, 500, 0], // r < 268
    [22, -420, 500, 0], // within 138 m of the citadel
    [350, 100, 5, 0], // in the river valley, not far out
    [2000, 0, 5, 1], // far out even on the river
    [600, 300, 200, 1],
  ])('reliefMask(%d, %d, %d) = %d', (x, z, river, want) => {
    expect(reliefMask(x, z, river)).toBeCloseTo(want, 9);
  });
});
