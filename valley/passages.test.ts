/*
 * Flies small simulated flights at the bridge and at the castle gateway and checks what the two
 * passage rules pay, how they steer and where they cap the height. A flight is placed by hand,
 * then moved in fixed sub-steps: the "above" test is asked at the old position, the flight moves,
 * and the passage rule gets that answer at the new one. Payments show up in the recorded events,
 * the score and the counters. The time limits are probed by replaying a return flight from a
 * clone.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadValley } from './load';
import { crossRoadZ } from './curves';
import { aldergateX, aldergateZ, bridgeSkew } from './bridge';
import { gateArchHeight, swallowGateX, swallowGateZ } from './structures';
import { Flight, type FlightEvent } from './flight';
import { prepareCourse } from './courses';
import {
  bridgePassage,
  isAboveBridge,
  isAboveSwallowGate,
  keepInsideGatePassage,
  swallowGatePassage,
} from './passages';

beforeAll(async () => {
  await loadValley();
});

const dt = 1 / 120;

function flier(x: number, y: number, z: number) {
  const events: FlightEvent[] = [];
  const flight = new Flight((name) => events.push(name));
  flight.roam = true;
  flight.pos = { x, y, z };
  return { flight, events };
}

/** Bridge coordinate u (along the bridge) of a point. */
function alongBridge(x: number, z: number): number {
  // Repeats the formula for u in `followBridgePassage`, so the lane limits checked below are
  // measured on the same axis as the ones the rule applies.
  return x - aldergateX - bridgeSkew * (z - crossRoadZ(x));
}

/**
 * Flies straight along (hx, hz) at `speed` for `seconds`, running the bridge rules each
 * sub-step as free steering does, keeping the height unless the roof presses it down.
 */
function flyBridge(flight: Flight, hx: number, hz: number, seconds: number, speed = 12, watch?: () => void) {
  for (let t = 0; t < seconds; t += dt) {
    flight.elapsed += dt;
    // Asked before the move, because the rule takes this answer for a passage it opens in the same
    // sub-step; once a passage is open, its stored `low` decides instead.
    const above = isAboveBridge(flight, hx, hz);
    flight.pos.x += hx * speed * dt;
    flight.pos.z += hz * speed * dt;
    bridgePassage(flight, dt, hx, hz, above);
    // `bridgePassage` only sets `bridgeRoof` and leaves the height alone, so the caller has to
    // apply it. Away from a low passage it is Infinity and this changes nothing.
    flight.pos.y = Math.min(flight.pos.y, flight.bridgeRoof);
    watch?.();
  }
}

