/*
 * Checks the world's decisions that need no canvas: the pixel ratio of the drawing buffer, the
 * settings behind each quality level, the citadel's detail by distance, and the early loading of a
 * first item. Each is called directly with plain numbers or a fake loader, and createWorld is
 * never run.
 */
import { describe, expect, it } from 'vitest';
import { citadelLevel, drawingRatio, loadingAhead, qualitySettings } from './world';
import type { QualityLevel } from './governor';

const screen = (innerWidth: number, innerHeight: number, devicePixelRatio = 1) => ({ innerWidth, innerHeight, devicePixelRatio });

describe('drawingRatio', () => {
  it.each([
    // The detail-3 limit overrules both the scale 0.48 and the detail floor: √(242,000 ÷ 2,073,600).
    ['economy on 1920 × 1080', screen(1920, 1080), 0.48, 3, false, 0.342],
    ['high on 1920 × 1080', screen(1920, 1080), 1, 0, false, 1],
    ['balanced on 1920 × 1080', screen(1920, 1080), 0.81, 1, false, 0.81],
    // A dense screen is held to the 2,350,000-pixel budget, the cinematic one to 3,686,400.
    ['high on a 2× 1920 × 1080', screen(1920, 1080, 2), 1, 0, false, 1.0646],
    ['cinematic on a 2× 1920 × 1080', screen(1920, 1080, 2), 1, 0, true, 1.3333],
    ['cinematic on a 3× phone', screen(400, 800, 3), 1, 0, true, 2],
    ['high on a 3× phone', screen(400, 800, 3), 1, 0, false, 1.6],
    // The floor of 388,000 pixels lifts light quality on a small window, up to the cap.
    ['light on 640 × 400', screen(640, 400), 0.62, 2, false, 1],
    ['light on a 2× 640 × 400', screen(640, 400, 2), 0.62, 2, false, 1.2311],
    ['light on 1920 × 1080', screen(1920, 1080), 0.62, 2, false, 0.62],
  ])('%s', (_name, size, scale, detail, cinematic, ratio) => {
    // Expected ratios are rounded, hence three digits. Light on the 2× 640 × 400 window: the area
    // is 256,000, the cap 1.6 and the scaled ratio 1.6 × 0.62 = 0.992, so the floor √(388,000 ÷
    // 256,000) = 1.2311 wins.
    expect(drawingRatio(size, scale, detail, cinematic)).toBeCloseTo(ratio, 3);
  });

  it('keeps the drawing buffer within the budget and, at economy, within 242,000 pixels', () => {
    for (const [w, h, p] of [[3840, 2160, 1], [2560, 1440, 2], [1366, 768, 1.5], [800, 600, 1]] as const) {
      for (const detail of [0, 1, 2, 3]) {
        // Scale 1 asks for the largest ratio each detail allows. Below detail 3 the first three
        // windows are held by the pixel budget, the last by its device ratio of 1.
        const ratio = drawingRatio(screen(w, h, p), 1, detail, false)!;
        // Width and height both grow with the ratio, so it counts twice; the slack absorbs
        // square-root rounding.
        expect(w * h * ratio * ratio).toBeLessThanOrEqual((detail === 3 ? 242_000 : 2_350_000) * 1.0001);
      }
    }
  });

  it.each([
    ['minimised', 0, 0],
    ['zero width', 0, 900],
    ['zero height', 1440, 0],
  ])('skips the resize while the window has no area (%s)', (_name, w, h) => {
    // Null makes the caller return before it divides width by height for the camera's aspect.
    expect(drawingRatio(screen(w, h), 1, 3, false)).toBeNull();
  });
});

describe('qualitySettings', () => {
  it.each([
    [-1, 0, true, 1, true, true, false, 3072],
    [0, 0, false, 1, true, true, false, 2048],
    [1, 1, false, 0.81, true, true, false, 1536],
    [2, 2, false, 0.62, true, false, false, 896],
    [3, 3, false, 0.48, false, false, true, 896],
  ])('level %i', (level, detail, cinematic, scale, sunShadows, filmQuality, staticOnly, shadowMap) => {
    // A 16,384 px texture limit lies above every shadow size, so the table shows the sizes
    // unclamped.
    expect(qualitySettings(level as QualityLevel, 16384)).toEqual({ detail, cinematic, scale, sunShadows, filmQuality, staticOnly, shadowMap });
  });

  it.each([
    [2048, 2048],
    [4096, 3072],
  ])('cinematic shadows on a device whose largest texture is %i px use %i px', (largest, size) => {
    expect(qualitySettings(-1, largest).shadowMap).toBe(size);
  });
});

describe('citadelLevel', () => {
  // 170 m is 170, 207.4, 289 and 408 m after each detail's factor.
  it.each([
    [170, 0, 1],
    [170, 1, 1],
    [170, 2, 1],
    [170, 3, 2],
    [100, 0, 0],
    [162, 0, 0],
    [316, 0, 2],
    [526, 0, 3],
    [170, 7, 1],
  ])('%i m at detail %i → level %i', (distance, detail, level) => {
    // The thresholds are strict: 162 m exactly is still level 0. Detail 7 has no factor and falls
    // back to 1, so 170 m stays 170 and gives level 1.
    expect(citadelLevel(distance, detail)).toBe(level);
  });
});

describe('loadingAhead', () => {
  const counting = () => {
    const asked: string[] = [];
    const load = (key: string) => {
      asked.push(key);
      // The number is the count of loads so far, so a result tells which load produced it.
      return key === 'broken' ? Promise.reject(new Error(`no ${key}`)) : Promise.resolve(`${key} #${asked.length}`);
    };
    return { asked, load };
  };

  it('starts the first load at once and hands it to the first request for it', async () => {
    const { asked, load } = counting();
    const next = loadingAhead<string, string>(load, 'day');
    // Checked before any request, which proves the load began inside loadingAhead itself.
    expect(asked).toEqual(['day']);
    expect(await next('day')).toBe('day #1');
    // Later requests load afresh, even for the same key.
    expect(await next('day')).toBe('day #2');
    expect(await next('dusk')).toBe('dusk #3');
  });

  it('loads afresh when the first request asks for another key, and never reuses the early load', async () => {
    const { asked, load } = counting();
    const next = loadingAhead<string, string>(load, 'day');
    expect(await next('night')).toBe('night #2');
    // The night request already dropped the early day load, so day is fetched again as the third
    // load.
    expect(await next('day')).toBe('day #3');
    expect(asked).toEqual(['day', 'night', 'day']);
  });

  it('keeps an early failure for the request that asks for it', async () => {
    const { load } = counting();
    const next = loadingAhead<string, string>(load, 'broken');
    // Left unasked for a while, the failure raises no unhandled rejection.
    await new Promise((resolve) => setTimeout(resolve, 5));
    // The quiet handler sits on a separate promise, so the original still rejects for whoever
    // asks.
    await expect(next('broken')).rejects.toThrow('no broken');
  });
});
