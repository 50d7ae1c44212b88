// Every action of the player goes through `runCommand`: the page's buttons, the command keys,
// the gamepad and the screens. Here too are the operations that start flights, races and
// course recordings, act on an atlas choice, and the handler of the settings controls.
import { postAirshipHull } from '../actors';
import {
  CourseRecorder,
  addCourse,
  boardPost,
  courseProblem,
  launchNear,
  leagueCourses,
  openAlbum,
  postEntry,
  resumeCargo,
  startGhostTape,
  type AtlasEntry,
  type CourseRecording,
  type PageFlight,
} from '../screens';
import {
  Flight,
  airshipOffset,
  airshipPose,
  followPostPin,
  cleanCourseName,
  restorePlantedTrees,
  solidHeight,
  type FlightPin,
  type RegattaCourse,
} from '../valley';
import { onFlightEvent } from './flight-events';
import { isViewCommand, type CommandName } from './command-names';
import { closeViews, goBack, openFolio, showTitle } from './folio';
import { applyQuality, applySound, isFlying, notify, persistProgress, type MainPage } from './main-state';
import { cameraModes, type SavedProfile } from './profile';
import { nextAutosaveAfter } from './frame-loop';

const maxRoutes = 16;

const hullOf = (page: MainPage) => page.world?.post?.hull ?? postAirshipHull;

/**
 * Used after the flier has jumped to another place, so that the drawn rider and the film start
 * again from there instead of carrying on from the old position.
 */
const resetView = (page: MainPage): void => {
  page.actor?.reset();
  page.world?.film.reset();
};

/** Closes the folio back into the flight: the back stack is emptied first. */
const backToFlight = (page: MainPage): void => {
  // With an empty stack `goBack` has no earlier view to return to.
  page.backStack.length = 0;
  goBack(page);
};

/** Replaces the current flight with a journey (resumed when saved), a free flight or a race. */
export function startFlight(page: MainPage, roam = false, useSaved = true, route: RegattaCourse | null = null): PageFlight {
  const { doc, profile } = page;
  closeViews(page);
  page.backStack.length = 0;
  if (page.folio.open) page.folio.close();
  page.currentView = '';
  page.folio.dataset.view = '';
  const title = doc.getElementById('title');
  if (title) title.hidden = true;
  const instruments = doc.getElementById('flight');
  if (instruments) instruments.hidden = false;

  // The running flight is saved before `profile.saved` is read on the next line. In the other
  // order a resumed journey would start from an older save.
  if (page.flight && !page.flight.done) persistProgress(page);
  // A save belongs to a plain journey; free flights and races start without it.
  const saved = useSaved && !roam && !route ? profile.saved : null;

  page.frameLog.clear();
  const flight: PageFlight = new Flight<CourseRecording>((name, payload) => onFlightEvent(page, name, payload), saved, route);
  page.flight = flight;
  page.qualityGovernor.reset();
  applyQuality(page);

  flight.roam = roam;
  if (roam) {
    restorePlantedTrees(flight, profile.planted, solidHeight);
    boardPost(flight, profile, hullOf(page));
    resumeCargo(flight, profile.letter);
  }
  flight.assist = profile.assist;

  const race = flight.race;
  if (race) {
    startGhostTape(flight, profile);
    // The race waits on the line until the `ride` command clears this flag, which is also when its
    // start sound is played.
    race.staged = true;
    const regatta = page.world?.regatta;
    if (race.ghost && regatta) {
      // The ghost is prepared while the race is already set up. If that fails, the flight is
      // looked up again, since it may have changed meanwhile, and the race goes on without a
      // ghost.
      regatta.prepare().catch((error: unknown) => {
        console.warn('Ghost skipped', error);
        const current = page.flight?.race;
        if (current) current.ghost = null;
      });
    }
  }

  if (saved || roam || route) page.actor?.reset();
  page.world?.film.reset();
  page.input.clear();
  // The button that started the flight would otherwise keep the focus, and Enter or Space would
  // press it again in flight.
  (doc.activeElement as HTMLElement | null)?.blur?.();

  page.finishPending = false;
  page.pacer.resume(page.now());
  // Counted from the flight's own clock and not from zero, because a resumed journey begins with
  // time already elapsed.
  page.nextAutosave = nextAutosaveAfter(flight.elapsed);
  page.flightHud.init();
  if (flight.cargo) notify(page, `Letter to ${flight.cargo.name ?? ''}`);
  else if (!race) page.flightHud.announce(flight);

  page.soundEngine.unlock();
  page.soundEngine.pause(false);
  if (!race) page.soundEngine.play('start');
  // Saves again now that the new flight is in place, so that a fresh journey replaces the old one
  // even if the page is closed at once.
  persistProgress(page);
  return flight;
}