describe('the Aldergate passage', () => {
  // Along the river under the skewed arch: u stays put while v falls.
  const norm = Math.hypot(bridgeSkew, 1);
  const hx = -bridgeSkew / norm;
  const hz = -1 / norm;
  const underArch = (v: number, y: number, u = 0) => flier(aldergateX + u + bridgeSkew * v, y, aldergateZ + v);

  it('pays a low flight under the main arch once, and not again within 8 s', () => {
    const { flight, events } = underArch(12, 2);
    expect(isAboveBridge(flight, hx, hz)).toBe(false);
    // Two seconds at 12 m/s are 24 m, from about v = 12 to the far side. The passage opens within
    // 3.75 m of the road line, counts as entered within 2.41 m and pays beyond 3.83 m on the other
    // side.
    flyBridge(flight, hx, hz, 2);
    expect(events).toEqual(['underpass']);
    expect(flight.underpasses).toBe(1);
    expect(flight.score).toBe(475);
    // Straight back under within 8 s: nothing.
    flyBridge(flight, -hx, -hz, 2);
    expect(flight.underpasses).toBe(1);
  });

  it.each([
    [7.95, 1],
    [8.05, 2],
  ])('a second passage whose exit comes %s s after the last paid one makes %i', (gap, count) => {
    const first = underArch(12, 2).flight;
    flyBridge(first, hx, hz, 2);
    // Find when the passage back pays, then fly it again with the last payment that long before.
    const probe = first.clone();
    // With the last payment infinitely far back, the time limit cannot block the probe, so its
    // return flight must pay and reveal the exit time.
    probe.lastCrossing = -Infinity;
    let exit = NaN;
    flyBridge(probe, -hx, -hz, 2, 12, () => {
      if (Number.isNaN(exit) && probe.underpasses === 2) exit = probe.elapsed;
    });
    // Also fails if the probe never paid, since NaN is not greater than 0.
    expect(exit).toBeGreaterThan(0);
    // The replay starts from the same state as the probe and leaves at the same `elapsed`, so the
    // rule sees exactly `gap` seconds. It pays only above 8 s; the two cases lie 0.05 s, or six
    // sub-steps, either side.
    first.lastCrossing = exit - gap;
    flyBridge(first, -hx, -hz, 2);
    expect(first.underpasses).toBe(count);
  });

  it('over the deck the bridge is ground and nothing is paid', () => {
    const { flight, events } = underArch(12, 9);
    // About 12 m out, the slope term (12 − 2.89 − 1) · 0.86 ≈ 6.97 lifts the limit past its
    // ceiling of 5.4 m, so 5.4 decides: a height of 9 is above, the 2 of the low flights is not.
    expect(isAboveBridge(flight, hx, hz)).toBe(true);
    flyBridge(flight, hx, hz, 2);
    expect(events).toEqual([]);
    expect(flight.bridgeRoof).toBe(Infinity);
  });

  it('turning back out on the side it came from pays nothing', () => {
    const { flight, events } = underArch(8, 2);
    // About 7 m of travel from v = 8 opens a passage with side +1. Flying back leaves on that same
    // side, where the passage is dropped beyond 4.34 m without payment.
    flyBridge(flight, hx, hz, 0.7, 10);
    expect(flight.passage).not.toBeNull();
    flyBridge(flight, -hx, -hz, 1.5, 10);
    expect(flight.passage).toBeNull();
    expect(events).toEqual([]);
  });

  it('draws a slow low flier 5 m off the centre into the middle of the lane and keeps it inside under the deck', () => {
    const { flight } = underArch(12, 2, 5);
    let widest = 0;
    let crossing = NaN;
    flyBridge(flight, hx, hz, 5, 5, () => {
      const v = flight.pos.z - crossRoadZ(flight.pos.x);
      const u = alongBridge(flight.pos.x, flight.pos.z);
      // Within 2.89 m of the road line the lane clamp works at full strength, so |u| may not
      // exceed 4.52 there.
      if (Math.abs(v) < 2.89) widest = Math.max(widest, Math.abs(u));
      if (Number.isNaN(crossing) && v < 0) crossing = u;
    });
    expect(widest).toBeGreaterThan(0);
    expect(widest).toBeLessThanOrEqual(4.52);
    // The pull aims at the nearer edge of the middle 68 % of the lane, 0.68 · 4.52 ≈ 3.07, not at
    // the centre. Starting from 5, the flier closes in on 3.07 from outside, hence the small
    // tolerance above it and the lower bound of 2.5.
    expect(Math.abs(crossing)).toBeLessThan(3.07 + 0.02);
    expect(Math.abs(crossing)).toBeGreaterThan(2.5);
    expect(flight.underpasses).toBe(1);
  });

  it('sets the roof to infinity away from the bridge', () => {
    const { flight } = flier(0, 20, 200);
    // A stale roof that the call must clear, even though it returns early this far from the
    // bridge.
    flight.bridgeRoof = 3;
    bridgePassage(flight, dt, 0, -1, false);
    expect(flight.bridgeRoof).toBe(Infinity);
  });
});

