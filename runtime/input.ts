// The main page's input: keyboard (physical key codes), pointer and touch (a virtual stick and
// hold buttons) and the gamepad in the standard mapping, gathered into the flight's controls
// once per frame, plus the command keys and buttons and the menu focus moves.
import type { CommandName } from './command-names';
import { InputLatch } from '../kit';
import { clearControls, emptyControls, type FlightControls } from '../valley';

export type InputDevice = 'keyboard' | 'touch' | 'pad';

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

/** The gamepad handed to an open screen: `pressed(i)` is true only on the frame button i went down. */
export type PadHook = (stickX: number, stickY: number, pressed: (button: number) => boolean, held: readonly boolean[]) => boolean;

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

/** 0 inside 0.14 of centre, rescaled so the edge of the dead zone is 0 and full travel is 1. */
export function applyStickDeadzone(v: number): number {
  if (!(Math.abs(v) >= 0.14)) return 0;
  return (v - 0.14 * Math.sign(v)) / 0.86;
}

const actions = ['left', 'right', 'rise', 'descend', 'fast', 'slow', 'dive', 'grow', 'reverse', 'roll'] as const;
type Action = (typeof actions)[number];
const actionIndex = Object.fromEntries(actions.map((a, i) => [a, i])) as Record<Action, number>;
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

/** Physical key code → held action. */
export const heldKeyMap: Readonly<Record<string, Action>> = {
  ArrowLeft: 'left', KeyA: 'left', ArrowRight: 'right', KeyD: 'right',
  ArrowUp: 'rise', ArrowDown: 'descend', KeyW: 'fast', KeyS: 'slow',
  ShiftLeft: 'dive', ShiftRight: 'dive', Space: 'grow', KeyQ: 'reverse', KeyE: 'roll',
};

/** Physical key code → command. */
export const commandKeyMap: Readonly<Record<string, CommandName>> = {
  Escape: 'pause', KeyP: 'pause', KeyR: 'recall', KeyJ: 'book', KeyH: 'help',
  KeyM: 'atlas', KeyU: 'mute', KeyC: 'camera', KeyV: 'photo', KeyB: 'mark',
  KeyT: 'retry', Enter: 'draft', Backspace: 'undo',
};

/** Commands whose keys also work on the title. */
const titleCommands = new Set<CommandName>(['mute', 'book', 'help', 'atlas']);

/** Hold buttons (`data-hold`) and the control each one drives. */
const holdActions = new Set<Action>(['fast', 'slow', 'roll', 'dive', 'grow']);

// Gamepad buttons of the standard mapping.
const PAD_A = 0;
const PAD_B = 1;
const PAD_X = 2;
const PAD_Y = 3;
const PAD_LB = 4;
const PAD_RB = 5;
const PAD_LT = 6;
const PAD_RT = 7;
const PAD_VIEW = 8;
const PAD_START = 9;
const PAD_UP = 12;
const PAD_DOWN = 13;
const PAD_LEFT = 14;
const PAD_RIGHT = 15;
const padButtons = 17;
/** Buttons that a press on leaving a menu keeps from acting in flight until released. */
const menuSuppressed = [PAD_A, PAD_B, PAD_X, PAD_LB, PAD_RB, PAD_LT, PAD_RT];

/** Deadzoned stick values beyond this count as using the pad. */
const padStickUse = 0.12;
/** Touch presses in the right part of the window (beyond this share of its width) are left to the page. */
const touchStickEdge = 0.61;
const knobTravel = 36;

interface HoldPointer {
  kind: 'hold';
  action: number;
  element: Element | null;
}
interface StickPointer {
  kind: 'stick';
  originX: number;
  originY: number;
  mouse: boolean;
}
type ActivePointer = HoldPointer | StickPointer;

const focusableSelector = 'button, a[href], input, select';

