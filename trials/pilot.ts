// A scripted rider for tests and benchmarks: splits before twin gates and crystals, joins before
// gold rings and steers toward the coming gate. Writes into the given input (no allocation).
import type { CourseRun, RunInput } from './course-run';
import { clamp } from './math';

export function pilot(run: CourseRun, input: RunInput): RunInput {
  const gate = run.upcoming;
  input.split = gate !== null && (gate.type === 'pair' || gate.type === 'needle');
  input.brake = false;
  input.trick = 0;
  const x = clamp(0.6 * ((gate?.x ?? 0) - run.x) - 0.05 * run.vx, -1, 1);
  const y = clamp(0.6 * ((gate?.y ?? 0) - run.y) - 0.05 * run.vy, -1, 1);
  // Inside the dead band the run's own pull to the guide line takes over.
  input.x = Math.abs(x) < 0.08 ? 0 : x;
  input.y = Math.abs(y) < 0.08 ? 0 : y;
  return input;
}
