// The flight display: the instruments over the valley while a flight runs (labels, score and
// chain, speed, the notice ribbon, the chapter banner, the letter choice, the waypoint pointer
// and one line of flight tips), and in races and while charting the race clock, gate counter,
// split delta and bell cue instead. It only reads the flight.
import { Vector3, type Camera } from 'three';
import {
  angleDiff,
  canCurl,
  hasFeather,
  pickupPullPoint,
  raceClock,
  slingshotWindow,
  type Flight,
  type SlingshotWindow,
} from '../valley';
import { byDevice, byId, formatClock, formatNumber, growKeyName, keyCap, keyNamesByDevice, romanNumerals, setText } from './folio-kit';
import { formatDelta, formatRaceTime, type RaceRun } from './race-records';
import type { CourseRecorder } from './recorder';
import { svgGlyph } from './glyphs';

/** What the display reads of the input handle. */
export interface HudInput {
  readonly device: string;
}

/** The profile keys the display reads. */
export interface HudOptions {
  hints: boolean;
  toggle: boolean;
  calm: boolean;
  assist: boolean;
}

export interface FlightHud {
  init(): void;
  notify(text: string, now: number, seconds?: number): void;
  announce(flight: Flight): void;
  reward(boughName: string): void;
  update(flight: Flight, camera: Camera, dt: number, input: HudInput, options: HudOptions): void;
}

// ---------------------------------------------------------------------------------------
// Flight tips

/** The keys of the flight tips, plus the few tips that are fixed sentences. */
export type TipKey =
  | 'sail' | 'choose' | 'toss' | 'order' | 'explore' | 'steer' | 'grow' | 'catch' | 'graft'
  | 'switchback' | 'tree' | 'crossing' | 'chime' | 'weave' | 'launch' | 'dive' | 'roll'
  | 'recall' | 'brake' | 'loop' | 'wake' | 'weave-left' | 'weave-right' | 'centre' | '';

/** What the tip chooser reads besides the flight. */
export interface TipContext {
  /** Goal height minus the flier's height less 0.7 m; 0 without a goal. */
  gap: number;
  /** 3-D distance to the goal; Infinity without one. */
  distance: number;
  headingError: number;
  hasGoal: boolean;
  offCourseTime: number;
  tapToGrow: boolean;
  guided: boolean;
}

/** What the chooser reads of a flight (a plain record in tests). */
export type TipFlight = Pick<
  Flight,
  'tow' | 'dock' | 'cargo' | 'pin' | 'elapsed' | 'graft' | 'canopy' | 'growing' | 'graftOffer' | 'wind'
  | 'recallTime' | 'growth' | 'roam' | 'turnbacks' | 'air' | 'stunt' | 'feathers' | 'pos'
> & { rail?: Flight['rail'] };

