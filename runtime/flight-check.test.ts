/*
 * Exercises the flight check from the inside out: the autopilot's controls, then the simulated
 * lead-in flight, then whole timed passes driven tick by tick. The fake flight, world and actor
 * record the calls made on them, which lets the cases count steps, resets and poses. Time is
 * supplied by the caller, so pass lengths come out the same on any machine. One case flies the
 * real valley flight instead, and has to load the valley first.
 */
import { describe, expect, it } from 'vitest';
import { Vector2 } from 'three';
import { emptyControls, loadValley, type FlightControls } from '../valley';
import {
  FlightCheck, autopilotControls, flightCheckPasses, simulateAssisted,
  type CheckActor, type CheckFlight, type CheckWorld,
} from './flight-check';

/** A flight that only keeps its clock and counts its steps. */
function fakeFlight(wind: CheckFlight['wind'] = null): CheckFlight & { steps: number; last: FlightControls | null } {
  return {
    elapsed: 0,
    pos: { x: 1, y: 2, z: 3 },
    assist: false,
    wind,
    steps: 0,
    last: null,
    step(dt: number, controls: FlightControls) {
      // The step is added unclamped, so the elapsed time shows exactly what the check passed in.
      this.elapsed += dt;
      this.steps += 1;
      // Copied because the caller clears and refills one controls object for each step; a kept
      // reference would change afterwards.
      this.last = { ...controls };
    },
  };
}

function fakeWorld() {
  const calls = { quality: [] as number[], filmResets: 0, renders: [] as number[] };
  const world: CheckWorld = {
    renderer: {
      info: { render: { calls: 10, triangles: 100 } },
      getDrawingBufferSize: (target: Vector2) => target.set(320, 200),
    },
    camera: { position: { x: 0, y: 0, z: 0 }, rotation: { x: 0, y: 0 }, fov: 60 },
    quality: (level) => void calls.quality.push(level),
    film: { reset: () => void (calls.filmResets += 1) },
    render: (time) => void calls.renders.push(time),
  };
  return { world, calls };
}

function fakeActor() {
  const calls = { resets: 0, views: [] as string[], syncs: [] as [number, number, boolean | undefined, boolean | undefined][] };
  const actor: CheckActor = {
    reset: () => void (calls.resets += 1),
    view: (mode) => void calls.views.push(mode),
    sync: (_flight, time, dt, home, calm) => void calls.syncs.push([time, dt, home, calm]),
  };
  return { actor, calls };
}

const way = (feathers: { s: number; side: number }[]) => ({ feathers });

describe('autopilotControls', () => {
  // A feather still counts up to 1.6 behind the ride. At s = 10 the limit is 8.4, so the feather
  // at 5 is skipped and the one at 8.4 is chosen, giving turn -1. Past the last feather the search
  // finds nothing and turn is 0.
  it.each([
    ['no wind', null, false, 0],
    ['a wind way shown but not caught', { s: 10, bound: false, leaving: 0, way: way([{ s: 20, side: -1 }]) }, true, 0],
    ['a bound ride steers to the next feather', { s: 10, bound: true, leaving: 0, way: way([{ s: 5, side: 1 }, { s: 8.4, side: -1 }, { s: 30, side: 1 }]) }, true, -1],
    ['a bound ride past every feather', { s: 40, bound: true, leaving: 0, way: way([{ s: 5, side: 1 }]) }, true, 0],
    ['a way being left', { s: 40, bound: false, leaving: 0.4, way: way([]) }, false, 0],
  ])('%s', (_name, wind, grow, turn) => {
    const controls = emptyControls();
    // Stale input is set beforehand to prove that the autopilot clears the object before writing
    // to it.
    controls.accelerate = true;
    controls.roll = 1;
    const result = autopilotControls(fakeFlight(wind), controls);
    // Identity matters here: the same object must come back, not an equal copy.
    expect(result).toBe(controls);
    expect(result).toEqual({ ...emptyControls(), grow, turn });
  });
});

