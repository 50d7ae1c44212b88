// The main page's one block of state, created in a fixed order, and the small operations that
// apply the settings to the running parts. Every other page module receives this block.
import type { Material, Object3D, PerspectiveCamera, Scene, Vector3, WebGLRenderer, WebGLRenderTarget } from 'three';
import type { PageActor } from '../actors';
import {
  chooseOpponent,
  createFlightHud,
  fillGlyphs,
  newlyUnlockedBoughs,
  svgGlyph,
  type AlbumHandle,
  type AtlasEntry,
  type FlightHud,
  type PageFlight,
  type ScreenHandle,
} from '../screens';
import { Flight, type HullSphere, type RegattaCourse } from '../valley';
import { QualityGovernor, type QualityLevel } from './governor';
import { createInput, type InputHandle } from './input';
import type { CommandName } from './command-names';
import type { SkyUniforms } from './sky';
import type { PhotoPass } from './photo-pass';
import { isFlyingNow, qualityFor, soundChoice, workshopBadge } from './page-state';
import { createProgressKeeper, readProgress, type ProfileStore, type ProgressKeeper, type SavedProfile } from './profile';
import { FramePacer } from './frame-loop';
import { SoundEngine, type PageSound } from './sound';
import { TimingWindow } from './timing';

/** What the page uses of the world. */
export interface PageWorld {
  scene: Scene;
  camera: PerspectiveCamera;
  renderer: WebGLRenderer;
  light: { hour: string | null; skyUniforms: SkyUniforms };
  post?: { hull: readonly HullSphere[]; root: Object3D } | null;
  birds?: { locate(name: string, out?: Vector3): Vector3 | null } | null;
  regatta?: { prepare(): Promise<unknown> } | null;
  film: {
    reset(): void;
    trackRider?(object: unknown): void;
    photo: PhotoPass;
    /** The scene target and the full-screen passes, for compiling their programs ahead. */
    readonly sceneTarget?: WebGLRenderTarget;
    readonly passes?: readonly { readonly material: Material; readonly target: WebGLRenderTarget | null }[];
  };
  /** The detail level handed to components, 0..3. */
  readonly detail: number;
  sight?: { update(position: { x: number; y: number; z: number } | null): void } | null;
  player: { x: number; y: number; z: number };
  heading: { x: number; y: number; z: number; w: number };
  ready: Promise<unknown>;
  render(time: number): void;
  quality(level: QualityLevel): void;
  hour(name: string): Promise<unknown>;
  resize(scale?: number): void;
}

/** The open screens' handles. */
export interface OpenViews {
  flightCheckView: ScreenHandle | null;
  atlasView: ScreenHandle | null;
  cameraView: ScreenHandle | null;
  albumView: AlbumHandle | null;
  courseBookView: ScreenHandle | null;
  racePageView: ScreenHandle | null;
  workshopView: ScreenHandle | null;
}

export interface MainPage extends OpenViews {
  doc: Document;
  win: Window;
  profile: SavedProfile;
  progress: ProgressKeeper;
  qualityGovernor: QualityGovernor;
  frameLog: TimingWindow;
  folio: HTMLDialogElement;
  soundEngine: PageSound;
  flightHud: FlightHud;
  recentReport: unknown;
  input: InputHandle;
  idleFlight: Flight;
  world: PageWorld | null;
  actor: PageActor | null;
  flight: PageFlight | null;
  booted: boolean;
  currentView: string;
  backStack: string[];
  /** `lastFrameTime` and `lastTitleFrame` (ms). */
  pacer: FramePacer;
  worldClock: number;
  nextAutosave: number;
  appliedQuality: QualityLevel | null;
  finishPending: boolean;
  /** The page's clock in ms (the animation frames' time base). */
  now(): number;
  /** The one command dispatcher, set when the commands are wired. */
  command(name: CommandName): void;
  /** Starts, records or races a course of the course book; set with `command`. */
  courseAction(action: string, route?: RegattaCourse | null): void;
  /** Acts on a choice made in the atlas; set with `command`. */
  atlasChoice(choice: string, entry: AtlasEntry | null): void;
}

/** Told once when the stored progress held no profile and the journal starts afresh. */
export const unreadableProfileNotice = 'Your saved progress could not be read. A fresh journal begins.';
const unreadableSeconds = 3.2;

export interface PageSetup {
  doc?: Document;
  win?: Window;
  storage?: ProfileStore | null;
  sound?: PageSound;
  gamepads?: () => ArrayLike<Gamepad | null> | null | undefined;
  now?: () => number;
}

/**
 * Creates the page's state in its fixed order: the profile, the governor, the frame log, the
 * folio, the sound engine, the flight display, input and the idle flight; then writes the
 * normalised profile straight back, fills the icons and pauses the sound. The valley must be
 * loaded (the idle flight stands on it).
 */
