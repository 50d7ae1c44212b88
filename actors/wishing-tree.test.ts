/*
 * Pins the seeded wishing tree: its skeleton first, then the bark, petal and blossom geometries
 * made from it. The skeleton, sprigs, wood and petals are built once as the module loads and
 * shared by the tests, which read them without moving a vertex, so the tests do not depend on
 * their order. Skeleton checks rest on a hash and a few sampled points. Geometry checks trace
 * vertices back to skeleton curves and flowers through counts, bud points and index arithmetic.
 */
import { describe, expect, it } from 'vitest';
import { Matrix4, Vector3, type BufferGeometry } from 'three';
import {
  buildPetalGeometry,
  buildWishingTreeBlossoms,
  buildWishingTreeWood,
  createBloomGeometryBuilder,
  growWishingTreeSkeleton,
  keepsPetal,
  petalLengths,
  petalWidths,
  wishingTreeSeed,
  wishingTreeSprigs,
  woodRings,
  woodSides,
  type WishingTreeSkeleton,
} from './wishing-tree';

/** The skeleton's hash for seed 5617, pinned: any change of draw order or spline shows here. */
const SKELETON_HASH = 514575827;

const skeleton = growWishingTreeSkeleton(wishingTreeSeed);
const sprigs = wishingTreeSprigs();
/**
 * Each level needs a fresh builder, because a builder keeps accumulating vertices and a shared one
 * would carry the earlier level's petals into the next geometry.
 */
const petals = [0, 1, 2].map((level) => buildPetalGeometry(createBloomGeometryBuilder(), skeleton, level));
const wood = [0, 1, 2].map((level) => buildWishingTreeWood(skeleton, level));

/** FNV-1a over the skeleton's numbers rounded to 10 µm: control points, radii, phases and flowers. */
function skeletonHash(tree: WishingTreeSkeleton): number {
  let hash = 0x811c9dc5;
  const feed = (v: number) => {
    // Numbers are hashed as decimal text, so -0.73 feeds the six characters of "-73000", sign
    // included. Math.imul keeps the low 32 bits of a product too large for a double to hold
    // exactly.
    for (const ch of (Math.round(v * 1e5) | 0).toString()) hash = Math.imul(hash ^ ch.charCodeAt(0), 16777619);
  };
  for (const w of tree.wood) {
    for (const p of w.curve.points) p.toArray().forEach(feed);
    [w.base, w.tip, w.rigour, w.phase].forEach(feed);
  }
  for (const f of tree.flowers) {
    // The matrix includes the flower's base, sampled from its curve, so a change in how splines
    // are evaluated alters the hash even where the control points stay the same.
    f.matrix.elements.forEach(feed);
    [f.color.r, f.color.g, f.color.b, f.seed, f.size].forEach(feed);
  }
  // Math.imul and ^ give signed results; the shift makes the hash unsigned so it can equal the
  // positive pinned constant.
  return hash >>> 0;
}

/** The set of bud points (rounded) a geometry's vertices grow from. */
function buds(geometry: BufferGeometry): Set<string> {
  const bud = geometry.getAttribute('parentBud');
  const out = new Set<string>();
  for (let i = 0; i < bud.count; i++) out.add([bud.getX(i), bud.getY(i), bud.getZ(i)].map((v) => v.toFixed(4)).join());
  return out;
}
/**
 * Must format points exactly as buds() does. Four decimals also absorb the difference between the
 * skeleton's doubles and the geometry's 32-bit floats.
 */
const key = (p: Vector3) => p.toArray().map((v) => v.toFixed(4)).join();

