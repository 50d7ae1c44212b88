/*
 * Tests the house kit, the models assembled from it and the town that places them. Kit tests write
 * a few shapes and count triangles or measure extents; model tests pin charts, hashes, bounds and
 * mesh names by kind and seed. The lantern tests recover the flame position from vertex data
 * alone. The town tests build whole scenes with plain materials, move a camera and call the
 * returned update to see which level shows and how the wheel turns.
 */
import { describe, expect, it } from 'vitest';
import { BufferAttribute, BufferGeometry, Group, Mesh, MeshBasicMaterial, PerspectiveCamera, Scene, Vector3, type Object3D } from 'three';
import { holdMatrices } from '../../runtime/static-matrices';
import { createHouseKit, type KitBuffer } from './kit';
import { assembleHouse, buildHouseModel, houseLanternGlass, houseVariant, roofCounts, windowPanes } from './model';
import { buildTown, detailFactor, middleDetailGeometry, modelKey, modelSeed, plotLevel, silhouetteArrays } from './town';
import { buildings, loadValley, type Building } from '../../valley/index';

/**
 * A missing buffer counts as no triangles, so a wrong key fails on the number instead of throwing.
 */
const triangles = (b: KitBuffer | undefined): number => (b ? b.indices.length / 3 : 0);
const plain = { house: () => new MeshBasicMaterial(), outline: () => new MeshBasicMaterial() };

/**
 * An FNV-1a style hash over sampled vertex data. Mesh order and vertex order both count, while
 * normals, indices and the second uv set are not covered.
 */
function geometryHash(group: Object3D): number {
  let h = 2166136261;
  group.traverse((o) => {
    const mesh = o as Mesh;
    if (!mesh.isMesh) return;
    for (const name of ['position', 'color', 'uv']) {
      const a = mesh.geometry.getAttribute(name).array;
      // A step of 7 shares no factor with 3 or 2, so the samples move through every component of a
      // position, colour or uv. Rounding to thousandths hides smaller noise, and >>> 0 keeps the
      // hash an unsigned 32-bit number.
      for (let i = 0; i < a.length; i += 7) h = Math.imul(h ^ Math.round(a[i]! * 1000), 16777619) >>> 0;
    }
  });
  return h;
}

