// The field camera: the flight freezes and the folio becomes a full-window viewfinder over the
// frozen valley. The player orbits, pans and zooms round the rider, sets the lens in the darkroom
// panel and presses the shutter to develop a print into the album. Mouse, touch, keyboard and
// gamepad all work it.
// The viewfinder's markup and readouts are in field-camera-view.ts, its input in
// field-camera-input.ts.
import { hourKeys, lightPresets, type QualityLevel } from '../runtime/index';
import { albumStore, developPrint, type AlbumStore, type DevelopedPrint } from './album-store';
import {
  fieldCameraController,
  type FieldCameraActor,
  type FieldCameraController,
  type FieldCameraFlight,
  type FieldCameraWorld,
  type PrintSettings,
} from './field-camera-controller';
import { fieldCameraInput, type ActivePointer } from './field-camera-input';
import {
  chooseSighting,
  dials,
  distanceText,
  exposureText,
  fieldCameraMarkup,
  filmReading,
  focusRange,
  logPosition,
  logValue,
  qualityLevels,
  radiusRange,
  type DialKey,
  type FieldCameraOptions,
} from './field-camera-view';
import { byId, escapeHtml } from './folio-kit';
import { svgGlyph } from './glyphs';
import { printStocks } from './photo-rig';
import { addStudies, photoStudies, studyByKey } from './photo-studies';
import type { ScreenHandle } from './screen-handle';

export interface FieldCameraContext {
  /**
   * Besides what the controller needs, the screen takes the canvas to develop from and `hour`,
   * whose promise tells whether the asked sky could be had.
   */
  world: FieldCameraWorld & { renderer: { domElement: HTMLCanvasElement }; hour(key: string): Promise<unknown> };
  actor: FieldCameraActor;
  flight: FieldCameraFlight;
  time: number;
  /**
   * Null means that no level was given, and the world's current detail is used instead. 0 and -1
   * are real levels and are kept.
   */
  quality: QualityLevel | null;
  options: FieldCameraOptions;
  input: { readonly device: string };
  save(): void;
  /**
   * Receives "back" to leave and "album" to open the album; the screen does neither by itself.
   */
  command(name: string): void;
  doc?: Document;
  /** The album to develop into; the page's own by default. */
  store?: AlbumStore;
  /** Develops a print of the canvas; the album's own by default (tests hand in a failing one). */
  develop?: (canvas: HTMLCanvasElement, settings: PrintSettings) => Promise<DevelopedPrint>;
  /** The controller; built from the world by default. */
  controller?: FieldCameraController;
}

/** Timings (ms) and rates of the screen. */
const shutterHold = 310;
/**
 * How long the view must have been still before its subjects are judged, so a moving camera does
 * not ask for it on each tick.
 */
const sightingDelay = 165;
const crosshairTime = 1170;
const focusNoteTime = 1270;
/**
 * The blur given to a sharp lens when a point or the rider is focused on. At aperture 0 the new
 * focus would not show.
 */
const tapAperture = 0.61;
const dialAperture = 0.55;

