/*
 * Loads the whole valley once, then samples nearSite from both sides. It must answer true around
 * each roofed site, since a false there would miss a site, while true on open ground is tolerated
 * only for a small share of points.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadValley } from './load';
import { roofSites } from './solid';
import { nearSite, siteReach } from './pads';
import { seededRandom } from '../kit';

beforeAll(async () => {
  await loadValley();
});

describe('the open-ground check', () => {
  it('holds every point within reach of a roofed site, and lets most of the valley go', () => {
    const random = seededRandom(404);
    for (const site of roofSites) {
      for (let i = 0; i < 200; i++) {
        const x = site.x + (random() * 2 - 1) * siteReach;
        const z = site.z + (random() * 2 - 1) * siteReach;
        expect(nearSite(x, z), `at (${x}, ${z}) by ${site.kind}`).toBe(true);
      }
    }
    let open = 0;
    for (let i = 0; i < 2000; i++) if (!nearSite((random() * 2 - 1) * 600, (random() * 2 - 1) * 600)) open += 1;
    // More than 90 % must be open, so a check that answered true everywhere would fail.
    expect(open).toBeGreaterThan(1800);
    // Off the grid every point may hold a site.
    expect(nearSite(5000, 0)).toBe(true);
    expect(nearSite(0, -1e9)).toBe(true);
  });
});
