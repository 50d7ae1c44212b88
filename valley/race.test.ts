import { beforeAll, describe, expect, it, vi } from 'vitest';
import { Flight, emptyControls } from './flight';
import { loadValley } from './load';
import { angleDiff, headingTo } from './math';
import { prepareCourse, riderCentreHeight, type CoursePoint, type RegattaCourse } from './courses';
import {
  beatLead,
  beatWindow,
  createRaceState,
  gateHitCheck,
  gatePlaneCrossing,
  raceBeatStep,
  raceClock,
  recallToLastGate,
  setRaceStation,
  slingshotRelease,
  slingshotWindow,
  type RaceControls,
  type RaceFlight,
  type RaceState,
} from './race';

/**
 * A flier's `pos.y` is compared with a gate only after `riderCentreHeight` is added. Flying at
 * `level` therefore takes the rider's centre through gates placed at `centre`, with no vertical
 * miss.
 */
const level = 10;
const centre = level + riderCentreHeight;

/** A flat course north from the origin: gates every 20 m at the rider's centre height. */
function northCourse(gates = 4, leg = 20): RegattaCourse {
  const points: CoursePoint[] = [];
  for (let i = 1; i <= gates; i++) points.push({ x: 0, y: centre, z: -leg * i });
  return prepareCourse({ key: 'north', name: 'North', start: { x: 0, y: centre, z: 0 }, yaw: 0, points });
}

/** Just the fields of a flight the race rules use. */
class RaceFlightFixture implements RaceFlight {
  race: RaceState;
  pos: CoursePoint;
  yaw = 0;
  turn = 0;
  speed = 20;
  vertical = 0;
  boost = 0;
  flow = 0.5;
  elapsed = 0;
  /**
   * Minus infinity stands for "not yet", so elapsed-time comparisons need no special case.
   * `slingshotRelease` overwrites it with the release time.
   */
  castAt = -Infinity;
  growing = false;
  rolling = 0;
  assist = false;
  /**
   * Index of the gate to fly next. `gateHitCheck` reads `seed + 1` to find the following gate but
   * does not advance `seed`; the caller does that after a hit.
   */
  seed = 0;
  score = 0;
  events: [string, unknown][] = [];
  constructor(public route: RegattaCourse) {
    this.race = createRaceState(route);
    // The coordinates are copied because the finish and recall rules write into `pos`. Sharing the
    // object would move the course's own start.
    this.pos = { x: route.start.x, y: route.start.y, z: route.start.z };
  }
  get target() {
    return this.route.points[this.seed] ?? null;
  }
  get bearing() {
    const t = this.target;
    return t ? angleDiff(headingTo(this.pos, t), this.yaw) : 0;
  }
  /**
   * Adds the raw points with no multiplier, so tests can compare the score directly with 400 or
   * 240.
   */
  reward(points: number) {
    this.score += points;
  }
  emit(name: string, payload?: unknown) {
    this.events.push([name, payload]);
  }
  names() {
    return this.events.map(([name]) => name);
  }
  /** Moves the flier to (x, y, z) over dt seconds and runs the gate test as the flight does. */
  move(x: number, y: number, z: number, dt = 1 / 120): boolean {
    // The clock moves before the gate test, which interpolates the crossing time between the
    // station's time and `elapsed`. With `dt` 0 the crossing falls exactly on the current clock.
    this.elapsed += dt;
    this.pos.x = x;
    this.pos.y = y;
    this.pos.z = z;
    const gate = this.route.points[this.seed];
    // A miss still moves the station to the new position, so the next move is measured from there.
    if (!gate || !gateHitCheck(this, gate)) return false;
    this.seed += 1;
    return true;
  }
  /** Puts the station just before gate `seed` at the lateral offset dx. */
  before(dx: number, dy = 0) {
    const gate = this.route.points[this.seed];
    // Gates run toward negative z, so z + 1 is 1 m short of the plane. A move to 1 m beyond it
    // then crosses at fraction 0.5.
    this.pos = { x: gate.x + dx, y: level + dy, z: gate.z + 1 };
    // Without a new station the next test would measure from wherever the last move ended, and
    // could cross the plane at another offset or time.
    setRaceStation(this.race, this.pos, this.elapsed);
  }
}

