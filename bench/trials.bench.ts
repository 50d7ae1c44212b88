// Cirrovel's rules per frame at the longest frame the page allows (0.1 s, so 9 sub-steps): a
// scripted course run and a free flight testing all 140 shrine lights in every sub-step, with
// the heap probe of the flight bench.
import { CourseRun, neutralInput, type RunInput } from '../trials/course-run';
import { FreeFlight } from '../trials/free-flight';
import { pilot } from '../trials/pilot';
import { allocationProbe, perFrame } from './measure';

const frame = 0.1;
const silent = (): void => {};

/** Runs made ahead, so that starting the next one is not counted as the frame's. */
function runs(count: number): CourseRun[] {
  return Array.from({ length: count }, (_, i) => new CourseRun(i % 3, silent));
}

export async function run(): Promise<void> {
  const input: RunInput = { ...neutralInput };

  let pool = runs(12);
  let at = 0;
  const courseFrame = () => {
    let current = pool[at]!;
    if (current.done) {
      at = (at + 1) % pool.length;
      if (at === 0) pool = runs(12);
      current = pool[at]!;
    }
    current.step(frame, pilot(current, input));
  };
  const course = perFrame(courseFrame, 6000);
  console.log(
    `course frame (9 sub-steps): median ${course.median.toFixed(4)} ms, worst batch ${course.worst.toFixed(4)} ms (target < 0.2 ms)`,
  );

  // A free flight circling in open sky, away from the shrines: every light stays uncaught, so
  // each sub-step tests all 140. The lights are put back now and then in case one was swept.
  const free = new FreeFlight(0, silent);
  free.pos.x = 0;
  free.pos.y = 60;
  free.pos.z = 150;
  const circling: RunInput = { ...neutralInput, x: 0.35, split: true };
  let frames = 0;
  const freeFrame = () => {
    free.step(frame, circling);
    if (++frames % 500 === 0) {
      for (const light of free.lights) light.caught = false;
      free.pulses.fill(0);
    }
  };
  const flight = perFrame(freeFrame, 6000);
  console.log(
    `free-flight frame (9 sub-steps × 140 lights): median ${flight.median.toFixed(4)} ms, ` +
      `worst batch ${flight.worst.toFixed(4)} ms (target < 0.2 ms); ${free.wisps} lights swept`,
  );

  const probeFrames = 20000;
  const probe = async (name: string, body: () => void, note = '') => {
    const r = await allocationProbe(body, probeFrames);
    console.log(
      `heap probe, ${name}: ${((1000 * r.collections) / probeFrames).toFixed(2)} collections ` +
        `(${((1000 * r.minor) / probeFrames).toFixed(2)} young) per 1000 frames, ` +
        `${r.perCall.toFixed(1)} B allocated per frame, ` +
        `${(r.retained / 1024).toFixed(1)} KiB retained over ${probeFrames} frames${note}`,
    );
  };
  pool = runs(24);
  at = 0;
  await probe('course frame', courseFrame, ' (the trace keeps one 4-number sample per 0.1 s)');
  await probe('free-flight frame', freeFrame);
}
