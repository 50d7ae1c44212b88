// The race ghost's costs: posing a built-in tape 28 times a frame (as the race ghost does),
// reading a full tape once, and a heap probe showing that capturing and posing allocate nothing.
import { leagueCourses } from '../screens/league';
import { builtInGhostFor } from '../screens/built-in-ghosts';
import { GhostTape, ghostFlightAt, readGhostTape, type GhostPose } from '../screens/ghost-tape';
import { callsPerSecond, heapGrowth, medianMs } from './measure';

export function run(): void {
  const course = leagueCourses[5];
  const ghost = builtInGhostFor(course)!;
  const track = readGhostTape(ghost.bytes, course.key, ghost.time)!;
  const pose: GhostPose = { x: 0, y: 0, z: 0, yaw: 0, bank: 0, tilt: 0, turn: 0, roll: 0, boost: 0, bloom: 0, launch: 0, speed: 0 };
  let t = 0;
  const frame = () => {
    t = (t + 0.0167) % track.duration;
    for (let i = 0; i < 28; i++) track.pose(t - i * 0.02 < 0 ? t : t - i * 0.02, pose);
  };
  const frames = callsPerSecond(frame);
  console.log(`ghost frame (28 poses, ${track.count} samples): ${(1000 / frames).toFixed(4)} ms`);
  console.log(`pose heap growth over 100k frames: ${heapGrowth(frame, 100_000)} bytes`);

  const flight = ghostFlightAt(course, { x: 0, y: 20, z: 0 }, { speed: 20 });
  const tape = new GhostTape(flight);
  const capture = () => {
    flight.elapsed += 0.05;
    flight.pos.x = (flight.elapsed * 3) % 300;
    tape.capture(flight);
  };
  console.log(`capture heap growth over 2900 samples: ${heapGrowth(capture, 2900)} bytes`);
  const full = tape.seal()!;
  console.log(`reading a tape of ${tape.count} samples: median ${medianMs(() => readGhostTape(full, course.key)).toFixed(2)} ms`);
}
