// The post airship's closed route and its frame. The ship's pose is a pure function of the
// flight clock, so the tow, the hull, the drawn model and the atlas agree without sharing state.
import { hypotOf, smoothRamp } from './math';

/** The ship's pose on its route: reference point, unit horizontal forward, horizontal speed, attitude. */
export interface AirshipPose {
  x: number;
  y: number;
  z: number;
  fx: number;
  fz: number;
  /** m/s, horizontal only */
  speed: number;
  yaw: number;
  pitch: number;
  bank: number;
}

/** A pose with the cosines and sines of its pitch and bank, for the local/world transforms. */
export interface AirshipFrame extends AirshipPose {
  cp: number;
  sp: number;
  cb: number;
  sb: number;
}

export interface AirshipPoint {
  x: number;
  y: number;
  z: number;
}

/** Where a flier is placed to join the ship on one side. */
export interface DockPose {
  pos: AirshipPoint;
  side: number;
  yaw: number;
}

/** The part of an atlas entry the flight reads: a pin, an offered letter or the carried letter. */
export interface FlightPin {
  kind: string;
  x: number;
  y: number;
  z: number;
  /** post entries: the ship's speed, kept current by the runtime */
  speed?: number;
  id?: number;
  key?: string;
  name?: string;
  title?: string;
  reader?: string;
}

/** Puts a post pin on the airship at time t: the pose's fields are written into the pin. */
export function followPostPin(t: number, pin: FlightPin): void {
  airshipPose(t, pin as FlightPin & AirshipPose);
}

/** A dock side the flier prefers for a while after being placed behind it. */
export interface PreferredDock {
  until: number;
  side: number;
}

/** Lateral offset of the two letter docks (m); side −1 is port, +1 starboard. */
export const dockSideOffset = 6.85;
/** One lap of the route takes exactly this many seconds. */
export const airshipLap = 122;

const omega = (2 * Math.PI) / airshipLap;

export function newAirshipFrame(): AirshipFrame {
  return { x: 0, y: 0, z: 0, fx: 0, fz: -1, speed: 0, yaw: 0, pitch: 0, bank: 0, cp: 1, sp: 0, cb: 1, sb: 0 };
}

export function airshipPose<T extends AirshipPose>(t: number, out?: T): T {
  airshipIo[0] = t;
  return airshipPoseAt(out);
}

// The time of `airshipPoseAt` and `airshipFrameAt`: a number passed to a call the engine
// leaves out of line is boxed on the heap.
export const airshipIo = new Float64Array(1);

/** `airshipPose` at the time in airshipIo[0]. */
export function airshipPoseAt<T extends AirshipPose>(out?: T): T {
  const t = airshipIo[0];
  const o = (out ?? { x: 0, y: 0, z: 0, fx: 0, fz: -1, speed: 0, yaw: 0, pitch: 0, bank: 0 }) as T;
  const r = omega * t - 1.6;
  const i = 2 * r - 0.17;
  const a = 3 * r + 0.28;
  const cr = Math.cos(r);
  const sr = Math.sin(r);
  const si = Math.sin(i);
  o.x = 9 + 132 * sr + 15 * si;
  o.z = 26 + 175 * cr + 13 * Math.cos(a);
  const front = Math.max(0, cr);
  o.y = 74 - 10 * cr + 5 * si + 0.46 * Math.sin(12 * r) + 4.8 * front * front;
  // Exact time derivatives of x and z; the climb does not enter the heading or speed.
  const vx = omega * (132 * cr + 30 * Math.cos(i));
  const vz = -omega * (175 * sr + 39 * Math.sin(a));
  // Math.hypot to the bit; Math.hypot itself calls out and boxes its result.
  const speed = hypotOf(vx, vz);
  o.speed = speed;
  o.fx = vx / speed;
  o.fz = vz / speed;
  o.yaw = Math.atan2(vx, -vz);
  o.pitch = 0.017 * Math.sin(8 * r) + 0.035 * Math.sin(r + 0.7);
  o.bank = 0.038 * Math.cos(5 * r) - 0.032;
  return o;
}

export function airshipFrame(t: number, out?: AirshipFrame): AirshipFrame {
  airshipIo[0] = t;
  return airshipFrameAt(out);
}

/** `airshipFrame` at the time in airshipIo[0]. */
export function airshipFrameAt(out?: AirshipFrame): AirshipFrame {
  const f = airshipPoseAt(out ?? newAirshipFrame());
  f.cp = Math.cos(f.pitch);
  f.sp = Math.sin(f.pitch);
  f.cb = Math.cos(f.bank);
  f.sb = Math.sin(f.bank);
  return f;
}

