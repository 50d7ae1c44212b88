/*
 * Checks the height grids built from the castle meshes, after loading terrain and grids once for
 * the whole suite. Named spots are compared with known heights first; then sweeps over the walk
 * and the citadel compare grid lookups with the triangles themselves. The sweeps ask a plan index
 * for the highest face at a point and expect the grid to lie between that height and one 0.25 m
 * step above it, because heights are rounded up. Each sweep also counts the cells it really
 * compared, so it cannot pass by skipping them.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { buildStructureGrids, citadelMasonryTriangles, walkMasonryTriangles } from './gen-structures';
import type { Triangle } from './lib/solids';
import { castleHeight, castleHeightWithArch, citadelHeight, gateArchHeight, loadStructureGrids } from '../valley/structures';
import { loadTerrain } from '../valley/load';

beforeAll(async () => {
  await loadTerrain();
  await loadStructureGrids(buildStructureGrids());
});

describe('structure grids generator', () => {
  it('is deterministic', () => {
    expect(buildStructureGrids()).toEqual(buildStructureGrids());
  });

  // From the meshes: the keep's ridge beam tops out at 81.57 m over the platform and the
  // gatehouse's at 21.97 m, each rounded up to the next 0.25 m step; the platform's top (0 m)
  // stands one step up; the chapel's ridge beam at 45.57 m, the lantern tower's spire at
  // 74.31 m and the square tower's at 69.6 m (their brass finials are left out).
  it.each([
    ['the keep ridge', 22 - 3, -283 - 5, 58 + 81.75],
    ['the court, one step over the platform', 22 - 10, -283 + 36, 58.25],
    ['the court behind the keep', 22, -283 - 38, 58.25],
    ['the gatehouse ridge', 22, -283 + 40.5, 58 + 22],
    ['the chapel ridge', 22 + 10.3, -283 + 9, 58 + 45.75],
    ['the lantern tower spire', 22 - 30, -283 + 4, 58 + 74.5],
    ['the square tower spire', 22 + 18, -283 - 12, 58 + 69.75],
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
    // Sweeps the same window round (8.65, −187.5) that the walk sweeps below leave out, and wants
    // at least 4 m between floor and arch at each point.
    for (let dx = -7.8; dx <= 7.8; dx += 0.2) {
      for (let dz = -6.7; dz <= 6.7; dz += 0.5) {
        const x = 8.65 + dx;
        expect(castleHeightWithArch(x, -187.5 + dz)).toBeLessThan(gateArchHeight(x) - 4);
      }
    }
  });

  describe('the walk grid against the meshes', () => {
    let triangles: Triangle[] = [];
    beforeAll(() => {
      triangles = walkMasonryTriangles();
    });
    // The closure matters: this line runs while the tests are being collected, when `triangles` is
    // still empty. `planIndex` calls it only at the first query, after `beforeAll` has filled the
    // array.
    const { highest } = planIndex(() => triangles);
    const spacing = 0.625;
    // Cell 170 is the middle of 341 cells, so x runs from 22 − 106.25 = −84.25 to 128.25 and z
    // from −326.25 to −113.75.
    const cellCentre = (ix: number, iz: number) => [22 + (ix - 170) * spacing, -220 + (iz - 170) * spacing] as const;

    it('stands each cell within one step of the highest masonry under its samples', () => {
      let checked = 0;
      for (let iz = 3; iz < 341; iz += 5) {
        for (let ix = 3; ix < 341; ix += 5) {
          const [x, z] = cellCentre(ix, iz);
          let top = -Infinity;
          // Nine samples a third of a cell apart, so they stay inside the cell. A sample with no
          // masonry counts as −Infinity and cannot raise the maximum.
          for (const dz of [-1, 0, 1]) for (const dx of [-1, 0, 1]) top = Math.max(top, highest(x + (dx * spacing) / 3, z + (dz * spacing) / 3)?.y ?? -Infinity);
          if (Math.abs(x - 8.65) <= 7.8 && Math.abs(z + 187.5) <= 6.7) continue;
          const h = castleHeight(x, z);
          // With no masonry under any of the nine samples the grid must read exactly 0, not a
          // rounded step.
          if (top === -Infinity) {
            expect(h).toBe(0);
            continue;
          }
          if (top <= 0) continue;
          // The grid may never stand below the masonry: a top of 10.1 m allows 10.1 to 10.35 m,
          // which the 0.25 m step 10.25 meets.
          expect(h).toBeGreaterThanOrEqual(top - 1e-6);
          expect(h - top).toBeLessThanOrEqual(0.25 + 1e-6);
          checked++;
        }
      }
      expect(checked).toBeGreaterThan(500);
    });

    it('agrees with the tops of the upward-facing masonry that is highest across a cell', () => {
      let checked = 0;
      for (let iz = 2; iz < 341; iz += 3) {
        for (let ix = 2; ix < 341; ix += 3) {
          const [x, z] = cellCentre(ix, iz);
          const face = highest(x, z);
          if (!face || face.up < 0.5) continue;
          // The most this face can climb over one cell's width: a slope of 0.4 gives 0.4 × 0.625 =
          // 0.25 m.
          const rise = face.slope * spacing;
          let across = -Infinity;
          for (const dz of [-1, 0, 1]) for (const dx of [-1, 0, 1]) across = Math.max(across, highest(x + (dx * spacing) / 3, z + (dz * spacing) / 3)?.y ?? -Infinity);
          // A sample above what the face's own slope explains belongs to another, higher piece in
          // the cell. The grid follows that piece, so the cell says nothing about this face.
          if (across > face.y + rise + 1e-6) continue;
          const h = castleHeightWithArch(x, z);
          if (Math.abs(x - 8.65) <= 7.8 && Math.abs(z + 187.5) <= 6.7) continue;
          expect(h).toBeGreaterThanOrEqual(face.y - 1e-6);
          // The grid holds the cell's highest point while `face.y` is taken at its centre, so the
          // face's rise is allowed on top of the rounding step.
          expect(h).toBeLessThanOrEqual(face.y + 0.25 + rise + 1e-6);
          checked++;
        }
      }
      expect(checked).toBeGreaterThan(1000);
    });

    it('keeps the lowest masonry under the great arch above the passage cap of the flight', () => {
      for (const t of triangles) {
        for (const [x, y, z] of t) {
          if (Math.abs(x! - 8.65) < 9.5 && Math.abs(z! + 187.5) <= 2.31 && y! > 45) expect(y!).toBeGreaterThan(gateArchHeight(x!, 0.92) - 2.57);
        }
      }
    });
  });

  describe('the citadel grid against the meshes', () => {
    // Local castle frame: the grid centres on citadelCentre (22, −283) and counts over 58 m.
    const plan = planIndex(() => citadelMasonryTriangles());
    const spacing = 0.5;
    // Cell 112 of 225 sits at the local origin, so the grid spans −56 to 56 m on both axes.
    const cellCentre = (ix: number, iz: number) => [(ix - 112) * spacing, (iz - 112) * spacing] as const;
    // Moves a local point to world coordinates for the lookup, then takes the platform's 58 m off,
    // so results compare directly with mesh heights.
    const grid = (x: number, z: number) => citadelHeight(22 + x, -283 + z) - 58;

    it('stands each cell within one step of the highest masonry under its samples', () => {
      let checked = 0;
      for (let iz = 2; iz < 225; iz += 4) {
        for (let ix = 2; ix < 225; ix += 4) {
          const [x, z] = cellCentre(ix, iz);
          let top = -Infinity;
          for (const dz of [-1, 0, 1]) for (const dx of [-1, 0, 1]) top = Math.max(top, plan.highest(x + (dx * spacing) / 3, z + (dz * spacing) / 3)?.y ?? -Infinity);
          const h = grid(x, z);
          // Covers both empty samples (−Infinity) and masonry at or under the platform's top;
          // there the grid may show no more than the platform's single step.
          if (top <= 0) {
            expect(h).toBeLessThanOrEqual(0.25 + 1e-6);
            continue;
          }
          expect(h).toBeGreaterThanOrEqual(top - 1e-6);
          expect(h - top).toBeLessThanOrEqual(0.25 + 1e-6);
          checked++;
        }
      }
      expect(checked).toBeGreaterThan(1000);
    });

    it('agrees with the tops of the upward-facing masonry that is highest across a cell', () => {
      let checked = 0;
      for (let iz = 1; iz < 225; iz += 2) {
        for (let ix = 1; ix < 225; ix += 2) {
          const [x, z] = cellCentre(ix, iz);
          const face = plan.highest(x, z);
          if (!face || face.up < 0.5 || face.y <= 0) continue;
          const rise = face.slope * spacing;
          let across = -Infinity;
          for (const dz of [-1, 0, 1]) for (const dx of [-1, 0, 1]) across = Math.max(across, plan.highest(x + (dx * spacing) / 3, z + (dz * spacing) / 3)?.y ?? -Infinity);
          if (across > face.y + rise + 1e-6) continue;
          const h = grid(x, z);
          expect(h).toBeGreaterThanOrEqual(face.y - 1e-6);
          expect(h).toBeLessThanOrEqual(face.y + 0.25 + rise + 1e-6);
          checked++;
        }
      }
      expect(checked).toBeGreaterThan(3000);
    });

    it('leaves the yews, ivy, banners, glass and brass out of the grid', () => {
      // A yew by the west wall stands 17 m tall on the open court: its foliage 1.6 m off the
      // trunk leaves the platform's step; its timber trunk counts.
      expect(grid(-30 + 1.6, 18)).toBe(0.25);
      expect(grid(-30, 18)).toBeGreaterThan(10);
    });
  });
});

/** A plan hash of 4 m buckets over a triangle set, for point queries of its highest face. */
function planIndex(make: () => Triangle[]): { highest(x: number, z: number): { y: number; slope: number; up: number } | null } {
  // Buckets are filled at the first query and kept, so later changes to the triangle set would not
  // be seen.
  const bucket = 4;
  let buckets: Map<string, Triangle[]> | null = null;
  const fill = (): Map<string, Triangle[]> => {
    const out = new Map<string, Triangle[]>();
    for (const t of make()) {
      const xs = t.map((p) => p[0]!);
      const zs = t.map((p) => p[2]!);
      // A triangle goes into every bucket its plan bounding box touches, so a query need read only
      // one. With x from 3 to 9 it lands in columns 0, 1 and 2.
      for (let i = Math.floor(Math.min(...xs) / bucket); i <= Math.floor(Math.max(...xs) / bucket); i++) {
        for (let k = Math.floor(Math.min(...zs) / bucket); k <= Math.floor(Math.max(...zs) / bucket); k++) {
          const key = `${i},${k}`;
          if (!out.has(key)) out.set(key, []);
          out.get(key)!.push(t);
        }
      }
    }
    return out;
  };
  return {
    highest(x, z) {
      buckets ??= fill();
      let best: { y: number; slope: number; up: number } | null = null;
      for (const [a, b, c] of buckets.get(`${Math.floor(x / bucket)},${Math.floor(z / bucket)}`) ?? []) {
        // Twice the signed plan area. Vertical faces come out near zero: they have no single
        // height at a plan point and would divide by zero below.
        const area = (b[0]! - a[0]!) * (c[2]! - a[2]!) - (c[0]! - a[0]!) * (b[2]! - a[2]!);
        if (Math.abs(area) < 1e-9) continue;
        // Barycentric weights of b and c. Dividing by the signed area makes them positive inside
        // the triangle whichever way it is wound.
        const wb = ((x - a[0]!) * (c[2]! - a[2]!) - (c[0]! - a[0]!) * (z - a[2]!)) / area;
        const wc = ((b[0]! - a[0]!) * (z - a[2]!) - (x - a[0]!) * (b[2]! - a[2]!)) / area;
        // The small tolerance keeps points on a shared edge from falling between two neighbouring
        // triangles.
        if (wb < -1e-9 || wc < -1e-9 || 1 - wb - wc < -1e-9) continue;
        const y = (1 - wb - wc) * a[1]! + wb * b[1]! + wc * c[1]!;
        if (best && y <= best.y) continue;
        const e1 = [b[0]! - a[0]!, b[1]! - a[1]!, b[2]! - a[2]!];
        const e2 = [c[0]! - a[0]!, c[1]! - a[1]!, c[2]! - a[2]!];
        const n = [e1[1]! * e2[2]! - e1[2]! * e2[1]!, e1[2]! * e2[0]! - e1[0]! * e2[2]!, e1[0]! * e2[1]! - e1[1]! * e2[0]!];
        const l = Math.hypot(n[0]!, n[1]!, n[2]!);
        // `n[1]` is the plan area with its sign turned, so the test above also keeps this division
        // from zero. A 45° face gives slope 1 and up 0.707; the absolute value makes winding
        // irrelevant.
        best = { y, slope: Math.hypot(n[0]!, n[2]!) / Math.abs(n[1]!), up: Math.abs(n[1]!) / l };
      }
      return best;
    },
  };
}
