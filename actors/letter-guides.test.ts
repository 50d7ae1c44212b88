/*
 * Checks the letter guides and the sorting currents by setting the clock by hand and reading the
 * scene objects back, with nothing drawn. The fixture wires a bare ship, a hand-made flight, a
 * camera and the guides together, and its frame function moves time on, poses the ship and then
 * updates the guides. The spark count starts again with each frame, while bursts pile up over the
 * fixture's life. Cases change the flight or camera between frames and expect limits on both sides
 * of a threshold.
 */
import { describe, expect, it } from 'vitest';
import { Group, PerspectiveCamera, Scene, Vector3 } from 'three';
import { airshipPose, towLane, type CarriedLetter, type Delivery } from '../valley/index';
import { postAirshipHull } from './hull-spheres';
import { createLetterGuides, type GuidesFlight } from './letter-guides';
import { createPostAirship } from './post-airship';
import { createSortingCurrents, currentVertices } from './sorting-currents';

const t0 = 40;

/** A free flight beside the ship's port dock at time t, with the world, guides and a spark counter. */
function fixture(detail = 0) {
  const scene = new Scene();
  // An empty root and an already resolved promise stand for the ship's assets, so the tests load
  // nothing and need no waiting.
  const post = createPostAirship(scene, { root: new Group(), ready: Promise.resolve(), update() {}, hull: postAirshipHull, level: 0, contactShade: 1 });
  // The place is copied because the guides hand over the letter object itself.
  const bursts: { x: number; y: number; z: number }[] = [];
  const guides = createLetterGuides({ scene, post, detail }, (pos) => void bursts.push({ ...pos }));
  const camera = new PerspectiveCamera(57, 1.6, 0.2, 4000);
  const ship = airshipPose(t0);
  const flight = {
    elapsed: t0,
    roam: true,
    pos: { x: ship.x + 12, y: ship.y, z: ship.z },
    yaw: 0,
    bank: 0,
    cargo: null,
    sent: null,
    tow: null,
  } as unknown as GuidesFlight & { cargo: CarriedLetter | null; sent: Delivery | null; elapsed: number };
  let sparks = 0;
  const emit = () => void (sparks += 1);
  // The ship must be posed before the guides update, since the rail copies the ship root's
  // position and rotation. The returned count covers this frame alone.
  const frame = (t: number, visible = true, calm = false) => {
    flight.elapsed = t;
    post.pose(flight);
    sparks = 0;
    guides.update(flight, camera, emit, visible, calm);
    return sparks;
  };
  const [destination, rail] = guides.guides as [Group, Group];
  return { scene, post, guides, camera, flight, bursts, frame, destination, rail, ship };
}

const letterAt = (side: number, start: number): CarriedLetter => ({ kind: 'mail', key: 'mail-3', id: 3, x: 60, y: 30, z: -80, side, start }) as CarriedLetter;

describe('the letters at the rail', () => {
  it('hides the taken letter at once and fades the rail with the other by 0.61 s', () => {
    const f = fixture();
    // The rail's first child is the currents mesh; the port and starboard letters follow it.
    const [port, starboard] = f.rail.children.slice(1);
    f.frame(t0);
    expect([f.rail.visible, port!.visible, starboard!.visible]).toEqual([true, true, true]);
    expect(f.rail.position.toArray()).toEqual(f.post.root.position.toArray());
    f.flight.cargo = letterAt(-1, t0);
    f.frame(t0);
    expect([port!.visible, starboard!.visible]).toEqual([false, true]);
    f.frame(t0 + 0.3);
    expect(starboard!.visible).toBe(true);
    f.frame(t0 + 0.61);
    expect(f.rail.visible).toBe(false);
    expect(starboard!.visible).toBe(false);
  });

  it('hides the rail beyond 136 m from the ship or 52 m above or below it, and outside free flight', () => {
    const f = fixture();
    // Distance fades to zero at 136 m and height at 52 m, so 136.5 and 52.5 lie just outside. The
    // negative height checks that the fade works below the ship too.
    const cases: [number, number, boolean][] = [[100, 0, true], [136.5, 0, false], [20, 45, true], [20, 52.5, false], [20, -52.5, false]];
    for (const [out, up, shown] of cases) {
      f.flight.pos = { x: f.ship.x + out, y: f.ship.y + up, z: f.ship.z } as GuidesFlight['pos'];
      f.frame(t0);
      expect(f.rail.visible, `${out} ${up}`).toBe(shown);
    }
    f.flight.pos = { x: f.ship.x + 12, y: f.ship.y, z: f.ship.z } as GuidesFlight['pos'];
    f.frame(t0, false);
    expect(f.rail.visible).toBe(false);
  });

  it('runs 86 sparks along each lane, 44 above detail 1', () => {
    // With no letter carried or sent the marker is hidden and adds none of its 36 sparks, so the
    // count is two lanes of 86.
    expect(fixture(0).frame(t0)).toBe(2 * 86);
    expect(fixture(1).frame(t0)).toBe(2 * 86);
    expect(fixture(2).frame(t0)).toBe(2 * 44);
  });
});

