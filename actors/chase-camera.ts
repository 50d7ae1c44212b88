// The chase camera: the framing state the actor keeps between frames and the functions that ease
// it from the flight and place the world's camera. Pure over a state record, a flight and a
// camera, so the framing runs in Node with three's math alone.
import { Matrix4, Vector3, type Object3D, type PerspectiveCamera } from 'three';
import {
  angleDiff,
  approach,
  clamp,
  flightStart,
  groundHeight,
  horizontalDistance,
  keepInsideBridgePassage,
  keepInsideGatePassage,
  smoothRamp,
  type Flight,
} from '../valley/index';
import { hartWayPoint, type HartWayPoint } from './hart-motion';

export type CameraMode = 'close' | 'follow' | 'wide';

/** What the camera reads of a flight. */
export type ChaseFlight = Pick<
  Flight,
  | 'pos' | 'yaw' | 'tilt' | 'bank' | 'bloom' | 'speed' | 'elapsed' | 'curls' | 'target' | 'next' | 'lastBloom'
  | 'wind' | 'rolling' | 'assist' | 'passage' | 'gateway' | 'pin' | 'tow'
>;

/** The 20 values of the framing, in their order. */
export interface ChaseState {
  heading: number;
  tilt: number;
  home: number;
  flight: ChaseFlight | null;
  lookHeight: number;
  towSide: number;
  towBlend: number;
  mode: CameraMode;
  modeBlend: number;
  speedPull: number;
  lookPitch: number;
  lookYaw: number;
  windWidening: number;
  presence: number;
  boardPitch: number;
  bloomSwing: number;
  hartFraming: number;
  hartYaw: number;
  assistYaw: number;
  assistRate: number;
}

export function createChaseState(): ChaseState {
  return {
    heading: 0, tilt: 0, home: 1, flight: null, lookHeight: 0, towSide: 0, towBlend: 0, mode: 'close',
    modeBlend: 0, speedPull: 0, lookPitch: 0, lookYaw: 0, windWidening: 0, presence: 0, boardPitch: 0,
    bloomSwing: 0, hartFraming: 0, hartYaw: 0, assistYaw: 0, assistRate: 0,
  };
}

export function copyChaseState(from: Readonly<ChaseState>, to: ChaseState): ChaseState {
  return Object.assign(to, from);
}

/** A stored mode that is not "follow" or "wide" frames as "close". */
export function cameraMode(mode: unknown): CameraMode {
  return mode === 'follow' || mode === 'wide' ? mode : 'close';
}

const modeValue = (mode: CameraMode): number => (mode === 'wide' ? 2 : mode === 'follow' ? 1 : 0);

/** The bearing of a point from the rider: 0 along −z, positive toward +x. */
export function bearingOf(p: { x: number; z: number }, from: { x: number; z: number }): number {
  return Math.atan2(p.x - from.x, from.z - p.z);
}

/** What the first half of a frame leaves for the framing. */
export interface ChaseStep {
  same: boolean;
  curlPull: number;
}

/**
 * A new flight resets the framing; then the home blend, the tip-turn swing and the followed
 * heading and tilt are eased. Returns whether the flight is the one followed before.
 */
export function followFlight(state: ChaseState, flight: ChaseFlight, dt: number, home: boolean, calm: boolean, out: ChaseStep): ChaseStep {
  const same = state.flight === flight;
  if (!same) {
    state.heading = flight.yaw;
    state.tilt = flight.tilt;
    state.flight = flight;
    state.modeBlend = modeValue(state.mode);
    state.towSide = state.towBlend = state.speedPull = state.lookPitch = state.lookYaw = 0;
    state.windWidening = state.bloomSwing = state.hartFraming = state.hartYaw = 0;
    state.assistYaw = state.assistRate = 0;
    state.presence = flight.target ? 1 : 0;
  }
  state.home = home ? 1 : approach(state.home, 0, calm ? 100 : 4.7, dt);
  // The tip turn's swing: the camera turns through the U-turn on a slower ramp than the flight.
  const curl = flight.curls.length > 0 ? flight.curls[flight.curls.length - 1] : null;
  const age = curl ? flight.elapsed - curl.start : 10;
  const cut = curl && curl.cutAt !== undefined ? smoothRamp(0.58, 0, flight.elapsed - curl.cutAt) : 1;
  const duration = curl?.duration || 1.15;
  const hand = curl?.hand || 1;
  const swing = hand * Math.PI * cut * (smoothRamp(-0.06, calm ? 2.36 : 1.67, age) - smoothRamp(0, duration, age));
  const tiltKeep = calm ? 1 - 0.87 * cut * smoothRamp(0, 0.27, age) * smoothRamp(2.6, 1.5, age) : 1;
  out.curlPull = calm ? 0 : cut * smoothRamp(0, 0.57, age) * smoothRamp(2.22, 1.06, age);
  state.heading += angleDiff(flight.yaw + swing, state.heading) * (1 - Math.exp(-9 * dt));
  state.tilt = approach(state.tilt, flight.tilt * tiltKeep, 4.7, dt);
  out.same = same;
  return out;
}