describe('house kit', () => {
  it('packs charts on shelves with 1 m gaps and refuses a chart past 39 m', () => {
    const kit = createHouseKit(() => 0.5);
    kit.chart(9.46, 3);
    kit.chart(9.46, 4);
    kit.chart(6.5, 2);
    // Each chart starts 1 m after the last: 1, then 11.46, then 21.92.
    expect(kit.charts[2]![0]).toBeCloseTo(21.92, 6);
    kit.chart(12, 2);
    // The cursor is at 29.42, and 29.42 + 12 + 1 passes 40, so a new shelf opens. Its y is 1 + 4 +
    // 1 = 6, from the tallest chart on the first shelf.
    expect(kit.charts[3]).toEqual([1, 6, 12, 2]);
    // The width still fits on this shelf, but 6 + 40 ends past 39.
    expect(() => kit.chart(10, 40)).toThrow(/past 39 m/);
  });

  it.each([
    ['.2 × 2 × .1 is a vertical beam', [0.2, 2, 0.1], 1],
    ['.3 × .2 × .5 runs along z', [0.3, 0.2, 0.5], 2],
    ['.5 × .2 × .3 runs along x', [0.5, 0.2, 0.3], 0],
  ] as const)('a box of %s', (_name, [w, h, d], axis) => {
    const kit = createHouseKit(() => 0.5);
    kit.box(0, 0, 0, w, h, d);
    // The default key is oak, which has a surface number and so lands in the shared structure
    // buffer.
    const p = kit.main.get('structure')!.positions;
    const extent = [0, 1, 2].map((k) => {
      const values = p.filter((_v, i) => i % 3 === k);
      return Math.max(...values) - Math.min(...values);
    });
    expect(extent[axis]).toBeCloseTo(Math.max(w, h, d), 6);
  });

  it('leaves out the back face of a beam lying flat on the wall, and a face without a chart reads the atlas corner', () => {
    const flat = createHouseKit(() => 0.5);
    // At z 0.05 the beam's centre lies within half its height of 0.15 from the wall plane, so the
    // side facing the wall is skipped: three sides and two caps give 10 triangles. At z 0.5 all
    // six faces are kept.
    flat.beam([0, 0, 0.05], [1, 0, 0.05], 0.1, 0.15);
    const free = createHouseKit(() => 0.5);
    free.beam([0, 0, 0.5], [1, 0, 0.5], 0.1, 0.15);
    expect(triangles(flat.main.get('structure'))).toBe(10);
    expect(triangles(free.main.get('structure'))).toBe(12);
    expect([...flat.main.get('structure')!.uv1s.slice(0, 2)]).toEqual([0.005, 0.005]);
  });

  it('turns a 5-ring, 10-side lathe into 40 quads and 8 cap triangles', () => {
    const kit = createHouseKit(() => 0.5);
    // Only the last ring is capped, by a fan of 10 − 2 triangles; the first ring stays open.
    kit.turn('iron', 0, 0, 0, [[1, 0], [1, 1], [0.8, 2], [0.6, 3], [0.3, 4]], 0x393435);
    expect(triangles(kit.main.get('iron'))).toBe(80 + 8);
  });

  it('finishes a Millwheel pivot only when something span', () => {
    const kit = createHouseKit(() => 0.5);
    kit.box(0, 0, 0, 1, 1, 1);
    expect(kit.finish('a').getObjectByName('Millwheel')).toBeUndefined();
    kit.spinning(() => kit.box(0, 0, 0, 1, 1, 1));
    // The wheel's meshes are shifted back by the same amount inside the pivot, so its parts are
    // written in house coordinates yet turn about this point.
    expect(kit.finish('b').getObjectByName('Millwheel')?.position.toArray()).toEqual([4.65, 1.03, 0]);
  });
});

describe('house model', () => {
  it('takes the accent variant from the seed', () => {
    expect([517, 564, 611, 705, 893, 1128, 1222].map(houseVariant)).toEqual([2, 1, 1, 0, 3, 1, 1]);
  });

  it.each([
    [1.6, 3],
    [0.85, 1],
    [1.32, 2],
  ])('a window %f m wide has %i panes', (width, panes) => expect(windowPanes(width)).toBe(panes));

  it("counts the cottage roof's courses, columns, ridge tiles and rafter feet", () => {
    expect(roofCounts(9.46, 3.25, 3.55, 0.43)).toEqual({ courses: 28, columns: 6, ridgeTiles: 23, rafterFeet: 16 });
  });

  it.each([
    ['cottage', 20],
    ['inn', 33],
    ['mill', 14],
  ] as const)('the %s has %i charts, the same for every seed, inside the atlas', (kind, count) => {
    const a = assembleHouse(kind, 517).charts;
    expect(a).toHaveLength(count);
    // Charts depend on the sizes and order of the chart calls. A random draw that changed either
    // would move them between seeds and fail here.
    expect(assembleHouse(kind, 1222).charts).toEqual(a);
    for (const [x, y, w, h] of a) expect(Math.max(x + w, y + h)).toBeLessThanOrEqual(39);
  });

  // Pinned: the vertex data of the seven models, so a faster kit must write the same numbers in the same order.
  it.each([
    ['cottage', 517, 2017160193],
    ['cottage', 564, 687656523],
    ['cottage', 611, 3928031267],
    ['inn', 705, 4206451666],
    ['inn', 893, 1675950595],
    ['mill', 1128, 2414910519],
    ['inn', 1222, 4279655389],
  ] as const)('the %s of seed %i hashes to %i', (kind, seed, hash) => expect(geometryHash(buildHouseModel(kind, seed))).toBe(hash));

  it('bounds every mesh exactly as three would', () => {
    buildHouseModel('mill', 1128).traverse((o) => {
      const mesh = o as Mesh;
      if (!mesh.isMesh) return;
      const g = mesh.geometry;
      const fresh = new BufferGeometry();
      fresh.setAttribute('position', g.getAttribute('position'));
      fresh.computeBoundingBox();
      fresh.computeBoundingSphere();
      // The kit tracks bounds in double precision and rounds them at the end. Rounding keeps
      // order, so this equals the bounds of the rounded positions exactly.
      expect(g.boundingBox).toEqual(fresh.boundingBox);
      expect(g.boundingSphere).toEqual(fresh.boundingSphere);
    });
  });

  it('gives the same geometry for the same seed and other tints for another', () => {
    // The second build starts with larger buffers, since the kit remembers the sizes reached, and
    // that must not change the numbers.
    expect(geometryHash(buildHouseModel('inn', 705))).toBe(geometryHash(buildHouseModel('inn', 705)));
    expect(geometryHash(buildHouseModel('inn', 705))).not.toBe(geometryHash(buildHouseModel('inn', 893)));
  });

  it('gives only the mill a wheel, and the meshes by material', () => {
    const mill = buildHouseModel('mill', 1128);
    const cottage = buildHouseModel('cottage', 517);
    expect(mill.getObjectByName('Millwheel')).toBeDefined();
    expect(cottage.getObjectByName('Millwheel')).toBeUndefined();
    // Meshes come out in the order their buffers were first written, so this also pins which
    // material the cottage uses first.
    expect(cottage.children.map((c) => c.name)).toEqual(['structure', 'glass', 'iron', 'leaves']);
    expect(buildHouseModel('inn', 705).getObjectByName('sign')).toBeDefined();
  });
});

