/*
 * Flies the flight rules without a screen and checks timing, rewards, steering limits,
 * repeatability and journey order. Tests set fields of a fresh `Flight` directly, drive it with
 * `step` for whole frames or `advance` for one sub-step, then read its fields or the events its
 * callback received. The determinism tests replay tapes of frame times and controls and compare
 * deep snapshots, so any state outside the flight or any uneven stepping shows as a difference.
 * Ground heights come from the valley, which must be loaded before the first flight is built.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { seededRandom } from '../kit';
import { loadValley } from './load';
import { angleDiff, clamp, headingTo } from './math';
import { solidHeight } from './solid';
import { Flight, chainMultiplier, emptyControls, flightCeiling, flightEvents, type FlightControls, type FlightEvent } from './flight';
import { builtInJourneys } from './journeys';

// The `Flight` constructor already hands `solidHeight` to the wind ways, so the load has to finish
// before any test body runs.
beforeAll(async () => {
  await loadValley();
});

/** Every field of a flight except its callback, deep-copied so later changes cannot reach it. */
function snapshot(flight: Flight): unknown {
  // The spread copies own fields only and leaves class getters such as `bearing` out; these are
  // derived from the copied state anyway.
  const fields: Record<string, unknown> = { ...flight };
  // `structuredClone` throws on functions, so the callback has to go. It is deleted from the copy,
  // and the flight keeps its own.
  delete fields.emit;
  return structuredClone(fields);
}

/** Steers toward the current target: turn by the bearing, climb by the height of the pickup centre. */
function towardTarget(flight: Flight, out: FlightControls = emptyControls()): FlightControls {
  // With no target both commands become 0. Passing `out` reuses that object, while the default
  // makes a fresh one, which a tape needs because it keeps every frame's controls.
  const target = flight.target;
  // Full turn is reached from about 0.45 rad (1 / 2.2). Below a command of 0.05 `steerTurn` may
  // substitute its own correction toward the target.
  out.turn = target ? clamp(2.2 * flight.bearing, -1, 1) : 0;
  out.climb = target ? clamp(0.6 * (target.y - 0.72 - flight.pos.y), -1, 1) : 0;
  return out;
}

/**
 * The two arguments of one `step` call. Commands given between frames, such as a recall, are not
 * on the tape and must be replayed separately.
 */
interface Frame {
  dt: number;
  controls: FlightControls;
}

/** A tape of uneven frames and lively controls: growing, rolling, braking, boosting and diving. */
function lively(frames: number, seed: number): Frame[] {
  const random = seededRandom(seed);
  // The 0 entry makes a frame with no sub-steps at all, and 0.083 makes one with ten, so both ends
  // of the frame splitting are on the tape.
  const times = [1 / 60, 0.083, 1 / 144, 1 / 30, 0.0125, 0];
  const tape: Frame[] = [];
  let controls = emptyControls();
  for (let i = 0; i < frames; i++) {
    if (i % 20 === 0) {
      // The draws happen in the order of these properties, and `roll` draws a second number only
      // when it rolls. Reordering the fields or adding a draw changes every later frame for the
      // same seed.
      controls = {
        turn: random() * 2 - 1,
        climb: random() * 2 - 1,
        accelerate: random() < 0.4,
        brake: random() < 0.1,
        grow: random() < 0.55,
        dive: random() < 0.1,
        roll: random() < 0.2 ? (random() < 0.5 ? -1 : 1) : 0,
      };
    }
    // Each frame gets its own copy, since the same controls object serves 20 frames in a row.
    tape.push({ dt: times[Math.floor(random() * times.length)], controls: { ...controls } });
  }
  return tape;
}

