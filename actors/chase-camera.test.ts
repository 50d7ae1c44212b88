/*
 * Checks the chase camera by driving a real Flight through the framing functions and reading the
 * eased state and the placed camera. The shared helper runs one frame in the order the code needs:
 * followFlight first, then frameChase with the step it filled in. Both write to the same
 * ChaseState, so repeated calls simulate consecutive frames. Cases with dt 0 read the values a new
 * flight snaps to, while loops at 1/30 s let the easing settle. The last case skips the helper and
 * calls the board-keeping step directly.
 */
import { Group, PerspectiveCamera } from 'three';
import { beforeAll, describe, expect, it } from 'vitest';
import { Flight, loadValley } from '../valley/index';
import {
  boardLow,
  cameraMode,
  copyChaseState,
  createChaseState,
  followFlight,
  frameChase,
  keepBoardInView,
  type ChaseState,
  type ChaseStep,
} from './chase-camera';

/**
 * Level ground at height 0 keeps the valley's terrain out of the expected camera heights.
 */
const flat = (): number => 0;

/** A roaming flight at rest in open air: no target, no curls, no bloom. */
function roamingFlight(): Flight {
  const flight = new Flight();
  flight.roam = true;
  flight.pos.x = 0;
  // High enough that the camera floor of ground + 0.68 has no effect: on flat ground the camera
  // sits near 40 + 1.67.
  flight.pos.y = 40;
  flight.pos.z = 0;
  flight.yaw = 0;
  flight.speed = 0;
  flight.bank = 0;
  flight.tilt = 0;
  return flight;
}

/**
 * The same dt must go to both halves. The pull point is passed as null, so no case here covers the
 * assist's limit for it.
 */
function frame(
  state: ChaseState, flight: Flight, camera: PerspectiveCamera, dt: number,
  { home = false, calm = false, ground = flat }: { home?: boolean; calm?: boolean; ground?: (x: number, z: number) => number } = {},
): ChaseStep {
  const board = new Group();
  board.position.set(flight.pos.x, flight.pos.y, flight.pos.z);
  // Yaw is negated because headings grow toward +x, while a positive turn about y in three swings
  // −z toward −x.
  board.rotation.set(0, -flight.yaw, 0, 'YXZ');
  const step = followFlight(state, flight, dt, home, calm, { same: false, curlPull: 0 });
  frameChase(state, flight, camera, board, step, null, dt, calm, ground);
  return step;
}

