// Revuzur's built-in ghosts, one per league course. Each tape was recorded on the league
// course as it stood then; `hash` is the CRC-32 of that course's code text, so a league
// course whose start, gates or name changed no longer flies with its old ghost.
import { rivalTapes } from '../assets/screens/rival-ghosts';
import type { RegattaCourse } from '../valley';
import { courseCodeHash, leagueCourses, rivalRuns } from './league';

export interface BuiltInGhost {
  /** CRC-32 of the UTF-8 bytes of the course code the ghost was flown on. */
  hash: number;
  /** Revuzur's finish time (s); the tape ends exactly there. */
  time: number;
  /** Revuzur's gate times (s), one per gate. */
  splits: readonly number[];
  /** The ghost tape as text. */
  bytes: string;
}

/** The built-in ghost of each league key. */
export const builtInGhosts: ReadonlyMap<string, BuiltInGhost> = new Map(
  leagueCourses.flatMap((course) => {
    const run = rivalRuns[course.key];
    const tape = rivalTapes[course.key];
    return run && tape ? [[course.key, { hash: tape.hash, time: run.time, splits: run.splits, bytes: tape.bytes }] as const] : [];
  }),
);

/** The built-in ghost of a league course, or null (saved courses, changed league courses). */
export function builtInGhostFor(course: RegattaCourse | null | undefined): BuiltInGhost | null {
  if (!course || course.custom) return null;
  const ghost = builtInGhosts.get(course.key);
  if (!ghost || courseCodeHash(course) !== ghost.hash) return null;
  return ghost;
}
