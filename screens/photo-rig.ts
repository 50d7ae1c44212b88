// The field camera's rig: while the field camera is open the flight is frozen and the player
// moves the world's one camera round the rider. The rig orbits an anchor at a distance, pans the
// view, slides the anchor, zooms and tilts, and always returns to the exact pose the flight had
// when it opened. Beside it, the lens record's defaults and the names of the print stocks.
import { Euler, MathUtils, Quaternion, Vector3, type Object3D, type PerspectiveCamera } from 'three';
import type { LensSettings } from '../runtime/index';
import { groundHeight } from '../valley/index';

/** The rig's limits: pitch (rad), radius (m), field of view and roll (degrees), reach from the subject (m), floor (m). */
export const cameraLimits = Object.freeze({
  pitch: 1.521,
  nearest: 0.64,
  farthest: 36,
  narrowest: 13,
  widest: 85,
  roll: 45,
  anchorReach: 24,
  cameraReach: 40,
  floor: 0.34,
  aboveGround: 0.38,
});

/** The print stocks by index (what each does is in the photo pass). */
export const printStocks: readonly string[] = Object.freeze(['Harvest', 'Honey', 'Frost', 'Silver', 'Cyanotype']);

/** A fresh lens: sharp, focused at 5 m, no exposure change, Harvest. */
export function defaultLens(): LensSettings {
  return { aperture: 0, focus: 5, exposure: 0, style: 0 };
}

/** The pose the flight had when the rig was made. */
export interface RigEntry {
  readonly eye: Vector3;
  readonly orientation: Quaternion;
  readonly fov: number;
  readonly zoom: number;
  /** The point the rig was made round. */
  readonly subject: Vector3;
}

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));
/** A dial's number, or the value it would change when the dial sent nothing usable. */
const usable = (v: number, keep: number): number => (Number.isFinite(v) ? v : keep);

const lookOrder = 'YXZ';
const viewAxis = new Vector3(0, 0, 1);
const portraitAim = new Vector3(0.62, -0.09, -1).normalize();

export class PhotoCameraRig {
  readonly camera: PerspectiveCamera;
  readonly entry: RigEntry;
  readonly anchor = new Vector3();
  azimuth = 0;
  pitch = 0;
  radius: number = cameraLimits.nearest;
  readonly trim = new Quaternion();
  /** Vertical field of view, degrees. */
  fov = 50;
  /** Rotation about the view axis, degrees. */
  roll = 0;
  private readonly ground: (x: number, z: number) => number;
  private readonly euler = new Euler(0, 0, 0, lookOrder);
  private readonly look = new Quaternion();
  private readonly spin = new Quaternion();
  private readonly offset = new Vector3();
  private readonly scratch = new Vector3();

  /** `ground` gives the terrain height under the camera; the valley's by default. */
  constructor(camera: PerspectiveCamera, subjectPoint: { x: number; y: number; z: number }, ground: (x: number, z: number) => number = groundHeight) {
    this.camera = camera;
    this.ground = ground;
    this.entry = Object.freeze({
      eye: camera.position.clone(),
      orientation: camera.quaternion.clone(),
      fov: camera.fov,
      zoom: camera.zoom,
      subject: new Vector3(subjectPoint.x, subjectPoint.y, subjectPoint.z),
    });
    this.reset();
  }

  /** Puts the camera back exactly at the flight's pose; the view is not composed again. */
  reset(): this {
    const { camera, entry } = this;
    camera.position.copy(entry.eye);
    camera.quaternion.copy(entry.orientation);
    camera.fov = entry.fov;
    camera.zoom = entry.zoom;
    this.fov = camera.getEffectiveFOV();
    this.roll = 0;
    this.pin(entry.subject);
    camera.updateProjectionMatrix();
    camera.updateMatrixWorld();
    return this;
  }

  /** Makes the point the anchor without moving the camera. */
  pin(point: { x: number; y: number; z: number }): this {
    const offset = this.offset.copy(this.camera.position).sub(point);
    const distance = offset.length();
    this.anchor.set(point.x, point.y, point.z);
    this.radius = clamp(distance, cameraLimits.nearest, cameraLimits.farthest);
    this.azimuth = Math.atan2(offset.x, offset.z);
    this.pitch = Math.asin(clamp(offset.y / Math.max(0.0001, distance), -1, 1));
    this.lookFrom(this.azimuth, this.pitch);
    this.trim.copy(this.look).invert().multiply(this.camera.quaternion);
    this.roll = 0;
    return this;
  }

  /** A head-and-shoulders framing of the rider from in front of her face, off to her side. */
  portrait(headBone: Object3D): this {
    headBone.updateWorldMatrix(true, false);
    headBone.getWorldPosition(this.anchor);
    this.anchor.y += 0.028;
    headBone.getWorldQuaternion(this.spin);
    const dir = this.scratch.copy(portraitAim).applyQuaternion(this.spin);
    this.azimuth = Math.atan2(dir.x, dir.z);
    this.pitch = clamp(Math.asin(clamp(dir.y, -1, 1)), -0.32, 0.18);
    this.radius = 1.79;
    this.fov = 38.5;
    this.trim.identity();
    this.roll = 0;
    return this.compose();
  }

