// Revuzur's built-in ghost tapes: for each league course a smooth flight from the start
// through every gate, timed so that gate i is crossed at Revuzur's split i and the finish at
// the run's time, recorded frame by frame with the game's own ghost-tape writer. Writes one
// data module with each tape's text and the CRC-32 of the course code it was flown on.
import type { AssetGenerator } from './lib/generator';
import { courseCodeHash, leagueCourses, rivalRuns, type LeagueCourse } from '../screens/league';
import { GhostTape, ghostFlightAt } from '../screens/ghost-tape';
import { clamp, riderCentreHeight, smoothRamp } from '../valley';

const stepsPerSecond = 120;

interface Knot {
  t: number;
  p: [number, number, number];
}

/** Harmonic mean of two secants (Fritsch–Butland): never overshoots, flat where they disagree. */
function harmonic(a: number, b: number): number {
  return a * b > 0 ? (2 * a * b) / (a + b) : 0;
}

/**
 * A C1 path through the knots in time: cubic Hermite pieces, with time-weighted Catmull–Rom
 * tangents across the ground and monotone tangents in height, so the path never dips below
 * two low gates on its way between them.
 */
function rivalPath(knots: Knot[]) {
  const n = knots.length;
  const tangents = knots.map((k, i) => {
    const prev = knots[Math.max(0, i - 1)];
    const next = knots[Math.min(n - 1, i + 1)];
    const v: [number, number, number] = [0, 0, 0];
    for (let a = 0; a < 3; a++) {
      const sIn = i > 0 ? (k.p[a] - prev.p[a]) / (k.t - prev.t) : null;
      const sOut = i < n - 1 ? (next.p[a] - k.p[a]) / (next.t - k.t) : null;
      if (sIn === null) v[a] = sOut!;
      else if (sOut === null) v[a] = sIn;
      else if (a === 1) v[a] = harmonic(sIn, sOut);
      else {
        const dIn = k.t - prev.t;
        const dOut = next.t - k.t;
        v[a] = (sIn * dOut + sOut * dIn) / (dIn + dOut);
      }
    }
    return v;
  });
  /** Position and velocity at time t, written into out (x, y, z, vx, vy, vz). */
  return (t: number, out: number[]) => {
    let i = 0;
    while (i < n - 2 && t > knots[i + 1].t) i++;
    const a = knots[i];
    const b = knots[i + 1];
    const span = b.t - a.t;
    const f = clamp((t - a.t) / span, 0, 1);
    const f2 = f * f;
    const f3 = f2 * f;
    for (let c = 0; c < 3; c++) {
      const m0 = tangents[i][c] * span;
      const m1 = tangents[i + 1][c] * span;
      out[c] = (2 * f3 - 3 * f2 + 1) * a.p[c] + (f3 - 2 * f2 + f) * m0 + (-2 * f3 + 3 * f2) * b.p[c] + (f3 - f2) * m1;
      out[c + 3] = ((6 * f2 - 6 * f) * a.p[c] + (3 * f2 - 4 * f + 1) * m0 + (-6 * f2 + 6 * f) * b.p[c] + (3 * f2 - 2 * f) * m1) / span;
    }
  };
}

/** Revuzur's run of one course, recorded by the ghost-tape writer; answers the tape text. */
export function recordRivalTape(course: LeagueCourse): string {
  const run = rivalRuns[course.key];
  if (!run || run.splits.length !== course.points.length) throw new Error(`No rival run fits ${course.key}`);
  const knots: Knot[] = [
    { t: 0, p: [course.start.x, course.start.y, course.start.z] },
    ...course.points.map((g, i) => ({ t: run.splits[i], p: [g.x, g.y - riderCentreHeight, g.z] as [number, number, number] })),
  ];
  const at = rivalPath(knots);
  const state = [0, 0, 0, 0, 0, 0];
  const flight = ghostFlightAt(course, { x: course.start.x, y: course.start.y, z: course.start.z }, { yaw: course.yaw });
  // Revuzur grows into every gate and slingshots out of it on the beat.
  const pose = (t: number) => {
    at(t, state);
    flight.pos.x = state[0];
    flight.pos.y = state[1];
    flight.pos.z = state[2];
    const ahead = [0, 0, 0, 0, 0, 0];
    at(Math.min(run.time, t + 0.05), ahead);
    const yaw = Math.atan2(state[3], -state[5]);
    const yawAhead = Math.atan2(ahead[3], -ahead[5]);
    const rate = Math.atan2(Math.sin(yawAhead - yaw), Math.cos(yawAhead - yaw)) / 0.05;
    flight.yaw = t === 0 ? course.yaw : yaw;
    flight.speed = Math.hypot(state[3], state[4], state[5]);
    flight.turn = t + 0.05 <= run.time ? clamp(rate / 1.6, -1, 1) : flight.turn;
    flight.bank = -flight.turn;
    flight.tilt = clamp(state[4] / 14, -1, 1);
    let bloom = 0;
    let castAt = -Infinity;
    for (let i = 0; i < run.splits.length; i++) {
      const gate = run.splits[i];
      bloom = Math.max(bloom, smoothRamp(0.55, 0.15, Math.abs(t - gate + 0.1)));
      const beat = gate + 0.3;
      if (i < run.splits.length - 1 && t >= beat) castAt = beat;
    }
    flight.bloom = bloom;
    flight.castAt = castAt;
    flight.boost = Math.max(0, 1.16 - (t - castAt));
    flight.elapsed = t;
  };
  pose(0);
  const tape = new GhostTape(flight);
  const finish = Math.round(run.time * stepsPerSecond * 1000) / 1000;
  for (let step = 1; step < finish; step++) {
    pose(step / stepsPerSecond);
    tape.capture(flight);
  }
  pose(run.time);
  flight.done = true;
  flight.race = { recalls: 0, ended: run.time };
  tape.capture(flight);
  const text = tape.seal();
  if (!text) throw new Error(`The rival tape of ${course.key} could not be sealed`);
  return text;
}

export function rivalGhostModule(): string {
  const lines = [
    '// Generated by tools/gen-rivals.ts. Do not edit: run `npm run assets`.',
    "// Revuzur's ghost tape of each league course, with the CRC-32 of the course code it was flown on.",
    'export const rivalTapes: Readonly<Record<string, { hash: number; bytes: string }>> = {',
  ];
  for (const course of leagueCourses) {
    lines.push(`  ${course.key}: {`);
    lines.push(`    hash: 0x${courseCodeHash(course).toString(16).padStart(8, '0')},`);
    lines.push(`    bytes:\n      '${recordRivalTape(course)}',`);
    lines.push('  },');
  }
  lines.push('};');
  return lines.join('\n') + '\n';
}

export const generator: AssetGenerator = {
  name: 'rivals',
  run(write) {
    write('screens/rival-ghosts.ts', rivalGhostModule());
  },
};