describe('stepping', () => {
  it.each([
    [0, 0],
    [0.083, 10],
    [1 / 60, 2],
    [1 / 120, 1],
    [0.02, 3],
  ])('a frame of %s s runs %i equal sub-steps', (dt, count) => {
    const flight = new Flight();
    const advance = vi.spyOn(flight, 'advance');
    const controls = emptyControls();
    flight.step(dt, controls);
    expect(advance).toHaveBeenCalledTimes(count);
    // For a frame of 0 s no sub-step runs, so this loop is empty and the 0 / 0 step length is
    // never used. For 0.02 s, 0.02 × 120 = 2.4 rounds up to 3 sub-steps of about 0.0067 s.
    for (const call of advance.mock.calls) expect(call[0]).toBeCloseTo(dt / count, 15);
    expect(flight.elapsed).toBeCloseTo(dt, 12);
    expect(flight.direct).toBe(controls);
  });

  it('knows its 35 event names', () => {
    // A repeated name would shrink the set, so this catches duplicates as well as additions and
    // removals.
    expect(new Set(flightEvents).size).toBe(35);
  });
});

describe('reward chain', () => {
  it.each([
    [1, 1],
    [3, 1],
    [4, 2],
    [7, 2],
    [8, 3],
    [12, 4],
    [16, 5],
    [19, 5],
    [20, 6],
    [60, 6],
  ])('a chain of %i multiplies by %i', (chain, multiplier) => {
    // The multiplier rises by one per four links and stops at 6: 19 gives 1 + 4 = 5, 20 gives 6,
    // and 60 still gives 6.
    expect(chainMultiplier(chain)).toBe(multiplier);
  });

  it('lengthens within 5.5 s, pays the fourth double and the twentieth six-fold, and lapses after', () => {
    const flight = new Flight();
    const paid: number[] = [];
    for (let i = 0; i < 20; i++) {
      const before = flight.score;
      flight.reward(10);
      paid.push(flight.score - before);
      flight.chainTime -= 5; // 0.5 s left: still within the chain
    }
    expect(paid.slice(0, 4)).toEqual([10, 10, 10, 20]);
    expect(paid[18]).toBe(50);
    expect(paid[19]).toBe(60);
    expect(flight.chain).toBe(20);
    // Clearing the timer by hand stands for a lapse; the next reward then starts a new chain at 1
    // instead of reaching 21.
    flight.chainTime = 0;
    flight.reward(10);
    expect(flight.chain).toBe(1);
  });
});

describe('grow release', () => {
  /** A flier in the open, grown for `nodes` rail nodes, then releasing grow. */
  function release(nodes: number, brake = false) {
    // The values are caught inside the callback because the same sub-step goes on to move the
    // flier, which can change the climb again before `advance` returns.
    const flight = new Flight((name) => {
      if (name === 'launch') seen = { boost: flight.boost, vertical: flight.vertical, score: flight.score };
    });
    let seen: { boost: number; vertical: number; score: number } | null = null;
    flight.pos.y += 20;
    // Growing is already on while the controls have grow off, so the very first sub-step sees a
    // release.
    flight.growing = true;
    flight.growth = nodes;
    const controls = emptyControls();
    controls.brake = brake;
    flight.vertical = -2;
    flight.advance(1 / 120, controls);
    // The cast is needed because TypeScript does not follow the assignment in the callback and
    // would narrow `seen` to null here.
    return { flight, seen: seen as { boost: number; vertical: number; score: number } | null };
  }

  it.each([
    [10, 20, 0.858, 5.6],
    [100, 200, 2.4, 8.7],
  ])('a launch after %i nodes pays %i and gives %s s of boost and %s m/s of climb', (nodes, points, boost, climb) => {
    // For 10 nodes: boost 0.65 + 10 / 48 = 0.858 and climb 3.7 + 0.19 × 10 = 5.6. For 100 both
    // additions hit their caps: 0.65 + 1.75 = 2.4 and 3.7 + 5 = 8.7.
    const { seen } = release(nodes);
    expect(seen).not.toBeNull();
    expect(seen!.score).toBe(points);
    expect(seen!.boost).toBeCloseTo(boost, 3);
    expect(seen!.vertical).toBeCloseTo(climb, 3);
  });

  it('after 3 nodes pays nothing; with brake held it only limits the climb', () => {
    // The rule asks for growth strictly above 3, so exactly 3 is the largest release that launches
    // nothing.
    expect(release(3).seen).toBeNull();
    expect(release(3).flight.score).toBe(0);
    const braked = release(50, true);
    expect(braked.seen).toBeNull();
    expect(braked.flight.score).toBe(0);
  });

  it('marks the last rail node as the end of its run', () => {
    const flight = new Flight();
    flight.pos.y += 20;
    const grow = emptyControls();
    grow.grow = true;
    for (let i = 0; i < 60; i++) flight.step(1 / 60, grow);
    expect(flight.rail.length).toBeGreaterThan(10);
    expect(flight.rail.some((node) => node.break)).toBe(false);
    // The release marks whichever node is newest at that moment, which ends the run without adding
    // a node.
    flight.step(1 / 60, emptyControls());
    expect(flight.rail[flight.rail.length - 1].break).toBe(true);
  });
});

