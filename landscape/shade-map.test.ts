/*
 * Checks the ground shade map byte by byte: the field masks in B and A, the contact shade in R and
 * the sun footprints in G. Tests paint through the map's own methods and read single texels back,
 * or compare whole buffers before and after. Some groups share one map, so paint from earlier
 * tests stays on it; tests there use separate spots or compare with a copy taken just before. A
 * slow, direct form of the stamp formula serves as the standard for the fast one.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { seededRandom } from '../kit/index';
import { cropFields, fieldDistance, pastures } from './fields';
import { createGroundShadeMap, shadeMapSize, type GroundShadeMap } from './shade-map';

const size = shadeMapSize;
const sun = { x: 0.36, y: 0.72, z: -0.59 };

/** The byte of a channel at world (x, z): R, B, A at 2 texels per metre, G at 1. */
function texel(map: GroundShadeMap, x: number, z: number, channel: number): number {
  // G spreads the same texel count over twice the ground, so its coordinates are halved. World x =
  // 100 is column 1224 in R but 1124 in G.
  const k = channel === 1 ? 0.5 : 1;
  const c = Math.floor((x * k + 512) * 2);
  const r = Math.floor((z * k + 512) * 2);
  // There is no bounds check: an x outside the channel's frame would read a texel of a
  // neighbouring row, so callers must stay within it.
  return (map.map.image.data as Uint8Array)[4 * (c + size * r) + channel]!;
}
const bytes = (map: GroundShadeMap) => map.map.image.data as Uint8Array;
/** The B and A bytes of the whole map, in order. */
function fieldBytes(map: GroundShadeMap): Buffer {
  const data = bytes(map);
  // Two of every four bytes are kept, hence half the length.
  const out = Buffer.alloc(data.length / 2);
  for (let i = 0, j = 0; i < data.length; i += 4, j += 2) {
    out[j] = data[i + 2]!;
    out[j + 1] = data[i + 3]!;
  }
  return out;
}
/** World x (or z) of the centre of texel index i in R's frame. */
const centre = (i: number) => (i + 0.5) / 2 - 512;

// The readable form of a stamp, to hold the table-driven one to.
function referenceStamp(data: Uint8Array, x: number, z: number, rx: number, rz: number, strength: number, channel: number, power: number, angle: number): void {
  // Halving place and radii turns a G stamp into an R one, so the rest needs a single formula. The
  // cut-off below then amounts to 1026 m plus the radius for G.
  if (channel === 1) [x, z, rx, rz] = [x / 2, z / 2, rx / 2, rz / 2];
  if (Math.max(Math.abs(x), Math.abs(z)) > 513 + Math.max(rx, rz)) return;
  // Shifted by half a texel so that whole numbers are texel centres: world −11.75 gives exactly
  // 1000.
  const u = (x + 512) * 2 - 0.5;
  const w = (z + 512) * 2 - 0.5;
  // The longer radius, in texels, bounds the ellipse at any angle, so the loops need not work out
  // its rotated extent.
  const m = 2 * Math.max(rx, rz);
  for (let r = Math.max(0, Math.floor(w - m)); r <= Math.min(size - 1, Math.ceil(w + m)); r++) {
    for (let c = Math.max(0, Math.floor(u - m)); c <= Math.min(size - 1, Math.ceil(u + m)); c++) {
      // The offset is turned into the ellipse's own axes and divided by its radii, so `l` is 0 at
      // the centre and 1 on the rim.
      const a = ((c - u) * Math.cos(angle) + (r - w) * Math.sin(angle)) / (2 * rx);
      const b = ((r - w) * Math.cos(angle) - (c - u) * Math.sin(angle)) / (2 * rz);
      const l = a * a + b * b;
      if (l >= 1) continue;
      const at = 4 * (c + size * r) + channel;
      // Scales the byte already there, so overlapping stamps compound and their order can affect
      // rounding. The result stops at 51 in R and 33 in G.
      data[at] = Math.max(channel === 0 ? 51 : 33, Math.round((1 - strength * (1 - l ** power)) * data[at]!));
    }
  }
}

