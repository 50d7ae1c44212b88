import { describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import { bundledScene } from './scene';
import type { OutcropPatch, OutcropsSceneReport } from './outcrops-scene';

const entry = fileURLToPath(new URL('./outcrops-scene.ts', import.meta.url));

const pixel = (p: OutcropPatch, x: number, y: number) => p.rgb.slice(3 * (y * p.width + x), 3 * (y * p.width + x) + 3) as [number, number, number];
const luma = ([r, g, b]: number[]) => 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
/** Share of the patch's pixels that are moss green: green well over red and blue. */
const mossShare = (p: OutcropPatch) => {
  let moss = 0;
  for (let i = 0; i < p.width * p.height; i++) {
    const [r, g, b] = p.rgb.slice(3 * i, 3 * i + 3) as [number, number, number];
    if (g > 1.25 * r && g > 1.6 * b) moss++;
  }
  return moss / (p.width * p.height);
};
const variance = (values: number[]) => {
  const mean = values.reduce((a, v) => a + v, 0) / values.length;
  return values.reduce((a, v) => a + (v - mean) ** 2, 0) / values.length;
};
/** How much the patch's brightness changes from row to row against from column to column. */
const rowsOverColumns = (p: OutcropPatch) => {
  const rows = Array.from({ length: p.height }, (_, y) => Array.from({ length: p.width }, (_, x) => luma(pixel(p, x, y))).reduce((a, v) => a + v, 0) / p.width);
  const columns = Array.from({ length: p.width }, (_, x) => Array.from({ length: p.height }, (_, y) => luma(pixel(p, x, y))).reduce((a, v) => a + v, 0) / p.height);
  return variance(rows) / variance(columns);
};

describe('the outcrop rock in Chromium', () => {
  const scene = bundledScene(entry, 'outcrops-scene', 'dunmarrow-outcrops-');

  it('caps the up-facing rock with moss, lays its beds along the rock and keeps its tone far off', async () => {
    const report = await scene.drawn<OutcropsSceneReport>('', { width: 160, height: 120 }, 'outcropsScene');
    expect(report.programs.some((p) => p.includes('-outcrop'))).toBe(true);
    const [top, side, turned, far] = ['top', 'side', 'side turned', 'side far'].map((name) => report.patches.find((p) => p.name === name)!);
    // Moss on the face that looks up, none on the face that looks south.
    expect(mossShare(top!)).toBeGreaterThan(0.35);
    expect(mossShare(side!)).toBeLessThan(0.02);
    // Beds run across the upright rock's side and stand on end once the rock is turned a quarter.
    expect(rowsOverColumns(side!)).toBeGreaterThan(2);
    expect(rowsOverColumns(turned!)).toBeLessThan(0.5);
    // From far off the partings and joints fade into the face's mean tone: neither lighter nor
    // darker overall, and no pixel as dark as a crack seen close.
    const mean = (p: OutcropPatch) => Array.from({ length: p.width * p.height }, (_, i) => luma(p.rgb.slice(3 * i, 3 * i + 3))).reduce((a, v) => a + v, 0) / (p.width * p.height);
    const darkest = (p: OutcropPatch) => Math.min(...Array.from({ length: p.width * p.height }, (_, i) => luma(p.rgb.slice(3 * i, 3 * i + 3))));
    expect(Math.abs(mean(far!) / mean(side!) - 1)).toBeLessThan(0.12);
    expect(darkest(far!)).toBeGreaterThan(0.6 * mean(side!));
  });

  it('draws the same rock on every load', async () => {
    const first = await scene.drawn<OutcropsSceneReport>('', { width: 160, height: 120 }, 'outcropsScene');
    const second = await scene.drawn<OutcropsSceneReport>('', { width: 160, height: 120 }, 'outcropsScene');
    expect(second.patches).toEqual(first.patches);
  });
});