describe('rolls', () => {
  it('holding roll gives one roll; a new press after it ends gives another, each paying 65', () => {
    const flight = new Flight();
    flight.pos.y += 30;
    const names: FlightEvent[] = [];
    flight.emit = (name) => {
      names.push(name);
    };
    const roll = emptyControls();
    roll.roll = 1;
    // Two seconds of holding: `trickHeld` stays set for as long as roll is non-zero, which blocks
    // a second roll after the first has run out. The reward comes when the roll ends, not when it
    // starts.
    for (let i = 0; i < 120; i++) flight.step(1 / 60, roll);
    expect(names.filter((n) => n === 'roll')).toHaveLength(1);
    expect(flight.stunt).toBe(1);
    expect(flight.score).toBe(65);
    // One frame without roll clears `trickHeld`; without it the next press would count as the same
    // hold.
    flight.step(1 / 60, emptyControls());
    flight.step(1 / 60, roll);
    expect(names.filter((n) => n === 'roll')).toHaveLength(2);
  });
});

describe('free steering', () => {
  it('never lifts the flight position above the ceiling', () => {
    const flight = new Flight();
    flight.pos.y = 178;
    const up = emptyControls();
    up.climb = 1;
    up.grow = true;
    let highest = 0;
    for (let i = 0; i < 240; i++) {
      flight.step(1 / 60, up);
      highest = Math.max(highest, flight.pos.y);
    }
    expect(flightCeiling).toBe(182);
    // Exact equality works because the height clamp assigns the ceiling value itself once the
    // climb would pass it.
    expect(highest).toBe(flightCeiling);
    expect(Number.isFinite(flight.vertical)).toBe(true);
  });

  it.each([
    [380, 0],
    [420, 1],
  ])('%i m from the centre heading outward the heading turns back (full strength from 412 m)', (r, full) => {
    const flight = new Flight();
    // In roam the bearing is 0, so with neutral controls the change of yaw comes from the boundary
    // rule alone.
    flight.roam = true;
    flight.pos = { x: r, y: 60, z: 0 };
    flight.yaw = Math.PI / 2; // heading +x, away from the centre
    flight.advance(1 / 120, emptyControls());
    const turned = flight.yaw - Math.PI / 2;
    expect(turned).toBeLessThan(0); // back toward −x
    // The angle home is half a turn, clamped to 1 rad, so at full strength one sub-step turns 3.8
    // / 120, about 0.032 rad.
    if (full) expect(turned).toBeCloseTo(-3.8 / 120, 6);
    else expect(-turned).toBeLessThan(3.8 / 120);
  });

  it('for 0.75 s after a recall aims at 1 m/s', () => {
    const flight = new Flight();
    flight.recall();
    const fast = emptyControls();
    fast.accelerate = true;
    // 40 frames last 0.67 s, just inside the recall. Accelerate would otherwise aim at 22 or more,
    // and the ease never overshoots its goal of 1.
    for (let i = 0; i < 40; i++) flight.step(1 / 60, fast);
    expect(flight.recallTime).toBeGreaterThan(0);
    expect(flight.speed).toBeLessThan(1);
  });

  it('keeps the height clamp finite in the open and near the bridge', () => {
    for (const start of [
      { x: 0, y: 20, z: 200 },
      { x: 98, y: 1.5, z: -10 },
    ]) {
      const flight = new Flight();
      flight.roam = true;
      flight.pos = start;
      flight.yaw = Math.PI;
      flight.step(1 / 60, emptyControls());
      // A NaN from the surface or the bridge roof would pass through `Math.min` and `Math.max`
      // into the height and stay there.
      expect(Number.isFinite(flight.pos.y)).toBe(true);
      expect(flight.bridgeRoof).toBeGreaterThan(0);
    }
  });
});

