/*
 * Exercises the wetland plants from scatter to drawn frame. The scatter is held to the limits its
 * rejections enforce, while the card geometry and the instance writer are checked alone with known
 * numbers. The last suite builds the whole set once, with a ground that moves nothing and a stamp
 * recorder, then runs update with cameras beside one chosen plant. Its tests share that build, and
 * update resets the instance counts at its start, so one frame leaves no plants in the next.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Group, Matrix4, MeshBasicMaterial, MeshDepthMaterial, MeshStandardMaterial, PerspectiveCamera, Scene, Vector3 } from 'three';
import { crossRoadZ, loadTerrain, riverX } from '../valley/index';
import { addWetlandInstancer, buildMereWetlands, buildRushCardGeometry, commitWetlandInstances, pushWetlandInstance, scatterMarshPlants, type MarshPlant, type MereWetlands } from './wetlands';

beforeAll(() => loadTerrain());

describe('scatterMarshPlants', () => {
  let groups: MarshPlant[][];
  beforeAll(() => {
    groups = scatterMarshPlants();
  });

  it('scatters the same plants on every run, in groups that are never empty', () => {
    expect(groups.length).toBeGreaterThan(20);
    expect(groups.every((g) => g.length > 0)).toBe(true);
    // Holds because the generator is seeded afresh from side and segment for each list, so no
    // state carries over between calls.
    expect(scatterMarshPlants()).toEqual(groups);
    const kinds = new Set(groups.flat().map((p) => p.k));
    expect([...kinds].sort()).toEqual([0, 1, 2, 3]);
  });

  it('keeps every plant off the cross road, out of the channel and inside the mere’s stretch', () => {
    for (const p of groups.flat()) {
      expect(Math.abs(p.z - crossRoadZ(p.x))).toBeGreaterThanOrEqual(5.2);
      expect(Math.abs(p.x - riverX(p.z))).toBeGreaterThanOrEqual(5.96);
      expect(p.z).toBeGreaterThanOrEqual(-129.2);
      expect(p.z).toBeLessThanOrEqual(389);
      expect(p.y).toBeGreaterThanOrEqual(-0.39);
      expect(p.y).toBeLessThanOrEqual(1.31);
      expect(p.height).toBeGreaterThanOrEqual(0.39);
      // The lower the foot, the taller the plant must be for its top to clear 0.23: at y −0.39
      // kind 3 needs 0.62 / 0.56 ≈ 1.11, the other kinds 0.62 / 0.91 ≈ 0.68.
      expect(p.height * (p.k === 3 ? 0.56 : 0.91) + p.y).toBeGreaterThanOrEqual(0.23);
      expect(p.c * p.c + p.s * p.s).toBeCloseTo(1, 9);
    }
  });

  it('spaces the plants of one segment apart, each side’s segments on their own', () => {
    for (const group of groups) {
      for (let i = 0; i < group.length; i++) {
        // 0.16 is the floor of the spacing, which grows by 0.13 × vigour. Plants either side of a
        // segment boundary are not compared and may stand closer.
        for (let j = 0; j < i; j++) expect(Math.hypot(group[i]!.x - group[j]!.x, group[i]!.z - group[j]!.z)).toBeGreaterThan(0.16);
      }
      const sides = new Set(group.map((p) => Math.sign(p.x - riverX(p.z))));
      expect(sides.size).toBe(1);
    }
  });
});

describe('buildRushCardGeometry', () => {
  it('crosses three cards 2.64 m wide from 0.33 m below the foot to 1.87 m up, a third of the atlas each', () => {
    const cards = buildRushCardGeometry();
    const position = cards.getAttribute('position');
    const uv = cards.getAttribute('uv');
    // A card has 4 rows of 2 vertices, so three make 24; its 3 strips of 2 triangles take 18
    // indices, 54 in all.
    expect([position.count, cards.getIndex()!.count]).toEqual([24, 54]);
    cards.computeBoundingBox();
    expect(cards.boundingBox!.min.y).toBeCloseTo(-0.33, 6);
    expect(cards.boundingBox!.max.y).toBeCloseTo(1.87, 6);
    for (let i = 0; i < position.count; i++) expect(Math.hypot(position.getX(i), position.getZ(i))).toBeCloseTo(1.32, 6);
    // Vertices run left then right, bottom row first, so 23 is the last card's top right: u = (2 +
    // 1) / 3, v = 3 / 12.
    expect([uv.getX(0), uv.getX(1), uv.getX(23), uv.getY(23)]).toEqual([0, Math.fround(1 / 3), 1, 0.25]);
  });
});

describe('the wetland instances', () => {
  const plant: MarshPlant = { x: 3, y: 0.2, z: -4, k: 2, scale: 1.5, height: 1.2, gain: 0.9, c: 0.6, s: 0.8 };

  it('writes the turned and scaled matrix and the (gain, fade, kind) colour, and takes nothing once full', () => {
    const mesh = addWetlandInstancer(new Group(), 'Flag iris', new MeshBasicMaterial(), buildRushCardGeometry(), 2);
    expect([mesh.count, mesh.frustumCulled, mesh.receiveShadow]).toEqual([0, false, true]);
    pushWetlandInstance(mesh, plant, 0.31, 0.25, 0.5);
    pushWetlandInstance(mesh, plant, 0.31, 1, 1);
    pushWetlandInstance(mesh, plant, 0.31, 1, 1);
    expect(mesh.count).toBe(2);
    const m = new Matrix4();
    mesh.getMatrixAt(0, m);
    const p = 1.5 * 0.5;
    // p is 0.75, so the unit x vector lands at (3.45, 0.31, −3.4); the height is the one passed
    // in, not the plant's own 0.2.
    expect(new Vector3(1, 0, 0).applyMatrix4(m).toArray().map((v) => +v.toFixed(6))).toEqual([3 + 0.6 * p, 0.31, -4 + 0.8 * p].map((v) => +v.toFixed(6)));
    expect(m.elements[5]).toBeCloseTo(1.2 * 0.5, 6);
    expect(Array.from(mesh.instanceColor!.array.slice(0, 3))).toEqual([Math.fround(0.9), 0.25, 2]);
    commitWetlandInstances(mesh);
    expect(mesh.visible).toBe(true);
    // Two instances of 16 floats each make the 32.
    expect(mesh.instanceMatrix.updateRanges).toEqual([{ start: 0, count: 32 }]);
    mesh.count = 0;
    commitWetlandInstances(mesh);
    expect(mesh.visible).toBe(false);
  });
});

describe('buildMereWetlands', () => {
  const fakeMaterials = () => ({ close: new MeshStandardMaterial(), distant: new MeshStandardMaterial(), shadow: new MeshDepthMaterial(), ready: Promise.resolve() });
  // The refresh does nothing, so the sockets keep their starting y − 0.078 and plants are drawn
  // from y − 0.017.
  const ground = { userData: { treeSockets: () => () => false } };
  let wetlands: MereWetlands;
  let plant: MarshPlant;
  const stamps: number[][] = [];
  beforeAll(() => {
    wetlands = buildMereWetlands(new Scene(), ground, { stamp: (...args: number[]) => void stamps.push(args) }, fakeMaterials);
    // The scatter repeats exactly, so this record has the same position and kind as the one the
    // meshes draw.
    plant = scatterMarshPlants().flat()[40]!;
  });
  /** A camera 3 m beside the plant and 2 m up, looking at it or away from it. */
  function cameraBy(toward: boolean): PerspectiveCamera {
    const camera = new PerspectiveCamera(57, 1.6, 0.22, 3740);
    camera.position.set(plant.x + 3, plant.y + 2, plant.z);
    camera.lookAt(plant.x + (toward ? 0 : 6), plant.y + (toward ? 0.5 : 2), plant.z);
    // This also refreshes matrixWorldInverse, from which update builds its frustum; no renderer
    // runs here to do it.
    camera.updateMatrixWorld();
    return camera;
  }
  const counts = () => wetlands.meshes.map((m) => m.count);

  it('makes the cards and the four clump meshes with their caps, and stamps every plant once', () => {
    const plants = scatterMarshPlants().flat();
    expect(wetlands.meshes.map((m) => [m.name, m.instanceMatrix.count])).toEqual([
      ['Alder rushes', Math.min(plants.length, 2180)],
      ['Bulrush', 150],
      ['Plume', 150],
      ['Flag iris', 150],
      ['Marsh leaf', 150],
    ]);
    expect(stamps).toHaveLength(plants.length);
    expect(stamps[0]!.slice(4)).toEqual([0.32, 0, 0.81]);
  });

  it('draws the near plant as a card and a clump at detail 0, and only cards without shadows at detail 3', () => {
    wetlands.update(cameraBy(true), 1, 0);
    const [cards, ...clumps] = counts();
    expect(cards).toBeGreaterThan(0);
    expect(clumps.reduce((a, b) => a + b, 0)).toBeGreaterThan(0);
    expect(wetlands.meshes[0]!.castShadow).toBe(true);
    wetlands.update(cameraBy(true), 1, 3);
    // The near range is 0 at detail 3, which fixes the fade at 1, and a clump is written only for
    // a fade below 1.
    expect(counts().slice(1)).toEqual([0, 0, 0, 0]);
    expect(wetlands.meshes[0]!.castShadow).toBe(false);
    expect(wetlands.meshes[0]!.count).toBeGreaterThan(0);
  });

  it('keeps a plant behind the camera within 25 m in the card shadows, but draws no clump for it', () => {
    const drawn = (mesh: (typeof wetlands.meshes)[number]) =>
      Array.from({ length: mesh.count }, (_, i) => mesh.instanceMatrix.array.slice(16 * i + 12, 16 * i + 15)).some((t) => t[0] === Math.fround(plant.x) && t[2] === Math.fround(plant.z));
    wetlands.update(cameraBy(false), 1, 1);
    expect(wetlands.meshes[0]!.castShadow).toBe(true);
    // The camera is about 3.6 m from the foot. Within 25 m the group's box skips the frustum test
    // and the plant is kept as a shadow caster although its sphere is out of view; a clump also
    // has to be in view.
    expect(drawn(wetlands.meshes[0]!)).toBe(true);
    expect(drawn(wetlands.meshes[1 + plant.k]!)).toBe(false);
    wetlands.update(cameraBy(true), 1, 1);
    expect(drawn(wetlands.meshes[1 + plant.k]!)).toBe(true);
  });
});
