// The field camera: the flight freezes and the folio becomes a full-window viewfinder over the
// frozen valley. The player orbits, pans and zooms round the rider, sets the lens in the darkroom
// panel and presses the shutter to develop a print into the album. Mouse, touch, keyboard and
// gamepad all work it.
import { hourKeys, lightPresets, qualityLabels, type QualityLevel } from '../runtime/index';
import { albumStore, developPrint, type AlbumStore, type DevelopedPrint } from './album-store';
import {
  fieldCameraController,
  type FieldCameraActor,
  type FieldCameraController,
  type FieldCameraFlight,
  type FieldCameraWorld,
  type PrintSettings,
} from './field-camera-controller';
import { byId, escapeHtml } from './folio-kit';
import { svgGlyph } from './glyphs';
import { cameraLimits, printStocks } from './photo-rig';
import { addStudies, photoStudies, studyByKey, type SubjectVerdict } from './photo-studies';
import type { ScreenHandle } from './screen-handle';

/** What the screen reads and writes of the profile. */
export interface FieldCameraOptions {
  hour: string;
  studies: string[];
  hints: boolean;
}

export interface FieldCameraContext {
  world: FieldCameraWorld & { renderer: { domElement: HTMLCanvasElement }; hour(key: string): Promise<unknown> };
  actor: FieldCameraActor;
  flight: FieldCameraFlight;
  time: number;
  quality: QualityLevel | null;
  options: FieldCameraOptions;
  input: { readonly device: string };
  save(): void;
  command(name: string): void;
  doc?: Document;
  /** The album to develop into; the page's own by default. */
  store?: AlbumStore;
  /** Develops a print of the canvas; the album's own by default (tests hand in a failing one). */
  develop?: (canvas: HTMLCanvasElement, settings: PrintSettings) => Promise<DevelopedPrint>;
  /** The controller; built from the world by default. */
  controller?: FieldCameraController;
}

/** The range of the Distance dial (the rig's radius) and of the Focus dial, m. */
const radiusRange = [cameraLimits.nearest, cameraLimits.farthest] as const;
const focusRange = [0.25, 512] as const;

/** A distance as the dials read it: "Distant" beyond 499 m, two decimals under 10 m, else whole metres. */
export function distanceText(metres: number): string {
  if (!(metres <= 499)) return 'Distant';
  return metres < 10 ? `${metres.toFixed(2)} m` : `${Math.round(metres)} m`;
}

/** A value's position 0..100 on a logarithmic dial from min to max. */
export function logPosition(value: number, min: number, max: number): number {
  const p = (100 * Math.log(value / min)) / Math.log(max / min);
  return Number.isFinite(p) ? Math.min(100, Math.max(0, p)) : value > min ? 100 : 0;
}

/** The value at a position 0..100 of a logarithmic dial. */
export function logValue(position: number, min: number, max: number): number {
  return min * Math.exp((Math.log(max / min) * position) / 100);
}

export function exposureText(ev: number): string {
  const rounded = Math.abs(ev) < 0.005 ? 0 : ev;
  return `${rounded > 0 ? '+' : ''}${rounded.toFixed(2)} EV`;
}

/** The film reading under the camera mark. */
export function filmReading(fov: number, aperture: number, focus: number, hourTitle: string, relighting: boolean): string {
  if (relighting) return 'Relighting\u2026';
  return `${Math.round(fov)}\u00b0 \u00b7 ${aperture > 0 ? distanceText(focus) : hourTitle}`;
}

/** The subject to point out: the best uncollected visible one, else a near miss worth moving closer for. */
export function chooseSighting(verdicts: readonly SubjectVerdict[], collected: readonly string[]): { key: string; closer: boolean } | null {
  const open = [...verdicts].sort((a, b) => b.ratio - a.ratio).filter((v) => !collected.includes(v.key));
  const visible = open.find((v) => v.status === 'visible');
  if (visible) return { key: visible.key, closer: false };
  const closer = open.find((v) => v.status === 'closer' && v.ratio > 0.75);
  return closer ? { key: closer.key, closer: true } : null;
}

