import { beforeAll, describe, expect, it } from 'vitest';
import {
  airshipFrame,
  airshipLocalToWorld,
  airshipOffset,
  airshipPose,
  angleDiff,
  clearOfHull,
  hullMargin,
  clamp,
  emptyControls,
  Flight,
  headingTo,
  loadValley,
  type FlightControls,
} from '../valley';
import { postAirshipHull } from '../actors';
import { boardPost, cargoSnapshot, postEntry, resumeCargo } from './places';

beforeAll(async () => {
  await loadValley();
});

interface Logged {
  name: string;
  payload: unknown;
  time: number;
  score: number;
  chain: number;
}

const newProfile = () => ({ stamps: [] as number[], deliveries: 0, lastRight: false });

interface Paid {
  points: number;
  paid: number;
  chain: number;
}

/** A free flight boarded on the post, with its events and rewards logged. */
function freeFlight(): { flight: Flight; log: Logged[]; paid: Paid[] } {
  const log: Logged[] = [];
  const paid: Paid[] = [];
  const flight: Flight = new Flight((name, payload) => {
    log.push({ name, payload, time: flight.elapsed, score: flight.score, chain: flight.chain });
  });
  const reward = flight.reward.bind(flight);
  flight.reward = (points: number) => {
    const before = flight.score;
    reward(points);
    paid.push({ points, paid: flight.score - before, chain: flight.chain });
  };
  flight.roam = true;
  boardPost(flight, newProfile(), postAirshipHull);
  return { flight, log, paid };
}

/**
 * The player's hands for the round: come up behind the ship to the port lane, hold grow while in
 * the lane and on the tow, then steer for the letter's place and let go.
 */
function hands(flight: Flight, out: FlightControls): FlightControls {
  const p = flight.pos;
  let goal;
  if (flight.cargo) goal = flight.cargo;
  else goal = airshipOffset(airshipPose(flight.elapsed + 2.35), -8.45, -43, -3.13);
  const dist = Math.hypot(goal.x - p.x, goal.z - p.z);
  out.turn = flight.tow ? 0 : clamp(2 * angleDiff(headingTo(p, goal), flight.yaw), -1, 1);
  out.climb = flight.tow ? 0 : clamp(0.25 * (goal.y - 0.6 - p.y), -1, 1);
  out.accelerate = !flight.cargo && !flight.dock && dist > 20;
  out.grow = flight.dock !== null || (flight.tow !== null && !flight.tow.letter);
  // A few rolls on the way in keep the reward chain going; the last ends well before the place,
  // so the letter is delivered by passing, not tossed.
  const rolling = flight.cargo !== null && !flight.tow && dist > 45 && dist < 120;
  out.roll = rolling && out.roll === 0 && flight.rolling <= 0 ? 1 : 0;
  return out;
}

function fly(flight: Flight, seconds: number, until: () => boolean): void {
  const controls = emptyControls();
  for (let i = 0; i < seconds * 60 && !until(); i++) flight.step(1 / 60, hands(flight, controls));
}

