import { beforeAll, describe, expect, it } from 'vitest';
import { buildStructureGrids } from './gen-structures';
import { castleHeight, castleHeightWithArch, citadelHeight, gateArchHeight, loadStructureGrids } from '../valley/structures';

beforeAll(async () => {
  await loadStructureGrids(buildStructureGrids());
});

describe('structure grids generator', () => {
  it('is deterministic', () => {
    expect(buildStructureGrids()).toEqual(buildStructureGrids());
  });

  it.each([
    ['the keep ridge', 22 - 3, -283 - 5, 58 + 81.75],
    ['the court, one step over the platform', 22 - 10, -283 + 36, 58.25],
    ['the court behind the keep', 22, -283 - 38, 58.25],
    ['the gatehouse ridge', 22, -283 + 40.5, 58 + 22],
  ])('puts %s of the citadel at %f, %f at %f m', (_name, x, z, h) => {
    expect(citadelHeight(x, z)).toBeCloseTo(h, 5);
  });

  it.each([
    ['the parterre terrace', 17.39, -226, 59],
    ['the bell tower dome near its apex', 79, -262, 94.8],
    ['the lid over the gate opening', 8.65, -187.5, 60.75],
    ['a landing of the grand stair', 11.37, -219.4, 59],
  ])('puts %s of the walk at %f, %f at about %f m', (_name, x, z, h) => {
    expect(Math.abs(castleHeight(x, z) - h)).toBeLessThan(0.3);
  });

  it('keeps the floor under the Swallow Gate well below the arch across the window', () => {
    for (let dx = -7.8; dx <= 7.8; dx += 0.2) {
      for (let dz = -6.7; dz <= 6.7; dz += 0.5) {
        const x = 8.65 + dx;
        expect(castleHeightWithArch(x, -187.5 + dz)).toBeLessThan(gateArchHeight(x) - 4);
      }
    }
  });
});
