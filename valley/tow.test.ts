/*
 * Runs the tow and letter rules on a plain object that stands for the flight and logs its events
 * and rewards. `inLane` places the flier relative to the airship at the flight's current clock, so
 * it has to be called again whenever the clock is moved by hand. Single calls to `airshipTowStart`
 * check where a dock is found, repeated `subStep` calls carry a tow through hand-over and
 * dispatch, and `letterDelivery` is checked on its own with a letter already aboard.
 */
import { describe, expect, it } from 'vitest';
import { airshipFrame, airshipLocalToWorld, airshipPose, towLane, type FlightPin } from './airship';
import {
  airshipTowStart,
  airshipTowStep,
  clearTow,
  letterDelivery,
  releaseTow,
  type TowControls,
  type TowFlight,
} from './tow';

const dt = 1 / 120;
const t0 = 20;
const flatGround = () => 0;

/**
 * The order in `letters` matters: a port tow takes index 0 and a starboard tow index 1, so this
 * one must come first.
 */
const portLetter: FlightPin = { kind: 'mail', key: 'mail-5', id: 5, x: 120, y: 9, z: 120 };
const starboardLetter: FlightPin = { kind: 'mail', key: 'mail-7', id: 7, x: 12, y: 30, z: 7 };

interface Logged {
  events: { name: string; payload: unknown; time: number }[];
  rewards: number[];
}

/**
 * Builds a fresh flight at t0 that is free to be towed. `veer` and `graftOffer` start out
 * non-empty so that a test can see the tow start clear them, and `over` is spread last so that its
 * values win.
 */
function towFlight(over: Partial<TowFlight> = {}): TowFlight & Logged {
  const f: TowFlight & Logged = {
    events: [],
    rewards: [],
    roam: true,
    elapsed: t0,
    pos: { x: 0, y: 60, z: 0 },
    yaw: 0,
    speed: 12,
    groundSpeed: 12,
    vertical: 0,
    turn: 0,
    bank: 0,
    tilt: 0,
    air: 10,
    distance: 0,
    boost: 0,
    veer: 0.3,
    rolling: 0,
    lift: 0,
    graft: null,
    graftOffer: { x: 0 },
    graftAfter: 0,
    letters: [portLetter, starboardLetter],
    pin: null,
    tow: null,
    dock: null,
    preferredDock: null,
    airshipRest: -1,
    cargo: null,
    sent: null,
    handAt: -Infinity,
    castAt: -Infinity,
    emit(name, payload) {
      // Stamps each event with the flight's own clock, so the rules must call `emit` as a method
      // of the flight for `this` to be right.
      this.events.push({ name, payload, time: this.elapsed });
    },
    reward(points) {
      this.rewards.push(points);
    },
    ...over,
  };
  return f;
}

/** Puts the flier on one side's lane, `aft` metres behind the ship, heading with it. */
function inLane(f: TowFlight, side: number, aft: number, lateral = 0, up = 0): void {
  const F = airshipFrame(f.elapsed);
  // `towLane` takes metres along the lane, negative when aft, while the ship's local z grows aft.
  // `lateral` and `up` are added in the ship's frame, where positive x is starboard.
  const m = towLane(side, -aft);
  const p = airshipLocalToWorld(F, m.x + lateral, m.y + up, m.z);
  f.pos = { x: p.x, y: p.y, z: p.z };
  f.yaw = F.yaw;
  // Five above the ship's speed makes a new tow start with v = 5, inside its 0.8 to 16 clamp.
  f.speed = F.speed + 5;
}

const hold = (over: Partial<TowControls> = {}): TowControls => ({
  turn: 0,
  climb: 0,
  accelerate: false,
  brake: false,
  grow: true,
  dive: false,
  ...over,
});