describe('Swallow Gate', () => {
  it.each([
    [57.3, false],
    [57.45, true],
  ])('heading straight through on the centre line at %s m the castle counts as ground: %s', (y, over) => {
    // On the centre line with hx = 0 the predicted crossing stays at the centre, so only the arch
    // height less 0.86 m decides; it falls between the two heights.
    const { flight } = flier(swallowGateX, y, swallowGateZ + 10);
    expect(isAboveSwallowGate(flight, 0, -1)).toBe(over);
  });

  it('in a race whose next gate sits in the opening, a flier below the glide line counts as low', () => {
    const course = prepareCourse({
      key: 'gate',
      name: 'Gate',
      start: { x: swallowGateX, y: 50, z: swallowGateZ + 40 },
      yaw: 0,
      points: [
        { x: swallowGateX, y: 50, z: swallowGateZ + 2 },
        { x: swallowGateX, y: 50, z: swallowGateZ - 20 },
        { x: swallowGateX, y: 50, z: swallowGateZ - 40 },
      ],
    });
    const racer = new Flight(undefined, undefined, course);
    // Ten metres out at speed 20 the glide line rises (10 − 4.07) · 14.4 / 20 ≈ 4.27 m above its
    // base of about 55.5 m, to about 59.7. So 58.5 is low for the racer, yet above the plain limit
    // that the free flight meets.
    racer.pos = { x: swallowGateX, y: 58.5, z: swallowGateZ + 10 };
    racer.speed = 20;
    expect(racer.race).not.toBeNull();
    expect(isAboveSwallowGate(racer, 0, -1)).toBe(false);
    const { flight } = flier(swallowGateX, 58.5, swallowGateZ + 10);
    flight.speed = 20;
    expect(isAboveSwallowGate(flight, 0, -1)).toBe(true);
  });

  it('caps a low passage at about 55.50 m in the middle of the opening', () => {
    const { flight } = flier(swallowGateX, 57, swallowGateZ + 1);
    flight.vertical = 4;
    // One call does it all: 1 m from the plane the passage opens, counts as entered (below 3.35 m)
    // and caps the height, which also cancels the climb.
    swallowGatePassage(flight, false);
    expect(flight.gateway).toEqual({ side: 1, low: true, entered: true });
    expect(flight.pos.y).toBeCloseTo(gateArchHeight(swallowGateX, 0.92) - 2.57, 9);
    expect(flight.pos.y).toBeCloseTo(55.5, 1);
    expect(flight.vertical).toBe(0);
  });

  /** Flies through the gate plane along −z (or back along +z) at a fixed height. */
  function flyGate(flight: Flight, hz: number, seconds: number) {
    for (let t = 0; t < seconds; t += dt) {
      flight.elapsed += dt;
      const over = isAboveSwallowGate(flight, 0, hz);
      flight.pos.z += hz * 12 * dt;
      swallowGatePassage(flight, over);
    }
  }

  it.each([
    [6.95, 1],
    [7.05, 2],
  ])('pays 560 for a low passage, once per 7 s (a second leaving %s s after makes %i)', (gap, count) => {
    const { flight, events } = flier(swallowGateX + 3, 50, swallowGateZ + 12);
    flyGate(flight, -1, 2);
    expect(events).toEqual(['gateway']);
    expect(flight.score).toBe(560);
    const probe = flight.clone();
    probe.lastGate = -Infinity;
    flyGate(probe, 1, 2);
    expect(probe.gates).toBe(2);
    // `lastGate` of the probe is the moment its return paid, so the replay leaves exactly `gap`
    // seconds after the last payment.
    flight.lastGate = probe.lastGate - gap;
    flyGate(flight, 1, 2);
    expect(flight.gates).toBe(count);
  });

  it('pays nothing over the gate, nor for a low passage that turns back before the plane', () => {
    const high = flier(swallowGateX, 62, swallowGateZ + 12);
    flyGate(high.flight, -1, 2);
    expect(high.events).toEqual([]);
    const back = flier(swallowGateX, 50, swallowGateZ + 6);
    // About 2.4 m of travel ends near 3.6 m from the plane: inside the 4.42 m that opens a
    // passage, outside the 3.35 m that marks it entered.
    flyGate(back.flight, -1, 0.2);
    expect(back.flight.gateway?.entered).toBe(false);
    flyGate(back.flight, 1, 1);
    expect(back.events).toEqual([]);
  });

  it('keeps a camera point inside the opening under the arch', () => {
    const { flight } = flier(swallowGateX, 50, swallowGateZ);
    flight.gateway = { side: 1, low: true, entered: true };
    const point = { x: swallowGateX + 9, y: 70, z: swallowGateZ };
    keepInsideGatePassage(point, flight);
    // At the plane the sideways correction is complete: 9 is clamped to 7.21. The arch height is
    // then taken at the moved x, which is why the next check reads `point.x`.
    expect(point.x).toBeCloseTo(swallowGateX + 7.21, 9);
    expect(point.y).toBeCloseTo(gateArchHeight(point.x, 0.29) - 0.49, 9);
  });
});
