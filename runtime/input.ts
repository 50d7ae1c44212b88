// The main page's input: keyboard (physical key codes), pointer and touch (a virtual stick and
// hold buttons) and the gamepad in the standard mapping, gathered into the flight's controls
// once per frame, plus the command keys and buttons and the menu focus moves. The sources are
// in input-sources.ts, what keys and buttons mean in input-map.ts.
import type { CommandName } from './command-names';
import { InputLatch } from '../kit';
import { clearControls, emptyControls, type FlightControls } from '../valley';
import { actionIndex, actions } from './input-map';
import {
  createKeyboardSource,
  createPadSource,
  createPointerSource,
  moveFocusIn,
  type InputContext,
  type InputDevice,
  type PadHook,
} from './input-sources';

export { applyStickDeadzone, type InputDevice, type PadHook } from './input-sources';

export interface InputHandle {
  /**
   * This frame's controls. The record is the handle's own and is rewritten by the next call,
   * so the frame loop reads it at once and keeps nothing.
   */
  sample(): FlightControls;
  /** Releases every key, tap, pointer and the grow latch. */
  clear(): void;
  /** `clear`, then carries the flight's growing on (used when the folio closes over a flight). */
  restore(flight: { growing: boolean }): void;
  readonly device: InputDevice;
}

export interface InputOptions {
  /** True while flying. */
  active(): boolean;
  command(name: CommandName): void;
  /** The profile; its `toggle` is read at every sample. */
  options: { toggle: boolean };
  /** The open screen's pad hook: whether it used the pad. */
  atlasPad?: PadHook;
  /** True while a course is being recorded. */
  recording?(): boolean;
  /** The page's window (key, focus and pointer events, its width, the coarse-pointer query). */
  window?: Window;
  /** The page's document (hold buttons, the stick, the folio and the title). */
  document?: Document;
  /** The gamepad query; `navigator.getGamepads` by default. */
  gamepads?: () => ArrayLike<Gamepad | null> | null | undefined;
  /** The grow latch; a new one by default. */
  latch?: InputLatch;
  /** Removes every listener when aborted (the page's input lives as long as the page). */
  signal?: AbortSignal;
}

const LEFT = actionIndex.left;
const RIGHT = actionIndex.right;
const RISE = actionIndex.rise;
const DESCEND = actionIndex.descend;
const FAST = actionIndex.fast;
const SLOW = actionIndex.slow;
const DIVE = actionIndex.dive;
const GROW = actionIndex.grow;
const REVERSE = actionIndex.reverse;
const ROLL = actionIndex.roll;

export function createInput(settings: InputOptions): InputHandle {
  const win = settings.window ?? window;
  const doc = settings.document ?? win.document;
  const readPads = settings.gamepads ?? (() => win.navigator?.getGamepads?.() ?? null);
  const latch = settings.latch ?? new InputLatch();
  const recording = settings.recording ?? (() => false);

  // Per action: tapped since the last sample; and the actions held this sample by any source.
  const taps = new Array<boolean>(actions.length).fill(false);
  const held = new Array<boolean>(actions.length).fill(false);

  const controls = emptyControls();
  const holdButtons = Array.from(doc.querySelectorAll('[data-hold]'));
  const holdShown = holdButtons.map(() => false);

  let device: InputDevice = win.matchMedia?.('(pointer: coarse)')?.matches ? 'touch' : 'keyboard';
  if (doc.body) doc.body.dataset.input = device;

  const folioOpen = (): boolean => doc.getElementById('folio')?.hasAttribute('open') ?? false;
  const ctx: InputContext = {
    win,
    doc,
    active: () => settings.active(),
    command: (name) => settings.command(name),
    recording,
    setDevice(next) {
      if (next === device) return;
      device = next;
      if (doc.body) doc.body.dataset.input = next;
    },
    folioOpen,
    moveFocus: (step) => moveFocusIn(doc, folioOpen(), step),
    tap(a) {
      taps[a] = true;
      if (a === GROW) latch.tap();
    },
    held: (a) => taps[a] || keyboard.holds(a) || pointer.holds(a),
  };

  const listening = { signal: settings.signal };
  const keyboard = createKeyboardSource(ctx, listening);
  const pointer = createPointerSource(ctx, holdButtons, listening);
  const pad = createPadSource(ctx, readPads, settings.atlasPad);

  const neutral = (): FlightControls => clearControls(controls);
  const on = (a: number): number => (held[a] ? 1 : 0);

  const showHeld = (): void => {
    for (let i = 0; i < holdButtons.length; i++) {
      const name = holdButtons[i].getAttribute('data-hold');
      const shown = name === 'fast' ? controls.accelerate
        : name === 'slow' ? controls.brake
          : name === 'roll' ? controls.roll !== 0
            : name === 'dive' ? controls.dive
              : name === 'grow' ? controls.grow
                : false;
      if (shown !== holdShown[i]) {
        holdShown[i] = shown;
        holdButtons[i].classList.toggle('held', shown);
      }
    }
  };

  const sample = (): FlightControls => {
    const read = pad.read();
    if (read === 'screen') return neutral();
    const active = read === 'flight';
    if (active && pad.growPressed()) latch.tap();
    pad.keep();
    if (!active || !settings.active()) return neutral();

    // The one array of held actions: taps, keys and pointers, and the pad's buttons.
    for (let a = 0; a < actions.length; a++) held[a] = ctx.held(a) || pad.holds(a);
    controls.turn = clamp(on(RIGHT) - on(LEFT) + pointer.stickX + pad.x, -1, 1);
    controls.climb = clamp(on(RISE) - on(DESCEND) + pointer.stickY - pad.y, -1, 1);
    controls.grow = latch.read(held[GROW], settings.options.toggle);
    controls.brake = held[SLOW];
    controls.accelerate = held[FAST];
    controls.dive = held[DIVE];
    controls.roll = (held[ROLL] ? 1 : 0) - (held[REVERSE] ? 1 : 0);
    taps.fill(false);
    showHeld();
    return controls;
  };

  const clear = (): void => {
    taps.fill(false);
    keyboard.release();
    pointer.release();
    for (let i = 0; i < holdButtons.length; i++) {
      holdShown[i] = false;
      holdButtons[i].classList.remove('held');
    }
    latch.reset();
  };

  return {
    sample,
    clear,
    restore(flight) {
      clear();
      latch.restore(flight.growing, settings.options.toggle, pad.growHeld());
    },
    get device() {
      return device;
    },
  };
}

function clamp(v: number, lo: number, hi: number): number {
  return v < lo ? lo : v > hi ? hi : v;
}