/** One sub-step of the tow rules in the order the flight runs them. */
function subStep(f: TowFlight, c: TowControls, ground = flatGround): boolean {
  // The clock moves first, so the ship is posed at the new time. The boost decays before the tow
  // step, so a boost granted by a dispatch in this sub-step is still whole when it returns.
  f.elapsed += dt;
  f.boost = Math.max(0, f.boost - dt);
  airshipTowStart(f, c);
  const moved = f.tow ? airshipTowStep(f, c, dt, ground) : false;
  letterDelivery(f);
  return moved;
}

describe('tow start', () => {
  it('starts a port tow 30 m aft when grow is held, and only marks the dock without it', () => {
    const f = towFlight();
    inLane(f, -1, 30);
    // The dock is set before the controls are looked at, so a flier in the lane gets its side
    // marked even when no tow starts.
    airshipTowStart(f, hold({ grow: false }));
    expect(f.dock).toBe(-1);
    expect(f.tow).toBeNull();
    airshipTowStart(f, hold());
    expect(f.tow).toMatchObject({ side: -1, letter: false, switchable: false, clock: 0 });
    expect(f.tow!.along).toBeCloseTo(-30, 9);
    expect(f.tow!.v).toBeCloseTo(5, 9);
    expect(f.veer).toBe(0);
    expect(f.graftOffer).toBeNull();
    expect(f.events.map((e) => [e.name, e.payload])).toEqual([['tow', -1]]);
  });

  // Each row trips one of the early returns, which come after `dock` has been cleared and before
  // the lane is measured.
  it.each([
    ['no letters on offer', { letters: null }],
    ['a letter already carried', { cargo: { ...portLetter, side: -1, start: 0 } }],
    ['a graft', { graft: {} }],
    ['a lift', { lift: 0.5 }],
    ['the ship resting', { airshipRest: t0 + 1 }],
  ])('finds no dock with %s', (_label, over) => {
    const f = towFlight(over);
    inLane(f, 1, 30);
    airshipTowStart(f, hold());
    expect(f.dock).toBeNull();
    expect(f.tow).toBeNull();
  });

  // The limits without a pinned post are 1.04 rad of heading, 7.21 m of height off the lane and 76
  // m aft. Closer than 20 m the flier must also be at least 4.57 m from the centre line.
  it.each([
    ['heading 1.1 rad off the ship', (f: TowFlight) => (f.yaw += 1.1)],
    ['8 m above the lane', (f: TowFlight) => (f.pos.y += 8)],
    ['80 m aft', (f: TowFlight) => inLane(f, 1, 80)],
    ['next to the keel near the dock', (f: TowFlight) => inLane(f, 1, 15, -4)],
  ])('finds no dock %s', (_label, move) => {
    const f = towFlight();
    inLane(f, 1, 30);
    move(f);
    airshipTowStart(f, hold());
    expect(f.dock).toBeNull();
  });

  it('holds no tow while diving, pulling down hard or rolling', () => {
    // A climb of −0.5 is below the −0.46 that blocks a start, yet it would not end a running tow,
    // which lets go only below −0.5.
    for (const [c, rolling] of [[hold({ dive: true }), 0], [hold({ climb: -0.5 }), 0], [hold(), 0.3]] as const) {
      const f = towFlight({ rolling });
      inLane(f, 1, 30);
      airshipTowStart(f, c);
      expect(f.dock).toBe(1);
      expect(f.tow).toBeNull();
    }
  });

  it('catches wider with the post pinned, and keeps a preferred side far aft', () => {
    const post: FlightPin = { kind: 'post', x: 0, y: 0, z: 0 };
    const wide = (pin: FlightPin | null) => {
      // Both calls get the same preferred side, so the pin alone decides the outcome.
      const f = towFlight({ pin, preferredDock: { until: t0 + 2, side: -1 } });
      // 40 m aft, 20 m out to starboard of the lane, 12 m below it.
      inLane(f, 1, 40, 20, -12);
      airshipTowStart(f, hold());
      return f;
    };
    expect(wide(null).dock).toBeNull();
    const pinned = wide(post);
    // The flier is to starboard, but with the post pinned and more than 32 m aft a preference that
    // has not expired wins. The wide gate allows 30 m sideways and −19 to 14 m of height, and 40 m
    // aft is beyond the 37 m from which a new tow is switchable.
    expect(pinned.dock).toBe(-1);
    expect(pinned.tow!.side).toBe(-1);
    expect(pinned.tow!.switchable).toBe(true);
  });
});

