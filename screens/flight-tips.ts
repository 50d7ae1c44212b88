// The flight tips: one line under the instruments saying what to try next, chosen by a table
// of rules from the flight's state, with the key caps of the device in use.
import { canCurl, hasFeather, type Flight } from '../valley';
import { keyCap, keyNamesByDevice } from './folio-kit';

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
    // The lesson shows for the first 1.6 s of the ride.
    if (next.side === 0 && wind.catchTime < 1.6) return 'weave';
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
