import { beforeAll, describe, expect, it } from 'vitest';
import { assembleValleyScenery } from '../landscape/index';
import { groundHeight, loadValley, solidHeight } from '../valley/index';
import { castleHeight, citadelGridCentre, citadelHeight, swallowGateX, swallowGateZ } from '../valley/structures';
import { masonryRise } from './gen-survey';

beforeAll(async () => {
  await loadValley();
  assembleValleyScenery();
});

/** Every point of a 2 m lattice over the castle hill and well beyond it. */
function hillPoints(): [number, number][] {
  const points: [number, number][] = [];
  for (let z = -380; z <= -90; z += 2) for (let x = -140; x <= 185; x += 2) points.push([x, z]);
  return points;
}

describe('the survey picture masses of the castle and the citadel', () => {
  it('leave out the trees, boulders and the escarpment rock that the solid height holds round them', () => {
    let solidElsewhere = 0;
    const wrong: string[] = [];
    for (const [x, z] of hillPoints()) {
      const ground = Math.max(0, groundHeight(x, z));
      const masonry = Math.max(castleHeight(x, z), citadelHeight(x, z)) - ground;
      if (solidHeight(x, z) - ground > 1.5 && masonry < 0.5) {
        solidElsewhere++;
        if (masonryRise(x, z) !== 0 && wrong.length < 5) wrong.push(`(${x}, ${z})`);
      }
    }
    // The hill holds plenty of rock and trees beside the masonry, so the case is a real one.
    expect(solidElsewhere).toBeGreaterThan(1000);
    expect(wrong).toEqual([]);
  });

  it('follow the walls and towers, with no straight cut where a scan box would end', () => {
    // The Swallow Gate is drawn closed from above, and the citadel's keep stands at its centre.
    expect(masonryRise(swallowGateX, swallowGateZ)).toBeGreaterThan(1.5);
    expect(masonryRise(citadelGridCentre.x, citadelGridCentre.z + 10)).toBeGreaterThan(1.5);
    // The masses' outline: on no row or column does it run straight for more than 30 m, as the
    // edge of a rectangle would.
    const mass = new Set(hillPoints().filter(([x, z]) => masonryRise(x, z) > 0).map(([x, z]) => `${x},${z}`));
    expect(mass.size).toBeGreaterThan(2000);
    const runs = (fixed: 'x' | 'z'): number => {
      let longest = 0;
      for (let a = fixed === 'x' ? -140 : -380; a <= (fixed === 'x' ? 185 : -90); a += 2) {
        let run = 0;
        for (let b = fixed === 'x' ? -380 : -140; b <= (fixed === 'x' ? -90 : 185); b += 2) {
          const key = fixed === 'x' ? `${a},${b}` : `${b},${a}`;
          const beyond = fixed === 'x' ? `${a + 2},${b}` : `${b},${a + 2}`;
          // A border cell: mass here, none in the next line over.
          run = mass.has(key) && !mass.has(beyond) ? run + 2 : 0;
          longest = Math.max(longest, run);
        }
      }
      return longest;
    };
    expect(runs('x')).toBeLessThanOrEqual(30);
    expect(runs('z')).toBeLessThanOrEqual(30);
  });
});
