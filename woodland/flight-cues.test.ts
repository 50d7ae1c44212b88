import { Vector3 } from 'three';
import { describe, expect, it } from 'vitest';
import { createFlightCues } from './flight-cues';

/** A point of the town square: along and across its axes (centre 15, 5), at height y. */
const square = (along: number, across: number, y: number) => new Vector3(15 + 0.412 * along + 0.911 * across, y, 5 + 0.911 * along - 0.412 * across);

describe('flight cues', () => {
  it('flushes the doves once per 20 s however often the rider flies through', () => {
    const cue = createFlightCues();
    const flushes: number[] = [];
    let lastDove = Infinity;
    for (let f = 0; f <= 600; f++) {
      const t = f / 10;
      // In and out of the square every 12 s: along 60 → −20 → 60.
      const phase = (t % 12) / 12;
      const along = 60 - 160 * Math.min(phase, 1 - phase);
      const [dove] = cue(t, square(along, 2, 12));
      if (dove < lastDove) flushes.push(+(t - dove).toFixed(6));
      lastDove = dove;
    }
    // Passes start at 0, 12, 24, 36, 48; each enters the flush zone about 2 s in.
    expect(flushes.length).toBe(3);
    for (let k = 1; k < flushes.length; k++) expect(flushes[k]! - flushes[k - 1]!).toBeGreaterThan(20);
  });

  it('starts a rider flying in with at most one frame of advance', () => {
    const cue = createFlightCues();
    let dove = Infinity;
    for (let f = 0; f < 100 && !(dove < 1e9); f++) dove = cue(f / 30, square(40 - f, 0, 10))[0];
    expect(dove).toBeLessThanOrEqual(1 / 30 + 1e-9);
    expect(dove).toBeGreaterThanOrEqual(0);
  });

  it.each([
    [-10, 38 / 14],
    [-30, 58 / 14],
    [-35.9, 4.55],
    [20, 8 / 14],
  ])('backdates a teleport to along %d by %f s', (along, advance) => {
    const cue = createFlightCues();
    cue(0, new Vector3(400, 60, 400));
    cue(0.02, new Vector3(400, 60, 400));
    const [dove] = cue(0.04, square(along, 0, 10));
    expect(dove).toBeCloseTo(advance, 2);
  });

  it('starts new timing after a cut: doves back on their perches, geese and kite on their first phases', () => {
    const cue = createFlightCues();
    cue(0, square(50, 0, 10));
    cue(0.1, square(40, 0, 10));
    const flown = cue(0.2, square(26, 0, 10))[0];
    expect(flown).toBeLessThan(1);
    // Time runs back: a cut.
    const [dove, geese, kite] = cue(0.1, square(26, 0, 10));
    expect(dove).toBeGreaterThan(0);
    expect(geese).toBeCloseTo(0.1 - 59.36, 9);
    expect(kite).toBeCloseTo(0.1 - 109.25, 9);
    // No rider: every call is a cut.
    expect(cue(0.2, null)[0]).toBe(Infinity);
  });

  it('glides the geese and the kite when the rider crosses the south gate', () => {
    const cue = createFlightCues();
    cue(0, new Vector3(24, 40, 250));
    const [, g0, k0] = cue(0.1, new Vector3(24, 40, 241));
    cue(0.2, new Vector3(24, 40, 239));
    // Far into the glide the geese's clock reads −57.79 + time since the cue, modulo 29.5 s.
    let clocks = cue(0.3, new Vector3(24, 40, 230));
    for (let f = 4; f <= 1300; f++) clocks = cue(f / 10, new Vector3(24 + Math.sin(f / 50), 40, 230));
    const t = 130;
    // Distance round the loop of period m.
    const mod = (x: number, m: number) => {
      const r = ((x % m) + m) % m;
      return Math.min(r, m - r);
    };
    expect(mod(clocks[1] - (-57.79 + t - 0.2), 29.5)).toBeCloseTo(0, 6);
    expect(mod(clocks[2] - (-107.68 + t - 0.2), 38.6)).toBeCloseTo(0, 6);
    expect(g0).toBeCloseTo(0.1 - 59.36, 9);
    expect(k0).toBeCloseTo(0.1 - 109.25, 9);
  });
});
