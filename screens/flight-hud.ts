// The flight display: the instruments over the valley while a flight runs (labels, score and
// chain, speed, the notice ribbon, the chapter banner, the letter choice, the waypoint pointer
// and one line of flight tips); the race display takes over in races and while charting. It
// only reads the flight.
import { Vector3, type Camera } from 'three';
import { angleDiff, hasFeather, pickupPullPoint, type Flight } from '../valley';
import type { PageFlight } from './recorder';
import { byId, formatClock, formatNumber, romanNumerals, setText } from './folio-kit';
import { chooseFlightTip, flightHintTexts, type TipContext } from './flight-tips';
import { createRaceHud } from './race-hud';
import { textSlot } from './text-slot';
import type { HudInput, HudOptions } from './hud-inputs';

export type { HudInput, HudOptions } from './hud-inputs';

/**
 * Call init before a flight's first update, then update once a frame. The other methods may be
 * called between frames; what they start is ended or shown by a later update, measured on
 * flight.elapsed.
 */
export interface FlightHud {
  init(): void;
  /**
   * The time given as now must be on the same clock as flight.elapsed, because update compares the
   * two. A new notice replaces the current one at once.
   */
  notify(text: string, now: number, seconds?: number): void;
  announce(flight: PageFlight): void;
  /**
   * Only queues the name; update shows it when the ribbon and banner are free.
   */
  reward(boughName: string): void;
  update(flight: PageFlight, camera: Camera, dt: number, input: HudInput, options: HudOptions): void;
}

const noticeSeconds = 1.46;
const bannerSeconds = 3.2;
const rewardSeconds = 2.65;

/**
 * The state lives in this closure, so each display has its own timers, queue and remembered
 * figures. Elements are looked up through doc, and missing ones are mostly tolerated.
 */