const idle: RaceControls = { grow: false, brake: false, dive: false, climb: 0 };
const growing: RaceControls = { ...idle, grow: true };

describe('gate plane crossing', () => {
  const gate = northCourse().points[0];
  const race = createRaceState(northCourse());

  // The columns are start z, end z and the expected fraction, for a plane at z = -20. From -19 to
  // -21 the crossing is 1 m into 2 m, so 0.5. Both ends of the move count, and so does either
  // direction.
  it.each([
    ['a move through the plane', -19, -21, 0.5],
    ['a move that ends on the plane', -19, -20, 1],
    ['a move that starts on the plane', -20, -22, 0],
    ['a move backwards through the plane', -21, -19, 0.5],
  ])('counts %s', (_label, from, to, fraction) => {
    setRaceStation(race, { x: 1, y: level, z: from });
    const out = { fraction: -1 };
    expect(gatePlaneCrossing(race, { x: 1, y: level, z: to }, gate, out)).toBeCloseTo(1, 12);
    expect(out.fraction).toBeCloseTo(fraction, 12);
  });

  // The parallel move changes x but has no component along the gate's normal, so it is rejected
  // before the division. From -17 to -19 the plane lies at fraction 1.5, beyond the end of the
  // move.
  it.each([
    ['a move parallel to the plane', -20, -20],
    ['a move that stops short', -17, -19],
  ])('never counts %s', (_label, from, to) => {
    setRaceStation(race, { x: 1, y: level, z: from });
    expect(gatePlaneCrossing(race, { x: 5, y: level, z: to }, gate)).toBe(Infinity);
  });
});

