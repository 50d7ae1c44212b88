// The named pose signals the body pose computes each frame and the loose parts, arms, eyes
// and face read. One record per rig, reused every frame.

export interface PoseSignals {
  steer: number;
  pitch: number;
  edge: number;
  drive: number;
  dive: number;
  load: number;
  rise: number;
  catchFruit: number;
  gaze: number;
  drag: number;
  spin: number;
  windUp: number;
  home: number;
  finish: number;
  weave: number;
  lean: number;
  tuck: number;
  sway: number;
  breath: number;
  invite: number;
  /** The title's beckoning rhythm (read by the waist, chest and head). */
  beckon: number;
  /** The flight weight: (1 − home)·(1 − finish). */
  flight: number;
  /** The climb input as given (0 when absent), for the eyes. */
  climb: number;
}

export function createPoseSignals(): PoseSignals {
  return {
    steer: 0, pitch: 0, edge: 0, drive: 0, dive: 0, load: 0, rise: 0, catchFruit: 0, gaze: 0, drag: 0, spin: 0, windUp: 0,
    home: 0, finish: 0, weave: 0, lean: 0, tuck: 0, sway: 0, breath: 0, invite: 0, beckon: 0, flight: 1, climb: 0,
  };
}