describe('door lantern glass', () => {
  /** The glass mesh's lantern vertices, each with the flame centre the glass material finds from it. */
  function lanternFlames(kind: 'cottage' | 'inn' | 'mill', seed: number): { at: number[]; flame: number[] | null }[] {
    const glass = buildHouseModel(kind, seed).getObjectByName('glass') as Mesh;
    const position = glass.geometry.getAttribute('position');
    const colour = glass.geometry.getAttribute('color');
    const uv = glass.geometry.getAttribute('uv');
    const found: { at: number[]; flame: number[] | null }[] = [];
    for (let i = 0; i < position.count; i++) {
      // Lantern glass is told from window glass by its red vertex colour, with half the lantern
      // tint as the threshold.
      if (colour.getX(i) <= 0.5 * houseLanternGlass.tint) continue;
      const at = [position.getX(i), position.getY(i), position.getZ(i)];
      // The kit's lathe writes v as (ring + 1) / 5, so this gives back the profile ring: v 0.4 is
      // ring 1. Rounding absorbs the 32-bit error.
      const row = Math.round(uv.getY(i) * 5) - 1;
      const rh = houseLanternGlass.profile[row];
      if (!rh) {
        found.push({ at, flame: null });
        continue;
      }
      const phi = 2 * Math.PI * uv.getX(i);
      // Undoes the lathe's placement, where x adds r cos φ and z subtracts r sin φ, to get from a
      // rim vertex back to the axis, then goes up from the lantern's base to the flame.
      found.push({ at, flame: [at[0]! - rh[0] * Math.cos(phi), at[1]! - rh[1] + houseLanternGlass.flame, at[2]! + rh[0] * Math.sin(phi)] });
    }
    return found;
  }

  it.each([
    ['cottage', 517],
    ['inn', 705],
    ['mill', 1128],
  ] as const)('marks only the %s lantern, and every pane vertex finds the one flame on its axis', (kind, seed) => {
    const found = lanternFlames(kind, seed);
    const body = found.filter((f) => f.flame);
    // Two bands of six panes, four corners each; the cap above them stays a lit block.
    expect(body.length).toBe(2 * houseLanternGlass.sides * 4);
    const xs = body.map((f) => f.at[0]!);
    const ys = body.map((f) => f.at[1]!);
    const zs = body.map((f) => f.at[2]!);
    // The expected axis comes from the extents alone, independent of the uvs. This works because
    // the six-sided rings are symmetric about it in x and z.
    const axis = [(Math.min(...xs) + Math.max(...xs)) / 2, Math.min(...ys) + houseLanternGlass.flame, (Math.min(...zs) + Math.max(...zs)) / 2];
    for (const { flame } of body) for (let c = 0; c < 3; c++) expect(flame![c]).toBeCloseTo(axis[c]!, 4);
    // No window pane is taken for lantern glass: every marked vertex is on the lantern.
    for (const { at } of found) expect(Math.hypot(at[0]! - axis[0]!, at[1]! - axis[1]!, at[2]! - axis[2]!)).toBeLessThan(0.25);
  });
});