/** The tip of the moment: the first of the 24 rules that matches. */
export function chooseFlightTip(flight: TipFlight, ctx: TipContext, curlable: (f: TipFlight) => boolean = (f) => canCurl(f as Flight)): TipKey {
  const now = flight.elapsed;
  const { gap } = ctx;
  const tow = flight.tow;
  // 1-3: the post airship and a letter just taken.
  if (tow) return tow.letter ? 'launch' : tow.switchable ? 'choose' : 'wake';
  if (flight.dock !== null) return 'sail';
  if (flight.cargo && now - flight.cargo.start < 1.53) return '';
  // 4-5: delivering a letter.
  const pin = flight.pin;
  if (pin && pin.kind === 'mail' && ctx.distance < 50) {
    const horizontal = Math.hypot(pin.x - flight.pos.x, pin.z - flight.pos.z);
    if (horizontal < 24 && gap >= -29.7 && gap < 7.3) return 'toss';
    if (gap < -18) return 'dive';
    if (gap > 15) return 'grow';
    return 'order';
  }
  if (flight.cargo && ctx.guided) return 'order';
  // 6-8: grafts.
  const graft = flight.graft;
  if (graft && graft.turn) return '';
  if (graft && graft.link) return (graft.rung ?? 0) === graft.link.bells.length ? 'launch' : 'chime';
  if (graft) return 'launch';
  // 9-10: offers over trees and rails.
  const offer = flight.canopy?.offer;
  if (offer && !flight.growing) return offer.branch ? 'crossing' : 'tree';
  if (flight.graftOffer && !flight.growing && !flight.wind?.offer) return 'graft';
  // 11-12: lost and recalled.
  if (ctx.offCourseTime > 1.3) return 'recall';
  if (flight.recallTime > 0) return '';
  // 13-14: the wind hart.
  const wind = flight.wind;
  if (wind && wind.bound) {
    const feathers = wind.way.feathers;
    let next = null;
    for (let i = 0; i < feathers.length; i++) {
      const f = feathers[i];
      if (f.s >= wind.s - 1.42 && !hasFeather(flight.feathers, f)) {
        next = f;
        break;
      }
    }
    if (!next) return 'launch';
    if (next.side === 0 && wind.clock < 1.6) return 'weave';
    if (next.side !== 0) return next.side < 0 ? 'weave-left' : 'weave-right';
    return 'centre';
  }
  if (wind && wind.offer && wind.clock > 0.46) return 'catch';
  // 15-24: steering, growing and the first lessons.
  if (Math.abs(ctx.headingError) > 0.83 && ctx.hasGoal && !(ctx.guided && !pin)) return 'brake';
  if (flight.growing && flight.growth > 16 && flight.growth < 42) return 'launch';
  if (flight.roam && !flight.cargo && flight.growth >= 42 && flight.growth < 77 && flight.turnbacks === 0 && curlable(flight)) {
    return 'switchback';
  }
  if (gap > 3.9 && !flight.growing && !ctx.guided) return 'grow';
  if (gap < -4.5 && !ctx.guided) return 'dive';
  if (now < 4.2) return flight.roam ? 'explore' : 'steer';
  if (flight.roam && now < 9) return 'grow';
  if (flight.air > 4 && flight.stunt === 0 && now < 27) return 'roll';
  if (flight.roam && now < 15.5) return 'loop';
  return '';
}

const gap = ' \u00a0 ';

/** The markup of every tip for a device: key caps from the device's key names. */
export function flightHintTexts(device: string, tapToGrow: boolean): Readonly<Record<Exclude<TipKey, ''>, string>> {
  const names = device === 'pad' ? keyNamesByDevice.pad : device === 'touch' ? keyNamesByDevice.touch : keyNamesByDevice.keyboard;
  const [left, right, grow, dive, rollLeft, rollRight, recall, slow] = names;
  const steer = left === right ? keyCap(left) : `${keyCap(left)} ${keyCap(right)}`;
  const rolls = rollLeft === rollRight ? keyCap(rollRight) : `${keyCap(rollLeft)} ${keyCap(rollRight)}`;
  const verb = tapToGrow ? 'Tap' : 'Hold';
  const growCap = keyCap(grow);
  const weave = `${steer}${gap}Lean toward the feathers`;
  return {
    sail: `${verb} ${growCap} to catch the ship’s wake`,
    choose: `${steer}${gap}Choose a letter`,
    toss: `${keyCap(rollRight)}${gap}Throw to deliver now`,
    order: 'Skim the seal or roll to throw the letter',
    explore: `${steer}${gap}Steer across the valley`,
    steer: `${steer}${gap}Steer through the golden apples`,
    grow: `${verb} ${growCap} to grow a branch uphill`,
    catch: `${verb} ${growCap} to ride the stag’s wake`,
    graft: `${verb} ${growCap} to ride your branch again`,
    switchback: `${keyCap(slow)} + ${keyCap(rollRight)}${gap}Curl back onto this branch`,
    tree: `${verb} ${growCap} to rise through the blossoms`,
    crossing: `${verb} ${growCap} to ride to the next tree`,
    chime: `${keyCap(rollRight)}${gap}Roll through the flower bells`,
    weave,
    'weave-left': `${weave}\u00a0 ←`,
    'weave-right': `${weave}\u00a0 →`,
    centre: 'Centre the branch for the feather',
    launch: tapToGrow ? `Tap ${growCap} again to launch` : `Release ${growCap} to launch`,
    dive: `${keyCap(dive)}${gap}Dive down to the trail`,
    roll: `${rolls}${gap}Roll in the air`,
    recall: device === 'touch' ? 'Pause and choose Return to trail' : `${keyCap(recall)}${gap}Return to the trail`,
    brake: `${keyCap(slow)}${gap}Slow down to make a tighter turn`,
    loop: 'Steer in a full circle while growing to plant a tree',
    wake: tapToGrow ? 'Stay in the wake' : 'Keep growing to collect the letter',
  };
}