/** The course book's action: race a course, or begin recording a new one in free flight. */
export function startCourseAction(page: MainPage, action: string, route?: RegattaCourse | null): void {
  const { profile } = page;
  if (action === 'start') {
    // Without a route nothing happens. That covers an empty league, for which `nextLeagueCourse`
    // gives null.
    if (route) startFlight(page, false, false, route);
    return;
  }
  if (action !== 'record') return;
  // A letter aboard or kept in the profile also bars a recording: a new free flight would take the
  // letter up again, and the lines below would clear the pin and the offers around it.
  if (profile.routes.length >= maxRoutes || page.flight?.cargo || profile.letter) return;
  if (page.flight?.roam && !page.flight.done) backToFlight(page);
  else startFlight(page, true);
  const flight = page.flight!;
  // The post's business stops while a course is charted. `endRecording` boards the airship again,
  // which brings the letters back.
  flight.pin = null;
  flight.dock = null;
  flight.tow = null;
  flight.letters = null;
  flight.recorder = new CourseRecorder(flight, `My line ${profile.routes.length + 1}`);
  page.flightHud.init();
  notify(page, 'Recording your course', 1.58);
  page.soundEngine.play('chime');
}

/** The atlas screen's choice: back, launch (fly there and pin it), clear the pin, or mark the entry. */
export function applyAtlasChoice(page: MainPage, choice: string, entry: AtlasEntry | null): void {
  if (choice === 'back') {
    goBack(page);
    return;
  }
  const current = page.flight;
  if (current?.roam && !current.done) backToFlight(page);
  else {
    // The place is copied before `startFlight` replaces the flight. Marking a waypoint during a
    // journey thus changes to free flight without moving the flier.
    const keep = current && !current.done ? { pos: { ...current.pos }, yaw: current.yaw } : null;
    const flight = startFlight(page, true);
    page.flightHud.init();
    // The old place is not restored when a resumed letter has set its own, when a launch is about
    // to move the flier, or when the pin is just being cleared.
    if (keep && !flight.cargo && choice !== 'launch' && choice !== 'clear') flight.recall(keep);
  }
  const flight = page.flight!;
  if (choice === 'launch' && entry && !flight.cargo) {
    flight.recall(launchNear(entry, flight.elapsed, flight.loops));
    // Set after `recall`, so that this value stands whatever the recall itself wrote.
    flight.recallTime = 0.24;
    flight.chainTime = 0;
    flight.roll = 0;
    flight.rolling = 0;
    page.input.clear();
    resetView(page);
    page.flightHud.init();
    page.soundEngine.play('wind');
  }
  let pin: FlightPin | null;
  // With a letter aboard, clearing falls back to its destination, so the pin becomes null when
  // there is no cargo. An entry is copied in the other branch, which keeps later changes to the
  // pin out of the atlas entry.
  if (choice === 'clear' || !entry || entry.kind === 'mail') pin = flight.cargo;
  else pin = { ...entry };
  // The airship moves, so a pin on the post is brought to its position at the present flight time.
  // The cargo is left out, since its pin is the letter itself.
  if (pin && pin.kind === 'post' && pin !== flight.cargo) followPostPin(flight.elapsed, pin);
  flight.pin = pin;
  if (choice !== 'launch') notify(page, pin?.name ?? 'Waypoint cleared', 1.33);
  persistProgress(page);
}