/**
 * Builds the viewfinder inside the folio, wires its input and returns the handle that drives it.
 * Handlers mostly change the rig, the lens and a few flags; drawing is left largely to `tick`, and
 * `sync` copies the state into the markup.
 */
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
  // The lookups run once the markup is in the page and are taken to succeed, so each selector must
  // match something in `fieldCameraMarkup`.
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

  // One signal is shared by the listeners here and in the input module, so `dispose` can end them
  // together.
  const listeners = new AbortController();
  const signal = listeners.signal;
  let tool: 'orbit' | 'pan' = 'orbit';
  let redraw = true;
  let closed = false;
  let darkroomOpen = false;
  // The number of the latest sky request. An answer carrying an older number is out of date.
  let skyRequest = 0;
  // The revision last judged for a sighting; -1 asks for a new one although the view has not
  // moved.
  let lastSighting = -1;
  let relighting = false;
  // True from the press of the shutter until its hold is over. `albumAfterShot` remembers an album
  // asked for in that time.
  let busy = false;
  let albumAfterShot = false;
  let lastChange = clock();
  // Clock times at which the crosshair and the status line go away; 0 means that nothing is due.
  let crosshairUntil = 0;
  let statusUntil = 0;
  let seenHour = world.light.hour;
  // The focus should be locked on the rider again, but that needs the depth map of the settled
  // picture. `tick` or the shutter does it when the map is there.
  let relock = false;
  let tipsShown = options.hints;
  const timers = new Set<number>();

  const albumOpen = (): boolean => !!doc.getElementById('album');
  // A timeout that `dispose` can cancel. It leaves the set before its work runs, so the set holds
  // just those still to come.
  const later = (ms: number, work: () => void): void => {
    const timer = win.setTimeout(() => {
      timers.delete(timer);
      work();
    }, ms);
    timers.add(timer);
  };

  // A new note replaces the old one and its end time. `tick` does the hiding, so a note stays up
  // while ticks are held by an open album.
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

  // The sighting and the crosshair belonged to the former view, so both go. Restarting
  // `lastChange` puts the next sighting off until the view has rested again.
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
    // `sync` runs from the tick, so a slider that already stands at its value is not written
    // again.
    if (Math.abs(Number(input.value) - value) > 0.0001) input.value = String(value);
  }

  // The one way from state to markup. It may be called after any change, as it reads the rig, the
  // lens and the flags and sets each control to match, including those the player has just moved.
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
    // An hour that is missing or has no preset gives an empty title instead of a failed lookup.
    const title = hour && hour in lightPresets ? lightPresets[hour as keyof typeof lightPresets].title : '';
    reading.textContent = filmReading(rig.fov, lens.aperture, lens.focus, title, relighting);
    pick('print').value = String(lens.style);
    // Shows the sky asked for, which may run ahead of the world's hour while the relighting lasts.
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
    // Noted before the judging, so a view without any subject is not inspected again on each tick.
    // With the tips off, the inspection is skipped altogether.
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

  /**
   * Runs `work` once the picture's depth map is at hand: now, or when its read-back arrives and
   * the view is still the one asked about (a failed read is met again by the work's own scan).
   */
  function withDepth(work: () => void): void {
    if (cam.depthReady()) return work();
    // If the view has moved on by the time the map arrives, the work is dropped: a tap on the old
    // picture would measure some other detail in the new one.
    const asked = cam.revision;
    const go = (): void => {
      if (!closed && !relighting && cam.revision === asked) work();
    };
    // Both outcomes run the same function, so a failed read also leads on to the work.
    cam.depth().then(go, go);
  }

  // Focuses on a point given as fractions of the view, 0.5 and 0.5 being the centre. Unfinished
  // drawing is done first so that the depth belongs to the current picture.
  function focusAt(x: number, y: number): void {
    if (relighting || closed) return;
    if (cam.pending > 0) cam.draw();
    // A lock still waiting would otherwise pull the focus back to the rider after the player has
    // chosen a point.
    relock = false;
    withDepth(() => focusOn(x, y));
  }

  function focusOn(x: number, y: number): void {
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
    // Shown before the focus moves, because a hidden panel cannot take it. Closing hands the focus
    // back to the viewfinder.
    darkroom.hidden = !open;
    sync();
    if (open) slider('fov').focus({ preventScroll: true });
    else finder.focus({ preventScroll: true });
  }

  function changeSky(key: string): void {
    if (!(hourKeys as string[]).includes(key)) return;
    // Picking two skies quickly gives requests 1 and 2. When the first is answered its number no
    // longer matches, so it ends nothing and the second finishes the relighting.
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
        // The sky is put back only for the latest request. The world's hour is the one still on
        // screen, so the option and the picture agree again.
        if (!ok && request === skyRequest && options.hour === key) {
          options.hour = world.light.hour ?? options.hour;
          note('That sky is unavailable');
        }
        if (request !== skyRequest) return;
        // Comes before the test for a closed screen, so a sky that arrives after leaving is still
        // saved in the profile.
        if (options.hour === key || options.hour === world.light.hour) save();
        if (closed) return;
        relighting = false;
        // Taken note of here so that the next tick does not treat the same hour as another change.
        seenHour = world.light.hour;
        viewChanged();
        sync();
      });
  }

  async function takePhotograph(): Promise<void> {
    if (busy || relighting || closed) return;
    // Set before the first await, so a second press in the meantime returns at once.
    busy = true;
    const started = clock();
    sync();
    try {
      if (cam.pending > 0) cam.draw();
      // The depth map the record and the focus take, read back without holding the page; a
      // failed read is met again, and reported, by the record's own scan.
      if (!cam.depthReady()) await cam.depth().catch(() => undefined);
      if (closed) return;
      // A tick may not have come round since the camera moved. The lock is made up for here, so
      // that the print has the rider in focus.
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
      // False when the print could not be stored for good. It is then reported as lasting for the
      // session, and its studies count all the same.
      const kept = await store.addPrint(print);
      const found = addStudies(options, print.sleeve.studies);
      // Saved before the test for a closed screen, so leaving while a print develops does not lose
      // the studies found.
      save();
      if (closed) return;
      // Asks for a new sighting, since the subject just collected should no longer be pointed out.
      lastSighting = -1;
      sync();
      const titles = found.map((key) => studyByKey(key)?.title ?? key);
      const head = kept ? 'Print saved' : 'Session only \u00b7 Download from Album';
      note([head, ...titles].join(' \u00b7 '), kept ? 3 : 6);
    } catch (error) {
      console.error('Cannot save photograph', error);
      note('Could not save this print. Try a smaller picture.', 5.2);
    } finally {
      // Runs after success, failure and early returns alike, so the shutter cannot stay taken
      // while the screen is open.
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
        // The hold counts from the press. A print done after 200 ms leaves 110 ms to wait, and one
        // that took 500 ms frees the shutter at once.
        const wait = shutterHold - (clock() - started);
        if (wait > 0) later(wait, free);
        else free();
      }
    }
  }

  // The one entry for commands from buttons and from the input module. Cases that break go on to
  // hide the crosshair and sync; those that return have dealt with that themselves or need
  // neither.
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
        // Dropped before the reset, so that a lock asked for earlier cannot change the fresh lens
        // afterwards.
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
        // On a settled picture whose depth map is not yet back, the tick locks once it is.
        if (cam.pending > 0 || !cam.values.rider || cam.depthReady()) cam.lock();
        // Stays set after a lock made above, so the focus is taken once more from the settled
        // picture.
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
      // The click may land on the glyph or the label inside a button, so the command is looked for
      // upwards from there.
      const button = (event.target as Element | null)?.closest?.<HTMLButtonElement>('[data-cmd]');
      if (!button || button.disabled || !root.contains(button)) return;
      const name = button.dataset.cmd ?? '';
      run(name);
      // A click made from the keyboard has a `detail` of 0. It keeps the focus on its button, so
      // the player can go on from there with the keys.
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
        // `dolly` takes a factor, not a distance: going from 3 m to 6 m passes 2.
        rig.dolly(logValue(value, ...radiusRange) / rig.radius);
        break;
      case 'tilt':
        rig.tilt(value);
        break;
      case 'focus':
        // Setting the distance by hand ends the following of the rider, and a waiting lock with
        // it; either would overwrite the chosen focus.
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
    // These three move the view, so its sighting and depth are out of date. The others change how
    // the same view is drawn and need just a redraw.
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
      // `| 0` turns text that is not a number into 0 and cuts fractions, and the clamp keeps the
      // index within `printStocks`.
      if (picked === 'print') lens.style = Math.min(printStocks.length - 1, Math.max(0, Number(target.value) | 0));
      else if (picked === 'quality') {
        const level = Number(target.value) as QualityLevel;
        if (qualityLevels.includes(level)) cam.optics(level);
      } else if (checked && target instanceof win.HTMLInputElement) {
        const on = target.checked;
        if (checked === 'grid') {
          // The grid is an overlay in the markup whose own `hidden` flag is its state, so nothing
          // has to be drawn again.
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
          // With the rider gone there is nothing to lock on, so a waiting lock is dropped. When
          // she returns to a blurred picture, it is asked for anew.
          relock = on && lens.aperture > 0;
        } else if (checked === 'guides') cam.layer('guides', on);
        viewChanged();
      } else return;
      redraw = true;
      sync();
    },
    { signal },
  );

  // Mouse, touch, keyboard and gamepad: what they do to the camera and the darkroom.
  const { pad, held, stick } = fieldCameraInput({
    doc,
    win,
    finder,
    darkroom,
    rig,
    signal,
    // Handed over as functions because these flags change later; plain values would stay as they
    // were at the opening.
    closed: () => closed,
    darkroomOpen: () => darkroomOpen,
    albumOpen,
    tool: () => tool,
    run,
    moved,
    drag,
    focusAt,
    openDarkroom,
    dialInput,
    note,
    viewChanged,
  });

  const key = (code: string): number => (held.has(code) ? 1 : 0);

  // One step of the screen, `dt` in seconds: apply held keys and sticks, hide what has run out,
  // draw if needed, lock the focus, then judge the sighting. The lock and the sighting come after
  // the drawing because they read its depth.
  function tick(dt: number): void {
    if (closed || albumOpen()) return;
    // The larger of the two counts, so holding D and the right arrow together is no faster than
    // either alone. Opposite keys cancel out.
    const horizontal = Math.max(key('KeyD'), key('ArrowRight')) - Math.max(key('KeyA'), key('ArrowLeft')) + stick.x;
    const vertical = Math.max(key('KeyS'), key('ArrowDown')) - Math.max(key('KeyW'), key('ArrowUp')) + stick.y;
    const dolly = key('KeyQ') - key('KeyE') + stick.dolly;
    if (horizontal !== 0 || vertical !== 0) {
      const shifted = held.has('ShiftLeft') || held.has('ShiftRight');
      drag(shifted ? 'pan' : tool, 0.47 * horizontal * dt, 0.44 * vertical * dt);
    }
    if (dolly !== 0) {
      // The exponent makes the zoom independent of the frame rate: a second of Q multiplies the
      // distance by about 3.39 whether it comes in 30 ticks or 60.
      rig.dolly(Math.exp(1.22 * dolly * dt));
      moved();
    }
    const now = clock();
    if (statusUntil && now >= statusUntil) {
      status.hidden = true;
      statusUntil = 0;
    }
    if (crosshairUntil && now >= crosshairUntil) hideCrosshair();
    // Nothing is drawn or judged until the new sky is in. Camera moves made meanwhile stay in the
    // rig and show in the first picture afterwards.
    if (relighting) return;
    if (world.light.hour !== seenHour) {
      seenHour = world.light.hour;
      viewChanged();
    }
    if (redraw || cam.pending > 0) {
      cam.draw();
      redraw = false;
    }
    // The lock's focus and the sighting read the settled picture's depth map once it is back.
    if (relock && cam.pending === 0 && cam.depthReady()) {
      cam.lock();
      relock = false;
      // The lock has changed the focus after this tick's picture was drawn, so it is drawn again.
      cam.draw();
    }
    sync();
    // The map is waited for only when the tips show, because without them `sight` just hides the
    // line and needs no depth.
    if (cam.pending === 0 && cam.revision !== lastSighting && now - lastChange > sightingDelay && (!tipsShown || cam.depthReady())) sight();
  }

  sync();

  return {
    focus() {
      finder.focus({ preventScroll: true });
    },
    pad,
    tick,
    cancel() {
      // False leaves the key or button to the caller. True means that it was used up by closing
      // the darkroom.
      if (!darkroomOpen || closed) return false;
      openDarkroom(false);
      return true;
    },
    dispose() {
      if (closed) return;
      // Set before the rest, so that promises still under way find the screen closed. A second
      // call returns above, and the view is restored once.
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
