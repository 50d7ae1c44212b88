// The one consumer of the flight's events: notices on the flight display, spark bursts of the
// orchard magic, the profile's counters and the sound of every event. It runs inside the
// flight's step, so a changed profile is saved at the end of that step and a finish opens its
// page only after the frame is drawn.
import { offeredLetters, type PageFlight, type RaceRun } from '../screens';
import { pickupPullPoint, type FlightEvent, type FlightEventPayloads, type FlightEventRecord } from '../valley';
import type { MainPage } from './main-state';

type Point = { x: number; y: number; z: number };

// Scratch points for bursts away from the flier; a burst copies what it needs at once.
const pull = { x: 0, y: 0, z: 0, pull: 0 };
const above = { x: 0, y: 0, z: 0 };

/** The flight's listener: the flight's `emit` pairs each name with its own payload type, so the two are one record. */
export function onFlightEvent(page: MainPage, name: FlightEvent, payload?: FlightEventPayloads[FlightEvent]): void {
  const flight = page.flight;
  if (!flight) return;
  const event = { name, payload } as FlightEventRecord;
  // A race goes to its own handler, so finishing one leaves the journey count, the best score and
  // the saved journey as they were.
  if (flight.race) raceEvent(page, flight, flight.race, event);
  else journeyEvent(page, flight, event);
}

/**
 * Unlike the journey handler, this one has no shared sound at the end: a case plays its own, and
 * `default` plays any other event under its own name at full strength.
 */
function raceEvent(page: MainPage, flight: PageFlight, race: RaceRun, event: FlightEventRecord): void {
  const sound = page.soundEngine;
  const burst = (count: number, colour: number): void => page.actor?.magic.burst(flight.pos, count, colour);
  switch (event.name) {
    case 'finish':
      burst(160, 0xffd47f);
      page.finishPending = true;
      sound.play('finish');
      break;
    case 'gateHit':
      // A gate hit while `latched` is set stays silent, because this case also keeps it from the
      // default sound.
      if (!race.latched) sound.play('gateHit');
      break;
    case 'slingshot': {
      // Only a payload of exactly 2 counts as perfect; any other value, or none, gets the weaker
      // sound and the other colour.
      const perfect = event.payload === 2;
      sound.play('slingshot', perfect ? 1 : 0.56);
      burst(31, perfect ? 0xa9ffe3 : 0xffdd97);
      break;
    }
    case 'recall':
      page.flightHud.notify('Last gate  ·  +2 s', flight.elapsed, 1.18);
      sound.play('recall');
      break;
    case 'roll':
      page.profile.rolls += 1;
      sound.play('roll');
      break;
    case 'wide':
      page.flightHud.notify('Missed gate', flight.elapsed, 0.84);
      sound.play('wide');
      break;
    default:
      sound.play(event.name, 1);
  }
}

/**
 * Every case ends in `break` and so reaches the last line, which plays the sound named after the
 * event. A sound played inside a case is therefore an extra: a fresh delivery plays 'secret' and
 * then 'delivered'.
 */