/** Removes the last charted gate and returns the flier to the gate before it. */
export function undoLastGate(page: MainPage): void {
  const flight = page.flight;
  const recorder = flight?.recorder;
  if (!flight || !recorder) return;
  if (page.folio.open) backToFlight(page);
  const previous = recorder.undo();
  if (previous) {
    // The position is copied so that the flight does not share an object with the charted gate.
    flight.recall({ pos: { ...previous.pos }, yaw: previous.yaw });
    flight.recallTime = 0.24;
    page.input.clear();
    resetView(page);
    notify(page, 'Last gate removed', 1);
    page.soundEngine.play('recall');
  } else {
    notify(page, 'No gate to undo', 0.95);
  }
}

/** Ends a course recording: the free flight goes on with the airship's letters again. */
export function endRecording(page: MainPage): void {
  // Leaves the folio as it is and just empties the back stack. The caller decides what follows:
  // `abandon` goes back into the flight, a saved draft opens the regatta page.
  const flight = page.flight;
  if (!flight) return;
  flight.recorder = null;
  boardPost(flight, page.profile, hullOf(page));
  page.backStack.length = 0;
  page.flightHud.init();
  persistProgress(page);
}

/** Saves the charted course under the name in the draft page, or says why it cannot. */
export function saveDraftCourse(page: MainPage): void {
  const flight = page.flight;
  const recorder = flight?.recorder;
  if (!flight || !recorder) return;
  const { doc, profile } = page;
  const field = doc.getElementById('race-name') as HTMLInputElement | null;
  const error = doc.getElementById('draft-error');
  const name = cleanCourseName(field?.value ?? '');
  if (name === '') {
    if (error) error.textContent = 'Give the course a name.';
    return;
  }
  const course = recorder.finish(flight, name);
  const problem = courseProblem(course);
  // A course with a problem never reaches the profile. In either failure the recorder stays in
  // place, so the player can correct the draft and try again.
  const added = problem ? null : addCourse(profile, course as RegattaCourse);
  if (problem || !added) {
    if (error) error.textContent = problem || 'The course book is full.';
    return;
  }
  // Ending the recording also saves the profile, which by now holds the new course. It has to come
  // before the folio opens, because it empties the back stack.
  endRecording(page);
  openFolio(page, 'regatta', false, (added as { key?: string }).key);
  page.soundEngine.play('chime');
}

/** The league course after the race's own, else the first. */
function nextLeagueCourse(route: RegattaCourse | null): RegattaCourse | null {
  if (leagueCourses.length === 0) return null;
  // A missing route or a course outside the league gives -1, which leads to the first course. So
  // does the last one: in a league of five, index 4 has no successor.
  const at = route ? leagueCourses.findIndex((c) => c === route || c.key === route.key) : -1;
  return at >= 0 && at + 1 < leagueCourses.length ? leagueCourses[at + 1] : leagueCourses[0];
}

