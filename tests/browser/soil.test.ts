import { describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import { bundledScene } from './scene';
import { pathSoilLift } from '../../landscape/lane-chunks';
import { fakeSoilBytes } from './soil-fakes';
import type { SoilSceneReport } from './soil-scene';

const entry = fileURLToPath(new URL('./soil-scene.ts', import.meta.url));

const linear = (byte: number) => {
  const c = byte / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
};
const ramp = (a: number, b: number, v: number) => {
  const t = Math.min(1, Math.max(0, (v - a) / (b - a)));
  return t * t * (3 - 2 * t);
};
const blend = (a: number, b: number, w: number) => a + (b - a) * w;

/** The rain wash of a flat, dry-banked trail (trail weight 1) close to the camera, from the fake layer colours. */
function trailWash(): number {
  const slopeG = linear(fakeSoilBytes.aerial_grass_rock![1]);
  const noise = Math.min(0.25, Math.max(-0.25, (slopeG - 0.12) * 2.8));
  const trail = ramp(0.15, 0.83, 1 + noise);
  const paved = ramp(0.16, 0.76, 0.52 * noise);
  const [r, g] = fakeSoilBytes.stony_dirt_path!.map((v) => linear(v) / pathSoilLift) as [number, number];
  const pool = ramp(0.185, 0.319, r + 0.91 * g + 0.18 * slopeG);
  const runoff = Math.max(paved, 0.84 * trail);
  return blend(0.27, 1, pool) * ramp(0.36, 1, runoff) * blend(0.83, 1, Math.min(1, Math.max(0.23, 1.31 - 1)));
}

describe('the valley soil in Chromium', () => {
  // The broken case's link failure is logged by the renderer on purpose.
  const scene = bundledScene(entry, 'soil-scene', 'dunmarrow-soil-', (text) => text.includes('GPU stall due to ReadPixels') || text.includes('soilNeverWritten') || text.includes('THREE.WebGLProgram'));
  const run = (query: string) => scene.drawn<SoilSceneReport>(query, { width: 64, height: 48 }, 'soilScene');

  it('keeps the valley soil with every image present, compiling once per shadow state', async () => {
    const report = await run('case=chain');
    expect(report.warnings).toEqual([]);
    expect(report.compiles).toEqual(['Valley soil/plain', 'Valley soil/shadows']);
    expect(report.worn!.at(-1)).toEqual(['Valley soil', 'Valley soil']);
  });

  it('moves to the individual maps after one 512² image, the horizon too', async () => {
    const report = await run('case=chain&image=small');
    expect(report.warnings).toEqual([
      ['Using individual landscape maps', 'Missing or invalid landscape tile'],
      ['Landscape compatibility mode', 'Individual soil maps'],
    ]);
    expect(report.worn![0]).toEqual(['Individual soil maps', 'Individual soil maps']);
    expect(report.compiles).toEqual(['Valley soil/plain', 'Individual soil maps/plain', 'Individual soil maps/shadows']);
  });

  it('moves on from a valley soil that does not link', async () => {
    const report = await run('case=chain&link=broken');
    expect(report.warnings).toEqual([['Landscape compatibility mode', 'Individual soil maps']]);
    expect(report.worn![0]).toEqual(['Individual soil maps', 'Individual soil maps']);
  });

  it('tags dry ground 2, washed trails between 2 and 3, the baked fallback opaque; no shade beyond 512 m; lane ruts', async () => {
    const { shots } = await run('case=tag');
    expect(shots!.dry![3]).toBeCloseTo(2, 3);
    const washed = shots!.washed![3]!;
    expect(washed).toBeGreaterThan(2);
    expect(washed).toBeLessThan(3);
    expect(washed - 2).toBeCloseTo(trailWash(), 2);
    expect(shots!.baked![3]).toBeCloseTo(1, 3);
    // A shade map of full occlusion darkens the ground at 300 m (only the specular light is left)
    // and is faded out at 600 m.
    const light = (rgb: number[]) => rgb[0]! + rgb[1]! + rgb[2]!;
    expect(light(shots!.shadedInside!)).toBeLessThan(0.25 * light(shots!.openBeyond!));
    expect(light(shots!.shadedBeyond!)).toBeCloseTo(light(shots!.openBeyond!), 3);
    // In the wheel track the lane's earth shows (red over green); beside the lane, the meadow.
    const [rr, rg] = shots!.rut!;
    const [or, og] = shots!.offLane!;
    expect(rr! / rg!).toBeGreaterThan(1);
    expect(or! / og!).toBeLessThan(1);
  });

  it('shades a gentle rocky slope evenly, without the wall courses banding it along its contours', async () => {
    const { column, warnings } = await run('case=slope');
    expect(warnings).toEqual([]);
    const lit = column!.filter((v) => v > 0);
    expect(lit.length).toBe(column!.length);
    const mean = lit.reduce((a, b) => a + b, 0) / lit.length;
    // The courses are 20 against 240 in sRGB: drawn on the slope they swing the colour by far more.
    expect((Math.max(...lit) - Math.min(...lit)) / mean).toBeLessThan(0.12);
  });
});
