// The field camera's input: mouse and touch drags, pinches, clicks and the wheel on the
// viewfinder, the movement and command keys, and the gamepad, in the viewfinder and in the
// darkroom panel. What they do goes through the screen's own operations.
import type { FieldCameraController } from './field-camera-controller';
import type { DialKey } from './field-camera-view';
import { byId } from './folio-kit';
import type { ScreenHandle } from './screen-handle';

/** Movement keys held in a set while down. */
const movementKeys = new Set(['KeyA', 'KeyW', 'KeyS', 'KeyD', 'ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown', 'KeyQ', 'KeyE', 'ShiftLeft', 'ShiftRight']);
/**
 * The values are operation names handed to the host's run; 'adjust' alone is swapped for 'done'
 * when the darkroom is already open, so one key both opens and closes it.
 */
const commandKeys: Readonly<Record<string, string>> = Object.freeze({
  KeyV: 'leave', KeyJ: 'album', KeyI: 'adjust', KeyR: 'reset', KeyT: 'portrait', KeyF: 'focus', Space: 'shutter',
});

/** A pointer down on the viewfinder: where it is, how far it has moved, what its drag does, and whether it joined a pinch. */
export interface ActivePointer {
  x: number;
  y: number;
  /**
   * Length of the path travelled in pixels, not distance from the start, so a drag that returns to
   * its origin still isn't taken for a click.
   */
  moved: number;
  mode: 'orbit' | 'pan' | 'slide';
  /**
   * Stays true after the other finger lifts, which keeps the end of a pinch from setting the
   * focus.
   */
  pinched: boolean;
}

/** What the input reaches of the screen: its elements, its state and its operations. */
export interface FieldCameraInputHost {
  doc: Document;
  win: Window & typeof globalThis;
  finder: HTMLElement;
  darkroom: HTMLElement;
  rig: FieldCameraController['rig'];
  signal: AbortSignal;
  closed(): boolean;
  darkroomOpen(): boolean;
  albumOpen(): boolean;
  tool(): 'orbit' | 'pan';
  run(name: string): void;
  moved(): void;
  drag(mode: ActivePointer['mode'], dx: number, dy: number): void;
  focusAt(x: number, y: number): void;
  openDarkroom(open: boolean): void;
  dialInput(key: DialKey, value: number): void;
  note(text: string): void;
  viewChanged(): void;
}

/** What the input keeps for the screen's tick: the keys held down and the gamepad's stick and shoulders. */
export interface FieldCameraInput {
  pad: NonNullable<ScreenHandle['pad']>;
  held: ReadonlySet<string>;
  /**
   * One object rewritten in place by each pad call, so a reader can keep the reference and see
   * current values.
   */
  stick: { readonly x: number; readonly y: number; readonly dolly: number };
}