describe('determinism', () => {
  it('a tape flown twice gives the same flight, field for field after every frame', () => {
    const tape = lively(900, 7);
    const a = new Flight();
    const b = new Flight();
    for (const frame of tape) {
      a.step(frame.dt, frame.controls);
      b.step(frame.dt, frame.controls);
      expect(snapshot(b)).toEqual(snapshot(a));
    }
    expect(a.rail.length + a.stunt).toBeGreaterThan(0);
  });

  it('a flight saved halfway and resumed ends as the one flown straight through', () => {
    // Record a tape: follow the trail for two points, climb away for the chain and the skim
    // flow to lapse, recall (a command between frames), then follow the trail again.
    const recorder = new Flight();
    const tape: Frame[] = [];
    let recallAt = -1;
    while (recorder.collected < 2) {
      const controls = towardTarget(recorder);
      tape.push({ dt: 1 / 60, controls });
      recorder.step(1 / 60, controls);
    }
    // Sixteen seconds outlast the 5.5 s chain window, and flow loses 0.043 per second above the
    // skim height, up to about 0.69 in all.
    for (let i = 0; i < 60 * 16; i++) {
      const controls = emptyControls();
      controls.climb = recorder.pos.y < solidHeight(recorder.pos.x, recorder.pos.z) + 30 ? 1 : 0;
      tape.push({ dt: 1 / 60, controls });
      recorder.step(1 / 60, controls);
    }
    // Index of the first frame flown after the recall; replays must recall just before stepping
    // it.
    recallAt = tape.length;
    recorder.recall();
    while (recorder.collected < 5) {
      const controls = towardTarget(recorder);
      if (recorder.collected === 3) controls.roll = 1;
      tape.push({ dt: 1 / 60, controls });
      recorder.step(1 / 60, controls);
    }

    const straight = new Flight();
    tape.forEach((frame, i) => {
      if (i === recallAt) straight.recall();
      straight.step(frame.dt, frame.controls);
    });
    expect(snapshot(straight)).toEqual(snapshot(recorder));

    const first = new Flight();
    tape.slice(0, recallAt).forEach((frame) => first.step(frame.dt, frame.controls));
    first.recall();
    // The split has to fall where no running chain or flow would need carrying across the save.
    expect(first.chainTime).toBe(0);
    expect(first.flow).toBe(0);
    // The JSON round trip puts the save through what stored text can hold; `undefined` and
    // `Infinity`, for instance, would not survive it.
    const resumed = new Flight(undefined, JSON.parse(JSON.stringify(first.save())));
    expect(resumed.elapsed).toBe(first.elapsed);
    resumed.recall();
    tape.slice(recallAt).forEach((frame) => resumed.step(frame.dt, frame.controls));

    expect(resumed.collected).toBe(5);
    const { direct: _a, ...straightFields } = snapshot(straight) as Record<string, unknown>;
    const { direct: _b, ...resumedFields } = snapshot(resumed) as Record<string, unknown>;
    expect(resumedFields).toEqual(straightFields);
  });

  it('a prediction clone flown 72 sub-steps leaves the live flight unchanged and silent', () => {
    const tape = lively(300, 11);
    const names: FlightEvent[] = [];
    const flight = new Flight((name) => names.push(name));
    for (const frame of tape) flight.step(frame.dt, frame.controls);
    const grow = { ...emptyControls(), grow: true, turn: 0.6, climb: 0.2 };
    for (let i = 0; i < 30; i++) flight.step(1 / 60, grow);
    expect(flight.growing).toBe(true);

    const before = snapshot(flight);
    const heard = names.length;
    const clone = flight.clone();
    expect(clone.predicting).toBe(true);
    expect(clone.graftAfter).toBe(Infinity);
    // Uses `advance` rather than `step`, so 72 calls predict 0.6 s under the controls the live
    // flight was last given.
    for (let i = 0; i < 72; i++) clone.advance(1 / 120, flight.direct!);
    expect(clone.elapsed).toBeGreaterThan(flight.elapsed);
    expect(clone.rail.length).toBeGreaterThan(flight.rail.length);
    expect(snapshot(flight)).toEqual(before);
    expect(names.length).toBe(heard);
  });

  it('a prediction clone in which growing stops breaks its own newest rail node, not the live one', () => {
    const flight = new Flight();
    const grow = { ...emptyControls(), grow: true, turn: 0.3 };
    for (let i = 0; i < 60; i++) flight.step(1 / 60, grow);
    const newest = flight.rail.at(-1)!;
    expect(newest.break).toBe(false);
    const clone = flight.clone();
    clone.advance(1 / 120, emptyControls());
    expect(clone.growing).toBe(false);
    expect(clone.rail.at(-1)!.break).toBe(true);
    // Ending a run writes `break` on the node object itself, so copying only the rail array would
    // let the clone mark the live node too.
    expect(flight.rail.at(-1)).toBe(newest);
    expect(newest.break).toBe(false);
  });
});

