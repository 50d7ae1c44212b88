/*
 * Checks the blink curve, the bough tables, the lenticel colour statement and the build cache by
 * running them on numbers, without drawing anything. The curve is sampled in 1 ms steps and its
 * peaks are counted per cycle. The shader statement is cut out of the chunk's text, turned into a
 * JavaScript function and compared with a plain reference formula. The cache tests settle their
 * promises in a chosen order, since a failed build leaves the map once its rejection handler has
 * run.
 */
import { describe, expect, it } from 'vitest';
import { Scene, PerspectiveCamera } from 'three';
import { seededRandom } from '../kit/index';
import { blinkCurve, BuildCache, boughMetalColours, capePatchGrid, lenticelChunk } from './bough-kit';

/** The peaks of the blink curve over one 4.07 s cycle, sampled every millisecond. */
function peaksOfCycle(k: number, slowness = 0): number[] {
  const peaks: number[] = [];
  let before = 0;
  let now = blinkCurve(k * 4.07, slowness);
  for (let i = 1; i <= 4070; i++) {
    const next = blinkCurve(k * 4.07 + i / 1000, slowness);
    // The lids stay at full closure for about 32 samples, so a blink has a flat top. `>=` on the
    // left and `>` on the right count that top once, at its last sample.
    if (now > 0.05 && now >= before && now > next) peaks.push(now);
    before = now;
    now = next;
  }
  return peaks;
}

describe('blinkCurve', () => {
  it('blinks once a cycle to full closure, and twice in cycles 2, 11 and 20, the second at most 0.71 deep', () => {
    for (let k = 0; k < 21; k++) {
      const peaks = peaksOfCycle(k);
      if (k % 9 === 2) {
        expect(peaks, `cycle ${k}`).toHaveLength(2);
        expect(peaks[0]).toBeGreaterThan(0.99);
        expect(peaks[1]).toBeLessThanOrEqual(0.71);
        expect(peaks[1]).toBeGreaterThan(0.69);
      } else {
        expect(peaks, `cycle ${k}`).toHaveLength(1);
        expect(peaks[0]).toBeGreaterThan(0.99);
      }
    }
  });

  it('is 0 at most times and lasts longer when slow', () => {
    // Counts the milliseconds with the lids moving or shut. Cycle 2 blinks twice, so ten cycles
    // hold eleven blinks of about 0.259 s: near 2850 samples, under the 3256 that the limit of
    // 0.08 allows.
    const closed = (slowness: number) => {
      let n = 0;
      for (let i = 0; i < 40_700; i++) if (blinkCurve(i / 1000, slowness) > 0) n++;
      return n;
    };
    // Ten cycles of 4.07 s: the lids move for about 0.26 s of each.
    expect(closed(0)).toBeLessThan(0.08 * 40_700);
    expect(closed(1)).toBeGreaterThan(closed(0));
    expect(blinkCurve(0, 0)).toBe(0);
  });
});

describe('the bough tables', () => {
  it('holds two metals of three components in 0..1 for each carved bough', () => {
    expect(Object.keys(boughMetalColours)).toEqual(['quince', 'kingfisher', 'witchfire']);
    for (const pair of Object.values(boughMetalColours)) {
      for (const literal of pair) {
        const parts = literal.split(',').map(Number);
        expect(parts).toHaveLength(3);
        // A component that does not parse becomes NaN, for which both comparisons are false, so it
        // fails here too.
        for (const v of parts) expect(v >= 0 && v <= 1).toBe(true);
      }
    }
    expect(capePatchGrid.centre).toBe(6 * capePatchGrid.columns + 9);
    expect(capePatchGrid.vertices).toBe(capePatchGrid.columns * capePatchGrid.rows);
  });
});

describe('the lenticel colour step', () => {
  /** The step as written: the colour darkened by the scar, scaled by the luma, lifted by the grain. */
  const reference = (colour: number, scar: number, luma: number, grain: number): number =>
    colour * (1 - 0.61 * scar) * (0.23 + 1.02 * Math.sqrt(luma)) + 0.25 * grain;

  it('matches the readable step at seeded colours, scars and grains, a dark colour included', () => {
    // The chunk's last statement, run per channel with the shader's own operator.
    const statement = /diffuseColor\.rgb\s*(\*?=)\s*([^;]+);\s*\}\s*$/.exec(lenticelChunk);
    expect(statement).not.toBeNull();
    const [, operator, expression] = statement!;
    const body = expression!.replace(/diffuseColor\.rgb/g, 'colour').replace(/grain\.rgb/g, 'grain').replace(/\bsqrt\(/g, 'Math.sqrt(');
    // The operator matters: `*=` multiplies the whole right side by the colour, the grain term
    // included, while `=` leaves the grain added on its own. Building the function from the
    // operator found lets the comparison tell the two apart.
    const step = new Function('colour', 'scar', 'luma', 'grain', `return ${operator === '*=' ? `colour * (${body})` : body};`) as typeof reference;
    const random = seededRandom(0x6c656e74);
    for (let i = 0; i < 200; i++) {
      const args = [i === 0 ? 0.05 : random(), random(), random(), random()] as const;
      expect(step(...args), args.join(', ')).toBeCloseTo(reference(...args), 12);
    }
  });
});

describe('BuildCache', () => {
  const studio = () => ({ scene: new Scene(), camera: new PerspectiveCamera() });

  it('keeps a build that succeeded and drops one that failed, so the next visit builds afresh', async () => {
    const cache = new BuildCache<object, ReturnType<typeof studio>>();
    const good = {};
    const bad = {};
    const built = Promise.resolve(studio());
    cache.set(good, built);
    const failed = Promise.reject(new Error('no model'));
    cache.set(bad, failed);
    // `set` attached its own rejection handler before this one, so the failed entry is already
    // gone when the await returns.
    await expect(failed).rejects.toThrow('no model');
    await built;
    expect(cache.get(good)).toBe(built);
    expect(cache.has(bad)).toBe(false);
  });

  it('keeps a newer build that replaced the one that failed', async () => {
    const cache = new BuildCache<object, ReturnType<typeof studio>>();
    const key = {};
    let fail!: (e: Error) => void;
    const first = new Promise<ReturnType<typeof studio>>((_, reject) => (fail = reject));
    cache.set(key, first);
    const second = Promise.resolve(studio());
    cache.set(key, second);
    // The first build fails after it was replaced. Its handler finds `second` under the key, not
    // its own promise, and leaves the entry alone.
    fail(new Error('late'));
    await expect(first).rejects.toThrow('late');
    expect(cache.get(key)).toBe(second);
  });
});
