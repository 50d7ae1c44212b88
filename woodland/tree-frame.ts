// Per-frame pieces every near-tree component shares: the camera's view of the frame, the zoom
// factor that scales draw ranges, the clamped detail level, the nearest-first sort and the
// partial upload of instance buffers. Built for hot paths: nothing here allocates.
import type { Camera, Frustum, InstancedBufferAttribute, Matrix4, PerspectiveCamera, Vector3 } from 'three';
import type { Vec3 } from '../landscape/index';

/** Updates the camera's matrices, its position `eye` and the `frustum` (with `scratch`). */
export function viewOfCamera(camera: Camera, eye: Vector3, frustum: Frustum, scratch: Matrix4): void {
  camera.updateMatrixWorld();
  eye.setFromMatrixPosition(camera.matrixWorld);
  scratch.multiplyMatrices(camera.projectionMatrix, camera.matrixWorldInverse);
  frustum.setFromProjectionMatrix(scratch);
}

/** clamp(.454 · zoom / tan(fov / 2), .8, 1.15) for a perspective camera, else 1: a narrow view draws trees further. */
export function zoomFactor(camera: Camera): number {
  const perspective = camera as PerspectiveCamera;
  if (!perspective.isPerspectiveCamera) return 1;
  return Math.min(1.15, Math.max(0.8, (0.454 * perspective.zoom) / Math.tan((perspective.fov * Math.PI) / 360)));
}

/** The detail level floored and clamped to 0-3 (0 when not a number). */
export const clampDetail = (level: number): number => Math.min(3, Math.max(0, Math.floor(Number.isFinite(level) ? level : 0)));

/** Sorts in place by the key, lowest first: an insertion sort, as the order barely changes between frames. */
export function sortByKey<T>(list: T[], key: (item: T) => number): void {
  for (let i = 1; i < list.length; i++) {
    const item = list[i]!;
    const k = key(item);
    let j = i - 1;
    while (j >= 0 && key(list[j]!) > k) {
      list[j + 1] = list[j]!;
      j--;
    }
    list[j + 1] = item;
  }
}

/**
 * Writes `count` values of `source` (from `from`) into an instance array at `offset`, leaving it
 * untouched where it already holds them; true when any value changed. An update that writes
 * its instances through this uploads only in frames that changed them, since the array then
 * equals what was last uploaded.
 */
export function writeInstance(target: Float32Array, offset: number, source: ArrayLike<number>, from = 0, count = source.length - from): boolean {
  let changed = false;
  for (let j = 0; j < count; j++) {
    const value = Math.fround(source[from + j]!);
    if (target[offset + j] !== value) {
      target[offset + j] = value;
      changed = true;
    }
  }
  return changed;
}

/** Marks the first `length` values of an instance buffer for upload, and only those. */
export function uploadInstances(attribute: InstancedBufferAttribute, length: number): void {
  attribute.clearUpdateRanges();
  attribute.addUpdateRange(0, length);
  attribute.needsUpdate = true;
}

/** Rodrigues' rotation of v about the unit axis by the angle. */
export function rotateAbout(v: Vec3, axis: Vec3, angle: number): Vec3 {
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  const k: Vec3 = [axis[1] * v[2] - axis[2] * v[1], axis[2] * v[0] - axis[0] * v[2], axis[0] * v[1] - axis[1] * v[0]];
  const d = (axis[0] * v[0] + axis[1] * v[1] + axis[2] * v[2]) * (1 - c);
  return [v[0] * c + k[0] * s + axis[0] * d, v[1] * c + k[1] * s + axis[1] * d, v[2] * c + k[2] * s + axis[2] * d];
}
