// The window and lamplight sprites in Chromium: hidden with no light textures by day, even once
// their contents are computed ahead in idle time; shown with the textures made in the frame the
// hour turns to dusk; no sprite for a far low lamp or for a window light.
import { beforeAll, describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import { bundledScene } from './scene';
import type { LampsSceneReport } from './lamps-scene';

const entry = fileURLToPath(new URL('./lamps-scene.ts', import.meta.url));

describe('the window and lamplight sprites in Chromium', () => {
  const scene = bundledScene(entry, 'lamps-scene', 'dunmarrow-lamps-');
  let report: LampsSceneReport;
  beforeAll(async () => {
    report = await scene.drawn<LampsSceneReport>('', { width: 320, height: 200 }, 'lampsScene');
  });

  it('draws without GL errors', () => {
    expect(report.error).toBeUndefined();
    expect(report.glErrors).toEqual([]);
    expect(report.linked).toBe(true);
  });

  it('hides the sprites and builds nothing by day, even with the contents computed ahead', () => {
    for (const day of [report.day, report.prepared]) {
      expect(day.visible).toBe(false);
      expect(day.built).toBe(false);
      expect(day.red).toEqual([0, 0, 0, 0]);
    }
  });

  it('shows the near lamp and the citadel light at dusk, with the textures built in that frame, but no far lamp or window', () => {
    expect(report.dusk.visible).toBe(true);
    expect(report.dusk.built).toBe(true);
    const [near, far, window, citadel] = report.dusk.red;
    expect(near).toBeGreaterThan(40);
    expect(citadel).toBeGreaterThan(40);
    expect(far).toBe(0);
    expect(window).toBe(0);
  });
});
