/*
 * Pins the hart's geometry to exact counts, sizes and bone numbers, so that a change in the
 * builders or the committed files shows up as a failed number. The two data files are decoded once
 * and built into one body that several tests read; tests that attach meshes or count single pieces
 * build their own. The second group drives the wing and bell builders directly on an empty set of
 * builders, to see how the totals are made up.
 */
import { describe, expect, it } from 'vitest';
import { Box3, Group, MeshBasicMaterial, Vector3, type SkinnedMesh } from 'three';
import { dataUrlBytes, hartRandom, hartSmoothstep } from '../runtime/index';
import { hartCoatData } from '../assets/actors/hart/coat';
import { hartHornData } from '../assets/actors/hart/horn';
import { attachHartMeshes, buildHartBody } from './hart-body';
import { createHartBuilders, hartBuilderKeys, viewHartMeshFile } from './hart-mesh';
import { buildHartBells, buildHartWing, featherRows } from './hart-parts';
import { buildHartEyes, buildHartSkeleton } from './hart-rig';

const coat = dataUrlBytes(hartCoatData);
const horn = dataUrlBytes(hartHornData);

/**
 * Takes a flat x, y, z list. An empty list leaves the box inverted, so its extents come out as
 * -Infinity and the lower size limits below fail.
 */
function boundsOf(positions: readonly number[]): Box3 {
  const box = new Box3();
  const p = new Vector3();
  for (let i = 0; i < positions.length; i += 3) box.expandByPoint(p.fromArray(positions, i));
  return box;
}

describe('the wind hart body from the committed files', () => {
  const body = buildHartBody(coat, horn);

  it('meets every stored vertex count and the skeleton of 62 bones', () => {
    const counts = hartBuilderKeys.map((key) => body.builders[key].count);
    // The order is that of hartBuilderKeys. Coat is 2 × 11,745, the stored half and its mirror,
    // and gold is 2 × 1,872, one share for each side.
    expect(counts).toEqual([23_490, 49_074, 1_560, 2_572, 2_254, 19_373, 3_744, 20_076]);
    expect(counts.reduce((a, b) => a + b)).toBe(122_143);
    expect(body.rig.bones.length).toBe(62);
    expect(body.rig.bones[39]!.name).toBe('Wingtip.R');
    expect(body.rig.bones[61]!.name).toBe('Primary 1 / 10');
    // Bones are numbered from 0, so 61 is the last of the 62 and also closes the second side's
    // list of remiges.
    expect(body.rig.sides[1]!.remiges.at(-1)).toBe(61);
  });

  it('holds the file counts: 11,745 coat vertices on a closed centre line, strands making 7,332 cards', () => {
    const file = viewHartMeshFile(coat, 'coat');
    expect(file.vertexCount).toBe(11_745);
    expect(viewHartMeshFile(horn, 'antlers')).toMatchObject({ vertexCount: 19_373, strandCount: 0 });
    // Each card takes six vertices: 49,074 / 6 = 8,179 cards, less 486 and 361 that do not come
    // from the strands, leaves 7,332.
    expect(body.builders.hair.count / 6 - 2 * 243 - 361).toBe(7_332);
    // Every vertex of the half has z ≥ 0; the trunk's and the head's top and bottom rows lie
    // exactly on z = 0 with normals in that plane, to meet the mirrored half without a seam.
    let onLine = 0;
    for (let i = 0; i < file.vertexCount; i++) {
      // A vertex is eight floats, with z at offset 2 and the normal's z at offset 5.
      const z = file.vertices[i * 8 + 2]!;
      expect(z).toBeGreaterThanOrEqual(0);
      if (z === 0 && file.vertices[i * 8 + 5] === 0) onLine++;
    }
    // Two rows of 231 and two of 120 make 702. It is a lower bound because other vertices may lie
    // on the line too.
    expect(onLine).toBeGreaterThanOrEqual(2 * (231 + 120));
  });

  it('is a winged stag of the right size: 2.4 m at the withers, a 9.5 m span, antlers 1.4 m across', () => {
    const coatBox = boundsOf(body.builders.coat.positions);
    const ground = boundsOf(body.builders.hoof.positions).min.y;
    // The filter keeps only the y values, so i in the reduce is the vertex number and i * 3 + 2
    // finds the matching z. The highest y in the band between z -0.7 and -0.3 wins; a band with no
    // vertices stays at -Infinity and fails the first check.
    const withers = body.builders.coat.positions.filter((_, i) => i % 3 === 1).reduce((top, y, i) => {
      const z = body.builders.coat.positions[i * 3 + 2]!;
      return z > -0.7 && z < -0.3 ? Math.max(top, y) : top;
    }, -Infinity);
    expect(withers - ground).toBeGreaterThan(2.3);
    expect(withers - ground).toBeLessThan(2.65);
    expect(coatBox.max.z - coatBox.min.z).toBeGreaterThan(3.7);
    const span = boundsOf(body.builders.plumes.positions);
    expect(span.max.x - span.min.x).toBeGreaterThan(9.3);
    expect(span.max.x - span.min.x).toBeLessThan(9.9);
    const antlers = boundsOf(body.builders.horn.positions);
    expect(antlers.max.x - antlers.min.x).toBeGreaterThan(1.3);
    expect(antlers.max.x - antlers.min.x).toBeLessThan(1.6);
  });

  it('makes eight skinned meshes in key order on one skeleton, the growth directions on the hair alone', () => {
    // A separate build, because attaching adds meshes under its root and the shared body should
    // stay as built.
    const meshes = buildHartBody(coat, horn);
    const material = new MeshBasicMaterial();
    const skeleton = attachHartMeshes(meshes, { coat: material, hair: material, hoof: material, detail: material, eyes: material, horn: material, gold: material, plumes: material });
    const children = meshes.root.children.filter((c): c is SkinnedMesh => (c as SkinnedMesh).isSkinnedMesh);
    expect(children.map((c) => c.name)).toEqual(hartBuilderKeys.map((key) => `Hart / ${key}`));
    expect(skeleton.bones.length).toBe(62);
    for (const mesh of children) {
      expect(mesh.skeleton).toBe(skeleton);
      // The same exact radius is expected on all eight, from the small eyes to the wide plumes, so
      // it can't be a sphere fitted to each geometry.
      expect(mesh.geometry.boundingSphere!.radius).toBe(6.2);
      expect(mesh.geometry.hasAttribute('fiber')).toBe(mesh.name === 'Hart / hair');
    }
    // The hooves come without normals: computed from the triangles, unit length.
    const hoof = children[2]!.geometry.getAttribute('normal');
    expect(Math.hypot(hoof.getX(5), hoof.getY(5), hoof.getZ(5))).toBeCloseTo(1, 5);
    // At rest every bone's skinning matrix is the identity, so the skinned hart stands as built.
    meshes.root.updateMatrixWorld(true);
    // The update multiplies each bone's world matrix by its bind inverse, so the world matrices
    // must be current first.
    skeleton.update();
    const identity = [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1];
    // Each bone owns 16 floats; bone 61 has 976 to 991. The first bone, a wingtip and the last
    // bone stand for the rest.
    for (const bone of [0, 39, 61]) skeleton.boneMatrices!.slice(bone * 16, bone * 16 + 16).forEach((v, k) => expect(v).toBeCloseTo(identity[k]!, 5));
  });

  it('builds byte-identical geometry twice', () => {
    const again = buildHartBody(coat, horn);
    for (const key of hartBuilderKeys) {
      const a = body.builders[key];
      const b = again.builders[key];
      // Positions and weights are compared after rounding to 32-bit floats, while indices and
      // joints must match as they are.
      expect(Float32Array.from(b.positions)).toEqual(Float32Array.from(a.positions));
      expect(b.indices).toEqual(a.indices);
      expect(Float32Array.from(b.weights)).toEqual(Float32Array.from(a.weights));
      expect(b.joints).toEqual(a.joints);
    }
  });

  it('hangs the left bell on a thong 0.06 m longer, from the other coil', () => {
    const [left, right] = body.rig.sides;
    // The 0.034 is taken off both sides, so it cancels in the difference and only the 0.06 m
    // matters.
    const thong = (side: typeof left) => body.rig.rest[side!.bell!]!.y - body.rig.rest[side!.clapper!]!.y - 0.034;
    expect(thong(left) - thong(right)).toBeCloseTo(0.06, 9);
    // The right bell hangs from the lower coil, the left from the upper one.
    expect(body.rig.rest[right!.bell!]!.y).toBeLessThan(1.8);
    expect(body.rig.rest[left!.bell!]!.y).toBeGreaterThan(2);
  });
});