describe('growWishingTreeSkeleton', () => {
  it('grows 199 curves (a trunk, 18 roots and limbs, 60 twigs, 120 spurs) and 480 flowers, the same on every build', () => {
    // 1 trunk + 8 roots + 10 limbs, each limb with 6 twigs of 2 spurs: 19 + 60 + 120 = 199. Two
    // flowers per twig and three per spur give 120 + 360 = 480.
    expect(skeleton.wood).toHaveLength(199);
    expect(skeleton.flowers).toHaveLength(480);
    const orders = [0, 0, 0, 0];
    for (const w of skeleton.wood) orders[w.rigour]!++;
    expect(orders).toEqual([1, 18, 60, 120]);
    expect(skeletonHash(growWishingTreeSkeleton(wishingTreeSeed))).toBe(skeletonHash(skeleton));
    expect(skeletonHash(skeleton)).toBe(SKELETON_HASH);
    expect(skeletonHash(growWishingTreeSkeleton(wishingTreeSeed + 1))).not.toBe(SKELETON_HASH);
  });

  it('samples a centripetal Catmull–Rom trunk by parameter: the roots start at its point at 0.213', () => {
    const trunk = skeleton.wood[0]!;
    // The parameter is shared evenly among the six spans between the seven trunk points: 0.213 × 6
    // = 1.278, so the point lies 0.278 into the second span, near y = 0.35 + 0.278 × 1.08 = 0.65.
    const start = trunk.curve.getPoint(0.213);
    expect(start.x).toBeCloseTo(-0.07456, 4);
    expect(start.y).toBeCloseTo(0.65017, 4);
    expect(start.z).toBeCloseTo(0.015686, 4);
    for (const root of skeleton.wood.slice(1, 9)) expect(root.curve.points[0]!.distanceTo(start)).toBeLessThan(1e-9);
    // Open at both ends: the spline passes through its first and last control points.
    expect(trunk.curve.getPoint(1).y).toBeCloseTo(6.11, 6);
    expect(trunk.curve.getPoint(0).y).toBeCloseTo(-0.73, 6);
  });

  it('gives every flower an orthonormal frame facing outward, a sprig 0..5 and a size in range', () => {
    const d = new Vector3();
    const u = new Vector3();
    const s = new Vector3();
    for (const f of skeleton.flowers) {
      f.matrix.extractBasis(d, u, s);
      expect(d.length()).toBeCloseTo(1, 6);
      expect(Math.abs(d.dot(u)) + Math.abs(d.dot(s)) + Math.abs(u.dot(s))).toBeLessThan(1e-6);
      // Up is side × direction, with side taken from direction × world up, so its y is the
      // horizontal length of the direction and cannot be negative.
      expect(u.y).toBeGreaterThanOrEqual(0);
      expect(new Vector3().setFromMatrixPosition(f.matrix).distanceTo(f.base)).toBeLessThan(1e-12);
      expect(f.seed).toBeGreaterThanOrEqual(0);
      // The seed indexes the array of six sprigs, so a 6 would find no geometry to copy.
      expect(f.seed).toBeLessThanOrEqual(5);
      expect(f.size).toBeGreaterThanOrEqual(0.83);
      expect(f.size).toBeLessThan(1.79);
    }
  });
});

