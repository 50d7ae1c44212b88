// The film's air and lamplight in Chromium: the hearth chunk against a TypeScript reference at a
// table of points, the air pass's alpha as the view depth, and the rain sheen only on wet ground
// within 71 m in the rain.
import { beforeAll, describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import { bundledScene } from './scene';
import type { AirSceneReport, HearthCase } from './air-scene';

const entry = fileURLToPath(new URL('./air-scene.ts', import.meta.url));

/** The lamplight added at a surface, read from a sample's bytes (direction RGB, A). */
function hearth(c: HearthCase, sample: number[]): number[] {
  const g = c.point.map((v, i) => (v - [-448, -16, -448][i]!) * 0.125);
  if (c.night < 0.001 || g.some((v, i) => v < 0 || v >= [112, 28, 112][i]!)) return [0, 0, 0];
  // Only block (56, 2, 56) is lit.
  if (Math.floor(g[0]!) !== 56 || Math.floor(g[1]!) !== 2 || Math.floor(g[2]!) !== 56) return [0, 0, 0];
  const incident = sample.slice(0, 3).map((b) => (b / 255) * 2.008 - 1.008);
  const facing = Math.min(1, Math.max(0, c.surface.reduce((s, v, i) => s + v * incident[i]!, 0)));
  const a = sample[3]! / 255;
  const strength = a * a * 16 * (0.24 + 0.76 * facing);
  const gain = [4.76, 3.8, 2.38];
  const tint = [1, 0.334, 0.071];
  return c.source.map((s, i) => Math.min(0.55, 0.029 + s * gain[i]!) * tint[i]! * strength * c.night);
}

describe('the air and the lamplight in Chromium', () => {
  const scene = bundledScene(entry, 'air-scene', 'dunmarrow-air-');
  let report: AirSceneReport;
  beforeAll(async () => {
    report = await scene.drawn<AirSceneReport>('', { width: 240, height: 150 }, 'airScene');
  });

  it('adds the lamplight of the reference: nothing by day, outside the grid or in an unlit block, 24 % facing away', () => {
    for (const { case: c, rgb } of report.hearth) {
      const expected = hearth(c, report.sample);
      rgb.forEach((v, i) => expect(v, `${c.name} channel ${i}`).toBeCloseTo(expected[i]!, 4));
    }
    const [toward, away] = report.hearth.map((h) => h.rgb[0]!);
    expect(away! / toward!).toBeCloseTo(0.24, 3);
    expect(toward).toBeGreaterThan(0.1);
  });

  it('leaves the view depth in the air pass’s alpha', () => {
    expect(report.airCompared).toBeGreaterThan(200);
    expect(report.airError).toBeLessThan(0.01);
  });

  it('wets only ground with a wetness tag, within 71 m, in the rain', () => {
    expect(report.sheen.wetNear).toBeGreaterThan(0.01);
    expect(report.sheen.dryNear).toBe(0);
    expect(report.sheen.wetFar).toBe(0);
  });
});