/** The point the target is drawn to (with its pull toward the hand), or null. */
export interface ChasePull {
  x: number;
  y: number;
  z: number;
  pull: number;
}

const boardPoints: readonly (readonly [number, number, number])[] = [
  [-0.35, -0.12, -1.4], [0.32, -0.12, -1.4],
  [-0.35, -0.24, 0.15], [0.32, -0.24, 0.15],
  [-0.35, -0.24, 1.52], [0.32, -0.24, 1.52],
];

const chasePos = new Vector3();
const lookPos = new Vector3();
const titlePos = new Vector3();
const titleLook = new Vector3();
const boardPoint = new Vector3();
const toView = new Matrix4();
const hartPoint: HartWayPoint = { x: 0, y: 0, z: 0, bank: 0 };

/** The limits that keep a point inside the cut horizontal field, as yaw offsets; written to `range`. */
function admissible(
  p: { x: number; z: number }, rider: { x: number; z: number }, heading: number,
  e1: number, e2: number, o1: number, o2: number, range: [number, number],
): [number, number] {
  const t = Math.max(0.1, horizontalDistance(p, rider));
  const n = angleDiff(bearingOf(p, rider), heading);
  range[0] = n - e1 - Math.asin(clamp(o1 / t, -1, 1));
  range[1] = n - e2 - Math.asin(clamp(o2 / t, -1, 1));
  return range;
}
const range: [number, number] = [0, 0];
const limit = (v: number, r: readonly [number, number]): number => Math.max(Math.min(r[0], r[1]), Math.min(Math.max(r[0], r[1]), v));

/**
 * Eases the framing inputs from the flight and places the camera: the chase position, the look
 * point, the title framing blended in by the home blend, the passage keepers, the roll, the field
 * of view and the pitch that keeps the board in view. `board` is the rider's outer group, placed.
 */