function journeyEvent(page: MainPage, flight: PageFlight, event: FlightEventRecord): void {
  const { profile, soundEngine: sound, flightHud: hud } = page;
  const now = flight.elapsed;
  const say = (text: string, seconds?: number): void => hud.notify(text, now, seconds);
  const burst = (count: number, colour?: number, at: Point = flight.pos): void => page.actor?.magic.burst(at, count, colour);
  const dirty = (): void => {
    page.progress.dirty = true;
  };
  let strength = 1;

  switch (event.name) {
    case 'seed': {
      profile.apples += 1;
      dirty();
      // The first point that exists wins: the pull point, then the event's own position, then the
      // flier.
      const at = pickupPullPoint(flight, pull) ?? event.payload ?? flight.pos;
      burst(68, flight.place?.color, at);
      break;
    }
    case 'chapter':
      // The maximum keeps progress when an earlier chapter is flown again: with 5 unlocked,
      // reaching chapter 3 leaves 5.
      profile.unlocked = Math.max(profile.unlocked, flight.chapter);
      dirty();
      hud.announce(flight);
      break;
    case 'underpass':
      say('Under Aldergate  +475');
      burst(54, 0xacebff);
      sound.play('secret');
      break;
    case 'gateway':
      say('Swallow Gate  +560');
      burst(51, 0xffdca7);
      sound.play('secret');
      break;
    case 'tow':
      burst(33, 0x93f1c7);
      sound.play('wind', 0.52);
      break;
    case 'letter': {
      dirty();
      say(event.payload?.title ?? flight.cargo?.title ?? '', 2.1);
      burst(51, 0xffde9d);
      sound.play('chime');
      break;
    }
    case 'dispatch':
      sound.play('wind', 0.67);
      break;
    case 'delivered': {
      const sent = event.payload ?? flight.sent;
      const letter = sent?.letter;
      profile.deliveries += 1;
      if (sent?.toss) profile.tosses += 1;
      const id = letter?.id;
      // The type test lets an id of 0 count and keeps a missing letter out; the `includes` test
      // keeps each stamp in the list once.
      const fresh = typeof id === 'number' && !profile.stamps.includes(id);
      if (fresh) profile.stamps.push(id);
      profile.lastRight = letter?.side === 1;
      dirty();
      // This must follow the updates above, since the next offer is worked out from the stamps,
      // the count and the side of this very delivery.
      flight.letters = offeredLetters(profile.stamps, profile.deliveries, profile.lastRight);
      say(`${sent?.toss ? 'Air mail' : 'Delivered'} · ${letter?.name ?? ''}`, 2.52);
      burst(52, 0xffc359);
      sound.play(fresh ? 'secret' : 'chime');
      break;
    }
    case 'hart':
      sound.play('bell', 0.56);
      break;
    case 'catch':
      burst(34, 0x68ffdc);
      sound.play('wind');
      break;
    case 'curl':
      say('Tip turn', 0.9);
      burst(36, 0xffcb72);
      sound.play('wind', 0.76);
      break;
    case 'returned':
      burst(27, 0xd4ed94);
      sound.play('plant', 0.56);
      break;
    case 'graft':
      burst(31, 0xc0ffe2, event.payload ?? flight.pos);
      sound.play('wind', 0.64);
      break;
    case 'grafted': {
      profile.grafts += 1;
      const turned = flight.graft?.turned === true;
      if (turned) profile.turnbacks += 1;
      dirty();
      // A turned graft takes its text first, even with a negative payload; a missing payload
      // counts as 0 and reads as a plain graft.
      say(turned ? 'Switchback  +245' : (event.payload ?? 0) < 0 ? 'Reverse graft  +475' : 'Graft  +325', 1.12);
      burst(40, 0x91ffc1);
      sound.play('chime');
      break;
    }
    case 'tip':
      burst(38, 0xc0ffe2);
      sound.play('launch', 0.55);
      break;
    case 'spring':
      say('Blossom lift  +145');
      burst(55, 0xffccb9);
      sound.play('secret');
      break;
    case 'treetop':
      say('Treetop crossing', 1.08);
      burst(29, 0xacffc3);
      sound.play('wind');
      break;
    case 'peal': {
      profile.bells += 1;
      dirty();
      say('Blossom bell  +175', 0.76);
      const bell = event.payload ?? flight.pos;
      // The raised point goes into the scratch object because `bell` may be the flier's own
      // position, and adding to its `y` would move the flier. A bell at height 20 bursts at 21.37.
      above.x = bell.x;
      above.y = bell.y + 1.37;
      above.z = bell.z;
      burst(38, 0xffc475, above);
      sound.play('bell');
      break;
    }
    case 'crossing': {
      const all = event.payload?.all === true;
      profile.crossings += 1;
      if (all) profile.perfectCrossings += 1;
      dirty();
      say(all ? 'Full peal  +725' : 'Canopy crossing  +235');
      burst(all ? 113 : 58, 0xffcda9);
      sound.play(all ? 'secret' : 'chime');
      break;
    }
    case 'feather': {
      const index = event.payload?.index;
      // Only bits 0 to 30 are accepted. A shift count wraps at 32, so an index of 32 would
      // otherwise set the bit of feather 0.
      if (index !== undefined && Number.isInteger(index) && index >= 0 && index < 31) {
        // Setting a bit twice changes nothing, so a feather found again is not counted twice: 5
        // with index 1 becomes 7 and then stays 7. The unsigned shift keeps the stored number from
        // turning negative.
        profile.plumes = (profile.plumes | (1 << index)) >>> 0;
      }
      dirty();
      burst(52, 0xa0ffe8, event.payload ?? flight.pos);
      sound.play('chime');
      break;
    }
    case 'soar':
      burst(30, 0xffe6a3);
      sound.play('wind', 0.7);
      break;
    case 'loop': {
      profile.loops += 1;
      dirty();
      const repeat = event.payload?.repeat === true;
      say(repeat ? 'Second spring  +800' : 'Bloom spiral  +800');
      burst(99, 0xffdb94);
      break;
    }
    case 'rustle': {
      const rustle = event.payload;
      say(`Leaf skim  +${rustle?.points ?? 0}`, 0.88);
      burst(22, 0xc3e579, rustle ?? flight.pos);
      sound.play('wind', 0.36);
      break;
    }
    case 'launch': {
      // A missing, NaN or infinite payload becomes 0; a NaN would otherwise pass through the clamp
      // below and reach the sound engine as the strength.
      const growth = event.payload !== undefined && Number.isFinite(event.payload) ? event.payload : 0;
      const cargo = flight.cargo;
      // While a letter is carried, the notice waits until more than 2.31 s after its start: with a
      // start at 10 s, a launch at 12 s shows nothing and one at 12.4 s does.
      if (growth >= 9 && (!cargo || now - cargo.start > 2.31)) {
        say('Bough launch', 0.83);
        burst(32, 0xfaab72);
      }
      // The strength stays between 0.35 and 1: growth 12 gives 0.25 and is raised to 0.35, 24
      // gives 0.5, and 60 is cut to 1.
      strength = Math.min(1, Math.max(0.35, growth / 48));
      break;
    }
    case 'roll':
      profile.rolls += 1;
      break;
    case 'recall':
      say(flight.roam ? 'Orchard Rise' : 'Back on the trail');
      break;
    case 'finish':
      profile.journeys += 1;
      profile.best = Math.max(profile.best, flight.score);
      // Null means no time has been recorded yet. It needs its own branch because `Math.min` would
      // treat it as 0, a time no flight could beat.
      profile.quickest = profile.quickest === null ? flight.elapsed : Math.min(profile.quickest, flight.elapsed);
      profile.saved = null;
      page.finishPending = true;
      // The finish saves at once instead of setting the dirty flag, and does so after the counters
      // are updated and the saved journey is cleared.
      page.progress.persist();
      burst(180, 0xffd46b);
      break;
    default:
      break;
  }
  // The strength is 1 for every event but a launch, which sets its own above.
  sound.play(event.name, strength);
}
