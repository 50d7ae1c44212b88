// "The Boughsmith": the four boughs with how each is earned, the chosen one turning in the lit
// studio beside them, and the button that equips it for the next flight. Mouse, touch,
// keyboard and gamepad all work it.
import {
  boughEarnedText,
  boughs,
  equipBough,
  isBoughUnlocked,
  newlyUnlockedBoughs,
  unlockMask,
  unlockTally,
  type BoughEntry,
  type BoughProgress,
} from './boughs';
import { byId, escapeHtml, wrapIndex } from './folio-kit';
import { svgGlyph } from './glyphs';
import type { ScreenHandle } from './screen-handle';
import { workshopPreview, type WorkshopPreview } from './workshop-preview';
import type { Studio, StudioWorld } from './workshop-studio';

/** What the workshop reads and writes of the profile. */
export interface WorkshopOptions extends BoughProgress {
  /**
   * Read again on every tick and handed to the preview's draw; left undefined it counts as false,
   * since only an exact true passes the test there.
   */
  calm?: boolean;
}

/**
 * Everything the screen touches outside its own markup comes in here. The options object is held
 * by reference for as long as the screen is open, and store() is called after the screen changes
 * it.
 */
export interface WorkshopContext {
  world: StudioWorld;
  options: WorkshopOptions;
  input: { readonly device: string };
  actor: { equip(key: string): void };
  store(): void;
  command(name: string): void;
  sound(name: string): void;
  /** The studio to show; the world's own by default (the tests hand in their own). */
  studio?: Promise<Studio>;
  doc?: Document;
}

export const previewFailedText = 'Preview unavailable. Your branch can still be equipped.';

/** The viewer's tools: key, glyph, title and visible label. */
export const carverTools = Object.freeze([
  { tool: 'rider', glyph: 'portrait', title: 'Try with rider (T)', label: 'Try on' },
  { tool: 'light', glyph: 'moon', title: 'Lamplight (L)', label: 'Lamplight' },
  { tool: 'minus', glyph: 'minus', title: 'Zoom out (\u2212)', label: '' },
  { tool: 'plus', glyph: 'plus', title: 'Zoom in (+)', label: '' },
  { tool: 'reset', glyph: 'home', title: 'Reset the view (R)', label: '' },
]);

/** The shortcut line for the input device last used. */
export function carverShortcuts(device: string): string {
  // Only 'pad' and 'touch' have lines of their own; any other device name, the empty string
  // included, gets the mouse line.
  if (device === 'pad') return 'D-pad picks   \u00b7   Stick turns   \u00b7   Triggers zoom   \u00b7   A equips';
  if (device === 'touch') return 'Drag to turn  \u00b7  Pinch to zoom  \u00b7  Two fingers to slide';
  return 'Drag to turn  \u00b7  Scroll to zoom  \u00b7  Shift + drag to slide';
}