describe('a scripted tow', () => {
  // Starts 45 m aft on the starboard lane at t = 20 s and holds grow throughout.
  function fly(controls: (f: TowFlight) => TowControls = () => hold(), ground = flatGround) {
    const f = towFlight();
    inLane(f, 1, 45);
    // The tow has to be running before the loop, whose condition ends it as soon as `tow` is null;
    // the 2000 sub-steps are only a stop.
    airshipTowStart(f, hold());
    let n = 0;
    while (f.tow && n++ < 2000) subStep(f, controls(f), ground);
    return f;
  }

  it('hands the letter over at the dock and dispatches the flier with a boost at the lane end', () => {
    const f = fly();
    expect(f.events.map((e) => e.name)).toEqual(['tow', 'letter', 'dispatch']);
    const [, letter, dispatch] = f.events;
    // Worked values of this script.
    expect(letter.time - t0).toBeCloseTo(3.7833, 3);
    // The two times are 454 and 559 sub-steps of 1/120 s. A shift by one sub-step, about 0.0083 s,
    // is well over the tolerance. The 0.875 s between them is less than the 0.91 s wait, so the
    // letter cannot be delivered in the sub-step of the dispatch.
    expect(dispatch.time - t0).toBeCloseTo(4.6583, 3);
    expect(f.handAt).toBe(letter.time);
    expect(f.castAt).toBe(dispatch.time);
    expect(f.boost).toBeGreaterThanOrEqual(2.14);
    expect(f.vertical).toBeGreaterThanOrEqual(3.8);
    expect(f.airshipRest).toBeCloseTo(dispatch.time + 2.43, 9);
    expect(f.graftAfter).toBeCloseTo(dispatch.time + 0.74, 9);
    // The starboard tow takes the second letter, which becomes the pin.
    expect(f.cargo).toMatchObject({ id: 7, side: 1, start: letter.time });
    // The pin and the cargo are one object, not two equal ones.
    expect(f.pin).toBe(f.cargo);
    expect(letter.payload).toBe(f.cargo);
    expect(dispatch.payload).toBe(f.cargo);
    // The flier ends on the dock line, 15.1 m ahead of the ship's reference point.
    const local = airshipFrame(f.elapsed);
    const ahead = (f.pos.x - local.x) * local.fx + (f.pos.z - local.z) * local.fz;
    // The tow ends on the first sub-step at or past 15.1 m. At a lane speed of at most 16.9 m/s a
    // sub-step covers about 0.14 m, so the true overshoot is far smaller than these bounds.
    expect(ahead).toBeGreaterThan(14);
    expect(ahead).toBeLessThan(16.5);
  });

  it('ignores letting go once the letter is aboard', () => {
    // Letting go and diving would each end a tow before the hand-over; the step skips that check
    // once `letter` is true.
    const f = fly((fl) => (fl.tow?.letter ? hold({ grow: false, dive: true }) : hold()));
    expect(f.events.map((e) => e.name)).toEqual(['tow', 'letter', 'dispatch']);
    expect(f.boost).toBeGreaterThanOrEqual(2.14);
  });

  it('ends without a letter when grow is let go before the dock, and rests the ship 2.43 s', () => {
    const f = towFlight();
    inLane(f, 1, 45);
    airshipTowStart(f, hold());
    // Half a second at under 12.81 m/s covers less than 6.5 m of the 45, so the letter is still
    // not aboard.
    for (let i = 0; i < 60; i++) subStep(f, hold());
    const moved = subStep(f, hold({ grow: false }));
    expect(moved).toBe(false);
    expect(f.tow).toBeNull();
    expect(f.cargo).toBeNull();
    expect(f.events.map((e) => e.name)).toEqual(['tow']);
    const rest = f.airshipRest;
    expect(rest).toBeCloseTo(f.elapsed + 2.43, 9);
    // Back in the lane at once, grow held again: nothing until the rest is over.
    inLane(f, 1, 40);
    airshipTowStart(f, hold());
    expect(f.tow).toBeNull();
    // The rest is compared with a strict less-than, so a tow may start at exactly this time. The
    // ship has moved with the clock, hence the new placement.
    f.elapsed = rest;
    inLane(f, 1, 40);
    airshipTowStart(f, hold());
    expect(f.tow).not.toBeNull();
  });

  it('ends when the lane comes within 1.25 m of the ground', () => {
    const f = towFlight();
    inLane(f, 1, 45);
    airshipTowStart(f, hold());
    // With the ground 1 m below the flier, the next point would have to lie at least 0.25 m higher
    // than the current one to keep the 1.25 m clearance.
    const high = () => f.pos.y - 1;
    expect(subStep(f, hold(), high)).toBe(false);
    expect(f.tow).toBeNull();
  });

  // Switching needs the flier more than 36.25 m aft and a turn strictly beyond 0.35, so the second
  // row fails on the turn and the third on the distance.
  it.each([
    ['switches to port while far aft', 50, -0.6, -1],
    ['keeps its side on a turn of exactly 0.35', 50, -0.35, 1],
    ['keeps its side once within 36.25 m', 36, -0.9, 1],
  ])('%s', (_label, aft, turn, side) => {
    const f = towFlight();
    inLane(f, 1, aft);
    airshipTowStart(f, hold());
    subStep(f, hold({ turn }));
    expect(f.tow!.side).toBe(side);
  });

  it('takes the port letter after switching sides', () => {
    const f = towFlight();
    inLane(f, 1, 60);
    airshipTowStart(f, hold());
    let n = 0;
    // Steers to port only while the side can still change; after that the tow keeps the side it
    // has.
    while (f.tow && n++ < 3000) subStep(f, hold({ turn: f.tow.switchable ? -1 : 0 }));
    expect(f.cargo).toMatchObject({ id: 5, side: -1 });
  });

  it('releaseTow without a letter gives no boost', () => {
    const f = towFlight();
    inLane(f, 1, 30);
    airshipTowStart(f, hold());
    releaseTow(f);
    expect(f.boost).toBe(0);
    expect(f.events.map((e) => e.name)).toEqual(['tow']);
  });

  it('keeps a permanent graft block (as on a prediction copy) after a release', () => {
    // The release would set the block to 20.74, but the larger value is kept. It also runs without
    // a tow, which counts as having no letter.
    const f = towFlight({ graftAfter: Infinity });
    releaseTow(f);
    expect(f.graftAfter).toBe(Infinity);
  });

  it('clearTow forgets the tow, the dock and the preferred side', () => {
    const f = towFlight({ dock: 1, preferredDock: { until: 99, side: 1 }, airshipRest: 50 });
    inLane(f, 1, 30);
    airshipTowStart(f, hold());
    clearTow(f);
    expect([f.tow, f.dock, f.preferredDock, f.airshipRest]).toEqual([null, null, null, -1]);
  });
});