describe('gate test', () => {
  // The rows sit at the two limits: 4.14 m is a hit and 4.15 m is not, while 23 m is already
  // outside the wide band because that comparison is strict.
  it.each([
    [4.14, true, false],
    [4.15, false, true],
    [22.9, false, true],
    [23, false, false],
    [40, false, false],
  ])('a crossing %d m from the centre passes: %s, is wide: %s', (dx, passed, wide) => {
    const f = new RaceFlightFixture(northCourse());
    // The same offset before and after the plane makes the miss exactly `dx`, whatever the
    // fraction.
    f.before(dx);
    expect(f.move(dx, level, -21)).toBe(passed);
    expect(f.names().includes('wide')).toBe(wide);
    expect(f.race.alert).toBe(wide);
    if (passed) expect(f.race.splits[0].miss).toBe(4.14);
  });

  it('sends one "wide" for two wide crossings less than 1.3 s apart', () => {
    const f = new RaceFlightFixture(northCourse());
    f.before(6);
    f.move(6, level, -21);
    // The second crossing comes about 1.01 s after the first and is muted. A muted crossing does
    // not restart the wait, so the third, about 1.52 s after the first, is reported.
    f.elapsed += 1;
    f.before(7);
    f.move(7, level, -21);
    expect(f.names()).toEqual(['wide']);
    f.elapsed += 0.5;
    f.before(8);
    f.move(8, level, -21);
    expect(f.names()).toEqual(['wide', 'wide']);
  });

  it('passes an assisted rider within 1.38 m of the centre without a crossing', () => {
    const f = new RaceFlightFixture(northCourse());
    f.assist = true;
    f.before(1.2);
    // Both ends of this move, -20.5 and -20.2, lie past the plane, so there is no crossing. The
    // hit comes from the distance at the end of the move, about 1.22 m.
    f.pos.z = -20.5;
    setRaceStation(f.race, f.pos, 0);
    expect(f.move(1.2, level, -20.2)).toBe(true);
    expect(f.race.splits[0]).toMatchObject({ miss: expect.closeTo(Math.hypot(1.2, 0.2), 9), mid: true });
    f.assist = false;
    f.before(1.2);
    // Repeats the same geometry at the second gate, so that assist is the only difference that
    // matters.
    f.pos.z = -40.5;
    setRaceStation(f.race, f.pos, f.elapsed);
    expect(f.move(1.2, level, -40.2)).toBe(false);
  });

  it('times the split between the sub-steps by where the plane was crossed', () => {
    const f = new RaceFlightFixture(northCourse());
    f.elapsed = 1;
    f.before(0);
    f.move(0, level, -20.5, 0.1);
    // The centre moved from 1 m before the plane to 0.5 m past it: two thirds of the way.
    expect(f.race.splits[0].flight).toBeCloseTo(1 + 0.1 * (2 / 3), 12);
    // With no recalls there is no penalty, so race time and flight time agree.
    expect(f.race.splits[0].time).toBeCloseTo(f.race.splits[0].flight, 12);
    expect(f.race.centres).toBe(1);
    // Grow is not held, so no "latch" comes before this event.
    expect(f.events[0]).toEqual(['gateHit', f.race.splits[0]]);
  });

  it('puts the finish pose back on the finish plane and ends the race clock there', () => {
    const f = new RaceFlightFixture(northCourse(3));
    // Index 2 is the last of three gates. With no gate after it, the hit sets the finish time and
    // clears the beat.
    f.seed = 2;
    f.elapsed = 5;
    f.before(0.5);
    // The move runs from -59 to -63 and meets the plane at -60, a quarter of the way. The pose is
    // pulled back there and the finish is timed at 5.0025 s, although `elapsed` has reached 5.01.
    expect(f.move(0.5, level, -63, 0.01)).toBe(true);
    expect(f.pos.z).toBeCloseTo(-60, 12);
    expect(f.race.ended).toBeCloseTo(5 + 0.01 / 4, 12);
    expect(f.race.beat).toBe(-Infinity);
    f.elapsed = 9;
    expect(raceClock(f)).toBe(f.race.ended);
  });

  it('adds 2 s to the race clock and every later split for each recall', () => {
    const f = new RaceFlightFixture(northCourse());
    f.elapsed = 3;
    recallToLastGate(f, () => 0);
    f.elapsed = 4;
    recallToLastGate(f, () => 0);
    expect(f.race.recalls).toBe(2);
    f.elapsed = 6;
    // Six seconds on the flight clock plus two recalls of 2 s give 10.
    expect(raceClock(f)).toBe(10);
    f.before(0);
    f.move(0, level, -21, 0);
    expect(f.race.splits[0].time - f.race.splits[0].flight).toBe(4);
    expect(raceClock({ race: null, elapsed: 7 })).toBe(7);
  });
});