/** The screen's markup; its texts are all the game's own. */
export function workshopMarkup(): string {
  // The title, which carries the shortcut key, doubles as the accessible name, because the last
  // three tools have an empty label and show a glyph alone. The divider follows index 1, parting
  // the two toggles from the view buttons.
  const tools = carverTools
    .map((t, i) => {
      const label = t.label ? `<span>${t.label}</span>` : '';
      const divider = i === 1 ? '<span class="carver-divider" aria-hidden="true"></span>' : '';
      return (
        `<button type="button" class="carver-tool" data-tool="${t.tool}" title="${escapeHtml(t.title)}" aria-label="${escapeHtml(t.title)}">` +
        `${svgGlyph(t.glyph)}${label}</button>${divider}`
      );
    })
    .join('');
  // Buttons come out in the order of boughs, and select() relies on that when it pairs button i
  // with boughs[i].
  const woods = boughs
    .map(
      (b) =>
        `<button type="button" class="wood-label" data-wood="${b.key}" style="--metal: ${b.tone}" aria-pressed="false">` +
        `<span class="wood-glyph">${svgGlyph(b.emblem)}</span><span class="wood-label-name">${escapeHtml(b.name)}</span>` +
        '<span class="wood-status"></span></button>',
    )
    .join('');
  return (
    '<div class="smith" id="smith">' +
    '<section class="carving" aria-label="Branch viewer">' +
    '<header><p class="wood-plate small-caps" id="wood-plate"></p><h3 class="wood-name" id="wood-name"></h3></header>' +
    '<div class="bench" id="bench" role="img"></div>' +
    '<p class="bench-status" id="bench-status" role="status">Opening the workshop\u2026</p>' +
    `<div class="carver-tools" id="carver-tools">${tools}</div>` +
    '<p class="carver-shortcuts" id="carver-shortcuts"></p>' +
    '</section>' +
    '<section class="joinery">' +
    '<header><p class="small-caps">Orchard Rise</p><h3>The Boughsmith</h3></header>' +
    `<div class="wood-list" id="wood-list" role="group" aria-label="Branches">${woods}</div>` +
    '<div class="wood-notes" id="wood-notes" aria-live="polite" aria-atomic="true">' +
    `<span class="wood-rule">${svgGlyph('bough')}</span>` +
    '<p class="wood-craft" id="wood-craft"></p><p class="wood-obtain" id="wood-obtain"></p><p class="wood-tally" id="wood-tally"></p>' +
    '</div>' +
    '<button type="button" class="wood-equip" id="wood-equip" data-tool="equip"></button>' +
    '</section>' +
    '</div>'
  );
}

/** The wood button's label for a bough: its name and where it stands. */
export function woodLabel(entry: BoughEntry, earned: boolean, equipped: boolean, fresh: boolean): string {
  // Equipped is tested first, so a bough that is equipped, earned and new at once reads as
  // "equipped"; fresh matters only for one that is earned but not equipped.
  if (equipped) return `${entry.name}, equipped`;
  if (earned) return `${entry.name}${fresh ? ', new' : ', unlocked'}`;
  return `${entry.name}, locked, preview available`;
}

/**
 * Builds the markup, wires the input and returns the handle. Mouse, keyboard and gamepad all end
 * in the same select, equipAction and runTool functions, so the rules for locked and equipped
 * boughs live in one place.
 */