describe('town builder', () => {
  // The level depends on the one held before: 45 stays at 0 from level 0 and at 1 from level 1,
  // and 110 likewise keeps 1 or 2. This stops a plot flickering at a boundary. From −1, 41.7 gives
  // 0 and 45 gives 1.
  it.each([
    [45, 0, 0],
    [45, 1, 1],
    [45, -1, 1],
    [110, 1, 1],
    [110, 2, 2],
    [120, 1, 2],
    [20 * 2.45, -1, 1],
    [(50 * 1) / 1.2, -1, 0],
  ])('at scaled distance %f from level %i takes level %i', (d, from, level) => expect(plotLevel(d, from)).toBe(level));

  it('takes the factor 1 for a detail outside 0..3', () => {
    // A fraction such as 1.5 falls back to 1 too; it is neither rounded nor interpolated.
    expect([0, 1, 2, 3, 4, -1, 1.5].map(detailFactor)).toEqual([1, 1.29, 1.68, 2.45, 1, 1, 1]);
  });

  it('maps silhouette walls to their facing column and roofs to column 4', () => {
    const { positions, normals, columns, indices } = silhouetteArrays('cottage');
    expect(indices.length % 3).toBe(0);
    // The first polygons are the main block's walls: +z, +x, −z, −x.
    expect(columns.slice(0, 4)).toEqual([0, 1, 2, 3]);
    // Columns are counted per polygon but normals per vertex. With four vertices a wall, vertex 12
    // is the first of the fourth wall, which faces −x.
    expect(normals.slice(3 * 12, 3 * 12 + 3)).toEqual([-1, 0, 0]);
    expect(columns[5]).toBe(4);
    expect(positions.length).toBe(normals.length);
  });

  it('keeps lime, tiles and large timber in the middle geometry', () => {
    const g = new BufferGeometry();
    // A large lime triangle, a tiny oak one and a large oak one.
    g.setAttribute('position', new BufferAttribute(new Float32Array([0, 0, 0, 1, 0, 0, 0, 1, 0, 0, 0, 0, 0.1, 0, 0, 0, 0.1, 0, 0, 0, 0, 1, 0, 0, 0, 1, 0]), 3));
    g.setAttribute('surface', new BufferAttribute(new Uint8Array([2, 2, 2, 0, 0, 0, 0, 0, 0]), 1));
    g.setIndex([0, 1, 2, 3, 4, 5, 6, 7, 8]);
    const middle = middleDetailGeometry(g);
    // Only the index is filtered: the tiny oak triangle 3, 4, 5 drops out and the vertex
    // attributes stay shared with the full geometry. A second call returns the same object.
    expect(Array.from(middle.getIndex()!.array)).toEqual([0, 1, 2, 6, 7, 8]);
    expect(middle.getAttribute('position')).toBe(g.getAttribute('position'));
    expect(middleDetailGeometry(g)).toBe(middle);
  });

  it('builds seven models for the 19 buildings, stamps each, and turns the wheels', async () => {
    await loadValley();
    const models = new Map<string, Group>();
    const stamped: Building[] = [];
    const scene = new Scene();
    const update = buildTown(scene, { house: (b) => void stamped.push(b as Building) }, { models, materials: plain });
    expect([...models.keys()]).toEqual(['cottage0', 'cottage1', 'cottage2', 'inn1', 'inn2', 'mill1', 'inn0']);
    // The first building to use each key decides the seed of the model that all later plots with
    // that key share.
    const firsts = [...models.keys()].map((key) => buildings.findIndex((b, i) => modelKey(b.kind, i) === key));
    // The seeds step by 47 per building: 1128 is 517 + 13 × 47, and the mill checked below is plot
    // 13.
    expect(firsts.map(modelSeed)).toEqual([517, 564, 611, 705, 893, 1128, 1222]);
    expect(stamped).toHaveLength(19);
    // Plots of one key share its model's geometry, full and middle.
    const plots = scene.getObjectByName('Bellweather')!.children;
    // Each plot holds the full model first and the silhouette second. The Set compares by
    // identity, so equal copies would raise the count above seven.
    const structures = new Set(plots.map((plot) => (plot.children[0]!.children.find((c) => c.name === 'structure') as Mesh).geometry));
    expect(structures.size).toBe(7);
    const middles = [...structures].map(middleDetailGeometry);
    expect(new Set(middles).size).toBe(7);
    expect(middles[0]!.boundingSphere).toEqual([...structures][0]!.boundingSphere);
    const town = scene.getObjectByName('Bellweather')!;
    expect(town.children).toHaveLength(19);
    // Before the first update both children show: the valley light copies the silhouettes then.
    for (const plot of town.children) expect(plot.children.map((c) => c.visible)).toEqual([true, true]);
    expect(town.children[0]!.children[1]!.name).toBe('cottage silhouette');
    const mill = town.children[13]!;
    const camera = new PerspectiveCamera();
    camera.position.set(mill.position.x + 60, mill.position.y, mill.position.z);
    update(camera, 10, 0);
    // At time 10 the angle is −5.1, or −0.51 radians per unit of time.
    expect(mill.getObjectByName('Millwheel')!.rotation.x).toBeCloseTo(-5.1, 6);
    expect(mill.children.map((c) => c.visible)).toEqual([true, false]);
    const iron = mill.children[0]!.getObjectByName('iron')!;
    // At 60 m the full model still shows but its ironwork is already hidden.
    expect(iron.visible).toBe(false);
    camera.position.set(mill.position.x + 500, mill.position.y, mill.position.z);
    update(camera, 20, 3);
    expect(mill.children.map((c) => c.visible)).toEqual([false, true]);
    expect((mill.children[1] as Mesh).castShadow).toBe(true);
  });

  it('turns the millwheel in the drawn matrices when the town is held', async () => {
    await loadValley();
    const models = new Map<string, Group>();
    // Both runs share the models map and the same camera path, so holding the matrices is the only
    // difference between them.
    const turned = (hold: boolean) => {
      const scene = new Scene();
      const update = buildTown(scene, { house: () => undefined }, { models, materials: plain });
      const town = scene.getObjectByName('Bellweather')!;
      if (hold) holdMatrices(town, true);
      const wheel = town.getObjectByName('Millwheel')!;
      const camera = new PerspectiveCamera();
      camera.position.set(wheel.getWorldPosition(new Vector3()).x + 40, 0, 0);
      scene.updateMatrixWorld();
      return [1, 2.5, 7].map((time) => {
        update(camera, time, 0);
        scene.updateMatrixWorld();
        return wheel.matrixWorld.elements.map((v) => +v.toFixed(5));
      });
    };
    const free = turned(false);
    // Without this check, a wheel that stood still in both runs would pass the comparison below.
    expect(free[0]).not.toEqual(free[1]);
    expect(turned(true)).toEqual(free);
  });
});