/** The tip line for the input device last used. */
export function fieldCameraTips(device: string): string {
  if (device === 'pad') return 'Stick \u00b7 Orbit     LB / RB \u00b7 Move     A \u00b7 Shutter     X \u00b7 Portrait     Y \u00b7 Dials';
  if (device === 'touch') return 'Drag to orbit \u00b7 Pinch to move \u00b7 Tap to focus';
  return 'Drag to orbit \u00b7 Right drag to pan \u00b7 Click to focus \u00b7 Space to shoot';
}

type DialKey = 'fov' | 'radius' | 'tilt' | 'aperture' | 'focus' | 'exposure';
const dials: readonly { key: DialKey; label: string; min: number; max: number; step: number }[] = Object.freeze([
  { key: 'fov', label: 'Field of view', min: cameraLimits.narrowest, max: cameraLimits.widest, step: 0.5 },
  { key: 'radius', label: 'Distance', min: 0, max: 100, step: 0.1 },
  { key: 'tilt', label: 'Tilt', min: -cameraLimits.roll, max: cameraLimits.roll, step: 0.5 },
  { key: 'aperture', label: 'Lens blur', min: 0, max: 1, step: 0.01 },
  { key: 'focus', label: 'Focus', min: 0, max: 100, step: 0.1 },
  { key: 'exposure', label: 'Exposure', min: -2, max: 2, step: 0.05 },
]);

const qualityLevels: readonly QualityLevel[] = [-1, 0, 1, 2, 3];
const qualityLabel = (level: QualityLevel): string => qualityLabels[level + 2];

const toolButton = (command: string, glyph: string, title: string, label: string, extra = ''): string =>
  `<button type="button" class="finder-tool" data-cmd="${command}" title="${title}" aria-label="${title}"${extra}>${svgGlyph(glyph)}<span>${label}</span></button>`;

const dialMarkup = (dial: (typeof dials)[number]): string =>
  `<label class="dial"><span class="dial-name">${dial.label}</span><output class="dial-value" data-readout="${dial.key}"></output>` +
  `<input type="range" data-dial="${dial.key}" min="${dial.min}" max="${dial.max}" step="${dial.step}"></label>`;

const checkMarkup = (key: string, label: string, checked: boolean): string =>
  `<label class="darkroom-check"><input type="checkbox" data-check="${key}"${checked ? ' checked' : ''}><span>${label}</span></label>`;

