// What a folio screen hands back to the page: each operation is optional.

/** The gamepad as handed to an open screen: axes −1..1 (y down), `pressed(i)` on the frame button i went down. */
export type ScreenPad = (stickX: number, stickY: number, pressed: (button: number) => boolean, held: readonly boolean[]) => boolean;

export interface ScreenHandle {
  /** Takes the keyboard focus when the view opens. */
  focus?(): void;
  /** Receives the gamepad while the folio is open; true when it used it. */
  pad?: ScreenPad;
  /** Runs every frame while the folio is open. */
  tick?(...args: number[]): void;
  /** True when it used an Escape or back request itself. */
  cancel?(): boolean;
  /** Removes its listeners and content. */
  dispose?(): void;
}

/** The photo album's handle: its pad, and a way to close it (with a chosen place key, or none). */
export interface AlbumHandle {
  pad?: ScreenPad;
  leave?(result?: string): void;
}