/** Listens on the viewfinder and the window until the host's signal aborts. */
export function fieldCameraInput(host: FieldCameraInputHost): FieldCameraInput {
  // These functions are called detached from the host, so they must not rely on `this`.
  const { doc, win, finder, darkroom, rig, signal, albumOpen, run, moved, drag, focusAt, openDarkroom, dialInput, note, viewChanged } = host;
  const held = new Set<string>();
  const pointers = new Map<number, ActivePointer>();
  const stick = { x: 0, y: 0, dolly: 0 };

  // The viewfinder's pointers: drags move the camera, a short click focuses, two fingers pinch.
  finder.addEventListener(
    'pointerdown',
    (event) => {
      // A third pointer is ignored, so the pinch code can count on two entries at most.
      if (pointers.size >= 2 || event.button > 2) return;
      finder.focus({ preventScroll: true });
      const mode: ActivePointer['mode'] = event.shiftKey || event.button === 1 ? 'slide' : event.button === 2 ? 'pan' : host.tool();
      const pointer: ActivePointer = { x: event.clientX, y: event.clientY, moved: 0, mode, pinched: false };
      pointers.set(event.pointerId, pointer);
      if (pointers.size === 2) for (const p of pointers.values()) p.pinched = true;
      // Capture keeps moves and the release coming here when the pointer leaves the viewfinder
      // mid-drag.
      finder.setPointerCapture?.(event.pointerId);
      event.preventDefault();
    },
    { signal },
  );

  const spread = (): number => {
    const [a, b] = [...pointers.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };

  finder.addEventListener(
    'pointermove',
    (event) => {
      const pointer = pointers.get(event.pointerId);
      if (!pointer || host.closed()) return;
      const dx = event.clientX - pointer.x;
      const dy = event.clientY - pointer.y;
      if (pointers.size === 2) {
        // The gap is measured before and after this pointer's new position is stored; the order
        // matters, since the ratio drives the dolly. Fingers going from 100 to 200 pixels apart
        // give a factor of 0.5.
        const before = spread();
        pointer.x = event.clientX;
        pointer.y = event.clientY;
        const after = spread();
        // Gaps of 2 pixels or less are skipped, as their ratio would be zero, infinite or wildly
        // large.
        if (before > 2 && after > 2 && before !== after) {
          rig.dolly(before / after);
          moved();
        }
        return;
      }
      pointer.x = event.clientX;
      pointer.y = event.clientY;
      pointer.moved += Math.hypot(dx, dy);
      // Deltas become fractions of the window, so 96 pixels across a 1920-pixel window is 0.05 at
      // any resolution.
      if (pointer.moved > 3) drag(pointer.mode, dx / Math.max(1, win.innerWidth), dy / Math.max(1, win.innerHeight));
    },
    { signal },
  );

  const release = (event: PointerEvent): void => {
    const pointer = pointers.get(event.pointerId);
    if (!pointer) return;
    pointers.delete(event.pointerId);
    // A cancelled pointer shares this handler but is only forgotten; focusing needs a real release
    // of the primary button.
    if (event.type === 'pointerup' && event.button === 0 && !pointer.pinched && pointer.moved < 4) {
      focusAt(event.clientX / Math.max(1, win.innerWidth), event.clientY / Math.max(1, win.innerHeight));
    }
  };
  finder.addEventListener('pointerup', release, { signal });
  finder.addEventListener('pointercancel', release, { signal });
  finder.addEventListener('contextmenu', (event) => event.preventDefault(), { signal });
  finder.addEventListener(
    'wheel',
    (event) => {
      event.preventDefault();
      // Mode 0 reports pixels, the others lines or pages, hence the larger rate. A delta of 100
      // pixels gives exp(0.121), about 1.13; the clamp holds one event between about 0.62 and
      // 1.62. With the exponential, equal turns up and down multiply back to 1.
      const rate = event.deltaMode === 0 ? 0.00121 : 0.046;
      const factor = Math.exp(Math.min(0.48, Math.max(-0.48, event.deltaY * rate)));
      if (event.shiftKey) rig.zoom(rig.fov * factor);
      else rig.dolly(factor);
      moved();
    },
    { signal, passive: false },
  );

  const folio = byId<HTMLDialogElement>('folio', doc);
  win.addEventListener(
    'keydown',
    (event) => {
      if (event.ctrlKey || event.altKey || event.metaKey || event.isComposing || event.defaultPrevented) return;
      if (host.closed() || (folio && !folio.open) || albumOpen()) return;
      const target = event.target as Element | null;
      if (target?.closest?.('input, select, textarea')) return;
      const code = event.code;
      if (movementKeys.has(code)) {
        event.preventDefault();
        held.add(code);
        return;
      }
      const name = commandKeys[code];
      if (!name) return;
      // Space on a button the keyboard is on presses that button.
      if (code === 'Space' && target?.closest?.('button, a') && (target as HTMLElement).matches(':focus-visible')) return;
      // Comes before the repeat check so that a held command key still can't trigger the browser's
      // own action, such as Space scrolling the page.
      event.preventDefault();
      if (event.repeat) return;
      run(name === 'adjust' && host.darkroomOpen() ? 'done' : name);
    },
    { signal },
  );
  // Unlike keydown this has no conditions, so a key released while the album is open or a field
  // has focus doesn't stay held.
  win.addEventListener('keyup', (event) => held.delete(event.code), { signal });
  win.addEventListener(
    'blur',
    () => {
      // Releases that happen while the window lacks focus may never arrive; without this the
      // camera could go on moving or a stale pointer could turn the next drag into a pinch.
      held.clear();
      pointers.clear();
    },
    { signal },
  );
  win.addEventListener('resize', () => viewChanged(), { signal });

  // Queried afresh on each use, because controls may become disabled or enabled between presses.
  const darkroomStops = (): HTMLElement[] =>
    Array.from(darkroom.querySelectorAll<HTMLElement>('button, input, select')).filter((el) => !(el as HTMLButtonElement).disabled);

  function stepControl(element: Element | null, direction: number): void {
    if (element instanceof win.HTMLSelectElement) {
      const count = element.options.length;
      // Wraps both ways. The second modulo is needed because JavaScript's remainder keeps the
      // sign: from 0 of 5 options, one step back gives -1, then 4.
      element.selectedIndex = (((element.selectedIndex + direction) % count) + count) % count;
      // Setting the index from script fires no event, so listeners have to be told.
      element.dispatchEvent(new win.Event('change', { bubbles: true }));
      note(element.options[element.selectedIndex]?.text ?? '');
    } else if (element instanceof win.HTMLInputElement && element.type === 'range') {
      const min = Number(element.min);
      const max = Number(element.max);
      // One press moves 4% of the range, so a dial from 0 to 2 steps by 0.08 and stops at its
      // ends.
      const value = Math.min(max, Math.max(min, Number(element.value) + direction * 0.04 * (max - min)));
      element.value = String(value);
      dialInput(element.dataset.dial as DialKey, value);
    } else if (element instanceof win.HTMLInputElement && element.type === 'checkbox') {
      element.click();
    }
  }

  function pad(x: number, y: number, pressed: (button: number) => boolean, buttons: readonly boolean[]): boolean {
    if (host.closed()) return true;
    if (host.darkroomOpen()) {
      // Cleared so that a stick still deflected when the darkroom opened doesn't keep driving the
      // camera.
      stick.x = 0;
      stick.y = 0;
      stick.dolly = 0;
      if (pressed(1) || pressed(3) || pressed(9)) {
        openDarkroom(false);
        return true;
      }
      const active = doc.activeElement;
      const inside = !!active && darkroom.contains(active);
      if (pressed(13) || pressed(12)) {
        const stops = darkroomStops();
        const at = inside ? stops.indexOf(active as HTMLElement) : -1;
        const step = pressed(13) ? 1 : -1;
        // With focus outside the panel, down enters at the first control and up at the last;
        // otherwise it wraps, so down from index 7 of 8 goes to 0. An empty list yields no element
        // and nothing is focused.
        const next = at < 0 ? (step > 0 ? 0 : stops.length - 1) : (((at + step) % stops.length) + stops.length) % stops.length;
        stops[next]?.focus({ preventScroll: false });
      }
      if (pressed(0)) {
        // Uses the element focused when the call began, even if a step just above has moved the
        // focus.
        const clickable = inside && (active instanceof win.HTMLButtonElement || (active instanceof win.HTMLInputElement && active.type === 'checkbox'));
        if (clickable) (active as HTMLElement).click();
        else run('shutter');
      }
      if (inside && (pressed(15) || pressed(14))) stepControl(active, pressed(15) ? 1 : -1);
      return true;
    }
    stick.x = x;
    stick.y = y;
    // Holding both shoulders cancels to 0.
    stick.dolly = (buttons[4] ? 1 : 0) - (buttons[5] ? 1 : 0);
    if (pressed(1) || pressed(9)) run('leave');
    else if (pressed(8)) run('album');
    else {
      // Separate checks, so several of these can run in one call, whereas leaving or opening the
      // album excludes them all.
      if (pressed(3)) run('adjust');
      if (pressed(2)) run('portrait');
      if (pressed(0)) run('shutter');
      if (pressed(12)) run('reset');
      if (pressed(13)) run('focus');
      if (pressed(14) || pressed(15)) run(host.tool() === 'orbit' ? 'pan' : 'orbit');
    }
    return true;
  }

  return { pad, held, stick };
}