/** The point `right` m to the ship's right, `forward` m ahead and `up` m above the pose point, ignoring pitch and bank. */
export function airshipOffset(
  pose: AirshipPose,
  right: number,
  forward = 0,
  up = 0,
  out: AirshipPoint = { x: 0, y: 0, z: 0 },
): AirshipPoint {
  out.x = pose.x - right * pose.fz + forward * pose.fx;
  out.z = pose.z + right * pose.fx + forward * pose.fz;
  out.y = pose.y + up;
  return out;
}

/** World point of an airship-local point (x starboard, y up, z aft): bank, then pitch, then heading. */
export function airshipLocalToWorld(
  frame: AirshipFrame,
  x: number,
  y: number,
  z: number,
  out: AirshipPoint = { x: 0, y: 0, z: 0 },
): AirshipPoint {
  const a = frame.cb * x - frame.sb * y;
  const o = frame.sb * x + frame.cb * y;
  const s = frame.cp * o - frame.sp * z;
  const c = frame.sp * o + frame.cp * z;
  out.x = frame.x - frame.fz * a - frame.fx * c;
  out.y = frame.y + s;
  out.z = frame.z + frame.fx * a - frame.fz * c;
  return out;
}

/** Airship-local point of a world point; the exact inverse of `airshipLocalToWorld`. */
export function airshipWorldToLocal(
  frame: AirshipFrame,
  point: AirshipPoint,
  out: AirshipPoint = { x: 0, y: 0, z: 0 },
): AirshipPoint {
  const dx = point.x - frame.x;
  const dy = point.y - frame.y;
  const dz = point.z - frame.z;
  const o = -frame.fz * dx + frame.fx * dz;
  const s = -frame.fx * dx - frame.fz * dz;
  const c = dy * frame.cp + s * frame.sp;
  out.x = o * frame.cb + c * frame.sb;
  out.y = -o * frame.sb + c * frame.cb;
  out.z = -dy * frame.sp + s * frame.cp;
  return out;
}

/**
 * The airship-local point of one side's dock lane at lane position `along` (m, forward; negative
 * aft). Far aft the lane lies 10.95 m out and about 6.19 m low; it curves in over 49 m to the dock
 * line and runs straight from 9 m aft on, past the dock at along = 1.38 m.
 */
export function towLane(side: number, along: number, out: AirshipPoint = { x: 0, y: 0, z: 0 }): AirshipPoint {
  const r = smoothRamp(9, 58, -along);
  out.x = side * (dockSideOffset + 4.1 * r);
  out.y = -0.041 - 6.15 * r;
  out.z = -along;
  return out;
}

/** Where a flier joins the ship on one side: 12.1 m out, 54 m aft and 5.7 m below, facing the dock line ahead. */
export function airshipDockPose(t: number, side = 1): DockPose {
  const pos = airshipOffset(airshipPose(t), side * 12.1, -54, -5.7);
  const aim = airshipOffset(airshipPose(t + 4), side * dockSideOffset, -8);
  return { pos, side, yaw: Math.atan2(aim.x - pos.x, pos.z - aim.z) };
}

/** What `autopilotAim` reads of the flight. */
export interface AimingFlight {
  assist: boolean;
  roam: boolean;
  pin: FlightPin | null;
  dock: number | null;
  preferredDock: PreferredDock | null;
  elapsed: number;
}

/**
 * The point an assisted free flier steers for, or null. Written into `out` when given (the
 * flight passes a scratch record every sub-step), else into a new record.
 */
export function autopilotAim(flight: AimingFlight, out?: AirshipPoint): AirshipPoint | null {
  const pin = flight.pin;
  if (!flight.assist || !flight.roam || !pin) return null;
  const o = out ?? { x: 0, y: 0, z: 0 };
  if (pin.kind !== 'post') {
    o.x = pin.x;
    o.y = pin.y;
    o.z = pin.z;
    return o;
  }
  const side = flight.dock ?? flight.preferredDock?.side ?? 1;
  if (flight.dock !== null && flight.dock !== undefined) {
    return airshipOffset(airshipPose(flight.elapsed, aimPose), side * dockSideOffset, 1.38, -3.96, o);
  }
  // Lead the ship a little and come up the lane from behind.
  return airshipOffset(airshipPose(flight.elapsed + 2.35, aimPose), side * 8.45, -43, -3.13, o);
}

const aimPose: AirshipPose = { x: 0, y: 0, z: 0, fx: 0, fz: -1, speed: 0, yaw: 0, pitch: 0, bank: 0 };
