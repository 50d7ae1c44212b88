// The page's one render loop and the per-frame work of a flight: the staged race start, the
// simulation step, race and recorder capture, discoveries and waypoints, the sound cues and
// the autosave. Nothing here allocates per frame.
import {
  arrivedAt,
  discoverPlaces,
  entryByKey,
  finishRace,
  type AtlasEntry,
} from '../screens';
import {
  followPostPin,
  forestPathX,
  riverBankDistance,
  smoothRamp,
  type FlightControls,
} from '../valley';
import { runCommand } from './commands';
import { openFolio } from './folio';
import { autosaveDue, frameStep, nextAutosaveAfter, startsStagedRace } from './frame-loop';
import { applyQuality, isFlying, persistProgress, type MainPage } from './main-state';
import type { SoundCues } from './sound';
import { lightPresets, validHour } from './sky';

/** A delivery this recent keeps a discovery silent, s. */
const deliveryQuiet = 2.65;

// The cue record handed to the sound engine, rewritten every flown frame.
const cues: SoundCues = {
  position: { x: 0, y: 0, z: 0 },
  axis: new Float32Array(16),
  speed: 0,
  altitude: 0,
  grow: 0,
  night: 0,
  rain: 0,
  combo: 0,
  chapter: 0,
  water: 0,
  woods: 0,
};

/** Starts the loop: one callback made once, requesting itself first every frame. */
export function startFrameLoop(page: MainPage): void {
  // The next frame is requested before the work, so an exception in one frame does not end the
  // loop.
  const loop = (now: number): void => {
    page.win.requestAnimationFrame(loop);
    runFrame(page, now);
  };
  page.win.requestAnimationFrame(loop);
}

/** One display frame. */
export function runFrame(page: MainPage, now: number): void {
  // The order matters: the time stamp comes first, then the cases that end the frame early (hidden
  // page, open folio, title frame not due), then step, drawing and HUD, and last a pending finish.
  const { profile, pacer } = page;
  const controls = page.input.sample();
  // Stamped before the early returns below, so frames spent hidden or in the folio do not add up
  // into the first flown interval afterwards.
  const dt = pacer.frame(now);
  if (page.doc.hidden) return;

  if (page.folio.open) {
    // The folio's views get a limited, never negative step of their own. Returning here leaves the
    // flight and the world clock where they are, which is what pauses the game.
    const clamped = Math.min(0.08, Math.max(0, dt));
    page.cameraView?.tick?.(clamped);
    page.workshopView?.tick?.(clamped, now);
    page.flightCheckView?.tick?.(now);
    return;
  }

  const flight = page.flight;
  if (!flight) {
    // The governor sees each title interval, drawn or not, and is asked before `pauseMenu` is
    // read, so the second slow frame in a row already counts as frozen.
    if (profile.quality === 'auto') page.qualityGovernor.menu(dt);
    const frozen = profile.quality === 'auto' && page.qualityGovernor.pauseMenu;
    if (!pacer.titleFrameDue(now, profile.calm, frozen)) return;
  }

  const step = frameStep(dt);
  const flying = isFlying(page);
  // Decided before the step, so the frame in which a staged race starts is not measured yet.
  const measuring = flying && !flight?.race?.staged;
  let start = 0;
  if (measuring) {
    start = page.now();
    page.frameLog.advance(now);
  }
  page.worldClock += step;

  if (flying && flight) {
    // The governor takes the raw interval, not the clamped step: its stall limit of 0.086 s lies
    // above the largest step of 0.083 s, so clamped values could never count as stalls.
    if (profile.quality === 'auto' && page.qualityGovernor.sample(dt) !== page.appliedQuality) applyQuality(page);
    stepFlight(page, step, controls);
  }

  // The flight is read again because the step can run a command or open the folio. Without a
  // flight, the idle one is shown behind the title.
  const shown = page.flight ?? page.idleFlight;
  const { world, actor } = page;
  actor?.sync(shown, page.worldClock, step, page.flight === null, profile.calm);
  world?.render(page.worldClock);
  if (page.flight && world) page.flightHud.update(page.flight, world.camera, step, page.input, profile);
  if (measuring && world) page.frameLog.submit(page.now() - start, world, shown, page.appliedQuality ?? 0);

  // Opened only after drawing, so the finishing frame is seen. The flag is cleared first, so one
  // finish opens the view once.
  if (page.finishPending) {
    page.finishPending = false;
    openFolio(page, 'finish');
  }
}

