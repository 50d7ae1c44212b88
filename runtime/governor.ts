// Rendering quality: the setting's keys and levels, and the governor that moves the level
// with the measured frame intervals while flying.

/** −1 cinematic, 0 high, 1 balanced, 2 light, 3 economy. */
export type QualityLevel = -1 | 0 | 1 | 2 | 3;

/** The values of the `quality` setting, in order. */
export const qualityKeys = ['auto', 'cinematic', 'quality', 'balanced', 'light', 'economy'] as const;
export type QualityKey = (typeof qualityKeys)[number];

/** The names of `qualityKeys` on the settings page; the label of level L is entry L + 2. */
export const qualityLabels = ['Automatic', 'Cinematic', 'High', 'Balanced', 'Light', 'Economy'] as const;

export function isQualityKey(value: unknown): value is QualityKey {
  return typeof value === 'string' && (qualityKeys as readonly string[]).includes(value);
}

/** The fixed level of a setting; "auto", "quality" and unknown keys give 0. */
export function qualityLevel(key: string): QualityLevel {
  if (key === 'cinematic') return -1;
  const position = (qualityKeys as readonly string[]).indexOf(key);
  return Math.max(0, position - 2) as QualityLevel;
}

// Thresholds of the governor, in seconds.
const severeInterval = 0.086;
const slowInterval = 0.036;
const slowCap = 0.068;
const slowDecay = 2.1;
const slowLimit = 0.94;
const fastInterval = 0.021;
const fastDecay = 4;
const fastLimit = 7;
const waitStep = 0.12;
const waitAfterRaise = 14;
const waitAfterLower = 11;
const slowMenuInterval = 0.22;

/**
 * Raises the level quickly on slow or stalling frames and lowers it slowly after a long run
 * of fast ones. `sample` runs once per flown frame and allocates nothing.
 */
export class QualityGovernor {
  /** 0 to 3. */
  level: 0 | 1 | 2 | 3 = 0;
  /** The title is frozen for the rest of the page's life (a very slow machine). */
  pauseMenu = false;
  /** Consecutive slow title frames. */
  slowMenu = 0;
  fast = 0;
  slow = 0;
  severe = 0;
  wait = 0;
  frames = 0;

  reset(): void {
    this.fast = 0;
    this.slow = 0;
    this.severe = 0;
    this.wait = 0;
    this.frames = 0;
  }

  /** A title frame interval in seconds: two in a row above 0.22 s freeze the title at level 3. */
  menu(dt: number): void {
    this.slowMenu = dt > slowMenuInterval ? this.slowMenu + 1 : 0;
    if (this.slowMenu >= 2) {
      this.pauseMenu = true;
      this.level = 3;
    }
  }

  /** A flown frame interval in seconds; returns the level. */
  sample(dt: number): number {
    if (!Number.isFinite(dt) || !(dt > 0)) return this.level;
    this.frames += 1;
    // The first two intervals after a reset carry the stall of whatever came before.
    if (this.frames < 3) return this.level;
    this.wait = Math.max(0, this.wait - Math.min(waitStep, dt));
    this.severe = dt > severeInterval ? this.severe + 1 : 0;
    this.slow = dt > slowInterval ? this.slow + Math.min(dt, slowCap) : Math.max(0, this.slow - slowDecay * dt);
    this.fast = dt < fastInterval ? this.fast + dt : Math.max(0, this.fast - fastDecay * dt);
    if ((this.severe >= 4 || this.slow > slowLimit) && this.level < 3) {
      const rise = this.severe >= 4 && this.level < 2 ? 2 : 1;
      this.level = Math.min(3, this.level + rise) as 0 | 1 | 2 | 3;
      this.reset();
      this.wait = waitAfterRaise;
    } else if (this.wait === 0 && this.fast > fastLimit && this.level > 0) {
      this.level = (this.level - 1) as 0 | 1 | 2 | 3;
      this.reset();
      this.wait = waitAfterLower;
    }
    return this.level;
  }
}
