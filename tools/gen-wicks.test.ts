import { describe, expect, it } from 'vitest';
import { wickList } from '../assets/runtime/wick-list';
import { loadValley } from '../valley/load';
import { citadelCentre } from '../valley';
import { citadelLitWindows, windowLight } from './drawn-lights';
import { makeWickRows, placeWicks, wickListText, wickProblems, wickStatistics } from './gen-wicks';

const rows = Array.from({ length: wickList.length / 5 }, (_, i) => wickList.slice(i * 5, i * 5 + 5));

describe('the window and lamp light table', () => {
  it('meets every statistic: counts, sizes, ranges, runs, first rows and the grid', () => {
    expect(wickProblems(rows)).toEqual([]);
    const kinds = [0, 1, 2].map((k) => rows.filter((r) => r[4] === k).length);
    expect(kinds).toEqual([227, 316, 87]);
    expect(rows.slice(0, 4).map((r) => r.slice(0, 3))).toEqual(wickStatistics.lanterns);
  });

  it('is what the generator makes from the drawn models', async () => {
    await loadValley();
    expect(wickListText(makeWickRows())).toBe(wickListText(rows as [number, number, number, number, number][]));
  });

  it('moves only a few lights, and those little, onto the ends of their ranges', async () => {
    await loadValley();
    const { pins } = placeWicks();
    expect(pins.length).toBeLessThanOrEqual(7);
    for (const pin of pins) expect(Math.abs(pin.to - pin.from)).toBeLessThan(2.1);
  });

  it('lights the citadel at its drawn lit windows, its highest and lowest among them', () => {
    const panes = citadelLitWindows().map((w) => windowLight(w)).map((p) => [citadelCentre.x + p[0], citadelCentre.y + p[1], citadelCentre.z + p[2]]);
    const castle = rows.filter((r) => r[4] === 2);
    for (const r of castle) expect(Math.min(...panes.map((p) => Math.hypot(p[0]! - r[0]!, p[1]! - r[1]!, p[2]! - r[2]!)))).toBeLessThan(0.01);
    expect(Math.min(...castle.map((r) => r[1]!))).toBe(Math.round(100 * Math.min(...panes.map((p) => p[1]!))) / 100);
    expect(Math.max(...castle.map((r) => r[1]!))).toBe(Math.round(100 * Math.max(...panes.map((p) => p[1]!))) / 100);
  });

  it.each([
    ['a row too few', (t: number[][]) => t.slice(1), /629 rows/],
    ['a window beyond its range', (t: number[][]) => t.map((r) => (r[4] === 0 && r[2]! > 233 ? [r[0]!, r[1]!, 240, r[3]!, 0] : r)), /kind 0: z/],
    ['a citadel light far from the centre', (t: number[][]) => t.map((r, i) => (i === t.length - 1 ? [100, r[1]!, -283, 18, 2] : r)), /beyond 49 m/],
    ['a light outside the grid', (t: number[][]) => t.map((r, i) => (i === 30 ? [500, r[1]!, r[2]!, r[3]!, r[4]!] : r)), /outside the grid/],
    ['the lanterns moved', (t: number[][]) => [t[1]!, t[0]!, ...t.slice(2)], /row 0 is not the lantern/],
  ])('reports %s', (_, change, problem) => {
    expect(wickProblems(change(rows)).join('\n')).toMatch(problem);
  });
});