/** The screen's markup; its texts are all the game's own. */
export function fieldCameraMarkup(options: FieldCameraOptions, device: string, quality: QualityLevel): string {
  const found = `${options.studies.length} / ${photoStudies.length}`;
  const stocks = printStocks.map((name, i) => `<option value="${i}">${name}</option>`).join('');
  const skies = hourKeys.map((key) => `<option value="${key}">${escapeHtml(lightPresets[key].title)}</option>`).join('');
  const levels = [quality, ...qualityLevels.filter((level) => level !== quality)]
    .map((level, i) => `<option value="${level}">${i === 0 ? 'Flight \u00b7 ' : ''}${qualityLabel(level)}</option>`)
    .join('');
  const lens = dials.slice(0, 5).map(dialMarkup).join('');
  const exposure = dialMarkup(dials[5]);
  return (
    '<div class="field-camera" id="field-camera">' +
    '<div class="finder" id="finder" tabindex="0" role="application" aria-label="Drag to orbit. Tap a detail to focus on it.">' +
    '<div class="finder-thirds" hidden></div>' +
    `<div class="finder-crosshair" hidden>${svgGlyph('aim')}</div>` +
    '</div>' +
    '<header class="finder-head">' +
    `<div class="finder-mark">${svgGlyph('iris')}<div><p class="small-caps">Field camera</p><p class="finder-reading" id="finder-reading"></p></div></div>` +
    `<button type="button" class="finder-album" data-cmd="album" aria-label="Open field album">${svgGlyph('album')}<span>Album</span><span class="finder-count" id="finder-count">${found}</span></button>` +
    `<button type="button" class="finder-leave" data-cmd="leave" aria-label="Back to flight" title="Back to flight">${svgGlyph('close')}</button>` +
    '</header>' +
    '<p class="finder-sighting" id="finder-sighting" hidden></p>' +
    '<p class="finder-status" id="finder-status" role="status" aria-live="polite" hidden></p>' +
    '<div class="finder-tools">' +
    '<div class="finder-group">' +
    toolButton('orbit', 'orbit', 'Orbit the witch', 'Orbit', ' aria-pressed="true"') +
    toolButton('pan', 'shift', 'Pan the view', 'Pan', ' aria-pressed="false"') +
    '</div><div class="finder-group finder-centre">' +
    toolButton('portrait', 'portrait', 'Frame the witch', 'Portrait') +
    '<button type="button" class="finder-shutter" id="finder-shutter" data-cmd="shutter" title="Save photograph" aria-label="Save photograph"><span></span></button>' +
    toolButton('reset', 'twist', 'Reset view and lens', 'Reset') +
    '</div><div class="finder-group">' +
    toolButton('adjust', 'dials', 'Adjust the camera', 'Adjust', ' aria-pressed="false"') +
    '</div></div>' +
    `<p class="finder-tips" id="finder-tips"${options.hints ? '' : ' hidden'}>${escapeHtml(fieldCameraTips(device))}</p>` +
    '<aside class="darkroom" id="darkroom" aria-label="Lens controls" hidden>' +
    `<header><h3>Lens &amp; light</h3><button type="button" class="darkroom-close" data-cmd="done" aria-label="Close adjustments">${svgGlyph('close')}</button></header>` +
    lens +
    '<div class="darkroom-row">' +
    `<button type="button" class="darkroom-button" data-cmd="lock" title="Focus on the witch" aria-pressed="true">${svgGlyph('portrait')}<span>Rider</span></button>` +
    `<button type="button" class="darkroom-button" data-cmd="focus" title="Focus on the centre">${svgGlyph('aim')}<span>Centre</span></button>` +
    '</div>' +
    exposure +
    `<label class="darkroom-pick"><span>Print</span><select data-pick="print">${stocks}</select></label>` +
    `<label class="darkroom-pick"><span>Sky</span><select data-pick="sky">${skies}</select></label>` +
    `<label class="darkroom-pick"><span>Quality</span><select data-pick="quality">${levels}</select></label>` +
    '<div class="darkroom-checks">' +
    checkMarkup('rider', 'Rider', true) +
    checkMarkup('guides', 'Trail lights', true) +
    checkMarkup('grid', 'Grid', false) +
    checkMarkup('tips', 'Tips', options.hints) +
    '</div>' +
    '<p class="darkroom-note">Sky carries over to flight. Other adjustments apply to this view only.</p>' +
    '</aside>' +
    '</div>'
  );
}

/** Movement keys held in a set while down. */
const movementKeys = new Set(['KeyA', 'KeyW', 'KeyS', 'KeyD', 'ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown', 'KeyQ', 'KeyE', 'ShiftLeft', 'ShiftRight']);
const commandKeys: Readonly<Record<string, string>> = Object.freeze({
  KeyV: 'leave', KeyJ: 'album', KeyI: 'adjust', KeyR: 'reset', KeyT: 'portrait', KeyF: 'focus', Space: 'shutter',
});

/** Timings (ms) and rates of the screen. */
const shutterHold = 310;
const sightingDelay = 165;
const crosshairTime = 1170;
const focusNoteTime = 1270;
const tapAperture = 0.61;
const dialAperture = 0.55;

interface ActivePointer {
  x: number;
  y: number;
  moved: number;
  mode: 'orbit' | 'pan' | 'slide';
  pinched: boolean;
}