describe('wing and bell pieces', () => {
  it('each side yields 9,279 wing vertices in its six groups and 1,872 gold; every primary is long, no secondary', () => {
    const rig = buildHartSkeleton(new Group());
    const builders = createHartBuilders();
    const rnd = hartRandom();
    const sizes: number[] = [];
    const rows: number[] = [];
    // The original method is kept, bound to its builder, before the replacement goes in; the
    // wrapper calls it, so the geometry is still made while the sizes are noted.
    const grid = builders.plumes.grid.bind(builders.plumes);
    builders.plumes.grid = (columns, r, visit, flipped) => {
      // A grid of columns by r cells has one more vertex each way, so 16 rows of cells are noted
      // as 17.
      sizes.push((columns + 1) * (r + 1));
      rows.push(r + 1);
      grid(columns, r, visit, flipped);
    };
    for (const side of rig.sides) {
      buildHartEyes(rig, side, builders, rnd);
      // Emptied in place for each side, after the eyes, so that index 0 is the first plume grid of
      // this side.
      sizes.length = 0;
      rows.length = 0;
      const gold = builders.gold.count;
      buildHartBells(rig, side, builders, rnd);
      expect(builders.gold.count - gold).toBe(1_872);
      buildHartWing(rig, side, builders, rnd);
      const groups = [1, 15, 11, 115, 13, 4];
      let at = 0;
      // The slice start is read before at moves on, so the groups cover 0 to 1, 1 to 16, 16 to 27
      // and so on. The six sums add up to 9,279.
      const sums = groups.map((n) => sizes.slice(at, (at += n)).reduce((a, b) => a + b, 0));
      expect(sums).toEqual([1_575, 1_365, 1_309, 4_435, 455, 140]);
      // These 11 grids are the third group: 1,309 / 11 = 119 vertices, or 7 × 17. The 15 before
      // them have 1,365 / 15 = 91, or 7 × 13.
      expect(rows.slice(16, 27).every((r) => r === 17)).toBe(true);
      expect(rows.slice(1, 16).every((r) => r === 13)).toBe(true);
    }
    // The two lengths sit on either side of the step from 12 to 16 rows, so moving that limit
    // beyond them fails here.
    expect(featherRows(0, 2.66)).toBe(16);
    expect(featherRows(0, 2.65)).toBe(12);
  });

  it('takes smoothstep edges in either order', () => {
    // With the edges reversed, t = (0.25 - 1) / (0 - 1) = 0.75 and t²(3 - 2t) = 0.84375, which is
    // 1 minus the forward result.
    expect(hartSmoothstep(1, 0, 0.25)).toBeCloseTo(0.84375, 9);
    expect(hartSmoothstep(0, 1, 0.25)).toBeCloseTo(0.15625, 9);
  });
});
