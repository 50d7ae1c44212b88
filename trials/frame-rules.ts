// The rules of Cirrovel's frame loop, apart from the page: the frame time taken from the clock
// and the resolution governor that lowers the render scale while frames come slowly.

/** The longest frame the run is stepped by, seconds: a stall never throws the rider far. */
export const maxFrameTime = 0.1;
/** A raw interval above this counts as a slow frame, seconds. */
export const slowFrame = 0.034;
/** Slow frames gathered before the scale steps down. */
export const slowFramesAllowed = 40;
export const scaleStep = 0.15;
export const scaleFloor = 0.6;
/** The render scale of performance mode. */
export const performanceScale = 0.68;

export function frameTime(interval: number): number {
  return interval > maxFrameTime ? maxFrameTime : interval > 0 ? interval : 0;
}

export class ResolutionGovernor {
  slowFrames = 0;
  scale = 1;

  /** Counts one rendered frame; true when the scale has just stepped down. */
  count(interval: number): boolean {
    if (interval > slowFrame) this.slowFrames++;
    else if (this.slowFrames > 0) this.slowFrames--;
    if (this.slowFrames > slowFramesAllowed && this.scale > scaleFloor) {
      // Rounded so that 1 steps to exactly 0.85 and 0.7.
      this.scale = Math.max(scaleFloor, Math.round((this.scale - scaleStep) * 100) / 100);
      this.slowFrames = 0;
      return true;
    }
    return false;
  }

  /** Performance mode starts at 0.68; leaving it restores 1. */
  reset(performance: boolean): void {
    this.scale = performance ? performanceScale : 1;
    this.slowFrames = 0;
  }
}
