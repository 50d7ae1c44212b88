// The river water in Chromium: the Fresnel, body colour and depth term against a TypeScript
// reference on read-back pixels, the sun's shadow map and the far atlas read as comparison
// samplers, the mirror pass drawn from inside the water's draw into a mipmapped half-float
// target (the reflection where it must fall, no rain and no water in it, none above 25 m), the
// quay's hubs at their second level in the mirror only, and every state back after a throw.
import { beforeAll, describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import { bedByte, bedDepth } from '../../landscape/mere';
import { bundledScene } from './scene';
import { mereFixtureHeight } from './mere-fixture';
import type { MereSample, MereSceneReport } from './mere-scene';

const entry = fileURLToPath(new URL('./mere-scene.ts', import.meta.url));
const smoothstep = (a: number, b: number, x: number) => {
  const t = Math.min(1, Math.max(0, (x - a) / (b - a)));
  return t * t * (3 - 2 * t);
};
const mix = (a: readonly number[], b: readonly number[], t: number) => a.map((v, i) => v + (b[i]! - v) * t);

/** The bed as the shader reads it: bytes of the field lattice, filtered linearly along x. */
function depthAt(x: number, centre: number): number {
  const s = ((x + 512) * 832) / 1024;
  const i = Math.floor(s);
  const f = s - i;
  const byteAt = (k: number) => bedByte(mereFixtureHeight(-512 + (k * 1024) / 832, centre));
  return bedDepth(byteAt(i) * (1 - f) + byteAt(i + 1) * f);
}

/** The water's colour for a flat normal under a black sky, no glint and no foam: (1 − F) × body. */
function flatWater(sample: MereSample, centre: number, shadow: number): number[] {
  const { nv, len } = sample;
  const depth = depthAt(sample.x, centre);
  const fresnel = 0.047 + 0.903 * (1 - nv) ** 3.67;
  const transmission = Math.exp((-1.43 * depth) / Math.max(0.42, nv));
  // Flat waves: small.b + chop.g is 0, so the caustic term is at its peak.
  const caustic = 0.932 + 0.51 * (1 - smoothstep(27, 110, len));
  const sand = mix([0.16, 0.145, 0.076], [0.236, 0.187, 0.128], 0.5).map((v) => v * caustic);
  const deep = mix([0.006, 0.039, 0.043], [0.019, 0.087, 0.078], Math.exp(-0.56 * depth));
  return mix(deep, sand, transmission).map((v) => v * shadow * (1 - fresnel));
}

describe('the river water in Chromium', () => {
  // SwiftShader notes the read-backs' stalls once; that is no fault.
  const scene = bundledScene(entry, 'mere-scene', 'dunmarrow-mere-', (text) => text.includes('GPU stall due to ReadPixels'));
  let report: MereSceneReport;
  beforeAll(async () => {
    report = await scene.drawn<MereSceneReport>('', { width: 320, height: 200 }, 'mereScene');
  });

  /** Where a water point stands toward the slab along the sun: 1 under it, 0 clear, null on the edge. */
  function underSlab(x: number, z: number): number | null {
    const [sx, sy, sz] = report.sun as [number, number, number];
    const [cx, cz, half] = report.slab as [number, number, number];
    const ex = Math.abs(x + (12 * sx) / sy - cx) - half;
    const ez = Math.abs(z + (12 * sz) / sy - cz) - half;
    const outside = Math.max(ex, ez);
    return outside < -1.5 ? 1 : outside > 1.5 ? 0 : null;
  }

  it.each([
    ['the sun’s shadow map', 'nearShade', 0.17],
    ['the far sun atlas at economy', 'farShade', 0.273],
  ] as const)('matches the reference Fresnel, body and depth, shaded by %s', (_name, key, dark) => {
    const samples = report[key].filter((s) => s.len < 60 && Math.abs(s.x - (report.centre - 16)) < 25 && Math.abs(s.z - 184) < 25);
    const counts = { lit: 0, shaded: 0 };
    let worst = 0;
    for (const sample of samples) {
      const under = underSlab(sample.x, sample.z);
      if (under === null) continue;
      counts[under ? 'shaded' : 'lit']++;
      const expected = flatWater(sample, report.centre, under ? dark : 1);
      for (let c = 0; c < 3; c++) {
        const error = Math.abs(sample.rgba[c]! - expected[c]!) / (expected[c]! + 0.002);
        worst = Math.max(worst, error);
        if (error > 0.04) throw new Error(`at (${sample.x.toFixed(1)}, ${sample.z.toFixed(1)}) channel ${c}: ${sample.rgba[c]} against ${expected[c]}`);
      }
      // The water's surface tag.
      expect(sample.rgba[3]).toBe(-1);
    }
    expect(counts.lit).toBeGreaterThan(20);
    expect(counts.shaded).toBeGreaterThan(20);
    expect(worst).toBeLessThan(0.04);
  });

  it('reflects the red block where its mirror image must fall, from a mipmapped half-float target drawn inside the water’s draw', () => {
    expect(report.weightLow).toBeCloseTo(1, 5);
    const [r, g, b] = report.mirrorAtBlock as [number, number, number];
    expect(r).toBeGreaterThan(0.9);
    expect(Math.max(g, b)).toBeLessThan(0.02);
    const [wr, wg, wb] = report.reflection as [number, number, number];
    expect(wr).toBeGreaterThan(0.15);
    expect(wr).toBeGreaterThan(3 * Math.max(wg, wb));
  });

  it('keeps the shower and the water itself out of the mirror', () => {
    expect(report.rainSeen).toBeGreaterThan(20);
    expect(report.mirrorRain).toBeLessThan(0.02);
    expect(report.mirrorLowestAlpha).toBeGreaterThanOrEqual(0);
  });

  it('draws the quay’s near hubs at their second level in the mirror only', () => {
    const seen = (mirror: boolean) => [...new Set(report.hubDraws.filter((d) => d.mirror === mirror).map((d) => d.level))].sort();
    expect(seen(false)).toEqual([0, 1, 2]);
    expect(seen(true)).toEqual([1, 2]);
  });

  it('stops mirroring once the camera climbs past 25 m', () => {
    expect(report.passesLow).toBeGreaterThanOrEqual(3);
    expect(report.passesHigh).toBe(report.passesLow);
    expect(report.weightHigh).toBe(0);
  });

  it('puts the water, the shadow updates, the hubs and the target back when a component throws in the mirror', () => {
    expect(report.thrown).toBe('the faulty lantern failed');
    expect(report.afterThrow).toEqual({ waterShown: true, shadowAutoUpdate: true, targetBack: true, hubs: [0, 1, 2] });
  });
});
