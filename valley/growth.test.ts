// Whole flights with the growth rules at work: planting, grafting, the wind ride, and the
// prediction copy of the living bough running the same rules without touching the flight.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { loadValley } from './load';
import { solidHeight } from './solid';
import { setWoodland } from './obstacles';
import { Flight, emptyControls, type FlightControls, type FlightEvent } from './flight';
import { buildJourneys } from './journeys';
import { loadWindWays } from './wind';

beforeAll(async () => {
  await loadValley();
});
afterEach(() => setWoodland());

/** Every field of a flight except its callback, deep-copied so later changes cannot reach it. */
function snapshot(flight: Flight): unknown {
  const fields: Record<string, unknown> = { ...flight };
  delete fields.emit;
  return structuredClone(fields);
}

/** Flies 1/60 s frames under controls set afresh each frame, for at most `seconds` or until `until` holds. */
function fly(flight: Flight, seconds: number, set: (c: FlightControls) => void, until?: () => boolean): void {
  const controls = emptyControls();
  for (let frame = 0; frame < seconds * 60; frame++) {
    Object.assign(controls, emptyControls());
    set(controls);
    flight.step(1 / 60, controls);
    if (until?.()) return;
  }
}

/** Steers toward the current target, holding grow from the third point on; hands off while riding the wind. */
function journeyControls(flight: Flight, c: FlightControls): void {
  const target = flight.target;
  c.grow = flight.collected >= 2;
  if (flight.wind?.bound || !target) return;
  c.turn = Math.max(-1, Math.min(1, 2.2 * flight.bearing));
  c.climb = Math.max(-1, Math.min(1, 0.6 * (target.y - 0.72 - flight.pos.y)));
}

describe('a headless free flight', () => {
  it('plants a tree with a loop, then grafts onto its rail and rides it to the end', () => {
    const events: [FlightEvent, unknown][] = [];
    const flight = new Flight((name, payload) => events.push([name, payload]));
    flight.roam = true;
    flight.pos = { x: 220, y: 40, z: 30 };
    flight.yaw = 0;
    const heard = (name: FlightEvent) => () => events.some(([n]) => n === name);

    // A full circle with grow held closes a loop.
    fly(flight, 8, (c) => ((c.grow = true), (c.turn = 1)), heard('loop'));
    expect(flight.loops).toHaveLength(1);
    // Straight on, a fresh growth of 2 s, then a braking U-turn back along it.
    fly(flight, 1, () => {});
    fly(flight, 2, (c) => (c.grow = true));
    fly(flight, 0.3, () => {});
    const yaw = flight.yaw;
    fly(
      flight,
      3,
      (c) => ((c.brake = true), (c.turn = 1)),
      () => Math.abs(Math.atan2(Math.sin(flight.yaw - yaw - Math.PI), Math.cos(flight.yaw - yaw - Math.PI))) < 0.05,
    );
    // Flying back, grow is pressed once the offer can be taken, and held through the ride.
    fly(flight, 3, (c) => (c.grow = flight.graftOffer?.can === true || flight.graft !== null), heard('tip'));

    expect(events.map(([name]) => name)).toEqual([
      'plant',
      'loop',
      'launch',
      'plant',
      'launch',
      'plant',
      'graft',
      'grafted',
      'tip',
    ]);
    expect(events[7][1]).toBe(-1);
    expect(flight.grafts).toBe(1);
    expect(flight.graft).toBeNull();
  });
});

describe('a headless journey', () => {
  it('meets the hart, catches the wind, takes a feather and soars out at the end of the way', () => {
    const ways = loadWindWays(buildJourneys(), solidHeight);
    const events: [FlightEvent, unknown][] = [];
    const flight = new Flight((name, payload) => events.push([name, payload]));
    fly(flight, 30, (c) => journeyControls(flight, c), () => events.some(([name]) => name === 'soar'));

    expect(events.map(([name]) => name)).toEqual([
      'seed',
      'seed',
      'hart',
      'plant',
      'seed',
      'catch',
      'feather',
      'seed',
      'seed',
      'seed',
      'seed',
      'chapter',
      'soar',
    ]);
    const way = ways[0];
    expect(events[2][1]).toBe(way);
    expect(events[6][1]).toBe(way.feathers[0]);
    expect(events[12][1]).toBe(way);
    expect(flight.feathers).toBe(1);
    expect(flight.collected).toBe(7);
    expect(flight.wind).toMatchObject({ bound: false, way });
  });
});

describe('the prediction copy', () => {
  it.each([
    [
      'bound to a wind way just short of a feather',
      () => {
        const ways = loadWindWays(buildJourneys(), solidHeight);
        const flight = new Flight();
        const feather = ways[0].feathers[1];
        flight.collected = 3;
        flight.seed = 3;
        const at = ways[0].sample(feather.s - 9, feather.lane);
        flight.pos = { x: at.x, y: at.y, z: at.z };
        flight.yaw = at.yaw;
        flight.speed = 20;
        fly(flight, 0.1, (c) => ((c.grow = true), (c.turn = 1)));
        expect(flight.wind?.bound).toBe(true);
        return flight;
      },
      (live: Flight, copy: Flight) => expect(copy.feathers).not.toBe(live.feathers),
    ],
    [
      'growing in free flight by planted trees and through the leaves of a wood',
      () => {
        const flight = new Flight();
        flight.roam = true;
        flight.loops = [
          { x: 220, y: solidHeight(220, 20), z: 20, born: -12, height: 14 },
          { x: 220, y: solidHeight(220, -40), z: -40, born: -12, height: 14 },
        ];
        flight.pos = { x: 220, y: 22, z: 40 };
        flight.yaw = 0;
        flight.speed = 16;
        fly(flight, 0.5, (c) => (c.grow = true));
        // A crown abeam just ahead, for the copy to skim.
        const p = flight.pos;
        const [fx, fz, rx, rz] = [Math.sin(flight.yaw), -Math.cos(flight.yaw), Math.cos(flight.yaw), Math.sin(flight.yaw)];
        setWoodland({ placements: [{ x: p.x + 6 * fx + 2.5 * rx, y: p.y - 5, z: p.z + 6 * fz + 2.5 * rz, scale: 1 }] });
        expect(flight.canopy?.paths).toHaveLength(1);
        return flight;
      },
      (live: Flight, copy: Flight) => expect(copy.score).toBeGreaterThan(live.score),
    ],
  ])('%s changes nothing of the flight and stays silent', (_, make, differs) => {
    const events: FlightEvent[] = [];
    const flight = make();
    flight.emit = (name) => {
      events.push(name);
    };
    const before = snapshot(flight);
    const copy = flight.clone();
    for (let i = 0; i < 72; i++) copy.advance(1 / 120, flight.direct!);
    differs(flight, copy);
    expect(snapshot(flight)).toEqual(before);
    expect(events).toHaveLength(0);
  });
});