describe('letter delivery', () => {
  // At the origin, so the offsets below are exact.
  const place = { kind: 'mail', id: 5, x: 0, y: 0, z: 0 };
  // The letter was taken 2 s ago, past the 0.91 s wait, and is also the pin. Yaw and bank are
  // non-zero so that their copies in `sent` can be told from defaults.
  function carrying(dx: number, dh: number, over: Partial<TowFlight> = {}) {
    const cargo = { ...place, side: -1, start: t0 - 2 };
    return towFlight({ cargo, pin: cargo, pos: { x: place.x + dx, y: place.y + dh, z: place.z }, yaw: 0.4, bank: -0.2, ...over });
  }

  // Passing delivers below 8.41 m of distance and from −6.21 to 8.38 m of height, ends included.
  // Rolling widens this to below 24 m and −8 to 29 m, so the last row, 10 m off and 8.5 m below,
  // fails both sets.
  it.each([
    ['8.40 m off, 8.38 m above', 8.4, 8.38, 0, 1180, false],
    ['8.41 m off', 8.41, 0, 0, null, false],
    ['8.40 m off, 8.39 m above', 8.4, 8.39, 0, null, false],
    ['6.21 m below', 0, -6.21, 0, 1180, false],
    ['6.22 m below', 0, -6.22, 0, null, false],
    ['23.9 m off while rolling', 23.9, 0, 0.4, 1950, true],
    ['24 m off while rolling', 24, 0, 0.4, null, false],
    ['29 m above while rolling', 10, 29, 0.4, 1950, true],
    ['8.5 m below while rolling', 10, -8.5, 0.4, null, false],
  ])('%s', (_label, dx, dh, rolling, points, toss) => {
    const f = carrying(dx, dh, { rolling });
    letterDelivery(f);
    if (points === null) {
      expect(f.cargo).not.toBeNull();
      expect(f.events).toEqual([]);
      return;
    }
    expect(f.rewards).toEqual([points]);
    expect(f.cargo).toBeNull();
    expect(f.pin).toBeNull();
    expect(f.boost).toBeCloseTo(toss ? 3.18 : 1.75, 12);
    expect(f.sent).toMatchObject({ letter: { id: 5 }, time: t0, toss, flight: toss ? 0.96 : 0.44, yaw: 0.4, bank: -0.2 });
    expect(f.sent!.from).toEqual(f.pos);
    // The flier's position is changed in place as it flies, so `from` has to be a copy to keep the
    // point of release.
    expect(f.sent!.from).not.toBe(f.pos);
    expect(f.events).toEqual([{ name: 'delivered', payload: f.sent, time: t0 }]);
  });

  it('waits 0.91 s after the hand-over', () => {
    const early = carrying(0, 0, { elapsed: t0 - 2 + 0.9 });
    letterDelivery(early);
    expect(early.cargo).not.toBeNull();
    const due = carrying(0, 0, { elapsed: t0 - 2 + 0.91 });
    letterDelivery(due);
    expect(due.cargo).toBeNull();
  });

  it('never delivers while towing, and keeps a pin that is not a letter', () => {
    const towing = carrying(0, 0, { tow: { x: 0, y: 0, along: 0, side: 1, v: 1, letter: true, switchable: false, clock: 1 } });
    letterDelivery(towing);
    expect(towing.cargo).not.toBeNull();
    // A delivery clears the pin only when its kind is `mail`, so a pinned post stays.
    const post = { kind: 'post', x: 0, y: 0, z: 0 };
    const pinned = carrying(0, 0, { pin: post });
    letterDelivery(pinned);
    expect(pinned.cargo).toBeNull();
    expect(pinned.pin).toBe(post);
  });

  it('keeps a boost larger than its own', () => {
    const f = carrying(0, 0, { boost: 5 });
    letterDelivery(f);
    expect(f.boost).toBe(5);
  });
});

describe('route time', () => {
  it('tows along the ship at the flight clock', () => {
    // The lane is measured in the ship's frame at the flight's own time.
    const f = towFlight({ elapsed: 77 });
    inLane(f, -1, 30);
    airshipTowStart(f, hold());
    subStep(f, hold());
    const ship = airshipPose(f.elapsed);
    expect(Math.hypot(f.pos.x - ship.x, f.pos.z - ship.z)).toBeLessThan(40);
  });
});
