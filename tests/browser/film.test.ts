import { describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import { bundledScene } from './scene';
import type { FilmSceneReport } from './film-scene';

const entry = fileURLToPath(new URL('./film-scene.ts', import.meta.url));

describe('the film in Chromium', () => {
  // The driver's note that reading pixels back stalls the GPU is expected here.
  const scene = bundledScene(entry, 'film-scene', 'dunmarrow-film-', (text) => text.includes('GPU stall due to ReadPixels'));

  const run = (query: string, size = { width: 320, height: 200 }, shot?: string) =>
    scene.drawn<FilmSceneReport>(query, size, 'filmScene', shot);

  it('tone maps a flat source exactly as the reference curve (ACES, sRGB, lift, dither)', async () => {
    const report = await run('case=tone', { width: 8, height: 8 });
    expect(report.compared).toBe(8 * 64);
    expect(report.worst).toBeLessThanOrEqual(1);
  });

  it('fogs the ground as the reference and leaves the sky at the far plane', async () => {
    const report = await run('case=fog', { width: 64, height: 40 });
    expect(report.compared).toBeGreaterThan(500);
    expect(report.worst).toBeLessThan(0.001);
    // Near the horizon the distance changes by a quarter per row, so a small rasterising offset shows.
    expect(report.distanceError).toBeLessThan(0.05);
    expect(report.skyAlpha![0]).toBeCloseTo(3740, -1);
    expect(report.skyAlpha![1]).toBeCloseTo(3740, -1);
    expect(report.skyError).toBeLessThan(0.001);
  });

  it('shadows each surface tag from the valley light as its tag asks, and water never', async () => {
    const tags = (await run('case=tags', { width: 64, height: 16 })).tags!;
    const shadow = [0.312, 0.377, 0.491];
    const part = (dark: number) => shadow.map((s) => 1 + (s - 1) * dark);
    const none = [1, 1, 1];
    const expected: Record<string, number[]> = {
      'ready water': none,
      'ready opaque': part(1),
      // An impostor crown of 0.2 is lit by 47 % more (its test point moved 4.2 m towards the sun).
      'ready crown': part(0.53),
      'ready ground': part(1),
      // At economy the valley shadow applies near too, at 93 % of its strength from 12 m.
      'economy water': none,
      'economy opaque': part(0.93),
      'economy crown': part(0.93 * 0.53),
      'economy ground': part(0.93),
      'unbaked water': none,
      'unbaked opaque': none,
      'unbaked crown': none,
      'unbaked ground': none,
    };
    expect(Object.keys(tags).sort()).toEqual(Object.keys(expected).sort());
    // Within the half-float target's rounding.
    for (const [key, factors] of Object.entries(expected)) {
      factors.forEach((f, c) => expect(tags[key]![c], `${key} channel ${c}`).toBeCloseTo(f, 2));
    }
  });

  it('under the leaves cools the sun-shadowed ground without darkening it again, and warms the sunlit', async () => {
    const leaves = (await run('case=leaves', { width: 64, height: 32 })).leaves!;
    const luminance = (c: number[]) => 0.2126 * c[0]! + 0.7152 * c[1]! + 0.0722 * c[2]!;
    // The ground's own lighting has already lost the sun there: the shade keeps its brightness.
    const cool = [0.33, 0.41, 0.42].map((c) => c / luminance([0.33, 0.41, 0.42]));
    const cases: [string, number[], number[]][] = [
      ['shade', leaves.shade, cool],
      ['sun', leaves.sun, [1.09, 1, 0.73]],
    ];
    for (const [name, factors, expected] of cases) {
      expected.forEach((f, c) => expect(factors[c], `${name} channel ${c}`).toBeCloseTo(f, 2));
      expect(luminance(factors), name).toBeCloseTo(1, 1);
    }
  });

  it('keeps a rider moving through a still view sharp by following her own motion', async () => {
    const ghost = (await run('case=rider', { width: 320, height: 200 })).ghost!;
    expect(ghost.untracked).toBeGreaterThan(0.01);
    expect(ghost.tracked).toBeLessThan(0.2 * ghost.untracked);
  });

  it('runs the whole chain: history weights, target sizes, cuts, resizing, economy and multisampling', async () => {
    const chain = (await run('case=chain', { width: 320, height: 200 }, 'film-chain.png')).chain!;
    // Scene, air, 3 bloom and composite targets: 1 × 1 until the first frame.
    expect(chain.sizesBefore).toEqual(Array(6).fill('1x1'));
    expect(chain.sizesAfter).toEqual(['320x200', '107x67', '80x50', '40x25', '20x13', '320x200']);
    expect(chain.blends).toEqual([0, 0.5, 0.667, 0.75, 0.8, 0.809, 0.809]);
    expect(chain.afterJump).toBe(0);
    expect(chain.afterStep).toBe(0.5);
    expect(chain.afterTurn).toBe(0);
    expect(chain.afterResize).toEqual({ blend: 0, sizes: ['240x150', '80x50', '60x38', '30x19', '15x10', '240x150'] });
    // Without quality: no air, bloom or resolve (5 passes fewer).
    expect(chain.callsOn - chain.callsOff).toBe(5);
    expect(chain.bloomDrawsOff).toBe(0);
    expect(chain.samples.high).toBe(0);
    expect(chain.samples.cinematic).toBeGreaterThanOrEqual(0);
    expect(chain.samples.cinematic).toBeLessThanOrEqual(4);
    expect(chain.cinematicBlend).toBe(0.667);
    // The scene draws with the jitter of the frame since the reset: none on the first.
    expect(chain.jitterOn).toEqual([[0, 0], [-0.25, 0.167], [0.25, -0.389], [-0.375, -0.056], [0.125, 0.278], [-0.125, -0.278], [0.375, 0.056]]);
    // Without quality the projection is never jittered and the output reads the composite.
    expect(chain.jitterOff).toEqual([0, 0]);
    expect(chain.offReadsComposite).toBe(true);
  });
});