export function createFlightHud(doc: Document = document): FlightHud {
  const race = createRaceHud(doc);
  let bannerEnd = 0;
  let noticeEnd = 0;
  let hintShown: string | null = null;
  // Seconds spent away from the goal, summed from dt in the pointer step and read by the race
  // display and the tips. It returns to 0 when the goal is regained, the labels change or init
  // runs.
  let offCourse = 0;
  const queue: string[] = [];
  // Working objects reused each frame to spare allocations. Their contents mean nothing between
  // frames.
  const scratch = new Vector3();
  const pull = { x: 0, y: 0, z: 0, pull: 0 };
  // The last labelled flight state, and the last figures written.
  let keyChapter = -1;
  let keySeed = -1;
  let keyDone = false;
  let keyTrees = -1;
  let keyPin: string | undefined | null = null;
  let keyCargo: number | undefined | null = null;
  // While false, the next labels call rewrites everything whatever the other keys hold, so init
  // need not clear them one by one.
  let keyFresh = false;
  const score = textSlot('score', doc);
  // The chain and multiplier while a chain runs (keyed below 0), else the flight clock's second.
  const chain = textSlot('chain', doc);
  const speed = textSlot('speed', doc);
  // The feather or bell count, keyed by count, total and kind (1 feathers, 2 bells).
  const quills = textSlot('quill-count', doc);
  const slots = [score, chain, speed, quills];

  const el = (id: string): HTMLElement | null => byId(id, doc);
  // Touches the page only when the state really changes, and accepts a missing element.
  const show = (node: HTMLElement | null, on: boolean): void => {
    if (node && node.hidden === on) node.hidden = !on;
  };

  // Rebuilds the texts and progress marks only when a value they are keyed on has changed.
  // Anything new shown here must also join the key, or it will go stale.
  const labels = (flight: PageFlight, pin: Flight['pin']): void => {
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
    // A new apple, chapter, pin or cargo is a new goal, so time spent off course before it no
    // longer counts.
    offCourse = 0;
    const place = flight.place;
    setText('region', flight.cargo ? 'Orchard post' : flight.roam ? 'Free flight' : (place?.name ?? ''), doc);
    const n = place?.trail.length ?? 0;
    let counter: string;
    // A pin's name goes before everything else. Free flight with one tree reads "1 wishing tree";
    // a journey at seed 4 of 12 reads "4 / 12 apples", and a finished one shows the full count.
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

  // Aims the tips and the player at the goal: the pin if there is one, else flight.target. It
  // fills ctx first, then shows the edge arrow for a goal out of view or the marker for a pin in
  // view, not both.
  const pointer = (flight: PageFlight, camera: Camera, pin: Flight['pin'], dt: number, device: string, ctx: TipContext): void => {
    const waypoint = el('waypoint');
    const destination = el('destination');
    show(waypoint, false);
    show(destination, false);
    const pos = flight.pos;
    // Heading 0 runs along negative z and grows toward positive x: a pin 10 over and 10 ahead
    // gives atan2(10, 10), about 0.785, before the yaw is taken off.
    ctx.headingError = pin ? angleDiff(Math.atan2(pin.x - pos.x, pos.z - pin.z), flight.yaw) : flight.bearing;
    const goal = pin ?? flight.target;
    ctx.hasGoal = goal !== null;
    // Neutral values go in before the early return, so that without a goal or under tow the tips
    // and race display don't read the last frame's distances.
    ctx.gap = 0;
    ctx.distance = Infinity;
    if (!goal || flight.tow) return;
    ctx.gap = goal.y - pos.y - 0.7;
    ctx.distance = Math.hypot(goal.x - pos.x, goal.y - pos.y, goal.z - pos.z);
    let projected: { x: number; y: number; z: number } = goal;
    // Only the point on screen moves to the pull point; the distance and gap above are still
    // measured to the goal itself.
    if (!pin && !flight.race) projected = pickupPullPoint(flight, pull) ?? goal;
    scratch.set(projected.x, projected.y, projected.z).project(camera);
    const win = doc.defaultView;
    const width = win?.innerWidth ?? 1440;
    const height = win?.innerHeight ?? 840;
    // After projection, depth inside the view runs from -1 to 1. A point behind the camera falls
    // outside that range, as does one beyond the far plane.
    const behind = scratch.z < -1 || scratch.z > 1;
    if (behind || Math.abs(scratch.x) > 0.85 || Math.abs(scratch.y) > 0.78) {
      show(waypoint, true);
      // Behind the camera the projected x is mirrored and can't be used, so the heading error
      // picks the side. Otherwise y is negated, since page coordinates grow downward.
      const tx = behind ? (ctx.headingError < 0 ? -1 : 1) : scratch.x;
      const ty = behind ? 0 : -scratch.y;
      // On touch the lower limit depends on the height: 840 gives 1 - 486 / 840, about 0.42, and
      // 500 gives 1 - 323 / 500, about 0.35. It does not drop below 0.15.
      const down = device === 'touch'
        ? Math.max(0.15, 1 - (height < 561 ? 323 : 486) / height)
        : 0.62;
      const up = height < 490 ? 0.39 : 0.62;
      // Scales the direction until it meets the edge of the allowed box. For tx 0.5 and ty -0.9
      // with up at 0.62, s is about 1.45, giving left 67% and top 19%. It can't be 0, because this
      // branch needs a goal behind or well off centre.
      const s = Math.max(Math.abs(tx) / 0.85, Math.abs(ty) / (ty > 0 ? down : up));
      if (waypoint) {
        waypoint.style.left = `${50 + (50 * tx) / s}%`;
        waypoint.style.top = `${50 + (50 * ty) / s}%`;
        const arrow = waypoint.querySelector<HTMLElement>('.icon');
        // The angle is 0 for straight up and a quarter turn for right. Width and height are
        // multiplied in because tx and ty are fractions of the screen, which is seldom square.
        if (arrow) arrow.style.transform = `rotate(${Math.atan2(tx * width, -ty * height)}rad)`;
      }
      setText('metres', `${Math.round(ctx.distance)} m`, doc);
    } else if (pin && (pin.kind !== 'post' || ctx.distance > 91)) {
      show(destination, true);
      if (destination) {
        destination.style.left = `${50 + 50 * scratch.x}%`;
        // Holds the marker away from the top: y at 0.78 would give 11%, so it stays at 16%, or 25%
        // on low windows.
        destination.style.top = `${Math.max(height < 490 ? 25 : 16, 50 - 50 * scratch.y)}%`;
      }
      setText('range', `${Math.round(ctx.distance)} m`, doc);
    }
    // Only a goal without a pin counts as a course to stray from: more than 1.65 rad off or
    // farther than 80 adds the frame's time, and one good frame clears it.
    if (!pin) {
      if (Math.abs(ctx.headingError) > 1.65 || ctx.distance > 80) offCourse += dt;
      else offCourse = 0;
    }
  };

  const tipContext: TipContext = {
    gap: 0, distance: Infinity, headingError: 0, hasGoal: false, offCourseTime: 0, tapToGrow: false, guided: false,
  };
  // Empty at first, so the first frame with hints on builds the texts for the device in use.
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
      for (const slot of slots) slot.reset();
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
        // Reading the width forces a layout between removing and adding the class; without it the
        // browser would merge the two and the animation would not start over.
        void banner.offsetWidth;
        banner.classList.add('rise');
      }
      bannerEnd = flight.elapsed + bannerSeconds;
      // Ends any running notice at the next update, so the banner stands alone.
      noticeEnd = 0;
    },
    reward(boughName) {
      queue.push(boughName);
    },
    update(flight, camera, dt, input, options) {
      const now = flight.elapsed;
      // A pin counts only in free flight; on a journey the goal is flight.target.
      const pin = flight.roam ? flight.pin : null;
      const charting = flight.recorder !== null && flight.recorder !== undefined;
      const racing = flight.race !== null;
      labels(flight, pin);

      if (!racing && !charting && score.changed(flight.score)) score.write(formatNumber(flight.score));

      // Feathers on a wind, bells on a grafted link.
      const wind = flight.wind;
      const link = flight.graft?.link;
      const quillBox = el('quills');
      if (wind?.bound) {
        show(quillBox, true);
        const feathers = wind.way.feathers;
        let k = 0;
        for (let i = 0; i < feathers.length; i++) if (hasFeather(flight.feathers, feathers[i])) k += 1;
        // One number stands for count, total and kind: 1 of 3 feathers is (1024 + 3) × 4 + 1 =
        // 4109, while 1 of 3 bells is 4110. Totals must stay below 1024 to remain distinct.
        if (quills.changed((k * 1024 + feathers.length) * 4 + 1)) quills.write(`${k} / ${feathers.length} feathers`);
      } else if (link) {
        show(quillBox, true);
        const rung = flight.graft?.rung ?? 0;
        if (quills.changed((rung * 1024 + link.bells.length) * 4 + 2)) quills.write(`${rung} / ${link.bells.length} bells`);
      } else show(quillBox, false);

      if (!racing && !charting) {
        if (flight.chainTime > 0 && flight.chain > 1) {
          // The multiplier rises by one every four links and stops at 6, reached at 20. It
          // therefore fits below 8 in the key: 9 links at ×3 give -1 - 75 = -76, clear of the
          // clock's keys from 0 up.
          const m = Math.min(6, 1 + Math.floor(flight.chain / 4));
          if (chain.changed(-1 - (flight.chain * 8 + m))) chain.write(`×${m} · ${flight.chain} linked`);
        } else if (chain.changed(Math.floor(now))) chain.write(formatClock(now));
      }

      // Speed along the path, climb included: 30 over the ground and 40 upward make 50, shown as
      // 180 km/h.
      const kmh = Math.round(3.6 * Math.hypot(flight.groundSpeed, flight.vertical));
      if (speed.changed(kmh)) speed.write(`${kmh} km/h`);

      if (now > bannerEnd) show(el('chapter'), false);
      const trick = el('trick');
      if (now > noticeEnd && trick?.classList.contains('shown')) trick.classList.remove('shown');

      // Runs after the two expiry checks, so the ribbon has been cleared before it is filled
      // again. Each unlock moves noticeEnd on, so the queue empties one name at a time. Names held
      // back by a race, charting or a finished flight stay queued.
      if (queue.length > 0 && now > noticeEnd + 0.19 && now > bannerEnd && !flight.done && !racing && !charting) {
        hud.notify(`${queue.shift()} unlocked  ·  Boughsmith`, now, rewardSeconds);
      }

      // The letter choice at the airship.
      const manifest = el('manifest');
      const tow = flight.tow;
      // The choice is open when level with a dock, and under tow until the letter is taken.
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

      // Must come before race.draw and the tip choice, which both use the gap, distance and
      // off-course time set here.
      pointer(flight, camera, pin, dt, input.device, tipContext);

      if (race.draw(flight, input, options, offCourse, tipContext.gap, tipContext.distance)) {
        // The race display has taken over, so the remembered tip is dropped; the next ordinary
        // frame then writes the hint again, even if its text is the same or empty.
        hintShown = null;
        return;
      }

      let markup = '';
      if (options.hints) {
        // The texts depend only on the device and the tap setting, so they are rebuilt when one of
        // those changes and not each frame.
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
      // Assigning markup makes the browser parse it and replace the nodes, so it is done only when
      // the tip differs.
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
