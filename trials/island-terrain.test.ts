/*
 * Checks island geometry by searching a builder's flat vertex list for positions worked out again
 * here from the formulas in buildIslandBody. The first group builds the body alone, on a fresh
 * builder per island, and looks at rim radii, crag caps and grass blades; the second bakes whole
 * islands and looks at their meshes. Because the rim, crag and notch numbers are repeated here, a
 * change to them in buildIslandBody has to be made in both places.
 */
import { describe, expect, it } from 'vitest';
import type { BufferAttribute, Mesh } from 'three';
import { SceneryBuilder, polar } from './island-builder';
import { buildIslandBody, inNotch } from './island-terrain';
import { bakeIsland, islandKinds, type IslandKindName } from './island-kinds';
import { templateSeed } from './island-field';

const kinds: IslandKindName[] = ['spire', 'temple', 'gate', 'grove'];

/** The body alone, with the kind's measures, on a builder of the given seed. */
function body(kind: IslandKindName, seed = templateSeed(kind)): SceneryBuilder {
  // Side count and random draws both depend on kind and seed, so a fresh builder makes the result
  // repeatable.
  const { radius, depth, falls } = islandKinds[kind];
  const b = new SceneryBuilder(seed);
  buildIslandBody(b, kind, radius, depth, falls);
  return b;
}

/** Whether some vertex lies within 1e-9 of p. */
function hasVertex(b: SceneryBuilder, p: readonly number[]): boolean {
  // Points are stored flat as x, y, z, so a vertex starts at each multiple of three.
  for (let i = 0; i < b.points.length; i += 3) {
    if (Math.abs(b.points[i]! - p[0]!) < 1e-9 && Math.abs(b.points[i + 1]! - p[1]!) < 1e-9 && Math.abs(b.points[i + 2]! - p[2]!) < 1e-9) return true;
  }
  return false;
}

/** The rim radius of each side: its ring point 1, the only vertex at y = 0 on the side's angle beyond the grass disc. */
function rimRadii(b: SceneryBuilder, sides: number, R: number): number[] {
  const rims: number[] = [];
  for (let i = 0; i < sides; i++) {
    const a = (2 * Math.PI * i) / sides;
    // A side without a match stays NaN, which fails both toBeCloseTo and toBeGreaterThan, so a
    // missing rim vertex cannot pass unnoticed.
    let found = NaN;
    for (let v = 0; v < b.points.length; v += 3) {
      const x = b.points[v]!;
      const z = b.points[v + 2]!;
      const r = Math.hypot(x, z);
      // The grass disc ends at 0.68·R, also at y = 0, and the lowest random rim is (0.89 −
      // 0.055)·R = 0.835·R, so 0.7·R separates the two.
      if (b.points[v + 1] === 0 && r > 0.7 * R && Math.abs(x - r * Math.sin(a)) < 1e-9 && Math.abs(z - r * Math.cos(a)) < 1e-9) found = r;
    }
    rims.push(found);
  }
  return rims;
}