describe('the beat between gates', () => {
  // The columns are leg, speed, lead and window. For 20 m at 30 m/s, 0.365 * 20 / 30 is 0.243,
  // raised to the 0.285 minimum; its window of 0.098 is raised to 0.125. The next two rows reach
  // both upper limits, and the last stays between them.
  it.each([
    [20, 30, 0.285, 0.125],
    [40, 20, 0.586, 0.177],
    [30, 10, 0.586, 0.177],
    [25, 25, 0.365, 0.365 * 0.345],
  ])('a %d m leg at %d m/s leads by %d s with a window of %d s', (leg, speed, lead, window) => {
    expect(beatLead(leg, speed)).toBeCloseTo(lead, 12);
    expect(beatWindow(lead)).toBeCloseTo(window, 12);
    const f = new RaceFlightFixture(northCourse(3, leg));
    f.speed = speed;
    f.before(0);
    // A zero time step keeps the clock at 0, so the beat, expiry and ready times can be read as
    // plain offsets from the gate.
    f.move(0, level, -leg - 1, 0);
    expect(f.race.beat).toBeCloseTo(lead, 12);
    expect(f.race.window).toBeCloseTo(window, 12);
    expect(f.race.expires).toBeCloseTo(lead + 0.238, 12);
    expect(f.race.ready).toBeCloseTo(Math.min(lead - 0.065, 0.172), 12);
  });

  /** A fixture just past gate 0 (beat at 0.365 s, window 0.126 s), grow pressed at the gate. */
  function latched() {
    const f = new RaceFlightFixture(northCourse(4, 25));
    f.speed = 25;
    // Must be set before the move, because the gate test latches the new beat at once when grow is
    // already held.
    f.growing = true;
    f.before(0);
    f.move(0, level, -26, 0);
    return f;
  }

  it('latches at the gate when grow is held, sends "strike" before the beat and "late" after the window', () => {
    const f = latched();
    expect(f.race.latched).toBe(true);
    // The latch happens while the gate is still being handled, so its event comes before
    // "gateHit".
    expect(f.names()).toEqual(['latch', 'gateHit']);
    // The cue leads the beat by the smaller of 0.109 s and 0.76 of the window. Here 0.76 * 0.1259
    // is about 0.0957 s, and the two clock values lie on either side of it.
    f.elapsed = 0.365 - 0.0958 - 0.001;
    raceBeatStep(f, growing);
    expect(f.names()).not.toContain('strike');
    f.elapsed = 0.365 - 0.0958 + 0.001;
    raceBeatStep(f, growing);
    // The second step at the same moment must stay silent: `notes` now equals `seed`, which allows
    // one cue per gate.
    raceBeatStep(f, growing);
    expect(f.names().filter((n) => n === 'strike')).toHaveLength(1);
    // The beat expires 0.238 s after 0.365, so 0.604 is just past it.
    f.elapsed = 0.365 + 0.239;
    raceBeatStep(f, growing);
    expect(f.race.latched).toBe(false);
    expect(f.names().at(-1)).toBe('late');
  });

  it('latches a press up to `ready` after the gate, and not later', () => {
    const f = new RaceFlightFixture(northCourse(4, 25));
    f.speed = 25;
    f.before(0);
    f.move(0, level, -26, 0);
    f.elapsed = 0.173;
    raceBeatStep(f, growing);
    expect(f.race.latched).toBe(false);
    // The clock can be turned back because the refused press left `held` false. The limit of 0.172
    // s itself still counts.
    f.elapsed = 0.172;
    raceBeatStep(f, growing);
    expect(f.race.latched).toBe(true);
    expect(f.race.rings).toBe(1);
  });

  // Perfect means within half the window, about 0.063 s, so 0.06 early still earns grade 2. Before
  // the beat the window reaches back 0.126 s, but after it a release counts for 0.238 s, so 0.2
  // late is still good.
  it.each([
    ['on the beat', 0.365, 2, 400, 1.16],
    ['at the edge of the perfect band', 0.365 - 0.06, 2, 400, 1.16],
    ['early in the window', 0.365 - 0.1, 1, 240, 0.67 + 0.49 * 0.73],
    ['late in the window', 0.365 + 0.2, 1, 240, 0.67 + 0.49 * 0.73],
  ])('a release %s gives a slingshot of grade %d', (_label, at, grade, points, boost) => {
    const f = latched();
    f.vertical = 5;
    f.elapsed = at;
    expect(slingshotRelease(f, idle)).toBe(true);
    expect(f.race.splits[0].grade).toBe(grade);
    expect(f.score).toBe(points);
    expect(f.boost).toBeCloseTo(boost, 12);
    // A slingshot keeps 0.42 of the vertical speed: 5 becomes 2.1.
    expect(f.vertical).toBeCloseTo(2.1, 12);
    expect(f.castAt).toBe(at);
    expect(f.race).toMatchObject({ strikes: 1, chain: 1, peak: 1, latched: false });
    expect(f.events.at(-1)).toEqual(['slingshot', grade]);
  });

  it('breaks the chain for a release before the window, and sends "early"', () => {
    const f = latched();
    f.race.chain = 3;
    // The window opens at about 0.239 s and this release is at 0.235. It still returns true,
    // because it is taken as a coast and no launch should follow.
    f.elapsed = 0.365 - 0.13;
    expect(slingshotRelease(f, idle)).toBe(true);
    expect(f.race.chain).toBe(0);
    expect(f.names().at(-1)).toBe('early');
  });

  it('breaks the chain for a release inside the window with brake held, and sends no "early"', () => {
    const f = latched();
    f.race.chain = 3;
    f.elapsed = 0.365;
    // Brake rules out both the slingshot and the coast, so the release is not spent here and the
    // result is false.
    expect(slingshotRelease(f, { ...idle, brake: true })).toBe(false);
    expect(f.race.chain).toBe(0);
    expect(f.names()).not.toContain('early');
    expect(f.race.strikes).toBe(0);
  });

  it('breaks the chain when the next gate is passed with a latched beat still held', () => {
    const f = latched();
    f.race.chain = 2;
    // A graded split turns off the other chain-breaking rule, that the previous gate had no
    // slingshot. Only the beat still held can break the chain here.
    f.race.splits[0].grade = 2;
    f.elapsed = 0.3;
    f.before(0);
    f.move(0, level, -51, 0);
    expect(f.race.chain).toBe(0);
  });

  it('keeps the chain through a gate after a slingshot, and breaks it after a gate without one', () => {
    const f = latched();
    f.elapsed = 0.365;
    slingshotRelease(f, idle);
    // Otherwise the second gate would latch a new beat, and the third would break the chain for
    // that reason instead of for the missing slingshot.
    f.growing = false;
    f.elapsed = 1;
    f.before(0);
    f.move(0, level, -51, 0);
    expect(f.race.chain).toBe(1);
    f.elapsed = 2;
    f.before(0);
    f.move(0, level, -76, 0);
    expect(f.race.chain).toBe(0);
  });

  it('shows the slingshot window only while latched', () => {
    const f = latched();
    f.elapsed = 0.3;
    // The beat is at 0.365, so 0.3 is 0.065 s early and inside the 0.126 s window. At 0.2 the gap
    // is 0.165 s, so the window is still closed.
    expect(slingshotWindow(f)).toEqual({ seconds: expect.closeTo(-0.065, 12), open: true, progress: expect.closeTo(0.3 / 0.365, 12) });
    f.elapsed = 0.2;
    expect(slingshotWindow(f)!.open).toBe(false);
    f.elapsed = 0.365;
    slingshotRelease(f, idle);
    expect(slingshotWindow(f)).toBeNull();
  });
});