export function createMainPage(setup: PageSetup = {}): MainPage {
  const doc = setup.doc ?? document;
  const win = setup.win ?? (doc.defaultView as Window);
  // An unreadable profile is kept aside by the reader before the write-back below.
  const { profile, unreadable } = readProgress(setup.storage);
  const qualityGovernor = new QualityGovernor();
  const frameLog = new TimingWindow(1800);
  const folio = doc.getElementById('folio') as HTMLDialogElement;
  const soundEngine = setup.sound ?? new SoundEngine();
  const flightHud = createFlightHud(doc);
  let storageNoticeShown = false;
  let unreadableNoticeDue = unreadable;
  // The flight and flight time until which the unreadable-progress notice holds the ribbon.
  let unreadableNotice: { flight: unknown; until: number } | null = null;
  // Says once per page, at the first save of a flight, that the saved progress could not be read.
  const tellUnreadable = (): void => {
    if (!unreadableNoticeDue || !page.flight) return;
    unreadableNoticeDue = false;
    unreadableNotice = { flight: page.flight, until: page.flight.elapsed + unreadableSeconds };
    flightHud.notify(unreadableProfileNotice, page.flight.elapsed, unreadableSeconds);
  };
  // Says once per page, during a flight, that progress cannot be saved; it waits for a later
  // save while the notice above is still showing.
  const tellStorageFailure = (): void => {
    if (storageNoticeShown || !page.flight) return;
    if (unreadableNotice?.flight === page.flight && page.flight.elapsed < unreadableNotice.until) return;
    storageNoticeShown = true;
    flightHud.notify('Browser storage is unavailable. Progress lasts for this session.', page.flight.elapsed, 2.65);
  };

  const page = {
    doc,
    win,
    profile,
    qualityGovernor,
    frameLog,
    folio,
    soundEngine,
    flightHud,
    flightCheckView: null,
    recentReport: null,
    atlasView: null,
    cameraView: null,
    albumView: null,
    courseBookView: null,
    racePageView: null,
    workshopView: null,
    world: null,
    actor: null,
    flight: null,
    booted: false,
    currentView: '',
    backStack: [],
    pacer: new FramePacer(),
    worldClock: 0,
    nextAutosave: 0,
    appliedQuality: null,
    finishPending: false,
    now: setup.now ?? (() => win.performance.now()),
    command: () => {},
    courseAction: () => {},
    atlasChoice: () => {},
  } as unknown as MainPage;

  page.input = createInput({
    active: () => isFlying(page),
    command: (name) => page.command(name),
    options: profile,
    recording: () => !!page.flight?.recorder,
    atlasPad: (x, y, pressed, held) => {
      const first = page.flightCheckView ?? page.workshopView ?? page.courseBookView;
      if (first) return first.pad?.(x, y, pressed, held) ?? false;
      const other = page.albumView ?? page.cameraView ?? page.atlasView;
      if (other) {
        other.pad?.(x, y, pressed, held);
        return true;
      }
      return false;
    },
    window: win,
    document: doc,
    gamepads: setup.gamepads,
  });
  page.idleFlight = new Flight();
  page.progress = createProgressKeeper({
    profile,
    flight: () => page.flight,
    reward: (name) => flightHud.reward(name),
    refreshBadge: () => updateWorkshopBadge(page),
    storageFailed: () => {
      console.warn('The profile could not be saved; progress lasts for this session');
      tellUnreadable();
      tellStorageFailure();
    },
    storage: setup.storage,
  });
  // A store refused before any flight (at the start-up save) is told at the first flight's save.
  const persist = page.progress.persist;
  page.progress.persist = () => {
    persist();
    tellUnreadable();
    if (!page.progress.storageOk) tellStorageFailure();
  };
  page.progress.save();
  fillGlyphs(doc);
  soundEngine.pause(true);
  return page;
}

/** Started, a flight under way and not finished, and the folio closed. */
export function isFlying(page: MainPage): boolean {
  return isFlyingNow(page.booted, page.flight, page.folio?.open ?? false);
}

/** Gathers the live flight into the profile and saves it whole. */
export function persistProgress(page: MainPage): void {
  page.progress.persist();
}

/** The sound switches, the mute button, the flight's guidance and the camera view from the profile. */
export function applySound(page: MainPage): void {
  const { profile } = page;
  const choice = soundChoice(profile);
  page.soundEngine.configure({ music: choice.music, sfx: choice.effects });
  const mute = page.doc.getElementById('mute');
  if (mute && mute.dataset.glyph !== choice.icon) {
    mute.dataset.glyph = choice.icon;
    mute.innerHTML = svgGlyph(choice.icon);
  }
  mute?.setAttribute('aria-label', choice.label);
  mute?.setAttribute('title', choice.label);
  const flight = page.flight;
  if (flight) {
    const changed = flight.assist !== profile.assist;
    flight.assist = profile.assist;
    if (changed && flight.race && !flight.done) chooseOpponent(flight, profile);
  }
  page.actor?.view(profile.camera);
}

/** Hands the world the level that applies now, when it changed; the title draws its next frame. */
export function applyQuality(page: MainPage): void {
  const level = qualityFor(page.profile.quality, page.qualityGovernor.level, page.flight !== null);
  if (page.world && level !== page.appliedQuality) {
    page.world.quality(level);
    page.appliedQuality = level;
  }
  page.pacer.redrawTitle();
}

/** The title's workshop button: the star mark, label and tooltip for newly earned boughs. */
export function updateWorkshopBadge(page: MainPage): void {
  const button = page.doc.querySelector<HTMLElement>('#title [data-go="workshop"]');
  if (!button) return;
  const badge = workshopBadge(newlyUnlockedBoughs(page.profile));
  const star = button.querySelector<HTMLElement>('.starred');
  if (star) star.hidden = !badge.starred;
  button.setAttribute('aria-label', badge.label);
  button.setAttribute('title', badge.tooltip);
}

/** The notice ribbon at the flight's time. */
export function notify(page: MainPage, text: string, seconds?: number): void {
  const flight = page.flight;
  if (flight) page.flightHud.notify(text, flight.elapsed, seconds);
}
