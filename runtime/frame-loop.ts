// The frame loop's timing rules, kept apart from the page so they can be reasoned about and
// tested alone: the frame clock with its resume after a hidden page, the title's frame cap,
// the clamp of one flight step, the staged race start and the autosave schedule.
import type { FlightControls } from '../valley';

/** The longest step a frame hands the flight, s: bounds the work after a stall. */
export const largestFrameStep = 0.083;
/** The title draws at most this many frames per second, and fewer with reduced motion. */
export const titleFramesPerSecond = 28;
export const calmTitleFramesPerSecond = 8;
/** Flight seconds between autosaves. */
export const autosaveInterval = 3;
/** A staged race starts on a turn or climb beyond this size. */
export const stagedStartThreshold = 0.17;

/** The frame time clamped to a flight step. */
export function frameStep(dt: number): number {
  if (!(dt > 0)) return 0;
  return dt > largestFrameStep ? largestFrameStep : dt;
}

/**
 * The loop's two time stamps (ms): the last frame (or resume) and the last title frame drawn,
 * 0 asking for a title frame at once.
 */
export class FramePacer {
  lastFrameTime = 0;
  lastTitleFrame = 0;

  /** The interval since the last frame, s; the frame becomes the last. */
  frame(now: number): number {
    const dt = (now - this.lastFrameTime) / 1000;
    this.lastFrameTime = now;
    return dt;
  }

  /** The page came back (or the loop starts): the time away never counts as one frame. */
  resume(now: number): void {
    this.lastFrameTime = now;
  }

  /** The next title frame draws even when the title is frozen or throttled (resize, a returning screen). */
  redrawTitle(): void {
    this.lastTitleFrame = 0;
  }

  /**
   * Whether a title frame draws now: a frozen title draws only when asked; otherwise at most
   * 28 frames a second, 8 with reduced motion. A frame that draws becomes the last title frame.
   */
  titleFrameDue(now: number, calm: boolean, frozen: boolean): boolean {
    if (this.lastTitleFrame !== 0) {
      if (frozen) return false;
      const gap = 1000 / (calm ? calmTitleFramesPerSecond : titleFramesPerSecond);
      if (now - this.lastTitleFrame < gap) return false;
    }
    this.lastTitleFrame = now;
    return true;
  }
}

/** Whether the player's controls start a staged race: any press, or a clear steer or climb. */
export function startsStagedRace(controls: FlightControls): boolean {
  return (
    controls.grow || controls.accelerate || controls.dive || controls.roll !== 0 ||
    Math.abs(controls.turn) > stagedStartThreshold || Math.abs(controls.climb) > stagedStartThreshold
  );
}

/** Whether this flight step ends with a save: a pending change, or the autosave time reached. */
export function autosaveDue(elapsed: number, nextAutosave: number, dirty: boolean): boolean {
  return dirty || elapsed >= nextAutosave;
}

/** The flight time of the autosave after one at `elapsed`. */
export function nextAutosaveAfter(elapsed: number): number {
  return elapsed + autosaveInterval;
}