describe('race recall', () => {
  it('puts the flier on the start before the first gate, facing it', () => {
    // The gates lie toward positive x while the course's yaw is 1. The expected yaw of a quarter
    // turn therefore shows that the gate decides the heading, not the stored yaw.
    const c = prepareCourse({
      key: 'k',
      name: 'K',
      start: { x: 5, y: 20, z: 5 },
      yaw: 1,
      points: [{ x: 25, y: 20, z: 5 }, { x: 45, y: 20, z: 5 }, { x: 65, y: 20, z: 5 }],
    });
    const f = new RaceFlightFixture(c);
    f.pos = { x: 90, y: 3, z: 40 };
    f.race.latched = true;
    f.race.chain = 4;
    f.elapsed = 2;
    recallToLastGate(f, () => 0);
    expect(f.pos).toEqual({ x: 5, y: 20, z: 5 });
    expect(f.yaw).toBeCloseTo(Math.PI / 2, 12);
    expect(f.flow).toBe(0);
    // The station must move with the flier. Otherwise the next gate test would treat the jump from
    // the old position as a flown move, which could cross a gate.
    expect(f.race).toMatchObject({ recalls: 1, chain: 0, latched: false, beat: -Infinity, stationTime: 2, py: 20 + riderCentreHeight });
  });

  it('puts the flier on the last gate passed, at least 1 m above the solid surface', () => {
    const f = new RaceFlightFixture(northCourse());
    f.seed = 2;
    recallToLastGate(f, () => 0);
    // A gate's y is the rider's centre, so `riderCentreHeight` is taken off to get the pose. The
    // start is already a pose and is used as it is.
    expect(f.pos).toEqual({ x: 0, y: level, z: -40 });
    expect(f.yaw).toBeCloseTo(0, 12);
    // Ground at 30 m puts the minimum at 31, above the gate's own pose height of 10.
    recallToLastGate(f, () => 30);
    expect(f.pos.y).toBe(31);
  });
});