export function createInput(settings: InputOptions): InputHandle {
  const win = settings.window ?? window;
  const doc = settings.document ?? win.document;
  const readPads = settings.gamepads ?? (() => win.navigator?.getGamepads?.() ?? null);
  const latch = settings.latch ?? new InputLatch();
  const recording = settings.recording ?? (() => false);

  // Per action: tapped since the last sample, held keys, holding pointers.
  const taps = new Array<boolean>(actions.length).fill(false);
  const keyHolds = new Array<number>(actions.length).fill(0);
  const pointerHolds = new Array<number>(actions.length).fill(0);
  const heldKeys = new Map<string, number>();
  const pointers = new Map<number, ActivePointer>();
  let stickPointer: number | null = null;
  let stickX = 0;
  let stickY = 0;

  const padPressed = new Array<boolean>(padButtons).fill(false);
  const padLast = new Array<boolean>(padButtons).fill(false);
  const padHeld = new Array<boolean>(padButtons).fill(false);
  const suppressed = new Array<boolean>(padButtons).fill(false);
  let padWasConnected = false;
  const pressedAnew = (button: number): boolean => padPressed[button] === true && !padLast[button];

  const controls = emptyControls();
  const holdButtons = Array.from(doc.querySelectorAll('[data-hold]'));
  const holdShown = holdButtons.map(() => false);

  let device: InputDevice = win.matchMedia?.('(pointer: coarse)')?.matches ? 'touch' : 'keyboard';
  const setDevice = (next: InputDevice): void => {
    if (next === device) return;
    device = next;
    if (doc.body) doc.body.dataset.input = next;
  };
  if (doc.body) doc.body.dataset.input = device;

  const folio = (): Element | null => doc.getElementById('folio');
  const folioOpen = (): boolean => folio()?.hasAttribute('open') ?? false;
  const actionHeld = (a: number): boolean => taps[a] || keyHolds[a] > 0 || pointerHolds[a] > 0;

  const held = (a: number): number => (actionHeld(a) ? 1 : 0);

  const tap = (a: number): void => {
    taps[a] = true;
    if (a === GROW) latch.tap();
  };

  const releaseKey = (code: string): void => {
    const a = heldKeys.get(code);
    if (a === undefined) return;
    heldKeys.delete(code);
    keyHolds[a] = Math.max(0, keyHolds[a] - 1);
  };
  const releaseKeys = (): void => {
    heldKeys.clear();
    keyHolds.fill(0);
  };

  const moveFocus = (step: 1 | -1): void => {
    const scope = folioOpen() ? folio() : doc.getElementById('title');
    if (!scope) return;
    const items = Array.from(scope.querySelectorAll<HTMLElement>(focusableSelector)).filter(
      (el) => !(el as HTMLButtonElement).disabled && !el.closest('[hidden]'),
    );
    if (items.length === 0) return;
    const at = items.indexOf(doc.activeElement as HTMLElement);
    const next = at < 0 ? (step > 0 ? 0 : items.length - 1) : (at + step + items.length) % items.length;
    items[next].focus();
  };

  const focusedControl = (): HTMLElement | null => {
    const el = doc.activeElement as HTMLElement | null;
    return el && el !== doc.body && el.matches?.(focusableSelector) ? el : null;
  };

  // Keyboard.
  const onKeyDown = (event: KeyboardEvent): void => {
    if (!event.repeat) setDevice('keyboard');
    if (event.altKey || event.ctrlKey || event.metaKey || event.isComposing || folioOpen()) return;
    const code = event.code;
    const active = settings.active();
    const command = commandKeyMap[code];
    if (command && (active || titleCommands.has(command))) {
      event.preventDefault();
      if (!event.repeat) settings.command(command);
      return;
    }
    const heldAction = heldKeyMap[code];
    if (active) {
      if (!heldAction) return;
      event.preventDefault();
      if (event.repeat || heldKeys.has(code)) return;
      const a = actionIndex[heldAction];
      tap(a);
      heldKeys.set(code, a);
      keyHolds[a] += 1;
      return;
    }
    if (event.repeat) return;
    if (code === 'Enter' || code === 'Space') {
      const focused = doc.activeElement;
      if (!focused?.closest?.('button, a')) settings.command('begin');
    } else if (code === 'KeyF') {
      settings.command('roam');
    } else if (code === 'ArrowUp' || code === 'ArrowDown') {
      event.preventDefault();
      moveFocus(code === 'ArrowUp' ? -1 : 1);
    }
  };
  const onKeyUp = (event: KeyboardEvent): void => releaseKey(event.code);
  // A key released while the window is away never sends its key-up.
  const onFocusChange = (): void => releaseKeys();

  // Pointer: hold buttons and the stick.
  const rudder = (): HTMLElement | null => doc.getElementById('rudder');
  const holdElementFor = (a: number): Element | null =>
    holdButtons.find((el) => el.getAttribute('data-hold') === actions[a]) ?? null;

  const moveKnob = (): void => {
    const knob = rudder()?.firstElementChild as HTMLElement | null | undefined;
    if (knob?.style) knob.style.transform = `translate(${knobTravel * stickX}px, ${-knobTravel * stickY}px)`;
  };

  const updateStick = (pointer: StickPointer, x: number, y: number): void => {
    const dx = x - pointer.originX;
    const dy = y - pointer.originY;
    const radius = pointer.mouse
      ? Math.max(60, 0.068 * win.innerWidth)
      : Math.max(30, 0.31 * (rudder()?.getBoundingClientRect().width ?? 0));
    const d = Math.max(radius, Math.hypot(dx, dy));
    stickX = dx / d;
    stickY = -dy / d;
    moveKnob();
  };

  const centreStick = (): void => {
    stickX = 0;
    stickY = 0;
    moveKnob();
  };

  const onPointerDown = (event: PointerEvent): void => {
    const mouse = event.pointerType === 'mouse';
    setDevice(mouse ? 'keyboard' : 'touch');
    if (!settings.active()) return;
    const target = event.target instanceof Element ? event.target : null;
    const holdElement = target?.closest('[data-hold]') ?? null;
    const holdName = holdElement?.getAttribute('data-hold') as Action | null | undefined;
    if (target?.closest('button, a') && !holdElement) return;
    if (mouse && event.button !== 0 && event.button !== 2) return;
    let hold: number | null = null;
    let element: Element | null = null;
    if (mouse && event.button === 2) {
      hold = GROW;
      element = holdElementFor(GROW);
    } else if (holdName && holdActions.has(holdName)) {
      hold = actionIndex[holdName];
      element = holdElement;
    }
    if (hold === null && !mouse && event.clientX > touchStickEdge * win.innerWidth) return;
    if (hold !== null) {
      tap(hold);
      pointers.set(event.pointerId, { kind: 'hold', action: hold, element });
      pointerHolds[hold] += 1;
      element?.classList.add('held');
    } else {
      if (stickPointer !== null) return;
      const onRudder = target?.closest('#rudder');
      let originX = event.clientX;
      let originY = event.clientY;
      if (onRudder) {
        const box = onRudder.getBoundingClientRect();
        originX = box.left + box.width / 2;
        originY = box.top + box.height / 2;
      }
      const pointer: StickPointer = { kind: 'stick', originX, originY, mouse };
      pointers.set(event.pointerId, pointer);
      stickPointer = event.pointerId;
      updateStick(pointer, event.clientX, event.clientY);
    }
    try {
      target?.setPointerCapture?.(event.pointerId);
    } catch {
      // A pointer that is already gone cannot be captured; its release still reaches us.
    }
    event.preventDefault();
  };

  const onPointerMove = (event: PointerEvent): void => {
    if (event.pointerId !== stickPointer) return;
    const pointer = pointers.get(event.pointerId);
    if (pointer?.kind === 'stick') updateStick(pointer, event.clientX, event.clientY);
  };

  const forgetPointer = (id: number): void => {
    const pointer = pointers.get(id);
    if (!pointer) return;
    pointers.delete(id);
    if (pointer.kind === 'stick') {
      stickPointer = null;
      centreStick();
    } else {
      pointerHolds[pointer.action] = Math.max(0, pointerHolds[pointer.action] - 1);
      if (!actionHeld(pointer.action)) pointer.element?.classList.remove('held');
    }
  };
  const onPointerEnd = (event: PointerEvent): void => forgetPointer(event.pointerId);

  const onContextMenu = (event: Event): void => {
    if (settings.active()) event.preventDefault();
  };

  const listening = { signal: settings.signal };
  win.addEventListener('keydown', onKeyDown, listening);
  win.addEventListener('keyup', onKeyUp, listening);
  win.addEventListener('blur', onFocusChange, listening);
  win.addEventListener('focus', onFocusChange, listening);
  doc.addEventListener('pointerdown', onPointerDown, listening);
  doc.addEventListener('pointermove', onPointerMove, listening);
  doc.addEventListener('pointerup', onPointerEnd, listening);
  doc.addEventListener('pointercancel', onPointerEnd, listening);
  doc.addEventListener('lostpointercapture', onPointerEnd, listening);
  doc.addEventListener('contextmenu', onContextMenu, listening);

  const neutral = (): FlightControls => clearControls(controls);

  const keepPadState = (): void => {
    for (let i = 0; i < padButtons; i++) padLast[i] = padPressed[i];
  };

  const showHeld = (): void => {
    for (let i = 0; i < holdButtons.length; i++) {
      const name = holdButtons[i].getAttribute('data-hold');
      const on = name === 'fast' ? controls.accelerate
        : name === 'slow' ? controls.brake
          : name === 'roll' ? controls.roll !== 0
            : name === 'dive' ? controls.dive
              : name === 'grow' ? controls.grow
                : false;
      if (on !== holdShown[i]) {
        holdShown[i] = on;
        holdButtons[i].classList.toggle('held', on);
      }
    }
  };

  const clickFocused = (): boolean => {
    const el = focusedControl();
    if (!el || !el.matches('button, a, input')) return false;
    el.click();
    return true;
  };

  const stepSelect = (step: 1 | -1): boolean => {
    const el = focusedControl();
    if (!el || el.tagName !== 'SELECT') return false;
    const select = el as HTMLSelectElement;
    const count = select.options.length;
    if (count === 0) return true;
    select.selectedIndex = (select.selectedIndex + step + count) % count;
    const EventType = select.ownerDocument.defaultView?.Event ?? Event;
    select.dispatchEvent(new EventType('change', { bubbles: true }));
    return true;
  };

  // Gamepad commands of one sample, first match only.
  const padCommands = (active: boolean): void => {
    if (active) {
      if (recording() && pressedAnew(PAD_VIEW)) settings.command('draft');
      else if (recording() && pressedAnew(PAD_X)) settings.command('mark');
      else if (!recording() && pressedAnew(PAD_VIEW)) settings.command('atlas');
      else if (pressedAnew(PAD_START)) settings.command('pause');
      else if (pressedAnew(PAD_Y)) settings.command('recall');
      return;
    }
    const open = folioOpen();
    if (open && (pressedAnew(PAD_B) || pressedAnew(PAD_START))) settings.command('back');
    else if (pressedAnew(PAD_UP)) moveFocus(-1);
    else if (pressedAnew(PAD_DOWN)) moveFocus(1);
    else if (pressedAnew(PAD_A)) {
      if (!clickFocused() && !open && !focusedControl()) settings.command('begin');
    } else if (!open && pressedAnew(PAD_VIEW)) settings.command('atlas');
    else if (!open && pressedAnew(PAD_X)) settings.command('roam');
    else if (pressedAnew(PAD_LEFT)) stepSelect(-1);
    else if (pressedAnew(PAD_RIGHT)) stepSelect(1);
  };

  const readPad = (): Gamepad | null => {
    try {
      const pads = readPads();
      if (!pads) return null;
      for (let i = 0; i < pads.length; i++) {
        const pad = pads[i];
        if (pad && pad.connected) return pad;
      }
    } catch {
      // A refused gamepad query counts as no gamepad.
    }
    return null;
  };

  const sample = (): FlightControls => {
    let active = settings.active();
    const pad = readPad();
    if (!pad && padWasConnected && active) {
      settings.command('pause');
      active = settings.active();
    }
    padWasConnected = pad !== null;

    let anyPressed = false;
    for (let i = 0; i < padButtons; i++) {
      const pressed = pad?.buttons[i]?.pressed === true;
      padPressed[i] = pressed;
      if (pressed) anyPressed = true;
      if (!pressed) suppressed[i] = false;
    }
    if (!active) {
      for (let k = 0; k < menuSuppressed.length; k++) if (padPressed[menuSuppressed[k]]) suppressed[menuSuppressed[k]] = true;
    }
    for (let i = 0; i < padButtons; i++) padHeld[i] = padPressed[i] && !suppressed[i];
    const padX = pad ? applyStickDeadzone(pad.axes[0] ?? 0) : 0;
    const padY = pad ? applyStickDeadzone(pad.axes[1] ?? 0) : 0;
    if (anyPressed || Math.abs(padX) > padStickUse || Math.abs(padY) > padStickUse) setDevice('pad');

    if (!active && folioOpen() && settings.atlasPad?.(padX, padY, pressedAnew, padHeld)) {
      keepPadState();
      return neutral();
    }

    padCommands(active);
    if (active && pressedAnew(PAD_A) && padHeld[PAD_A]) latch.tap();
    keepPadState();
    if (!active || !settings.active()) return neutral();

    controls.turn = clamp(held(RIGHT) - held(LEFT) + stickX + padX, -1, 1);
    controls.climb = clamp(held(RISE) - held(DESCEND) + stickY - padY, -1, 1);
    controls.grow = latch.read(actionHeld(GROW) || padHeld[PAD_A], settings.options.toggle);
    controls.brake = actionHeld(SLOW) || padHeld[PAD_LT];
    controls.accelerate = actionHeld(FAST) || padHeld[PAD_RT];
    controls.dive = actionHeld(DIVE) || padHeld[PAD_B];
    const rollRight = actionHeld(ROLL) || (padHeld[PAD_X] && !recording()) || padHeld[PAD_RB];
    const rollLeft = actionHeld(REVERSE) || padHeld[PAD_LB];
    controls.roll = (rollRight ? 1 : 0) - (rollLeft ? 1 : 0);
    taps.fill(false);
    showHeld();
    return controls;
  };

  const clear = (): void => {
    taps.fill(false);
    releaseKeys();
    pointers.clear();
    pointerHolds.fill(0);
    stickPointer = null;
    centreStick();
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
      latch.restore(flight.growing, settings.options.toggle, padHeld[PAD_A]);
    },
    get device() {
      return device;
    },
  };
}

function clamp(v: number, lo: number, hi: number): number {
  return v < lo ? lo : v > hi ? hi : v;
}
