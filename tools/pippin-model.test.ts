/*
 * Builds the inn and windmill geometry and measures the flat x, y, z position lists against fixed
 * bounds, so an edit that outgrows them fails. The inn is checked one material at a time, then
 * merged to compare its reach with the far massing.
 */
import { describe, expect, it } from 'vitest';
import { buildInn, buildInnMassing, inn } from './pippin-model';
import { millLevelMeshes } from './gen-brindle';

/** Largest |x|, |z| and y of a position list, leaving out points inside the skip test. */
function extent(positions: readonly number[], skip: (x: number, z: number) => boolean = () => false): { reach: number; top: number } {
  let reach = 0;
  // An empty or wholly skipped list leaves −Infinity, which passes an upper bound.
  let top = -Infinity;
  for (let i = 0; i < positions.length; i += 3) {
    const [x, y, z] = [positions[i]!, positions[i + 1]!, positions[i + 2]!];
    reach = Math.max(reach, Math.abs(x), Math.abs(z));
    // Skipped points still count towards reach; only their height is ignored.
    if (!skip(x, z)) top = Math.max(top, y);
  }
  return { reach, top };
}

// The two brick stacks stand through the roof: the flight's roof leaves them out.
const stack = (x: number, z: number): boolean => (Math.abs(x - (inn.x0 + 1.0)) < 0.6 || Math.abs(x - (inn.x0 + 8.6)) < 0.6) && Math.abs(z - 0.2) < 0.5;

describe('the models fit their sites', () => {
  it.each([0, 1] as const)('the inn at level %i stays within ±13.1 m and under the 11.3 m roof but for its stacks', (level) => {
    for (const [key, b] of buildInn(level).builders) {
      const { reach, top } = extent(b.positions, stack);
      expect(reach, key).toBeLessThanOrEqual(13.1);
      expect(top, key).toBeLessThan(11.3);
    }
  });

  it('the far massing matches the near model in size', () => {
    const near = [...buildInn(0).builders.values()].flatMap((b) => b.positions);
    const far = extent(buildInnMassing().positions);
    expect(far.reach).toBeLessThanOrEqual(13.1);
    // The near reach includes the kiln's ground shadow, 6.8 + 2.25 + 2.6 = 11.65 m, so the massing
    // must pass 10.15 m.
    expect(far.reach).toBeGreaterThan(extent(near).reach - 1.5);
  });

  it.each([0, 1, 2])('the windmill at level %i: its cap near 18 m, under the 24.2 m roof; sails about 10 m long', (level) => {
    const [smock, sails] = millLevelMeshes(level);
    const body = extent(smock.positions);
    expect(body.top).toBeGreaterThan(18.5);
    expect(body.top).toBeLessThan(24.2);
    let sweep = 0;
    // Length is the distance from the sails' own origin in the x–y plane; depth along z is
    // ignored.
    for (let i = 0; i < sails.positions.length; i += 3) sweep = Math.max(sweep, Math.hypot(sails.positions[i]!, sails.positions[i + 1]!));
    expect(sweep).toBeGreaterThan(9.5);
    expect(sweep).toBeLessThan(11.5);
  });
});
