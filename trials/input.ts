// Cirrovel's input: keyboard (physical key codes), mouse, touch (a stick on the left and three
// buttons on the right) and the gamepad in the standard mapping, gathered into one `RunInput`
// per frame, plus the menu commands. Split and brake each go through a latch so that either
// can be held or toggled.
import { InputLatch } from '../kit';
import { clamp } from './math';
import type { RunInput } from './course-run';

export type TrialsDevice = 'keyboard' | 'touch' | 'pad';
export type TrialsCommand = 'pause' | 'launch' | 'free' | 'prev' | 'next' | 'back';

export interface TrialsInputOptions {
  /** A run exists, no panel is open and it is not done. */
  active(): boolean;
  command(name: TrialsCommand): void;
  /** The live profile; both switches are read at every sample. */
  profile: { toggleSplit: boolean; toggleOrbit: boolean };
  /** The current run is a free flight. */
  free(): boolean;
  window?: Window;
  document?: Document;
  /** The gamepad query; `navigator.getGamepads` by default. */
  gamepads?: () => ArrayLike<Gamepad | null> | null | undefined;
  /** Removes every listener when aborted. */
  signal?: AbortSignal;
}

export interface TrialsInput {
  /** This frame's input; the record is the input's own and is rewritten by the next call. */
  sample(): RunInput;
  clear(): void;
  /** Re-latches the held controls when a run resumes. */
  restore(run: { isSplit: boolean; braking: boolean; free?: boolean; lock?: number | null }): void;
  readonly device: TrialsDevice;
  readonly latchOrbit: boolean;
  /** The split latch's carried state. */
  readonly carry: boolean;
}

/** 0 inside 0.14 of centre, rescaled so that the dead zone's edge is 0 and full travel 1. */
export function stickDeadZone(v: number): number {
  if (!(Math.abs(v) >= 0.14)) return 0;
  return (v - Math.sign(v) * 0.14) / 0.86;
}

// Gamepad buttons of the standard mapping.
const PAD_A = 0;
const PAD_B = 1;
const PAD_X = 2;
const PAD_LB = 4;
const PAD_RB = 5;
const PAD_LT = 6;
const PAD_RT = 7;
const PAD_START = 9;
const PAD_UP = 12;
const PAD_DOWN = 13;
const PAD_LEFT = 14;
const PAD_RIGHT = 15;
const padButtons = 17;
/** An axis beyond this counts as using the pad. */
const padAxisUse = 0.2;

/** Keys that steer, roll, split or brake during a run. */
const runKeys = new Set([
  'ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown', 'KeyA', 'KeyS', 'KeyW', 'KeyD',
  'KeyQ', 'KeyE', 'ShiftLeft', 'ShiftRight', 'Space',
]);
/** The touch buttons and the key each stands for. */
const touchKeys: Readonly<Record<string, string>> = { brake: 'ShiftLeft', trick: 'KeyE', split: 'Space' };
/** Touch presses beyond this share of the width are left to the buttons there. */
const touchSteerEdge = 0.58;
/** A press this close to the stick's centre (in stick widths) steers from the centre. */
const stickReach = 0.62;
const mouseRadius = 80;
const touchRadius = 0.32;
const menuBar = '[aria-label="Game menu"]';
const dialogControls = 'button, input, select, [role="switch"]';

type SteerRole = { kind: 'steer'; originX: number; originY: number; mouse: boolean };
/** The mouse is one pointer whatever its buttons: it may steer (left or middle) and split (right) at once. */
type MouseRole = { kind: 'mouse'; steer: SteerRole | null; right: boolean };
type PointerRole = SteerRole | MouseRole | { kind: 'button'; key: string; element: Element };

// Bits of a pointer event's `buttons`.
const leftBit = 1;
const rightBit = 2;
const middleBit = 4;
/** The `buttons` bit of a pointer event's `button` (0 left, 1 middle, 2 right). */
const buttonBit = (button: number): number => (button === 0 ? leftBit : button === 1 ? middleBit : button === 2 ? rightBit : 0);