describe('simulateAssisted', () => {
  it('flies the frames at 1/60 s assisted and poses the actor on the last 120', () => {
    const flight = fakeFlight();
    const { actor, calls } = fakeActor();
    const result = simulateAssisted(200, actor, true, () => flight);
    expect(result).toBe(flight);
    expect(flight.assist).toBe(true);
    expect(flight.steps).toBe(200);
    expect(calls.resets).toBe(1);
    // Poses begin at step index 200 - 120 = 80 and run to 199, which makes 120.
    expect(calls.syncs).toHaveLength(120);
    expect(calls.syncs.at(-1)![0]).toBeCloseTo(200 / 60);
    expect(calls.syncs.every(([, dt, home, calm]) => dt === 1 / 60 && home === false && calm === true)).toBe(true);
  });

  it('flies the valley\'s own assisted journey the same way every time', async () => {
    // The default maker builds a real Flight, so the valley is loaded before the first one is
    // made.
    await loadValley();
    const poses = () => {
      const { actor } = fakeActor();
      const flight = simulateAssisted(240, actor) as CheckFlight & { yaw: number };
      return [flight.elapsed, flight.pos.x, flight.pos.y, flight.pos.z, flight.yaw, flight.assist];
    };
    // Both runs start from a fresh flight and are compared exactly, not approximately, so state
    // leaking from one flight into the next would show.
    const first = poses();
    expect(first[0]).toBeCloseTo(4);
    expect(first[5]).toBe(true);
    expect(poses()).toEqual(first);
  });

  it('poses the actor once at time 0 for no frames', () => {
    const { actor, calls } = fakeActor();
    simulateAssisted(0, actor, false, () => fakeFlight());
    // With no frames the flight is never stepped, yet the actor still gets one pose with a zero
    // step.
    expect(calls.syncs).toEqual([[0, 0, false, false]]);
  });
});

describe('FlightCheck', () => {
  // A pass needs 3600 ms and at least 7 intervals. 215 intervals of 16.7 ms make 3590.5 ms, too
  // short; 216 make 3607.2 ms, so the time limit decides. The closing tick returns before it steps
  // the flight, which is why 216 intervals go with only 215 steps.
  it('at 16.7 ms ends each pass at the tick that records its 216th interval', () => {
    const { world, calls } = fakeWorld();
    const { actor, calls: actorCalls } = fakeActor();
    const flights: ReturnType<typeof fakeFlight>[] = [];
    let clock = 0;
    const check = new FlightCheck(world, actor, 2, false, () => {
      const f = fakeFlight();
      flights.push(f);
      return f;
    }, () => clock);
    const ticksPerPass: number[] = [];
    let ticks = 0;
    let now = 1000;
    expect(check.progress).toBe(0);
    // The tick limit stops the loop if a pass never ends; five passes need 1100.
    while (!check.ended && ticks < 5000) {
      const before = check.passes.length;
      clock = now;
      check.tick(now);
      ticks += 1;
      now += 16.7;
      if (check.passes.length > before) {
        ticksPerPass.push(ticks);
        ticks = 0;
        // Between passes no partial share is added, so progress is exactly the finished passes
        // over five.
        expect(check.progress).toBeCloseTo(check.passes.length / 5);
      }
    }
    // 3 settle frames, one unmeasured tick, then 216 measured intervals.
    expect(ticksPerPass).toEqual([220, 220, 220, 220, 220]);
    expect(check.progress).toBe(1);
    expect(check.passes.map((p) => [p.name, p.start, p.samples.length])).toEqual(
      flightCheckPasses.map((p) => [p.name, p.frame, 216]),
    );
    expect(check.passes[0].summary.count).toBe(216);
    expect(check.passes[0].summary.median).toBeCloseTo(16.7);
    // The quality level is set only before the first pass, while the film's history is reset
    // before each of the five.
    expect(calls.quality).toEqual([2]);
    expect(calls.filmResets).toBe(5);
    expect(actorCalls.views).toEqual(['close', 'close', 'close', 'close', 'close']);
    // Each pass flew its fresh flight to the pass's start, then 215 steps of 16.7 ms.
    expect(flights.map((f) => f.steps)).toEqual(flightCheckPasses.map((p) => p.frame + 215));
    expect(flights.every((f) => f.assist)).toBe(true);
    expect(check.report().summary.count).toBe(5 * 216);
    // A tick after the end returns at once and must not add a sixth report.
    check.tick(now);
    expect(check.passes).toHaveLength(5);
  });

  it('clamps the step after a stall to 0.083 s and reports progress within a pass', () => {
    const { world } = fakeWorld();
    const { actor } = fakeActor();
    const flight = fakeFlight();
    const check = new FlightCheck(world, actor, 0, false, () => flight);
    // Ticks at 0, 16 and 32 ms are the settle frames; the one at 48 ms starts the clock without
    // recording an interval.
    for (let i = 0; i < 4; i++) check.tick(i * 16);
    const before = flight.steps;
    const elapsed = flight.elapsed;
    check.tick(48 + 500);
    expect(flight.steps).toBe(before + 1);
    expect(flight.elapsed - elapsed).toBeCloseTo(0.083);
    expect(check.log.length).toBe(1);
    // The smallest share wins: 500 / 3600 is about 0.139 and 1 / 7 about 0.143, so time leads, and
    // a fifth of that is about 0.028.
    expect(check.progress).toBeCloseTo(Math.min(500 / 3600, 1 / 7) / 5);
    expect(check.passage.name).toBe('Orchard Rise');
  });
});
