// The sources of the page's input: the keyboard, the pointer (hold buttons and the stick) and
// the gamepad. Each keeps its own state, says which actions it holds, and runs its commands;
// the input handle gathers them into one array of held actions once per frame.
import type { CommandName } from './command-names';
import {
  actionIndex,
  actions,
  commandKeyMap,
  heldKeyMap,
  holdActions,
  menuSuppressed,
  PAD_A,
  padActionButtons,
  padButtons,
  padFlightCommands,
  padMenuCommands,
  titleCommands,
  type Action,
} from './input-map';

export type InputDevice = 'keyboard' | 'touch' | 'pad';

/** What the sources share: the page, the commands, the device in use and the focus moves. */
export interface InputContext {
  win: Window;
  doc: Document;
  /** True while flying. */
  active(): boolean;
  command(name: CommandName): void;
  /** True while a course is being recorded. */
  recording(): boolean;
  setDevice(device: InputDevice): void;
  folioOpen(): boolean;
  moveFocus(step: 1 | -1): void;
  /** A press of an action since the last sample (it counts as held for that sample). */
  tap(action: number): void;
  /** Whether the keyboard, a pointer or a tap holds the action. */
  held(action: number): boolean;
}

const focusableSelector = 'button, a[href], input, select';

/** The focused control of the page, if any. */
export function focusedControl(doc: Document): HTMLElement | null {
  const el = doc.activeElement as HTMLElement | null;
  return el && el !== doc.body && el.matches?.(focusableSelector) ? el : null;
}

/** Moves the focus to the next or previous control of the folio, else of the title. */
export function moveFocusIn(doc: Document, folioOpen: boolean, step: 1 | -1): void {
  const scope = folioOpen ? doc.getElementById('folio') : doc.getElementById('title');
  if (!scope) return;
  const items = Array.from(scope.querySelectorAll<HTMLElement>(focusableSelector)).filter(
    (el) => !(el as HTMLButtonElement).disabled && !el.closest('[hidden]'),
  );
  if (items.length === 0) return;
  const at = items.indexOf(doc.activeElement as HTMLElement);
  const next = at < 0 ? (step > 0 ? 0 : items.length - 1) : (at + step + items.length) % items.length;
  items[next].focus();
}

export interface KeyboardSource {
  /** Whether a held key holds the action. */
  holds(action: number): boolean;
  /** Releases every key. */
  release(): void;
}

/** Physical keys: held actions, command keys, and on the title Enter, F and the arrows. */
export function createKeyboardSource(ctx: InputContext, listening: AddEventListenerOptions): KeyboardSource {
  const { win, doc } = ctx;
  const keyHolds = new Array<number>(actions.length).fill(0);
  const heldKeys = new Map<string, number>();

  const releaseKey = (code: string): void => {
    const a = heldKeys.get(code);
    if (a === undefined) return;
    heldKeys.delete(code);
    keyHolds[a] = Math.max(0, keyHolds[a] - 1);
  };
  const release = (): void => {
    heldKeys.clear();
    keyHolds.fill(0);
  };

  const onKeyDown = (event: KeyboardEvent): void => {
    if (!event.repeat) ctx.setDevice('keyboard');
    if (event.altKey || event.ctrlKey || event.metaKey || event.isComposing || ctx.folioOpen()) return;
    const code = event.code;
    const active = ctx.active();
    const command = commandKeyMap[code];
    if (command && (active || titleCommands.has(command))) {
      event.preventDefault();
      if (!event.repeat) ctx.command(command);
      return;
    }
    const heldAction = heldKeyMap[code];
    if (active) {
      if (!heldAction) return;
      event.preventDefault();
      if (event.repeat || heldKeys.has(code)) return;
      const a = actionIndex[heldAction];
      ctx.tap(a);
      heldKeys.set(code, a);
      keyHolds[a] += 1;
      return;
    }
    if (event.repeat) return;
    if (code === 'Enter' || code === 'Space') {
      const focused = doc.activeElement;
      if (!focused?.closest?.('button, a')) ctx.command('begin');
    } else if (code === 'KeyF') {
      ctx.command('roam');
    } else if (code === 'ArrowUp' || code === 'ArrowDown') {
      event.preventDefault();
      ctx.moveFocus(code === 'ArrowUp' ? -1 : 1);
    }
  };

  win.addEventListener('keydown', onKeyDown, listening);
  win.addEventListener('keyup', (event: KeyboardEvent) => releaseKey(event.code), listening);
  // A key released while the window is away never sends its key-up.
  win.addEventListener('blur', release, listening);
  win.addEventListener('focus', release, listening);
  return { holds: (a) => keyHolds[a] > 0, release };
}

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

