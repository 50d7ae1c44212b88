/*
 * Checks one report that the page builds in a browser: shader programs, the level shown per hub,
 * and the group names drawn in each pass. The hub index ties these together, since it selects both
 * the level in `shownBefore` and the name in `names`. Later checks narrow the hubs from those at
 * level 0 to those also drawn in colour.
 */
import { describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import { bundledScene } from './scene';
import type { QuaySceneReport } from './quay-scene';

const entry = fileURLToPath(new URL('./quay-scene.ts', import.meta.url));

describe('Silver Dace Quay in Chromium', () => {
  const scene = bundledScene(entry, 'quay-scene', 'dunmarrow-quay-');

  it('draws with the billowing shadow depth and mirrors the near hubs at their second level, then restores them', async () => {
    const report = await scene.drawn<QuaySceneReport>('', { width: 320, height: 200 }, 'quayScene', 'quay-scene.png');
    expect(report.error).toBeUndefined();
    expect(report.glErrors).toEqual([]);
    expect(report.linked).toBe(true);
    for (const key of ['quay-atlas', 'quay-card-Silver Dace Quay net', 'quay-depth']) expect(report.programs.some((p) => p.includes(key))).toBe(true);
    // From the river by the landing, the near hubs come in at level 0.
    const near = report.shownBefore.flatMap((level, hub) => (level === 0 ? [hub] : []));
    // Without this minimum, an empty `near` would let the loop over `seen` pass with nothing
    // checked.
    expect(near.length).toBeGreaterThanOrEqual(3);
    expect(report.shownAfter).toEqual(report.shownBefore);
    const names = ['The Silver Dace', 'The smokehouse', 'Netter\u2019s hearth', 'The landing', 'Lugger', 'Shallop', 'Tender', 'Lift net'];
    // Those in view draw level 0 in colour and in the shadow (the depth material), level 1 in the mirror.
    const seen = near.filter((hub) => report.colour.includes(`${names[hub]} 0`));
    expect(seen.length).toBeGreaterThanOrEqual(3);
    for (const hub of seen) expect(report.shadow).toContain(`${names[hub]} 0`);
    expect(report.mirror.filter((name) => name.endsWith(' 0'))).toEqual([]);
    expect(seen.filter((hub) => report.mirror.includes(`${names[hub]} 1`)).length).toBeGreaterThanOrEqual(2);
    expect(report.colourCalls).toBeLessThanOrEqual(24 + 1);
    // The first count includes the shadow pass, while the second render had shadow maps switched
    // off.
    expect(report.calls).toBeGreaterThan(report.colourCalls);
  });
});