describe('a headless journey', () => {
  it('follows the first journey point by point: seed events, then chapter, then finish at the very end', () => {
    const events: [FlightEvent, unknown][] = [];
    const flight = new Flight((name, payload) => events.push([name, payload]));
    const first = builtInJourneys[0];
    const controls = emptyControls();
    // Stops as soon as the chapter changes, or after 120 s of flight so that a missed point fails
    // the test instead of looping forever.
    for (let frame = 0; frame < 60 * 120 && flight.chapter === 0; frame++) flight.step(1 / 60, towardTarget(flight, controls));
    const names = events.map(([name]) => name).filter((name) => name === 'seed' || name === 'chapter');
    expect(names).toEqual([...first.trail.map(() => 'seed'), 'chapter']);
    expect(events.filter(([name]) => name === 'seed').map(([, point]) => point)).toEqual(first.trail);
    expect(events.find(([name]) => name === 'chapter')![1]).toBe(first);
    // A lower bound, because chained rewards are multiplied.
    expect(flight.score).toBeGreaterThanOrEqual(7 * 100 + 500);

    // Resume on the last point of the last journey and take it.
    const last = new Flight((name, payload) => events.push([name, payload]), {
      ...flight.save(),
      chapter: 5,
      seed: 13,
    });
    const point = last.target!;
    // Places the pickup centre, 0.72 above the flight position, right on the point, so a single
    // sub-step is enough to take it.
    last.pos = { x: point.x, y: point.y - 0.72, z: point.z };
    last.step(1 / 120, emptyControls());
    expect(last.done).toBe(true);
    expect(last.target).toBeNull();
    // Both flights write to the same list, so only its last entry is checked.
    expect(events[events.length - 1]).toEqual(['finish', builtInJourneys[5]]);
  });
});

describe('bearing', () => {
  it('is the signed angle from the heading to the target', () => {
    const flight = new Flight();
    const target = flight.target!;
    expect(flight.bearing).toBeCloseTo(angleDiff(headingTo(flight.pos, target), flight.yaw), 12);
    flight.roam = true;
    expect(flight.bearing).toBe(0);
  });
});