export function openFieldCamera(context: FieldCameraContext): ScreenHandle {
  const { world, options, input, save, command } = context;
  const doc = context.doc ?? document;
  const win = doc.defaultView ?? window;
  const store = context.store ?? albumStore();
  const develop = context.develop ?? developPrint;
  const flightLevel: QualityLevel = context.quality ?? (world.detail as QualityLevel);
  const cam = context.controller ?? fieldCameraController(world, context.actor, context.flight, context.time, flightLevel);
  const { rig, lens } = cam;
  const clock = (): number => win.performance.now();

  const heading = byId('heading', doc);
  const overline = byId('overline', doc);
  const pages = byId('pages', doc);
  if (heading) heading.textContent = 'Field camera';
  if (overline) overline.textContent = '';
  if (pages) pages.innerHTML = fieldCameraMarkup(options, input.device, flightLevel);
  doc.body.classList.add('photo-mode');

  const root = byId('field-camera', doc)!;
  const find = <T extends Element = HTMLElement>(selector: string): T => root.querySelector<T>(selector)!;
  const finder = find<HTMLElement>('#finder');
  const thirds = find<HTMLElement>('.finder-thirds');
  const crosshair = find<HTMLElement>('.finder-crosshair');
  const reading = find<HTMLElement>('#finder-reading');
  const counter = find<HTMLElement>('#finder-count');
  const sighting = find<HTMLElement>('#finder-sighting');
  const status = find<HTMLElement>('#finder-status');
  const tips = find<HTMLElement>('#finder-tips');
  const darkroom = find<HTMLElement>('#darkroom');
  const shutter = find<HTMLButtonElement>('#finder-shutter');
  const commandButton = (name: string): HTMLButtonElement => find<HTMLButtonElement>(`[data-cmd="${name}"]`);
  const slider = (key: DialKey): HTMLInputElement => find<HTMLInputElement>(`[data-dial="${key}"]`);
  const readout = (key: DialKey): HTMLElement => find<HTMLElement>(`[data-readout="${key}"]`);
  const pick = (key: string): HTMLSelectElement => find<HTMLSelectElement>(`[data-pick="${key}"]`);
  const check = (key: string): HTMLInputElement => find<HTMLInputElement>(`[data-check="${key}"]`);

  const listeners = new AbortController();
  const signal = listeners.signal;
  let tool: 'orbit' | 'pan' = 'orbit';
  let redraw = true;
  let closed = false;
  let darkroomOpen = false;
  let skyRequest = 0;
  let lastSighting = -1;
  let relighting = false;
  let busy = false;
  let albumAfterShot = false;
  let lastChange = clock();
  let crosshairUntil = 0;
  let statusUntil = 0;
  let stickX = 0;
  let stickY = 0;
  let padDolly = 0;
  let seenHour = world.light.hour;
  let relock = false;
  let tipsShown = options.hints;
  const held = new Set<string>();
  const pointers = new Map<number, ActivePointer>();
  const timers = new Set<number>();

  const albumOpen = (): boolean => !!doc.getElementById('album');
  const later = (ms: number, work: () => void): void => {
    const timer = win.setTimeout(() => {
      timers.delete(timer);
      work();
    }, ms);
    timers.add(timer);
  };

  function note(text: string, seconds = 2.85): void {
    if (closed) return;
    status.textContent = text;
    status.hidden = false;
    statusUntil = clock() + seconds * 1000;
  }

  function hideCrosshair(): void {
    crosshair.hidden = true;
    crosshairUntil = 0;
  }

  function viewChanged(): void {
    cam.invalidate();
    sighting.hidden = true;
    hideCrosshair();
    lastChange = clock();
    redraw = true;
  }

  /** The camera moved: refocus on the rider once the picture settles, when the focus follows her. */
  function moved(): void {
    relock = cam.values.follow && lens.aperture > 0;
    viewChanged();
  }

  function drag(mode: ActivePointer['mode'], dx: number, dy: number): void {
    if (mode === 'pan') rig.pan(dx, dy);
    else if (mode === 'slide') rig.slide(dx, dy);
    else rig.orbit(-5.1 * dx, 3.4 * dy);
    moved();
  }

  function setSlider(input: HTMLInputElement, value: number): void {
    if (Math.abs(Number(input.value) - value) > 0.0001) input.value = String(value);
  }

  function sync(): void {
    if (closed) return;
    const values: Record<DialKey, number> = {
      fov: rig.fov,
      radius: logPosition(rig.radius, ...radiusRange),
      tilt: rig.roll,
      aperture: lens.aperture,
      focus: logPosition(lens.focus, ...focusRange),
      exposure: lens.exposure,
    };
    for (const dial of dials) setSlider(slider(dial.key), values[dial.key]);
    readout('fov').textContent = `${Math.round(rig.fov)}\u00b0`;
    readout('radius').textContent = distanceText(rig.radius);
    readout('tilt').textContent = `${Math.round(rig.roll)}\u00b0`;
    readout('aperture').textContent = `${Math.round(lens.aperture * 100)}%`;
    readout('focus').textContent = distanceText(lens.focus);
    readout('exposure').textContent = exposureText(lens.exposure);
    const hour = world.light.hour;
    const title = hour && hour in lightPresets ? lightPresets[hour as keyof typeof lightPresets].title : '';
    reading.textContent = filmReading(rig.fov, lens.aperture, lens.focus, title, relighting);
    pick('print').value = String(lens.style);
    pick('sky').value = options.hour;
    pick('quality').value = String(cam.values.level);
    counter.textContent = `${options.studies.length} / ${photoStudies.length}`;
    check('grid').checked = !thirds.hidden;
    check('tips').checked = tipsShown;
    check('rider').checked = cam.values.rider;
    check('guides').checked = cam.values.guides;
    commandButton('lock').setAttribute('aria-pressed', String(cam.values.follow));
    commandButton('orbit').setAttribute('aria-pressed', String(tool === 'orbit'));
    commandButton('pan').setAttribute('aria-pressed', String(tool === 'pan'));
    commandButton('adjust').setAttribute('aria-pressed', String(darkroomOpen));
    const working = busy || relighting;
    shutter.disabled = working;
    shutter.setAttribute('aria-busy', String(working));
    shutter.classList.toggle('busy', working);
  }

  function sight(): void {
    lastSighting = cam.revision;
    const choice = tipsShown ? chooseSighting(cam.inspect(true), options.studies) : null;
    const study = choice ? studyByKey(choice.key) : undefined;
    if (!choice || !study) {
      sighting.hidden = true;
      return;
    }
    sighting.innerHTML = `${svgGlyph(study.icon)}<span>${escapeHtml(study.title)}${choice.closer ? ' \u00b7 Move closer' : ''}</span>`;
    sighting.hidden = false;
  }

  function focusAt(x: number, y: number): void {
    if (relighting || closed) return;
    if (cam.pending > 0) cam.draw();
    relock = false;
    const depth = cam.measure(x, y);
    crosshair.style.left = `${(x * 100).toFixed(2)}%`;
    crosshair.style.top = `${(y * 100).toFixed(2)}%`;
    crosshair.hidden = false;
    crosshairUntil = clock() + crosshairTime;
    if (lens.aperture === 0) lens.aperture = tapAperture;
    note(`Focus \u00b7 ${distanceText(depth)}`, focusNoteTime / 1000);
    redraw = true;
    sync();
  }

  function openDarkroom(open: boolean): void {
    darkroomOpen = open;
    darkroom.hidden = !open;
    sync();
    if (open) slider('fov').focus({ preventScroll: true });
    else finder.focus({ preventScroll: true });
  }

  function changeSky(key: string): void {
    if (!(hourKeys as string[]).includes(key)) return;
    const request = ++skyRequest;
    options.hour = key;
    relighting = true;
    sync();
    world
      .hour(key)
      .then(
        () => true,
        () => false,
      )
      .then((ok) => {
        if (!ok && request === skyRequest && options.hour === key) {
          options.hour = world.light.hour ?? options.hour;
          note('That sky is unavailable');
        }
        if (request !== skyRequest) return;
        if (options.hour === key || options.hour === world.light.hour) save();
        if (closed) return;
        relighting = false;
        seenHour = world.light.hour;
        viewChanged();
        sync();
      });
  }

  async function takePhotograph(): Promise<void> {
    if (busy || relighting || closed) return;
    busy = true;
    const started = clock();
    sync();
    try {
      if (cam.pending > 0) cam.draw();
      if (relock) {
        cam.lock();
        relock = false;
      }
      // The picture, its record (the judge's depth scan draws off screen) and its prints in this
      // one task: the canvas keeps nothing once the task ends.
      world.film.photo.still(lens);
      const settings = cam.settings();
      const developing = develop(world.renderer.domElement, settings);
      note('Developing\u2026', 10);
      const print = await developing;
      const kept = await store.addPrint(print);
      const found = addStudies(options, print.sleeve.studies);
      save();
      if (closed) return;
      lastSighting = -1;
      sync();
      const titles = found.map((key) => studyByKey(key)?.title ?? key);
      const head = kept ? 'Print saved' : 'Session only \u00b7 Download from Album';
      note([head, ...titles].join(' \u00b7 '), kept ? 3 : 6);
    } catch (error) {
      console.error('Cannot save photograph', error);
      note('Could not save this print. Try a smaller picture.', 5.2);
    } finally {
      if (!closed) {
        const free = (): void => {
          if (closed) return;
          busy = false;
          sync();
          if (albumAfterShot) {
            albumAfterShot = false;
            command('album');
          }
        };
        const wait = shutterHold - (clock() - started);
        if (wait > 0) later(wait, free);
        else free();
      }
    }
  }

  function run(name: string): void {
    if (closed) return;
    switch (name) {
      case 'leave':
        command('back');
        return;
      case 'album':
        if (busy) albumAfterShot = true;
        else command('album');
        return;
      case 'adjust':
        openDarkroom(!darkroomOpen);
        return;
      case 'done':
        openDarkroom(false);
        return;
      case 'orbit':
      case 'pan':
        tool = name;
        break;
      case 'reset':
        relock = false;
        cam.reset();
        tool = 'orbit';
        viewChanged();
        break;
      case 'portrait':
        cam.portrait();
        relock = true;
        tool = 'orbit';
        viewChanged();
        break;
      case 'lock':
        cam.lock();
        relock = true;
        if (lens.aperture === 0) lens.aperture = tapAperture;
        redraw = true;
        break;
      case 'focus':
        focusAt(0.5, 0.5);
        return;
      case 'shutter':
        void takePhotograph();
        return;
      default:
        return;
    }
    hideCrosshair();
    sync();
  }

  // Buttons carry their commands; a pointer click hands focus back to the viewfinder.
  root.addEventListener(
    'click',
    (event) => {
      const button = (event.target as Element | null)?.closest?.<HTMLButtonElement>('[data-cmd]');
      if (!button || button.disabled || !root.contains(button)) return;
      const name = button.dataset.cmd ?? '';
      run(name);
      if (event.detail !== 0 && !darkroomOpen && name !== 'album' && !closed) finder.focus({ preventScroll: true });
    },
    { signal },
  );

  function dialInput(key: DialKey, value: number): void {
    switch (key) {
      case 'fov':
        rig.zoom(value);
        break;
      case 'radius':
        rig.dolly(logValue(value, ...radiusRange) / rig.radius);
        break;
      case 'tilt':
        rig.tilt(value);
        break;
      case 'focus':
        cam.values.follow = false;
        relock = false;
        lens.focus = logValue(value, ...focusRange);
        if (lens.aperture === 0) lens.aperture = dialAperture;
        break;
      case 'aperture':
        lens.aperture = Math.min(1, Math.max(0, value));
        break;
      case 'exposure':
        lens.exposure = Math.min(2, Math.max(-2, value));
        break;
    }
    if (key === 'fov' || key === 'radius' || key === 'tilt') viewChanged();
    else redraw = true;
    sync();
  }

  root.addEventListener(
    'input',
    (event) => {
      const target = event.target as HTMLInputElement;
      const key = target.dataset?.dial as DialKey | undefined;
      if (key) dialInput(key, Number(target.value));
    },
    { signal },
  );

  root.addEventListener(
    'change',
    (event) => {
      const target = event.target as HTMLInputElement | HTMLSelectElement;
      const picked = target.dataset?.pick;
      const checked = target.dataset?.check;
      if (picked === 'sky') {
        changeSky(target.value);
        return;
      }
      if (picked === 'print') lens.style = Math.min(printStocks.length - 1, Math.max(0, Number(target.value) | 0));
      else if (picked === 'quality') {
        const level = Number(target.value) as QualityLevel;
        if (qualityLevels.includes(level)) cam.optics(level);
      } else if (checked && target instanceof win.HTMLInputElement) {
        const on = target.checked;
        if (checked === 'grid') {
          thirds.hidden = !on;
          return sync();
        }
        if (checked === 'tips') {
          tipsShown = on;
          tips.hidden = !on;
          if (!on) sighting.hidden = true;
          lastSighting = -1;
          return sync();
        }
        if (checked === 'rider') {
          cam.layer('rider', on);
          relock = on && lens.aperture > 0;
        } else if (checked === 'guides') cam.layer('guides', on);
        viewChanged();
      } else return;
      redraw = true;
      sync();
    },
    { signal },
  );

  // The viewfinder's pointers: drags move the camera, a short click focuses, two fingers pinch.
  finder.addEventListener(
    'pointerdown',
    (event) => {
      if (pointers.size >= 2 || event.button > 2) return;
      finder.focus({ preventScroll: true });
      const mode: ActivePointer['mode'] = event.shiftKey || event.button === 1 ? 'slide' : event.button === 2 ? 'pan' : tool;
      const pointer: ActivePointer = { x: event.clientX, y: event.clientY, moved: 0, mode, pinched: false };
      pointers.set(event.pointerId, pointer);
      if (pointers.size === 2) for (const p of pointers.values()) p.pinched = true;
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
      if (!pointer || closed) return;
      const dx = event.clientX - pointer.x;
      const dy = event.clientY - pointer.y;
      if (pointers.size === 2) {
        const before = spread();
        pointer.x = event.clientX;
        pointer.y = event.clientY;
        const after = spread();
        if (before > 2 && after > 2 && before !== after) {
          rig.dolly(before / after);
          moved();
        }
        return;
      }
      pointer.x = event.clientX;
      pointer.y = event.clientY;
      pointer.moved += Math.hypot(dx, dy);
      if (pointer.moved > 3) drag(pointer.mode, dx / Math.max(1, win.innerWidth), dy / Math.max(1, win.innerHeight));
    },
    { signal },
  );

  const release = (event: PointerEvent): void => {
    const pointer = pointers.get(event.pointerId);
    if (!pointer) return;
    pointers.delete(event.pointerId);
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
      if (closed || (folio && !folio.open) || albumOpen()) return;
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
      event.preventDefault();
      if (event.repeat) return;
      run(name === 'adjust' && darkroomOpen ? 'done' : name);
    },
    { signal },
  );
  win.addEventListener('keyup', (event) => held.delete(event.code), { signal });
  win.addEventListener(
    'blur',
    () => {
      held.clear();
      pointers.clear();
    },
    { signal },
  );
  win.addEventListener('resize', () => viewChanged(), { signal });

  const darkroomStops = (): HTMLElement[] =>
    Array.from(darkroom.querySelectorAll<HTMLElement>('button, input, select')).filter((el) => !(el as HTMLButtonElement).disabled);

  function stepControl(element: Element | null, direction: number): void {
    if (element instanceof win.HTMLSelectElement) {
      const count = element.options.length;
      element.selectedIndex = (((element.selectedIndex + direction) % count) + count) % count;
      element.dispatchEvent(new win.Event('change', { bubbles: true }));
      note(element.options[element.selectedIndex]?.text ?? '');
    } else if (element instanceof win.HTMLInputElement && element.type === 'range') {
      const min = Number(element.min);
      const max = Number(element.max);
      const value = Math.min(max, Math.max(min, Number(element.value) + direction * 0.04 * (max - min)));
      element.value = String(value);
      dialInput(element.dataset.dial as DialKey, value);
    } else if (element instanceof win.HTMLInputElement && element.type === 'checkbox') {
      element.click();
    }
  }

  function pad(x: number, y: number, pressed: (button: number) => boolean, buttons: readonly boolean[]): boolean {
    if (closed) return true;
    if (darkroomOpen) {
      stickX = 0;
      stickY = 0;
      padDolly = 0;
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
        const next = at < 0 ? (step > 0 ? 0 : stops.length - 1) : (((at + step) % stops.length) + stops.length) % stops.length;
        stops[next]?.focus({ preventScroll: false });
      }
      if (pressed(0)) {
        const clickable = inside && (active instanceof win.HTMLButtonElement || (active instanceof win.HTMLInputElement && active.type === 'checkbox'));
        if (clickable) (active as HTMLElement).click();
        else run('shutter');
      }
      if (inside && (pressed(15) || pressed(14))) stepControl(active, pressed(15) ? 1 : -1);
      return true;
    }
    stickX = x;
    stickY = y;
    padDolly = (buttons[4] ? 1 : 0) - (buttons[5] ? 1 : 0);
    if (pressed(1) || pressed(9)) run('leave');
    else if (pressed(8)) run('album');
    else {
      if (pressed(3)) run('adjust');
      if (pressed(2)) run('portrait');
      if (pressed(0)) run('shutter');
      if (pressed(12)) run('reset');
      if (pressed(13)) run('focus');
      if (pressed(14) || pressed(15)) run(tool === 'orbit' ? 'pan' : 'orbit');
    }
    return true;
  }

  const key = (code: string): number => (held.has(code) ? 1 : 0);

  function tick(dt: number): void {
    if (closed || albumOpen()) return;
    const horizontal = Math.max(key('KeyD'), key('ArrowRight')) - Math.max(key('KeyA'), key('ArrowLeft')) + stickX;
    const vertical = Math.max(key('KeyS'), key('ArrowDown')) - Math.max(key('KeyW'), key('ArrowUp')) + stickY;
    const dolly = key('KeyQ') - key('KeyE') + padDolly;
    if (horizontal !== 0 || vertical !== 0) {
      const shifted = held.has('ShiftLeft') || held.has('ShiftRight');
      drag(shifted ? 'pan' : tool, 0.47 * horizontal * dt, 0.44 * vertical * dt);
    }
    if (dolly !== 0) {
      rig.dolly(Math.exp(1.22 * dolly * dt));
      moved();
    }
    const now = clock();
    if (statusUntil && now >= statusUntil) {
      status.hidden = true;
      statusUntil = 0;
    }
    if (crosshairUntil && now >= crosshairUntil) hideCrosshair();
    if (relighting) return;
    if (world.light.hour !== seenHour) {
      seenHour = world.light.hour;
      viewChanged();
    }
    if (redraw || cam.pending > 0) {
      cam.draw();
      redraw = false;
    }
    if (relock && cam.pending === 0) {
      cam.lock();
      relock = false;
      cam.draw();
    }
    sync();
    if (cam.pending === 0 && cam.revision !== lastSighting && now - lastChange > sightingDelay) sight();
  }

  sync();

  return {
    focus() {
      finder.focus({ preventScroll: true });
    },
    pad,
    tick,
    cancel() {
      if (!darkroomOpen || closed) return false;
      openDarkroom(false);
      return true;
    },
    dispose() {
      if (closed) return;
      closed = true;
      listeners.abort();
      for (const timer of timers) win.clearTimeout(timer);
      timers.clear();
      doc.body.classList.remove('photo-mode');
      cam.restore();
      root.remove();
    },
  };
}