/** The flight's work of one frame. */
export function stepFlight(page: MainPage, dt: number, controls: FlightControls): void {
  const flight = page.flight;
  if (!flight) return;
  const race = flight.race;
  // While the race waits, nothing below runs: no simulation, cues or autosave, and the elapsed
  // time stands still. The input that starts it is flown in this same step.
  if (race?.staged) {
    if (!startsStagedRace(controls)) return;
    runCommand(page, 'ride');
  }

  flight.step(dt, controls);
  const { profile, progress } = page;

  // The step that finishes the race is not captured on the tape. Setting `dirty` makes the save at
  // the end of this step due regardless of the timer.
  if (race) {
    if (flight.done) {
      finishRace(flight, profile);
      progress.dirty = true;
    } else race.tape?.capture(flight);
  }

  const recorder = flight.recorder;
  if (recorder && recorder.tick(flight)) {
    page.soundEngine.play('gateHit');
    if (recorder.full) openFolio(page, 'draft');
  }

  if (!flight.route) {
    const found = discoverPlaces(flight, profile);
    if (found) {
      progress.dirty = true;
      const sent = flight.sent;
      // The discovery is already recorded at this point; only its notice and chime depend on this
      // test. A delivery 1 s ago keeps it silent, one 3 s ago does not.
      if (flight.roam && !(sent && flight.elapsed - sent.time < deliveryQuiet)) {
        page.flightHud.notify(`Discovered · ${found.name}`, flight.elapsed, 2.1);
        page.soundEngine.play('chime', 0.76);
      }
    }
    const pin = flight.pin;
    if (pin) {
      // Post waypoints are moved along, tree waypoints are dropped once their key finds no entry,
      // and mail waypoints are not completed here. The remaining cases end on arrival.
      if (pin.kind === 'post') followPostPin(flight.elapsed, pin);
      else if (pin.kind === 'tree' && !entryByKey(pin.key ?? '', flight)) flight.pin = null;
      else if (pin.kind !== 'mail' && arrivedAt(flight.pos, pin as AtlasEntry)) {
        if (!found) {
          page.flightHud.notify(`Reached · ${pin.name ?? ''}`, flight.elapsed, 1.46);
          page.soundEngine.play('bell', 0.5);
        }
        // A reached waypoint gives way to the cargo's; when that is null, no waypoint is left.
        flight.pin = flight.cargo;
      }
    }
  }

  soundCues(page);
  page.soundEngine.update(cues);

  // The timer restarts from the save itself, so a save for a pending change at 4.2 s puts the next
  // timed one at 7.2 s.
  if (autosaveDue(flight.elapsed, page.nextAutosave, progress.dirty)) {
    persistProgress(page);
    page.nextAutosave = nextAutosaveAfter(flight.elapsed);
  }
}

/** Fills the cue record from the flight, the camera and the hour. */
function soundCues(page: MainPage): void {
  const flight = page.flight!;
  const p = flight.pos;
  cues.position.x = p.x;
  cues.position.y = p.y;
  cues.position.z = p.z;
  // The elements are copied into the record's own array. Without a world the axis keeps its
  // previous values.
  const matrix = page.world?.camera.matrixWorld.elements;
  if (matrix) (cues.axis as Float32Array).set(matrix);
  cues.speed = flight.speed / 38;
  cues.altitude = flight.air / 33;
  cues.grow = flight.bloom;
  const hour = validHour(page.world?.light.hour ?? page.profile.hour);
  cues.night = lightPresets[hour].lamps;
  cues.rain = hour === 'rain' ? 1 : 0;
  cues.combo = flight.chainTime !== 0 ? flight.chain : 0;
  cues.chapter = flight.chapter;
  // Being a product, the water cue is zero as soon as either the distance from the bank or the
  // height gives zero.
  cues.water = smoothRamp(18, -3, riverBankDistance(p.x, p.z)) * smoothRamp(36, 4, p.y);
  cues.woods = smoothRamp(80, 10, Math.abs(p.x - forestPathX(p.z)));
}
