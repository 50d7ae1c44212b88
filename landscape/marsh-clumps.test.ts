/*
 * Builds one clump of each kind when the module loads and shares the four geometries between the
 * cases, which only read them. The hashes pin every position, but not the colours, so those have a
 * case of their own. All of a clump's randomness comes from one seeded sequence, so one added or
 * removed draw shifts the shapes that follow it and changes the hash.
 */
import { describe, expect, it } from 'vitest';
import type { BufferGeometry } from 'three';
import { seededRandom } from '../kit/index';
import { buildMarshPlantGeometry, marshPalette, pickFrom, type MarshKind } from './marsh-clumps';

const kinds: MarshKind[] = [0, 1, 2, 3];
/** The clumps' position hashes, pinned: a change of draw order or shape shows here. */
const CLUMP_HASHES = [4029977740, 3562770912, 952860670, 2224797765];
const clumps = kinds.map((kind) => buildMarshPlantGeometry(kind));

/** FNV-1a over the positions rounded to 0.1 mm. */
function positionHash(geometry: BufferGeometry): number {
  let hash = 0x811c9dc5;
  // The mask folds negative coordinates in as 16-bit two's complement: -0.2 m becomes -2000, then
  // 63536. Math.imul keeps the product to 32 bits.
  for (const v of geometry.getAttribute('position').array) hash = Math.imul(hash ^ (Math.round(v * 1e4) & 0xffff), 16777619);
  // Math.imul returns a signed number; the shift makes it unsigned, as the pinned hashes are
  // written.
  return hash >>> 0;
}

describe('pickFrom', () => {
  it('draws once and picks the entry at floor(r × length)', () => {
    const a = seededRandom(7);
    // A twin generator replays the draws: if pickFrom drew twice, the two would fall out of step
    // from the second round.
    const b = seededRandom(7);
    const list = ['a', 'b', 'c', 'd', 'e'];
    for (let i = 0; i < 20; i++) expect(pickFrom(a, list)).toBe(list[Math.floor(b() * 5)]);
  });
});

describe('buildMarshPlantGeometry', () => {
  it('builds the same clump for the same kind, every time', () => {
    for (const kind of kinds) expect(positionHash(buildMarshPlantGeometry(kind))).toBe(positionHash(clumps[kind]!));
    expect(clumps.map(positionHash)).toEqual(CLUMP_HASHES);
    expect(new Set(clumps.map(positionHash)).size).toBe(4);
  });

  it('makes the marsh leaf of its 36 disc leaves on stalks only', () => {
    // A stalk is two rings of 4, a leaf three rings of 9; no strips.
    expect(clumps[3]!.getAttribute('position').count).toBe(36 * (2 * 4 + 3 * 9));
  });

  it('keeps the clump’s foot within its radius and its bases 0.145 to 0.213 m down', () => {
    for (const kind of kinds) {
      const position = clumps[kind]!.getAttribute('position');
      let lowest = Infinity;
      let widestFoot = 0;
      for (let i = 0; i < position.count; i++) {
        const y = position.getY(i);
        lowest = Math.min(lowest, y);
        // Only vertices near the buried base count, so blades and leaves leaning outward higher up
        // don't widen the foot.
        if (y < -0.1) widestFoot = Math.max(widestFoot, Math.hypot(position.getX(i), position.getZ(i)));
      }
      expect(lowest).toBeGreaterThanOrEqual(-0.213 - 0.02);
      expect(lowest).toBeLessThan(-0.145);
      // Pulling a base toward a line through the centre can't move it outward, so the radius still
      // bounds it; 0.03 allows for blade and stalk width.
      expect(widestFoot).toBeLessThan((kind === 3 ? 0.38 : 0.47) + 0.03);
    }
  });

  it('colours the clumps from their palette rows: green blades, brown bulrush heads, yellow irises', () => {
    const colour = (g: BufferGeometry) => g.getAttribute('color');
    // Stops at the first vertex that passes, so a false result means the whole clump was searched.
    const has = (g: BufferGeometry, test: (r: number, gr: number, b: number) => boolean) => {
      const c = colour(g);
      for (let i = 0; i < c.count; i++) if (test(c.getX(i), c.getY(i), c.getZ(i))) return true;
      return false;
    };
    expect(has(clumps[0]!, (r, g, b) => r > 1.4 * g && g > b)).toBe(true);
    expect(has(clumps[2]!, (r, g, b) => r > 0.6 && g > 0.35 && b < 0.2 * r)).toBe(true);
    // The leaf palette and the stalk colour all have more green than red, and their shading scales
    // the channels alike.
    expect(has(clumps[3]!, (r, g) => r > g)).toBe(false);
    expect(marshPalette.map((row) => row.length)).toEqual([6, 6, 6, 6]);
  });
});