export function openWorkshop(context: WorkshopContext): ScreenHandle {
  const { world, options, input, actor, store, command, sound } = context;
  const doc = context.doc ?? document;
  const win = doc.defaultView ?? window;
  const heading = byId('heading', doc);
  const overline = byId('overline', doc);
  const pages = byId('pages', doc);
  if (heading) heading.textContent = 'The Boughsmith';
  if (overline) overline.textContent = 'Orchard Rise';
  // The markup has to be in the page before the lookups below, which assert that their elements
  // exist; without a pages element they would find nothing.
  if (pages) pages.innerHTML = workshopMarkup();
  const find = <T extends HTMLElement = HTMLElement>(id: string): T | null => byId<T>(id, doc);
  const smith = find('smith')!;
  const bench = find('bench')!;
  const status = find('bench-status');
  const equipButton = find<HTMLButtonElement>('wood-equip')!;
  // Also finds the equip button's kind of element by its data-tool, but is used here for the two
  // toggles, whose glyph and title change with their state.
  const tool = (name: string) => smith.querySelector<HTMLButtonElement>(`[data-tool="${name}"]`)!;
  const woodButtons = Array.from(smith.querySelectorAll<HTMLButtonElement>('[data-wood]'));

  const preview: WorkshopPreview = workshopPreview(world, bench, context.studio, win);
  // Taken before the unlock mask is updated at the end of the opening, and kept as a set of its
  // own, so the new boughs keep their stars for the whole visit.
  const fresh = new Set(newlyUnlockedBoughs(options).map((b) => b.key));
  tool('rider').setAttribute('aria-pressed', 'false');
  tool('light').setAttribute('aria-pressed', 'false');

  // One signal is shared by all the listeners on the window, the smith element and the bench, so
  // dispose() can remove them with a single abort.
  const listeners = new AbortController();
  const signal = listeners.signal;
  let selected = 0;
  let riderShown = false;
  let lamplight = false;
  // Starts empty so that the first tick sees a different device name and fills in the shortcut
  // line.
  let device = '';
  // The stick, trigger and bumper values are only stored by pad() and take effect in tick(), where
  // the frame time is known.
  let stickX = 0;
  let stickY = 0;
  let trigger = 0;
  let bumper = 0;
  let disposed = false;
  let ready = false;
  // Last known position of each pressed pointer by id; its size tells a drag (one) from a pinch
  // (two or more).
  const pointers = new Map<number, { x: number; y: number }>();

  const setText = (id: string, text: string): void => {
    const el = find(id);
    if (el) el.textContent = text;
  };

  function benchLabel(): void {
    bench.setAttribute('aria-label', `A rotating view of ${boughs[selected].name}${riderShown ? ' with the Hollin Sibyl' : ''}`);
  }

  // Redraws everything that depends on the choice or on the equipped bough: preview, texts, wood
  // buttons and equip button. It can be called again with the same index to refresh after
  // equipping.
  function select(index: number, focus: boolean): void {
    // Callers pass selected + 1 or selected - 1 unchecked, so the index must be wrapped before it
    // is used on boughs or woodButtons.
    selected = wrapIndex(index, boughs.length);
    const entry = boughs[selected];
    preview.select(entry);
    benchLabel();
    smith.style.setProperty('--tone', entry.tone);
    setText('wood-name', entry.name);
    setText('wood-plate', `Bough ${entry.number}  /  IV`);
    setText('wood-craft', entry.craft);
    const earned = isBoughUnlocked(options, entry.key);
    const equipped = entry.key === options.bough;
    setText('wood-obtain', earned ? boughEarnedText(options, entry) : entry.hint);
    setText('wood-tally', earned ? '' : unlockTally(options, entry));
    smith.dataset.access = equipped ? 'equipped' : earned ? 'earned' : 'locked';

    woodButtons.forEach((button, i) => {
      const row = boughs[i];
      const rowEarned = isBoughUnlocked(options, row.key);
      const rowEquipped = row.key === options.bough;
      const rowFresh = rowEarned && fresh.has(row.key);
      button.setAttribute('aria-pressed', i === selected ? 'true' : 'false');
      button.setAttribute('aria-label', woodLabel(row, rowEarned, rowEquipped, rowFresh));
      // One mark per row, the first that fits: equipped, then new, then none for a plainly earned
      // bough, and the lock for the rest.
      const mark = rowEquipped ? 'check' : rowFresh ? 'star' : rowEarned ? null : 'lock';
      const slot = button.querySelector('.wood-status');
      if (slot) slot.innerHTML = mark ? svgGlyph(mark) : '';
      // Only the chosen wood button is in the tab order; the arrow keys move between the others,
      // so Tab passes the list in one step.
      button.tabIndex = i === selected ? 0 : -1;
    });

    // A locked bough can be previewed but not equipped. An equipped, earned one keeps its button
    // enabled, because pressing it then leaves the screen.
    equipButton.disabled = !earned;
    equipButton.className = `wood-equip ${earned && !equipped ? 'gilt' : 'wood-outcome'}`;
    if (equipped) {
      equipButton.innerHTML = `${svgGlyph('check')}<span>Equipped</span>`;
      equipButton.title = `Return with ${entry.name}`;
    } else if (earned) {
      equipButton.innerHTML = `<span>Equip ${escapeHtml(entry.name)}</span>`;
      equipButton.title = `Use ${entry.name} on your next flight`;
    } else {
      equipButton.innerHTML = `${svgGlyph('lock')}<span>Locked</span>`;
      equipButton.title = entry.hint;
    }
    // False on opening and after equipping: the focus stays where it is and no click sounds, which
    // leaves the equip sound on its own.
    if (focus) {
      woodButtons[selected].focus({ preventScroll: true });
      sound('click');
    }
  }

  // The first press equips, a second on the same bough goes back. When equipBough refuses, nothing
  // is stored, redrawn or sounded.
  function equipAction(): void {
    const entry = boughs[selected];
    if (entry.key === options.bough) {
      command('back');
      return;
    }
    if (equipBough(options, entry.key)) {
      actor.equip(entry.key);
      store();
      select(selected, false);
      sound('secret');
    }
  }

  // The button's glyph and text offer the view a press would switch to, while aria-pressed reports
  // the present state.
  function toggleRider(): void {
    riderShown = !riderShown;
    const button = tool('rider');
    button.setAttribute('aria-pressed', String(riderShown));
    button.innerHTML = riderShown ? `${svgGlyph('bough')}<span>Branch</span>` : `${svgGlyph('portrait')}<span>Try on</span>`;
    const title = `${riderShown ? 'Branch only' : 'Try with rider'} (T)`;
    button.title = title;
    button.setAttribute('aria-label', title);
    preview.rider(riderShown);
    benchLabel();
  }

  function toggleLight(): void {
    lamplight = !lamplight;
    const button = tool('light');
    button.setAttribute('aria-pressed', String(lamplight));
    button.innerHTML = lamplight ? `${svgGlyph('sun')}<span>Daylight</span>` : `${svgGlyph('moon')}<span>Lamplight</span>`;
    const title = `${lamplight ? 'Daylight' : 'Lamplight'} (L)`;
    button.title = title;
    button.setAttribute('aria-label', title);
    smith.classList.toggle('dim', lamplight);
    preview.light(lamplight);
  }

  // Shared by clicks, keys and gamepad. Equipping returns early because it has its own sound, and
  // an unknown name does nothing silently. The zoom steps undo each other: 1.25 × 0.8 = 1.
  function runTool(name: string): void {
    if (name === 'equip') {
      equipAction();
      return;
    }
    if (name === 'rider') toggleRider();
    else if (name === 'light') toggleLight();
    else if (name === 'plus') preview.zoom(1.25);
    else if (name === 'minus') preview.zoom(0.8);
    else if (name === 'reset') preview.reset();
    else return;
    sound('click');
  }

  smith.addEventListener(
    'click',
    (event) => {
      // A click often lands on the glyph or span inside a button, so the search goes up to the
      // enclosing button.
      const button = (event.target as Element | null)?.closest?.('button');
      if (!button || !smith.contains(button)) return;
      const toolName = button.getAttribute('data-tool');
      if (toolName) {
        runTool(toolName);
        return;
      }
      const wood = button.getAttribute('data-wood');
      if (wood) select(boughs.findIndex((b) => b.key === wood), true);
    },
    { signal },
  );

  win.addEventListener(
    'keydown',
    (event) => {
      // Combinations with Ctrl, Alt or Meta stay with the browser, and keys pressed during text
      // composition are ignored. Shift is let through because it turns the arrows into slides.
      if (event.ctrlKey || event.altKey || event.metaKey || event.isComposing) return;
      const onWood = woodButtons.includes(doc.activeElement as HTMLButtonElement);
      let handled = true;
      switch (event.code) {
        case 'ArrowRight':
        case 'ArrowDown':
          if (event.shiftKey) preview.slide(0.094);
          else select(selected + 1, true);
          break;
        case 'ArrowLeft':
        case 'ArrowUp':
          if (event.shiftKey) preview.slide(-0.094);
          else select(selected - 1, true);
          break;
        case 'Enter':
        case 'Space':
          // Away from the wood buttons, Enter and Space keep their default, so a focused tool or
          // equip button is still pressed natively.
          if (!onWood) {
            handled = false;
            break;
          }
          // Without the repeat check, holding Enter would equip the bough and then, on the next
          // repeat, count as the second press that goes back.
          if (!event.repeat) equipAction();
          break;
        case 'Equal':
        case 'NumpadAdd':
          preview.zoom(1.12);
          break;
        case 'Minus':
        case 'NumpadSubtract':
          // The exact inverse of the zoom-in step, so one press of each restores the scale unless
          // the preview limits it.
          preview.zoom(1 / 1.12);
          break;
        case 'KeyA':
          preview.turn(0.12, 0);
          break;
        case 'KeyD':
          preview.turn(-0.12, 0);
          break;
        case 'KeyW':
          preview.turn(0, 0.086);
          break;
        case 'KeyS':
          preview.turn(0, -0.086);
          break;
        case 'KeyT':
          // Repeats are dropped so that a held key doesn't flick the toggle back and forth, though
          // the key still counts as handled.
          if (!event.repeat) runTool('rider');
          break;
        case 'KeyL':
          if (!event.repeat) runTool('light');
          break;
        case 'KeyR':
          if (!event.repeat) runTool('reset');
          break;
        default:
          handled = false;
      }
      if (handled) event.preventDefault();
    },
    { signal },
  );

  // The bench: drag to turn, two pointers to pinch and slide, the wheel to zoom.
  bench.addEventListener(
    'pointerdown',
    (event) => {
      // For a mouse only the main and the right button start a drag; touch and pen contacts are
      // accepted whatever their button.
      if (event.pointerType === 'mouse' && event.button !== 0 && event.button !== 2) return;
      // Capture keeps the moves and the release coming to the bench when the pointer leaves it in
      // mid-drag.
      bench.setPointerCapture?.(event.pointerId);
      pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
      bench.classList.add('held');
    },
    { signal },
  );
  bench.addEventListener(
    'pointermove',
    (event) => {
      const held = pointers.get(event.pointerId);
      if (!held) return;
      const rect = bench.getBoundingClientRect();
      // The floor of 100 pixels keeps the divisions below from blowing up while the bench is
      // collapsed or not laid out.
      const w = Math.max(100, rect.width);
      const h = Math.max(100, rect.height);
      if (pointers.size >= 2) {
        const [first, second] = [...pointers.entries()];
        const spread = (a: { x: number; y: number }, b: { x: number; y: number }) => Math.max(8, Math.hypot(a.x - b.x, a.y - b.y));
        // held is the same object as the map's entry, so the old spread and midpoint must be
        // measured before its coordinates are overwritten. With three pointers down, moving the
        // third leaves both unchanged and gives a zoom of 1.
        const beforeD = spread(first[1], second[1]);
        const beforeM = (first[1].x + second[1].x) / 2;
        held.x = event.clientX;
        held.y = event.clientY;
        const afterD = spread(first[1], second[1]);
        const afterM = (first[1].x + second[1].x) / 2;
        preview.zoom(afterD / beforeD);
        // Dividing by the scale makes slides finer when zoomed in. On a bench 400 wide, a midpoint
        // shift of 10 gives 4 × 10 / 400 = 0.1 at scale 1 and 0.05 at scale 2.
        preview.slide((4 * (afterM - beforeM)) / w / preview.scale);
        return;
      }
      const dx = event.clientX - held.x;
      const dy = event.clientY - held.y;
      held.x = event.clientX;
      held.y = event.clientY;
      // Bit 2 of buttons is the right mouse button. Movement is taken relative to the bench size:
      // 40 pixels across a width of 400 turns by 5.1 × 40 / 400 = 0.51.
      if (event.shiftKey || (event.buttons & 2) !== 0) preview.slide((4.5 * dx) / w / preview.scale);
      else preview.turn((5.1 * dx) / w, (2.14 * dy) / h);
    },
    { signal },
  );
  const release = (event: PointerEvent): void => {
    // A release is usually followed by lostpointercapture for the same id; deleting twice is
    // harmless. After a pinch, the remaining finger goes on from its own last position, so the
    // view doesn't jump.
    pointers.delete(event.pointerId);
    if (pointers.size === 0) bench.classList.remove('held');
  };
  for (const name of ['pointerup', 'pointercancel', 'lostpointercapture'] as const) bench.addEventListener(name, release, { signal });
  // The right button slides the view, so its menu must not open over the bench.
  bench.addEventListener('contextmenu', (event) => event.preventDefault(), { signal });
  bench.addEventListener(
    'wheel',
    (event) => {
      event.preventDefault();
      // Mode 1 reports lines instead of pixels; 3 lines become 66. The clamp then keeps one event
      // within 200 either way, so a single zoom step stays between about 0.70 and 1.43.
      const raw = event.deltaMode === 1 ? event.deltaY * 22 : event.deltaY;
      const d = Math.min(200, Math.max(-200, raw));
      if (event.shiftKey) preview.slide(0.0017 * d);
      else preview.zoom(Math.exp(-0.0018 * d));
    },
    { signal, passive: false },
  );
  bench.addEventListener('dblclick', () => preview.reset(), { signal });
  const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(() => preview.invalidate()) : null;
  observer?.observe(bench);

  const equippedIndex = boughs.findIndex((b) => b.key === options.bough);
  const firstNew = boughs.findIndex((b) => fresh.has(b.key));
  // Opens on the first new bough, else on the equipped one; if neither is found, Math.max turns
  // the -1 into index 0.
  select(firstNew >= 0 ? firstNew : Math.max(0, equippedIndex), false);
  if (fresh.size > 0) {
    // Recorded after select() has drawn the stars, and only when something was new, so opening the
    // screen otherwise writes nothing.
    options.patterns = unlockMask(options);
    store();
  }

  return {
    tick(dt, now) {
      if (disposed) return;
      // Scaled by dt so that the speed doesn't depend on the frame rate.
      if (stickX !== 0 || stickY !== 0) preview.turn(-stickX * dt * 2.83, -stickY * dt * 1.83);
      // An exponential makes the zoom add up evenly: two frames of half the length multiply to the
      // same factor as one full frame.
      if (trigger !== 0) preview.zoom(Math.exp(dt * trigger * 1.26));
      if (bumper !== 0) preview.slide(dt * bumper * 1.26);
      if (input.device !== device) {
        device = input.device;
        setText('carver-shortcuts', carverShortcuts(device));
      }
      if (preview.draw(options.calm === true, now)) {
        if (!ready) {
          ready = true;
          smith.classList.add('ready');
        }
      } else if (preview.failed && status && status.textContent !== previewFailedText) {
        // The text comparison before this keeps the status from being rewritten on every tick, as
        // it is a live region for screen readers.
        status.textContent = previewFailedText;
        status.classList.add('failed');
      }
    },
    pad(x, y, pressed, held) {
      stickX = x;
      stickY = y;
      // Gives 1, -1 or 0; holding both buttons cancels out.
      const axis = (plus: number, minus: number): number => (held[plus] ? 1 : 0) - (held[minus] ? 1 : 0);
      trigger = axis(7, 6);
      bumper = axis(5, 4);
      // At most one action runs per call, with going back ahead of the rest, so a press can't both
      // move the choice and equip.
      if (pressed(1) || pressed(9)) command('back');
      else if (pressed(14) || pressed(12)) select(selected - 1, true);
      else if (pressed(15) || pressed(13)) select(selected + 1, true);
      else if (pressed(0)) equipAction();
      else if (pressed(2)) runTool('rider');
      else if (pressed(3)) runTool('light');
      else if (pressed(8)) runTool('reset');
      return true;
    },
    focus() {
      woodButtons[selected]?.focus({ preventScroll: true });
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      // The disposed flag is set first, so a late tick never draws on the closed preview and a
      // second dispose does nothing.
      listeners.abort();
      observer?.disconnect();
      preview.close();
    },
  };
}
