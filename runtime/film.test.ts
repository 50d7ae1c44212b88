/*
 * Checks the small calculations behind the film without creating a renderer or drawing a frame.
 * Expected numbers are literals, except for the jitter table, which is compared with a Halton
 * sequence computed here. The device query and the ground height come from small fakes passed in
 * as arguments, so the cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { multisampleCount, underLeavesAt } from './film';
import { filmJitterOffsets, historyBlend } from './film-shaders';
import { surfaceTag } from './composite';

/** The radical inverse of i in a base: the Halton sequence. */
function halton(i: number, base: number): number {
  let f = 1;
  let r = 0;
  for (let n = i; n > 0; n = Math.floor(n / base)) {
    // Digits of i are read lowest first and mirrored behind the point: 6 in base 2 is 110, which
    // gives 0 + 0.25 + 0.125 = 0.375.
    f /= base;
    r += f * (n % base);
  }
  return r;
}

describe('temporal resolve', () => {
  it('weighs the history 0, 0.5, 0.667, 0.75, 0.8, then 0.809 from the sixth frame after a reset', () => {
    const blends = Array.from({ length: 9 }, (_, n) => Math.round(historyBlend(n) * 1000) / 1000);
    expect(blends).toEqual([0, 0.5, 0.667, 0.75, 0.8, 0.809, 0.809, 0.809, 0.809]);
  });

  it('jitters by the base-2 and base-3 Halton points of 2..8, less 0.5, and not at all on the first frame', () => {
    expect(filmJitterOffsets[0]).toEqual([0, 0]);
    for (let i = 1; i < 8; i++) {
      // Entry i uses point i + 1, so entry 1 is 0.25 - 0.5 = -0.25 across.
      expect(filmJitterOffsets[i]![0]).toBeCloseTo(halton(i + 1, 2) - 0.5, 3);
      expect(filmJitterOffsets[i]![1]).toBeCloseTo(halton(i + 1, 3) - 0.5, 3);
    }
  });
});

describe('multisampleCount', () => {
  const device = (counts: number[] | null | 'throws') =>
    ({
      RENDERBUFFER: 1,
      RGBA16F: 2,
      SAMPLES: 3,
      getInternalformatParameter() {
        if (counts === 'throws') throw new Error('no such format');
        // A null list passes through as null, so the early return for a missing answer is reached.
        return counts && Int32Array.from(counts);
      },
    }) as unknown as WebGL2RenderingContext;

  it.each([
    [[16, 8, 4, 2], 4],
    [[8, 2], 2],
    [[16, 8], 0],
    [[], 0],
    [null, 0],
    ['throws', 0],
  ] as const)('takes the first count in 2..4 of %j: %i', (counts, expected) => {
    expect(multisampleCount(device(counts as number[] | null | 'throws'))).toBe(expected);
  });
});

describe('underLeavesAt', () => {
  const flat = () => 10;
  // With ground at 10, a y of 15 is 5 m up, under the 9 m where the height ramp is full; 33 is 23
  // m up, past its 22 m end.
  it.each([
    ['deep in the woods, low', -120, 15, 40, 1],
    ['east of the woods', -40, 15, 40, 0],
    ['north of the woods', -120, 15, 230, 0],
    ['above the crowns', -120, 33, 40, 0],
  ])('%s', (_, x, y, z, expected) => {
    expect(underLeavesAt(x, y, z, flat)).toBeCloseTo(expected, 6);
  });

  it('asks no ground height outside the woods', () => {
    const never = () => {
      throw new Error('ground asked');
    };
    // At x = 300 the woods product is already 0, so the height is never looked up and the throwing
    // callback stays silent.
    expect(underLeavesAt(300, 50, 0, never)).toBe(0);
  });
});

describe('surfaceTag', () => {
  it('caps the impostor crown at 0.466 and adds wetness to the ground tag', () => {
    expect(surfaceTag.crown(10)).toBeCloseTo(1.16, 6);
    expect(surfaceTag.crown(100)).toBeCloseTo(1.466, 6);
    expect(surfaceTag.ground()).toBe(2);
    expect(surfaceTag.ground(0.3)).toBeCloseTo(2.3, 6);
  });
});
