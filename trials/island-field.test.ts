/*
 * Fills one shared island field for the title screen, for courses and for free flight, and checks
 * which islands stand where, what they share with their templates and when they are drawn. Calling
 * home() or run() replaces the placed islands, so each test first calls the one it needs and then
 * reads the group's children, whose order is the placing order.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { PerspectiveCamera, Scene, type Mesh, type Object3D } from 'three';
import { centreLine } from '../kit/index';
import { createIslandField, islandDrawDistanceSquared, type IslandField } from './island-field';
import { CourseRun } from './course-run';
import { FreeFlight } from './free-flight';
import { shrines } from './shrines';

const quiet = () => {};
let field: IslandField;
let scene: Scene;

beforeAll(() => {
  scene = new Scene();
  field = createIslandField(scene);
});

/** Kind, position, scale and yaw of every placed island, in placing order. */
function placements(): [string, number, number, number, number, number][] {
  return field.group.children.map((c) => [c.name, c.position.x, c.position.y, c.position.z, c.scale.x, c.rotation.y]);
}

describe('island field', () => {
  it('keeps its placed islands in one group of the scene, as copies that share the templates', () => {
    expect(scene.children).toContain(field.group);
    field.home();
    for (const island of field.group.children) {
      const template = field.templates[island.name as keyof IslandField['templates']];
      expect(island.children).toHaveLength(template.children.length);
      island.children.forEach((part, i) => {
        const own = template.children[i] as Mesh;
        expect((part as Mesh).geometry).toBe(own.geometry);
        expect((part as Mesh).material).toBe(own.material);
      });
      // With automatic updates off, three does not rebuild a local matrix from position, rotation
      // and scale, so placing must write it. Element 12 is the x translation of the column-major
      // matrix, which shows that this was done.
      island.traverse((o: Object3D) => expect(o.matrixAutoUpdate).toBe(false));
      expect(island.matrix.elements[12]).toBe(island.position.x);
    }
  });

  it('places the 7 title islands, and the same 7 again after a run', () => {
    field.home();
    const title = placements();
    expect(title.map((p) => p[0])).toEqual(['temple', 'gate', 'grove', 'spire', 'temple', 'grove', 'spire']);
    expect(title[0]!.slice(1)).toEqual([-14, -6, -37, 1.08, 0.41]);
    expect(title[6]!.slice(1)).toEqual([-38, -1, -65, 1.24, 0.2]);
    // Puts other islands in the group in between, so home() has to restore the title set.
    field.run(new CourseRun(1, quiet));
    field.home();
    expect(placements()).toEqual(title);
  });

  it.each([
    [0, 140],
    [1, 160],
    [2, 182],
  ])('lines course %i with %i islands: near ones alternating from the left, far ones opposite', (course, count) => {
    field.run(new CourseRun(course, quiet));
    const placed = placements();
    expect(placed).toHaveLength(count);
    for (let n = 0; n < count / 2; n++) {
      // Pairs stand 38 m apart along the course from d = 22; course 0 has 70 of them, the last at
      // 38 × 69 + 22 = 2,644.
      const d = 38 * n + 22;
      const line = centreLine(d, course);
      const side = n % 2 === 1 ? 1 : -1;
      const [nearKind, nx, ny, nz] = placed[2 * n]!;
      const [farKind, fx, fy, fz] = placed[2 * n + 1]!;
      expect(nearKind).toBe(['gate', 'grove', 'spire', 'temple', 'grove', 'spire'][n % 6]);
      expect(farKind).toBe(n % 3 !== 0 ? 'spire' : 'grove');
      expect(nz).toBeCloseTo(-d, 9);
      expect(fz).toBeCloseTo(-d, 9);
      // Multiplying by the side makes the offset positive only on the expected side. For n = 0 the
      // side is −1, so the near island must lie 29 to 47 m towards −x and the far one 80 to 145 m
      // towards +x.
      const near = (nx - line.x) * side;
      const far = (fx - line.x) * -side;
      expect(near).toBeGreaterThanOrEqual(29);
      expect(near).toBeLessThanOrEqual(47);
      expect(far).toBeGreaterThanOrEqual(80);
      expect(far).toBeLessThanOrEqual(145);
      expect(ny - line.y).toBeGreaterThanOrEqual(-14);
      expect(fy - line.y).toBeLessThanOrEqual(31);
    }
    // The first pair: the near island on the left (−x) at d = 22.
    expect(placed[0]![1]).toBeLessThan(centreLine(22, course).x);
  });

  it('places a course identically on every run', () => {
    field.run(new CourseRun(2, quiet));
    const first = placements();
    // A different course in between shows that placing does not depend on what the last run left
    // behind.
    field.run(new CourseRun(0, quiet));
    field.run(new CourseRun(2, quiet));
    expect(placements()).toEqual(first);
  });

  it('rings free flight with the 7 shrine islands and 20 spires, turned by the selected course', () => {
    field.run(new FreeFlight(0, quiet));
    const bloom = placements();
    expect(bloom).toHaveLength(27);
    // The slice leaves out yaw, which changes with the selected course.
    shrines.forEach((s, i) => expect(bloom[i]!.slice(0, 5)).toEqual([s.kind, s.x, s.y, s.z, 0.86]));
    for (const [kind, x, y, z, scale] of bloom.slice(7)) {
      expect(kind).toBe('spire');
      // The ring is centred on x = 0, z = −20, hence the + 20.
      expect(Math.hypot(x, z + 20)).toBeCloseTo(240, 9);
      expect(y).toBeGreaterThanOrEqual(-28);
      expect(y).toBeLessThan(-12);
      expect(scale).toBeGreaterThanOrEqual(1);
      expect(scale).toBeLessThan(2);
    }
    field.run(new FreeFlight(2, quiet));
    const moon = placements();
    moon.forEach(([kind, x, y, z, scale, yaw], i) => {
      const [, bx, by, bz, bscale, byaw] = bloom[i]!;
      expect([kind, x, z]).toEqual([bloom[i]![0], bx, bz]);
      // Shrine islands turn otherwise; ring spires keep their turn but rise and grow otherwise.
      if (i < 7) expect([y, scale, yaw === byaw]).toEqual([by, bscale, false]);
      else expect([y === by, scale === bscale, yaw]).toEqual([false, false, byaw]);
    });
  });

  it('draws an island only while it is nearer than the square root of 56,000 m', () => {
    field.home();
    const first = field.group.children[0]!;
    const camera = new PerspectiveCamera();
    // 200² + 120² + 40² = 56,000 exactly.
    camera.position.set(first.position.x + 200, first.position.y + 120, first.position.z + 40);
    expect(200 ** 2 + 120 ** 2 + 40 ** 2).toBe(islandDrawDistanceSquared);
    field.update(camera);
    expect(first.visible).toBe(false);
    // Moving 1 mm closer takes about 2 × 200 × 0.001 = 0.4 off the squared distance, enough to
    // pass the strict limit. The island's whole-number position keeps the sum at the limit exact.
    camera.position.x -= 0.001;
    field.update(camera);
    expect(first.visible).toBe(true);
  });
});
