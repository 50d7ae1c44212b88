/*
 * Checks the assembled walk: the level shown at a distance, the obstacle list, the ground test and
 * the birds. One walk is built after the terrain has loaded and is shared by the tests, and an
 * update leaves its level showing for whatever runs next. Tests that depend on a level therefore
 * set distance, time and detail themselves, while the starting state is read from a fresh walk.
 */
import { PerspectiveCamera, type Mesh } from 'three';
import { beforeAll, describe, expect, it } from 'vitest';
import { loadTerrain } from '../../valley/index';
import { walkObstacleRows } from '../walk-data';
import { createQueensWalk, walkCentre, walkLevelAt, type QueensWalk } from './root';

let walk: QueensWalk;
beforeAll(async () => {
  await loadTerrain();
  walk = createQueensWalk();
});

/** A camera d metres from the walk's centre, due north of it. */
function cameraAt(d: number): PerspectiveCamera {
  const camera = new PerspectiveCamera();
  // Whole-metre distances survive adding and subtracting the centre's z of −219 exactly, so a
  // camera at 120 lands on the threshold itself.
  camera.position.set(walkCentre.x, walkCentre.y, walkCentre.z + d);
  return camera;
}

const shown = () => walk.root.children.filter((c) => c.visible).map((c) => c.name);

describe('the walk root', () => {
  it('holds the three levels, only "Silhouette" shown at first', () => {
    const fresh = createQueensWalk();
    expect(fresh.root.name).toBe("Queen's Walk");
    expect(fresh.root.children.map((c) => [c.name, c.visible])).toEqual([['Gardens', false], ['Ward', false], ['Silhouette', true]]);
    const far = fresh.root.children[2]!.children.map((c) => c.name);
    expect(far).toEqual(['Walk / stone', 'Walk / roof']);
    for (const level of fresh.root.children) {
      for (const child of level.children) expect(child.name.startsWith('Walk / ')).toBe(true);
    }
  });

  // Thresholds are inclusive: at detail 0, 119.9 m still gives Gardens and 120 m gives Ward. At
  // detail 3 Ward starts from 0 m, so even a camera at the centre gets no Gardens.
  it.each([
    [119, 0, 'Gardens'],
    [120, 0, 'Ward'],
    [300, 0, 'Silhouette'],
    [119.9, 0, 'Gardens'],
    [0, 3, 'Ward'],
    [146, 3, 'Ward'],
    [147, 3, 'Silhouette'],
    [100, 1, 'Ward'],
    [98, 1, 'Gardens'],
    [67, 2, 'Gardens'],
    [193, 2, 'Silhouette'],
  ])('at %f m and detail %i shows "%s"', (d, detail, name) => {
    walk.update(cameraAt(d), 0, detail);
    expect(shown()).toEqual([name]);
  });

  it.each([
    [7, 3],
    [-2, 0],
    [Number.NaN, 0],
  ])('reads a detail of %f as %i', (detail, as) => {
    // These distances tell neighbouring details apart: 100 m is Gardens at 0 but Ward at 1, and
    // 150 m is Ward at 2 but Silhouette at 3.
    for (const d of [50, 100, 150, 200, 260, 320]) expect(walkLevelAt(d, detail)).toBe(walkLevelAt(d, as));
  });

  it('offers the 41 obstacles of its towers, houses and bell tower in the order of the table', () => {
    const rows = walkObstacleRows;
    expect(walk.obstacles).toHaveLength(41);
    walk.obstacles.forEach((o, i) => {
      const [x, z, radius, top] = rows[i]!;
      expect([o.x, o.z]).toEqual([x, z]);
      expect(o.radius).toBeCloseTo(radius, 9);
      expect(o.y + o.height).toBeCloseTo(top, 9);
    });
    // Copies are taken because comparing the live objects with themselves would miss a change made
    // in place.
    const before = walk.obstacles.map((o) => ({ ...o }));
    walk.update(cameraAt(10), 12, 0);
    expect(walk.obstacles.map((o) => ({ ...o }))).toEqual(before);
  });

  it.each([
    ['north of its bound, whatever the margin', 22, -149.9, 10, false],
    ['west of its bound, within the margin: the footprints answer', -70, -200, 3, false],
    ['west of its bound beyond the margin', -72, -200, 3, false],
    ['inside the gatehouse', 8.65 + 16, -187.5 + 6.4, 0, true],
    ['on a west wall tower', -56, -221, 0, true],
    ['on the first ward house', -12, -177, 0, true],
    ['in the open valley east of the ward', 110, -160, 0, false],
  ])('clear %s', (_, x, z, margin, want) => {
    expect(walk.clear(x, z, margin)).toBe(want);
  });

  it('tests the footprints within the margin west of its bound', () => {
    // The west wall tower at (−60, −247) takes ground to about x −65.
    expect(walk.clear(-67.5, -247, 3)).toBe(true);
    // The point lies about 2.5 m outside that ground, so a margin of 3 reaches it and a margin of
    // 0 does not.
    expect(walk.clear(-67.5, -247, 0)).toBe(false);
  });

  it('flies the swallows only while the near level shows, where the clock puts them', () => {
    const birds = walk.root.getObjectByName('Walk / swallows') as Mesh;
    const positions = birds.geometry.getAttribute('position');
    // The birds' buffer is rewritten in place, so each reading must be a copy.
    const read = () => Array.from(positions.array as Float32Array);
    walk.update(cameraAt(50), 3, 0);
    const atThree = read();
    // At 200 m the Ward level shows and the birds are not moved, so they keep their places from
    // time 3.
    walk.update(cameraAt(200), 8, 0);
    expect(read()).toEqual(atThree);
    walk.update(cameraAt(50), 8, 0);
    const atEight = read();
    expect(atEight).not.toEqual(atThree);
    // Going back to time 3 must give identical numbers: places follow from the clock alone, with
    // nothing accumulated between updates.
    walk.update(cameraAt(50), 3, 0);
    expect(read()).toEqual(atThree);
    // Bird 3 circles the bell tower's crown at 10 + .52·3 m.
    const [x, y, z] = [atThree[3 * 14 * 3]!, atThree[3 * 14 * 3 + 1]!, atThree[3 * 14 * 3 + 2]!];
    // The vertex read is the beak, 0.26 m ahead along the tangent, which lengthens the 11.56 m
    // radius by only about 3 mm.
    expect(Math.hypot(x - 79, z + 262)).toBeCloseTo(11.56, 0);
    // The two height waves add up to at most 1.9 + 0.67 = 2.57 m.
    expect(Math.abs(y - 89)).toBeLessThan(3);
  });
});