export interface PointerSource {
  /** Whether a pointer on a hold button holds the action. */
  holds(action: number): boolean;
  /** The virtual stick, −1..1 each (y up). */
  readonly stickX: number;
  readonly stickY: number;
  /** Forgets every pointer and centres the stick. */
  release(): void;
}

/** The mouse and touch: the hold buttons (`data-hold`), the right button for grow, and the stick. */
export function createPointerSource(ctx: InputContext, holdButtons: readonly Element[], listening: AddEventListenerOptions): PointerSource {
  const { win, doc } = ctx;
  const pointerHolds = new Array<number>(actions.length).fill(0);
  const pointers = new Map<number, ActivePointer>();
  let stickPointer: number | null = null;
  let stickX = 0;
  let stickY = 0;
  const grow = actionIndex.grow;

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
    ctx.setDevice(mouse ? 'keyboard' : 'touch');
    if (!ctx.active()) return;
    const target = event.target instanceof Element ? event.target : null;
    const holdElement = target?.closest('[data-hold]') ?? null;
    const holdName = holdElement?.getAttribute('data-hold') as Action | null | undefined;
    if (target?.closest('button, a') && !holdElement) return;
    if (mouse && event.button !== 0 && event.button !== 2) return;
    let hold: number | null = null;
    let element: Element | null = null;
    if (mouse && event.button === 2) {
      hold = grow;
      element = holdElementFor(grow);
    } else if (holdName && holdActions.has(holdName)) {
      hold = actionIndex[holdName];
      element = holdElement;
    }
    if (hold === null && !mouse && event.clientX > touchStickEdge * win.innerWidth) return;
    if (hold !== null) {
      ctx.tap(hold);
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
      if (!ctx.held(pointer.action)) pointer.element?.classList.remove('held');
    }
  };
  const onPointerEnd = (event: PointerEvent): void => forgetPointer(event.pointerId);

  doc.addEventListener('pointerdown', onPointerDown, listening);
  doc.addEventListener('pointermove', onPointerMove, listening);
  doc.addEventListener('pointerup', onPointerEnd, listening);
  doc.addEventListener('pointercancel', onPointerEnd, listening);
  doc.addEventListener('lostpointercapture', onPointerEnd, listening);
  doc.addEventListener('contextmenu', (event: Event) => {
    if (ctx.active()) event.preventDefault();
  }, listening);

  return {
    holds: (a) => pointerHolds[a] > 0,
    get stickX() {
      return stickX;
    },
    get stickY() {
      return stickY;
    },
    release() {
      pointers.clear();
      pointerHolds.fill(0);
      stickPointer = null;
      centreStick();
    },
  };
}

/** 0 inside 0.14 of centre, rescaled so the edge of the dead zone is 0 and full travel is 1. */
export function applyStickDeadzone(v: number): number {
  if (!(Math.abs(v) >= 0.14)) return 0;
  return (v - 0.14 * Math.sign(v)) / 0.86;
}

/** The gamepad handed to an open screen: `pressed(i)` is true only on the frame button i went down. */
export type PadHook = (stickX: number, stickY: number, pressed: (button: number) => boolean, held: readonly boolean[]) => boolean;

/** Deadzoned stick values beyond this count as using the pad. */
const padStickUse = 0.12;

