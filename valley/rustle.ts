// Records of tree avoidance: the trees ahead that deflect the flier's direction of travel.

/** One tree ahead as an angular interval seen from the flier. */
export interface Deflector {
  /** bearing from the heading (rad), positive to the right */
  center: number;
  distance: number;
  radius: number;
  left: number;
  right: number;
}

/** The smoothed avoidance offset is kept within this many radians. */
export const maxVeer = 0.48;
/** No leaf skim in the first moments of a flight or after a recall (s). */
export const rustleGrace = 0.4;
