// The fair's own frame conventions. A villager's yaw turns the model's local +z to
// (sin yaw, cos yaw) in (x, z), which is three's rotation about y; the flight's yaw (0 facing
// −z) never enters here.
import type { Object3D } from 'three';

/** The ground-plane direction a villager of this yaw faces. */
export function fairForward(yaw: number): { x: number; z: number } {
  return { x: Math.sin(yaw), z: Math.cos(yaw) };
}

/** The yaw facing from (x, z) toward (tx, tz). */
export function fairBearing(x: number, z: number, tx: number, tz: number): number {
  return Math.atan2(tx - x, tz - z);
}

/** Turns a model to face a yaw. */
export function setFairYaw(model: Object3D, yaw: number): void {
  model.rotation.set(0, yaw, 0);
}

/** An angle brought into −π..π. */
export function wrapAngle(a: number): number {
  return Math.atan2(Math.sin(a), Math.cos(a));
}

/** A floored modulo: into [0, m) for negative values too. */
export function floorMod(v: number, m: number): number {
  const r = v - Math.floor(v / m) * m;
  return r >= m ? 0 : r;
}
