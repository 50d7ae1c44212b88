/**
 * Turns one button into a held or a toggled action. Presses are seen either as a down edge
 * between two reads or as a `tap` reported from the input event itself, so a press that
 * starts and ends between two reads still counts.
 */
export class InputLatch {
  /** The toggled state. */
  latched = false;
  /** An action that was on when input was restored without the button held; it stays on. */
  carry = false;
  /** The button's state at the last read. */
  wasDown = false;
  /** A press reported by `tap` since the last read. */
  queued = false;
  /** The current press ended a carried action and must not start it again. */
  cancelNext = false;

  reset(): void {
    this.latched = false;
    this.carry = false;
    this.wasDown = false;
    this.queued = false;
    this.cancelNext = false;
  }

  /** Picks the action up again, e.g. when a dialog closes over a flight that was acting. */
  restore(active: boolean, toggle: boolean, isDown: boolean): void {
    this.reset();
    this.wasDown = isDown;
    if (toggle) this.latched = active;
    else this.carry = active && !isDown;
  }

  tap(): void {
    this.queued = true;
  }

  read(isDown: boolean, toggle: boolean): boolean {
    const pressed = this.queued || (isDown && !this.wasDown);
    this.wasDown = isDown;
    this.queued = false;
    if (toggle) {
      if (pressed) this.latched = !this.latched;
      return this.latched;
    }
    if (pressed && this.carry) {
      this.carry = false;
      this.cancelNext = true;
    }
    if (!isDown) this.cancelNext = false;
    return this.carry || (isDown && !this.cancelNext);
  }
}