// ---------------------------------------------------------------------------------------
// Race and charting display

type HudMode = '' | 'race' | 'chart';

export interface RaceHud {
  /** Draws the race or the chart; false (and the empty mode) when the flight has neither. */
  draw(flight: Flight, input: HudInput, options: HudOptions, offCourseTime: number, heightGap: number, distance: number): boolean;
  reset(): void;
}

export function createRaceHud(doc: Document = document): RaceHud {
  let mode: HudMode | null = null;
  let cue = '';
  let ready = '';
  const beat: SlingshotWindow = { seconds: 0, open: false, progress: 0 };
  const section = (): HTMLElement | null => byId('flight', doc);

  const setMode = (next: HudMode): void => {
    if (next === mode) return;
    mode = next;
    const flight = section();
    if (flight) flight.dataset.mode = next;
    const icon = flight?.querySelector<HTMLElement>('.fruit');
    if (icon) {
      const glyph = next === 'race' ? 'pennon' : next === 'chart' ? 'mark' : 'fruit';
      icon.dataset.glyph = glyph;
      icon.innerHTML = svgGlyph(glyph);
    }
    // The atlas is no place to go in a race or while charting.
    const atlas = flight?.querySelector<HTMLElement>('[data-go="atlas"]');
    if (atlas) atlas.hidden = next !== '';
    const start = byId('regatta-ready', doc);
    if (start) start.hidden = true;
    const bell = byId('bell-window', doc);
    if (bell) bell.hidden = true;
    const ink = byId('ink-strip', doc);
    if (ink) ink.hidden = next !== 'chart';
    byId('chain', doc)?.removeAttribute('data-lead');
    cue = '';
    ready = '';
  };

  const setHint = (text: string): void => setText('hint', text, doc);

  const drawChart = (flight: Flight, recorder: CourseRecorder, input: HudInput, options: HudOptions): void => {
    const now = flight.elapsed;
    const n = recorder.points.length;
    const range = recorder.range(flight.pos);
    setText('region', 'Charting', doc);
    setText('counter', `${n} / 48 gates`, doc);
    setText('score', `${Math.round(recorder.length + range)} m`, doc);
    setText('chain', now - recorder.stamped < 0.6 ? 'Gate marked' : Math.ceil(Math.max(0, 8.4 - range)) > 0 ? 'Fly on' : 'Ready', doc);
    const undo = doc.querySelector<HTMLButtonElement>('#ink-strip [data-go="undo"]');
    if (undo) undo.disabled = n === 0;
    if (!options.hints) setHint('');
    else if (now - recorder.startTime < 5) setHint('Gates appear as you fly');
    else if (n < 3) setHint('Mark at least three gates');
    else {
      setHint(byDevice(input.device, [
        'B to mark  ·  R to undo  ·  Enter to finish',
        'X to mark  ·  Y to undo  ·  View to finish',
        'Mark a turn or finish when ready',
      ]));
    }
  };

  const drawRace = (flight: Flight, race: RaceRun, input: HudInput, options: HudOptions, offCourse: number, heightGap: number, distance: number): void => {
    const route = flight.route!;
    const now = flight.elapsed;
    const tap = options.toggle;
    const splits = race.splits;
    const n = splits.length;
    const reference = race.reference;
    const delta = n > 0 && reference && reference[n - 1] !== undefined ? splits[n - 1].time - reference[n - 1] : null;
    const division = race.guided ? 'Guided' : 'Solo';
    const staged = race.staged === true;

    const start = byId('regatta-ready', doc);
    if (start && start.hidden !== !staged) start.hidden = !staged;
    if (staged) {
      setText('race-division', `${division}  ·  ${race.opponent ?? 'Time trial'}`, doc);
      setText('race-lesson', `${tap ? 'Tap ' : 'Hold '}${growKeyName(input.device)} through the flags`, doc);
      setText('race-keys', `${tap ? 'Tap again' : 'Release'} on the second bell for a burst of speed.`, doc);
    }
    setText('region', route.name, doc);
    const gates = route.points.length;
    setText('counter', race.chain > 1 ? `${n} / ${gates} gates  ·  ${race.chain} linked` : `${n} / ${gates} gates`, doc);
    setText('score', formatRaceTime(raceClock(flight), 2), doc);
    const chain = byId('chain', doc);
    if (delta === null) {
      setText('chain', division, doc);
      chain?.removeAttribute('data-lead');
    } else {
      setText('chain', formatDelta(delta), doc);
      const lead = delta <= 0 ? 'yes' : 'no';
      if (chain && chain.dataset.lead !== lead) chain.dataset.lead = lead;
    }

    // The bell cue.
    let next = '';
    let tone = 'gold';
    let readiness = 0;
    const target = flight.target;
    if (!flight.done && !staged && !race.alert && target) {
      const window = slingshotWindow(flight, beat);
      if (window) {
        readiness = Math.min(1, Math.max(0, window.progress));
        if (window.open) {
          next = tap ? 'Tap again' : 'Release';
          tone = 'bright';
        } else {
          next = tap ? 'Wait' : 'Hold';
        }
      } else if (race.strikes > 0 && now - race.launch < 0.54) {
        next = race.grade === 2 ? 'Perfect' : 'Slingshot';
        tone = 'bright';
        readiness = 1;
      } else {
        const gateDistance = Math.hypot(target.x - flight.pos.x, target.y - flight.pos.y - 0.83, target.z - flight.pos.z);
        if (
          !flight.growing && gateDistance < Math.max(14, 0.63 * flight.groundSpeed) && flight.seed + 1 < gates &&
          options.hints && now > race.ready && now - race.last > 0.25
        ) {
          next = `${tap ? 'Tap ' : 'Hold '}${growKeyName(input.device)}`;
        }
      }
    }
    const bell = byId('bell-window', doc);
    if (bell) {
      if (bell.hidden !== (next === '')) bell.hidden = next === '';
      if (next !== cue) {
        cue = next;
        setText('bell-cue', next, doc);
      }
      if (bell.dataset.tone !== tone) bell.dataset.tone = tone;
      const shown = options.calm ? Math.round(readiness * 8) / 8 : readiness;
      const text = shown.toFixed(3);
      if (text !== ready) {
        ready = text;
        byId('crescent', doc)?.style.setProperty('--ready', text);
      }
    }

    // Race tips.
    if (!options.hints || staged || flight.done || next !== '') {
      setHint('');
      return;
    }
    const recallName = byDevice(input.device, ['R', 'Y', 'Pause']);
    if (race.alert || offCourse > 0.63) setHint(`Turn back or recall  ·  ${recallName}`);
    else if (heightGap > 5.6 && distance < 25) setHint('Climb to the flags');
    else if (heightGap < -6.3 && distance < 25) setHint('Dive to the flags');
    else if (n === 0 && now < 1.78) {
      setHint(byDevice(input.device, [
        'W to accelerate  ·  A / D to steer',
        'RT to accelerate  ·  Left stick to steer',
        'Hold Fast to accelerate',
      ]));
    } else setHint('');
  };

  return {
    draw(flight, input, options, offCourseTime, heightGap, distance) {
      const recorder = flight.recorder as CourseRecorder | null;
      const race = flight.race as RaceRun | null;
      if (!race && !recorder) {
        setMode('');
        return false;
      }
      if (recorder) {
        setMode('chart');
        drawChart(flight, recorder, input, options);
      } else {
        setMode('race');
        drawRace(flight, race!, input, options, offCourseTime, heightGap, distance);
      }
      return true;
    },
    reset() {
      setMode('');
    },
  };
}

