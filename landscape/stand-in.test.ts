import { beforeAll, describe, expect, it } from 'vitest';
import { groundStandInGeometry, standInAxis, standInReach, standInSamples } from './stand-in';
import { groundHeight, loadTerrain } from '../valley/index';

describe('ground stand-in', () => {
  beforeAll(() => loadTerrain());

  it('reaches the horizon ring with samples dense at the centre and sparse at the rim', () => {
    const axis = standInAxis;
    expect(axis).toHaveLength(standInSamples);
    expect(axis[0]).toBeCloseTo(-standInReach);
    expect(axis[standInSamples - 1]).toBeCloseTo(standInReach);
    // The sample count must be odd: with an even one this index would be fractional and read
    // undefined.
    expect(axis[(standInSamples - 1) / 2]).toBeCloseTo(0);
    const gaps = axis.slice(1).map((x, i) => x - axis[i]!);
    expect(Math.min(...gaps)).toBeCloseTo(8);
    // Every 8 m across the valley (±1024 m), then widening smoothly to about 80 m at the rim.
    expect(Math.max(...gaps.filter((_, i) => Math.abs(axis[i]!) < 1024))).toBeCloseTo(8);
    expect(Math.max(...gaps)).toBeGreaterThan(75);
    expect(Math.max(...gaps)).toBeLessThan(80);
    // Walks from the rim to the middle, where gaps may only stay equal or shrink; 1e-9 absorbs
    // rounding.
    for (let i = 1; i < gaps.length / 2; i++) expect(gaps[i]).toBeLessThanOrEqual(gaps[i - 1]! + 1e-9);
  });

  it('stands every vertex on groundHeight, faces up and colours every vertex', () => {
    const axis = [-3000, -1500, -700, -120, -3, 0, 9, 250, 640, 1800, 3136];
    const n = axis.length;
    const geometry = groundStandInGeometry(axis);
    const position = geometry.getAttribute('position');
    const normal = geometry.getAttribute('normal');
    const colour = geometry.getAttribute('color');
    expect(position.count).toBe(n * n);
    // Eleven samples make 10 × 10 cells of two triangles, so 600 indices over 121 vertices.
    expect(geometry.getIndex()!.count).toBe((n - 1) * (n - 1) * 6);
    for (let v = 0; v < position.count; v++) {
      expect(position.getY(v)).toBeCloseTo(groundHeight(position.getX(v), position.getZ(v)), 3);
      expect(normal.getY(v)).toBeGreaterThan(0);
      for (const c of [colour.getX(v), colour.getY(v), colour.getZ(v)]) expect(c).toBeGreaterThan(0);
    }
  });
});