describe('a headless round of the post', () => {
  it('meets the airship, is towed, takes a letter, is dispatched and delivers it for chained points', () => {
    const { flight, log, paid } = freeFlight();
    // 120 m behind the ship and out to port, heading with it.
    const ship = airshipPose(0);
    flight.recall({ pos: airshipOffset(ship, -30, -120, -8), yaw: ship.yaw });
    fly(flight, 200, () => flight.sent !== null);

    const post = log.filter((e) => ['tow', 'letter', 'dispatch', 'delivered'].includes(e.name));
    expect(post.map((e) => e.name)).toEqual(['tow', 'letter', 'dispatch', 'delivered']);
    const [tow, letter, dispatch, delivered] = post;
    expect(tow.payload).toBe(-1);
    // Port takes the first offered letter: Silver Dace Quay's.
    expect(letter.payload).toMatchObject({ id: 5, side: -1, kind: 'mail' });
    expect(dispatch.time).toBeGreaterThan(letter.time);
    expect(delivered.time - letter.time).toBeGreaterThanOrEqual(0.91);
    expect(delivered.payload).toBe(flight.sent);
    expect(flight.sent).toMatchObject({ toss: false, letter: { id: 5 } });
    expect(flight.cargo).toBeNull();
    expect(flight.pin).toBeNull();
    // The rolls on the way in lengthened the chain, and the delivery paid 1180 through it.
    const delivery = paid.at(-1)!;
    expect(delivery.points).toBe(1180);
    expect(delivery.chain).toBeGreaterThanOrEqual(4);
    expect(delivery.paid).toBe(1180 * Math.min(6, 1 + Math.floor(delivery.chain / 4)));
    expect(delivery.chain).toBe(delivered.chain);
    expect(flight.score).toBe(paid.reduce((sum, r) => sum + r.paid, 0));
    expect(flight.boost).toBeGreaterThan(1.7);
  });

  it('carries a letter through save and load and delivers it after resuming', () => {
    const first = freeFlight();
    const ship = airshipPose(0);
    first.flight.recall({ pos: airshipOffset(ship, -30, -120, -8), yaw: ship.yaw });
    fly(first.flight, 120, () => first.flight.cargo !== null && first.flight.tow === null);
    const carried = first.flight.cargo!;
    expect(carried).toMatchObject({ id: 5, side: -1 });

    // What the profile stores, through its text form.
    const profile = JSON.parse(JSON.stringify({ ...newProfile(), letter: cargoSnapshot(first.flight) }));
    expect(profile.letter).toMatchObject({ id: 5, side: -1, start: carried.start, time: first.flight.elapsed, score: first.flight.score });

    const second = freeFlight();
    expect(resumeCargo(second.flight, profile.letter)).toBe(true);
    expect(second.flight.elapsed).toBe(first.flight.elapsed);
    expect(second.flight.score).toBe(first.flight.score);
    expect(second.flight.pos.x).toBeCloseTo(first.flight.pos.x, 9);
    expect(second.flight.yaw).toBe(first.flight.yaw);
    expect(second.flight.cargo).toMatchObject({ id: 5, side: -1, start: carried.start, x: carried.x, y: carried.y, z: carried.z });
    expect(second.flight.pin).toBe(second.flight.cargo);

    fly(second.flight, 120, () => second.flight.sent !== null);
    expect(second.log.map((e) => e.name)).toContain('delivered');
    expect(second.log.map((e) => e.name)).not.toContain('tow');
    expect(second.flight.sent).toMatchObject({ letter: { id: 5 } });
  });

  it('lets the post airship pin carry an assisted flier into the lane', () => {
    const { flight, log } = freeFlight();
    flight.assist = true;
    const pin = postEntry(0);
    flight.pin = pin;
    const ship = airshipPose(0);
    flight.recall({ pos: airshipOffset(ship, 25, -110, -6), yaw: ship.yaw });
    const controls = emptyControls();
    for (let i = 0; i < 90 * 60 && !flight.tow; i++) {
      // The game keeps a post pin on the ship's pose every step.
      Object.assign(pin, airshipPose(flight.elapsed));
      controls.grow = flight.dock !== null;
      flight.step(1 / 60, controls);
    }
    expect(log.map((e) => e.name)).toContain('tow');
    expect(flight.tow).not.toBeNull();
  });

  it('runs the same rules on a silent prediction copy without touching the live flight', () => {
    const log: string[] = [];
    const flight = new Flight((name) => log.push(name));
    flight.roam = true;
    boardPost(flight, newProfile(), postAirshipHull);
    const ship = airshipPose(0);
    flight.recall({ pos: airshipOffset(ship, -30, -120, -8), yaw: ship.yaw });
    // Up the lane until just short of the dock.
    fly(flight, 120, () => flight.tow !== null && flight.tow.along > -4);
    expect(flight.tow!.letter).toBe(false);
    const fields = () => {
      const copy: Record<string, unknown> = { ...flight };
      delete copy.emit;
      return structuredClone(copy);
    };
    const before = fields();
    const heard = log.length;
    const copy = flight.clone();
    for (let i = 0; i < 72; i++) copy.advance(1 / 120, flight.direct!);
    // The copy took the letter at the dock; the flight itself is as it was.
    expect(copy.cargo).toMatchObject({ id: 5 });
    expect(copy.tow!.letter).toBe(true);
    expect(fields()).toEqual(before);
    expect(log.length).toBe(heard);
  });

  it('pushes a free flier out of the real hull', () => {
    const { flight } = freeFlight();
    const t = 40;
    flight.elapsed = t;
    const inside = airshipLocalToWorld(airshipFrame(t), 1, -1.5, 2);
    flight.recall({ pos: inside, yaw: airshipPose(t).yaw });
    expect(clearOfHull(postAirshipHull, flight.pos, flight.elapsed)).toBe(false);
    flight.step(1 / 60, emptyControls());
    expect(clearOfHull(postAirshipHull, flight.pos, flight.elapsed, hullMargin - 0.01)).toBe(true);
  });
});