export interface PadSource {
  /**
   * Reads the pad for this sample (pausing a flight whose pad went away), hands it to an open
   * screen's hook, and runs the pad's commands: "screen" when the open screen took the pad,
   * else whether the page was flying as the pad was read ("flight") or not ("menu").
   */
  read(): 'screen' | 'menu' | 'flight';
  /** The deadzoned stick of this sample. */
  readonly x: number;
  readonly y: number;
  /** Whether a held button holds the action in flight. */
  holds(action: number): boolean;
  /** Whether the grow button went down this sample (held, not kept from a menu). */
  growPressed(): boolean;
  /** Whether the grow button is held (for carrying the flight's growing on). */
  growHeld(): boolean;
  /** Remembers this sample's buttons, so the next sees which went down anew. */
  keep(): void;
}

/** The first connected gamepad in the standard mapping: stick, held buttons, and commands as tables. */
export function createPadSource(
  ctx: InputContext,
  readPads: () => ArrayLike<Gamepad | null> | null | undefined,
  menuPad?: PadHook,
): PadSource {
  const { doc } = ctx;
  const padPressed = new Array<boolean>(padButtons).fill(false);
  const padLast = new Array<boolean>(padButtons).fill(false);
  const padHeld = new Array<boolean>(padButtons).fill(false);
  const suppressed = new Array<boolean>(padButtons).fill(false);
  let padWasConnected = false;
  let x = 0;
  let y = 0;
  const pressedAnew = (button: number): boolean => padPressed[button] === true && !padLast[button];

  const keep = (): void => {
    for (let i = 0; i < padButtons; i++) padLast[i] = padPressed[i];
  };

  const clickFocused = (): boolean => {
    const el = focusedControl(doc);
    if (!el || !el.matches('button, a, input')) return false;
    el.click();
    return true;
  };

  const stepSelect = (step: 1 | -1): boolean => {
    const el = focusedControl(doc);
    if (!el || el.tagName !== 'SELECT') return false;
    const select = el as HTMLSelectElement;
    const count = select.options.length;
    if (count === 0) return true;
    select.selectedIndex = (select.selectedIndex + step + count) % count;
    const EventType = select.ownerDocument.defaultView?.Event ?? Event;
    select.dispatchEvent(new EventType('change', { bubbles: true }));
    return true;
  };

  // The pad's commands of one sample, the first row that applies.
  const commands = (active: boolean): void => {
    if (active) {
      const charting = ctx.recording();
      for (const row of padFlightCommands) {
        if (row.when === 'charting' ? !charting : row.when === 'not charting' ? charting : false) continue;
        if (!pressedAnew(row.button)) continue;
        ctx.command(row.command);
        return;
      }
      return;
    }
    const open = ctx.folioOpen();
    for (const row of padMenuCommands) {
      if (row.folio !== undefined && row.folio !== open) continue;
      if (!pressedAnew(row.button)) continue;
      const act = row.act;
      if (act === 'focus-up') ctx.moveFocus(-1);
      else if (act === 'focus-down') ctx.moveFocus(1);
      else if (act === 'press') {
        if (!clickFocused() && !open && !focusedControl(doc)) ctx.command('begin');
      } else if (act === 'select-previous') stepSelect(-1);
      else if (act === 'select-next') stepSelect(1);
      else ctx.command(act);
      return;
    }
  };

  const connected = (): Gamepad | null => {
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

  return {
    read() {
      let active = ctx.active();
      const pad = connected();
      if (!pad && padWasConnected && active) {
        ctx.command('pause');
        active = ctx.active();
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
      x = pad ? applyStickDeadzone(pad.axes[0] ?? 0) : 0;
      y = pad ? applyStickDeadzone(pad.axes[1] ?? 0) : 0;
      if (anyPressed || Math.abs(x) > padStickUse || Math.abs(y) > padStickUse) ctx.setDevice('pad');

      if (!active && ctx.folioOpen() && menuPad?.(x, y, pressedAnew, padHeld)) {
        keep();
        return 'screen';
      }
      commands(active);
      return active ? 'flight' : 'menu';
    },
    get x() {
      return x;
    },
    get y() {
      return y;
    },
    holds(action) {
      const name = actions[action];
      for (const row of padActionButtons) {
        if (row.action !== name || !padHeld[row.button]) continue;
        if (row.charting === false && ctx.recording()) continue;
        return true;
      }
      return false;
    },
    growPressed: () => pressedAnew(PAD_A) && padHeld[PAD_A],
    growHeld: () => padHeld[PAD_A],
    keep,
  };
}