export function frameChase(
  state: ChaseState, flight: ChaseFlight, camera: PerspectiveCamera, board: Object3D,
  step: Readonly<ChaseStep>, pullPoint: Readonly<ChasePull> | null, dt: number, calm: boolean,
  ground: (x: number, z: number) => number = groundHeight,
): void {
  const { same, curlPull: cp } = step;
  const rider = flight.pos;
  const aspect = camera.aspect;
  const portrait = aspect < 0.87;
  const narrow = Math.max(0, 0.52 - aspect);
  const rolling = flight.rolling > 0;
  const riding = flight.assist || flight.wind?.bound === true;
  state.modeBlend = approach(state.modeBlend, modeValue(state.mode), 5.1, dt);
  const pullGoal = calm ? 0 : Math.max(smoothRamp(18, 33, flight.speed), 0.47 * Math.abs(flight.bank), 0.26 * flight.bloom, rolling ? 0.69 : 0);
  state.speedPull = approach(state.speedPull, pullGoal, pullGoal > state.speedPull ? 5.7 : 2.4, dt);

  const target = flight.target;
  const next = flight.next;
  let pitchGoal = 0;
  let yawGoal = 0;
  let widenGoal = 0;
  if (target) {
    const d = horizontalDistance(target, rider);
    const b = angleDiff(bearingOf(target, rider), state.heading);
    const front = 1 - smoothRamp(0.6, 1.9, Math.abs(b));
    const near = smoothRamp(14, 5, d);
    const e = Math.atan2(target.y - rider.y - 0.66, Math.max(4, d));
    const e2 = next ? Math.atan2(next.y - target.y, Math.max(4, horizontalDistance(target, next))) : e;
    const c = e + (e2 - e) * near * 0.77;
    pitchGoal = clamp(c - 0.155, -0.23, 0.76) * smoothRamp(0.12, 0.42, Math.abs(c)) * front;
    const b2 = next ? angleDiff(bearingOf(next, target), state.heading) : b;
    if (portrait && !calm && riding) widenGoal = smoothRamp(0.82, 1.51, Math.abs(angleDiff(b, b2))) * smoothRamp(28, 13, d);
    const u = portrait ? 0.88 * smoothRamp(17, 5, d) : 0.72 * near;
    yawGoal = clamp(b + angleDiff(b2, b) * u, -1, 1) * (portrait ? 0.54 : 0.27) * (flight.assist ? 1 : 0.52 * front);
  } else if (flight.pin?.kind === 'post') {
    // Airship framing: the camera leans toward the post airship the pin follows.
    const pin = flight.pin;
    const d = horizontalDistance(pin, rider);
    const b = angleDiff(bearingOf(pin, rider), state.heading);
    const w = smoothRamp(7, 32, d) * smoothRamp(1.3, 0.51, Math.abs(b));
    pitchGoal = w * clamp(0.8 * Math.atan2(pin.y + 6.6 - rider.y, Math.max(14, d)) - 0.146 * state.tilt, -0.35, 0.446);
    yawGoal = w * clamp(b, -0.47, 0.47) * (portrait ? 0.69 : 0.29);
  }
  state.lookPitch = same ? approach(state.lookPitch, pitchGoal, 4.76, dt) : pitchGoal;
  state.lookYaw = same ? approach(state.lookYaw, yawGoal, 5.25, dt) : yawGoal;
  state.windWidening = approach(state.windWidening, widenGoal, widenGoal > state.windWidening ? 3.4 : 1.83, dt);

  const bloom = flight.lastBloom;
  const bloomAge = bloom ? flight.elapsed - bloom.time : 10;
  const bloomGoal = bloom && !calm
    ? smoothRamp(-0.04, 0.78, bloomAge) * smoothRamp(2.14, 1.18, bloomAge) * smoothRamp(43, 19, horizontalDistance(bloom, rider))
    : 0;
  state.bloomSwing = approach(state.bloomSwing, bloomGoal, 12.31, dt);
  const bloomYaw = (bloom ? bloom.hand || 1 : 1) * state.bloomSwing * (portrait ? 1.35 : 1.04);

  let hartGoal = 0;
  let hartWeight = 0;
  const wind = flight.wind;
  if (portrait && wind) {
    hartWeight = smoothRamp(0.08, 1.27, wind.clock) * smoothRamp(0.78, 0, wind.leaving);
    hartWayPoint(wind, wind.hart, hartPoint);
    hartGoal = hartWeight * clamp(0.49 * angleDiff(bearingOf(hartPoint, rider), state.heading + state.lookYaw), -0.18, 0.236);
  }
  state.hartYaw = approach(state.hartYaw, hartGoal, 5.86, dt);
  state.hartFraming = approach(state.hartFraming, hartWeight, 4.36, dt);
  // Tow framing: riding in the airship's wake the camera closes in and shifts away from the dock side.
  const tow = flight.tow;
  const towBlendGoal = tow ? smoothRamp(0, 1.2, tow.clock) * smoothRamp(14, 3, tow.along) : 0;
  const towSideGoal = tow ? -tow.side * towBlendGoal * smoothRamp(48, 22, Math.max(0, -tow.along)) : 0;
  state.towSide = approach(state.towSide, towSideGoal, 4.14, dt);
  state.towBlend = approach(state.towBlend, towBlendGoal, 3.8, dt);
  const present = target !== null && !rolling;
  state.presence = approach(state.presence, present ? 1 : 0, rolling ? 14 : 4.7, dt);

  const mb = state.modeBlend, sp = state.speedPull, tb = state.towBlend, ts = state.towSide;
  const bs = state.bloomSwing, hf = state.hartFraming, ww = state.windWidening, tp = state.presence;
  const lp = state.lookPitch, ft = state.tilt;
  const L = (portrait ? 6.61 + 0.63 * mb + 5 * narrow : 5.25 + mb * (0.45 + 0.23 * mb))
    + 1.03 * tb + 3.13 * cp + 5.79 * bs + 0.64 * hf + 0.68 * sp + 0.85 * ww;
  const S = portrait ? (0.11 + 1.09 * tp + 0.12 * hf) * (1 - tb) - 0.57 * ts : (1.25 - 0.16 * mb) * (1 - tb) - 1.32 * ts;
  const Z = portrait ? 0.11 - 0.38 * tp + 0.26 * hf + 1.86 * ts : S + 5.23 * ts;
  const A = 5.4 + 0.7 * mb;
  const F = (portrait ? 59 + 3 * mb : 48.6 + mb * (8.4 - mb))
    + 5.41 * tb + 5.18 * cp + 7.95 * bs + 9.34 * hf + 6 * sp + 7.4 * Math.abs(lp) + 10.7 * ww;

  // Keeping the pick-ups inside the cut horizontal field.
  const H = state.heading + state.lookYaw + state.hartYaw;
  let assistGoal = 0;
  if (riding && target && state.bloomSwing < 0.06) {
    const half = Math.atan(0.82 * Math.tan((F * Math.PI) / 360) * aspect);
    const rho = Math.atan2(Z - S, A + L);
    const e1 = rho + half, e2 = rho - half;
    const o1 = L * Math.sin(e1) + S * Math.cos(e1), o2 = L * Math.sin(e2) + S * Math.cos(e2);
    const td = horizontalDistance(target, rider);
    if (next && td < 17) assistGoal = limit(0, admissible(next, rider, H, e1, e2, o1, o2, range)) * smoothRamp(16.7, 6.4, td);
    if (pullPoint) assistGoal = limit(assistGoal, admissible(pullPoint, rider, H, e1, e2, o1, o2, range));
    const cap = portrait ? 0.66 : 0.24;
    assistGoal = clamp(assistGoal, -cap, cap);
  }
  const m = calm ? 0.52 : portrait ? 1.18 : 0.82;
  state.assistRate = approach(state.assistRate, clamp(9.4 * (assistGoal - state.assistYaw), -m, m), 17.4, dt);
  state.assistYaw += state.assistRate * dt;

  const K = H + bloomYaw + state.assistYaw + ts * (portrait ? 0.12 : 0.17);
  const fx = Math.sin(K), fz = -Math.cos(K);
  const rx = Math.cos(K), rz = Math.sin(K);
  chasePos.set(rider.x - L * fx + S * rx, 0, rider.z - L * fz + S * rz);
  chasePos.y = Math.max(
    rider.y + 1.67 + 2.52 * cp + 4.68 * bs + 0.51 * mb + 0.28 * sp - ft * (1.09 + 0.18 * mb) - 0.91 * L * lp,
    ground(chasePos.x, chasePos.z) + 0.68,
  );
  lookPos.set(rider.x + A * fx + Z * rx, 0, rider.z + A * fz + Z * rz);
  lookPos.y = rider.y + 0.74 + 0.68 * tb - 0.88 * cp - 1.41 * bs + 0.1 * mb + 1.08 * ft + lp * (5.2 + 0.67 * mb);
  const heightGoal = target
    ? 1.04 * clamp((target.y - lookPos.y) / Math.max(1, horizontalDistance(target, rider)), -0.64, 0.64)
    : 0;
  state.lookHeight = approach(state.lookHeight, heightGoal, 4.6, dt);
  lookPos.y += state.lookHeight;

  titlePos.set(flightStart.x - 0.72, rider.y + 1.49, flightStart.z + (portrait ? 4.7 : 4.39));
  titleLook.set(rider.x + 4.3 * fx - (portrait ? 0.84 : 2.24), rider.y + (portrait ? 0.95 : 0.85), rider.z + 4.3 * fz);

  const home = state.home;
  camera.position.lerpVectors(chasePos, titlePos, home);
  keepInsideBridgePassage(camera.position, flight);
  keepInsideGatePassage(camera.position, flight);
  camera.up.set(0, 1, 0);
  camera.lookAt(lookPos.lerp(titleLook, home));
  if (!calm) camera.rotateZ(-0.047 * flight.bank);
  camera.fov = F + home * ((portrait ? 50 : 45) - F);
  keepBoardInView(state, camera, board, same, portrait, dt);
  camera.updateProjectionMatrix();
  camera.updateMatrixWorld();
}

/** The lowest elevation angle of the bough's six sample points in the camera's view, capped at 0. */
export function boardLow(camera: PerspectiveCamera, board: Object3D): number {
  camera.updateMatrixWorld();
  board.updateMatrixWorld();
  toView.multiplyMatrices(camera.matrixWorldInverse, board.matrixWorld);
  let low = 0;
  for (const [x, y, z] of boardPoints) {
    boardPoint.set(x, y, z).applyMatrix4(toView);
    low = Math.min(low, Math.atan2(boardPoint.y, -boardPoint.z));
  }
  return low;
}

/** Pitches the camera down just enough that the bough's lowest point stays inside the view. */
export function keepBoardInView(state: ChaseState, camera: PerspectiveCamera, board: Object3D, same: boolean, portrait: boolean, dt: number): void {
  const low = boardLow(camera, board);
  const k = portrait ? 0.8 : 0.831;
  const need = Math.min(0, low + Math.atan(k * Math.tan((camera.fov * Math.PI) / 360)));
  state.boardPitch = same ? approach(state.boardPitch, need, need < state.boardPitch ? 18 : 6, dt) : need;
  camera.rotateX(Math.min(need + 0.014, state.boardPitch) * (1 - state.home));
}