describe('chase framing', () => {
  beforeAll(async () => {
    await loadValley();
  });

  it.each([
    ['close', 5.25, 48.6],
    ['follow', 5.93, 56],
    ['wide', 7.07, 61.4],
    ['sideways', 5.25, 48.6],
  ])('the %s view sits %f m back at %f°', (mode, back, fov) => {
    const state = createChaseState();
    // "sideways" falls back to "close", which is why its row repeats the first one's numbers.
    state.mode = cameraMode(mode);
    // A fresh state starts with home at 1, the title framing. At dt 0 it would stay there, so it
    // has to be cleared by hand.
    state.home = 0;
    const flight = roamingFlight();
    const camera = new PerspectiveCamera(50, 16 / 9, 0.1, 1000);
    // The state has no flight yet, so modeBlend snaps to the mode's value even at dt 0. For "wide"
    // that is 2, giving 5.25 + 2 × (0.45 + 0.46) = 7.07 m and 48.6 + 2 × 6.4 = 61.4°.
    frame(state, flight, camera, 0);
    // Heading 0 looks along −z, so "back" is +z.
    expect(camera.position.z - flight.pos.z).toBeCloseTo(back, 5);
    expect(camera.fov).toBeCloseTo(fov, 5);
  });

  it.each([
    [0.86, 6.61],
    [0.52, 6.61],
    [0.42, 7.11],
  ])('a window of aspect %f frames in portrait %f m back', (aspect, back) => {
    // An aspect under 0.87 counts as portrait, with a base distance of 6.61 m. Only below 0.52
    // does it grow, by 5 m per unit of aspect: 0.42 is 0.1 short, so 0.5 m is added.
    const state = createChaseState();
    state.home = 0;
    const flight = roamingFlight();
    const camera = new PerspectiveCamera(50, aspect, 0.1, 1000);
    frame(state, flight, camera, 0);
    expect(camera.position.z).toBeCloseTo(back, 5);
    expect(camera.fov).toBeCloseTo(59, 5);
  });

  it('never sets the camera lower than 0.68 m above the ground under it', () => {
    const state = createChaseState();
    state.home = 0;
    const flight = roamingFlight();
    flight.pos.y = 1;
    const camera = new PerspectiveCamera(50, 1.6, 0.1, 1000);
    // The rider's own height would give 1 + 1.67 = 2.67, so the ground term 20 + 0.68 wins.
    frame(state, flight, camera, 0, { ground: () => 20 });
    expect(camera.position.y).toBeCloseTo(20.68, 5);
  });

  it('holds every eased value at dt 0 but starts a new flight afresh', () => {
    const state = createChaseState();
    const camera = new PerspectiveCamera(50, 1.6, 0.1, 1000);
    const first = roamingFlight();
    frame(state, first, camera, 1 / 60);
    // Both values are set away from their goals, which are 0 for a resting flight with no target,
    // so any easing at dt 0 would show.
    state.speedPull = 0.4;
    state.lookHeight = 0.3;
    // Frames change the state in place, so the comparison needs a separate copy.
    const held = copyChaseState(state, createChaseState());
    frame(state, first, camera, 0);
    expect(state).toEqual(held);
    const second = roamingFlight();
    second.yaw = 1.2;
    state.mode = 'wide';
    frame(state, second, camera, 0);
    expect(state.flight).toBe(second);
    expect(state.heading).toBe(1.2);
    expect(state.modeBlend).toBe(2);
    expect(state.speedPull).toBe(0);
    // lookHeight is not among the values a new flight resets, so it carries over; at dt 0 it does
    // not ease either.
    expect(state.lookHeight).toBe(0.3);
  });

  it('frames a flight with neither target nor pin with no look pitch or yaw', () => {
    const state = createChaseState();
    const flight = roamingFlight();
    // Speed and bank feed the speed pull and must not leak into the look angles, whose goals stay
    // exactly 0 here.
    flight.speed = 20;
    flight.bank = 0.5;
    const camera = new PerspectiveCamera(50, 1.6, 0.1, 1000);
    for (let i = 0; i < 30; i++) frame(state, flight, camera, 1 / 30);
    expect(state.lookPitch).toBe(0);
    expect(state.lookYaw).toBe(0);
  });

  it('leans toward a post pin ahead but not one behind or close by', () => {
    // The lean is weighted by distance (from 7 to 32 m) and bearing (fading out by 1.3 rad). The
    // first pin is about 41.8 m off at 0.29 rad and gets full weight; the second lies at π rad and
    // the third only 5.4 m away, so both get none.
    const cases: [string, number, number, boolean][] = [['ahead and right', 12, -40, true], ['behind', 0, 40, false], ['close', 2, -5, false]];
    for (const [name, dx, dz, leans] of cases) {
      const state = createChaseState();
      state.home = 0;
      const flight = roamingFlight();
      flight.pin = { kind: 'post', x: flight.pos.x + dx, y: flight.pos.y + 8, z: flight.pos.z + dz };
      const camera = new PerspectiveCamera(50, 1.6, 0.1, 1000);
      for (let i = 0; i < 60; i++) frame(state, flight, camera, 1 / 30);
      if (leans) {
        expect(state.lookPitch, name).toBeGreaterThan(0.1);
        expect(state.lookPitch, name).toBeLessThanOrEqual(0.446);
        // Bearing toward +x is positive; the landscape yaw stays within 0.29 × 0.47.
        expect(state.lookYaw, name).toBeGreaterThan(0.05);
        expect(state.lookYaw, name).toBeLessThanOrEqual(0.29 * 0.47 + 1e-9);
      } else {
        expect(Math.abs(state.lookPitch), name).toBeLessThan(1e-9);
        expect(Math.abs(state.lookYaw), name).toBeLessThan(1e-9);
      }
    }
  });

  it('closes in on a tow and shifts away from the dock side, easing back once it ends', () => {
    const state = createChaseState();
    state.home = 0;
    const flight = roamingFlight();
    // Clock 3 is past the 1.2 s fade-in and along −2 is inside the near range, so the blend goal
    // is 1. The side goal is the negated side, here +1.
    flight.tow = { x: 0, y: 0, along: -2, side: -1, v: 0, letter: false, switchable: true, clock: 3 };
    const camera = new PerspectiveCamera(50, 1.6, 0.1, 1000);
    for (let i = 0; i < 120; i++) frame(state, flight, camera, 1 / 30);
    expect(state.towBlend).toBeCloseTo(1, 4);
    expect(state.towSide).toBeCloseTo(1, 4);
    // Far aft on the lane the side shift fades while the closer framing stays.
    flight.tow.along = -60;
    for (let i = 0; i < 120; i++) frame(state, flight, camera, 1 / 30);
    expect(state.towSide).toBeLessThan(1e-3);
    expect(state.towBlend).toBeCloseTo(1, 4);
    flight.tow = null;
    for (let i = 0; i < 120; i++) frame(state, flight, camera, 1 / 30);
    expect(state.towBlend).toBeLessThan(1e-3);
  });

  it('eases toward a target ahead and above', () => {
    const state = createChaseState();
    state.home = 0;
    const flight = new Flight();
    const target = flight.target!;
    flight.pos.x = target.x;
    // From 12 m behind and 6 m below, the target bears 0 and its elevation is atan2(6 − 0.66, 12),
    // about 0.42 rad, before the next target is blended in.
    flight.pos.y = target.y - 6;
    flight.pos.z = target.z + 12;
    flight.yaw = 0;
    const camera = new PerspectiveCamera(50, 1.6, 0.1, 1000);
    for (let i = 0; i < 10; i++) frame(state, flight, camera, 1 / 30);
    expect(state.lookPitch).toBeGreaterThan(0.05);
    expect(state.presence).toBeCloseTo(1, 5);
  });

  it('keeps calm still: home at once, no roll, no curl pull, the slow swing and damped tilt', () => {
    const state = createChaseState();
    const flight = roamingFlight();
    flight.bank = 0.6;
    flight.elapsed = 1;
    // At elapsed 1 the curl is 0.6 s old. With no cutAt the swing is not cut short.
    flight.curls.push({ stem: [], start: 0.4, hand: 1, duration: 1.15 });
    flight.tilt = 0.5;
    const camera = new PerspectiveCamera(50, 1.6, 0.1, 1000);
    // Calm eases home at rate 100 instead of 4.7, so a single 0.1 s frame is enough to leave the
    // title framing.
    const step = frame(state, flight, camera, 0.1, { calm: true });
    expect(state.home).toBeLessThan(1e-4);
    expect(step.curlPull).toBe(0);
    // Without roll the camera's right axis stays level.
    const right = camera.matrixWorld.elements;
    // Element 1 is the y part of the camera's right axis. The later board pitch turns about that
    // same axis, so it cannot disturb this reading.
    expect(right[1]).toBeCloseTo(0, 6);
    // The calm swing takes the 2.36 s ramp: 0.6 s into the turn the camera lags further behind.
    const lively = createChaseState();
    followFlight(lively, flight, 1 / 60, false, false, { same: false, curlPull: 0 });
    const calmState = createChaseState();
    // Both states start from the flight's yaw and tilt and get equal steps, so only the calm flag
    // separates them. Calm keeps 1 − 0.87 = 0.13 of the tilt at this age, easing toward 0.065
    // rather than 0.5.
    followFlight(calmState, flight, 1 / 60, false, true, { same: false, curlPull: 0 });
    followFlight(lively, flight, 1 / 60, false, false, { same: false, curlPull: 0 });
    followFlight(calmState, flight, 1 / 60, false, true, { same: false, curlPull: 0 });
    expect(lively.heading).toBeLessThan(0);
    expect(calmState.heading).toBeLessThan(lively.heading);
    expect(calmState.tilt).toBeLessThan(lively.tilt);
  });

  it('rolls with the bank unless calm', () => {
    const state = createChaseState();
    state.home = 0;
    const flight = roamingFlight();
    flight.bank = 0.6;
    const camera = new PerspectiveCamera(50, 1.6, 0.1, 1000);
    // Roll is taken straight from the bank without easing, so dt 0 shows it: 0.047 × 0.6 is about
    // 0.028 rad.
    frame(state, flight, camera, 0);
    expect(Math.abs(camera.matrixWorld.elements[1])).toBeGreaterThan(0.01);
  });

  it('frames the chase at once after a reset, with no glide from the title', () => {
    const state = createChaseState();
    const flight = roamingFlight();
    const camera = new PerspectiveCamera(50, 1.6, 0.1, 1000);
    frame(state, flight, camera, 1 / 60, { home: true });
    // Reset: forget the flight, drop the title framing.
    state.flight = null;
    state.home = 0;
    state.lookHeight = 0;
    frame(state, flight, camera, 1 / 60);
    expect(camera.position.z).toBeCloseTo(5.25, 5);
    expect(camera.position.x).toBeCloseTo(1.25, 5);
  });

  it('keeps the board within 0.014 rad of the view when the camera looks high', () => {
    const camera = new PerspectiveCamera(40, 1.6, 0.1, 1000);
    const board = new Group();
    board.position.set(0, 0, -2);
    for (const lift of [2, 6, 12]) {
      camera.position.set(0, 0.5, 3);
      camera.lookAt(0, lift, -20);
      const state = createChaseState();
      // The correction is scaled by 1 − home, so the default of 1 would cancel it.
      state.home = 0;
      state.flight = null;
      // With same false, the whole needed pitch is applied at once. On followed frames it eases,
      // and the 0.014 rad bounds how far it may lag.
      keepBoardInView(state, camera, board, false, false, 0);
      const low = boardLow(camera, board);
      // The lower limit in landscape: half the 40° field is 20°, and atan(0.831 × tan 20°) is
      // about 0.294 rad, negative because it lies below the view's centre.
      const edge = -Math.atan(0.831 * Math.tan((40 * Math.PI) / 360));
      expect(low).toBeGreaterThanOrEqual(edge - 0.014 - 1e-9);
    }
  });
});
