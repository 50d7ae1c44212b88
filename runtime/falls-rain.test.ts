/*
 * Checks the falls' loudness, pan and spray at chosen listener positions, then the raw samples of
 * both noise loops. No audio context is needed, because the measure and the sample makers are
 * plain arithmetic; the voices that play them are not exercised here.
 */
import { describe, expect, it } from 'vitest';
import { fallsSamples, fallsSources, measureFalls, rainSamples } from './falls-rain';

/**
 * Starts at 9, outside every valid range, so a field that `measureFalls` failed to overwrite would
 * show.
 */
const record = () => ({ roar: 9, direction: 9, spray: 9 });
/** A camera world matrix whose right axis is (x, 0, z). */
const facing = (x: number, z: number): number[] => [x, 0, z, 0, 0, 1, 0, 0, -z, 0, x, 0, 0, 0, 0, 1];

describe('falls measure', () => {
  const middle = { x: fallsSources[1]![0], y: fallsSources[1]![1], z: fallsSources[1]![2] };
  it.each([
    ['outside the box to the west', { x: -61, y: 0, z: -150 }],
    ['outside the box to the north', { x: 100, y: 0, z: -3 }],
    ['inside the box but over 144 m from every source', { x: 230, y: 0, z: -20 }],
  ])('hears nothing %s', (_name, position) => {
    expect(measureFalls(record(), position, facing(1, 0))).toEqual({ roar: 0, direction: 0, spray: 0 });
  });
  it('hears nothing without a position or an axis', () => {
    expect(measureFalls(record(), null, facing(1, 0))).toEqual({ roar: 0, direction: 0, spray: 0 });
    expect(measureFalls(record(), middle, undefined)).toEqual({ roar: 0, direction: 0, spray: 0 });
  });
  it('pans toward the falls: near 0 facing them, toward +0.75 with them on the right, −0.75 on the left', () => {
    // 60 m west of the middle falls at its height: its right axis along +z faces them, along ±x puts them right or left.
    const west = { x: middle.x - 60, y: middle.y, z: middle.z };
    const ahead = measureFalls(record(), west, facing(0, 1));
    const right = measureFalls(record(), west, facing(1, 0));
    const left = measureFalls(record(), west, facing(-1, 0));
    // Not exactly 0: the other two falls lie 22.5 m and 17 m to opposite sides along z, so their
    // pulls cancel only partly.
    expect(Math.abs(ahead.direction)).toBeLessThan(0.25);
    // The middle falls alone give 0.75 × 60 ÷ √(3600 + 64) ≈ 0.74; the other two, less squarely to
    // the side, pull the average down.
    expect(right.direction).toBeGreaterThan(0.6);
    expect(left.direction).toBeLessThan(-0.6);
    expect(right.roar).toBeGreaterThan(0);
    expect(right.roar).toBeLessThanOrEqual(1);
    expect(right.spray).toBeGreaterThan(0);
  });
});

describe('falls and rain loops', () => {
  it.each([
    ['falls', fallsSamples, 169579],
    ['rain', rainSamples, 216713],
  ] as const)('makes the %s loop of its length, two channels, joining without a step at the seam', (_name, make, length) => {
    const channels = make();
    for (const ch of channels) {
      expect(ch.length).toBe(length);
      let sum = 0;
      for (let i = 1; i < ch.length; i++) sum += (ch[i]! - ch[i - 1]!) ** 2;
      // The root-mean-square step between neighbouring samples, the yardstick for the jump from
      // last sample to first.
      const typical = Math.sqrt(sum / (ch.length - 1));
      expect(Math.abs(ch[0]! - ch[length - 1]!)).toBeLessThan(4 * typical);
      expect(ch.reduce((m, v) => Math.max(m, Math.abs(v)), 0)).toBeLessThan(1);
    }
    // Both channels draw on one running noise state, so they must differ.
    expect(channels[0]).not.toEqual(channels[1]);
  });
});