describe('the carried and delivered letter', () => {
  // Swaps the carried letter for a delivery released at t0 from the flier's place. The guides pick
  // the travel time from toss; the flight field only mirrors it.
  const deliver = (f: ReturnType<typeof fixture>, toss: boolean) => {
    const letter = letterAt(1, t0 - 5);
    f.flight.cargo = null;
    f.flight.sent = { letter, from: { x: f.flight.pos.x, y: f.flight.pos.y, z: f.flight.pos.z }, time: t0, toss, flight: toss ? 0.96 : 0.44, yaw: 0, bank: 0 };
    return letter;
  };

  it('flies a throw for 0.96 s and a delivery for 0.44 s, bursting once as it passes 0.84 of the way', () => {
    for (const [toss, time] of [[true, 0.96], [false, 0.44]] as const) {
      const f = fixture();
      const letter = deliver(f, toss);
      const root = f.guides.letter!;
      let burstAt = -1;
      for (let i = 0; i <= 72; i++) {
        const c = i / 60;
        f.frame(t0 + c);
        if (burstAt < 0 && f.bursts.length > 0) burstAt = c;
        if (Math.abs(c - time) < 1e-9) expect(root.position.distanceTo(new Vector3(letter.x, letter.y, letter.z))).toBeLessThan(1e-6);
      }
      // The guides remember which delivery object has burst, so later frames past 0.84 add
      // nothing.
      expect(f.bursts).toHaveLength(1);
      expect(f.bursts[0]).toMatchObject({ x: letter.x, y: letter.y, z: letter.z });
      // The travel fraction passes 0.84 at about 0.69 of the flight time.
      expect(burstAt).toBeGreaterThan(0.6 * time);
      expect(burstAt).toBeLessThan(0.8 * time);
      // The letter is shown for 1.17 s after release; these two frames fall on either side of
      // that.
      f.frame(t0 + 1.16);
      expect(root.visible).toBe(true);
      f.frame(t0 + 1.18);
      expect(root.visible).toBe(false);
    }
  });

  it('keeps the marker 1.43 s after a delivery and never from 245 m', () => {
    const f = fixture();
    const letter = deliver(f, false);
    f.camera.position.set(letter.x, letter.y, letter.z + 200);
    f.camera.updateMatrixWorld();
    f.frame(t0 + 1.42);
    expect(f.destination.visible).toBe(true);
    f.frame(t0 + 1.44);
    expect(f.destination.visible).toBe(false);
    // The delivery is still set, but a carried letter takes precedence, so the marker no longer
    // runs out with time. letterAt gives the same place, so the camera distances below still hold.
    f.flight.cargo = letterAt(1, t0);
    for (const [away, shown] of [[244.9, true], [245, false]] as const) {
      f.camera.position.set(letter.x, letter.y, letter.z + away);
      f.camera.updateMatrixWorld();
      f.frame(t0 + 3);
      expect(f.destination.visible, `${away}`).toBe(shown);
    }
  });

  it('sits the carried letter 0.96 m aside at 0.31 in a portrait window, 1.04 m at 0.355 in a wide one', () => {
    for (const [aspect, aside, scale] of [[0.8, 0.96, 0.31], [1.6, 1.04, 0.355]] as const) {
      const f = fixture();
      // Taken on the port side (-1), so the letter rides to starboard. One second later it is past
      // the 0.47 s growth and stands at full size and distance.
      f.flight.cargo = letterAt(-1, t0);
      f.camera.aspect = aspect;
      f.camera.updateProjectionMatrix();
      // Behind the flier, looking ahead (−z at yaw 0), so the letter is well inside the picture.
      f.camera.position.set(f.flight.pos.x, f.flight.pos.y + 1.5, f.flight.pos.z + 6);
      f.camera.lookAt(f.flight.pos.x, f.flight.pos.y + 1.3, f.flight.pos.z - 10);
      // The guides project the letter through the camera, which needs its inverse world matrix up
      // to date.
      f.camera.updateMatrixWorld();
      f.frame(t0 + 1);
      const root = f.guides.letter!;
      // The hand point lies 0.27 m behind the flier; the letter is opposite the port dock, to starboard.
      const dx = root.position.x - f.flight.pos.x;
      const dz = root.position.z - (f.flight.pos.z + 0.27);
      expect(Math.hypot(dx, dz)).toBeCloseTo(aside, 6);
      expect(dx).toBeGreaterThan(0);
      expect(root.scale.x).toBeCloseTo(scale, 6);
    }
  });

  it('does nothing without an airship', () => {
    const guides = createLetterGuides({ scene: new Scene(), post: null, detail: 0 }, () => undefined);
    expect(guides.guides).toEqual([]);
    expect(guides.letter).toBeUndefined();
  });
});

describe('the sorting currents', () => {
  it('lays 1,164 vertices along the lanes and shows only above 0.03 power', () => {
    const currents = createSortingCurrents();
    const geometry = currents.mesh.geometry;
    expect(geometry.getAttribute('position').count).toBe(currentVertices);
    expect(currentVertices).toBe(1164);
    const position = geometry.getAttribute('position');
    const stream = geometry.getAttribute('stream');
    // The first two vertices, number 663 in the second half, and the last. stream holds the lane's
    // side in x and the fraction along it in z; the expected place is the lane point lowered by
    // 0.17. Rounding to four places absorbs the attribute's lower precision.
    for (const i of [0, 1, 97 * 2 * 3 + 40 * 2 + 1, 1163]) {
      const sigma = stream.getX(i), c = stream.getZ(i);
      const lane = towLane(sigma, 1.38 - 64 * c);
      expect([position.getX(i), position.getY(i), position.getZ(i)].map((v) => +v.toFixed(4))).toEqual([lane.x, lane.y - 0.17, lane.z].map((v) => +v.toFixed(4)));
    }
    expect(currents.mesh.visible).toBe(false);
    // Exactly 0.03 still hides the mesh; the rail uses the same strict limit.
    currents.update(2, -1, 0.03);
    expect(currents.mesh.visible).toBe(false);
    currents.update(2, -1, 0.031);
    expect(currents.mesh.visible).toBe(true);
    expect(currents.mesh.renderOrder).toBe(3);
  });
});