describe('the wishing tree geometry', () => {
  it('has these vertex and triangle counts per level', () => {
    const blossoms = buildWishingTreeBlossoms(skeleton, 0, sprigs);
    const counts = (g: BufferGeometry) => [g.getAttribute('position').count, (g.getIndex()?.count ?? 0) / 3];
    expect([0, 1, 2].map((l) => [...counts(wood[l]!), ...counts(petals[l]!)])).toEqual([
      [6432, 8914, 9600, 11520],
      [3791, 4632, 4608, 4608],
      [1323, 1536, 1440, 1280],
    ]);
    expect(counts(blossoms)).toEqual([42684, 45002]);
  });

  it('makes one tube per curve of (rings + 1) × (sides + 1) vertices, leaving out the spurs at level 2', () => {
    for (const level of [0, 1, 2] as const) {
      const kept = skeleton.wood.filter((w) => level < 2 || w.rigour < 3);
      // The extra side repeats the seam so the bark's u can run from 0 to 1; the level 0 trunk has
      // 18 × 14 = 252 vertices.
      const expected = kept.reduce((n, w) => n + (woodRings[level][w.rigour] + 1) * (woodSides[level][w.rigour] + 1), 0);
      expect(wood[level]!.getAttribute('position').count).toBe(expected);
    }
    const spurStarts = skeleton.wood.filter((w) => w.rigour === 3).map((w) => key(w.curve.points[0]!));
    const level2 = buds(wood[2]!);
    const level0 = buds(wood[0]!);
    // Spurs start on their twigs, so only a spur's own wood has its first point as a bud.
    expect(spurStarts.filter((k) => level0.has(k))).toHaveLength(120);
    expect(spurStarts.filter((k) => level2.has(k))).toHaveLength(0);
  });

  it('stands the trunk about 6.1 m and the whole tree about 9.9 m tall, the foot at the origin', () => {
    wood[0]!.computeBoundingBox();
    const top = Math.max(...petals.map((g) => (g.computeBoundingBox(), g.boundingBox!.max.y)));
    expect(skeleton.wood[0]!.curve.getPoint(1).y).toBeCloseTo(6.11, 2);
    // The orchard divides a tree's height by its modelHeight of 9.89, so a 14 m tree is scaled by
    // about 1.42. A model whose top moved away from that figure would be drawn at the wrong
    // height.
    expect(top).toBeGreaterThan(9.4);
    expect(top).toBeLessThan(10);
    expect(wood[0]!.boundingBox!.min.y).toBeGreaterThan(-1);
  });

  it('keeps 480, 384 and 160 petals, each kept petal its level-0 twin scaled by the level’s width and length', () => {
    const corners = (geometry: BufferGeometry, level: number) => {
      // These repeat the private petalRows and petalColumns tables and must change with them, or
      // the vertex index below lands on another petal.
      const rows = [4, 3, 2][level]!;
      const columns = [3, 2, 2][level]!;
      const perPetal = (rows + 1) * (columns + 1);
      const position = geometry.getAttribute('position');
      const uv = geometry.getAttribute('uv');
      return { perPetal, at: (petal: number, r: number, c: number) => {
        const i = petal * perPetal + r * (columns + 1) + c;
        return { point: new Vector3().fromBufferAttribute(position, i), u: uv.getX(i), v: uv.getY(i) };
      }, rows, columns };
    };
    const kept = [0, 1, 2].map((l) => skeleton.flowers.map((_, i) => i).filter((i) => keepsPetal(l, i)));
    expect(kept.map((k) => k.length)).toEqual([480, 384, 160]);
    const base = corners(petals[0]!, 0);
    for (const level of [1, 2]) {
      const mine = corners(petals[level]!, level);
      expect(petals[level]!.getAttribute('position').count).toBe(kept[level]!.length * mine.perPetal);
      const scale = new Vector3(petalLengths[level]!, petalWidths[level]!, petalWidths[level]!);
      kept[level]!.forEach((flowerIndex, n) => {
        const inverse = new Matrix4().copy(skeleton.flowers[flowerIndex]!.matrix).invert();
        // Only corners can be compared: the curl term follows length rather than width, but
        // vanishes at both ends of the petal. The twins match because the random draws happen
        // before a petal is skipped.
        for (const [ra, cb] of [[0, 0], [1, 0], [0, 1], [1, 1]] as const) {
          const twin = base.at(flowerIndex, ra * base.rows, cb * base.columns);
          const own = mine.at(n, ra * mine.rows, cb * mine.columns);
          const expected = twin.point.clone().applyMatrix4(inverse).multiply(scale);
          expect(own.point.clone().applyMatrix4(inverse).distanceTo(expected)).toBeLessThan(1e-5);
          expect([own.u, own.v]).toEqual([twin.u, twin.v]);
        }
      });
    }
  });

  it('grows every petal from its flower’s base and every tube from its curve’s first point', () => {
    const flowerBases = new Set(skeleton.flowers.map((f) => key(f.base)));
    for (const b of buds(petals[0]!)) expect(flowerBases.has(b)).toBe(true);
    const curveStarts = new Set(skeleton.wood.map((w) => key(w.curve.points[0]!)));
    for (const b of buds(wood[0]!)) expect(curveStarts.has(b)).toBe(true);
  });

  it('dresses every seventh flower with its sprig at level 0 only: 69 sprigs', () => {
    const blossoms = buildWishingTreeBlossoms(skeleton, 0, sprigs);
    // Indices 0, 7, … 476 make 69.
    const dressed = skeleton.flowers.filter((_, i) => i % 7 === 0);
    expect(dressed).toHaveLength(69);
    expect(blossoms.getAttribute('position').count).toBe(dressed.reduce((n, f) => n + sprigs[f.seed]!.getAttribute('position').count, 0));
    expect(buds(blossoms).size).toBe(69);
    for (const level of [1, 2]) expect(buildWishingTreeBlossoms(skeleton, level, sprigs).getAttribute('position').count).toBe(0);
  });

  it('gives each geometry room for 12 instances of (growth, pulse)', () => {
    for (const g of [...wood, ...petals]) {
      const spring = g.getAttribute('spring');
      // The orchard writes growth at 2 × slot and pulse just after it, so slot 11 fills the last
      // two of 24 floats.
      expect([spring.count, spring.itemSize]).toEqual([12, 2]);
      expect((spring as unknown as { isInstancedBufferAttribute: boolean }).isInstancedBufferAttribute).toBe(true);
    }
  });
});