  orbit(dAzimuth: number, dPitch: number): this {
    this.azimuth += usable(dAzimuth, 0);
    this.pitch = clamp(this.pitch + usable(dPitch, 0), -cameraLimits.pitch, cameraLimits.pitch);
    return this.compose();
  }

  /** Turns the view by fractions of the view (anchor and orbit stay). */
  pan(dx: number, dy: number): this {
    const { camera } = this;
    const fov = MathUtils.degToRad(this.fov);
    const across = 2 * Math.atan(Math.tan(fov / 2) * camera.aspect);
    // The camera's orientation without its roll, as yaw and pitch.
    this.spin.setFromAxisAngle(viewAxis, -MathUtils.degToRad(this.roll));
    this.euler.setFromQuaternion(this.look.copy(camera.quaternion).multiply(this.spin), lookOrder);
    const yaw = this.euler.y + usable(dx, 0) * across;
    const pitch = clamp(this.euler.x - usable(dy, 0) * fov, -cameraLimits.pitch, cameraLimits.pitch);
    this.euler.set(pitch, yaw, 0, lookOrder);
    const wanted = this.spin.setFromEuler(this.euler);
    this.aimAtAnchor();
    this.trim.copy(this.look).invert().multiply(wanted);
    return this.compose();
  }

  /** Moves the anchor in the view plane by fractions of the view's height at the anchor. */
  slide(dx: number, dy: number): this {
    const h = 2 * this.radius * Math.tan(MathUtils.degToRad(this.fov) / 2);
    this.scratch.set(-usable(dx, 0) * this.camera.aspect * h, usable(dy, 0) * h, 0).applyQuaternion(this.camera.quaternion);
    this.anchor.add(this.scratch);
    return this.compose();
  }

  dolly(factor: number): this {
    this.radius = clamp(this.radius * usable(factor, 1), cameraLimits.nearest, cameraLimits.farthest);
    return this.compose();
  }

  zoom(fov: number): this {
    this.fov = clamp(usable(fov, this.fov), cameraLimits.narrowest, cameraLimits.widest);
    return this.compose();
  }

  tilt(degrees: number): this {
    this.roll = clamp(usable(degrees, this.roll), -cameraLimits.roll, cameraLimits.roll);
    return this.compose();
  }

  /** The world point at frame position (x, y) (0..1 from the left and the top) at a view depth. */
  point(x: number, y: number, depth: number, out = new Vector3()): Vector3 {
    const { camera } = this;
    const h = Math.tan(MathUtils.degToRad(camera.getEffectiveFOV()) / 2) * depth;
    camera.updateMatrixWorld();
    return out.set((2 * x - 1) * h * camera.aspect, (1 - 2 * y) * h, -depth).applyMatrix4(camera.matrixWorld);
  }

  /** A point's distance along the view axis, within 0.24..1024 m. */
  depth(point: { x: number; y: number; z: number }): number {
    const forward = this.scratch.set(0, 0, -1).applyQuaternion(this.camera.quaternion);
    const p = this.camera.position;
    const along = (point.x - p.x) * forward.x + (point.y - p.y) * forward.y + (point.z - p.z) * forward.z;
    return clamp(usable(along, 0.24), 0.24, 1024);
  }

  /** Places and turns the camera from the anchor, orbit, trim, roll and field of view. */
  compose(): this {
    const { camera, anchor, entry } = this;
    const subject = entry.subject;
    const fromSubject = this.offset.copy(anchor).sub(subject);
    if (fromSubject.length() > cameraLimits.anchorReach) anchor.copy(subject).add(fromSubject.setLength(cameraLimits.anchorReach));
    const cosPitch = Math.cos(this.pitch);
    camera.position.set(
      anchor.x + this.radius * Math.sin(this.azimuth) * cosPitch,
      anchor.y + this.radius * Math.sin(this.pitch),
      anchor.z + this.radius * Math.cos(this.azimuth) * cosPitch,
    );
    const away = this.offset.copy(camera.position).sub(subject);
    if (away.length() > cameraLimits.cameraReach) camera.position.copy(subject).add(away.setLength(cameraLimits.cameraReach));
    const p = camera.position;
    p.y = Math.max(p.y, Math.max(cameraLimits.floor, this.ground(p.x, p.z) + cameraLimits.aboveGround));
    this.aimAtAnchor();
    camera.quaternion.copy(this.look).multiply(this.trim);
    camera.quaternion.multiply(this.spin.setFromAxisAngle(viewAxis, MathUtils.degToRad(this.roll)));
    camera.fov = this.fov;
    camera.zoom = 1;
    camera.updateProjectionMatrix();
    camera.updateMatrixWorld();
    return this;
  }

  /** `look` = the roll-free orientation from the camera toward the anchor. */
  private aimAtAnchor(): void {
    const offset = this.offset.copy(this.camera.position).sub(this.anchor);
    const distance = offset.length();
    if (distance < 1e-6) this.lookFrom(this.azimuth, this.pitch);
    else this.lookFrom(Math.atan2(offset.x, offset.z), Math.asin(clamp(offset.y / distance, -1, 1)));
  }

  /** `look` = the orientation that looks along −(sin a cos p, sin p, cos a cos p). */
  private lookFrom(azimuth: number, pitch: number): void {
    this.look.setFromEuler(this.euler.set(-pitch, azimuth, 0, lookOrder));
  }
}
