/*
 * Checks the market goods against the shared stall styles, partly through pure count helpers and
 * partly by building real geometry. The count tests need no kit. The stall test builds each style
 * in a district of its own and inspects the resulting mesh and its index ranges. Materials draw on
 * a stub texture source, which has to be in place before the first kit is made.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Group, Texture, type Mesh } from 'three';
import { stallStyles } from '../../landscape/index';
import { createDistrictKit } from './kit';
import { createGuildMaterials, useGuildTextureSource } from './materials';
import { addMarketStall, awningStripes, cratePieces, shelfJugs } from './goods';

beforeAll(() => useGuildTextureSource({ load: () => new Texture() }));

describe('market goods', () => {
  it.each([
    [4, 11],
    [3.99, 9],
  ])('a stall %d m wide has %i awning stripes', (width, stripes) => {
    expect(awningStripes(width)).toBe(stripes);
  });

  it('keeps the lean-to\'s shelf clear behind its banner', () => {
    // Half of a 4 m stall less the post inset gives 1.787, so the jugs stand at about ±0.456 and
    // ±1.367, and the inner pair falls inside 0.51.
    const g = 2 - 0.213;
    expect(shelfJugs(g, true)).toHaveLength(4);
    const kept = shelfJugs(g, false);
    expect(kept.every((x) => Math.abs(x) >= 0.51)).toBe(true);
    expect(kept).toHaveLength(2);
  });

  it.each([
    [4, 8],
    [0, 23],
    [3, 8],
  ])('a crate of produce kind %i holds %i pieces', (kind, pieces) => {
    expect(cratePieces(kind)).toBe(pieces);
  });

  it.each(stallStyles.map((s) => [s.name, s] as const))('models a %s stall as a district with its flowers', (_, style) => {
    const root = new Group();
    const kit = createDistrictKit(root, createGuildMaterials(0), () => 0, { floorStep: 128 / 104, warn: () => {} });
    const mesh = kit.district('Stall', 41, 11, () => addMarketStall(kit, style, 4)) as Mesh;
    expect(mesh.geometry.getAttribute('position').count).toBeGreaterThan(3000);
    const entry = kit.entries.find((e) => e.mesh === mesh)!;
    // Large pieces first, then profile and fine, then the goods (ornaments), then the details.
    expect(entry.base!).toBeLessThan(entry.middle!);
    expect(entry.middle!).toBeLessThanOrEqual(mesh.geometry.getIndex()!.count);
  });
});