// ---------------------------------------------------------------------------------------
// The display

const noticeSeconds = 1.46;
const bannerSeconds = 3.2;
const rewardSeconds = 2.65;

export function createFlightHud(doc: Document = document): FlightHud {
  const race = createRaceHud(doc);
  let bannerEnd = 0;
  let noticeEnd = 0;
  let hintShown: string | null = null;
  let offCourse = 0;
  const queue: string[] = [];
  const scratch = new Vector3();
  const pull = { x: 0, y: 0, z: 0, pull: 0 };
  // The last labelled flight state, and the last figures written.
  let keyChapter = -1;
  let keySeed = -1;
  let keyDone = false;
  let keyTrees = -1;
  let keyPin: string | undefined | null = null;
  let keyCargo: number | undefined | null = null;
  let keyFresh = false;
  let shownScore = Number.NaN;
  let shownClock = -1;
  let shownChainM = -1;
  let shownChainC = -1;
  let shownSpeed = -1;
  // The feather or bell count last written, as count, total and kind (1 feathers, 2 bells).
  let shownQuills = -1;

  const el = (id: string): HTMLElement | null => byId(id, doc);
  const show = (node: HTMLElement | null, on: boolean): void => {
    if (node && node.hidden === on) node.hidden = !on;
  };

  const labels = (flight: Flight, pin: Flight['pin']): void => {
    const trees = flight.loops.length;
    const pinKey = pin ? (pin.key ?? pin.kind) : undefined;
    const cargoId = flight.cargo?.id;
    if (
      keyFresh && keyChapter === flight.chapter && keySeed === flight.seed && keyDone === flight.done &&
      keyTrees === trees && keyPin === pinKey && keyCargo === cargoId
    ) return;
    keyFresh = true;
    keyChapter = flight.chapter;
    keySeed = flight.seed;
    keyDone = flight.done;
    keyTrees = trees;
    keyPin = pinKey;
    keyCargo = cargoId;
    offCourse = 0;
    const place = flight.place;
    setText('region', flight.cargo ? 'Orchard post' : flight.roam ? 'Free flight' : (place?.name ?? ''), doc);
    const n = place?.trail.length ?? 0;
    let counter: string;
    if (pin) counter = pin.name ?? '';
    else if (flight.roam) counter = trees > 0 ? `${trees} wishing ${trees === 1 ? 'tree' : 'trees'}` : 'Dunmarrow Valley';
    else counter = `${flight.done ? n : flight.seed} / ${n} apples`;
    setText('counter', counter, doc);
    el('destination')?.classList.toggle('mail', pin?.kind === 'mail');
    const progress = el('progress');
    if (progress) {
      progress.textContent = '';
      if (!flight.roam) {
        for (let i = 0; i < n; i++) {
          const mark = doc.createElement('span');
          mark.className = flight.done || i < flight.seed ? 'mark lit' : 'mark';
          progress.appendChild(mark);
        }
      }
    }
  };

  const pointer = (flight: Flight, camera: Camera, pin: Flight['pin'], dt: number, device: string, ctx: TipContext): void => {
    const waypoint = el('waypoint');
    const destination = el('destination');
    show(waypoint, false);
    show(destination, false);
    const pos = flight.pos;
    ctx.headingError = pin ? angleDiff(Math.atan2(pin.x - pos.x, pos.z - pin.z), flight.yaw) : flight.bearing;
    const goal = pin ?? flight.target;
    ctx.hasGoal = goal !== null;
    ctx.gap = 0;
    ctx.distance = Infinity;
    if (!goal || flight.tow) return;
    ctx.gap = goal.y - pos.y - 0.7;
    ctx.distance = Math.hypot(goal.x - pos.x, goal.y - pos.y, goal.z - pos.z);
    let projected: { x: number; y: number; z: number } = goal;
    if (!pin && !flight.race) projected = pickupPullPoint(flight, pull) ?? goal;
    scratch.set(projected.x, projected.y, projected.z).project(camera);
    const win = doc.defaultView;
    const width = win?.innerWidth ?? 1440;
    const height = win?.innerHeight ?? 840;
    const behind = scratch.z < -1 || scratch.z > 1;
    if (behind || Math.abs(scratch.x) > 0.85 || Math.abs(scratch.y) > 0.78) {
      show(waypoint, true);
      const tx = behind ? (ctx.headingError < 0 ? -1 : 1) : scratch.x;
      const ty = behind ? 0 : -scratch.y;
      const down = device === 'touch'
        ? Math.max(0.15, 1 - (height < 561 ? 323 : 486) / height)
        : 0.62;
      const up = height < 490 ? 0.39 : 0.62;
      const s = Math.max(Math.abs(tx) / 0.85, Math.abs(ty) / (ty > 0 ? down : up));
      if (waypoint) {
        waypoint.style.left = `${50 + (50 * tx) / s}%`;
        waypoint.style.top = `${50 + (50 * ty) / s}%`;
        const arrow = waypoint.querySelector<HTMLElement>('.icon');
        if (arrow) arrow.style.transform = `rotate(${Math.atan2(tx * width, -ty * height)}rad)`;
      }
      setText('metres', `${Math.round(ctx.distance)} m`, doc);
    } else if (pin && (pin.kind !== 'post' || ctx.distance > 91)) {
      show(destination, true);
      if (destination) {
        destination.style.left = `${50 + 50 * scratch.x}%`;
        destination.style.top = `${Math.max(height < 490 ? 25 : 16, 50 - 50 * scratch.y)}%`;
      }
      setText('range', `${Math.round(ctx.distance)} m`, doc);
    }
    if (!pin) {
      if (Math.abs(ctx.headingError) > 1.65 || ctx.distance > 80) offCourse += dt;
      else offCourse = 0;
    }
  };

  const tipContext: TipContext = {
    gap: 0, distance: Infinity, headingError: 0, hasGoal: false, offCourseTime: 0, tapToGrow: false, guided: false,
  };
  let tipDevice = '';
  let tipTap = false;
  let tipTexts = flightHintTexts('keyboard', false);

  const hud: FlightHud = {
    init() {
      race.reset();
      queue.length = 0;
      hintShown = null;
      keyFresh = false;
      bannerEnd = 0;
      noticeEnd = 0;
      offCourse = 0;
      shownScore = Number.NaN;
      shownClock = -1;
      shownChainM = -1;
      shownChainC = -1;
      shownSpeed = -1;
      shownQuills = -1;
      el('trick')?.classList.remove('shown');
      show(el('chapter'), false);
      show(el('destination'), false);
      show(el('manifest'), false);
      show(el('waypoint'), false);
      show(el('quills'), false);
      setText('hint', '', doc);
    },
    notify(text, now, seconds = noticeSeconds) {
      const trick = el('trick');
      if (!trick) return;
      trick.textContent = text;
      trick.classList.add('shown');
      noticeEnd = now + seconds;
    },
    announce(flight) {
      setText('chapter-no', flight.roam ? 'Free flight' : `Journey  ·  ${romanNumerals[flight.chapter] ?? flight.chapter + 1}`, doc);
      setText('chapter-title', flight.place?.name ?? '', doc);
      const banner = el('chapter');
      if (banner) {
        banner.hidden = false;
        // Restart the banner's animation from its beginning.
        banner.classList.remove('rise');
        void banner.offsetWidth;
        banner.classList.add('rise');
      }
      bannerEnd = flight.elapsed + bannerSeconds;
      noticeEnd = 0;
    },
    reward(boughName) {
      queue.push(boughName);
    },
    update(flight, camera, dt, input, options) {
      const now = flight.elapsed;
      const pin = flight.roam ? flight.pin : null;
      const charting = flight.recorder !== null && flight.recorder !== undefined;
      const racing = flight.race !== null;
      labels(flight, pin);

      if (!racing && !charting && flight.score !== shownScore) {
        shownScore = flight.score;
        setText('score', formatNumber(flight.score), doc);
      }

      // Feathers on a wind, bells on a grafted link.
      const wind = flight.wind;
      const link = flight.graft?.link;
      const quills = el('quills');
      if (wind?.bound) {
        show(quills, true);
        const feathers = wind.way.feathers;
        let k = 0;
        for (let i = 0; i < feathers.length; i++) if (hasFeather(flight.feathers, feathers[i])) k += 1;
        // The text is built only when the count changes, not every frame of the ride.
        const code = (k * 1024 + feathers.length) * 4 + 1;
        if (code !== shownQuills) {
          shownQuills = code;
          setText('quill-count', `${k} / ${feathers.length} feathers`, doc);
        }
      } else if (link) {
        show(quills, true);
        const rung = flight.graft?.rung ?? 0;
        const code = (rung * 1024 + link.bells.length) * 4 + 2;
        if (code !== shownQuills) {
          shownQuills = code;
          setText('quill-count', `${rung} / ${link.bells.length} bells`, doc);
        }
      } else show(quills, false);

      if (!racing && !charting) {
        if (flight.chainTime > 0 && flight.chain > 1) {
          const m = Math.min(6, 1 + Math.floor(flight.chain / 4));
          if (m !== shownChainM || flight.chain !== shownChainC) {
            shownChainM = m;
            shownChainC = flight.chain;
            shownClock = -1;
            setText('chain', `×${m} · ${flight.chain} linked`, doc);
          }
        } else {
          const clock = Math.floor(now);
          if (clock !== shownClock || shownChainM !== -1) {
            shownClock = clock;
            shownChainM = -1;
            setText('chain', formatClock(now), doc);
          }
        }
      }

      const kmh = Math.round(3.6 * Math.hypot(flight.groundSpeed, flight.vertical));
      if (kmh !== shownSpeed) {
        shownSpeed = kmh;
        setText('speed', `${kmh} km/h`, doc);
      }

      if (now > bannerEnd) show(el('chapter'), false);
      const trick = el('trick');
      if (now > noticeEnd && trick?.classList.contains('shown')) trick.classList.remove('shown');

      if (queue.length > 0 && now > noticeEnd + 0.19 && now > bannerEnd && !flight.done && !racing && !charting) {
        hud.notify(`${queue.shift()} unlocked  ·  Boughsmith`, now, rewardSeconds);
      }

      // The letter choice at the airship.
      const manifest = el('manifest');
      const tow = flight.tow;
      const choosing = flight.dock !== null || (tow !== null && !tow.letter);
      show(manifest, choosing);
      if (choosing && manifest) {
        setText('port', flight.letters?.[0]?.name ?? '', doc);
        setText('starboard', flight.letters?.[1]?.name ?? '', doc);
        const side = tow ? tow.side : (flight.dock ?? 1);
        const choice = side < 0 ? 'port' : 'starboard';
        if (manifest.dataset.choice !== choice) manifest.dataset.choice = choice;
        manifest.classList.toggle('chosen', tow !== null && !tow.switchable);
      }

      pointer(flight, camera, pin, dt, input.device, tipContext);

      if (race.draw(flight, input, options, offCourse, tipContext.gap, tipContext.distance)) {
        hintShown = null;
        return;
      }

      let markup = '';
      if (options.hints) {
        if (input.device !== tipDevice || options.toggle !== tipTap) {
          tipDevice = input.device;
          tipTap = options.toggle;
          tipTexts = flightHintTexts(tipDevice, tipTap);
        }
        tipContext.offCourseTime = offCourse;
        tipContext.tapToGrow = options.toggle;
        tipContext.guided = options.assist;
        const key = chooseFlightTip(flight, tipContext);
        markup = key === '' ? '' : tipTexts[key];
      }
      if (markup !== hintShown) {
        hintShown = markup;
        const hint = el('hint');
        // The tips are fixed texts of this module with key caps, never outside text.
        if (hint) hint.innerHTML = markup;
      }
    },
  };
  return hud;
}
