// The flight's cost per flown frame at 60 Hz on the first journey: 2 live sub-steps plus the
// 72 predicted sub-steps of the living bough (a silent clone flown 0.6 s ahead while growing),
// and a heap probe showing that a sub-step allocates nothing.
import { loadValley } from '../valley/load';
import { Flight, emptyControls, type FlightControls } from '../valley/flight';
import { solidHeight } from '../valley/solid';
import { airshipFrame, airshipLocalToWorld, towLane } from '../valley/airship';
import { prepareCourse, riderCentreHeight, type CoursePoint } from '../valley/courses';
import { allocationProbe, callsPerSecond, collectionsDuring, heapGrowth, perFrame } from './measure';

/** Steers toward the current target, writing into the given controls (no allocation). */
function steerToward(flight: Flight, controls: FlightControls): FlightControls {
  const target = flight.target;
  controls.turn = target ? Math.max(-1, Math.min(1, 2.2 * flight.bearing)) : 0;
  controls.climb = target ? Math.max(-1, Math.min(1, 0.6 * (target.y - 0.72 - flight.pos.y))) : 0;
  return controls;
}

export async function run(): Promise<void> {
  await loadValley();
  const controls = emptyControls();

  // One flown frame: the live step, then the prediction on a fresh clone (as the trail does).
  let flight = new Flight();
  controls.grow = true;
  const frame = () => {
    if (flight.done || flight.chapter > 0) flight = new Flight();
    flight.step(1 / 60, steerToward(flight, controls));
    const clone = flight.clone();
    for (let i = 0; i < 72; i++) clone.advance(1 / 120, controls);
  };
  const { median, worst } = perFrame(frame, 6000);
  console.log(
    `flown frame (2 live + 72 predicted sub-steps, growing): median ${median.toFixed(3)} ms, ` +
      `worst batch ${worst.toFixed(3)} ms (target < 1.5 ms)`,
  );

  // Allocation probes: live sub-steps (2 per frame at 60 Hz) in four kinds of flight, each run
  // long enough to fill the young heap many times over. Growing is off (growing lays rail
  // nodes, which are kept state, not scratch).
  controls.grow = false;
  const probeFrames = 20000;
  const probe = async (name: string, frame: () => void) => {
    for (let i = 0; i < 600; i++) frame();
    const r = await allocationProbe(frame, probeFrames);
    console.log(
      `heap probe, ${name}: ${((1000 * r.collections) / probeFrames).toFixed(2)} collections ` +
        `(${((1000 * r.minor) / probeFrames).toFixed(2)} young) per 1000 frames, ` +
        `${r.perCall.toFixed(1)} B allocated per frame, ` +
        `${(r.retained / 1024).toFixed(1)} KiB retained over ${probeFrames} frames`,
    );
  };

  let live = new Flight();
  await probe('journey', () => {
    if (live.done || live.chapter > 0) live = new Flight();
    live.step(1 / 60, steerToward(live, controls));
  });

  // Free flight circling among planted trees.
  const circling = emptyControls();
  circling.turn = 0.35;
  const plantedFlight = (): Flight => {
    const f = new Flight();
    f.roam = true;
    f.pos = { x: 20, y: 14, z: 200 };
    for (let i = 0; i < 8; i++) {
      const a = (i / 8) * 2 * Math.PI;
      const x = 20 + 12 * Math.cos(a);
      const z = 200 + 12 * Math.sin(a);
      f.loops.push({ x, y: solidHeight(x, z), z, born: -10, height: 14 });
    }
    return f;
  };
  let roaming = plantedFlight();
  await probe('free flight among planted trees', () => {
    if (roaming.elapsed > 60) roaming = plantedFlight();
    roaming.step(1 / 60, circling);
  });

  // A tow behind the post airship, started in its port lane 30 m aft with grow held.
  const towing = emptyControls();
  towing.grow = true;
  const towFlight = (t: number): Flight => {
    const f = new Flight();
    f.roam = true;
    f.letters = [
      { kind: 'mail', key: 'mail-5', id: 5, x: 120, y: 9, z: 120 },
      { kind: 'mail', key: 'mail-7', id: 7, x: 12, y: 30, z: 7 },
    ];
    f.elapsed = t;
    const F = airshipFrame(t);
    const m = towLane(-1, -30);
    const p = airshipLocalToWorld(F, m.x, m.y, m.z);
    f.pos = { x: p.x, y: p.y, z: p.z };
    f.yaw = F.yaw;
    f.speed = F.speed + 5;
    return f;
  };
  let towStart = 20;
  let tower = towFlight(towStart);
  let towFrames = 0;
  await probe('tow', () => {
    if (tower.cargo || (!tower.tow && towFrames > 0)) {
      towStart = (towStart + 7) % 100;
      tower = towFlight(towStart);
      towFrames = 0;
    }
    tower.step(1 / 60, towing);
    if (tower.tow) towFrames++;
  });
  tower.step(1 / 60, towing);
  console.log(`  (the tow probe's flight is ${tower.tow ? '' : 'not '}in tow)`);

  // A race over a course of gates on the orchard road, restarted when done.
  const points: CoursePoint[] = [];
  for (let i = 1; i <= 8; i++) points.push({ x: 0, y: 60 + riderCentreHeight, z: 150 - 30 * i });
  const course = prepareCourse({ key: 'bench', name: 'Bench', start: { x: 0, y: 60, z: 150 }, yaw: 0, points });
  const racing = emptyControls();
  racing.accelerate = true;
  let racer = new Flight(undefined, null, course);
  await probe('race', () => {
    if (racer.done) racer = new Flight(undefined, null, course);
    const gate = racer.target;
    racing.climb = gate ? Math.max(-1, Math.min(1, (gate.y - riderCentreHeight - racer.pos.y) / 2)) : 0;
    racer.step(1 / 60, racing);
  });

  // For comparison: the height queries alone, about as many as those sub-steps make (the
  // look-ahead probes, the step's floor and the steering's floor), along the same road.
  const queries = probeFrames * 2 * 12;
  const sink = new Float64Array(1);
  let q = 0;
  const query = () => {
    q = (q + 1) % 4000;
    sink[0] += solidHeight(20 + 0.01 * q, 240 - 0.04 * q);
  };
  const queryCollections = await collectionsDuring(query, queries);
  const perQuery = 1000 / callsPerSecond(query, 0.5);
  console.log(
    `the height queries alone: ${queryCollections} collections over ${queries} solidHeight calls ` +
      `(${(perQuery * 1000).toFixed(2)} µs each, so about ${((perQuery * 12 * 74) / 1).toFixed(2)} ms of a flown frame)`,
  );

  // The same for predicted sub-steps on one clone.
  const clone = live.clone();
  const predicted = () => {
    for (let i = 0; i < 72; i++) clone.advance(1 / 120, steerToward(clone, controls));
  };
  const cloneGrown = heapGrowth(predicted, 500);
  console.log(
    `heap probe: ${500 * 72} predicted sub-steps, heap ${(cloneGrown / 1024).toFixed(1)} KiB ` +
      `(${(cloneGrown / (500 * 72)).toFixed(2)} B per sub-step)`,
  );
}