describe('field masks', () => {
  let map: GroundShadeMap;
  beforeAll(() => {
    // With no wobble the field edges can be held to exact distances in metres.
    map = createGroundShadeMap(sun, { wobble: () => 0 });
  });

  it('paints crop field 3 at most 110 into B and a pasture 255 into A', () => {
    let most = 0;
    const { x0, x1, z0, z1 } = cropFields[3]!.box;
    for (let z = z0; z <= z1; z += 0.5) for (let x = x0; x <= x1; x += 0.5) most = Math.max(most, texel(map, x, z, 2));
    // The exact match proves both that no sample exceeds 110 and that the full value is reached.
    expect(most).toBe(110);
    expect(texel(map, pastures[2]!.x, pastures[2]!.z, 3)).toBe(255);
    expect(texel(map, pastures[2]!.x, pastures[2]!.z, 2)).toBe(0);
  });

  it('leaves a texel 0.35 m or less inside an edge at 0 and reaches full strength by 1.86 m', () => {
    const plot = cropFields[3]!;
    const { x0, x1, z0, z1 } = plot.box;
    let rim = 0;
    let full = 0;
    // 509 and 515 are the 512 offset less and plus 3, so the scan takes in a 3 m border outside
    // the plot's box.
    for (let r = Math.floor((z0 + 509) * 2); r <= Math.floor((z1 + 515) * 2); r++) {
      for (let c = Math.floor((x0 + 509) * 2); c <= Math.floor((x1 + 515) * 2); c++) {
        // The distance grows inwards, so texels outside the plot also fall in the first branch and
        // must be 0. Those between 0.35 and 1.86 are on the ramp and go unchecked.
        const d = fieldDistance(plot, centre(c), centre(r));
        const value = bytes(map)[4 * (c + size * r) + 2]!;
        if (d <= 0.35) {
          expect(value).toBe(0);
          rim++;
        } else if (d >= 1.86) {
          expect(value).toBe(110);
          full++;
        }
      }
    }
    // Without these counts the test would pass even if neither branch ever ran.
    expect(rim).toBeGreaterThan(1000);
    expect(full).toBeGreaterThan(1000);
  });
});

describe('stamps', () => {
  let map: GroundShadeMap;
  beforeAll(() => {
    map = createGroundShadeMap(sun);
  });
  // Texel 1000 along both axes in R's frame: its centre is world −11.75.
  const at = centre(1000);

  it('drops the centre of a full-strength stamp to the floor and leaves the rim texel alone', () => {
    // `at` is a texel centre, so `l` is exactly 0 there and full strength would give 0; the floor
    // lifts that to 51.
    map.stamp(at, at, 1, 1, 1, 0, 2);
    expect(texel(map, at, at, 0)).toBe(51);
    expect(texel(map, at + 1, at, 0)).toBe(255); // l = 1 exactly
    map.stamp(at, at + 20, 1, 1, 0.5, 0, 2);
    // Half a metre is one texel, half the radius, so `l` is 0.25 and the byte is 0.53125 × 255,
    // rounded to 135.
    expect(texel(map, at + 0.5, at + 20, 0)).toBe(Math.round((1 - 0.5 * (1 - 0.25 ** 2)) * 255));
    // Doubled because G halves it again: the stamp lands exactly on G texel 1000 across and 1100
    // down.
    map.stamp(2 * at, 2 * at + 100, 2, 2, 1, 1, 2);
    expect(texel(map, 2 * at, 2 * at + 100, 1)).toBe(33);
  });

  // The two far stamps sit just past their cut-offs, 519.01 against 519 and 1038.02 against 1038.
  // NaN has its own row because every comparison with it is false, so a plain "too far" check
  // would let it through.
  it.each([
    ['strength 0', (m: GroundShadeMap) => m.stamp(40, 40, 6, 3, 0, 0, 0.62)],
    ['a stamp beyond 513 m plus its radius', (m: GroundShadeMap) => m.stamp(513 + 6.01, 0, 6, 6, 1, 0)],
    ['a G stamp beyond 1026 m plus its radius', (m: GroundShadeMap) => m.stamp(0, -(1026 + 12.02), 12, 4, 1, 1)],
    ['a stamp with no size', (m: GroundShadeMap) => m.stamp(40, 40, 0, 0, 1, 0)],
    ['a stamp at no place', (m: GroundShadeMap) => m.stamp(NaN, 40, 3, 3, 1, 0)],
  ])('%s changes nothing', (_, act) => {
    // `bytes` returns the live array, so a copy is needed; without it the map would be compared
    // with itself.
    const before = bytes(map).slice();
    act(map);
    expect(Buffer.compare(Buffer.from(before), Buffer.from(bytes(map)))).toBe(0);
  });

  it('darkens further with each stamp, never below the floors and never raising a byte', () => {
    map.stamp(100, 100, 4, 4, 0.4, 0, 0.62);
    const once = texel(map, 100.5, 100, 0);
    map.stamp(100, 100, 4, 4, 0.4, 0, 0.62);
    expect(texel(map, 100.5, 100, 0)).toBeLessThan(once);
    for (let k = 0; k < 30; k++) {
      map.stamp(100, 100, 4, 4, 0.9, 0, 0.62);
      map.stamp(200, 100, 4, 4, 0.9, 1, 0.62);
    }
    let lowR = 255;
    let lowG = 255;
    for (let d = -4; d <= 4; d += 0.5) {
      lowR = Math.min(lowR, texel(map, 100 + d, 100, 0));
      lowG = Math.min(lowG, texel(map, 200 + d, 100, 1));
    }
    // The lowest byte across each stamp equals the floor exactly, so thirty strong rounds reach it
    // and never pass it.
    expect([lowR, lowG]).toEqual([51, 33]);
  });

  it('gives the bytes of the readable formula at seeded stamps', () => {
    const fast = createGroundShadeMap(sun);
    // Copied before any stamp, so both sides start from the same bytes.
    const reference = bytes(fast).slice();
    const g = seededRandom(77);
    for (let k = 0; k < 2000; k++) {
      // The six powers take turns while place, radii, strength, channel and angle are drawn. The
      // draws follow the order of this list, so reordering it changes every case.
      const args = [300 * g() - 150, 300 * g() - 150, 0.2 + 8 * g(), 0.2 + 8 * g(), g(), g() < 0.5 ? 0 : 1, [0.42, 0.62, 0.68, 0.75, 1.3, 2][k % 6]!, 6 * g()] as const;
      fast.stamp(...args);
      referenceStamp(reference, ...args);
    }
    // Comparing the whole map also catches a stray write outside a stamp's ellipse.
    expect(Buffer.compare(Buffer.from(reference), Buffer.from(bytes(fast)))).toBe(0);
  });
});

