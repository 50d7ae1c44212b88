// What the flight displays read besides the flight: the input device and a few profile keys.

/** What the display reads of the input handle. */
export interface HudInput {
  readonly device: string;
}

/** The profile keys the display reads. */
export interface HudOptions {
  hints: boolean;
  toggle: boolean;
  calm: boolean;
  assist: boolean;
}