/** Runs one command by name; every command before start-up ends does nothing. */
export function runCommand(page: MainPage, name: CommandName): void {
  if (!page.booted) return;
  const { profile } = page;
  // These are taken before the command acts. A case that starts a new flight must read
  // `page.flight` again if it needs the new one.
  const flight = page.flight;
  const recorder = flight?.recorder;
  const race = flight?.race;
  if (isViewCommand(name)) {
    openFolio(page, name);
    return;
  }
  switch (name) {
    case 'begin':
      if (!flight && !page.folio.open) startFlight(page);
      break;
    case 'again':
      startFlight(page, false, false);
      break;
    case 'roam':
      startFlight(page, true);
      break;
    case 'regatta':
      openFolio(page, 'regatta');
      break;
    case 'record':
      startCourseAction(page, 'record');
      break;
    case 'mark':
      if (!flight || !recorder || page.folio.open) break;
      if (recorder.mark(flight)) {
        notify(page, `Gate ${recorder.points.length} marked`, 0.8);
        page.soundEngine.play('gateHit');
      } else {
        notify(page, recorder.note);
      }
      // Stands outside the branches above, so a refused mark on a course that is already full
      // opens the draft page as well.
      if (recorder.full) openFolio(page, 'draft');
      break;
    case 'draft':
      if (recorder) openFolio(page, 'draft');
      break;
    case 'undo':
      undoLastGate(page);
      break;
    case 'save-draft':
      if (recorder) saveDraftCourse(page);
      break;
    case 'discard':
      if (recorder) openFolio(page, 'discard');
      break;
    case 'abandon':
      if (recorder) {
        // The stack has to be empty before `goBack`, or the player would return to a page about a
        // recording that no longer exists.
        endRecording(page);
        goBack(page);
      }
      break;
    case 'ride':
      // A race is released once; a second press finds the flag cleared and neither replays the
      // sound nor resumes the pacer.
      if (race?.staged) {
        race.staged = false;
        page.soundEngine.unlock();
        page.soundEngine.play('start');
        page.pacer.resume(page.now());
      }
      break;
    case 'retry':
      if (race && flight) startCourseAction(page, 'start', flight.route);
      break;
    case 'next-course':
      if (race && flight) startCourseAction(page, 'start', nextLeagueCourse(flight.route));
      break;
    case 'pause':
      if (isFlying(page)) openFolio(page, 'pause');
      break;
    case 'camera':
      if (isFlying(page)) {
        // The remainder leads from the last mode to the first. A mode missing from the list has
        // index -1, and so also gives the first.
        const next = cameraModes[(cameraModes.indexOf(profile.camera) + 1) % cameraModes.length];
        profile.camera = next;
        page.actor?.view(next);
        notify(page, `Camera · ${next}`, 0.95);
        persistProgress(page);
      }
      break;
    case 'photo':
      if (flight && !flight.done) openFolio(page, 'photo');
      break;
    case 'album':
      if (!page.albumView && page.folio.open) {
        // Without a field camera (opened from the journal), focus goes back where it was.
        const before = page.doc.activeElement as HTMLElement | null;
        page.albumView = openAlbum(profile, (placeKey?: string) => {
          // Cleared first, because a new album opens just when none is held here.
          page.albumView = null;
          if (placeKey) openFolio(page, 'atlas', true, placeKey);
          else if (page.cameraView?.focus) page.cameraView.focus();
          else before?.focus?.({ preventScroll: true });
        });
      }
      break;
    case 'back':
      goBack(page);
      break;
    case 'home':
      showTitle(page);
      break;
    case 'deliver':
      if (flight?.cargo) {
        flight.pin = flight.cargo;
        backToFlight(page);
      } else startFlight(page, true);
      break;
    case 'post':
      // Without a flight the entry is made for time 0, the moment at which a new free flight
      // starts.
      applyAtlasChoice(page, 'launch', postEntry(flight?.elapsed ?? 0));
      break;
    case 'return-letter':
      if (flight?.cargo) {
        flight.pin = null;
        flight.cargo = null;
        flight.tow = null;
        flight.airshipRest = flight.elapsed + 3;
        backToFlight(page);
        persistProgress(page);
        notify(page, 'Letter returned');
      }
      break;
    case 'recall':
      recall(page);
      break;
    case 'mute':
      // With both kinds of sound off, flipping the mute flag would change nothing that can be
      // heard, so both are switched on instead.
      if (!profile.music && !profile.sfx) {
        profile.music = true;
        profile.sfx = true;
        profile.muted = false;
      } else profile.muted = !profile.muted;
      applySound(page);
      if (!profile.muted) {
        page.soundEngine.unlock();
        page.soundEngine.play('click');
      }
      persistProgress(page);
      break;
  }
}

