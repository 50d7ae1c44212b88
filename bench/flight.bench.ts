// The flight's cost per flown frame at 60 Hz on the first journey: 2 live sub-steps plus the
// 72 predicted sub-steps of the living bough (a silent clone flown 0.6 s ahead while growing),
// and a heap probe showing that a sub-step allocates nothing.
import { loadValley } from '../valley/load';
import { Flight, emptyControls, type FlightControls } from '../valley/flight';
import { solidHeight } from '../valley/solid';
import { callsPerSecond, collectionsDuring, heapGrowth, perFrame } from './measure';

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

  // Heap probe: live sub-steps along the trail without growing (growing lays rail nodes, which
  // are kept state, not scratch).
  controls.grow = false;
  let live = new Flight();
  const liveStep = () => {
    if (live.done || live.chapter > 0) live = new Flight();
    live.step(1 / 60, steerToward(live, controls));
  };
  for (let i = 0; i < 600; i++) liveStep();
  const probeFrames = 20000;
  const grown = heapGrowth(liveStep, probeFrames);
  const collections = await collectionsDuring(liveStep, probeFrames);
  console.log(
    `heap probe: ${probeFrames * 2} live sub-steps, heap ${(grown / 1024).toFixed(1)} KiB ` +
      `(${(grown / (probeFrames * 2)).toFixed(2)} B per sub-step), ${collections} collections over as many again`,
  );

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