describe('island body', () => {
  it.each(['temple', 'grove'] as const)('keeps the %s island’s notch sides smooth and bare', (kind) => {
    const { radius: R, falls } = islandKinds[kind];
    const b = body(kind);
    const rims = rimRadii(b, 34, R);
    let notched = 0;
    rims.forEach((c, i) => {
      const d = (2 * Math.PI * i) / 34;
      // The cap of a rim crag: it hangs from y = −0.58, 0.78 inside the rim, and addHangingCrag
      // puts its cap 0.05 higher, at −0.53.
      const cap = polar(d, c - 0.78, -0.53);
      if (inNotch(d, R, falls)) {
        notched++;
        expect(c).toBeCloseTo(R - 0.15, 9);
        expect(hasVertex(b, cap)).toBe(false);
      } else {
        // Outside a notch the rim radius is drawn at random, so landing on the smooth value would
        // mean the draw was skipped.
        expect(Math.abs(c - (R - 0.15))).toBeGreaterThan(1e-6);
        expect(hasVertex(b, cap)).toBe(true);
      }
    });
    // Keeps the notch branch above from passing by never running. Sides are 2π/34 ≈ 0.185 rad
    // apart, and at least two per fall must lie in a gap.
    expect(notched).toBeGreaterThanOrEqual(2 * falls.length);
    // No grass blade of the body's tufts (bases at y = −0.02) in the stream's gap.
    for (const f of falls) {
      for (let v = 0; v < b.points.length; v += 3) {
        // Tufts on rim rocks start at 0.4·t, at least 0.18, so this height leaves them out.
        if (Math.abs(b.points[v + 1]! + 0.02) > 1e-12) continue;
        const x = b.points[v]!;
        const z = b.points[v + 2]!;
        // Turns the vertex into the fall's own frame: at angle 0, across is x and out is z.
        const across = Math.cos(f.angle) * x - Math.sin(f.angle) * z;
        const out = Math.sin(f.angle) * x + Math.cos(f.angle) * z;
        // The strip tested is 0.8 of the stream's width, from the smallest tuft radius outwards.
        expect(out > 0.58 * R && Math.abs(across) < 0.4 * f.width).toBe(false);
      }
    }
  });

  it('turns loose crags aimed into a notch 0.47 rad aside', () => {
    const { radius: R, depth: D, falls } = islandKinds.temple;
    // Every draw the same: every loose crag is aimed straight down the temple's fall.
    const v = 1 - 0.66 / (2 * Math.PI);
    const b = new SceneryBuilder(1);
    // Replaces the generator on this one builder. The expected values below hold only while range
    // draws through random.
    Object.assign(b, { random: () => v });
    buildIslandBody(b, 'temple', R, D, falls);
    // This is 2π − 0.66, the same direction as −0.66 rad.
    const t = 2 * Math.PI * v;
    expect(inNotch(t, R, falls)).toBe(true);
    // A range from lo to hi gives lo + (hi − lo)·v, so 0.67·R to 1.17·R becomes 0.67·R + 0.5·R·v;
    // the height below adds the cap's 0.05.
    const rho = 0.67 * R + 0.5 * R * v;
    const y = -D * (0.39 + 0.39 * v) + 0.05;
    expect(hasVertex(b, [rho * Math.sin(t + 0.47), y, rho * Math.cos(t + 0.47)])).toBe(true);
    expect(hasVertex(b, [rho * Math.sin(t), y, rho * Math.cos(t)])).toBe(false);
  });

  it.each(['gate', 'spire'] as const)('gives the %s island, which has no falls, no notch and no water', (kind) => {
    const { radius: R } = islandKinds[kind];
    // Must match the side count in buildIslandBody, or rimRadii would look at angles where no side
    // stands.
    const sides = kind === 'spire' ? 22 : 34;
    const b = body(kind);
    rimRadii(b, sides, R).forEach((c, i) => {
      expect(Math.abs(c - (R - 0.15))).toBeGreaterThan(1e-6);
      expect(hasVertex(b, polar((2 * Math.PI * i) / sides, c - 0.78, -0.53))).toBe(true);
    });
    const baked = bakeIsland(kind, templateSeed(kind));
    expect(baked.water).toBeUndefined();
    expect(baked.group.children).toHaveLength(1);
  });
});

describe('templates', () => {
  const attribute = (mesh: Mesh, name: string) => mesh.geometry.getAttribute(name) as BufferAttribute;

  it.each(kinds)('bakes the same %s island byte for byte from the same seed', (kind) => {
    const one = bakeIsland(kind, templateSeed(kind)).group.children as Mesh[];
    const two = bakeIsland(kind, templateSeed(kind)).group.children as Mesh[];
    // The loop below walks only the first bake, so an extra mesh in the second has to be caught
    // here.
    expect(two).toHaveLength(one.length);
    one.forEach((mesh, i) => {
      for (const name of ['position', 'color']) {
        // Comparing raw bytes is stricter than comparing numbers: it even tells 0 from −0.
        expect(Buffer.from(attribute(two[i]!, name).array.buffer).equals(Buffer.from(attribute(mesh, name).array.buffer))).toBe(true);
      }
    });
  });

  it('gives spire and grove, which share seed 546, different bodies', () => {
    expect(templateSeed('spire')).toBe(templateSeed('grove'));
    // The spire has 22 sides and the grove 34, so equal seeds still give different amounts of
    // geometry.
    expect(body('spire').vertexCount).not.toBe(body('grove').vertexCount);
  });

  it.each(kinds)('gives the %s island finite positions and colours, and one opacity in 0..1 per water vertex', (kind) => {
    const { group, water } = bakeIsland(kind, templateSeed(kind));
    expect(group.name).toBe(kind);
    for (const mesh of group.children as Mesh[]) {
      for (const name of ['position', 'color', 'normal']) expect(Array.from(attribute(mesh, name).array).every(Number.isFinite)).toBe(true);
    }
    expect(group.children).toHaveLength(islandKinds[kind].falls.length ? 2 : 1);
    // Islands without falls end here; the count above has already tied the second mesh to the
    // falls.
    if (!water) return;
    const rgba = attribute(group.children[1] as Mesh, 'color');
    expect(rgba.itemSize).toBe(4);
    expect(rgba.count).toBe(water.vertexCount);
    expect(water.alpha).toHaveLength(water.vertexCount);
    for (let v = 0; v < rgba.count; v++) {
      expect(rgba.getW(v)).toBeGreaterThanOrEqual(0);
      expect(rgba.getW(v)).toBeLessThanOrEqual(1);
    }
    const material = (group.children[1] as Mesh).material as { transparent: boolean; depthWrite: boolean };
    expect(material.transparent && !material.depthWrite).toBe(true);
  });
});
