/*
 * Drives the shyness with hand-placed birds and cameras and checks where the birds end up. Each
 * case makes its own instance, because encounter state carries over between frames, and calls
 * `begin` before `shy`, which reads the capsule and time stored there. Most cases pass no rider,
 * which shrinks the capsule to the camera's point; the camera cut needs one to give the intruder a
 * direction.
 */
import { Vector3 } from 'three';
import { beforeAll, describe, expect, it } from 'vitest';
import { fineGridHeight } from './scenery-helpers';
import { highStreetX, loadTerrain, townHousesNear } from '../valley/index';
import { createBirdShyness } from './bird-shyness';
import { makeBird, type WildBird } from './wild-bird';

beforeAll(() => loadTerrain());

/**
 * The endless age counts as landed, so alert and shove are 0 and only the clearance can move the
 * bird.
 */
function perchedDove(at: Vector3): WildBird {
  const dove = makeBird(0, 0);
  dove.home.copy(at);
  dove.p.copy(at);
  dove.fold = 1;
  dove.age = Infinity;
  dove.minHeight = at.y;
  return dove;
}

describe('bird shyness', () => {
  // At 0.5 m `shy` returns at once, being past 0.47; at 0.3 m the dove is moved the missing 0.17
  // m.
  it.each([
    [0.5, false],
    [0.3, true],
  ])('a perched dove with the camera %f m away moves: %s', (gap, moves) => {
    const shyness = createBirdShyness();
    // The first dove's perch in the street.
    const x = highStreetX(5.24) + 0.32;
    const perch = new Vector3(x, fineGridHeight(x, 5.24) + 0.09, 5.24);
    const dove = perchedDove(perch);
    const camera = perch.clone().add(new Vector3(gap, 0, 0));
    shyness.begin(camera, null, 0);
    shyness.shy(dove);
    expect(dove.p.distanceTo(perch) > 1e-9).toBe(moves);
    // Folded, its clearance is .47 m.
    if (moves) expect(dove.p.distanceTo(camera)).toBeCloseTo(0.47, 6);
  });

  it('lifts a goose pushed low smoothly and never lets it below 1.18 m', () => {
    const shyness = createBirdShyness();
    const goose = makeBird(1, 1);
    let lowest = Infinity;
    let previous = NaN;
    // The route sinks from 2.6 m to about 0.28 m, well under the floor, with the camera 9 m to the
    // side and so within the 11 m reach.
    for (let f = 0; f < 200; f++) {
      const t = f / 60;
      // The goose skims in low over the water while the camera dives on it from above.
      goose.p.set(t * 8, 2.6 - t * 0.7, 0);
      // `shy` writes into p and v, so both are reset to the route each frame; otherwise its
      // corrections would pile up.
      goose.v.set(8, -0.7, 0);
      goose.a.set(0, 0, 0);
      shyness.begin(new Vector3(t * 8, 3, 9), null, t);
      shyness.shy(goose);
      lowest = Math.min(lowest, goose.p.y);
      if (f > 0) expect(Math.abs(goose.p.y - previous)).toBeLessThan(0.25);
      previous = goose.p.y;
    }
    expect(lowest).toBeGreaterThanOrEqual(1.18);
    // Proves the settling branch ran: it starts below 1.88, where over² / 2.8 adds 0.7 to the 1.18
    // floor, so the two heights meet without a step.
    expect(lowest).toBeLessThan(1.88);
  });

  it('pushes a dove in a house over the roof when the roof is nearer, else out through the wall', () => {
    const house = townHousesNear(12.39, 11.74)[0]!;
    const top = house.y + house.height;
    // The shorter way out wins: 0.3 m under the top the rise is less than the way to the wall,
    // while 4 m down it is more.
    const cases: [number, number, 'roof' | 'wall'][] = [
      [0.2, top - 0.3, 'roof'],
      [0.8, top - 4, 'wall'],
    ];
    for (const [across, y, way] of cases) {
      const shyness = createBirdShyness();
      const dove = makeBird(1, 0);
      dove.age = 5;
      dove.p.set(house.x + across * house.radius, y, house.z);
      dove.v.set(0, 0, -6);
      dove.home.set(house.x + 30, house.y, house.z);
      shyness.begin(new Vector3(dove.p.x + 8, y + 1, dove.p.z + 2), null, 1);
      shyness.shy(dove);
      const body = dove.radius + 0.06;
      const h = Math.hypot(dove.p.x - house.x, dove.p.z - house.z);
      if (way === 'roof') expect(dove.p.y).toBeGreaterThanOrEqual(top + body - 1e-9);
      else {
        expect(h).toBeGreaterThanOrEqual(house.radius + body - 1e-9);
        expect(dove.p.y).toBeLessThan(top);
      }
    }
  });

  it('starts a new encounter on a camera cut, the intruder coming from the camera towards the rider at 13 m/s', () => {
    const shyness = createBirdShyness();
    const goose = makeBird(2, 1);
    const camera = new Vector3(0, 20, 0);
    const rider = new Vector3(2, 20, 0);
    shyness.begin(camera, rider, 0);
    goose.p.set(4, 19, 6);
    shyness.shy(goose);
    shyness.begin(camera, rider, 0.02);
    shyness.shy(goose);
    const generation = goose.generation;
    // A cut of 30 m: every bird meets the intruder afresh.
    camera.x += 30;
    rider.x += 30;
    shyness.begin(camera, rider, 0.04);
    // Half of the 0.86 m rider lift, as the centre is the capsule's midpoint.
    const centre = camera.clone().add(rider).multiplyScalar(0.5).add(new Vector3(0, 0.43, 0));
    goose.p.copy(centre).add(new Vector3(8, 0, 3));
    goose.v.set(0, 0, 10);
    goose.offset.set(5, 5, 5);
    shyness.shy(goose);
    expect(goose.generation).toBe(generation + 1);
    // The closest approach to an intruder at 13 m/s along the rider's line, square to the goose's way.
    const e = new Vector3(2, 0.86, 0);
    const r = new Vector3(0, 0, 10).addScaledVector(e.clone().normalize(), -13);
    const s = new Vector3(8, 0, 3);
    // About 0.24 s here, which leads to a dodge near (0.925, −0.380, 0): away from the rider's end
    // and downwards.
    const tau = Math.min(1.14, Math.max(0, -s.dot(r) / Math.max(1, r.lengthSq())));
    const q = s.clone().addScaledVector(r, tau);
    const a = q.clone().addScaledVector(e, -Math.max(-0.5, Math.min(0.5, q.dot(e) / e.lengthSq())));
    // The goose flies along z, so removing the part along its way leaves no z.
    a.z = 0;
    a.y = a.y > -0.84 ? Math.max(0.94, a.y) : Math.min(-0.94, a.y);
    a.normalize();
    expect(goose.dodge.x).toBeCloseTo(a.x, 6);
    expect(goose.dodge.y).toBeCloseTo(a.y, 6);
    expect(goose.dodge.z).toBeCloseTo(a.z, 6);
  });
});