describe('in a flight', () => {
  beforeAll(async () => {
    // Awaited so that loading has finished before a test in this block builds a `Flight`.
    await loadValley();
  });

  /** A short straight course north over the orchard road, high above the ground. */
  const course = () => {
    const points: CoursePoint[] = [];
    // The gates stand at z = 120, 90 and 60. Their centres are raised by `riderCentreHeight` so
    // that a flier keeping the start height of 60 meets them in the middle.
    for (let i = 1; i <= 3; i++) points.push({ x: 0, y: 60 + riderCentreHeight, z: 150 - 30 * i });
    return prepareCourse({ key: 'high', name: 'High', start: { x: 0, y: 60, z: 150 }, yaw: 0, points });
  };

  /** Holds the gate's height, as a player would. */
  function steer(flight: Flight, controls = emptyControls()) {
    const gate = flight.target;
    controls.accelerate = true;
    // Climb is proportional to the height error and full from 2 m: 1 m too low gives 0.5.
    if (gate) controls.climb = Math.max(-1, Math.min(1, (gate.y - riderCentreHeight - flight.pos.y) / 2));
    return controls;
  }

  it('passes gates, times the race and finishes on the last gate', () => {
    const events: string[] = [];
    const flight = new Flight((name) => events.push(name), null, course());
    expect(flight.race).not.toBeNull();
    // The frame limit, 10 s of flight, keeps a flier that misses a gate from looping forever.
    for (let frame = 0; frame < 600 && !flight.done; frame++) flight.step(1 / 60, steer(flight));
    expect(flight.done).toBe(true);
    expect(events.filter((n) => n === 'gateHit')).toHaveLength(3);
    expect(flight.race!.ended).toBe(flight.race!.splits[2].time);
    expect(flight.pos.z).toBeCloseTo(60, 6);
    expect(flight.score).toBeGreaterThanOrEqual(3 * 100 + 500);
  });

  it('runs none of a frame\'s sub-steps after the one that passes the finish, nor any later frame', () => {
    const flight = new Flight(undefined, null, course());
    // The spy still runs the real method and only counts its calls.
    const advance = vi.spyOn(flight, 'advance');
    let ran = 0;
    for (let frame = 0; frame < 200 && !flight.done; frame++) {
      const before = advance.mock.calls.length;
      flight.step(0.083, steer(flight));
      // Overwritten each frame, so after the loop it holds the sub-steps of the finishing frame.
      ran = advance.mock.calls.length - before;
    }
    expect(flight.done).toBe(true);
    expect(ran).toBeGreaterThan(0);
    expect(ran).toBeLessThan(10);
    const elapsed = flight.elapsed;
    flight.step(0.083, steer(flight));
    expect(flight.elapsed).toBe(elapsed);
  });

  it('lets a prediction clone run the same race rules without touching the flight', () => {
    const events: string[] = [];
    const flight = new Flight((name) => events.push(name), null, course());
    for (let frame = 0; frame < 30; frame++) flight.step(1 / 60, steer(flight));
    // Makes sure the clone is taken before the first gate; otherwise the comparison below would
    // prove nothing.
    expect(flight.race!.splits).toHaveLength(0);
    const seen = events.length;
    const clone = flight.clone();
    // Steering reads the clone's own pose and target, so the prediction does not depend on the
    // flight it came from.
    for (let i = 0; i < 240 && clone.race!.splits.length === 0; i++) clone.advance(1 / 120, steer(clone));
    expect(clone.race!.splits.length).toBeGreaterThan(0);
    expect(flight.race!.splits).toHaveLength(0);
    expect(flight.seed).toBe(0);
    expect(events.length).toBe(seen);
    // The flight itself then passes the gate at the same moment as its clone did.
    const predicted = clone.race!.splits[0].time;
    // Uses the same sub-step length and steering rule as the clone, which is why the two times can
    // be compared to nine decimals.
    for (let i = 0; i < 240 && flight.race!.splits.length === 0; i++) flight.advance(1 / 120, steer(flight));
    expect(flight.race!.splits[0].time).toBeCloseTo(predicted, 9);
  });
});