export function createTrialsInput(options: TrialsInputOptions): TrialsInput {
  const win = options.window ?? window;
  const doc = options.document ?? win.document;
  const readPads = options.gamepads ?? (() => win.navigator?.getGamepads?.() ?? null);
  const { profile } = options;

  const activeKeys = new Set<string>();
  const heldKeys = new Set<string>();
  const pointers = new Map<number, PointerRole>();
  let stickX = 0;
  let stickY = 0;
  let rightMouse = false;
  const padNow = new Array<boolean>(padButtons).fill(false);
  const padBefore = new Array<boolean>(padButtons).fill(false);
  const axes = [0, 0];
  const splitLatch = new InputLatch();
  const brakeLatch = new InputLatch();
  let device: TrialsDevice = win.matchMedia?.('(pointer: coarse)')?.matches ? 'touch' : 'keyboard';
  const input: RunInput = { x: 0, y: 0, split: false, brake: false, trick: 0 };

  const panel = (): Element | null => doc.getElementById('panel');
  const dialogOpen = (): boolean => panel()?.hasAttribute('open') ?? false;
  const latchOrbit = (): boolean => options.free() && (device === 'touch' || profile.toggleOrbit);
  const shiftActive = (): boolean => activeKeys.has('ShiftLeft') || activeKeys.has('ShiftRight');
  const splitHeld = (): boolean => heldKeys.has('Space') || padBefore[PAD_A] === true || padBefore[PAD_RT] === true;
  const brakeHeld = (): boolean =>
    heldKeys.has('ShiftLeft') || heldKeys.has('ShiftRight') || padBefore[PAD_LT] === true;
  const pressedAnew = (b: number): boolean => padNow[b] === true && !padBefore[b];

  const tapFor = (code: string): void => {
    if (code === 'Space') splitLatch.tap();
    else if (code === 'ShiftLeft' || code === 'ShiftRight') brakeLatch.tap();
  };

  const onKeyDown = (event: KeyboardEvent): void => {
    if (event.ctrlKey || event.altKey || event.metaKey) return;
    const code = event.code;
    const active = options.active();
    if (!event.repeat && active) heldKeys.add(code);
    if (dialogOpen()) return;
    device = 'keyboard';
    if (code === 'Escape' || code === 'KeyP') {
      if (!event.repeat && active) {
        event.preventDefault();
        options.command('pause');
      }
      return;
    }
    if (active) {
      if (!runKeys.has(code)) return;
      event.preventDefault();
      if (event.repeat) return;
      activeKeys.add(code);
      tapFor(code);
      return;
    }
    if (event.repeat) return;
    if (code === 'ArrowRight') options.command('next');
    else if (code === 'ArrowLeft') options.command('prev');
    else if (code === 'KeyF') options.command('free');
    else if (code === 'Space' || code === 'Enter') {
      const focused = doc.activeElement;
      if (focused instanceof Element && focused.closest('button')) return;
      event.preventDefault();
      options.command('launch');
    }
  };
  const onKeyUp = (event: KeyboardEvent): void => {
    activeKeys.delete(event.code);
    heldKeys.delete(event.code);
  };
  // A key released while the window is away never sends its key-up.
  const onBlur = (): void => heldKeys.clear();

  const stick = (): HTMLElement | null => doc.getElementById('stick');
  const moveKnob = (radius: number): void => {
    const knob = doc.getElementById('knob');
    if (knob?.style) knob.style.transform = `translate(${stickX * radius}px, ${-stickY * radius}px)`;
  };
  const steer = (role: { originX: number; originY: number; mouse: boolean }, x: number, y: number): void => {
    const dx = x - role.originX;
    const dy = y - role.originY;
    const radius = role.mouse ? mouseRadius : touchRadius * (stick()?.getBoundingClientRect().width ?? 0);
    const a = Math.max(radius, Math.hypot(dx, dy));
    stickX = a > 0 ? dx / a : 0;
    stickY = a > 0 ? -dy / a : 0;
    moveKnob(radius);
  };
  const centreStick = (): void => {
    stickX = 0;
    stickY = 0;
    moveKnob(0);
  };
  const capture = (target: Element | null, id: number): void => {
    try {
      target?.setPointerCapture?.(id);
    } catch {
      // A pointer that is already gone cannot be captured; its release still reaches us.
    }
  };

  const onPointerDown = (event: PointerEvent): void => {
    const mouse = event.pointerType === 'mouse';
    device = mouse ? 'keyboard' : 'touch';
    const target = event.target instanceof Element ? event.target : null;
    if (!options.active() || target?.closest(menuBar)) return;
    const button = target?.closest('button') ?? null;
    const key = button?.id ? touchKeys[button.id] : undefined;
    if (button && key) {
      tapFor(key);
      capture(button, event.pointerId);
      pointers.set(event.pointerId, { kind: 'button', key, element: button });
      button.classList.add('held');
      activeKeys.add(key);
      event.preventDefault();
      return;
    }
    if (button) return;
    if (mouse) {
      // A second button pressed while another is held arrives as a pointer move, so the mouse's
      // buttons are read from `buttons` on every event, not from the press alone.
      const role: MouseRole = { kind: 'mouse', steer: null, right: false };
      if (updateMouse(role, event, event.buttons | buttonBit(event.button))) {
        pointers.set(event.pointerId, role);
        event.preventDefault();
      }
      return;
    }
    if (event.clientX > touchSteerEdge * win.innerWidth) return;
    const role = startSteer(event, false);
    pointers.set(event.pointerId, role);
    capture(target, event.pointerId);
    event.preventDefault();
  };
  const startSteer = (event: PointerEvent, mouse: boolean): SteerRole => {
    let originX = event.clientX;
    let originY = event.clientY;
    const pad = stick();
    if (pad) {
      const box = pad.getBoundingClientRect();
      const cx = box.left + box.width / 2;
      const cy = box.top + box.height / 2;
      if (box.width > 0 && Math.hypot(event.clientX - cx, event.clientY - cy) <= stickReach * box.width) {
        originX = cx;
        originY = cy;
      }
    }
    const role: SteerRole = { kind: 'steer', originX, originY, mouse };
    steer(role, event.clientX, event.clientY);
    return role;
  };
  /** Brings the mouse's steering and split in line with the held buttons; false once none is held. */
  const updateMouse = (role: MouseRole, event: PointerEvent, buttons: number): boolean => {
    const right = (buttons & rightBit) !== 0;
    if (right && !role.right) splitLatch.tap();
    role.right = right;
    rightMouse = right;
    if ((buttons & (leftBit | middleBit)) !== 0) {
      if (role.steer) steer(role.steer, event.clientX, event.clientY);
      else {
        role.steer = startSteer(event, true);
        capture(event.target instanceof Element ? event.target : null, event.pointerId);
      }
    } else if (role.steer) {
      role.steer = null;
      centreStick();
    }
    return right || role.steer !== null;
  };
  const onPointerMove = (event: PointerEvent): void => {
    const role = pointers.get(event.pointerId);
    if (role?.kind === 'steer') steer(role, event.clientX, event.clientY);
    else if (role?.kind === 'mouse' && !updateMouse(role, event, event.buttons)) pointers.delete(event.pointerId);
  };
  const forget = (role: PointerRole): void => {
    if (role.kind === 'steer') centreStick();
    else if (role.kind === 'mouse') {
      if (role.steer) centreStick();
      rightMouse = false;
    } else {
      activeKeys.delete(role.key);
      role.element.classList.remove('held');
    }
  };
  const onPointerEnd = (event: PointerEvent): void => {
    const role = pointers.get(event.pointerId);
    if (!role) return;
    pointers.delete(event.pointerId);
    forget(role);
  };
  const onContextMenu = (event: Event): void => {
    if (options.active()) event.preventDefault();
  };

  const listening = { signal: options.signal };
  win.addEventListener('keydown', onKeyDown, listening);
  win.addEventListener('keyup', onKeyUp, listening);
  win.addEventListener('blur', onBlur, listening);
  doc.addEventListener('pointerdown', onPointerDown, listening);
  doc.addEventListener('pointermove', onPointerMove, listening);
  doc.addEventListener('pointerup', onPointerEnd, listening);
  doc.addEventListener('pointercancel', onPointerEnd, listening);
  doc.addEventListener('lostpointercapture', onPointerEnd, listening);
  doc.addEventListener('contextmenu', onContextMenu, listening);

  const readPad = (): void => {
    let pad: Gamepad | null = null;
    try {
      const pads = readPads();
      for (let i = 0; pads && i < pads.length; i++) {
        const p = pads[i];
        if (p && p.connected) {
          pad = p;
          break;
        }
      }
    } catch {
      // A failing query counts as no gamepad.
    }
    let used = false;
    for (let b = 0; b < padButtons; b++) {
      const pressed = pad?.buttons[b]?.pressed === true;
      padNow[b] = pressed;
      if (pressed) used = true;
    }
    // The left stick (axes 0 and 1) steers; any axis moved counts as using the pad (the right
    // stick or an analogue trigger reported as an axis).
    const padAxes = pad?.axes;
    const axisCount = Math.max(2, padAxes ? padAxes.length : 0);
    for (let a = 0; a < axisCount; a++) {
      const v = padAxes?.[a];
      const value = typeof v === 'number' && Number.isFinite(v) ? v : 0;
      if (a < 2) axes[a] = value;
      if (Math.abs(value) > padAxisUse) used = true;
    }
    if (used) device = 'pad';
  };

  const moveFocus = (step: 1 | -1): void => {
    const dialog = panel();
    if (!dialog) return;
    const items = Array.from(dialog.querySelectorAll<HTMLElement>(dialogControls)).filter(
      (el) => !(el as HTMLButtonElement).disabled && !el.closest('[hidden]'),
    );
    if (items.length === 0) return;
    const at = items.indexOf(doc.activeElement as HTMLElement);
    const next = at < 0 ? (step > 0 ? 0 : items.length - 1) : (at + step + items.length) % items.length;
    items[next]!.focus();
  };

  const padCommands = (active: boolean): void => {
    if (dialogOpen()) {
      if (pressedAnew(PAD_B) || pressedAnew(PAD_START)) options.command('back');
      else if (pressedAnew(PAD_A)) {
        const focused = doc.activeElement;
        if (focused instanceof Element && focused !== doc.body && panel()?.contains(focused)) (focused as HTMLElement).click();
      } else if (pressedAnew(PAD_UP)) moveFocus(-1);
      else if (pressedAnew(PAD_DOWN)) moveFocus(1);
      return;
    }
    if (active) {
      if (pressedAnew(PAD_START)) options.command('pause');
      return;
    }
    if (pressedAnew(PAD_A)) options.command('launch');
    else if (pressedAnew(PAD_X)) options.command('free');
    else if (pressedAnew(PAD_LEFT)) options.command('prev');
    else if (pressedAnew(PAD_RIGHT)) options.command('next');
  };

  const neutral = (): RunInput => {
    input.x = 0;
    input.y = 0;
    input.split = false;
    input.brake = false;
    input.trick = 0;
    return input;
  };

  const on = (code: string): number => (activeKeys.has(code) ? 1 : 0);

  function sample(): RunInput {
    readPad();
    const active = options.active();
    padCommands(active);
    for (let b = 0; b < padButtons; b++) padBefore[b] = padNow[b]!;
    if (!active) return neutral();
    const kx = Math.max(on('KeyD'), on('ArrowRight')) - Math.max(on('KeyA'), on('ArrowLeft'));
    const ky = Math.max(on('KeyW'), on('ArrowUp')) - Math.max(on('KeyS'), on('ArrowDown'));
    input.x = clamp(kx + stickX + stickDeadZone(axes[0]!), -1, 1);
    input.y = clamp(ky + stickY - stickDeadZone(axes[1]!), -1, 1);
    input.split = splitLatch.read(rightMouse || activeKeys.has('Space') || padNow[PAD_A]! || padNow[PAD_RT]!, profile.toggleSplit);
    input.brake = brakeLatch.read(shiftActive() || padNow[PAD_LT]!, latchOrbit());
    input.trick = padNow[PAD_LB] ? -1 : padNow[PAD_RB] ? 1 : ((on('KeyE') - on('KeyQ')) as -1 | 0 | 1);
    return input;
  }

  function clear(): void {
    activeKeys.clear();
    splitLatch.reset();
    brakeLatch.reset();
    pointers.clear();
    rightMouse = false;
    centreStick();
    for (const el of Array.from(doc.querySelectorAll('.held'))) el.classList.remove('held');
  }

  function restore(run: { isSplit: boolean; braking: boolean; free?: boolean; lock?: number | null }): void {
    for (const code of heldKeys) {
      if (code === 'Space' || code === 'ShiftLeft' || code === 'ShiftRight') activeKeys.add(code);
    }
    splitLatch.restore(run.isSplit, profile.toggleSplit, splitHeld());
    const braking = run.free ? run.lock !== null && run.lock !== undefined : run.braking;
    brakeLatch.restore(braking, latchOrbit(), brakeHeld());
  }

  return {
    sample,
    clear,
    restore,
    get device() {
      return device;
    },
    get latchOrbit() {
      return latchOrbit();
    },
    get carry() {
      return splitLatch.carry;
    },
  };
}