// Scratch records of the recall above the post.
const shipPose = airshipPose(0);
/**
 * Overwritten by each recall, which is why `recall` passes on a new object with its three numbers
 * and not this one.
 */
const abovePost = { x: 0, y: 0, z: 0 };

/** Back to the trail, the post or the last gate. */
function recall(page: MainPage): void {
  const flight = page.flight;
  if (!flight || flight.done) return;
  // While a course is charted the command means the last gate. This test comes first, so the cargo
  // and pin cases below do not apply to a recording.
  if (flight.recorder) {
    undoLastGate(page);
    return;
  }
  if (page.folio.open) backToFlight(page);
  page.input.clear();
  const cargo = flight.cargo;
  if (cargo) {
    flight.pin = cargo;
    airshipPose(flight.elapsed, shipPose);
    airshipOffset(shipPose, 6.85 * (cargo.side === -1 ? -1 : 1), 24, 1.93, abovePost);
    // Turns the flier towards the destination, with yaw 0 along negative z. A target 10 units
    // ahead on negative z gives atan2(0, 10) = 0; one 10 units along positive x gives atan2(10,
    // 0), a quarter turn.
    const yaw = Math.atan2(cargo.x - abovePost.x, abovePost.z - cargo.z);
    flight.recall({ pos: { x: abovePost.x, y: abovePost.y, z: abovePost.z }, yaw });
    notify(page, 'Back above the post');
  } else if (flight.roam && flight.pin?.kind === 'post') {
    flight.recall(launchNear(flight.pin as AtlasEntry, flight.elapsed, flight.loops));
    flight.recallTime = 0.24;
    page.flightHud.init();
  } else {
    flight.recall();
  }
  // Comes after the move, so that the race's tape takes in the new position.
  flight.race?.tape?.capture(flight);
  resetView(page);
  persistProgress(page);
}

/** The settings controls: a change inside the folio writes its profile key. */
export function handleSettingChange(page: MainPage, target: EventTarget | null): void {
  const control = target as HTMLInputElement | HTMLSelectElement | null;
  const key = control?.dataset?.setting;
  const { profile } = page;
  // Just the profile's own keys pass: a name inherited from the object prototype, such as
  // `toString`, is refused like an unknown one.
  if (!control || !key || !Object.prototype.hasOwnProperty.call(profile, key)) return;
  const record = profile as unknown as Record<string, unknown>;
  const checkbox = control.type === 'checkbox';
  const value: boolean | string = checkbox ? (control as HTMLInputElement).checked : control.value;
  // A control only writes a key of its own kind: switches write the on-off keys, choices the named ones.
  if (typeof record[key] !== typeof value) return;
  // The old value is kept for the next test: switching the score or the effects from off to on
  // lifts the mute, while writing true over true does not.
  const was = record[key];
  record[key] = value;
  if ((key === 'music' || key === 'sfx') && value === true && was !== true) profile.muted = false;
  if (key === 'quality') applyQuality(page);
  // The hour is loaded in the background, while the choice is saved below at once. `changeHour`
  // corrects both the profile and the save if the load fails.
  if (key === 'hour') changeHour(page, control, String(value));
  applySound(page);
  persistProgress(page);
}

function changeHour(page: MainPage, control: { value: string }, asked: string): void {
  const world = page.world;
  if (!world) return;
  world.hour(asked).then(
    () => page.pacer.redrawTitle(),
    (error: unknown) => {
      const profile: SavedProfile = page.profile;
      // The player may have chosen again while this hour was loading. If rain fails after night
      // was picked, the profile no longer holds rain, and the newer choice is left alone.
      if (profile.hour !== asked) return;
      console.error('The sky could not change its hour', error);
      // The control and the profile go back to the hour the world is really showing, or to day
      // when it reports none.
      const current = world.light.hour ?? 'day';
      control.value = current;
      profile.hour = current;
      notify(page, 'Sky unavailable');
      persistProgress(page);
    },
  );
}