describe('shades, trees and relight', () => {
  it('throws a footprint away from the sun, and a sun on the horizon at most 20 heights away', () => {
    // With y at 0 the throw would be a division by zero; the least divisor of 0.05 is what limits
    // it to 20 heights.
    const low = { x: 1, y: 0, z: 0 };
    const map = createGroundShadeMap(low);
    map.shade(0, 300, 2, 3);
    // Moved by 3 × 1 / 0.05 = 60 m towards −x.
    expect(texel(map, -60, 300, 1)).toBeLessThan(255);
    expect(texel(map, 0, 300, 1)).toBe(255);
  });

  it('adds a round sun footprint under a tree only beyond 456 m from the middle', () => {
    // x over y is about 7, so a footprint thrown by height lands some seven heights from the foot
    // and cannot be mistaken for the round one.
    const grazing = { x: 0.99, y: 0.14, z: 0 };
    const map = createGroundShadeMap(grazing);
    map.tree({ x: 0, z: 470, scale: 1 }, 14);
    map.tree({ x: 0, z: 440, scale: 1 }, 14);
    expect(texel(map, 0, 470, 1)).toBeLessThan(255);
    expect(texel(map, 0, 440, 1)).toBe(255);
    // The nearer tree was painted all the same: its contact shade is in R, and only the footprint
    // in G is absent.
    expect(texel(map, 0, 440, 0)).toBeLessThan(100);
  });

  it('redraws the same G bytes for an unchanged sun, follows a moved one, and never touches B or A', () => {
    // A copy, because the test moves this sun later and the shared one must stay as it is.
    const moving = { ...sun };
    const map = createGroundShadeMap(moving);
    const fieldsBefore = fieldBytes(map);
    map.tree({ x: -14, z: 141, scale: 1.2 }, 13);
    map.rock({ x: 52, z: 107, w: 3, h: 2, d: 2.5 });
    map.house({ x: -40, z: 31, radius: 8, scale: 1 });
    map.shade(10, 20, 3, 0);
    const painted = bytes(map).slice();
    map.relight();
    // Equal bytes mean that `relight` starts G afresh; stamping over the old footprints would have
    // darkened them a second time.
    expect(Buffer.compare(Buffer.from(painted), Buffer.from(bytes(map)))).toBe(0);
    // The map is not handed a new sun: it sees the change because it reads this same object when
    // relit.
    moving.x = -0.5;
    moving.z = 0.5;
    map.relight();
    expect(Buffer.compare(Buffer.from(painted), Buffer.from(bytes(map)))).not.toBe(0);
    // The height-0 footprint is the same for every sun.
    expect(texel(map, 10, 20, 1)).toBe(painted[4 * (Math.floor((5 + 512) * 2) + size * Math.floor((10 + 512) * 2)) + 1]);
    expect(Buffer.compare(fieldBytes(map), fieldsBefore)).toBe(0);
  });
});
